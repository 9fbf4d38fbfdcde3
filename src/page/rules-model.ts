// The rename rules in the order the engine applies them: the one place they are added, reordered
// and replaced. Every change is announced, so the rules list and the preview redraw without the
// writer knowing who shows the rules.
import type { RenameRule } from '../engine/rules-engine';
import { Emitter } from './event';

export class RulesModel {
  private readonly changed = new Emitter<void>();
  readonly onDidChange = this.changed.event;
  private list: RenameRule[] = [];

  get rules(): RenameRule[] {
    return this.list;
  }

  add(rule: RenameRule): void {
    this.list.push(rule);
    this.changed.fire();
  }

  /** Puts the rule in the place of the rule with its id; false when there is none. */
  update(rule: RenameRule): boolean {
    const index = this.list.findIndex((candidate) => candidate.id === rule.id);
    if (index < 0) return false;
    this.list[index] = rule;
    this.changed.fire();
    return true;
  }

  replace(rules: RenameRule[]): void {
    this.list = rules;
    this.changed.fire();
  }

  /** Sets the rules without announcing it: a fresh page, and tests arranging one. */
  reset(rules: RenameRule[]): void {
    this.list = rules;
  }
}
