/*
 * Checks the path from the text items of a PDF page to plain text, to boxes in page percent, and
 * to the text inside a rectangular zone. Items go straight through itemsToText, or through
 * multiply and normalizeItems, which yield the kind of box that zoneText reads. The zone tests
 * build their boxes by hand, so they don't depend on the transform arithmetic. Page choice and the
 * text layer threshold are checked on their own. Exact edges matter here: whether a limit is
 * inclusive decides which characters a zone returns.
 */
import { describe, expect, it } from 'vitest';
import {
  hasTextLayer,
  itemsToText,
  multiply,
  normalizeItems,
  pagesToText,
  zonePages,
  zoneText,
  type PdfTextItem,
  type PdfViewport,
  type TextBox,
} from './pdf-text';

/** A text item on baseline y. */
function at(str: unknown, y: number, x = 0): PdfTextItem {
  // The sixth transform number is the baseline that itemsToText compares; it reads neither x,
  // width nor height.
  return { str, transform: [10, 0, 0, 10, x, y], width: 10, height: 10 };
}

/** A box with the given horizontal extent and vertical centre/height, in page percent. */
function box(str: string, left: number, right: number, centre: number, height: number): TextBox {
  // Spreading the height evenly around the centre makes zoneText compute the same centre again:
  // centre 10 and height 2 give top 9, bottom 11 and centre 10.
  return { str, left, right, top: centre - height / 2, bottom: centre + height / 2 };
}

describe('itemsToText', () => {
  // An empty string still counts as an item: with baselines 700, 680, 700 the empty one adds a
  // break and moves the baseline, so the return to 700 adds a second break. In the last row
  // baseline 0 is falsy, so 'b' joins 'a'; after 'b' the baseline is 500, and 'c' at 400 breaks as
  // usual.
  it.each<[string, PdfTextItem[], string]>([
    ['no items', [], ''],
    ['one line', [at('Invoice', 700), at(' 42', 700)], 'Invoice 42'],
    ['a new baseline breaks the line', [at('a', 700), at('b', 680), at('c', 680)], 'a\nbc'],
    ['items without a string are skipped', [at('a', 700), at(undefined, 600), at('b', 700)], 'ab'],
    [
      'marked content is skipped',
      [at('a', 700), { type: 'beginMarkedContent' }, at('b', 700)],
      'ab',
    ],
    [
      'an empty item on a new baseline adds a break',
      [at('a', 700), at('', 680), at('b', 680)],
      'a\nb',
    ],
    ['an empty item sets the baseline', [at('a', 700), at('', 680), at('b', 700)], 'a\n\nb'],
    ['after baseline 0 the next item joins', [at('a', 0), at('b', 500), at('c', 400)], 'ab\nc'],
  ])('%s', (_label, items, expected) => {
    expect(itemsToText(items)).toBe(expected);
  });
});

describe('pagesToText', () => {
  // The two line breaks stand before a page, not between pages, so the first page has them too and
  // an empty page still leaves its pair.
  it.each<[string[], string]>([
    [[], ''],
    [['a'], '\n\na'],
    [['a', 'b'], '\n\na\n\nb'],
    [['', 'b'], '\n\n\n\nb'],
  ])('%j', (pages, expected) => {
    expect(pagesToText(pages)).toBe(expected);
  });
});

describe('multiply', () => {
  it('applies the second transform first', () => {
    const scale2 = [2, 0, 0, 2, 0, 0];
    const shift = [1, 0, 0, 1, 10, 20];
    // Shift, then scale: the shift is scaled too.
    expect(multiply(scale2, shift)).toEqual([2, 0, 0, 2, 20, 40]);
    // Scale, then shift: the shift stays as it is.
    expect(multiply(shift, scale2)).toEqual([2, 0, 0, 2, 10, 20]);
  });

  it('flips a baseline into viewport pixels', () => {
    // The new baseline is -1 * 800 + 842 = 42, now counted from the top. The fourth number turns
    // negative, which is why normalizeItems takes the font height as a length and not as a signed
    // value.
    expect(multiply([1, 0, 0, -1, 0, 842], [11, 0, 0, 11, 50, 800])).toEqual([
      11, 0, 0, -11, 50, 42,
    ]);
  });

  it('combines rotations and skews term by term', () => {
    // Twelve different inputs make a mixed-up factor show in the result. Only the last two sums
    // add an offset of the first transform.
    expect(multiply([1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12])).toEqual([
      1 * 7 + 3 * 8,
      2 * 7 + 4 * 8,
      1 * 9 + 3 * 10,
      2 * 9 + 4 * 10,
      1 * 11 + 3 * 12 + 5,
      2 * 11 + 4 * 12 + 6,
    ]);
  });
});

describe('normalizeItems', () => {
  // The negative fourth number and the offset of 842 * scale turn the upward y axis of the page
  // into a downward pixel axis.
  const a4 = (scale: number): PdfViewport => ({
    width: 595 * scale,
    height: 842 * scale,
    transform: [scale, 0, 0, -scale, 0, 842 * scale],
  });
  // Chosen for round results: 59.5 is 10% of 595, 119 is 20% of it, and 421 is half of 842.
  const item: PdfTextItem = { str: 'Total', transform: [12, 0, 0, 12, 59.5, 421], width: 119 };

  it('measures a box in page percent, bottom on the baseline', () => {
    const [b] = normalizeItems([item], a4(1));
    expect(b!.str).toBe('Total');
    expect(b!.left).toBeCloseTo(10);
    expect(b!.right).toBeCloseTo(30);
    expect(b!.bottom).toBeCloseTo(50);
    expect(b!.top).toBeCloseTo(((421 - 12) / 842) * 100);
  });

  it('gives the same boxes at any scale', () => {
    const one = normalizeItems([item], a4(1))[0]!;
    // The item width is not part of the transform product, so it has to be scaled separately. At
    // scale 4 the right edge is (238 + 476) / 2380 = 30%; with an unscaled width it would be 15%.
    const four = normalizeItems([item], a4(4))[0]!;
    for (const side of ['left', 'right', 'top', 'bottom'] as const) {
      expect(four[side]).toBeCloseTo(one[side], 9);
    }
  });

  it('falls back to the item height, and to 0 for a missing width', () => {
    const flat: PdfTextItem = { str: 'x', transform: [0, 0, 0, 0, 50, 50], height: 5 };
    const [b] = normalizeItems([flat], { width: 200, height: 200, transform: [2, 0, 0, 2, 0, 0] });
    // Font height is the item height times the viewport scale 2: 10 px of 200.
    expect(b).toEqual({ str: 'x', left: 50, right: 50, top: 45, bottom: 50 });
  });

  it('skips empty texts, non-strings and items without a transform, and does not clip', () => {
    // The last item starts left of the page and its baseline is at 842 + 10 = 852 pixels, below
    // the page's end, yet it keeps its values outside 0 to 100.
    const boxes = normalizeItems(
      [
        { str: '', transform: [1, 0, 0, 1, 0, 0] },
        { str: 7, transform: [1, 0, 0, 1, 0, 0] },
        { str: 'no transform' },
        { str: 'off', transform: [10, 0, 0, 10, -59.5, -10], width: 119 },
      ],
      a4(1),
    );
    expect(boxes.map((b) => b.str)).toEqual(['off']);
    expect(boxes[0]!.left).toBeCloseTo(-10);
    expect(boxes[0]!.bottom).toBeGreaterThan(100);
  });

  it('treats a degenerate viewport transform as scale 1', () => {
    // The scale is taken from the first two transform numbers, both 0 here. With 1 in its place
    // the item height 4 counts in full, so top is 50 - 4 = 46; a scale of 0 would flatten the box.
    const [b] = normalizeItems([{ str: 'x', transform: [0, 0, 0, 0, 0, 0], height: 4 }], {
      width: 100,
      height: 100,
      transform: [0, 0, 0, 0, 0, 50],
    });
    expect(b!.top).toBe(46);
  });
});

describe('zoneText', () => {
  const whole = { x: 0, y: 0, width: 100, height: 100 };

  it('cuts a box per character', () => {
    // Ten characters over 20 percent are 2 wide each, with centres at 21, 23 and so on. The first
    // centre at or past 30 is 31, the 'c'.
    const boxes = [box('Invoice 42', 20, 40, 10, 2)];
    expect(zoneText(boxes, { x: 30, y: 0, width: 70, height: 100 })).toBe('ce 42');
  });

  // The box centre is 10 and both zone edges are inclusive; the height of the box plays no part.
  it.each([
    ['on the top edge', { x: 0, y: 10, width: 100, height: 5 }, 'A'],
    ['on the bottom edge', { x: 0, y: 5, width: 100, height: 5 }, 'A'],
    ['just above the zone', { x: 0, y: 10.01, width: 100, height: 5 }, ''],
    ['just below the zone', { x: 0, y: 4, width: 100, height: 5.99 }, ''],
  ])('reads a box whose centre lies %s', (_label, zone, expected) => {
    expect(zoneText([box('A', 10, 20, 10, 2)], zone)).toBe(expected);
  });

  it.each([
    // gap between the pieces, expected text: the larger height is 4, a quarter is 1
    [1.5, 'ab cd'],
    [1, 'abcd'],
    [-0.5, 'abcd'],
  ])('joins pieces of heights 2 and 4 with a gap of %s as %j', (gap, expected) => {
    // The comparison is strict: a gap of exactly 1 adds no space, and overlapping pieces simply
    // join.
    const boxes = [box('ab', 10, 20, 50, 2), box('cd', 20 + gap, 30, 50, 4)];
    expect(zoneText(boxes, whole)).toBe(expected);
  });

  it('puts no second space next to whitespace', () => {
    // The gap of 10 is far above a quarter of the height, 0.5, so only the whitespace already
    // there keeps a space from being added.
    const trailing = [box('ab ', 10, 20, 50, 2), box('cd', 30, 40, 50, 2)];
    const leading = [box('ab', 10, 20, 50, 2), box('\u00a0cd', 30, 40, 50, 2)];
    expect(zoneText(trailing, whole)).toBe('ab cd');
    expect(zoneText(leading, whole)).toBe('ab\u00a0cd');
  });

  it('joins a piece to the first line that fits, not the nearest', () => {
    // 'two' is 1.5 from 'one', more than half of height 2, and starts its own line. 'three' has
    // height 4, which allows a distance of 2, so it fits 'one' at 1.8 and is taken there, although
    // 'two' is only 0.3 away.
    const boxes = [
      box('one', 10, 20, 10, 2),
      box('two', 10, 20, 11.5, 2),
      box('three', 30, 40, 11.8, 4),
    ];
    expect(zoneText(boxes, whole)).toBe('one three\ntwo');
  });

  it('orders lines top to bottom and pieces left to right, whatever the box order', () => {
    // 'No. 7' lies 0.5 lower than 'Invoice' but within half a height, so both share a line and are
    // then ordered by their left edges.
    const boxes = [
      box('Total', 60, 70, 80, 2),
      box('Amount', 10, 30, 80, 2),
      box('Invoice', 10, 30, 20, 2),
      box('No. 7', 40, 50, 20.5, 2),
    ];
    expect(zoneText(boxes, whole)).toBe('Invoice No. 7\nAmount Total');
  });

  it('trims lines, drops empty ones and gives the empty text when nothing is inside', () => {
    const boxes = [box('  a  ', 10, 20, 10, 2), box('   ', 10, 20, 30, 2), box('b', 10, 20, 50, 2)];
    expect(zoneText(boxes, whole)).toBe('a\nb');
    expect(zoneText(boxes, { x: 80, y: 80, width: 10, height: 10 })).toBe('');
    expect(zoneText([], whole)).toBe('');
  });

  it('skips boxes with no character centre inside the side edges', () => {
    // Both boxes pass the vertical test; 'efgh' drops out because none of its character centres
    // lies within the side edges.
    const boxes = [box('abcd', 10, 14, 50, 2), box('efgh', 20, 24, 50, 2)];
    // The zone ends at 13.4: characters centred at 10.5 to 12.5 are inside, 13.5 is not.
    expect(zoneText(boxes, { x: 0, y: 0, width: 13.4, height: 100 })).toBe('abc');
  });
});

describe('zonePages', () => {
  // An absent, unreadable or too small choice falls back to page 1, but a page beyond the total
  // gives null instead of the nearest page. Without a page count the result is null whatever the
  // choice.
  it.each<[string | number | undefined, number | null | undefined, number[] | null]>([
    ['1', 3, [1]],
    [undefined, 3, [1]],
    ['0', 5, [1]],
    [0, 5, [1]],
    ['abc', 5, [1]],
    ['-2', 5, [1]],
    ['2 pages', 5, [2]],
    ['5', 5, [5]],
    ['7', 5, null],
    ['last', 3, [3]],
    ['all', 3, [1, 2, 3]],
    ['all', 1, [1]],
    ['1', 0, null],
    ['all', 0, null],
    ['last', null, null],
    ['1', undefined, null],
  ])('choice %j of %j pages', (choice, total, expected) => {
    expect(zonePages(choice, total)).toEqual(expected);
  });
});

describe('hasTextLayer', () => {
  // The separator is four whitespace characters, so 19 letters make a string of 91 characters that
  // still counts as 19.
  const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n).split('').join('  \n\t');
  it.each<[string, unknown, boolean]>([
    ['19 letters among whitespace', letters(19), false],
    ['20 letters among whitespace', letters(20), true],
    ['no-break spaces and byte-order marks do not count', '\u00a0\ufeff'.repeat(30) + 'abc', false],
    ['not a string', ['abcdefghij', 'klmnopqrst', 'uvwxyz'], false],
    ['null', null, false],
  ])('%s', (_label, value, expected) => {
    expect(hasTextLayer(value)).toBe(expected);
  });
});
