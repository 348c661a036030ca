import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { hide } from '../../support/dom';
import { isHTTP } from '../../support/paths';
import { isOn, next, text } from './values';

// Line breaks, pictures in the text and clearing the message boxes. The clearing tags go on
// through `resetfont`, which opens a fresh span with the default style.

function currentSpan(kag: Kag): HTMLElement | undefined {
  return kag.getMessageCurrentSpan?.() ?? undefined;
}

/** Empties the free layer and hides it: its choice buttons, image buttons and areas go. */
function clearFreeLayer(kag: Kag): void {
  const free: HTMLElement | null | undefined = kag.layer?.getFreeLayer?.();
  if (!free) return;
  free.replaceChildren();
  hide(free);
}

const r: TagDefinition = {
  log_join: 'true',
  start() {
    const span = currentSpan(this.kag);
    span?.append(span.ownerDocument.createElement('br'));
    next(this.kag);
  },
};

const graph: TagDefinition = {
  vital: ['storage'],
  pm: {},
  start(pm: Pm) {
    const kag = this.kag;
    const span = currentSpan(kag);
    if (span) {
      const storage = text(pm.storage);
      // Built as an element, so no character of the file name can reach the markup.
      const img = span.ownerDocument.createElement('img');
      img.src = isHTTP(storage) ? storage : `./data/image/${storage}`;
      span.append(img);
    }
    next(kag);
  },
};

const er: TagDefinition = {
  start() {
    const kag = this.kag;
    kag.ftag.hideNextImg();
    kag.getMessageInnerLayer?.()?.replaceChildren();
    kag.ftag.startTag('resetfont');
  },
};

const cm: TagDefinition = {
  pm: { next: 'true' },
  start(pm: Pm) {
    const kag = this.kag;
    kag.ftag.hideNextImg();
    if (isOn(kag.stat.vchat?.is_active)) kag.ftag.startTag('vchat_in', {});
    else kag.layer?.clearMessageInnerLayerAll?.();
    kag.stat.log_clear = true;
    clearFreeLayer(kag);
    kag.ftag.startTag('resetfont', { ...pm });
  },
};

const ct: TagDefinition = {
  start() {
    const kag = this.kag;
    kag.ftag.hideNextImg();
    kag.layer?.clearMessageInnerLayerAll?.();
    clearFreeLayer(kag);
    kag.stat.current_layer = 'message0';
    kag.stat.current_page = 'fore';
    kag.ftag.startTag('resetfont');
  },
};

defineTags({ r, graph, er, cm, ct });
