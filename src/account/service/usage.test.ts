import { describe, expect, it } from 'vitest';
import { formatTimeSaved, usageStats } from './usage';

describe('usage figures', () => {
  // Wednesday 5 March 2025: the week began on Monday 3 March.
  const now = new Date('2025-03-05T23:30:00Z');

  it.each([
    // days, lifetime, monthly, weekly
    [[], 0, 0, 0],
    [[['2025-03-05', 3]], 3, 3, 3],
    [
      [
        ['2025-03-03', 2],
        ['2025-03-02', 5],
      ],
      7,
      7,
      2,
    ],
    [
      [
        ['2025-02-28', 4],
        ['2025-03-01', 1],
      ],
      5,
      1,
      0,
    ],
    [[['2024-03-05', 9]], 9, 0, 0],
  ] as [[string, number][], number, number, number][])(
    'counts %j as %i in all, %i this month, %i this week',
    (days, lifetime, monthly, weekly) => {
      const stats = usageStats(
        days.map(([date, filesAmended]) => ({ date, filesAmended })),
        now,
      );
      expect([stats.lifetime, stats.monthly, stats.weekly]).toEqual([lifetime, monthly, weekly]);
    },
  );

  it('counts a week from Monday also across a month boundary', () => {
    const days = [
      { date: '2025-03-30', filesAmended: 1 },
      { date: '2025-03-31', filesAmended: 2 },
      { date: '2025-04-01', filesAmended: 4 },
    ];
    const stats = usageStats(days, new Date('2025-04-01T08:00:00Z'));
    expect([stats.monthly, stats.weekly]).toEqual([4, 6]);
    expect(stats.dailyBreakdown).toEqual(days);
  });

  it.each([
    // files, hours, text
    [0, 0, '0 minutes'],
    [1, 0.01, '1 minute'],
    [90, 0.75, '45 minutes'],
    [120, 1, '1 hour'],
    [130, 1.08, '1 hour 5 minutes'],
    [1440, 12, '12 hours'],
  ])('%i files save %f hours, "%s"', (files, hours, text) => {
    const days = files ? [{ date: '2025-03-05', filesAmended: files }] : [];
    expect(usageStats(days, now).timeSaved).toEqual({ hours, formatted: text });
    expect(formatTimeSaved(files * 30)).toBe(text);
  });
});
