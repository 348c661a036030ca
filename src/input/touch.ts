import { getViewPort } from '../support/convert';
import { SwipeRecogniser, type SwipeReport } from './swipe';
import type { Action, GestureEntry, KeyMouse } from './types';
import { hasActionNamed } from './util';

// Touch input on phones and tablets: swipes, the hold, tap runs at the screen edges and the
// guard against a second tap too soon.

/** A gesture entry is an action, or a record whose `action` holds one. */
export function gestureAction(entry: GestureEntry): Action {
  if (entry && typeof entry === 'object' && !Array.isArray(entry) && 'action' in entry && !('name' in entry))
    return (entry as { action: Action }).action;
  return entry as Action;
}

function gestureEntry(km: KeyMouse, name: string): Action {
  const map = km.map_ges;
  return Object.hasOwn(map, name) ? gestureAction(map[name]) : undefined;
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The longest tap run bound for a zone: the highest n of the set entries "mash_<zone>_<n>". */
export function tapRunMaximum(km: KeyMouse, zone: 'left' | 'right'): number {
  const pattern = new RegExp(`^mash_${zone}_(\\d+)$`);
  let max = 0;
  for (const [name, value] of Object.entries(km.map_ges)) {
    const m = pattern.exec(name);
    if (m && isSet(value)) max = Math.max(max, Number(m[1]));
  }
  return max;
}

function cancel(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

function clearHold(km: KeyMouse): void {
  clearTimeout(km.hold_timer_id);
  km.hold_timer_id = undefined;
}

export function onSwipe(km: KeyMouse, { direction, fingers, event }: SwipeReport): void {
  if (km.util.isDialogDisplayed()) return;
  clearHold(km);
  km.is_swipe = true;
  km.doAction(gestureEntry(km, `swipe_${direction}_${fingers}`), event);
  cancel(event);
}

export function onTouchStart(km: KeyMouse, e: TouchEvent): void {
  const first = e.changedTouches?.[0];
  if (first) km.prev_point = { x: first.pageX, y: first.pageY };
  km.move_point = 0;
  clearHold(km);
  km.hold_timer_id = setTimeout(() => {
    km.hold_timer_id = undefined;
    if (km.doAction(gestureEntry(km, 'hold'), e)) km.is_swipe = true;
  }, km.HOLD_TIMEOUT);
}

export function onTouchMove(km: KeyMouse, e: TouchEvent): void {
  if (km.util.isDialogDisplayed()) return;
  const first = e.changedTouches?.[0];
  if (!first) return;
  km.move_point += Math.abs(first.pageX - km.prev_point.x) + Math.abs(first.pageY - km.prev_point.y);
  km.prev_point = { x: first.pageX, y: first.pageY };
  if (km.move_point > km.MOVEMENT_CANCEL_HOLD) clearHold(km);
}

function touchZone(km: KeyMouse, x: number): '' | 'left' | 'right' {
  const width = getViewPort().width;
  const edge = width * km.TOUCH_EDGE_WIDTH_RATIO;
  if (x < edge) return 'left';
  if (x > width - edge) return 'right';
  return '';
}

function onPathOfClickable(e: Event): boolean {
  return e
    .composedPath()
    .some((node) => (node as Element).classList?.contains?.('event-setting-element') === true);
}

function runTapRun(km: KeyMouse, zone: '' | 'left' | 'right', e: TouchEvent): void {
  km.touch_mash_count++;
  const entry = gestureEntry(km, `mash_${zone}_${km.touch_mash_count}`);
  if (!isSet(entry)) return;
  const max = zone === 'right' ? km.touch_mash_max_right : km.touch_mash_max_left;
  if (km.touch_mash_count >= max) {
    km.doAction(entry, e);
    return;
  }
  km.touch_mash_timer_id = setTimeout(() => {
    km.touch_mash_timer_id = undefined;
    km.touch_mash_count = 0;
    km.doAction(entry, e);
  }, km.TOUCH_MASH_MAX_TIME);
}

export function onTouchEnd(km: KeyMouse, e: TouchEvent): void {
  clearHold(km);
  clearTimeout(km.touch_mash_timer_id);
  km.touch_mash_timer_id = undefined;
  const util = km.util;
  if (util.isDialogDisplayed()) return;
  // A press on a clickable leaves the modes to the clickable; a held skip ends here too.
  if (!onPathOfClickable(e)) util.clearSkipAndAuto();

  const now = util.getTime();
  const interval = now - km.previous_touchend_time;
  const zone = touchZone(km, e.changedTouches?.[0]?.pageX ?? 0);

  if (km.is_holding_skip && hasActionNamed(util, gestureEntry(km, 'hold'), 'holdskip'))
    util.clearHoldingSkip();

  if (zone === km.touch_position && interval < km.TOUCH_MASH_MAX_TIME) runTapRun(km, zone, e);
  else km.touch_mash_count = 1;

  // A second tap this soon makes no click, so it cannot advance the story.
  if (interval < km.PREVENT_DOUBLE_TOUCH_TIME) e.preventDefault();

  km.previous_touchend_time = now;
  km.touch_position = zone;
}

/** Binds the touch handlers; only on touch platforms. */
export function setUpTouch(km: KeyMouse, layer: HTMLElement): void {
  km.touch_mash_max_right = tapRunMaximum(km, 'right');
  km.touch_mash_max_left = tapRunMaximum(km, 'left');
  new SwipeRecogniser((report) => onSwipe(km, report)).attach(document);
  layer.addEventListener('touchstart', (e) => onTouchStart(km, e));
  layer.addEventListener('touchend', (e) => onTouchEnd(km, e), { passive: false });
  // Capture: the click layer's touch tap keeps its touch moves from bubbling.
  document.addEventListener('touchmove', (e) => onTouchMove(km, e), { capture: true, passive: true });
}
