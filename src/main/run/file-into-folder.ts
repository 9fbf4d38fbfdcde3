// Filing one file: the checks of its new name and folder, the folder made as needed, the
// never-overwriting move or copy, then the filing's after-steps (Office tags, shortcut). The run
// takes the steps before and after its batch move from here, the watch folders the whole routine,
// so both file a file alike and say so in the same words. Promises: nothing is overwritten; a
// problem is an answer, never a throw; folders made for a file that then fails are removed again.
import { JournalUnavailableError } from '../files/journal';
import { isAbsolute, join, resolve } from 'node:path';
import type { AfterFilingResult } from './after-filing';
import { folderMissingMessage, removeEmptyFolders } from './folders';
import { errorCode } from '../files/no-replace';
import { moveFile, pathExists, samePath } from '../files/safe-rename';
import { explainFileError } from '../files/file-errors';

export const BAD_NAME_MESSAGE = 'The new name is not a valid file name';
export const TARGET_EXISTS_MESSAGE = 'Target file already exists';

/** The message for a destination that is not a full path. */
export function notFullFolderMessage(folder: string): string {
  return `The filing rules gave "${folder}", which is not a full folder path`;
}

/** A file name without a folder: no separator, not "." or "..", no NUL character. */
export function isPlainFileName(
  name: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (name === '' || name === '.' || name === '..' || name.includes('\0')) return false;
  if (name.includes('/')) return false;
  return !(platform === 'win32' && name.includes('\\'));
}

const REFUSED_CHARACTERS = '\\/<>:"|?*';

/** The message for a name with a character Windows refuses, or null; on every system. */
export function windowsRefusal(name: string): string | null {
  for (const char of name) {
    if (char.charCodeAt(0) < 32 || REFUSED_CHARACTERS.includes(char)) {
      return (
        `The new name "${name}" contains "${char}", which Windows doesn't allow. ` +
        'Add a Replace rule to change it'
      );
    }
  }
  return null;
}

/**
 * Which new names are taken: `system` refuses only a name that is no plain file name here (the run,
 * whose names the preview has checked); `windows` first refuses every character Windows refuses,
 * whatever the system (the watch folders, whose names nobody has seen).
 */
export type NameRule = 'system' | 'windows';

/** Why `name` cannot be the new name of a file, or null when it can. */
export function newNameProblem(
  name: string,
  rule: NameRule,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (rule === 'windows') {
    const refusal = windowsRefusal(name);
    if (refusal !== null) return refusal;
  }
  return isPlainFileName(name, platform) ? null : BAD_NAME_MESSAGE;
}

/** What filing adds to a file once it is in its folder. */
export interface FilingExtras {
  shortcutDir: string | null;
  tags: string[];
}

/** One file to file. */
export interface FilingItem {
  /** The file's full path. */
  from: string;
  /** The folder it goes into. */
  folder: string;
  newName: string;
  /** Copy and keep the original. */
  copy: boolean;
  /** The folder is the file's destination: a missing one that is not made fails the file. */
  filed: boolean;
  /** Make the folder with its parents when it is missing. */
  makeFolder: boolean;
  nameRule: NameRule;
  /** The after-steps to run once the file is there; null runs none. */
  after: FilingExtras | null;
}

/** The pieces the filing goes through, replaceable in tests. */
export interface FilingServices {
  createFolder(folder: string): Promise<string[]>;
  afterFiling(filePath: string, extras: FilingExtras): Promise<AfterFilingResult>;
  /** Told every path the filing wrote (the filed file, its shortcut) as soon as it is there. */
  wrote?(filePath: string): void;
}

/** A failure with `retry` changed nothing and may pass later (the journal could not be written). */
export type FilingAnswer<T> = ({ ok: true } & T) | { ok: false; error: string; retry?: true };

/** The target path, once the new name and the folder pass their checks. */
export function filingTarget(item: FilingItem): FilingAnswer<{ to: string }> {
  const problem = newNameProblem(item.newName, item.nameRule);
  if (problem !== null) return { ok: false, error: problem };
  if (item.filed && !isAbsolute(item.folder)) {
    return { ok: false, error: notFullFolderMessage(item.folder) };
  }
  return { ok: true, to: join(item.folder, item.newName) };
}

/** Makes the item's folder when it is missing and may be made; answers the folders made. */
export async function readyFolder(
  item: FilingItem,
  services: Pick<FilingServices, 'createFolder'>,
): Promise<FilingAnswer<{ createdFolders: string[] }>> {
  if (!(item.makeFolder || item.filed) || (await pathExists(item.folder))) {
    return { ok: true, createdFolders: [] };
  }
  if (!item.makeFolder) return { ok: false, error: folderMissingMessage(item.folder) };
  try {
    return { ok: true, createdFolders: await services.createFolder(item.folder) };
  } catch (error) {
    return { ok: false, error: explainFileError(error, 'Folder') };
  }
}

/** Runs the after-steps on a file now at `filePath`. Never fails: problems become the note. */
export async function finishFiling(
  filePath: string,
  extras: FilingExtras,
  services: Pick<FilingServices, 'afterFiling' | 'wrote'>,
): Promise<AfterFilingResult> {
  const after = await services.afterFiling(filePath, extras);
  if (after.shortcut !== undefined) services.wrote?.(after.shortcut);
  return after;
}

/** A filed file: where it is now, every folder made for it, and what the after-steps did. */
export type FiledFile = { moved: true; newPath: string } & AfterFilingResult;

/** Nothing was done: the file already has its new name in its folder. */
export interface AlreadyInPlace {
  moved: false;
}

/**
 * Files one file: the name and folder checks, the folder, then the move or copy, which never
 * replaces a file that is there (a change of case only of the file itself goes through), then the
 * after-steps. A file already at its target is left alone without after-steps.
 */
export async function fileIntoFolder(
  item: FilingItem,
  services: FilingServices,
): Promise<FilingAnswer<FiledFile | AlreadyInPlace>> {
  const target = filingTarget(item);
  if (!target.ok) return target;
  const folder = await readyFolder(item, services);
  if (!folder.ok) return folder;
  const made = folder.createdFolders;
  const moved = await moveInto(item, target.to);
  if (!moved.ok) {
    // A failed file leaves no folder behind that was made for it alone.
    await removeEmptyFolders(made);
    return moved;
  }
  if (!moved.moved) return { ok: true, moved: false };
  services.wrote?.(target.to);
  const filed: FiledFile = { moved: true, newPath: target.to, createdFolders: made };
  if (item.after === null) return { ok: true, ...filed };
  const { createdFolders, ...after } = await finishFiling(target.to, item.after, services);
  return { ok: true, ...filed, ...after, createdFolders: [...made, ...createdFolders] };
}

async function moveInto(item: FilingItem, to: string): Promise<FilingAnswer<{ moved: boolean }>> {
  if (resolve(to) === resolve(item.from)) return { ok: true, moved: false };
  if ((await pathExists(to)) && !samePath(to, item.from)) {
    return { ok: false, error: TARGET_EXISTS_MESSAGE };
  }
  try {
    await moveFile(item.from, to, { copy: item.copy });
    return { ok: true, moved: true };
  } catch (error) {
    if (error instanceof JournalUnavailableError)
      return { ok: false, error: error.message, retry: true };
    // Another file may have taken the name since the check above (two copies racing for it).
    return {
      ok: false,
      error:
        errorCode(error) === 'EEXIST' ? TARGET_EXISTS_MESSAGE : explainFileError(error, 'Move'),
    };
  }
}
