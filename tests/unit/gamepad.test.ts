// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GamepadPressDetail, KeyConfigTable } from '../../src/input/types';
import { inputEngine, releaseListeners } from './helpers/input';

// Pads whose buttons and axes a test sets, and a poll driven by hand.

interface FakePad {
  index: number;
  buttons: { pressed: boolean }[];
  axes: number[];
  vibrationActuator?: Record<string, unknown>;
}

/**
 * The list is laid out as the browser's: a place without a pad holds null. `getGamepads` is
 * stubbed to read this variable at each call, so a test can swap pads between polls.
 */
let pads: (FakePad | null)[] = [];
const removers: (() => void)[] = [];

function pad(index = 0): FakePad {
  return { index, buttons: Array.from({ length: 17 }, () => ({ pressed: false })), axes: [0, 0, 0, 0] };
}

beforeEach(() => {
  pads = [null, null, null, null];
  Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => pads });
});

afterEach(() => {
  for (const remove of removers.splice(0)) remove();
  releaseListeners();
  vi.useRealTimers();
});

/** An engine whose pad handlers listen on the document for this test only. */
function padEngine(gamepad: KeyConfigTable['gamepad'] = {}) {
  const env = inputEngine({ table: { gamepad } });
  const gp = env.km.gamepad;
  const seen: string[] = [];
  const handlers: [string, (e: Event) => void][] = [
    ['gamepadpressdown', (e) => gp.onPressDown(e)],
    ['gamepadpresshold', (e) => gp.onPressHold(e)],
    ['gamepadpressup', (e) => gp.onPressUp(e)],
  ];
  for (const [type, fn] of handlers) {
    const record = (e: Event) => {
      const d = (e as CustomEvent<GamepadPressDetail>).detail;
      seen.push(`${type.replace('gamepadpress', '')} ${d.button_name} ${d.hold_frame}`);
    };
    // Must be added before `fn`: listeners run in the order they were added, so `seen` already
    // holds the press when a binding runs. The "-h" test counts on this.
    document.addEventListener(type, record);
    document.addEventListener(type, fn);
    removers.push(() => {
      document.removeEventListener(type, record);
      document.removeEventListener(type, fn);
    });
  }
  gp.prev_gamepads = [];
  gp.DELAY_UPDATE = 50;
  gp.MOVEMENT_VMOUSE_RATIO = 100;
  // A poll schedules the next one by timer; clearing that timer leaves the pace to the test.
  const poll = () => {
    gp.getGamepadInputs();
    clearTimeout(gp.poll_timer_id);
  };
  return { ...env, gp, seen, poll };
}

describe('gamepad polls', () => {
  it('raise down, hold with rising counts, and up, on the document and the bus', () => {
    const env = padEngine();
    const bus: string[] = [];
    env.kag.on('gamepad-pressdown', () => void bus.push('down'));
    env.kag.on('gamepad-presshold', () => void bus.push('hold'));
    env.kag.on('gamepad-pressup', () => void bus.push('up'));
    pads[0] = pad();
    pads[0].buttons[0].pressed = true;
    for (let i = 0; i < 4; i++) env.poll();
    pads[0].buttons[0].pressed = false;
    env.poll();
    expect(env.seen).toEqual(['down A 0', 'hold A 1', 'hold A 2', 'hold A 3', 'up A 0']);
    expect(bus).toEqual(['down', 'hold', 'hold', 'hold', 'up']);
    expect(env.gp.last_used_gamepad_index).toBe(0);
  });

  // Negative y is up. At (0.3, 0.3), about 0.42 from the centre, no direction is taken; at 0.6 on
  // both axes one is, and the exact diagonals fall to UP and RIGHT. Moving straight from one
  // direction to another releases the old one before pressing the new.
  it.each([
    ['right then up without the centre', [1, 0], [0, -1], ['down L_RIGHT 0', 'up L_RIGHT 0', 'down L_UP 0']],
    ['a small diagonal: input but no direction', [0.3, 0.3], [0.3, 0.3], []],
    ['exactly up and right, far out: UP', [0.6, -0.6], [0.6, -0.6], ['down L_UP 0', 'hold L_UP 1']],
    ['exactly down and right: RIGHT', [0.6, 0.6], [0.6, 0.6], ['down L_RIGHT 0', 'hold L_RIGHT 1']],
  ])('stick %s', (_name, first, second, events) => {
    const env = padEngine();
    pads[0] = pad();
    pads[0].axes = [...first, 0, 0];
    env.poll();
    pads[0].axes = [...second, 0, 0];
    env.poll();
    expect(env.seen).toEqual(events);
  });

  it('end the chain when no pad is left, and start again on a connection', () => {
    vi.useFakeTimers();
    const env = padEngine();
    pads[1] = pad(1);
    env.gp.gamepad_exests = true;
    // Called directly, not through `poll`, so the timer chain stays alive. With a 50 ms delay
    // polls fall at 50 and 100; the next, at 150, finds no pad and clears the flag.
    env.gp.getGamepadInputs();
    vi.advanceTimersByTime(120);
    expect(env.gp.gamepad_exests).toBe(true);
    pads[1] = null;
    vi.advanceTimersByTime(60);
    expect(env.gp.gamepad_exests).toBe(false);
  });

  it('keep a list place state for the pad that takes it later', () => {
    const env = padEngine();
    pads[0] = pad();
    pads[0].buttons[1].pressed = true;
    env.poll();
    // Emptying the place raises no "up", and the pad put there next goes on with "hold B 1"
    // instead of a new press: the state belongs to the place, not to the pad object.
    pads[0] = null;
    env.poll();
    pads[0] = pad();
    pads[0].buttons[1].pressed = true;
    env.poll();
    expect(env.seen).toEqual(['down B 0', 'hold B 1']);
  });

  it('survive a throwing handler, and end the chain on a faulty cursor binding', () => {
    const env = padEngine({ stick: { L: 42 as never } });
    const fail = () => {
      throw new Error('handler');
    };
    // The DOM reports an exception in a listener as an `error` event on the window instead of
    // passing it to the dispatcher; `preventDefault` marks it as handled.
    const onError = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener('error', onError);
    document.addEventListener('gamepadpressdown', fail);
    removers.push(() => {
      document.removeEventListener('gamepadpressdown', fail);
      window.removeEventListener('error', onError);
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    env.gp.gamepad_exests = true;
    pads[0] = pad();
    pads[0].buttons[2].pressed = true;
    env.poll();
    expect(env.seen).toEqual(['down X 0']);
    expect(env.gp.gamepad_exests).toBe(false);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('gamepad bindings', () => {
  it('find buttons by name before number, stick directions by name only', () => {
    // Button 0 is also A, so "save" wins and "load" stays out; button 1 has no entry by name and
    // is found as "1". The "-1" stick entry matches nothing, so "auto" does not run.
    const env = padEngine({
      button: { A: 'save', '0': 'load', '1': 'title' },
      stick_digital: { L_DOWN: 'skip', '-1': 'auto' },
    });
    const runs: string[] = [];
    for (const name of ['save', 'load', 'title', 'skip', 'auto']) env.km[name] = () => runs.push(name) > 0;
    pads[0] = pad();
    pads[0].buttons[0].pressed = true;
    pads[0].buttons[1].pressed = true;
    pads[0].axes = [0, 1, 0, 0];
    env.poll();
    expect(runs).toEqual(['save', 'title', 'skip']);
  });

  // At 50 ms a poll, hold 6 is 300 ms, the delay plus one interval, and hold 8 is 400 ms; hold 4,
  // at exactly the 200 ms delay, does not run.
  it.each([
    ['no parameters: every hold', 'next -h', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['delay 200, interval 100', 'next -h delay=200 interval=100', [6, 8]],
    ['interval 0: never', 'next -h interval=0', []],
  ])('repeat "-h" bindings while held: %s', (_name, binding, holds) => {
    const env = padEngine({ button: { A: binding } });
    const at: number[] = [];
    // Notes how many events were seen at each run: the press is entry 1 and hold n is entry n + 1,
    // so taking 1 off gives the hold count.
    env.km.next = () => at.push(env.seen.length) > 0;
    pads[0] = pad();
    pads[0].buttons[0].pressed = true;
    for (let i = 0; i < 9; i++) env.poll();
    // The press itself runs it once; the holds after that at the counts given.
    expect(at.slice(1).map((n) => n - 1)).toEqual(holds);
  });

  it('mark the pad a `next` came from, for the vibration tags', () => {
    const env = padEngine({ button: { A: 'next' } });
    env.km.next = () => true;
    expect(env.gp.last_used_next_gamepad_index).toBe(-1);
    pads[2] = pad(2);
    pads[2].buttons[0].pressed = true;
    env.poll();
    expect(env.gp.last_used_next_gamepad_index).toBe(2);
  });
});

describe('gamepad vibration', () => {
  it('plays a pattern pulse by pulse and a new call cancels the rest', () => {
    vi.useFakeTimers();
    const env = padEngine();
    const effects: number[] = [];
    const p = pad();
    p.vibrationActuator = {
      type: 'dual-rumble',
      playEffect: (_t: string, o: { duration: number }) => {
        effects.push(o.duration);
        return Promise.resolve('complete');
      },
    };
    pads[0] = p;
    env.gp.last_used_gamepad_index = 0;
    // Durations alternate between pulse and pause: 200 on, 100 off, then 200 on from 300 ms. No
    // pad is named, so the last used one is taken.
    env.gp.vibrate({ duration: [200, 100, 200], power: 1 });
    expect(effects).toEqual([200]);
    vi.advanceTimersByTime(300);
    expect(effects).toEqual([200, 200]);
    // Plays its 200 at once; the call after it drops the 300 that was due at 300 ms and plays 50
    // at once.
    env.gp.vibrate({ duration: [200, 100, 300] });
    env.gp.vibrate({ duration: 50 });
    vi.advanceTimersByTime(1000);
    expect(effects).toEqual([200, 200, 200, 50]);
  });

  it('writes a refused effect to the console, never as a page error', async () => {
    const env = padEngine();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = pad();
    p.vibrationActuator = { playEffect: () => Promise.reject(new Error('refused')) };
    pads[0] = p;
    env.gp.vibrate({ gamepad: p as unknown as Gamepad, duration: 100 });
    // Waits one real timer turn, long enough for the rejection to reach its handler. An unhandled
    // one would make the run fail.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
