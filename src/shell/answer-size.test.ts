import { expect, it } from 'vitest';
import { answerWireBytes } from './answer-size';

// The pipe carries the answer's JSON text escaped twice: the measure must agree with doing that.
it.each([
  ['plain', 'abc'],
  ['quotes and backslashes', { path: 'C:\\Users\\"me"', name: '\\\\' }],
  ['letters outside ASCII', ['Düsseldorf', '東京', '😀']],
  ['control characters', 'tab\there\nline\u0001'],
  ['a lone surrogate', 'x\ud800y'],
  ['nothing', null],
])('measures %s as the pipe does', (_label, answer) => {
  const json = JSON.stringify(answer);
  const twice = JSON.stringify(JSON.stringify(json));
  // Less the quotes that the second and third encodings put around the whole.
  expect(answerWireBytes(json)).toBe(Buffer.byteLength(twice) - 6);
});
