// Puts rename and filing rules in force in the real window as a user does: a rules export file
// written here, chosen through the scripted open dialog of the rules list's Import button, the
// questions answered, and the preview waited for.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestApp } from '../e2e/harness';
import { pressDialogButton, readDialog, type PageModule } from './workspace-window';

type Win = Window & { workspaceModule: PageModule };

/** An importer for one running application; it counts the scripted dialogs it has used. */
export function rulesImporter(app: TestApp) {
  let used = 0;
  return async function importRules(
    renameRules: object[],
    filingRules: object | null,
  ): Promise<void> {
    const file = join(app.folder, `rules-${used}.json`);
    writeFileSync(
      file,
      JSON.stringify({ version: '2.3.8', renameRules, filingRules, watchFolders: [] }),
    );
    // The script is read from its start each time: the answers already used stand before.
    app.scriptDialogs([
      ...Array.from({ length: used++ }, () => ({})),
      { dialog: 'open-files', choose: file },
    ]);
    await app.page.click('button[data-action="importRules"]');
    // Asked first only when rules are replaced or the file names folders to write to.
    if ((await readDialog(app.page)).title === 'Import rules') {
      await app.page.locator('.app-dialog-buttons button').last().click();
    }
    await app.page.waitForSelector('.app-dialog-message:has-text("Import successful")');
    await pressDialogButton(app.page, 'OK');
    await app.page.waitForFunction(() =>
      (window as unknown as Win).workspaceModule.isPreviewReady(),
    );
  };
}
