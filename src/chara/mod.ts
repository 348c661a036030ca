/*
 * Changes the picture of a character on screen and moves or resizes its containers. A character
 * may have several containers, so each change is counted down across them and the script goes on
 * once, either after the last has ended or straight away when the tag does not wait. `chara_mod`
 * halts the script weakly before it looks anything up, and `modCharacter` lifts that halt. The
 * record is kept in step with the screen, and is updated even when the character is not shown.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm } from '../engine/types';
import { animate, finish, stop } from '../support/dom';
import { isHTTP } from '../support/paths';
import type { CharaRecord } from './types';
import {
  bodyOf,
  countdown,
  FG_PREFIX,
  fgPath,
  given,
  guard,
  isTrue,
  ms,
  next,
  OLD_FACE,
  own,
  recordOrReport,
  text,
  tween,
} from './util';

// Changing a character's face or body picture, and moving or resizing it.

function oldFaceClass(name: string): string {
  return `${OLD_FACE}_${name}`;
}

/** Swaps the body picture of one container; `done` runs when the change has ended. */
function changeFace(
  container: Element,
  name: string,
  path: string,
  instant: boolean,
  time: number,
  cross: boolean,
  done: () => void,
): void {
  // An old face left by an earlier change that has not ended goes first.
  for (const stale of Array.from(container.getElementsByClassName(oldFaceClass(name)))) {
    stop(stale, true);
    stale.remove();
  }
  const body = bodyOf(container);
  // `done` is called here as well, because the caller counts one end for each container.
  if (!body) {
    done();
    return;
  }
  if (instant) {
    body.setAttribute('src', path);
    done();
    return;
  }
  // The clone below takes the body's inline style as it stands, so a running animation is dealt
  // with first.
  finish(body);
  const copy = body.cloneNode(false) as HTMLImageElement;
  copy.setAttribute('src', path);
  copy.style.opacity = '0';
  body.after(copy);
  body.classList.add(OLD_FACE, oldFaceClass(name));
  const fadeOld = (then?: () => void) =>
    tween(body, { opacity: 0 }, time, 'swing', () => {
      if (!cross) body.remove();
      then?.();
    });
  // Crossing runs both fades together. Otherwise the new face comes in fully before the old one
  // fades, so a time of 600 takes about 1200 ms in all.
  if (cross) {
    fadeOld();
    tween(copy, { opacity: 1 }, time, 'swing', () => {
      // The old face is removed here, at the end of the new one's fade, because `fadeOld` leaves
      // it in place when crossing.
      stop(body, true);
      body.remove();
      done();
    });
  } else {
    tween(copy, { opacity: 1 }, time, 'swing', () => fadeOld(done));
  }
}

function modCharacter(kag: Kag, pm: Pm, record: CharaRecord, file: string): void {
  const name = text(pm.name);
  const containers = kag.chara.getCharaContainer(name) as Element[];
  const waits = !(pm.wait === 'false');
  // The one way onward: it lifts the weak halt and then moves on, unless `next` is `false`, which
  // leaves that to the caller.
  const goOn = () => {
    kag.cancelWeakStop();
    if (pm.next !== 'false') next(kag);
  };
  // With nothing on screen there is nothing to animate; the record alone takes the new picture and
  // mirroring.
  if (containers.length === 0) {
    if (file !== '') record.storage = file;
    if (given(pm.reflect)) record.reflect = isTrue(pm.reflect) ? 'true' : 'false';
    goOn();
    return;
  }

  let time = given(pm.time) ? pm.time : kag.stat.chara_time;
  const newPath = isHTTP(file) ? file : `${FG_PREFIX}${file}`;
  const shown = containers.map(bodyOf).find((b) => b !== undefined);
  // Fading a picture into itself would only flicker. The attribute is compared as written, which
  // works because `changeFace` sets this same path text.
  if (shown?.getAttribute('src') === newPath) time = '0';
  if (given(pm.reflect)) {
    const on = isTrue(pm.reflect);
    for (const el of containers) el.classList.toggle('reflect', on);
    record.reflect = on ? 'true' : 'false';
  }
  if (file === '') {
    goOn();
    return;
  }
  kag.preload(
    fgPath(file),
    guard(kag, () => {
      // Whether to swap at once depends on the time asked for, while the length of the fade is
      // shortened by skipping.
      const instant = ms(time) === 0;
      const fade = ms(kag.cutTimeWithSkip(time));
      const cross = pm.cross !== 'false';
      const ended = countdown(
        containers.length,
        guard(kag, () => {
          if (waits) goOn();
        }),
      );
      // The record names the new face before anything can go on.
      record.storage = file;
      for (const el of containers) changeFace(el, name, newPath, instant, fade, cross, ended.end);
      if (!waits) goOn();
    }),
  );
}

/** The target styles of a move: pixels for what is given. */
function moveTarget(pm: Pm): { box: Record<string, string>; size: Record<string, string> } {
  const box: Record<string, string> = {};
  const size: Record<string, string> = {};
  for (const key of ['left', 'top'] as const)
    if (given(pm[key])) box[key] = `${Number.parseFloat(pm[key])}px`;
  for (const key of ['width', 'height'] as const) {
    if (given(pm[key])) {
      box[key] = `${Number.parseFloat(pm[key])}px`;
      size[key] = box[key];
    }
  }
  return { box, size };
}

function validTarget(props: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // A text that is no number has become `NaNpx` by now and is dropped here, while the other values
  // still apply. A left of `120` arrives as `120px`.
  for (const [k, v] of Object.entries(props)) if (!Number.isNaN(Number.parseFloat(v))) out[k] = v;
  return out;
}

defineTags({
  chara_mod: {
    vital: ['name'],
    pm: { name: '', face: '', reflect: '', storage: '', time: '', cross: 'true', wait: 'true', next: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      kag.weaklyStop();
      const record = recordOrReport(kag, pm);
      if (!record) return;
      let file = text(pm.storage);
      // A face takes precedence over `storage`. An unknown one is reported as an error and the
      // script does not go on.
      if (given(pm.face)) {
        const face = own<string>(record.map_face, pm.face);
        if (face === undefined) {
          kag.error('undefined_face', { name: text(pm.name), face: text(pm.face) });
          return;
        }
        file = text(face);
      }
      modCharacter(kag, pm, record, file);
    },
  },

  chara_move: {
    vital: ['name'],
    pm: {
      name: '',
      time: '600',
      anim: 'false',
      left: '',
      top: '',
      width: '',
      height: '',
      effect: '',
      wait: 'true',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const containers = kag.chara.getCharaContainer(text(pm.name)) as HTMLElement[];
      if (containers.length === 0) {
        next(kag);
        return;
      }
      const wait = isTrue(pm.wait);
      const { box, size } = moveTarget(pm);
      const target = validTarget(box);
      const images = validTarget(size);
      const moved = countdown(
        containers.length,
        guard(kag, () => {
          if (wait) next(kag);
        }),
      );
      for (const el of containers) {
        const inner = Array.from(el.querySelectorAll('img'));
        if (isTrue(pm.anim)) {
          // Moves that the author times are never shortened by skipping.
          const time = ms(pm.time);
          // Only the container's tween reports its end; the images run for the same time beside
          // it.
          tween(el, target, time, text(pm.effect), moved.end);
          for (const img of inner) tween(img, images, time, text(pm.effect));
        } else {
          // Without `anim` the character fades out, jumps and fades in, with half the time for
          // each fade: 600 becomes 300 and 300. The steps must run in this order on the element.
          const half = ms(kag.cutTimeWithSkip(pm.time)) / 2;
          tween(el, { opacity: 0 }, half, 'swing');
          animate(el, target, {
            duration: 0,
            complete: () => {
              // The images are resized within the jump, while the container is transparent, so the
              // change of size is not seen.
              for (const img of inner) animate(img, images, { duration: 0 });
            },
          });
          tween(el, { opacity: 1 }, half, 'swing', moved.end);
        }
      }
      if (!wait) next(kag);
    },
  },
});
