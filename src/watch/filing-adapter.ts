// The filing engine as a watched file goes through it: the same pure engine as the workspace's
// preview, so a watched file gets the folder the preview shows for the same rules and file.
import {
  destination,
  needsDates,
  needsText,
  normalizeRules,
  officeTagsFor,
  shortcutDestination,
} from '../filing/filing-engine';
import type { WatchFilingEngine } from './watch-rules';

export const watchFilingEngine: WatchFilingEngine = {
  normalizeRules: (rules) => normalizeRules(rules, 'watch'),
  destination: (rules, file, opts) => destination(rules, file, opts),
  shortcutDestination: (rules, file, opts) => shortcutDestination(rules, file, opts),
  officeTagsFor: (rules, dir) => officeTagsFor(rules, dir),
};

export { needsDates as watchNeedsDates, needsText as watchNeedsText };
