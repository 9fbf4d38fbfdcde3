// The rule dialog `addRuleModal`: a grid of 18 tiles and one form per rule type, never both at
// once. It opens in add mode on the grid (or, for an edit, straight on a form), moves between the
// grid and one form by tiles and Back, and closes only by its close button or a completed Add
// Rule; Escape and a click beside it do nothing. Forms keep their values for the life of the page.
// Each controlling select gets its change handler once, when its form is built, so however often
// a form is opened one change makes one update; opening a form makes its dependent groups follow
// what the select shows. While the dialog is open, Tab keeps the focus inside it.
import { applySerializeRule, type RuleType } from '../../engine/rules-engine';
import { addDisposableListener, byId, DisposableStore, el, type Disposable } from '../../page/dom';
import { createModalPanel, type ModalPanel } from '../../page/modal-panel';
import { callHook } from '../../page/hooks';
import { buildForm } from './rules-form-build';
import { formIO, type FormIO, type FormTable } from './rules-form-kit';
import { EXTRACT_FORMS } from './rules-forms-extract';
import { TEXT_FORMS } from './rules-forms';
import { RULE_TYPES } from './rules-names';

export const RULE_FORMS: Record<RuleType, FormTable> = { ...TEXT_FORMS, ...EXTRACT_FORMS };

export const ADD_TITLE = 'Add Renaming Rule';
export const EDIT_TITLE = 'Edit Renaming Rule';
export const INSERT_FOCUS_MS = 100;

/** The groups that show and hide with a select's value. */
export interface DependentGroup {
  type: RuleType;
  select: string;
  group: string;
  when(value: string): boolean;
}

export const DEPENDENT_GROUPS: readonly DependentGroup[] = [
  { type: 'insert', select: 'insertPosition', group: 'insertAtGroup', when: (v) => v === 'at' },
  {
    type: 'insert',
    select: 'insertPosition',
    group: 'insertTextRefGroup',
    when: (v) => v === 'before' || v === 'after',
  },
  { type: 'delete', select: 'deleteFrom', group: 'deletePosGroup', when: (v) => v === 'position' },
  {
    type: 'extension',
    select: 'extensionAction',
    group: 'extensionNewGroup',
    when: (v) => v === 'change',
  },
  {
    type: 'ocr',
    select: 'ocrExtractType',
    group: 'ocrWordCountGroup',
    when: (v) => v === 'nextWords',
  },
  {
    type: 'ocr',
    select: 'ocrExtractType',
    group: 'ocrUntilPatternGroup',
    when: (v) => v === 'untilPattern',
  },
  {
    type: 'rearrange',
    select: 'rearrangeType',
    group: 'nameSwapOptions',
    when: (v) => v === 'nameSwap',
  },
  {
    type: 'rearrange',
    select: 'rearrangeType',
    group: 'delimiterOptions',
    when: (v) => v === 'delimiter',
  },
  {
    type: 'rearrange',
    select: 'rearrangeType',
    group: 'wordPositionOptions',
    when: (v) => v === 'wordPosition',
  },
  {
    type: 'randomize',
    select: 'randomizeType',
    group: 'randomizeLengthGroup',
    when: (v) => v !== 'uuid',
  },
  {
    type: 'reformatDate',
    select: 'reformatDateFindFormat',
    group: 'reformatDateCustomFindGroup',
    when: (v) => v === 'CUSTOM',
  },
  {
    type: 'reformatDate',
    select: 'reformatDateToFormat',
    group: 'reformatDateCustomToGroup',
    when: (v) => v === 'CUSTOM',
  },
];

/** The slash boxes hide while their unsafe-characters choice keeps the characters. */
const SLASH_GROUPS: readonly { select: string; group: string }[] = [
  { select: 'ocrUnsafe', group: 'ocrSlashGroup' },
  { select: 'zoneUnsafe', group: 'zoneSlashGroup' },
];

/** The controls whose events redraw the numbering example (the increment does not touch it). */
const SERIALIZE_EXAMPLE_IDS = [
  'serializePosition',
  'serializeStart',
  'serializePadding',
  'serializePrefix',
  'serializeSuffix',
  'serializeSeparator',
];

/** The numbering example for the first file, from the numbering form's values. */
export function serializeExample(io: FormIO): string {
  const chosen = io.value('serializePosition') || 'prefix';
  const start = io.whole('serializeStart');
  const padding = io.whole('serializePadding');
  return applySerializeRule(
    'filename.txt',
    {
      type: 'serialize',
      position: chosen === 'prefix' || chosen === 'suffix' ? chosen : 'replace',
      start: Number.isNaN(start) ? 1 : start,
      padding: Number.isNaN(padding) ? 0 : padding,
      prefix: io.value('serializePrefix'),
      suffix: io.value('serializeSuffix'),
      separator: io.value('serializeSeparator') || '_',
    },
    0,
  );
}

export interface RuleDialog extends Disposable {
  readonly io: FormIO;
  /** Builds the tiles and the forms; later calls do nothing. */
  ensureBuilt(): void;
  isOpen(): boolean;
  showAddRuleModal(): void;
  /** Shows the dialog with the given title, keeping the face and edit mode as they are. */
  open(title: string): void;
  closeAddRuleModal(): void;
  selectRuleType(type: RuleType): void;
  backToRuleSelector(): void;
  setupFormListeners(type: RuleType): void;
  /** Shows and hides the type's dependent groups and slash boxes by what their selects show. */
  applyGroups(type: RuleType): void;
  updateSerializePreview(): void;
  setupSerializePreviewListeners(): void;
  /** The form's element of a type. */
  formOf(type: RuleType): HTMLFormElement | null;
  /** The id of the rule the dialog edits; null while it adds a new rule. */
  editingRuleId(): number | null;
  setEditingRuleId(id: number | null): void;
}

export interface RuleDialogDeps {
  /** Add Rule of a form (its button, or Enter in one of its boxes). */
  addRule(type: RuleType): void;
  /** Runs when the dialog closes, after it is hidden (ends edit mode, a pending fill). */
  onClose(): void;
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

export function createRuleDialog(doc: Document, deps: RuleDialogDeps): RuleDialog {
  const owned = new DisposableStore();
  const io = formIO(doc);
  let built = false;
  let serializeWired = false;
  let shownType: RuleType | null = null;
  let panel: ModalPanel | null = null;
  let editingRuleId: number | null = null;

  const modal = (): HTMLElement | null => byId('addRuleModal', doc);
  const grid = (): HTMLElement | null => byId('ruleTypeGrid', doc);
  const forms = (): HTMLElement | null => byId('ruleConfigForms', doc);
  const formOf = (type: RuleType): HTMLFormElement | null => {
    const form = byId(`${type}Form`, doc);
    return form instanceof doc.defaultView!.HTMLFormElement ? form : null;
  };
  const setShown = (id: string, shown: boolean): void => {
    const element = byId(id, doc);
    if (element) element.hidden = !shown;
  };

  function buildTiles(): void {
    const box = grid();
    if (!box) return;
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', 'Rule types');
    box.replaceChildren(
      ...RULE_TYPES.map((info) =>
        el(
          'button',
          {
            type: 'button',
            class: 'rule-tile',
            'data-action': 'selectRuleType',
            'data-type': info.type,
          },
          el('span', { class: 'rule-tile-icon', 'aria-hidden': 'true' }, info.icon),
          el('span', { class: 'rule-tile-title' }, info.title),
          el('span', { class: 'rule-tile-line' }, info.line),
        ),
      ),
    );
  }

  function wireSelect(type: RuleType, select: string): void {
    const element = byId(select, doc);
    if (!element) return;
    owned.add(
      addDisposableListener(element, 'change', () => {
        applyGroups(type);
        if (select === 'insertPosition') moveInsertFocus(io.value(select));
      }),
    );
  }

  function moveInsertFocus(position: string): void {
    const target =
      position === 'at'
        ? 'insertAt'
        : position === 'before' || position === 'after'
          ? 'insertTextRef'
          : null;
    if (target) doc.defaultView!.setTimeout(() => byId(target, doc)?.focus(), INSERT_FOCUS_MS);
  }

  function wireForm(type: RuleType, form: HTMLFormElement): void {
    owned.add(
      addDisposableListener(form, 'submit', (event) => {
        event.preventDefault();
        deps.addRule(type);
      }),
    );
    const selects = new Set(DEPENDENT_GROUPS.filter((g) => g.type === type).map((g) => g.select));
    for (const select of selects) wireSelect(type, select);
  }

  function ensureBuilt(): void {
    if (built || !modal()) return;
    built = true;
    buildTiles();
    for (const info of RULE_TYPES) {
      const form = formOf(info.type);
      if (!form) continue;
      buildForm(form, info.type, RULE_FORMS[info.type]);
      form.noValidate = true;
      wireForm(info.type, form);
    }
    for (const { select, group } of SLASH_GROUPS) {
      const element = byId(select, doc);
      if (element) {
        owned.add(
          addDisposableListener(element, 'change', () =>
            setShown(group, io.value(select) !== 'keep'),
          ),
        );
      }
    }
    const page = byId('zonePageNumber', doc);
    if (page)
      owned.add(addDisposableListener(page, 'change', () => callHook('changeZoneSamplePage')));
    const sample = byId('zoneSampleFile', doc);
    if (sample instanceof doc.defaultView!.HTMLInputElement) {
      owned.add(
        addDisposableListener(sample, 'change', () =>
          callHook('loadZoneSampleDocument', sample, false),
        ),
      );
    }
    // Escape and a click beside it do nothing: the close button is the only way out.
    panel = owned.add(
      createModalPanel(modal()!, {
        closeOnEscape: false,
        focusOnOpen: false,
        onClose: afterClose,
        returnFocus: focusBackTarget,
      }),
    );
  }

  function focusFirstIn(container: HTMLElement | null): void {
    const target = [...(container?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find(
      (candidate) => !candidate.closest('[hidden]'),
    );
    target?.focus();
  }

  function showFace(formsShown: boolean): void {
    setShown('ruleTypeGrid', !formsShown);
    const container = forms();
    if (container) container.hidden = !formsShown;
  }

  function setTitle(text: string): void {
    const title = byId('addRuleTitle', doc);
    if (title) title.textContent = text;
  }

  function open(title: string): void {
    ensureBuilt();
    if (!panel) return;
    setTitle(title);
    panel.open();
  }

  function showAddRuleModal(): void {
    editingRuleId = null;
    open(ADD_TITLE);
    backToRuleSelector();
  }

  function closeAddRuleModal(): void {
    if (panel?.isOpen) panel.close();
    else afterClose();
  }

  function afterClose(): void {
    editingRuleId = null;
    setTitle(ADD_TITLE);
    deps.onClose();
  }

  /** The focus goes back where it was; a list button redrawn meanwhile is found again by its rule. */
  function focusBackTarget(to: HTMLElement | null): HTMLElement | null {
    let target = to;
    if (target && !target.isConnected) {
      const { action, ruleId } = target.dataset;
      target =
        action && ruleId
          ? doc.querySelector<HTMLElement>(`[data-action="${action}"][data-rule-id="${ruleId}"]`)
          : null;
    }
    return target ?? doc.querySelector<HTMLElement>('[data-action="showAddRuleModal"]');
  }

  function selectRuleType(type: RuleType): void {
    ensureBuilt();
    showFace(true);
    for (const info of RULE_TYPES) setShown(`${info.type}Form`, info.type === type);
    shownType = type;
    setupFormListeners(type);
    focusFirstIn(formOf(type));
  }

  function backToRuleSelector(): void {
    showFace(false);
    const tile = shownType && grid()?.querySelector<HTMLElement>(`[data-type="${shownType}"]`);
    if (tile) tile.focus();
    else focusFirstIn(grid());
  }

  function applyGroups(type: RuleType): void {
    for (const dependent of DEPENDENT_GROUPS) {
      if (dependent.type === type)
        setShown(dependent.group, dependent.when(io.value(dependent.select)));
    }
    if (type === 'ocr' || type === 'zoneExtract') {
      const { select, group } = SLASH_GROUPS[type === 'ocr' ? 0 : 1]!;
      setShown(group, io.value(select) !== 'keep');
    }
  }

  function setupFormListeners(type: RuleType): void {
    applyGroups(type);
    if (type === 'remove') callHook('setupRemoveForm');
    if (type === 'excelMap') callHook('setupExcelMapForm');
  }

  function updateSerializePreview(): void {
    const line = byId('serializePreviewText', doc);
    if (line) line.textContent = serializeExample(io);
  }

  function setupSerializePreviewListeners(): void {
    ensureBuilt();
    if (serializeWired) return;
    serializeWired = true;
    for (const id of SERIALIZE_EXAMPLE_IDS) {
      const control = byId(id, doc);
      if (!control) continue;
      owned.add(addDisposableListener(control, 'input', updateSerializePreview));
      owned.add(addDisposableListener(control, 'change', updateSerializePreview));
    }
  }

  return {
    io,
    ensureBuilt,
    isOpen: () => modal()?.hidden === false,
    showAddRuleModal,
    open,
    closeAddRuleModal,
    selectRuleType,
    backToRuleSelector,
    setupFormListeners,
    applyGroups,
    updateSerializePreview,
    setupSerializePreviewListeners,
    formOf,
    editingRuleId: () => editingRuleId,
    setEditingRuleId: (id) => void (editingRuleId = id),
    dispose: () => owned.dispose(),
  };
}
