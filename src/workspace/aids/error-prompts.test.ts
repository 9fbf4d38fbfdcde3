// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReport, WindowError } from '../../page/bridge';
import type { ChoiceOptions } from '../../page/dialogs';
import {
  createErrorPrompts,
  errorEventPlace,
  rejectionError,
  windowErrorOf,
  type ErrorPrompts,
} from './error-prompts';
import { resetState } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';

describe('what the window reports of an error', () => {
  // An empty or absent message becomes "Unknown error", while an absent place stays empty. Other
  // values go through String, so 42 is reported as "42".
  it.each([
    // message,     where,         reported
    ['Boom', 'a.js:1:2', { message: 'Boom', where: 'a.js:1:2' }],
    ['', '', { message: 'Unknown error', where: '' }],
    [undefined, undefined, { message: 'Unknown error', where: '' }],
    [42, null, { message: '42', where: '' }],
  ])('%o at %o', (message, where, reported) => {
    expect(windowErrorOf(message, where)).toEqual(reported);
  });

  // The expected length is written out as a number, so changing the shared limit fails here:
  // 200,000 characters come back as 100,000.
  it('cuts a message to what the main process takes', () => {
    expect(windowErrorOf('x'.repeat(200_000), '').message).toHaveLength(100_000);
  });

  // The cut falls after the last slash of either kind, which serves both web addresses and Windows
  // paths. Without a file name the place is empty, not ":12:5", even though line and column are
  // given.
  it.each([
    ['https://app.quenvale.invalid/workspace.js', 'workspace.js:12:5'],
    ['C:\\app\\pages\\workspace.js', 'workspace.js:12:5'],
    ['', ''],
  ])('a script error in %o is placed at %o', (filename, place) => {
    expect(errorEventPlace(filename, 12, 5)).toBe(place);
  });

  // The first line of the stack only repeats the message, so the second one, with its indent, is
  // taken as the place.
  const withStack = Object.assign(new Error('Lost'), {
    stack: 'Error: Lost\n    at load (workspace.js:3:9)\n    at run (workspace.js:1:1)',
  });
  // An object with an empty message falls back to the text form of the whole reason. An undefined
  // reason becomes the word "undefined", not "Unknown error", because here the value is turned
  // into text before windowErrorOf could see it as absent.
  it.each([
    [withStack, { message: 'Lost', where: '    at load (workspace.js:3:9)' }],
    ['plain reason', { message: 'plain reason', where: '' }],
    [{ message: '' }, { message: '[object Object]', where: '' }],
    [undefined, { message: 'undefined', where: '' }],
  ])('a rejection with %o', (reason, reported) => {
    expect(rejectionError(reason)).toEqual(reported);
  });
});

/**
 * One dialog as the code under test asked for it, with the function that closes it.
 */
interface Asked {
  kind: 'choice' | 'alert';
  title: string | undefined;
  message: string;
  buttons: string[];
  answer(value: unknown): void;
}

/** Dialogs that show nothing: each one waits in `asked` until the test answers it. */
function scriptedDialogs() {
  const asked: Asked[] = [];
  // The promise hands its own resolve function to the entry, so the code under test stays
  // suspended at its await until a test calls answer.
  const ask = (kind: Asked['kind'], message: unknown, title?: string, buttons: string[] = []) =>
    new Promise<unknown>((resolve) =>
      asked.push({ kind, title, message: String(message), buttons, answer: resolve }),
    );
  return {
    asked,
    // Each button is recorded as "label=value", so one comparison checks labels, values and their
    // order together.
    appChoice: <T>(message: unknown, options: ChoiceOptions<T>) =>
      ask(
        'choice',
        message,
        options.title,
        options.buttons.map((b) => `${b.label}=${String(b.value)}`),
      ) as Promise<T | null>,
    // An alert resolves to undefined whatever the test answers, since it has no result to give.
    appAlert: (message: unknown, options?: { title?: string }) =>
      ask('alert', message, options?.title).then(() => undefined),
    appToast: vi.fn<(message: unknown, options?: { type?: string }) => void>(),
  };
}

const REPORT: ErrorReport = {
  appVersion: '1.2.3',
  os: 'linux',
  osVersion: '6.1.0',
  message: 'Boom',
  where: 'a.js:1:1',
  time: '2026-01-02T03:04:05.678Z',
  installId: 'id-1',
};

describe('handling an error', () => {
  let bridge: FakeBridge;
  let dialogs: ReturnType<typeof scriptedDialogs>;
  let backing: Storage;
  let prompts: ErrorPrompts;
  // The bridge's handler reads this variable at each request, so a test can change the main
  // process's reply halfway through.
  let sendAnswer: { sent: true } | { sent: false; reason: 'daily limit reached' };

  // A zero timeout runs after the promise callbacks already queued. handleAppError returns before
  // its question is answered, so tests wait here for the next dialog or toast to appear.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  const sent = (channel: string): WindowError[] =>
    bridge.requests.filter((r) => r.channel === channel).map((r) => r.payload as WindowError);
  // Previews are alerts with another title, so only the questions are counted, including a
  // question shown again after a preview.
  const questions = (): Asked[] => dialogs.asked.filter((a) => a.title === 'Send an error report?');
  const toasts = (): string[] => dialogs.appToast.mock.calls.map(([m, o]) => `${o?.type}: ${m}`);

  /** Answers the question or alert that shows now. */
  async function answer(value: unknown): Promise<void> {
    // The newest entry is the open one, because askToSendErrorReport waits for each dialog before
    // it shows the next.
    const open = dialogs.asked.at(-1)!;
    open.answer(value);
    await settle();
  }

  async function raise(message: string): Promise<void> {
    prompts.handleAppError(message, 'a.js:1:1');
    await settle();
  }

  beforeEach(() => {
    resetState();
    sendAnswer = { sent: true };
    bridge = createFakeBridge({
      'log-error': () => true,
      'send-error-report': () => sendAnswer,
      'error-report-preview': () => REPORT,
    });
    dialogs = scriptedDialogs();
    backing = memoryStorage();
    // The set of errors asked about and the question count live inside each instance, so a new one
    // gives every test its full ration of three questions.
    prompts = createErrorPrompts({
      win: window,
      bridge,
      lasting: createPageStorage(() => backing),
      dialogs,
    });
  });
  // Takes the listeners off the shared window again; otherwise an instance from an earlier test
  // would go on handling errors raised later.
  afterEach(() => prompts.dispose());

  it('asks with the four choices, "Send once" first in focus', async () => {
    await raise('Boom');
    expect(questions()).toHaveLength(1);
    expect(questions()[0]!.buttons).toEqual([
      'Show what will be sent=show',
      "Don't send=no",
      'Always send=always',
      'Send once=once',
    ]);
  });

  // Logging comes before every check, hence six entries. Repeats two to five arrive while the
  // question is open, and the sixth is stopped because its message start is already remembered
  // after the answer.
  it('logs the same error five times and asks about it once', async () => {
    for (let i = 0; i < 5; i++) await raise('Boom');
    await answer('no');
    await raise('Boom');
    expect(sent('log-error')).toHaveLength(6);
    expect(questions()).toHaveLength(1);
  });

  // The first three errors use up the ration. "Four" is new and no question is open, so only the
  // limit of three holds it back, after it has been logged.
  it('asks about three different errors, each after the last question closed, then only logs', async () => {
    for (const message of ['One', 'Two', 'Three', 'Four']) {
      // The fourth error opens no question, so the count before and after tells whether there is
      // anything to answer.
      const before = questions().length;
      await raise(message);
      if (questions().length > before) await answer('no');
    }
    expect(questions()).toHaveLength(3);
    expect(sent('log-error').map((e) => e.message)).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(prompts.promptsShown()).toBe(3);
  });

  // An error turned away by an open question is not remembered as asked about. That is why
  // "Second" gets its own question the next time it comes.
  it('only logs an error that comes while a question shows, and asks about it when it comes again', async () => {
    await raise('First');
    await raise('Second');
    expect(questions()).toHaveLength(1);
    await answer('no');
    await raise('Second');
    expect(questions()).toHaveLength(2);
  });

  // Choosing "show" goes round the loop in askToSendErrorReport: preview, alert, then the same
  // question again.
  it('shows what would be sent, field by field, as often as asked, within one question', async () => {
    await raise('Boom');
    for (let i = 0; i < 2; i++) {
      await answer('show');
      const preview = dialogs.asked.at(-1)!;
      expect(preview.title).toBe('This is what would be sent');
      expect(preview.message.split('\n')).toEqual([
        'appVersion: 1.2.3',
        'os: linux',
        'osVersion: 6.1.0',
        'message: Boom',
        'where: a.js:1:1',
        'time: 2026-01-02T03:04:05.678Z',
        'installId: id-1',
      ]);
      // Closes the preview, which lets the loop put the question once more.
      await answer(undefined);
    }
    // The question appears once at first and once after each of the two previews, three times in
    // all. The ration counts it as one, because the counter rises in handleAppError, outside the
    // loop.
    expect(questions()).toHaveLength(3);
    await answer('once');
    expect(prompts.promptsShown()).toBe(1);
    // What goes to the main process is the window's message and place, not the full report shown
    // in the preview.
    expect(sent('send-error-report')).toEqual([{ message: 'Boom', where: 'a.js:1:1' }]);
    expect(toasts()).toEqual(['success: Error report sent. Thank you.']);
    // "Send once" covers this error alone, so no standing consent may be written.
    expect(backing.getItem('sendErrorReports')).toBeNull();
  });

  // Escape gives null, which matches none of the answers, so the question ends without sending or
  // storing. The error was remembered before the question opened, so its repeat is only logged.
  it('sends nothing on Escape, keeps the consent, and does not ask about that error again', async () => {
    backing.setItem('sendErrorReports', '0');
    await raise('Boom');
    await answer(null);
    await raise('Boom');
    expect(sent('send-error-report')).toEqual([]);
    expect(backing.getItem('sendErrorReports')).toBe('0');
    expect(questions()).toHaveLength(1);
    expect(prompts.promptOpen()).toBe(false);
  });

  // The error being asked about is sent with a toast, as with "Send once". Later ones take the
  // early path in handleAppError, which sends and returns before any question.
  it('stores "Always send" and then sends later errors without a question or a toast', async () => {
    await raise('Boom');
    await answer('always');
    expect(backing.getItem('sendErrorReports')).toBe('1');
    expect(prompts.errorReportsEnabled()).toBe(true);
    await raise('Other');
    // The refusal arrives as an ordinary reply, not as a rejection. The automatic path does not
    // look at the reply, so no toast tells of it.
    sendAnswer = { sent: false, reason: 'daily limit reached' };
    await raise('Third');
    expect(sent('send-error-report').map((e) => e.message)).toEqual(['Boom', 'Other', 'Third']);
    expect(questions()).toHaveLength(1);
    expect(toasts()).toEqual(['success: Error report sent. Thank you.']);
  });

  // One row resolves with sent: false and the other fails outright. sendAndTell starts from "not
  // sent" and swallows the failure, so both reach the same toast.
  it.each([
    ['the daily limit', () => ({ sent: false, reason: 'daily limit reached' }) as const],
    [
      'a failed request',
      () => {
        throw new Error('gone');
      },
    ],
  ])('tells of a report refused by %s after "Send once"', async (_label, reply) => {
    bridge = createFakeBridge({ 'log-error': () => true, 'send-error-report': reply });
    prompts = createErrorPrompts({
      win: window,
      bridge,
      lasting: createPageStorage(() => backing),
      dialogs,
    });
    await raise('Boom');
    await answer('once');
    expect(toasts()).toEqual(['info: The error report could not be sent.']);
  });

  it('goes on when the log request fails, and does nothing off the desktop shell', async () => {
    // With no handlers at all, the log request rejects. That rejection is caught on its own and
    // not waited for, so the question still opens.
    bridge = createFakeBridge();
    prompts = createErrorPrompts({
      win: window,
      bridge,
      lasting: createPageStorage(() => backing),
      dialogs,
    });
    await raise('Boom');
    expect(questions()).toHaveLength(1);

    // This instance has its own state, so the question still open in the other one does not block
    // it. It stays silent because handleAppError returns at once when there is no bridge.
    const offShell = createErrorPrompts({
      win: window,
      bridge: null,
      lasting: createPageStorage(() => backing),
      dialogs,
    });
    resetState();
    offShell.handleAppError('Elsewhere', '');
    await settle();
    expect(questions()).toHaveLength(1);
  });

  // Only the exact text "1" counts as consent; "true" and an absent entry both read as off. Each
  // row then stores the opposite, so "1" turns into "0" and the others into "1".
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('reads the consent %o as %s and stores it as "1" or "0"', (stored, enabled) => {
    if (stored !== null) backing.setItem('sendErrorReports', stored);
    expect(prompts.errorReportsEnabled()).toBe(enabled);
    prompts.setErrorReportsEnabled(!enabled);
    expect(backing.getItem('sendErrorReports')).toBe(enabled ? '0' : '1');
  });

  it('catches the page’s script errors and unhandled rejections through its hooks', async () => {
    prompts.setupErrorAndUpdateHandling();
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Script broke',
        filename: 'https://app.quenvale.invalid/workspace.js',
        lineno: 3,
        colno: 7,
      }),
    );
    // An error event without details has an empty message and file name, which gives "Unknown
    // error" and no place.
    window.dispatchEvent(new ErrorEvent('error', {}));
    // The hook needs only the event's type and its reason, so a plain event with that property
    // added is enough.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'plain text' });
    window.dispatchEvent(rejection);
    await settle();
    // Only the first error opens a question, but all three are logged, in the order they were
    // raised.
    expect(sent('log-error')).toEqual([
      { message: 'Script broke', where: 'workspace.js:3:7' },
      { message: 'Unknown error', where: '' },
      { message: 'plain text', where: '' },
    ]);
  });
});
