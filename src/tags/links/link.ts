/*
 * Turns a message span into a clickable jump and closes it again with a fresh span. The link tag
 * marks the current span with its parameters, wires it and continues, so the scenario runs on to
 * the link's text and beyond. An accepted click disables the page's single-use links, lifts the
 * weak stop and goes to the target label.
 */
import { addEventElement, EVENT_TAG_ATTR, readEventPm, removeEventAttr } from '../../engine/event-elements';
import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { off } from '../../support/dom';
import {
  endSkipUnlessKept,
  hideVirtualCursor,
  onClick,
  refusedByCursor,
  stopClick,
  swallowPress,
  unlockAudio,
  unwire,
} from './handlers';

// A stretch of message text that jumps to a label when clicked.

/** Every single-use link of the page goes dead at once: no click, no pointer, no marks. */
function killSingleUseLinks(kag: Kag): void {
  for (const el of Array.from(document.querySelectorAll(`[${EVENT_TAG_ATTR}="link"]`))) {
    // Only the exact string 'false' keeps a link alive; with any other value, or none, it counts
    // as single-use.
    if (readEventPm(el).once === 'false') continue;
    off(el, 'click');
    (el as HTMLElement).style.cursor = 'auto';
    removeEventAttr(kag, el);
  }
}

function newSpan(kag: Kag): HTMLElement | undefined {
  return kag.setMessageCurrentSpan?.();
}

defineTags({
  link: {
    pm: { keyfocus: '', once: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const span = newSpan(kag);
      kag.stat.display_link = true;
      if (span) {
        kag.setElmCursor(span, 'pointer');
        kag.makeFocusable(span, pm.keyfocus);
        addEventElement(kag, 'link', span, pm);
        this.setEvent?.(span, pm);
      }
      kag.ftag.nextOrder();
    },

    setEvent(el: unknown, pm: Pm) {
      if (!(el instanceof Element)) return;
      const kag = this.kag;
      const once = pm.once !== 'false';
      let clicked = false;
      unwire(el);
      // The press is kept from the page so that skip mode is still as it was when the click
      // arrives, and endSkipUnlessKept can decide on it.
      swallowPress(el);
      onClick(el, (e) => {
        stopClick(e);
        unlockAudio(kag);
        if (refusedByCursor(kag, e)) return;
        if (!isOn(kag.stat.is_strong_stop)) return;
        // With once set to 'false' the flag is ignored, and the link can be taken again at a later
        // strong stop.
        if (once && clicked) return;
        clicked = true;
        killSingleUseLinks(kag);
        hideVirtualCursor(kag);
        kag.trigger('click-tag-link', e);
        kag.stat.display_link = false;
        kag.cancelWeakStop();
        kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
        endSkipUnlessKept(kag);
      });
      (el as HTMLElement).style.cursor = 'pointer';
    },
  },

  endlink: {
    start() {
      // The returned span is not needed; asking for it ends the link's stretch of text.
      newSpan(this.kag);
      this.kag.ftag.nextOrder();
    },
  },
});
