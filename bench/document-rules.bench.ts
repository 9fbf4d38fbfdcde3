// The document-text and date rules on large inputs: a long document searched without regard to
// case (with and without a character that grows when lower-cased), and a stem full of dates.
import { measure, report } from './harness';
import { extractTextFromOCR, reformatDateInFilename } from '../src/engine/rules-engine';
import type { OcrRule } from '../src/engine/rules-engine';

const rule: OcrRule = { type: 'ocr', searchText: 'name:', extractType: 'restOfLine' };

for (const lines of [1_000, 40_000]) {
  for (const word of ['Ipsum', 'İpsum']) {
    const doc = `Lorem ${word} dolor sit amet\n`.repeat(lines) + 'Name: Orvid Kestle';
    const { medianMs } = await measure(() => extractTextFromOCR(doc, rule), 9);
    report(`ocr search, case-insensitive, "${word}" lines`, `${doc.length} chars`, medianMs);
  }
}

const stem = 'scan 13.12.2024 '.repeat(2_000);
const { medianMs } = await measure(
  () =>
    reformatDateInFilename(stem, {
      type: 'reformatDate',
      findFormat: 'DD.MM.YYYY',
      toFormat: 'YYYY-MM-DD',
      adjustHours: 5,
    }),
  9,
);
report('reformat dates', `${stem.length} chars, 2000 dates`, medianMs);
