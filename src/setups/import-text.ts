// Reading the text of a file chosen for import into a value for the import check. Before parsing,
// one pass over the text refuses what the check would refuse anyway and what would keep the window
// busy: a text over the import limit, a value nested deeper than the check looks, a list longer
// than it walks. So a crafted file costs one quick scan, never a long parse. Pure.
import { LIMITS, type ImportCheckResult } from './import-check';

export type ImportText =
  | { ok: true; value: unknown }
  /** The text is not JSON. */
  | { ok: false; refusal: null }
  /** Refused before parsing, with the problem shown as the import check's are. */
  | { ok: false; refusal: ImportCheckResult };

const MIB = 1024 * 1024;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** The problem of a file over the import limit. */
export function tooLargeProblem(maxBytes: number): string {
  return `The file is larger than ${Math.round(maxBytes / MIB)} MB`;
}

function refused(problem: string): ImportText {
  return { ok: false, refusal: { ok: false, problems: [problem] } };
}

/**
 * The problem the check would certainly find, seen from the text alone: a container at a level
 * below the deepest the check reads, or a list of more items than it walks.
 */
export function scanProblem(text: string): string | null {
  // One entry per open container: the commas of a list so far, or -1 for an object.
  const commas: number[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      // The container opened now sits at the level of the containers around it.
      if (commas.length > LIMITS.depth) return 'The file is nested too deeply';
      commas.push(code === OPEN_LIST ? 0 : -1);
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) commas.pop();
    else if (code === COMMA && commas.length > 0) {
      const at = commas.length - 1;
      if (commas[at]! >= 0 && ++commas[at]! >= LIMITS.items) {
        return 'A list in the file has too many items';
      }
    }
  }
  return null;
}

/** The parsed value of an import's text, or why it cannot be one. */
export function readImportText(text: string, maxBytes: number): ImportText {
  // A UTF-16 unit is at least one byte of the file, so a text within the limit came from a file
  // within it.
  if (text.length > maxBytes) {
    return refused(tooLargeProblem(maxBytes));
  }
  const problem = scanProblem(text);
  if (problem) return refused(problem);
  try {
    // A byte-order mark, as some editors write, is not part of the JSON.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false, refusal: null };
  }
}
