// Whether the preview can be acted on: a run completed for the current files and rules, and its
// rows are the list's files in list order. The toolbar, the Rename button and the run ask it.
import { ws } from '../../page/state';

/** True when a run completed for the current files and rules and the rows match the list. */
export function isPreviewReady(): boolean {
  const state = ws.previewState;
  const rows = ws.lastPreviewResults;
  return (
    state.complete &&
    state.generation === ws.previewGeneration &&
    rows.length === ws.files.length &&
    rows.every((row, i) => row.fileId === ws.files[i]!.id)
  );
}
