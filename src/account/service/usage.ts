// Each user's usage in the account database: files counted per UTC day, and the usage figures of
// the statistics screen worked out from those days (this month and this week by UTC dates, weeks
// starting on Monday, about 30 seconds saved per file).
import type { UsageStats } from '../../channels/account-channels';
import type { Db } from './database';

export const SECONDS_SAVED_PER_FILE = 30;

export interface UsageDay {
  date: string;
  filesAmended: number;
}

/**
 * One statement, so one transaction per report: a report counts whole or not at all, and reports
 * that arrive together, also through other connections, add up instead of overwriting each other.
 */
export function addFiles(db: Db, accountId: string, count: number, day: string): void {
  db.prepare(
    `INSERT INTO usage_days (account_id, day, files) VALUES (?, ?, ?)
       ON CONFLICT (account_id, day) DO UPDATE SET files = files + excluded.files`,
  ).run(accountId, day, count);
}

export function usageDays(db: Db, accountId: string): UsageDay[] {
  return db
    .prepare(
      'SELECT day AS date, files AS filesAmended FROM usage_days WHERE account_id = ? ORDER BY day',
    )
    .all(accountId) as UsageDay[];
}

/** "0 minutes", "45 minutes", "1 hour 5 minutes", "12 hours". */
export function formatTimeSaved(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const unit = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (hours === 0) return unit(rest, 'minute');
  return rest === 0 ? unit(hours, 'hour') : `${unit(hours, 'hour')} ${unit(rest, 'minute')}`;
}

// "This week" is the ISO week, Monday to Sunday, by UTC dates: it starts on the Monday of the
// current UTC day's week (that day itself on a Monday) and runs to today.
function mondayOf(now: Date): string {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

export function usageStats(days: UsageDay[], now: Date): UsageStats {
  const month = now.toISOString().slice(0, 7);
  const weekStart = mondayOf(now);
  const today = now.toISOString().slice(0, 10);
  let lifetime = 0;
  let monthly = 0;
  let weekly = 0;
  for (const { date, filesAmended } of days) {
    lifetime += filesAmended;
    if (date.startsWith(month)) monthly += filesAmended;
    if (date >= weekStart && date <= today) weekly += filesAmended;
  }
  const seconds = lifetime * SECONDS_SAVED_PER_FILE;
  return {
    lifetime,
    monthly,
    weekly,
    timeSaved: {
      hours: Math.round((seconds / 3600) * 100) / 100,
      formatted: formatTimeSaved(seconds),
    },
    dailyBreakdown: days.map((day) => ({ ...day })),
  };
}
