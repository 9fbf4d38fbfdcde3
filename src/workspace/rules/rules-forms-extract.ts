// The rule dialog's forms that take text from dates, documents and spreadsheets, one table per
// rule type (Reformat Date, OCR Extract, Zone Extract, Excel Mapping), in the same shape as the
// text-editing forms. The Zone Extract form holds the places the zone tool draws into, and the
// Excel Mapping form the places its spreadsheet part fills; both read their loaded state from the
// page's state object, where those parts keep it.
import type { ExcelRow } from '../../engine/rules-engine';
import type { FormIO, FormItem, FormTable, LooseRule, Option } from './rules-form-kit';
import { ws } from '../../page/state';

/**
 * Turns value and label pairs into a select's options, in the order given. The value is what the
 * rule stores and the label is what the user reads, so a label can be reworded freely, while a
 * changed value would no longer match rules holding the old one. Which option a new form starts on
 * is set by the control's `value`, not by the order here.
 */
const opts = (...pairs: [string, string][]): Option[] =>
  pairs.map(([value, label]) => ({ value, label }));

/**
 * The select value that sends reading on to the custom box. It is not a date format itself, so
 * formatField keeps it out of the formats it recognises.
 */
const CUSTOM_FORMAT = 'CUSTOM';

/** The thirteen date formats of both Reformat Date selects, with 13 December 2024 as example. */
const DATE_FORMATS: readonly [string, string][] = [
  ['YYYY-MM-DD', '2024-12-13'],
  ['DD-MM-YYYY', '13-12-2024'],
  ['MM-DD-YYYY', '12-13-2024'],
  ['YYYY/MM/DD', '2024/12/13'],
  ['DD/MM/YYYY', '13/12/2024'],
  ['MM/DD/YYYY', '12/13/2024'],
  ['YYYYMMDD', '20241213'],
  ['DDMMYYYY', '13122024'],
  ['MMDDYYYY', '12132024'],
  ['DD MMM YYYY', '13 Dec 2024'],
  ['MMM DD YYYY', 'Dec 13 2024'],
  ['DD MMMM YYYY', '13 December 2024'],
  ['MMMM DD YYYY', 'December 13 2024'],
];

/**
 * A format offered for output but not for finding. A rule whose findFormat holds it is therefore
 * shown in the find side's custom box.
 */
const WITH_TIME = 'YYYY-MM-DD HH:mm:ss';
/**
 * The option's value stays the bare format and the example goes into the label alone: "DD/MM/YYYY"
 * is shown as "DD/MM/YYYY (13/12/2024)". Both lists below share these option objects, so changing
 * one in place would change it for both selects.
 */
const dateOptions = DATE_FORMATS.map(([value, example]) => ({
  value,
  label: `${value} (${example})`,
}));
const FIND_OPTIONS: Option[] = [
  ...dateOptions,
  { value: CUSTOM_FORMAT, label: 'Custom format...' },
];
/**
 * Has one format more than the find list, which is why formatField is handed the options of its
 * own select: a format that select lacks has to go to the custom box.
 */
const TO_OPTIONS: Option[] = [
  ...dateOptions,
  { value: WITH_TIME, label: `${WITH_TIME} (with time)` },
  { value: CUSTOM_FORMAT, label: 'Custom format...' },
];

/** A format select and its custom box as one field: the option, or the box for "Custom". */
function formatField(selectId: string, customId: string, options: Option[]) {
  // The formats that can be chosen in the select directly. Were the custom marker among them, a
  // rule holding that very word would select "Custom format..." and leave the box with whatever
  // text it had before.
  const known = new Set(options.map((option) => option.value).filter((v) => v !== CUSTOM_FORMAT));
  return {
    // With a listed format chosen, text left in the custom box is ignored. With "Custom format..."
    // chosen, the box's text goes into the rule as typed, empty text included.
    read: (io: FormIO) =>
      io.value(selectId) === CUSTOM_FORMAT ? io.value(customId) : io.value(selectId),
    // Takes the field name first because a fill function gets the whole rule from the kit, not the
    // value of its control's field. The name passed here has to equal the control's `field`, or
    // the form would be filled from another field than the one it is read into.
    fill: (field: string) => (rule: LooseRule, io: FormIO) => {
      const value = rule[field];
      // The custom box can keep its old text here, since reading looks at it only when the select
      // stands on the custom option.
      if (typeof value === 'string' && known.has(value)) return io.setValue(selectId, value);
      // Anything not listed ends up here. "YY-MM-DD" selects "Custom format..." and puts
      // "YY-MM-DD" in the box, from where reading returns the same text. A missing or non-text
      // value selects the custom option as well, with an empty box.
      io.setValue(selectId, CUSTOM_FORMAT);
      io.setValue(customId, typeof value === 'string' ? value : '');
    },
  };
}

/**
 * These two pairs are built before the table because the table calls `fill` while the module
 * loads. The ids are repeated in the table's controls and must stay equal to them: formIO gives
 * empty text for an id it can't find and drops a write to it without an error.
 */
const findFormat = formatField('reformatDateFindFormat', 'reformatDateCustomFind', FIND_OPTIONS);
const toFormat = formatField('reformatDateToFormat', 'reformatDateCustomTo', TO_OPTIONS);
/**
 * A hint shown in both custom boxes, not a value: a box left untouched still reads as empty text.
 */
const CUSTOM_PLACEHOLDER = 'e.g., YY-MM-DD or YYMMDD';

/**
 * The two custom boxes have neither a field nor a fill of their own, so readFields and fillFields
 * pass over them; the select before each one reads and writes it. The record thus holds findFormat
 * and toFormat as plain format texts, with no trace of whether they came from the list or the box.
 */
const reformatDate: FormTable = {
  heading: 'Reformat Date',
  intro: 'Find dates in filenames and convert them to a different format',
  items: [
    {
      kind: 'select',
      id: 'reformatDateFindFormat',
      label: 'Find date/time format:',
      options: FIND_OPTIONS,
      value: 'YYYY-MM-DD',
      field: 'findFormat',
      read: findFormat.read,
      fill: findFormat.fill('findFormat'),
    },
    {
      kind: 'group',
      id: 'reformatDateCustomFindGroup',
      items: [
        {
          kind: 'text',
          id: 'reformatDateCustomFind',
          label: 'Custom find format:',
          help: 'Use: YYYY (year), YY (2-digit year), MM (month), DD (day), HH (hour), mm (minute), ss (second)',
          placeholder: CUSTOM_PLACEHOLDER,
        },
      ],
    },
    {
      kind: 'select',
      id: 'reformatDateToFormat',
      label: 'Convert to format:',
      options: TO_OPTIONS,
      value: 'YYYY-MM-DD',
      field: 'toFormat',
      read: toFormat.read,
      fill: toFormat.fill('toFormat'),
    },
    {
      kind: 'group',
      id: 'reformatDateCustomToGroup',
      items: [
        {
          kind: 'text',
          id: 'reformatDateCustomTo',
          label: 'Custom output format:',
          help: {
            heading: 'Examples:',
            lines: [
              'YYMMDD → 241213',
              'YY-MM-DD → 24-12-13',
              'YY/MM/DD → 24/12/13',
              'DD.MM.YY → 13.12.24',
              'DDMMYY → 131224',
            ],
          },
          placeholder: CUSTOM_PLACEHOLDER,
        },
      ],
    },
    {
      kind: 'tick',
      id: 'reformatDateWholeWords',
      label: 'Match as whole words only',
      value: true,
      field: 'wholeWords',
      fill: 'onUnlessFalse',
    },
    {
      kind: 'tick',
      id: 'reformatDateSkipExt',
      label: 'Skip extension',
      value: true,
      field: 'skipExt',
      fill: 'onUnlessFalse',
    },
    {
      kind: 'number',
      id: 'reformatDateAdjustHours',
      label: 'Adjust time by (hours):',
      help: 'Positive to add hours, negative to subtract (e.g., -5 for timezone adjustment)',
      min: -24,
      max: 24,
      step: 1,
      value: 0,
      field: 'adjustHours',
      fill: { or: 0 },
    },
    {
      kind: 'box',
      heading: 'Examples:',
      lines: [
        'report_2024-12-13.pdf → report_13-12-2024.pdf',
        'file_12-13-2024.txt → file_20241213.txt',
        'doc_13 Dec 2024.docx → doc_2024-12-13.docx',
      ],
    },
  ],
};

const UNSAFE_LABEL = 'Characters Windows doesn\'t allow in names (/ \\ : * ? " < > |):';
/**
 * Declared before the tables, as are the position options, because unsafeItems is called while the
 * `ocr` and `zoneExtract` tables are being built. The values "replace" and "keep" stay inside the
 * form; the rule stores a boolean.
 */
const UNSAFE_OPTIONS = opts(
  ['replace', 'Change / and \\ to the text below, take out the others'],
  ['keep', 'Keep them, so I can change them with a Replace rule'],
);
/**
 * Shared by the OCR and zone forms, so a value added here appears in both and can be stored by
 * both rule types.
 */
const POSITION_OPTIONS = opts(
  ['replace', 'Replace entire filename'],
  ['prefix', 'Add as prefix'],
  ['suffix', 'Add as suffix'],
);

/** The unsafe-characters choice and its slash box, shared by both document-text forms. */
function unsafeItems(prefix: 'ocr' | 'zone'): FormItem[] {
  // The prefix keeps the ids of the two forms apart ("ocrUnsafe", "zoneUnsafe"), while the field
  // names are the same in both records. The id is held in a constant because the read and fill
  // functions need it as well as the control.
  const unsafeId = `${prefix}Unsafe`;
  return [
    {
      kind: 'select',
      id: unsafeId,
      label: UNSAFE_LABEL,
      options: UNSAFE_OPTIONS,
      value: 'replace',
      field: 'keepUnsafeChars',
      // Turns the choice into true or false. Without this the kit would store the select's text,
      // and the fill below, which tests for exactly true, would not recognise "keep".
      read: (io) => io.value(unsafeId) === 'keep',
      // A rule without the field opens on "replace", the same choice a new form starts with. The
      // slash box uses `textOr` for a related reason: empty text there means "take them out" and
      // must survive reopening, while a missing field gives "-".
      fill: (rule, io) => io.setValue(unsafeId, rule.keepUnsafeChars === true ? 'keep' : 'replace'),
    },
    {
      kind: 'group',
      id: `${prefix}SlashGroup`,
      items: [
        {
          kind: 'text',
          id: `${prefix}Slash`,
          label: 'Change / and \\ to:',
          placeholder: 'e.g. - or a space (empty takes them out)',
          value: '-',
          field: 'slashReplacement',
          fill: { textOr: '-' },
        },
      ],
    },
  ];
}

/**
 * Reading doesn't look at which groups are in use, so the record holds wordCount and untilPattern
 * for each extract type. The separator is filled with `textOr`, because an empty one is a real
 * choice ("Leave empty for none") and `or` would turn it back into "_".
 */
const ocr: FormTable = {
  heading: 'Extract Text from Document',
  intro: 'Extract text from images (PNG, JPG) or PDFs using OCR',
  items: [
    {
      kind: 'text',
      id: 'ocrSearchText',
      label: 'Find text after:',
      help: 'The app will search for this text and extract what comes after it',
      placeholder: 'e.g., Name: ',
      field: 'searchText',
      fill: { or: '' },
    },
    {
      kind: 'select',
      id: 'ocrExtractType',
      label: 'Extract:',
      options: opts(
        ['nextWord', 'Next word'],
        ['restOfLine', 'Rest of line'],
        ['nextWords', 'Next N words'],
        ['untilPattern', 'Until pattern'],
      ),
      value: 'nextWord',
      field: 'extractType',
      fill: { or: 'nextWord' },
    },
    {
      kind: 'group',
      id: 'ocrWordCountGroup',
      items: [
        {
          kind: 'number',
          id: 'ocrWordCount',
          label: 'Number of words:',
          min: 1,
          value: 2,
          field: 'wordCount',
          // Only "nextWords" reads the count; the record still says what the others take.
          read: (io) => {
            // The count depends on another control, so it is worked out from the select and not
            // from the box alone. With 5 in the box, "nextWord" records 1, "restOfLine" records 0
            // and "nextWords" records 5. When a rule is reopened, `ifSet` skips the 0, so the box
            // keeps its usable number instead of showing 0.
            const type = io.value('ocrExtractType');
            if (type === 'nextWord') return 1;
            if (type !== 'nextWords') return 0;
            return io.whole('ocrWordCount');
          },
          fill: 'ifSet',
        },
      ],
    },
    {
      kind: 'group',
      id: 'ocrUntilPatternGroup',
      items: [
        {
          kind: 'text',
          id: 'ocrUntilPattern',
          label: 'Stop at text:',
          placeholder: 'e.g., Dept:',
          field: 'untilPattern',
          fill: 'ifSet',
        },
      ],
    },
    {
      kind: 'select',
      id: 'ocrPosition',
      label: 'Position in filename:',
      options: POSITION_OPTIONS,
      value: 'replace',
      field: 'position',
      fill: { or: 'replace' },
    },
    {
      kind: 'text',
      id: 'ocrSeparator',
      label: 'Separator (for prefix/suffix):',
      help: 'Placed between the extracted text and the rest of the name, e.g. " - ". Leave empty for none.',
      placeholder: 'Leave empty for none',
      value: '_',
      field: 'separator',
      fill: { textOr: '_' },
    },
    ...unsafeItems('ocr'),
    {
      kind: 'tick',
      id: 'ocrCaseSensitive',
      label: 'Case sensitive search',
      value: false,
      field: 'caseSensitive',
      fill: 'offUnlessSet',
    },
    {
      kind: 'tick',
      id: 'ocrCleanup',
      label: 'Clean up extracted text (remove extra spaces)',
      value: true,
      field: 'cleanup',
      fill: 'onUnlessFalse',
    },
  ],
};

/**
 * The option groups of the Zone Extract form that show once a sample document is loaded, and for
 * a rule opened for editing (the drawing panel and the text preview wait for a sample).
 */
export const ZONE_OPTION_GROUPS = [
  'zoneOptionsGroup',
  'zonePositionGroup',
  'zoneCleanupGroup',
  'zoneEnhanceGroup',
] as const;

/**
 * Several groups start hidden, but hiding has no effect on the record: readFields opens up each
 * group and reads its controls, so untouched ones give their defaults. The standard button row is
 * turned off because the form has two rows of its own, one with "Add Rule" that starts hidden and
 * one with "Back" alone that starts visible.
 */
const zoneExtract: FormTable = {
  heading: '🎯 Extract Text from Specific Zone',
  intro:
    'Select a region on a sample document to extract text from the same location on all files. ' +
    'Perfect for invoices, forms, and standardized documents.',
  buttons: false,
  items: [
    {
      kind: 'field',
      field: 'zone',
      // Takes the zone from the page state, as no control holds it. fillFields passes over items
      // of kind "field", so opening a rule doesn't put its zone back through this table.
      read: () => {
        const zone = ws.zoneSelectionData.zone;
        // With no zone drawn, the empty value itself goes into the record. Otherwise the four
        // numbers are copied into a new object, so a later change to the page's zone doesn't alter
        // a rule already read, and other properties of the zone object stay out of the rule.
        return zone && { x: zone.x, y: zone.y, width: zone.width, height: zone.height };
      },
    },
    {
      kind: 'file',
      id: 'zoneSampleFile',
      label: 'Step 1: Load a sample document',
      help: 'Upload a PDF or image that represents your document format',
      accept: '.pdf,.png,.jpg,.jpeg,.bmp,.gif,.tiff,.webp',
    },
    {
      kind: 'group',
      id: 'zoneCanvasContainer',
      hidden: true,
      items: [
        {
          kind: 'area',
          id: 'zoneCanvasArea',
          label: 'Step 2: Click and drag to select the text region',
        },
      ],
    },
    { kind: 'area', id: 'zoneCoordinates', tag: 'p', hidden: true },
    {
      kind: 'group',
      id: 'zonePreviewGroup',
      hidden: true,
      items: [
        {
          kind: 'area',
          id: 'zonePreviewText',
          label: 'Extracted Text Preview:',
          text: 'Select a region to see extracted text...',
        },
      ],
    },
    {
      kind: 'group',
      id: 'zoneOptionsGroup',
      hidden: true,
      items: [
        {
          kind: 'select',
          id: 'zonePageNumber',
          label: 'Page to extract from:',
          options: opts(
            ['1', 'First page'],
            ['last', 'Last page'],
            ['all', 'All pages (combine text)'],
          ),
          value: '1',
          field: 'pageNumber',
          fill: { or: '1' },
        },
      ],
    },
    {
      kind: 'group',
      id: 'zonePositionGroup',
      hidden: true,
      items: [
        {
          kind: 'select',
          id: 'zonePosition',
          label: 'Position in filename:',
          options: POSITION_OPTIONS,
          value: 'replace',
          field: 'position',
          fill: { or: 'replace' },
        },
        {
          kind: 'text',
          id: 'zoneSeparator',
          label: 'Separator (for prefix/suffix):',
          placeholder: 'Leave empty for none',
          value: '_',
          field: 'separator',
          fill: { textOr: '_' },
        },
      ],
    },
    ...unsafeItems('zone'),
    {
      kind: 'group',
      id: 'zoneCleanupGroup',
      hidden: true,
      items: [
        {
          kind: 'tick',
          id: 'zoneCleanup',
          label: 'Clean up extracted text (remove extra spaces/newlines)',
          value: true,
          field: 'cleanup',
          fill: 'onUnlessFalse',
        },
      ],
    },
    {
      kind: 'group',
      id: 'zoneEnhanceGroup',
      hidden: true,
      items: [
        {
          kind: 'tick',
          id: 'zoneEnhanceImage',
          label: 'Enhance image for better OCR (recommended for scans)',
          help: 'Increases contrast and sharpens text - helps with low quality scans',
          value: true,
          field: 'enhance',
          fill: 'onUnlessFalse',
        },
        {
          kind: 'select',
          id: 'zoneOcrMode',
          label: 'For scanned pages, the zone contains:',
          options: opts(
            ['any', 'Any text'],
            ['numbers', 'Numbers only'],
            ['date', 'A date (numbers / - .)'],
          ),
          value: 'any',
          field: 'ocrMode',
          fill: { or: 'any' },
        },
        {
          kind: 'tick',
          id: 'zoneForceOcr',
          label: "Always use OCR (ignore the PDF's built-in text)",
          help: 'Digital PDFs are read exactly from their built-in text. Tick this only if that text is wrong.',
          value: false,
          field: 'forceOcr',
          fill: 'offUnlessSet',
        },
      ],
    },
    { kind: 'buttons', id: 'zoneAddButtonGroup', hidden: true, add: true },
    { kind: 'buttons', id: 'zoneBackOnlyGroup', add: false },
  ],
};

/**
 * Gives the record its own array and its own row objects, so replacing a cell in the loaded sheet
 * later leaves the rule as it was. The copy is one level deep: a cell that is itself an object
 * would still be shared. Null, meaning no rows, becomes an empty array.
 */
const copyRows = (rows: ExcelRow[] | null): ExcelRow[] => (rows ?? []).map((row) => ({ ...row }));

/** The controls the spreadsheet part fills are hidden until a spreadsheet or a rule is loaded. */
export const EXCEL_DETAILS_ID = 'excelMapDetails';

/**
 * The rows and headers come from the page state and are not written back by fillFields. The
 * template's default is for new forms; a rule without a template opens with an empty box. "Add
 * Rule" starts disabled, so code outside this table has to enable it.
 */
const excelMap: FormTable = {
  heading: 'Excel Mapping',
  intro:
    'Rename files using data from an Excel spreadsheet. Files are matched by order (row number).',
  buttons: false,
  items: [
    {
      kind: 'file',
      id: 'excelMapFile',
      label: 'Upload Excel file:',
      help: 'Upload .xlsx, .xls, or .csv file with your data',
      accept: '.xlsx,.xls,.csv',
    },
    { kind: 'field', field: 'excelData', read: () => copyRows(ws.excelData) },
    { kind: 'field', field: 'headers', read: () => [...ws.excelHeaders] },
    {
      kind: 'group',
      id: EXCEL_DETAILS_ID,
      hidden: true,
      items: [
        {
          kind: 'area',
          id: 'excelMapColumnsList',
          label: 'Select columns to use in filename:',
          help: "Check the columns you want to include. They'll be joined in order.",
        },
        {
          kind: 'text',
          id: 'excelMapFormat',
          label: 'Filename format template:',
          help: 'Use {Column Name} placeholders. Example: "{Last Name}, {First Name}" becomes "Kestle, Orvid"',
          placeholder: 'e.g., {Last Name}, {First Name}',
          value: '{Last Name}, {First Name}',
          field: 'template',
          fill: { or: '' },
        },
        {
          kind: 'tick',
          id: 'excelMapSkipHeader',
          label: 'Skip header row',
          value: true,
          field: 'skipHeader',
          fill: 'onUnlessFalse',
        },
        {
          kind: 'tick',
          id: 'excelMapSkipExt',
          label: 'Skip extension',
          value: true,
          field: 'skipExt',
          fill: 'onUnlessFalse',
        },
        { kind: 'area', id: 'excelMapPreview', label: 'Preview:' },
      ],
    },
    { kind: 'buttons', add: true, addId: 'excelMapAddBtn', addDisabled: true },
  ],
};

/**
 * Left without a type annotation so that the four names stay known to the type checker, where a
 * general record type would accept any name.
 */
export const EXTRACT_FORMS = { reformatDate, ocr, zoneExtract, excelMap };
