/*
 * Checks the pure functions behind the preview toolbar by their exact output, with no page and no
 * shared state. Rows come from a small factory whose defaults describe a finished file without
 * problems, so a case states just the fields its result depends on. The button cases share one
 * table of arguments and expected view, while the folder cases pass their own disk state and root.
 * Whole strings are compared, so a changed space, plural or separator in a label fails here.
 */
import { describe, expect, it } from 'vitest';
import { emptyDiskState } from './preview-disk';
import { folderSummary, relativeFolder, renameButtonView } from './preview-toolbar';
import type { PreviewRow } from '../../page/records';

/**
 * `more` is spread last, so a case can override any default. No filing destination is set, which
 * keeps a row out of the folder summary until a case gives it one.
 */
function row(more: Partial<PreviewRow> = {}): PreviewRow {
  return {
    index: 0,
    fileId: 1,
    original: 'a.pdf',
    new: 'b.pdf',
    folderName: 'b.pdf',
    auto: 'b.pdf',
    manual: false,
    flags: [],
    status: 'done',
    filePath: '/docs/a.pdf',
    numbered: false,
    unchanged: false,
    level: null,
    ...more,
  };
}

/**
 * 'same' is not a level: it makes a row with level null and `unchanged` true, which counts neither
 * as work to do nor as skipped.
 */
const rows = (levels: (PreviewRow['level'] | 'same')[]): PreviewRow[] =>
  levels.map((level) => (level === 'same' ? row({ unchanged: true }) : row({ level })));

describe('the Rename button', () => {
  // Each entry holds the case name, the six arguments in call order (rows, ready, cancelled,
  // filing, mode, rule count), then the expected `disabled`, text and tooltip.
  it.each([
    [
      'one actionable file',
      rows([null]),
      true,
      false,
      false,
      'renameAndFile',
      1,
      false,
      '📝 Rename 1 file',
      'Shortcut: Ctrl+Enter',
    ],
    [
      'nothing to do',
      rows(['same', 'error']),
      true,
      false,
      false,
      'renameAndFile',
      1,
      true,
      '📝 Rename 0 files',
      '1 file with errors will be skipped. Shortcut: Ctrl+Enter',
    ],
    [
      'two errors, three fine',
      rows(['error', 'error', null, null, 'warning']),
      true,
      false,
      false,
      'renameAndFile',
      1,
      false,
      '📝 Rename 3 files',
      '2 files with errors will be skipped. Shortcut: Ctrl+Enter',
    ],
    [
      'filing with rename rules',
      rows([null]),
      true,
      false,
      true,
      'renameAndFile',
      2,
      false,
      '📝📁 Rename & File 1 file',
      'Shortcut: Ctrl+Enter',
    ],
    [
      'filing without rename rules',
      rows([null, null]),
      true,
      false,
      true,
      'renameAndFile',
      0,
      false,
      '📁 File 2 files',
      'Shortcut: Ctrl+Enter',
    ],
    [
      'cancelled, file only',
      rows([null]),
      false,
      true,
      true,
      'fileOnly',
      1,
      true,
      'File (preview cancelled)',
      'Change a rule or click Refresh to preview again',
    ],
    [
      'waiting',
      rows([null]),
      false,
      false,
      true,
      'renameAndFile',
      1,
      true,
      'Rename & File Files',
      'Waiting for the preview to finish',
    ],
  ] as const)(
    '%s',
    (_, list, ready, cancelled, filing, mode, ruleCount, disabled, text, tooltip) => {
      expect(renameButtonView(list, ready, cancelled, filing, mode, ruleCount)).toEqual({
        disabled,
        text,
        tooltip,
      });
    },
  );
});

describe('the folder summary', () => {
  // The rows cover a root in other letter case, a sibling that only shares the first letters
  // (Clients2), the root itself, and an empty root; the last three kinds keep the full path.
  it.each([
    ['/srv/Clients/Acme', '/srv/Clients', 'Acme'],
    ['/srv/clients/Acme/2024', '/srv/Clients', 'Acme/2024'],
    ['C:\\Filed\\Acme', 'C:\\Filed', 'Acme'],
    ['/srv/Clients2/Acme', '/srv/Clients', '/srv/Clients2/Acme'],
    ['/srv/Clients', '/srv/Clients', '/srv/Clients'],
    ['/elsewhere/Acme', '/srv/Clients', '/elsewhere/Acme'],
    ['/srv/Clients/Acme', '', '/srv/Clients/Acme'],
  ])('writes %s under %s as %s', (folder, root, shown) => {
    expect(relativeFolder(folder, root)).toBe(shown);
  });

  it('counts one folder with one file in the singular', () => {
    const summary = folderSummary([row({ filingDestination: '/srv/A' })], emptyDiskState(), '/srv');
    expect(summary).toEqual({ text: '📁 Into 1 folder', tooltip: 'A  (1 file)' });
  });

  it('leaves out rows in error, tells new folders and cases apart, and sorts', () => {
    // Disk keys are in lower case, so the entry for /srv/b marks /srv/B as new, while /srv/a and
    // /srv/A share one entry yet stay two folders in the summary.
    const disk = emptyDiskState();
    disk.folders.set('/srv/b', false);
    disk.folders.set('/srv/a', true);
    const list = [
      row({ filingDestination: '/srv/B' }),
      row({ filingDestination: '/srv/B' }),
      row({ filingDestination: '/srv/a' }),
      row({ filingDestination: '/srv/A' }),
      row({ filingDestination: '/srv/C', level: 'error' }),
      row({ filingDestination: null }),
    ];
    expect(folderSummary(list, disk, '/srv')).toEqual({
      text: '📁 Into 3 folders (1 new)',
      tooltip: ['a  (1 file)', 'A  (1 file)', 'B  (2 files, new folder)'].join('\n'),
    });
  });

  it('lists at most 40 folders and says how many more', () => {
    const list = Array.from({ length: 41 }, (_, i) =>
      row({ filingDestination: `/srv/F${String(i).padStart(2, '0')}` }),
    );
    const lines = folderSummary(list, emptyDiskState(), '/srv')!.tooltip.split('\n');
    expect(lines).toHaveLength(41);
    expect(lines[39]).toBe('F39  (1 file)');
    expect(lines[40]).toBe('…and 1 more');
  });

  it('is absent without destinations', () => {
    expect(folderSummary([row({ level: null })], emptyDiskState(), '')).toBeNull();
  });
});
