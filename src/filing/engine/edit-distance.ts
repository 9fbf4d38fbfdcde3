// The Levenshtein distance of two texts in UTF-16 code units, worked out only as far as a limit:
// once the distance is certain to exceed it, the answer is `limit + 1`. One text is made into a
// pattern once and then compared with many others, 32 code units of it at a time in one word of
// bits (Myers' bit-vector method, in blocks for longer patterns), so each comparison costs about
// one step per code unit of the other text. The other texts are read as stretches of one array of
// code units, which a listing of many names is made into once.

const WORD = 32;
const TOP = 1 << (WORD - 1);

export interface EditPattern {
  readonly units: Uint16Array;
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

export function codeUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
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
    units: codeUnits(text),
    length: text.length,
    blocks,
    low,
    high,
    plus: new Int32Array(blocks),
    minus: new Int32Array(blocks),
  };
}

/**
 * The distance of the pattern's text and the code units `from` up to `to` of `units` when it is
 * at most `limit`, else `limit + 1`.
 */
export function editDistanceWithin(
  pattern: EditPattern,
  units: Uint16Array,
  from: number,
  to: number,
  limit: number,
): number {
  const over = limit + 1;
  if (Math.abs(pattern.length - (to - from)) > limit) return over;
  const distance =
    pattern.blocks === 1
      ? oneWord(pattern, units, from, to, limit)
      : severalWords(pattern, units, from, to, limit);
  return Math.min(distance, over);
}

function highMask(pattern: EditPattern, unit: number, block: number): number {
  const masks = pattern.high.get(unit);
  return masks ? masks[block]! : 0;
}

// A prefix or suffix that both texts share changes nothing in their distance, so only the rest is
// compared. The bottom row of the table changes by at most one per column, so once it stands
// further above the limit than there are columns left, the limit cannot be reached.
function oneWord(
  pattern: EditPattern,
  units: Uint16Array,
  from: number,
  to: number,
  limit: number,
): number {
  const source = pattern.units;
  let m = pattern.length;
  let start = 0;
  while (start < m && from + start < to && source[start] === units[from + start]) start++;
  while (m > start && to > from + start && source[m - 1] === units[to - 1]) {
    m--;
    to--;
  }
  const rows = m - start;
  from += start;
  if (rows === 0 || to === from) return rows + to - from;
  const last = 1 << (rows - 1);
  const low = pattern.low;
  let plus = -1;
  let minus = 0;
  let score = rows;
  for (let j = from; j < to; j++) {
    const unit = units[j]!;
    // Shifted so that the pattern's first unshared code unit is the first bit.
    const eq = (unit < 256 ? low[unit]! : highMask(pattern, unit, 0)) >> start;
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
    if (score - (to - j - 1) > limit) return limit + 1;
  }
  return score;
}

function severalWords(
  pattern: EditPattern,
  units: Uint16Array,
  from: number,
  to: number,
  limit: number,
): number {
  const { blocks, low, plus, minus } = pattern;
  const last = 1 << ((pattern.length - 1) & (WORD - 1));
  plus.fill(-1);
  minus.fill(0);
  let score = pattern.length;
  for (let j = from; j < to; j++) {
    const unit = units[j]!;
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
    if (score - (to - j - 1) > limit) return limit + 1;
  }
  return score;
}

// Which kinds of code unit a text holds, as 64 bits in two words. Equal code units are of one
// kind, so each kind that one text holds and the other lacks costs at least one edit. Letters
// and digits, which make most of a name, get a kind each; the rest share the others.
const SHARED = 37;
function kindOf(unit: number): number {
  if (unit >= 97 && unit <= 122) return unit - 97;
  if (unit >= 48 && unit <= 57) return unit - 22;
  if (unit === 32) return 36;
  return SHARED + (unit % (64 - SHARED));
}

/** The kinds of code unit in `from` up to `to` of `units`: the low word, then the high word. */
export function unitKinds(units: Uint16Array, from: number, to: number): [number, number] {
  let low = 0;
  let high = 0;
  for (let i = from; i < to; i++) {
    const kind = kindOf(units[i]!);
    if (kind < WORD) low |= 1 << kind;
    else high |= 1 << (kind - WORD);
  }
  return [low, high];
}

function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** A distance that two texts holding these kinds of code unit are at least apart. */
export function kindsApart(aLow: number, aHigh: number, bLow: number, bHigh: number): number {
  return Math.max(
    bitCount(aLow & ~bLow) + bitCount(aHigh & ~bHigh),
    bitCount(bLow & ~aLow) + bitCount(bHigh & ~aHigh),
  );
}
