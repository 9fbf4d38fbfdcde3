// The pieces the rule dialog's forms are made of, and their reading and filling. A form is one
// table (`FormTable`): its controls in order, each with its id, label, options and default, and,
// for the controls that hold a field of the rule, the field's name, how it is read and how it is
// filled back. The same table builds the form (rules-form-build), reads it into a rule record and
// fills it from a rule, so ids, defaults and fallbacks have one source. Reading never checks and
// never fails: a number box without a number gives not-a-number, and a whole number below its
// box's minimum is raised to the minimum.
export interface Option {
  value: string;
  label: string;
}

/** A help line under a control, or a headed list of lines. */
export type Help = string | { heading: string; lines: string[] };

/**
 * How a field goes back into its control when a rule is opened for editing:
 * - `or`: the rule's value, or the fallback when the field is absent, empty text, 0 or NaN;
 * - `zeroKept`: as `or`, but 0 is the rule's value;
 * - `ifSet`: written only for a non-empty text or a non-zero number, else the control keeps its value;
 * - `ifNumber`: written only for a number (0 included);
 * - `textOr`: the rule's text (empty text included), or the fallback when it holds no text;
 * - `onUnlessFalse` / `offUnlessSet`: a tick ticked unless the field is false / only when true;
 * - a function: writes the controls itself.
 */
export type Fill =
  | { or: string | number }
  | { zeroKept: number }
  | { textOr: string }
  | 'ifSet'
  | 'ifNumber'
  | 'onUnlessFalse'
  | 'offUnlessSet'
  | ((rule: LooseRule, io: FormIO) => void);

export type LooseRule = Record<string, unknown>;

interface FieldOf {
  /** The rule field the control holds. */
  field?: string;
  /** Reads the field some other way than by the control's kind. */
  read?: (io: FormIO) => unknown;
  fill?: Fill;
}

export interface Labelled {
  id: string;
  label: string;
  help?: Help;
}

export interface TextControl extends Labelled, FieldOf {
  kind: 'text';
  value?: string;
  placeholder?: string;
  maxLength?: number;
}

export interface NumberControl extends Labelled, FieldOf {
  kind: 'number';
  value: number;
  min?: number;
  max?: number;
  step?: number;
}

export interface TickControl extends Labelled, FieldOf {
  kind: 'tick';
  value: boolean;
}

export interface SelectControl extends Labelled, FieldOf {
  kind: 'select';
  options: Option[];
  value: string;
}

export interface FileControl extends Labelled {
  kind: 'file';
  accept: string;
}

/** A field of the rule that no single control holds (a drawn zone, a loaded spreadsheet). */
export interface FieldItem {
  kind: 'field';
  field: string;
  read: (io: FormIO) => unknown;
}

/** A fixed box of lines; `textId` names the line that code rewrites. */
export interface BoxItem {
  kind: 'box';
  heading: string;
  lines?: string[];
  textId?: string;
  textValue?: string;
}

/** An element that another part of the page fills (the zone tool, the column list). */
export interface AreaItem {
  kind: 'area';
  id: string;
  label?: string;
  help?: Help;
  tag?: 'div' | 'p' | 'textarea';
  text?: string;
  hidden?: boolean;
}

export interface GroupItem {
  kind: 'group';
  id: string;
  hidden?: boolean;
  items: FormItem[];
}

/** A row of the form's buttons: "Add Rule" (when `add`) and "Back". */
export interface ButtonsItem {
  kind: 'buttons';
  id?: string;
  hidden?: boolean;
  add: boolean;
  addId?: string;
  addDisabled?: boolean;
}

export type Control = TextControl | NumberControl | TickControl | SelectControl;
export type FormItem =
  Control | FileControl | FieldItem | BoxItem | AreaItem | GroupItem | ButtonsItem;

export interface FormTable {
  heading: string;
  intro?: string;
  items: FormItem[];
  /** The standard "Add Rule" and "Back" row at the end; forms that place their own say false. */
  buttons?: boolean;
}

/** What reading and filling need of the page: the form's controls by id. */
export interface FormIO {
  value(id: string): string;
  setValue(id: string, value: string): void;
  checked(id: string): boolean;
  setChecked(id: string, on: boolean): void;
  /** The whole number at the beginning of the box's text; NaN when it holds none. */
  whole(id: string): number;
}

/** The whole number at the beginning of a text (optional sign, digits); NaN when there is none. */
export function wholeNumberIn(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

export function formIO(doc: Document): FormIO {
  const control = (id: string): HTMLInputElement | HTMLSelectElement | null => {
    const found = doc.getElementById(id);
    return found instanceof doc.defaultView!.HTMLInputElement ||
      found instanceof doc.defaultView!.HTMLSelectElement
      ? found
      : null;
  };
  return {
    value: (id) => control(id)?.value ?? '',
    setValue: (id, value) => {
      const found = control(id);
      if (found) found.value = value;
    },
    checked: (id) => {
      const found = control(id);
      return found instanceof doc.defaultView!.HTMLInputElement && found.checked;
    },
    setChecked: (id, on) => {
      const found = control(id);
      if (found instanceof doc.defaultView!.HTMLInputElement) found.checked = on;
    },
    whole: (id) => wholeNumberIn(control(id)?.value ?? ''),
  };
}

/** Every item of a form, groups opened up, in form order. */
function* itemsOf(items: readonly FormItem[]): Generator<FormItem> {
  for (const item of items) {
    if (item.kind === 'group') yield* itemsOf(item.items);
    else yield item;
  }
}

function isControl(item: FormItem): item is Control {
  return (
    item.kind === 'text' || item.kind === 'number' || item.kind === 'tick' || item.kind === 'select'
  );
}

function readControl(control: Control, io: FormIO): unknown {
  if (control.read) return control.read(io);
  switch (control.kind) {
    case 'tick':
      return io.checked(control.id);
    case 'number':
      // The rule does what the box shows: a number outside the box's range is neither raised
      // nor lowered.
      return io.whole(control.id);
    default:
      return io.value(control.id);
  }
}

/** The form's fields, in form order. */
export function readFields(table: FormTable, io: FormIO): LooseRule {
  const record: LooseRule = {};
  for (const item of itemsOf(table.items)) {
    if (item.kind === 'field') record[item.field] = item.read(io);
    else if (isControl(item) && item.field) record[item.field] = readControl(item, io);
  }
  return record;
}

const isNothing = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value));

const isEmpty = (value: unknown): boolean => isNothing(value) || value === '' || value === 0;

function write(control: Control, io: FormIO, value: unknown): void {
  if (control.kind === 'tick') io.setChecked(control.id, value === true);
  else io.setValue(control.id, String(value));
}

function fillControl(control: Control, rule: LooseRule, io: FormIO): void {
  const fill = control.fill;
  if (typeof fill === 'function') return fill(rule, io);
  if (!control.field || !fill) return;
  const value = rule[control.field];
  if (fill === 'onUnlessFalse') return io.setChecked(control.id, value !== false);
  if (fill === 'offUnlessSet') return io.setChecked(control.id, value === true);
  if (fill === 'ifSet') {
    if (!isEmpty(value)) write(control, io, value);
    return;
  }
  if (fill === 'ifNumber') {
    if (typeof value === 'number' && !Number.isNaN(value)) write(control, io, value);
    return;
  }
  if ('or' in fill) return write(control, io, isEmpty(value) ? fill.or : value);
  if ('zeroKept' in fill) {
    return write(control, io, isNothing(value) || value === '' ? fill.zeroKept : value);
  }
  write(control, io, typeof value === 'string' ? value : fill.textOr);
}

/** Writes every control of the form that has a fill from the rule. */
export function fillFields(table: FormTable, rule: LooseRule, io: FormIO): void {
  for (const item of itemsOf(table.items)) if (isControl(item)) fillControl(item, rule, io);
}
