// The statistics screen: the signed-in user's usage as the account service counts it, the time
// and money saved at the user's hourly rate, and the files per day as a bar chart of the last 7
// or 30 UTC days or of every stored day. It asks the service once, when it loads; a period or a
// new rate is shown from the stats in memory. It has no guard of its own: without a signed-in
// record it says so and stays. Every text is set as text.
import type { Bridge, UsageStats } from '../page/bridge';
import { addDisposableListener, byId, clearNode, DisposableStore, el } from '../page/dom';
import type { PageStorage } from '../page/storage';
import { WORKSPACE_PAGE } from './login-rules';
import type { DrawnChart } from './stats-chart';
import {
  calculateMoneySaved,
  chartBars,
  poundsText,
  rateText,
  storedRate,
  typedRate,
  type Bars,
  type Period,
} from './stats-figures';

/**
 * The name under which the rate lies in the lasting storage. A changed key would no longer find
 * rates saved earlier, and the screen would fall back to 20.
 */
export const HOURLY_RATE_KEY = 'hourlyRate';
export const CONTENT_ID = 'statsContent';

export const LOG_IN_MESSAGE = 'Please log in to view your stats';
export const NO_FILES_MESSAGE =
  "You haven't processed any files yet. Start renaming or filing to see your stats!";
export const UNABLE_MESSAGE = 'Unable to load stats. Please try again.';

/**
 * Tabs appear in this order. That the week is the one shown first is fixed in activitySection and
 * renderStats, not by its place here.
 */
const PERIODS: [Period, string][] = [
  ['week', 'Last 7 Days'],
  ['month', 'Last 30 Days'],
  ['all', 'All Time'],
];

export interface StatsScreenDeps {
  doc: Document;
  bridge: Bridge | null;
  lasting: PageStorage;
  /** The stored signed-in record, or null when none can be read. */
  currentUser(): { id: string } | null;
  drawChart(canvas: HTMLCanvasElement, bars: Bars): DrawnChart;
  /**
   * The current moment in milliseconds, asked at each drawing, so a chart drawn after midnight UTC
   * ends on the new day.
   */
  now(): number;
  /** Leaves for another page of the application. */
  open(page: string): void;
}

export interface StatsScreen {
  /**
   * Null until an answer has been shown, and null again whenever the empty state is.
   */
  readonly stats: UsageStats | null;
  readonly chart: DrawnChart | null;
  loadStats(): Promise<void>;
  renderStats(stats: UsageStats): void;
  renderChart(period: Period): void;
  showPeriod(period: Period): void;
  showEmptyState(message: string): void;
  getHourlyRate(): number;
  setHourlyRate(rate: number): void;
  showRateEditor(): void;
  cancelRateEdit(): void;
  saveRate(): void;
  goBack(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The methods share three variables: the stats shown, the live chart and the listeners of the
 * current content. replaceContent swaps the listeners and drops the chart along with the old
 * nodes, so the three stay in step with the page.
 */
export function createStatsScreen(deps: StatsScreenDeps): StatsScreen {
  const { doc } = deps;
  const counts = new Intl.NumberFormat();
  let stats: UsageStats | null = null;
  let chart: DrawnChart | null = null;
  // The listeners of what the content area shows now; let go of when it is drawn again.
  let view = new DisposableStore();

  const content = (): HTMLElement => byId(CONTENT_ID, doc)!;

  // Destroys before anything else is drawn, because chart.js refuses a second chart on a canvas
  // that still has one. Calling it without a chart does nothing.
  function discardChart(): void {
    chart?.destroy();
    chart = null;
  }

  /** Builds what the area shows next, with its own listeners, then swaps it in whole. */
  function replaceContent(build: () => Node[]): void {
    const previous = view;
    // The new store must be in place before build runs, since the listeners made there go to
    // whichever store is current.
    view = new DisposableStore();
    let children: Node[];
    try {
      children = build();
    } catch (error) {
      // The old content is still on the page at this point: the half-made listeners go, and the
      // old store becomes current again, so the content shown keeps working.
      view.dispose();
      view = previous;
      throw error;
    }
    previous.dispose();
    // The chart goes while its canvas is still in the document.
    discardChart();
    const area = content();
    clearNode(area);
    area.append(...children);
    area.setAttribute('aria-busy', 'false');
  }

  function on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): void {
    view.add(addDisposableListener(target, type, listener));
  }

  function showEmptyState(message: string): void {
    // Forgetting the stats keeps renderChart and saveRate from working with figures that are no
    // longer on the page.
    stats = null;
    replaceContent(() => [
      el(
        'div',
        { class: 'stats-empty' },
        el('div', { class: 'stats-empty-icon', 'aria-hidden': 'true' }, '📊'),
        el('h2', { class: 'stats-empty-title' }, 'No Stats Yet'),
        el('p', { class: 'stats-empty-message' }, message),
      ),
    ]);
  }

  // Read from the storage at each call and not kept in a variable, so what was last stored counts.
  const getHourlyRate = (): number => storedRate(deps.lasting.readText(HOURLY_RATE_KEY));
  // Stores the number as given, without rounding or checking it, and leaves the screen as it is;
  // saveRate does both around this call.
  const setHourlyRate = (rate: number): void =>
    void deps.lasting.writeText(HOURLY_RATE_KEY, String(rate));

  function figure(id: string, value: number, label: string): HTMLElement {
    return el(
      'div',
      { class: 'figure-card' },
      el('div', { id, class: 'figure-value counts' }, counts.format(value)),
      el('div', { class: 'figure-label' }, label),
    );
  }

  function filesSection(usage: UsageStats): HTMLElement {
    return el(
      'section',
      { class: 'stats-section', 'aria-labelledby': 'filesTitle' },
      el('h2', { id: 'filesTitle', class: 'stats-section-title' }, "Files You've Processed"),
      el(
        'div',
        { class: 'figure-row' },
        figure('statsLifetime', usage.lifetime, 'All Time'),
        figure('statsMonthly', usage.monthly, 'This Month'),
        figure('statsWeekly', usage.weekly, 'This Week'),
      ),
    );
  }

  // The id goes to the value element, so saveRate can find it and change its text; the heading
  // gets the id with "Title" added, which names the section for assistive technology. Further
  // nodes follow the note.
  function card(id: string, title: string, value: string, note: string, ...rest: Node[]) {
    return el(
      'section',
      { class: 'saving-card', 'aria-labelledby': `${id}Title` },
      el('h2', { id: `${id}Title`, class: 'saving-title' }, title),
      el('div', { id, class: 'saving-value counts' }, value),
      el('p', { class: 'saving-note' }, note),
      ...rest,
    );
  }

  // Builds the display and the editor side by side with the editor hidden. Both start from one
  // reading of the rate, so 25.5 gives "£25.50/hour" in the text and "25.50" in the field.
  function rateRow(): HTMLElement {
    const rate = getHourlyRate();
    const edit = el(
      'button',
      { id: 'rateEditBtn', class: 'btn btn-secondary btn-small', type: 'button' },
      'Edit',
    );
    const input = el('input', {
      id: 'rateInput',
      type: 'number',
      min: 0,
      step: 0.01,
      value: rate.toFixed(2),
      'aria-label': 'Hourly rate in pounds',
    });
    const cancel = el('button', { class: 'btn btn-secondary btn-small', type: 'button' }, 'Cancel');
    // A form, so Enter in the field saves; Escape cancels. The browser's own checks stay off:
    // they would refuse 12.3456 or -4, which the save turns into 12.35 and 20.
    const editor = el(
      'form',
      { id: 'rateEditor', class: 'rate-editor', novalidate: true, hidden: true },
      el('span', { 'aria-hidden': 'true' }, '£'),
      input,
      el('span', {}, '/hour'),
      el('button', { class: 'btn btn-primary btn-small', type: 'submit' }, 'Save'),
      cancel,
    );
    on(edit, 'click', showRateEditor);
    on(cancel, 'click', cancelRateEdit);
    on(editor, 'submit', (event) => {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      saveRate();
    });
    on(input, 'keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancelRateEdit();
    });
    return el(
      'div',
      { class: 'rate-row' },
      el('span', { class: 'rate-caption' }, 'Your rate:'),
      el(
        'span',
        { id: 'rateDisplay', class: 'rate-display' },
        el('span', { id: 'rateText' }, rateText(rate)),
        edit,
      ),
      editor,
    );
  }

  // Shows the service's formatted time as it comes, but reckons the money from the hours: 1.5
  // hours at 20 make £30.00. An answer without timeSaved throws here, while the old content still
  // stands.
  function savingsRow(usage: UsageStats): HTMLElement {
    return el(
      'div',
      { class: 'saving-row' },
      card(
        'timeSaved',
        'Time Saved',
        usage.timeSaved.formatted,
        'Based on ~30 seconds per manual file operation',
      ),
      card(
        'moneySaved',
        'Money Saved',
        poundsText(calculateMoneySaved(usage.timeSaved.hours, getHourlyRate())),
        'Based on the time saved at your hourly rate',
        rateRow(),
      ),
    );
  }

  function activitySection(): HTMLElement {
    const tabs = PERIODS.map(([period, label]) => {
      const tab = el(
        'button',
        {
          class: 'period-tab',
          type: 'button',
          'data-period': period,
          'aria-pressed': String(period === 'week'),
        },
        label,
      );
      // Must agree with aria-pressed above and with the period that renderStats draws first; later
      // changes go through showPeriod.
      if (period === 'week') tab.classList.add('active');
      on(tab, 'click', () => showPeriod(period));
      return tab;
    });
    return el(
      'section',
      { class: 'stats-section activity', 'aria-labelledby': 'activityTitle' },
      el('h2', { id: 'activityTitle', class: 'stats-section-title' }, 'Activity Over Time'),
      el('div', { class: 'period-tabs', role: 'group', 'aria-label': 'Period' }, ...tabs),
      el(
        'div',
        { class: 'chart-area' },
        el('canvas', { id: 'statsChart', role: 'img', 'aria-label': 'Files processed per day' }),
      ),
    );
  }

  // A lifetime of 0 counts as having no stats, whatever the other figures say.
  function renderStats(usage: UsageStats): void {
    if (usage.lifetime === 0) return showEmptyState(NO_FILES_MESSAGE);
    // Built whole before it replaces the loading state, so an answer that cannot be shown
    // leaves nothing half drawn.
    replaceContent(() => [filesSection(usage), savingsRow(usage), activitySection()]);
    // Set only once the sections are on the page, and before the chart, because renderChart reads
    // the stats from here and looks up the canvas in the document.
    stats = usage;
    renderChart('week');
  }

  function renderChart(period: Period): void {
    // Without a breakdown there is nothing to draw; an empty list passes and gives 7 or 30 bars of
    // 0, or none for all time.
    if (!stats?.dailyBreakdown) return;
    // Switching periods draws on the same canvas, so the earlier chart has to release it first.
    discardChart();
    const canvas = byId<HTMLCanvasElement>('statsChart', doc);
    if (!canvas) return;
    chart = deps.drawChart(canvas, chartBars(stats.dailyBreakdown, period, deps.now()));
  }

  // Marks the tab before drawing, in both the class and aria-pressed, so the look and the
  // announced state agree even where no chart can be drawn.
  function showPeriod(period: Period): void {
    for (const tab of doc.querySelectorAll<HTMLElement>('.period-tab')) {
      const active = tab.dataset.period === period;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-pressed', String(active));
    }
    renderChart(period);
  }

  // Exactly one of the two is visible after each call. Either may be absent, for example once the
  // empty state has replaced the row.
  function setEditing(editing: boolean): void {
    const display = byId('rateDisplay', doc);
    const editor = byId('rateEditor', doc);
    if (display) display.hidden = editing;
    if (editor) editor.hidden = !editing;
  }

  function showRateEditor(): void {
    // Shown first, because a hidden field cannot take the focus.
    setEditing(true);
    const input = byId<HTMLInputElement>('rateInput', doc);
    input?.focus();
    input?.select();
  }

  function cancelRateEdit(): void {
    setEditing(false);
    const input = byId<HTMLInputElement>('rateInput', doc);
    // Puts back the stored rate, so a typed 99 is gone when the editor is next opened. The rate
    // text and the money need no change, as only saving alters them.
    if (input) input.value = getHourlyRate().toFixed(2);
    byId('rateEditBtn', doc)?.focus();
  }

  // One number feeds everything: a typed 12.3456 becomes 12.35, is stored as "12.35", appears as
  // £12.35/hour and makes £18.52 of 1.5 hours. Unusable text is saved as 20, so saving does not
  // refuse the input.
  function saveRate(): void {
    const input = byId<HTMLInputElement>('rateInput', doc);
    const rate = typedRate(input?.value ?? '');
    setHourlyRate(rate);
    if (input) input.value = rate.toFixed(2);
    const shown = byId('rateText', doc);
    if (shown) shown.textContent = rateText(rate);
    const money = byId('moneySaved', doc);
    // The money is reckoned again from the stats in memory, without asking the service.
    if (stats && money)
      money.textContent = poundsText(calculateMoneySaved(stats.timeSaved.hours, rate));
    setEditing(false);
    // The field that had the focus is now hidden, so keyboard users continue from the Edit button,
    // which must be visible again by then.
    byId('rateEditBtn', doc)?.focus();
  }

  // Ends in either the stats or the empty state. Rendering happens inside the try as well, so an
  // answer that cannot be built or a chart that cannot be drawn ends in the same message as a
  // failed request.
  async function loadStats(): Promise<void> {
    const user = deps.currentUser();
    // An empty id counts as not signed in, and the service is not asked.
    if (!user?.id) return showEmptyState(LOG_IN_MESSAGE);
    try {
      // Thrown inside the try, so a missing bridge is logged and shown like a failed request.
      if (!deps.bridge) throw new Error('the application is not running in its desktop window');
      const answer = await deps.bridge.invoke('stats-get', { userId: user.id });
      // A refusal, or a success without stats, reads as no files yet; only a thrown error gives
      // the message to try again.
      if (answer.success === true && answer.stats) renderStats(answer.stats);
      else showEmptyState(NO_FILES_MESSAGE);
    } catch (error) {
      console.error('Could not load the usage stats:', messageOf(error));
      showEmptyState(UNABLE_MESSAGE);
    }
  }

  return {
    // Getters, because both variables are reassigned later; plain properties would stay at the
    // null they held on creation.
    get stats() {
      return stats;
    },
    get chart() {
      return chart;
    },
    loadStats,
    renderStats,
    renderChart,
    showPeriod,
    showEmptyState,
    getHourlyRate,
    setHourlyRate,
    showRateEditor,
    cancelRateEdit,
    saveRate,
    goBack: () => deps.open(WORKSPACE_PAGE),
  };
}
