// The native dialogs: open files, choose a folder, save a file. Each answers what was chosen, a
// cancel, or why it could not be shown. They are the platform's own helpers: zenity on Linux
// (kdialog when zenity is missing), AppleScript through osascript on macOS, and PowerShell with
// the System.Windows.Forms dialogs on Windows. Every helper is started with an argument list,
// never through a shell, and what a page sent (titles, paths, names, filters) reaches it only as
// data: as arguments of its own, or in environment variables that a fixed script reads. When
// QUENVALE_DIALOG_SCRIPT names a JSON file, a scripted provider answers instead (tests).
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { messageOf } from '../channels/failure';
import type { Recorder } from './recorder';
import { runProgram, type ProgramResult } from './run-program';
import type { DialogAnswer, Dialogs, FileFilter } from './types';

type DialogKind = 'open-files' | 'choose-folder' | 'save-file';

/** One helper run: the program, its arguments and the data it reads from its environment. */
export interface HelperCall {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** The helper's dialog is a window of its own process (Windows). */
  showsWindow?: boolean;
}

export type DialogHelper = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

/** The dialog's options, read field by field whatever the caller put in them. */
interface DialogRequest {
  title: string;
  defaultPath: string;
  defaultName: string;
  filters: FileFilter[];
  multiple: boolean;
  canCreate: boolean;
}

function textField(options: Record<string, unknown>, key: string): string {
  const value = options[key];
  return typeof value === 'string' ? value : '';
}

function requestOf(options: Record<string, unknown>): DialogRequest {
  const filters = Array.isArray(options.filters) ? (options.filters as unknown[]) : [];
  return {
    title: textField(options, 'title'),
    defaultPath: textField(options, 'defaultPath'),
    defaultName: textField(options, 'defaultName'),
    filters: filters.filter(
      (filter): filter is FileFilter =>
        typeof filter === 'object' &&
        filter !== null &&
        typeof (filter as FileFilter).name === 'string' &&
        Array.isArray((filter as FileFilter).extensions),
    ),
    multiple: options.multiple === true,
    canCreate: options.canCreate === true,
  };
}

/** The suggested file of a save dialog as a full path: a bare name goes in the home folder. */
function suggestedFile(name: string): string {
  if (!name) return '';
  return isAbsolute(name) ? name : join(homedir(), name);
}

/** A filter's name as one line, without the characters that separate filters. */
function filterName(name: string): string {
  return name.replace(/[\s|]+/g, ' ').trim() || 'Files';
}

function patternsOf(filter: FileFilter): string[] {
  return filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`));
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    return `--file-filter=${filter.name} | ${patternsOf(filter).join(' ')}`;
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
  const suggested = suggestedFile(textField(options, 'defaultName'));
  return [
    ...base,
    '--save',
    // Replacing a file the user picked is the user's choice, but it must be asked.
    '--confirm-overwrite',
    ...(suggested ? [`--filename=${suggested}`] : []),
    ...filterArgs(options.filters as FileFilter[] | undefined),
  ];
}

/**
 * kdialog's argument list for one dialog. The start folder and the filter are positional, so they
 * come after "--": a name that begins with a dash is never read as an option.
 */
export function kdialogArgs(kind: DialogKind, options: Record<string, unknown>): string[] {
  const request = requestOf(options);
  const title = request.title ? ['--title', request.title] : [];
  // One filter a line, in kdialog's own "patterns|name" form.
  const filter = request.filters
    .map((f) => `${patternsOf(f).join(' ')}|${filterName(f.name)}`)
    .join('\n');
  const start = (path: string): string => (path ? resolve(path) : homedir());
  if (kind === 'choose-folder') {
    return [...title, '--getexistingdirectory', '--', start(request.defaultPath)];
  }
  if (kind === 'save-file') {
    const suggested = suggestedFile(request.defaultName) || homedir();
    return [...title, '--getsavefilename', '--', suggested, ...(filter ? [filter] : [])];
  }
  return [
    ...title,
    '--getopenfilename',
    ...(request.multiple ? ['--multiple', '--separate-output'] : []),
    '--',
    start(request.defaultPath),
    ...(filter ? [filter] : []),
  ];
}

// The script never holds what a page sent: it reads the dialog from its arguments (item 1 is a
// fixed word, so no argument after the script can look like an option of osascript).
const APPLESCRIPT = [
  'on run argv',
  'set dialogKind to item 2 of argv',
  'set dialogPrompt to item 3 of argv',
  'set startPath to item 4 of argv',
  'set suggestedName to item 5 of argv',
  'set allowMany to (item 6 of argv) is "1"',
  'set fileTypes to {}',
  'if (count of argv) > 6 then set fileTypes to items 7 thru -1 of argv',
  'set startFolder to path to home folder',
  'if startPath is not "" then',
  'try',
  'set startFolder to (POSIX file startPath) as alias',
  'end try',
  'end if',
  'activate',
  'if dialogKind is "choose-folder" then',
  'return POSIX path of (choose folder with prompt dialogPrompt default location startFolder)',
  'end if',
  'if dialogKind is "save-file" then',
  'return POSIX path of (choose file name with prompt dialogPrompt default name suggestedName default location startFolder)',
  'end if',
  'if fileTypes is {} then',
  'set chosen to choose file with prompt dialogPrompt default location startFolder multiple selections allowed allowMany',
  'else',
  'set chosen to choose file with prompt dialogPrompt default location startFolder of type fileTypes multiple selections allowed allowMany',
  'end if',
  'if class of chosen is not list then set chosen to {chosen}',
  'set chosenPaths to {}',
  'repeat with chosenFile in chosen',
  'set end of chosenPaths to POSIX path of chosenFile',
  'end repeat',
  "set AppleScript's text item delimiters to linefeed",
  'return chosenPaths as text',
  'end run',
].join('\n');

export const APPLESCRIPT_MARKER = 'quenvale-dialog';

/** The osascript call for one dialog: a fixed script, and the dialog's values as its arguments. */
export function osascriptCall(kind: DialogKind, options: Record<string, unknown>): HelperCall {
  const request = requestOf(options);
  let startPath = request.defaultPath;
  let suggestedName = '';
  if (kind === 'save-file') {
    const suggested = suggestedFile(request.defaultName);
    startPath = suggested ? dirname(suggested) : '';
    suggestedName = suggested ? basename(suggested) : '';
  }
  const extensions = request.filters.flatMap((filter) => filter.extensions);
  // A filter that matches every file is no filter at all.
  const fileTypes =
    kind === 'open-files' && !extensions.includes('*') ? extensions.filter(Boolean) : [];
  return {
    command: 'osascript',
    args: [
      '-e',
      APPLESCRIPT,
      APPLESCRIPT_MARKER,
      kind,
      request.title,
      startPath,
      suggestedName,
      request.multiple && kind === 'open-files' ? '1' : '0',
      ...fileTypes,
    ],
  };
}

/** The exit code with which the PowerShell script says the user cancelled. */
export const POWERSHELL_CANCEL_CODE = 2;

// A fixed script: everything it shows comes from its environment variables, never from its text.
const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
try {
  [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
  Add-Type -AssemblyName System.Windows.Forms
  $kind = $env:QUENVALE_DIALOG_KIND
  $title = $env:QUENVALE_DIALOG_TITLE
  $start = $env:QUENVALE_DIALOG_PATH
  $filter = $env:QUENVALE_DIALOG_FILTER
  $owner = New-Object System.Windows.Forms.Form
  $owner.TopMost = $true
  $owner.ShowInTaskbar = $false
  if ($kind -eq 'choose-folder') {
    $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
    if ($title) { $dialog.Description = $title }
    $dialog.ShowNewFolderButton = ($env:QUENVALE_DIALOG_CAN_CREATE -eq '1')
    if ($start) { $dialog.SelectedPath = $start }
    if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit ${POWERSHELL_CANCEL_CODE} }
    [Console]::Out.Write($dialog.SelectedPath + "\`n")
    exit 0
  }
  if ($kind -eq 'save-file') {
    $dialog = New-Object System.Windows.Forms.SaveFileDialog
    if ($start) {
      $dialog.InitialDirectory = [System.IO.Path]::GetDirectoryName($start)
      $dialog.FileName = [System.IO.Path]::GetFileName($start)
    }
  } else {
    $dialog = New-Object System.Windows.Forms.OpenFileDialog
    $dialog.Multiselect = ($env:QUENVALE_DIALOG_MULTIPLE -eq '1')
    if ($start) { $dialog.InitialDirectory = $start }
  }
  if ($title) { $dialog.Title = $title }
  if ($filter) { $dialog.Filter = $filter }
  if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit ${POWERSHELL_CANCEL_CODE} }
  foreach ($path in $dialog.FileNames) { [Console]::Out.Write($path + "\`n") }
  exit 0
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}
`;

/** The PowerShell call for one dialog: a fixed, encoded script, and the dialog's values as data. */
export function powershellCall(kind: DialogKind, options: Record<string, unknown>): HelperCall {
  const request = requestOf(options);
  // The Forms filter: "name|patterns|name|patterns", patterns separated by ";".
  const filter = request.filters
    .map((f) => {
      const patterns = f.extensions.map((ext) => (ext === '*' ? '*.*' : `*.${ext}`)).join(';');
      return `${filterName(f.name)}|${patterns}`;
    })
    .join('|');
  const start = kind === 'save-file' ? suggestedFile(request.defaultName) : request.defaultPath;
  return {
    command: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      // The console is hidden by PowerShell itself: hiding it at start would hide the dialog.
      '-WindowStyle',
      'Hidden',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64'),
    ],
    env: {
      QUENVALE_DIALOG_KIND: kind,
      QUENVALE_DIALOG_TITLE: request.title,
      QUENVALE_DIALOG_PATH: start,
      QUENVALE_DIALOG_FILTER: filter,
      QUENVALE_DIALOG_MULTIPLE: request.multiple ? '1' : '0',
      QUENVALE_DIALOG_CAN_CREATE: request.canCreate ? '1' : '0',
    },
    showsWindow: true,
  };
}

export function helperCall(
  helper: DialogHelper,
  kind: DialogKind,
  options: Record<string, unknown>,
): HelperCall {
  switch (helper) {
    case 'zenity':
      return { command: 'zenity', args: zenityArgs(kind, options) };
    case 'kdialog':
      return { command: 'kdialog', args: kdialogArgs(kind, options) };
    case 'osascript':
      return osascriptCall(kind, options);
    case 'powershell':
      return powershellCall(kind, options);
  }
}

function isCancel(helper: DialogHelper, result: ProgramResult): boolean {
  switch (helper) {
    case 'zenity':
    case 'kdialog':
      return result.code === 1;
    case 'osascript':
      // AppleScript's "User canceled." error, whatever the system's language.
      return result.code !== 0 && /\(-128\)/.test(result.stderr);
    case 'powershell':
      return result.code === POWERSHELL_CANCEL_CODE;
  }
}

/** What a helper's run means: the chosen paths (one a line), a cancel, or a failure. */
export function helperAnswer(helper: DialogHelper, result: ProgramResult): DialogAnswer<string[]> {
  if (result.startError) return { kind: 'failed', error: `No file dialog: ${result.startError}` };
  if (isCancel(helper, result)) return { kind: 'canceled' };
  if (result.code !== 0) {
    return { kind: 'failed', error: result.stderr.trim() || 'The file dialog failed.' };
  }
  const paths = result.stdout
    .replace(/^\uFEFF/, '')
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line !== '');
  return paths.length > 0 ? { kind: 'chosen', value: paths } : { kind: 'canceled' };
}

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
