// Flags of a file whose kind is never read (a Word letter, a spreadsheet): the reader's reason is
// said once, and the text rules' "no text came of it" that follows from it is left out. A file
// that was read and gave nothing keeps those flags.

/** What a text rule adds when it got no text. */
const NOTHING_READ = new Set(['no-text', 'zone-empty']);

interface Flagged {
  code: string;
  message: string;
}

/** The flags without the no-text echoes, when a read failed for one of `kindReasons`. */
export function sayUnreadKindOnce<F extends Flagged>(
  flags: readonly F[],
  kindReasons: ReadonlySet<string>,
): F[] {
  const unreadKind = flags.some(
    (flag) => flag.code === 'read-failed' && kindReasons.has(flag.message),
  );
  return unreadKind ? flags.filter((flag) => !NOTHING_READ.has(flag.code)) : [...flags];
}
