// The folder builder's state, its storage under `filingSetup` and the live apply. The state is the
// one thing the builder's cards, tabs and settings edit; `builderRules` turns it into a rules record
// that shares nothing with it, so later edits reach the rules in force only through the next apply.
// A stored set-up that cannot be read counts as none; a refused write keeps the one stored before.
import { filingRulesModel } from '../../page/workspace-models';
import { storedFilingRules } from './stored-rules';
import type {
  FilingCorrection,
  FilingRoute,
  FilingRules,
  FolderLevel,
  ShortcutSetup,
} from '../filing-engine';
import type { Bridge } from '../../page/bridge';
import { KEYS, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';

export const BUILDER_APPLY_MS = 300;
export const DEFAULT_ROUTE_NAME = 'All files';

export interface BuilderState {
  rootFolder: string;
  nameSource: string;
  createFolders: boolean;
  enabled: boolean;
  routes?: FilingRoute[];
  shortcut?: ShortcutSetup | null;
  current?: number | 'shortcut';
  /** The edited level list: the very list of the current route or of the shortcut set-up. */
  levels: FolderLevel[];
}

/** The options of the filing panel that every builder rules record carries. */
export interface BuilderOptions {
  mode?: string;
  ifExists?: string;
  tagOffice?: boolean;
}

/** What the builder needs of the page around it. */
export interface BuilderEnv {
  doc: Document;
  bridge: Bridge | null;
  storage: PageStorage;
  alert(message: string): Promise<void>;
  /** The path options of every destination call (the computer's separator). */
  pathOptions(): { sep: string };
  /** The remembered folders, as stored. */
  corrections(): FilingCorrection[];
  /** The remembered folders keyed by `from` in lower case. */
  correctionsMap(): Map<string, string>;
  forgetCorrection(from: string): void;
  /** The filing panel's options at this moment. */
  options(): BuilderOptions;
  /** Sets the panel's options from rules. */
  showOptions(rules: FilingRules | null): void;
  /** Puts stored rules into the filing screens; answers the rules to put in force. */
  showInForm(rules: FilingRules): FilingRules | null;
  /** Draws the whole builder tab. */
  render(): void;
  /** Ends a pick in progress. */
  cancelPick(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The builder's page globals: absent state until start-up, the pending apply, the pick. */
export const builder: {
  state: BuilderState | null;
  applyTimer: Timer | null;
  pickLevel: number | null;
  env: BuilderEnv | null;
} = { state: null, applyTimer: null, pickLevel: null, env: null };

export function newBuilderState(): BuilderState {
  return { rootFolder: '', nameSource: 'new', createFolders: true, enabled: true, levels: [] };
}

export function newLevel(): FolderLevel {
  return { from: 'name', use: { mode: 'all' }, shape: {}, ifEmpty: 'noFile' };
}

export function newRoute(levels: FolderLevel[] = [], name = DEFAULT_ROUTE_NAME): FilingRoute {
  return { name, when: { match: 'all', conditions: [] }, levels };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isShortcut(value: ShortcutSetup | null | undefined): value is ShortcutSetup {
  return isRecord(value);
}

/** The route's own level list; a route that lacks one is given an empty one. */
function routeLevels(route: FilingRoute): FolderLevel[] {
  if (!Array.isArray(route.levels)) route.levels = [];
  return route.levels;
}

/** Restores the invariants: routes never empty, `current` valid, `levels` the edited list itself. */
export function syncRoutes(state: BuilderState): void {
  if (!Array.isArray(state.routes) || state.routes.length === 0) {
    state.routes = [newRoute(Array.isArray(state.levels) ? state.levels : [])];
  }
  state.routes.forEach((route, index) => {
    if (!isRecord(route)) state.routes![index] = newRoute();
  });
  const shortcut = state.shortcut;
  if (state.current === 'shortcut' && isShortcut(shortcut)) {
    if (!Array.isArray(shortcut.levels)) shortcut.levels = [];
    state.levels = shortcut.levels;
    return;
  }
  const wanted =
    typeof state.current === 'number' && Number.isInteger(state.current) ? state.current : 0;
  const index = Math.min(Math.max(wanted, 0), state.routes.length - 1);
  state.current = index;
  state.levels = routeLevels(state.routes[index]!);
}

export function editingShortcut(state: BuilderState): boolean {
  return state.current === 'shortcut' && isShortcut(state.shortcut);
}

/** Replaces the edited level list (the shortcut's while it is edited, else the current route's). */
export function setLevels(state: BuilderState, levels: FolderLevel[]): void {
  syncRoutes(state);
  if (editingShortcut(state)) state.shortcut!.levels = levels;
  else state.routes![state.current as number]!.levels = levels;
  state.levels = levels;
}

/** The rules record of the state, sharing nothing with it. */
export function builderRules(state: BuilderState, options: BuilderOptions): FilingRules {
  syncRoutes(state);
  const routes = state.routes!;
  const single = routes.length === 1 && (routes[0]!.when?.conditions?.length ?? 0) === 0;
  const rules: FilingRules = {
    type: 'builder',
    rootFolder: state.rootFolder || '',
    nameSource: state.nameSource || 'new',
    createFolders: state.createFolders !== false,
    mode: options.mode,
    ifExists: options.ifExists,
    tagOffice: options.tagOffice,
  };
  if (single) rules.levels = structuredClone(routeLevels(routes[0]!));
  else rules.routes = structuredClone(routes);
  const shortcut = state.shortcut;
  if (isShortcut(shortcut) && shortcut.rootFolder && (shortcut.levels?.length ?? 0) > 0) {
    rules.shortcut = structuredClone(shortcut);
  }
  return rules;
}

/** Ready: a main folder and at least one route with a level (shortcut levels do not count). */
export function builderReady(state: BuilderState): boolean {
  syncRoutes(state);
  return state.rootFolder !== '' && state.routes!.some((route) => routeLevels(route).length > 0);
}

function envOf(): BuilderEnv | null {
  return builder.env;
}

export function saveFilingSetup(): void {
  const env = envOf();
  if (!env || !builder.state) return;
  // A refused write keeps the set-up stored before.
  env.storage.writeJson(KEYS.filingSetup, { builder: builder.state, rules: ws.activeFilingRules });
}

export function cancelBuilderApply(): void {
  if (builder.applyTimer !== null) clearTimeout(builder.applyTimer);
  builder.applyTimer = null;
}

/** The live apply 300 ms after the last edit; a burst of edits applies once. */
export function scheduleBuilderApply(): void {
  cancelBuilderApply();
  builder.applyTimer = setTimeout(applyBuilderNow, BUILDER_APPLY_MS);
}

export function applyBuilderNow(): void {
  cancelBuilderApply();
  const env = envOf();
  const state = builder.state;
  if (!env || !state) return;
  let inForce = ws.activeFilingRules;
  if (builderReady(state)) inForce = builderRules(state, env.options());
  else if (inForce?.type === 'builder') inForce = null;
  // Announced even when nothing in force changed, so the summary and the preview are current.
  filingRulesModel.put(inForce);
  saveFilingSetup();
}

/** A fresh state from saved builder rules; nothing is applied or saved. */
export function loadBuilderState(rules: FilingRules): void {
  const env = envOf();
  const source: FilingRules = isRecord(rules) ? rules : {};
  const state: BuilderState = {
    rootFolder: typeof source.rootFolder === 'string' ? source.rootFolder : '',
    nameSource: source.nameSource === 'original' ? 'original' : 'new',
    createFolders: source.createFolders !== false,
    enabled: true,
    routes: Array.isArray(source.routes) ? structuredClone(source.routes) : undefined,
    shortcut: isRecord(source.shortcut) ? structuredClone(source.shortcut) : null,
    current: 0,
    levels: Array.isArray(source.levels) ? structuredClone(source.levels) : [],
  };
  syncRoutes(state);
  builder.state = state;
  env?.cancelPick();
  env?.render();
}

/** An empty builder that keeps its main folder (Clear); nothing is applied or saved. */
export function resetBuilder(): void {
  const env = envOf();
  if (!builder.state) return;
  const state = newBuilderState();
  state.rootFolder = builder.state.rootFolder;
  syncRoutes(state);
  builder.state = state;
  env?.cancelPick();
  env?.render();
}

function savedSetup(storage: PageStorage): Record<string, unknown> | null {
  const saved = storage.readJson(KEYS.filingSetup);
  return isRecord(saved) ? saved : null;
}

/** The start-up restore of the stored set-up and, from it, of the rules in force. */
export function restoreFilingSetup(): void {
  const env = envOf();
  if (!env) return;
  const saved = savedSetup(env.storage);
  const stored = isRecord(saved?.builder) ? saved.builder : {};
  const state = { ...newBuilderState(), ...stored } as BuilderState;
  if (typeof state.rootFolder !== 'string') state.rootFolder = '';
  if (!Array.isArray(state.levels)) state.levels = [];
  syncRoutes(state);
  const wasOff = state.enabled === false;
  state.enabled = true;
  builder.state = state;
  env.render();

  // Only the known fields of the stored rules come back, and only full paths.
  const rules = storedFilingRules(saved?.rules);
  let restored: FilingRules | null = null;
  if (rules && ws.activeFilingRules === null) {
    restored = env.showInForm(rules);
  } else if (wasOff && ws.activeFilingRules === null && builderReady(state)) {
    restored = { ...builderRules(state, env.options()), mode: 'renameOnly' };
    env.showOptions(restored);
  }
  if (restored !== null) filingRulesModel.put(restored);
}
