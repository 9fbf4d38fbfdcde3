// The import check: decides, before anything changes, whether the parsed content of a rules
// export file, a rule presets file or a filing presets file may be imported. It looks only at the
// shape: plain values of sane size, no member named like a prototype, known rename-rule and filing
// types and the kind of a few fields. It never alters or repairs anything, passes every file the
// application itself writes, and its work is bounded for any value: the walk stops once more than
// 20 problems are listed and never looks into a list that is too long or a value nested too deep.
// Pure: no window, disk or clock, no state between calls.
import type { RuleType } from '../engine/rules-engine';
import { FILING_TYPES as FILING_METHODS, isFilingType } from '../filing/filing-engine';

export interface ImportCheckResult {
  ok: boolean;
  /** The problems in the order found, at most the first ten. */
  problems: string[];
}

// Keyed by the rule type union, so a type added to the engine must be added here too.
const RULE_TYPE_KEYS: Record<RuleType, true> = {
  insert: true,
  delete: true,
  replace: true,
  remove: true,
  case: true,
  extension: true,
  rearrange: true,
  strip: true,
  serialize: true,
  randomize: true,
  padding: true,
  cleanup: true,
  date: true,
  reformatDate: true,
  regex: true,
  ocr: true,
  zoneExtract: true,
  excelMap: true,
};

export const RULE_TYPES: readonly string[] = Object.freeze(Object.keys(RULE_TYPE_KEYS));
export const FILING_TYPES: readonly string[] = FILING_METHODS;

const BAD_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

export const LIMITS = {
  string: 200_000,
  depth: 12,
  items: 200_000,
  rules: 500,
  watchFolders: 200,
  presets: 1_000,
} as const;

/** The walk stops looking once more problems than this are listed. */
const WALK_PROBLEMS = 20;
const REPORTED = 10;
const TYPE_TEXT_LENGTH = 40;

type Problems = string[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function add(problems: Problems, label: string, description: string): void {
  problems.push(`${label}: ${description}`);
}

/** Adds the problems of a value and everything inside it; `level` 0 is the top value. */
function checkValue(value: unknown, path: string, level: number, problems: Problems): void {
  if (problems.length > WALK_PROBLEMS) return;
  if (level > LIMITS.depth) return add(problems, path, 'nested too deeply');
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) add(problems, path, 'not a valid number');
    return;
  }
  if (typeof value === 'string') {
    if (value.length > LIMITS.string) add(problems, path, 'text too long');
    return;
  }
  if (Array.isArray(value)) {
    if (value.length > LIMITS.items) return add(problems, path, 'too many items');
    for (let i = 0; i < value.length; i++) {
      checkValue(value[i], `${path}[${i}]`, level + 1, problems);
    }
    return;
  }
  if (isPlainObject(value)) {
    // Object.keys gives the parsed order: whole-number names first, rising, then file order.
    for (const key of Object.keys(value)) {
      if (BAD_KEYS.includes(key)) add(problems, path, `contains a "${key}" entry`);
      else checkValue(value[key], `${path}.${key}`, level + 1, problems);
    }
  }
}

/** A type outside the sets as the problem shows it: a JSON string cut to 40 code units. */
function typeText(type: unknown): string {
  let text: string;
  if (typeof type === 'string') text = type;
  else if (Array.isArray(type)) text = 'list';
  else if (typeof type === 'object' && type !== null) text = 'object';
  else text = String(type);
  return JSON.stringify(text).slice(0, TYPE_TEXT_LENGTH);
}

function checkRule(rule: unknown, label: string, problems: Problems): void {
  if (!isPlainObject(rule)) return add(problems, label, 'not a rule');
  if (typeof rule.type !== 'string' || !RULE_TYPES.includes(rule.type)) {
    return add(problems, label, `unknown rule type ${typeText(rule.type)}`);
  }
  if (rule.type === 'regex' && isPresent(rule.pattern) && typeof rule.pattern !== 'string') {
    add(problems, label, 'the pattern must be text');
  }
}

function checkRules(rules: unknown, label: string, problems: Problems): void {
  if (!Array.isArray(rules)) return add(problems, label, 'should be a list of rules');
  if (rules.length > LIMITS.rules) return add(problems, label, 'too many rules');
  rules.forEach((rule, i) => checkRule(rule, `${label} ${i + 1}`, problems));
}

function checkFiling(filing: unknown, label: string, problems: Problems): void {
  if (!isPresent(filing)) return;
  if (!isPlainObject(filing)) return add(problems, label, 'not filing rules');
  const { type, rootFolder } = filing;
  if (isPresent(type) && !isFilingType(type)) {
    add(problems, label, `unknown filing type ${typeText(type)}`);
  }
  if (isPresent(rootFolder) && typeof rootFolder !== 'string') {
    add(problems, label, 'the main folder must be text');
  }
}

function checkWatch(watch: unknown, label: string, problems: Problems): void {
  if (!isPlainObject(watch)) return add(problems, label, 'not a watch folder');
  if (typeof watch.path !== 'string' || watch.path.trim() === '') {
    add(problems, label, 'no folder given');
  }
  if (isPresent(watch.name) && typeof watch.name !== 'string') {
    add(problems, label, 'the name must be text');
  }
  if (isPresent(watch.renameRules)) checkRules(watch.renameRules, `${label} rule`, problems);
  checkFiling(watch.filingRules, `${label} filing`, problems);
}

/** The name of a preset, and what the caller checks beyond it; false when it is no preset. */
function checkPresetHead(preset: unknown, label: string, problems: Problems): boolean {
  if (!isPlainObject(preset)) {
    add(problems, label, 'not a preset');
    return false;
  }
  if (isPresent(preset.name) && typeof preset.name !== 'string') {
    add(problems, label, 'the name must be text');
  }
  return true;
}

function result(problems: Problems): ImportCheckResult {
  return { ok: problems.length === 0, problems: problems.slice(0, REPORTED) };
}

export function checkRulesExport(data: unknown): ImportCheckResult {
  if (!isPlainObject(data)) return result(['The file is not a Quenvale rules export']);
  const problems: Problems = [];
  checkValue(data, 'file', 0, problems);
  if (isPresent(data.renameRules)) checkRules(data.renameRules, 'Rename rule', problems);
  checkFiling(data.filingRules, 'Filing rules', problems);
  const { watchFolders } = data;
  if (isPresent(watchFolders)) {
    if (!Array.isArray(watchFolders)) problems.push('Watch folders: should be a list');
    else if (watchFolders.length > LIMITS.watchFolders) problems.push('Watch folders: too many');
    else watchFolders.forEach((watch, i) => checkWatch(watch, `Watch folder ${i + 1}`, problems));
  }
  return result(problems);
}

export function checkRulePresets(list: unknown): ImportCheckResult {
  if (!Array.isArray(list)) return result(['The file is not a list of presets']);
  if (list.length > LIMITS.presets) return result(['Too many presets in one file']);
  const problems: Problems = [];
  checkValue(list, 'file', 0, problems);
  list.forEach((preset: unknown, i) => {
    const label = `Preset ${i + 1}`;
    if (!checkPresetHead(preset, label, problems)) return;
    const { rules } = preset as Record<string, unknown>;
    if (isPresent(rules)) checkRules(rules, `${label} rule`, problems);
  });
  return result(problems);
}

export function checkFilingPresets(data: unknown): ImportCheckResult {
  const list: unknown[] = Array.isArray(data) ? data : [data];
  if (list.length > LIMITS.presets) return result(['Too many presets in one file']);
  const problems: Problems = [];
  checkValue(list, 'file', 0, problems);
  list.forEach((preset, i) => {
    const label = `Filing preset ${i + 1}`;
    if (!checkPresetHead(preset, label, problems)) return;
    checkFiling((preset as Record<string, unknown>).filingRules, label, problems);
  });
  return result(problems);
}

/** The refusal text of a failed result, for a message dialog that keeps its line breaks. */
export function message(check: ImportCheckResult): string {
  return [
    "This file can't be imported:",
    '',
    ...check.problems.map((problem) => `• ${problem}`),
    '',
    'Only files exported from Quenvale can be imported. Nothing was changed.',
  ].join('\n');
}

/** The one shared object through which the window's import code reaches the check. */
export const importCheck = Object.freeze({
  checkRulesExport,
  checkRulePresets,
  checkFilingPresets,
  message,
  RULE_TYPES,
  FILING_TYPES,
});
