// What a long-used profile keeps in the window's lasting storage, for the benchmarks: history
// entries of many filed files and a list of rule presets, written through the store itself.
import { join } from 'node:path';
import { createAccountDatabase } from '../src/account/service/database';
import { DATABASE_FILE, DATABASE_FOLDER } from '../src/account/service/database-folder';
import { createWindowStore } from '../src/account/service/window-store';

/** One history entry of `count` filed files, with paths as deep as a real filing tree. */
export function historyEntry(count: number, run: number, id = 1_700_000_000_000 + run) {
  const files = Array.from({ length: count }, (_, i) => ({
    original: `scan ${run}-${i} invoice.pdf`,
    newName: `2024-01-${i} Invoice ${run} ${i}.pdf`,
    originalPath: `/home/user/Documents/Inbox/scans/scan ${run}-${i} invoice.pdf`,
    newPath: `/home/user/Documents/Filed/Clients/Acme Ltd/2024/2024-01-${i} Invoice ${run} ${i}.pdf`,
    wasCopy: false,
    wasFiled: true,
  }));
  return {
    type: 'rename-and-file',
    files,
    createdFolders: ['/home/user/Documents/Filed/Clients/Acme Ltd/2024'],
    timestamp: new Date(id).toISOString(),
    id,
  };
}

export function rulePresets(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    name: `Preset ${i}`,
    description: `Invoices of client ${i}, dated and numbered`,
    rules: [
      { id: 1, type: 'insert', text: `C${i}-`, position: 'prefix' },
      { id: 2, type: 'case', style: 'title' },
      { id: 3, type: 'serialize', position: 'suffix', start: 1, padding: 3 },
    ],
    createdAt: '2024-01-01T00:00:00.000Z',
  }));
}

/** Writes `entries` history entries of `files` files each and `presets` presets. */
export function seedWindowStore(
  userDataDir: string,
  sizes: { entries: number; files: number; presets: number },
): void {
  const database = createAccountDatabase(join(userDataDir, DATABASE_FOLDER, DATABASE_FILE));
  try {
    const store = createWindowStore(database);
    const results = store.write([
      { op: 'set', key: 'rulePresets', value: JSON.stringify(rulePresets(sizes.presets)) },
      ...Array.from({ length: sizes.entries }, (_, run) => {
        const entry = historyEntry(sizes.files, run);
        return {
          op: 'append' as const,
          key: 'renameHistory',
          id: entry.id,
          item: JSON.stringify(entry),
          keep: 50,
        };
      }),
    ]);
    const failed = results.find((result) => !result.success);
    if (failed && !failed.success) throw new Error(failed.error);
  } finally {
    database.close();
  }
}
