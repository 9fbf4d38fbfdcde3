// The entry of the packaged builds' launcher: before the main process starts, makes sure a
// Chromium-family browser is there. Without one the person reads what to install in one sentence,
// in the terminal and in a dialog where one can be shown, and the launcher ends with a failure
// instead of a stack trace.
import { findBrowser, NO_BROWSER_MESSAGE } from '../shell/browser-path';
import { runProgram } from '../shell/run-program';
import { noBrowserDialog } from './no-browser';

if (!findBrowser(null, process.env)) {
  console.error(NO_BROWSER_MESSAGE);
  const dialog = noBrowserDialog(process.env, process.platform);
  if (dialog) await runProgram(dialog.command, dialog.args);
  process.exit(1);
}
// Beside this file in the build; a computed address keeps the bundler from inlining it.
const mainModule = new URL('./main.js', import.meta.url).href;
await import(mainModule);
