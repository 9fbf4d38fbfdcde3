// The rule editor's part of the workspace page: it makes the rules list, the rule dialog and the
// rule records for the page's document and registers what the rest of the page calls (the list's
// redraw, the numbering example's wiring) as hooks and the buttons of the panel, the dialog and
// the list as actions. Installing it twice is a programming error; disposing it lets go of every
// listener it attached.
import type { RuleType } from '../../engine/rules-engine';
import type { Dialogs } from '../../page/dialogs';
import { DisposableStore, type Disposable } from '../../page/dom';
import { registerActions, registerHooks } from '../../page/hooks';
import { createRuleDialog, type RuleDialog } from './rules-dialog';
import { createRulesList, type Direction, type RulesList } from './rules-list';
import { getRuleDescription, getRuleIcon, isRuleType } from './rules-names';
import { createRuleRecords, type RuleRecords } from './rules-records';
import { ws } from '../../page/state';

export interface RuleEditor extends Disposable {
  list: RulesList;
  dialog: RuleDialog;
  records: RuleRecords;
}

export interface RuleEditorDeps {
  win: Window;
  alert: Dialogs['appAlert'];
  now?: () => number;
  random?: () => number;
}

const ruleIdOf = (control: HTMLElement): number => Number(control.dataset.ruleId);

export function installRuleEditor(deps: RuleEditorDeps): RuleEditor {
  const { win } = deps;
  const doc = win.document;
  const owned = new DisposableStore();
  const list = owned.add(createRulesList(doc));
  // The records and the dialog call each other: Add Rule closes the dialog, closing ends a fill.
  let records: RuleRecords | null = null;
  const dialog = owned.add(
    createRuleDialog(doc, {
      addRule: (type) => records?.addRule(type),
      onClose: () => records?.cancelPendingFill(),
    }),
  );
  records = createRuleRecords({
    win,
    dialog,
    alert: (message) => void deps.alert(message),
    now: deps.now,
    random: deps.random,
  });
  const editor = records;

  registerHooks({
    updateRulesList: list.updateRulesList,
    setupSerializePreviewListeners: dialog.setupSerializePreviewListeners,
    // The watch-folder form and the preset panels describe rules as the list does.
    getRuleIcon,
    getRuleDescription,
  });
  registerActions({
    showAddRuleModal: () => dialog.showAddRuleModal(),
    closeAddRuleModal: () => dialog.closeAddRuleModal(),
    backToRuleSelector: () => dialog.backToRuleSelector(),
    selectRuleType: (control) => {
      const type = control.dataset.type;
      if (isRuleType(type)) dialog.selectRuleType(type as RuleType);
    },
    editRule: (control) => editor.editRule(ruleIdOf(control)),
    moveRule: (control) => {
      const id = ruleIdOf(control);
      const direction = (control.dataset.direction ?? 'down') as Direction;
      list.moveRule(id, direction);
      // Keep the keyboard on the moved rule, so pressing again moves it on.
      const other: Direction = direction === 'up' ? 'down' : 'up';
      list.focusRuleButton(id, [['moveRule', direction], ['moveRule', other], ['editRule']]);
    },
    removeRule: (control) => {
      const id = ruleIdOf(control);
      const at = ws.rules.findIndex((rule) => rule.id === id);
      list.removeRule(id);
      const next = ws.rules[Math.min(at, ws.rules.length - 1)];
      const focused = next && list.focusRuleButton(next.id as number, [['removeRule']]);
      if (!focused) doc.querySelector<HTMLElement>('[data-action="showAddRuleModal"]')?.focus();
    },
  });
  return { list, dialog, records: editor, dispose: () => owned.dispose() };
}
