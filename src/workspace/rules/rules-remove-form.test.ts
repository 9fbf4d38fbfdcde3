// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoveRule } from '../../engine/rules-engine';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks, type RemoveFormFields } from '../../page/hooks';
import { installRuleEditor, type RuleEditor } from './rules-editor';
import { EDIT_FILL_MS } from './rules-records';
import {
  describeRemoveRule,
  installRemoveForm,
  readRemoveForm,
  removeExample,
} from './rules-remove-form';
import { resetState, ws } from '../../page/state';
import type { FileEntry } from '../../page/records';

let editor: RuleEditor;
let page: Disposable;

const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T =>
  document.getElementById(id) as T;
const isShown = (id: string): boolean => !byId(id).closest('[hidden]');
const set = (id: string, value: string | boolean): void => {
  const control = byId(id);
  if (typeof value === 'boolean') control.checked = value;
  else control.value = value;
  control.dispatchEvent(
    new Event(control.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }),
  );
};
const example = (): [string, string] => [
  byId('removeExampleBefore').textContent ?? '',
  byId('removeExampleAfter').textContent ?? '',
];
const openRemove = (): void => {
  document.querySelector<HTMLElement>('[data-action="showAddRuleModal"]')!.click();
  document.querySelector<HTMLElement>('.rule-tile[data-type="remove"]')!.click();
};
const entry = (name: string, isFolder = false): FileEntry =>
  ({ id: name.length, name, isFolder }) as unknown as FileEntry;

beforeEach(() => {
  vi.useFakeTimers();
  loadWorkspaceMarkup();
  resetState();
  editor = installRuleEditor({ win: window, alert: vi.fn() });
  installRemoveForm({ isEditing: () => editor.dialog.editingRuleId() !== null });
  page = bootWorkspace();
});
afterEach(() => {
  page.dispose();
  editor.dispose();
  clearHooks();
  clearActions();
  vi.useRealTimers();
});

const SAMPLE = 'Scan_200029 - ACME LTD - copy (2).pdf';

describe('the remove form in the dialog', () => {
  it('shows the sample name with the defaults, and the fields of each place', () => {
    openRemove();
    expect(example()).toEqual([SAMPLE, 'Scan_ - ACME LTD - copy ().pdf']);
    set('removeWhere', 'end');
    expect([isShown('removeDelimiterGroup'), isShown('removeDelimiter2Group')]).toEqual([
      true,
      false,
    ]);
    expect(byId('removeOccurrenceLabel').textContent).toBe(
      'Which one (counting from the end, right to left):',
    );
    set('removeWhere', 'between');
    expect([isShown('removeDelimiter2Group'), byId('removeDelimiterLabel').textContent]).toEqual([
      true,
      'Opening delimiter:',
    ]);
    set('removeWhere', 'first');
    expect([isShown('removeDelimiterGroup'), isShown('removeCountGroup')]).toEqual([false, true]);
  });

  it('redraws the example on every change, from a real file of the list', () => {
    ws.files = [entry('Folder', true), entry('plain.txt'), entry('Memo 7.doc')];
    openRemove();
    expect(example()).toEqual(['Memo 7.doc', 'Memo.doc']);
    set('removeWhere', 'start');
    set('removeDelimiter', '_');
    set('removeWhatDigits', false);
    set('removeText', 'Scan');
    expect(example()).toEqual(['plain.txt', 'plain.txt (delimiter not found, unchanged)']);
    ws.files = [entry('Folder', true)];
    set('removeText', 'Scan');
    expect(example()).toEqual([SAMPLE, '_200029 - ACME LTD - copy (2).pdf']);
  });

  it.each<[string, string, number]>([
    ['empty count', '', 1],
    ['zero', '0', 1],
    ['leading number', '12abc', 12],
  ])('reads every field whatever the place (%s)', (_, count, expected) => {
    openRemove();
    set('removeMode', 'keep');
    set('removeWhatDigits', false);
    set('removeWhatLetters', true);
    set('removeText', ' x ');
    set('removeDelimiter', ' - ');
    set('removeOccurrence', 'last');
    byId('removeCount').type = 'text';
    set('removeCount', count);
    set('removeTidy', false);
    const expectedFields: RemoveFormFields = {
      what: ['letters'],
      text: ' x ',
      matchCase: false,
      keepOnly: true,
      where: 'everywhere',
      delimiter: ' - ',
      delimiter2: '',
      occurrence: 'last',
      includeDelimiter: false,
      count: expected,
      tidySpaces: false,
    };
    expect(readRemoveForm()).toEqual(expectedFields);
  });

  it('fills an older custom rule, shows the note, and saves it in the current form', () => {
    ws.rules = [{ type: 'remove', id: 1, pattern: 'custom', custom: 'OLD' } as RemoveRule];
    editor.list.updateRulesList();
    editor.records.editRule(1);
    vi.advanceTimersByTime(EDIT_FILL_MS);
    expect(isShown('removeLegacyNote')).toBe(true);
    expect([
      byId('removeText').value,
      byId('removeMatchCase').checked,
      byId('removeTidy').checked,
    ]).toEqual(['OLD', true, false]);
    expect(byId('removeWhatDigits').checked).toBe(false);
    document.querySelector<HTMLElement>('#removeForm [type="submit"]')!.click();
    expect(ws.rules[0]).toMatchObject({
      what: [],
      text: 'OLD',
      matchCase: true,
      where: 'everywhere',
      tidySpaces: false,
    });
    expect(ws.rules[0]).not.toHaveProperty('pattern');
    openRemove();
    expect(isShown('removeLegacyNote')).toBe(false);
  });

  it.each<[string, Partial<RemoveRule>, string[]]>([
    ['older digits', { pattern: 'digits' }, ['digits']],
    ['older unknown', { pattern: 'odd' as RemoveRule['pattern'] }, []],
    ['current', { where: 'start', what: ['spaces', 'symbols'] }, ['spaces', 'symbols']],
  ])('ticks the kinds of an edited rule (%s)', (_, fields, kinds) => {
    ws.rules = [{ type: 'remove', id: 1, ...fields } as RemoveRule];
    editor.records.editRule(1);
    vi.advanceTimersByTime(EDIT_FILL_MS);
    expect(readRemoveForm().what).toEqual(kinds);
  });
});

describe('the example', () => {
  it('takes the first name the rule changes, looking at most at 200 names', () => {
    const fields: RemoveFormFields = { what: ['digits'], where: 'everywhere', tidySpaces: true };
    expect(removeExample(fields, ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e5.txt'])).toEqual([
      'e5.txt',
      'e.txt',
    ]);
    expect(removeExample(fields, ['a.txt', 'b.txt'])).toEqual(['a.txt', 'a.txt']);
    ws.files = [
      ...Array.from({ length: 200 }, (_, i) => entry(`n${'x'.repeat(i)}.txt`)),
      entry('late 1.txt'),
    ];
    openRemove();
    expect(example()[0]).toBe('n.txt');
  });
});

describe('descriptions', () => {
  it.each<[Partial<RemoveRule>, string]>([
    [{ what: ['digits'], where: 'everywhere' }, 'Remove digits'],
    [
      {
        what: ['digits', 'symbols'],
        text: 'Scan_',
        where: 'start',
        occurrence: '2',
        delimiter: '_',
      },
      'Remove digits, symbols and "Scan_" up to the 2nd "_"',
    ],
    [
      { keepOnly: true, what: ['letters'], where: 'end', occurrence: 'last', delimiter: ' - ' },
      'Keep only letters after the last-from-end " - "',
    ],
    [
      { what: [], text: '(1)', where: 'between', delimiter: '(', delimiter2: ')' },
      'Remove "(1)" between "(" and ")"',
    ],
    [{ what: ['spaces'], where: 'last', count: 3 }, 'Remove spaces (last 3)'],
    [{ what: ['everything'], where: 'first', count: 4 }, 'Remove everything (first 4)'],
    [
      { what: ['digits'], where: 'start', occurrence: '3', delimiter: '_' },
      'Remove digits up to the 3rd "_"',
    ],
    [{ what: ['digits'], where: 'start', delimiter: '_' }, 'Remove digits up to the 1st "_"'],
    [{ where: 'leading' }, 'Remove  at the start'],
  ])('%o is described as %s', (fields, description) => {
    expect(describeRemoveRule({ type: 'remove', ...fields })).toBe(description);
  });
});
