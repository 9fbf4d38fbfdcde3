/*
 * Holds a table of filing rules with the exact one-line text each must give, and runs one check
 * per row. The rows take in the five known methods, an unknown type shown under its own name,
 * folders cut at either slash, and values an import may bring that the type forbids. The rows
 * share no state, as the function only reads its argument.
 */
import { describe, expect, it } from 'vitest';
import type { FilingRules } from '../filing/filing-engine';
import { getFilingPresetDescription } from './filing-preset-description';

describe('getFilingPresetDescription', () => {
  it.each([
    // rules,                                                  description
    [null, 'No filing rules'],
    [undefined, 'No filing rules'],
    [{ type: 'builder', rootFolder: 'C:\\Clients\\Files' }, 'Folder builder → Files'],
    [{ type: 'builder', rootFolder: '/srv/shared/Clients' }, 'Folder builder → Clients'],
    [{ type: 'builder', rootFolder: 'C:\\' }, 'Folder builder → C:\\'],
    [{ type: 'builder', rootFolder: '/srv/filed/' }, 'Folder builder → /srv/filed/'],
    [{ type: 'direct' }, 'Direct Path'],
    [{ type: 'direct', rootFolder: '' }, 'Direct Path'],
    [{ type: 'rootSubfolder', rootFolder: '/srv/a\\b' }, 'Root + Subfolder → b'],
    [{ type: 'lookup', rootFolder: '/srv/Lookup' }, 'Lookup Match → Lookup'],
    [{ type: 'fileRouter', rootFolder: 'D:/Post' }, 'File Router → Post'],
    [{ type: 'future', rootFolder: '/srv/x' }, 'future → x'],
    // Imported rules may come without a type, or with a main folder that is not text.
    [{ rootFolder: '/srv/x' }, 'No filing method → x'],
    [{ type: 'builder', rootFolder: 5 }, 'Folder builder'],
    // Builder rules with filing rules name them, as their tabs do.
    [
      { type: 'builder', rootFolder: '/srv/Clients', routes: [{ name: 'Invoices' }, {}] },
      'Folder builder → Clients (2 filing rules: Invoices, Rule 2)',
    ],
    [{ type: 'builder', rootFolder: '/srv/Clients', routes: [] }, 'Folder builder → Clients'],
  ])('%j reads %s', (rules, description) => {
    // The cast lets in rows the type forbids, such as a rootFolder of 5, which counts as no folder
    // and leaves the method's label alone.
    expect(getFilingPresetDescription(rules as FilingRules | null)).toBe(description);
  });
});
