// The answer of a request that the test expects to have run: a failure record fails the test with
// its message, and the answer comes back narrowed to its success form.
import type { Failure } from '../../src/channels/failure';

export function succeeded<A extends { success: true }>(answer: A | Failure): A {
  if (!answer.success) throw new Error(`The request did not run: ${answer.error}`);
  return answer;
}
