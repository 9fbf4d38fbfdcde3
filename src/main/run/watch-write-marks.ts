// A small hook between undo and the running watch folders: undo tells every registered marker the
// path a file is about to return to, so that a watch folder on that folder does not take the
// returning file for a new arrival. The watch folders register one marker that records the path
// on each watcher with a live folder watcher; undo knows nothing else of them.

export type WriteMarker = (path: string) => void;

const markers = new Set<WriteMarker>();

/** Registers a marker; answers the function that removes it again. */
export function registerWriteMarker(marker: WriteMarker): () => void {
  markers.add(marker);
  return () => void markers.delete(marker);
}

/** Tells every registered marker about a path that the main process is about to write. */
export function markWrittenForWatchers(path: string): void {
  for (const marker of markers) {
    try {
      marker(path);
    } catch (error) {
      console.error('Could not mark a path for the watch folders:', error);
    }
  }
}
