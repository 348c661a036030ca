// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyConfigTable } from '../../src/input/types';
import { inputEngine, releaseListeners, waitForClick } from './helpers/input';

// Set before each test builds its engine, so the 200 ms pause in a drag can be stepped by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  releaseListeners();
  vi.useRealTimers();
});

function mouse(type: 'mousedown' | 'mouseup' | 'mousemove', button: number, x = 0, y = 0): MouseEvent {
  const e = new MouseEvent(type, { button, bubbles: true, cancelable: true, clientX: x, clientY: y });
  // MouseEventInit has no pageX or pageY, so they are defined on the event itself, where they hide
  // the inherited ones. They equal the client coordinates, as on a page that is not scrolled.
  for (const [k, v] of [
    ['pageX', x],
    ['pageY', y],
  ] as const)
    Object.defineProperty(e, k, { value: v });
  document.body.dispatchEvent(e);
  return e;
}

/** An engine whose actions `hidemessage`, `menu`, `backlog`, `next` and `load` only log. */
function pointer(table: KeyConfigTable, config: Record<string, string> = {}) {
  // autoClickStop comes before the spread, so a test can override it through config.
  const env = inputEngine({ table, config: { autoClickStop: 'true', ...config }, tags: ['autostop'] });
  const runs: string[] = [];
  for (const name of ['hidemessage', 'menu', 'backlog', 'next', 'load'])
    env.km[name] = () => runs.push(name) > 0;
  return { ...env, runs };
}

/**
 * There is no entry for the left button, which is why button 0 runs nothing in the press tests.
 */
const GAME_MOUSE = { right: 'hidemessage', center: 'menu', wheel_up: 'backlog', wheel_down: 'next' };

describe('mouse presses', () => {
  // The columns are the stat to set, is_holding_skip and the expected log. A skip that is being
  // held survives a press, since it ends with the release of what holds it.
  it.each([
    ['skip', { is_skip: true }, false, ['setSkip false']],
    ['auto', { is_auto: true }, false, ['tag autostop {"next":"false"}']],
    ['skip held by a holdskip', { is_skip: true }, true, []],
  ])('of any button end %s mode', (_, stat, holding, log) => {
    for (const button of [0, 2]) {
      const env = pointer({ mouse: GAME_MOUSE });
      Object.assign(env.kag.stat, stat);
      env.km.is_holding_skip = holding;
      mouse('mousedown', button);
      expect(env.log).toEqual(log);
    }
  });

  // With no setting, only the left press keeps its default and no release does. With "true", the
  // releases listed keep theirs, and so do the presses except the middle one. Buttons 3 to 5 have
  // no entry in the table and so run nothing.
  it.each([
    // button, system_mouse_event, runs, press default kept, release default kept
    [0, undefined, [], true, false],
    [2, undefined, ['hidemessage'], false, false],
    [1, undefined, ['menu'], false, false],
    [3, undefined, [], false, false],
    [4, undefined, [], false, false],
    [5, undefined, [], false, false],
    [0, 'true', [], true, true],
    [3, 'true', [], true, true],
    // The middle button never scrolls by itself.
    [1, 'true', ['menu'], false, true],
  ])(
    'button %i with system_mouse_event %s runs %j; press default kept %s, release %s',
    (button, setting, runs, press, release) => {
      const env = pointer({ mouse: GAME_MOUSE, system_mouse_event: setting });
      // The table says whether the default is kept, the opposite of defaultPrevented, hence the
      // negation.
      expect(mouse('mousedown', button).defaultPrevented).toBe(!press);
      expect(mouse('mouseup', button).defaultPrevented).toBe(!release);
      expect(env.runs).toEqual(runs);
    },
  );

  it('hide the virtual cursor only when the player pressed, and moves always hide it and drop the key focus', () => {
    const env = pointer({ mouse: GAME_MOUSE });
    const hide = vi.spyOn(env.km.vmouse, 'hide');
    mouse('mousedown', 0);
    expect(hide).not.toHaveBeenCalled();
    const button = document.createElement('button');
    button.className = 'focus';
    document.body.append(button);
    button.focus();
    // One move does three things: it hides the virtual cursor, takes the focus from the button and
    // stores the position.
    mouse('mousemove', 0, 10, 20);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(button);
    expect([env.km.mouse.x, env.km.mouse.y]).toEqual([10, 20]);
  });
});

describe('drag gestures', () => {
  // The right button has both an action of its own and drag entries, so a press alone cannot tell
  // which is meant.
  const DRAG = {
    mouse: {
      right: 'hidemessage',
      right_swipe_left: 'backlog',
      right_swipe_down: 'load',
      center: 'holdskip',
    },
  };

  it('run the drag entry once the drag passes 150 px, and not the button action', () => {
    const env = pointer(DRAG);
    expect(mouse('mousedown', 2, 300, 300).defaultPrevented).toBe(true);
    // From x=300, the move to 200 covers 100 px and runs nothing. The move to 149 covers 151 px
    // and runs backlog. The move to 0 runs nothing more, and the release does not add hidemessage:
    // one press gives one action.
    mouse('mousemove', 2, 200, 300);
    mouse('mousemove', 2, 149, 300);
    mouse('mousemove', 2, 0, 300);
    expect(mouse('mouseup', 2, 0, 300).defaultPrevented).toBe(true);
    expect(env.runs).toEqual(['backlog']);
  });

  it('leave the button its own action at the release when the drag stays short', () => {
    const env = pointer(DRAG);
    mouse('mousedown', 2, 300, 300);
    // 100 px is short of the 150 px limit, so the button's own action is held back until the
    // release shows that no drag was made.
    mouse('mousemove', 2, 300, 400);
    expect(env.runs).toEqual([]);
    expect(mouse('mouseup', 2, 300, 400).defaultPrevented).toBe(true);
    expect(env.runs).toEqual(['hidemessage']);
    // Without a button pressed, movement runs nothing.
    mouse('mousemove', 0, 300, 900);
    expect(env.runs).toEqual(['hidemessage']);
  });

  it('start measuring afresh after a 200 ms pause, and tie a diagonal to the vertical', () => {
    const env = pointer(DRAG);
    mouse('mousedown', 2, 0, 0);
    mouse('mousemove', 2, 0, 100);
    vi.advanceTimersByTime(200);
    // Measured from the press, y=200 would be past 150 px and run load. After the pause the drag
    // counts from y=100, so this move covers only 100 px, and the next one, to y=260, covers 160
    // px and runs it.
    mouse('mousemove', 2, 0, 200);
    expect(env.runs).toEqual([]);
    mouse('mousemove', 2, -60, 260);
    expect(env.runs).toEqual(['load']);
    // Left needs the sideways distance to be strictly greater: 5 against 5 is down, 6 against 5 is
    // left.
    expect(env.km.mouse.getDir(-5, 5)).toBe('down');
    expect(env.km.mouse.getDir(-6, 5)).toBe('left');
  });

  it('a holdskip button acts at the press and its release ends the hold skip', () => {
    // The button has a drag entry too, but holdskip cannot wait for the release as other actions
    // do, because the release is what ends it. The flag is therefore expected right after the
    // press.
    const env = pointer({ mouse: { center: 'holdskip', center_swipe_up: 'backlog' } }, {});
    env.km.holdskip = () => {
      env.km.is_holding_skip = true;
      return true;
    };
    mouse('mousedown', 1);
    expect(env.km.is_holding_skip).toBe(true);
    expect(mouse('mouseup', 1).defaultPrevented).toBe(true);
    expect(env.km.is_holding_skip).toBe(false);
    expect(env.log).toEqual(['setSkip false {"hold":true}']);
  });
});

describe('the wheel', () => {
  function wheel(init: WheelEventInit, wheelDelta?: number): WheelEvent {
    const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    // wheelDelta is not part of WheelEventInit, so the older property is set by hand, and only for
    // the rows that give a value.
    if (wheelDelta !== undefined) Object.defineProperty(e, 'wheelDelta', { value: wheelDelta });
    document.body.dispatchEvent(e);
    return e;
  }

  // deltaY and detail are positive when the wheel turns down, while wheelDelta has the opposite
  // sign, so -120 runs next. A turn with only a sideways amount runs backlog.
  it.each([
    [{ deltaY: 3 }, undefined, 'next'],
    [{ deltaY: -3 }, undefined, 'backlog'],
    [{ deltaY: 0 }, -120, 'next'],
    [{ deltaY: 0 }, 120, 'backlog'],
    [{ detail: 3 }, undefined, 'next'],
    [{ detail: -3 }, undefined, 'backlog'],
    [{ deltaX: 40 }, undefined, 'backlog'],
  ])('%j with wheelDelta %s runs %s, and is never cancelled', (init, legacy, run) => {
    const env = pointer({ mouse: GAME_MOUSE });
    expect(wheel(init, legacy).defaultPrevented).toBe(false);
    expect(env.runs).toEqual([run]);
  });
});

it('with the game table, the wheel turned down at a click wait advances', () => {
  const env = inputEngine({ table: { mouse: GAME_MOUSE }, tags: ['wait'] });
  const step = vi.fn();
  env.kag.ftag.nextOrder = step;
  waitForClick(env.kag);
  document.body.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
  expect(step).toHaveBeenCalledTimes(1);
  expect(env.log).toEqual(['tag wait {"time":"600"}']);
});
