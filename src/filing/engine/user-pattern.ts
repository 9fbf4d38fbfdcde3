// Regular expressions written by users (a level's "pattern" part, the "matches" condition, the
// lookup "regex" method). They run on a matcher of our own that keeps every possible way through
// the pattern in step (no backtracking), so the time is bounded by the text's length times the
// pattern's size whatever the pattern is: "(a+)+$" or ".*a.*b" cannot hang filing. The dialect is
// the common core of regular expressions: literals, ".", classes, groups (capturing,
// non-capturing and named), alternation, greedy and lazy quantifiers, "^", "$", "\b", "\B" and the
// escapes \d \w \s and their negations. A pattern outside that core (back-references,
// look-arounds, more than a few nested loops that can match nothing) or one that cannot be
// compiled finds nothing. Results are those of the platform's own regular expressions for the same
// pattern.
import {
  PatternError,
  groupRange,
  isWordChar,
  nullable,
  parsePattern,
  type CharTest,
  type Node,
} from './pattern-syntax';

/** Texts are read up to this many characters. */
export const MAX_PATTERN_TEXT = 50_000;
/** Patterns that compile to more steps than this find nothing. */
const MAX_PROGRAM = 4_000;
/**
 * Loops whose body can match nothing, one inside the other: each can double the ways through the
 * pattern that must be kept apart at one position.
 */
const MAX_NESTED_EMPTY_LOOPS = 6;
/** Loops whose body can match nothing, in all. */
const MAX_EMPTY_LOOPS = 30;
/**
 * Each character costs at most one visit of every step of the pattern (and copies of its saved
 * positions); a large pattern reads a shorter start of the text, so that one search stays under
 * about half a second whatever the pattern.
 */
const MAX_WORK = 5_000_000;

type Inst =
  | { op: 'char'; test: CharTest }
  | { op: 'split'; x: number; y: number }
  | { op: 'jmp'; x: number }
  | { op: 'save'; slot: number }
  | { op: 'reset'; from: number; to: number }
  | { op: 'mark'; slot: number }
  | { op: 'check'; slot: number }
  | { op: 'assert'; kind: 'start' | 'end' | 'word' | 'notWord' }
  | { op: 'match' };

type SplitInst = Extract<Inst, { op: 'split' }>;
type JmpInst = Extract<Inst, { op: 'jmp' }>;

class Compiler {
  readonly prog: Inst[] = [];
  /** Slots after the groups' that hold where an optional iteration began. */
  registers = 0;
  /** The steps of each pass through such a loop's body, with its register. */
  readonly loopBodies: { register: number; from: number; to: number }[] = [];

  constructor(private readonly firstRegister: number) {}

  private emit(inst: Inst): number {
    if (this.prog.length >= MAX_PROGRAM) throw new PatternError('pattern too large');
    this.prog.push(inst);
    return this.prog.length - 1;
  }

  compile(node: Node): void {
    switch (node.t) {
      case 'char':
        this.emit({ op: 'char', test: node.test });
        return;
      case 'assert':
        this.emit({ op: 'assert', kind: node.kind });
        return;
      case 'seq':
        node.items.forEach((item) => this.compile(item));
        return;
      case 'group':
        if (node.index !== null) this.emit({ op: 'save', slot: node.index * 2 });
        this.compile(node.body);
        if (node.index !== null) this.emit({ op: 'save', slot: node.index * 2 + 1 });
        return;
      case 'alt': {
        const jumps: JmpInst[] = [];
        node.options.forEach((option, k) => {
          if (k === node.options.length - 1) {
            this.compile(option);
            return;
          }
          const split = this.split();
          split.x = this.prog.length;
          this.compile(option);
          const jmp: JmpInst = { op: 'jmp', x: 0 };
          this.emit(jmp);
          jumps.push(jmp);
          split.y = this.prog.length;
        });
        for (const jmp of jumps) jmp.x = this.prog.length;
        return;
      }
      case 'repeat':
        this.repeat(node);
        return;
    }
  }

  /**
   * One pass through a repeated body: its groups start afresh, as on every iteration, and an
   * optional iteration that reads nothing fails, so empty loops end as the platform's do.
   */
  private iteration(body: Node, emptyCheck: number | null): void {
    const range = groupRange(body);
    if (range) this.emit({ op: 'reset', from: range[0] * 2, to: range[1] * 2 + 1 });
    const from = this.prog.length;
    if (emptyCheck !== null) this.emit({ op: 'mark', slot: emptyCheck });
    this.compile(body);
    if (emptyCheck !== null) {
      this.emit({ op: 'check', slot: emptyCheck });
      this.loopBodies.push({ register: emptyCheck, from, to: this.prog.length });
    }
  }

  private readonly loopRegisters = new Map<Node, number>();

  private registerOf(node: Node): number {
    let register = this.loopRegisters.get(node);
    if (register === undefined) {
      register = this.firstRegister + this.registers++;
      this.loopRegisters.set(node, register);
    }
    return register;
  }

  private split(): SplitInst {
    const split: SplitInst = { op: 'split', x: 0, y: 0 };
    this.emit(split);
    return split;
  }

  private repeat(node: Extract<Node, { t: 'repeat' }>): void {
    for (let k = 0; k < node.min; k++) this.iteration(node.body, null);
    if (node.max === node.min) return;
    // Only a body that can match nothing needs the check, with a slot of its own. Copies of one
    // loop (inside a counted repeat) share it: a way through the pattern is in one copy at a time.
    const register = nullable(node.body) ? this.registerOf(node) : null;
    // Which way a split prefers: into the body for greedy, past it for lazy.
    const aim = (split: SplitInst, body: number, past: number) => {
      split.x = node.greedy ? body : past;
      split.y = node.greedy ? past : body;
    };
    if (node.max === Infinity) {
      const loop = this.prog.length;
      const split = this.split();
      const body = this.prog.length;
      this.iteration(node.body, register);
      this.emit({ op: 'jmp', x: loop });
      aim(split, body, this.prog.length);
      return;
    }
    const pending: [SplitInst, number][] = [];
    for (let k = node.min; k < node.max; k++) {
      const split = this.split();
      pending.push([split, this.prog.length]);
      this.iteration(node.body, register);
    }
    for (const [split, body] of pending) aim(split, body, this.prog.length);
  }
}

/** A compiled user pattern. */
export interface UserPattern {
  readonly prog: readonly Inst[];
  readonly groups: number;
  /** The number of each named group. */
  readonly names: ReadonlyMap<string, number>;
  readonly slots: number;
  /** The last slots: where the current iteration of each loop that can match nothing began. */
  readonly registers: number;
  /** For each step, the registers (as bits) of the loops whose body holds it. */
  readonly loopsAround: Int32Array;
  /** The most such loops around one step. */
  readonly nesting: number;
}

function bitCount(n: number): number {
  let count = 0;
  for (let m = n; m !== 0; m &= m - 1) count++;
  return count;
}

/** The compiled pattern, or null when it is not text, cannot be compiled or is not supported. */
export function compileUserPattern(pattern: unknown, flags = ''): UserPattern | null {
  if (typeof pattern !== 'string') return null;
  try {
    const { tree, groups, names } = parsePattern(pattern, flags.includes('i'));
    const groupSlots = (groups + 1) * 2;
    const compiler = new Compiler(groupSlots);
    compiler.prog.push({ op: 'save', slot: 0 });
    compiler.compile(tree);
    compiler.prog.push({ op: 'save', slot: 1 }, { op: 'match' });
    const { registers, prog } = compiler;
    if (registers > MAX_EMPTY_LOOPS) return null;
    const loopsAround = new Int32Array(prog.length);
    for (const { register, from, to } of compiler.loopBodies) {
      for (let pc = from; pc < to; pc++) loopsAround[pc]! |= 1 << (register - groupSlots);
    }
    const nesting = Math.max(0, ...Array.from(loopsAround, bitCount));
    if (nesting > MAX_NESTED_EMPTY_LOOPS) return null;
    return { prog, groups, names, slots: groupSlots + registers, registers, loopsAround, nesting };
  } catch (e) {
    if (e instanceof PatternError) return null;
    throw e;
  }
}

/** How much of a text the pattern reads. */
export function textLimit(pattern: UserPattern): number {
  const perCharacter = pattern.prog.length * (1 + pattern.slots / 32) * 2 ** pattern.nesting;
  return Math.min(MAX_PATTERN_TEXT, Math.floor(MAX_WORK / perCharacter));
}

/** A copy of the saved positions with one changed; the same array when nothing changes. */
function withSlot(caps: number[], slot: number, value: number): number[] {
  if (caps[slot] === value) return caps;
  const next = caps.slice();
  next[slot] = value;
  return next;
}

function withoutSlots(caps: number[], from: number, to: number): number[] {
  let k = from;
  while (k <= to && caps[k] === -1) k++;
  if (k > to) return caps;
  const next = caps.slice();
  next.fill(-1, from, to + 1);
  return next;
}

/** One match: where it starts and ends, then the whole match and each group as `firstMatch`. */
export interface PatternMatch {
  index: number;
  end: number;
  parts: (string | undefined)[];
}

/**
 * The first match (leftmost, with the same preferences as the platform's regular expressions):
 * the whole match then each group, undefined for a group that took no part; null for no match.
 */
export function firstMatch(pattern: UserPattern, input: string): (string | undefined)[] | null {
  return matchFrom(pattern, input, 0)?.parts ?? null;
}

/** The first match that starts at `from` or later; "^" and "\b" still see the whole text. */
export function matchFrom(pattern: UserPattern, input: string, from: number): PatternMatch | null {
  const limit = textLimit(pattern);
  const text = input.length > limit ? input.slice(0, limit) : input;
  const { prog } = pattern;
  const seen = new Int32Array(prog.length).fill(-1);
  // Two ways reaching one step at one position have the same future unless a loop around that
  // step, whose body can match nothing, began its iteration here on one way and not on the other
  // (its "check" would differ).
  const firstRegister = pattern.slots - pattern.registers;
  const seenLoops: number[][] = [];
  const loopsBegunAt = (around: number, caps: number[], pos: number): number => {
    let mask = 0;
    for (let r = 0; 1 << r <= around; r++) {
      if (around & (1 << r) && caps[firstRegister + r] === pos) mask |= 1 << r;
    }
    return mask;
  };
  const visited = (pc: number, pos: number, caps: number[]): boolean => {
    const around = pattern.loopsAround[pc]!;
    const mask = around === 0 ? 0 : loopsBegunAt(around, caps, pos);
    if (seen[pc] !== pos) {
      seen[pc] = pos;
      seenLoops[pc] = [mask];
      return false;
    }
    if (seenLoops[pc]!.includes(mask)) return true;
    seenLoops[pc]!.push(mask);
    return false;
  };
  // "$" and "\b" look at the whole text: the end of the part read is not the end of the text.
  const wordAt = (p: number) => p >= 0 && p < input.length && isWordChar(input.charCodeAt(p));
  // The steps still to follow, as two stacks side by side; the threads of a position likewise.
  // A step is kept once for each set of loops begun at the position.
  const ways = prog.length * 2 ** pattern.nesting;
  const stackPc = new Int32Array(ways * 2 + 2);
  const stackCaps: number[][] = [];
  let currentPc = new Int32Array(ways);
  let currentCaps: number[][] = [];
  let currentCount = 0;
  let nextPc = new Int32Array(ways);
  let nextCaps: number[][] = [];
  let nextCount = 0;

  // Follows every step that reads no character, in order of preference, from one thread.
  const add = (start: number, pos: number, startCaps: number[]): void => {
    let top = 0;
    stackPc[top] = start;
    stackCaps[top++] = startCaps;
    while (top > 0) {
      const pc = stackPc[--top]!;
      const caps = stackCaps[top]!;
      if (visited(pc, pos, caps)) continue;
      const inst = prog[pc]!;
      switch (inst.op) {
        case 'jmp':
          stackPc[top] = inst.x;
          stackCaps[top++] = caps;
          break;
        case 'split':
          stackPc[top] = inst.y;
          stackCaps[top++] = caps;
          stackPc[top] = inst.x;
          stackCaps[top++] = caps;
          break;
        case 'save':
        case 'mark':
          stackPc[top] = pc + 1;
          stackCaps[top++] = withSlot(caps, inst.slot, pos);
          break;
        case 'check':
          if (caps[inst.slot] !== pos) {
            stackPc[top] = pc + 1;
            stackCaps[top++] = caps;
          }
          break;
        case 'reset':
          stackPc[top] = pc + 1;
          stackCaps[top++] = withoutSlots(caps, inst.from, inst.to);
          break;
        case 'assert': {
          const holds =
            inst.kind === 'start'
              ? pos === 0
              : inst.kind === 'end'
                ? pos === input.length
                : (wordAt(pos - 1) !== wordAt(pos)) === (inst.kind === 'word');
          if (holds) {
            stackPc[top] = pc + 1;
            stackCaps[top++] = caps;
          }
          break;
        }
        default:
          nextPc[nextCount] = pc;
          nextCaps[nextCount++] = caps;
      }
    }
  };

  const fresh = () => new Array<number>(pattern.slots).fill(-1);
  let matched: number[] | null = null;
  if (from > text.length) return null;
  add(0, from, fresh());
  for (let pos = from; pos <= text.length; pos++) {
    [currentPc, nextPc] = [nextPc, currentPc];
    [currentCaps, nextCaps] = [nextCaps, currentCaps];
    currentCount = nextCount;
    nextCount = 0;
    const code = pos < text.length ? text.charCodeAt(pos) : -1;
    for (let t = 0; t < currentCount; t++) {
      const inst = prog[currentPc[t]!]!;
      if (inst.op === 'match') {
        matched = currentCaps[t]!;
        break; // threads after this one are less preferred
      }
      if (inst.op === 'char' && code !== -1 && inst.test(code)) {
        add(currentPc[t]! + 1, pos + 1, currentCaps[t]!);
      }
    }
    if (matched === null && pos < text.length) add(0, pos + 1, fresh());
    if (nextCount === 0 && matched !== null) break;
  }
  if (matched === null) return null;
  const caps = matched;
  const parts = Array.from({ length: pattern.groups + 1 }, (_, k) =>
    caps[2 * k]! >= 0 && caps[2 * k + 1]! >= 0
      ? text.slice(caps[2 * k], caps[2 * k + 1])
      : undefined,
  );
  return { index: caps[0]!, end: caps[1]!, parts };
}

/** Whether the pattern matches anywhere in the text. */
export function testPattern(pattern: UserPattern, text: string): boolean {
  return firstMatch(pattern, text) !== null;
}
