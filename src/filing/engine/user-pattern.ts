// Regular expressions written by users (a level's "pattern" part, the "matches" condition, the
// lookup "regex" method). They run on a matcher of our own that keeps every possible way through
// the pattern in step (no backtracking), so the time is bounded by the text's length times the
// pattern's size whatever the pattern is: "(a+)+$" or ".*a.*b" cannot hang filing. The dialect is
// the common core of regular expressions: literals, ".", classes, groups (capturing,
// non-capturing and named), alternation, greedy and lazy quantifiers, "^", "$", "\b", "\B" and the
// escapes \d \w \s and their negations. A pattern outside that core (back-references,
// look-arounds) or one that cannot be compiled finds nothing. Results are those of the
// platform's own regular expressions for the same pattern, except that a repeated group that can
// match nothing may end its repetition earlier.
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
    if (emptyCheck !== null) this.emit({ op: 'mark', slot: emptyCheck });
    this.compile(body);
    if (emptyCheck !== null) this.emit({ op: 'check', slot: emptyCheck });
  }

  private split(): SplitInst {
    const split: SplitInst = { op: 'split', x: 0, y: 0 };
    this.emit(split);
    return split;
  }

  private repeat(node: Extract<Node, { t: 'repeat' }>): void {
    for (let k = 0; k < node.min; k++) this.iteration(node.body, null);
    if (node.max === node.min) return;
    // Only a body that can match nothing needs the check (and a slot of its own).
    const register = nullable(node.body) ? this.firstRegister + this.registers++ : null;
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
  readonly slots: number;
}

/** The compiled pattern, or null when it is not text, cannot be compiled or is not supported. */
export function compileUserPattern(pattern: unknown, flags = ''): UserPattern | null {
  if (typeof pattern !== 'string') return null;
  try {
    const { tree, groups } = parsePattern(pattern, flags.includes('i'));
    const groupSlots = (groups + 1) * 2;
    const compiler = new Compiler(groupSlots);
    compiler.prog.push({ op: 'save', slot: 0 });
    compiler.compile(tree);
    compiler.prog.push({ op: 'save', slot: 1 }, { op: 'match' });
    return { prog: compiler.prog, groups, slots: groupSlots + compiler.registers };
  } catch (e) {
    if (e instanceof PatternError) return null;
    throw e;
  }
}

/** How much of a text the pattern reads. */
export function textLimit(pattern: UserPattern): number {
  const perCharacter = pattern.prog.length * (1 + pattern.slots / 32);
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

/**
 * The first match (leftmost, with the same preferences as the platform's regular expressions):
 * the whole match then each group, undefined for a group that took no part; null for no match.
 */
export function firstMatch(pattern: UserPattern, input: string): (string | undefined)[] | null {
  const limit = textLimit(pattern);
  const text = input.length > limit ? input.slice(0, limit) : input;
  const { prog } = pattern;
  const seen = new Int32Array(prog.length).fill(-1);
  const wordAt = (p: number) => p >= 0 && p < text.length && isWordChar(text.charCodeAt(p));
  // The steps still to follow, as two stacks side by side; the threads of a position likewise.
  const stackPc = new Int32Array(prog.length * 2 + 2);
  const stackCaps: number[][] = [];
  let currentPc = new Int32Array(prog.length);
  let currentCaps: number[][] = [];
  let currentCount = 0;
  let nextPc = new Int32Array(prog.length);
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
      if (seen[pc] === pos) continue;
      seen[pc] = pos;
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
                ? pos === text.length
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
  add(0, 0, fresh());
  for (let pos = 0; pos <= text.length; pos++) {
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
  return Array.from({ length: pattern.groups + 1 }, (_, k) =>
    caps[2 * k]! >= 0 && caps[2 * k + 1]! >= 0
      ? text.slice(caps[2 * k], caps[2 * k + 1])
      : undefined,
  );
}

/** Whether the pattern matches anywhere in the text. */
export function testPattern(pattern: UserPattern, text: string): boolean {
  return firstMatch(pattern, text) !== null;
}
