// How a watcher turns the accepted numbers of its options into its settle, poll and rescan times.
import type { WatchOptions } from '../channels/watch-records';

export const MIN_RESCAN_HOURS = 0.25;
export const DEFAULT_SETTLE_SECONDS = 2;
const HOUR_MS = 3_600_000;

/** A number read from the options, or the fallback for a missing or non-numeric value. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isNaN(n) ? fallback : n;
}

/** The settle time in ms: 2 s for a missing, 0 or non-numeric value, held between 1 and 60 s. */
export function settleMsFrom(settleSeconds: unknown): number {
  const seconds = numberOr(settleSeconds, 0);
  const chosen = seconds === 0 ? DEFAULT_SETTLE_SECONDS : Math.min(60, Math.max(1, seconds));
  return Math.round(chosen * 1000);
}

/** How often the size of a settling file is tested: half the settle time, at most 500 ms. */
export function pollMsFor(settleMs: number): number {
  return Math.min(settleMs / 2, 500);
}

/** The rescan period in ms, or null when the watch folder has no rescans. */
export function rescanPeriodMs(options: WatchOptions): number | null {
  const hours = numberOr(options.rescanHours, 0);
  const filing = options.filingRules;
  if (!(hours > 0) || !filing || filing.mode === 'renameOnly') return null;
  return Math.max(hours, MIN_RESCAN_HOURS) * HOUR_MS;
}
