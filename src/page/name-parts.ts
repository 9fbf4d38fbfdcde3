// A long file name split for a cut in the middle, as the file list and the preview draw it: the
// head may shorten with an ellipsis, the tail (the end of the name and its extension, which tell
// files apart) always shows. Data in, text out.

/** How many characters of a long file name's end always show, with its extension. */
export const NAME_TAIL_CHARS = 12;

/** The name as a head that may be cut and a tail that always shows; never halves a character. */
export function nameParts(name: string): { head: string; tail: string } {
  const chars = [...name];
  if (chars.length <= NAME_TAIL_CHARS * 2) return { head: name, tail: '' };
  return {
    head: chars.slice(0, -NAME_TAIL_CHARS).join(''),
    tail: chars.slice(-NAME_TAIL_CHARS).join(''),
  };
}
