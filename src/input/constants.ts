// Fixed values of the input part.

export const MOVEMENT_CANCEL_HOLD = 100;
export const HOLD_TIMEOUT = 1000;
export const TOUCH_MASH_MAX_TIME = 200;
export const TOUCH_EDGE_WIDTH_RATIO = 0.3;
export const PREVENT_DOUBLE_TOUCH_TIME = 350;
export const VMOUSE_TICK_RATE = 1;
export const GAMEPAD_TICK_RATE = 20;
export const KEYBOARD_TICK_RATE = 20;
export const HOLD_MASH_DELAY = 0;
export const HOLD_MASH_INTERVAL = 20;
export const DEFAULT_VMOUSE_MOVEMENT = 15;

export const SWIPE_THRESHOLD = 150;
export const DELAY_SWIPE_RESET = 200;

/** Binding names of the mouse buttons by number; the left button has none, 5 and above none either. */
export const MOUSE_BUTTON_NAMES: readonly (string | undefined)[] = Object.freeze([
  '',
  'center',
  'right',
  'prev',
  'next',
]);

export type Direction = 'up' | 'down' | 'left' | 'right';

export const DIRECTIONS: readonly Direction[] = Object.freeze(['up', 'down', 'left', 'right']);

export function dirXY(): Record<Direction, { x: number; y: number }> {
  return { up: { x: 0, y: -1 }, down: { x: 0, y: 1 }, left: { x: -1, y: 0 }, right: { x: 1, y: 0 } };
}

/** Engine flags count as set when they equal 1 loosely: true, 1 and "1". */
export function isOn(v: unknown): boolean {
  return v == 1;
}

/** Whether an element is displayed by its own style (ancestors are not consulted). */
export function isDisplayed(el: Element | null | undefined): boolean {
  if (!el) return false;
  const own = (el as HTMLElement).style;
  if (own?.display === 'none') return false;
  const view = el.ownerDocument?.defaultView;
  return !view || !el.isConnected || view.getComputedStyle(el).display !== 'none';
}
