// The syntax of user patterns: a pattern read into a tree of characters, sequences,
// alternatives, groups, repetitions and assertions, with the platform's rules for what is a
// literal, a class or an escape when no unicode flag is given. A pattern outside the supported
// dialect, or one that is not valid, raises PatternError.

export type CharTest = (c: number) => boolean;

/**
 * Tree of a parsed pattern. A `char` node reads one UTF-16 code unit and an `assert` node reads
 * none. A `group` with index null does not capture. `max` is Infinity for an open-ended
 * repetition, and an empty alternative is a `seq` without items.
 */
export type Node =
  | { t: 'char'; test: CharTest }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; options: Node[] }
  | { t: 'group'; index: number | null; body: Node }
  | { t: 'repeat'; body: Node; min: number; max: number; greedy: boolean }
  | { t: 'assert'; kind: 'start' | 'end' | 'word' | 'notWord' };

export class PatternError extends Error {}

const isDigit: CharTest = (c) => c >= 48 && c <= 57;
export const isWordChar: CharTest = (c) =>
  isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
/**
 * Leaves the decision to the platform's own `\s`, so blanks beyond ASCII, such as U+00A0, count as
 * well.
 */
const isSpace: CharTest = (c) => /\s/.test(String.fromCharCode(c));
const isLineEnd: CharTest = (c) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const not =
  (test: CharTest): CharTest =>
  (c) =>
    !test(c);

/** The platform's case folding without the unicode flag: upper case, kept to one code unit. */
function canonical(c: number): number {
  const upper = String.fromCharCode(c).toUpperCase();
  // "ß" upper-cases to "SS", two code units, so it keeps its own value and does not fold to
  // anything else.
  if (upper.length !== 1) return c;
  const u = upper.charCodeAt(0);
  // A character beyond ASCII never folds into ASCII: "ſ" upper-cases to "S" but stays "ſ", so a
  // case-blind "s" does not match it.
  return c >= 128 && u < 128 ? c : u;
}

// Code units that share one case-folded value, for the values that more than one code unit
// folds to ("σ", "ς" and "Σ" all fold to "Σ"); built on first use.
let foldGroups: Map<number, number[]> | null = null;

/**
 * Two passes over all 65,536 code units: the first counts how many fold to each value, the second
 * lists members only where the count is two or more. The map is kept for later calls, so the cost
 * is paid once.
 */
function sameFold(c: number): readonly number[] {
  if (foldGroups === null) {
    const folded = new Uint16Array(0x10000);
    const counts = new Uint16Array(0x10000);
    for (let code = 0; code < 0x10000; code++) {
      const key = canonical(code);
      folded[code] = key;
      counts[key] = counts[key]! + 1;
    }
    foldGroups = new Map();
    for (let code = 0; code < 0x10000; code++) {
      const key = folded[code]!;
      if (counts[key]! < 2) continue;
      const group = foldGroups.get(key) ?? [];
      group.push(code);
      foldGroups.set(key, group);
    }
  }
  // A code unit that shares its fold with no other has no group; the empty list leaves `foldCase`
  // with its direct test alone.
  return foldGroups.get(canonical(c)) ?? [];
}

/** A class read without regard to case: it holds c when it holds anything that folds as c does. */
function foldCase(test: CharTest): CharTest {
  // For `[a-z]` and "K" (75) the direct test fails, but the group of 75 also holds 107, "k", which
  // passes.
  return (c) => test(c) || sameFold(c).some((m) => m !== c && test(m));
}

// Group names as the platform reads them: identifiers, letters of every script included.
const GROUP_NAME = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

/**
 * Recursive descent: `alternation` calls `sequence`, which reads an `atom` and then its
 * quantifier, and `group` calls `alternation` again. All methods share the cursor `i` and leave it
 * just behind what they consumed, so an instance serves for one `parse`.
 */
class Parser {
  private i = 0;
  groups = 0;
  readonly names = new Map<string, number>();

  constructor(
    private readonly src: string,
    private readonly ignoreCase: boolean,
  ) {}

  parse(): Node {
    const node = this.alternation();
    // `alternation` stops only at the end of the text or at a ")" that no open group claims, so
    // anything left over starts with that parenthesis.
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
    // Nothing before "|", ")" or the end gives a `seq` with no items, which matches the empty
    // text; "a|" therefore has a valid second option.
    return items.length === 1 ? items[0]! : { t: 'seq', items };
  }

  /** A quantifier at the current position, without consuming it. */
  private quantifierAhead(): { min: number; max: number; length: number } | null {
    const c = this.peek();
    if (c === '*') return { min: 0, max: Infinity, length: 1 };
    if (c === '+') return { min: 1, max: Infinity, length: 1 };
    if (c === '?') return { min: 0, max: 1, length: 1 };
    if (c !== '{') return null;
    // "{2,5}" gives 2 and 5, "{2,}" gives 2 and Infinity, and "{2}" gives 2 for both. Text such as
    // "{,5}" does not fit and returns null, which lets `atom` read the brace as a literal.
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
    // Only one "?" is taken here. A further quantifier, as in "a**", is met by the next call of
    // `atom`, which raises the error.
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
    // Runs before the switch so that "*a" or "a|+" fails, while a "{" that forms no quantifier
    // falls through to the default case as a literal.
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
        // Works on one code unit, so a character outside the basic plane becomes two literals and
        // a quantifier behind it repeats only the second half.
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
        const name = close === -1 ? '' : this.src.slice(this.i + 2, close);
        // A missing ">" has left the name empty, which this test rejects too.
        if (!GROUP_NAME.test(name)) throw new PatternError('Invalid capture group name');
        if (this.names.has(name)) throw new PatternError('Duplicate capture group name');
        this.i = close + 1;
        index = ++this.groups;
        this.names.set(name, index);
      } else {
        // Look-aheads and look-behinds end here, and so does any other unknown form after "(?".
        throw new PatternError('look-arounds are not supported');
      }
    } else {
      // The number is taken before the body is read, so an outer group comes before those inside
      // it: in "(a(b))" the outer one is 1 and the inner one 2. `groupRange` relies on this order.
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
    // Folding covers single characters as well: "\x41" read without regard to case also matches
    // "a".
    return { t: 'char', test: this.ignoreCase ? foldCase(test) : test };
  }

  /** Reads an escape at the current position (inside a class when `inClass`). */
  private escapeTest(inClass: boolean): CharTest & { code?: number } {
    // Precondition: a character follows the backslash; both callers check this first. The cursor
    // then moves past the pair, so `peek()` below sees what comes after the escape.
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
    // The test carries its code so that `charClass` can use it as the end of a range; class
    // escapes such as "\d" carry none.
    const single = (code: number) => Object.assign((c: number) => c === code, { code });
    // "\012" and, in a class, "\1" are the platform's old octal escapes: not in the dialect.
    if ((e === '0' && /[0-9]/.test(this.peek() ?? '')) || (inClass && /[1-7]/.test(e))) {
      throw new PatternError('octal escapes are not supported');
    }
    const controls: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13, '0': 0 };
    if (inClass && e === 'b') return single(8);
    if (Object.hasOwn(controls, e)) return single(controls[e]!);
    const hex = (len: number) => {
      const digits = this.src.slice(this.i, this.i + len);
      // Nothing is consumed when the digits do not fit, so "\x4" becomes the literal "x" followed
      // by an ordinary "4".
      if (!new RegExp(`^[0-9A-Fa-f]{${len}}$`).test(digits)) return null;
      this.i += len;
      return Number.parseInt(digits, 16);
    };
    if (e === 'x') return single(hex(2) ?? 'x'.charCodeAt(0));
    if (e === 'u') return single(hex(4) ?? 'u'.charCodeAt(0));
    if (e === 'c' && /[A-Za-z]/.test(this.peek() ?? '')) {
      const letter = this.src.charCodeAt(this.i);
      this.i += 1;
      // Upper and lower case give the same control code: "A" is 65 and "a" is 97, and both leave
      // 1.
      return single(letter % 32);
    }
    if (e === 'c') {
      // Without a letter behind it, "\c" stands for the backslash itself; stepping back lets the
      // "c" be read next as an ordinary character.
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
    // "[]" collects no tests and matches nothing, while "[^]" matches any code unit, line ends
    // included.
    while (this.peek() !== ']') {
      if (this.i >= this.src.length) throw new PatternError('Unterminated character class');
      const from = this.classAtom();
      // A "-" directly before "]" is no range, so "[a-]" holds "a" and "-".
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
    // Folding must come before negation. With case ignored, "[^a]" has to refuse both "a" and "A";
    // folding the negated test would accept each through the other.
    const folded = this.ignoreCase ? foldCase(inClass) : inClass;
    return { t: 'char', test: negate ? not(folded) : folded };
  }
}

/** Whether a node can match without reading a character. */
export function nullable(node: Node): boolean {
  switch (node.t) {
    case 'char':
      return false;
    case 'assert':
      return true;
    case 'seq':
      // An empty sequence counts as nullable, since `every` is true for no items.
      return node.items.every(nullable);
    case 'alt':
      return node.options.some(nullable);
    case 'group':
      return nullable(node.body);
    case 'repeat':
      return node.min === 0 || nullable(node.body);
  }
}

/**
 * Lowest and highest capture numbers inside a node, or null when it captures nothing. Numbers
 * follow the opening parentheses, so the range holds exactly the groups inside: "(a(b)(c))" gives
 * 1 to 3.
 */
export function groupRange(node: Node): [number, number] | null {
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
      // Without this return, the minimum and maximum of an empty list would be Infinity and
      // -Infinity.
      if (ranges.length === 0) return null;
      return [Math.min(...ranges.map((r) => r[0])), Math.max(...ranges.map((r) => r[1]))];
    }
    case 'repeat':
      return groupRange(node.body);
    default:
      return null;
  }
}

/** The tree of a pattern, its number of capturing groups and the numbers of its named ones. */
export function parsePattern(
  src: string,
  ignoreCase: boolean,
): { tree: Node; groups: number; names: ReadonlyMap<string, number> } {
  const parser = new Parser(src, ignoreCase);
  // Must run before `groups` is read below, because the count is a plain number that is complete
  // only after parsing.
  const tree = parser.parse();
  return { tree, groups: parser.groups, names: parser.names };
}
