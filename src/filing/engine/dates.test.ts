/*
 * Checks date reading, business years, folder names and ISO weeks in a zone whose clocks change.
 * The zone is set while the module loads, before the tables build their dates, and put back after
 * the last test. Each table sends its rows through one shared body.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateInText, formatDate, isoWeek, yearOf } from './dates';

// A zone with summer time, so that a day of 23 or 25 hours would show in week numbers and years.
// Set before the tables below make their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The hour is included so that a date off local midnight fails; months are shifted to 1 to 12 to
 * match the tables.
 */
const ymd = (d: Date | null) =>
  d === null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

it('runs in a zone with summer time', () => {
  // The offset is UTC minus local time in minutes, so one hour ahead is -60. Without this check, a
  // zone setting that had no effect would leave the clock-change rows testing nothing.
  expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-60);
});

describe('dateInText', () => {
  // The year-first pattern searches the whole text before the day-first one, so the first row
  // gives 2025 although 07-11-2026 stands earlier. The Date constructor rolls days over:
  // 31.04.2026 becomes 1 May, and day 0 of November becomes 31 October.
  it.each([
    ['Scan 07-11-2026 (2025-01-01)', [2025, 1, 1, 0]],
    ['20261107', [2026, 11, 7, 0]],
    ['2026 11 07', [2026, 11, 7, 0]],
    ['2026-1107', [2026, 11, 7, 0]],
    ['x_2026_11_07_y', [2026, 11, 7, 0]],
    ['2026.11.07', [2026, 11, 7, 0]],
    ['120261107', null],
    ['2026-11-073', null],
    ['07-11-2026', [2026, 11, 7, 0]],
    ['7/11/2026', [2026, 11, 7, 0]],
    ['Paid 7.1.1999', [1999, 1, 7, 0]],
    ['07112026', null],
    ['7th Nov 2026', [2026, 11, 7, 0]],
    ['07-nov-2026', [2026, 11, 7, 0]],
    ['7 NOVEMBER. 2026', [2026, 11, 7, 0]],
    ['1st  Sept - 2026x', [2026, 9, 1, 0]],
    ['7 Novembre 2026', [2026, 11, 7, 0]],
    ['x7 Nov 2026', null],
    ['07-11-26', null],
    ['31.04.2026', [2026, 5, 1, 0]],
    ['2026-02-30', [2026, 3, 2, 0]],
    ['0 Nov 2026', [2026, 10, 31, 0]],
    ['1899-01-01', null],
    // The day summer time starts still gives a date at midnight.
    ['2026-03-29', [2026, 3, 29, 0]],
    ['', null],
  ])('%j', (text, expected) => {
    expect(ymd(dateInText(text))).toEqual(expected);
  });

  it('reads nothing from a missing text', () => {
    expect(dateInText(undefined)).toBeNull();
  });
});

describe('yearOf', () => {
  // From 04-06, 5 April 2026 still belongs to 2025: 12 + (4 - 4) + 1 - 1 = month 12.
  it.each([
    [new Date(2026, 3, 5), '04-06', 2025, 12],
    [new Date(2026, 3, 6), '04-06', 2026, 1],
    [new Date(2026, 4, 5), '04-06', 2026, 1],
    [new Date(2026, 4, 6), '04-06', 2026, 2],
    [new Date(2026, 10, 7), '04-06', 2026, 8],
    [new Date(2026, 10, 7), undefined, 2026, 11],
    [new Date(2026, 0, 1), 'nonsense', 2026, 1],
    [new Date(2026, 7, 31, 23, 59), '09-01', 2025, 12],
    [new Date(2026, 8, 1), '09-01', 2026, 1],
  ])('%s from %j', (date, start, startYear, month) => {
    expect(yearOf(date, start)).toEqual({ startYear, month });
  });
});

describe('formatDate', () => {
  const nov7 = new Date(2026, 10, 7);
  // From 04-06, 7 November is in month 11 - 4 + 1 = 8, hence quarter ceil(8 / 3) = 3.
  it.each([
    ['yyyy', '2026', '2026-27'],
    [undefined, '2026', '2026-27'],
    ['unknown', '2026', '2026-27'],
    ['yyyy-mm', '2026-11', '2026-11'],
    ['mm month', '11 November', '11 November'],
    ['month', 'November', 'November'],
    ['yyyy-mm month', '2026-11 November', '2026-11 November'],
    ['yyyy-mm-dd', '2026-11-07', '2026-11-07'],
    ['quarter', 'Q4', 'Q3'],
    ['week', 'Week 45', 'Week 45'],
    ['period', 'Month 11', 'Month 08'],
  ])('%j: calendar %j, from 04-06 %j', (format, calendar, april) => {
    expect(formatDate(nov7, format, '01-01')).toBe(calendar);
    expect(formatDate(nov7, format, '04-06')).toBe(april);
  });

  it.each([
    [new Date(2026, 3, 5), 'yyyy', '04-06', '2025-26'],
    [new Date(2026, 3, 5), 'period', '04-06', 'Month 12'],
    [new Date(2026, 3, 5), 'quarter', '04-06', 'Q4'],
    [new Date(2026, 3, 6), 'quarter', '04-06', 'Q1'],
    [new Date(2026, 3, 6), 'period', '04-06', 'Month 01'],
    [new Date(2026, 7, 31), 'yyyy', '09-01', '2025-26'],
    [new Date(2099, 5, 1), 'yyyy', '04-01', '2099-00'],
    [new Date(2026, 7, 31), 'yyyy', '', '2026'],
    [new Date(2026, 7, 31), 'yyyy', undefined, '2026'],
  ])('%s as %j from %j', (date, format, start, expected) => {
    expect(formatDate(date, format, start)).toBe(expected);
  });
});

describe('ISO weeks', () => {
  // 1 January 2027 is a Friday; its week's Thursday, 31 December 2026, lies 364 days after 1
  // January, giving 1 + 364 / 7 = 53.
  it.each([
    [new Date(2027, 0, 1), 53],
    [new Date(2025, 11, 29), 1],
    [new Date(2026, 0, 1), 1],
    [new Date(2021, 0, 3), 53],
    // Weeks just after the clocks change: a count of local hours would fall short here.
    [new Date(2026, 2, 30), 14],
    [new Date(2026, 2, 29, 23, 30), 13],
    [new Date(2026, 9, 26), 44],
    [new Date(2026, 11, 31, 23, 59), 53],
  ])('%s is week %i', (date, week) => {
    expect(isoWeek(date)).toBe(week);
    expect(formatDate(date, 'week')).toBe(`Week ${String(week).padStart(2, '0')}`);
  });
});
