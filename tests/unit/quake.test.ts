// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import { object } from '../../src/engine/object';
import { tagRegistry } from '../../src/engine/registry';
import type { Kag, Pm, TagObject } from '../../src/engine/types';
import { vibrationPattern } from '../../src/tags/effects/quake';

/**
 * The inline scale and margins play the part of the screen fit, so a test can tell whether a shake
 * disturbed them. The background layer carries an id, layer classes and an image, because the copy
 * made by quake2 is checked against all three.
 */
const PAGE = `
  <div class="sorvan_base" style="transform: scale(0.5); margin-left: 40px; margin-top: 0px">
    <div id="root_layer_game">
      <div id="base_page" class="layer base_fore layer_fore" style="width: 1280px"><img src="bg.png"></div>
    </div>
    <div id="root_layer_system"></div>
  </div>`;

let kag: Kag;
let nextOrder: ReturnType<typeof vi.fn>;
/**
 * Display frames still waiting, by request id. An empty map means that no shake is asking for
 * another frame, which is how the tests detect its end.
 */
let frames: Map<number, FrameRequestCallback>;
let animate: ReturnType<typeof vi.fn>;
/**
 * Settles the `finished` promise of the latest mocked animation; each call of `animate` replaces
 * it.
 */
let endShake: { resolve: () => void; reject: () => void };

const area = () => document.querySelector('.sorvan_base') as HTMLElement;
/**
 * Reads the separate `translate` property, not `transform`. It gives an empty string when no
 * offset is set, which the tests take as "cleared".
 */
const translation = (id: string) =>
  (document.getElementById(id) as HTMLElement).style.getPropertyValue('translate');

/**
 * Starts a tag directly instead of through `buildTag`, so the tag's default parameters have to be
 * merged in here, with the given ones winning.
 */
function run(name: string, pm: Pm = {}): void {
  const h = object(tagRegistry[name], { kag }) as unknown as TagObject;
  h.start({ ...(h.pm ?? {}), ...pm, _tag: name });
}

/** Runs the pending display frame. */
function tick(): void {
  // A Map iterates in insertion order, so this takes the oldest request. Calling it with nothing
  // pending throws. The timestamp is always 0, so the frame counts expected below can't come from
  // elapsed time.
  const [id, callback] = frames.entries().next().value!;
  frames.delete(id);
  callback(0);
}

/** Runs frames until the shake asks for none, noting the vertical offset of each. */
function runShake(): string[] {
  const seen: string[] = [];
  while (frames.size > 0) {
    tick();
    const t = translation('root_layer_game');
    // The frame that clears the offset leaves an empty string and is not noted, so the result
    // holds only frames that moved the page.
    if (t !== '') seen.push(t);
  }
  return seen;
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  const layer = { showEventLayer() {}, hideEventLayer() {}, showMessageLayers() {} };
  kag = createEngine({ layer }, { error: vi.fn(), warning: vi.fn() });
  nextOrder = vi.fn();
  // Set on the instance, this spy hides the prototype's method and counts how often the scenario
  // is told to continue. One test puts the real method back.
  kag.ftag.nextOrder = nextOrder;
  frames = new Map();
  let lastId = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    // Ids begin at 1 and are never reused, so cancelling an old id can't remove a newer request.
    frames.set(++lastId, cb);
    return lastId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('refreshRate', 60);
  animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
    () =>
      ({
        finished: new Promise<void>((resolve, reject) => {
          // A promise runs its executor at once, so `endShake` is ready as soon as the tag has
          // started.
          endShake = { resolve, reject };
        }),
      }) as unknown as Animation,
  ) as unknown as ReturnType<typeof vi.fn>;
  // Keeps expected errors out of the test output while still counting them for the vibration
  // tests.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('quake', () => {
  it.each([
    [
      'sideways when both amounts are given',
      { hmax: '20', vmax: '15' },
      'translate(-20px, 0px)',
      'translate(20px, 0px)',
    ],
    [
      'upward first with only a vertical amount',
      { hmax: '0', vmax: '15' },
      'translate(0px, -15px)',
      'translate(0px, 15px)',
    ],
    ['by the default 10 pixels upward', {}, 'translate(0px, -10px)', 'translate(0px, 10px)'],
  ])(
    'shakes the game area %s, the given number of times, ending where it began',
    (_how, amounts, first, second) => {
      run('quake', { count: '30', time: '2000', wait: 'false', ...amounts });
      expect(animate).toHaveBeenCalledTimes(1);
      // `contexts` records the `this` of each call, which here is the element being animated.
      expect(animate.mock.contexts[0]).toBe(area());
      const [keyframes, options] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
      expect(options.duration).toBe(2000);
      // Added after the screen fit's scale, never in place of it.
      expect(options.composite).toBe('add');
      expect(keyframes.map((k) => Object.keys(k))).toEqual(keyframes.map(() => ['transform']));
      const still = 'translate(0px, 0px)';
      expect([keyframes[0].transform, keyframes.at(-1)!.transform]).toEqual([still, still]);
      expect(keyframes.filter((k) => k.transform === first)).toHaveLength(30);
      expect(keyframes.filter((k) => k.transform === second)).toHaveLength(30);
      expect(keyframes[1].transform).toBe(first);
    },
  );

  it('leaves the screen fit alone: scale and centring stay as they were', () => {
    run('quake', { hmax: '20', time: '300' });
    expect([area().style.transform, area().style.marginLeft, area().style.marginTop]).toEqual([
      'scale(0.5)',
      '40px',
      '0px',
    ]);
  });

  it('continues at once without shaking when both amounts are 0', () => {
    run('quake', { hmax: '0', vmax: '0', time: '300' });
    expect(animate).not.toHaveBeenCalled();
    expect(nextOrder).toHaveBeenCalledTimes(1);
  });

  // The value "yes" shows that waiting does not depend on the exact word "true".
  it.each(['true', 'yes'])(
    'with wait %j waits for the end of the shake, even one cut short',
    async (wait) => {
      run('quake', { time: '300', wait });
      expect(nextOrder).not.toHaveBeenCalled();
      // A browser rejects `finished` when an animation is cancelled. The scenario must go on then
      // too, or a waiting shake that was cut short would leave it stuck.
      endShake.reject();
      await vi.waitFor(() => expect(nextOrder).toHaveBeenCalledTimes(1));
    },
  );

  it('with wait "false" continues at once and not again at the end', async () => {
    run('quake', { time: '300', wait: 'false' });
    expect(nextOrder).toHaveBeenCalledTimes(1);
    endShake.resolve();
    // Two microtask turns give a handler attached to `finished` time to run, so a second
    // continuation would show up in the count.
    await Promise.resolve();
    await Promise.resolve();
    expect(nextOrder).toHaveBeenCalledTimes(1);
  });

  it('lets a new shake take over from one still running, so that the two never add up', () => {
    const made: { id: string; cancel: ReturnType<typeof vi.fn>; finished: Promise<void> }[] = [];
    // An animation with an empty id stands for one that is not a quake. It must survive, so
    // cancelling everything on the area would fail here.
    const other = { id: '', cancel: vi.fn() };
    animate.mockImplementation((_frames: Keyframe[], options: KeyframeAnimationOptions) => {
      const shaking = { id: String(options.id), cancel: vi.fn(), finished: new Promise<void>(() => {}) };
      made.push(shaking);
      return shaking;
    });
    // The list is rebuilt on each call: the first quake finds only the foreign animation, the
    // second also finds the first shake.
    area().getAnimations = () => [other, ...made] as unknown as Animation[];
    run('quake', { time: '2000', hmax: '20', wait: 'false' });
    run('quake', { time: '2000', vmax: '15', wait: 'false' });
    expect(made).toHaveLength(2);
    expect([made[0].cancel.mock.calls.length, made[1].cancel.mock.calls.length]).toEqual([1, 0]);
    expect(other.cancel).not.toHaveBeenCalled();
  });

  it('halts the scenario at a quake without time', () => {
    vi.stubGlobal('sorvan_lang', { word: { missing_parameter: '{tag} needs {param}' }, novel: {} });
    // Brings back the real method in place of the spy, so that the built tag is actually processed
    // and its missing parameter noticed.
    kag.ftag.nextOrder = Object.getPrototypeOf(kag.ftag).nextOrder;
    kag.ftag.buildTag([{ line: 0, name: 'quake', pm: { hmax: '5' }, val: '' }]);
    expect(kag.error).toHaveBeenCalledWith('quake needs time');
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('quake2', () => {
  it('shakes both containers for 90 frames of 1500 ms at 60 Hz, flipping every frame, then clears', () => {
    run('quake2', { time: '1500', vmax: '200', hmax: '50' });
    const seen: [string, string][] = [];
    while (frames.size > 0) {
      tick();
      seen.push([translation('root_layer_game'), translation('root_layer_system')]);
    }
    // The last frame only clears the offset: 1500 ms at 60 Hz makes 90 moving frames, and `seen`
    // holds 91 entries.
    const moving = seen.slice(0, -1);
    expect(moving).toHaveLength(90);
    expect(moving.every(([game, system]) => game === system)).toBe(true);
    expect(moving[0][0]).toBe('-50px -200px');
    // The strength falls with the square of the share of frames left. Frame 0 has the full 50 and
    // 200 pixels; frame 1 has (89/90)² of them, about 48.9 and 195.6, with the sign turned.
    expect(moving[1][0]).toBe(`${50 * (89 / 90) ** 2}px ${200 * (89 / 90) ** 2}px`);
    const vertical = moving.map(([t]) => Number.parseFloat(t.split(' ')[1]));
    for (let i = 1; i < vertical.length; i++) {
      expect(Math.sign(vertical[i])).toBe(-Math.sign(vertical[i - 1]));
      expect(Math.abs(vertical[i])).toBeLessThan(Math.abs(vertical[i - 1]));
    }
    expect(seen.at(-1)).toEqual(['', '']);
    expect(nextOrder).toHaveBeenCalledTimes(1);
    expect(kag.tmp.num_anim).toBe(0);
    expect(kag.tmp.quake2_finish).toBe(false);
  });

  // 1500 ms at 120 Hz is 180 frames. Holding each offset for two frames keeps the shake at 60
  // changes a second, as on a 60 Hz display.
  it('at 120 Hz changes the offset every second frame and ends after 180 frames', () => {
    vi.stubGlobal('refreshRate', 120);
    run('quake2', { time: '1500', copybase: 'false' });
    const seen = runShake();
    expect(seen).toHaveLength(180);
    for (let i = 0; i < 180; i += 2) expect(seen[i + 1]).toBe(seen[i]);
    expect(seen[2]).not.toBe(seen[0]);
  });

  // The last two columns are the frames requested and the continuations. The second case has no
  // continuation yet because the tag waits by default.
  it.each([
    ['"true" does nothing in skip mode and continues', 'true', 0, 1],
    ['"false" shakes in skip mode all the same', 'false', 1, 0],
  ])('skippable %s', (_what, skippable, requested, continued) => {
    kag.stat.is_skip = true;
    run('quake2', { skippable });
    expect(frames.size).toBe(requested);
    expect(nextOrder).toHaveBeenCalledTimes(continued);
  });

  it('keeps a copy of the background under everything while it shakes, and removes it after', () => {
    run('quake2', { time: '100' });
    const copy = area().firstElementChild as HTMLElement;
    expect(copy.className).toBe('temp-element quake2-element');
    // The copy must lose its id and layer classes, so that a lookup of `base_page` or of a layer
    // still finds the original.
    expect([copy.id, copy.querySelector('img')?.getAttribute('src')]).toEqual(['', 'bg.png']);
    expect(document.getElementById('base_page')?.className).toBe('layer base_fore layer_fore');
    runShake();
    expect(document.querySelector('.quake2-element')).toBeNull();
  });

  it('ends a waiting shake when skip mode starts, and the scenario goes on', () => {
    run('quake2', { time: '1500' });
    tick();
    kag.trigger('skip-start');
    expect([translation('root_layer_game'), frames.size, kag.tmp.num_anim]).toEqual(['', 0, 0]);
    expect(document.querySelector('.quake2-element')).toBeNull();
    expect(nextOrder).toHaveBeenCalledTimes(1);
    // A second skip must not step the scenario again, so the finished shake may no longer react to
    // the event.
    kag.trigger('skip-start');
    expect(nextOrder).toHaveBeenCalledTimes(1);
  });

  it('ends at a load without stepping the scenario being left, even one waiting in wa', () => {
    // With this flag set, the normal end of a shake would resume the scenario. A load must not do
    // so, since that would step the scenario being left.
    kag.stat.is_wait_anim = true;
    run('quake2', { time: '1500' });
    tick();
    kag.trigger('load-start');
    expect([translation('root_layer_game'), frames.size, kag.tmp.num_anim]).toEqual(['', 0, 0]);
    expect(document.querySelector('.quake2-element')).toBeNull();
    expect(nextOrder).not.toHaveBeenCalled();
  });

  it('lets a second shake end the first, whose continuation runs, and keeps one listener each', () => {
    run('quake2', { time: '1500' });
    tick();
    run('quake2', { time: '1500', wait: 'false' });
    // One call comes from the first shake, which was waiting and is ended early; the other from
    // the second, which does not wait.
    expect(nextOrder).toHaveBeenCalledTimes(2);
    expect(frames.size).toBe(1);
    expect(document.querySelectorAll('.quake2-element')).toHaveLength(1);
    expect(kag.tmp.num_anim).toBe(1);
    expect(kag.event_listener_map['skip-start']).toHaveLength(1);
    expect(kag.event_listener_map['load-start']).toHaveLength(1);
  });

  it('with wait "false" goes on at once and counts as running for wa, which it resumes at its end', () => {
    run('quake2', { time: '100', wait: 'false' });
    expect(nextOrder).toHaveBeenCalledTimes(1);
    // Puts the engine in the state of a scenario halted in wa while the shake still runs.
    kag.stat.is_wait_anim = true;
    kag.weaklyStop();
    runShake();
    expect(nextOrder).toHaveBeenCalledTimes(2);
    expect(kag.stat.is_wait_anim).toBe(false);
  });
});

describe('vibrate', () => {
  // A single time also serves as the pause between pulses, so 3 pulses give 5 entries. A list is
  // repeated end to end with nothing put between. An empty count leaves the time as it is, and "0"
  // or a word counts as one.
  it.each([
    ['500', '', 500],
    ['200', '3', [200, 200, 200, 200, 200]],
    ['100,50,100', '2', [100, 50, 100, 100, 50, 100]],
    ['100,50,100', '', [100, 50, 100]],
    ['200', '0', [200]],
    ['200', 'many', [200]],
  ])('time %s with count %j makes the pattern %j', (time, count, pattern) => {
    expect(vibrationPattern(time, count)).toEqual(pattern);
  });

  // Installs a gamepad and a device that both record vibration. An index of -1 means the last
  // advance did not come from a gamepad.
  function devices(index: number) {
    const pad = { last_used_next_gamepad_index: index, vibrate: vi.fn() };
    kag.key_mouse = { gamepad: pad };
    const device = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate: device });
    return { pad, device };
  }

  it('vibrates the gamepad the player advanced with, at the given power', () => {
    const { pad, device } = devices(0);
    run('vibrate', { time: '200', count: '2', power: '50' });
    expect(pad.vibrate).toHaveBeenCalledWith({ duration: [200, 200, 200], power: 0.5 });
    expect(device).not.toHaveBeenCalled();
    expect(nextOrder).toHaveBeenCalledTimes(1);
  });

  it('vibrates the device after a mouse or touch advance', () => {
    const { pad, device } = devices(-1);
    run('vibrate', { time: '100,50,100' });
    expect(device).toHaveBeenCalledWith([100, 50, 100]);
    expect(pad.vibrate).not.toHaveBeenCalled();
  });

  it('goes on when vibration fails or is missing', () => {
    const { device } = devices(-1);
    device.mockImplementation(() => {
      throw new Error('not allowed');
    });
    run('vibrate');
    // The first run throws and is logged; this one finds no `vibrate` at all and passes silently.
    // That makes two continuations but only one logged error.
    vi.stubGlobal('navigator', {});
    run('vibrate');
    expect(nextOrder).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('vibrate_stop stops the gamepad and the device and goes on', () => {
    // Even with no gamepad in use the pad must be stopped, because the player may have changed
    // input since the vibration began.
    const { pad, device } = devices(-1);
    run('vibrate_stop');
    expect(pad.vibrate).toHaveBeenCalledWith({ duration: 0, power: 0 });
    expect(device).toHaveBeenCalledWith(0);
    expect(nextOrder).toHaveBeenCalledTimes(1);
  });
});
