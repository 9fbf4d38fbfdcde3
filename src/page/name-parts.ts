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

export const ELLIPSIS = '…';

/**
 * The head of a middle-cut name as it fits in `room` (same units as `width`): whole when it fits,
 * else the most characters that fit with an ellipsis after them, so the tail can follow the "…"
 * with no gap (the page's own ellipsis stops short of the box by up to a character).
 */
export function fittedHead(head: string, room: number, width: (text: string) => number): string {
  if (width(head) <= room) return head;
  const chars = [...head];
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (width(chars.slice(0, middle).join('') + ELLIPSIS) <= room) low = middle;
    else high = middle - 1;
  }
  return chars.slice(0, low).join('') + ELLIPSIS;
}
