// How rules are named to the user: the 18 rule types in the order of the rule dialog's tiles,
// each with its icon, its type name, its tile's title and line, and the one-line description of
// a rule. The list, the dialog, the save-preset dialog and the watch-folder form all name rules
// from here. A description never throws: a field a rule lacks is written as nothing, and a type
// the table does not know is shown by its key.
import type { RenameRule, RemoveRule, RuleType } from '../../engine/rules-engine';
import { callHook } from '../../page/hooks';

/**
 * One row of the table below. The type is the key for lookups, so two rows with the same type
 * would leave only the later one reachable through BY_TYPE.
 */
export interface RuleTypeInfo {
  type: RuleType;
  icon: string;
  /** The name in the rules list. */
  name: string;
  /** The tile's title and line in the rule dialog. */
  title: string;
  line: string;
}

/**
 * The compiler checks that each row's type is a RuleType but not that every RuleType has a row. A
 * type without a row is treated as unknown by isRuleType, so its entry in DESCRIBE would not be
 * reached.
 */
export const RULE_TYPES: readonly RuleTypeInfo[] = [
  {
    type: 'insert',
    icon: '📝',
    name: 'Insert',
    title: 'Insert',
    line: 'Add text at a specific position',
  },
  {
    type: 'delete',
    icon: '🗑️',
    name: 'Delete',
    title: 'Delete',
    line: 'Remove characters from names',
  },
  {
    type: 'replace',
    icon: '🔄',
    name: 'Replace',
    title: 'Replace',
    line: 'Replace text with new text',
  },
  {
    type: 'remove',
    icon: '✂️',
    name: 'Remove',
    title: 'Remove',
    line: 'Remove specific text patterns',
  },
  { type: 'case', icon: '🔤', name: 'Case', title: 'Case', line: 'Change text capitalization' },
  {
    type: 'extension',
    icon: '📄',
    name: 'Extension',
    title: 'Extension',
    line: 'Modify file extensions',
  },
  {
    type: 'rearrange',
    icon: '🔀',
    name: 'Rearrange',
    title: 'Rearrange',
    line: 'Reorder parts of filename',
  },
  { type: 'strip', icon: '🧹', name: 'Strip', title: 'Strip', line: 'Remove special characters' },
  {
    type: 'serialize',
    icon: '🔢',
    name: 'Serialize',
    title: 'Serialize',
    line: 'Add sequential numbers',
  },
  {
    type: 'randomize',
    icon: '🎲',
    name: 'Randomize',
    title: 'Randomize',
    line: 'Add random characters',
  },
  {
    type: 'padding',
    icon: '➡️',
    name: 'Padding',
    title: 'Padding',
    line: 'Add padding characters',
  },
  {
    type: 'cleanup',
    icon: '✨',
    name: 'Clean Up',
    title: 'Clean Up',
    line: 'Remove extra spaces/chars',
  },
  {
    type: 'date',
    icon: '📅',
    name: 'Date/Time',
    title: 'Date/Time',
    line: 'Add date or time stamps',
  },
  {
    type: 'reformatDate',
    icon: '🔄',
    name: 'Reformat Date',
    title: 'Reformat Date',
    line: 'Convert date formats in filename',
  },
  {
    type: 'regex',
    icon: '⚡',
    name: 'Regex',
    title: 'Regular Expression',
    line: 'Advanced pattern matching',
  },
  {
    type: 'ocr',
    icon: '🔍',
    name: 'OCR Extract',
    title: 'OCR Extract',
    line: 'Extract text from images/PDFs',
  },
  {
    type: 'zoneExtract',
    icon: '🎯',
    name: 'Zone Extract',
    title: 'Zone Extract',
    line: 'Extract text from specific region',
  },
  {
    type: 'excelMap',
    icon: '📊',
    name: 'Excel Mapping',
    title: 'Excel Mapping',
    line: 'Rename from Excel spreadsheet',
  },
];

const UNKNOWN_ICON = '📌';
/**
 * Keyed by plain string rather than RuleType, so that any stored text can be looked up without a
 * cast.
 */
const BY_TYPE = new Map<string, RuleTypeInfo>(RULE_TYPES.map((info) => [info.type, info]));

/**
 * Takes unknown because stored records may hold anything; a true result is what makes indexing
 * DESCRIBE by the type sound.
 */
export function isRuleType(type: unknown): type is RuleType {
  return typeof type === 'string' && BY_TYPE.has(type);
}

export function getRuleIcon(type: unknown): string {
  // A value that is not a string makes the left side false and a missing row makes it undefined,
  // so both fall through to the pin.
  return (typeof type === 'string' && BY_TYPE.get(type)?.icon) || UNKNOWN_ICON;
}

export function formatRuleTypeName(type: unknown): string {
  if (typeof type !== 'string') return '';
  // For an unknown type, "stamp" becomes "Stamp". The empty string stays empty, since charAt(0) of
  // it is also empty.
  return BY_TYPE.get(type)?.name ?? type.charAt(0).toUpperCase() + type.slice(1);
}

/** A field as a description writes it: texts as stored, numbers in decimal, anything else empty. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  // NaN and the infinities are left out, so a delete rule with a count of NaN reads "Delete
  // characters from end", with two spaces.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A view of a rule in which each field is unknown, so a field must be checked or passed through
 * shown before it is written.
 */
type Loose = Record<string, unknown>;

function rearrangeDescription(rule: Loose): string {
  switch (rule.rearrangeType) {
    case 'nameSwap':
      return `Swap name: ${shown(rule.nameInputFormat)}  ${shown(rule.nameOutputFormat)}`;
    // A reverseWords rule can still carry an order such as "2,1", which has no part in its
    // description.
    case 'reverseWords':
      return 'Reverse all words';
    case 'delimiter':
      return `Reorder by delimiter: ${shown(rule.order)}`;
    // Takes wordPosition and also a missing or unknown rearrangeType, so the function returns a
    // line in every case.
    default:
      return `Swap words at positions ${shown(rule.wordPos1)} and ${shown(rule.wordPos2)}`;
  }
}

function removeDescription(rule: Loose): string {
  // A non-empty place marks the current form of a remove rule. An empty or absent one sends the
  // rule to the older form, which is described by its pattern.
  if (typeof rule.where === 'string' && rule.where !== '') {
    // With no answer from the hook the description is empty rather than "undefined".
    return callHook('describeRemoveRule', rule as unknown as RemoveRule) ?? '';
  }
  // The pattern "custom" is only a marker, so the user's own text is shown in its place: custom
  // "copy" gives "Remove copy", while pattern "digits" gives "Remove digits".
  return `Remove ${shown(rule.pattern === 'custom' ? rule.custom : rule.pattern)}`;
}

function zoneDescription(rule: Loose): string {
  const zone = rule.zone as Loose | null | undefined;
  // The first test also catches null, whose typeof is "object" and whose fields could not be read.
  if (!zone || typeof zone !== 'object') return '';
  // Differs from shown in rounding to a whole number. A coordinate that is not a finite number
  // leaves just its percent sign.
  const at = (value: unknown): string =>
    typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '';
  return `Extract from zone at ${at(zone.x)}%,${at(zone.y)}%`;
}

function excelDescription(rule: Loose): string {
  // Without an array of rows there is no count to give, so the whole line is left out even when a
  // template is set.
  if (!Array.isArray(rule.excelData)) return '';
  return `Excel mapping: ${shown(rule.template)} (${rule.excelData.length} rows)`;
}

/**
 * The Record type makes the compiler demand an entry for each RuleType, so a new type cannot be
 * added without a description. The entries read their fields through shown or check them first,
 * which keeps partial records from throwing.
 */
const DESCRIBE: Record<RuleType, (rule: Loose) => string> = {
  insert: (r) => `Insert "${shown(r.text)}" at ${shown(r.position)}`,
  delete: (r) => `Delete ${shown(r.count)} characters from ${shown(r.from)}`,
  replace: (r) => `Replace "${shown(r.find)}" with "${shown(r.replaceWith)}"`,
  remove: removeDescription,
  case: (r) => `Change to ${shown(r.style)}`,
  extension: (r) => `${shown(r.action)} extension`,
  rearrange: rearrangeDescription,
  strip: () => 'Strip special characters',
  serialize: (r) => `Add numbers starting at ${shown(r.start)}`,
  // For hex, 8 and prefix this gives "Add hex (8 chars) as prefix".
  randomize: (r) => `Add ${shown(r.randomType)} (${shown(r.length)} chars) as ${shown(r.position)}`,
  padding: (r) => `Pad ${shown(r.side)} with "${shown(r.char)}" to length ${shown(r.length)}`,
  cleanup: () => 'Clean up filename formatting',
  date: (r) => `Add date in format ${shown(r.format)}`,
  reformatDate: (r) => `Convert ${shown(r.findFormat)} to ${shown(r.toFormat)}`,
  regex: (r) => `Regex: ${shown(r.pattern)}`,
  ocr: (r) => `Extract text after "${shown(r.searchText)}"`,
  zoneExtract: zoneDescription,
  excelMap: excelDescription,
};

/** The rule's one-line description, as the rules list shows it. */
export function getRuleDescription(rule: RenameRule): string {
  const loose = rule as unknown as Loose;
  const type = loose.type;
  // The check has to come first: for a type outside the table, DESCRIBE[type] could be undefined
  // and calling it would throw.
  if (isRuleType(type)) return DESCRIBE[type](loose);
  // An unknown type is shown as stored, "stamp" and not "Stamp", unlike in formatRuleTypeName.
  return shown(type);
}
