// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Answer } from '../channels/channel-map';
import type { RecoveryReport } from '../channels/recovery-report';
import type { QuenvaleBridge } from '../channels/bridge-types';
import { showRecoveryNotice } from './recovery-notice';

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
};

function answering(answer: Answer<'recovery-report'> | Error): void {
  window.quenvale = {
    invoke: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as QuenvaleBridge;
}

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
    expect(rows).toEqual([
      '<b>scan.pdf is back under its old name/docs',
      'a.pdf now has its new name "b.pdf"/docs',
      'c.pdf could not be put back (EPERM); it is still at "/docs/.c.pdf.quenvale-1-0a0b0c0d.tmp"/docs',
    ]);
    expect(list.querySelector('b')).toBeNull();
    expect(document.head.querySelector('link[href="recovery-notice.css"]')).not.toBeNull();
  });

  it('stays closed in this window once closed', async () => {
    answering({ success: true, report });
    await showRecoveryNotice();
    document.getElementById('recovery-notice-close')!.click();
    expect(document.getElementById('recovery-notice')).toBeNull();
    expect(await showRecoveryNotice()).toBeNull();
    // The report of a later start shows again.
    answering({ success: true, report: { ...report, id: 'start-2' } });
    expect(await showRecoveryNotice()).not.toBeNull();
  });

  it.each([
    ['nothing was put back', { success: true as const, report: { id: 'start-1', files: [] } }],
    ['the channel answers a failure', { success: false as const, error: 'no' }],
    ['the request fails', new Error('bridge gone')],
  ])('shows nothing when %s', async (_case, answer) => {
    answering(answer);
    expect(await showRecoveryNotice()).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });
});
