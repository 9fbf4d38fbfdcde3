// What the history shows and sends, as plain functions of its entries: the Undo button's tooltip,
// the undo confirmation, the operations of an undo request and the lines of the history window.
import type { UndoOperation } from '../../page/bridge';
import type { HistoryEntry } from '../../page/records';

export const NOTHING_TO_UNDO_TIP = 'No operations to undo';
export const NOTHING_TO_UNDO = 'No operations to undo.';
export const FILES_SHOWN_PER_ENTRY = 5;

export function undoTooltip(count: number): string {
  return count === 0 ? NOTHING_TO_UNDO_TIP : `Undo last rename (${count} in history) · Ctrl+Z`;
}

export function undoConfirmText(entry: HistoryEntry): string {
  const first =
    entry.type === 'watch'
      ? `Undo what the watch folder "${entry.watchName ?? ''}" just did?`
      : `Undo the last ${entry.type || 'rename'} operation?`;
  const moved = entry.type === 'rename-and-file' || entry.files.some((file) => file.wasFiled);
  let text = `${first}\n\nThis will revert ${entry.files.length} file(s)`;
  if (moved) text += ' and move them back to their original locations';
  text += '.';
  if (entry.files.some((file) => file.wasCopy)) {
    text += '\n\n\u26a0\ufe0f Note: Copies will be deleted.';
  }
  return text;
}

/** One operation per file, in the entry's order: each file goes from its new place to its old. */
export function undoOperations(entry: HistoryEntry): UndoOperation[] {
  return entry.files.map((file) => ({
    currentPath: file.newPath,
    targetPath: file.originalPath,
    currentName: file.newName,
    targetName: file.original,
    wasCopy: file.wasCopy,
    wasFiled: file.wasFiled,
    shortcut: file.shortcut,
    tagged: file.tagged,
    tagsPrevious: file.tagsPrevious,
  }));
}

function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

/** The file lines of an entry's block in the history window. */
export function entryFileLines(entry: HistoryEntry): string[] {
  const lines = entry.files.slice(0, FILES_SHOWN_PER_ENTRY).map((file) => {
    const line = `${file.original} → ${file.newName}`;
    return file.wasFiled && file.newPath ? `${line} → 📁 ${folderOf(file.newPath)}` : line;
  });
  const beyond = entry.files.length - FILES_SHOWN_PER_ENTRY;
  if (beyond > 0) lines.push(`...and ${beyond} more`);
  return lines;
}
