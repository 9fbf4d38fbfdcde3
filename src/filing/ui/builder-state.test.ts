/*
 * Checks how the builder's state becomes filing rules and how it is applied, stored and restored.
 * The state and its environment live in the shared builder object and the rules in force in ws, so
 * both are set up again before each test to keep the tests apart. Storage is held in memory and
 * the drawing, pick and option calls are spies, so no real page is needed. A test changes the
 * state or the stored text, runs a step such as syncRoutes or applyBuilderNow, and looks at what
 * came out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilingRules } from '../filing-engine';
import { clearHooks, registerHooks } from '../../page/hooks';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import {
  applyBuilderNow,
  builder,
  builderRules,
  loadBuilderState,
  newBuilderState,
  resetBuilder,
  restoreFilingSetup,
  scheduleBuilderApply,
  setLevels,
  syncRoutes,
  type BuilderEnv,
  type BuilderState,
} from './builder-state';
import { followWithHooks, standInForSummary } from '../../../test/support/model-followers';
import type { Disposable } from '../../page/dom';

const OPTIONS = { mode: 'renameAndFile', ifExists: 'number', tagOffice: false };
/**
 * The smallest level used here: its text marks the list it came from, so a check can tell which
 * route was opened.
 */
const level = (text: string) => ({ from: 'fixed', text });

let store: Storage;
const hooks = {
  showActiveFilingRules: vi.fn(),
  updatePreview: vi.fn(),
  showFilingRulesInForm: vi.fn((rules: FilingRules | null) => rules),
};
const env = {
  render: vi.fn(),
  cancelPick: vi.fn(),
  showOptions: vi.fn(),
};

function stored(): { builder: BuilderState; rules: FilingRules | null } {
  return JSON.parse(store.getItem('filingSetup') ?? 'null');
}

let followers: Disposable;

beforeEach(() => {
  followers = followWithHooks();
  resetState();
  clearHooks();
  registerHooks({ updatePreview: hooks.updatePreview });
  standInForSummary(hooks.showActiveFilingRules);
  store = memoryStorage();
  // mockClear resets the recorded calls but keeps what a spy does, so showFilingRulesInForm goes
  // on returning the rules it is given.
  for (const fn of [...Object.values(hooks), ...Object.values(env)]) fn.mockClear();
  builder.env = {
    ...env,
    doc: {} as Document,
    bridge: null,
    storage: createPageStorage(() => store),
    alert: async () => undefined,
    options: () => OPTIONS,
    pathOptions: () => ({ sep: '/' }),
    corrections: () => [],
    correctionsMap: () => new Map(),
    forgetCorrection: () => undefined,
    showInForm: (rules) => hooks.showFilingRulesInForm(rules),
  } satisfies BuilderEnv;
  builder.state = newBuilderState();
});

afterEach(() => {
  followers.dispose();
  vi.useRealTimers();
  // A fake timer left over from a test will not fire once the real ones are back, so its id must
  // not be carried into the next test.
  builder.applyTimer = null;
});

describe('syncRoutes', () => {
  it.each<[string, Partial<BuilderState>, number | 'shortcut', string]>([
    ['plain levels become one route', { levels: [level('A')] }, 0, 'A'],
    [
      'a shortcut without a set-up opens the first route',
      { current: 'shortcut', routes: [{ levels: [level('R1')] }] },
      0,
      'R1',
    ],
    [
      'a position beyond the last opens the last',
      { current: 9, routes: [{ levels: [level('R1')] }, { levels: [level('R2')] }] },
      1,
      'R2',
    ],
    [
      'a position that is not a number opens the first',
      { current: 'x' as never, routes: [{ levels: [level('R1')] }] },
      0,
      'R1',
    ],
    [
      'the shortcut set-up while it is edited',
      { current: 'shortcut', routes: [{ levels: [] }], shortcut: { levels: [level('S')] } },
      'shortcut',
      'S',
    ],
  ])('%s', (_case, fields, current, text) => {
    const state = { ...newBuilderState(), ...fields };
    syncRoutes(state);
    expect(state.current).toBe(current);
    // The rows with routes set no levels of their own, so the text can only come from the route
    // that was opened.
    expect(state.levels[0]?.text).toBe(text);
  });

  it('keeps the edited list the very list of its route, and gives a route without one a list', () => {
    const state: BuilderState = { ...newBuilderState(), routes: [{ name: 'Bare' }] };
    syncRoutes(state);
    // The push goes to the state only; finding it in the route proves that both hold one array and
    // not equal copies.
    state.levels.push(level('A'));
    expect(state.routes![0]!.levels).toEqual([level('A')]);
    // Replacing the list must swap it in both places. toBe compares identity, which toEqual would
    // not, and later edits in the cards depend on it.
    setLevels(state, [level('B')]);
    expect(state.routes![0]!.levels).toBe(state.levels);
  });
});

describe('builderRules', () => {
  it('hands one route without conditions on as plain levels, without its name', () => {
    const state = { ...newBuilderState(), rootFolder: '/srv', levels: [level('A')] };
    // toEqual takes a property that is undefined as missing, so this also shows that no route or
    // route name is handed on.
    expect(builderRules(state, OPTIONS)).toEqual({
      type: 'builder',
      rootFolder: '/srv',
      nameSource: 'new',
      createFolders: true,
      ...OPTIONS,
      levels: [level('A')],
    });
  });

  it('turns a condition or a second route into routes, and shares nothing with the state', () => {
    const state: BuilderState = {
      ...newBuilderState(),
      createFolders: false,
      routes: [
        {
          name: 'PDFs',
          when: { match: 'all', conditions: [{ field: 'type', op: 'is', value: 'PDFs' }] },
          levels: [level('P')],
        },
      ],
    };
    const rules = builderRules(state, OPTIONS);
    expect(rules.levels).toBeUndefined();
    expect(rules.createFolders).toBe(false);
    expect(rules.routes).toEqual(state.routes);
    // Changes the result and then looks at the state: had the levels been shared, the route would
    // now have two.
    rules.routes![0]!.levels!.push(level('later'));
    expect(state.routes![0]!.levels).toHaveLength(1);
  });

  it.each<[string, BuilderState['shortcut'], boolean]>([
    ['with a folder and a level', { rootFolder: '/links', levels: [level('Y')] }, true],
    ['without a folder', { rootFolder: '', levels: [level('Y')] }, false],
    ['without levels', { rootFolder: '/links', levels: [] }, false],
  ])('keeps a shortcut set-up %s: %s', (_case, shortcut, kept) => {
    const state = { ...newBuilderState(), rootFolder: '/srv', levels: [level('A')], shortcut };
    expect(builderRules(state, OPTIONS).shortcut !== undefined).toBe(kept);
    // A half-filled set-up is left out of the rules only; the state keeps it, so what has been
    // entered so far is not lost.
    expect(state.shortcut).toEqual(shortcut);
  });
});

describe('the live apply', () => {
  it('applies once, 300 ms after the last of a burst of edits', () => {
    vi.useFakeTimers();
    builder.state = { ...newBuilderState(), rootFolder: '/srv', levels: [level('A')] };
    scheduleBuilderApply();
    vi.advanceTimersByTime(250);
    // The second call restarts the wait. The first alone would have fired at 300 ms; instead 500
    // ms pass without rules, and the apply comes at 250 + 300 = 550 ms.
    scheduleBuilderApply();
    vi.advanceTimersByTime(250);
    expect(ws.activeFilingRules).toBeNull();
    vi.advanceTimersByTime(50);
    expect(ws.activeFilingRules?.levels).toEqual([level('A')]);
    expect(hooks.updatePreview).toHaveBeenCalledTimes(1);
    expect(stored().rules).toEqual(ws.activeFilingRules);
  });

  // The columns are the state's fields, the rules in force before, and the type of the rules in
  // force after. A builder that is not ready removes only rules of its own type and leaves
  // spreadsheet rules standing.
  it.each<[string, Partial<BuilderState>, FilingRules | null, string | null]>([
    [
      'ready builder rules replace spreadsheet rules',
      { rootFolder: '/srv', levels: [level('A')] },
      { type: 'direct' },
      'builder',
    ],
    [
      'without a main folder, spreadsheet rules stay',
      { levels: [level('A')] },
      { type: 'direct' },
      'direct',
    ],
    [
      'without levels, builder rules are dropped',
      { rootFolder: '/srv' },
      { type: 'builder' },
      null,
    ],
    [
      'shortcut levels alone do not make it ready',
      { rootFolder: '/srv', shortcut: { rootFolder: '/l', levels: [level('Y')] } },
      null,
      null,
    ],
  ])('%s', (_case, fields, before, after) => {
    builder.state = { ...newBuilderState(), ...fields };
    ws.activeFilingRules = before;
    applyBuilderNow();
    expect(ws.activeFilingRules?.type ?? null).toBe(after);
    // The set-up is stored in each row, ready or not, so unfinished work is kept; the summary is
    // told each time as well.
    expect(stored().builder.rootFolder).toBe(fields.rootFolder ?? '');
    expect(hooks.showActiveFilingRules).toHaveBeenCalled();
  });

  it('keeps the stored set-up when the storage refuses a write', () => {
    store.setItem('filingSetup', '{"builder":{"rootFolder":"/old"},"rules":null}');
    // Acts like a storage that is full: setItem throws, and applyBuilderNow must not pass the
    // error on to its caller.
    const refusing = memoryStorage();
    refusing.setItem = () => {
      throw new Error('full');
    };
    builder.env = { ...builder.env!, storage: createPageStorage(() => refusing) };
    builder.state = { ...newBuilderState(), rootFolder: '/srv', levels: [level('A')] };
    expect(() => applyBuilderNow()).not.toThrow();
    expect(stored().builder.rootFolder).toBe('/old');
  });
});

describe('restoring the set-up', () => {
  it('shows saved builder rules, and a saved set-up of plain levels as one route', () => {
    const rules: FilingRules = { type: 'builder', rootFolder: '/srv', levels: [level('A')] };
    // The two halves differ, which shows where each one goes: the '/x' set-up with level 'old'
    // comes back in the builder, while the rules with '/srv' and level 'A' go to the form and into
    // force.
    store.setItem(
      'filingSetup',
      JSON.stringify({ builder: { rootFolder: '/x', levels: [level('old')] }, rules }),
    );
    restoreFilingSetup();
    expect(builder.state!.routes).toEqual([
      { name: 'All files', when: { match: 'all', conditions: [] }, levels: [level('old')] },
    ]);
    expect(hooks.showFilingRulesInForm).toHaveBeenCalledWith(rules);
    expect(ws.activeFilingRules).toEqual(rules);
    expect(hooks.updatePreview).toHaveBeenCalled();
  });

  it.each<[string, string | null]>([
    ['text that is not JSON', '{not json'],
    ['a record without a builder', '{"rules":null}'],
    ['nothing stored', null],
  ])('starts empty from %s', (_case, text) => {
    if (text !== null) store.setItem('filingSetup', text);
    restoreFilingSetup();
    expect(builder.state!.levels).toEqual([]);
    expect(builder.state!.rootFolder).toBe('');
    expect(ws.activeFilingRules).toBeNull();
    expect(hooks.updatePreview).not.toHaveBeenCalled();
  });

  it('brings a builder switched off back active in mode renameOnly', () => {
    store.setItem(
      'filingSetup',
      JSON.stringify({ builder: { rootFolder: '/srv', enabled: false, levels: [level('A')] } }),
    );
    restoreFilingSetup();
    expect(builder.state!.enabled).toBe(true);
    // No rules are stored here, so these are built from the levels. The mode must be renameOnly,
    // although the options of the environment say renameAndFile.
    expect(ws.activeFilingRules).toMatchObject({
      type: 'builder',
      mode: 'renameOnly',
      levels: [level('A')],
    });
    expect(env.showOptions).toHaveBeenCalledWith(ws.activeFilingRules);
  });

  it('brings back only the known fields of the stored rules, and only full paths', () => {
    store.setItem(
      'filingSetup',
      JSON.stringify({
        rules: { type: 'lookup', rootFolder: 'relative', matchType: 'contains', extra: 1 },
      }),
    );
    restoreFilingSetup();
    // The expected object is complete, so the check also fails if extra or the relative root
    // folder came through; matchType is a known field and stays.
    expect(hooks.showFilingRulesInForm).toHaveBeenCalledWith({
      type: 'lookup',
      matchType: 'contains',
    });
  });

  it('leaves rules already in force alone', () => {
    // Set before the restore, which must then ignore the stored builder rules and leave the form
    // alone.
    ws.activeFilingRules = { type: 'direct' };
    store.setItem(
      'filingSetup',
      JSON.stringify({ rules: { type: 'builder', rootFolder: '/srv' } }),
    );
    restoreFilingSetup();
    expect(hooks.showFilingRulesInForm).not.toHaveBeenCalled();
    expect(ws.activeFilingRules).toEqual({ type: 'direct' });
  });
});

describe('loading rules and Clear', () => {
  it('loads saved rules with the first route current and copies of their levels', () => {
    const rules: FilingRules = {
      type: 'builder',
      nameSource: 'original',
      createFolders: false,
      routes: [
        { name: 'A', levels: [level('A')] },
        { name: 'B', levels: [level('B')] },
      ],
      shortcut: { rootFolder: '/l', levels: [] },
    };
    loadBuilderState(rules);
    const state = builder.state!;
    expect(state).toMatchObject({
      rootFolder: '',
      nameSource: 'original',
      createFolders: false,
      current: 0,
    });
    expect(state.levels).toBe(state.routes![0]!.levels);
    // Edits after loading must stay out of the rules object that was passed in, so only the
    // state's copy may grow.
    state.levels.push(level('new'));
    expect(rules.routes![0]!.levels).toHaveLength(1);
    expect(env.render).toHaveBeenCalled();
    expect(env.cancelPick).toHaveBeenCalled();
    expect(store.getItem('filingSetup')).toBeNull();
  });

  it('empties the builder but keeps its main folder', () => {
    builder.state = {
      ...newBuilderState(),
      rootFolder: '/srv',
      nameSource: 'original',
      levels: [level('A')],
      shortcut: { levels: [] },
    };
    resetBuilder();
    expect(builder.state).toMatchObject({
      rootFolder: '/srv',
      nameSource: 'new',
      levels: [],
    });
    expect(builder.state.shortcut).toBeUndefined();
    // One route stays, so that the level cards still have a list to edit, which is empty here.
    expect(builder.state.routes).toHaveLength(1);
    expect(env.cancelPick).toHaveBeenCalled();
  });
});
