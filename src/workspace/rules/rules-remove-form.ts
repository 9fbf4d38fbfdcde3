// The rule dialog's remove form: its controls (drawn into the dialog's `removeFormControls`
// place), reading them into a remove rule, filling them from a rule of the current or the older
// form, showing only the fields that apply to the chosen place, and a live example worked out on
// a real name of the file list. Also the one-line description of a current remove rule. The
// controls are drawn and their handlers attached once per dialog element, owned by one store that
// lets go of them before another element is wired; every opening only runs the update.
import {
  applyRemoveRule,
  splitFilename,
  type RemoveKind,
  type RemoveOccurrence,
  type RemoveRule,
  type RemoveWhere,
} from '../../engine/rules-engine';
import { addDisposableListener, byId, DisposableStore, el } from '../../page/dom';
import { registerHooks, type RemoveFormFields } from '../../page/hooks';
import { REMOVE_WHAT_IDS, ws } from '../../page/state';

const KINDS = Object.keys(REMOVE_WHAT_IDS) as RemoveKind[];
const KIND_LABELS: Record<RemoveKind, string> = {
  digits: 'Digits',
  letters: 'Letters (any language)',
  spaces: 'Spaces',
  symbols: 'Symbols and punctuation',
  everything: 'Everything',
};
const PLACES: [RemoveWhere, string][] = [
  ['everywhere', 'Everywhere in the name'],
  ['start', 'From the start, up to a delimiter (left to right)'],
  ['end', 'From the end, back to a delimiter (right to left)'],
  ['between', 'Between two delimiters'],
  ['leading', 'Only at the start of the name'],
  ['trailing', 'Only at the end of the name'],
  ['first', 'The first N matching characters'],
  ['last', 'The last N matching characters'],
];
const OCCURRENCES: [RemoveOccurrence, string][] = [
  ['1', '1st'],
  ['2', '2nd'],
  ['3', '3rd'],
  ['4', '4th'],
  ['5', '5th'],
  ['last', 'Last'],
];
const DELIMITED = new Set(['start', 'end', 'between']);
const SAMPLE_NAME = 'Scan_200029 - ACME LTD - copy (2).pdf';
const MAX_CANDIDATES = 200;
const NOT_FOUND_SUFFIX = ' (delimiter not found, unchanged)';
const OLDER_KINDS = new Set<string>(['digits', 'letters', 'spaces', 'symbols']);

const ticked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
const valueOf = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
function setTick(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}
function setValue(id: string, value: string): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.value = value;
}
function show(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

function row(label: HTMLElement, control: HTMLElement): HTMLElement {
  return el('div', { class: 'form-row' }, label, control);
}
function tickRow(id: string, label: string, on: boolean): HTMLElement {
  const box = el('input', { id, type: 'checkbox' });
  box.checked = on;
  return el(
    'div',
    { class: 'form-row' },
    el('label', { class: 'check' }, box, el('span', {}, label)),
  );
}
function select(id: string, options: [string, string][]): HTMLSelectElement {
  return el('select', { id }, ...options.map(([value, text]) => el('option', { value }, text)));
}
function textBox(id: string, placeholder: string): HTMLInputElement {
  return el('input', { id, type: 'text', placeholder, autocomplete: 'off', spellcheck: 'false' });
}

/** The controls of the form, top to bottom. */
function buildControls(): HTMLElement[] {
  const mode = select('removeMode', [
    ['remove', 'Remove the characters I tick'],
    ['keep', 'Keep only the characters I tick (remove everything else)'],
  ]);
  const kinds = el(
    'fieldset',
    { class: 'form-row remove-kinds' },
    el('legend', {}, '2. Which characters'),
    ...KINDS.map((kind) => tickRow(REMOVE_WHAT_IDS[kind], KIND_LABELS[kind], kind === 'digits')),
  );
  const count = el('input', { id: 'removeCount', type: 'number', min: 1 });
  count.value = '1';
  const tidy = tickRow('removeTidy', 'Tidy up spaces afterwards', true);
  return [
    el(
      'div',
      { id: 'removeLegacyNote', class: 'form-note', role: 'note', hidden: true },
      'This rule was made with an older version. Saving it switches it to the options below.',
    ),
    row(el('label', { for: 'removeMode' }, '1. What to do'), mode),
    kinds,
    row(
      el('label', { for: 'removeText' }, 'and/or this exact text:'),
      textBox('removeText', 'e.g. Scan_ (optional)'),
    ),
    tickRow('removeMatchCase', 'Match upper/lower case', false),
    row(el('label', { for: 'removeWhere' }, '3. Where'), select('removeWhere', PLACES)),
    el(
      'div',
      { class: 'form-group', id: 'removeDelimiterGroup', hidden: true },
      row(
        el('label', { for: 'removeDelimiter', id: 'removeDelimiterLabel' }, 'Delimiter:'),
        textBox('removeDelimiter', 'e.g. _ or  - '),
      ),
      el(
        'div',
        { class: 'form-group', id: 'removeDelimiter2Group', hidden: true },
        row(
          el('label', { for: 'removeDelimiter2' }, 'Closing delimiter:'),
          textBox('removeDelimiter2', 'e.g. )'),
        ),
      ),
      row(
        el(
          'label',
          { for: 'removeOccurrence', id: 'removeOccurrenceLabel' },
          'Which one (counting from the start, left to right):',
        ),
        select('removeOccurrence', OCCURRENCES),
      ),
      tickRow('removeIncludeDelim', 'Remove the delimiter too', false),
      el(
        'div',
        { class: 'form-help' },
        "If the delimiter isn't found, the name is left unchanged and flagged for review.",
      ),
    ),
    el(
      'div',
      { class: 'form-group', id: 'removeCountGroup', hidden: true },
      row(el('label', { for: 'removeCount' }, 'How many (N):'), count),
    ),
    tidy,
    el(
      'div',
      { class: 'form-row remove-example', 'aria-live': 'polite' },
      el('span', { class: 'form-label' }, 'Example: '),
      el(
        'div',
        { class: 'remove-example-line' },
        el('span', { id: 'removeExampleBefore' }),
        ' → ',
        el('strong', { id: 'removeExampleAfter' }),
      ),
    ),
  ];
}

/** The whole number at the start of the count box; 1 when there is none or it is 0. */
function readCount(text: string): number {
  const found = /^\s*[+-]?\d+/.exec(text);
  const count = found ? Number.parseInt(found[0], 10) : 0;
  return count === 0 || Number.isNaN(count) ? 1 : count;
}

export function readRemoveForm(): RemoveFormFields {
  return {
    what: KINDS.filter((kind) => ticked(REMOVE_WHAT_IDS[kind])),
    text: valueOf('removeText'),
    matchCase: ticked('removeMatchCase'),
    keepOnly: valueOf('removeMode') === 'keep',
    where: valueOf('removeWhere') as RemoveWhere,
    delimiter: valueOf('removeDelimiter'),
    delimiter2: valueOf('removeDelimiter2'),
    occurrence: valueOf('removeOccurrence') as RemoveOccurrence,
    includeDelimiter: ticked('removeIncludeDelim'),
    count: readCount(valueOf('removeCount')),
    tidySpaces: ticked('removeTidy'),
  };
}

const isOlder = (rule: RemoveRule): boolean => typeof rule.where !== 'string' || rule.where === '';

function kindsOf(rule: RemoveRule): string[] {
  if (!isOlder(rule)) return Array.isArray(rule.what) ? rule.what : [];
  const pattern = rule.pattern;
  return typeof pattern === 'string' && OLDER_KINDS.has(pattern) ? [pattern] : [];
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

export function fillRemoveForm(rule: RemoveRule): void {
  const older = isOlder(rule);
  const kinds = kindsOf(rule);
  for (const kind of KINDS) setTick(REMOVE_WHAT_IDS[kind], kinds.includes(kind));
  const custom = older && rule.pattern === 'custom';
  setValue('removeText', older ? (custom ? textOr(rule.custom, '') : '') : textOr(rule.text, ''));
  setTick('removeMatchCase', older ? custom : rule.matchCase === true);
  setValue('removeMode', rule.keepOnly === true ? 'keep' : 'remove');
  const place = PLACES.some(([value]) => value === rule.where)
    ? (rule.where as string)
    : 'everywhere';
  setValue('removeWhere', place);
  setValue('removeDelimiter', textOr(rule.delimiter, ''));
  setValue('removeDelimiter2', textOr(rule.delimiter2, ''));
  const occurrence = OCCURRENCES.some(([value]) => value === rule.occurrence)
    ? rule.occurrence!
    : '1';
  setValue('removeOccurrence', occurrence);
  setTick('removeIncludeDelim', rule.includeDelimiter === true);
  const count =
    typeof rule.count === 'number' && rule.count !== 0 && !Number.isNaN(rule.count)
      ? rule.count
      : 1;
  setValue('removeCount', String(count));
  setTick('removeTidy', older ? false : rule.tidySpaces !== false);
  show('removeLegacyNote', older);
  updateRemoveForm();
}

/** The names the example tries: the list's files (not folders), else the sample name. */
function exampleCandidates(): string[] {
  const names: string[] = [];
  for (const entry of ws.files) {
    if (names.length >= MAX_CANDIDATES) break;
    if (!entry.isFolder) names.push(entry.name);
  }
  return names.length > 0 ? names : [SAMPLE_NAME];
}

/** The example's name before and after the rule, as the form shows them. */
export function removeExample(fields: RemoveFormFields, names: string[]): [string, string] {
  const rule: RemoveRule = { type: 'remove', ...fields };
  const worked = names.map((full) => {
    const { name, ext } = splitFilename(full);
    return { full, name, ext, result: applyRemoveRule(name, rule) };
  });
  const chosen =
    worked.find((item) => !item.result.notFound && item.result.name !== item.name) ?? worked[0]!;
  const after = chosen.result.notFound
    ? chosen.full + NOT_FOUND_SUFFIX
    : chosen.result.name + chosen.ext;
  return [chosen.full, after];
}

export function updateRemoveForm(): void {
  const place = valueOf('removeWhere');
  show('removeDelimiterGroup', DELIMITED.has(place));
  show('removeDelimiter2Group', place === 'between');
  show('removeCountGroup', place === 'first' || place === 'last');
  const delimiterLabel = byId('removeDelimiterLabel');
  if (delimiterLabel)
    delimiterLabel.textContent = place === 'between' ? 'Opening delimiter:' : 'Delimiter:';
  const occurrenceLabel = byId('removeOccurrenceLabel');
  if (occurrenceLabel)
    occurrenceLabel.textContent =
      place === 'end'
        ? 'Which one (counting from the end, right to left):'
        : 'Which one (counting from the start, left to right):';
  if (!isEditing()) show('removeLegacyNote', false);
  const [before, after] = removeExample(readRemoveForm(), exampleCandidates());
  const beforeBox = byId('removeExampleBefore');
  const afterBox = byId('removeExampleAfter');
  if (beforeBox) beforeBox.textContent = before;
  if (afterBox) afterBox.textContent = after;
}

const quoted = (text: string | undefined): string => `"${text ?? ''}"`;

function ordinal(occurrence: string | undefined): string {
  if (occurrence === 'last') return 'last';
  const n = occurrence === undefined || occurrence === '' ? 1 : Number(occurrence);
  const suffix = n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

export function describeRemoveRule(rule: RemoveRule): string {
  const kinds = Array.isArray(rule.what) ? rule.what.join(', ') : '';
  const text = typeof rule.text === 'string' && rule.text !== '' ? quoted(rule.text) : '';
  const subject = [kinds, text].filter((part) => part !== '').join(' and ');
  const verb = (rule.keepOnly === true ? 'Keep only ' : 'Remove ') + subject;
  const nth = ordinal(rule.occurrence);
  const places: Record<string, () => string> = {
    start: () => ` up to the ${nth} ${quoted(rule.delimiter)}`,
    end: () => ` after the ${nth}-from-end ${quoted(rule.delimiter)}`,
    between: () => ` between ${quoted(rule.delimiter)} and ${quoted(rule.delimiter2)}`,
    leading: () => ' at the start',
    trailing: () => ' at the end',
    first: () => ` (first ${String(rule.count)})`,
    last: () => ` (last ${String(rule.count)})`,
  };
  const place = Object.hasOwn(places, rule.where ?? '') ? places[rule.where!]!() : '';
  return verb + place;
}

// While adding a rule the note about older rules stays hidden; an edit shows it for an older rule.
let isEditing: () => boolean = () => false;

let wiredArea: HTMLElement | null = null;
let formListeners = new DisposableStore();

/** Draws the controls and attaches the handlers once per element; every call runs one update. */
export function setupRemoveForm(): void {
  const area = byId('removeFormControls');
  if (!area) return;
  if (area !== wiredArea) {
    formListeners.dispose();
    formListeners = new DisposableStore();
    wiredArea = area;
    area.replaceChildren(...buildControls());
    const form = area.closest('form') ?? area;
    formListeners.add(addDisposableListener(form, 'input', updateRemoveForm));
    formListeners.add(addDisposableListener(form, 'change', updateRemoveForm));
  }
  updateRemoveForm();
}

export interface RemoveFormDeps {
  /** True while the rule dialog edits a rule rather than adding one. */
  isEditing(): boolean;
}

/** Registers the remove form's operations as the rule dialog's hooks. */
export function installRemoveForm(deps: RemoveFormDeps): void {
  isEditing = deps.isEditing;
  registerHooks({
    readRemoveForm,
    fillRemoveForm: (rule) => {
      setupRemoveForm();
      fillRemoveForm(rule);
    },
    setupRemoveForm,
    describeRemoveRule,
  });
}
