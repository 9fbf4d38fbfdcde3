// The native dialogs: open files, choose a folder, save a file. Each answers what was chosen, a
// cancel, or why it could not be shown. On Linux they are zenity's, started with an argument list;
// when QUENVALE_DIALOG_SCRIPT names a JSON file, a scripted provider answers instead (tests).
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Recorder } from './recorder';
import { runProgram } from './run-program';
import type { DialogAnswer, Dialogs, FileFilter } from './types';

type DialogKind = 'open-files' | 'choose-folder' | 'save-file';

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`));
    return `--file-filter=${filter.name} | ${patterns.join(' ')}`;
  });
}

function titleArgs(title: string | undefined): string[] {
  return title ? [`--title=${title}`] : [];
}

/** zenity's argument list for one dialog. */
export function zenityArgs(kind: DialogKind, options: Record<string, unknown>): string[] {
  const title = typeof options.title === 'string' ? options.title : undefined;
  const base = ['--file-selection', '--modal', ...titleArgs(title)];
  if (kind === 'open-files') {
    const defaultPath = typeof options.defaultPath === 'string' ? options.defaultPath : '';
    return [
      ...base,
      ...(options.multiple ? ['--multiple', '--separator=\n'] : []),
      ...(defaultPath ? [`--filename=${defaultPath}`] : []),
      ...filterArgs(options.filters as FileFilter[] | undefined),
    ];
  }
  if (kind === 'choose-folder') {
    const defaultPath = typeof options.defaultPath === 'string' ? options.defaultPath : '';
    // A trailing separator makes zenity start inside the folder rather than select it.
    const start = defaultPath && !defaultPath.endsWith('/') ? defaultPath + '/' : defaultPath;
    return [...base, '--directory', ...(start ? [`--filename=${start}`] : [])];
  }
  const name = typeof options.defaultName === 'string' ? options.defaultName : '';
  const suggested = name ? (isAbsolute(name) ? name : join(homedir(), name)) : '';
  return [
    ...base,
    '--save',
    ...(suggested ? [`--filename=${suggested}`] : []),
    ...filterArgs(options.filters as FileFilter[] | undefined),
  ];
}

async function zenity(
  kind: DialogKind,
  options: Record<string, unknown>,
): Promise<DialogAnswer<string[]>> {
  const result = await runProgram('zenity', zenityArgs(kind, options));
  if (result.startError) return { kind: 'failed', error: `No file dialog: ${result.startError}` };
  if (result.code === 1) return { kind: 'canceled' };
  if (result.code !== 0) {
    return { kind: 'failed', error: result.stderr.trim() || 'The file dialog failed.' };
  }
  const paths = result.stdout.split('\n').filter((line) => line !== '');
  return paths.length > 0 ? { kind: 'chosen', value: paths } : { kind: 'canceled' };
}

function first(answer: DialogAnswer<string[]>): DialogAnswer<string> {
  if (answer.kind !== 'chosen') return answer;
  const [path] = answer.value;
  return path === undefined ? { kind: 'canceled' } : { kind: 'chosen', value: path };
}

function createZenityDialogs(): Dialogs {
  return {
    openFiles: (options) => zenity('open-files', { ...options }),
    chooseFolder: async (options) => first(await zenity('choose-folder', { ...options })),
    saveFile: async (options) => first(await zenity('save-file', { ...options })),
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
      return { kind: 'failed', error: `Dialog script unreadable: ${(error as Error).message}` };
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
  if (options.platform === 'linux' || options.platform === 'freebsd') return createZenityDialogs();
  return createMissingDialogs(options.platform);
}
