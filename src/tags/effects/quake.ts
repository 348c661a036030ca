import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';

// Shaking and vibration. `quake` shakes the game area; `quake2` shakes the game and system
// containers frame by frame with a dying amplitude, over a copy of the background; `vibrate`
// and `vibrate_stop` drive the gamepad the player advances with, or the device.
//
// The game area carries the screen fit's scale and centring (its transform and margins).
// `quake` adds its translation after that scale (a composite animation) instead of setting a
// transform of its own: the fit stays whole, even when the window changes during a shake,
// and the distance is in game pixels at every window size, as it is for `quake2`, whose
// containers lie inside the scaled area.

declare module '../../engine/types' {
  interface Tmp {
    /** The finish step of the running `quake2`, or false when none runs. */
    quake2_finish: ((resume?: boolean) => void) | false;
    /** The pending display-frame request of `quake2`. */
    quake2_timer_id: number | undefined;
  }
}

const GAME_CONTAINER = 'root_layer_game';
const SYSTEM_CONTAINER = 'root_layer_system';
const COPY_CLASSES = 'temp-element quake2-element';
const FRAME_MS = 1000 / 60;
const SHAKE_ID = 'quake';

function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** A whole number of the parameter; 0 for one that holds none. */
function whole(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

function amount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function gameArea(kag: Kag): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
}

function containers(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [GAME_CONTAINER, SYSTEM_CONTAINER]
    .map((id) => document.getElementById(id))
    .filter((el): el is HTMLElement => el !== null);
}

/** The display refresh rate the support library measured, 60 until it has. */
function refreshRate(): number {
  const rate = Number((globalThis as { refreshRate?: unknown }).refreshRate);
  return rate > 0 ? rate : 60;
}

/**
 * Shakes the element `times` times to and fro by `distance` pixels of its own (scaled)
 * space within `duration` ms, first to the left (or upward), and leaves it where it was.
 * `done` runs at the end, also when the animation is cancelled, so that a waiting scenario
 * always goes on.
 */
export function shake(
  el: HTMLElement,
  times: number,
  distance: number,
  direction: 'left' | 'up',
  duration: number,
  done: () => void,
): void {
  const at = (d: number) => ({
    transform: direction === 'left' ? `translate(${d}px, 0px)` : `translate(0px, ${d}px)`,
  });
  const frames: Keyframe[] = [at(0)];
  for (let i = 0; i < times; i++) frames.push(at(-distance), at(distance));
  frames.push(at(0));
  if (typeof el.animate !== 'function') {
    done();
    return;
  }
  // Added shakes would sum up: a new one takes over from one still running.
  if (typeof el.getAnimations === 'function')
    for (const running of el.getAnimations()) if (running.id === SHAKE_ID) running.cancel();
  el.animate(frames, {
    id: SHAKE_ID,
    duration: Math.max(0, duration),
    easing: 'linear',
    composite: 'add',
  }).finished.then(done, done);
}

function copyBackground(area: HTMLElement): HTMLElement | null {
  const fore = area.querySelector('.base_fore');
  if (!fore) return null;
  const copy = fore.cloneNode(true) as HTMLElement;
  copy.className = COPY_CLASSES;
  copy.removeAttribute('id');
  area.prepend(copy);
  return copy;
}

type Pattern = number | number[];

/** The vibration pattern of `time` and `count`: `count` vibrations of one length, or a list repeated. */
export function vibrationPattern(time: unknown, count: unknown): Pattern {
  const text = String(time);
  const pattern: Pattern = text.includes(',') ? text.split(',').map(whole) : whole(text);
  if (count === undefined || count === null || count === '') return pattern;
  const n = Math.max(1, whole(count));
  if (Array.isArray(pattern)) return Array.from({ length: n }, () => pattern).flat();
  return new Array<number>(2 * n - 1).fill(pattern);
}

function gamepad(kag: Kag): any {
  return kag.key_mouse?.gamepad;
}

function deviceVibrate(pattern: Pattern): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  navigator.vibrate(pattern);
}

function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    console.error(`${what} failed`, e);
  }
}

defineTags({
  quake: {
    vital: ['time'],
    pm: { count: '5', time: '300', hmax: '0', vmax: '10', wait: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      // Anything but "false" waits, as for `quake2`: a shake must never leave the scenario hanging.
      const waiting = pm.wait !== 'false';
      let direction: 'left' | 'up';
      let distance: number;
      if (String(pm.hmax) !== '0') {
        direction = 'left';
        distance = whole(pm.hmax);
      } else if (String(pm.vmax) !== '0') {
        direction = 'up';
        distance = whole(pm.vmax);
      } else {
        next(kag);
        return;
      }
      const area = gameArea(kag);
      if (!area) {
        next(kag);
        return;
      }
      shake(area, whole(pm.count), distance, direction, whole(pm.time), () => {
        if (waiting) next(kag);
      });
      if (!waiting) next(kag);
    },
  },

  quake2: {
    pm: { time: '1000', hmax: '0', vmax: '200', wait: 'true', copybase: 'true', skippable: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const tmp = kag.tmp;
      if (typeof tmp.quake2_finish === 'function') tmp.quake2_finish();
      if (isOn(kag.stat.is_skip) && pm.skippable === 'true') {
        next(kag);
        return;
      }

      const duration = whole(pm.time);
      const area = gameArea(kag);
      const copy = pm.copybase === 'true' && area ? copyBackground(area) : null;
      const step = Math.max(1, Math.ceil(refreshRate() / 60));
      const end = Math.trunc((duration / FRAME_MS) * step);
      const waiting = pm.wait !== 'false';
      const vmax = amount(pm.vmax);
      const hmax = amount(pm.hmax);
      kag.pushAnimStack();

      let done = false;
      // A load takes the game elsewhere: its shake ends without stepping the scenario it leaves.
      const finish = (resume = true) => {
        if (done) return;
        done = true;
        tmp.quake2_finish = false;
        if (tmp.quake2_timer_id !== undefined) cancelAnimationFrame(tmp.quake2_timer_id);
        tmp.quake2_timer_id = undefined;
        for (const el of containers()) el.style.removeProperty('translate');
        if (resume) kag.popAnimStack();
        else if (tmp.num_anim > 0) tmp.num_anim--;
        copy?.remove();
        if (waiting && resume) next(kag);
      };
      tmp.quake2_finish = finish;

      let counter = 0;
      let sign = 1;
      const frame = () => {
        if (counter >= end) {
          finish();
          return;
        }
        if (counter % step === 0) {
          sign = -sign;
          const left = (1 - counter / end) ** 2;
          const v = vmax > 0 ? sign * vmax * left : 0;
          const h = hmax > 0 ? sign * hmax * left : 0;
          for (const el of containers()) el.style.setProperty('translate', `${h}px ${v}px`);
        }
        counter++;
        tmp.quake2_timer_id = requestAnimationFrame(frame);
      };

      kag.overwrite('load-start.quake2', () => {
        if (typeof kag.tmp.quake2_finish === 'function') kag.tmp.quake2_finish(false);
      });
      kag.overwrite('skip-start.quake2', () => {
        if (typeof kag.tmp.quake2_finish === 'function') kag.tmp.quake2_finish();
      });

      tmp.quake2_timer_id = requestAnimationFrame(frame);
      if (!waiting) next(kag);
    },
  },

  vibrate: {
    pm: { time: '500', power: '100', count: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const pattern = vibrationPattern(pm.time, pm.count);
      const power = whole(pm.power) / 100;
      const pad = gamepad(kag);
      attempt('vibrating', () => {
        if (pad && Number(pad.last_used_next_gamepad_index) > -1) pad.vibrate({ duration: pattern, power });
        else deviceVibrate(pattern);
      });
      next(kag);
    },
  },

  vibrate_stop: {
    start() {
      const kag = this.kag;
      attempt('stopping the gamepad vibration', () => gamepad(kag)?.vibrate?.({ duration: 0, power: 0 }));
      attempt('stopping the device vibration', () => deviceVibrate(0));
      next(kag);
    },
  },
});
