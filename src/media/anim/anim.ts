import { inThisGeneration } from '../../engine/load-generation';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor, convertOpacity } from '../../support/convert';
import { animate, finish, stop, type TweenProps } from '../../support/dom';
import { findAnimTargets } from '../../support/style-helpers';
import { watchRemoval } from './removal';

// Property tweens (`anim`), waiting for every counted animation (`wa`) and stopping tweens
// where they stand (`stopanim`). Each tween holds one animation count until it ends or its
// element leaves the page.

export const ANIM_CLASS = 'sorvan-anim';

interface Running {
  /** Lowers the count once and forgets the tween, without touching its values. */
  settle(): void;
}

const running = new WeakMap<Element, Running>();

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function styleValues(pm: Pm): TweenProps {
  const out: TweenProps = {};
  for (const name of ['left', 'top', 'width', 'height']) if (given(pm[name])) out[name] = pm[name];
  if (given(pm.opacity)) out.opacity = convertOpacity(pm.opacity);
  if (given(pm.color)) out.color = String(convertColor(pm.color));
  return out;
}

function tweenOne(kag: Kag, el: Element, props: TweenProps, time: number, effect: string): void {
  // Counted first: the finished tween's end must not release a waiting `wa` in between.
  kag.pushAnimStack();
  finish(el);
  let done = false;
  const settle = inThisGeneration(kag, () => {
    if (done) return;
    done = true;
    unwatch();
    if (running.get(el) === record) running.delete(el);
    el.classList.remove(ANIM_CLASS);
    kag.popAnimStack();
  });
  const unwatch = watchRemoval(el, settle);
  const record: Running = { settle };
  running.set(el, record);
  el.classList.add(ANIM_CLASS);
  animate(el, props, { duration: time, easing: effect === '' ? undefined : effect, complete: settle });
}

defineTags({
  anim: {
    pm: {
      name: '',
      layer: '',
      left: '',
      top: '',
      width: '',
      height: '',
      opacity: '',
      color: '',
      time: '2000',
      effect: '',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const props = styleValues(pm);
      const time = Number.parseInt(String(pm.time), 10);
      const effect = pm.effect == null ? '' : String(pm.effect);
      for (const el of findAnimTargets(pm)) tweenOne(kag, el, props, Number.isNaN(time) ? 0 : time, effect);
      kag.ftag.nextOrder();
    },
  },

  wa: {
    start() {
      const kag = this.kag;
      if (kag.tmp.num_anim > 0) {
        kag.stat.is_wait_anim = true;
        kag.weaklyStop();
        return;
      }
      // A flag left from a game saved while waiting would make the next count end step on.
      kag.stat.is_wait_anim = false;
      kag.ftag.nextOrder();
    },
  },

  stopanim: {
    pm: { name: '' },
    vital: ['name'],
    start(pm: Pm) {
      const kag = this.kag;
      for (const el of Array.from(document.getElementsByClassName(String(pm.name)))) {
        stop(el, true, false);
        if (!el.classList.contains(ANIM_CLASS)) continue;
        const record = running.get(el);
        if (record) record.settle();
        else {
          el.classList.remove(ANIM_CLASS);
          kag.popAnimStack();
        }
      }
      kag.ftag.nextOrder();
    },
  },
});

/** Brings every running property tween to its end, as a snapshot wants the screen. */
export function finishPropertyTweens(): void {
  if (typeof document === 'undefined') return;
  for (const el of Array.from(document.getElementsByClassName(ANIM_CLASS))) finish(el);
}
