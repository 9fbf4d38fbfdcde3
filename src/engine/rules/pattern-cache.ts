// Compiled patterns kept by their source and flags, so that a rule applied to every file of a
// batch compiles its pattern once. Patterns hold no state between uses (the language resets a
// global pattern at every replace), so sharing them changes no result.
import { escapeRegex } from './filename';

const MAX_ENTRIES = 256;

export class PatternCache {
  private readonly entries = new Map<string, RegExp | null>();

  /** A pattern that matches `text` literally. */
  literal(text: string, flags: string): RegExp {
    return this.lookup(`L${flags}/${text}`, () => new RegExp(escapeRegex(text), flags))!;
  }

  /** The compiled pattern, or null when it cannot compile (`onFailure` then hears of it once). */
  compile(source: string, flags: string, onFailure?: (failure: unknown) => void): RegExp | null {
    return this.lookup(`P${flags}/${source}`, () => new RegExp(source, flags), onFailure);
  }

  private lookup(
    key: string,
    build: () => RegExp,
    onFailure?: (failure: unknown) => void,
  ): RegExp | null {
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    let compiled: RegExp | null = null;
    try {
      compiled = build();
    } catch (failure) {
      onFailure?.(failure);
    }
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, compiled);
    return compiled;
  }
}
