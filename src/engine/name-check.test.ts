/*
 * Exercises the checks that judge proposed file names before a batch of files is renamed or
 * copied, and the two functions that append " (2)", " (3)" to names that are taken. Small builders
 * make rows and lower-case folder listings, and hand-written tables pin issue codes, their order
 * and the message texts. The later part restates the batch checks as slow, literal loops, feeds
 * seeded random batches to both forms and expects equal answers. Rows are plain data shared
 * between calls, so several tests also require that a check leaves its input unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  bidiIssue,
  checkBatch,
  checkName,
  joinPath,
  numberAgainstFolder,
  numberClashes,
  type ExistingNames,
  type NameCheckRow,
  type PreviewIssue,
} from './name-check';

/**
 * The spread comes last, so a given field replaces its default. The default empty sourcePath
 * matches no target path with a name in it, so such a row neither owns the file in its way nor
 * frees a name for another row.
 */
function row(fields: Partial<NameCheckRow> & { name: string }): NameCheckRow {
  return { dir: '/d', sourcePath: '', manual: false, unchanged: false, blocked: false, ...fields };
}

/**
 * Names and folders are stored exactly as written here, while the checks look them up in lower
 * case. Listings must therefore be written in lower case: a row in '/D' finds its names under
 * '/d', but a key '/D' would not be found.
 */
function folders(listing: Record<string, string[]>): ExistingNames {
  return new Map(Object.entries(listing).map(([dir, names]) => [dir, new Set(names)]));
}

const codes = (issues: PreviewIssue[]) => issues.map((item) => item.code);

// A folder containing a backslash is joined with a backslash, any other with a slash, and only
// that same separator at the end saves adding one. Hence the share ending in "/" still gets a
// backslash, and an empty or undefined folder yields the bare name.
describe('joinPath', () => {
  it.each([
    ['C:\\Docs', 'a.pdf', 'C:\\Docs\\a.pdf'],
    ['C:\\Docs\\', 'a.pdf', 'C:\\Docs\\a.pdf'],
    ['/home/u/', 'a.pdf', '/home/u/a.pdf'],
    ['/home/u', 'a.pdf', '/home/u/a.pdf'],
    ['', 'a.pdf', 'a.pdf'],
    [undefined, 'a.pdf', 'a.pdf'],
    ['\\\\server\\share/', 'a.pdf', '\\\\server\\share/\\a.pdf'],
  ])('joinPath(%j, %j) is %j', (dir, name, expected) => {
    expect(joinPath(dir, name)).toBe(expected);
  });
});

describe('checkName', () => {
  // Expected codes are in order, since toEqual compares arrays by position. A blank name reports
  // "empty" alone, even when it holds a tab, whereas "   .pdf" is blank only before its extension
  // and goes on to the other rules. Reserved words are matched against the trimmed text before the
  // last dot: "Con .pdf" gives "Con" and is caught, "con.tar.gz" gives "con.tar" and passes, and
  // in ".con" the leading dot starts no extension.
  it.each([
    ['   ', ['empty']],
    ['', ['empty']],
    ['\u00a0\u2003\t', ['empty']],
    ['   .pdf', ['empty', 'leading-space']],
    ['.pdf', []],
    ['a<b>c.pdf', ['invalid-chars']],
    ['Con .pdf', ['reserved']],
    ['con.txt', ['reserved']],
    ['LpT9.doc', ['reserved']],
    ['com0.pdf', []],
    ['COM10.pdf', []],
    ['con.tar.gz', []],
    ['.con', []],
    ['report.', ['trailing']],
    ['report ', ['trailing']],
    [' report.pdf', ['leading-space']],
    ['\u00a0report.pdf', []],
    [' CON .', ['reserved', 'trailing', 'leading-space']],
    ['  .', ['empty', 'trailing', 'leading-space']],
    ['a|' + 'b'.repeat(300), ['invalid-chars', 'too-long']],
  ])('%j gives %j', (name, expected) => {
    expect(codes(checkName(name))).toEqual(expected);
  });

  it('stops at an empty name with a single issue', () => {
    expect(checkName(undefined)).toEqual([
      { level: 'error', code: 'empty', message: 'The new name is empty' },
    ]);
  });

  // Only the first forbidden character is named, so "a<b>c.pdf" mentions "<" and not ">". Length
  // counts UTF-16 units: the emoji takes two, so 128 of them make 256 and go over the limit.
  it.each([
    ['   .pdf', 'empty', 'error', 'The name has no text before the extension'],
    [
      'a\tb.pdf',
      'invalid-chars',
      'error',
      'Contains "tab", which Windows does not allow in file names',
    ],
    [
      'a<b>c.pdf',
      'invalid-chars',
      'error',
      'Contains "<", which Windows does not allow in file names',
    ],
    [
      'x\u0001y:.pdf',
      'invalid-chars',
      'error',
      'Contains "\u0001", which Windows does not allow in file names',
    ],
    ['Con .pdf', 'reserved', 'error', '"Con" is a name Windows reserves'],
    ['report.', 'trailing', 'error', 'Names cannot end with a space or a dot on Windows'],
    [' report.pdf', 'leading-space', 'warning', 'Starts with a space'],
    ['a'.repeat(256), 'too-long', 'error', 'Name is 256 characters (limit 255)'],
    ['\u{1F600}'.repeat(128), 'too-long', 'error', 'Name is 256 characters (limit 255)'],
  ])('%j: %s reads as the user sees it', (name, code, level, message) => {
    // Looks for one issue among possibly several, because a name such as "   .pdf" also gets the
    // leading-space warning.
    expect(checkName(name)).toContainEqual({ level, code, message });
  });

  it.each([
    // folder, name length, expected
    ['/abc', 255, ['long-path']], // 4 + 1 + 255 = 260
    ['/ab', 255, []], // exactly 259
    ['/ab/', 255, []], // the folder's own separator is not doubled
    ['/abc', 256, ['too-long']], // a name too long is never also a long path
    ['', 255, []],
  ])('in %j a name of %i units gives %j', (dir, length, expected) => {
    const issues = checkName('n'.repeat(length), dir);
    expect(codes(issues)).toEqual(expected);
    // For the rows expecting no issue, expected[0] is undefined, so the message is compared only
    // where a long path is reported.
    if (expected[0] === 'long-path') {
      expect(issues[0]).toEqual({
        level: 'warning',
        code: 'long-path',
        message: 'Full path is longer than 259 characters; some programs may not open it',
      });
    }
  });
});

describe('direction characters', () => {
  // A repeated character is listed once among the codes but marked at each place in the shown
  // name: two U+200F give "(U+200F)" and two bracketed marks.
  it.each([
    // name,                        codes named,        how the name is shown
    ['invoice\u202Etxt.exe', 'U+202E', 'invoice[U+202E]txt.exe'],
    ['\u2067abc\u2069.pdf', 'U+2067, U+2069', '[U+2067]abc[U+2069].pdf'],
    ['a\u200Fb\u200Fc.txt', 'U+200F', 'a[U+200F]b[U+200F]c.txt'],
    ['\u061Creport.pdf', 'U+061C', '[U+061C]report.pdf'],
  ])('warns of %j', (name, codes, shown) => {
    // The result is null when nothing is found; the assertion only quiets the type checker, and a
    // null would fail the match on the next line.
    const found = bidiIssue(name)!;
    expect(found).toMatchObject({ level: 'warning', code: 'bidi' });
    expect(found.message).toContain(`(${codes})`);
    expect(found.message.endsWith(`: ${shown}`)).toBe(true);
  });

  it.each(['report.pdf', 'عقد.pdf', 'שלום.txt', 'naïve – résumé.docx'])(
    'leaves %j alone, right-to-left letters included',
    (name) => expect(bidiIssue(name)).toBeNull(),
  );

  it('warns on a row whose name stays as it is, and on a new name', () => {
    // Hides the outer helper of the same name and derives sourcePath from the name, so the
    // unchanged row really does sit at its own target.
    const row = (name: string, unchanged: boolean) => ({
      name,
      dir: '/f',
      sourcePath: `/f/${name}`,
      manual: false,
      unchanged,
      blocked: false,
    });
    // An unchanged row is spared the other checks, yet a direction character in its existing name
    // is still worth a warning, so both rows must give "bidi".
    const lists = checkBatch([row('invoice\u202Etxt.exe', true), row('x\u202Ey.pdf', false)]);
    expect(lists.map((list) => list.map((each) => each.code))).toEqual([['bidi'], ['bidi']]);
  });
});

describe('checkBatch', () => {
  it('flags every row of a clash, whatever the case, and leaves other folders alone', () => {
    // Rows clash when folder and name joined, in lower case, are equal. The first two both become
    // "/d/a.pdf"; the third becomes "/e/a.pdf" and stands alone.
    const rows = [
      row({ name: 'A.pdf' }),
      row({ name: 'a.pdf' }),
      row({ name: 'a.pdf', dir: '/e' }),
    ];
    expect(checkBatch(rows).map(codes)).toEqual([['duplicate'], ['duplicate'], []]);
  });

  it('orders a row issues: own name, duplicate, identical, exists', () => {
    // The first row is built to trigger all four kinds at once: a leading space, a twin in the
    // batch, a known identical file and a name already listed. Neither source path is the target,
    // so nothing excuses the existing file.
    const rows = [
      row({ name: ' a.pdf', sourcePath: '/s/1.pdf', identicalTo: 'other.pdf' }),
      row({ name: ' a.pdf', sourcePath: '/s/2.pdf' }),
    ];
    const [first] = checkBatch(rows, folders({ '/d': [' a.pdf'] }));
    expect(first).toEqual([
      { level: 'warning', code: 'leading-space', message: 'Starts with a space' },
      {
        level: 'error',
        code: 'duplicate',
        message: 'Another file in this batch would get the same name',
      },
      { level: 'warning', code: 'identical', message: 'Same contents as other.pdf' },
      {
        level: 'error',
        code: 'exists',
        message: 'A file with this name already exists in the folder',
      },
    ]);
  });

  // Shared by several tests below, so a check that changed the listing would disturb the later
  // ones.
  const onDisk = folders({ '/d': ['a.pdf', 'b.pdf', 'c.pdf', 'report.pdf'] });

  // A listed name counts as free if it is the row's own file or if another row moves that file
  // away. A row moves away only when it is not unchanged, blocked, copied or in error, and an
  // error passes back along a chain: with a to b and b to c, c stays put, so b's row fails, b.pdf
  // stays, and a's row fails too. In a swap or ring no row fails first, so every name is freed.
  it.each<[string, NameCheckRow[], string[][]]>([
    [
      'an unchanged file is neither a duplicate nor moving away',
      [
        row({ name: 'a.pdf', sourcePath: '/d/a.pdf', unchanged: true }),
        row({ name: 'a.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [[], ['exists']],
    ],
    [
      'a swap in one folder is free',
      [
        row({ name: 'b.pdf', sourcePath: '/d/a.pdf' }),
        row({ name: 'a.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [[], []],
    ],
    [
      'a ring of three is free',
      [
        row({ name: 'b.pdf', sourcePath: '/d/a.pdf' }),
        row({ name: 'c.pdf', sourcePath: '/d/b.pdf' }),
        row({ name: 'a.pdf', sourcePath: '/d/c.pdf' }),
      ],
      [[], [], []],
    ],
    [
      'a chain ending on a file outside the batch is taken all along',
      [
        row({ name: 'b.pdf', sourcePath: '/d/a.pdf' }),
        row({ name: 'c.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [['exists'], ['exists']],
    ],
    [
      'a chain ending on a free name is free',
      [
        row({ name: 'b.pdf', sourcePath: '/d/a.pdf' }),
        row({ name: 'new.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [[], []],
    ],
    [
      'a blocked row does not move away',
      [
        row({ name: 'x.pdf', sourcePath: '/d/a.pdf', blocked: true }),
        row({ name: 'a.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [[], ['exists']],
    ],
    [
      'a row in error does not move away',
      [
        row({ name: 'x?.pdf', sourcePath: '/d/a.pdf' }),
        row({ name: 'a.pdf', sourcePath: '/d/b.pdf' }),
      ],
      [['invalid-chars'], ['exists']],
    ],
    [
      'a change of case only is not taken by the file itself',
      [row({ name: 'Report.pdf', sourcePath: '/D/report.pdf', dir: '/D' })],
      [[]],
    ],
    [
      'a folder that was never listed gives nothing',
      [row({ name: 'a.pdf', dir: '/elsewhere', sourcePath: '/s/a.pdf' })],
      [[]],
    ],
  ])('%s', (_label, rows, expected) => {
    expect(checkBatch(rows, onDisk).map(codes)).toEqual(expected);
  });

  it('finds the end of a long chain whose last target is taken', () => {
    // Row i renames f(i) to f(i+1), so the last of the 50 rows aims at f50.pdf. The full listing
    // holds f0 to f50, and that one taken name must fail all 50 rows, back to the first.
    const n = 50;
    const listing = Array.from({ length: n + 1 }, (_, i) => `f${i}.pdf`);
    const rows = Array.from({ length: n }, (_, i) =>
      row({ name: `f${i + 1}.pdf`, sourcePath: `/d/f${i}.pdf` }),
    );
    const taken = checkBatch(rows, folders({ '/d': listing }));
    expect(taken.every((issues) => codes(issues).join() === 'exists')).toBe(true);
    // Dropping f50.pdf from the listing leaves f0 to f49, each of which is moved away by a row, so
    // the whole chain becomes free.
    const free = checkBatch(rows, folders({ '/d': listing.slice(0, n) }));
    expect(free.every((issues) => issues.length === 0)).toBe(true);
  });

  it('warns instead of refusing when the file in the way is an identical copy', () => {
    const existing = folders({ '/d': ['a.pdf'], '/src': ['a.pdf'] });
    // The identical copy gives a warning, not an error, so the first row still leaves /src/a.pdf
    // and the second row may take that listed name.
    const recycled = [
      row({ name: 'a.pdf', sourcePath: '/src/a.pdf', duplicateOfExisting: true }),
      // Aims at the recycled file's old place, which it frees.
      row({ name: 'a.pdf', dir: '/src', sourcePath: '/e/x.pdf' }),
    ];
    expect(checkBatch(recycled, existing)).toEqual([
      [
        {
          level: 'warning',
          code: 'duplicate-in-folder',
          message:
            'An identical copy is already in that folder, so this file will go to the Recycle Bin',
        },
      ],
      [],
    ]);
    // With keepOriginal the file stays where it is, so the same situation is described as a skip
    // instead of a move to the Recycle Bin.
    const [skipped] = checkBatch(
      [
        row({
          name: 'a.pdf',
          sourcePath: '/src/a.pdf',
          duplicateOfExisting: true,
          keepOriginal: true,
        }),
      ],
      existing,
    );
    expect(skipped).toEqual([
      {
        level: 'warning',
        code: 'duplicate-in-folder',
        message: 'An identical copy is already in that folder, so this file is skipped',
      },
    ]);
  });

  it('never counts a copied file as moving away, since its original stays', () => {
    // The same swap is free when the files are moved. As copies, both originals remain, so each
    // target is still occupied.
    const swapByCopy = [
      row({ name: 'b.pdf', sourcePath: '/d/a.pdf', keepOriginal: true }),
      row({ name: 'a.pdf', sourcePath: '/d/b.pdf', keepOriginal: true }),
    ];
    expect(checkBatch(swapByCopy, onDisk).map(codes)).toEqual([['exists'], ['exists']]);
    // The first row copies a.pdf to /out, which has no listing and so raises nothing. Its original
    // still fills /d/a.pdf, which blocks the second row.
    const intoCopiedPlace = [
      row({ name: 'a.pdf', dir: '/out', sourcePath: '/d/a.pdf', keepOriginal: true }),
      row({ name: 'a.pdf', sourcePath: '/d/b.pdf' }),
    ];
    expect(checkBatch(intoCopiedPlace, onDisk).map(codes)).toEqual([[], ['exists']]);
  });

  it('without a folder listing reports nothing taken', () => {
    const rows = [row({ name: 'c.pdf', sourcePath: '/d/a.pdf' })];
    expect(checkBatch(rows)).toEqual([[]]);
    expect(checkBatch(rows, null)).toEqual([[]]);
  });

  it('treats names such as constructor and __proto__ as ordinary names', () => {
    // A lookup in a plain object would find inherited members under these names and report clashes
    // or listings that do not exist. Only the first and fourth rows aim at names that are really
    // listed.
    const rows = [
      row({ name: 'constructor', sourcePath: '/s/1' }),
      row({ name: '__proto__', sourcePath: '/s/2' }),
      row({ name: 'toString', sourcePath: '/s/3' }),
      row({ name: 'valueOf', dir: '__proto__', sourcePath: '/s/4' }),
      row({ name: 'hasOwnProperty', dir: 'toString', sourcePath: '/s/5' }),
    ];
    // The brackets around '__proto__' matter: a computed key creates an ordinary property, while a
    // plain __proto__ key in a literal would set the prototype and Object.entries would miss it.
    const existing = folders({ '/d': ['constructor'], ['__proto__']: ['valueof'] });
    expect(checkBatch(rows, existing).map(codes)).toEqual([['exists'], [], [], ['exists'], []]);
  });

  it('leaves the rows as they were', () => {
    const rows = [
      row({ name: 'b.pdf', sourcePath: '/d/a.pdf' }),
      row({ name: 'c.pdf', sourcePath: '/d/b.pdf', duplicateOfExisting: true }),
    ];
    // A deep copy is needed, because comparing the rows with themselves would pass even after a
    // change.
    const before = structuredClone(rows);
    checkBatch(rows, onDisk);
    expect(rows).toEqual(before);
  });
});

/**
 * A tuple for compact tables. The folder has to be spelled out whenever a kind follows it, since
 * position decides the meaning.
 */
type RowShape = [name: string, dir?: string, kind?: 'manual' | 'unchanged'];

function rowsOf(shapes: RowShape[]): NameCheckRow[] {
  return shapes.map(([name, dir = '/d', kind]) =>
    row({ name, dir, manual: kind === 'manual', unchanged: kind === 'unchanged' }),
  );
}

describe('numberClashes', () => {
  // Typed names, unchanged names and names wanted by one row alone are reserved first; the other
  // rows then go in list order, taking their plain name if free and otherwise the first free
  // number from 2. In the Scan case no row is reserved: the second takes "Scan (2).pdf", so the
  // third, which wanted that name, becomes "Scan (2) (2).pdf" and the fourth "Scan (2) (3).pdf".
  it.each<[string, RowShape[], string[]]>([
    [
      'three rows wanting one name',
      [['a.pdf'], ['a.pdf'], ['a.pdf']],
      ['a.pdf', 'a (2).pdf', 'a (3).pdf'],
    ],
    [
      'a typed name wins, even later in the list',
      [['a.pdf'], ['a.pdf', '/d', 'manual']],
      ['a (2).pdf', 'a.pdf'],
    ],
    ['an unchanged name wins', [['a.pdf'], ['a.pdf', '/d', 'unchanged']], ['a (2).pdf', 'a.pdf']],
    [
      'names differing in case clash, each keeps its spelling',
      [['A.pdf'], ['a.pdf']],
      ['A.pdf', 'a (2).pdf'],
    ],
    ['the same name in two folders', [['a.pdf'], ['a.pdf', '/e']], ['a.pdf', 'a.pdf']],
    [
      'a settled numbered name is skipped',
      [['a.pdf'], ['a.pdf'], ['a (2).pdf']],
      ['a.pdf', 'a (3).pdf', 'a (2).pdf'],
    ],
    [
      'a name with a leading dot only',
      [['.gitignore'], ['.gitignore']],
      ['.gitignore', '.gitignore (2)'],
    ],
    ['a name without a dot', [['notes'], ['notes']], ['notes', 'notes (2)']],
    [
      'a row whose plain name an earlier number took',
      [['Scan.pdf'], ['Scan.pdf'], ['Scan (2).pdf'], ['Scan (2).pdf']],
      ['Scan.pdf', 'Scan (2).pdf', 'Scan (2) (2).pdf', 'Scan (2) (3).pdf'],
    ],
    [
      'two typed rows keep their clash',
      [
        ['a.pdf', '/d', 'manual'],
        ['a.pdf', '/d', 'manual'],
      ],
      ['a.pdf', 'a.pdf'],
    ],
    [
      // A final sigma lower-cases differently once " (2)" follows it, so each spelling counts alone.
      'spellings whose numbered forms lower-case apart',
      [['ΟΔΟΣ.pdf'], ['οδοσ.pdf'], ['ΟΔΟΣ.pdf']],
      ['ΟΔΟΣ.pdf', 'οδοσ (2).pdf', 'ΟΔΟΣ (2).pdf'],
    ],
    [
      'ordinary names that objects know',
      [['__proto__'], ['__proto__'], ['constructor']],
      ['__proto__', '__proto__ (2)', 'constructor'],
    ],
  ])('%s', (_label, shapes, expected) => {
    expect(numberClashes(rowsOf(shapes)).map((item) => item.name)).toEqual(expected);
  });

  it('returns kept rows as the same objects and numbered rows as marked copies', () => {
    const rows = rowsOf([['a.pdf'], ['a.pdf'], ['b.pdf']]);
    const before = structuredClone(rows);
    const result = numberClashes(rows);
    // toBe tests identity: an untouched row must come back as the very same object, and only a
    // renamed one as a copy.
    expect(result[0]).toBe(rows[0]);
    expect(result[2]).toBe(rows[2]);
    expect(result[1]).not.toBe(rows[1]);
    expect(result[1]).toEqual({ ...rows[1], name: 'a (2).pdf', numbered: true });
    expect(rows).toEqual(before);
  });
});

describe('numberAgainstFolder', () => {
  // Both a.pdf and "a (2).pdf" are present, so 3 is the first number the folder leaves free.
  const existing = folders({ '/d': ['a.pdf', 'a (2).pdf'] });
  const marked = (fields: Partial<NameCheckRow> = {}) =>
    row({ name: 'a.pdf', sourcePath: '/s/a.pdf', numberIfExists: true, ...fields });

  // A number must be free in the folder and among all batch names, including rows further down:
  // the plain row holding "a (3).pdf" pushes the marked one before it to 4. Unlike in
  // numberClashes, a typed name gets no exemption. The row with source '/D/A.PDF' is left alone
  // because its path equals the target once case is ignored.
  it.each<[string, NameCheckRow[], string[]]>([
    [
      'takes the first number free in the folder and the batch',
      [marked(), marked()],
      ['a (3).pdf', 'a (4).pdf'],
    ],
    ['numbers a typed name too', [marked({ manual: true })], ['a (3).pdf']],
    [
      'counts the batch names as taken',
      [marked(), row({ name: 'a (3).pdf', sourcePath: '/s/b.pdf' })],
      ['a (4).pdf', 'a (3).pdf'],
    ],
    ['leaves a row whose own file is in the way', [marked({ sourcePath: '/D/A.PDF' })], ['a.pdf']],
    ['leaves a row whose folder was never listed', [marked({ dir: '/e' })], ['a.pdf']],
    ['leaves an unmarked row', [marked({ numberIfExists: false })], ['a.pdf']],
    ['leaves an unchanged row', [marked({ unchanged: true })], ['a.pdf']],
  ])('%s', (_label, rows, expected) => {
    expect(numberAgainstFolder(rows, existing).map((item) => item.name)).toEqual(expected);
  });

  it('returns kept rows as the same objects and numbered rows as marked copies', () => {
    const rows = [marked(), marked({ dir: '/e' })];
    const result = numberAgainstFolder(rows, existing);
    expect(result[1]).toBe(rows[1]);
    expect(result[0]).toEqual({ ...rows[0], name: 'a (3).pdf', numbered: true });
    expect(rows[0]!.name).toBe('a.pdf');
    // With no listing there is nothing to number against, so the rows come back with equal
    // contents.
    expect(numberAgainstFolder(rows)).toEqual(rows);
  });
});

describe('fields that hold no text', () => {
  // The cast lets values of the wrong type past the compiler, to imitate rows whose fields arrive
  // as null, numbers or objects.
  const odd = (fields: Record<string, unknown>) =>
    ({ ...row({ name: '' }), ...fields }) as NameCheckRow;

  it('count as empty texts in every check', () => {
    expect(joinPath(5 as never, 'a.pdf')).toBe('a.pdf');
    expect(joinPath('/d', null)).toBe('/d/');
    expect(codes(checkName(42 as never, 7 as never))).toEqual(['empty']);
    // Non-text values are read as empty text, not converted: 12 does not become "12". The first
    // two rows therefore share an empty path and clash. The third has folder 9, read as '', and so
    // meets a.pdf in the listing stored under ''.
    const rows = [
      odd({ name: null, dir: null, sourcePath: 3 }),
      odd({ name: 12, dir: null, sourcePath: null }),
      odd({ name: 'a.pdf', dir: 9, sourcePath: { path: 'a.pdf' } }),
    ];
    const existing = folders({ '': ['a.pdf'] });
    expect(checkBatch(rows, existing).map(codes)).toEqual([
      ['empty', 'duplicate'],
      ['empty', 'duplicate'],
      ['exists'],
    ]);
  });

  it('number an empty name like any other', () => {
    const rows = [
      odd({ name: null }),
      odd({ name: undefined }),
      odd({ name: 5, numberIfExists: true }),
    ];
    // All three rows want the empty name in /d. The first keeps it, with its original null
    // untouched, and the others are numbered from empty text, which leaves the space in front of
    // "(2)".
    expect(numberClashes(rows).map((item) => item.name)).toEqual([null, ' (2)', ' (3)']);
    const existing = folders({ '/d': [''] });
    expect(numberAgainstFolder(rows, existing).map((item) => item.name)).toEqual([
      null,
      undefined,
      ' (2)',
    ]);
  });
});

// Straightforward forms of the checks, repeating whole passes and rescanning numbers from 2, to
// show that the module's indexed forms give the same answers.
const low = (text: string) => text.toLowerCase();
/**
 * Identifies a target regardless of case. Joining first makes '/d' and '/d/' give the same key,
 * whereas folder listings are looked up by the lower-cased folder text alone.
 */
const keyOf = (r: NameCheckRow) => low(joinPath(r.dir, r.name));

/**
 * A dot counts as the start of an extension only when it is not the first character: "a.pdf"
 * becomes "a (2).pdf", ".env" becomes ".env (2)", and "tar.gz." becomes "tar.gz (2)." because the
 * last dot is used.
 */
function numberedName(name: string, k: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${k})${name.slice(dot)}` : `${name} (${k})`;
}

/**
 * Takes the single-name issues from the real checkName, so the comparison covers only the rules
 * between rows and against folders. The pass count is returned to show how deep the chains in a
 * batch went.
 */
function literalCheckBatch(
  rows: NameCheckRow[],
  existing: ExistingNames,
): { lists: PreviewIssue[][]; passes: number } {
  const counts = new Map<string, number>();
  // Unchanged rows are left out, so a row aiming at an unchanged file's name is not called a
  // duplicate; the folder listing reports it as existing instead.
  for (const r of rows) if (!r.unchanged) counts.set(keyOf(r), (counts.get(keyOf(r)) ?? 0) + 1);
  const lists = rows.map((r) => {
    // Agrees with checkBatch only because the generated names hold no direction characters, the
    // one thing an unchanged row is warned about.
    if (r.unchanged) return [];
    const list = checkName(r.name, r.dir);
    if (counts.get(keyOf(r))! > 1) {
      list.push({
        level: 'error',
        code: 'duplicate',
        message: 'Another file in this batch would get the same name',
      });
    }
    if (r.identicalTo)
      list.push({
        level: 'warning',
        code: 'identical',
        message: `Same contents as ${r.identicalTo}`,
      });
    return list;
  });
  let passes = 0;
  // Repeats until a pass adds nothing. For a to b and b to c with c taken, pass 1 marks b's row,
  // pass 2 marks a's row and pass 3 finds nothing, so passes ends at 3.
  for (let added = true; added; passes++) {
    added = false;
    // Rebuilt in every pass, because a row that gained an "exists" error no longer leaves its
    // place. Warnings do not count against a row.
    const moving = new Set(
      rows
        .filter(
          (r, i) =>
            !r.unchanged &&
            !r.keepOriginal &&
            !r.blocked &&
            !lists[i]!.some((x) => x.level === 'error'),
        )
        .map((r) => low(r.sourcePath)),
    );
    rows.forEach((r, i) => {
      const list = lists[i]!;
      // A row with a folder verdict is not judged again, so it gains at most one. That bounds the
      // number of passes and ensures the loop ends.
      if (r.unchanged || list.some((x) => x.code === 'exists' || x.code === 'duplicate-in-folder'))
        return;
      if (!existing.get(low(r.dir))?.has(low(r.name))) return;
      // The file in the way is either the row's own, as in a change of case, or one that another
      // row is still expected to move.
      if (keyOf(r) === low(r.sourcePath) || moving.has(keyOf(r))) return;
      list.push(
        r.duplicateOfExisting
          ? {
              level: 'warning',
              code: 'duplicate-in-folder',
              message: r.keepOriginal
                ? 'An identical copy is already in that folder, so this file is skipped'
                : 'An identical copy is already in that folder, so this file will go to the Recycle Bin',
            }
          : {
              level: 'error',
              code: 'exists',
              message: 'A file with this name already exists in the folder',
            },
      );
      added = true;
    });
  }
  return { lists, passes };
}

function literalNumberClashes(rows: NameCheckRow[]): NameCheckRow[] {
  const counts = new Map<string, number>();
  // Unchanged rows are counted here, unlike in literalCheckBatch, because their names occupy a
  // place that others must number around.
  for (const r of rows) counts.set(keyOf(r), (counts.get(keyOf(r)) ?? 0) + 1);
  const settled = (r: NameCheckRow) => r.manual || r.unchanged || counts.get(keyOf(r)) === 1;
  // Filled before any row is numbered, so a reserved name later in the list already blocks an
  // earlier row from taking it.
  const taken = new Set(rows.filter(settled).map(keyOf));
  return rows.map((r) => {
    if (settled(r)) return r;
    if (!taken.has(keyOf(r))) {
      taken.add(keyOf(r));
      return r;
    }
    let k = 2;
    while (taken.has(low(joinPath(r.dir, numberedName(r.name, k))))) k++;
    const copy = { ...r, name: numberedName(r.name, k), numbered: true };
    // Records the new name, without which the next row in the clash would get the same number.
    taken.add(keyOf(copy));
    return copy;
  });
}

function literalNumberAgainstFolder(rows: NameCheckRow[], existing: ExistingNames): NameCheckRow[] {
  // Starts with the wanted names of all rows. They stay taken even after a row is renumbered, so
  // no other row receives a name given up during this run.
  const taken = new Set(rows.map(keyOf));
  return rows.map((r) => {
    const names = existing.get(low(r.dir));
    // Numbering needs all of these: the row asks for it, it is being renamed, its folder was
    // listed with that name, and the file there is not its own.
    if (
      !r.numberIfExists ||
      r.unchanged ||
      !names?.has(low(r.name)) ||
      keyOf(r) === low(r.sourcePath)
    )
      return r;
    let k = 2;
    // Both sets are needed: the listing knows what is on disk, and taken knows what this batch
    // will create, including numbers handed out a moment ago.
    const free = (name: string) => !names.has(low(name)) && !taken.has(low(joinPath(r.dir, name)));
    while (!free(numberedName(r.name, k))) k++;
    const copy = { ...r, name: numberedName(r.name, k), numbered: true };
    taken.add(keyOf(copy));
    return copy;
  });
}

/**
 * The same seed yields the same sequence, so a failing batch can be rebuilt from the seed in its
 * message. Math.imul keeps the low 32 bits of each product, which ordinary multiplication could
 * round away. The final unsigned shift and the division by 2 to the power 32 give a value from 0
 * up to but not including 1, which keeps pick inside its array.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each batch depends on the order of the random draws. Adding, removing or moving a call to pick
 * or chance changes the batches, and with them the totals the last test requires.
 */
function mixedBatch(seed: number, size: number): { rows: NameCheckRow[]; existing: ExistingNames } {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  // '/d' and '/D' share one listing, the later one drawn replacing the earlier. '/d/' has its own
  // listing but the same target paths, and '' covers rows without a folder.
  const dirs = ['/d', '/D', '/d/', 'C:\\x', '/e', ''];
  // Few names for many rows, so that clashes, chains and used-up numbers are frequent. "οδος
  // (2).pdf" is what "ΟΔΟΣ (2).pdf" becomes in lower case, with the final form of sigma, so it
  // collides with a numbered form of one spelling only.
  const names = [
    'a.pdf',
    'A.pdf',
    'a (2).pdf',
    'a (3).PDF',
    'b.pdf',
    'c.pdf',
    'ΟΔΟΣ.pdf',
    'οδοσ.pdf',
    'οδος (2).pdf',
    '.env',
    'notes',
    'notes (2)',
    'x?.pdf',
    'constructor',
    '__proto__',
    ' lead.txt',
    'tar.gz.',
  ];
  const existing = new Map<string, Set<string>>();
  for (const dir of dirs) {
    if (chance(0.8)) existing.set(low(dir), new Set(names.filter(() => chance(0.4)).map(low)));
  }
  const rows = Array.from({ length: size }, () => {
    const dir = pick(dirs);
    // Most sources lie in the target folder, since only then can one row free the name another row
    // wants and form a chain or ring.
    const sourceDir = chance(0.7) ? dir : pick(dirs);
    return row({
      name: pick(names),
      dir,
      sourcePath: chance(0.1) ? '' : joinPath(sourceDir, pick(names)),
      manual: chance(0.15),
      unchanged: chance(0.1),
      blocked: chance(0.1),
      numberIfExists: chance(0.6),
      duplicateOfExisting: chance(0.15),
      keepOriginal: chance(0.15),
      ...(chance(0.1) ? { identicalTo: pick(names) } : {}),
    });
  });
  return { rows, existing };
}

describe('the indexed checks against the straightforward ones', () => {
  it('give identical answers on mixed batches', () => {
    let mostPasses = 0;
    let numbered = 0;
    for (let seed = 1; seed <= 300; seed++) {
      // Sizes run from 5 to 64 rows: seed 60 gives 5 again, seed 59 gives 64.
      const { rows, existing } = mixedBatch(seed, 5 + (seed % 60));
      const literal = literalCheckBatch(rows, existing);
      mostPasses = Math.max(mostPasses, literal.passes);
      expect(checkBatch(rows, existing), `checkBatch, seed ${seed}`).toEqual(literal.lists);
      // Each function receives the original rows, not the result of the one before, so a mismatch
      // points to a single check.
      const clashes = numberClashes(rows);
      expect(clashes, `numberClashes, seed ${seed}`).toEqual(literalNumberClashes(rows));
      const againstFolder = numberAgainstFolder(rows, existing);
      expect(againstFolder, `numberAgainstFolder, seed ${seed}`).toEqual(
        literalNumberAgainstFolder(rows, existing),
      );
      numbered += [...clashes, ...againstFolder].filter((item) => item.numbered).length;
    }
    // The batches reach chains that take several passes and number many rows.
    expect(mostPasses).toBeGreaterThanOrEqual(3);
    // Guards the comparison itself: if the generator stopped producing clashes, both forms would
    // agree on batches in which little was numbered.
    expect(numbered).toBeGreaterThan(1000);
  });
});
