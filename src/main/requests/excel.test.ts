/*
 * Runs `parseExcel` on real files written to a fresh temp folder for each test. Workbooks are
 * built in memory with the same library the reader uses, while CSV files are written as plain
 * text. The tests compare the whole answer record, since a failure comes back as a value and not
 * as a rejection.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { parseExcel } from './excel';
import { ERROR_CAUSES } from '../../channels/error-causes';

const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;

let root: string;
beforeEach(() => {
  root = tempFolder('excel');
});
afterEach(() => removeFolder(root));

/** A workbook whose first sheet's used area starts at C2, with a blank cell and a blank row. */
function workbookBytes(bookType: 'xlsx' | 'xls'): Buffer {
  const book = XLSX.utils.book_new();
  const clients: XLSX.WorkSheet = {
    C2: { t: 's', v: 'Name' },
    D2: { t: 's', v: 'Folder' },
    E2: { t: 's', v: 'Due' },
    C3: { t: 's', v: 'Acme' },
    // D3 is blank inside the used area.
    E3: { t: 'n', v: 45293, z: 'yyyy-mm-dd' },
    C5: { t: 'n', v: 42 },
    D5: { t: 'b', v: true },
    E5: { t: 's', v: 'x' },
    '!ref': 'C2:E5',
  };
  XLSX.utils.book_append_sheet(book, clients, 'Clients');
  // Assigning to `__proto__` on an ordinary object sets its prototype and adds no key, so this
  // sheet would vanish from a plain `Sheets` record.
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['only']]), '__proto__');
  return XLSX.write(book, { type: 'buffer', bookType }) as Buffer;
}

it.each(['xlsx', 'xls'] as const)(
  'reads a .%s workbook from its used area, values as stored',
  async (kind) => {
    const path = join(root, `book.${kind}`);
    writeFileSync(path, workbookBytes(kind));
    const answer = await parseExcel(path);
    expect(answer).toEqual({
      success: true,
      workbook: {
        SheetNames: ['Clients', '__proto__'],
        Sheets: expect.anything(),
      },
    });
    if (!answer.success) return;
    // Rows start at C2, so columns A and B and row 1 are left out. D3 becomes "", the unused row 4
    // becomes three "" cells, and the date stays 45293 despite its format.
    expect(answer.workbook.Sheets['Clients']).toEqual([
      ['Name', 'Folder', 'Due'],
      ['Acme', '', 45293],
      ['', '', ''],
      [42, true, 'x'],
    ]);
    expect(Object.keys(answer.workbook.Sheets)).toEqual(['Clients', '__proto__']);
    expect(answer.workbook.Sheets['__proto__']).toEqual([['only']]);
  },
);

it('tells a CSV file from its contents, whatever its extension', async () => {
  const path = join(root, 'table.data');
  writeFileSync(path, 'Name,Count\nAcme,3\n');
  const answer = await parseExcel(path);
  expect(answer.success && answer.workbook.Sheets[answer.workbook.SheetNames[0]!]).toEqual([
    ['Name', 'Count'],
    ['Acme', 3],
  ]);
});

it('answers a missing file with the failure message', async () => {
  const answer = await parseExcel(join(root, 'missing.xlsx'));
  expect(answer).toEqual({ success: false, error: MISSING_FILE });
});

it('refuses a workbook whose rows are too large to reach the window, saying so', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // 12 MiB of backslashes: each takes eight bytes on its way to the window.
  const path = join(root, 'slashes.csv');
  // About 12 MiB on disk passes the 48 MiB read limit, so the file is read and parsed. At eight
  // bytes a backslash the answer needs 96 MiB, over the 90 MiB allowed.
  writeFileSync(path, ('\\'.repeat(12 * 1024) + '\n').repeat(1024));
  expect(await parseExcel(path)).toEqual({
    success: false,
    error: expect.stringMatching(
      /^The spreadsheet is too large for the window: .* 90 MiB allowed$/,
    ),
  });
});
