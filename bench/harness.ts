// Benchmarks print one line per figure: what was measured, the input size and the median of
// several runs. They are never timed tests.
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
