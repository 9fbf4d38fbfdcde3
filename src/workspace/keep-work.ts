// The workspace's work across a visit to another screen of the window: before the window leaves
// for the statistics screen, the listed files, the rename rules, the filing rules in force and the
// preview's options are kept in the per-window storage, and the user is asked first when part of
// that cannot be kept; when the workspace starts again for the same user, the files, rules and
// options come back before the first preview, and the filing rules in force once the filing
// screen has restored its own stored set-up (which normally holds the same rules already).
import type { Dialogs } from '../page/dialogs';
import { getCurrentUser } from '../account/guard';
import { storedFilingRules } from '../filing/ui/stored-rules';
import { callHook } from '../page/hooks';
import { newFileId } from '../page/shared';
import { ws } from '../page/state';
import type { PageStorage } from '../page/storage';
import { filesModel, filingRulesModel, rulesModel } from '../page/workspace-models';
import {
  captureWorkingState,
  forgetWorkingState,
  keepWorkingState,
  PREVIEW_FILTERS,
  restoredEntries,
  takeWorkingState,
  type KeptFilter,
  type KeptPreviewOptions,
  type WorkingState,
} from '../page/working-state';
import { copySettings } from './preview/preview-disk';

export interface KeepWorkDeps {
  doc: Document;
  lasting: PageStorage;
  perWindow: PageStorage;
  confirm: Dialogs['appConfirm'];
}

/** Names listed in a question at most; the rest are counted. */
const NAMES_SHOWN = 5;

function namesText(names: readonly string[]): string {
  const shown = names.slice(0, NAMES_SHOWN).map((name) => `"${name}"`);
  const more = names.length - shown.length;
  return more > 0 ? `${shown.join(', ')} and ${more} more` : shown.join(', ');
}

export function notKeptQuestion(names: readonly string[]): string {
  const what = names.length === 1 ? '1 listed file' : `${names.length} listed files`;
  return (
    `${what} cannot be kept while the statistics show, because ${names.length === 1 ? 'its' : 'their'} ` +
    `place on disk is not known: ${namesText(names)}. You would have to add ` +
    `${names.length === 1 ? 'it' : 'them'} again. Open the statistics anyway?`
  );
}

export function keepFailedQuestion(error: string): string {
  return (
    `Your files and rules could not be kept while the statistics show (${error}). ` +
    'If you open the statistics now, the workspace starts empty when you come back. ' +
    'Open the statistics anyway?'
  );
}

const LEAVE_OPTIONS = { title: 'Open statistics', okLabel: 'Open Statistics', danger: true };

function previewOptions(doc: Document): KeptPreviewOptions {
  const filter = (PREVIEW_FILTERS as readonly string[]).includes(ws.previewFilter)
    ? (ws.previewFilter as KeptFilter)
    : 'all';
  return { ...copySettings(doc), filter };
}

function showPreviewOptions(doc: Document, options: KeptPreviewOptions): void {
  ws.previewFilter = options.filter;
  const keep = doc.getElementById('keepOriginalMain') as HTMLInputElement | null;
  const folder = doc.getElementById('outputFolderMain') as HTMLInputElement | null;
  if (keep) keep.checked = options.keepOriginal;
  if (folder) folder.value = options.outputFolder;
  const group = doc.getElementById('outputFolderMainGroup');
  if (group) group.hidden = !options.keepOriginal;
}

/** JSON with every record's keys in order, so two equal records give the same text. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

export interface WorkKeeper {
  /** Keeps the work before the window leaves; false when the user chose to stay. */
  beforeLeaving(): Promise<boolean>;
  /** Takes the kept work back into the page's models, quietly: the start-up draws them. */
  restoreWork(): WorkingState | null;
  /** Puts the kept filing rules back in force when the stored set-up brought back others. */
  restoreFilingRules(kept: WorkingState): void;
  /**
   * Forgets what was kept when the window goes back to this very page (kept in memory by the
   * browser), which still holds its work: a later fresh start must not bring back older work.
   */
  onPageShown(event: { persisted: boolean }): void;
}

export function createWorkKeeper(deps: KeepWorkDeps): WorkKeeper {
  const { doc, perWindow } = deps;
  const userId = (): string | null => getCurrentUser(deps.lasting, perWindow)?.id ?? null;

  async function beforeLeaving(): Promise<boolean> {
    const user = userId();
    if (user === null) return true;
    const { state, notKept } = captureWorkingState(
      {
        files: ws.files,
        rules: ws.rules,
        filingRules: ws.activeFilingRules,
        preview: previewOptions(doc),
      },
      user,
    );
    if (notKept.length > 0 && !(await deps.confirm(notKeptQuestion(notKept), LEAVE_OPTIONS))) {
      return false;
    }
    const written = keepWorkingState(perWindow, state);
    if (written.ok) return true;
    console.error('The working state could not be kept:', written.error);
    return deps.confirm(keepFailedQuestion(written.error), LEAVE_OPTIONS);
  }

  function restoreWork(): WorkingState | null {
    const kept = takeWorkingState(perWindow, userId());
    if (!kept) return null;
    filesModel.reset(restoredEntries(kept.files, newFileId));
    rulesModel.reset(kept.rules);
    showPreviewOptions(doc, kept.preview);
    return kept;
  }

  function restoreFilingRules(kept: WorkingState): void {
    const wanted = kept.filingRules ? storedFilingRules(kept.filingRules) : null;
    const now = ws.activeFilingRules ? storedFilingRules(ws.activeFilingRules) : null;
    if (canonicalJson(wanted) === canonicalJson(now)) return;
    filingRulesModel.put(wanted ? (callHook('showFilingRulesInForm', wanted) ?? wanted) : null);
  }

  function onPageShown(event: { persisted: boolean }): void {
    if (event.persisted) forgetWorkingState(perWindow);
  }

  return { beforeLeaving, restoreWork, restoreFilingRules, onPageShown };
}
