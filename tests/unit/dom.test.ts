// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  animate,
  cssEasing,
  easings,
  fadeIn,
  fadeOut,
  finish,
  hide,
  isAnimating,
  isVisible,
  off,
  on,
  one,
  show,
  stop,
  toElements,
} from '../../src/support/dom';

/**
 * The element is attached to the body because computed styles, which visibility depends on, need
 * it in the document.
 */
function box(style = ''): HTMLDivElement {
  const el = document.createElement('div');
  el.setAttribute('style', style);
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('element sets', () => {
  it('reads one element, lists, node lists and nothing', () => {
    const a = box();
    const b = box();
    expect(toElements(a)).toEqual([a]);
    expect(toElements(document.body.children)).toEqual([a, b]);
    // Empty entries in a list are skipped, so callers may pass the results of failed look-ups.
    expect(toElements([a, null as unknown as Element, b])).toEqual([a, b]);
    expect(toElements(null)).toEqual([]);
  });
});

describe('namespaced listeners', () => {
  it('removes by type, by namespace, by handler, or all', () => {
    const el = box();
    const log: string[] = [];
    const a = () => log.push('a');
    const b = () => log.push('b');
    const c = () => log.push('c');
    // One call binds two types under one namespace, so the later `off` with `.menu` alone has to
    // remove both.
    on(el, 'click.menu mouseenter.menu', a);
    on(el, 'click.glyph', b);
    on(el, 'click', c);
    el.click();
    expect(log).toEqual(['a', 'b', 'c']);

    off(el, '.menu');
    el.click();
    el.dispatchEvent(new Event('mouseenter'));
    // The log grows by three, then two, then one entry. Each slice starts where the previous click
    // ended and shows only what the last one added.
    expect(log.slice(3)).toEqual(['b', 'c']);

    off(el, 'click', c);
    el.click();
    expect(log.slice(5)).toEqual(['b']);

    off(el);
    el.click();
    expect(log).toHaveLength(6);
  });

  it('runs a one-time binding once and cancels the event when a handler returns false', () => {
    const el = box();
    const seen = vi.fn(() => false);
    one(el, 'click.x', seen);
    // The event is built by hand so that its state can be read afterwards; `click()` gives no
    // access to it.
    const first = new MouseEvent('click', { cancelable: true, bubbles: true });
    el.dispatchEvent(first);
    el.click();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(first.defaultPrevented).toBe(true);
  });
});

describe('show and hide', () => {
  it('gives back the inline display the element had', () => {
    const el = box('display: flex');
    hide(el);
    expect(el.style.display).toBe('none');
    // The former `flex` has to be remembered when hiding, because `none` overwrites it in the
    // inline style.
    show(el);
    expect(el.style.display).toBe('flex');
  });

  // Clearing the inline display would not be enough, since the rule in the sheet would still hide
  // the element. show therefore has to write a visible value of its own.
  it('overrules a style sheet that hides the element', () => {
    const style = document.createElement('style');
    style.textContent = '.gone { display: none }';
    document.head.append(style);
    const el = box();
    el.className = 'gone';
    expect(isVisible(el)).toBe(false);
    show(el);
    expect(el.style.display).toBe('block');
    expect(isVisible(el)).toBe(true);
    // The clean-up after each case empties only the body, so the sheet in the head is removed
    // here.
    style.remove();
  });
});

describe('tweens', () => {
  beforeEach(() => {
    // Tweens run on timers and display frames, so the fake clock must be in place before one
    // starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the values along the easing and ends on the target', () => {
    const el = box('left: 0px; opacity: 1');
    const done = vi.fn();
    animate(el, { left: 100, opacity: 0 }, { duration: 100, easing: 'linear', complete: done });
    vi.advanceTimersByTime(50);
    // Halfway through, the value depends on when the last frame ran, so a range around 50 is
    // accepted. The end value is exact.
    expect(Number.parseFloat(el.style.left)).toBeGreaterThan(30);
    expect(Number.parseFloat(el.style.left)).toBeLessThan(70);
    vi.advanceTimersByTime(100);
    expect(el.style.left).toBe('100px');
    expect(el.style.opacity).toBe('0');
    expect(done).toHaveBeenCalledTimes(1);
    expect(isAnimating(el)).toBe(false);
  });

  // `+=25` is worked out when its tween starts, not when it is queued: 50 + 25 gives 75, whereas
  // counting from the first position would give 35.
  it('queues tweens of one element and takes relative targets from where the last one ended', () => {
    const el = box('left: 10px');
    const ends: string[] = [];
    animate(el, { left: 50 }, { duration: 100, complete: () => ends.push(el.style.left) });
    animate(el, { left: '+=25' }, { duration: 100, complete: () => ends.push(el.style.left) });
    vi.advanceTimersByTime(120);
    expect(ends).toEqual(['50px']);
    vi.advanceTimersByTime(120);
    expect(ends).toEqual(['50px', '75px']);
  });

  it('ends a short tween at its time, not at the next display frame', () => {
    // Display frames that come late: only the tween's own end may end it.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    // Frames are requested but never delivered, so the end at 10 ms can come only from the tween's
    // own timer.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const el = box('opacity: 1');
      const done = vi.fn();
      animate(el, { opacity: 0 }, { duration: 10, complete: done });
      vi.advanceTimersByTime(5);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(5);
      expect(done).toHaveBeenCalledTimes(1);
      expect(el.style.opacity).toBe('0');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The target is written and the function called before animate returns, with no clock step
  // needed.
  it('ends at once for no duration', () => {
    const el = box();
    const done = vi.fn();
    animate(el, { top: 5 }, { duration: 0, complete: done });
    expect(el.style.top).toBe('5px');
    expect(done).toHaveBeenCalled();
  });

  // finish goes through the queue in order, and each tween starts from the end of the one before:
  // 40, then 40 + 10 = 50. The complete functions run as well.
  it('finishes the running and the queued tweens at their end values, in order', () => {
    const el = box('left: 0px');
    const order: string[] = [];
    animate(el, { left: 40 }, { duration: 500, complete: () => order.push(`a${el.style.left}`) });
    animate(el, { left: '+=10' }, { duration: 500, complete: () => order.push(`b${el.style.left}`) });
    vi.advanceTimersByTime(100);
    finish(el);
    expect(order).toEqual(['a40px', 'b50px']);
    expect(isAnimating(el)).toBe(false);
  });

  // A plain stop leaves `left` about halfway and skips the complete function, then the queue goes
  // on; the waiting `top` tween has no duration, so it is done at once.
  it('stops where it is, then runs the queue unless it is cleared', () => {
    const el = box('left: 0px; top: 0px');
    const done = vi.fn();
    animate(el, { left: 100 }, { duration: 200, easing: 'linear', complete: done });
    animate(el, { top: 30 }, { duration: 0 });
    vi.advanceTimersByTime(100);
    stop(el);
    const left = Number.parseFloat(el.style.left);
    expect(left).toBeGreaterThan(20);
    expect(left).toBeLessThan(80);
    expect(done).not.toHaveBeenCalled();
    expect(el.style.top).toBe('30px');

    animate(el, { left: 0 }, { duration: 200, complete: done });
    animate(el, { top: 0 }, { duration: 200 });
    // The first flag clears the queue, the second jumps to the end. `left` lands on 0 and its
    // complete function runs, while the queued `top` tween never starts and stays at 30px even 500
    // ms later.
    stop(el, true, true);
    expect(el.style.left).toBe('0px');
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(el.style.top).toBe('30px');
  });

  it('fades in from hidden and fades out to hidden with the opacity given back', () => {
    const el = box('display: none');
    const shown = vi.fn();
    fadeIn(el, 100, 'linear', shown);
    expect(el.style.display).not.toBe('none');
    vi.advanceTimersByTime(150);
    expect(el.style.opacity).toBe('1');
    expect(shown).toHaveBeenCalled();

    // The inline opacity is emptied first, so that the check after the fade can tell a restored
    // value from a left-over 0 or 1.
    el.style.opacity = '';
    fadeOut(el, 100);
    vi.advanceTimersByTime(150);
    expect(el.style.display).toBe('none');
    expect(el.style.opacity).toBe('');
  });
});

describe('easings', () => {
  // The names come from the table itself, so an easing added there is covered without a change
  // here. The comparison is approximate because the formulas may leave rounding errors.
  it.each(Object.keys(easings))('%s starts at 0 and ends at 1', (name) => {
    expect(easings[name](0)).toBeCloseTo(0);
    expect(easings[name](1)).toBeCloseTo(1);
  });

  it('offers named easings to platform animations and leaves other timing functions alone', () => {
    expect(cssEasing('linear')).toBe('linear');
    // CSS has no keyword for a bounce, so the curve is handed over as a list of points for
    // `linear()`, beginning at 0 and ending at 1.
    expect(cssEasing('easeOutBounce')).toMatch(/^linear\(0, .*, 1\)$/);
    expect(cssEasing('ease-in-out')).toBe('ease-in-out');
  });
});
