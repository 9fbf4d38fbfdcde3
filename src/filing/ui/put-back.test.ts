// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWorkspaceMarkup } from '../../../test/support/preview-page';
import type { FilingRules } from '../filing-engine';
import { resetState, ws } from '../../page/state';
import { USE_RULES_ID } from './options';
import { LEGACY_NOTE_ID, legacyNoteText, showFilingRulesInForm } from './put-back';
import { storedFilingRules } from './stored-rules';

let loaded: FilingRules[];

// What the builder is given to load, recorded.
vi.mock('./builder-state', async (original) => ({
  ...(await original<typeof import('./builder-state')>()),
  loadBuilderState: (rules: FilingRules) => void loaded.push(rules),
}));

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function visibleForm(): string[] {
  return ['builderForm', 'directForm', 'rootSubfolderForm', 'lookupForm'].filter(
    (id) => !byId(id)!.hidden,
  );
}

beforeEach(() => {
  resetState();
  loadWorkspaceMarkup();
  // The boxes and the note the method forms own.
  const note = Object.assign(document.createElement('p'), { id: LEGACY_NOTE_ID, hidden: true });
  byId('builderForm')!.append(note);
  // The spreadsheet forms' markup may already hold the two main folder boxes.
  const box = (form: string, id: string): HTMLInputElement => {
    const found = byId<HTMLInputElement>(id);
    if (found) return found;
    const made = Object.assign(document.createElement('input'), { id });
    byId(form)!.append(made);
    return made;
  };
  box('rootSubfolderForm', 'rootSubfolderRoot').value = '';
  box('lookupForm', 'lookupRoot').value = 'old';
  loaded = [];
});

describe('putting rules back into the forms', () => {
  it('changes nothing for no rules', () => {
    ws.previewAction = 'rename';
    expect(showFilingRulesInForm(null)).toBeNull();
    expect(ws.previewAction).toBe('rename');
    expect(loaded).toEqual([]);
  });

  it('gives the builder the very same builder rules and sets the options', () => {
    const rules: FilingRules = {
      type: 'builder',
      rootFolder: '/c',
      levels: [{}],
      mode: 'fileOnlyUseRules',
    };
    switchToSheet();
    expect(showFilingRulesInForm(rules)).toBe(rules);
    expect(loaded).toEqual([rules]);
    expect(visibleForm()).toEqual(['builderForm']);
    expect(ws.previewAction).toBe('file');
    expect(byId<HTMLInputElement>(USE_RULES_ID)!.checked).toBe(true);
  });

  it('turns router rules into builder levels, keeping their options', () => {
    const rules: FilingRules = {
      type: 'fileRouter',
      rootFolder: '/c',
      routingMethod: 'firstLetter',
      mode: 'fileOnly',
      ifExists: 'number',
    };
    const shown = showFilingRulesInForm(rules)!;
    expect(shown).toMatchObject({
      type: 'builder',
      convertedFrom: 'fileRouter',
      mode: 'fileOnly',
      ifExists: 'number',
    });
    expect(loaded).toEqual([shown]);
    expect(byId(LEGACY_NOTE_ID)!.hidden).toBe(true);
  });

  it.each(['{FirstLetter}', '{firstletter}\\{Name}'])(
    'keeps router rules with the pattern %s as they are, with a note that a later call hides',
    (pattern) => {
      const rules: FilingRules = {
        type: 'fileRouter',
        rootFolder: '/c',
        subfolderMode: 'custom',
        customPattern: pattern,
      };
      switchToSheet();
      expect(showFilingRulesInForm(rules)).toBe(rules);
      expect(byId(LEGACY_NOTE_ID)!.hidden).toBe(false);
      expect(byId(LEGACY_NOTE_ID)!.textContent).toBe(legacyNoteText(pattern));
      expect(byId(LEGACY_NOTE_ID)!.textContent).toContain(`(custom pattern "${pattern}")`);
      expect(visibleForm()).toEqual(['builderForm']);
      expect(loaded).toEqual([]);
      showFilingRulesInForm({ type: 'direct' });
      expect(byId(LEGACY_NOTE_ID)!.hidden).toBe(true);
    },
  );

  it.each<[FilingRules, string, string | null, string | null]>([
    [{ type: 'lookup' }, 'lookupForm', null, ''],
    [{ type: 'rootSubfolder', rootFolder: '/r' }, 'rootSubfolderForm', '/r', 'old'],
    [{ type: 'direct', rootFolder: '/r' }, 'directForm', '', 'old'],
  ])('shows %j in its form', (rules, form, subRoot, lookupRoot) => {
    expect(showFilingRulesInForm(rules)).toBe(rules);
    expect(visibleForm()).toEqual([form]);
    if (subRoot !== null) expect(byId<HTMLInputElement>('rootSubfolderRoot')!.value).toBe(subRoot);
    if (lookupRoot !== null) expect(byId<HTMLInputElement>('lookupRoot')!.value).toBe(lookupRoot);
  });

  it('only sets the options for rules of another method', () => {
    switchToSheet();
    const rules = { type: 'mystery', mode: 'renameOnly' } as unknown as FilingRules;
    expect(showFilingRulesInForm(rules)).toBe(rules);
    expect(visibleForm()).toEqual(['directForm']);
    expect(ws.previewAction).toBe('rename');
  });
});

function switchToSheet(): void {
  byId('builderForm')!.hidden = true;
  byId('directForm')!.hidden = false;
}

describe('stored rules, field by field', () => {
  it('keeps only the known fields of the right type', () => {
    const stored = {
      type: 'builder',
      rootFolder: '/clients',
      levels: [{ from: 'name' }, 'junk'],
      createFolders: 'yes',
      mode: 'fileOnly',
      extra: { evil: true },
      allDelimiters: [' - ', 3],
      shortcut: { rootFolder: 'relative/place', levels: [] },
    };
    expect(storedFilingRules(stored)).toEqual({
      type: 'builder',
      rootFolder: '/clients',
      mode: 'fileOnly',
      levels: [{ from: 'name' }],
      allDelimiters: [' - '],
      shortcut: { levels: [] },
    });
  });

  it.each([
    ['a relative main folder', { type: 'lookup', rootFolder: 'clients' }, { type: 'lookup' }],
    [
      'a drive path',
      { type: 'lookup', rootFolder: 'C:\\Clients' },
      { type: 'lookup', rootFolder: 'C:\\Clients' },
    ],
    [
      'direct mappings that are not full paths',
      { type: 'direct', mappings: { 'a.pdf': '/x', 'b.pdf': 'y', 'c.pdf': 4 } },
      { type: 'direct', mappings: { 'a.pdf': '/x' } },
    ],
    ['no record', ['builder'], null],
  ])('%s', (_label, stored, expected) => {
    expect(storedFilingRules(stored)).toEqual(expected);
  });

  it('keeps keys such as "__proto__" and "constructor" as ordinary keys of a table', () => {
    const stored = JSON.parse(
      '{"type":"rootSubfolder","rootFolder":"/c","mappings":{"__proto__":"A","constructor":"B"}}',
    );
    const mappings = storedFilingRules(stored)!.mappings as Record<string, string>;
    expect(Object.keys(mappings)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(mappings)).toBe(Object.prototype);
    expect(JSON.stringify(mappings)).toBe('{"__proto__":"A","constructor":"B"}');
  });
});
