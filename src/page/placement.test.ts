import { describe, expect, it } from 'vitest';
import { placeBeside, type Box } from './placement';

const CARD = { width: 480, height: 300 };
const area = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
});

describe('placeBeside', () => {
  it.each([
    // what,                       area,                       view,        expected
    [
      'room on the right',
      area(24, 100, 300, 200),
      [1200, 700],
      { side: 'right', left: 336, top: 100, width: 480 },
    ],
    [
      'only the left has room',
      area(700, 100, 480, 560),
      [1200, 700],
      { side: 'left', left: 208, top: 100, width: 480 },
    ],
    [
      'a wide area: below it',
      area(16, 40, 1168, 200),
      [1200, 700],
      { side: 'below', left: 16, top: 252, width: 480 },
    ],
    [
      'a wide low area: above',
      area(16, 400, 1168, 280),
      [1200, 700],
      { side: 'above', left: 16, top: 88, width: 480 },
    ],
    // Too little room for the whole width on either side: narrower, still beside it.
    [
      'a narrower card beside',
      area(300, 84, 430, 600),
      [1200, 700],
      { side: 'right', left: 742, top: 84, width: 442 },
    ],
    // A tall area low in the window: the card moves up to stay inside.
    [
      'kept inside at the bottom',
      area(24, 600, 200, 90),
      [1200, 700],
      { side: 'right', left: 236, top: 384, width: 480 },
    ],
    // No side at all: over the area, at the window's edge on the side with more room (left).
    [
      'no room anywhere',
      area(200, 20, 900, 660),
      [1200, 700],
      { side: 'left', left: 16, top: 20, width: 480 },
    ],
    // A window narrower than the card: the card takes the window's width less the margins.
    [
      'a very narrow window',
      area(0, 0, 400, 680),
      [400, 700],
      { side: 'right', left: 16, top: 16, width: 368 },
    ],
  ] as const)('%s', (_what, box, [width, height], expected) => {
    expect(placeBeside(box, CARD, { width, height })).toEqual(expected);
  });

  it('never leaves the window', () => {
    for (const [left, top, width, height] of [
      [0, 0, 1200, 700],
      [1100, 650, 100, 50],
      [-50, -20, 300, 300],
      [500, 300, 10, 10],
    ] as const) {
      const place = placeBeside(area(left, top, width, height), CARD, { width: 1200, height: 700 });
      expect(place.left).toBeGreaterThanOrEqual(16);
      expect(place.top).toBeGreaterThanOrEqual(16);
      expect(place.left + place.width).toBeLessThanOrEqual(1184);
      expect(place.top + CARD.height).toBeLessThanOrEqual(684);
    }
  });
});
