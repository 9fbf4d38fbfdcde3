// What the saved setups share: their dependencies, the files they save and open through the main
// process's dialogs (a cancel is an answer like any other, and a file over the import limit is
// refused before it is read), new rule ids for rules that come back, rule descriptions, and the
// one way saved filing rules are put in force.
import { filingRulesModel } from '../page/workspace-models';
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import { MAX_IMPORT_BYTES, type Bridge } from '../page/bridge';
import type { Dialogs } from '../page/dialogs';
import { callHook, hasHook } from '../page/hooks';
import type { PageStorage } from '../page/storage';
import type { ImportCheckResult } from './import-check';
import { tooLargeProblem } from './import-text';

export interface SetupsDeps {
  doc: Document;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm' | 'appToast'>;
  /** The clock, in milliseconds since 1970. */
  now(): number;
}

export type Opened =
  | { kind: 'chosen'; text: string }
  | { kind: 'canceled' }
  | { kind: 'too-large'; problem: string }
  | { kind: 'failed'; error: string };

export type Saved =
  { kind: 'saved'; path: string } | { kind: 'canceled' } | { kind: 'failed'; error: string };

const OUTSIDE = 'Files can only be saved and opened inside the application.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function refusalOf(problem: string): ImportCheckResult {
  return { ok: false, problems: [problem] };
}

/** The text of one JSON file the user chooses in the open dialog titled `title`. */
export async function openJsonFile(deps: SetupsDeps, title: string): Promise<Opened> {
  if (!deps.bridge) return { kind: 'failed', error: OUTSIDE };
  try {
    const answer = await deps.bridge.invoke('open-import-file', { title });
    if (answer.success) return { kind: 'chosen', text: answer.text };
    if ('canceled' in answer) return { kind: 'canceled' };
    if ('tooLarge' in answer)
      return { kind: 'too-large', problem: tooLargeProblem(MAX_IMPORT_BYTES) };
    return { kind: 'failed', error: answer.error };
  } catch (error) {
    return { kind: 'failed', error: messageOf(error) };
  }
}

/** Saves a JSON text where the user chooses in the save dialog. */
export async function saveJsonFile(
  deps: SetupsDeps,
  file: { title: string; defaultName: string; text: string },
): Promise<Saved> {
  if (!deps.bridge) return { kind: 'failed', error: OUTSIDE };
  try {
    const answer = await deps.bridge.invoke('save-text-file', {
      ...file,
      filterName: 'JSON Files',
      extensions: ['json'],
    });
    if (answer.success) return { kind: 'saved', path: answer.path };
    if ('canceled' in answer) return { kind: 'canceled' };
    return { kind: 'failed', error: answer.error };
  } catch (error) {
    return { kind: 'failed', error: messageOf(error) };
  }
}

/** Each rule gets the id `now` plus its position, so rules that come back never share an id. */
export function freshRuleIds(rules: RenameRule[], now: number): RenameRule[] {
  return rules.map((rule, i) => ({ ...rule, id: now + i }));
}

/** The rule editor's one-line description of a rule; its type while the editor is not there. */
export function describeRule(rule: RenameRule): string {
  return callHook('getRuleDescription', rule) ?? String((rule as { type?: unknown }).type ?? '');
}

/**
 * Puts saved filing rules in force: the filing screens show them and answer the rules to use
 * (older rules may come back converted); while those screens are not built the rules are used as
 * they are. Then the summary is drawn, which saves the filing set-up. A preview run is the
 * caller's.
 */
export function putFilingRulesInForce(rules: FilingRules | null): void {
  const shown = hasHook('showFilingRulesInForm') ? callHook('showFilingRulesInForm', rules) : rules;
  filingRulesModel.put(shown ?? null);
}
