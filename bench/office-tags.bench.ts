// Cost of tagging an Office document: rebuilding the archive in memory, and the whole checked
// write on disk, for a small and a large document.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setKeywords } from '../src/main/run/office-tags';
import { replaceEntry } from '../src/main/run/zip-part';
import { buildZip, coreXml, officeParts, type FixturePart } from '../test/support/zip-writer';
import { measure, report } from './harness';
import { removeFolder, tempFolder } from '../test/support/temp-files';

/**
 * Builds a docx in memory whose keywords start as Alpha. The media parts are random bytes stored
 * uncompressed (method 0), so the archive's size follows the arguments: 200 parts of 100,000 bytes
 * give about 20 MB.
 */
function documentOf(mediaParts: number, mediaSize: number): Uint8Array {
  const media: FixturePart[] = Array.from({ length: mediaParts }, (_, i) => ({
    name: `word/media/image${i}.png`,
    data: randomBytes(mediaSize),
    method: 0,
  }));
  const parts = officeParts('docx', coreXml('<cp:keywords>Alpha</cp:keywords>'));
  return buildZip({ parts: [...parts, ...media] });
}

const folder = tempFolder('office-tags-bench');
try {
  for (const [parts, size] of [
    [0, 0],
    [20, 50_000],
    [200, 100_000],
  ] as const) {
    const bytes = documentOf(parts, size);
    const label = `${Math.round(bytes.length / 1000)} kB, ${parts + 5} parts`;
    const core = Buffer.from(coreXml('<cp:keywords>Alpha; Filed</cp:keywords>'));
    // Each run starts from the same in-memory bytes, so this figure holds no disk time, unlike the
    // setKeywords one below.
    const rebuilt = await measure(() => replaceEntry(bytes, 'docProps/core.xml', core), 9);
    report('replaceEntry (core part)', label, rebuilt.medianMs);

    const file = join(folder, `doc-${parts}.docx`);
    writeFileSync(file, bytes);
    // Flipped before each write, so every call asks for keywords other than those the last one
    // left: the first puts Alpha; Filed over the built Alpha, the second goes back.
    let flip = false;
    const written = await measure(async () => {
      flip = !flip;
      const result = await setKeywords(file, flip ? 'Alpha; Filed' : 'Alpha');
      // A failure comes back as a result, so without this throw a failed write would be timed as a
      // good one.
      if (!result.ok) throw new Error(result.error);
    }, 9);
    report('setKeywords (read, rebuild, checked write)', label, written.medianMs);
  }
} finally {
  removeFolder(folder);
}
