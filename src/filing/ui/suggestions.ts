// Learned folder suggestions: the switch, the stored model, suggesting a folder for a file the
// rules cannot place, and learning from where files were filed. Everything stays in this window's
// storage; switching off deletes what was learned.
import {
  emptyModel,
  learn,
  suggest,
  tokens,
  type FilingExample,
  type FolderSuggestion,
  type SuggestionModel,
} from '../filing-suggest';
import type { FilingFileInfo } from '../filing-engine';
import { appChoice } from '../../page/dialogs';
import { SUGGEST_KEY } from '../../page/state';
import { filingChoicesModel } from '../../page/workspace-models';
import { filingServices } from './services';

export interface SuggestState {
  enabled: boolean;
  model: SuggestionModel | null;
}

export const SUGGEST_SWITCH_ID = 'filingSuggestOn';
export const SUGGEST_INFO_ID = 'filingSuggestInfo';
const TEXT_LIMIT = 4000;

let kept: SuggestState | null = null;

function offState(): SuggestState {
  return { enabled: false, model: null };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asState(value: Record<string, unknown>): SuggestState {
  return {
    enabled: value.enabled === true,
    model: isRecord(value.model) ? (value.model as unknown as SuggestionModel) : null,
  };
}

/** The kept state, else the stored one; an unparsable value is off and is read again next time. */
export function readSuggestState(): SuggestState {
  if (kept) return kept;
  const raw = filingServices().storage.readText(SUGGEST_KEY);
  if (raw === null) return (kept = offState());
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return offState();
  }
  kept = isRecord(parsed) ? asState(parsed) : offState();
  return kept;
}

/** Keeps the state and stores it; a failed write is ignored. */
export function writeSuggestState(state: SuggestState): void {
  kept = state;
  filingServices().storage.writeJson(SUGGEST_KEY, state);
}

/** Forgets the kept state (tests only). */
export function resetSuggestState(): void {
  kept = null;
}

function wordsOf(name: string, newName: string | undefined, text: string | null | undefined) {
  return tokens(`${name} ${newName ?? ''} ${(text ?? '').slice(0, TEXT_LIMIT)}`);
}

/** A learned folder for a file, or null when off, untrained or unsure. */
export function suggestFolderFor(info: FilingFileInfo): FolderSuggestion | null {
  const state = readSuggestState();
  if (!state.enabled || !state.model) return null;
  return suggest(state.model, wordsOf(info.name, info.newName, info.text));
}

/** Teaches the model where files were filed; nothing while suggestions are off. */
export function learnFromFiling(items: readonly FilingExample[]): void {
  const state = readSuggestState();
  if (!state.enabled) return;
  const model = state.model ?? emptyModel();
  for (const item of items) {
    if (!item.dir) continue;
    learn(model, item.dir, wordsOf(item.name, item.newName, item.text));
  }
  writeSuggestState({ enabled: true, model });
  showSuggestInfo();
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** Sets the switch and its line from the state. */
export function showSuggestInfo(): void {
  const state = readSuggestState();
  const doc = globalThis.document as Document | undefined;
  const box = doc?.getElementById(SUGGEST_SWITCH_ID) as HTMLInputElement | null | undefined;
  const info = doc?.getElementById(SUGGEST_INFO_ID);
  if (box) box.checked = state.enabled;
  if (!info) return;
  const files = state.model?.files ?? 0;
  info.textContent = state.enabled
    ? `Learned from ${files} filed ${plural(files, 'file', 'files')}. Stays on this PC.`
    : '';
}

/** The switch's handler; switching off what has learned something asks first. */
export async function setSuggestionsEnabled(on: boolean): Promise<void> {
  const state = readSuggestState();
  const files = state.model?.files ?? 0;
  if (!on && files > 0) {
    const answer = await appChoice(
      `Turn off folder suggestions? What was learned from ${files} filed ` +
        `${plural(files, 'file', 'files')} is deleted.`,
      {
        title: 'Folder suggestions',
        buttons: [
          { label: 'Turn off and delete', value: 'off', danger: true },
          { label: 'Cancel', value: 'cancel' },
        ],
      },
    ).catch(() => null);
    if (answer !== 'off') {
      showSuggestInfo();
      return;
    }
  }
  writeSuggestState(
    on ? { enabled: true, model: state.model ?? emptyModel() } : { enabled: false, model: null },
  );
  showSuggestInfo();
  filingChoicesModel.change();
}
