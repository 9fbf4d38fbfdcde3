// The account settings and the statistics screen in the real window on the real account store:
// an account made through the sign-up form, its settings saved, counts of runs reported through
// the channel, stored days shown as bars of the last 7 and 30 UTC days and of all time (also for
// a user west of UTC), the hourly rate, the empty states, and screenshots in both themes.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import {
  screenshotSizes,
  waitReady,
  WORKSPACE,
  type PageModule,
} from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

const STATS = `${APP_ORIGIN}/stats.html`;
/**
 * UTC has no daylight saving, so subtracting multiples of this steps back by whole calendar days.
 */
const DAY_MS = 86_400_000;
// The light surface of the stylesheet's tokens.
const LIGHT_SURFACE = 'rgb(246, 247, 249)';

/**
 * A type-only import disappears at run time, so the page's module is not loaded into the test
 * process.
 */
type StatsModule = typeof import('../../src/account/stats-page');
/**
 * The part of the chart object that the tests read. In getDatasetMeta, y is the top of a bar and
 * base its foot, both in canvas coordinates; the tooltip may have no body.
 */
interface ChartView {
  data: { labels: string[]; datasets: { label: string; data: number[] }[] };
  height: number;
  canvas: HTMLCanvasElement;
  getDatasetMeta(index: number): { data: { x: number; y: number; base: number }[] };
  tooltip: { body?: { lines: string[] }[] };
}
/**
 * Both modules live on the page's window, so they are lost with each navigation. statsModule is
 * there only after openStats has run on the current page.
 */
type TestWindow = Window & { statsModule: StatsModule; workspaceModule: PageModule };

/**
 * One app and one account serve all suites, which must run in the order written: later ones rely
 * on the saved names, the 13 counted files and the stored days left by earlier ones.
 */
let app: TestApp;
let userId = '';
const problems: string[] = [];

const databaseFile = (): string => join(app.userData, 'database', 'accounts.sqlite');

/**
 * Opens a second connection to the file the running app is using, waiting up to two seconds for a
 * lock before it fails. The work has to be synchronous, since the connection is closed as soon as
 * the callback returns.
 */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(), { timeout: 2000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * The ISO form is always in UTC, so its first ten characters are the UTC date whatever the zone of
 * the test machine.
 */
const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
/**
 * The fixed zone matters because labelOf formats midnight UTC: west of UTC, 2024-03-01 would
 * otherwise be labelled with February instead of "1 Mar".
 */
const MONTH = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' });
/** The bar label of a UTC date, built from its parts: the day number, then the short month. */
const labelOf = (date: string): string =>
  `${Number(date.slice(8))} ${MONTH.format(Date.parse(`${date}T00:00:00Z`))}`;

/**
 * The keys are the element ids of the form. It returns after the click without waiting for the
 * result, so the caller has to wait for the workspace.
 */
async function signUpThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.click('#signupTab');
  const fields = {
    signupFirstName: 'Ada',
    signupLastName: 'Lovelace',
    signupEmail: email,
    signupPassword: password,
    signupConfirmPassword: password,
  };
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
  await page.click('#signupBtn');
}

/**
 * The profile button toggles the menu, so the menu has to be closed when this is called.
 */
async function openMenuEntry(id: string): Promise<void> {
  await app.page.click('#userProfile');
  await app.page.click(`#${id}`);
}

/**
 * Loads the page afresh and waits until its content is no longer marked busy. The import is passed
 * as a string, so neither TypeScript nor the test runner tries to resolve '/stats.js'. A browser
 * evaluates a module once per address, so this yields the instance whose statsScreen the page is
 * using.
 */
async function openStats(): Promise<void> {
  await app.page.goto(STATS);
  await app.page.waitForSelector('#statsContent[aria-busy="false"]');
  await app.page.evaluate("import('/stats.js').then((m) => { window.statsModule = m; })");
}

const textOf = (selector: string) => app.page.locator(selector).textContent();

async function emptyState(): Promise<[string | null, string | null]> {
  return [await textOf('.stats-empty-title'), await textOf('.stats-empty-message')];
}

/**
 * Reads labels and values from the chart's data rather than from pixels. It needs openStats to
 * have run on the current page, and only looks at the first dataset.
 */
async function shownBars(): Promise<{ labels: string[]; values: number[] }> {
  return app.page.evaluate(() => {
    const chart = (window as unknown as TestWindow).statsModule.statsScreen
      .chart as unknown as ChartView;
    return { labels: [...chart.data.labels], values: [...chart.data.datasets[0]!.data] };
  });
}

async function dialogMessage(): Promise<string | null> {
  await app.page.locator('.app-dialog').waitFor();
  return textOf('.app-dialog-message');
}

async function closeDialog(): Promise<void> {
  await app.page.click('.app-dialog .btn-primary');
  // Waits until the dialog has left the document, so that it cannot cover what the test clicks
  // next.
  await app.page.locator('.app-dialog').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await startTestApp();
  // The listeners are attached before sign-up, so messages from the first visit to the workspace
  // are collected as well.
  app.page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  app.page.on('pageerror', (error) => problems.push(error.message));
  await app.page.waitForSelector('#signupTab');
  await app.page.evaluate(() => localStorage.setItem('firstRunTourSeen_v1', '1'));
  await signUpThroughForm(app.page, 'ada@example.com', 'secret-ada');
  await app.page.waitForURL(WORKSPACE);
  await waitReady(app.page);
  // The id is read from the record the page keeps after sign-up. The suites below use it to
  // address this account's rows in the database.
  userId = await app.page.evaluate(
    () => (JSON.parse(localStorage.getItem('currentUser')!) as { id: string }).id,
  );
});
afterAll(async () => {
  await app?.stop();
});

describe('a new account', () => {
  it('opens the statistics screen from the user menu and shows that nothing was processed yet', async () => {
    await openMenuEntry('userMenuStats');
    await app.page.waitForURL(STATS);
    await app.page.waitForSelector('.stats-empty');
    expect(await app.page.title()).toBe('Quenvale Pro - Your Usage Stats');
    expect(await emptyState()).toEqual([
      'No Stats Yet',
      "You haven't processed any files yet. Start renaming or filing to see your stats!",
    ]);
    await screenshotSizes(app.page, 'stats-empty', ['light']);
    // The next suite opens the settings from the workspace's user menu, so this test has to end
    // there.
    await app.page.click('text=Back to App');
    await app.page.waitForURL(WORKSPACE);
    await waitReady(app.page);
  });
});

describe('the account settings', () => {
  const field = (id: string) => app.page.locator(`#${id}`);

  it('shows the stored details, keeps the e-mail fixed and saves trimmed names and the consent', async () => {
    await openMenuEntry('userMenuSettings');
    await field('accountModal').waitFor();
    expect(await app.page.isHidden('#userMenu')).toBe(true);
    const values = async () =>
      Promise.all(
        ['accountFirstName', 'accountLastName', 'accountEmail', 'accountOrg'].map((id) =>
          field(id).inputValue(),
        ),
      );
    expect(await values()).toEqual(['Ada', 'Lovelace', 'ada@example.com', '']);
    expect(await field('accountEmail').isEditable()).toBe(false);
    expect(await field('accountSendErrorReports').isChecked()).toBe(false);
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('accountFirstName');

    await field('accountFirstName').fill(' Augusta ');
    await field('accountLastName').fill(' King ');
    await field('accountOrg').fill('  Analytical Engines  ');
    await field('accountSendErrorReports').check();
    await screenshotSizes(app.page, 'account-settings', ['light']);
    await app.page.click('#accountModal button[type="submit"]');
    expect(await dialogMessage()).toBe('Account settings saved!');
    await closeDialog();

    expect(await app.page.isHidden('#accountModal')).toBe(true);
    expect([await textOf('#userName'), await textOf('#userOrg')]).toEqual([
      'Augusta King',
      'Analytical Engines',
    ]);
    const stored = await app.page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('currentUser')!) as unknown,
      consent: localStorage.getItem('sendErrorReports'),
    }));
    // The whole record is compared, so any additional field kept in the browser, such as the
    // password, would fail here.
    expect(stored).toEqual({
      user: {
        id: userId,
        email: 'ada@example.com',
        firstName: 'Augusta',
        lastName: 'King',
        organisation: 'Analytical Engines',
      },
      consent: '1',
    });
    await app.page.click('#userProfile');
    expect(await textOf('#userMenuName')).toBe('Augusta King');
    // The second click closes the menu again; left open, it would be shut rather than opened by
    // the next openMenuEntry.
    await app.page.click('#userProfile');
  });

  it('refuses an empty name and forgets unsaved edits when closed', async () => {
    await openMenuEntry('userMenuSettings');
    // Two spaces count as an empty name, so the check works on the trimmed value.
    await field('accountLastName').fill('  ');
    await field('accountOrg').fill('Other');
    await app.page.keyboard.press('Enter');
    expect(await dialogMessage()).toBe('Please enter your first and last name.');
    await closeDialog();
    // The refusal closes only the message. The settings stay open with the edits, which the close
    // button then discards.
    expect(await app.page.isVisible('#accountModal')).toBe(true);
    await app.page.click('#accountModal [aria-label="Close"]');
    expect(await app.page.isHidden('#accountModal')).toBe(true);

    await openMenuEntry('userMenuSettings');
    // The values come from the previous test's save, which shows that neither the blank name nor
    // "Other" was kept.
    expect([
      await field('accountLastName').inputValue(),
      await field('accountOrg').inputValue(),
      await field('accountSendErrorReports').isChecked(),
    ]).toEqual(['King', 'Analytical Engines', true]);
    await screenshotSizes(app.page, 'account-settings', ['dark']);
    await app.page.click('#accountModal [aria-label="Close"]');
  });
});

describe('usage reported through the channel', () => {
  it('counts the files of every report for the UTC day, also reports sent at once', async () => {
    const today = utcDate(Date.now());
    await app.page.evaluate(async () => {
      const page = (window as unknown as TestWindow).workspaceModule;
      // As the run calls it: through the hook, not waited for.
      page.callHook('trackFilesAmended', 3);
      page.callHook('trackFilesAmended', 0);
      // Ten reports overlap on purpose: if each read the count and wrote it back separately, some
      // would be lost. With the 3 and the 0 above, the total has to be 3 + 0 + 10 = 13.
      await Promise.all(Array.from({ length: 10 }, () => page.trackFilesAmended(1)));
    });
    // The two hook calls are not awaited, so the row may still be short of 13 at the first look;
    // polling gives them time to arrive.
    await expect
      .poll(() =>
        withDatabase((db) =>
          db.prepare('SELECT day, files FROM usage_days WHERE account_id = ?').all(userId),
        ),
      )
      .toEqual([{ day: today, files: 13 }]);

    await openMenuEntry('userMenuStats');
    await app.page.waitForURL(STATS);
    await app.page.waitForSelector('#statsLifetime');
    // At 30 seconds a file, 13 files are 390 seconds, or 6.5 minutes, shown as 7. In hours that is
    // 0.108, rounded to 0.11 before it is multiplied by the rate of 20, hence £2.20 and not £2.17.
    expect(
      await Promise.all(
        ['#statsLifetime', '#statsMonthly', '#statsWeekly', '#timeSaved', '#moneySaved'].map(
          textOf,
        ),
      ),
    ).toEqual(['13', '13', '13', '7 minutes', '£2.20']);
  });
});

describe('a month of stored days', () => {
  // Taken once for the whole suite, so the stored days and the expected bars are counted from the
  // same day.
  const now = Date.now();
  // Days back from today with files; the others have no entry. 30 and more days back fall out of
  // the last 30 days.
  const back = [0, 1, 2, 4, 6, 7, 11, 15, 20, 29, 30, 34];
  // Today keeps the 13 files the channel suite has counted, and six days back gets the single file
  // the tooltip test looks for. The others grow with distance: 2 days back gives 16, 34 days back
  // gives 112.
  const filesOf = (k: number): number => (k === 0 ? 13 : k === 6 ? 1 : 10 + k * 3);
  const stored = back.map((k) => ({ date: utcDate(now - k * DAY_MS), files: filesOf(k) }));
  // The twelve days add up to 573 files.
  const lifetime = stored.reduce((sum, day) => sum + day.files, 0);

  // Builds the bars from the oldest day to today, with 0 for days without an entry. For 7 days, i
  // = 0 is six days back and i = 6 is today, which gives the values 1, 0, 22, 0, 16, 13, 13.
  function expectedBars(days: number): { labels: string[]; values: number[] } {
    const dates = Array.from({ length: days }, (_, i) => utcDate(now - (days - 1 - i) * DAY_MS));
    return {
      labels: dates.map(labelOf),
      values: dates.map((date) => stored.find((day) => day.date === date)?.files ?? 0),
    };
  }

  beforeAll(() => {
    // Today already has a row from the reports, so a plain insert would break the unique key. On
    // conflict the count is replaced, not added to, which keeps today at 13 instead of 26.
    withDatabase((db) => {
      const insert = db.prepare(
        `INSERT INTO usage_days (account_id, day, files) VALUES (?, ?, ?)
           ON CONFLICT (account_id, day) DO UPDATE SET files = excluded.files`,
      );
      for (const day of stored) insert.run(userId, day.date, day.files);
    });
  });

  it('draws the last 7 days, then 30 days and all time, from the stored days', async () => {
    await openStats();
    // Formatted inside the page, because the browser's default locale may group digits differently
    // from Node's.
    const grouped = await app.page.evaluate((n) => new Intl.NumberFormat().format(n), lifetime);
    expect(await textOf('#statsLifetime')).toBe(grouped);
    expect(await shownBars()).toEqual(expectedBars(7));
    const chart = await app.page.evaluate(() => {
      const view = (window as unknown as TestWindow).statsModule.statsScreen
        .chart as unknown as ChartView;
      return { height: view.height, id: view.canvas.id, series: view.data.datasets[0]!.label };
    });
    expect(chart).toEqual({ height: 300, id: 'statsChart', series: 'Files Processed' });

    await app.page.click('button.period-tab:has-text("Last 30 Days")');
    const month = await shownBars();
    expect(month).toEqual(expectedBars(30));
    expect(month.labels[0]).toBe(labelOf(utcDate(now - 29 * DAY_MS)));
    expect(await app.page.getAttribute('.period-tab.active', 'data-period')).toBe('month');

    await app.page.click('button.period-tab:has-text("All Time")');
    // All time shows only days that have an entry, so twelve bars without zeros between them. ISO
    // dates sort correctly as text, and the copy keeps the shared list in its own order.
    const sorted = [...stored].sort((a, b) => a.date.localeCompare(b.date));
    expect(await shownBars()).toEqual({
      labels: sorted.map((day) => labelOf(day.date)),
      values: sorted.map((day) => day.files),
    });
    // Covers what was collected from sign-up to this point, including the chart drawn for all
    // three periods.
    expect(problems).toEqual([]);
  });

  it('reads a one-file bar as "1 files processed" in its tooltip', async () => {
    await app.page.click('button.period-tab:has-text("Last 7 Days")');
    // Only the day six days back has one file, so this is index 0, the leftmost of the seven bars.
    const index = expectedBars(7).values.indexOf(1);
    const at = await app.page.evaluate((bar) => {
      const view = (window as unknown as TestWindow).statsModule.statsScreen
        .chart as unknown as ChartView;
      const point = view.getDatasetMeta(0).data[bar]!;
      const box = view.canvas.getBoundingClientRect();
      // The chart's coordinates start at the canvas, the mouse's at the window, so the box is
      // added. Halfway between top and foot the pointer is inside the bar: with y 200 and base 260
      // it is 230 below the canvas top.
      return { x: box.left + point.x, y: box.top + (point.y + point.base) / 2 };
    }, index);
    await app.page.mouse.move(at.x, at.y);
    // The tooltip is not necessarily there when the mouse move returns, so its text is polled.
    await expect
      .poll(() =>
        app.page.evaluate(() => {
          const view = (window as unknown as TestWindow).statsModule.statsScreen
            .chart as unknown as ChartView;
          return view.tooltip.body?.[0]?.lines[0];
        }),
      )
      .toBe('1 files processed');
  });

  it('keeps the rate to two decimals, makes a bad one 20 and remembers it', async () => {
    // The hours are read from the page as the service gave them, so the expected amounts rest on
    // the same rounded figure as the shown ones.
    const hours = await app.page.evaluate(
      () => (window as unknown as TestWindow).statsModule.statsScreen.stats!.timeSaved.hours,
    );
    const money = (rate: number): string => `£${(hours * rate).toFixed(2)}`;
    expect(await textOf('#moneySaved')).toBe(money(20));

    await app.page.click('#rateEditBtn');
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('rateInput');
    // The field's text is selected, so typing replaces it.
    await app.page.keyboard.type('12.3456');
    await app.page.keyboard.press('Enter');
    expect([await textOf('#rateText'), await textOf('#moneySaved')]).toEqual([
      '£12.35/hour',
      money(12.35),
    ]);
    // What is stored is the rounded rate, not the typed 12.3456, so the amount stays the same
    // after a reload.
    expect(await app.page.evaluate(() => localStorage.getItem('hourlyRate'))).toBe('12.35');

    await app.page.click('#rateEditBtn');
    await app.page.keyboard.type('-5');
    await app.page.click('#rateEditor button:has-text("Save")');
    // A negative rate is not refused with a message: the default of 20 takes its place and is also
    // stored, overwriting 12.35.
    expect(await textOf('#rateText')).toBe('£20.00/hour');
    expect(await app.page.evaluate(() => localStorage.getItem('hourlyRate'))).toBe('20');

    await app.page.click('#rateEditBtn');
    await app.page.keyboard.type('25.5');
    await app.page.keyboard.press('Escape');
    expect(await app.page.isHidden('#rateEditor')).toBe(true);
    // Escape drops the typed 25.5 and puts the current rate back into the field, so the next edit
    // starts from 20.00.
    expect([await textOf('#rateText'), await app.page.inputValue('#rateInput')]).toEqual([
      '£20.00/hour',
      '20.00',
    ]);

    await app.page.click('#rateEditBtn');
    await app.page.keyboard.type('25.5');
    await app.page.keyboard.press('Enter');
    // A full page load discards the values in memory, so the rate shown afterwards must come from
    // storage.
    await openStats();
    expect([await textOf('#rateText'), await textOf('#moneySaved')]).toEqual([
      '£25.50/hour',
      money(25.5),
    ]);
    expect(await app.page.evaluate(() => localStorage.getItem('hourlyRate'))).toBe('25.5');
  });

  it.each([
    // theme of the workspace, name
    ['false', 'light', 'stats-month-from-light'],
    ['true', 'dark', 'stats-month-from-dark'],
  ] as const)(
    'stays light with the workspace dark mode "%s" (system %s)',
    async (darkMode, scheme, name) => {
      // Both the stored setting and the system scheme are changed before openStats loads the page,
      // so either would take effect at load if the screen followed it.
      await app.page.evaluate((value) => localStorage.setItem('darkMode', value), darkMode);
      await app.page.emulateMedia({ colorScheme: scheme });
      await openStats();
      await app.page.click('button.period-tab:has-text("Last 30 Days")');
      const look = await app.page.evaluate(() => ({
        dark: document.body.classList.contains('dark-mode'),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      expect(look).toEqual({ dark: false, background: LIGHT_SURFACE });
      await screenshotSizes(app.page, name, ['light']);
    },
  );

  it('shows the same UTC days to a user west of UTC, late in their evening', async () => {
    await app.page.emulateMedia({ colorScheme: 'light' });
    // Three hours into today's UTC day: still yesterday evening in Los Angeles.
    const today = utcDate(now);
    // Fixes the clock of the page only; the test's own dates still come from now. At 03:00 UTC it
    // is 19:00 or 20:00 of the previous day in Los Angeles, depending on daylight saving.
    await app.page.clock.setFixedTime(new Date(`${today}T03:00:00Z`));
    const cdp = await app.page.context().newCDPSession(app.page);
    try {
      // The zone has to change before the page loads, because the screen works out its days and
      // labels while loading.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
      await openStats();
      const local = await app.page.evaluate(() => {
        const moment = new Date();
        return [moment.getDate(), moment.getUTCDate(), moment.getHours()];
      });
      // Confirms that the setup works: the page's local date is yesterday while its UTC date is
      // today. Without that difference, the bar checks below would pass even for a screen that
      // used local days.
      expect(local).toEqual([
        new Date(now - DAY_MS).getUTCDate(),
        new Date(now).getUTCDate(),
        expect.any(Number),
      ]);
      // 19 is the winter hour and 20 the summer one, so the check holds all year round.
      expect(local[2]).toBeGreaterThanOrEqual(19);
      expect(await shownBars()).toEqual(expectedBars(7));
      await app.page.click('button.period-tab:has-text("Last 30 Days")');
      expect(await shownBars()).toEqual(expectedBars(30));
      await app.page.click('button.period-tab:has-text("All Time")');
      expect((await shownBars()).labels.at(-1)).toBe(labelOf(today));
    } finally {
      // Done even when a check fails, since the next suite goes on using the same page.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.detach();
    }
  });
});

describe('the stats of whom', () => {
  // The rows are no record at all, one without an id, one that is not valid JSON, and one whose id
  // has no stored days. The first three count as signed out; the last is taken as a user with
  // nothing processed.
  it.each([
    // stored record, heading's message
    [null, 'Please log in to view your stats'],
    ['{"email":"ada@example.com"}', 'Please log in to view your stats'],
    ['{broken', 'Please log in to view your stats'],
    [
      '{"id":"someone-else","email":"x@example.com"}',
      "You haven't processed any files yet. Start renaming or filing to see your stats!",
    ],
  ])('shows the empty state for the stored record %s and stays', async (record, message) => {
    // The real record is put aside and restored in the finally block, so each row starts from the
    // signed-in account.
    const kept = await app.page.evaluate(() => localStorage.getItem('currentUser'));
    await app.page.evaluate((text) => {
      if (text === null) localStorage.removeItem('currentUser');
      else localStorage.setItem('currentUser', text);
    }, record);
    try {
      await openStats();
      expect(await emptyState()).toEqual(['No Stats Yet', message]);
      // A redirect could come shortly after the empty state is drawn, so the address is checked
      // only after a pause.
      await app.page.waitForTimeout(200);
      expect(app.page.url()).toBe(STATS);
    } finally {
      await app.page.evaluate((text) => localStorage.setItem('currentUser', text!), kept);
    }
  });
});
