import type { Kag } from '../../engine/types';
import { convertDuration } from '../../support/convert';
import { animateWithSorvanKeyframes } from '../../support/style-helpers';

// Entry and leaving animations of choice buttons: a keyframe animation of the scenario, or
// a named effect of the effect style sheet.

export interface AnimOptions {
  effect?: string;
  keyframe?: string;
  time?: unknown;
  delay?: unknown;
  easing?: string;
}

// An animation whose end never arrives (an effect the style sheet lacks, a keyframe that was
// never defined) is taken as ended after its own length plus this, so no choice hangs.
const END_GRACE_MS = 100;

function whole(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** An animation runs when its time is at least 10 ms and it names an effect or a keyframe. */
export function isAnimationWanted(opts: AnimOptions): boolean {
  if (opts.time === undefined || opts.time === null || opts.time === '') return false;
  if (whole(opts.time) < 10) return false;
  return opts.keyframe !== 'none' || opts.effect !== 'none';
}

/** The five values of one animation of a button: "show", "select" or "reject". */
export function animOptions(pm: Record<string, any>, kind: 'show' | 'select' | 'reject'): AnimOptions {
  return {
    time: pm[`${kind}_time`],
    effect: pm[`${kind}_effect`],
    keyframe: pm[`${kind}_keyframe`],
    delay: pm[`${kind}_delay`],
    easing: pm[`${kind}_easing`],
  };
}

function hasKeyframe(kag: Kag, name: unknown): boolean {
  const frames = kag.parseKeyframesForWebAnimationAPI?.(name);
  return Array.isArray(frames) && frames.length > 0;
}

/** Calls `done` once: at the real end, or after the expected length when no end arrives. */
function endOnce(expected: number, done: () => void): () => void {
  let finished = false;
  const timer = setTimeout(() => end(), expected + END_GRACE_MS);
  const end = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  return end;
}

/** Runs a keyframe animation once, or a named effect with its own timing. */
export function runAnimation(
  kag: Kag,
  el: HTMLElement,
  opts: AnimOptions,
  done: (animation?: Animation) => void,
  effectDelay = true,
): void {
  const length = whole(opts.time) + (effectDelay ? whole(opts.delay) : 0);
  if (opts.keyframe && opts.keyframe !== 'none') {
    if (!hasKeyframe(kag, opts.keyframe)) {
      done();
      return;
    }
    let animation: Animation | undefined;
    const end = endOnce(length, () => done(animation));
    animateWithSorvanKeyframes(el, {
      keyframe: opts.keyframe,
      time: opts.time as string,
      delay: effectDelay ? (opts.delay as string) : 0,
      easing: opts.easing,
      count: 1,
      mode: 'forwards',
      onend: (a) => {
        animation = a;
        end();
      },
    });
    return;
  }
  const effect = String(opts.effect ?? '');
  el.style.animationFillMode = 'forwards';
  if (opts.time !== undefined && opts.time !== '')
    el.style.animationDuration = convertDuration(String(opts.time));
  if (effectDelay && opts.delay !== undefined && opts.delay !== '')
    el.style.animationDelay = convertDuration(String(opts.delay));
  if (opts.easing) el.style.animationTimingFunction = String(opts.easing);
  const onEnd = (e: Event) => {
    if (e.target === el) end();
  };
  const end = endOnce(length, () => {
    el.removeEventListener('animationend', onEnd);
    done();
  });
  el.addEventListener('animationend', onEnd);
  if (effect) el.classList.add(effect);
}

/**
 * Runs one entry or leaving animation on each element: pointer input is blocked while it
 * runs; a leaving animation hides the element at its end.
 */
export function startAnim(
  kag: Kag,
  els: HTMLElement[],
  opts: AnimOptions & { finish?: () => void },
  hide: boolean,
): void {
  for (const el of els) {
    el.style.pointerEvents = 'none';
    const isKeyframe = !!opts.keyframe && opts.keyframe !== 'none';
    runAnimation(kag, el, opts, () => {
      if (!isKeyframe) {
        el.classList.remove(String(opts.effect));
        if (hide) el.classList.add('hidden');
      }
      opts.finish?.();
    });
  }
}
