/*
 * Times suggestions from a model taught 500 folders with made-up words, first as a cost per file
 * over 200 files, then as the first suggestion on a fresh copy.
 */
import { emptyModel, learn, suggest } from '../src/filing/filing-suggest';
import { measure, report } from './harness';

const FOLDERS = 500;
const WORDS = 400;
const FILES = 200;

const model = emptyModel();
for (let f = 0; f < FOLDERS; f++) {
  const words = Array.from({ length: WORDS }, (_, w) => `w${(f * 37 + w * 11) % 20000}x`);
  learn(model, `/clients/folder ${f}`, words);
  learn(model, `/clients/folder ${f}`, words.slice(0, 50));
}
const files = Array.from({ length: FILES }, (_, i) =>
  Array.from({ length: 30 }, (_, w) => `w${(i * 131 + w * 17) % 20000}x`),
);

const { medianMs } = await measure(() => {
  for (const words of files) suggest(model, words);
}, 7);
report(
  'suggest per file',
  `${FOLDERS} folders x ${WORDS} words, ${FILES} files of 30 words`,
  medianMs / FILES,
  `(goal < 5 ms)`,
);

/**
 * The copy is remade in each run, so no run starts from a model already asked; the copying itself
 * is timed too.
 */
const cold = await measure(() => {
  const copy = JSON.parse(JSON.stringify(model));
  suggest(copy, files[0]!);
}, 5);
report(
  'first suggest on a freshly loaded model',
  `${FOLDERS} folders x ${WORDS} words`,
  cold.medianMs,
);
