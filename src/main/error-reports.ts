// The error log on the user's computer, scrubbed error reports (at most ten a UTC day) and the
// diagnostics text for support. Logging never fails its caller, and nothing that could identify a
// person or a file leaves the computer: reports and diagnostics go through `scrub`.
import { randomUUID } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { arch, platform, release } from 'node:os';
import { join } from 'node:path';
import type { ErrorReport, SendResult, WindowError } from '../channels/file-channels';
import { messageOf } from '../channels/failure';

export const MAX_LOG_BYTES = 1_048_576;
export const KEEP_LOGS = 5;
export const MAX_REPORTS_PER_DAY = 10;
export const REPORT_FIELDS = [
  'appVersion',
  'os',
  'osVersion',
  'message',
  'where',
  'time',
  'installId',
] as const;

const MAX_LINE_MESSAGE = 2000;
const MAX_REPORT_MESSAGE = 500;
const MAX_REPORT_WHERE = 300;
const DIAGNOSTIC_LINES = 60;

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

// The window's script and page files, whose names survive in scrubbed file addresses.
const OWN_FILE_EXTENSIONS = 'js|mjs|html';

const SCRUB_RULES: [RegExp, string][] = [
  [/(["'`])(?:(?!\1)[^\r\n]){1,300}\1/g, '"\u2026"'],
  [/[A-Za-z]:\\[^\s:'"]*(?:\s[^\s:'"\\]+\\[^\s:'"]*)*/g, '<path>'],
  [/\\\\[^\s'"]+/g, '<path>'],
  [
    new RegExp(
      `file:\\/\\/\\/?[^\\s'")]*?([A-Za-z0-9_.-]+\\.(?:${OWN_FILE_EXTENSIONS}))(?=[:)\\s]|$)`,
      'gi',
    ),
    '$1',
  ],
  [/(?:^|[\s(])\/(?:Users|home|Volumes|private|tmp|var|mnt)\/[^\s'")]+/g, ' <path>'],
  [/[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/g, '<email>'],
  [/(?<![A-Za-z0-9_])[0-9]{5,}(?![A-Za-z0-9_])/g, '<number>'],
];

/** Removes quoted texts, paths, e-mail addresses and long numbers from a text. */
export function scrub(text: unknown): string {
  if (text === undefined || text === null) return '';
  let out = String(text);
  for (const [pattern, replacement] of SCRUB_RULES) out = out.replace(pattern, replacement);
  return out.replace(/\s+/g, ' ').trim();
}

export function logLine(time: Date, level: LogLevel, message: string): string {
  const text = String(message).replace(/\s+/g, ' ').slice(0, MAX_LINE_MESSAGE);
  return `${time.toISOString()} [${level}] ${text}\n`;
}

function utcDay(time: Date): string {
  return time.toISOString().slice(0, 10);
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
      appendFileSync(logPath, logLine(now(), level, message), { mode: 0o600 });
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

  function takeQuota(): boolean {
    const today = utcDay(now());
    let count = 0;
    try {
      const saved = JSON.parse(readFileSync(countPath, 'utf8')) as {
        day?: unknown;
        count?: unknown;
      };
      if (saved.day === today && typeof saved.count === 'number') count = saved.count;
    } catch {
      // No report today.
    }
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

/** The line that `log-error` writes for a window's error. */
export function windowErrorLine(error: WindowError): string {
  return `${error.message} @ ${error.where || '?'}`;
}
