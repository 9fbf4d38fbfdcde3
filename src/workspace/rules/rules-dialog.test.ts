// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleType } from '../../engine/rules-engine';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks, registerHooks } from '../../page/hooks';
import { INSERT_FOCUS_MS } from './rules-dialog';
import { installRuleEditor, type RuleEditor } from './rules-editor';
import { RULE_TYPES } from './rules-names';
import { resetState } from '../../page/state';

/**
 * Both are made afresh before each test and disposed after it, so no listener or typed value
 * passes from one test to the next.
 */
let editor: RuleEditor;
let page: Disposable;

/**
 * The cast hides a null: a wrong id gets through here and fails only where the result is first
 * used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T =>
  document.getElementById(id) as T;
const click = (selector: string): void => document.querySelector<HTMLElement>(selector)!.click();
const tile = (type: RuleType): void => click(`.rule-tile[data-type="${type}"]`);
/**
 * A form counts only when neither it nor an ancestor is hidden, so the list is empty while the
 * grid is showing, even though the form last opened is not itself marked hidden.
 */
const shownForms = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#ruleConfigForms > form')]
    .filter((form) => !form.closest('[hidden]'))
    .map((form) => form.id);
const isShown = (id: string): boolean => !byId(id).closest('[hidden]');
/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand;
 * without it the dialog's handlers would never run.
 */
const choose = (id: string, value: string): void => {
  const select = byId<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};
const type = (id: string, value: string): void => {
  const input = byId<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

// The markup must be there before the editor is installed and the page booted, because the dialog
// finds its elements by id and builds nothing while `addRuleModal` is absent.
beforeEach(() => {
  loadWorkspaceMarkup();
  resetState();
  editor = installRuleEditor({ win: window, alert: vi.fn() });
  page = bootWorkspace();
});
// Hooks and actions are cleared because a test may register its own, and real timers come back
// here so that a test failing halfway cannot leave the fake clock to the next one.
afterEach(() => {
  page.dispose();
  editor.dispose();
  clearHooks();
  clearActions();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('faces of the dialog', () => {
  it('opens in add mode on the 18 tiles and shows one form per tile', () => {
    click('[data-action="showAddRuleModal"]');
    expect(byId('addRuleModal').hidden).toBe(false);
    expect(byId('addRuleTitle').textContent).toBe('Add Renaming Rule');
    // The second value is the form container's own hidden flag, so `[true, true]` means that the
    // grid shows and the forms do not.
    expect([isShown('ruleTypeGrid'), byId('ruleConfigForms').hidden]).toEqual([true, true]);
    const tiles = [...document.querySelectorAll('.rule-tile')].map((t) => [
      t.querySelector('.rule-tile-icon')!.textContent,
      t.querySelector('.rule-tile-title')!.textContent,
    ]);
    expect(tiles).toHaveLength(18);
    // The index counts from 0, so this pins the fifteenth tile and with it the order of
    // `RULE_TYPES`.
    expect(tiles[14]).toEqual(['⚡', 'Regular Expression']);

    tile('insert');
    expect(shownForms()).toEqual(['insertForm']);
    expect(isShown('ruleTypeGrid')).toBe(false);
    click('#insertForm [data-action="backToRuleSelector"]');
    tile('case');
    expect(shownForms()).toEqual(['caseForm']);
  });

  it('closes only by its close button, and opens again on the grid in add mode', () => {
    click('[data-action="showAddRuleModal"]');
    tile('delete');
    for (const key of ['Escape', 'Enter']) {
      byId('addRuleModal').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // Both events have the modal element itself as their target, as when the press lands beside
    // the dialog's content.
    byId('addRuleModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    byId('addRuleModal').click();
    expect(byId('addRuleModal').hidden).toBe(false);
    click('[data-action="closeAddRuleModal"]');
    expect(byId('addRuleModal').hidden).toBe(true);
    click('[data-action="showAddRuleModal"]');
    // Reopening goes through `backToRuleSelector`, which hides the form container; that alone
    // brings the count to 0 after the delete form was open.
    expect([isShown('ruleTypeGrid'), shownForms().length]).toEqual([true, 0]);
  });

  it('keeps what was typed after closing, and the groups follow the select as it shows', () => {
    click('[data-action="showAddRuleModal"]');
    tile('insert');
    type('insertText', 'draft ');
    choose('insertPosition', 'before');
    click('[data-action="closeAddRuleModal"]');
    click('[data-action="showAddRuleModal"]');
    tile('insert');
    expect(byId<HTMLInputElement>('insertText').value).toBe('draft ');
    // Picking the tile runs `applyGroups`, which reads the kept value `before`: the reference text
    // group shows and the position group stays hidden.
    expect([isShown('insertTextRefGroup'), isShown('insertAtGroup')]).toEqual([true, false]);
  });

  it('wraps Tab inside the dialog', () => {
    click('[data-action="showAddRuleModal"]');
    tile('case');
    const back = document.querySelector<HTMLElement>(
      '#caseForm [data-action="backToRuleSelector"]',
    )!;
    back.focus();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false. The focus starts on Back and has to come round to
    // Close.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    back.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement!.getAttribute('aria-label')).toBe('Close');
  });

  it('shows only the sample chooser, the unsafe choice and a lone Back on a fresh Zone Extract form', () => {
    click('[data-action="showAddRuleModal"]');
    tile('zoneExtract');
    const form = byId('zoneExtractForm');
    const visible = [...form.querySelectorAll<HTMLElement>('input, select, textarea, button')]
      .filter((control) => !control.closest('[hidden]'))
      .map((control) => control.id || control.textContent);
    expect(visible).toEqual(['zoneSampleFile', 'zoneUnsafe', 'zoneSlash', 'Back']);
  });

  it('starts the Excel Mapping form with its Add Rule disabled and runs its set-up at each opening', () => {
    const setups = vi.fn();
    registerHooks({ setupExcelMapForm: setups });
    click('[data-action="showAddRuleModal"]');
    tile('excelMap');
    click('#excelMapForm [data-action="backToRuleSelector"]');
    tile('excelMap');
    expect(byId<HTMLButtonElement>('excelMapAddBtn').disabled).toBe(true);
    // Two tile clicks make two calls; going Back to the grid adds none, since the hook is called
    // from `selectRuleType` by way of `setupFormListeners`.
    expect(setups).toHaveBeenCalledTimes(2);
  });

  it('builds every form with ids that occur once and labels that name their controls', () => {
    editor.dialog.ensureBuilt();
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    // Keeps the second and later uses of an id, so a failure names the repeated ones: `a, b, a`
    // gives `a`. All forms are built at once, which also catches an id shared by two forms.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
    const unlabelled = [
      ...document.querySelectorAll<HTMLElement>('.rule-form input, .rule-form select'),
    ]
      .filter(
        (control) =>
          !control.closest('label') && !document.querySelector(`label[for="${control.id}"]`),
      )
      .map((control) => control.id);
    expect(unlabelled).toEqual([]);
    expect(RULE_TYPES.every((info) => byId(`${info.type}Form`).querySelector('h3'))).toBe(true);
  });
});

describe('dependent groups', () => {
  it.each([
    // type, select, value, groups shown, groups hidden
    ['insert', 'insertPosition', 'at', ['insertAtGroup'], ['insertTextRefGroup']],
    ['insert', 'insertPosition', 'after', ['insertTextRefGroup'], ['insertAtGroup']],
    ['insert', 'insertPosition', 'suffix', [], ['insertAtGroup', 'insertTextRefGroup']],
    ['delete', 'deleteFrom', 'position', ['deletePosGroup'], []],
    ['delete', 'deleteFrom', 'end', [], ['deletePosGroup']],
    ['extension', 'extensionAction', 'change', ['extensionNewGroup'], []],
    ['extension', 'extensionAction', 'upper', [], ['extensionNewGroup']],
    ['ocr', 'ocrExtractType', 'nextWords', ['ocrWordCountGroup'], ['ocrUntilPatternGroup']],
    ['ocr', 'ocrExtractType', 'untilPattern', ['ocrUntilPatternGroup'], ['ocrWordCountGroup']],
    ['ocr', 'ocrUnsafe', 'keep', [], ['ocrSlashGroup']],
    ['ocr', 'ocrUnsafe', 'replace', ['ocrSlashGroup'], []],
    ['zoneExtract', 'zoneUnsafe', 'keep', [], ['zoneSlashGroup']],
    [
      'rearrange',
      'rearrangeType',
      'nameSwap',
      ['nameSwapOptions'],
      ['delimiterOptions', 'wordPositionOptions'],
    ],
    [
      'rearrange',
      'rearrangeType',
      'delimiter',
      ['delimiterOptions'],
      ['nameSwapOptions', 'wordPositionOptions'],
    ],
    [
      'rearrange',
      'rearrangeType',
      'reverseWords',
      [],
      ['nameSwapOptions', 'delimiterOptions', 'wordPositionOptions'],
    ],
    ['rearrange', 'rearrangeType', 'wordPosition', ['wordPositionOptions'], ['nameSwapOptions']],
    ['randomize', 'randomizeType', 'uuid', [], ['randomizeLengthGroup']],
    ['randomize', 'randomizeType', 'hex', ['randomizeLengthGroup'], []],
    [
      'reformatDate',
      'reformatDateFindFormat',
      'CUSTOM',
      ['reformatDateCustomFindGroup'],
      ['reformatDateCustomToGroup'],
    ],
    [
      'reformatDate',
      'reformatDateToFormat',
      'CUSTOM',
      ['reformatDateCustomToGroup'],
      ['reformatDateCustomFindGroup'],
    ],
  ] as [RuleType, string, string, string[], string[]][])(
    '%s: %s = %s shows %j and hides %j',
    (ruleType, select, value, shown, hidden) => {
      click('[data-action="showAddRuleModal"]');
      tile(ruleType);
      choose(select, value);
      // Filtering for the groups in the wrong state makes a failure name them. The group's own
      // flag is read, as that is what `setShown` sets; an empty list in a row passes by itself.
      expect(shown.filter((group) => byId(group).hidden)).toEqual([]);
      expect(hidden.filter((group) => !byId(group).hidden)).toEqual([]);
    },
  );

  it('follows a select changed while its form was closed once the form opens', () => {
    editor.dialog.ensureBuilt();
    // No change event is sent here, so only the `applyGroups` call made on opening the form can
    // reveal the group.
    byId<HTMLSelectElement>('deleteFrom').value = 'position';
    click('[data-action="showAddRuleModal"]');
    tile('delete');
    expect(isShown('deletePosition')).toBe(true);
  });

  it('moves the focus once per change, however often the form was opened', () => {
    // The fake clock has to be in place before the select changes, because that change starts the
    // focus timer.
    vi.useFakeTimers();
    click('[data-action="showAddRuleModal"]');
    for (let opening = 0; opening < 3; opening++) {
      tile('insert');
      click('#insertForm [data-action="backToRuleSelector"]');
    }
    tile('insert');
    // The spy goes on after the last opening, so only focus moves caused by the change are
    // counted. A handler added at each opening would give four calls instead of one.
    const focused = vi.spyOn(byId('insertAt'), 'focus');
    choose('insertPosition', 'at');
    vi.advanceTimersByTime(INSERT_FOCUS_MS - 1);
    expect(focused).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focused).toHaveBeenCalledTimes(1);
    expect(byId<HTMLSelectElement>('insertPosition').value).toBe('at');
  });
});

describe('the numbering example', () => {
  // An empty start falls back to 1 but a typed 0 is kept, giving `000`; an empty separator falls
  // back to `_`. With `replace` the number takes the place of the whole name: start 7 without
  // padding reads `7.txt`.
  it.each([
    // position, start, padding, prefix, suffix, separator, example
    ['prefix', '1', '3', '', '', '_', '001_filename.txt'],
    ['suffix', '5', '2', 'IMG', '', '-', 'filename-IMG05.txt'],
    ['replace', '7', '0', '', '', '_', '7.txt'],
    ['prefix', '0', '3', '', '', '_', '000_filename.txt'],
    ['prefix', '', '3', '', '', '_', '001_filename.txt'],
    ['prefix', '1', '3', '', '', '', '001_filename.txt'],
    ['suffix', '12', '0', 'v', '-final', '.', 'filename.v12-final.txt'],
  ])(
    '%s from %j padded %s, %j…%j by %j reads %s',
    (position, start, padding, prefix, suffix, separator, example) => {
      // The example is already drawn before the dialog has ever been opened.
      expect(byId('serializePreviewText').textContent).toBe('001_filename.txt');
      // Selects send `change` and boxes send `input`; the example listens for both and redraws at
      // each step, so the last redraw has all six values.
      choose('serializePosition', position);
      type('serializeStart', start);
      choose('serializePadding', padding);
      type('serializePrefix', prefix);
      type('serializeSuffix', suffix);
      type('serializeSeparator', separator);
      expect(byId('serializePreviewText').textContent).toBe(example);
    },
  );
});
