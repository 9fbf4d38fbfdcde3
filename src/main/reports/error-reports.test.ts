/*
 * Runs the error log, the reports and the crash handlers against a real temporary folder, with the
 * clock, the sender and the shell name supplied by the test. `service` builds a new instance on
 * the same folder each time, so whatever carries over between two of them must come from disk. The
 * shared variables are read at the moment of use: a case can move the clock or make sending fail
 * half-way, and `beforeEach` puts them back.
 */
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReport } from '../../channels/file-channels';
import {
  MAX_WINDOW_MESSAGE,
  MAX_WINDOW_WHERE,
  parseWindowError,
} from '../../channels/payload-checks';
import {
  createErrorReporting,
  installCrashHandlers,
  logLine,
  MAX_LOG_BYTES,
  REPORT_FIELDS,
  windowErrorLine,
} from './error-reports';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

let dir: string;
let clock: Date;
let stored: ErrorReport[];
/**
 * When set, the sender throws this and stores nothing.
 */
let failSend: Error | null;

function service() {
  return createErrorReporting(
    { version: '1.2.3', userDataDir: dir, shell: () => ({ name: 'Chromium', version: '156.0' }) },
    async (report) => {
      if (failSend) throw failSend;
      stored.push(report);
    },
    { now: () => clock },
  );
}

beforeEach(() => {
  dir = tempFolder('error-reports');
  clock = new Date('2026-03-04T10:11:12.345Z');
  stored = [];
  failSend = null;
});
afterEach(() => removeFolder(dir));

describe('the error log', () => {
  it('writes lines in its form, cut after whitespace is folded', () => {
    // The folded message is "a b" and 2100 more letters, 2103 in all, and is cut to 2000. The time
    // and level in front and the line break at the end are not counted in that limit.
    const line = logLine(clock, 'warn', `a \n\n b${'c'.repeat(2100)}`);
    expect(line.startsWith('2026-03-04T10:11:12.345Z [warn] a b')).toBe(true);
    expect(line.length).toBe('2026-03-04T10:11:12.345Z [warn] '.length + 2000 + 1);
    expect(line.endsWith('\n')).toBe(true);
  });

  it('rotates at 1 MiB, keeping four older logs, and is readable only by its owner', () => {
    const errors = service();
    const log = errors.logFile();
    // This first entry also creates the logs folder, which the direct writes below need.
    errors.log('info', 'first');
    if (process.platform !== 'win32') expect(statSync(log).mode & 0o777).toBe(0o600);
    for (const k of [1, 2, 3, 4]) writeFileSync(`${log}.${k}`, `old ${k}`);
    // Exactly at the limit, so the next entry must rotate first. The full log becomes .1, old 1
    // moves to .2, old 3 to .4, and old 4 is dropped.
    writeFileSync(log, 'x'.repeat(MAX_LOG_BYTES));
    errors.log('error', 'after rotation');
    expect(readFileSync(log, 'utf8')).toBe('2026-03-04T10:11:12.345Z [error] after rotation\n');
    expect(readFileSync(`${log}.1`, 'utf8').length).toBe(MAX_LOG_BYTES);
    expect(readFileSync(`${log}.2`, 'utf8')).toBe('old 1');
    expect(readFileSync(`${log}.4`, 'utf8')).toBe('old 3');
    expect(existsSync(`${log}.5`)).toBe(false);
  });

  it.skipIf(process.platform === 'win32')(
    'makes a log that others could read private again on the next entry',
    () => {
      const errors = service();
      mkdirSync(join(dir, 'logs'));
      writeFileSync(errors.logFile(), 'older line\n', { mode: 0o644 });
      // The mode given when a file is created is narrowed by the process's umask, so it is set
      // again here to be sure that others can read the log at the start.
      chmodSync(errors.logFile(), 0o644);
      errors.log('info', 'next');
      expect(statSync(errors.logFile()).mode & 0o777).toBe(0o600);
      expect(readFileSync(errors.logFile(), 'utf8')).toContain('older line\n');
    },
  );

  it('never fails when the folder cannot be written', () => {
    // A plain file under the folder's name makes creating the folder fail on every platform,
    // whatever rights the test runs with.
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
    // Comparing the key lists checks the order of the fields as well as their names.
    expect(Object.keys(report)).toEqual([...REPORT_FIELDS]);
    expect(report.message.startsWith('open "\u2026" m')).toBe(true);
    expect(report.message.length).toBe(500);
    expect(report).toMatchObject({
      appVersion: '1.2.3',
      where: 'a.js:1:2',
      time: clock.toISOString(),
    });
    // The form of a random UUID, version 4: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(report.installId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('keeps one install id across reports and restarts, readable only by its owner', () => {
    const first = service().buildReport({ message: 'a', where: '' }).installId;
    // The second service has no memory of the first, so an equal id shows that it was read back
    // from the folder.
    expect(service().buildReport({ message: 'b', where: '' }).installId).toBe(first);
    if (process.platform !== 'win32') {
      expect(statSync(join(dir, 'install-id')).mode & 0o777).toBe(0o600);
    }
  });

  it('sends ten a UTC day, counting failed sends, and starts again the next day', async () => {
    const errors = service();
    // The failed send uses up one of the ten. Nine more go through, the eleventh is refused, and
    // only nine reports are stored.
    failSend = new Error('offline at /home/ann/x');
    expect(await errors.send({ message: 'm', where: '' })).toEqual({
      sent: false,
      reason: 'not sent',
    });
    failSend = null;
    for (let i = 0; i < 9; i++)
      expect(await errors.send({ message: 'm', where: '' })).toEqual({ sent: true });
    expect(await errors.send({ message: 'm', where: '' })).toEqual({
      sent: false,
      reason: 'daily limit reached',
    });
    expect(stored).toHaveLength(9);
    // One second past midnight UTC. The same instance must notice the new day without a restart.
    clock = new Date('2026-03-05T00:00:01.000Z');
    expect(await errors.send({ message: 'm', where: '' })).toEqual({ sent: true });
    const log = readFileSync(errors.logFile(), 'utf8');
    expect(log).toContain('[warn] Error report could not be sent: offline at <path>');
    // Nine from the first day and one from the second; neither the failed nor the refused send
    // writes this line.
    expect(log.match(/\[info\] Error report sent/g)).toHaveLength(10);
  });
});

describe('the daily count file', () => {
  const countFile = () => join(dir, 'error-report-count.json');

  it.each([
    // saved count for today, what the next report gets
    [-5, { sent: false, reason: 'daily limit reached' }],
    [2.5, { sent: false, reason: 'daily limit reached' }],
    ['3', { sent: false, reason: 'daily limit reached' }],
    [null, { sent: false, reason: 'daily limit reached' }],
    [9, { sent: true }],
    [0, { sent: true }],
  ])('a count of %j today', async (count, answer) => {
    // The day matches the clock, so the saved count applies. With 9 the next report is the tenth
    // and still goes; a negative, fractional or non-number count closes the day instead of
    // starting it again at 0.
    writeFileSync(countFile(), JSON.stringify({ day: '2026-03-04', count }));
    expect(await service().send({ message: 'm', where: '' })).toEqual(answer);
  });

  // A count is only looked at for its own day, so the broken one from the day before does no harm.
  // Each case ends with a rewritten file that holds 1.
  it.each([
    ['an earlier day with a broken count', JSON.stringify({ day: '2026-03-03', count: -1 })],
    ['no count file', null],
    ['a file that is not JSON', 'not json'],
  ])('%s starts the day at 0', async (_label, contents) => {
    if (contents !== null) writeFileSync(countFile(), contents);
    expect(await service().send({ message: 'm', where: '' })).toEqual({ sent: true });
    expect(JSON.parse(readFileSync(countFile(), 'utf8'))).toEqual({ day: '2026-03-04', count: 1 });
  });
});

describe('diagnostics', () => {
  it('holds only its four opening lines without a log', () => {
    const lines = service().diagnostics().split('\n');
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
    [
      { message: 'Cannot read "Invoice 7.pdf" for ann@example.com', where: 'app.js:3:9' },
      'Cannot read "…" for <email> @ app.js:3:9',
    ],
    [
      { message: 'Missing C:\\Users\\Ann\\Tax 2024\\a.pdf', where: 'file:///C:/app/page.js:2:4' },
      'Missing <path> @ page.js:2:4',
    ],
  ])('log-error line for %j', (payload, line) => {
    // A refused payload gives false here, which matches no expected line, so the case also proves
    // that the payload was accepted.
    const parsed = parseWindowError(payload);
    expect(parsed.ok && windowErrorLine(parsed.value)).toBe(line);
  });

  it.each([
    null,
    'boom',
    { where: 'x' },
    { message: 3 },
    { message: 'm', where: 5 },
    { message: 'm'.repeat(MAX_WINDOW_MESSAGE + 1), where: '' },
    { message: 'm', where: 'w'.repeat(MAX_WINDOW_WHERE + 1) },
  ])('refuses the malformed payload %#', (payload) => {
    // The two oversized payloads are one character over their limits; the case after this one
    // takes both at exactly the limit.
    expect(parseWindowError(payload).ok).toBe(false);
  });

  it('takes the longest message and location allowed', () => {
    const payload = {
      message: 'm'.repeat(MAX_WINDOW_MESSAGE),
      where: 'w'.repeat(MAX_WINDOW_WHERE),
    };
    expect(parseWindowError(payload)).toEqual({ ok: true, value: payload });
  });

  it('logs uncaught errors and rejections and goes on', () => {
    const errors = service();
    // Stands in for the process, so the handlers are not attached to the test runner's own and the
    // events can be raised by hand.
    const target = new EventEmitter();
    installCrashHandlers(errors, target as unknown as NodeJS.Process);
    const error = new Error('bad');
    // A fixed stack keeps the result the same on every machine. The message and the first two
    // frames are joined into one line, and the third is left out.
    error.stack = 'Error: bad\n    at one\n    at two\n    at three';
    target.emit('uncaughtException', error);
    // A rejection can carry any value; a plain string has no stack and is logged as it is.
    target.emit('unhandledRejection', 'plain reason');
    const log = readFileSync(errors.logFile(), 'utf8');
    expect(log).toContain('[error] main: Error: bad | at one | at two\n');
    expect(log).toContain('[error] main (promise): plain reason\n');
  });
});
