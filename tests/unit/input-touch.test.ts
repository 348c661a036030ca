// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeRecogniser, type SwipeReport } from '../../src/input/swipe';
import type { KeyConfigTable } from '../../src/input/types';
import { inputEngine, openDialog, releaseListeners, waitForClick } from './helpers/input';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  userenv: vi.fn(() => 'android'),
}));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] }));
afterEach(() => {
  releaseListeners();
  vi.useRealTimers();
});

let nextId = 1;

/** Raises a touch event on `target` with one changed finger at (x, y) and `down` fingers still down. */
function touch(type: string, target: EventTarget, x: number, y = 300, down = 0, id = nextId): TouchEvent {
  const finger = new Touch({
    identifier: id,
    target: target as Element,
    pageX: x,
    pageY: y,
    clientX: x,
    clientY: y,
  });
  const others = Array.from(
    { length: down },
    (_, i) => new Touch({ identifier: 100 + i, target: target as Element }),
  );
  const e = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: [finger],
    touches: type === 'touchend' ? others : [finger, ...others],
  });
  target.dispatchEvent(e);
  return e;
}

/** A tap: the finger goes down and up at once, `after` ms after the previous one. */
function tap(target: EventTarget, x: number, after = 1000): TouchEvent {
  vi.advanceTimersByTime(after);
  nextId++;
  touch('touchstart', target, x);
  return touch('touchend', target, x);
}

describe('the swipe recogniser', () => {
  /** Feeds a recogniser on its own clock (`tick`); `run` sees the reports as they come. */
  function recognise(run: (r: any, reports: SwipeReport[]) => void): SwipeReport[] {
    const reports: SwipeReport[] = [];
    let now = 0;
    const r = new SwipeRecogniser((report) => reports.push(report), { now: () => now });
    run(Object.assign(r, { tick: (ms: number) => (now += ms) }), reports);
    return reports;
  }
  const ev = (changed: [number, number, number][], touches: number) =>
    ({
      changedTouches: changed.map(([identifier, pageX, pageY]) => ({ identifier, pageX, pageY })),
      touches: { length: touches },
    }) as unknown as TouchEvent;

  it.each([
    [[0, -80], 'up'],
    [[0, 80], 'down'],
    [[-80, 30], 'left'],
    [[80, -30], 'right'],
    [[50, 50], 'down'],
  ])('reports a quick stroke of %j as %s, once', ([dx, dy], direction) => {
    const reports = recognise((r) => {
      r.start(ev([[1, 100, 100]], 1));
      r.tick(100);
      r.move(ev([[1, 100 + dx / 2, 100 + dy / 2]], 1));
      r.end(ev([[1, 100 + dx, 100 + dy]], 0));
      r.end(ev([[1, 100 + dx, 100 + dy]], 0));
    });
    expect(reports.map((x) => [x.direction, x.fingers])).toEqual([[direction, 1]]);
  });

  it('counts the most fingers of the gesture and reports when the last one lifts', () => {
    const reports = recognise((r, sofar) => {
      r.start(ev([[1, 100, 100]], 1));
      r.start(ev([[2, 140, 100]], 2));
      r.tick(50);
      r.end(ev([[2, 140, 20]], 1));
      expect(sofar).toEqual([]);
      r.end(ev([[1, 100, 20]], 0));
    });
    expect(reports.map((x) => [x.direction, x.fingers])).toEqual([['up', 2]]);
  });

  it.each([
    ['a short stroke', 20, 50],
    ['a slow drag', 200, 1000],
  ])('ignores %s', (_, distance, ms) => {
    const reports = recognise((r) => {
      r.start(ev([[1, 0, 0]], 1));
      r.tick(ms);
      r.end(ev([[1, distance, 0]], 0));
    });
    expect(reports).toEqual([]);
  });
});

/** A phone engine at a click wait; the actions `backlog`, `auto`, `menu`, `load` and `skip` only log. */
function phone(gesture: KeyConfigTable['gesture'] = {}) {
  const env = inputEngine({ table: { gesture }, tags: ['autostop'], config: { autoClickStop: 'true' } });
  const runs: string[] = [];
  for (const name of ['backlog', 'auto', 'menu', 'load', 'skip', 'next'])
    env.km[name] = (pm: Record<string, unknown>) => runs.push(`${name}${pm.n ? pm.n : ''}`) > 0;
  const steps = vi.fn();
  env.kag.ftag.nextOrder = steps;
  waitForClick(env.kag);
  return { ...env, runs, steps };
}

const GAME_GESTURES = {
  swipe_up_1: 'backlog',
  swipe_left_1: 'auto',
  swipe_right_1: 'menu',
  swipe_down_1: { action: 'load' },
  hold: 'skip',
};

describe('swipes', () => {
  function swipe(target: EventTarget, dx: number, dy: number, fingers = 1): TouchEvent {
    nextId++;
    touch('touchstart', target, 500, 300, fingers - 1);
    vi.advanceTimersByTime(100);
    return touch('touchend', target, 500 + dx, 300 + dy, 0);
  }

  it('run their binding, swallow their touch end and the next click, bound or not', () => {
    const env = phone(GAME_GESTURES);
    const endOnLayer = vi.fn();
    env.layer.addEventListener('touchend', endOnLayer);
    const e = swipe(env.layer, -200, 0);
    expect(env.runs).toEqual(['auto']);
    expect(e.defaultPrevented).toBe(true);
    // The click layer's own touch end (which would end auto mode) never sees it.
    expect(endOnLayer).not.toHaveBeenCalled();
    expect(env.km.is_swipe).toBe(true);
    env.layer.click();
    expect(env.steps).not.toHaveBeenCalled();
    swipe(document.body, 0, 200);
    swipe(document.body, 0, -200, 2);
    expect(env.runs).toEqual(['auto', 'load']);
    env.layer.click();
    env.layer.click();
    expect(env.steps).toHaveBeenCalledTimes(1);
  });

  it('do nothing while a dialog is open', () => {
    const env = phone(GAME_GESTURES);
    openDialog();
    expect(swipe(env.layer, 0, -200).defaultPrevented).toBe(false);
    expect([env.runs, env.km.is_swipe]).toEqual([[], false]);
  });
});

describe('the hold', () => {
  it('runs after 1 s of touch; lifting the finger ends the skip it started, and swallows its click', () => {
    const env = phone(GAME_GESTURES);
    env.km.skip = () => {
      env.kag.stat.is_skip = true;
      return true;
    };
    touch('touchstart', env.layer, 500);
    vi.advanceTimersByTime(999);
    expect(env.kag.stat.is_skip).toBe(false);
    vi.advanceTimersByTime(1);
    expect([env.kag.stat.is_skip, env.km.is_swipe]).toEqual([true, true]);
    touch('touchend', env.layer, 500);
    expect(env.log).toEqual(['setSkip false']);
    env.layer.click();
    expect(env.steps).not.toHaveBeenCalled();
  });

  it.each([
    ['more than 100 px of movement', (layer: Element) => touch('touchmove', layer, 560, 341)],
    ['the touch ending', (layer: Element) => touch('touchend', layer, 500)],
    ['a dialog opening before it fires', () => openDialog()],
  ])('is cancelled by %s', (name, interrupt) => {
    const env = phone(GAME_GESTURES);
    touch('touchstart', env.layer, 500);
    touch('touchmove', env.layer, 540, 330);
    interrupt(env.layer);
    vi.advanceTimersByTime(1000);
    // A hold still fires under a dialog; its action then meets the dialog's own refusals.
    expect(env.runs).toEqual(name.startsWith('a dialog') ? ['skip'] : []);
  });

  it('that is a holdskip ends with the touch, even before it acted', () => {
    const env = phone({ hold: 'holdskip' });
    env.km.is_holding_skip = true;
    touch('touchstart', env.layer, 500);
    touch('touchend', env.layer, 500);
    expect(env.km.is_holding_skip).toBe(false);
    expect(env.log).toEqual(['setSkip false {"hold":true}']);
  });
});

describe('touch ends on the click layer', () => {
  it('end skip, or auto, unless a clickable lies on the way, and never under a dialog', () => {
    const env = phone();
    env.kag.stat.is_skip = true;
    env.kag.stat.is_auto = true;
    const clickable = document.createElement('div');
    clickable.className = 'event-setting-element';
    clickable.append(env.layer);
    env.area.append(clickable);
    tap(env.layer, 500);
    clickable.classList.remove('event-setting-element');
    openDialog();
    tap(env.layer, 500);
    expect(env.log).toEqual([]);
    document.querySelector('.dialog-wrapper')!.className = 'dialog-wrapper dialog-is-closed';
    tap(env.layer, 500);
    tap(env.layer, 500);
    expect(env.log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
  });

  it('cancel a tap that comes less than 350 ms after the previous one', () => {
    const env = phone();
    expect(tap(env.layer, 500).defaultPrevented).toBe(false);
    expect(tap(env.layer, 500, 349).defaultPrevented).toBe(true);
    expect(tap(env.layer, 500, 350).defaultPrevented).toBe(false);
  });

  describe('tap runs at the edges', () => {
    // The window is 1024 px wide: left below 307.2, right above 716.8.
    const MASH = {
      mash_left_2: 'next n=L2',
      mash_left_3: 'next n=L3',
      mash_right_2: 'next n=R2',
      mash__2: 'next n=M2',
    };

    it('run the longest bound run at once, a shorter one when no tap follows within 200 ms', () => {
      const env = phone(MASH);
      tap(env.layer, 100);
      tap(env.layer, 100, 150);
      expect(env.runs).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(env.runs).toEqual(['nextL2']);
      tap(env.layer, 100, 300);
      tap(env.layer, 100, 150);
      tap(env.layer, 100, 150);
      expect(env.runs).toEqual(['nextL2', 'nextL3']);
      vi.advanceTimersByTime(500);
      expect(env.runs).toEqual(['nextL2', 'nextL3']);
    });

    it("use the zone's entries; the middle zone goes by the left zone's longest run", () => {
      const env = phone(MASH);
      tap(env.layer, 900);
      tap(env.layer, 900, 100);
      expect(env.runs).toEqual(['nextR2']);
      tap(env.layer, 500, 300);
      tap(env.layer, 500, 100);
      expect(env.runs).toEqual(['nextR2']);
      vi.advanceTimersByTime(200);
      expect(env.runs).toEqual(['nextR2', 'nextM2']);
    });

    it('never form across zones, nor with slow taps, and one tap runs nothing', () => {
      const env = phone(MASH);
      for (const x of [100, 900, 100, 900, 100]) tap(env.layer, x, 100);
      tap(env.layer, 100, 200);
      vi.advanceTimersByTime(1000);
      expect(env.runs).toEqual([]);
      expect([env.km.touch_mash_max_left, env.km.touch_mash_max_right]).toEqual([3, 2]);
    });
  });
});
