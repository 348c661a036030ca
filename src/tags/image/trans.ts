import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { trans } from '../../support/style-helpers';
import { finishBackgroundChange, isTrue, next, noteTransRunning, whole } from './support';

// Page transitions: the back page of a layer is prepared with `backlay`, brought to the front
// with an effect by `trans`, and `wt` waits for the end.

function swapPage(kag: Kag, name: string): void {
  kag.layer.forelay(name);
}

defineTags({
  backlay: {
    pm: { layer: '' },
    start(pm: Pm) {
      this.kag.layer.backlay(pm.layer);
      next(this.kag);
    },
  },

  trans: {
    vital: ['time', 'layer'],
    pm: { layer: 'base', method: 'fadeIn', children: false, time: 1500 },
    start(pm: Pm) {
      const kag = this.kag;
      const layer = kag.layer;
      kag.ftag.hideNextImg();
      kag.stat.is_trans = true;
      const names = Object.keys(layer.map_layer_fore);
      const time = whole(pm.time);
      // One transition completes once, at the end of its first layer: a later layer's end
      // must not release a weak stop that a following tag has set meanwhile.
      let completed = false;
      let animated = 0;
      for (const name of names) {
        if (!(isTrue(pm.children) || name === pm.layer)) continue;
        const back = layer.getLayer(name, 'back');
        if (name.includes('message') && back?.getAttribute('l_visible') === 'false') {
          swapPage(kag, name);
          continue;
        }
        if (!back) continue;
        animated++;
        noteTransRunning(kag, name, true);
        trans(pm.method, back, time, 'show', () => {
          noteTransRunning(kag, name, false);
          // The swap takes the fore page away: a background change on it ends first, and
          // its wait is released once the transition has completed.
          const releaseBackground = name === 'base' ? finishBackgroundChange(kag) : () => {};
          swapPage(kag, name);
          if (!completed) {
            completed = true;
            kag.ftag.completeTrans();
          }
          kag.ftag.hideNextImg();
          releaseBackground();
        });
      }
      if (animated === 0) kag.stat.is_trans = false;
      next(kag);
    },
  },

  wt: {
    start() {
      const kag = this.kag;
      if (!isOn(kag.stat.is_trans)) {
        kag.cancelWeakStop();
        next(kag);
        return;
      }
      kag.weaklyStop();
    },
  },

  wb: {
    start() {
      this.kag.weaklyStop();
    },
  },
});
