// What a person sees when no Chromium-family browser is installed: the sentence of what to
// install, also as an error dialog when a display and a dialog helper (zenity, else kdialog) exist.
import { NO_BROWSER_MESSAGE } from '../shell/browser-path';
import { linuxHelper } from '../shell/dialogs';
import { APP_NAME, hasDisplay } from '../shell/user-data';

/** The dialog helper's call that shows the message, or null when there is none to show it. */
export function noBrowserDialog(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): { command: string; args: string[] } | null {
  if (platform !== 'linux' || !hasDisplay(env, platform)) return null;
  const helper = linuxHelper(env.PATH ?? '');
  if (helper === 'zenity') {
    return {
      command: 'zenity',
      args: ['--error', `--title=${APP_NAME}`, '--no-markup', `--text=${NO_BROWSER_MESSAGE}`],
    };
  }
  if (helper === 'kdialog') {
    return { command: 'kdialog', args: ['--title', APP_NAME, '--error', NO_BROWSER_MESSAGE] };
  }
  return null;
}
