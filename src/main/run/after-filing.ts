// The work that filing adds to a file once it is in its folder: Office tags (the folder names as
// the document's keywords, the earlier keywords kept for undo) and, on Windows, a shortcut in a
// second folder tree. Promise: a problem with either never undoes the filing; it becomes a note.
import { basename, isAbsolute, join } from 'node:path';
import { createFolder } from './folders';
import { addOfficeTags } from './office-tags';
import { pathExists } from '../files/safe-rename';
import { writeShortcut } from '../../shell/shortcut';
import { explainFileError } from '../files/file-errors';

export const SHORTCUT_DESCRIPTION = 'Shortcut made by Quenvale Pro';

/** What filing added to one file. */
export interface AfterFilingResult {
  /** Folders made for the shortcut, deepest first. */
  createdFolders: string[];
  tagged?: boolean;
  /** With `tagged`: the tags text before (empty text: an empty element; null: none). */
  tagsPrevious?: string | null;
  /** The path of the shortcut made. */
  shortcut?: string;
  /** The remarks, joined by "; ". */
  note?: string;
}

export interface AfterFilingRequest {
  shortcutDir?: string | null;
  tags?: readonly string[] | null;
}

/** The platform pieces, replaceable in tests. */
export interface AfterFilingServices {
  platform: NodeJS.Platform;
  addTags: typeof addOfficeTags;
  writeShortcut: typeof writeShortcut;
}

const defaultServices: AfterFilingServices = {
  platform: process.platform,
  addTags: addOfficeTags,
  writeShortcut,
};

/** "name.ext.lnk", then "name.ext (2).lnk", "(3)"... : the first name that nothing holds. */
export async function freeShortcutPath(folder: string, fileName: string): Promise<string> {
  let candidate = join(folder, `${fileName}.lnk`);
  for (let k = 2; await pathExists(candidate); k++) {
    candidate = join(folder, `${fileName} (${k}).lnk`);
  }
  return candidate;
}

async function tagFile(
  filePath: string,
  tags: readonly string[],
  services: AfterFilingServices,
  result: AfterFilingResult,
  notes: string[],
): Promise<void> {
  try {
    const answer = await services.addTags(filePath, tags);
    if (answer === null) return;
    if (!answer.ok) {
      notes.push(`Tags not added: ${answer.error}`);
      return;
    }
    if (answer.unchanged) return;
    result.tagged = true;
    result.tagsPrevious = answer.previous;
  } catch (error) {
    notes.push(`Tags not added: ${explainFileError(error, 'After filing')}`);
  }
}

async function makeShortcut(
  filePath: string,
  shortcutDir: string,
  services: AfterFilingServices,
  result: AfterFilingResult,
  notes: string[],
): Promise<void> {
  try {
    if (!isAbsolute(shortcutDir)) throw new Error('the shortcut folder is not a full path');
    if (!(await pathExists(shortcutDir))) {
      result.createdFolders.push(...(await createFolder(shortcutDir)));
    }
    const linkPath = await freeShortcutPath(shortcutDir, basename(filePath));
    const written = await services.writeShortcut(linkPath, filePath, SHORTCUT_DESCRIPTION);
    if (!written) throw new Error('Windows refused');
    result.shortcut = linkPath;
  } catch (error) {
    notes.push(`Shortcut not made: ${explainFileError(error, 'After filing')}`);
  }
}

/**
 * Tags a filed file and makes its shortcut. Tags come first; a shortcut is made only on Windows
 * (elsewhere `shortcutDir` is ignored without a note). Never fails.
 */
export async function afterFiling(
  filePath: string,
  request: AfterFilingRequest,
  services: Partial<AfterFilingServices> = {},
): Promise<AfterFilingResult> {
  const use = { ...defaultServices, ...services };
  const result: AfterFilingResult = { createdFolders: [] };
  const notes: string[] = [];
  const tags = request.tags ?? [];
  if (tags.length > 0) await tagFile(filePath, tags, use, result, notes);
  if (request.shortcutDir && use.platform === 'win32') {
    await makeShortcut(filePath, request.shortcutDir, use, result, notes);
  }
  if (notes.length > 0) result.note = notes.join('; ');
  return result;
}
