// A small filing engine for the watch folders' tests: it files into the rules' main folder, under
// the first three letters of the name in use, or into the folder named by `folder` when the
// rules carry one (a test field, so that a test can ask for any destination).
import { normalizeRules } from '../../src/filing/filing-engine';
import type { WatchFilingEngine, WatchFilingFile } from '../../src/watch/watch-rules';
import type { WatchFilingRules } from '../../src/channels/watch-records';

export interface EngineCall {
  rules: WatchFilingRules;
  file: WatchFilingFile;
}

export function threeLetterEngine() {
  const calls: EngineCall[] = [];
  const engine: WatchFilingEngine = {
    normalizeRules: (rules, origin) => normalizeRules(rules, origin),
    destination: (rules, file, opts) => {
      calls.push({ rules, file });
      const asked = (rules as { folder?: unknown }).folder;
      if (typeof asked === 'string') return { dir: asked };
      const name = rules.nameSource === 'new' ? file.newName : file.name;
      return { dir: `${rules.rootFolder}${opts.sep}${name.slice(0, 3)}` };
    },
    shortcutDestination: (rules) => rules.shortcut?.rootFolder ?? null,
    officeTagsFor: (_rules, dir) => [dir.slice(dir.length - 3)],
  };
  return { engine, calls };
}
