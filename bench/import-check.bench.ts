// Reading a file chosen for import, as the window does before anything changes: the scan of the
// text, the parse and the import check, for an export of the application's own shape at the
// import limit and for crafted texts of the same size that the scan refuses unparsed (with the
// plain parse of that text beside it, for what the scan spares the window).
import { MAX_IMPORT_BYTES } from '../src/channels/payload-checks';
import { checkRulesExport } from '../src/setups/import-check';
import { readImportText } from '../src/setups/import-text';
import { measure, report } from './harness';

const MB = (text: string) => `${(text.length / 1024 / 1024).toFixed(1)} MB`;

function fill(unit: string, limit = MAX_IMPORT_BYTES - 64): string {
  return unit.repeat(Math.floor(limit / unit.length));
}

// 500 rules, the last a spreadsheet mapping of some 130,000 rows that fills the file.
const row = '["200028","VARLEN, ORRIN","Invoices","2024-05-01","Northern region office"]';
const rowCount = Math.floor((MAX_IMPORT_BYTES - 50_000) / (row.length + 1));
const rows = Array(rowCount).fill(row).join(',');
const rules = Array.from({ length: 499 }, (_, i) => `{"id":${i},"type":"insert","text":"r${i}"}`);
const exported = `{"version":"2.3.8","renameRules":[${rules.join(',')},{"type":"excelMap","excelData":[${rows}]}],"filingRules":null,"watchFolders":[]}`;

const read = await measure(() => {
  const text = readImportText(exported, MAX_IMPORT_BYTES);
  if (!text.ok) throw new Error('the export was refused');
  return checkRulesExport(text.value);
});
report(
  `scan, parse and check of an export of 500 rules, ${rowCount} mapping rows`,
  MB(exported),
  read.medianMs,
);

const crafted: [string, string][] = [
  ['nested lists', '['.repeat(MAX_IMPORT_BYTES / 2) + ']'.repeat(MAX_IMPORT_BYTES / 2)],
  ['one list of empty lists', `[${fill('[],').slice(0, -1)}]`],
];
for (const [label, text] of crafted) {
  const scanned = await measure(() => readImportText(text, MAX_IMPORT_BYTES), 3);
  const parsed = await measure(() => JSON.parse(text), 3);
  report(
    `scan refusing ${label}`,
    MB(text),
    scanned.medianMs,
    `plain parse ${parsed.medianMs.toFixed(0)} ms`,
  );
}
