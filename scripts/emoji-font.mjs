// The colour emoji font that the pages draw their icons with, so icons show on systems without
// an emoji font of their own. The package's subset files are copied under fonts/ and described
// by emoji.css: each subset covers a range of characters, and the window loads a file only when
// a character of its range is on screen. The ranges leave out digits, punctuation, letter-like
// signs and arrows, which the font also holds, so the system's text font keeps drawing those
// even though this family comes first in the pages' font list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const EMOJI_FAMILY = 'Quenvale Emoji';
// Its faces are COLRv1 colour glyphs, which Chromium draws (it does not draw SVG glyphs).
const PACKAGE = 'node_modules/@infolektuell/noto-color-emoji';

// Below this point only the joiners that build emoji sequences stay in the ranges.
const FIRST_ICON = 0x2300;
const JOINERS = new Set([0x200d]);

function keepsCode(code) {
  return code >= FIRST_ICON || JOINERS.has(code);
}

/** A unicode-range value with the text characters taken out, or '' when none is left. */
export function iconRange(range) {
  const kept = [];
  for (const part of range.split(',').map((p) => p.trim().replace(/^U\+/i, ''))) {
    const [a, b = a] = part.split('-').map((hex) => parseInt(hex, 16));
    const from = Math.max(a, keepsCode(a) ? a : FIRST_ICON);
    if (b < FIRST_ICON) {
      if (JOINERS.has(a) && a === b) kept.push(part);
      continue;
    }
    kept.push(from === b ? from.toString(16) : `${from.toString(16)}-${b.toString(16)}`);
  }
  return kept.map((part) => `U+${part}`).join(',');
}

/** The stylesheet and the font files it names (target under the pages folder -> source). */
export function emojiFont(root) {
  const css = readFileSync(join(root, PACKAGE, 'index.css'), 'utf8');
  const faces = [];
  const files = {};
  for (const block of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = block[1];
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!file || !range) continue;
    const kept = iconRange(range);
    if (!kept) continue;
    files[`fonts/emoji-${file}`] = join(PACKAGE, 'files', file);
    faces.push(
      [
        '@font-face {',
        `  font-family: '${EMOJI_FAMILY}';`,
        '  font-style: normal;',
        '  font-weight: 400;',
        // Local files load at once: no moment of empty boxes or of the fallback's glyphs.
        '  font-display: block;',
        `  src: url('fonts/emoji-${file}') format('woff2');`,
        `  unicode-range: ${kept};`,
        '}',
      ].join('\n'),
    );
  }
  if (faces.length === 0) throw new Error(`build: no font faces found in ${PACKAGE}/index.css`);
  const header = `/* Built from ${PACKAGE} (SIL Open Font License 1.1). */\n`;
  return { css: header + faces.join('\n\n') + '\n', files };
}
