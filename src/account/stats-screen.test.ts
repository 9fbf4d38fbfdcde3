// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UsageStats } from '../page/bridge';
import { createPageStorage, memoryStorage } from '../page/storage';
import { createFakeBridge } from '../../test/support/fake-bridge';
import type { Bars } from './stats-figures';
import {
  createStatsScreen,
  LOG_IN_MESSAGE,
  NO_FILES_MESSAGE,
  UNABLE_MESSAGE,
  type StatsScreenDeps,
} from './stats-screen';

// Wednesday 5 March 2025 at noon, UTC.
const NOW = Date.UTC(2025, 2, 5, 12);

/**
 * The service's answer for most cases; overrides replace whole top-level fields. The formatted
 * time deliberately does not match the 1.5 hours, so a test can tell which of the two a text came
 * from. The first two days fall within the week that ends at NOW, while 10 January shows only
 * under all time.
 */
function usage(overrides: Partial<UsageStats> = {}): UsageStats {
  return {
    lifetime: 1234,
    monthly: 40,
    weekly: 7,
    timeSaved: { hours: 1.5, formatted: '10 hours 17 minutes' },
    dailyBreakdown: [
      { date: '2025-03-05', filesAmended: 4 },
      { date: '2025-03-01', filesAmended: 3 },
      { date: '2025-01-10', filesAmended: 1227 },
    ],
    ...overrides,
  };
}

interface Setup {
  user?: { id: string } | null;
  answer?: () => unknown;
  stored?: Record<string, string>;
  noBridge?: boolean;
}

/**
 * Builds a screen on fakes and hands back what the tests observe. The default user applies only
 * when the field is left out, so an explicit null stays null and stands for nobody signed in.
 */
function setup({ user = { id: 'u1' }, answer, stored = {}, noBridge }: Setup = {}) {
  const lasting = memoryStorage(stored);
  const drawn: { bars: Bars; destroyed: boolean }[] = [];
  const open = vi.fn<(page: string) => void>();
  // The answer is worked out when the channel is asked, not while the screen is set up, so an
  // answer that throws fails the request itself.
  const bridge = createFakeBridge({
    'stats-get': (() => (answer ?? (() => ({ success: true, stats: usage() })))()) as never,
  });
  const deps: StatsScreenDeps = {
    doc: document,
    bridge: noBridge ? null : bridge,
    lasting: createPageStorage(() => lasting),
    currentUser: () => user,
    // Records the bars in place of drawing. The same object is kept in the list, so a later
    // destroy shows up in the entry already recorded.
    drawChart: (_canvas, bars) => {
      const chart = { bars, destroyed: false };
      drawn.push(chart);
      return { destroy: () => void (chart.destroyed = true) };
    },
    now: () => NOW,
    open,
  };
  return { screen: createStatsScreen(deps), bridge, lasting, drawn, open };
}

const text = (id: string) => document.getElementById(id)?.textContent;
const emptyMessage = () => document.querySelector('.stats-empty-message')?.textContent;
/**
 * Reads the hidden property alone, not the layout; an id that is not on the page makes the test
 * throw instead of passing as hidden.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
const input = () => document.getElementById('rateInput') as HTMLInputElement;

// Each test starts from the page's loading state, the area that the screen looks up by id. The
// console is silenced because a failed load logs its cause.
beforeEach(() => {
  // eslint-disable-next-line no-restricted-properties
  document.body.innerHTML = '<main id="statsContent"><p>Loading your stats...</p></main>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading the stats', () => {
  // The boolean tells whether the service is reached. Without a usable user id, or without a
  // bridge, the screen must decide before any request; the other cases ask first and then judge
  // the answer.
  it.each([
    // case, setup, message, asks the service
    ['no stored record', { user: null }, LOG_IN_MESSAGE, false],
    ['a record without id', { user: { id: '' } }, LOG_IN_MESSAGE, false],
    [
      'a refused answer',
      { answer: () => ({ success: false, error: 'x' }) },
      NO_FILES_MESSAGE,
      true,
    ],
    ['an answer without stats', { answer: () => ({ success: true }) }, NO_FILES_MESSAGE, true],
    [
      'lifetime 0',
      { answer: () => ({ success: true, stats: usage({ lifetime: 0 }) }) },
      NO_FILES_MESSAGE,
      true,
    ],
    [
      'a failed request',
      {
        // Thrown within the request, so it must end in the catch of loadStats and not as a
        // rejected promise of the test.
        answer: () => {
          throw new Error('no channel');
        },
      },
      UNABLE_MESSAGE,
      true,
    ],
    [
      'stats that cannot be shown',
      { answer: () => ({ success: true, stats: { ...usage(), timeSaved: undefined } }) },
      UNABLE_MESSAGE,
      true,
    ],
    ['no account service', { noBridge: true }, UNABLE_MESSAGE, false],
  ] as [string, Setup, string, boolean][])(
    '%s shows the empty state',
    async (_case, given, message, asks) => {
      const { screen, bridge, drawn } = setup(given);
      await screen.loadStats();
      expect(document.querySelector('.stats-empty-title')?.textContent).toBe('No Stats Yet');
      expect(emptyMessage()).toBe(message);
      expect(document.getElementById('statsContent')!.textContent).not.toContain('Loading');
      expect(bridge.requests.length > 0).toBe(asks);
      // The stats without timeSaved fail while the sections are being built, before a chart is
      // drawn, so even that case leaves no stats and no drawing behind.
      expect([screen.stats, drawn]).toEqual([null, []]);
    },
  );

  it("asks for the stored user's stats and shows the figures, savings and the week", async () => {
    const { screen, bridge, drawn } = setup();
    await screen.loadStats();
    expect(bridge.requests).toEqual([{ channel: 'stats-get', payload: { userId: 'u1' } }]);
    // Formatted in the same way as the screen does it, because the grouping mark in 1234 depends
    // on the locale of the machine that runs the test.
    const counts = new Intl.NumberFormat();
    expect([text('statsLifetime'), text('statsMonthly'), text('statsWeekly')]).toEqual([
      counts.format(1234),
      '40',
      '7',
    ]);
    expect(text('timeSaved')).toBe('10 hours 17 minutes');
    // 1.5 hours at the default rate of 20, as nothing is stored under the rate's key.
    expect(text('moneySaved')).toBe('£30.00');
    expect(text('rateText')).toBe('£20.00/hour');
    const headings = [...document.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).toEqual([
      "Files You've Processed",
      'Time Saved',
      'Money Saved',
      'Activity Over Time',
    ]);
    expect(drawn).toHaveLength(1);
    // The week runs from 27 February to 5 March, so the 3 of 1 March is the third bar and the 4 of
    // today the last.
    expect(drawn[0]!.bars.values).toEqual([0, 0, 3, 0, 0, 0, 4]);
  });
});

describe('the periods', () => {
  const tabs = () =>
    [...document.querySelectorAll<HTMLElement>('.period-tab')].map((tab) => [
      tab.textContent,
      tab.classList.contains('active'),
      tab.getAttribute('aria-pressed'),
    ]);

  it('draws the pressed period afresh, discarding the chart before', async () => {
    const { screen, drawn } = setup();
    await screen.loadStats();
    expect(tabs()).toEqual([
      ['Last 7 Days', true, 'true'],
      ['Last 30 Days', false, 'false'],
      ['All Time', false, 'false'],
    ]);
    document.querySelector<HTMLElement>('[data-period="month"]')!.click();
    expect(tabs().map(([, active]) => active)).toEqual([false, true, false]);
    // Loading drew the week by itself, so pressing a tab makes the second chart. The first must be
    // destroyed by then and the new one still alive.
    expect(drawn.map((chart) => [chart.bars.values.length, chart.destroyed])).toEqual([
      [7, true],
      [30, false],
    ]);
    document.querySelector<HTMLElement>('[data-period="all"]')!.click();
    expect(drawn[2]!.bars.dates).toEqual(['2025-01-10', '2025-03-01', '2025-03-05']);
    expect(screen.chart).not.toBeNull();
  });

  // An empty list still counts as a breakdown, so both charts are drawn: the week fills its days
  // with 0, while all time has no entry to make a bar from.
  it('shows 7 bars of 0 and an empty all-time chart without stored days', async () => {
    const stats = usage({ dailyBreakdown: [] });
    const { screen, drawn } = setup({ answer: () => ({ success: true, stats }) });
    await screen.loadStats();
    screen.showPeriod('all');
    expect(drawn.map((chart) => chart.bars.values)).toEqual([[0, 0, 0, 0, 0, 0, 0], []]);
  });

  // A missing breakdown costs only the chart; the figures stay, and pressing on to another period
  // does not fail.
  it('draws nothing without a daily breakdown', async () => {
    const stats = { ...usage(), dailyBreakdown: undefined } as unknown as UsageStats;
    const { screen, drawn } = setup({ answer: () => ({ success: true, stats }) });
    await screen.loadStats();
    screen.showPeriod('month');
    expect([text('statsLifetime'), drawn]).toEqual([new Intl.NumberFormat().format(1234), []]);
  });
});

describe('the hourly rate', () => {
  // Seeds the lasting storage before the load, since the rate row takes its first value from
  // there.
  async function shownWith(stored: Record<string, string> = {}) {
    const done = setup({ stored });
    await done.screen.loadStats();
    return done;
  }
  const edit = () => document.getElementById('rateEditBtn')!.click();
  // Searches within the editor only and by exact label, so a renamed button makes the test throw.
  const press = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#rateEditor button')]
      .find((button) => button.textContent === label)!
      .click();

  // 1.5 hours at 25.5 make 38.25. The field shows two decimals although the stored text has one.
  it('shows the stored rate and reckons the money saved with it', async () => {
    await shownWith({ hourlyRate: '25.5' });
    expect([text('rateText'), text('moneySaved'), input().value]).toEqual([
      '£25.50/hour',
      '£38.25',
      '25.50',
    ]);
  });

  it('opens the editor with the field focused', async () => {
    await shownWith();
    edit();
    expect([shown('rateDisplay'), shown('rateEditor')]).toEqual([false, true]);
    expect(document.activeElement).toBe(input());
  });

  // The stored text is the plain number, so 25.5 stays "25.5" while the screen shows £25.50.
  // Unusable input stores 20 over the earlier 30 instead of keeping it. At 12.35 the product lies
  // just under 18.525, hence £18.52.
  it.each([
    // typed, stored, shown, money saved for 1.5 hours
    ['12.3456', '12.35', '£12.35/hour', '£18.52'],
    ['12.344', '12.34', '£12.34/hour', '£18.51'],
    ['25.5', '25.5', '£25.50/hour', '£38.25'],
    ['', '20', '£20.00/hour', '£30.00'],
    ['-4', '20', '£20.00/hour', '£30.00'],
  ])('saves %j as %s', async (typed, stored, rate, money) => {
    const { lasting } = await shownWith({ hourlyRate: '30' });
    edit();
    input().value = typed;
    press('Save');
    expect(lasting.getItem('hourlyRate')).toBe(stored);
    expect([text('rateText'), text('moneySaved')]).toEqual([rate, money]);
    expect([shown('rateDisplay'), shown('rateEditor')]).toEqual([true, false]);
  });

  // requestSubmit fires the form's submit event as Enter does; the form's submit method would
  // bypass the listener.
  it('saves with Enter in the field', async () => {
    const { lasting } = await shownWith();
    edit();
    input().value = '40';
    (document.getElementById('rateEditor') as HTMLFormElement).requestSubmit();
    expect([lasting.getItem('hourlyRate'), text('moneySaved')]).toEqual(['40', '£60.00']);
  });

  // Both ways out must give the same result: 99 is dropped, and the field returns to the stored
  // 18, which makes £27.00 for 1.5 hours.
  it.each([
    ['the Cancel button', () => press('Cancel')],
    [
      'Escape',
      () => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('cancels with %s, putting the stored rate back', async (_how, cancel) => {
    const { lasting } = await shownWith({ hourlyRate: '18' });
    edit();
    input().value = '99';
    cancel();
    expect([input().value, text('rateText'), text('moneySaved')]).toEqual([
      '18.00',
      '£18.00/hour',
      '£27.00',
    ]);
    expect([shown('rateDisplay'), shown('rateEditor'), lasting.getItem('hourlyRate')]).toEqual([
      true,
      false,
      '18',
    ]);
  });
});

// Nothing is loaded first: leaving must work in whatever state the screen is.
it('goes back to the workspace', () => {
  const { screen, open } = setup();
  screen.goBack();
  expect(open).toHaveBeenCalledWith('workspace.html');
});
