// The workspace's work across the window's other screens, in the real window on the real account
// store: PDFs dropped and chosen through Browse Files, two rules added through the rule dialog
// (one reads each document's text), a ready-made folder layout in force, a name typed over, copy
// mode on; then the statistics screen and back, and the account settings, each time finding the
// same files, rules, filing rules and preview. Log-out and a new sign-in start empty, and a kept
// state that cannot be read is ignored.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { signInThroughForm, signUpThroughForm } from '../support/account-forms';
import { makePdf } from '../support/make-pdf';
import {
  backFromStats,
  dropPaths,
  pressDialogButton,
  readDialog,
  screenshot,
  waitReady,
  WORKSPACE,
  type PageModule,
} from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

const STATS = `${APP_ORIGIN}/stats.html`;
const ACCOUNT = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' };
const PASSWORD = 'secret-ada';
type TestWindow = Window & { workspaceModule: PageModule };

/**
 * Set once in beforeAll and shared by both blocks. The tests run in order in one window, and each
 * continues from the state the one before it left.
 */
let app: TestApp;
let page: Page;
let docs: string;
let filed: string;
/**
 * Every dialog answer given so far, in the order the dialogs open.
 */
const script: unknown[] = [];
/**
 * Page errors and blocked-content messages from the whole run; the last test expects none.
 */
const problems: string[] = [];
const logged: string[] = [];

/** Client, number: "<client> - scan <n>.pdf" holding "Invoice No 470<n>". */
const DOCUMENTS: [string, number][] = [
  ['Acme Ltd', 1],
  ['Acme Ltd', 2],
  ['Bolt plc', 3],
  ['Bolt plc', 4],
  ['Crane & Co', 5],
  ['Crane & Co', 6],
];
const nameOf = ([client, n]: [string, number]) => `${client} - scan ${n}.pdf`;
/**
 * The first four documents are dropped and the last two chosen through Browse, so the list holds
 * entries of both origins.
 */
const DROPPED = DOCUMENTS.slice(0, 4).map(nameOf);
const CHOSEN = DOCUMENTS.slice(4).map(nameOf);

/**
 * Hands over the whole script each time, not just the new answers, so earlier ones keep their
 * positions. The folder choice in the first test, for example, goes out as the second answer,
 * after the one for Browse.
 */
function answerDialogs(...answers: unknown[]): void {
  script.push(...answers);
  app.scriptDialogs(script);
}

/** Waits until every listed file has its preview row and destination, and the preview is ready. */
async function previewSettled(count: number): Promise<void> {
  // Both the files and the preview rows must number n. A preview that is scheduled but not yet
  // started also counts as unsettled; without that check the wait could end on rows from before
  // the latest change.
  await page.waitForFunction((n) => {
    const { ws, isPreviewReady, isPreviewScheduled } = (window as unknown as TestWindow)
      .workspaceModule;
    return (
      ws.files.length === n &&
      !isPreviewScheduled() &&
      isPreviewReady() &&
      ws.lastPreviewResults.length === n &&
      ws.lastPreviewResults.every((row) => row.filingDestination && !row.filingPending)
    );
  }, count);
  await page.waitForSelector('#renameBtn:not([disabled])');
}

/**
 * The type names both the tile and the form, so "ocr" leads to the tile of that type and to
 * #ocrForm. The fill callback runs while the form is open, and the wait at the end keeps the next
 * step from meeting a dialog that is still closing.
 */
async function addRule(type: string, fill: () => Promise<void>): Promise<void> {
  await page.click('[data-action="showAddRuleModal"]');
  await page.click(`.rule-tile[data-type="${type}"]`);
  await fill();
  await page.click(`#${type}Form button:has-text("Add Rule")`);
  await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
}

/** Everything the user sees of the work, and what each entry is read from. */
async function workShown(): Promise<unknown> {
  const texts = (selector: string) =>
    page.$$eval(selector, (nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
  // Builds plain data, so two snapshots can be compared with toEqual. Preview names are read from
  // the value of their boxes, because typed text does not show up in textContent, and runs of
  // white space in the filing lines are reduced to one space.
  return {
    fileStats: await page.textContent('#fileStats'),
    fileList: await texts('#fileList .file-name'),
    rules: await texts('#rulesList .rule-description'),
    filingSummary: await texts('#activeFilingRulesSummary > div'),
    rows: await page.$$eval('#previewList .preview-row', (rows) =>
      rows.map((row) => [
        row.querySelector('.preview-original')?.textContent ?? '',
        (row.querySelector('.preview-name') as HTMLInputElement | null)?.value ?? '',
        ...[...row.querySelectorAll('.preview-filing')].map((line) =>
          (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      ]),
    ),
    keepOriginals: await page.isChecked('#keepOriginalMain'),
    action: await page.getAttribute('#actionBoth', 'aria-pressed'),
    entries: await page.evaluate(() =>
      (window as unknown as TestWindow).workspaceModule.ws.files.map((entry) => ({
        name: entry.name,
        path: entry.path,
        manualName: entry.manualName,
      })),
    ),
  };
}

async function openMenuEntry(id: string): Promise<void> {
  await page.click('#userProfile');
  await page.click(`#${id}`);
}

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    logged.push(message.text());
    // Content Security Policy refusals arrive as console messages and not as page errors, so they
    // are picked out here.
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  docs = join(app.folder, 'docs');
  filed = join(app.folder, 'filed');
  mkdirSync(docs);
  mkdirSync(filed);
  for (const document of DOCUMENTS) {
    // The number in the text follows the one in the name: "Bolt plc - scan 3.pdf" holds "Invoice
    // No 4703".
    const text = `Invoice No 470${document[1]}`;
    writeFileSync(join(docs, nameOf(document)), await makePdf([['Statement', text]]));
  }
  await page.waitForSelector('#signupTab');
  // Set before signing up, so the flag is already stored when the workspace opens for the first
  // time.
  await page.evaluate(() => localStorage.setItem('firstRunTourSeen_v1', '1'));
  await signUpThroughForm(page, { ...ACCOUNT, password: PASSWORD });
  await page.waitForURL(WORKSPACE);
  await waitReady(page);
});

afterAll(async () => {
  await app?.stop();
});

describe('the work in the workspace', () => {
  // Snapshot taken at the end of the first test. The later tests compare with it, so none of them
  // can run alone.
  let before: unknown;

  it('is set up as a user does it', async () => {
    await dropPaths(
      page,
      DROPPED.map((name) => join(docs, name)),
    );
    // The answer has to be in place before the click that opens the dialog.
    answerDialogs({ dialog: 'open-files', choose: CHOSEN.map((name) => join(docs, name)) });
    await page.click('[data-action="browseFiles"]');
    await addRule('replace', async () => {
      await page.fill('#replaceFind', 'scan');
      await page.fill('#replaceWith', 'letter');
    });
    // Takes the word after "Invoice No" in each document and appends it after a space. With the
    // replace rule before it, "Acme Ltd - scan 1.pdf" becomes "Acme Ltd - letter 1 4701.pdf".
    await addRule('ocr', async () => {
      await page.fill('#ocrSearchText', 'Invoice No');
      await page.selectOption('#ocrExtractType', 'nextWord');
      await page.selectOption('#ocrPosition', 'suffix');
      await page.fill('#ocrSeparator', ' ');
    });
    await page.click('#fileRulesTab');
    await page.click('#builderMethodTab');
    answerDialogs({ dialog: 'choose-folder', choose: filed });
    await page.click('button[data-action="selectBuilderRoot"]');
    await page.selectOption('#builderTemplate', 'clients');
    // The row edited next exists only once the preview has been drawn.
    await previewSettled(DOCUMENTS.length);

    // The index counts from 0, so this is the second document, "Acme Ltd - scan 2.pdf". The typed
    // name stands in place of what the rules would give.
    const typed = page.locator('.preview-row[data-index="1"] .preview-name');
    await typed.fill('Acme Ltd - statement.pdf');
    await page.check('#keepOriginalMain');
    // Typing and ticking the box can start another preview; the snapshot must not catch it
    // halfway.
    await previewSettled(DOCUMENTS.length);

    before = await workShown();
    // The document text reached every name, and the layout every destination.
    expect(before).toMatchObject({
      fileStats: '6 files selected',
      keepOriginals: true,
      entries: [...DROPPED, ...CHOSEN].map((name) => ({ name, path: join(docs, name) })),
    });
    const rows = (before as { rows: string[][] }).rows;
    expect(rows.map((row) => row[1])).toEqual([
      'Acme Ltd - letter 1 4701.pdf',
      'Acme Ltd - statement.pdf',
      'Bolt plc - letter 3 4703.pdf',
      'Bolt plc - letter 4 4704.pdf',
      'Crane & Co - letter 5 4705.pdf',
      'Crane & Co - letter 6 4706.pdf',
    ]);
    expect(rows[0]!.join(' ')).toContain('Acme Ltd');
    expect((before as { rules: string[] }).rules).toHaveLength(2);
    expect((before as { filingSummary: string[] }).filingSummary.length).toBeGreaterThan(0);
    await screenshot(page, 'keep-work-before.png');
  });

  it('is the same after the statistics screen and "Back to App"', async () => {
    await openMenuEntry('userMenuStats');
    await page.waitForURL(STATS);
    // Leaves the screen only after its figures have loaded; the second visit further down goes
    // back without this wait.
    await page.waitForSelector('#statsContent[aria-busy="false"]');
    await backFromStats(page);
    // The workspace page is loaded anew on return, so its preview has to settle before the
    // comparison.
    await previewSettled(DOCUMENTS.length);
    expect(await workShown()).toEqual(before);
    await screenshot(page, 'keep-work-after-stats.png');
  });

  it('is the same after the account settings are saved', async () => {
    await openMenuEntry('userMenuSettings');
    await page.fill('#accountOrg', 'Analytical Engines Ltd');
    await page.click('#accountModal button:has-text("Save Changes")');
    expect((await readDialog(page)).message).toBe('Account settings saved!');
    await pressDialogButton(page, 'OK');
    // The settings open in a dialog on the workspace page itself, so there is no return to wait
    // for.
    expect(await workShown()).toEqual(before);
  });

  it('survives a second visit to the statistics screen, and a file added after the first', async () => {
    // Chooses the first document a second time, which makes a seventh entry with a path already in
    // the list.
    answerDialogs({ dialog: 'open-files', choose: [join(docs, nameOf(DOCUMENTS[0]!))] });
    await page.click('[data-action="browseFiles"]');
    await previewSettled(DOCUMENTS.length + 1);
    const grown = await workShown();
    await openMenuEntry('userMenuStats');
    await page.waitForURL(STATS);
    await backFromStats(page);
    await previewSettled(DOCUMENTS.length + 1);
    expect(await workShown()).toEqual(grown);
    // The added file is the last row. Removing that one, and not its twin at the top, brings back
    // exactly the first snapshot, typed name included.
    await page.locator('#fileList .file-row').last().locator('[data-action="removeFile"]').click();
    await previewSettled(DOCUMENTS.length);
    expect(await workShown()).toEqual(before);
  });
});

describe('what is not kept', () => {
  it('starts empty after log-out and a new sign-in', async () => {
    await openMenuEntry('userMenuLogout');
    expect((await readDialog(page)).message).toBe('Are you sure you want to log out?');
    await pressDialogButton(page, 'Log out');
    await page.waitForURL(`${APP_ORIGIN}/login.html?loggedOut=1`);
    await page.waitForSelector('#loginEmail');
    // The same account signs in again, so the empty workspace comes from the log-out and not from
    // a change of user.
    await signInThroughForm(page, ACCOUNT.email, PASSWORD);
    await page.waitForURL(WORKSPACE);
    await waitReady(page);
    expect(await page.textContent('#fileList')).toContain('No files selected');
    expect((await page.textContent('#rulesList'))?.trim()).toBe('No rules added yet');
    expect(await page.isChecked('#keepOriginalMain')).toBe(false);
    // The stored state itself must be gone, not merely left unused.
    expect(await page.evaluate(() => sessionStorage.getItem('workingState'))).toBeNull();
  });

  it('ignores a kept state that cannot be read, with a log line', async () => {
    // JSON cut off in the middle. Session storage outlives a reload, so the page finds this text
    // when it starts.
    await page.evaluate(() => sessionStorage.setItem('workingState', '{"version":1,"files":'));
    await page.reload();
    await waitReady(page);
    expect(await page.textContent('#fileList')).toContain('No files selected');
    // Looks for an entry equal to the whole sentence, so a change to the log text must be made
    // here too.
    expect(logged).toContain(
      'The kept working state is not valid JSON; the workspace starts empty.',
    );
    // The unreadable text is also removed, so the next load does not come across it again.
    expect(await page.evaluate(() => sessionStorage.getItem('workingState'))).toBeNull();
    expect(problems).toEqual([]);
  });
});
