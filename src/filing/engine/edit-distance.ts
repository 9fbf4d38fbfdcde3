// The Levenshtein distance of two texts in UTF-16 code units, worked out only as far as a limit:
// once the distance is certain to exceed it, the answer is `limit + 1`. One text is made into a
// pattern once and then compared with many others, 32 code units of it at a time in one word of
// bits (Myers' bit-vector method, in blocks for longer patterns), so each comparison costs about
// one step per code unit of the other text.

const WORD = 32;
const TOP = 1 << (WORD - 1);

export interface EditPattern {
  readonly length: number;
  readonly blocks: number;
  /** Where each code unit below 256 stands in the pattern: `blocks` words per code unit. */
  readonly low: Int32Array;
  /** The same for the code units from 256 up. */
  readonly high: Map<number, Int32Array>;
  /** Room for the vertical differences of the blocks, reused by every comparison. */
  readonly plus: Int32Array;
  readonly minus: Int32Array;
}

export function editPattern(text: string): EditPattern {
  const blocks = Math.max(1, Math.ceil(text.length / WORD));
  const low = new Int32Array(256 * blocks);
  const high = new Map<number, Int32Array>();
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const block = i >>> 5;
    const bit = 1 << (i & (WORD - 1));
    if (unit < 256) {
      low[unit * blocks + block]! |= bit;
    } else {
      let masks = high.get(unit);
      if (!masks) high.set(unit, (masks = new Int32Array(blocks)));
      masks[block]! |= bit;
    }
  }
  return {
    length: text.length,
    blocks,
    low,
    high,
    plus: new Int32Array(blocks),
    minus: new Int32Array(blocks),
  };
}

/** The distance of the pattern's text and `text` when it is at most `limit`, else `limit + 1`. */
export function editDistanceWithin(pattern: EditPattern, text: string, limit: number): number {
  const over = limit + 1;
  if (Math.abs(pattern.length - text.length) > limit) return over;
  if (pattern.length === 0) return text.length;
  const distance =
    pattern.blocks === 1 ? oneWord(pattern, text, limit) : severalWords(pattern, text, limit);
  return Math.min(distance, over);
}

function highMask(pattern: EditPattern, unit: number, block: number): number {
  const masks = pattern.high.get(unit);
  return masks ? masks[block]! : 0;
}

// The bottom row of the table changes by at most one per column, so once it stands further above
// the limit than there are columns left, the limit cannot be reached.
function oneWord(pattern: EditPattern, text: string, limit: number): number {
  const n = text.length;
  const last = 1 << (pattern.length - 1);
  const low = pattern.low;
  let plus = -1;
  let minus = 0;
  let score = pattern.length;
  for (let j = 0; j < n; j++) {
    const unit = text.charCodeAt(j);
    const eq = unit < 256 ? low[unit]! : highMask(pattern, unit, 0);
    const xv = eq | minus;
    const xh = ((((eq & plus) + plus) | 0) ^ plus) | eq;
    let ph = minus | ~(xh | plus);
    let mh = plus & xh;
    if (ph & last) score++;
    else if (mh & last) score--;
    // The row above the pattern grows by one in every column.
    ph = (ph << 1) | 1;
    mh <<= 1;
    plus = mh | ~(xv | ph);
    minus = ph & xv;
    if (score - (n - j - 1) > limit) return limit + 1;
  }
  return score;
}

function severalWords(pattern: EditPattern, text: string, limit: number): number {
  const n = text.length;
  const { blocks, low, plus, minus } = pattern;
  const last = 1 << ((pattern.length - 1) & (WORD - 1));
  plus.fill(-1);
  minus.fill(0);
  let score = pattern.length;
  for (let j = 0; j < n; j++) {
    const unit = text.charCodeAt(j);
    const base = unit < 256 ? unit * blocks : -1;
    const masks = base < 0 ? pattern.high.get(unit) : undefined;
    // The difference carried down from one block's bottom row into the next block's top.
    let carry = 1;
    for (let b = 0; b < blocks; b++) {
      let eq = base >= 0 ? low[base + b]! : masks ? masks[b]! : 0;
      const pv = plus[b]!;
      const mv = minus[b]!;
      const xv = eq | mv;
      if (carry < 0) eq |= 1;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      const bottom = b === blocks - 1 ? last : TOP;
      const out = ph & bottom ? 1 : mh & bottom ? -1 : 0;
      ph <<= 1;
      mh <<= 1;
      if (carry < 0) mh |= 1;
      else if (carry > 0) ph |= 1;
      plus[b] = mh | ~(xv | ph);
      minus[b] = ph & xv;
      carry = out;
    }
    score += carry;
    if (score - (n - j - 1) > limit) return limit + 1;
  }
  return score;
}
