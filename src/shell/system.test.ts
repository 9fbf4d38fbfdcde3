import { expect, it } from 'vitest';
import { externalAddress } from './system';

it.each([
  ['https://example.com/a b', 'https://example.com/a%20b'],
  ['HTTP://Example.com', 'http://example.com/'],
  ['mailto:help@example.com?subject=Hi', 'mailto:help@example.com?subject=Hi'],
  ['file:///etc/passwd', null],
  ['javascript:alert(1)', null],
  ['/usr/bin/xterm', null],
  ['--help', null],
  ['not an address', null],
])('%s goes to the system as %s', (url, expected) => {
  expect(externalAddress(url)).toBe(expected);
});
