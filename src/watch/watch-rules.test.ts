/*
 * Checks the rules' part of handling one watched file: the text handed to the rename rules, then
 * the name, destination, shortcut folder and tags that come out. Small builders make PDF readings,
 * zone rules and jobs, so each test spells out just what it changes. Renaming runs through the
 * real rules engine, while filing goes to a recording engine that keeps the rules and file it was
 * given. No file is read from disk, because a job carries everything the rules need.
 */
import { describe, expect, it } from 'vitest';
import type { PdfReadResult } from '../documents/pdf-text';
import type { RenameRule, ZoneExtractRule } from '../engine/rules-engine';
import { normalizeRules, type FilingRules } from '../filing/filing-engine';
import {
  applyWatchRules,
  documentTextFor,
  zoneTextFor,
  ZONE_PDF_ONLY,
  ZONE_SCANNED_PAGE,
  WATCH_TEXT_PDF_ONLY,
  type WatchFilingEngine,
  type WatchFilingFile,
  type WatchRulesJob,
} from './watch-rules';

/**
 * Places a word at a known height. With the default zone below, which spans y 45 to 55, the box at
 * top 50 falls inside and the one at top 10 does not, so a zone reading of the invoice page gives
 * 4711 alone.
 */
const box = (str: string, top: number) => ({ str, left: 10, right: 40, top, bottom: top + 2 });
const invoicePage = {
  text: 'Invoice number 4711 from Rowan Supplies',
  boxes: [box('Invoice', 10), box('4711', 50)],
};
/**
 * Empty page text is what marks a page as having no text layer; the missing boxes alone would not.
 */
const scannedPage = { text: '', boxes: [] };
/**
 * With an error the document text is empty whatever pages are passed, as for a file that could not
 * be read.
 */
const pdf = (pages: PdfReadResult['pages'], error?: string): PdfReadResult =>
  error === undefined
    ? { text: pages.map((p) => p.text).join('\n'), pages }
    : { text: '', pages, error };

/**
 * The zone can be replaced for one test. Page numbers outside the rule's type, such as '3', need a
 * cast at the call.
 */
const zoneRule = (
  pageNumber: ZoneExtractRule['pageNumber'],
  zone = { x: 0, y: 45, width: 100, height: 10 },
): ZoneExtractRule => ({
  type: 'zoneExtract',
  zone,
  pageNumber,
  position: 'prefix',
  separator: '_',
});

describe('text providers of a watched file', () => {
  it("gives a PDF its built-in text, with the reader's error, and other files the reason", () => {
    expect(documentTextFor({ isPdf: false, pdf: null })).toEqual({
      text: null,
      source: null,
      error: WATCH_TEXT_PDF_ONLY,
    });
    expect(documentTextFor({ isPdf: true, pdf: pdf([invoicePage]) })).toEqual({
      text: invoicePage.text,
      source: 'pdf-text',
    });
    // A failed reading still answers with empty text and a source, not null, and the reader's
    // error travels beside them.
    expect(documentTextFor({ isPdf: true, pdf: pdf([], 'Could not read this PDF: bad') })).toEqual({
      text: '',
      source: 'pdf-text',
      error: 'Could not read this PDF: bad',
    });
  });

  // The cases follow the order of the provider's checks: kind of file and zone, reader error, page
  // range, text layer, then the text itself. An earlier reason wins, so a broken PDF reports its
  // reader's error and not a page count of 0. The scanned case asks for the last of two pages, and
  // readable text on page 1 does not rescue it.
  it.each([
    [
      'a file that is no PDF',
      false,
      pdf([invoicePage]),
      zoneRule('1'),
      { text: null, source: null, error: ZONE_PDF_ONLY },
    ],
    [
      'a rule without a zone',
      true,
      pdf([invoicePage]),
      { ...zoneRule('1'), zone: null },
      { text: null, source: null, error: ZONE_PDF_ONLY },
    ],
    [
      'an unreadable PDF',
      true,
      pdf([], 'Could not read this PDF: bad'),
      zoneRule('1'),
      { text: null, source: null, error: 'Could not read this PDF: bad' },
    ],
    [
      'a page beyond a one-page PDF',
      true,
      pdf([invoicePage]),
      zoneRule('3' as '1'),
      { text: null, source: null, error: 'This PDF has only 1 page' },
    ],
    [
      'a page beyond a two-page PDF',
      true,
      pdf([invoicePage, invoicePage]),
      zoneRule('3' as '1'),
      { text: null, source: null, error: 'This PDF has only 2 pages' },
    ],
    [
      'a scanned page',
      true,
      pdf([invoicePage, scannedPage]),
      zoneRule('last'),
      { text: null, source: null, error: ZONE_SCANNED_PAGE },
    ],
    [
      'the first page',
      true,
      pdf([invoicePage]),
      zoneRule('1'),
      { text: '4711', source: 'pdf-text' },
    ],
    [
      'every page, joined by line breaks',
      true,
      pdf([invoicePage, invoicePage]),
      zoneRule('all'),
      { text: '4711\n4711', source: 'pdf-text' },
    ],
  ])('zone text of %s', (_label, isPdf, reading, rule, expected) => {
    expect(zoneTextFor({ isPdf, pdf: reading }, rule)).toEqual(expected);
  });
});

/** An engine that files by the first three letters of the name in use and records its calls. */
function recordingEngine() {
  // Holds what the destination call received, which is the rules after normalizing and not as the
  // job carried them.
  const seen: { rules: FilingRules; file: WatchFilingFile }[] = [];
  const engine: WatchFilingEngine = {
    // The real normalizing runs here, so the defaults it fills in for a watch folder are under
    // test too.
    normalizeRules: (rules, origin) => normalizeRules(rules, origin),
    destination: (rules, file, opts) => {
      seen.push({ rules, file });
      // The folder shows which name was in use: NEW_old-scan.pdf files under NEW, old-scan.pdf
      // would file under old.
      const name = rules.nameSource === 'new' ? file.newName : file.name;
      const folder = opts.listFolders(rules.rootFolder!).includes('Clients')
        ? 'Clients'
        : name.slice(0, 3);
      return { dir: `${rules.rootFolder}${opts.sep}${folder}` };
    },
    shortcutDestination: (rules) => rules.shortcut?.rootFolder ?? null,
    // The tag spells out the name source of the rules it was given. Saved rules without one read
    // "as saved", so a normalized copy passed here by mistake would show.
    officeTagsFor: (rules, dir) => [`${rules.nameSource ?? 'as saved'}:${dir}`],
  };
  return { engine, seen };
}

const prefix: RenameRule = { type: 'insert', text: 'NEW_', position: 'prefix' };

/**
 * Passing null for the filing gives a job that only renames, while an object replaces single
 * fields of the default filing. The extra fields are spread last and win over everything else.
 */
function job(
  extra: Partial<WatchRulesJob> = {},
  filing: Partial<NonNullable<WatchRulesJob['filing']>> | null = {},
): WatchRulesJob {
  return {
    name: 'old-scan.pdf',
    rules: [prefix],
    isPdf: true,
    pdf: null,
    filing:
      filing === null
        ? null
        : {
            rules: { type: 'builder', rootFolder: '/srv' },
            useRulesNameOnly: false,
            dates: {},
            sep: '/',
            ...filing,
          },
    ...extra,
  };
}

describe('applying the rules of a watched file', () => {
  // With no folders listed, the recording engine falls back to the first three letters of the
  // name.
  const none = () => [];

  it('renames by the rules and files by the renamed name, with tags from the rules as saved', async () => {
    const { engine, seen } = recordingEngine();
    const answer = await applyWatchRules(
      job({}, { size: 12, text: 'body', dates: { modified: 5 } }),
      engine,
      none,
    );
    expect(answer).toEqual({
      newName: 'NEW_old-scan.pdf',
      flags: [],
      destination: '/srv/NEW',
      shortcutDir: null,
      tags: ['as saved:/srv/NEW'],
    });
    // Size, text and dates reach the engine as the job gave them, next to both the arrival name
    // and the new one.
    expect(seen[0]!.file).toEqual({
      name: 'old-scan.pdf',
      newName: 'NEW_old-scan.pdf',
      dates: { modified: 5 },
      size: 12,
      text: 'body',
    });
  });

  // The saved rules name the original as their source, yet the folder must follow the rules' name.
  // The code overrides the source on a copy, which is why the engine sees "new" while the tags
  // still show "original".
  it('in "file only, using the rules" files by the rules\' name and keeps the arrival name', async () => {
    const { engine, seen } = recordingEngine();
    const answer = await applyWatchRules(
      job(
        {},
        {
          rules: { type: 'builder', rootFolder: '/srv', nameSource: 'original' },
          useRulesNameOnly: true,
        },
      ),
      engine,
      none,
    );
    expect(answer).toMatchObject({
      newName: 'old-scan.pdf',
      destination: '/srv/NEW',
      tags: ['original:/srv/NEW'],
    });
    expect(seen[0]!.rules.nameSource).toBe('new');
  });

  // A shortcut is worked out after a destination is known, so a job without filing leaves it null
  // and its tags empty.
  it('without filing gives only the name, and asks for a shortcut only for a filed file', async () => {
    const { engine } = recordingEngine();
    expect(await applyWatchRules(job({}, null), engine, none)).toEqual({
      newName: 'NEW_old-scan.pdf',
      flags: [],
      destination: null,
      shortcutDir: null,
      tags: [],
    });
    const withShortcut = await applyWatchRules(
      job(
        {},
        { rules: { type: 'builder', rootFolder: '/srv', shortcut: { rootFolder: '/links' } } },
      ),
      engine,
      none,
    );
    expect(withShortcut.shortcutDir).toBe('/links');
  });

  // The engine's question is passed straight to the caller's function, so the listed Clients
  // folder decides the destination in place of the name's first letters.
  it('lists folders through the caller at the moment the engine asks', async () => {
    const { engine } = recordingEngine();
    const asked: string[] = [];
    const answer = await applyWatchRules(job(), engine, (dir) => {
      asked.push(dir);
      return ['Clients'];
    });
    expect(asked).toEqual(['/srv']);
    expect(answer.destination).toBe('/srv/Clients');
  });

  // The text rule takes the word after "number", 4711, as a prefix. The numbering rule starts at 7
  // with three digits, and index 0 leaves it there, hence 007. The spreadsheet rule changes
  // nothing but leaves its flag.
  it('numbers every watched file as the first, passes over spreadsheet rules and uses PDF text', async () => {
    const { engine } = recordingEngine();
    const rules: RenameRule[] = [
      { type: 'excelMap', template: '{Name}', excelData: [{ Name: 'x' }], headers: ['Name'] },
      {
        type: 'ocr',
        searchText: 'number',
        extractType: 'nextWord',
        position: 'prefix',
        separator: '_',
      },
      { type: 'serialize', position: 'suffix', start: 7, padding: 3, separator: '-' },
    ];
    const answer = await applyWatchRules(
      job({ rules, pdf: pdf([invoicePage]) }, null),
      engine,
      none,
    );
    expect(answer.newName).toBe('4711_old-scan-007.pdf');
    expect(answer.flags.map((f) => f.code)).toEqual(['not-in-watch']);
  });

  it('passes over a text rule on a file that is no PDF and still renames by the others', async () => {
    const { engine } = recordingEngine();
    const rules: RenameRule[] = [
      { type: 'ocr', searchText: 'number', extractType: 'nextWord', position: 'prefix' },
      prefix,
    ];
    const answer = await applyWatchRules(
      job({ name: 'photo.jpg', isPdf: false, rules }),
      engine,
      none,
    );
    expect(answer.newName).toBe('NEW_photo.jpg');
    expect(answer.flags.map((f) => [f.code, f.message])).toEqual([
      ['read-failed', WATCH_TEXT_PDF_ONLY],
    ]);
    // Filing goes on after the failed text rule and uses the name that the remaining rule made.
    expect(answer.destination).toBe('/srv/NEW');
  });

  const ocrRule: RenameRule = {
    type: 'ocr',
    searchText: 'number',
    extractType: 'nextWord',
    position: 'prefix',
  };
  // For a file of another kind, the reason stands once per kind of rule and the follow-up "no
  // text" flags are dropped. A PDF keeps all its flags, so the zone rule on the scanned page gives
  // two messages.
  it.each([
    // file, rules, reading, the flags' messages
    ['letter.docx', [ocrRule], null, [WATCH_TEXT_PDF_ONLY]],
    ['letter.docx', [zoneRule('1')], null, [ZONE_PDF_ONLY]],
    ['clients.xlsx', [ocrRule, zoneRule('1')], null, [WATCH_TEXT_PDF_ONLY, ZONE_PDF_ONLY]],
    // A PDF that was read and gave nothing still says so.
    [
      'scan.pdf',
      [ocrRule, zoneRule('1')],
      pdf([scannedPage]),
      [
        'Could not read any text from this document',
        ZONE_SCANNED_PAGE,
        'No text found in the selected zone',
      ],
    ],
  ] as const)('says once why %s gave no text to %j', async (name, rules, reading, messages) => {
    // The rules are spread into a new array below because the constant table makes them read-only.
    const { engine } = recordingEngine();
    const answer = await applyWatchRules(
      job({ name, isPdf: name.endsWith('.pdf'), rules: [...rules], pdf: reading }, null),
      engine,
      none,
    );
    expect(answer.flags.map((f) => f.message)).toEqual(messages);
    // Rules that found no text leave the arrival name untouched.
    expect(answer.newName).toBe(name);
  });
});
