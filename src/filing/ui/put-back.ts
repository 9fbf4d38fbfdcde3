// Puts saved filing rules (a preset, an imported file, the set-up of the last use) back into the
// filing screens, so that what the screens show is what will be used, and answers the rules the
// caller makes active. Older router rules become builder levels where that gives the same folders.
import { byId } from '../../page/dom';
import { routerToBuilder, type FilingRules } from '../filing-engine';
import { loadBuilderState } from './builder-state';
import { showFilingOptions } from './options';
import { switchFilingMethod } from './panel';

export const LEGACY_NOTE_ID = 'builderLegacyNote';

export function legacyNoteText(pattern: string): string {
  return (
    `These filing rules were made with an older version (custom pattern "${pattern}") and ` +
    'still work exactly as before. To change them, build new folder levels above; they replace ' +
    'the older rules once you add a level.'
  );
}

/** Converted router rules keep the filing options the user had set with them. */
function withOptions(converted: FilingRules, from: FilingRules): FilingRules {
  const next = { ...converted };
  if (from.mode !== undefined) next.mode = from.mode;
  if (from.ifExists !== undefined) next.ifExists = from.ifExists;
  if (from.tagOffice !== undefined) next.tagOffice = from.tagOffice;
  return next;
}

/** Shows the rules in the filing screens; answers the rules to make active. */
export function showFilingRulesInForm(rules: FilingRules | null | undefined): FilingRules | null {
  if (!rules) return rules ?? null;
  showFilingOptions(rules);
  const note = byId(LEGACY_NOTE_ID);
  if (note) note.hidden = true;
  let shown = rules;
  if (rules.type === 'fileRouter') {
    const converted = routerToBuilder(rules);
    if (!converted) {
      switchFilingMethod('builder');
      if (note) {
        note.textContent = legacyNoteText(rules.customPattern ?? '');
        note.hidden = false;
      }
      return rules;
    }
    shown = withOptions(converted, rules);
  }
  if (shown.type === 'builder') {
    loadBuilderState(shown);
    switchFilingMethod('builder');
    return shown;
  }
  const method = shown.type ?? '';
  if (method !== 'direct' && method !== 'rootSubfolder' && method !== 'lookup') return shown;
  switchFilingMethod(method);
  const rootBox =
    method === 'rootSubfolder'
      ? byId<HTMLInputElement>('rootSubfolderRoot')
      : method === 'lookup'
        ? byId<HTMLInputElement>('lookupRoot')
        : null;
  if (rootBox) rootBox.value = shown.rootFolder ?? '';
  return shown;
}
