// Filing engine: destinations for a batch of files, matching against many existing folders, and
// user patterns over long document texts.
import { measure, report } from './harness';
import { destination } from '../src/filing/filing-engine';
import type { FilingRules } from '../src/filing/filing-engine';
import { compileUserPattern, firstMatch } from '../src/filing/engine/user-pattern';

const files = Array.from({ length: 1000 }, (_, i) => ({
  name: `${200000 + i} - CLIENT${i % 300}, NAME${i}.pdf`,
  dates: { modified: Date.UTC(2026, i % 12, 1) },
}));
const folders = Array.from({ length: 500 }, (_, i) => `Client${i}, Name`);
const rules: FilingRules = {
  type: 'builder',
  rootFolder: 'C:\\Clients',
  levels: [
    { from: 'name', use: { mode: 'after', delimiter: ' - ' }, shape: { firstLetter: 'letter' } },
    { from: 'name', use: { mode: 'after', delimiter: ' - ' }, match: 'closest' },
    { from: 'date', shape: { dateFormat: 'yyyy-mm month' } },
    { from: 'name', use: { mode: 'before', delimiter: ' - ' }, shape: { range: 1000 } },
  ],
};
const now = new Date(2026, 10, 7);
const batch = await measure(() => {
  for (const file of files)
    destination(rules, file, { sep: '\\', now, listFolders: () => folders });
});
report('builder destination, closest of 500 folders', '1,000 files', batch.medianMs);

// The engine's part of a preview of 10,000 files whose builder rule matches "closest": the whole
// preview, from the change to ready, should take under 1.5 s.
const preview = Array.from({ length: 10_000 }, (_, i) => ({
  name: `${300000 + i} - CLIENT${i % 500}, NAME${i % 97}.pdf`,
  dates: { modified: Date.UTC(2026, i % 12, 1) },
}));
const previewRun = await measure(() => {
  for (const file of preview)
    destination(rules, file, { sep: '\\', now, listFolders: () => folders });
}, 3);
report(
  'builder destination for a preview, closest of 500 folders',
  '10,000 files',
  previewRun.medianMs,
);

const text = 'Lorem ipsum dolor sit amet, '.repeat(1800).slice(0, 50_000);
for (const pattern of [
  'Invoice No\\.?\\s*(\\d+)',
  '.*a.*zzz',
  '(\\w+\\s?)+$',
  '(?:[ab]?a?){400}z',
]) {
  const compiled = compileUserPattern(pattern)!;
  const run = await measure(() => firstMatch(compiled, text), 3);
  report(`user pattern ${pattern}, no match`, '50,000 characters', run.medianMs);
}
