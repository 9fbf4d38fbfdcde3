// Keeps two drains off one watch folder at the same time: a drain holds its folder until it ends,
// and a drain of the same folder, or of one inside or around it, waits for it.
import { watcherPathKey } from './own-writes';
import { isInside } from './folder-files';

interface Waiter {
  folder: string;
  grant: () => void;
}

export class FolderLocks {
  private readonly held: string[] = [];
  private readonly waiting: Waiter[] = [];

  /** Resolves with the release once no overlapping folder is held; first come, first served. */
  acquire(folder: string): Promise<() => void> {
    const key = watcherPathKey(folder);
    return new Promise((resolve) => {
      const grant = () => {
        this.held.push(key);
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.held.splice(this.held.indexOf(key), 1);
          this.grantWaiting();
        });
      };
      if (this.free(key) && !this.waiting.some((w) => overlaps(w.folder, key))) grant();
      else this.waiting.push({ folder: key, grant });
    });
  }

  /** Whether a drain holds this folder or one overlapping it. */
  isHeld(folder: string): boolean {
    return !this.free(watcherPathKey(folder));
  }

  private free(key: string): boolean {
    return !this.held.some((other) => overlaps(other, key));
  }

  private grantWaiting(): void {
    for (let i = 0; i < this.waiting.length; i++) {
      const waiter = this.waiting[i]!;
      const blockedByEarlier = this.waiting
        .slice(0, i)
        .some((w) => overlaps(w.folder, waiter.folder));
      if (this.free(waiter.folder) && !blockedByEarlier) {
        this.waiting.splice(i, 1);
        i--;
        waiter.grant();
      }
    }
  }
}

function overlaps(a: string, b: string): boolean {
  return isInside(a, b) || isInside(b, a);
}
