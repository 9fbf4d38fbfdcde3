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

type CharTest = (c: number) => boolean;

type Node =
  | { t: 'char'; test: CharTest }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; options: Node[] }
  | { t: 'group'; index: number | null; body: Node }
  | { t: 'repeat'; body: Node; min: number; max: number; greedy: boolean }
  | { t: 'assert'; kind: 'start' | 'end' | 'word' | 'notWord' };

class PatternError extends Error {}

const isDigit: CharTest = (c) => c >= 48 && c <= 57;
const isWordChar: CharTest = (c) =>
  isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isSpace: CharTest = (c) => /\s/.test(String.fromCharCode(c));
const isLineEnd: CharTest = (c) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const not =
  (test: CharTest): CharTest =>
  (c) =>
    !test(c);

/** The platform's case folding without the unicode flag: upper case, kept to one code unit. */
function canonical(c: number): number {
  const upper = String.fromCharCode(c).toUpperCase();
  if (upper.length !== 1) return c;
  const u = upper.charCodeAt(0);
  return c >= 128 && u < 128 ? c : u;
}

function foldCase(test: CharTest): CharTest {
  return (c) => {
    if (test(c)) return true;
    const canon = canonical(c);
    if (canon !== c && test(canon)) return true;
    const lower = String.fromCharCode(c).toLowerCase();
    if (lower.length !== 1) return false;
    const l = lower.charCodeAt(0);
    return l !== c && canonical(l) === canon && test(l);
  };
}

class Parser {
  private i = 0;
  groups = 0;

  constructor(
    private readonly src: string,
    private readonly ignoreCase: boolean,
  ) {}

  parse(): Node {
    const node = this.alternation();
    if (this.i < this.src.length) throw new PatternError("Unmatched ')'");
    return node;
  }

  private peek(offset = 0): string | undefined {
    return this.src[this.i + offset];
  }

  private alternation(): Node {
    const options = [this.sequence()];
    while (this.peek() === '|') {
      this.i += 1;
      options.push(this.sequence());
    }
    return options.length === 1 ? options[0]! : { t: 'alt', options };
  }

  private sequence(): Node {
    const items: Node[] = [];
    while (this.i < this.src.length && this.peek() !== '|' && this.peek() !== ')') {
      const atom = this.atom();
      items.push(this.quantified(atom));
    }
    return items.length === 1 ? items[0]! : { t: 'seq', items };
  }

  /** A quantifier at the current position, without consuming it. */
  private quantifierAhead(): { min: number; max: number; length: number } | null {
    const c = this.peek();
    if (c === '*') return { min: 0, max: Infinity, length: 1 };
    if (c === '+') return { min: 1, max: Infinity, length: 1 };
    if (c === '?') return { min: 0, max: 1, length: 1 };
    if (c !== '{') return null;
    const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
    if (!m) return null;
    const min = Number(m[1]);
    const max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
    return { min, max, length: m[0].length };
  }

  private quantified(atom: Node): Node {
    const q = this.quantifierAhead();
    if (!q) return atom;
    if (atom.t === 'assert') throw new PatternError('Nothing to repeat');
    if (q.min > q.max) throw new PatternError('numbers out of order in {} quantifier');
    this.i += q.length;
    let greedy = true;
    if (this.peek() === '?') {
      greedy = false;
      this.i += 1;
    }
    return { t: 'repeat', body: atom, min: q.min, max: q.max, greedy };
  }

  private literal(code: number): Node {
    if (!this.ignoreCase) return { t: 'char', test: (c) => c === code };
    const canon = canonical(code);
    return { t: 'char', test: (c) => c === code || canonical(c) === canon };
  }

  private atom(): Node {
    const c = this.peek()!;
    if (this.quantifierAhead()) throw new PatternError('Nothing to repeat');
    switch (c) {
      case '(':
        return this.group();
      case '[':
        return this.charClass();
      case '.':
        this.i += 1;
        return { t: 'char', test: not(isLineEnd) };
      case '^':
        this.i += 1;
        return { t: 'assert', kind: 'start' };
      case '$':
        this.i += 1;
        return { t: 'assert', kind: 'end' };
      case '\\':
        return this.escape();
      default:
        this.i += 1;
        return this.literal(c.charCodeAt(0));
    }
  }

  private group(): Node {
    this.i += 1;
    let index: number | null;
    if (this.peek() === '?') {
      const kind = this.peek(1);
      if (kind === ':') {
        this.i += 2;
        index = null;
      } else if (kind === '<' && this.peek(2) !== '=' && this.peek(2) !== '!') {
        const close = this.src.indexOf('>', this.i);
        if (close === -1 || !/^[A-Za-z_$][\w$]*$/.test(this.src.slice(this.i + 2, close))) {
          throw new PatternError('Invalid capture group name');
        }
        this.i = close + 1;
        index = ++this.groups;
      } else {
        throw new PatternError('look-arounds are not supported');
      }
    } else {
      index = ++this.groups;
    }
    const body = this.alternation();
    if (this.peek() !== ')') throw new PatternError('Unterminated group');
    this.i += 1;
    return { t: 'group', index, body };
  }

  /** An escape outside a class. */
  private escape(): Node {
    const e = this.peek(1);
    if (e === undefined) throw new PatternError('\\ at end of pattern');
    if (e === 'b' || e === 'B') {
      this.i += 2;
      return { t: 'assert', kind: e === 'b' ? 'word' : 'notWord' };
    }
    if (/[1-9]/.test(e) || e === 'k') throw new PatternError('back-references are not supported');
    const test = this.escapeTest(false);
    return { t: 'char', test: this.ignoreCase ? foldCase(test) : test };
  }

  /** Reads an escape at the current position (inside a class when `inClass`). */
  private escapeTest(inClass: boolean): CharTest & { code?: number } {
    const e = this.src[this.i + 1]!;
    this.i += 2;
    const classes: Record<string, CharTest> = {
      d: isDigit,
      D: not(isDigit),
      w: isWordChar,
      W: not(isWordChar),
      s: isSpace,
      S: not(isSpace),
    };
    if (Object.hasOwn(classes, e)) return classes[e]!;
    const single = (code: number) => Object.assign((c: number) => c === code, { code });
    const controls: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13, '0': 0 };
    if (inClass && e === 'b') return single(8);
    if (Object.hasOwn(controls, e)) return single(controls[e]!);
    const hex = (len: number) => {
      const digits = this.src.slice(this.i, this.i + len);
      if (!new RegExp(`^[0-9A-Fa-f]{${len}}$`).test(digits)) return null;
      this.i += len;
      return Number.parseInt(digits, 16);
    };
    if (e === 'x') return single(hex(2) ?? 'x'.charCodeAt(0));
    if (e === 'u') return single(hex(4) ?? 'u'.charCodeAt(0));
    if (e === 'c' && /[A-Za-z]/.test(this.peek() ?? '')) {
      const letter = this.src.charCodeAt(this.i);
      this.i += 1;
      return single(letter % 32);
    }
    if (e === 'c') {
      this.i -= 1;
      return single('\\'.charCodeAt(0));
    }
    return single(e.charCodeAt(0));
  }

  private classAtom(): CharTest & { code?: number } {
    if (this.peek() === '\\') {
      if (this.peek(1) === undefined) throw new PatternError('\\ at end of pattern');
      return this.escapeTest(true);
    }
    const code = this.src.charCodeAt(this.i);
    this.i += 1;
    return Object.assign((c: number) => c === code, { code });
  }

  private charClass(): Node {
    this.i += 1;
    const negate = this.peek() === '^';
    if (negate) this.i += 1;
    const tests: CharTest[] = [];
    while (this.peek() !== ']') {
      if (this.i >= this.src.length) throw new PatternError('Unterminated character class');
      const from = this.classAtom();
      if (this.peek() === '-' && this.peek(1) !== ']' && this.peek(1) !== undefined) {
        const save = this.i;
        this.i += 1;
        const to = this.classAtom();
        if (from.code !== undefined && to.code !== undefined) {
          if (from.code > to.code) throw new PatternError('Range out of order in character class');
          const lo = from.code;
          const hi = to.code;
          tests.push((c) => c >= lo && c <= hi);
          continue;
        }
        // A class escape at either end makes "-" an ordinary character.
        this.i = save;
      }
      tests.push(from);
    }
    this.i += 1;
    const inClass: CharTest = (c) => tests.some((t) => t(c));
    const folded = this.ignoreCase ? foldCase(inClass) : inClass;
    return { t: 'char', test: negate ? not(folded) : folded };
  }
}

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

/** Whether a node can match without reading a character. */
function nullable(node: Node): boolean {
  switch (node.t) {
    case 'char':
      return false;
    case 'assert':
      return true;
    case 'seq':
      return node.items.every(nullable);
    case 'alt':
      return node.options.some(nullable);
    case 'group':
      return nullable(node.body);
    case 'repeat':
      return node.min === 0 || nullable(node.body);
  }
}

function groupRange(node: Node): [number, number] | null {
  switch (node.t) {
    case 'group': {
      const inner = groupRange(node.body);
      if (node.index === null) return inner;
      return [node.index, inner ? inner[1] : node.index];
    }
    case 'seq':
    case 'alt': {
      const ranges = (node.t === 'seq' ? node.items : node.options)
        .map(groupRange)
        .filter((r): r is [number, number] => r !== null);
      if (ranges.length === 0) return null;
      return [Math.min(...ranges.map((r) => r[0])), Math.max(...ranges.map((r) => r[1]))];
    }
    case 'repeat':
      return groupRange(node.body);
    default:
      return null;
  }
}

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
    const parser = new Parser(pattern, flags.includes('i'));
    const tree = parser.parse();
    const groupSlots = (parser.groups + 1) * 2;
    const compiler = new Compiler(groupSlots);
    compiler.prog.push({ op: 'save', slot: 0 });
    compiler.compile(tree);
    compiler.prog.push({ op: 'save', slot: 1 }, { op: 'match' });
    return { prog: compiler.prog, groups: parser.groups, slots: groupSlots + compiler.registers };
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
