import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';

// The small system tags: key bindings, backlog pushes, the fixed buttons, the window title,
// the screen mask, the cursor, preloading and the dialog animations. Each continues the
// scenario itself: at once, or, for the mask tags, when their fade has ended.

const MASK_ID = 'sorvan_mask';
// Above every layer, including the free layer raised for clickable areas, and below the menu
// layer, so a menu opened while the screen is covered still shows.
const MASK_Z_INDEX = '100000000';

function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

function isFlagOn(v: unknown): boolean {
  return v === 'true' || v === true;
}

function gameArea(kag: Kag): Element | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
}

function maskElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(MASK_ID);
}

/** The fade time in ms, shortened in skip mode when effects are skipped. */
function fadeTime(kag: Kag, time: unknown): number {
  const ms = Number.parseInt(String(time), 10);
  if (!(ms > 0)) return 0;
  return Math.min(ms, Number(kag.cutTimeWithSkip(ms)));
}

function cancelMaskFade(kag: Kag): void {
  if (kag.tmp.mask_timer_id != null) clearTimeout(kag.tmp.mask_timer_id);
  kag.tmp.mask_timer_id = null;
}

// A fade starts from the opacity the mask has now, so a fade in one direction can be turned
// round by the other tag; only the newest fade continues the scenario.
function fadeMask(kag: Kag, el: HTMLElement, opacity: number, time: number, done: () => void): void {
  cancelMaskFade(kag);
  el.style.transition = time > 0 ? `opacity ${time}ms linear` : 'none';
  void el.offsetWidth;
  el.style.opacity = String(opacity);
  if (time === 0) {
    done();
    return;
  }
  kag.tmp.mask_timer_id = setTimeout(() => {
    kag.tmp.mask_timer_id = null;
    done();
  }, time);
}

// A load rebuilds the screen without the mask's knowledge: drop the cover and its pending step,
// or the loaded game would stay covered and be stepped by a stale timer.
function dropMaskOnLoad(kag: Kag): void {
  kag.overwrite(
    'load-start.sorvan_mask',
    () => {
      cancelMaskFade(kag);
      maskElement()?.remove();
    },
    { system: true },
  );
}

/** Tag times are milliseconds; the box takes a style duration. */
function cssDuration(v: unknown): string {
  const s = String(v).trim();
  return /^\d+(\.\d+)?$/.test(s) ? `${s}ms` : s;
}

defineTags({
  stop_keyconfig: {
    start() {
      this.kag.stat.enable_keyconfig = false;
      next(this.kag);
    },
  },

  start_keyconfig: {
    start() {
      this.kag.stat.enable_keyconfig = true;
      next(this.kag);
    },
  },

  pushlog: {
    pm: { text: '', join: 'false' },
    start(pm: Pm) {
      this.kag.pushBackLog(String(pm.text ?? ''), isFlagOn(pm.join) ? 'join' : 'add');
      next(this.kag);
    },
  },

  nolog: {
    start() {
      this.kag.stat.log_write = false;
      next(this.kag);
    },
  },

  endnolog: {
    start() {
      this.kag.stat.log_write = true;
      next(this.kag);
    },
  },

  clearfix: {
    start() {
      const area = gameArea(this.kag);
      if (area) for (const el of area.querySelectorAll('.fixlayer')) el.remove();
      next(this.kag);
    },
  },

  title: {
    pm: { name: '' },
    start(pm: Pm) {
      this.kag.setTitle(String(pm.name ?? ''));
      next(this.kag);
    },
  },

  // Continues once the screen is covered.
  mask: {
    pm: { time: '1000' },
    start(pm: Pm) {
      const kag = this.kag;
      const area = gameArea(kag);
      if (!area) {
        next(kag);
        return;
      }
      let el = maskElement();
      if (!el) {
        el = document.createElement('div');
        el.id = MASK_ID;
        Object.assign(el.style, {
          position: 'absolute',
          left: '0',
          top: '0',
          width: '100%',
          height: '100%',
          backgroundColor: '#000000',
          zIndex: MASK_Z_INDEX,
          opacity: '0',
        });
        area.appendChild(el);
      }
      dropMaskOnLoad(kag);
      fadeMask(kag, el, 1, fadeTime(kag, pm.time), () => next(kag));
    },
  },

  // Continues once the cover is gone, so the next text is not drawn under a fading mask.
  mask_off: {
    pm: { time: '1000' },
    start(pm: Pm) {
      const kag = this.kag;
      const el = maskElement();
      if (!el) {
        next(kag);
        return;
      }
      fadeMask(kag, el, 0, fadeTime(kag, pm.time), () => {
        el.remove();
        next(kag);
      });
    },
  },

  cursor: {
    pm: { storage: 'default', x: '0', y: '0' },
    start(pm: Pm) {
      this.kag.setCursor(pm.storage === 'default' ? 'default' : { storage: pm.storage, x: pm.x, y: pm.y });
      next(this.kag);
    },
    /** Re-applies the cursor of a loaded state. */
    restore() {
      const cursor = this.kag.stat.current_cursor;
      if (cursor != null) this.kag.setCursor(cursor);
    },
  },

  // Loads ahead and continues at once; `storage` is one path or a list of paths.
  preload: {
    pm: { storage: '', single_use: '', name: '' },
    vital: ['storage'],
    start(pm: Pm) {
      const kag = this.kag;
      if (pm.single_use === '' && pm.name === '') {
        kag.preloadAll(pm.storage);
      } else {
        const options: { single_use?: boolean; name?: string } = {};
        if (pm.single_use !== '') options.single_use = pm.single_use !== 'false' && pm.single_use !== false;
        if (pm.name !== '') options.name = String(pm.name);
        for (const path of Array.isArray(pm.storage) ? pm.storage : [pm.storage]) {
          kag.preload(path, undefined, options);
        }
      }
      next(kag);
    },
  },

  // The dialog box reads these four fields at every opening; absent means no animation.
  dialog_config: {
    pm: { openeffect: '', opentime: '', closeeffect: '', closetime: '' },
    start(pm: Pm) {
      const tmp = this.kag.tmp;
      if (pm.openeffect !== '') tmp.dialog_opening_effect = pm.openeffect;
      if (pm.opentime !== '') tmp.dialog_opening_effect_time = cssDuration(pm.opentime);
      if (pm.closeeffect !== '') tmp.dialog_closing_effect = pm.closeeffect;
      if (pm.closetime !== '') tmp.dialog_closing_effect_time = cssDuration(pm.closetime);
      next(this.kag);
    },
    init() {
      const tmp = this.kag.tmp;
      delete tmp.dialog_opening_effect;
      delete tmp.dialog_opening_effect_time;
      delete tmp.dialog_closing_effect;
      delete tmp.dialog_closing_effect_time;
    },
  },
});
