// The rule dialog's forms that edit the name's text, one table per rule type: every control's id,
// label, options and default, and the rule field it holds with the way it is filled back. The
// record of a rule lists its fields in the order of its form's controls. The document-text and
// spreadsheet forms are in rules-forms-extract.
import type { FormTable, Option } from './rules-form-kit';

/**
 * Each pair is typed as exactly two texts, so a forgotten label is a compile error. The first text
 * goes into the rule; changing it cuts off rules stored with the old one, because a select given a
 * value it has no option for ends up with nothing selected and then reads as empty text.
 */
const opts = (...pairs: [string, string][]): Option[] =>
  pairs.map(([value, label]) => ({ value, label }));

/**
 * One flag sets both the starting tick and the fill, so a rule lacking the field opens the way a
 * new form starts. `skipExt('insert')` gives "insertSkipExt", unticked and ticked on reopening
 * only for true; `skipExt('padding', true)` gives "paddingSkipExt", ticked and unticked only for
 * false.
 */
const skipExt = (prefix: string, on = false): FormTable['items'][number] => ({
  kind: 'tick',
  id: `${prefix}SkipExt`,
  label: 'Skip extension',
  value: on,
  field: 'skipExt',
  fill: on ? 'onUnlessFalse' : 'offUnlessSet',
});

/**
 * The number and the reference text are recorded whatever position is chosen: a new form with
 * "abc" typed reads as text "abc", position "prefix", at 1, textRef empty and skipExt false. `at`
 * is filled with `ifNumber` because 0 is within the box's range; `ifSet` would drop it and leave
 * the box on 1. An empty textRef isn't written, which leaves the reference box as it was.
 */
const insert: FormTable = {
  heading: 'Insert Text',
  items: [
    {
      kind: 'text',
      id: 'insertText',
      label: 'Text to insert:',
      placeholder: 'Enter text',
      field: 'text',
      fill: { or: '' },
    },
    {
      kind: 'select',
      id: 'insertPosition',
      label: 'Position:',
      options: opts(
        ['prefix', 'Prefix (beginning)'],
        ['suffix', 'Suffix (end)'],
        ['at', 'At position'],
        ['before', 'Before text'],
        ['after', 'After text'],
      ),
      value: 'prefix',
      field: 'position',
      fill: { or: 'prefix' },
    },
    {
      kind: 'group',
      id: 'insertAtGroup',
      items: [
        {
          kind: 'number',
          id: 'insertAt',
          label: 'Position number:',
          min: 0,
          value: 1,
          field: 'at',
          fill: 'ifNumber',
        },
      ],
    },
    {
      kind: 'group',
      id: 'insertTextRefGroup',
      items: [
        {
          kind: 'text',
          id: 'insertTextRef',
          label: 'Reference text:',
          placeholder: 'Text to find',
          field: 'textRef',
          fill: 'ifSet',
        },
      ],
    },
    skipExt('insert'),
  ],
};

/**
 * Named `del` because `delete` is a reserved word; the table gets its real key in TEXT_FORMS.
 * `position` is a number here, while in the insert form the field of that name is a word such as
 * "prefix", so code handling both rule types can't treat it alike. A stored position of 0 is kept
 * on reopening, but a count of 0 or a missing count shows as 1.
 */
const del: FormTable = {
  heading: 'Delete Characters',
  items: [
    {
      kind: 'select',
      id: 'deleteFrom',
      label: 'Delete from:',
      options: opts(['start', 'Start'], ['end', 'End'], ['position', 'Specific position']),
      value: 'start',
      field: 'from',
      fill: { or: 'start' },
    },
    {
      kind: 'number',
      id: 'deleteCount',
      label: 'Number of characters:',
      min: 1,
      value: 1,
      field: 'count',
      fill: { or: 1 },
    },
    {
      kind: 'group',
      id: 'deletePosGroup',
      items: [
        {
          kind: 'number',
          id: 'deletePosition',
          label: 'Starting position:',
          min: 0,
          value: 1,
          field: 'position',
          fill: 'ifNumber',
        },
      ],
    },
    skipExt('delete'),
  ],
};

/**
 * Both texts fall back to empty text, which matters for a rule that lacks one of them: the kit
 * writes values through `String`, so without the fallback the box would show the word "undefined".
 * An empty replacement is stored and shown as empty. `replaceWith` is both a control id and a
 * field name here; the two are looked up separately, the id in the page and the field in the rule.
 */
const replace: FormTable = {
  heading: 'Replace Text',
  items: [
    {
      kind: 'text',
      id: 'replaceFind',
      label: 'Find:',
      placeholder: 'Text to find',
      field: 'find',
      fill: { or: '' },
    },
    {
      kind: 'text',
      id: 'replaceWith',
      label: 'Replace with:',
      placeholder: 'Replacement text',
      field: 'replaceWith',
      fill: { or: '' },
    },
    {
      kind: 'tick',
      id: 'replaceCaseSensitive',
      label: 'Case sensitive',
      value: false,
      field: 'caseSensitive',
      fill: 'offUnlessSet',
    },
    skipExt('replace'),
  ],
};

/**
 * The name avoids the reserved word `case`, which is still the key in TEXT_FORMS. The rule stores
 * the short word, such as "snake", and the label shows the style applied to its own name.
 */
const caseForm: FormTable = {
  heading: 'Change Case',
  items: [
    {
      kind: 'select',
      id: 'caseStyle',
      label: 'Case style:',
      options: opts(
        ['lower', 'lowercase'],
        ['upper', 'UPPERCASE'],
        ['title', 'Title Case'],
        ['sentence', 'Sentence case'],
        ['camel', 'camelCase'],
        ['pascal', 'PascalCase'],
        ['snake', 'snake_case'],
        ['kebab', 'kebab-case'],
      ),
      value: 'lower',
      field: 'style',
      fill: { or: 'lower' },
    },
    skipExt('case'),
  ],
};

/**
 * The new extension is recorded for each action, so choosing "remove" still gives a record with
 * `newExt`, empty if nothing was typed. `ifSet` then leaves the box alone on reopening. This form
 * has no "Skip extension" tick, so its record holds no skipExt field.
 */
const extension: FormTable = {
  heading: 'Modify Extension',
  items: [
    {
      kind: 'select',
      id: 'extensionAction',
      label: 'Action:',
      options: opts(
        ['change', 'Change extension'],
        ['remove', 'Remove extension'],
        ['lower', 'Lowercase extension'],
        ['upper', 'Uppercase extension'],
      ),
      value: 'change',
      field: 'action',
      fill: { or: 'change' },
    },
    {
      kind: 'group',
      id: 'extensionNewGroup',
      items: [
        {
          kind: 'text',
          id: 'extensionNew',
          label: 'New extension:',
          placeholder: 'e.g., .txt',
          field: 'newExt',
          fill: 'ifSet',
        },
      ],
    },
  ],
};

/**
 * Start is filled with `zeroKept` because numbering may begin at 0: a stored 0 shows as 0, and a
 * missing start shows as 1. The preview line is neither read nor filled by the kit. Its first
 * text, "001_filename.txt", is what the defaults give: start 1 padded to three digits, then "_",
 * placed as a prefix. Changing one of those defaults means changing that text too.
 */
const serialize: FormTable = {
  heading: 'Add Sequential Numbers',
  items: [
    {
      kind: 'select',
      id: 'serializePosition',
      label: 'Position:',
      options: opts(
        ['prefix', 'Prefix'],
        ['suffix', 'Suffix'],
        ['replace', 'Replace filename entirely'],
      ),
      value: 'prefix',
      field: 'position',
      // A record without a position numbers as a suffix, so that is what it shows.
      fill: { or: 'suffix' },
    },
    {
      kind: 'number',
      id: 'serializeStart',
      label: 'Start number:',
      min: 0,
      value: 1,
      field: 'start',
      fill: { zeroKept: 1 },
    },
    {
      kind: 'number',
      id: 'serializeIncrement',
      label: 'Increment:',
      min: 1,
      value: 1,
      field: 'increment',
      fill: { or: 1 },
    },
    {
      kind: 'select',
      id: 'serializePadding',
      label: 'Padding (zeros):',
      options: opts(
        ['0', 'No padding (1, 2, 3)'],
        ['2', '2 digits (01, 02, 03)'],
        ['3', '3 digits (001, 002, 003)'],
        ['4', '4 digits (0001, 0002, 0003)'],
        ['5', '5 digits (00001, 00002)'],
      ),
      value: '3',
      field: 'padding',
      // A select gives text, so without this the rule would hold "3" and not the number 3. The way
      // back turns the number into text again, which matches the option values. `zeroKept` is
      // needed because 0 is a real choice, "No padding"; with `or`, such a rule would reopen with
      // three digits.
      read: (io) => io.whole('serializePadding'),
      fill: { zeroKept: 3 },
    },
    {
      kind: 'text',
      id: 'serializePrefix',
      label: 'Number prefix:',
      help: 'Text before the number',
      maxLength: 20,
      placeholder: 'e.g., IMG or File-',
      field: 'prefix',
      fill: { or: '' },
    },
    {
      kind: 'text',
      id: 'serializeSuffix',
      label: 'Number suffix:',
      help: 'Text after the number',
      maxLength: 20,
      placeholder: 'e.g., -final or _v1',
      field: 'suffix',
      fill: { or: '' },
    },
    {
      kind: 'text',
      id: 'serializeSeparator',
      label: 'Separator from filename:',
      help: 'Between number and original name',
      maxLength: 5,
      value: '_',
      field: 'separator',
      fill: { or: '_' },
    },
    {
      kind: 'box',
      heading: 'Preview:',
      textId: 'serializePreviewText',
      textValue: '001_filename.txt',
    },
  ],
};

/**
 * The fill of each tick agrees with its default, so an empty rule opens just like a new form:
 * accents, special characters and multiple spaces ticked, brackets not. `onUnlessFalse` tests for
 * exactly false, so null or a missing field counts as ticked; `offUnlessSet` tests for exactly
 * true.
 */
const strip: FormTable = {
  heading: 'Strip Characters',
  items: [
    {
      kind: 'tick',
      id: 'stripAccents',
      label: 'Remove accents (é → e)',
      value: true,
      field: 'accents',
      fill: 'onUnlessFalse',
    },
    {
      kind: 'tick',
      id: 'stripSpecial',
      label: 'Remove special chars (!@#$%^&*)',
      value: true,
      field: 'special',
      fill: 'onUnlessFalse',
    },
    {
      kind: 'tick',
      id: 'stripBrackets',
      label: 'Remove brackets [](){}',
      value: false,
      field: 'brackets',
      fill: 'offUnlessSet',
    },
    {
      kind: 'tick',
      id: 'stripMultiSpaces',
      label: 'Collapse multiple spaces',
      value: true,
      field: 'multiSpaces',
      fill: 'onUnlessFalse',
    },
  ],
};

/**
 * The length is recorded for each type, "uuid" included, so a reader of the rule has to look at
 * randomType before using it. On reopening, a missing or zero length leaves the box as it stands,
 * which is 8 in a newly built form.
 */
const randomize: FormTable = {
  heading: 'Add Random Characters',
  items: [
    {
      kind: 'select',
      id: 'randomizePosition',
      label: 'Position:',
      options: opts(['prefix', 'Prefix'], ['suffix', 'Suffix']),
      value: 'prefix',
      field: 'position',
      fill: { or: 'prefix' },
    },
    {
      kind: 'select',
      id: 'randomizeType',
      label: 'Type of random characters:',
      options: opts(
        ['alphanumeric', 'Alphanumeric (a-z, 0-9)'],
        ['letters', 'Letters only (a-z)'],
        ['numbers', 'Numbers only (0-9)'],
        ['hex', 'Hexadecimal (0-9, a-f)'],
        ['uuid', 'UUID (standard format)'],
      ),
      value: 'alphanumeric',
      field: 'randomType',
      fill: { or: 'alphanumeric' },
    },
    {
      kind: 'group',
      id: 'randomizeLengthGroup',
      items: [
        {
          kind: 'number',
          id: 'randomizeLength',
          label: 'Length:',
          min: 1,
          max: 32,
          value: 8,
          field: 'length',
          fill: 'ifSet',
        },
      ],
    },
    {
      kind: 'text',
      id: 'randomizeSeparator',
      label: 'Separator:',
      maxLength: 5,
      value: '_',
      field: 'separator',
      fill: { or: '_' },
    },
    skipExt('randomize'),
  ],
};

/**
 * The one text form whose "Skip extension" tick starts on, and a rule without that field opens
 * ticked too. The limits belong to the number box; the kit's reading doesn't apply them, so a
 * typed 150 is recorded as 150. A missing or zero length opens as 10 and a missing character as
 * "0".
 */
const padding: FormTable = {
  heading: 'Add Padding',
  items: [
    {
      kind: 'select',
      id: 'paddingSide',
      label: 'Padding side:',
      options: opts(['left', 'Left (add to beginning)'], ['right', 'Right (add to end)']),
      value: 'left',
      field: 'side',
      fill: { or: 'left' },
    },
    {
      kind: 'text',
      id: 'paddingChar',
      label: 'Padding character:',
      maxLength: 1,
      placeholder: 'e.g., 0, _, -',
      value: '0',
      field: 'char',
      fill: { or: '0' },
    },
    {
      kind: 'number',
      id: 'paddingLength',
      label: 'Target length:',
      help: 'Total filename length after padding',
      min: 1,
      max: 100,
      value: 10,
      field: 'length',
      fill: { or: 10 },
    },
    skipExt('padding', true),
  ],
};

/**
 * Works like skipExt in that one flag sets both the default and the fill, but here the flag is
 * true when left out, and in skipExt it is false. The id and the field are passed separately
 * because the field has no prefix: "cleanupDots" in the page is `dots` in the rule.
 */
const cleanupTick = (
  id: string,
  label: string,
  field: string,
  on = true,
): FormTable['items'][number] => ({
  kind: 'tick',
  id,
  label,
  value: on,
  field,
  fill: on ? 'onUnlessFalse' : 'offUnlessSet',
});

/**
 * Dots are the exception among the six ticks: off by default and on again only for a stored true.
 * A rule with none of these fields opens with the other five ticked. Giving a tick another default
 * through the flag also changes how older rules lacking its field are shown.
 */
const cleanup: FormTable = {
  heading: 'Clean Up Filename',
  intro: 'Remove unwanted characters and formatting issues',
  items: [
    cleanupTick('cleanupSpaces', 'Collapse multiple spaces into one', 'spaces'),
    cleanupTick('cleanupUnderscores', 'Collapse multiple underscores', 'underscores'),
    cleanupTick('cleanupDashes', 'Collapse multiple dashes', 'dashes'),
    cleanupTick('cleanupDots', 'Remove extra dots (keep only before extension)', 'dots', false),
    cleanupTick('cleanupTrim', 'Trim spaces from start and end', 'trim'),
    cleanupTick(
      'cleanupInvalidChars',
      'Remove invalid filename characters (\\ / : * ? " < > |)',
      'invalidChars',
    ),
  ],
};

/**
 * The stored format is the pattern or the word "timestamp"; the labels of the patterns are sample
 * dates that are not stored. The time pattern has dashes between hours, minutes and seconds, as
 * Windows doesn't allow a colon in a file name.
 */
const date: FormTable = {
  heading: 'Add Date/Time',
  items: [
    {
      kind: 'select',
      id: 'datePosition',
      label: 'Position:',
      options: opts(['prefix', 'Prefix'], ['suffix', 'Suffix']),
      value: 'prefix',
      field: 'position',
      fill: { or: 'prefix' },
    },
    {
      kind: 'select',
      id: 'dateFormat',
      label: 'Format:',
      options: opts(
        ['YYYY-MM-DD', '2024-12-13'],
        ['YYYYMMDD', '20241213'],
        ['DD-MM-YYYY', '13-12-2024'],
        ['MM-DD-YYYY', '12-13-2024'],
        ['YYYY-MM-DD_HH-mm-ss', '2024-12-13_14-30-00'],
        ['timestamp', 'Unix timestamp'],
      ),
      value: 'YYYY-MM-DD',
      field: 'format',
      fill: { or: 'YYYY-MM-DD' },
    },
    {
      kind: 'text',
      id: 'dateSeparator',
      label: 'Separator:',
      maxLength: 5,
      value: '_',
      field: 'separator',
      fill: { or: '_' },
    },
  ],
};

/**
 * Three of the four types have a group of options of their own and "reverseWords" has none, yet
 * the fields of all three groups are recorded each time, so rearrangeType decides which of them
 * count. The delimiter's default is a single space, which `ifSet` treats as text and writes back,
 * since emptiness is tested without trimming. The order stays text such as "2,1" and isn't split
 * or checked here. Word positions count from 1, and a stored 0 isn't written into its box.
 */
const rearrange: FormTable = {
  heading: 'Rearrange Name/Text',
  intro: 'Swap and reorder parts of the filename based on delimiters or word positions',
  items: [
    {
      kind: 'select',
      id: 'rearrangeType',
      label: 'Rearrange type:',
      options: opts(
        ['nameSwap', 'Name Swap (First Last → Last, First)'],
        ['reverseWords', 'Reverse All Words'],
        ['delimiter', 'Custom Delimiter Split & Reorder'],
        ['wordPosition', 'Word Position Swap'],
      ),
      value: 'nameSwap',
      field: 'rearrangeType',
      fill: { or: 'nameSwap' },
    },
    {
      kind: 'group',
      id: 'nameSwapOptions',
      items: [
        {
          kind: 'select',
          id: 'nameInputFormat',
          label: 'Input format:',
          options: opts(
            ['firstLast', 'First Last (e.g., Orvid Kestle)'],
            ['titleFirstLast', 'Title First Last (e.g., Mr Orvid Kestle)'],
            ['firstMiddleLast', 'First Middle Last'],
            ['titleFirstMiddleLast', 'Title First Middle Last'],
          ),
          value: 'firstLast',
          field: 'nameInputFormat',
          fill: 'ifSet',
        },
        {
          kind: 'select',
          id: 'nameOutputFormat',
          label: 'Output format:',
          options: opts(
            ['lastFirst', 'Last, First'],
            ['lastFirstNoComma', 'Last First'],
            ['firstLast', 'First Last'],
            ['lastTitleFirst', 'Last, Title First'],
            ['titleLastFirst', 'Title Last, First'],
          ),
          value: 'lastFirst',
          field: 'nameOutputFormat',
          fill: 'ifSet',
        },
      ],
    },
    {
      kind: 'group',
      id: 'delimiterOptions',
      items: [
        {
          kind: 'text',
          id: 'rearrangeDelimiter',
          label: 'Split by delimiter:',
          help: 'Enter the character that separates parts (space, comma, etc.)',
          placeholder: 'e.g., space, comma, dash',
          value: ' ',
          field: 'delimiter',
          fill: 'ifSet',
        },
        {
          kind: 'text',
          id: 'rearrangeOrder',
          label: 'New order (comma-separated positions):',
          help: 'Example: "2,1" swaps first two parts. "3,2,1" reverses three parts.',
          placeholder: 'e.g., 2,1 or 3,1,2',
          field: 'order',
          fill: 'ifSet',
        },
        {
          kind: 'text',
          id: 'rearrangeJoin',
          label: 'Join with:',
          placeholder: 'e.g., space, comma',
          value: ' ',
          field: 'join',
          fill: 'ifSet',
        },
      ],
    },
    {
      kind: 'group',
      id: 'wordPositionOptions',
      items: [
        {
          kind: 'number',
          id: 'wordPos1',
          label: 'Swap word at position:',
          min: 1,
          value: 1,
          field: 'wordPos1',
          fill: 'ifSet',
        },
        {
          kind: 'number',
          id: 'wordPos2',
          label: 'With word at position:',
          min: 1,
          value: 2,
          field: 'wordPos2',
          fill: 'ifSet',
        },
      ],
    },
    skipExt('rearrange'),
  ],
};

/**
 * The pattern is stored as the text typed and isn't compiled on reading, so a text that is no
 * valid expression, such as "[0-9", also gets into the record. Mind the direction of the last
 * tick: this form stores `caseInsensitive`, while the replace form stores `caseSensitive`, so the
 * same stored true means opposite things in the two rules.
 */
const regex: FormTable = {
  heading: 'Regular Expression',
  items: [
    {
      kind: 'text',
      id: 'regexPattern',
      label: 'Pattern:',
      placeholder: 'e.g., [0-9]+',
      field: 'pattern',
      fill: { or: '' },
    },
    {
      kind: 'text',
      id: 'regexReplace',
      label: 'Replace with:',
      placeholder: 'Replacement text',
      field: 'replace',
      fill: { or: '' },
    },
    {
      kind: 'tick',
      id: 'regexGlobal',
      label: 'Replace all occurrences',
      value: true,
      field: 'global',
      fill: 'onUnlessFalse',
    },
    {
      kind: 'tick',
      id: 'regexCaseInsensitive',
      label: 'Case insensitive',
      value: false,
      field: 'caseInsensitive',
      fill: 'offUnlessSet',
    },
  ],
};

/** The remove form's controls are the remove form's own part; the dialog holds its frame. */
const remove: FormTable = {
  heading: 'Remove',
  items: [{ kind: 'area', id: 'removeFormControls' }],
};

/**
 * The keys can be reserved words, so `delete` and `case` appear here under their real names.
 * `remove` differs from its neighbours: its table holds just an area, so readFields returns an
 * empty record for it and fillFields writes nothing. Code that goes through these tables has to
 * read and fill that form by other means.
 */
export const TEXT_FORMS = {
  insert,
  delete: del,
  replace,
  remove,
  case: caseForm,
  extension,
  rearrange,
  strip,
  serialize,
  randomize,
  padding,
  cleanup,
  date,
  regex,
};
