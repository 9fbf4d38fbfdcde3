/*
 * Runs the log, the reports and the diagnostics text against real files in a temporary folder that
 * is new for each test. The clock and the sending function are supplied by the tests, so times are
 * exact and nothing goes over a network. Log, install id and daily count live in files and not in
 * the service, so a second `service()` over the same folder behaves like a restart of the program.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReport } from '../channels/file-channels';
import { parseWindowError } from '../channels/payload-checks';
import {
  createErrorReporting,
  installCrashHandlers,
  logLine,
  MAX_LOG_BYTES,
  REPORT_FIELDS,
  scrub,
  windowErrorLine,
} from './error-reports';

let dir: string;
/**
 * Read through a closure at each use, so assigning a new date moves the time of a service that
 * already exists.
 */
let clock: Date;
let stored: ErrorReport[];
let failSend: Error | null;

function service() {
  return createErrorReporting(
    { version: '1.2.3', userDataDir: dir, shell: () => ({ name: 'Chromium', version: '156.0' }) },
    async (report) => {
      // Thrown before the push, so `stored` holds only the reports that got through.
      if (failSend) throw failSend;
      stored.push(report);
    },
    { now: () => clock },
  );
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'error-reports-'));
  clock = new Date('2026-03-04T10:11:12.345Z');
  stored = [];
  failSend = null;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('scrub', () => {
  // Some results follow from how the patterns consume text. In "it's 'one' of two" the apostrophe
  // pairs with the next quote mark, so `'s '` is what gets replaced. In "at (/Users/ann/x.js:1:2)"
  // the path rule takes the opening bracket along and stops before the closing one, which is why
  // only ")" is left.
  it.each([
    // rule caught
    ['Cannot open "report 2024.pdf" now', 'Cannot open "\u2026" now'],
    ["Cannot open 'a.pdf'", 'Cannot open "\u2026"'],
    ['run `rm x` here', 'run "\u2026" here'],
    ['at C:\\Users\\Ann Lee\\Documents\\x.pdf failed', 'at <path> failed'],
    ['share \\\\server\\docs\\x.pdf gone', 'share <path> gone'],
    ['at file:///opt/app/dist/app/workspace.js:10:5', 'at workspace.js:10:5'],
    ['(file:///C:/x/login.html)', '(login.html)'],
    ['open /home/ann/secret.pdf failed', 'open <path> failed'],
    ['at (/Users/ann/x.js:1:2)', 'at <path>)'],
    ["it's 'one' of two", 'it"\u2026"one\' of two'],
    ['mail ann.lee+x@example.co.uk now', 'mail <email> now'],
    ['invoice 123456 failed', 'invoice <number> failed'],
    ['  many\n\tblanks  ', 'many blanks'],
    // left alone
    ['in 2024 it broke', 'in 2024 it broke'],
    ['id abc123456 kept', 'id abc123456 kept'],
    ['path /opt/app/x.js kept', 'path /opt/app/x.js kept'],
    ['at file:///opt/app/notes.txt stays', 'at file:///opt/app/notes.txt stays'],
    ['a /home/x inside a word/home/y', 'a <path> inside a word/home/y'],
    ["it's fine", "it's fine"],
  ])('%s', (input, expected) => {
    expect(scrub(input)).toBe(expected);
  });

  it('gives empty text for nothing', () => {
    expect(scrub(undefined)).toBe('');
    expect(scrub(null)).toBe('');
  });

  it('leaves quotes more than 300 characters apart', () => {
    // The quote rule spans 1 to 300 characters, so 301 is the first length it leaves alone.
    const text = `'${'x'.repeat(301)}'`;
    expect(scrub(text)).toBe(text);
  });
});

describe('the error log', () => {
  it('writes lines in its form, cut after whitespace is folded', () => {
    const line = logLine(clock, 'warn', `a \n\n b${'c'.repeat(2100)}`);
    expect(line.startsWith('2026-03-04T10:11:12.345Z [warn] a b')).toBe(true);
    // Folded, the message is "a b" and 2100 letters, 2103 characters in all, cut to 2000. The
    // extra 1 is the line break, which is added after the cut.
    expect(line.length).toBe('2026-03-04T10:11:12.345Z [warn] '.length + 2000 + 1);
    expect(line.endsWith('\n')).toBe(true);
  });

  it('rotates at 1 MiB, keeping four older logs, and is readable only by its owner', () => {
    const errors = service();
    const log = errors.logFile();
    errors.log('info', 'first');
    // Windows does not keep POSIX permission bits, so the mode is checked elsewhere only. The mask
    // strips the file type from it.
    if (process.platform !== 'win32') expect(statSync(log).mode & 0o777).toBe(0o600);
    for (const k of [1, 2, 3, 4]) writeFileSync(`${log}.${k}`, `old ${k}`);
    // Exactly the limit is enough, since a log is left in place only while it is smaller.
    writeFileSync(log, 'x'.repeat(MAX_LOG_BYTES));
    // Rotation runs before the append and moves the oldest first: `.3` replaces `.4`, then `.2`,
    // `.1` and the log itself each move up one. "old 4" is lost and the new line starts a fresh
    // file.
    errors.log('error', 'after rotation');
    expect(readFileSync(log, 'utf8')).toBe('2026-03-04T10:11:12.345Z [error] after rotation\n');
    expect(readFileSync(`${log}.1`, 'utf8').length).toBe(MAX_LOG_BYTES);
    expect(readFileSync(`${log}.2`, 'utf8')).toBe('old 1');
    expect(readFileSync(`${log}.4`, 'utf8')).toBe('old 3');
    expect(existsSync(`${log}.5`)).toBe(false);
  });

  it('never fails when the folder cannot be written', () => {
    // A plain file with the folder's name makes creating the folder throw, and `log` has to
    // swallow that.
    writeFileSync(join(dir, 'logs'), 'a file where the folder should be');
    expect(() => service().log('error', 'lost')).not.toThrow();
  });
});

describe('error reports', () => {
  it('builds the seven fields in order, scrubbed and cut', () => {
    const errors = service();
    const report = errors.buildReport({
      message: `open "x.pdf" ${'m'.repeat(600)}`,
      where: 'a.js:1:2',
    });
    // Compared as lists, so the order of the fields counts as well as their names.
    expect(Object.keys(report)).toEqual([...REPORT_FIELDS]);
    expect(report.message.startsWith('open "\u2026" m')).toBe(true);
    // Scrubbing comes before the cut: the quoted name shrinks first, leaving 609 characters, of
    // which 500 are kept.
    expect(report.message.length).toBe(500);
    expect(report).toMatchObject({
      appVersion: '1.2.3',
      where: 'a.js:1:2',
      time: clock.toISOString(),
    });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(report.installId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('keeps one install id across reports and restarts, readable only by its owner', () => {
    const first = service().buildReport({ message: 'a', where: '' }).installId;
    // The second service finds the id in the file that the first one wrote.
    expect(service().buildReport({ message: 'b', where: '' }).installId).toBe(first);
    if (process.platform !== 'win32') {
      expect(statSync(join(dir, 'install-id')).mode & 0o777).toBe(0o600);
    }
  });

  it('sends ten a UTC day, counting failed sends, and starts again the next day', async () => {
    const errors = service();
    // The quota is taken before the send is tried, so this failure uses up one of the ten. The
    // path in its text also shows that the logged reason is scrubbed.
    failSend = new Error('offline at /home/ann/x');
    expect(await errors.send({ message: 'm', where: '' })).toEqual({
      sent: false,
      reason: 'not sent',
    });
    failSend = null;
    // Nine successes after one failure make ten, so the next report is refused while `stored`
    // holds nine.
    for (let i = 0; i < 9; i++)
      expect(await errors.send({ message: 'm', where: '' })).toEqual({ sent: true });
    expect(await errors.send({ message: 'm', where: '' })).toEqual({
      sent: false,
      reason: 'daily limit reached',
    });
    expect(stored).toHaveLength(9);
    // The saved count applies only to the UTC day stored with it, so one second past midnight it
    // starts from zero.
    clock = new Date('2026-03-05T00:00:01.000Z');
    expect(await errors.send({ message: 'm', where: '' })).toEqual({ sent: true });
    const log = readFileSync(errors.logFile(), 'utf8');
    expect(log).toContain('[warn] Error report could not be sent: offline at <path>');
    // Nine sent on the first day and one on the second. Neither the failed send nor the refused
    // one writes this line.
    expect(log.match(/\[info\] Error report sent/g)).toHaveLength(10);
  });
});

describe('diagnostics', () => {
  it('holds only its four opening lines without a log', () => {
    const lines = service().diagnostics().split('\n');
    // The second line describes the machine running the test, so its text is not checked.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('Quenvale Pro 1.2.3 (Chromium 156.0)');
    expect(lines[2]).toBe('');
    expect(lines[3]).toBe('Recent log:');
  });

  it('ends with the last 60 log lines, scrubbed', () => {
    const errors = service();
    for (let i = 0; i < 70; i++) errors.log('info', `line ${i} for ann@example.com`);
    const lines = service().diagnostics().split('\n');
    expect(lines).toHaveLength(64);
    expect(lines[4]).toBe('2026-03-04T10:11:12.345Z [info] line 10 for <email>');
    expect(lines[63]).toContain('line 69');
  });
});

describe('window errors and crashes', () => {
  it.each([
    [{ message: 'boom', where: 'app.js:1:1' }, 'boom @ app.js:1:1'],
    [{ message: 'boom', where: '' }, 'boom @ ?'],
    [{ message: 'boom' }, 'boom @ ?'],
  ])('log-error line for %j', (payload, line) => {
    const parsed = parseWindowError(payload);
    // A refused payload yields false here, which fails the comparison. The check of `ok` also
    // narrows the type so that `value` can be read.
    expect(parsed.ok && windowErrorLine(parsed.value)).toBe(line);
  });

  it.each([null, 'boom', { where: 'x' }, { message: 3 }, { message: 'm', where: 5 }])(
    'refuses the malformed payload %j',
    (payload) => {
      expect(parseWindowError(payload).ok).toBe(false);
    },
  );

  it('logs uncaught errors and rejections and goes on', () => {
    const errors = service();
    // A plain emitter receives the handlers, so the test runner's own process is left without
    // them.
    const target = new EventEmitter();
    installCrashHandlers(errors, target as unknown as NodeJS.Process);
    const error = new Error('bad');
    // Four lines, of which the first three are kept. The indentation before each "at" disappears
    // when the log folds whitespace, hence the single spaces expected below.
    error.stack = 'Error: bad\n    at one\n    at two\n    at three';
    target.emit('uncaughtException', error);
    // A rejection reason need not be an error. Without a stack, its text form is logged.
    target.emit('unhandledRejection', 'plain reason');
    const log = readFileSync(errors.logFile(), 'utf8');
    expect(log).toContain('[error] main: Error: bad | at one | at two\n');
    expect(log).toContain('[error] main (promise): plain reason\n');
  });
});
