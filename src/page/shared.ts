// Two small operations every workspace module shares: `debugLog` (routine lines that may hold
// file names, written only with debugging switched on) and `newFileId` (ids that never repeat
// within the page and grow in the order entries are made).
import { ws } from './state';

export function debugLog(...values: unknown[]): void {
  if (ws.DEBUG_LOGGING) console.log(...values);
}

export function newFileId(): number {
  ws.lastFileId += 1;
  return ws.lastFileId;
}
