// The workspace page's models, one of each: its files, its rename rules and the filing rules in
// force. Writers change them through their methods and call nothing after. The file list
// subscribes to its model itself; the other parts that show them (the rules list, the filing
// summary, the folder builder, the preview) may not be loaded with the parts that write them, so
// the page reaches them through their hooks, in this one table: a hook nobody registered does
// nothing.
import { callHook, type HookName, type WorkspaceHooks } from './hooks';
import { FilesModel } from './files-model';
import { FilingRulesModel } from './filing-rules-model';
import { RulesModel } from './rules-model';

export const filesModel = new FilesModel();
export const rulesModel = new RulesModel();
export const filingRulesModel = new FilingRulesModel();

/** The hooks that take nothing: a redraw of what a model holds. */
type RedrawHook = {
  [K in HookName]: Parameters<WorkspaceHooks[K]> extends [] ? K : never;
}[HookName];

/**
 * The parts that follow each model, in the order they redraw: the preview after the lists, and
 * the Rename button with the choice of what to do (which the rules decide) after the preview that
 * it then waits for, so even a run that ends with no rules at all leaves both drawn afresh.
 */
const FOLLOWERS: [{ onDidChange: FilesModel['onDidChange'] }, RedrawHook[]][] = [
  [filesModel, ['updateBuilderResults', 'updatePreview']],
  [rulesModel, ['updateRulesList', 'updatePreview', 'updateRenameButton']],
  [filingRulesModel, ['showActiveFilingRules', 'updatePreview', 'updateRenameButton']],
];

for (const [model, hooks] of FOLLOWERS) {
  model.onDidChange(() => {
    for (const hook of hooks) callHook(hook);
  });
}
