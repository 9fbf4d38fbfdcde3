// The filing rules in force, or null when files are not filed: whoever puts rules in force (the
// folder builder, a spreadsheet method, a preset, an import, Clear) calls `put`, and the filing
// summary, the preview and the saved set-up follow from the announcement.
import type { FilingRules } from '../filing/filing-engine';
import { Emitter } from './event';

export class FilingRulesModel {
  private readonly changed = new Emitter<void>();
  readonly onDidChange = this.changed.event;
  private current: FilingRules | null = null;

  get rules(): FilingRules | null {
    return this.current;
  }

  /** Puts these rules in force (null: none); announced even when they are the same record. */
  put(rules: FilingRules | null): void {
    this.current = rules;
    this.changed.fire();
  }

  /** Sets the rules in force without announcing it: a fresh page, and tests arranging one. */
  reset(rules: FilingRules | null): void {
    this.current = rules;
  }
}
