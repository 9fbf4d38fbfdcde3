// The file list's entries, in list order: the one place they are added, removed and replaced.
// Every such change is announced, so the file list, the preview and the folder builder redraw
// without the writer knowing who shows the files. An entry's own fields (a row's folder, a run's
// error) are its owner's to change and announce nothing.
import { Emitter } from './event';
import type { FileEntry } from './records';

export class FilesModel {
  private readonly changed = new Emitter<void>();
  readonly onDidChange = this.changed.event;
  private list: FileEntry[] = [];

  /** The entries in list order; read it, change it through the model. */
  get files(): FileEntry[] {
    return this.list;
  }

  add(entries: readonly FileEntry[]): void {
    if (entries.length === 0) return;
    this.list.push(...entries);
    this.changed.fire();
  }

  /** Takes the entry out of the list; answers it, or undefined when it was not listed. */
  remove(id: number): FileEntry | undefined {
    const index = this.list.findIndex((entry) => entry.id === id);
    if (index < 0) return undefined;
    const [entry] = this.list.splice(index, 1);
    this.changed.fire();
    return entry;
  }

  replace(entries: FileEntry[]): void {
    this.list = entries;
    this.changed.fire();
  }

  /** Sets the entries without announcing it: a fresh page, and tests arranging one. */
  reset(entries: FileEntry[]): void {
    this.list = entries;
  }
}
