/*
 * Checks which rename rules are reported as able to name a file differently in a watch folder. The
 * table passes one record at a time and expects a list of one or none, the next test checks the
 * order and identity of what comes back from a mixed list, and the last checks that an empty or
 * absent list gives an empty array.
 */
import { describe, expect, it } from 'vitest';
import { rulesChangedForWatchFolders } from './watch-changes';
import type { RenameRule } from './types';

/**
 * The cast lets the table hold records the type would refuse, such as an unknown `type` or an
 * empty `style`, which saved rules may contain.
 */
const r = (fields: Record<string, unknown>) => fields as unknown as RenameRule;

describe('rulesChangedForWatchFolders', () => {
  // An empty `style` gives way to `caseType`, so '' with 'title' counts as unchanged, while
  // 'camel' wins over 'upper' and counts as changed.
  it.each([
    // rule,                                                 changed
    [{ type: 'insert', position: 'prefix' }, false],
    [{ type: 'insert', position: 'suffix' }, false],
    [{ type: 'insert', position: 'at' }, true],
    [{ type: 'replace', find: 'a' }, false],
    [{ type: 'replace', find: 'a', useRegex: true }, true],
    [{ type: 'remove', pattern: 'custom' }, false],
    [{ type: 'remove', pattern: 'digits' }, false],
    [{ type: 'remove', pattern: 'symbols' }, true],
    [{ type: 'remove', where: 'everywhere', what: ['digits'] }, true],
    [{ type: 'case', style: 'lower' }, false],
    [{ type: 'case', caseType: 'upper' }, false],
    [{ type: 'case', style: '', caseType: 'title' }, false],
    [{ type: 'case', style: 'camel' }, true],
    [{ type: 'case', style: 'camel', caseType: 'upper' }, true],
    [{ type: 'case' }, true],
    [{ type: 'serialize', position: 'replace' }, false],
    [{ type: 'serialize', position: 'middle' }, true],
    [{ type: 'excelMap' }, false],
    [{ type: 'zoneExtract' }, true],
    [{ type: 'ocr' }, true],
    [{ type: 'padding' }, true],
    [{ type: 'somethingNew' }, true],
  ])('%j', (rule, changed) => {
    expect(rulesChangedForWatchFolders([r(rule)])).toHaveLength(changed ? 1 : 0);
  });

  it('gives the same records, in order', () => {
    const at = r({ type: 'insert', position: 'at', at: 1 });
    const remove = r({ type: 'remove', where: 'start' });
    const ocr = r({ type: 'ocr', searchText: 'No' });
    const rules = [
      r({ type: 'insert', position: 'prefix' }),
      at,
      r({ type: 'case', style: 'lower' }),
      remove,
      ocr,
    ];
    const changed = rulesChangedForWatchFolders(rules);
    expect(changed).toHaveLength(3);
    // `toBe` compares identity, so a copy with equal fields would fail here.
    expect(changed[0]).toBe(at);
    expect(changed[1]).toBe(remove);
    expect(changed[2]).toBe(ocr);
  });

  it.each([[[]], [null], [undefined]])('gives an empty list for %j', (rules) => {
    expect(rulesChangedForWatchFolders(rules)).toEqual([]);
  });
});
