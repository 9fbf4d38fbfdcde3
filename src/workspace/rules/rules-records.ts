// Rule records from the rule dialog's forms and back: Add Rule reads the open form into a
// `RenameRule` (type first, its fields in form order, then the id), makes the checks of the
// forms that can be incomplete, and appends the rule or puts it in the place of the rule being
// edited; Edit opens the dialog on a rule's form and fills it from the rule 100 ms later. A new id
// is the clock in milliseconds plus a fraction and is never whole and never one the list already
// holds; an edited rule keeps its id. A pending fill is dropped when the dialog closes or another
// rule is opened, so it never writes into a form the user has moved on from.
import { rulesModel } from '../../page/workspace-models';
import type { RenameRule, RuleType, Zone } from '../../engine/rules-engine';
import { callHook } from '../../page/hooks';
import { fillFields, readFields, type LooseRule } from './rules-form-kit';
import { EXCEL_DETAILS_ID, ZONE_OPTION_GROUPS } from './rules-forms-extract';
import { EDIT_TITLE, RULE_FORMS, type RuleDialog } from './rules-dialog';
import { isRuleType } from './rules-names';
import { ws } from '../../page/state';
import { debugLog } from '../../page/shared';

export const EDIT_FILL_MS = 100;

export const CHECK_MESSAGES = {
  removeWhat: 'Tick at least one kind of character, or enter text to remove.',
  removeDelimiter: 'Enter the delimiter to look for.',
  removeClosing: 'Enter the closing delimiter.',
  zone: 'Please select a region on the sample document first',
  excel: 'Please upload an Excel file first',
} as const;

/** A new rule id: not a whole number and not among `taken`. */
export function newRuleId(
  taken: ReadonlySet<unknown>,
  now: () => number = Date.now,
  random: () => number = Math.random,
): number {
  for (let attempt = 0; attempt < 16; attempt++) {
    const id = now() + random();
    if (!Number.isInteger(id) && !taken.has(id)) return id;
  }
  // At the clock's size a fraction keeps about four decimals, so a clash is possible; past
  // every id in use, a half is always free.
  const highest = Math.max(now(), ...[...taken].filter((id): id is number => Number.isFinite(id)));
  return Math.floor(highest) + 1.5;
}

/** The check message of a record, or null when it may be added. */
function checkRule(type: RuleType, record: LooseRule): string | null {
  switch (type) {
    case 'remove': {
      const kinds = Array.isArray(record.what) ? record.what : [];
      if (kinds.length === 0 && !record.text) return CHECK_MESSAGES.removeWhat;
      const place = record.where;
      const delimited = place === 'start' || place === 'end' || place === 'between';
      if (delimited && !record.delimiter) return CHECK_MESSAGES.removeDelimiter;
      if (place === 'between' && !record.delimiter2) return CHECK_MESSAGES.removeClosing;
      return null;
    }
    case 'zoneExtract':
      return record.zone ? null : CHECK_MESSAGES.zone;
    case 'excelMap':
      return ws.excelData && ws.excelData.length > 0 ? null : CHECK_MESSAGES.excel;
    default:
      return null;
  }
}

/** The open form's fields, or null when the form's own part is not there to read it. */
function readForm(type: RuleType, dialog: RuleDialog): LooseRule | null {
  if (type === 'remove') return (callHook('readRemoveForm') as LooseRule | undefined) ?? null;
  return readFields(RULE_FORMS[type], dialog.io);
}

export interface RuleRecordsDeps {
  win: Window;
  dialog: RuleDialog;
  /** The in-app alert; Add Rule does not wait for it. */
  alert(message: string): void;
  now?: () => number;
  random?: () => number;
}

export interface RuleRecords {
  addRule(type: RuleType): void;
  editRule(id: number): void;
  populateFormForEdit(rule: RenameRule): void;
  /** Drops a fill that has not run yet. */
  cancelPendingFill(): void;
}

const percent = (value: number): string => `${value.toFixed(1)}%`;

function savedRegionLine(zone: Zone): string {
  return (
    `Saved region: ${percent(zone.x)}, ${percent(zone.y)} - ` +
    `${percent(zone.width)} x ${percent(zone.height)} (reload sample to see selection)`
  );
}

export function createRuleRecords(deps: RuleRecordsDeps): RuleRecords {
  const { dialog, win } = deps;
  const doc = win.document;
  let pendingFill: number | null = null;

  const setShown = (id: string, shown: boolean): void => {
    const element = doc.getElementById(id);
    if (element) element.hidden = !shown;
  };

  function addRule(type: RuleType): void {
    const fields = readForm(type, dialog);
    if (!fields) {
      debugLog(`Add Rule: the ${type} form is not loaded`);
      return;
    }
    const problem = checkRule(type, fields);
    if (problem) {
      void deps.alert(problem);
      return;
    }
    const editing = dialog.editingRuleId();
    if (editing !== null) {
      // A rule that left the list meanwhile is not added back; the list is announced all the same.
      if (!rulesModel.update({ type, ...fields, id: editing } as RenameRule)) {
        rulesModel.replace(ws.rules);
      }
      dialog.setEditingRuleId(null);
    } else {
      const taken = new Set<unknown>(ws.rules.map((rule) => rule.id));
      const id = newRuleId(taken, deps.now, deps.random);
      rulesModel.add({ type, ...fields, id } as RenameRule);
    }
    dialog.closeAddRuleModal();
  }

  function fillZone(rule: LooseRule): void {
    const zone = rule.zone as Zone;
    ws.zoneSelectionData.zone = { x: zone.x, y: zone.y, width: zone.width, height: zone.height };
    fillFields(RULE_FORMS.zoneExtract, rule, dialog.io);
    for (const group of ZONE_OPTION_GROUPS) setShown(group, true);
    setShown('zoneAddButtonGroup', true);
    setShown('zoneBackOnlyGroup', false);
    const line = doc.getElementById('zoneCoordinates');
    if (line) {
      line.textContent = savedRegionLine(ws.zoneSelectionData.zone);
      line.hidden = false;
    }
    callHook('showRestoredZone');
  }

  function fillExcel(rule: LooseRule): void {
    ws.excelData = Array.isArray(rule.excelData) ? (rule.excelData as typeof ws.excelData) : null;
    ws.excelHeaders = Array.isArray(rule.headers) ? (rule.headers as string[]) : [];
    callHook('renderExcelColumns');
    fillFields(RULE_FORMS.excelMap, rule, dialog.io);
    setShown(EXCEL_DETAILS_ID, true);
    callHook('updateExcelPreview');
    const button = doc.getElementById('excelMapAddBtn');
    if (button instanceof doc.defaultView!.HTMLButtonElement) button.disabled = false;
  }

  function populateFormForEdit(rule: RenameRule): void {
    const loose = rule as unknown as LooseRule;
    const type = loose.type;
    if (!isRuleType(type)) return;
    switch (type) {
      case 'remove':
        callHook('fillRemoveForm', rule as Extract<RenameRule, { type: 'remove' }>);
        break;
      case 'zoneExtract':
        if (!loose.zone || typeof loose.zone !== 'object') return;
        fillZone(loose);
        break;
      case 'excelMap':
        fillExcel(loose);
        break;
      default:
        fillFields(RULE_FORMS[type], loose, dialog.io);
    }
    if (type === 'serialize') dialog.updateSerializePreview();
    dialog.applyGroups(type);
  }

  function cancelPendingFill(): void {
    if (pendingFill !== null) win.clearTimeout(pendingFill);
    pendingFill = null;
  }

  function editRule(id: number): void {
    const rule = ws.rules.find((candidate) => candidate.id === id);
    if (!rule) return;
    cancelPendingFill();
    dialog.setEditingRuleId(id);
    dialog.open(EDIT_TITLE);
    dialog.selectRuleType(rule.type);
    pendingFill = win.setTimeout(() => {
      pendingFill = null;
      populateFormForEdit(rule);
    }, EDIT_FILL_MS);
  }

  return { addRule, editRule, populateFormForEdit, cancelPendingFill };
}
