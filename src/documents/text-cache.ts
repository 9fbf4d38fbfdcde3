// The texts the document reader has read, kept per file and per kind of reading (the whole
// document, or one zone with its page choice and OCR settings), so that a preview that runs again
// for the same files never reads or recognises them again. A file's texts are kept only for the
// version of it they were read from: a new identity (size or time of last change) forgets them.
// Memory is bounded: at most `MAX_KEPT_TEXTS` readings stay, the least recently used leaving
// first, except that a reading used in the current pass is never dropped. A reading that failed
// is not kept, so the next pass tries again. Pure: no window, disk or clock.
import type { TextResult, ZoneExtractRule } from '../engine/rules-engine';

export const MAX_KEPT_TEXTS = 1000;

/** The reading of a whole document's text. */
export const DOCUMENT_READING = 'document';

/** What a zone reading depends on; two rules that agree on these read the same text. */
export function zoneReadingKey(rule: ZoneExtractRule): string {
  const zone = rule.zone;
  return JSON.stringify([
    'zone',
    zone ? [zone.x, zone.y, zone.width, zone.height] : null,
    rule.pageNumber ?? '1',
    rule.forceOcr === true,
    rule.ocrMode ?? 'any',
    rule.enhance !== false,
  ]);
}

interface Kept {
  file: string;
  result: Promise<TextResult>;
  pass: number;
}

export class TextCache {
  /** Full key to reading, least recently used first. */
  private readonly kept = new Map<string, Kept>();
  private readonly byFile = new Map<string, Set<string>>();
  private readonly identities = new Map<string, string>();
  private pass = 0;

  constructor(private readonly cap = MAX_KEPT_TEXTS) {}

  get size(): number {
    return this.kept.size;
  }

  /** Starts a pass: what it uses stays whatever the cap. */
  newPass(): void {
    this.pass += 1;
  }

  /**
   * Notes the identity a file has now. Its kept texts are forgotten when they were read from
   * another version; answers whether that happened.
   */
  noteIdentity(file: string, identity: string): boolean {
    const known = this.identities.get(file);
    this.identities.set(file, identity);
    if (known === undefined || known === identity) return false;
    this.forgetTexts(file);
    return true;
  }

  /** The identity a file's kept texts were read from, when any. */
  identityOf(file: string): string | undefined {
    return this.identities.get(file);
  }

  /** The kept reading, or `read` started now; readings at the same time share one. */
  read(file: string, reading: string, read: () => Promise<TextResult>): Promise<TextResult> {
    const key = `${file}\u0000${reading}`;
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      found.pass = this.pass;
      return found.result;
    }
    const entry: Kept = { file, result: read(), pass: this.pass };
    this.kept.set(key, entry);
    let keys = this.byFile.get(file);
    if (!keys) this.byFile.set(file, (keys = new Set()));
    keys.add(key);
    void entry.result.then(
      (result) => {
        if (result.error !== undefined) this.drop(key, entry);
      },
      () => this.drop(key, entry),
    );
    this.trim();
    return entry.result;
  }

  /** Forgets everything of one file, its identity included. */
  forget(file: string): void {
    this.forgetTexts(file);
    this.identities.delete(file);
  }

  clear(): void {
    this.kept.clear();
    this.byFile.clear();
    this.identities.clear();
  }

  private forgetTexts(file: string): void {
    for (const key of this.byFile.get(file) ?? []) this.kept.delete(key);
    this.byFile.delete(file);
  }

  private drop(key: string, entry: Kept): void {
    if (this.kept.get(key) !== entry) return;
    this.kept.delete(key);
    const keys = this.byFile.get(entry.file);
    keys?.delete(key);
    if (keys?.size === 0) this.byFile.delete(entry.file);
  }

  private trim(): void {
    for (const [key, entry] of this.kept) {
      // In order of use: once one belongs to this pass, so does every later one.
      if (this.kept.size <= this.cap || entry.pass === this.pass) return;
      this.drop(key, entry);
    }
  }
}
