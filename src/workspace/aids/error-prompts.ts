// The window's uncaught errors: each one is written to the main process's error log, and an error
// report leaves the computer only with consent, either the standing "always send" or the user's
// answer to a question about that one error. The questions are rationed: one at a time, at most
// one per kind of error (its first 120 characters) and three while the page is open; an error
// that arrives while a question shows is only logged. Automatic reports and log writes that fail
// are dropped silently, never retried. Off the desktop shell the hooks are installed but do
// nothing. The main process scrubs what the window reports before it logs or sends it.
import {
  MAX_WINDOW_MESSAGE,
  MAX_WINDOW_WHERE,
  type Bridge,
  REPORT_FIELDS,
  type ErrorReport,
  type WindowError,
} from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { addDisposableListener, DisposableStore, type Disposable } from '../../page/dom';
import { ERROR_REPORTS_KEY, MAX_ERROR_PROMPTS } from '../../page/state';
import type { PageStorage } from '../../page/storage';
import { setupUpdateNotices } from './update-notices';

export const ERROR_KEY_LENGTH = 120;
export const UNKNOWN_ERROR = 'Unknown error';

export interface ErrorPromptDeps {
  win: Window;
  bridge: Bridge | null;
  lasting: PageStorage;
  dialogs: Pick<Dialogs, 'appChoice' | 'appAlert' | 'appToast'>;
}

export interface ErrorPrompts extends Disposable {
  setupErrorAndUpdateHandling(): void;
  handleAppError(message: unknown, where: unknown): void;
  askToSendErrorReport(bridge: Bridge, error: WindowError): Promise<void>;
  errorReportsEnabled(): boolean;
  setErrorReportsEnabled(enabled: boolean): void;
  /** How many questions about errors this page has asked. */
  promptsShown(): number;
  /** True while a question about an error shows. */
  promptOpen(): boolean;
}

/** The value's text form; one that has none (an object without a prototype) gives empty text. */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** What the window reports of one error, cut to what the main process takes. */
export function windowErrorOf(message: unknown, where: unknown): WindowError {
  return {
    message: (asText(message) || UNKNOWN_ERROR).slice(0, MAX_WINDOW_MESSAGE),
    where: asText(where).slice(0, MAX_WINDOW_WHERE),
  };
}

/** The place of a script error: the script's last address segment, line and column. */
export function errorEventPlace(filename: string, line: number, column: number): string {
  if (!filename) return '';
  const script = filename.slice(
    Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1,
  );
  return `${script}:${line}:${column}`;
}

/** The message and place of a rejection that nothing handled. */
export function rejectionError(reason: unknown): { message: string; where: string } {
  const { message, stack } = (typeof reason === 'object' && reason !== null ? reason : {}) as {
    message?: unknown;
    stack?: unknown;
  };
  return {
    message: typeof message === 'string' && message !== '' ? message : textForm(reason),
    where: typeof stack === 'string' ? (stack.split('\n')[1] ?? '') : '',
  };
}

/** The report as the user sees it: one line per field, in the report's order. */
export function reportText(report: ErrorReport): string {
  return REPORT_FIELDS.map((field) => `${field}: ${asText(report[field])}`).join('\n');
}

const QUESTION =
  'Something went wrong in Quenvale Pro. You can send a short error report to help fix it. ' +
  'It never includes your file names, documents or folders.';

export function createErrorPrompts(deps: ErrorPromptDeps): ErrorPrompts {
  const { win, bridge, lasting, dialogs } = deps;
  /** The errors already asked about while the page is open, by the start of their message. */
  const askedAbout = new Set<string>();
  // At most a few questions per page, and never two at once.
  let promptsShown = 0;
  let promptOpen = false;
  const owned = new DisposableStore();

  const errorReportsEnabled = (): boolean => lasting.readText(ERROR_REPORTS_KEY) === '1';
  const setErrorReportsEnabled = (enabled: boolean): void =>
    void lasting.writeText(ERROR_REPORTS_KEY, enabled ? '1' : '0');

  async function sendAndTell(channel: Bridge, error: WindowError): Promise<void> {
    let sent = false;
    try {
      sent = (await channel.invoke('send-error-report', error)).sent;
    } catch {
      // Told below like any other report that did not go.
    }
    if (sent) dialogs.appToast('Error report sent. Thank you.', { type: 'success' });
    else dialogs.appToast('The error report could not be sent.', { type: 'info' });
  }

  async function askToSendErrorReport(channel: Bridge, error: WindowError): Promise<void> {
    for (;;) {
      const answer = await dialogs.appChoice(QUESTION, {
        title: 'Send an error report?',
        buttons: [
          { label: 'Show what will be sent', value: 'show' },
          { label: "Don't send", value: 'no' },
          { label: 'Always send', value: 'always' },
          { label: 'Send once', value: 'once', primary: true },
        ],
      });
      if (answer === 'show') {
        const report = await channel.invoke('error-report-preview', error);
        await dialogs.appAlert(reportText(report), { title: 'This is what would be sent' });
        continue;
      }
      if (answer === 'always') setErrorReportsEnabled(true);
      if (answer === 'once' || answer === 'always') await sendAndTell(channel, error);
      return;
    }
  }

  function handleAppError(message: unknown, where: unknown): void {
    if (!bridge) return;
    const error = windowErrorOf(message, where);
    bridge.invoke('log-error', error).catch(() => undefined);
    if (errorReportsEnabled()) {
      bridge.invoke('send-error-report', error).catch(() => undefined);
      return;
    }
    const key = error.message.slice(0, ERROR_KEY_LENGTH);
    if (askedAbout.has(key) || promptOpen) return;
    if (promptsShown >= MAX_ERROR_PROMPTS) return;
    askedAbout.add(key);
    promptOpen = true;
    promptsShown += 1;
    // A failure inside the question is an error of its own and comes back through the hooks.
    void askToSendErrorReport(bridge, error).finally(() => {
      promptOpen = false;
    });
  }

  function setupErrorAndUpdateHandling(): void {
    owned.add(
      addDisposableListener(win, 'error', (event) =>
        handleAppError(event.message, errorEventPlace(event.filename, event.lineno, event.colno)),
      ),
    );
    owned.add(
      addDisposableListener(win, 'unhandledrejection', (event) => {
        const { message, where } = rejectionError(event.reason);
        handleAppError(message, where);
      }),
    );
    if (bridge) owned.add(setupUpdateNotices({ win, bridge, dialogs }));
  }

  return {
    setupErrorAndUpdateHandling,
    handleAppError,
    askToSendErrorReport,
    errorReportsEnabled,
    setErrorReportsEnabled,
    promptsShown: () => promptsShown,
    promptOpen: () => promptOpen,
    dispose: () => owned.dispose(),
  };
}
