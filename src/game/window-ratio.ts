import type { Kag } from '../engine/types';

// The style sheet sizes text as `--window-ratio` times a share of the viewport width; the ratio
// makes the default size 27.5 px at the design width of 1280 and follows the game area.

const DESIGN_WIDTH = 1280;
const DEFAULT_SIZE_PX = 27.5;
/** The default size's share of the viewport width, in hundredths. */
const DEFAULT_SHARE = 2.15;

/**
 * The ratio for a window `windowWidth` wide and a game container `gameWidth` wide. The container's
 * layout width is meant (not its scaled size): the text sits inside the scaled area, so the
 * scaling already reaches it.
 */
export function windowRatio(gameWidth: number, windowWidth: number): number {
  return (100 * ((DEFAULT_SIZE_PX * gameWidth) / DESIGN_WIDTH)) / (windowWidth * DEFAULT_SHARE);
}

function applyWindowRatio(): void {
  const game = document.getElementById('root_layer_game');
  const width = window.innerWidth;
  if (!game || !(width > 0)) return;
  document.documentElement.style.setProperty('--window-ratio', String(windowRatio(game.offsetWidth, width)));
}

/**
 * Sets the ratio now and again at every resize of the game area: a ratio kept from start-up would
 * let the text outgrow the game area once the window changes shape.
 */
export function startWindowRatio(kag: Kag): void {
  applyWindowRatio();
  kag.overwrite?.('resize.window_ratio', applyWindowRatio, { system: true });
}
