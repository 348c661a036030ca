import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { activeTime, fadeOpacity, isTrue, next, pageOrNext } from './support';

// Taking pictures and texts away again: a whole layer page, or the elements of one name.

/**
 * Fades the elements out together. `removeAll` runs at the first end of a fade (it takes
 * every element away at once); the scenario goes on after the last end when waiting, else
 * at once: exactly once either way.
 */
function fadeAway(kag: Kag, els: HTMLElement[], time: number, wait: boolean, removeAll: () => void): void {
  let left = els.length;
  let removed = false;
  for (const el of els) {
    fadeOpacity(el, 0, time, () => {
      if (!removed) {
        removed = true;
        removeAll();
      }
      if (--left === 0 && wait) next(kag);
    });
  }
  if (!wait) next(kag);
}

const freeimage: TagDefinition = {
  vital: ['layer'],
  pm: { layer: '', page: 'fore', time: '', wait: 'true' },
  start(pm: Pm) {
    const kag = this.kag;
    const page = pageOrNext(kag, pm);
    if (!page) return;
    if (pm.layer === 'base') {
      page.style.backgroundImage = '';
      next(kag);
      return;
    }
    const time = activeTime(pm.time);
    if (time === null) {
      page.replaceChildren();
      next(kag);
      return;
    }
    const wait = isTrue(pm.wait);
    const children = Array.from(page.children) as HTMLElement[];
    if (children.length === 0) {
      next(kag);
      return;
    }
    fadeAway(kag, children, time, wait, () => page.replaceChildren());
  },
};

defineTags({
  freeimage,
  freelayer: freeimage,

  free: {
    vital: ['layer', 'name'],
    pm: { layer: '', name: '', time: '', page: 'fore', wait: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const page = kag.layer.getLayer(pm.layer, pm.page) as HTMLElement | undefined;
      const targets = page ? (Array.from(page.getElementsByClassName(String(pm.name))) as HTMLElement[]) : [];
      const removeAll = () => {
        for (const el of targets) el.remove();
      };
      const time = pm.layer === 'base' ? null : activeTime(pm.time);
      if (time === null || targets.length === 0) {
        removeAll();
        next(kag);
        return;
      }
      fadeAway(kag, targets, time, isTrue(pm.wait), removeAll);
    },
  },
});
