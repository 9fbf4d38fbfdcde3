// The folder builder: filing routes with conditions (the first that fits gives the levels), and
// folder levels that each take a text from a source, shape it, may use a folder that already
// exists, and become one folder below the level before.
import { dateInText, formatDate } from './dates';
import { fileTypeGroup } from './file-types';
import { isRecord } from './inputs';
import { listAbove } from './listing';
import { normalizeName, matchExistingFolder } from './matching';
import {
  noteClosest,
  noteFallback,
  noteLevelEmpty,
  noteNoDateTaken,
  noteNoneFallback,
  noteNoneFound,
  noteSeveral,
  type LevelPlace,
} from './notes';
import { pickPart, shapeText } from './parts';
import { VALUE_SEP, extensionOf, joinUnderMain, markSeparators, stripExtension } from './paths';
import type {
  FilingFileInfo,
  FilingRoute,
  FilingRules,
  FolderLevel,
  LevelContext,
  MethodEnv,
  MethodOutcome,
  RouteCondition,
} from './types';
import { compileUserPattern, testPattern } from './user-pattern';

const DAY_MS = 86_400_000;

/** The context every source and condition reads for one file. */
export function levelContext(
  name: string,
  file: FilingFileInfo,
  now: Date,
  notes: LevelContext['notes'],
): LevelContext {
  return { base: stripExtension(name), ext: extensionOf(name), file, now, notes };
}

const LAST_DATE_MS = 8.64e15;

/** A date in milliseconds that is known: a number, not zero, within the range of dates. */
function knownTime(value: unknown): number | null {
  return typeof value === 'number' && value !== 0 && Math.abs(value) <= LAST_DATE_MS ? value : null;
}

function fileText(file: FilingFileInfo): string {
  return typeof file.text === 'string' ? file.text : '';
}

function conditionText(field: string | undefined, ctx: LevelContext): string {
  switch (field) {
    case 'text':
      return fileText(ctx.file);
    case 'type':
      return fileTypeGroup(ctx.ext);
    case 'extension':
      return ctx.ext;
    default:
      return ctx.base;
  }
}

/** Whether one condition of a route holds for the file. */
export function conditionMet(condition: RouteCondition, ctx: LevelContext): boolean {
  const value = String(condition.value ?? '');
  if (condition.field === 'size') {
    const limit = Number.parseFloat(value);
    if (Number.isNaN(limit)) return false;
    const kb = (typeof ctx.file.size === 'number' ? ctx.file.size : 0) / 1024;
    return condition.op === 'less' ? kb < limit : kb > limit;
  }
  if (condition.field === 'modified') {
    const modified = knownTime(ctx.file.dates?.modified);
    const days = Number.parseFloat(value);
    if (modified === null || Number.isNaN(days)) return false;
    const age = (ctx.now.getTime() - modified) / DAY_MS;
    return condition.op === 'newerThanDays' ? age < days : age > days;
  }
  const compared = conditionText(condition.field, ctx);
  if (condition.op === 'matches') {
    const pattern = compileUserPattern(value, 'i');
    return pattern !== null && testPattern(pattern, compared);
  }
  const text = compared.toLowerCase();
  const wanted = value.toLowerCase();
  switch (condition.op) {
    case 'notContains':
      return !text.includes(wanted);
    case 'startsWith':
      return text.startsWith(wanted);
    case 'endsWith':
      return text.endsWith(wanted);
    case 'is':
      return text === wanted;
    default:
      return text.includes(wanted);
  }
}

function routeFits(route: FilingRoute, ctx: LevelContext): boolean {
  const conditions = Array.isArray(route.when?.conditions)
    ? route.when.conditions.filter(isRecord)
    : [];
  if (conditions.length === 0) return true;
  const holds = (c: RouteCondition) => conditionMet(c, ctx);
  return route.when?.match === 'any' ? conditions.some(holds) : conditions.every(holds);
}

function levelsOf(value: unknown): FolderLevel[] {
  return Array.isArray(value) ? value.map((l) => (isRecord(l) ? (l as FolderLevel) : {})) : [];
}

/** The levels a file uses and the route they came from; null when no route fits. */
export function chooseLevels(
  rules: FilingRules,
  ctx: LevelContext,
): { levels: FolderLevel[]; route: number | null } | null {
  if (!Array.isArray(rules.routes)) return { levels: levelsOf(rules.levels), route: null };
  const index = rules.routes.findIndex((route) => isRecord(route) && routeFits(route, ctx));
  if (index === -1) return null;
  return { levels: levelsOf(rules.routes[index]!.levels), route: index };
}

function firstNonEmptyLine(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const clean = line.replace(/\s+/g, ' ').trim();
    if (clean !== '') return clean;
  }
  return null;
}

function levelDate(level: FolderLevel, ctx: LevelContext): Date | null {
  const dates = isRecord(ctx.file.dates) ? ctx.file.dates : {};
  const kind = level.date ?? 'modified';
  switch (kind) {
    case 'modified':
    case 'created': {
      const time = knownTime(dates[kind]);
      return time === null ? null : new Date(time);
    }
    case 'taken': {
      const taken = knownTime(dates.taken);
      if (taken !== null) return new Date(taken);
      const modified = knownTime(dates.modified);
      if (modified === null) return null;
      ctx.notes.push(noteNoDateTaken());
      return new Date(modified);
    }
    case 'inName':
      return dateInText(ctx.base);
    case 'today':
      return new Date(ctx.now.getTime());
    default:
      return null;
  }
}

function keywordFolder(level: FolderLevel, ctx: LevelContext): string | null {
  const searchIn = level.searchIn ?? 'name';
  const searched = (
    searchIn === 'name'
      ? ctx.base
      : searchIn === 'text'
        ? fileText(ctx.file)
        : `${ctx.base}\n${fileText(ctx.file)}`
  ).toLowerCase();
  const entries = Array.isArray(level.keywords) ? level.keywords.filter(isRecord) : [];
  const hit = entries.find((entry) => {
    const word = String(entry.word ?? '').toLowerCase();
    return word !== '' && searched.includes(word);
  });
  return hit ? String(hit.folder ?? '') : null;
}

function lookupFolder(level: FolderLevel, ctx: LevelContext): string | null {
  const key = pickPart(ctx.base, level.use, ctx);
  if (key === null || !/[\p{L}\p{N}]/u.test(key)) return null;
  const wanted = normalizeName(key);
  const rows = Array.isArray(level.table) ? level.table.filter(isRecord) : [];
  const contains = level.lookupMatch === 'contains';
  const row = rows.find((r) => {
    const form = normalizeName(r.key);
    if (!contains) return form === wanted;
    return form !== '' && (form.includes(wanted) || wanted.includes(form));
  });
  return row ? markSeparators(String(row.folder ?? '')) : null;
}

/** The text a level's source gives before shaping, or null when it found nothing. */
export function levelSource(level: FolderLevel, ctx: LevelContext): string | null {
  switch (level.from) {
    case 'docText': {
      const text = fileText(ctx.file);
      if (text === '') return null;
      const part = pickPart(text, level.use, ctx);
      const line = part === null ? null : firstNonEmptyLine(part);
      return line === null ? null : markSeparators(line);
    }
    case 'fixed':
      return String(level.text ?? '');
    case 'date': {
      const date = levelDate(level, ctx);
      return date === null
        ? null
        : formatDate(date, level.shape?.dateFormat, level.shape?.yearStart);
    }
    case 'keywords':
      return keywordFolder(level, ctx);
    case 'lookup':
      return lookupFolder(level, ctx);
    case 'fileType':
      return fileTypeGroup(ctx.ext);
    case 'extension':
      return ctx.ext === '' ? null : ctx.ext.toLowerCase();
    default: {
      const part = pickPart(ctx.base, level.use, ctx);
      return part === null ? null : markSeparators(part);
    }
  }
}

/** A level's shaped text, or null when its source found nothing. */
export function levelText(level: FolderLevel, ctx: LevelContext): string | null {
  const source = levelSource(level, ctx);
  return source === null ? null : shapeText(source, level.shape);
}

// eslint-disable-next-line no-control-regex -- control characters cannot make a folder either
const NOT_A_FOLDER = /[<>:"/\\|?*\u0000-\u001F\p{White_Space}.]/gu;

/** Nothing was found, or nothing is left once forbidden characters, blanks and dots are gone. */
export function isEmptyLevelText(text: string | null): boolean {
  return text === null || text.replace(NOT_A_FOLDER, '') === '';
}

/** Whether a level looks for a folder that already exists. */
export function usesExistingFolders(level: FolderLevel): boolean {
  return typeof level.match === 'string' && level.match !== 'none' && level.match !== '';
}

const hasText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const READ_GROUPS = ['PDFs', 'Images'];

function placeOf(level: FolderLevel, ctx: LevelContext): LevelPlace {
  if (level.from !== 'docText') return 'name';
  return READ_GROUPS.includes(fileTypeGroup(ctx.ext)) ? 'document' : 'unread';
}

/** The destination of one file under builder rules. */
export function builderDestination(
  rules: FilingRules,
  file: FilingFileInfo,
  env: MethodEnv,
): MethodOutcome {
  const { notes } = env;
  const ctx = levelContext(env.name, file, env.now, notes);
  const chosen = chooseLevels(rules, ctx);
  if (chosen === null) return { dir: null, route: null, noRule: true };
  const { levels, route } = chosen;
  const kept: string[] = [];
  for (const [index, level] of levels.entries()) {
    const k = index + 1;
    let text = levelText(level, ctx);
    let fromFallback = false;
    if (isEmptyLevelText(text)) {
      if (level.ifEmpty === 'skip') continue;
      if (level.ifEmpty === 'fallback' && hasText(level.fallback)) {
        text = level.fallback;
        fromFallback = true;
        notes.push(noteFallback(k, level.fallback, placeOf(level, ctx)));
      } else {
        notes.push(noteLevelEmpty(k, placeOf(level, ctx)));
        return { dir: null, route };
      }
    }
    let folder = text!;
    if (usesExistingFolders(level) && !fromFallback) {
      const listing = listAbove(rules.rootFolder, kept, env.sep, env.listFolders);
      if (listing.kind === 'refused') {
        notes.push(...listing.notes);
        return { dir: null, route };
      }
      if (listing.kind === 'pending') return { dir: null, route, pending: listing.path };
      const plain = folder.replaceAll(VALUE_SEP, '');
      const found = matchExistingFolder(plain, listing.names, level.match);
      if ('name' in found) {
        folder = found.name;
        if (found.closest) notes.push(noteClosest(k, found.name));
      } else if ('several' in found) {
        notes.push(noteSeveral(k, found.several));
        return { dir: null, route };
      } else if (level.ifNone === 'noFile') {
        notes.push(noteNoneFound(k, plain));
        return { dir: null, route };
      } else if (level.ifNone === 'fallback' && hasText(level.fallback)) {
        notes.push(noteNoneFallback(k, level.fallback));
        folder = level.fallback;
      }
    }
    kept.push(folder);
  }
  return { dir: joinUnderMain(rules.rootFolder, kept, env.sep, notes), route };
}

function builderParts(rules: FilingRules): { levels: FolderLevel[]; conditions: RouteCondition[] } {
  if (Array.isArray(rules.routes)) {
    const routes = rules.routes.filter(isRecord) as FilingRoute[];
    return {
      levels: routes.flatMap((r) => levelsOf(r.levels)),
      conditions: routes.flatMap((r) =>
        Array.isArray(r.when?.conditions) ? r.when.conditions.filter(isRecord) : [],
      ),
    };
  }
  return { levels: levelsOf(rules.levels), conditions: [] };
}

const isBuilder = (rules: unknown): rules is FilingRules =>
  isRecord(rules) && rules.type === 'builder';

/** The levels of builder rules: every route's when routes is a list, else the plain levels. */
export function builderLevels(rules: FilingRules): FolderLevel[] {
  if (Array.isArray(rules.routes)) {
    return rules.routes.flatMap((route) =>
      isRecord(route) && Array.isArray(route.levels) ? route.levels : [],
    );
  }
  return Array.isArray(rules.levels) ? rules.levels : [];
}

/** One filing rule of builder rules as summaries name it. */
export interface RouteOutline {
  /** Its name, or "Rule <n>" when it has none, as its tab reads. */
  name: string;
  levels: number;
}

/** The filing rules of builder rules, in order; null when the rules have no list of them. */
export function routeOutline(rules: FilingRules): RouteOutline[] | null {
  if (!Array.isArray(rules.routes)) return null;
  return rules.routes.map((route, i) => {
    const record = isRecord(route) ? (route as FilingRoute) : {};
    const name = typeof record.name === 'string' ? record.name.trim() : '';
    return { name: name || `Rule ${i + 1}`, levels: levelsOf(record.levels).length };
  });
}

/** Whether builder rules have a level that uses folders that already exist. */
export function needsFolders(rules: FilingRules | null | undefined): boolean {
  if (!isRecord(rules) || rules.type !== 'builder') return false;
  return builderLevels(rules).some((level) => isRecord(level) && usesExistingFolders(level));
}

/** Whether builder rules read the document's text. */
export function needsText(rules: FilingRules | null | undefined): boolean {
  if (!isBuilder(rules)) return false;
  const { levels, conditions } = builderParts(rules);
  return (
    conditions.some((c) => c.field === 'text') ||
    levels.some(
      (l) =>
        l.from === 'docText' ||
        // Any search other than the name alone reads the text too.
        (l.from === 'keywords' && l.searchIn !== undefined && l.searchIn !== 'name'),
    )
  );
}

const readsFileDate = (level: FolderLevel) =>
  level.from === 'date' && ['modified', 'created', 'taken'].includes(level.date ?? 'modified');

/**
 * Whether builder rules read the files' dates. The shortcut levels count too: the default one
 * files by the date last changed and would otherwise never get it.
 */
export function needsDates(rules: FilingRules | null | undefined): boolean {
  if (!isBuilder(rules)) return false;
  const { levels, conditions } = builderParts(rules);
  const shortcut = isRecord(rules.shortcut) ? levelsOf(rules.shortcut.levels) : [];
  return (
    conditions.some((c) => c.field === 'modified') ||
    levels.some(readsFileDate) ||
    shortcut.some(readsFileDate)
  );
}
