// Benchmarks print one line per figure: what was measured, the input size and the median of
// several runs. They are never timed tests. A comparison with an outside program that is missing
// or fails prints one skipped line instead, and the benchmark goes on.
import { spawnSync } from 'node:child_process';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Measured {
  medianMs: number;
  runsMs: number[];
}

/** Runs fn `runs` times (after one warm-up) and returns the median wall time. */
export async function measure(fn: () => unknown, runs = 5): Promise<Measured> {
  await fn();
  const runsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    runsMs.push(performance.now() - start);
  }
  return { medianMs: median(runsMs), runsMs };
}

export function report(label: string, size: string, medianMs: number, extra = ''): void {
  const tail = extra ? `  ${extra}` : '';
  console.log(`${label}  [${size}]  median ${medianMs.toFixed(2)} ms${tail}`);
}

/** A figure that is a count, not a time (rows on screen, say). */
export function reportCount(label: string, size: string, count: number, extra = ''): void {
  const tail = extra ? `  ${extra}` : '';
  console.log(`${label}  [${size}]  ${count}${tail}`);
}

export function skipped(label: string, size: string, reason: string): void {
  console.log(`${label}  [${size}]  skipped: ${reason}`);
}

/** The outside programs the comparisons run, each with the Debian package that brings it. */
export const COMPARISON_TOOLS = {
  pdftotext: 'poppler-utils',
  sha1sum: 'coreutils',
  rename: 'rename',
  jdupes: 'jdupes',
  fdupes: 'fdupes',
  tesseract: 'tesseract-ocr',
} as const;

export type ComparisonTool = keyof typeof COMPARISON_TOOLS;

/** Whether the program can be started here; only a failed start counts, not its answer. */
export function hasTool(tool: ComparisonTool): boolean {
  return spawnSync(tool, ['--version'], { stdio: 'ignore' }).error === undefined;
}

/** Runs a comparison with an outside program, or prints why it was skipped. */
export async function compareWith(
  tool: ComparisonTool,
  label: string,
  size: string,
  comparison: () => unknown,
): Promise<void> {
  if (!hasTool(tool)) {
    skipped(label, size, `${tool} not found (Debian package ${COMPARISON_TOOLS[tool]})`);
    return;
  }
  try {
    await comparison();
  } catch (error) {
    skipped(
      label,
      size,
      `${tool} comparison failed: ${error instanceof Error ? error.message : error}`,
    );
  }
}
