// Dates for filing: the first date written in a text, business years that start on any day, and
// every way a date is written as a folder name. All dates are local calendar dates; week numbers
// are counted on calendar days in UTC so that a change of clocks cannot shift them.

import { monthNamesFull } from '../../engine/rules/dates';

const YEAR_FIRST =
  /(?<![0-9])((?:19|20)[0-9]{2})[-_. ]?(0[1-9]|1[0-2])[-_. ]?(0[1-9]|[12][0-9]|3[01])(?![0-9])/;
const DAY_FIRST =
  /(?<![0-9])(0?[1-9]|[12][0-9]|3[01])[-_./ ](0?[1-9]|1[0-2])[-_./ ]((?:19|20)[0-9]{2})(?![0-9])/;
const MONTH_NAME =
  /(?<![A-Za-z0-9_])([0-9]{1,2})(?:st|nd|rd|th)?[\s-]+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?[\s-]+((?:19|20)[0-9]{2})/i;
const MONTH_ABBREVIATIONS = monthNamesFull.map((m) => m.slice(0, 3).toLowerCase());

/** The first date written in a text, as a local date at midnight, or null. */
export function dateInText(text: string | null | undefined): Date | null {
  const s = String(text ?? '');
  const ymd = YEAR_FIRST.exec(s);
  if (ymd) return new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]));
  const dmy = DAY_FIRST.exec(s);
  if (dmy) return new Date(Number(dmy[3]), Number(dmy[2]) - 1, Number(dmy[1]));
  const named = MONTH_NAME.exec(s);
  if (named) {
    const month = MONTH_ABBREVIATIONS.indexOf(named[2]!.toLowerCase());
    return new Date(Number(named[3]), month, Number(named[1]));
  }
  return null;
}

/** Month and day of a year start "MM-DD"; unreadable parts count as 1. */
function readYearStart(yearStart: string | null | undefined): { month: number; day: number } {
  const [m, d] = String(yearStart ?? '').split('-');
  const month = Number.parseInt(m ?? '', 10);
  const day = Number.parseInt(d ?? '', 10);
  return {
    month: Number.isNaN(month) ? 1 : month,
    day: Number.isNaN(day) ? 1 : day,
  };
}

/** The business year (the calendar year it began in) and the month within it, 1 to 12. */
export function yearOf(
  date: Date,
  yearStart?: string | null,
): { startYear: number; month: number } {
  const start = readYearStart(yearStart);
  const year = date.getFullYear();
  const startThisYear = new Date(year, start.month - 1, start.day);
  const startYear = date.getTime() >= startThisYear.getTime() ? year : year - 1;
  // Months counted from the start as written, so a start day past a month's end still counts.
  const months =
    (year - startYear) * 12 +
    (date.getMonth() + 1 - start.month) +
    1 -
    (date.getDate() < start.day ? 1 : 0);
  return { startYear, month: Math.max(1, months) };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO-8601 week number of the date's calendar day. */
export function isoWeek(date: Date): number {
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = (new Date(day).getUTCDay() + 6) % 7; // Monday is 0
  const thursday = new Date(day + (3 - weekday) * 86_400_000);
  const firstOfYear = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return 1 + Math.floor((thursday.getTime() - firstOfYear) / (7 * 86_400_000));
}

function isCalendarYear(yearStart: string | null | undefined): boolean {
  const start = readYearStart(yearStart);
  return start.month === 1 && start.day === 1;
}

/** A date written as a folder name. */
export function formatDate(d: Date, format?: string | null, yearStart?: string | null): string {
  const year = d.getFullYear();
  const month = pad2(d.getMonth() + 1);
  const name = monthNamesFull[d.getMonth()]!;
  switch (format) {
    case 'yyyy-mm':
      return `${year}-${month}`;
    case 'mm month':
      return `${month} ${name}`;
    case 'month':
      return name;
    case 'yyyy-mm month':
      return `${year}-${month} ${name}`;
    case 'yyyy-mm-dd':
      return `${year}-${month}-${pad2(d.getDate())}`;
    case 'quarter':
      return `Q${Math.ceil(yearOf(d, yearStart).month / 3)}`;
    case 'week':
      return `Week ${pad2(isoWeek(d))}`;
    case 'period':
      return `Month ${pad2(yearOf(d, yearStart).month)}`;
    default: {
      if (isCalendarYear(yearStart)) return String(year);
      const { startYear } = yearOf(d, yearStart);
      return `${startYear}-${pad2((startYear + 1) % 100)}`;
    }
  }
}
