// The failure record of a request channel and the text of a failure. Both processes answer an
// expected problem on a channel as `{ success: false, error }` (inside a process it is
// `{ ok: false, error }`), and `messageOf` gives the one text of a caught failure everywhere.

/** A channel's answer for an operation that did not happen; `error` is shown unchanged. */
export type Failure = { success: false; error: string };

export function failure(error: string): Failure {
  return { success: false, error };
}

/** The text of a failure for a message to the user or the log: an error's message, else its text form. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  // A thread's error event and other error-like records carry a message of their own.
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
