// Where a card goes beside the area it is about: on the side with room for it (right, then left,
// then below, then above), lined up with the area's top or left edge, and always inside the window
// with a margin. Only when no side has room does it overlap the area, on the side with the most.
// Plain numbers in and out, so the choice can be checked without a page.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  /** The card's width: its own, or less when that is the most room there is. */
  width: number;
  side: 'right' | 'left' | 'below' | 'above';
}

/** The narrowest a card gets before it overlaps the area instead. */
export const MIN_CARD_WIDTH = 320;

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

/**
 * The place of a card of `card` size beside `area`, in a window of `view` size with `gap`
 * between the card and the area and `margin` to the window's edges.
 */
export function placeBeside(
  area: Box,
  card: { width: number; height: number },
  view: { width: number; height: number },
  gap = 12,
  margin = 16,
): Placement {
  const width = Math.min(card.width, view.width - 2 * margin);
  const rooms = {
    right: view.width - margin - (area.left + area.width + gap),
    left: area.left - gap - margin,
    below: view.height - margin - (area.top + area.height + gap),
    above: area.top - gap - margin,
  };
  const top = clamp(area.top, margin, view.height - margin - card.height);
  const left = clamp(area.left, margin, view.width - margin - width);
  const beside = (side: 'right' | 'left', cardWidth: number): Placement => ({
    side,
    width: cardWidth,
    top,
    left: side === 'right' ? area.left + area.width + gap : area.left - gap - cardWidth,
  });
  if (rooms.right >= width) return beside('right', width);
  if (rooms.left >= width) return beside('left', width);
  if (rooms.below >= card.height)
    return { side: 'below', width, left, top: area.top + area.height + gap };
  if (rooms.above >= card.height)
    return { side: 'above', width, left, top: area.top - gap - card.height };
  // No side holds the whole card: a narrower one beside the area, else over its widest side.
  const side = rooms.right >= rooms.left ? 'right' : 'left';
  const room = Math.max(rooms.right, rooms.left);
  if (room >= MIN_CARD_WIDTH) return beside(side, room);
  return {
    side,
    width,
    top,
    left: side === 'right' ? view.width - margin - width : margin,
  };
}
