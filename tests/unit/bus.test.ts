import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { debugEngine, testEngine } from './helpers/engine';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  error_message: vi.fn(),
}));
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => key }));

let kag: Kag;

beforeEach(() => {
  kag = debugEngine();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Registers a listener that notes its label in `calls` when it runs. */
function recorder() {
  const calls: string[] = [];
  const listener = (label: string, result?: unknown) => (): unknown => {
    calls.push(label);
    return result;
  };
  return { calls, listener };
}

function ids(event: string): number[] {
  return (kag.event_listener_map[event] ?? []).map((l) => l.id);
}

describe('registration and order', () => {
  it('runs higher priority first, then registration order', () => {
    const { calls, listener } = recorder();
    kag.on('ev', listener('a0'));
    kag.on('ev', listener('b10'), { priority: 10 });
    kag.on('ev', listener('c0'));
    kag.on('ev', listener('d5'), { priority: 5 });
    kag.trigger('ev');
    expect(calls).toEqual(['b10', 'd5', 'a0', 'c0']);
    expect(ids('ev')).toEqual([1, 3, 0, 2]);
    expect(kag.event_listener_count).toBe(4);
  });

  it('registers one listener per blank-separated name, with its namespaces', () => {
    const cb = () => {};
    kag.on('resize load-start.quake2.x  ', cb, { system: true, temp: true });
    expect(Object.keys(kag.event_listener_map)).toEqual(['resize', 'load-start']);
    expect(kag.event_listener_map['load-start'][0]).toEqual({
      id: 1,
      callback: cb,
      namespaces: ['quake2', 'x'],
      priority: 0,
      once: false,
      system: true,
      temp: true,
    });
  });

  it('reads ":" as "-" in names given to on, and only there', () => {
    const { calls, listener } = recorder();
    kag.on('tag:text.ns', listener('hit'));
    kag.trigger('tag:text');
    expect(calls).toEqual([]);
    kag.trigger('tag-text');
    expect(calls).toEqual(['hit']);
    kag.off('tag:text');
    expect(ids('tag-text')).toHaveLength(1);
    kag.off('tag-text.ns');
    expect(ids('tag-text')).toEqual([]);
  });

  it('keeps each engine its own listener map', () => {
    const other = testEngine();
    kag.on('ev', () => {});
    expect(other.event_listener_map).toEqual({});
    expect(other.event_listener_count).toBe(0);
  });

  it('treats inherited member names as ordinary events', () => {
    const { calls, listener } = recorder();
    kag.trigger('constructor');
    kag.on('constructor __proto__', listener('own'));
    kag.trigger('__proto__');
    expect(calls).toEqual(['own']);
  });
});

describe('trigger', () => {
  it('stops after a listener returns exactly false; a once listener behind it stays', () => {
    const { calls, listener } = recorder();
    kag.on('ev', listener('zero', 0), { priority: 3 });
    kag.on('ev', listener('stop', false), { priority: 2 });
    kag.once('ev', listener('once'));
    kag.trigger('ev');
    expect(calls).toEqual(['zero', 'stop']);
    expect(ids('ev')).toEqual([0, 1, 2]);
  });

  it('runs a once listener on the first raise only', () => {
    const { calls, listener } = recorder();
    kag.once('ev', listener('once'));
    kag.on('ev', listener('always'));
    kag.trigger('ev');
    kag.trigger('ev');
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('does not run a once listener again when it raises its own event', () => {
    let runs = 0;
    kag.once('ev', () => {
      runs += 1;
      kag.trigger('ev');
    });
    kag.trigger('ev');
    expect(runs).toBe(1);
    expect(ids('ev')).toEqual([]);
  });

  it('sets the name on the given payload, or on a new one, and calls with the engine as this', () => {
    const seen: unknown[] = [];
    kag.on('click-next', function (this: Kag, payload) {
      seen.push(this, payload);
    });
    const event = new Event('click');
    kag.trigger('click-next', event);
    expect(seen[0]).toBe(kag);
    expect(seen[1]).toBe(event);
    expect((event as Event & { name?: string }).name).toBe('click-next');
    kag.trigger('click-next');
    expect(seen[3]).toEqual({ name: 'click-next' });
  });

  it('reports a failing listener, ends that raise and lets the raiser go on', () => {
    const { calls, listener } = recorder();
    const error = vi.spyOn(kag, 'error');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    kag.on(
      'nextorder',
      () => {
        throw new TypeError('boom');
      },
      { priority: 1 },
    );
    kag.on('nextorder', listener('after'));
    expect(() => kag.trigger('nextorder')).not.toThrow();
    expect(calls).toEqual([]);
    expect(consoleError).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('A listener of the event "nextorder" failed: TypeError: boom');
  });

  it('removes a once listener that failed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kag.once('ev', () => {
      throw new Error('x');
    });
    kag.trigger('ev');
    expect(ids('ev')).toEqual([]);
  });
});

describe('off, overwrite and temporary listeners', () => {
  // Listeners 0-4: resize.quake2, resize, resize.quake2.x, load-start.quake2, resize.quake2 (system).
  beforeEach(() => {
    const cb = () => {};
    kag.on('resize.quake2', cb);
    kag.on('resize', cb);
    kag.on('resize.quake2.x', cb);
    kag.on('load-start.quake2', cb);
    kag.on('resize.quake2', cb, { system: true });
  });

  it.each([
    ['resize.quake2', {}, [1, 4], [3]],
    ['resize.x.quake2', {}, [0, 1, 4], [3]],
    ['.quake2', {}, [1, 4], []],
    ['resize', {}, [4], [3]],
    ['resize.quake2', { system: true }, [1], [3]],
    ['resize', { system: true }, [], [3]],
    ['nosuch.quake2', {}, [0, 1, 2, 4], [3]],
    ['', {}, [4], []],
  ])('off(%j, %j)', (names, options, resize, loadStart) => {
    kag.off(names, options);
    expect(ids('resize')).toEqual(resize);
    expect(ids('load-start')).toEqual(loadStart);
  });

  it('overwrite leaves exactly one listener of those names and namespace', () => {
    const { calls, listener } = recorder();
    kag.overwrite('ev.ns', listener('first'));
    kag.overwrite('ev.ns', listener('second'));
    kag.trigger('ev');
    expect(calls).toEqual(['second']);
    expect(ids('ev')).toHaveLength(1);
  });

  it('offTempListeners drops every temp listener, system ones included', () => {
    const cb = () => {};
    kag.on('messagewindow-show', cb, { temp: true });
    kag.on('messagewindow-show', cb, { temp: true, system: true });
    kag.on('messagewindow-show', cb, { system: true });
    kag.offTempListeners();
    expect(ids('messagewindow-show')).toEqual([7]);
    expect(ids('resize')).toEqual([0, 1, 2, 4]);
  });

  it('once sets the flag in the caller’s options', () => {
    const options = { priority: 2 };
    kag.once('ev', () => {}, options);
    expect(options).toEqual({ priority: 2, once: true });
  });
});

describe('bus logging', () => {
  it('is off at start and logs nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kag.on('ev', () => {});
    kag.trigger('ev');
    expect(kag.is_event_logging_enabled).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['tag-text', 'limegreen'],
    ['storage-sf', 'yellow'],
    ['click-next', 'cyan'],
    ['nextorder', 'orange'],
    ['tagx-y', 'orange'],
  ])('colours the badge of %s %s', (name, color) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kag.enableEventLogging();
    const payload = { a: 1 };
    kag.trigger(name, payload);
    expect(log).toHaveBeenCalledOnce();
    const [text, style, logged] = log.mock.calls[0];
    expect(text).toBe(`%c${name}`);
    expect(style).toContain(`color: ${color};`);
    expect(style).toContain('background-color: black');
    expect(logged).toBe(payload);
  });

  it('counts the listeners of every event after a registration', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kag.on('a', () => {});
    kag.enableEventLogging();
    kag.on('b b', () => {});
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '現在登録されているイベントリスナ',
      'a: 1件',
      'b: 2件',
      kag.event_listener_map,
      '合計 3 個のイベントリスナが登録されています。',
    ]);
  });
});
