// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWorkspaceMarkup } from '../../../test/support/preview-page';
import type { FilingRules } from '../filing-engine';
import type { RenameRule } from '../../engine/rules-engine';
import { clearHooks, registerHooks } from '../../page/hooks';
import { resetState, ws } from '../../page/state';
import { IF_EXISTS_ID, USE_RULES_ID } from './options';
import {
  chooseAction,
  clearFileRules,
  onFilingOptionsChange,
  showActiveFilingRules,
  switchFilingMethod,
  switchRulesPanel,
  updateActionChoice,
} from './panel';
import { summaryBlock } from './summary';
import { followWithHooks, standInForSummary } from '../../../test/support/model-followers';
import type { Disposable } from '../../page/dom';

let calls: string[];
const { note } = vi.hoisted(() => ({
  note: (name: string) => () => void calls.push(name),
}));

// The builder's and the spreadsheet forms' parts the panel calls, recorded in order.
vi.mock('./builder-results', () => ({ updateBuilderResults: note('updateBuilderResults') }));
vi.mock('./builder-state', async (original) => ({
  ...(await original<typeof import('./builder-state')>()),
  saveFilingSetup: note('saveFilingSetup'),
  resetBuilder: note('resetBuilder'),
}));
vi.mock('./sheet-forms', async (original) => ({
  ...(await original<typeof import('./sheet-forms')>()),
  resetSpreadsheetForms: note('resetSpreadsheetForms'),
}));

const BUILDER: FilingRules = { type: 'builder', rootFolder: '/clients', levels: [{}] };
const A_RULE = { id: 1, type: 'insert' } as unknown as RenameRule;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

let followers: Disposable;

beforeEach(() => {
  followers = followWithHooks();
  resetState();
  loadWorkspaceMarkup();
  calls = [];
  registerHooks({
    updatePreview: note('updatePreview'),
  });
  // The summary follows the rules in force, as the panel's installer subscribes it.
  standInForSummary(showActiveFilingRules);
});
afterEach(() => {
  followers.dispose();
  clearHooks();
});

type Button = [enabled: boolean, current: boolean, title: string];

function drawn(): { shown: boolean; rename: Button; file: Button; both: Button } {
  updateActionChoice();
  const button = (id: string): Button => {
    const b = byId<HTMLButtonElement>(id);
    return [!b.disabled, b.getAttribute('aria-pressed') === 'true', b.title];
  };
  return {
    shown: !byId('actionChoiceRow').hidden,
    rename: button('actionRename'),
    file: button('actionFile'),
    both: button('actionBoth'),
  };
}

const RENAME_TIP = 'Rename the files where they are (filing rules are not used)';
const FILE_TIP = 'Move the files into their folders and keep their names';
const BOTH_TIP = 'Rename the files and move them into their folders';
const SET_UP = 'Set up File Rules first';
const ADD = 'Add rename rules first';

describe('the action choice', () => {
  it.each<[string, boolean, string | undefined, Button, Button, Button]>([
    [
      'rename rules only',
      true,
      undefined,
      [true, true, RENAME_TIP],
      [false, false, SET_UP],
      [false, false, SET_UP],
    ],
    [
      'filing only',
      false,
      'renameAndFile',
      [false, false, ADD],
      [true, true, FILE_TIP],
      [false, false, ADD],
    ],
    [
      'both',
      true,
      'renameAndFile',
      [true, false, RENAME_TIP],
      [true, false, FILE_TIP],
      [true, true, BOTH_TIP],
    ],
    [
      'both, rename only',
      true,
      'renameOnly',
      [true, true, RENAME_TIP],
      [true, false, FILE_TIP],
      [true, false, BOTH_TIP],
    ],
    [
      'both, file only',
      true,
      'fileOnly',
      [true, false, RENAME_TIP],
      [true, true, FILE_TIP],
      [true, false, BOTH_TIP],
    ],
    [
      'filing only, rename only',
      false,
      'renameOnly',
      [false, true, ADD],
      [true, false, FILE_TIP],
      [false, false, ADD],
    ],
  ])('%s', (_label, renaming, mode, rename, file, both) => {
    ws.rules = renaming ? [A_RULE] : [];
    if (mode) ws.activeFilingRules = { ...BUILDER, mode };
    expect(drawn()).toEqual({ shown: true, rename, file, both });
  });

  it('is hidden with neither rename nor filing rules', () => {
    expect(drawn().shown).toBe(false);
  });

  it('ignores File without filing rules; Rename then makes later rules rename only', () => {
    chooseAction('file');
    expect(ws.previewAction).toBe('both');
    expect(calls).toEqual([]);
    chooseAction('rename');
    expect(ws.previewAction).toBe('rename');
    expect(calls).toEqual(['updateBuilderResults', 'updatePreview']);
  });

  it('merges the choice and the options into the rules in force, and saves', () => {
    ws.activeFilingRules = { ...BUILDER, mode: 'renameAndFile' };
    byId<HTMLInputElement>(USE_RULES_ID).checked = true;
    byId<HTMLSelectElement>(IF_EXISTS_ID).value = 'number';
    onFilingOptionsChange();
    expect(ws.activeFilingRules).toMatchObject({ mode: 'renameAndFile', ifExists: 'number' });
    chooseAction('file');
    expect(ws.activeFilingRules).toMatchObject({ mode: 'fileOnlyUseRules', tagOffice: false });
    expect(calls.filter((c) => c === 'saveFilingSetup')).toHaveLength(2);
  });
});

describe('panels and methods', () => {
  it('switches the rules panels and marks the tab', () => {
    switchRulesPanel('file');
    expect([byId('renameRulesView').hidden, byId('fileRulesView').hidden]).toEqual([true, false]);
    expect(byId('fileRulesTab').getAttribute('aria-selected')).toBe('true');
    expect(byId('renameRulesTab').getAttribute('aria-selected')).toBe('false');
    switchRulesPanel('rename');
    expect([byId('renameRulesView').hidden, byId('fileRulesView').hidden]).toEqual([false, true]);
  });

  const forms = ['builderForm', 'directForm', 'rootSubfolderForm', 'lookupForm'];
  it.each([
    ['builder', 'builderForm', false, 'direct'],
    ['fileRouter', 'builderForm', false, 'direct'],
    ['lookup', 'lookupForm', true, 'lookup'],
    ['rootSubfolder', 'rootSubfolderForm', true, 'rootSubfolder'],
  ])('%s shows %s', (method, form, sheet, chosen) => {
    switchFilingMethod(method);
    expect(forms.filter((id) => !byId(id).hidden)).toEqual([form]);
    expect(byId('sheetMethodGroup').hidden).toBe(!sheet);
    expect(byId('sheetMethodTab').getAttribute('aria-selected')).toBe(String(sheet));
    expect(byId<HTMLSelectElement>('sheetMethodChooser').value).toBe(chosen);
  });

  it('opens the spreadsheet tab on the chosen method and never changes the rules', () => {
    ws.activeFilingRules = { ...BUILDER };
    byId<HTMLSelectElement>('sheetMethodChooser').value = 'lookup';
    switchFilingMethod('spreadsheet');
    expect(forms.filter((id) => !byId(id).hidden)).toEqual(['lookupForm']);
    expect(ws.activeFilingRules).toEqual(BUILDER);
  });
});

describe('clearing and the summary', () => {
  it('clears the rules, keeps the options, resets the forms and saves', () => {
    ws.activeFilingRules = { ...BUILDER };
    ws.previewAction = 'file';
    showActiveFilingRules();
    calls = [];
    clearFileRules();
    expect(ws.activeFilingRules).toBeNull();
    expect(ws.previewAction).toBe('file');
    expect(byId('activeFilingRulesBox').hidden).toBe(true);
    expect(calls).toEqual([
      'resetSpreadsheetForms',
      'resetBuilder',
      'saveFilingSetup',
      'updatePreview',
    ]);
  });

  it('draws the rules as text and saves every time', () => {
    ws.activeFilingRules = {
      type: 'builder',
      rootFolder: '<b>/x</b>',
      levels: [{}],
      nameSource: 'original',
    };
    showActiveFilingRules();
    const summary = byId('activeFilingRulesSummary');
    expect(summary.querySelector('b')).toBeNull();
    expect([...summary.children].map((c) => c.textContent)).toEqual([
      '📁 Folder builder',
      'Into: <b>/x</b>',
      '1 folder level, from the current name',
    ]);
    expect(byId('activeFilingRulesBox').hidden).toBe(false);
    expect(calls).toEqual(['saveFilingSetup']);
  });

  it.each<[FilingRules, string[] | null]>([
    [
      { type: 'builder', levels: [{}, {}] },
      ['📁 Folder builder', 'Into: ', '2 folder levels, from the new name'],
    ],
    // Filing rules bring their own levels: each is counted, named as its tab is.
    [
      {
        type: 'builder',
        rootFolder: '/r',
        levels: [],
        routes: [{ name: ' Invoices ', levels: [{}, {}] }, { levels: [{}] }],
      },
      [
        '📁 Folder builder',
        'Into: /r',
        '2 filing rules, from the new name',
        'Invoices: 2 folder levels',
        'Rule 2: 1 folder level',
      ],
    ],
    [
      { type: 'direct', mappings: { a: '/x' } },
      ['📋 Direct Path from Excel', '1 file mappings loaded'],
    ],
    [
      {
        type: 'rootSubfolder',
        rootFolder: '/r',
        mappings: new Map([
          ['a', 'b'],
          ['c', 'd'],
        ]),
      },
      ['📂 Root + Subfolder', 'Root: /r', '2 file mappings loaded'],
    ],
    [
      { type: 'lookup', rootFolder: '/r', lookupTable: { a: 'b' } },
      ['🔍 Lookup Match', 'Root: /r', 'Match: exact', '1 lookup entries'],
    ],
    [
      {
        type: 'fileRouter',
        rootFolder: '/r',
        routingMethod: 'beforeDelimiterFull',
        subfolderMode: 'nameFolder',
        customPattern: '{Name}',
        useRenamed: true,
      },
      [
        '🗂 File Router',
        'Root: /r',
        'Routing: Before Delimiter (full text)',
        'Subfolder: Name-based subfolder',
        'Pattern: {Name}',
        '✓ Using renamed filename',
      ],
    ],
    [
      { type: 'fileRouter', rootFolder: '/r', routingMethod: 'byColour' },
      ['🗂 File Router', 'Root: /r', 'Routing: byColour', 'Subfolder: Direct'],
    ],
    [
      { type: 'fileRouter', rootFolder: '/r' },
      ['🗂 File Router', 'Root: /r', 'Routing: First Letter', 'Subfolder: Direct'],
    ],
    [{ type: 'other' } as unknown as FilingRules, null],
  ])('summary of %j', (rules, lines) => {
    const block = summaryBlock(rules);
    expect(block && [block.title, ...block.lines]).toEqual(lines);
  });
});
