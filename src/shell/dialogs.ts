// The native dialogs: open files, choose a folder, save a file. Each answers what was chosen, a
// cancel, or why it could not be shown. They are the platform's own helpers (dialog-helpers.ts
// builds their calls and reads their answers): zenity on Linux (kdialog when zenity is missing),
// osascript on macOS and PowerShell on Windows. When QUENVALE_DIALOG_SCRIPT names a JSON file, a
// scripted provider answers instead (tests).
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { messageOf } from '../channels/failure';
import { helperAnswer, helperCall, type DialogHelper, type DialogKind } from './dialog-helpers';
import type { Recorder } from './recorder';
import { runProgram } from './run-program';
import type { DialogAnswer, Dialogs } from './types';

function isProgramOnPath(command: string, pathValue: string): boolean {
  for (const folder of pathValue.split(delimiter)) {
    if (!folder) continue;
    const file = join(folder, command);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** The Linux helper: zenity, else kdialog, else none. */
export function linuxHelper(pathValue = process.env.PATH ?? ''): DialogHelper | null {
  if (isProgramOnPath('zenity', pathValue)) return 'zenity';
  if (isProgramOnPath('kdialog', pathValue)) return 'kdialog';
  return null;
}

function first(answer: DialogAnswer<string[]>): DialogAnswer<string> {
  if (answer.kind !== 'chosen') return answer;
  const [path] = answer.value;
  return path === undefined ? { kind: 'canceled' } : { kind: 'chosen', value: path };
}

/** A chosen folder without a trailing separator (osascript ends folders in "/"); roots stay. */
export function chosenFolder(answer: DialogAnswer<string[]>): DialogAnswer<string> {
  const single = first(answer);
  if (single.kind !== 'chosen') return single;
  const path = single.value;
  const isRoot = path === '/' || /^[A-Za-z]:\\$/.test(path);
  return isRoot ? single : { kind: 'chosen', value: path.replace(/(?<=.)[\\/]+$/, '') };
}

function createHelperDialogs(pickHelper: () => DialogHelper | null): Dialogs {
  const show = async (kind: DialogKind, options: object): Promise<DialogAnswer<string[]>> => {
    const helper = pickHelper();
    if (!helper) {
      return { kind: 'failed', error: 'No file dialog: install zenity or kdialog.' };
    }
    const call = helperCall(helper, kind, { ...options });
    const result = await runProgram(call.command, call.args, {
      ...(call.env ? { env: call.env } : {}),
      showsWindow: call.showsWindow === true,
    });
    return helperAnswer(helper, result);
  };
  return {
    openFiles: (options) => show('open-files', options),
    chooseFolder: async (options) => chosenFolder(await show('choose-folder', options)),
    saveFile: async (options) => first(await show('save-file', options)),
  };
}

interface ScriptedAnswer {
  dialog?: DialogKind;
  choose?: string | string[];
  cancel?: boolean;
  fail?: string;
}

/** Answers dialogs from a JSON list of answers, one per dialog in order, and records each request. */
export function createScriptedDialogs(scriptFile: string, record: Recorder | null): Dialogs {
  let next = 0;
  const answer = (kind: DialogKind, options: object): DialogAnswer<string[]> => {
    record?.({ service: 'dialog', dialog: kind, options });
    let script: unknown;
    try {
      script = JSON.parse(readFileSync(scriptFile, 'utf8'));
    } catch (error) {
      return { kind: 'failed', error: `Dialog script unreadable: ${messageOf(error)}` };
    }
    const entry = (Array.isArray(script) ? script[next++] : undefined) as
      ScriptedAnswer | undefined;
    if (!entry) return { kind: 'failed', error: 'No scripted dialog answer left.' };
    if (entry.dialog && entry.dialog !== kind) {
      return { kind: 'failed', error: `The scripted answer is for ${entry.dialog}, not ${kind}.` };
    }
    if (entry.fail) return { kind: 'failed', error: entry.fail };
    if (entry.cancel || entry.choose === undefined) return { kind: 'canceled' };
    return { kind: 'chosen', value: Array.isArray(entry.choose) ? entry.choose : [entry.choose] };
  };
  return {
    openFiles: async (options) => answer('open-files', options),
    chooseFolder: async (options) => first(answer('choose-folder', options)),
    saveFile: async (options) => first(answer('save-file', options)),
  };
}

function createMissingDialogs(platform: NodeJS.Platform): Dialogs {
  const failed = async (): Promise<{ kind: 'failed'; error: string }> => ({
    kind: 'failed',
    error: `File dialogs are not available on ${platform} yet.`,
  });
  return { openFiles: failed, chooseFolder: failed, saveFile: failed };
}

export function createDialogs(options: {
  platform: NodeJS.Platform;
  scriptFile: string | undefined;
  record: Recorder | null;
}): Dialogs {
  if (options.scriptFile) return createScriptedDialogs(options.scriptFile, options.record);
  if (options.platform === 'darwin') return createHelperDialogs(() => 'osascript');
  if (options.platform === 'win32') return createHelperDialogs(() => 'powershell');
  // Looked up at each dialog, so a helper installed while the application runs is used.
  if (options.platform === 'linux' || options.platform === 'freebsd') {
    return createHelperDialogs(() => linuxHelper());
  }
  return createMissingDialogs(options.platform);
}
