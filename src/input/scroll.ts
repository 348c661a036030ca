import { easings } from '../support/dom';
import { refreshRate } from '../support/platform';
import type { InputUtil } from './types';

// Smooth vertical scrolls of one element: over a fixed time with an easing, or at a fixed
// speed with a decaying afterglow. At most one runs per element; a new one replaces it,
// except that a fixed-speed scroll in the same direction takes the new distance over.

interface TimedScroll {
  kind: 'fixed_time';
  frame: number;
  begin: number | undefined;
}

interface SpeedScroll {
  kind: 'fixed_speed';
  frame: number;
  sign: number;
  remaining: number;
  afterglow: boolean;
  afterglow_speed: number;
  /** The intended position: the platform may round what it is given, which would eat small steps. */
  position: number;
}

type ScrollRecord = TimedScroll | SpeedScroll;

const records = new WeakMap<Element, ScrollRecord>();

function cancelScroll(el: Element): void {
  const rec = records.get(el);
  if (!rec) return;
  cancelAnimationFrame(rec.frame);
  records.delete(el);
}

function easingNamed(name: string): (p: number) => number {
  // "linear" is the straight proportion of the easing table.
  const key = name === 'linear' ? 'linear' : name;
  return Object.hasOwn(easings, key) ? easings[key] : easings.easeOutQuint;
}

/** The scroll record running on an element, for tests and the drag scroll. */
export function scrollRecordOf(el: Element): Readonly<ScrollRecord> | undefined {
  return records.get(el);
}

export const scrollMembers: Partial<InputUtil> & ThisType<InputUtil> = {
  smoothScrollWithFixedDuration(el: Element, change: number, duration = 500, easing = 'easeOutQuint') {
    const start = el.scrollTop;
    const ease = easingNamed(easing);
    cancelScroll(el);
    const rec: TimedScroll = { kind: 'fixed_time', frame: 0, begin: undefined };
    records.set(el, rec);
    const step = (now: number) => {
      if (records.get(el) !== rec) return;
      rec.begin ??= now;
      const elapsed = now - rec.begin;
      if (elapsed < duration) {
        el.scrollTo(0, start + change * ease(elapsed / duration));
        rec.frame = requestAnimationFrame(step);
      } else {
        el.scrollTo(0, start + change);
        records.delete(el);
      }
    };
    rec.frame = requestAnimationFrame(step);
  },

  smoothScrollWithFixedSpeed(el: Element, change: number, afterglow_needs = true) {
    const v = 1000 / (refreshRate || 60);
    const sign = Math.sign(change);
    const running = records.get(el);
    if (running) {
      if (running.kind === 'fixed_speed' && running.sign === sign) {
        running.remaining += Math.abs(change);
        running.afterglow = false;
        running.afterglow_speed = v;
        return;
      }
      cancelScroll(el);
    }
    const rec: SpeedScroll = {
      kind: 'fixed_speed',
      frame: 0,
      sign,
      remaining: Math.abs(change),
      afterglow: false,
      afterglow_speed: v,
      position: el.scrollTop,
    };
    records.set(el, rec);
    const step = () => {
      if (records.get(el) !== rec) return;
      if (rec.afterglow) {
        rec.position += rec.sign * rec.afterglow_speed;
        el.scrollTo(el.scrollLeft, rec.position);
        rec.afterglow_speed *= 0.7;
        if (rec.afterglow_speed < 0.1) {
          records.delete(el);
          return;
        }
      } else {
        const d = Math.min(rec.remaining, v);
        rec.position += rec.sign * d;
        el.scrollTo(el.scrollLeft, rec.position);
        rec.remaining -= d;
        if (rec.remaining <= 0) {
          if (!afterglow_needs) {
            records.delete(el);
            return;
          }
          rec.afterglow = true;
        }
      }
      rec.frame = requestAnimationFrame(step);
    };
    step();
  },
};
