// The workspace's keyboard shortcuts in the real window, pressed as a user presses them. The
// operations they start belong to the file list, the run, the history and the preview list; until
// those land, small stand-ins registered through the page's hooks record what was started and
// draw a file list as the intake does (focusable rows carrying their file ids).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openWorkspace, type PageModule } from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

type Calls = { shortcutCalls: string[] };

async function installStandIns(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    const calls: string[] = [];
    (window as unknown as Calls).shortcutCalls = calls;
    const draw = (): void => {
      document.getElementById('fileList')!.replaceChildren(
        ...page.ws.files.map((entry) => {
          const row = document.createElement('div');
          row.tabIndex = 0;
          row.dataset.fileId = String(entry.id);
          row.textContent = entry.name;
          return row;
        }),
      );
    };
    page.ws.files = names.map((name, i) => ({ id: 100 + i, name, size: 1, isFolder: false }));
    draw();
    page.registerHooks({
      browseFiles: () => void calls.push('browseFiles'),
      executeRename: () => void calls.push('executeRename'),
      undoLastRename: () => void calls.push('undoLastRename'),
      goToNextIssue: () => void calls.push('goToNextIssue'),
      removeFile: (id) => {
        calls.push(`removeFile ${id}`);
        page.ws.files = page.ws.files.filter((entry) => entry.id !== id);
        draw();
      },
    });
    // The start-up's preview is still pending and would set the Rename button back after a
    // test enabled it: the tests start once a preview of the stand-in list has settled.
    await page.updatePreview();
  }, names);
}

describe('keyboard shortcuts', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.stop();
  });
  beforeEach(async () => {
    await openWorkspace(app.page);
    await installStandIns(app.page, ['a.pdf', 'b.pdf', 'c.pdf']);
  });

  const calls = (): Promise<string[]> =>
    app.page.evaluate(() => (window as unknown as Calls).shortcutCalls.splice(0));
  const press = async (...keys: string[]): Promise<void> => {
    for (const key of keys) await app.page.keyboard.press(key);
  };
  const enableRename = (): Promise<void> =>
    app.page.evaluate(() => {
      (document.getElementById('renameBtn') as HTMLButtonElement).disabled = false;
    });

  it('starts each operation of the table from anywhere but a box', async () => {
    await press('Control+Enter');
    expect(await calls()).toEqual([]); // the Rename button is still disabled
    await enableRename();
    await press('Control+Enter', 'Control+o', 'Control+Shift+O', 'Control+z', 'Control+Shift+Z');
    await press('F3', 'Shift+F3', 'Control+F3', 'Meta+o');
    expect(await calls()).toEqual([
      'executeRename',
      'browseFiles',
      'browseFiles',
      'undoLastRename',
      'goToNextIssue',
      'goToNextIssue',
      'goToNextIssue',
      'browseFiles',
    ]);
  });

  it('leaves a box its own keys, but Ctrl+Enter still starts the run', async () => {
    await enableRename();
    // The workspace's own boxes outside dialogs are read-only (the output folder is chosen, never
    // typed): a stand-in text box in the preview panel takes the typing.
    await app.page.evaluate(() => {
      const box = document.createElement('input');
      box.type = 'text';
      box.id = 'typedBox';
      document.getElementById('previewList')!.before(box);
    });
    const box = app.page.locator('#typedBox');
    await box.click();
    await app.page.keyboard.type('invoices');
    await press('Backspace', 'Backspace', 'Control+o', 'F3');
    expect(await box.inputValue()).toBe('invoic');
    await press('Control+z');
    expect(await box.inputValue()).not.toBe('invoic'); // the box undid the typing
    // The preview of the stand-in list holds the button as it sees fit; the run needs it enabled.
    await enableRename();
    await press('Control+Enter');
    expect(await calls()).toEqual(['executeRename']);
    expect(await app.page.evaluate(() => document.querySelectorAll('[data-file-id]').length)).toBe(
      3,
    );
  });

  it.each([
    [
      'a confirmation',
      (page: Page) =>
        page.evaluate(() => {
          const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
          void page.appConfirm('Clear all rename history?');
        }),
      '.app-dialog',
    ],
    [
      'the rule dialog',
      (page: Page) =>
        page.evaluate(() => void (document.getElementById('addRuleModal')!.hidden = false)),
      '#addRuleModal',
    ],
  ])('are all off while %s is open', async (_label, open, shown) => {
    await enableRename();
    await open(app.page);
    await app.page.locator(shown).waitFor();
    // An entry of the list behind it has the focus.
    await app.page.locator('[data-file-id="100"]').focus();
    await press('Control+o', 'Control+z', 'F3', 'Delete', 'Control+Enter');
    expect(await calls()).toEqual([]);
    expect(await app.page.locator('[data-file-id]').count()).toBe(3);
  });

  it('removes the focused entry with Delete or Backspace and moves the focus on', async () => {
    const focused = (): Promise<string | null> =>
      app.page.evaluate(() => (document.activeElement as HTMLElement).dataset.fileId ?? null);
    await app.page.locator('[data-file-id="101"]').click();
    await press('Delete');
    await expect.poll(focused).toBe('102'); // the entry after it
    await press('Backspace');
    await expect.poll(focused).toBe('100'); // the last went: the entry before it
    await press('Delete');
    expect(await calls()).toEqual(['removeFile 101', 'removeFile 102', 'removeFile 100']);
    expect(await app.page.locator('[data-file-id]').count()).toBe(0);
    expect(await app.page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});
