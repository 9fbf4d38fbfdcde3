/*
 * Pins how token formats are written, searched for and read back, first on the format functions
 * themselves and then through the date rule and the reformat rule built on them. Expected values
 * are local wall-clock readings, so most rows hold in any time zone; the block on clock changes
 * sets its own zone and puts the old one back afterwards. Stamps are compared with the fixed
 * `NOW`, or, where the real clock is read, with readings taken just before and after. Many rows
 * pin outcomes for odd input: rolled-over months, missing days and formats without tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildDateRegex,
  formatDate,
  formatDateToFormat,
  monthNamesFull,
  monthNamesShort,
  parseDateFromFormat,
  reformatDateInFilename,
} from './dates';
import { delegatedOperations } from './delegated';
import { applySingleRule, applySingleRuleWith } from './single-rule';
import type { DateRule, ReformatDateRule } from './types';

// 5 March 2025, 14:30:00 local time.
const NOW = new Date(2025, 2, 5, 14, 30, 0);

describe('formatDate', () => {
  // Tokens are cut longest first: 'MMM-MM' splits into MMM, '-' and MM, and since the stamp does
  // not write MMM, the result is 'MMM-03' and not '03M-MM'.
  it.each([
    ['YYYY-MM-DD', '2025-03-05'],
    ['YYYYMMDD', '20250305'],
    ['DD-MM-YYYY', '05-03-2025'],
    ['MM-DD-YYYY', '03-05-2025'],
    ['YYYY-MM-DD_HH-mm-ss', '2025-03-05_14-30-00'],
    ['DD-DD', '05-DD'], // only the first occurrence of a token is written
    ['YY MMM MMMM', 'YY MMM MMMM'], // tokens the stamp does not write stay literal
    ['MMM-MM', 'MMM-03'],
    ['at HH.mm', 'at 14.30'],
    ['', ''],
  ])('%s gives %s', (format, expected) => {
    expect(formatDate(format, NOW)).toBe(expected);
  });

  // `Date.UTC` fixes the instant itself, so the expected number is the same in whatever zone the
  // test runs.
  it('writes "timestamp" as milliseconds since 1970 in UTC', () => {
    expect(formatDate('timestamp', new Date(Date.UTC(2025, 2, 5, 13, 30)))).toBe('1741181400000');
  });

  // The clock moves on while the test runs, so the stamp is checked against a range and not one
  // value.
  it('reads the clock when none is given', () => {
    const before = Date.now();
    const stamp = Number(formatDate('timestamp'));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  // The year is set with `setFullYear`, because `new Date(24, 6, 9)` would mean 1924. Month 6
  // counts from zero, hence '07' in the result.
  it('writes years below 1000 with four digits', () => {
    const early = new Date(2000, 0, 1);
    early.setFullYear(24, 6, 9);
    expect(formatDate('YYYY-MM-DD', early)).toBe('0024-07-09');
  });
});

describe('the date rule', () => {
  // Replaces just the clock-reading operation with one bound to `NOW`; the spread keeps the other
  // operations and leaves the shared record unchanged.
  const atNow = { ...delegatedOperations, formatDate: (format: string) => formatDate(format, NOW) };

  // An unknown position and a missing one both behave as 'suffix'. The stamp goes before the
  // extension, and a name without one simply ends in the stamp.
  it.each<[DateRule['position'], string, string]>([
    ['prefix', 'scan.pdf', '2025-03-05_scan.pdf'],
    ['suffix', 'scan.pdf', 'scan_2025-03-05.pdf'],
    ['elsewhere' as never, 'scan.pdf', 'scan_2025-03-05.pdf'],
    [undefined, 'notes', 'notes_2025-03-05'],
  ])('position %s on %s', (position, filename, expected) => {
    const rule: DateRule = { type: 'date', position, format: 'YYYY-MM-DD', separator: '_' };
    expect(applySingleRuleWith(filename, rule, 0, atNow)).toBe(expected);
  });

  // Goes through the shared operations, so the real clock is read. The stamp is all digits and the
  // name holds no '-', so splitting at the separator gives exactly the stamp and the name.
  it('stamps with the clock of the moment it is applied', () => {
    const rule: DateRule = {
      type: 'date',
      position: 'prefix',
      format: 'timestamp',
      separator: '-',
    };
    const before = Date.now();
    const [stamp, rest] = applySingleRule('a.txt', rule).split('-');
    expect(rest).toBe('a.txt');
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect(Number(stamp)).toBeLessThanOrEqual(Date.now());
  });
});

describe('buildDateRegex', () => {
  it('has one group per token, in format order, and finds every match', () => {
    const pattern = buildDateRegex('DD.MM.YYYY')!;
    expect(pattern.global).toBe(true);
    // `slice` copies the whole match and its three groups into a plain array, leaving behind the
    // index and input that a match also carries.
    const matches = [...'x 13.12.2024 y 1.2.2025'.matchAll(pattern)].map((m) => m.slice(0, 4));
    expect(matches).toEqual([
      ['13.12.2024', '13', '12', '2024'],
      ['1.2.2025', '1', '2', '2025'],
    ]);
  });

  // Literal parts are escaped, so '.', '(', '[' and '+' stand for themselves. 'Sept 2024' fails
  // because after 'Sep' the pattern wants the space and meets 't'; 'march' fails because month
  // names match case.
  it.each([
    // format, text, whole match found (null: none)
    ['YYYY-MM-DD', '2024-12-13', '2024-12-13'],
    ['YYYY.MM.DD', '2024x12x13', null], // the dot is literal
    ['(YYYY)', '(2024)', '(2024)'],
    ['[DD]+MM', '[1]+2', '[1]+2'],
    ['YYYYYY', '202425', '202425'], // YYYY then YY, never three YY groups
    ['MMMM YYYY', 'March 2024', 'March 2024'],
    ['MMMM YYYY', 'march 2024', null],
    ['MMM YYYY', 'Sept 2024', null],
    ['DD MMM', '7 May', '7 May'],
    ['HH:mm:ss', '9:05:00', '9:05:00'],
    ['YY', '2', null],
    ['no tokens', 'a no tokens b', 'no tokens'],
  ])('%s in %s', (format, text, expected) => {
    // The pattern is global and remembers where its last search ended, so each row builds a fresh
    // one that starts at 0.
    const pattern = buildDateRegex(format)!;
    expect(pattern.exec(text)?.[0] ?? null).toBe(expected);
  });

  // Every token needs at least two letters, so single 'Y', 'M' and 'D' add no group, and a source
  // without '(' proves that none was made.
  it('keeps letters that form no token literal', () => {
    const pattern = buildDateRegex('Y-M-D')!;
    expect(pattern.test('Y-M-D')).toBe(true);
    expect(pattern.source).not.toContain('(');
  });
});

describe('parseDateFromFormat', () => {
  // Passes null through, counts the month from 1 and adds the hour, so a row also shows that the
  // date stands at midnight.
  const ymd = (date: Date | null) =>
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

  // Out-of-range parts roll over as in `setFullYear`: day 0 of March 2024 is 29 February.
  // Two-digit years split at 50. With repeated tokens the last one wins, so '2024-12 / 2025-01-02'
  // gives year 2025 and month 1.
  it.each([
    // text, format, [year, month, day, hour] or null
    ['2024-12-13', 'YYYY-MM-DD', [2024, 12, 13, 0]],
    ['13 Dec 2024', 'DD MMM YYYY', [2024, 12, 13, 0]],
    ['7 September 2024', 'DD MMMM YYYY', [2024, 9, 7, 0]],
    ['49-01-02', 'YY-MM-DD', [2049, 1, 2, 0]],
    ['50-01-02', 'YY-MM-DD', [1950, 1, 2, 0]],
    ['0024-01-02', 'YYYY-MM-DD', [24, 1, 2, 0]], // never moved into the 1900s
    ['0099-12-31', 'YYYY-MM-DD', [99, 12, 31, 0]],
    ['2024-13-05', 'YYYY-MM-DD', [2025, 1, 5, 0]], // month 13 rolls over
    ['2024-02-30', 'YYYY-MM-DD', [2024, 3, 1, 0]],
    ['2024-03-00', 'YYYY-MM-DD', [2024, 2, 29, 0]],
    ['2024-12-13 10:30', 'YYYY-MM-DD HH:mm', [2024, 12, 13, 0]], // the time is not read
    ['2024-12 / 2025-01-02', 'YYYY-MM / YYYY-MM-DD', [2025, 1, 2, 0]], // the later token decides
    ['12-2024', 'MM-YYYY', null], // no day
    ['13 dec 2024', 'DD MMM YYYY', null],
    ['nothing here', 'YYYY-MM-DD', null],
  ] as const)('%s as %s', (text, format, expected) => {
    expect(ymd(parseDateFromFormat(text, format))).toEqual(expected);
  });
});

describe('formatDateToFormat', () => {
  const date = new Date(2024, 2, 7, 9, 5, 3);

  // Unlike the stamp, this writes repeated tokens each time, and the month names too. 'MMMMM' is
  // read as MMMM plus a lone 'M', which stays literal.
  it.each([
    ['DD MMMM YYYY', '07 March 2024'],
    ['DD MMM YY', '07 Mar 24'],
    ['YYYY-MM-DD HH:mm:ss', '2024-03-07 09:05:03'],
    ['DD/DD', '07/07'], // every occurrence
    ['MMMMM', 'MarchM'],
    ['week of D', 'week of D'],
  ])('%s gives %s', (format, expected) => {
    expect(formatDateToFormat(date, format)).toBe(expected);
  });

  // Year 7 is padded to '0007' before the first two digits are dropped, which gives '07'; the bare
  // year would have nothing left after that cut.
  it('writes the two-digit year from the third digit of a padded year', () => {
    const early = new Date(2000, 0, 1);
    early.setFullYear(7, 0, 1);
    expect(formatDateToFormat(early, 'YYYY|YY')).toBe('0007|07');
  });
});

describe('reformatDateInFilename', () => {
  const reformat = (stem: string, fields: Omit<ReformatDateRule, 'type'>) =>
    reformatDateInFilename(stem, { type: 'reformatDate', ...fields });

  // In 'x12024-12-130' no four digits from the first '1' are followed by '-', so the match is
  // '2024-12-13'. The '1' before it and the '0' after it stay, giving 'x1', '13122024' and '0'.
  // Text such as '$&' stays plain because the replacement comes from a callback.
  it.each<[string, string, string, string]>([
    // stem, find, to, result
    ['report_2024-12-13', 'YYYY-MM-DD', 'DD-MM-YYYY', 'report_13-12-2024'],
    ['file_12-13-2024', 'MM-DD-YYYY', 'YYYYMMDD', 'file_20241213'],
    ['doc_13 Dec 2024', 'DD MMM YYYY', 'YYYY-MM-DD', 'doc_2024-12-13'],
    ['doc_13 dec 2024', 'DD MMM YYYY', 'YYYY-MM-DD', 'doc_13 dec 2024'],
    ['scan_20241213', 'YYYYMMDD', 'DD/MM/YYYY', 'scan_13/12/2024'],
    ['2024-03-07', 'YYYY-MM-DD', 'DD MMMM YYYY', '07 March 2024'],
    ['49-01-02', 'YY-MM-DD', 'YYYY-MM-DD', '2049-01-02'],
    ['50-01-02', 'YY-MM-DD', 'YYYY-MM-DD', '1950-01-02'],
    ['0024-01-02', 'YYYY-MM-DD', 'DD.MM.YYYY', '02.01.0024'],
    ['2024-13-05', 'YYYY-MM-DD', 'YYYY-MM-DD', '2025-01-05'],
    ['2024-02-30', 'YYYY-MM-DD', 'YYYY-MM-DD', '2024-03-01'],
    ['a 2024-01-02 b 2025-03-04', 'YYYY-MM-DD', 'DD-MM-YYYY', 'a 02-01-2024 b 04-03-2025'],
    ['x12024-12-130', 'YYYY-MM-DD', 'DDMMYYYY', 'x1131220240'],
    ['v1.2.3 draft', 'v1.2', 'YYYY', 'v1.2.3 draft'], // no tokens: found and left alone
    ['2024-12', 'YYYY-MM', 'DD', '2024-12'], // no day: the match stays
    ['a.b', '', 'YYYY', 'a.b'],
    ['cost 2024-12-13', 'YYYY-MM-DD', "$&$1$'", "cost $&$1$'"], // written as plain text
  ])('%s: %s to %s', (stem, findFormat, toFormat, expected) => {
    expect(reformat(stem, { findFormat, toFormat })).toBe(expected);
  });

  // The shift starts at midnight: -5 lands at 19:00 the day before, and 30 is one day and 6 hours.
  // Null and undefined count as no shift.
  it.each<[number | null | undefined, string]>([
    [-5, '2024-12-12 19:00:00'],
    [30, '2024-12-14 06:00:00'],
    [0, '2024-12-13 00:00:00'],
    [null, '2024-12-13 00:00:00'],
    [undefined, '2024-12-13 00:00:00'],
  ])('adjustHours %s shifts the found date', (adjustHours, expected) => {
    const rule = { findFormat: 'YYYY-MM-DD', toFormat: 'YYYY-MM-DD HH:mm:ss', adjustHours };
    expect(reformat('2024-12-13', rule)).toBe(expected);
  });

  // The 10:30 is matched, and so replaced, but its value is dropped: the result is 00:00 plus 2
  // hours, not 12:30.
  it('counts a found time as midnight before shifting', () => {
    const rule = { findFormat: 'YYYY-MM-DD HH:mm', toFormat: 'YYYY-MM-DD HH:mm', adjustHours: 2 };
    expect(reformat('2024-12-13 10:30', rule)).toBe('2024-12-13 02:00');
  });

  // 1e12 hours are 3.6e18 milliseconds, while a Date reaches 8.64e15 either side of 1970. The
  // shifted date is therefore invalid, and the matched text is returned.
  it.each([1e12, -1e12])(
    'leaves a date alone that a shift of %s hours takes off the calendar',
    (adjustHours) => {
      const rule = { findFormat: 'YYYY-MM-DD', toFormat: 'DD-MM-YYYY', adjustHours };
      expect(reformat('scan 2024-12-13', rule)).toBe('scan 2024-12-13');
    },
  );

  // The casts pass values the rule type forbids. Without text in both formats the stem comes back
  // before a pattern is built.
  it.each<Omit<ReformatDateRule, 'type'>>([
    { findFormat: 'YYYY-MM-DD' },
    { findFormat: 'YYYY-MM-DD', toFormat: null as never },
    { findFormat: 'YYYY-MM-DD', toFormat: 5 as never },
    { findFormat: null as never, toFormat: 'YYYY' },
  ])('changes nothing when a format holds no text: %j', (fields) => {
    expect(reformat('scan 2024-12-13', fields)).toBe('scan 2024-12-13');
  });

  // Adding the text '5' to hour 0 would join them to '05' and shift by five hours; the expected
  // '00' shows that it counts as no shift.
  it('ignores an hour shift that is not a number', () => {
    const rule = { findFormat: 'YYYY-MM-DD', toFormat: 'DD HH', adjustHours: '5' as never };
    expect(reformat('2024-12-13', rule)).toBe('13 00');
  });
});

describe('hour shifts on a day the clocks change', () => {
  let savedZone: string | undefined;
  // The rows below hold just texts and numbers, so their dates are built after the zone is set.
  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  // A variable that was unset has to be deleted, since assigning undefined to it would store the
  // text 'undefined'.
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // Adding elapsed time would differ in each row: 5 hours after midnight the clock reads 06 on 31
  // March and 04 on 27 October, and 23 hours before 1 April it reads 00, as 31 March has 23 hours.
  it.each([
    // 31 March 2024: clocks go from 02:00 to 03:00; 27 October 2024: from 03:00 back to 02:00
    ['2024-03-31', 5, '2024-03-31 05'],
    ['2024-10-27', 5, '2024-10-27 05'],
    ['2024-04-01', -23, '2024-03-31 01'],
  ] as const)(
    '%s shifted by %s hours reads %s on the local clock',
    (stem, adjustHours, expected) => {
      const rule = {
        type: 'reformatDate',
        findFormat: 'YYYY-MM-DD',
        toFormat: 'YYYY-MM-DD HH',
        adjustHours,
      } as const;
      expect(reformatDateInFilename(stem, rule)).toBe(expected);
    },
  );
});

describe('month tables', () => {
  // Both tables are indexed by `getMonth()` when writing and by `indexOf` plus 1 when reading, so
  // length and order matter. The last check ties each short name to the full name at the same
  // index.
  it('hold the twelve English names, January first', () => {
    expect(monthNamesFull).toHaveLength(12);
    expect([monthNamesFull[0], monthNamesFull[11]]).toEqual(['January', 'December']);
    expect(monthNamesShort.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
    expect(monthNamesFull.map((name) => name.slice(0, 3))).toEqual(monthNamesShort);
  });
});
