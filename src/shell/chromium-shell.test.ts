/*
 * Decodes the start page's data address back to HTML and expects markup in the title as numeric
 * character references, and white in place of a colour value that carries markup.
 */
import { expect, it } from 'vitest';
import { startPage } from './chromium-shell';

it.each([
  ['Quenvale Pro', '#6366f1', '<title>Quenvale Pro</title>', 'background:#6366f1'],
  [
    'A <b>"x"</b>',
    '#fff',
    '<title>A &#60;b&#62;&#34;x&#34;&#60;/b&#62;</title>',
    'background:#fff',
  ],
  ['T', 'red;}</style><script>', '<title>T</title>', 'background:#ffffff'],
])('shows %j on %j until the page paints', (title, colour, titleHtml, style) => {
  const html = decodeURIComponent(startPage(title, colour).slice('data:text/html,'.length));
  expect(html).toContain(titleHtml);
  expect(html).toContain(style);
  expect(html).not.toContain('<script');
});
