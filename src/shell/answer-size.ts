// How much room an answer takes on its way to the window, and the most it may take. An answer
// crosses the browser's pipe as one message, and the browser closes (the application with it)
// on a message over 100 MiB; the answer's JSON text is escaped twice on the way, so each quote
// and backslash in it takes four bytes. Answers over the cap are refused before they are sent.
export const MAX_ANSWER_BYTES = 90 * 1024 * 1024;

/** The bytes that an answer's JSON text takes in the browser's pipe. */
export function answerWireBytes(json: string): number {
  let escaped = 0;
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code === 0x22 || code === 0x5c) escaped++;
  }
  return Buffer.byteLength(json) + 3 * escaped;
}

const MIB = 1024 * 1024;

/** Says that `what` ("The answer", "The spreadsheet") is over the cap, with the cap. */
export function answerTooLargeMessage(bytes: number, what = 'The answer'): string {
  const size = (bytes / MIB).toFixed(1);
  return `${what} is too large for the window: ${size} MiB, more than the ${MAX_ANSWER_BYTES / MIB} MiB allowed`;
}
