// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Answer } from '../channels/channel-map';
import type { RecoveryReport } from '../channels/recovery-report';
import type { QuenvaleBridge } from '../channels/bridge-types';
import { showRecoveryNotice } from './recovery-notice';

/**
 * Holds outcomes that count differently: 'put-back' and 'finished' make up the 2 files back in
 * order, 'failed' the 1 left over. The first name contains `<b>` to show whether names enter the
 * page as text or as markup.
 */
const report: RecoveryReport = {
  id: 'start-1',
  files: [
    {
      action: 'put-back',
      path: '/docs/<b>scan.pdf',
      from: '/docs/<b>scan.pdf',
      to: '/docs/x.pdf',
    },
    { action: 'finished', path: '/docs/b.pdf', from: '/docs/a.pdf', to: '/docs/b.pdf' },
    {
      action: 'failed',
      path: '/docs/.c.pdf.quenvale-1-0a0b0c0d.tmp',
      from: '/docs/c.pdf',
      to: '/docs/d.pdf',
      error: 'EPERM',
    },
  ],
  keptJournals: [],
};

/**
 * Stands in for the bridge with the same answer whatever is asked. An Error is thrown inside the
 * async function, so the caller sees a rejected promise, as when the request itself fails.
 */
function answering(answer: Answer<'recovery-report'> | Error): void {
  window.quenvale = {
    invoke: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as QuenvaleBridge;
}

// Several tests use the report id 'start-1', so what one of them leaves in session storage must
// not reach the next. The head is emptied as well, so a stylesheet link found later was added
// during that same test.
beforeEach(() => {
  sessionStorage.clear();
  document.head.replaceChildren();
  document.body.replaceChildren();
});
afterEach(() => document.body.replaceChildren());

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

describe('the recovery notice', () => {
  it('tells how many files were put back and lists them, as text, on request', async () => {
    answering({ success: true, report });
    await showRecoveryNotice();
    expect(text('recovery-notice-count')).toBe(
      'Quenvale Pro was stopped in the middle of a batch. On this start it put 2 files back in order: each is under one name, and nothing was replaced. 1 file could not be put back and will be tried again at the next start.',
    );
    const list = document.getElementById('recovery-notice-list')!;
    expect(list.hidden).toBe(true);
    document.getElementById('recovery-notice-toggle')!.click();
    expect(list.hidden).toBe(false);
    expect(text('recovery-notice-toggle')).toBe('Hide the list');
    const rows = [...list.querySelectorAll('li')].map((row) => row.textContent);
    // `textContent` joins the sentence and the folder without a gap, hence '/docs' right after the
    // last word. The failed file goes by the name in `from`, while its `path` tells where it is
    // now.
    expect(rows).toEqual([
      '<b>scan.pdf is back under its old name/docs',
      'a.pdf now has its new name "b.pdf"/docs',
      'c.pdf could not be put back (EPERM); it is still at "/docs/.c.pdf.quenvale-1-0a0b0c0d.tmp"/docs',
    ]);
    // Had the name been parsed as markup, the list would hold a `b` element and the row's text
    // would lack the tag.
    expect(list.querySelector('b')).toBeNull();
    expect(document.head.querySelector('link[href="recovery-notice.css"]')).not.toBeNull();
  });

  it('stays closed in this window once closed', async () => {
    answering({ success: true, report });
    await showRecoveryNotice();
    document.getElementById('recovery-notice-close')!.click();
    expect(document.getElementById('recovery-notice')).toBeNull();
    // The bridge still answers the same report, so the null comes from the notice having been
    // closed, not from an empty answer.
    expect(await showRecoveryNotice()).toBeNull();
    // The report of a later start shows again.
    answering({ success: true, report: { ...report, id: 'start-2' } });
    expect(await showRecoveryNotice()).not.toBeNull();
  });

  it.each([
    [
      'nothing was put back',
      { success: true as const, report: { id: 'start-1', files: [], keptJournals: [] } },
    ],
    ['the channel answers a failure', { success: false as const, error: 'no' }],
    ['the request fails', new Error('bridge gone')],
  ])('shows nothing when %s', async (_case, answer) => {
    answering(answer);
    expect(await showRecoveryNotice()).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });

  // With `undo` set the sense of the paths turns round: `to` is the old name and `from` the new
  // one. The folder at the end is that of `path`, as the cancelled move shows: '/d', not the
  // '/usb' of its target.
  it.each([
    // what recovery did, the line the list shows
    [
      { action: 'put-back', path: '/d/new.pdf', from: '/d/new.pdf', to: '/d/old.pdf', undo: true },
      'new.pdf is back under the name it had before the undo/d',
    ],
    [
      { action: 'finished', path: '/d/old.pdf', from: '/d/new.pdf', to: '/d/old.pdf', undo: true },
      'new.pdf is back under its old name "old.pdf", as the undo wanted/d',
    ],
    [
      { action: 'move-cancelled', path: '/d/a.pdf', from: '/d/a.pdf', to: '/usb/a.pdf' },
      'a.pdf was not moved to "/usb/a.pdf" on the other disk: the unfinished copy there was removed, and the file is still under its old name/d',
    ],
    [
      {
        action: 'found',
        path: '/d/a.pdf',
        from: '/d/.a.pdf.quenvale-7-0a0b0c0d.tmp',
        to: '/d/a.pdf',
      },
      '.a.pdf.quenvale-7-0a0b0c0d.tmp was found under a hidden name and is now "a.pdf"; it may be an unfinished copy, so check it before deleting anything/d',
    ],
  ] as const)('says what happened to a file: %j', async (file, line) => {
    answering({ success: true, report: { id: 'one', files: [file], keptJournals: [] } });
    await showRecoveryNotice();
    expect(document.querySelector('#recovery-notice-list li')?.textContent).toBe(line);
  });

  it('shows a record that could not be read whole, with its path, even when no file was found', async () => {
    const kept = '/data/journal/kept/batch-1-2-ab.journal';
    // The file list is empty, as in the case above that shows nothing, so the one kept journal is
    // what makes the notice appear. With no rows to list, the toggle has to be hidden.
    answering({ success: true, report: { id: 'k', files: [], keptJournals: [kept] } });
    expect(await showRecoveryNotice()).not.toBeNull();
    expect(text('recovery-notice-count')).toContain('could not be read whole');
    expect(document.querySelector('.recovery-notice-kept code')?.textContent).toBe(kept);
    expect(document.getElementById('recovery-notice-toggle')!.hidden).toBe(true);
  });
});
