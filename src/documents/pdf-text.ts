// Page text, text boxes and zone text from the text items of a PDF page, as either PDF reader of
// the system gives them. Pure and synchronous: both processes load it, so the preview and the
// watch folders see exactly the same text for the same PDF.

/** A rectangle in percent (0 to 100) of the full page image, origin top left, never rounded. */
export interface Zone {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One positioned text item, in percent of the page (origin top left); values are not clipped. */
export interface TextBox {
  str: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** One page's built-in text; `boxes` only when the caller asked for them. */
export interface PageText {
  text: string;
  boxes?: TextBox[];
}

/** What the main process's PDF reader answers; `error` only on failure. */
export interface PdfReadResult {
  text: string;
  pages: PageText[];
  error?: string;
}

/** Six numbers a, b, c, d, e, f of a PDF transform. */
export type Transform = readonly [number, number, number, number, number, number];

/**
 * A text item as a PDF reader gives it. Marked-content entries of the reader carry no `str` and
 * are skipped, so the index signature lets them pass through unchanged.
 */
export interface PdfTextItem {
  str?: unknown;
  transform?: ArrayLike<number> | null;
  width?: unknown;
  height?: unknown;
  [other: string]: unknown;
}

/** The page at some scale: size in pixels and the transform from page space to those pixels. */
export interface PdfViewport {
  width: number;
  height: number;
  transform: ArrayLike<number>;
}

/** Page choice of a zone rule: "1", "last", "all" or a page number as text. */
export type ZonePageChoice = string | number | null | undefined;

const TEXT_LAYER_MIN_CHARS = 20;

export function itemsToText(items: readonly PdfTextItem[]): string {
  let text = '';
  let lastY: number | undefined;
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const y = item.transform?.[5];
    // A first baseline of 0 never breaks a line: the next item joins it whatever its baseline.
    if (!lastY || lastY === y) text += item.str;
    else text += '\n' + item.str;
    lastY = y;
  }
  return text;
}

export function pagesToText(pageTexts: readonly string[]): string {
  return pageTexts.map((text) => '\n\n' + text).join('');
}

/** The PDF concatenation: m2 is applied first, then m1. */
export function multiply(m1: ArrayLike<number>, m2: ArrayLike<number>): Transform {
  const [a1, b1, c1, d1, e1, f1] = six(m1);
  const [a2, b2, c2, d2, e2, f2] = six(m2);
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

function six(m: ArrayLike<number>): Transform {
  return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 0, m[4] ?? 0, m[5] ?? 0];
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function normalizeItems(items: readonly PdfTextItem[], viewport: PdfViewport): TextBox[] {
  const [va, vb] = six(viewport.transform);
  const scale = Math.hypot(va, vb) || 1;
  const boxes: TextBox[] = [];
  for (const item of items) {
    if (typeof item.str !== 'string' || item.str === '' || !item.transform) continue;
    const t = multiply(viewport.transform, item.transform);
    const fontHeight = Math.hypot(t[2], t[3]) || numberOr0(item.height) * scale;
    const width = numberOr0(item.width) * scale;
    const left = t[4];
    const baseline = t[5];
    boxes.push({
      str: item.str,
      left: (left / viewport.width) * 100,
      right: ((left + width) / viewport.width) * 100,
      top: ((baseline - fontHeight) / viewport.height) * 100,
      bottom: (baseline / viewport.height) * 100,
    });
  }
  return boxes;
}

interface Piece {
  text: string;
  left: number;
  right: number;
  centre: number;
  height: number;
}

interface Line {
  centre: number;
  height: number;
  pieces: Piece[];
}

/** The part of a box whose characters have their centres between the zone's side edges. */
function cutPiece(box: TextBox, zoneLeft: number, zoneRight: number): Piece | null {
  const n = box.str.length;
  const charWidth = (box.right - box.left) / n;
  let first = -1;
  let last = -1;
  for (let i = 0; i < n; i++) {
    const centre = box.left + charWidth * (i + 0.5);
    if (centre >= zoneLeft && centre <= zoneRight) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return null;
  return {
    text: box.str.slice(first, last + 1),
    left: box.left + charWidth * first,
    right: box.left + charWidth * (last + 1),
    centre: (box.top + box.bottom) / 2,
    height: box.bottom - box.top,
  };
}

function groupLines(pieces: Piece[]): Line[] {
  const lines: Line[] = [];
  for (const piece of pieces) {
    const line = lines.find(
      (l) => Math.abs(l.centre - piece.centre) <= Math.max(l.height, piece.height) / 2,
    );
    if (line) line.pieces.push(piece);
    else lines.push({ centre: piece.centre, height: piece.height, pieces: [piece] });
  }
  return lines.sort((a, b) => a.centre - b.centre);
}

function lineText(pieces: Piece[]): string {
  const ordered = [...pieces].sort((a, b) => a.left - b.left);
  let text = '';
  let previous: Piece | undefined;
  for (const piece of ordered) {
    // The gap is in percent of the width and the heights in percent of the height; the rule
    // compares them as plain numbers.
    if (
      previous &&
      piece.left - previous.right > Math.max(previous.height, piece.height) / 4 &&
      !/\s$/.test(text) &&
      !/^\s/.test(piece.text)
    ) {
      text += ' ';
    }
    text += piece.text;
    previous = piece;
  }
  return text.trim();
}

export function zoneText(boxes: readonly TextBox[], zone: Zone): string {
  const left = zone.x;
  const right = zone.x + zone.width;
  const top = zone.y;
  const bottom = zone.y + zone.height;
  const pieces: Piece[] = [];
  for (const box of boxes) {
    const centre = (box.top + box.bottom) / 2;
    if (centre < top || centre > bottom || box.str === '') continue;
    const piece = cutPiece(box, left, right);
    if (piece) pieces.push(piece);
  }
  pieces.sort((a, b) => a.centre - b.centre || a.left - b.left);
  return groupLines(pieces)
    .map((line) => lineText(line.pieces))
    .filter((text) => text !== '')
    .join('\n');
}

export function zonePages(
  choice: ZonePageChoice,
  total: number | null | undefined,
): number[] | null {
  if (!total || total < 1) return null;
  if (choice === 'all') return Array.from({ length: total }, (_, i) => i + 1);
  if (choice === 'last') return [total];
  const parsed = Number.parseInt(String(choice), 10);
  const page = Number.isNaN(parsed) || parsed < 1 ? 1 : parsed;
  return page <= total ? [page] : null;
}

export function hasTextLayer(text: unknown): boolean {
  return typeof text === 'string' && text.replace(/\s/g, '').length >= TEXT_LAYER_MIN_CHARS;
}
