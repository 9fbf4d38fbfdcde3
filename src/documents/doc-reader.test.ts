/*
 * Exercises the document reader against fake PDF and OCR libraries: how many documents stay open,
 * where page texts come from, how large a rendering may get and when a kept text is read again.
 * The reader cases build their own reader, send file records through it and compare both the
 * answers and the logs the fakes keep. A reading can resolve before surplus documents are closed,
 * so several checks on open documents wait or poll. Holding the fake library freezes a drawing
 * midway, which lets other calls overlap it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_RENDER_PIXELS,
  createDocReader,
  keyOf,
  kindOf,
  type FileRecord,
  type PdfPagesAnswer,
} from './doc-reader';
import type { PageText } from './pdf-text';
import {
  fakeOcrLibrary,
  fakePdfLibrary,
  fakeReaderSettings,
  type FakeDoc,
} from '../../test/support/fake-libraries';

/**
 * Pages with this line are expected to be answered from the PDF's own text, with the source
 * 'pdf-text', unless OCR is forced.
 */
const LONG = 'This line has well over twenty letters';
/**
 * Zones are given in percent of the page: this one is the full width of the top tenth, where the
 * fake page's line is expected to be found.
 */
const ZONE_RULE = { type: 'zoneExtract', zone: { x: 0, y: 0, width: 100, height: 10 } } as const;

/**
 * One page per document, and its line ends in the file's own name, so an answer shows which
 * document it was read from.
 */
function pdfs(...names: string[]): Record<string, FakeDoc> {
  return Object.fromEntries(names.map((name) => [name, { pages: [[`${LONG} in ${name}`]] }]));
}

/**
 * Records share the id 1 unless overridden, so in these tests it is usually the name or path that
 * keeps their cache keys apart.
 */
const record = (name: string, more: Partial<FileRecord> = {}): FileRecord => ({
  id: 1,
  name,
  ...more,
});

describe('kindOf and keyOf', () => {
  it.each([
    ['Scan.PDF', 'pdf'],
    ['photo.TIF', 'image'],
    ['a.b.jpeg', 'image'],
    ['page.webp', 'image'],
    ['notes.txt', null],
    ['pdf', null],
    ['archive.pdf.zip', null],
  ])('%s is %s', (name, kind) => {
    // The last extension decides, in either case: 'archive.pdf.zip' is no PDF, and a bare 'pdf'
    // without a dot has no kind.
    expect(kindOf({ name })).toBe(kind);
  });

  it.each<[FileRecord, string]>([
    [{ id: 7, name: 'a.pdf', path: '/docs/a.pdf' }, '7|/docs/a.pdf'],
    [{ id: 8, name: 'a.pdf', path: '/docs/a.pdf' }, '8|/docs/a.pdf'],
    [{ name: 'a.pdf', path: '/docs/a.pdf' }, '|/docs/a.pdf'],
    [{ id: 7, name: 'a.pdf' }, '7|a.pdf'],
  ])('%j is cached under %s', (file, key) => {
    // The key is the id, a bar, then the path, or the name when there is no path. Two entries for
    // the same file with ids 7 and 8 are therefore cached apart, and a missing id leaves the part
    // before the bar empty.
    expect(keyOf(file)).toBe(key);
  });
});

/**
 * Forcing OCR makes the reader draw the page even though it has text, which gives the tests a
 * drawing they can hold.
 */
const FORCED = { ...ZONE_RULE, forceOcr: true } as const;
/**
 * setImmediate fires after the promise callbacks already queued, so anything that waits only on
 * settled promises has moved on by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('open documents', () => {
  it('keeps three documents open, closing the least recently used one nobody uses', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf'));
    const reader = createDocReader(fakeReaderSettings(pdf.library, fakeOcrLibrary()));
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'])
      await reader.getDocumentText(record(name));
    // Opening d makes four, so a, unused the longest, has to go. The check polls because the
    // reading does not wait for the closing.
    await vi.waitFor(() => expect(pdf.log.open()).toEqual(['b.pdf', 'c.pdf', 'd.pdf']));
    await reader.getZoneText(record('b.pdf'), FORCED); // b becomes the most recently used
    // The order of use is now c, d, b, so opening e must close c; closing by order of opening
    // would have closed b.
    await reader.getDocumentText(record('e.pdf'));
    await vi.waitFor(() => expect(pdf.log.open()).toEqual(['b.pdf', 'd.pdf', 'e.pdf']));
  });

  it('never closes a document in use: four readings at once keep all four open', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'));
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), { ocrWorkers: 4 }),
    );
    // Without a name the hold covers every document, and it must be in place before the readings
    // start.
    const release = pdf.hold();
    const names = ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'];
    // Started without awaiting, since none can finish until the hold is lifted.
    const readings = names.map((n) => reader.getZoneText(record(n), FORCED));
    await tick();
    // All four are in use, so the limit of three gives way. Sorting keeps the order of opening out
    // of the comparison.
    expect(pdf.log.open().sort()).toEqual(names);
    release();
    const results = await Promise.all(readings);
    expect(results.map((r) => r.source)).toEqual(['ocr', 'ocr', 'ocr', 'ocr']);
    // With the drawings over, the limit applies again and one document closes; which one is left
    // open by the test.
    await vi.waitFor(() => expect(pdf.log.open()).toHaveLength(3));
  });

  it('passes over a document in use when closing the least recently used', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'));
    const reader = createDocReader(fakeReaderSettings(pdf.library, fakeOcrLibrary()));
    // Only a is held, so it is both the least recently used document and one that is in use.
    const release = pdf.hold('a.pdf');
    const drawing = reader.getZoneText(record('a.pdf'), FORCED);
    for (const name of ['b.pdf', 'c.pdf', 'd.pdf']) await reader.getDocumentText(record(name));
    await tick();
    // a is passed over and b, the next oldest, is closed in its place.
    expect(pdf.log.open()).toEqual(['a.pdf', 'c.pdf', 'd.pdf']);
    release();
    expect((await drawing).source).toBe('ocr');
    // The fake notes documents closed during a drawing; an empty list shows that the held one was
    // spared the whole time.
    expect(pdf.log.closedInUse).toEqual([]);
  });

  it('drops a failed opening so that the next reading opens the file afresh', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    let failures = 1;
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), {
        readBytes: async (file) => {
          // The first call compares 1 with 0 and throws, leaving 0; the second compares 0 with 0
          // and reads the file.
          if (failures-- > 0) throw new Error('disk busy');
          return new TextEncoder().encode(file.name);
        },
      }),
    );
    // A failed reading resolves with an error text that carries the cause; it does not reject.
    expect((await reader.getDocumentText(record('a.pdf'))).error).toBe(
      'Could not read this document: disk busy',
    );
    // Had the rejected opening been kept, this reading would get the same failure back without
    // touching the file.
    expect((await reader.getDocumentText(record('a.pdf'))).source).toBe('pdf-text');
  });

  it('release forgets the texts at once and leaves a document in use open', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    const reader = createDocReader(fakeReaderSettings(pdf.library, fakeOcrLibrary()));
    const file = record('a.pdf');
    // Fills the text cache and leaves the document open, so the release below has both to deal
    // with.
    await reader.getDocumentText(file);
    const release = pdf.hold();
    const drawing = reader.getZoneText(file, FORCED);
    await tick();
    // Comes while the drawing is held; the tick after it gives a wrong closing time to show up in
    // the log.
    reader.release(file);
    await tick();
    expect(pdf.log.destroyed).toEqual([]);
    release();
    await drawing;
    await reader.getDocumentText(file);
    // Page 1 was read twice, so the release did drop the text, yet the single opening checked next
    // shows that the document itself survived.
    expect(pdf.log.textReads).toEqual(['a.pdf#1', 'a.pdf#1']);
    expect(pdf.log.opened).toEqual(['a.pdf']);
    // Nothing is in use any more, so this time the document may really close.
    reader.releaseAll();
    await vi.waitFor(() => expect(pdf.log.open()).toEqual([]));
    expect(pdf.log.closedInUse).toEqual([]);
  });
});

describe('pages from the main process', () => {
  // Plays the main process: it notes the withBoxes flag of each request and lets the callback
  // choose the answer. The returned list is the live one, so tests can read it after the calls.
  function mainProcess(answers: (withBoxes: boolean) => PdfPagesAnswer | null) {
    const asked: boolean[] = [];
    return {
      asked,
      readPdfPages: async (_file: FileRecord, withBoxes: boolean) => {
        asked.push(withBoxes);
        return answers(withBoxes);
      },
    };
  }
  // Without boxes the field is left out altogether, so the page looks like one read without them.
  const page = (text: string, boxes?: PageText['boxes']): PageText =>
    boxes ? { text, boxes } : { text };

  it('falls back to the window library on an error, and asks the main process again next time', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    const main = mainProcess(() => ({ pages: [], error: 'Could not read this PDF: busy' }));
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), { readPdfPages: main.readPdfPages }),
    );
    const file = record('a.pdf', { path: '/docs/a.pdf' });
    expect((await reader.getDocumentText(file)).text).toContain(`${LONG} in a.pdf`);
    // Only growth is checked, so the test does not fix how many requests a single reading makes.
    const asked = main.asked.length;
    await reader.getDocumentText(file);
    expect(main.asked.length).toBeGreaterThan(asked);
    // The fallback document stays open and serves the second reading too, hence one opening.
    expect(pdf.log.opened).toEqual(['a.pdf']);
  });

  it('asks only for entries with a path, and reads the rest with the window library', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    const main = mainProcess(() => ({ pages: [page('from the main process, long enough')] }));
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), { readPdfPages: main.readPdfPages }),
    );
    // This record has no path, so the main process is not asked and the text comes from the window
    // library.
    expect((await reader.getDocumentText(record('a.pdf'))).text).toContain('in a.pdf');
    const onDisk = await reader.getDocumentText(record('a.pdf', { id: 2, path: '/a.pdf' }));
    // The document text puts two line breaks before the page's text, the first page included.
    expect(onDisk.text).toBe('\n\nfrom the main process, long enough');
    // One request for two readings: it belongs to the record with a path, and a document text
    // needs no boxes.
    expect(main.asked).toEqual([false]);
  });

  it('a zone after a document text asks again with boxes and reads from those', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    // Lies between 2 and 5 from the top, well inside the zone's 0 to 10, so the zone must return
    // its text.
    const box = { str: 'Boxed text for the zone here', left: 10, right: 50, top: 2, bottom: 5 };
    const main = mainProcess((withBoxes) => ({
      pages: [page('Boxed text for the zone here', withBoxes ? [box] : undefined)],
    }));
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), { readPdfPages: main.readPdfPages }),
    );
    const file = record('a.pdf', { path: '/a.pdf' });
    await reader.getDocumentText(file);
    const zone = await reader.getZoneText(file, ZONE_RULE);
    // Repeats the zone to show that pages with boxes are kept: the list of requests below still
    // has only two entries.
    await reader.getZoneText(file, ZONE_RULE);
    expect(zone).toEqual({ text: 'Boxed text for the zone here', source: 'pdf-text' });
    expect(main.asked).toEqual([false, true]);
    expect(pdf.log.opened).toEqual([]);
  });

  it('a cached page without boxes never answers a zone: the window library reads it with boxes', async () => {
    const pdf = fakePdfLibrary(pdfs('a.pdf'));
    // Answers the plain request but gives null when boxes are wanted, so the zone has nothing
    // usable from the main process.
    const main = mainProcess((withBoxes) =>
      withBoxes ? null : { pages: [page(`${LONG} in a.pdf`)] },
    );
    const reader = createDocReader(
      fakeReaderSettings(pdf.library, fakeOcrLibrary(), { readPdfPages: main.readPdfPages }),
    );
    const file = record('a.pdf', { path: '/a.pdf' });
    await reader.getDocumentText(file);
    const zone = await reader.getZoneText(file, ZONE_RULE);
    expect(zone).toEqual({ text: `${LONG} in a.pdf`, source: 'pdf-text' });
    // The document text came from the main process, so this one opening belongs to the zone.
    expect(pdf.log.opened).toEqual(['a.pdf']);
  });
});

describe('rendering', () => {
  it('renders a huge page within the pixel cap, keeping the zone on the same region', async () => {
    const big = { width: 14_400, height: 14_400 }; // 200 inches square
    // The null page has no text of its own, so the document text must be drawn and recognised as
    // well as the zone.
    const pdf = fakePdfLibrary({ 'big.pdf': { pages: [null], size: big } });
    const ocr = fakeOcrLibrary();
    const reader = createDocReader(fakeReaderSettings(pdf.library, ocr));
    const zone = { x: 50, y: 25, width: 50, height: 50 };
    await reader.getZoneText(record('big.pdf'), { type: 'zoneExtract', zone, enhance: false });
    await reader.getDocumentText(record('big.pdf'));
    // The log follows the order of the calls: the zone was read first, then the whole page.
    const [zoneRender, pageRender] = pdf.log.renders;
    // At scale 3 the page would be 43200 pixels square, about 1.87 billion, so both renderings
    // have to come out smaller.
    for (const render of [zoneRender!, pageRender!]) expect(render.scale).toBeLessThan(3);
    // What reaches the engine is the surface plus its margins.
    const areas = ocr.calls.map((c) => (c.width - 32) * (c.height - 32));
    // The factor leaves a little room for sides rounded to whole pixels.
    for (const area of areas) expect(area).toBeLessThanOrEqual(MAX_RENDER_PIXELS * 1.001);
    const { width, height, transform } = zoneRender!;
    // Width and height are those of the whole page at the chosen scale. The zone starts at 50 %
    // across and 25 % down, so the page is shifted by half its width and a quarter of its height;
    // a shift computed for another scale would show a different region.
    expect(transform).toEqual([1, 0, 0, 1, -width * 0.5, -height * 0.25]);
  });

  it('crops an image zone in whole pixels and releases the bitmap even when drawing fails', async () => {
    const released: string[] = [];
    const drawn: number[][] = [];
    // A real canvas stands in for the decoded image, with a release method added that logs the
    // call. The label is fixed when the image is loaded.
    const bitmap = (fail: boolean) =>
      Object.assign(createCanvas(1000, 500), {
        release: () => void released.push(fail ? 'failed' : 'drawn'),
      });
    let fail = false;
    const reader = createDocReader(
      fakeReaderSettings(fakePdfLibrary({}).library, fakeOcrLibrary(), {
        // Both overrides read the outer flag when they are called, so setting it later makes the
        // next reading fail.
        loadImage: async () => bitmap(fail),
        createCanvas: (w, h) => {
          // Logged before the throw, so the size of a failing canvas is recorded too.
          drawn.push([w, h]);
          if (fail) throw new Error('out of memory');
          return createCanvas(w, h) as never;
        },
      }),
    );
    // The height works out as 30.05 % of 500, which is 150.25 and is taken as 150.
    const rule = {
      type: 'zoneExtract',
      zone: { x: 10.04, y: 20.1, width: 90, height: 30.05 },
    } as const;
    expect((await reader.getZoneText(record('scan.png'), rule)).source).toBe('ocr');
    // 10.04 % of 1000 is 100 from the left; 90 % would run past the edge, so 900 are taken.
    expect(drawn[0]).toEqual([900, 150]);
    // From here the image still loads but the canvas fails, so the bitmap exists when the error is
    // thrown. The same zone is expected to be read again, not answered from a kept text.
    fail = true;
    expect((await reader.getZoneText(record('scan.png'), rule)).error).toBe(
      'Could not read this document: out of memory',
    );
    // One release per loaded bitmap, the failed reading included; a missing second entry would
    // mean the bitmap stays in memory after an error.
    expect(released).toEqual(['drawn', 'failed']);
  });
});

describe('kept texts', () => {
  /** A disk whose files' statuses the test changes. */
  function statuses() {
    // Tests write to this table directly, and the next status request sees the change.
    const table: Record<string, { size: number; modified: number }> = {};
    return {
      table,
      // Answers in the order of the paths, with null for a file the table does not know.
      readIdentities: async (paths: string[]) => paths.map((path) => table[path] ?? null),
    };
  }

  it('recognises a scan once across passes, and again once the file changes', async () => {
    const disk = statuses();
    disk.table['/scan.png'] = { size: 100, modified: 1 };
    const ocr = fakeOcrLibrary();
    const reader = createDocReader(
      fakeReaderSettings(fakePdfLibrary({}).library, ocr, { readIdentities: disk.readIdentities }),
    );
    const scan = record('scan.png', { path: '/scan.png' });
    const zone = { ...ZONE_RULE, forceOcr: true } as const;
    // Each pass reads the page and the zone, so without kept texts the engine would be called six
    // times.
    for (let pass = 0; pass < 3; pass++) {
      reader.newPass([scan]);
      expect((await reader.getDocumentText(scan)).source).toBe('ocr');
      await reader.getZoneText(scan, zone);
    }
    // One call for the whole page and one for the zone over all three passes, told apart by their
    // modes.
    expect(ocr.calls.map((call) => call.psm)).toEqual(['3', '6']);
    await reader.getZoneText(scan, { ...zone, ocrMode: 'numbers' });
    expect(ocr.calls).toHaveLength(3); // other settings, another reading
    // The size stays at 100, so the change must be noticed by the modification time alone.
    disk.table['/scan.png'] = { size: 100, modified: 2 };
    reader.newPass([scan]);
    expect(await reader.hasChanged(scan)).toBe(true);
    await reader.getDocumentText(scan);
    expect(ocr.calls).toHaveLength(4);
    // Reading the new version brings the kept state up to date, so the file no longer counts as
    // changed.
    expect(await reader.hasChanged(scan)).toBe(false);
  });

  it('asks the main process for the pages of a changed PDF again', async () => {
    const disk = statuses();
    disk.table['/a.pdf'] = { size: 1, modified: 1 };
    const asked: string[] = [];
    let version = 'first';
    const reader = createDocReader(
      fakeReaderSettings(fakePdfLibrary({}).library, fakeOcrLibrary(), {
        readIdentities: disk.readIdentities,
        // The comma expression logs the request and then returns the pages; the version is read at
        // call time, so both follow the later assignment.
        readPdfPages: async () => (
          asked.push(version),
          { pages: [{ text: `${LONG} ${version}` }] }
        ),
      }),
    );
    const file = record('a.pdf', { path: '/a.pdf' });
    reader.newPass([file]);
    await reader.getDocumentText(file);
    reader.newPass([file]);
    await reader.getDocumentText(file);
    version = 'second';
    // Here only the size differs, the counterpart of the scan case, where only the time did.
    disk.table['/a.pdf'] = { size: 2, modified: 1 };
    reader.newPass([file]);
    expect((await reader.getDocumentText(file)).text).toBe(`\n\n${LONG} second`);
    // The second pass left no entry, so the unchanged file was answered from the kept pages.
    expect(asked).toEqual(['first', 'second']);
  });

  it('reads afresh what it cannot tell the version of, and after a release', async () => {
    const disk = statuses();
    const ocr = fakeOcrLibrary();
    const reader = createDocReader(
      fakeReaderSettings(fakePdfLibrary({}).library, ocr, { readIdentities: disk.readIdentities }),
    );
    const gone = record('gone.png', { path: '/gone.png' }); // no status on the disk
    await reader.getDocumentText(gone);
    await reader.getDocumentText(gone);
    // With no status there is nothing to compare a kept text against, so both readings go to the
    // engine.
    expect(ocr.calls).toHaveLength(2);
    disk.table['/scan.png'] = { size: 1, modified: 1 };
    const scan = record('scan.png', { path: '/scan.png' });
    await reader.getDocumentText(scan);
    // The file is unchanged on the disk, so only the release can cause the next recognition.
    reader.release(scan);
    await reader.getDocumentText(scan);
    reader.releaseAll();
    reader.newPass([scan]);
    await reader.getDocumentText(scan);
    // Two calls for the missing file and three for the scan: the first reading, the one after
    // release and the one after releaseAll.
    expect(ocr.calls).toHaveLength(5);
  });
});
