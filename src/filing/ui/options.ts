// The filing options that every filing method shares (mode, what happens with a name already in
// the folder, Office tags) as the option controls and the action choice show them, and the path
// options the filing engine is called with. The path separator is this computer's, as the main
// process reports it once at start; it is never guessed from a path.
import { byId } from '../../page/dom';
import type { FilingRules } from '../filing-engine';
import { ws } from '../../page/state';
import { filingServices } from './services';

export type FilingModeValue = 'renameAndFile' | 'renameOnly' | 'fileOnly' | 'fileOnlyUseRules';
export type IfExistsValue = 'flag' | 'number' | 'recycle';
export type PreviewAction = 'rename' | 'file' | 'both';

export interface FilingOptions {
  mode: FilingModeValue;
  ifExists: IfExistsValue;
  tagOffice: boolean;
}

export const USE_RULES_ID = 'filingUseRenameRules';
export const IF_EXISTS_ID = 'filingIfExists';
export const TAG_OFFICE_ID = 'filingTagOffice';

const IF_EXISTS: readonly string[] = ['flag', 'number', 'recycle'];

/** The mode that an action choice and the use-rules box give. */
export function modeForAction(action: string, useRules: boolean): FilingModeValue {
  if (action === 'rename') return 'renameOnly';
  if (action === 'file') return useRules ? 'fileOnlyUseRules' : 'fileOnly';
  return 'renameAndFile';
}

/** The action choice that a saved mode gives back; anything unknown is "both". */
export function actionForMode(mode: unknown): PreviewAction {
  if (mode === 'renameOnly') return 'rename';
  if (mode === 'fileOnly' || mode === 'fileOnlyUseRules') return 'file';
  return 'both';
}

/** The options as the controls and the action choice say now; a missing control is its default. */
export function filingOptions(): FilingOptions {
  const useRules = byId<HTMLInputElement>(USE_RULES_ID)?.checked === true;
  const listed = byId<HTMLSelectElement>(IF_EXISTS_ID)?.value ?? '';
  return {
    mode: modeForAction(ws.previewAction, useRules),
    ifExists: IF_EXISTS.includes(listed) ? (listed as IfExistsValue) : 'flag',
    tagOffice: byId<HTMLInputElement>(TAG_OFFICE_ID)?.checked === true,
  };
}

/** Sets the controls and the action choice from a record; neither the rules in force nor the
 * drawing of the choice change. */
export function showFilingOptions(rules: FilingRules | null): void {
  ws.previewAction = actionForMode(rules?.mode);
  const useRules = byId<HTMLInputElement>(USE_RULES_ID);
  if (useRules) useRules.checked = rules?.mode === 'fileOnlyUseRules';
  const ifExists = byId<HTMLSelectElement>(IF_EXISTS_ID);
  if (ifExists) {
    const wanted = rules?.ifExists ?? '';
    ifExists.value = IF_EXISTS.includes(wanted) ? wanted : 'flag';
  }
  const tag = byId<HTMLInputElement>(TAG_OFFICE_ID);
  if (tag) tag.checked = rules?.tagOffice === true;
}

// Until the main process has answered (and off the desktop shell) the separator is "/".
let pathSep: '/' | '\\' = '/';
let separatorAsked: Promise<void> | null = null;

/** Asks the main process once for this computer's path separator; later calls wait on the same
 * request. A failed request keeps "/". */
export function loadPathSeparator(): Promise<void> {
  if (separatorAsked) return separatorAsked;
  const bridge = filingServices().bridge;
  separatorAsked = bridge
    ? bridge.invoke('get-path-separator').then(
        (answer) => {
          if (answer === '/' || answer === '\\') pathSep = answer;
        },
        () => undefined,
      )
    : Promise.resolve();
  return separatorAsked;
}

/** The options of the filing engine's destination calls. */
export function filingPathOptions(): { sep: string } {
  return { sep: pathSep };
}

/** Forgets the asked separator (tests only). */
export function resetPathSeparator(): void {
  pathSep = '/';
  separatorAsked = null;
}
