// The error log on the user's computer, scrubbed error reports (at most ten a UTC day) and the
// diagnostics text for support. Logging never fails its caller, the log is readable by its owner
// only, and nothing that could identify a person or a file leaves the computer: reports and
// diagnostics go through `scrub`.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fchmodSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { arch, platform, release } from 'node:os';
import { join } from 'node:path';
import { scrub } from './scrub';
import {
  REPORT_FIELDS,
  type ErrorReport,
  type SendResult,
  type WindowError,
} from '../../channels/file-channels';
import { messageOf } from '../../channels/failure';

export { scrub };

export const MAX_LOG_BYTES = 1_048_576;
export const KEEP_LOGS = 5;
export const MAX_REPORTS_PER_DAY = 10;
export { REPORT_FIELDS };

const MAX_LINE_MESSAGE = 2000;
const MAX_REPORT_MESSAGE = 500;
const MAX_REPORT_WHERE = 300;
const DIAGNOSTIC_LINES = 60;
/** The longest message and location that a window may send about one error. */

export type LogLevel = 'error' | 'warn' | 'info';

export interface ErrorReportingApp {
  version: string;
  userDataDir: string;
  /** The desktop shell's name and version, for the diagnostics text. */
  shell: () => { name: string; version: string };
}

export interface ErrorReporting {
  log(level: LogLevel, message: string): void;
  buildReport(error: WindowError): ErrorReport;
  send(error: WindowError): Promise<SendResult>;
  diagnostics(): string;
  logFile(): string;
}

export type SendToStore = (report: ErrorReport) => Promise<unknown>;

export interface ErrorReportingOptions {
  now?: () => Date;
}

export function logLine(time: Date, level: LogLevel, message: string): string {
  const text = String(message).replace(/\s+/g, ' ').slice(0, MAX_LINE_MESSAGE);
  return `${time.toISOString()} [${level}] ${text}\n`;
}

function utcDay(time: Date): string {
  return time.toISOString().slice(0, 10);
}

/** Appends to the log, which is made readable by its owner only each time, even if it was not. */
function appendPrivately(file: string, line: string): void {
  const fd = openSync(file, 'a', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, line);
  } finally {
    closeSync(fd);
  }
}

function rotate(file: string): void {
  try {
    if (!existsSync(file) || statSync(file).size < MAX_LOG_BYTES) return;
  } catch {
    return;
  }
  for (let k = KEEP_LOGS - 1; k >= 1; k--) {
    const from = k === 1 ? file : `${file}.${k - 1}`;
    try {
      if (existsSync(from)) renameSync(from, `${file}.${k}`);
    } catch {
      return;
    }
  }
}

export function createErrorReporting(
  app: ErrorReportingApp,
  sendToStore: SendToStore,
  options: ErrorReportingOptions = {},
): ErrorReporting {
  const now = options.now ?? (() => new Date());
  const logsDir = join(app.userDataDir, 'logs');
  const logPath = join(logsDir, 'quenvale.log');
  const installIdPath = join(app.userDataDir, 'install-id');
  const countPath = join(app.userDataDir, 'error-report-count.json');

  function log(level: LogLevel, message: string): void {
    try {
      mkdirSync(logsDir, { recursive: true, mode: 0o700 });
      rotate(logPath);
      appendPrivately(logPath, logLine(now(), level, message));
    } catch {
      // Logging must never stop its caller.
    }
  }

  function installId(): string {
    try {
      const id = readFileSync(installIdPath, 'utf8').trim();
      if (id) return id;
    } catch {
      // Made below.
    }
    const id = randomUUID();
    try {
      mkdirSync(app.userDataDir, { recursive: true, mode: 0o700 });
      writeFileSync(installIdPath, id, { mode: 0o600 });
    } catch {
      // The id still serves this report.
    }
    return id;
  }

  function buildReport(error: WindowError): ErrorReport {
    return {
      appVersion: app.version,
      os: platform(),
      osVersion: release(),
      message: scrub(error.message).slice(0, MAX_REPORT_MESSAGE),
      where: scrub(error.where).slice(0, MAX_REPORT_WHERE),
      time: now().toISOString(),
      installId: installId(),
    };
  }

  /** Today's count so far; a count for today that is not a whole number from 0 is the limit. */
  function reportsToday(today: string): number {
    let saved: { day?: unknown; count?: unknown } | null;
    try {
      saved = JSON.parse(readFileSync(countPath, 'utf8')) as typeof saved;
    } catch {
      return 0;
    }
    if (saved === null || typeof saved !== 'object' || saved.day !== today) return 0;
    const { count } = saved;
    return typeof count === 'number' && Number.isInteger(count) && count >= 0
      ? count
      : MAX_REPORTS_PER_DAY;
  }

  function takeQuota(): boolean {
    const today = utcDay(now());
    const count = reportsToday(today);
    if (count >= MAX_REPORTS_PER_DAY) return false;
    try {
      mkdirSync(app.userDataDir, { recursive: true, mode: 0o700 });
      writeFileSync(countPath, JSON.stringify({ day: today, count: count + 1 }));
    } catch {
      // The report still goes; the count is just not kept.
    }
    return true;
  }

  async function send(error: WindowError): Promise<SendResult> {
    const report = buildReport(error);
    if (!takeQuota()) return { sent: false, reason: 'daily limit reached' };
    try {
      await sendToStore(report);
      log('info', 'Error report sent');
      return { sent: true };
    } catch (failure) {
      log('warn', `Error report could not be sent: ${scrub(messageOf(failure))}`);
      return { sent: false, reason: 'not sent' };
    }
  }

  function diagnostics(): string {
    let lines: string[] = [];
    try {
      const text = readFileSync(logPath, 'utf8').trim();
      if (text) lines = text.split(/\r?\n/).slice(-DIAGNOSTIC_LINES);
    } catch {
      // No log yet.
    }
    const shell = app.shell();
    return [
      `Quenvale Pro ${app.version} (${shell.name} ${shell.version})`,
      `${platform()} ${release()} ${arch()}`,
      '',
      'Recent log:',
      ...lines.map(scrub),
    ].join('\n');
  }

  return { log, buildReport, send, diagnostics, logFile: () => logPath };
}

/** The first three lines of an error's stack joined by " | ", or its text form. */
export function describeCrash(reason: unknown): string {
  if (reason instanceof Error && reason.stack) {
    return reason.stack.split('\n').slice(0, 3).join(' | ');
  }
  return String(reason);
}

/** Logs uncaught errors and unhandled rejections; the process goes on running. */
export function installCrashHandlers(
  reporting: Pick<ErrorReporting, 'log'>,
  target: Pick<NodeJS.Process, 'on'> = process,
): void {
  target.on('uncaughtException', (error: unknown) => {
    reporting.log('error', `main: ${describeCrash(error)}`);
  });
  target.on('unhandledRejection', (reason: unknown) => {
    reporting.log('error', `main (promise): ${describeCrash(reason)}`);
  });
}

/**
 * The line that `log-error` writes for a window's error. What the window reports is scrubbed as a
 * report would be: the log goes out again in the diagnostics, and the window's errors often quote
 * file names.
 */
export function windowErrorLine(error: WindowError): string {
  return `${scrub(error.message)} @ ${scrub(error.where) || '?'}`;
}
