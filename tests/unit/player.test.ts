// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { baseDef } from '../../src/engine/base';
import { object } from '../../src/engine/object';
import {
  endGameOnHost,
  type FakeAndroidBridge,
  type FakeIosHost,
  fakeAndroidBridge,
  fakeIosHost,
  getSorvanPlayer,
  installFakeHost,
  removeHost,
  type SorvanPlayerConstructor,
} from '../../src/platform/player';
import { connectNativePlayer } from '../../src/player/connect';
import { isSorvanPlayer } from '../../src/support/platform';
import { getStorage, replaceStorage, setStorage } from '../../src/support/storage';

// The page's URL class stands in for Node's here, so the paths are made with Node's own tools.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read as text because the adapter is not imported: a host injects it into a running page, and the
 * tests do the same.
 */
const ADAPTER = readFileSync(resolve(ROOT, 'public/sorvan_player.js'), 'utf8');
const PAGE = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
/**
 * Connecting a player puts another fitBaseSize on the shared baseDef. The original is kept to
 * restore it after each test and to check that a refused connection left it in place.
 */
const ORIGINAL_FIT = baseDef.fitBaseSize;
const g = globalThis as any;

let navigate: Mock<(address: string) => void>;

/** Injects the adapter as a host does, with its one navigation function stubbed. */
function injectAdapter(): SorvanPlayerConstructor {
  // A function made from text runs in the global scope and sees none of this module's names. Its
  // own declarations stay local, so what the adapter offers has to be put on the global object
  // explicitly.
  new Function(ADAPTER)();
  const Player = getSorvanPlayer()!;
  // Replaced after the script has run and before a test uses it, so addresses are recorded instead
  // of leaving the page.
  Player.navigate = navigate;
  return Player;
}

/**
 * Installs the fake Android host and returns it, so a test can inspect what the host holds or make
 * its reads fail. A test needing an adapter injects one afterwards.
 */
function android(stored?: Record<string, string>): FakeAndroidBridge {
  const host = fakeAndroidBridge(stored);
  installFakeHost(host);
  return host;
}

function ios(save?: Record<string, string>): FakeIosHost {
  const host = fakeIosHost(save);
  installFakeHost(host);
  return host;
}

beforeEach(() => {
  // A new mock for each test. Tables that check it therefore have to read the variable inside a
  // function, since it is still unset while the tables are built.
  navigate = vi.fn();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The adapter, the connected storage and fitBaseSize live in globals and shared modules, so they
// outlast a test unless undone here. restoreAllMocks also gives console.error back, which is
// silenced at the start of each test.
afterEach(() => {
  removeHost();
  delete g.setStorage;
  delete g.getStorage;
  delete g.SORVAN;
  replaceStorage(null);
  baseDef.fitBaseSize = ORIGINAL_FIT;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the adapter script', () => {
  it('is never loaded by the page itself', () => {
    expect(PAGE).not.toContain('sorvan_player');
  });

  it('marks the host with a constructor that makes instances with or without new', () => {
    expect(isSorvanPlayer()).toBe(false);
    const Player = injectAdapter();
    expect(isSorvanPlayer()).toBe(true);
    expect(g._sorvan_player.storage_url).toBe('');
    expect((Player as any)('x')).toBeInstanceOf(Player);
    expect(new Player('y').storage_url).toBe('y');
    expect(typeof g.openWebFromApp).toBe('function');
  });
});

describe('storage through the host', () => {
  // The escape() form of the JSON text {"a":1}, as a host holds it.
  const RECORD_TEXT = '%7B%22a%22%3A1%7D';

  it('hands the Android bridge the escape-encoded JSON text and reads it back', () => {
    const host = android({ empty: '' });
    const Player = injectAdapter();
    Player.setStorage('k', { a: 1, s: 'é' });
    // The accented letter tells the encodings apart: escape gives %E9, where encodeURIComponent
    // would give %C3%A9.
    expect(host.store.get('k')).toBe(escape(JSON.stringify({ a: 1, s: 'é' })));
    expect(Player.getStorage('k')).toBe('{"a":1,"s":"é"}');
    // An empty stored text and a missing key both read as null.
    expect([Player.getStorage('empty'), Player.getStorage('none')]).toEqual([null, null]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reads nothing, and says so on the console, when the Android bridge fails', () => {
    const host = android({ k: RECORD_TEXT });
    host.state.failReads = true;
    // A failed read gives undefined, not the null of a missing key. That difference lets a caller
    // tell "nothing stored" from "could not read".
    expect(injectAdapter().getStorage('k')).toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps the value in the iOS map and hands it over by navigation', () => {
    const host = ios({ empty: '' });
    const Player = injectAdapter();
    Player.setStorage('k', { a: 1 });
    expect(host.sorvan_save.k).toBe(RECORD_TEXT);
    expect(navigate).toHaveBeenCalledWith(`sorvanplayer-save://?key=k&data=${RECORD_TEXT}`);
    expect(Player.getStorage('k')).toBe('{"a":1}');
    // The iOS map is a plain object, so toString would be found on its prototype; only the map's
    // own keys may count as stored.
    expect([Player.getStorage('empty'), Player.getStorage('none'), Player.getStorage('toString')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('stores nothing for a value without a JSON form', () => {
    const host = ios();
    // JSON.stringify gives undefined for undefined, so there is no text to store; false reports
    // that to the caller.
    expect(injectAdapter().setStorage('k', undefined)).toBe(false);
    expect(host.sorvan_save).toEqual({});
    expect(navigate).not.toHaveBeenCalled();
  });

  it('queues navigations so that saves made in one go all reach the host, in order', () => {
    // Faked before the adapter is injected and used, so that its waits between navigations are
    // under the test's control.
    vi.useFakeTimers();
    ios();
    const Player = injectAdapter();
    Player.setStorage('slot', 1);
    Player.setStorage('sf', 2);
    Player.openWebFromApp('https://example.com/?a=1');
    Player.setStorage('sf', 3);
    // One navigation per task: a second one set in the same task would cancel the first.
    expect(navigate).toHaveBeenCalledTimes(1);
    // The first navigation went out at once and three are waiting, one per gap. Both values of sf
    // are sent, not merged, and the web page keeps its place between them.
    vi.advanceTimersByTime(Player.NAVIGATION_GAP_MS * 3);
    expect(navigate.mock.calls.map(([address]) => address)).toEqual([
      'sorvanplayer-save://?key=slot&data=1',
      'sorvanplayer-save://?key=sf&data=2',
      'roriridivera-zad://?url=https://example.com/?a=1',
      'sorvanplayer-save://?key=sf&data=3',
    ]);
    // Lets the gap after the last navigation run out. The queue is then idle, so the next save
    // goes out at once without another timer step.
    vi.advanceTimersByTime(Player.NAVIGATION_GAP_MS);
    Player.setStorage('later', 4);
    expect(navigate).toHaveBeenLastCalledWith('sorvanplayer-save://?key=later&data=4');
  });

  it.each([
    ['Android', () => android().store],
    ['iOS', () => new Map(Object.entries(ios().sorvan_save))],
  ])('on %s takes every back end of the engine to the host once connected', (_host, start) => {
    start();
    injectAdapter();
    expect(connectNativePlayer()).toBe(true);
    // Written through one back end and read through two others: the value can only come back if
    // all three lead to the same host. It comes back as JSON text, not as an object.
    setStorage('Ombrel_Zerideradi_sf', { read: true }, 'file');
    expect(getStorage('Ombrel_Zerideradi_sf', 'webstorage_compress')).toBe('{"read":true}');
    expect(getStorage('Ombrel_Zerideradi_sf', 'webstorage')).toBe('{"read":true}');
  });

  // Each case returns held, which looks at the host directly and not through the engine, and heal,
  // which makes the value readable. The iOS text ends in a lone %, an incomplete escape sequence.
  it.each([
    [
      'a failing Android bridge',
      () => {
        const host = android({ k: RECORD_TEXT });
        host.state.failReads = true;
        return {
          held: () => host.store.get('k'),
          heal: () => {
            host.state.failReads = false;
          },
        };
      },
    ],
    [
      'an iOS value that does not decode',
      () => {
        const host = ios({ k: '%7B%22a%22%3A1%7D%' });
        return {
          held: () => host.sorvan_save.k,
          heal: () => {
            host.sorvan_save.k = RECORD_TEXT;
          },
        };
      },
    ],
  ])('writes nothing over what the host holds after %s', (_case, start) => {
    const host = start();
    const before = host.held();
    injectAdapter();
    connectNativePlayer();
    expect(getStorage('k', 'webstorage')).toBeNull();
    // After the failed read the engine sees null, as if nothing were stored, and would go on to
    // save an empty record. The refused write keeps that from replacing the real one.
    expect(setStorage('k', {}, 'webstorage')).toBe(false);
    expect(host.held()).toBe(before);
    expect(navigate).not.toHaveBeenCalled();
    // Once the host answers again, writes go through.
    host.heal();
    expect(getStorage('k', 'webstorage')).toBe('{"a":1}');
    // In this test a good read of the key comes before the write that is accepted again.
    expect(setStorage('k', { a: 2 }, 'webstorage')).toBe(true);
    expect(host.held()).not.toBe(before);
  });

  it('connects an adapter injected after the page, and nothing without one', () => {
    const host = android();
    // Browsers expose an element with an id as a global of that name, so the name being present
    // does not prove that an adapter is there. The connection has to be refused for an element.
    g._sorvan_player = document.createElement('div');
    expect(connectNativePlayer()).toBe(false);
    expect(baseDef.fitBaseSize).toBe(ORIGINAL_FIT);
    delete g._sorvan_player;
    injectAdapter();
    // connectNativePlayer is not called again after the injection, yet the value reaches the host:
    // injecting the adapter later is enough to connect it.
    setStorage('k', 1, 'webstorage');
    expect(host.store.get('k')).toBe('1');
  });
});

describe('host pages and the end of the game', () => {
  // The address is passed on unescaped, space included: Android gets it as a bridge call, iOS as a
  // navigation.
  it.each([
    ['Android', android, (h: any) => expect(h.calls).toEqual(['openUrl https://example.com/a b'])],
    [
      'iOS',
      ios,
      () => expect(navigate).toHaveBeenCalledWith('roriridivera-zad://?url=https://example.com/a b'),
    ],
  ])('opens a web page on %s', (_host, start, check) => {
    const host = start();
    injectAdapter();
    g.openWebFromApp('https://example.com/a b');
    check(host);
  });

  it('ends the game through the Android bridge, else through the iOS back handler', () => {
    expect(endGameOnHost()).toBe(false);
    const droid = android();
    injectAdapter();
    expect(endGameOnHost()).toBe(true);
    expect(droid.calls).toEqual(['finishGame']);
    // The Android fake is taken away first, because the Android bridge is used ahead of the iOS
    // handler. The iOS message goes to the handler and not through navigate.
    removeHost();
    const iphone = ios();
    injectAdapter();
    expect(endGameOnHost()).toBe(true);
    expect(iphone.messages).toEqual(['endgame']);
  });
});

describe('pausing and resuming the sound', () => {
  // Builds only the part of the engine state that the adapter looks at: the music players under
  // keys 0 and 1, one sound player, and the name of the current music.
  function players() {
    const make = () => ({ pause: vi.fn(), play: vi.fn() });
    const bgm0 = make();
    const bgm1 = make();
    const se = make();
    g.SORVAN = {
      kag: { tmp: { map_bgm: { 0: bgm0, 1: bgm1 }, map_se: { 0: se } }, stat: { current_bgm: '' } },
    };
    return { bgm0, bgm1, se };
  }

  it('pauses every music and sound player', () => {
    const { bgm0, bgm1, se } = players();
    injectAdapter();
    g._sorvan_player.pauseAllAudio();
    for (const p of [bgm0, bgm1, se]) expect(p.pause).toHaveBeenCalledTimes(1);
  });

  // The current name is looked up among the music players: 1 finds bgm1. A file name matches no
  // key and falls back to key 0, while an empty name resumes nothing. The sound player stays
  // paused in all three cases.
  it.each([
    ['no music playing', '', []],
    ['music under a name of its own', '1', ['bgm1']],
    ['music named by its file', 'music/01.mp3', ['bgm0']],
  ])('resumes only the music, with %s', (_case, current, resumed) => {
    const all = players();
    g.SORVAN.kag.stat.current_bgm = current;
    injectAdapter();
    g._sorvan_player.resumeAllAudio();
    const played = Object.entries(all)
      .filter(([, p]) => p.play.mock.calls.length > 0)
      .map(([name]) => name);
    expect(played).toEqual(resumed);
  });
});

describe('fitting to the host view', () => {
  // Called after connectNativePlayer, so the live object is made while the host's fitBaseSize is
  // in place. The starting scales of 0.5 differ from the expected results, so a changed or
  // untouched value can be told apart.
  function base(ratio: string) {
    document.body.innerHTML = '<div class="sorvan_base"></div>';
    const kag = {
      config: { ScreenRatio: ratio, scWidth: '1280', scHeight: '720' },
      define: { BASE_DIV_NAME: 'sorvan_base' },
      tmp: { base_scale: 0.5, screen_info: { scale_x: 0.5 } },
      trigger: vi.fn(),
    };
    const live = object(baseDef, { kag });
    return { live, kag, area: document.querySelector('.sorvan_base') as HTMLElement };
  }

  // The smaller of the two ratios is the scale, and the space left over is halved. For 1000 by 450
  // the ratios are 0.78125 and 0.625; at 0.625 the area is 800 by 450, which leaves 200 px across,
  // so left is 100px and top 0px.
  it.each([
    ['a wide view', 1600, 720, 1, '160px', '0px'],
    ['a tall view', 1280, 1000, 1, '0px', '140px'],
    ['a small wide view', 1000, 450, 0.625, '100px', '0px'],
  ])(
    'centres the game area in %s, 100 ms later, without touching the screen record',
    (_v, vw, vh, s, left, top) => {
      vi.useFakeTimers();
      vi.stubGlobal('innerWidth', vw);
      vi.stubGlobal('innerHeight', vh);
      android();
      injectAdapter();
      connectNativePlayer();
      const { live, kag, area } = base('fix');
      live.fitBaseSize(1280, 720);
      // The scale is recorded at once, but the transform is still empty until the 100 ms timer
      // runs.
      expect(kag.tmp.base_scale).toBe(s);
      expect(area.style.position).toBe('absolute');
      expect(area.style.transform).toBe('');
      vi.advanceTimersByTime(100);
      expect([area.style.left, area.style.top, area.style.transform]).toEqual([left, top, `scale(${s})`]);
      // Scaling from the top left corner makes the computed offsets hold. From the centre, a scale
      // of 0.625 would move the left edge of a 1280 px area by a further 240 px.
      expect([area.style.transformOrigin, area.style.margin]).toEqual(['0 0', '0px']);
      expect(kag.tmp.screen_info).toEqual({ scale_x: 0.5 });
      expect(kag.trigger).not.toHaveBeenCalled();
    },
  );

  // With fit each axis gets its own ratio, 1600/1280 = 1.25 and 1440/720 = 2, so the picture may
  // be stretched. With none no transform is set, even after the timer.
  it.each([
    ['fit', 'scale(1.25, 2)'],
    ['none', ''],
  ])('with the ratio "%s" scales to %j', (ratio, transform) => {
    vi.useFakeTimers();
    vi.stubGlobal('innerWidth', 1600);
    vi.stubGlobal('innerHeight', 1440);
    ios();
    injectAdapter();
    connectNativePlayer();
    const { live, area } = base(ratio);
    live.fitBaseSize(1280, 720);
    vi.advanceTimersByTime(100);
    expect(area.style.transform).toBe(transform);
  });
});
