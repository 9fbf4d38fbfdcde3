// What the user chose on the filing screens besides the rules in force, which the preview reads at
// every run: the remembered folders, the folder suggestions and the filing options while no rules
// are in force. They live in lasting storage and in the panel's form; whoever changes one says so
// here, and the preview and the folder builder follow the announcement.
import { Emitter } from './event';

export class FilingChoicesModel {
  private readonly corrections = new Emitter<void>();
  private readonly changed = new Emitter<void>();
  /** The remembered folders were written (the folder builder lists them). */
  readonly onDidChangeCorrections = this.corrections.event;
  /** A choice changed that the rows on show have not followed yet: the preview runs again. */
  readonly onDidChange = this.changed.event;

  correctionsWritten(): void {
    this.corrections.fire();
  }

  change(): void {
    this.changed.fire();
  }
}
