// The filing engine as a watched file goes through it.
import { destination, normalizeRules, type FilingRules } from '../filing/filing-engine';
import type { WatchFilingEngine } from './watch-rules';

export const watchFilingEngine: WatchFilingEngine = {
  normalizeRules: (rules) => normalizeRules(rules, 'watch'),
  destination: (rules, file, opts) => destination(rules, file, opts),
  // Waiting for the engine's shortcut and tag functions to land.
  shortcutDestination: () => null,
  officeTagsFor: () => [],
};

/** Whether the filing rules read the file's dates; until the engine says, always. */
export function watchNeedsDates(_rules: FilingRules): boolean {
  return true;
}

/** Whether the filing rules read the document's text; until the engine says, always. */
export function watchNeedsText(_rules: FilingRules): boolean {
  return true;
}
