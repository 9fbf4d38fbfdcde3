/*
 * Checks the usage figures in two ways. The first group feeds hand-made day lists and a fixed time
 * to `usageStats`, so the month, week and time-saved results depend on the input alone. The second
 * writes to a real database file from this process and from three child processes at once, then
 * reads the total back through the backend to show that no report was lost.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccountDatabase } from './database';
import { createEmbeddedAccounts } from './embedded-accounts';
import { formatTimeSaved, usageStats } from './usage';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), '../../../test/support/usage-child.ts');

describe('usage figures', () => {
  // Wednesday 5 March 2025: the week began on Monday 3 March.
  const now = new Date('2025-03-05T23:30:00Z');

  // With 2 files on Monday 3 March and 5 on Sunday 2 March, the month holds 7 and the week 2. The
  // row a year earlier counts in the lifetime alone, because a month is matched together with its
  // year.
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

  // 1 April 2025 is a Tuesday, so its week starts on 31 March: 2 + 4 = 6 for the week, while the
  // month holds just the 4.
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

  // 130 files are 3900 seconds: 65 minutes, or 1.083 hours rounded to 1.08. One file's 30 seconds
  // is half a minute, which rounds up to 1.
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

  it.each([
    // now, weekly: the ISO week runs from Monday to Sunday by UTC dates
    ['2025-03-09T23:59:59Z', 1 + 2 + 4],
    ['2025-03-10T00:00:00Z', 8],
    ['2025-03-03T00:30:00Z', 2],
  ])('counts the week of %s as %i', (now, weekly) => {
    // Each amount is a different power of two, so a sum tells which days were counted. At 00:30 on
    // 3 March the later days are left out too, which gives 2.
    const days = [
      { date: '2025-03-02', filesAmended: 16 },
      { date: '2025-03-03', filesAmended: 2 },
      { date: '2025-03-05', filesAmended: 1 },
      { date: '2025-03-09', filesAmended: 4 },
      { date: '2025-03-10', filesAmended: 8 },
    ];
    expect(usageStats(days, new Date(now)).weekly).toBe(weekly);
  });
});

describe('usage reports arriving together', () => {
  const root = mkdtempSync(join(tmpdir(), 'usage-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const clock = Date.parse('2025-03-05T10:00:00Z');

  function reportFrom(file: string, uid: string, reports: number): Promise<{ failed: number }> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', CHILD, file, uid, String(reports), String(clock)],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('error', reject);
      // `close` comes after the output streams have ended, which `exit` does not promise, so `out`
      // is complete when parsed.
      child.on('close', (code) =>
        code === 0
          ? resolve(JSON.parse(out.trim()) as { failed: number })
          : reject(new Error(`exit ${code}`)),
      );
    });
  }

  it('loses no count, also from other connections at the same moment', async () => {
    const file = join(root, 'accounts.sqlite');
    const backend = createEmbeddedAccounts(createAccountDatabase(file), {
      cost: { N: 1024, r: 8, p: 1 },
      now: () => new Date(clock),
    });
    const up = await backend.signUp({ email: 'ada@example.com', password: 'secret-ada' });
    if (!up.ok) throw new Error(up.message);
    const uid = up.value.user.uid;
    // The children are started but not awaited yet, so their reports can overlap with the local
    // ones.
    const others = [1, 2, 3].map(() => reportFrom(file, uid, 150));
    const here = Promise.all(Array.from({ length: 50 }, () => backend.addUsage(uid, 2)));
    expect((await here).every((done) => done.ok)).toBe(true);
    expect(await Promise.all(others)).toEqual([{ failed: 0 }, { failed: 0 }, { failed: 0 }]);
    const usage = await backend.usage(uid);
    // 3 × 150 reports of one file and 50 reports of two make 450 + 100 = 550, all on one day.
    expect(usage).toMatchObject({
      ok: true,
      value: { lifetime: 550, dailyBreakdown: [{ date: '2025-03-05', filesAmended: 550 }] },
    });
  }, 60_000);
});
