// What the builder's levels give for an example file: each card's own text, the example's whole
// destination, the destination of a typed name, and click to pick, which works out a level's part
// setting from a stretch of the example name the user highlights. Worked out synchronously from
// the builder's own rules as they stand; never reads a disk or a document: folder listings come
// only from the last preview run's cache and text only from what the preview has read.
import {
  destination,
  levelResults,
  suggestUse,
  type FilingFileInfo,
  type FilingRules,
  type LevelResult,
} from '../filing-engine';
import { clearNode, el } from '../../page/dom';
import { ws } from '../../page/state';
import {
  builder,
  builderRules,
  editingShortcut,
  scheduleBuilderApply,
  type BuilderEnv,
  type BuilderState,
} from './builder-state';

export const SAMPLE_NAME = '200028 - VARLEN, ORRIN.pdf';
export const NO_ROOT = '…';
export const PICK_FAILED =
  "Couldn't find a setting that picks exactly that. Try highlighting up to a space, dash, comma " +
  'or underscore.';

/** The example file: the first listed file that is not a folder, or the sample name. */
export function builderSampleFile(): FilingFileInfo {
  const entry = ws.files.find((file) => !file.isFolder);
  if (!entry) return { name: SAMPLE_NAME, newName: SAMPLE_NAME, dates: {} };
  const row = ws.lastPreviewResults.find((r) => r.fileId === entry.id);
  const file: FilingFileInfo = {
    name: entry.name,
    newName: row ? row.new : entry.name,
    id: entry.id,
    dates: entry.dates ?? {},
    size: entry.size,
  };
  const text = ws.filingTexts.get(entry.id);
  if (text !== undefined) file.text = text;
  return file;
}

/** The name the levels work from: the new name when the source is "new" and there is one. */
export function exampleName(state: BuilderState, file: FilingFileInfo): string {
  return state.nameSource !== 'original' && file.newName ? file.newName : file.name;
}

function rulesWithRoot(state: BuilderState, env: BuilderEnv): FilingRules {
  const rules = builderRules(state, env.options());
  if (!rules.rootFolder) rules.rootFolder = NO_ROOT;
  return rules;
}

/** The edited list's level results: the shortcut levels, or the edited rule's. */
function editedResults(
  state: BuilderState,
  rules: FilingRules,
  file: FilingFileInfo,
): LevelResult[] {
  const now = { now: new Date() };
  if (editingShortcut(state)) {
    const shortcut: FilingRules = {
      type: 'builder',
      rootFolder: state.shortcut?.rootFolder || NO_ROOT,
      nameSource: rules.nameSource,
      levels: structuredClone(state.levels),
    };
    return levelResults(shortcut, file, now, 0);
  }
  return levelResults(
    rules,
    file,
    now,
    Array.isArray(rules.routes) ? (state.current as number) : 0,
  );
}

function showCardResult(
  doc: Document,
  index: number,
  result: LevelResult | undefined,
  state: BuilderState,
) {
  const box = doc.getElementById(`builderResult${index}`);
  if (!box) return;
  const level = state.levels[index];
  const text = result?.text ?? null;
  let shown = '(not found)';
  if (text !== null) shown = `→ ${text}`;
  else if (level?.ifEmpty === 'fallback' && level.fallback) {
    shown = `→ ${level.fallback} (nothing found, so the fallback)`;
  }
  box.textContent = shown;
  box.classList.toggle('missing', text === null);
}

function showExample(
  doc: Document,
  rules: FilingRules,
  file: FilingFileInfo,
  state: BuilderState,
  env: BuilderEnv,
) {
  const line = doc.getElementById('builderExample');
  if (!line) return;
  const result = destination(rules, file, {
    ...env.pathOptions(),
    listFolders: (dir) => ws.filingFolderCache.get(dir.toLowerCase()),
    corrections: env.correctionsMap(),
  });
  const shown =
    result.dir !== null
      ? el('strong', {}, result.dir)
      : el('em', {}, result.notes[0]?.message ?? 'not filed');
  clearNode(line);
  line.append(`${exampleName(state, file)} → `, shown);
}

/** The Try-a-name result for the box's text. */
export function tryBuilderName(): void {
  const env = builder.env;
  const state = builder.state;
  if (!env || !state) return;
  const box = env.doc.getElementById('builderTryName') as HTMLInputElement | null;
  const line = env.doc.getElementById('builderTryResult');
  if (!box || !line) return;
  const name = box.value.trim();
  line.classList.remove('missing');
  if (name === '') {
    line.textContent = '';
    return;
  }
  const result = destination(
    rulesWithRoot(state, env),
    { name, newName: name, dates: {} },
    env.pathOptions(),
  );
  if (result.dir !== null) {
    line.textContent = `→ ${result.dir}`;
  } else {
    line.textContent = `→ not filed: ${result.notes[0]?.message ?? ''}`;
    line.classList.add('missing');
  }
}

/** Refreshes the card results, the example line and the Try-a-name result. */
export function updateBuilderResults(): void {
  const env = builder.env;
  const state = builder.state;
  if (!env || !state) return;
  const rules = rulesWithRoot(state, env);
  const file = builderSampleFile();
  const results = editedResults(state, rules, file);
  state.levels.forEach((_level, index) => showCardResult(env.doc, index, results[index], state));
  showExample(env.doc, rules, file, state, env);
  tryBuilderName();
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

function pickParts(doc: Document) {
  return {
    box: doc.getElementById('builderPickBox'),
    message: doc.getElementById('builderPickMessage'),
    text: doc.getElementById('builderPickText'),
  };
}

export function startBuilderPick(index: number): void {
  const env = builder.env;
  const state = builder.state;
  if (!env || !state || !state.levels[index]) return;
  const { box, message, text } = pickParts(env.doc);
  if (!box || !message || !text) return;
  builder.pickLevel = index;
  text.textContent = withoutExtension(exampleName(state, builderSampleFile()));
  message.textContent = `Highlight the part of this name you want for folder level ${index + 1}, then let go.`;
  box.hidden = false;
}

export function cancelBuilderPick(): void {
  builder.pickLevel = null;
  const box = builder.env?.doc.getElementById('builderPickBox');
  if (box) box.hidden = true;
}

/** The highlighted stretch of the pick text in characters, or null when it lies elsewhere. */
function pickedStretch(doc: Document, text: HTMLElement): [number, number] | null {
  const selection = doc.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!text.contains(range.startContainer)) return null;
  const offsetIn = (node: Node, offset: number): number => {
    const before = doc.createRange();
    before.selectNodeContents(text);
    before.setEnd(node, offset);
    return before.toString().length;
  };
  const start = offsetIn(range.startContainer, range.startOffset);
  const end = text.contains(range.endContainer)
    ? offsetIn(range.endContainer, range.endOffset)
    : (text.textContent ?? '').length;
  return [Math.min(start, end), Math.max(start, end)];
}

/** Runs when the mouse button is released over the pick text. */
export function finishBuilderPick(): void {
  const env = builder.env;
  const state = builder.state;
  if (!env || !state || builder.pickLevel === null) return;
  const { message, text } = pickParts(env.doc);
  if (!message || !text) return;
  const stretch = pickedStretch(env.doc, text);
  if (!stretch) return;
  const level = state.levels[builder.pickLevel];
  const use = suggestUse(text.textContent ?? '', stretch[0], stretch[1]);
  if (!use || !level) {
    message.textContent = PICK_FAILED;
    return;
  }
  level.from = 'name';
  level.use = use;
  cancelBuilderPick();
  env.render();
  scheduleBuilderApply();
}
