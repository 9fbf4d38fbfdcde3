// The text of a failure for a message to the user or the log: an error's message, else its text form.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
