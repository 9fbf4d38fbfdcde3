// The workspace page's models, one of each: its files, its rename rules, the filing rules in
// force and the other filing choices. Writers change them through their methods and call nothing
// after; the parts that show them (the file list, the rules list, the filing summary, the folder
// builder) subscribe at their install, and the preview, which follows all four, is subscribed last
// by the page.
import { DisposableStore, type Disposable } from './dom';
import { FilesModel } from './files-model';
import { FilingChoicesModel } from './filing-choices-model';
import { FilingRulesModel } from './filing-rules-model';
import { RulesModel } from './rules-model';

export const filesModel = new FilesModel();
export const rulesModel = new RulesModel();
export const filingRulesModel = new FilingRulesModel();
export const filingChoicesModel = new FilingChoicesModel();

/**
 * Follows every change of the four models with one listener. The composition root gives it the
 * preview after every other part has subscribed at its install, so the preview runs last, on the
 * lists and summaries already drawn.
 */
export function followModels(listener: () => void): Disposable {
  const store = new DisposableStore();
  for (const model of [filesModel, rulesModel, filingRulesModel, filingChoicesModel]) {
    store.add(model.onDidChange(() => listener()));
  }
  return store;
}
