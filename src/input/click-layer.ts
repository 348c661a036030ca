import { WRAPPER_CLASS } from '../support/modal';
import { click } from '../support/platform';
import { isDisplayed, isOn } from './constants';
import type { KeyMouse } from './types';

// The advancing click: every way of moving the story on (a click or tap on the click layer,
// the `next` action, a click in the letterbox bands) ends in this handler.

/** Steps 3 to 8: the click is refused or only finishes something; true when it ends there. */
function endsBeforeAdvancing(km: KeyMouse): boolean {
  const kag = km.kag;
  if (!km.util.canClick()) return true;
  if (km.is_swipe) {
    km.is_swipe = false;
    return true;
  }
  if (isOn(kag.stat.is_hide_message)) {
    kag.layer.showMessageLayers();
    return true;
  }
  if (isOn(kag.stat.is_adding_text)) {
    // The text tag shows the rest of the text at the click speed.
    kag.stat.is_click_text = true;
    return true;
  }
  return isOn(kag.stat.is_click_text) || isOn(kag.stat.is_stop);
}

export function advancingClick(km: KeyMouse, e: Event): void {
  const kag = km.kag;
  if (!kag.tmp.ready_audio) kag.readyAudio?.();
  kag.trigger('click-event', e);
  if (endsBeforeAdvancing(km)) {
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  if (isOn(kag.stat.fuki?.active)) kag.layer.hideMessageLayers();
  kag.ftag.hideNextImg();
  kag.trigger('click-next', e);
  // Not stopped: the game area's own handlers, some bound by the records run just now, see
  // this same click afterwards.
  kag.ftag.nextOrder();
}

function onPathOf(path: EventTarget[], className: string): boolean {
  return path.some((node) => (node as Element).classList?.contains?.(className) === true);
}

/** A click outside the game area, in the bands around it, is a click on the click layer. */
export function forwardLetterboxClick(km: KeyMouse, e: Event): void {
  if (km.kag.config.offscreenClickable === 'false') return;
  if (km.util.isDialogDisplayed()) return;
  const path = e.composedPath();
  if (path.length === 0) return;
  if (onPathOf(path, km.kag.define.BASE_DIV_NAME) || !isDisplayed(km.layer_event)) return;
  // The dialog's own clicks (the Cancel that a click beside its box makes) land after it has
  // begun to close; they answer the dialog and are no clicks in the bands.
  if (onPathOf(path, WRAPPER_CLASS)) return;
  click(km.layer_event);
}

export function bindClickLayer(km: KeyMouse, layer: HTMLElement): void {
  click(layer, (e: Event) => advancingClick(km, e));
}
