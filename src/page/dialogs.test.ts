// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_CAUSES } from '../channels/error-causes';
import { createDialogs, type Dialogs } from './dialogs';

let dialogs: Dialogs;

// The queue, the open flag and the toast box live inside `createDialogs`, so a new set for each
// test starts with nothing waiting; clearing the body removes overlays and toasts that an earlier
// test left.
beforeEach(() => {
  document.body.replaceChildren();
  dialogs = createDialogs(document);
});
// Done here rather than in the toast test, so real timers come back even when an assertion there
// fails.
afterEach(() => vi.useRealTimers());

/**
 * A closing dialog schedules the next one with a zero timeout, so a test waits one timer turn
 * before it looks for it.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 1));
const shown = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.app-dialog')];
/**
 * Fails unless exactly one dialog is in the page, so each helper that goes through it also checks
 * that dialogs do not overlap.
 */
const box = (): HTMLElement => {
  expect(shown()).toHaveLength(1);
  return shown()[0]!;
};
const buttonNamed = (label: string): HTMLButtonElement =>
  [...box().querySelectorAll('button')].find((b) => b.textContent === label)!;

/**
 * Sent from the focused element, as a real key press would be, so it passes the window's capturing
 * listener first. It must be cancelable, or `defaultPrevented` would stay false whatever the
 * dialog does; the event is returned for that check.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

type Action = 'ok' | 'cancel' | 'escape' | 'enter' | 'backdrop' | 'enter-on-nothing';

function act(action: Action): void {
  const dialog = box();
  switch (action) {
    case 'ok':
      return void buttonNamed('OK').click();
    case 'cancel':
      return void buttonNamed('Cancel').click();
    case 'escape':
      return void press('Escape');
    case 'enter':
      return void press('Enter');
    // After the blur no control of the dialog has the focus, so Enter takes the last branch of
    // `onEnter`, which answers as OK does.
    case 'enter-on-nothing':
      (document.activeElement as HTMLElement | null)?.blur();
      return void press('Enter');
    // The press must land on the overlay itself, the parent of the card, because the handler
    // ignores a press whose target is anything inside it.
    case 'backdrop':
      dialog.parentElement!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  }
}

/**
 * The prompt starts with a text, so a confirmed answer can be told from the null of a cancel.
 */
function open(kind: 'alert' | 'confirm' | 'prompt', options = {}): Promise<unknown> {
  if (kind === 'alert') return dialogs.appAlert('Message', options);
  if (kind === 'confirm') return dialogs.appConfirm('Message', options);
  return dialogs.appPrompt('Message', { defaultValue: 'typed', ...options });
}

describe('answers', () => {
  // The two `danger` rows differ by where the focus starts: a dangerous confirmation focuses
  // Cancel, so Enter answers false, while a prompt focuses its entry box first, so Enter still
  // hands over the text.
  it.each([
    // kind, options, action, answer
    ['alert', {}, 'ok', undefined],
    ['alert', {}, 'escape', undefined],
    ['alert', {}, 'enter', undefined],
    ['alert', {}, 'backdrop', undefined],
    ['confirm', {}, 'ok', true],
    ['confirm', {}, 'cancel', false],
    ['confirm', {}, 'escape', false],
    ['confirm', {}, 'enter', true],
    ['confirm', {}, 'enter-on-nothing', true],
    ['confirm', { danger: true }, 'enter', false],
    ['prompt', {}, 'ok', 'typed'],
    ['prompt', {}, 'enter', 'typed'],
    ['prompt', { danger: true }, 'enter', 'typed'],
    ['prompt', {}, 'cancel', null],
    ['prompt', {}, 'escape', null],
  ] as const)('%s %o answers %s with %o', async (kind, options, action, answer) => {
    // With nothing else open the dialog is in the page as soon as this call returns, so the action
    // can follow without a wait.
    const result = open(kind, options);
    act(action);
    expect(await result).toBe(answer);
    expect(shown()).toHaveLength(0);
  });

  it.each(['confirm', 'prompt'] as const)('a %s stays open on a press beside it', async (kind) => {
    const result = open(kind);
    act('backdrop');
    // Gives a close that came late the time to show before the check.
    await tick();
    expect(shown()).toHaveLength(1);
    // Closes the dialog so that the awaited promise can settle.
    act('escape');
    await result;
  });

  it('gives a prompt its text exactly as typed, empty text distinct from a cancel', async () => {
    // Without a default value the box starts empty, and OK answers that empty string; only Cancel
    // and Escape give null.
    const empty = dialogs.appPrompt('Name?');
    buttonNamed('OK').click();
    expect(await empty).toBe('');
    await tick();
    const spaced = dialogs.appPrompt('Name?');
    // Spaces at both ends show that the entry is not trimmed, unlike the message of a dialog.
    box().querySelector('input')!.value = '  two words  ';
    press('Enter');
    expect(await spaced).toBe('  two words  ');
  });

  it('answers a choice with the value of the button used, and null on Escape', async () => {
    const buttons = [
      { label: 'Skip tour', value: 'skip' },
      { label: 'Next', value: 'next', primary: true },
      { label: 'Nothing', value: null },
    ];
    const byEnter = dialogs.appChoice('Step', { buttons });
    // The focus goes to the button marked primary although it is second in the row; Enter then
    // answers with the value of the focused button.
    expect(document.activeElement?.textContent).toBe('Next');
    press('Enter');
    expect(await byEnter).toBe('next');
    await tick();
    const byClick = dialogs.appChoice('Step', { buttons });
    buttonNamed('Skip tour').click();
    expect(await byClick).toBe('skip');
    await tick();
    const byEscape = dialogs.appChoice('Step', { buttons });
    // A press on the overlay closes only an alert, so the choice is still open for the Escape that
    // follows.
    act('backdrop');
    press('Escape');
    expect(await byEscape).toBeNull();
  });
});

describe('queue', () => {
  it('shows requests one at a time in order, the next only after the caller went on', async () => {
    const seen: string[] = [];
    const first = dialogs.appAlert('First').then(() => {
      // The count is 0 because closing removes the overlay before it resolves the promise, and the
      // second dialog waits for a later timer turn. This lets a caller finish its own step before
      // the next question appears.
      seen.push(`first resolved, showing ${shown().length}`);
    });
    // Asked while the first dialog is open, so it stays in the queue until that one closes.
    const second = dialogs.appConfirm('Second').then((answer) => seen.push(`second ${answer}`));
    expect(box().textContent).toContain('First');
    act('ok');
    await first;
    await tick();
    expect(box().textContent).toContain('Second');
    act('cancel');
    await second;
    expect(seen).toEqual(['first resolved, showing 0', 'second false']);
  });
});

describe('look and accessibility', () => {
  it.each([
    // call, role, title, buttons
    [() => dialogs.appAlert('m'), 'dialog', 'Quenvale Pro', ['OK']],
    [() => dialogs.appConfirm('m'), 'alertdialog', 'Please confirm', ['Cancel', 'OK']],
    [() => dialogs.appPrompt('m', { title: 'Name' }), 'dialog', 'Name', ['Cancel', 'OK']],
    [
      () =>
        dialogs.appConfirm('m', { okLabel: 'Clear history', cancelLabel: 'Keep', danger: true }),
      'alertdialog',
      'Please confirm',
      ['Keep', 'Clear history'],
    ],
  ])('%#: role, title and buttons', async (call, role, title, labels) => {
    const answer = call();
    const dialog = box();
    expect(dialog.getAttribute('role')).toBe(role);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows the reference to the title element, so a wrong or missing id fails here as well as a
    // wrong text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      title,
    );
    // Document order, which puts Cancel before OK; custom labels replace the words but not the
    // order.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
    press('Escape');
    await answer;
  });

  it('shows the message as trimmed plain text with its line breaks, never as markup', async () => {
    // Blank space at both ends is cut while the line break in the middle stays. The message is set
    // as text content, so the tag remains characters and creates no element.
    const answer = dialogs.appAlert('\n  <b>bold</b>\nsecond line  \n');
    const message = box().querySelector('.app-dialog-message')!;
    expect(message.textContent).toBe('<b>bold</b>\nsecond line');
    expect(message.querySelector('b')).toBeNull();
    press('Escape');
    await answer;
  });

  // Null becomes an empty message instead of the word "null"; other values are turned into
  // strings.
  it.each([
    [null, ''],
    [42, '42'],
  ])('shows the message %o as %o', async (message, text) => {
    const answer = dialogs.appAlert(message);
    expect(box().querySelector('.app-dialog-message')!.textContent).toBe(text);
    press('Escape');
    await answer;
  });

  it('draws danger in the error style and focuses Cancel first', async () => {
    const answer = dialogs.appConfirm('Delete?', { danger: true });
    expect(buttonNamed('OK').className).toContain('btn-danger');
    expect(document.activeElement).toBe(buttonNamed('Cancel'));
    press('Escape');
    await answer;
  });
});

describe('keys and focus', () => {
  it('keeps Enter and Escape from every other listener, and lets other keys through', async () => {
    const reached: string[] = [];
    const listener = (event: KeyboardEvent): void => void reached.push(event.key);
    // One listener captures on the document and one bubbles on the window. The dialog listens in
    // the capture phase of the window, which comes before both, so stopping an event there keeps
    // it from either.
    document.addEventListener('keydown', listener, true);
    window.addEventListener('keydown', listener);
    try {
      const answer = dialogs.appPrompt('Name?');
      const typed = press('a');
      // The dialog looks only at the key name, so Enter with Ctrl held confirms as well.
      const enter = press('Enter', { ctrlKey: true });
      expect(enter.defaultPrevented).toBe(true);
      expect(typed.defaultPrevented).toBe(false);
      await answer;
      // The letter is there twice, once for each listener, and Enter not at all.
      expect(reached).toEqual(['a', 'a']);
      // The dialog removed its key listener on closing, so the same key now reaches both
      // listeners.
      press('Enter');
      expect(reached).toEqual(['a', 'a', 'Enter', 'Enter']);
    } finally {
      // The document and window are shared with the later tests, so the listeners must go even
      // when a check above fails.
      document.removeEventListener('keydown', listener, true);
      window.removeEventListener('keydown', listener);
    }
  });

  // The order is input, Cancel, OK, and it wraps: forward from OK gives (2 + 1 + 3) % 3 = 0, the
  // input, and backward from the input gives (0 - 1 + 3) % 3 = 2, OK. From the body the index is
  // -1, so Tab enters at the first control and Shift+Tab at the last.
  it.each([
    // start, shift, lands on
    ['input', false, 'Cancel'],
    ['Cancel', false, 'OK'],
    ['OK', false, 'input'],
    ['input', true, 'OK'],
    ['body', false, 'input'],
    ['body', true, 'OK'],
  ])('Tab from %s (shift %s) moves to %s inside the dialog', async (start, shiftKey, target) => {
    const answer = dialogs.appPrompt('Name?');
    const input = box().querySelector('input')!;
    const controls: Record<string, HTMLElement> = {
      input,
      Cancel: buttonNamed('Cancel'),
      OK: buttonNamed('OK'),
    };
    if (start === 'body') input.blur();
    else controls[start]!.focus();
    const event = press('Tab', { shiftKey });
    // The dialog moves the focus itself, so the browser's own Tab step must be cancelled or the
    // focus would move twice.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[target]);
    press('Escape');
    await answer;
  });

  it('gives the focus back to the element that had it', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    // Must come before the dialog opens, because the element to return to is noted when the dialog
    // is shown.
    before.focus();
    const answer = dialogs.appConfirm('Sure?');
    expect(document.activeElement).not.toBe(before);
    press('Escape');
    await answer;
    expect(document.activeElement).toBe(before);
  });
});

describe('toasts', () => {
  it('stack oldest on top, never wait, and go after their time (4000 ms for 0)', () => {
    // Switched on before the first toast, since each toast starts its removal timer when it is
    // made.
    vi.useFakeTimers();
    // A time of 0 falls back to the default, and the undefined result shows there is no promise to
    // wait for.
    expect(dialogs.appToast('One', { type: 'success', ms: 0 })).toBeUndefined();
    dialogs.appToast('Two', { type: 'warning', ms: 1000 });
    dialogs.appToast('Three');
    const texts = (): string[] =>
      [...document.querySelectorAll('.app-toasts .app-toast')].map((t) => t.textContent!);
    expect(texts()).toEqual(['One', 'Two', 'Three']);
    expect(
      [...document.querySelectorAll<HTMLElement>('.app-toast')].map((t) => t.dataset.type),
    ).toEqual(['success', 'warning', 'info']);
    const region = document.querySelector('.app-toasts')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    // At 1000 ms only the second toast is due. The other two last 4000 ms, so they are still there
    // at 1000 + 2999 = 3999 and gone one millisecond later.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['One', 'Three']);
    vi.advanceTimersByTime(2999);
    expect(texts()).toEqual(['One', 'Three']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('neither wait for nor block a dialog', async () => {
    const answer = dialogs.appConfirm('Sure?');
    // Toasts bypass the dialog queue, so this one appears at once while the confirmation stays
    // open and can still be answered.
    dialogs.appToast('Saved');
    expect(document.querySelectorAll('.app-toast')).toHaveLength(1);
    expect(shown()).toHaveLength(1);
    press('Escape');
    expect(await answer).toBe(false);
  });
});

describe('system error texts', () => {
  it('reach a dialog and a toast as their sentence, after the lead-in of the message', async () => {
    // Read from the table of causes, so a new wording there does not break this test.
    const sentence = ERROR_CAUSES['no-permission'].sentence;
    // Not awaited, because this dialog stays open to the end of the test.
    void dialogs.appAlert("Error: EACCES: permission denied, open '/home/ada/a.txt'");
    await tick();
    // The lead-in before the error code is kept, while the code, its text and the path give way to
    // the sentence.
    expect(box().querySelector('.app-dialog-message')!.textContent).toBe(`Error: ${sentence}`);
    dialogs.appToast('EACCES: permission denied');
    expect(document.querySelector('.app-toast')!.textContent).toBe(sentence);
  });
});
