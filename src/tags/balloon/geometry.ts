// Where a speaker's balloon goes, in game pixels. The anchor is the point on the character
// the tail points at; the balloon with its tail must stay 10 pixels inside the game area.

export const EDGE_MARGIN = 10;

export interface BalloonPlacement {
  /** The anchor in the game area. */
  x: number;
  y: number;
  /** The balloon's outer size with its tail. */
  outerWidth: number;
  outerHeight: number;
  sippo: string;
  areaWidth: number;
  areaHeight: number;
}

/**
 * The frame's top left corner and the tail shift: how far the tail moves along the frame's
 * edge so that a balloon pushed in from the right or left edge still points at the anchor.
 */
export function placeBalloon(p: BalloonPlacement): { x: number; y: number; shift: number } {
  let { x, y } = p;
  if (p.sippo === 'bottom') y -= p.outerHeight;
  if (p.sippo === 'right') x -= p.outerWidth;
  const right = p.areaWidth - EDGE_MARGIN;
  const bottom = p.areaHeight - EDGE_MARGIN;
  let shift = 0;
  if (x + p.outerWidth >= right) {
    shift = x + p.outerWidth - right;
    x -= shift;
  }
  // At the left edge the balloon stops and the tail goes left instead, whatever the right
  // edge asked for.
  if (x <= EDGE_MARGIN) {
    shift = -(EDGE_MARGIN - x);
    x = EDGE_MARGIN;
  }
  if (y + p.outerHeight >= bottom) y -= y + p.outerHeight - bottom;
  if (y <= EDGE_MARGIN) y = EDGE_MARGIN;
  return { x, y, shift };
}
