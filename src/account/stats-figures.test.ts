/*
 * Checks the pure figures of the statistics screen with fixed moments and literal expected texts,
 * so no clock, storage or page takes part. The first group feeds unsorted usage entries to
 * chartBars and compares the dates, labels and values that come back as parallel lists. The second
 * follows an hourly rate from typed or stored text to a number, and from there to the pound texts.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateMoneySaved,
  chartBars,
  dayLabel,
  poundsText,
  rateText,
  storedRate,
  typedRate,
  type UsageDay,
} from './stats-figures';

const day = (date: string, filesAmended: number): UsageDay => ({ date, filesAmended });
// Wednesday 5 March 2025, two hours into the UTC day.
const NOW = Date.UTC(2025, 2, 5, 2, 0);

describe('the bars of a period', () => {
  // Seven days ending on 5 March begin on 27 February, as February 2025 has 28 days. The entry of
  // 26 February lies one day outside, so its 9 appears nowhere.
  it('shows the last 7 UTC days, oldest first, with 0 for a day without an entry', () => {
    const days = [day('2025-03-05', 3), day('2025-02-27', 1), day('2025-02-26', 9)];
    expect(chartBars(days, 'week', NOW)).toEqual({
      dates: [
        '2025-02-27',
        '2025-02-28',
        '2025-03-01',
        '2025-03-02',
        '2025-03-03',
        '2025-03-04',
        '2025-03-05',
      ],
      labels: ['27 Feb', '28 Feb', '1 Mar', '2 Mar', '3 Mar', '4 Mar', '5 Mar'],
      values: [1, 0, 0, 0, 0, 0, 3],
    });
  });

  it('starts the 30 days 29 days before today; an older entry shows only under all time', () => {
    const days = [day('2025-02-04', 5), day('2025-02-03', 7), day('2025-03-05', 1)];
    const month = chartBars(days, 'month', NOW);
    expect(month.dates).toHaveLength(30);
    expect([month.dates[0], month.values[0], month.dates[29], month.values[29]]).toEqual([
      '2025-02-04',
      5,
      '2025-03-05',
      1,
    ]);
    // The sum is 5 + 1, which shows that the 7 of 3 February was not added to the first bar.
    expect(month.values.reduce((sum, value) => sum + value)).toBe(6);
    expect(chartBars(days, 'all', NOW).dates).toEqual(['2025-02-03', '2025-02-04', '2025-03-05']);
  });

  // A period looks dates up in a map that keeps the first entry, so 5 March reads 2 and the later
  // 40 is dropped. All time only sorts, and the sort leaves equal dates in their given order.
  it('counts only the first entry of a date for a period, and gives each entry a bar for all time', () => {
    const days = [day('2025-03-05', 2), day('2025-03-04', 1), day('2025-03-05', 40)];
    expect(chartBars(days, 'week', NOW).values.slice(-2)).toEqual([1, 2]);
    expect(chartBars(days, 'all', NOW)).toEqual({
      dates: ['2025-03-04', '2025-03-05', '2025-03-05'],
      labels: ['4 Mar', '5 Mar', '5 Mar'],
      values: [1, 2, 40],
    });
  });

  it.each([
    // now, last day of the week
    [Date.UTC(2025, 2, 5, 23, 59, 59, 999), '2025-03-05'],
    [Date.UTC(2025, 2, 6), '2025-03-06'],
    [Date.UTC(2025, 0, 1, 0, 30), '2025-01-01'],
  ])('ends the week on the UTC day of the moment %i', (now, today) => {
    const week = chartBars([], 'week', now);
    expect(week.dates.at(-1)).toBe(today);
    expect(week.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('draws no bar for all time without entries', () => {
    expect(chartBars([], 'all', NOW)).toEqual({ dates: [], labels: [], values: [] });
  });

  // The last case has the shape of a date but month 13, so it passes the pattern, fails to parse
  // and comes back unchanged.
  it.each([
    ['2025-03-05', '5 Mar'],
    ['2024-12-31', '31 Dec'],
    ['2025-01-01', '1 Jan'],
    ['not a date', 'not a date'],
    ['2025-13-40', '2025-13-40'],
  ])('labels %s as %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

describe('the hourly rate', () => {
  // 1.005 tells the rounding by decimal shift from a plain multiplication: 1.005 * 100 falls just
  // under 100.5 and would give 1.00.
  it.each([
    // typed, saved
    ['', 20],
    ['-5', 20],
    ['abc', 20],
    ['Infinity', 20],
    ['0', 0],
    ['25.5', 25.5],
    ['12.3456', 12.35],
    ['12.344', 12.34],
    ['1.005', 1.01],
  ])('saves %j as %f', (typed, saved) => {
    expect(typedRate(typed)).toBe(saved);
  });

  it.each([
    // stored, read
    [null, 20],
    ['', 20],
    ['25.5', 25.5],
    ['0', 0],
    ['abc', 20],
    ['-3', 20],
  ])('reads a stored %j as %f', (stored, rate) => {
    expect(storedRate(stored)).toBe(rate);
  });

  it.each([
    // hours, rate, money saved, rate shown
    [1.5, 20, '£30.00', '£20.00/hour'],
    [0.19, 12.35, '£2.35', '£12.35/hour'],
    [2, 25.5, '£51.00', '£25.50/hour'],
    [0, 20, '£0.00', '£20.00/hour'],
  ])('%f hours at %f make %s', (hours, rate, money, shown) => {
    expect(poundsText(calculateMoneySaved(hours, rate))).toBe(money);
    expect(rateText(rate)).toBe(shown);
  });
});
