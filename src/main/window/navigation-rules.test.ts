/*
 * Checks, address by address, what a new window and a navigation in the current one each lead to.
 */
import { expect, it } from 'vitest';
import { navigationAction, newWindowAction } from './navigation-rules';

// Upper-case schemes count like lower-case ones. The last row starts with the application's host
// name but belongs to another host, so matching by prefix would wrongly let it pass.
it.each([
  // address,                                    new window,       navigation
  ['https://example.com/download', 'open-in-system', 'open-in-browser'],
  ['HTTP://EXAMPLE.COM/', 'open-in-system', 'open-in-browser'],
  ['mailto:help@example.com', 'open-in-system', 'cancel'],
  ['MAILTO:help@example.com', 'open-in-system', 'cancel'],
  ['file:///etc/passwd', 'refuse', 'cancel'],
  ['javascript:alert(1)', 'refuse', 'cancel'],
  ['data:text/html,hi', 'refuse', 'cancel'],
  ['about:blank', 'refuse', 'cancel'],
  ['ftp://example.com/', 'refuse', 'cancel'],
  ['https://app.quenvale.invalid/login.html', 'refuse', 'pass'],
  ['https://app.quenvale.invalid.example.com/', 'open-in-system', 'open-in-browser'],
])('%s', (url, newWindow, navigation) => {
  expect(newWindowAction(url)).toBe(newWindow);
  expect(navigationAction(url)).toBe(navigation);
});
