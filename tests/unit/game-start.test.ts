// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/game/changelang';
import type { Kag } from '../../src/engine/types';
import { makeMyobj } from '../../src/game/myscript';
import { PARTICLE_LAYER_CLASS, particleRate, particleState } from '../../src/game/particle';
import { installGamePlugin, registerGamePlugin } from '../../src/game/plugins';
import { startStore } from '../../src/game/store';
import { startWindowRatio, windowRatio } from '../../src/game/window-ratio';
import { fakeStoreClient, installStoreClient } from '../../src/platform/store';
import { afterFontsSettle, remeasureWhenFontsArrive } from '../../src/support/fonts';
import { lang } from '../../src/support/lang';
import { defaultMessageTable } from '../../src/support/messages';
import { testEngine } from './helpers/engine';

let kag: Kag;
let nextOrder: ReturnType<typeof vi.fn>;
let warnings: string[];

/**
 * Config, define, stat, variable and tmp are replaced whole, not merged, so code under test finds
 * just the fields listed here. A test that needs another one adds it to `kag` itself.
 */
function gameEngine(): Kag {
  const k = testEngine();
  k.config = { 'debugMenu.visible': 'true' };
  k.define = { SORVAN_ENGINE_VERSION: 520, BASE_DIV_NAME: 'sorvan_base', FLAG_APRI: true };
  k.stat = { current_scenario: 'first.ks', current_line: 0, f: {}, mp: {} } as unknown as Kag['stat'];
  k.variable = { sf: {}, tf: {} };
  // Null means that no game sleeps. The `myobj.config` tests rely on it: with null the settings
  // screen starts, with `{}`, `false` or `0` it is refused.
  k.tmp = { sleep_game: null } as unknown as Kag['tmp'];
  k.warning = (message: string) => {
    warnings.push(message);
  };
  return k;
}

/**
 * Calls the tag's own `start` directly, past the executor. The given parameters override the
 * defaults in `tag.pm`, and `_tag` comes last so that neither can replace it.
 */
function run(name: string, pm: Record<string, unknown> = {}): void {
  const tag = kag.ftag.master_tag[name];
  tag.start({ ...tag.pm, ...pm, _tag: name });
}

// Runs before the `beforeEach` of a nested describe, which is why those can install plugins into
// `kag` straight away.
beforeEach(() => {
  warnings = [];
  kag = gameEngine();
  nextOrder = vi.fn();
  kag.ftag.nextOrder = nextOrder;
  document.head.innerHTML = '';
  document.body.innerHTML = '<div class="sorvan_base"><div id="root_layer_game"></div></div>';
  globalThis.sorvan_lang = defaultMessageTable();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installStoreClient(undefined);
});

describe('installing a plugin', () => {
  it('enters its tags over the engine tags of the same names and runs its set-up', () => {
    const engineTag = { pm: {}, start() {}, kag };
    kag.ftag.master_tag.probe = engineTag;
    registerGamePlugin('probe_plugin', {
      tags: { probe: { pm: { x: '1' }, start() {} } },
      setup(k) {
        k.stat.probe = true;
      },
    });
    expect(installGamePlugin(kag, 'probe_plugin')).toBe(true);
    expect(kag.ftag.master_tag.probe).not.toBe(engineTag);
    expect(kag.ftag.master_tag.probe.kag).toBe(kag);
    expect(kag.ftag.master_tag.probe.pm).toEqual({ x: '1' });
    expect(kag.stat.probe).toBe(true);
  });

  it('warns of a plugin the build lacks and changes nothing', () => {
    const before = { ...kag.ftag.master_tag };
    // On a plain object a lookup of `__proto__` finds `Object.prototype`, which is truthy, so this
    // name would pass a bare truthiness check.
    expect(installGamePlugin(kag, '__proto__')).toBe(false);
    expect(installGamePlugin(kag, 'no_such_plugin')).toBe(false);
    expect(kag.ftag.master_tag).toEqual(before);
    expect(warnings).toHaveLength(2);
  });
});

describe('changelang', () => {
  beforeEach(() => {
    installGamePlugin(kag, 'changelang');
  });

  it('keeps its record in the state and requires lang', () => {
    expect(kag.stat.changelang).toEqual({ lang: [] });
    expect(kag.ftag.master_tag.changelang.vital).toEqual(['lang']);
  });

  it.each(['cn', 'en'])('requests the page-root table script of "%s" and goes on without waiting', (code) => {
    // The empty implementation catches the script element without attaching it, so nothing is
    // fetched and the table does not change during the test.
    const append = vi.spyOn(document.head, 'append').mockImplementation(() => {});
    run('changelang', { lang: code });
    const scripts = append.mock.calls.flat() as HTMLScriptElement[];
    expect(scripts).toHaveLength(1);
    // The backslashes are doubled because the pattern is built from a string. For "en" it accepts
    // `./en.js?` followed by one or more digits.
    expect(scripts[0].getAttribute('src')).toMatch(new RegExp(`^\\./${code}\\.js\\?\\d+$`));
    expect(nextOrder).toHaveBeenCalledOnce();
    // Until the table arrives, lookups still read the table in force.
    expect(lang('go_title')).toBe(defaultMessageTable().word.go_title);
  });

  it('puts the default table back, as the page loaded it, for "jp"', () => {
    // A different table is put in force first; otherwise the comparison below would hold even if
    // "jp" did nothing.
    globalThis.sorvan_lang = { word: { go_title: 'Return to title screen. Is that okay?' }, novel: {} };
    run('changelang', { lang: 'jp' });
    expect(globalThis.sorvan_lang).toEqual(defaultMessageTable());
    expect(lang('go_title')).toBe('タイトル画面に戻ります。よろしいですか？');
    expect(document.head.querySelector('script')).toBeNull();
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  // Codes must match exactly: "JP" fails although "jp" is known, and a path or an added query
  // never reaches a script address.
  it.each(['ja', '../x', 'en.js?', '', 'JP'])(
    'refuses "%s": a warning, no request, the table kept',
    (code) => {
      const table = globalThis.sorvan_lang;
      run('changelang', { lang: code });
      expect(globalThis.sorvan_lang).toBe(table);
      expect(document.head.querySelector('script')).toBeNull();
      expect(warnings).toHaveLength(1);
      // A refused code still continues the scenario, so a bad parameter cannot stall it.
      expect(nextOrder).toHaveBeenCalledOnce();
    },
  );
});

describe('particle', () => {
  beforeEach(() => {
    installGamePlugin(kag, 'particle');
  });

  // Numbers and numeric strings are taken as they are; absent, empty, non-numeric and zero rates
  // fall back to 60. The frame time is 1000 / rate, so a zero let through would make it infinite.
  it.each([
    [undefined, 60],
    ['', 60],
    ['30', 30],
    [24, 24],
    ['fast', 60],
    ['0', 60],
  ])('takes the rate %j as %d frames a second', (rate, expected) => {
    expect(particleRate(rate)).toBe(expected);
  });

  it('continues at every tag, prepares from the stored rate, pauses and leaves no effect', () => {
    kag.stat.f.__particle_rate = 30;
    const effect = document.createElement('canvas');
    // The class is what ties this canvas to the plugin: `particle_delete` must remove it although
    // no plugin code created it.
    effect.className = PARTICLE_LAYER_CLASS;
    document.querySelector('.sorvan_base')!.append(effect);
    run('particle_make');
    expect(particleState(kag)).toEqual({ frameMs: 1000 / 30, sleeping: false });
    run('particle_sleep');
    expect(particleState(kag)?.sleeping).toBe(true);
    run('particle_delete');
    expect(document.querySelector(`.${PARTICLE_LAYER_CLASS}`)).toBeNull();
    expect(nextOrder).toHaveBeenCalledTimes(3);
  });
});

describe('myobj.config', () => {
  beforeEach(() => {
    // Must come before `config()` is called, or its 200 ms timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    // Two elements match `.layer_menu`, so the test can show that the first in document order is
    // hidden and the second is left alone.
    document.body.innerHTML += '<div class="layer layer_menu"></div><div class="layer_menu"></div>';
  });

  it('runs the settings screen as a sleeping game and hides the menu layer 200 ms later', () => {
    // Marks a game as asleep the moment the tag starts; that is what makes the second `config()`
    // call answer false.
    const startTag = vi.fn(() => {
      kag.tmp.sleep_game = { stat: {} };
    });
    kag.ftag.startTag = startTag;
    kag.getTag = vi.fn(() => ({}) as any);
    const myobj = makeMyobj(kag);
    expect(myobj.config()).toBeUndefined();
    expect(startTag).toHaveBeenCalledWith('sleepgame', { storage: 'config.ks', next: false });
    const [menu, other] = document.querySelectorAll<HTMLElement>('.layer_menu');
    vi.advanceTimersByTime(199);
    expect(menu.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(menu.style.display).toBe('none');
    expect(other.style.display).toBe('');
    // The menu page calls it again 500 ms after its first call: the sleeping game refuses it.
    expect(myobj.config()).toBe(false);
    expect(startTag).toHaveBeenCalledOnce();
  });

  // `false` and `0` are here because the check must not be one for truthiness: each of these
  // values counts as a sleeping game.
  it.each([[{}], [false], [0]])('does nothing and answers false while a game sleeps (%j)', (sleeping) => {
    kag.tmp.sleep_game = sleeping;
    kag.ftag.startTag = vi.fn();
    kag.getTag = vi.fn(() => ({}) as any);
    expect(makeMyobj(kag).config()).toBe(false);
    expect(kag.ftag.startTag).not.toHaveBeenCalled();
  });
});

// The ratio is 27.5 × game / 1280 divided by 2.15 % of the window width. For 1280 in 1280 that is
// 27.5 / 27.52 = 0.99927, just under 1; in a window of 1600 it is 27.5 / 34.4 = 0.79942.
describe('the window ratio', () => {
  it.each([
    [1280, 1280, 0.99927],
    [1280, 1600, 0.79942],
    [640, 1280, 0.49964],
  ])('with a game container %d wide in a window %d wide is %d', (game, win, ratio) => {
    expect(windowRatio(game, win)).toBeCloseTo(ratio, 5);
    // The default size, ratio × 2.15 % of the window width, is 27.5 px scaled by the game width.
    expect((windowRatio(game, win) * 2.15 * win) / 100).toBeCloseTo((27.5 * game) / 1280, 10);
  });

  it('is set at start-up and again at every resize of the game area', () => {
    const game = document.getElementById('root_layer_game')!;
    // happy-dom does no layout, so the widths are defined by hand. `configurable` lets
    // `innerWidth` be defined again below; nothing puts it back after the test.
    Object.defineProperty(game, 'offsetWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1600 });
    startWindowRatio(kag);
    const root = document.documentElement.style;
    expect(Number(root.getPropertyValue('--window-ratio'))).toBeCloseTo(0.79942, 5);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    kag.trigger('resize', {});
    expect(Number(root.getPropertyValue('--window-ratio'))).toBeCloseTo(0.99927, 5);
    // Set up twice, it still listens once.
    startWindowRatio(kag);
    expect(kag.event_listener_map.resize).toHaveLength(1);
  });
});

describe('the store edition start', () => {
  it('warns and goes on without a store client', () => {
    installStoreClient(null);
    expect(startStore(kag)).toBe(false);
    expect(warnings).toHaveLength(1);
  });

  it('enables the overlay, then connects under the configured application id', () => {
    const client = fakeStoreClient();
    installStoreClient(client);
    kag.config.storeAppId = '123';
    expect(startStore(kag)).toBe(true);
    expect(client.calls).toEqual([['enableOverlay'], ['init', '123']]);
  });
});

describe('measuring again once the faces arrive', () => {
  it.each([
    ['loading', true, 1],
    ['loading', false, 0],
    ['loaded', true, 0],
  ])('with the faces %s and the element shown: %s, measures %d more times', async (status, shown, times) => {
    // The promise executor runs at once, so `arrive` is set before use; the `!` tells TypeScript,
    // which cannot see that.
    let arrive!: () => void;
    const ready = new Promise<void>((done) => {
      arrive = done;
    });
    Object.defineProperty(document, 'fonts', { configurable: true, value: { status, ready } });
    const el = document.createElement('span');
    if (shown) document.body.append(el);
    const measure = vi.fn();
    remeasureWhenFontsArrive(el, measure);
    expect(measure).not.toHaveBeenCalled();
    arrive();
    await ready;
    await Promise.resolve();
    expect(measure).toHaveBeenCalledTimes(times);
  });
});

describe('a step after text waits for faces on their way', () => {
  function fontsLoading(status: string): () => void {
    let arrive!: () => void;
    const ready = new Promise<void>((done) => {
      arrive = done;
    });
    Object.defineProperty(document, 'fonts', { configurable: true, value: { status, ready } });
    return arrive;
  }

  it('goes on at once when no face is loading', () => {
    fontsLoading('loaded');
    const next = vi.fn();
    afterFontsSettle(next);
    expect(next).toHaveBeenCalledOnce();
  });

  it('goes on once the faces have arrived, and only once', async () => {
    vi.useFakeTimers();
    const arrive = fontsLoading('loading');
    const next = vi.fn();
    afterFontsSettle(next, 1000);
    expect(next).not.toHaveBeenCalled();
    arrive();
    // Moves the clock by nothing but lets promise callbacks run, so `next` is reached through
    // `ready` and not through the 1000 ms cap.
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledOnce();
    // Passes the cap, so a timer left pending would show up as a second call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(next).toHaveBeenCalledOnce();
  });

  it('goes on after the cap when a face never arrives', async () => {
    vi.useFakeTimers();
    // The returned resolver is dropped, so `ready` stays pending for good and the cap alone can
    // continue.
    fontsLoading('loading');
    const next = vi.fn();
    afterFontsSettle(next, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledOnce();
  });
});
