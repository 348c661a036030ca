import { isOn } from '../engine/ftag';
import { object } from '../engine/object';
import type { Kag, Pm, TagObject } from '../engine/types';
import { off, on } from '../support/dom';

// The game's waits: a timed pause, and waits for the end of the music or the sound effects,
// each of which a click anywhere on the game area cuts short. Each binds one click handler
// on the game area under its own namespace and unbinds it however the wait ends.

function gameArea(kag: Kag): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
}

function clearTimer(kag: Kag): void {
  const id = kag.tmp.wait_id;
  if (id !== '' && id != null) clearTimeout(id);
  kag.tmp.wait_id = '';
}

function endWait(kag: Kag): void {
  kag.stat.is_strong_stop = false;
  kag.stat.is_wait = false;
  kag.layer.showEventLayer();
  off(gameArea(kag), '.waitcancel');
  kag.ftag.nextOrder();
}

function waitStart(this: TagObject, pm: Pm): void {
  const kag = this.kag;
  const area = gameArea(kag);
  // A wait left behind by a jump must neither fire nor answer clicks for this one.
  clearTimer(kag);
  off(area, '.waitcancel');
  let time = Number.parseInt(String(pm.time), 10);
  if (!(time > 0) || isOn(kag.stat.is_skip)) time = 0;
  if (pm.click === 'true') {
    on(area, 'click.waitcancel', (e) => {
      clearTimer(kag);
      endWait(kag);
      e.stopPropagation();
      e.preventDefault();
    });
  }
  kag.stat.is_strong_stop = true;
  kag.stat.is_wait = true;
  kag.layer.hideEventLayer();
  // The platform timer itself, also at 0 ms: the wait ends on a later turn, never inside the
  // chain of calls that started it.
  kag.tmp.wait_id = globalThis.setTimeout(() => {
    kag.tmp.wait_id = '';
    endWait(kag);
  }, time);
}

/**
 * A wait for the end of a sound: in skip mode the sound stops at once (the stop steps on);
 * otherwise a click stops it, and the sound's end or stop steps on.
 */
function soundWait(
  ns: string,
  playing: string,
  waiting: string,
  stopPm: () => Pm,
  skipPm: () => Pm,
): (this: TagObject, pm: Pm) => void {
  return function start(this: TagObject, pm: Pm) {
    const kag = this.kag;
    const area = gameArea(kag);
    const unbind = () => {
      off(area, `.${ns}`);
      kag.off(`nextorder.${ns}`);
    };
    unbind();
    if (isOn(kag.stat.is_skip)) {
      kag.ftag.startTag('stopbgm', skipPm());
      return;
    }
    if (pm.click === 'true') {
      on(area, `click.${ns}`, () => {
        unbind();
        kag.ftag.startTag('stopbgm', stopPm());
      });
    }
    if (kag.tmp[playing] === true) {
      kag.tmp[waiting] = true;
      // The sound's end steps the scenario; the handler goes with that step.
      kag.once(`nextorder.${ns}`, unbind);
      return;
    }
    unbind();
    kag.ftag.nextOrder();
  };
}

const SE_STOP = (): Pm => ({ storage: '', target: 'se', loop: 'false', buf: '0', fadeout: 'true', time: 0 });

/** A copy of the engine's definition with defaults added and `start` replaced. */
function replace(kag: Kag, name: string, pm: Pm, start: (this: TagObject, pm: Pm) => void, vital?: string[]) {
  const master = kag.ftag.master_tag as Record<string, TagObject>;
  const base = master[name] ?? ({ pm: {} } as TagObject);
  const extra: Record<string, unknown> = { kag, pm: { ...(base.pm ?? {}), ...pm }, start };
  if (vital) extra.vital = vital;
  master[name] = object(base, extra);
}

export function installWaitCancel(kag: Kag): void {
  replace(kag, 'wait', { time: 0, click: 'true' }, waitStart, ['time']);
  replace(
    kag,
    'wbgm',
    { click: 'true' },
    soundWait(
      '_wbgm',
      'is_bgm_play',
      'is_bgm_play_wait',
      () => ({ loop: 'true', storage: '', fadeout: 'false', time: 0 }),
      () => ({}),
    ),
  );
  replace(
    kag,
    'wse',
    { click: 'true' },
    soundWait('_wse', 'is_se_play', 'is_se_play_wait', SE_STOP, SE_STOP),
  );
}
