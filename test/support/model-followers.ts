// The page's followers of its models for unit tests that install only some parts of the page: the
// parts not installed are stood in for by their hooks (a test registers recorders or the real
// operations), and the preview follows last, as the page composes them.
import type { Disposable } from '../../src/page/dom';
import { DisposableStore } from '../../src/page/dom';
import { callHook } from '../../src/page/hooks';
import { filingRulesModel, followModels, rulesModel } from '../../src/page/workspace-models';

/** The preview's place among the followers: after every other, through its hook. */
export function followWithPreviewHook(): Disposable {
  return followModels(() => callHook('updatePreview'));
}

/** What stands in for the filing summary, which follows the filing rules in force. */
let summary: (() => void) | null = null;

/** Puts a recorder (or the real summary) in the summary's place until the followers go. */
export function standInForSummary(follower: () => void): void {
  summary = follower;
}

/** The rules list by its hook and the filing summary by its stand-in. */
export function followWithPartHooks(): Disposable {
  const store = new DisposableStore();
  store.add({ dispose: () => void (summary = null) });
  store.add(rulesModel.onDidChange(() => callHook('updateRulesList')));
  store.add(filingRulesModel.onDidChange(() => summary?.()));
  return store;
}

/** Every follower by its hook, the preview last. */
export function followWithHooks(): Disposable {
  const store = new DisposableStore();
  store.add(followWithPartHooks());
  store.add(followWithPreviewHook());
  return store;
}
