// Word counts for judging what an OCR reading got right: a text's words, and how many words two
// readings share, each word counted as often as both sides hold it.

export const wordsOf = (text: string): string[] => text.split(/\s+/).filter(Boolean);

/** Words two readings share, counted with their repeats. */
export function sharedWords(a: readonly string[], b: readonly string[]): number {
  const left = new Map<string, number>();
  for (const word of a) left.set(word, (left.get(word) ?? 0) + 1);
  let shared = 0;
  for (const word of b) {
    const count = left.get(word) ?? 0;
    if (count > 0) {
      shared++;
      left.set(word, count - 1);
    }
  }
  return shared;
}
