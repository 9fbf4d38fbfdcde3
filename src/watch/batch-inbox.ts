// The finished batches that no window has taken yet. A batch reaches the window as an event, but
// an event is lost while the window shows another page or is being reloaded; the batch stays here
// until a workspace takes it, so its history entry and its Undo are never lost. Taking forgets
// what was taken, so each batch goes to exactly one window. Only the newest batches are kept when
// no window comes for a long time.
import type { WatchBatch } from '../channels/watch-records';

export const MAX_KEPT_BATCHES = 200;

export class WatchBatchInbox {
  private kept: WatchBatch[] = [];

  constructor(private readonly limit = MAX_KEPT_BATCHES) {}

  keep(batch: WatchBatch): void {
    this.kept.push(batch);
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  /** Every kept batch, oldest first; they are no longer kept. */
  take(): WatchBatch[] {
    const taken = this.kept;
    this.kept = [];
    return taken;
  }
}
