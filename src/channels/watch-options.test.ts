/*
 * Pins the answers of the options check for refused and accepted payloads. Raw payloads go through
 * a local wrapper that fixes Node's isAbsolute as the path rule, and the refusal table compares
 * the whole answer, so the wording of a message is part of the contract. Most refusals spoil one
 * field of a valid base record, which ties the message to that field. The accepted cases look at
 * the copied record: what is converted, what is dropped and what falls back to an empty value.
 */
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkWatchOptions as checkBy, MAX_RULES } from './watch-options';

/**
 * A path with a leading slash is absolute under both the POSIX and the Windows rule of node:path,
 * so the sample paths hold on either platform.
 */
const checkWatchOptions = (payload: unknown) => checkBy(payload, isAbsolute);

/**
 * Passes the check as it stands; a case that spreads it is refused only for the field it adds or
 * overrides.
 */
const base = { watchId: '1700000000000', path: '/home/me/Scans' };

describe('checking the options of a watch folder', () => {
  it.each([
    ['nothing at all', null, "The watch folder's settings are unreadable"],
    ['a list', [base], "The watch folder's settings are unreadable"],
    ['no folder', { watchId: '1' }, 'Please select a folder to watch.'],
    [
      'a relative folder',
      { path: 'Scans' },
      'The folder to watch must be a full folder path; "Scans" is not one',
    ],
    [
      'a folder with a NUL',
      { path: '/home/\0me' },
      'The folder to watch must be a full folder path; "/home/me" is not one',
    ],
    ['a numeric id', { ...base, watchId: 17 }, "The watch folder's id must be text"],
    [
      'a relative output folder',
      { ...base, outputFolder: '../out' },
      'The output folder must be a full folder path; "../out" is not one',
    ],
    [
      'a filter that is no text',
      { ...base, fileFilter: ['*.pdf'] },
      'The file filter must be text',
    ],
    [
      'an endless settle time',
      { ...base, settleSeconds: Infinity },
      'The settle time (seconds) must be a finite number',
    ],
    ['a huge age', { ...base, olderThanDays: 1e9 }, 'The age limit (days) must be at most 36600'],
    [
      'a huge rescan period as text',
      { ...base, rescanHours: '1e12' },
      'The rescan period (hours) must be at most 878400',
    ],
    [
      'a rescan period that is a record',
      { ...base, rescanHours: { h: 1 } },
      'The rescan period (hours) must be a number',
    ],
    [
      'rules that are no list',
      { ...base, rules: { type: 'insert' } },
      'The rename rules of this watch folder are not a list',
    ],
    [
      'an unknown rule type',
      { ...base, rules: [{ type: 'insert' }, { type: 'shell' }] },
      'Rename rule 2 of this watch folder has an unknown type "shell"',
    ],
    [
      'a rule that is no record',
      { ...base, rules: ['insert'] },
      'Rename rule 1 of this watch folder is unreadable',
    ],
    [
      'too many rules',
      { ...base, rules: Array(MAX_RULES + 1).fill({ type: 'case' }) },
      `This watch folder has ${MAX_RULES + 1} rename rules; at most ${MAX_RULES} are allowed`,
    ],
    [
      'filing rules that are text',
      { ...base, filingRules: 'builder' },
      'The filing rules of this watch folder are unreadable',
    ],
    [
      'an unknown filing method',
      { ...base, filingRules: { type: 'magic' } },
      'The filing rules of this watch folder have an unknown method "magic"',
    ],
    [
      'an unknown filing mode',
      { ...base, filingRules: { type: 'builder', mode: 'moveAll' } },
      'The filing rules of this watch folder have an unknown mode "moveAll"',
    ],
    [
      'a relative main folder',
      { ...base, filingRules: { type: 'builder', rootFolder: 'Clients' } },
      'The filing rules\' main folder must be a full folder path; "Clients" is not one',
    ],
    [
      'a relative shortcut folder',
      { ...base, filingRules: { type: 'builder', shortcut: { rootFolder: 'links' } } },
      'The shortcut folder must be a full folder path; "links" is not one',
    ],
  ])('refuses %s', (_label, payload, error) => {
    // toEqual passes over fields that are undefined but fails on any other extra one, so a refusal
    // that also carried options would not match.
    expect(checkWatchOptions(payload)).toEqual({ ok: false, error });
  });

  it('accepts a full set-up and copies only the known fields', () => {
    const rules = [{ id: 1, type: 'insert', text: 'A_', position: 'prefix' }];
    const filingRules = {
      type: 'builder',
      mode: 'renameAndFile',
      rootFolder: '/srv/Filed',
      levels: [],
    };
    // The odd values each show one conversion: 'yes' is not exactly true and becomes false, the
    // text '5' becomes the number 5, -2 passes because the numbers have upper bounds only, and the
    // unknown field is left out.
    const check = checkWatchOptions({
      ...base,
      includeSubfolders: true,
      processExisting: 'yes',
      keepOriginal: false,
      outputFolder: '',
      fileFilter: '*.pdf',
      rules,
      filingRules,
      settleSeconds: '5',
      olderThanDays: -2,
      rescanHours: 0.1,
      extra: 'dropped',
    });
    expect(check).toEqual({
      ok: true,
      options: {
        ...base,
        includeSubfolders: true,
        processExisting: false,
        keepOriginal: false,
        outputFolder: '',
        fileFilter: '*.pdf',
        rules,
        filingRules,
        settleSeconds: 5,
        olderThanDays: -2,
        rescanHours: 0.1,
      },
    });
  });

  // 'soon' turns into NaN, which the check lets through, while null rules count as absent and come
  // back as an empty list.
  it('leaves text that is no number to the defaults and missing parts empty', () => {
    const check = checkWatchOptions({ path: '/w', settleSeconds: 'soon', rules: null });
    // The test of ok narrows the union for the compiler; a refusal would hand false to the matcher
    // and fail here.
    expect(check.ok && check.options).toMatchObject({
      rules: [],
      filingRules: null,
      fileFilter: '',
      outputFolder: '',
    });
    // The field is present and holds NaN, whereas an empty or missing value would leave it out of
    // the options.
    expect(check.ok && Number.isNaN(check.options.settleSeconds)).toBe(true);
  });
});
