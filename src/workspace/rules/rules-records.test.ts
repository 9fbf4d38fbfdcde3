// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RenameRule, RuleType } from '../../engine/rules-engine';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks, registerHooks, type RemoveFormFields } from '../../page/hooks';
import { installRuleEditor, type RuleEditor } from './rules-editor';
import { CHECK_MESSAGES, EDIT_FILL_MS, newRuleId } from './rules-records';
import { resetState, ws } from '../../page/state';

/**
 * The editor and the booted page are built anew for each test and disposed after it, so tests
 * share no listeners or open dialog through them.
 */
let editor: RuleEditor;
let page: Disposable;
let alert: ReturnType<typeof vi.fn<(message: unknown) => Promise<void>>>;
/**
 * Counts the calls of the updatePreview hook, which stands for the list having been announced as
 * changed.
 */
let previews: number;

/**
 * The cast hides a null result, so a wrong id shows up as an error where the element is first
 * used. Inputs are the default type; selects and plain elements are also read through it.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T =>
  document.getElementById(id) as unknown as T;
const click = (selector: string): void => document.querySelector<HTMLElement>(selector)!.click();
/**
 * The search starts at the element itself and goes up, so a group counts as shown only when
 * neither it nor an ancestor is hidden.
 */
const isShown = (id: string): boolean => !byId(id).closest('[hidden]');
/**
 * Setting a value from code fires no event, so the change is sent by hand. It bubbles so that a
 * listener on an ancestor hears it too.
 */
const set = (id: string, value: string): void => {
  byId(id).value = value;
  byId(id).dispatchEvent(new Event('change', { bubbles: true }));
};
/** The visible Add Rule button of the open form. */
const addRule = (type: RuleType): void => {
  const buttons = [
    ...document.querySelectorAll<HTMLButtonElement>(`#${type}Form button[type="submit"]`),
  ];
  // A form can hold a submit button inside a hidden group, so the first one that is not under a
  // hidden element is taken.
  buttons.find((button) => !button.closest('[hidden]'))!.click();
};
/**
 * Returns with the form already filled. The rule's row must be on the page, so a test that pushes
 * into ws.rules calls updateRulesList before this.
 */
const openEdit = (id: number): void => {
  click(`.rule-item[data-rule-id="${id}"] [data-action="editRule"]`);
  // Advancing by exactly the delay is enough, because a timer due at that moment runs.
  vi.advanceTimersByTime(EDIT_FILL_MS);
};
const rule = (fields: Record<string, unknown>): RenameRule => fields as unknown as RenameRule;

beforeEach(() => {
  // Set before the editor is installed, so a delayed fill runs only when a test moves the clock.
  // The clock also stands still in between.
  vi.useFakeTimers();
  loadWorkspaceMarkup();
  resetState();
  alert = vi.fn<(message: unknown) => Promise<void>>();
  previews = 0;
  editor = installRuleEditor({ win: window, alert });
  registerHooks({ updatePreview: () => void (previews += 1) });
  page = bootWorkspace();
  // Set back to zero so that a preview asked for while the page boots is not counted in a test.
  previews = 0;
});
afterEach(() => {
  // Taken down in the reverse of the order in which they were built, the page before the editor it
  // runs on.
  page.dispose();
  editor.dispose();
  clearHooks();
  clearActions();
  vi.useRealTimers();
});

describe('a rule opened for editing and added again', () => {
  // Each rule holds values other than its form's defaults, so the fill is seen.
  const RULES: Record<string, unknown>[] = [
    { type: 'insert', text: 'Draft ', position: 'at', at: 0, textRef: 'x', skipExt: true },
    { type: 'delete', from: 'position', count: 2, position: 0, skipExt: true },
    { type: 'replace', find: 'a', replaceWith: '', caseSensitive: true, skipExt: true },
    { type: 'case', style: 'kebab', skipExt: true },
    { type: 'extension', action: 'change', newExt: '.txt' },
    {
      type: 'rearrange',
      rearrangeType: 'reverseWords',
      nameInputFormat: 'titleFirstLast',
      nameOutputFormat: 'titleLastFirst',
      delimiter: '-',
      order: '2,1',
      join: '_',
      wordPos1: 2,
      wordPos2: 4,
      skipExt: true,
    },
    { type: 'strip', accents: false, special: true, brackets: true, multiSpaces: false },
    {
      type: 'serialize',
      position: 'replace',
      start: 0,
      increment: 5,
      padding: 0,
      prefix: 'IMG',
      suffix: '-a',
      separator: '.',
    },
    {
      type: 'randomize',
      position: 'suffix',
      randomType: 'hex',
      length: 12,
      separator: '-',
      skipExt: true,
    },
    { type: 'padding', side: 'right', char: '_', length: 20, skipExt: false },
    {
      type: 'cleanup',
      spaces: false,
      underscores: true,
      dashes: false,
      dots: true,
      trim: false,
      invalidChars: true,
    },
    { type: 'date', position: 'suffix', format: 'timestamp', separator: ' ' },
    {
      type: 'reformatDate',
      findFormat: 'YY-MM-DD',
      toFormat: 'YYYY-MM-DD HH:mm:ss',
      wholeWords: false,
      skipExt: false,
      adjustHours: -5,
    },
    { type: 'regex', pattern: '(\\d+)', replace: '#$1', global: false, caseInsensitive: true },
    {
      type: 'ocr',
      searchText: 'Name:',
      extractType: 'nextWords',
      wordCount: 3,
      untilPattern: 'Dept',
      position: 'prefix',
      separator: '',
      keepUnsafeChars: true,
      slashReplacement: '',
      caseSensitive: true,
      cleanup: false,
    },
    {
      type: 'zoneExtract',
      zone: { x: 12.34, y: 5, width: 30, height: 4.56 },
      pageNumber: 'last',
      position: 'suffix',
      separator: ' - ',
      keepUnsafeChars: false,
      slashReplacement: '+',
      cleanup: false,
      enhance: false,
      ocrMode: 'date',
      forceOcr: true,
    },
    {
      type: 'excelMap',
      excelData: [{ Client: 'North', Date: '2024-03-01' }],
      headers: ['Client', 'Date'],
      template: '{Client} {Date}',
      skipHeader: false,
      skipExt: false,
    },
  ];

  // Each record is paired with its type only so that the type can appear in the test's title.
  it.each(RULES.map((fields) => [fields.type, fields]))(
    '%s comes back as the same record',
    (_type, fields) => {
      // The fraction matters because the id travels through the row's data attribute as text and
      // must match the number again. A quarter is exact in binary, so nothing is lost on the way.
      const id = 1712000000000.25;
      const original = rule({ ...fields, id });
      // The edited rule stands second, so a result that was put at the front or appended as a
      // third rule would be noticed.
      ws.rules.push(rule({ type: 'case', style: 'upper', id: 1 }), original);
      editor.list.updateRulesList();
      openEdit(id);
      addRule(original.type);
      expect(ws.rules).toHaveLength(2);
      expect(ws.rules[1]).toEqual(original);
      // Compared apart from the values because toEqual ignores the order of keys. The expected
      // order is the type, the fields in form order and then the id.
      expect(Object.keys(ws.rules[1]!)).toEqual(Object.keys(original));
      // Shows that the record was read back from the form; an Add Rule that did nothing would
      // leave the same object and pass the checks above.
      expect(ws.rules[1]).not.toBe(original);
      // Counts over the whole round, so redrawing the list, opening the rule and filling the form
      // must ask for no preview, and adding must ask for exactly one.
      expect(previews).toBe(1);
      expect(byId('addRuleModal').hidden).toBe(true);
    },
  );

  // Compares the records above with the tiles on the page, so a new tile without a record in RULES
  // fails here.
  it('covers every type the dialog offers but the remove form, which has its own part', () => {
    const types = new Set(RULES.map((fields) => fields.type));
    expect(
      [...document.querySelectorAll<HTMLElement>('.rule-tile')]
        .filter((t) => !types.has(t.dataset.type))
        .map((t) => t.dataset.type),
    ).toEqual(['remove']);
  });

  it('copies the spreadsheet rows into a new rule rather than sharing them', () => {
    ws.excelData = [{ Client: 'North' }];
    ws.excelHeaders = ['Client'];
    click('[data-action="showAddRuleModal"]');
    click('.rule-tile[data-type="excelMap"]');
    // The rows were put straight into the state instead of being loaded through the form, so the
    // button is enabled by hand; a disabled button ignores a click.
    byId<HTMLButtonElement>('excelMapAddBtn').disabled = false;
    addRule('excelMap');
    // Changes a row object and the headers array after the rule was added. A copy of the outer
    // array alone would still share the row, and the rule would then read "South".
    ws.excelData[0]!.Client = 'South';
    ws.excelHeaders.push('Date');
    expect(ws.rules[0]).toMatchObject({ excelData: [{ Client: 'North' }], headers: ['Client'] });
  });
});

describe('adding', () => {
  it('appends a new rule with a new id that is not whole, redraws, previews and closes', () => {
    for (const text of ['one', 'two']) {
      click('[data-action="showAddRuleModal"]');
      click('.rule-tile[data-type="insert"]');
      set('insertText', text);
      addRule('insert');
    }
    const [first, second] = ws.rules.map((r) => r.id!);
    // The faked clock does not move between the two additions, so the ids differ only by their
    // random fraction.
    expect(first).not.toBe(second);
    expect([Number.isInteger(first), Number.isInteger(second)]).toEqual([false, false]);
    // Apart from the text and the id, these are the values the untouched insert form gives, with
    // at read as a number.
    expect(ws.rules[0]).toEqual({
      type: 'insert',
      text: 'one',
      position: 'prefix',
      at: 1,
      textRef: '',
      skipExt: false,
      id: first,
    });
    expect(document.querySelectorAll('.rule-item')).toHaveLength(2);
    expect(previews).toBe(2);
    // Opening the dialog again must start at the grid of types and not at the insert form that was
    // used last.
    click('[data-action="showAddRuleModal"]');
    expect(isShown('ruleTypeGrid')).toBe(true);
  });

  // The typed text is cut to a whole number, so "2.7" gives 2, and an empty box gives NaN. Such
  // values are stored without a message, because the delete form has no check.
  it.each([
    // control, typed, field read
    ['deleteCount', '2.7', 2],
    ['deleteCount', '', Number.NaN],
    // Neither raised to the box's minimum nor lowered to its maximum.
    ['deleteCount', '0', 0],
    ['deleteCount', '-4', -4],
    ['deletePosition', '-3', -3],
    ['deletePosition', '1000000', 1000000],
  ])('reads %s holding %j as %s', (control, typed, expected) => {
    click('[data-action="showAddRuleModal"]');
    click('.rule-tile[data-type="delete"]');
    set(control, typed);
    addRule('delete');
    const field = control === 'deleteCount' ? 'count' : 'position';
    // toBe compares with Object.is, so an expected NaN matches a stored NaN.
    expect((ws.rules[0] as unknown as Record<string, number>)[field]).toBe(expected);
    expect(alert).not.toHaveBeenCalled();
  });

  // The words box counts only for nextWords, where a typed 0 is kept as 0. For nextWord the count
  // is 1 whatever the box holds, and for the other two it is 0. The until pattern is stored for
  // each extract type, even where it is not the one chosen.
  it.each([
    // extract type, words typed, word count stored
    ['nextWord', '5', 1],
    ['nextWords', '5', 5],
    ['nextWords', '0', 0],
    ['restOfLine', '5', 0],
    ['untilPattern', '5', 0],
  ])('stores the word count of an OCR rule taking %s as %s', (extractType, words, count) => {
    click('[data-action="showAddRuleModal"]');
    click('.rule-tile[data-type="ocr"]');
    set('ocrExtractType', extractType);
    set('ocrWordCount', words);
    set('ocrUntilPattern', 'Dept:');
    addRule('ocr');
    expect(ws.rules[0]).toMatchObject({ extractType, wordCount: count, untilPattern: 'Dept:' });
  });

  // The text box is read only when its select stands at CUSTOM. In the first case the find box
  // gives YYMMDD, while the "x" in the other box is ignored because a listed format is chosen.
  it.each([
    // find select, find box, to select, to box, stored find, stored to
    ['CUSTOM', 'YYMMDD', 'DD MMM YYYY', 'x', 'YYMMDD', 'DD MMM YYYY'],
    ['YYYY/MM/DD', 'x', 'CUSTOM', 'DD.MM.YY', 'YYYY/MM/DD', 'DD.MM.YY'],
  ])(
    'stores a Reformat Date choice of %s/%s and %s/%s',
    (find, findBox, to, toBox, storedFind, storedTo) => {
      click('[data-action="showAddRuleModal"]');
      click('.rule-tile[data-type="reformatDate"]');
      set('reformatDateFindFormat', find);
      set('reformatDateCustomFind', findBox);
      set('reformatDateToFormat', to);
      set('reformatDateCustomTo', toBox);
      addRule('reformatDate');
      expect(ws.rules[0]).toMatchObject({ findFormat: storedFind, toFormat: storedTo });
    },
  );
});

describe('checks before a rule is accepted', () => {
  // A complete record that passes the checks, so each case below changes only the fields that
  // matter to it.
  const REMOVE: RemoveFormFields = {
    what: ['digits'],
    text: '',
    matchCase: false,
    keepOnly: false,
    where: 'everywhere',
    delimiter: '',
    delimiter2: '',
    occurrence: '1',
    includeDelimiter: false,
    count: 1,
    tidySpaces: true,
  };

  // The first case lacks both something to remove and a delimiter, and the message about what to
  // remove wins because that check comes first. Text alone is enough without a ticked kind, and
  // the place "first" needs no delimiter.
  it.each([
    // remove form fields, message (null: added)
    [{ what: [], text: '', where: 'start' }, CHECK_MESSAGES.removeWhat],
    [{ what: [], text: 'Scan' }, null],
    [{ where: 'end', delimiter: '' }, CHECK_MESSAGES.removeDelimiter],
    [{ where: 'between', delimiter: '(', delimiter2: '' }, CHECK_MESSAGES.removeClosing],
    [{ where: 'between', delimiter: '(', delimiter2: ')' }, null],
    [{ where: 'first', delimiter: '' }, null],
  ] as [Partial<RemoveFormFields>, string | null][])(
    'a remove form holding %o gives %j',
    (fields, message) => {
      // The remove form is read through this hook, so the case's fields reach the checks without
      // any controls being set.
      registerHooks({ readRemoveForm: () => ({ ...REMOVE, ...fields }) });
      click('[data-action="showAddRuleModal"]');
      click('.rule-tile[data-type="remove"]');
      addRule('remove');
      if (message) {
        expect(alert).toHaveBeenCalledWith(message);
        // A refused rule leaves the list empty and the dialog open, so the user can correct the
        // form.
        expect([ws.rules.length, byId('addRuleModal').hidden]).toEqual([0, false]);
      } else {
        expect(alert).not.toHaveBeenCalled();
        // The id is random, so it is taken from the record itself; the other fields must match
        // exactly.
        expect(ws.rules[0]).toEqual({ type: 'remove', ...REMOVE, ...fields, id: ws.rules[0]!.id });
      }
    },
  );

  // Each function sets up the lack that is tested. The zone needs no change, since no region has
  // been selected, and for Excel both null and an empty array of rows are refused.
  it.each([
    ['zoneExtract', () => undefined, CHECK_MESSAGES.zone],
    ['excelMap', () => (ws.excelData = null), CHECK_MESSAGES.excel],
    ['excelMap', () => (ws.excelData = []), CHECK_MESSAGES.excel],
  ] as [RuleType, () => void, string][])(
    'refuses %s without its input, keeping edit mode',
    (type, state, message) => {
      // A rule of another type is being edited when the refusal comes, so the case can also show
      // that this rule is neither replaced nor let go.
      ws.rules.push(rule({ type: 'case', style: 'upper', id: 7 }));
      editor.list.updateRulesList();
      openEdit(7);
      click('#caseForm [data-action="backToRuleSelector"]');
      click(`.rule-tile[data-type="${type}"]`);
      // Run after the tile is chosen, so nothing done on opening the form can supply the missing
      // input again.
      state();
      // Found directly and not through addRule, which skips buttons in hidden groups, and enabled
      // by hand so that the click reaches the check.
      const button = document.querySelector<HTMLButtonElement>(
        `#${type}Form button[type="submit"]`,
      )!;
      button.disabled = false;
      button.click();
      expect(alert).toHaveBeenCalledWith(message);
      expect([
        editor.dialog.editingRuleId(),
        byId('addRuleModal').hidden,
        ws.rules[0]!.type,
      ]).toEqual([7, false, 'case']);
    },
  );
});

describe('editing', () => {
  // These rules lack most of their fields, so the cases show what the form falls back to. A
  // padding of 0 stays 0 and a missing one becomes 3. An empty separator turns into "_" for
  // serialize but stays empty for OCR, and a random length of 0 becomes 8. A format that is not
  // offered, or is absent, selects CUSTOM.
  it.each([
    // rule, controls and what they show, groups shown
    [
      { type: 'insert', position: 'at', at: 0 },
      { insertAt: '0', insertPosition: 'at' },
      ['insertAtGroup'],
    ],
    [
      { type: 'delete', from: 'position', position: 4 },
      { deletePosition: '4' },
      ['deletePosGroup'],
    ],
    [
      { type: 'serialize', padding: 0, prefix: 'P', suffix: 'S', start: 0 },
      {
        serializePadding: '0',
        serializePosition: 'suffix',
        serializePrefix: 'P',
        serializeStart: '0',
        serializePreviewText: 'filename_P0S.txt',
      },
      [],
    ],
    [{ type: 'serialize', separator: '' }, { serializeSeparator: '_', serializePadding: '3' }, []],
    [{ type: 'case' }, { caseStyle: 'lower' }, []],
    [
      { type: 'ocr', extractType: 'nextWords', wordCount: 4 },
      { ocrWordCount: '4', ocrSeparator: '_', ocrSlash: '-' },
      ['ocrWordCountGroup', 'ocrSlashGroup'],
    ],
    [
      { type: 'ocr', keepUnsafeChars: true, separator: '' },
      { ocrUnsafe: 'keep', ocrSeparator: '' },
      [],
    ],
    [
      { type: 'reformatDate', findFormat: 'YY-MM-DD' },
      {
        reformatDateFindFormat: 'CUSTOM',
        reformatDateCustomFind: 'YY-MM-DD',
        reformatDateToFormat: 'CUSTOM',
        reformatDateCustomTo: '',
      },
      ['reformatDateCustomFindGroup'],
    ],
    [{ type: 'randomize', randomType: 'uuid', length: 0 }, { randomizeLength: '8' }, []],
  ])('%o shows %o', (fields, shows, groups) => {
    ws.rules.push(rule({ ...fields, id: 3 }));
    editor.list.updateRulesList();
    openEdit(3);
    // An element that is not a form control has no value, so its text is read instead.
    const shown = Object.fromEntries(
      Object.keys(shows).map((id) => [id, byId(id).value ?? byId(id).textContent]),
    );
    // The assignment happens only when the case lists the preview line, so the other cases do not
    // gain a key that toEqual would reject.
    shown.serializePreviewText &&= byId('serializePreviewText').textContent!;
    expect(shown).toEqual(shows);
    // Filtering for the groups that are not shown makes a failure name them.
    expect(groups.filter((group) => !isShown(group))).toEqual([]);
    expect(byId('addRuleTitle').textContent).toBe('Edit Renaming Rule');
    expect(isShown('ruleTypeGrid')).toBe(false);
  });

  it('shows a saved zone, its options and Add Rule without a sample', () => {
    ws.rules.push(
      rule({ type: 'zoneExtract', zone: { x: 12.34, y: 5, width: 30, height: 4.56 }, id: 3 }),
    );
    editor.list.updateRulesList();
    openEdit(3);
    // The line shows one decimal: 12.34 becomes 12.3, 4.56 becomes 4.6 and 5 is written 5.0.
    expect(byId('zoneCoordinates').textContent).toBe(
      'Saved region: 12.3%, 5.0% - 30.0% x 4.6% (reload sample to see selection)',
    );
    const groups = [
      'zoneCoordinates',
      'zoneOptionsGroup',
      'zonePositionGroup',
      'zoneAddButtonGroup',
    ];
    expect(groups.filter((id) => !isShown(id))).toEqual([]);
    // The zone comes from the rule alone, so there is no picture to draw it on and the canvas
    // stays hidden.
    expect([isShown('zoneBackOnlyGroup'), isShown('zoneCanvasContainer')]).toEqual([false, false]);
    // The rounding is for display only; the state keeps the exact numbers, which the rule gets
    // back when it is added again.
    expect(ws.zoneSelectionData.zone).toEqual({ x: 12.34, y: 5, width: 30, height: 4.56 });
  });

  it('loads an Excel Mapping rule into the form and its part', () => {
    const drawn: string[] = [];
    registerHooks({
      renderExcelColumns: () => void drawn.push(`columns ${ws.excelHeaders.join(',')}`),
      updateExcelPreview: () => void drawn.push(`preview ${byId('excelMapFormat').value}`),
    });
    const rows = [{ Client: 'North' }];
    ws.rules.push(
      rule({ type: 'excelMap', excelData: rows, headers: ['Client'], template: '{Client}', id: 3 }),
    );
    editor.list.updateRulesList();
    openEdit(3);
    expect(drawn).toEqual(['columns Client', 'preview {Client}']);
    // The form works on the rule's own array of rows while editing, as the identity check shows;
    // the details and the button are opened without a new upload.
    expect([
      ws.excelData === rows,
      isShown('excelMapDetails'),
      byId<HTMLButtonElement>('excelMapAddBtn').disabled,
    ]).toEqual([true, true, false]);
  });

  it('hands a remove rule to the remove form', () => {
    const filled = vi.fn();
    registerHooks({ fillRemoveForm: filled });
    const older = rule({ type: 'remove', pattern: 'custom', custom: 'OLD', id: 3 });
    ws.rules.push(older);
    editor.list.updateRulesList();
    openEdit(3);
    // A remove rule in the older form is handed over with its pattern and custom text, not
    // converted first.
    expect(filled).toHaveBeenCalledWith(older);
  });

  it('replaces the edited rule in its place with the rule of another form, keeping its id', () => {
    ws.rules.push(
      rule({ type: 'case', style: 'upper', id: 1 }),
      rule({ type: 'case', style: 'title', id: 2 }),
    );
    editor.list.updateRulesList();
    openEdit(1);
    // Going back to the grid does not end edit mode, so the form chosen next still writes to the
    // rule with id 1.
    click('#caseForm [data-action="backToRuleSelector"]');
    click('.rule-tile[data-type="replace"]');
    set('replaceFind', 'x');
    addRule('replace');
    // The type changes while the place and the id stay, and the neighbouring rule is untouched.
    expect(ws.rules.map((r) => [r.type, r.id])).toEqual([
      ['replace', 1],
      ['case', 2],
    ]);
    expect(editor.dialog.editingRuleId()).toBeNull();
  });

  it('leaves the rule as it was when the dialog closes, and drops the pending fill', () => {
    ws.rules.push(rule({ type: 'insert', text: 'kept', position: 'suffix', id: 1 }));
    editor.list.updateRulesList();
    click('[data-action="editRule"]');
    click('[data-action="closeAddRuleModal"]');
    // Moves the clock past the moment when the fill was due, so an empty box shows that it was
    // dropped and not merely late.
    vi.advanceTimersByTime(EDIT_FILL_MS);
    expect(byId('insertText').value).toBe('');
    expect(ws.rules[0]).toEqual({ type: 'insert', text: 'kept', position: 'suffix', id: 1 });
    // The next opening must be a plain addition; a leftover editing id would make Add Rule
    // overwrite the kept rule.
    click('[data-action="showAddRuleModal"]');
    expect([editor.dialog.editingRuleId(), byId('addRuleTitle').textContent]).toEqual([
      null,
      'Add Renaming Rule',
    ]);
  });

  it('fills only the last rule opened when one opens before the other is filled', () => {
    ws.rules.push(
      rule({ type: 'excelMap', excelData: [{ A: 'x' }], headers: ['A'], template: '{A}', id: 1 }),
      rule({ type: 'insert', text: 'second', id: 2 }),
    );
    editor.list.updateRulesList();
    editor.records.editRule(1);
    // Half the delay passes, so at 50 ms the first fill is still pending when the second rule is
    // opened.
    vi.advanceTimersByTime(EDIT_FILL_MS / 2);
    editor.records.editRule(2);
    // This reaches 150 ms in all, past the first fill's time at 100 and just at the second's. The
    // rows in the state are still null, which shows that the Excel fill did not run.
    vi.advanceTimersByTime(EDIT_FILL_MS);
    expect([byId('insertText').value, editor.dialog.editingRuleId(), ws.excelData]).toEqual([
      'second',
      2,
      null,
    ]);
  });

  it('adds nothing when the edited rule left the list meanwhile, and ends edit mode', () => {
    ws.rules.push(rule({ type: 'case', style: 'upper', id: 1 }));
    editor.list.updateRulesList();
    openEdit(1);
    // Empties the array in place, without going through the model, so the dialog is not told that
    // its rule is gone.
    ws.rules.length = 0;
    addRule('case');
    // The list stays empty, yet one preview is asked for, because a failed update is followed by
    // announcing the list as it stands.
    expect([
      ws.rules.length,
      editor.dialog.editingRuleId(),
      byId('addRuleModal').hidden,
      previews,
    ]).toEqual([0, null, true, 1]);
  });

  // The id is looked up before anything is opened, so an unknown one leaves the dialog closed and
  // out of edit mode.
  it('does nothing for an id that is not in the list', () => {
    editor.records.editRule(42);
    expect([byId('addRuleModal').hidden, editor.dialog.editingRuleId()]).toEqual([true, null]);
  });
});

describe('new ids', () => {
  // A fraction of 0 would give the whole number 1000, so a second one is drawn and gives 1000.25.
  // In the last case 1000.5 is taken, and the next draw gives 1000.75.
  it.each([
    // clock, fractions drawn, ids taken, id given
    [1000, [0.5], [], 1000.5],
    [1000, [0, 0.25], [], 1000.25],
    [1000, [0.5, 0.75], [1000.5], 1000.75],
  ])('at %s drawing %j with %j taken gives %s', (clock, fractions, taken, expected) => {
    // Copied because shift removes what it returns, which would otherwise use up the array in the
    // table.
    const draws = [...fractions];
    expect(
      newRuleId(
        new Set(taken),
        () => clock,
        () => draws.shift()!,
      ),
    ).toBe(expected);
  });

  // Each attempt gives 1000.5, which is taken, so the attempts run out. The highest of the clock
  // and the ids is then 2000.5, cut to 2000, and adding 1.5 gives 2001.5.
  it('steps past every id in use when the fractions keep clashing', () => {
    const id = newRuleId(
      new Set([1000.5, 2000.5]),
      () => 1000,
      () => 0.5,
    );
    expect(id).toBe(2001.5);
  });

  // The rows carry ids as text and editRule compares them with ===, so a digit lost in the
  // conversion would make a rule impossible to find.
  it('keeps an id exactly through the text of the list', () => {
    const id = newRuleId(new Set());
    expect(Number(String(id))).toBe(id);
  });
});
