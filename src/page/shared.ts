// Three small operations every workspace module shares: `debugLog` (routine lines that may hold
// file names, written only with debugging switched on), `newFileId` (ids that never repeat within
// the page and grow in the order entries are made) and `escapeHtml` (text made safe for markup and
// attribute values; nothing is escaped twice because "&" goes first).
import { ws } from './state';

export function debugLog(...values: unknown[]): void {
  if (ws.DEBUG_LOGGING) console.log(...values);
}

export function newFileId(): number {
  ws.lastFileId += 1;
  return ws.lastFileId;
}

const ESCAPES: [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#39;'],
];

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  for (const [pattern, escape] of ESCAPES) text = text.replace(pattern, escape);
  return text;
}
