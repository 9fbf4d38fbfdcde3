// The statistics screen's figures, worked out from the usage that the account service answers:
// the bars of each period by UTC calendar days (so a user west or east of UTC sees the same days
// as the service counts), each bar's label, the hourly rate as stored and as typed, and the money
// saved. Pure: no DOM, no storage, and the clock comes from the caller.

export type Period = 'week' | 'month' | 'all';

export const DEFAULT_HOURLY_RATE = 20;
export const DAY_MS = 86_400_000;
const PERIOD_DAYS = { week: 7, month: 30 } as const;

export interface UsageDay {
  date: string;
  filesAmended: number;
}

export interface Bars {
  /** The UTC day of each bar as ISO date text, oldest first. */
  dates: string[];
  labels: string[];
  values: number[];
}

/** The UTC calendar date of a moment, as ISO date text. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// Read in UTC: a date is a UTC day, and local time would shift it a day west of UTC.
const DAY_LABEL = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** "5 Mar" for 2025-03-05; a text that is no date is shown as it is. */
export function dayLabel(date: string): string {
  const moment = /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00Z`) : NaN;
  return Number.isNaN(moment) ? date : DAY_LABEL.format(moment);
}

/** The last `count` UTC days up to today; a date listed twice counts by its first entry. */
function lastDays(days: readonly UsageDay[], count: number, now: number): UsageDay[] {
  const first = new Map<string, number>();
  for (const day of days) if (!first.has(day.date)) first.set(day.date, day.filesAmended);
  const bars: UsageDay[] = [];
  for (let k = count - 1; k >= 0; k--) {
    const date = utcDate(now - k * DAY_MS);
    bars.push({ date, filesAmended: first.get(date) ?? 0 });
  }
  return bars;
}

/** Every entry, by its date text; entries of one date keep their order. */
function everyDay(days: readonly UsageDay[]): UsageDay[] {
  return [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function chartBars(days: readonly UsageDay[], period: Period, now: number): Bars {
  const chosen = period === 'all' ? everyDay(days) : lastDays(days, PERIOD_DAYS[period], now);
  return {
    dates: chosen.map((day) => day.date),
    labels: chosen.map((day) => dayLabel(day.date)),
    values: chosen.map((day) => day.filesAmended),
  };
}

/** Half a cent and up rounds up, as the typed decimal reads (1.005 gives 1.01). */
export function roundToCents(value: number): number {
  const shifted = Number(`${value}e2`);
  return Number.isFinite(shifted) ? Math.round(shifted) / 100 : Math.round(value * 100) / 100;
}

function usableRate(rate: number): boolean {
  return Number.isFinite(rate) && rate >= 0;
}

/** The stored rate; 20 when the key is absent or empty, or holds no usable rate. */
export function storedRate(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_HOURLY_RATE;
  const rate = Number.parseFloat(text);
  return usableRate(rate) ? rate : DEFAULT_HOURLY_RATE;
}

/** The rate typed into the field: no number, or a negative one, becomes 20; kept to cents. */
export function typedRate(text: string): number {
  const rate = Number.parseFloat(text);
  return usableRate(rate) ? roundToCents(rate) : DEFAULT_HOURLY_RATE;
}

export function calculateMoneySaved(hours: number, rate: number): number {
  return hours * rate;
}

export const poundsText = (amount: number): string => `£${amount.toFixed(2)}`;
export const rateText = (rate: number): string => `${poundsText(rate)}/hour`;
