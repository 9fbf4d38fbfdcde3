// Learned folder suggestions: plain word counting (naive Bayes over folders) from the user's own
// filing. Pure and stateless: the caller owns the model, which survives JSON unchanged. Words and
// folders are data, so every table is read and written as own properties only: a word such as
// "constructor" or "__proto__" is an ordinary word.

export const MAX_WORDS_PER_FILE = 200;
export const MAX_WORDS_PER_FOLDER = 400;
export const MAX_FOLDERS = 500;

export const STOP_WORDS: ReadonlySet<string> = new Set([
  'the',
  'and',
  'for',
  'with',
  'from',
  'this',
  'that',
  'pdf',
  'scan',
  'scanned',
  'copy',
  'doc',
  'docx',
  'page',
  'file',
  'new',
  'final',
  'draft',
  'img',
  'image',
  'document',
  'jpg',
  'jpeg',
  'png',
  'xlsx',
  'xls',
  'txt',
  'version',
]);

export interface SuggestionFolder {
  dir: string;
  count: number;
  words: Record<string, number>;
}

export interface SuggestionModel {
  version: number;
  files: number;
  folders: Record<string, SuggestionFolder>;
}

export interface FolderSuggestion {
  dir: string;
  confidence: number;
  examples: number;
}

export interface FilingExample {
  name: string;
  newName: string;
  dir: string;
  text?: string;
}

export interface SuggestOptions {
  minConfidence?: number;
  minExamples?: number;
}

// A stored model is read back from JSON: a field may be missing or of another type.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function setOwn<T>(table: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(table, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Keeps the `limit` entries with the highest scores, rebuilt in that order; ties keep map order. */
function cutDown<T>(table: Record<string, T>, limit: number, score: (value: T) => number): void {
  const keys = Object.keys(table);
  if (keys.length <= limit) return;
  const kept = keys
    .map((key, order) => ({ key, order, value: table[key]! }))
    .sort((a, b) => score(b.value) - score(a.value) || a.order - b.order)
    .slice(0, limit);
  for (const key of keys) Reflect.deleteProperty(table, key);
  for (const { key, value } of kept) setOwn(table, key, value);
}

const CANDIDATE = /\p{L}[\p{L}'&]{2,}/gu;

/** The distinct lower-case words of a text worth learning, in order of first appearance. */
export function tokens(text: string | null | undefined): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const [candidate] of String(text ?? '')
    .toLowerCase()
    .matchAll(CANDIDATE)) {
    const word = candidate.endsWith("'s") ? candidate.slice(0, -2) : candidate;
    if (word.length < 3 || STOP_WORDS.has(word) || seen.has(word)) continue;
    seen.add(word);
    taken.push(word);
    if (taken.length >= MAX_WORDS_PER_FILE) break;
  }
  return taken;
}

export function emptyModel(): SuggestionModel {
  return { version: 1, files: 0, folders: {} };
}

/** Adds one filed file to the model, in place. */
export function learn(
  model: SuggestionModel | null | undefined,
  dir: string | null | undefined,
  words: readonly string[],
): SuggestionModel | null | undefined {
  if (!isRecord(model) || typeof dir !== 'string' || dir === '') return model;
  if (!isRecord(model.folders)) model.folders = {};
  const key = dir.toLowerCase();
  let entry = own(model.folders, key);
  if (!isRecord(entry)) {
    entry = { dir, count: 0, words: {} };
    setOwn(model.folders, key, entry);
  }
  if (!isRecord(entry.words)) entry.words = {};
  entry.dir = dir;
  entry.count = (isCount(entry.count) ? entry.count : 0) + 1;
  model.files = (isCount(model.files) ? model.files : 0) + 1;
  for (const word of Array.isArray(words) ? words : []) {
    if (typeof word !== 'string') continue;
    const count = own(entry.words, word);
    setOwn(entry.words, word, (isCount(count) ? count : 0) + 1);
  }
  cutDown(entry.words, MAX_WORDS_PER_FOLDER, (count) => (isCount(count) ? count : 0));
  cutDown(model.folders, MAX_FOLDERS, (folder) =>
    isRecord(folder) && isCount(folder.count) ? folder.count : 0,
  );
  return model;
}

interface EligibleFolder {
  dir: string;
  count: number;
  words: Map<string, number>;
  wordTotal: number;
}

interface Prepared {
  files: number;
  minExamples: number;
  eligible: EligibleFolder[];
  vocabulary: Set<string>;
  totalFiles: number;
}

// What a model yields for scoring, remembered until the model learns again (its file count moves).
const prepared = new WeakMap<SuggestionModel, Prepared>();

function prepare(model: SuggestionModel, minExamples: number): Prepared {
  const cached = prepared.get(model);
  if (cached && cached.files === model.files && cached.minExamples === minExamples) return cached;
  const eligible: EligibleFolder[] = [];
  const vocabulary = new Set<string>();
  let totalFiles = 0;
  const folders = isRecord(model.folders) ? model.folders : {};
  for (const key of Object.keys(folders)) {
    const folder = folders[key];
    if (!isRecord(folder) || typeof folder.dir !== 'string' || !isCount(folder.count)) continue;
    if (folder.count < minExamples) continue;
    const words = new Map<string, number>();
    let wordTotal = 0;
    const counts = isRecord(folder.words) ? folder.words : {};
    for (const word of Object.keys(counts)) {
      const count = counts[word];
      if (!isCount(count)) continue;
      words.set(word, count);
      wordTotal += count;
      vocabulary.add(word);
    }
    eligible.push({ dir: folder.dir, count: folder.count, words, wordTotal });
    totalFiles += folder.count;
  }
  const result = { files: model.files, minExamples, eligible, vocabulary, totalFiles };
  prepared.set(model, result);
  return result;
}

/** The likeliest folder for a file with these words, or null when too unsure. */
export function suggest(
  model: SuggestionModel | null | undefined,
  words: readonly string[] | null | undefined,
  opts?: SuggestOptions | null,
): FolderSuggestion | null {
  const minConfidence = opts?.minConfidence ?? 0.6;
  const minExamples = opts?.minExamples ?? 2;
  if (!isRecord(model) || !Array.isArray(words) || words.length === 0) return null;

  const { eligible, vocabulary, totalFiles } = prepare(model, minExamples);
  if (eligible.length === 0) return null;
  const known = words.filter((word) => vocabulary.has(word));
  if (known.length === 0) return null;

  if (eligible.length === 1) {
    const only = eligible[0]!;
    const share = words.filter((word) => only.words.has(word)).length / words.length;
    return share >= 0.5
      ? { dir: only.dir, confidence: Math.min(0.99, share), examples: only.count }
      : null;
  }

  const size = vocabulary.size;
  const scores = eligible.map((folder) => {
    let score = Math.log(folder.count / totalFiles);
    const denominator = folder.wordTotal + size;
    for (const word of known) score += Math.log(((folder.words.get(word) ?? 0) + 1) / denominator);
    return score;
  });
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i]! > scores[best]!) best = i;
  const top = scores[best]!;
  const confidence = 1 / scores.reduce((sum, score) => sum + Math.exp(score - top), 0);
  if (confidence < minConfidence) return null;
  const folder = eligible[best]!;
  return { dir: folder.dir, confidence, examples: folder.count };
}
