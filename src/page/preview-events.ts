// What the preview announces as a run and the name checks fill its rows in: every row to be drawn
// anew, one row changed, a run completed. The preview list and the folder builder subscribe, so
// whoever fills the rows never needs to know who draws them; with nobody subscribed nothing is
// drawn and nothing fails.
import { Emitter } from './event';
import type { PreviewRow } from './records';

export class PreviewEvents {
  private readonly replaced = new Emitter<void>();
  private readonly changed = new Emitter<PreviewRow>();
  private readonly completed = new Emitter<void>();
  /** The rows were replaced, or each may have changed: draw them all. */
  readonly onDidReplaceRows = this.replaced.event;
  /** One row's name, folder, status or issues changed. */
  readonly onDidChangeRow = this.changed.event;
  /** A run completed for the current files and rules. */
  readonly onDidComplete = this.completed.event;

  replaceRows(): void {
    this.replaced.fire();
  }

  changeRow(row: PreviewRow): void {
    this.changed.fire(row);
  }

  complete(): void {
    this.completed.fire();
  }
}

/** The workspace page's one preview. */
export const previewEvents = new PreviewEvents();
