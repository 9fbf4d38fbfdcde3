// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../../page/dom';
import { clearHooks } from '../../page/hooks';
import {
  goToNextIssue,
  registerPreviewDrawing,
  renderPreviewRows,
  resetPreviewList,
  setPreviewFilter,
  setupPreviewEditing,
  updatePreviewRow,
} from './preview-list';
import { previewRowHtml } from './preview-row';
import { updatePreviewToolbar } from './preview-toolbar';
import type { PreviewRow } from '../../page/records';
import { NAME_CHECK_DEBOUNCE_MS, resetState, ws } from '../../page/state';
import { entry, loadWorkspaceMarkup } from '../../../test/support/preview-page';

/**
 * Each call also adds a file to `ws.files`, so a test has to create its rows in index order for
 * `ws.files[0]` to be the file of row 0. Without overrides the row is finished and has no issues,
 * which gives it the OK mark.
 */
function row(index: number, more: Partial<PreviewRow> = {}): PreviewRow {
  const file = entry(`scan-${index}.pdf`);
  ws.files.push(file);
  return {
    index,
    fileId: file.id,
    original: file.name,
    new: `Invoice ${index}.pdf`,
    folderName: `Invoice ${index}.pdf`,
    auto: `Invoice ${index}.pdf`,
    manual: false,
    flags: [],
    status: 'done',
    filePath: file.path!,
    numbered: false,
    unchanged: false,
    level: null,
    issues: [],
    ...more,
  };
}

/**
 * Stands in for a finished run: the rows and the state are put in place first, because both
 * drawing calls work from them.
 */
function show(...rows: PreviewRow[]): void {
  ws.lastPreviewResults = rows;
  ws.previewState = {
    generation: 0,
    running: false,
    cancelled: false,
    complete: true,
    done: 0,
    total: 0,
  };
  renderPreviewRows();
  updatePreviewToolbar();
}

/**
 * Looks the box up afresh on each call, so it follows a row that has been redrawn. It finds drawn
 * rows only; for a row off screen the result is null despite the type.
 */
const box = (index: number): HTMLInputElement =>
  document.querySelector(`.preview-row[data-index="${index}"] .preview-name`)!;
const view = (index: number): HTMLElement =>
  document.querySelector(`.preview-row[data-index="${index}"]`)!;

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. This does not
 * focus the box; tests that depend on focus do that first.
 */
function type(index: number, text: string): void {
  const target = box(index);
  target.value = text;
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A key event made by a script has no default action, so Tab moves nothing by itself: any change
 * of focus comes from the list's own key handling.
 */
function press(index: number, key: string, shiftKey = false): void {
  box(index).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
}

let drawing: Disposable;

/**
 * Undefined when the focus is on an element without a `data-index`, such as the page body.
 */
const focusedIndex = (): string | undefined =>
  (document.activeElement as HTMLElement | null)?.dataset?.index;

beforeEach(() => {
  // The fake clock comes first, so that timers started by the setup or by a test run on it and
  // move only when a test advances them.
  vi.useFakeTimers();
  loadWorkspaceMarkup();
  resetState();
  // The list keeps state of its own outside `ws`, so `resetState` alone would let one test's
  // filter or rows reach the next.
  resetPreviewList();
  drawing = registerPreviewDrawing();
  setupPreviewEditing();
});
afterEach(() => {
  // The drawing is registered anew for every test; left in place, the registrations would pile up.
  drawing.dispose();
  clearHooks();
  vi.useRealTimers();
});

describe('one row', () => {
  // The columns are the overrides, mark, tooltip, text in the box and whether it is read-only. The
  // last case shows that a typed name beats the "Reading…" placeholder: the mark still waits, but
  // the box shows the name and can be edited.
  it.each([
    [{ status: 'pending' as const }, '', 'Reading…', 'Reading…', true],
    [{ level: 'error' as const }, '!', 'Error: will be skipped', 'Invoice 0.pdf', false],
    [{ level: 'warning' as const }, '?', 'Please check', 'Invoice 0.pdf', false],
    [{}, '✓', 'OK', 'Invoice 0.pdf', false],
    [
      { status: 'pending' as const, manual: true, new: 'Typed.pdf' },
      '',
      'Reading…',
      'Typed.pdf',
      false,
    ],
  ])('%o shows mark %j (%s) and name %s', (more, mark, tooltip, name, readOnly) => {
    const shown = previewRowHtml(row(0, more));
    const status = shown.querySelector<HTMLElement>('.preview-status')!;
    expect([status.textContent, status.title]).toEqual([mark, tooltip]);
    const input = shown.querySelector<HTMLInputElement>('.preview-name')!;
    expect([input.value, input.readOnly]).toEqual([name, readOnly]);
    expect(input.getAttribute('aria-label')).toBe('New name for scan-0.pdf');
  });

  it('shows issues as text, in order, with their level', () => {
    const shown = previewRowHtml(
      row(0, {
        level: 'error',
        issues: [
          { level: 'error', code: 'x', message: '<b>bad</b>' },
          { level: 'warning', code: 'y', message: 'look' },
        ],
      }),
    );
    const lines = [...shown.querySelectorAll('.preview-issue')].map((line) => line.textContent);
    expect(lines).toEqual(['⛔ <b>bad</b>', '⚠️ look']);
    // The message reaches the page as text; had it been parsed as markup, a `b` element would be
    // found here.
    expect(shown.querySelector('b')).toBeNull();
  });

  it.each([
    ['Report.DOCX', true],
    ['Report.pdf', false],
  ])('shows the Office tags for %s: %s', (name, shown) => {
    // Without rules in force `extraLines` returns nothing, so neither name would show its tags.
    // With them the file extension decides, and its case does not matter.
    ws.activeFilingRules = { type: 'direct', rootFolder: '/srv' };
    const lines = previewRowHtml(
      row(0, { new: name, filingDestination: '/srv/A', officeTags: ['Acme', '2024'] }),
    ).textContent!;
    expect(lines.includes('🏷 Tags: Acme; 2024')).toBe(shown);
  });

  it.each([
    // case,                                   destination,        mark, tooltip,               folder line
    ['waits for its folder while it is found', undefined, '', 'Finding the folder…', '📁 …'],
    ['goes inside the main folder', '/srv/Clients/Acme', '✓', 'OK', '📁 → Clients/Acme Change…'],
    ['goes outside it, written in full', '/elsewhere/B', '✓', 'OK', '📁 → /elsewhere/B Change…'],
    ['is the main folder itself', '/srv', '✓', 'OK', '📁 → /srv Change…'],
  ])('a filed row that %s', (_case, destination, mark, tooltip, line) => {
    // The main folder is written with a trailing slash on purpose of these cases:
    // `/srv/Clients/Acme` still shortens to `Clients/Acme`, and `/srv` still counts as the main
    // folder itself.
    ws.activeFilingRules = { type: 'builder', rootFolder: '/srv/' };
    // A missing destination means the folder is still being looked for. That differs from null,
    // which means none was found.
    const more = destination === undefined ? {} : { filingDestination: destination };
    const shown = previewRowHtml(row(0, more));
    const status = shown.querySelector<HTMLElement>('.preview-status')!;
    expect([status.textContent, status.title]).toEqual([mark, tooltip]);
    const folder = shown.querySelector('.preview-filing')!;
    expect(folder.textContent).toBe(line);
    expect(folder.classList.contains('is-error')).toBe(false);
    if (destination)
      expect(folder.querySelector('[title]')!.getAttribute('title')).toBe(destination);
    // Its name is done and can be typed over while the folder is found.
    expect(shown.querySelector<HTMLInputElement>('.preview-name')!.readOnly).toBe(false);
  });

  it('rounds a suggestion’s confidence halves up and keeps names in the file-only modes', () => {
    // This mode makes the name box read-only even though the row is finished.
    ws.activeFilingRules = { type: 'direct', rootFolder: '/srv', mode: 'fileOnly' };
    // The null destination lets the suggestion show, since `extraLines` offers one only when the
    // search ended without a folder. The confidence 0.125 is 12.5%, shown as 13%; rounding halves
    // to even would give 12%.
    const shown = previewRowHtml(
      row(0, {
        filingDestination: null,
        suggestion: { dir: '/srv/B', confidence: 0.125, examples: 3 },
      }),
    );
    expect(shown.textContent).toContain('📁 No filing destination found Change…');
    expect(shown.textContent).toContain('💡 Suggested: /srv/B (13% sure) Use it');
    const input = shown.querySelector<HTMLInputElement>('.preview-name')!;
    expect([input.readOnly, input.title]).toEqual([
      true,
      'Names are kept as they are (filing only)',
    ]);
  });
});

describe('typing over names', () => {
  it('keeps a focused box’s text, caret and selection while its row is redrawn', () => {
    ws.activeFilingRules = { type: 'direct', rootFolder: '/srv' };
    const first = row(0, { filingDestination: '/srv/A' });
    show(first);
    box(0).focus();
    type(0, 'Typed name.pdf');
    box(0).setSelectionRange(2, 5);
    // Changes the row in place, as a later check of the names and folders might, while the user is
    // still in the box with characters 2 to 5 selected.
    Object.assign(first, {
      level: 'error',
      issues: [{ level: 'error', code: 'x', message: 'clash' }],
      filingDestination: '/srv/B',
    });
    updatePreviewRow(first);
    expect([box(0).value, box(0).selectionStart, box(0).selectionEnd]).toEqual([
      'Typed name.pdf',
      2,
      5,
    ]);
    // The focus must still be on the box found in the page now; replacing the element would lose
    // both the focus and the selection.
    expect(document.activeElement).toBe(box(0));
    expect(view(0).classList.contains('is-error')).toBe(true);
    expect(view(0).querySelector('.preview-status')!.textContent).toBe('!');
    expect(view(0).querySelector('.preview-issue')!.textContent).toBe('⛔ clash');
    expect(view(0).querySelector<HTMLElement>('.preview-name-reset')!.hidden).toBe(false);
    // The folder shows inside the main folder, written in full in its tooltip.
    const folder = () => view(0).querySelector<HTMLElement>('.preview-filing-text')!;
    // The mark, the issue and the reset button have already changed, but the folder still reads
    // `A` although the row now says `/srv/B`. That cell waits until the box loses the focus.
    expect([folder().textContent, folder().title]).toEqual(['A', '/srv/A']);
    box(0).blur();
    // The held-back folder is drawn in a microtask after the blur, so the check waits one turn.
    // Returning the promise makes the test wait for it.
    return Promise.resolve().then(() =>
      expect([folder().textContent, folder().title]).toEqual(['B', '/srv/B']),
    );
  });

  it('makes the row automatic again when the automatic name is typed back', async () => {
    show(row(0));
    box(0).focus();
    type(0, 'Other.pdf');
    expect(ws.files[0]!.manualName).toBe('Other.pdf');
    expect(ws.lastPreviewResults[0]!.manual).toBe(true);
    // This equals the row's `auto`, so the file's `manualName` is removed at once instead of being
    // stored as a typed name.
    type(0, 'Invoice 0.pdf');
    expect(ws.files[0]!.manualName).toBeUndefined();
    // Goes 10 ms past the delay so that the postponed name check has run before the box is left
    // and the row is looked at.
    await vi.advanceTimersByTimeAsync(NAME_CHECK_DEBOUNCE_MS + 10);
    box(0).blur();
    await Promise.resolve();
    expect(ws.lastPreviewResults[0]!.manual).toBe(false);
    expect(view(0).querySelector<HTMLElement>('.preview-name-reset')!.hidden).toBe(true);
  });

  it('sets a row still being read back to its present name with the reset button', () => {
    // With `auto` null there is no automatic name to return to, so the reset falls back on the
    // file's present name. The row holds `scan-0.pdf`, while the box goes back to the read-only
    // placeholder.
    show(row(0, { status: 'pending', auto: null, manual: true, new: 'Typed.pdf' }));
    ws.files[0]!.manualName = 'Typed.pdf';
    view(0).querySelector<HTMLElement>('.preview-name-reset')!.click();
    expect(ws.files[0]!.manualName).toBeUndefined();
    expect(ws.lastPreviewResults[0]!.new).toBe('scan-0.pdf');
    expect([box(0).value, box(0).readOnly]).toEqual(['Reading…', true]);
  });

  it('moves among the shown, editable boxes with Enter and Tab and stays at the ends', () => {
    show(
      row(0, { level: 'error' }),
      row(1),
      row(2, { level: 'warning' }),
      row(3, { status: 'pending' }),
    );
    // Leaves rows 0 and 2 to move between. Row 3 is out on two counts: its level is null, so this
    // filter hides it, and a pending row without a typed name is read-only.
    setPreviewFilter('review');
    box(0).focus();
    press(0, 'Enter');
    expect(focusedIndex()).toBe('2'); // row 1 is hidden
    press(2, 'Enter');
    expect(focusedIndex()).toBe('2'); // row 3 is read-only
    press(2, 'Tab', true);
    expect(focusedIndex()).toBe('0');
    press(0, 'Tab', true);
    expect(focusedIndex()).toBe('0');
  });

  it('refuses a rule dragged onto a name box', () => {
    show(row(0));
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does.
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    box(0).dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(ws.lastPreviewResults[0]!.manual).toBe(false);
  });
});

describe('next issue', () => {
  it('wraps round and switches the Errors filter to All for a warning', () => {
    show(
      row(0, { level: 'warning' }),
      row(1, { level: 'error' }),
      row(2),
      row(3, { level: 'warning' }),
    );
    // From row 1 the search passes row 2, which has no issue, and stops at the warning in row 3.
    // The Errors filter hides that row, so the filter has to change before its box can take the
    // focus.
    setPreviewFilter('errors');
    box(1).focus();
    goToNextIssue();
    expect([focusedIndex(), ws.previewFilter]).toEqual(['3', 'all']);
    // The whole name is selected, so typing replaces it.
    expect([box(3).selectionStart, box(3).selectionEnd]).toEqual([0, box(3).value.length]);
    // Nothing follows row 3, so the search starts again from the top and finds row 0.
    goToNextIssue();
    expect(focusedIndex()).toBe('0');
  });

  it('only scrolls to a read-only box', () => {
    // In this mode every name box is read-only, so the warning can be shown but not typed over,
    // and no box takes the focus.
    ws.activeFilingRules = { type: 'direct', rootFolder: '/srv', mode: 'fileOnly' };
    show(row(0), row(1, { level: 'warning' }));
    goToNextIssue();
    expect(focusedIndex()).toBeUndefined();
  });
});

describe('the list', () => {
  it('hides the toolbar without rows and counts the filters', () => {
    show();
    expect(document.getElementById('previewFilters')!.hidden).toBe(true);
    show(row(0, { level: 'error' }), row(1, { level: 'warning' }), row(2));
    const counts = [...document.querySelectorAll('.preview-filter-count')].map(
      (c) => c.textContent,
    );
    // Errors and warnings are counted apart: with one of each neither count reaches 2, although
    // the review filter shows both rows.
    expect(counts).toEqual(['3', '1', '1']);
    expect(document.getElementById('previewFilters')!.hidden).toBe(false);
  });
});

describe('a long list', () => {
  // `more[i]` is undefined for indexes not listed, and `row` then uses its empty default.
  const many = (count: number, more: Record<number, Partial<PreviewRow>> = {}) =>
    Array.from({ length: count }, (_, i) => row(i, more[i]));
  // Gives the indexes in page order, so comparing them checks the order of the rows as well as
  // which are drawn.
  const drawn = () =>
    [...document.querySelectorAll<HTMLElement>('#previewList .preview-row')].map((v) =>
      Number(v.dataset.index),
    );
  // What stands for the rows off screen: the rows' body, as tall as the whole list.
  const spacers = () =>
    [...document.querySelectorAll<HTMLElement>('#previewList .preview-rows')].map((s) =>
      parseFloat(s.style.height),
    );

  // The rows' body sits at the list's top and moves up as the list scrolls, as in a browser.
  beforeEach(() => {
    // The test page has no layout engine, so positions must be supplied. Tying the top of the
    // rows' body to `scrollTop` lets the list work out which rows are in view; scrolled by 290,
    // the body's top is -290, ten plain rows up.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const list = document.getElementById('previewList')!;
      const top = this.classList.contains('preview-rows') ? -list.scrollTop : 0;
      return { top, height: 0, left: 0, width: 0 } as DOMRect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the first screenful and a spacer standing for the rest', () => {
    show(...many(1000));
    const shown = drawn();
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeLessThan(40);
    // `shown.keys()` yields 0, 1, 2 and so on, so this proves the drawn rows run from the first
    // without a gap.
    expect(shown).toEqual([...shown.keys()]);
    expect(spacers()).toHaveLength(1);
    // One line each: 28 px and a border.
    expect(spacers()[0]).toBe(1000 * 29);
    // Positions count from 1, so index 3 is number 4, and the set size is the whole list, not just
    // the rows drawn.
    expect([view(3).getAttribute('aria-posinset'), view(3).getAttribute('aria-setsize')]).toEqual([
      '4',
      '1000',
    ]);
  });

  it('reaches rows not drawn with Next issue and Enter, keeping the focused row drawn', async () => {
    show(...many(1000, { 700: { level: 'warning' } }));
    box(0).focus();
    // Row 700 is not in the page yet, so the list has to scroll to it and draw it before its box
    // can be focused.
    goToNextIssue();
    expect(focusedIndex()).toBe('700');
    // The first row, off screen, goes at the next frame once it no longer holds the focus.
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn()).not.toContain(0);
    expect(drawn()).toContain(700);
    press(700, 'Enter');
    expect(focusedIndex()).toBe('701');
    setPreviewFilter('review');
    // Row 701 has no issue, but `rowsShown` keeps the row that holds the focus, so it stays in the
    // page, hidden, and the user's box does not vanish.
    expect(drawn()).toEqual([700, 701]);
    expect(view(701).hidden).toBe(true);
    // Once it lets go of the focus, the row the filter hides leaves the list.
    box(701).blur();
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn()).toEqual([700]);
    expect(spacers()).toEqual([29]);
  });

  it('counts every row in the filters, drawn or not', () => {
    show(...many(500, { 10: { level: 'error' }, 480: { level: 'warning' } }));
    const counts = [...document.querySelectorAll('.preview-filter-count')].map(
      (c) => c.textContent,
    );
    expect(counts).toEqual(['500', '1', '1']);
    // With only two rows left the list is short enough to draw in full, so row 480 appears without
    // scrolling.
    setPreviewFilter('review');
    expect(drawn()).toEqual([10, 480]);
  });
});
