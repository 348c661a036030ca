// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { object } from '../../src/engine/object';
import { tagRegistry } from '../../src/engine/registry';
import type { Kag, Pm, TagObject } from '../../src/engine/types';
import { deepCopy, deepExtend } from '../../src/support/extend';
import { testEngine } from './helpers/engine';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  error_message: vi.fn(),
}));
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => key }));

let kag: Kag;
let nextOrder: ReturnType<typeof vi.fn>;

/** An engine with the state these tags touch and fakes of the members they call. */
function tagEngine(): Kag {
  const k = testEngine();
  k.config = { 'debugMenu.visible': 'true' };
  k.define = { SORVAN_ENGINE_VERSION: 520, BASE_DIV_NAME: 'sorvan_base', FLAG_APRI: true };
  k.stat = { current_scenario: 'first.ks', current_line: 0, f: {}, mp: {} } as unknown as Kag['stat'];
  k.variable = { sf: {}, tf: {} };
  k.tmp = {} as Kag['tmp'];
  k.cutTimeWithSkip = vi.fn((time: unknown) => time);
  k.pushBackLog = vi.fn();
  k.setTitle = vi.fn();
  k.setCursor = vi.fn();
  k.preload = vi.fn();
  k.preloadAll = vi.fn();
  return k;
}

/** The handler of a registered tag, made as the executor makes it. */
function handler(name: string): TagObject {
  return object(tagRegistry[name], { kag }) as unknown as TagObject;
}

/** Starts a tag with its defaults merged under the parameters, as a scenario record does. */
function run(name: string, pm: Pm = {}): void {
  const h = handler(name);
  h.start(deepExtend(deepCopy(h.pm ?? {}), pm, { _tag: name }));
}

beforeEach(() => {
  kag = tagEngine();
  nextOrder = vi.fn();
  kag.ftag.nextOrder = nextOrder;
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('switches', () => {
  it.each([
    ['stop_keyconfig', 'enable_keyconfig', false],
    ['start_keyconfig', 'enable_keyconfig', true],
    ['nolog', 'log_write', false],
    ['endnolog', 'log_write', true],
  ])('%s sets %s to %s and steps on', (name, field, value) => {
    kag.stat[field] = !value;
    run(name);
    expect(kag.stat[field]).toBe(value);
    expect(nextOrder).toHaveBeenCalledOnce();
  });
});

describe('pushlog', () => {
  it.each([
    [{ text: '<span>a</span>' }, '<span>a</span>', 'add'],
    [{ text: 'b', join: 'true' }, 'b', 'join'],
    [{ text: 'c', join: true }, 'c', 'join'],
    [{ text: 'd', join: 'false' }, 'd', 'add'],
    [{ text: 5, join: 'yes' }, '5', 'add'],
    [{}, '', 'add'],
  ])('pushes %j to the backlog and steps on', (pm, text, type) => {
    run('pushlog', pm);
    expect(kag.pushBackLog).toHaveBeenCalledExactlyOnceWith(text, type);
    expect(nextOrder).toHaveBeenCalledOnce();
  });
});

describe('title and cursor', () => {
  it.each([
    [{ name: 'Nightfall' }, 'Nightfall'],
    [{}, ''],
  ])('title %j sets the window title and steps on', (pm, title) => {
    run('title', pm);
    expect(kag.setTitle).toHaveBeenCalledExactlyOnceWith(title);
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it.each([
    [{}, 'default'],
    [{ storage: 'hand.png' }, { storage: 'hand.png', x: '0', y: '0' }],
    [
      { storage: 'hand.png', x: '4', y: '8' },
      { storage: 'hand.png', x: '4', y: '8' },
    ],
  ])('cursor %j sets the cursor and steps on', (pm, cursor) => {
    run('cursor', pm);
    expect(kag.setCursor).toHaveBeenCalledExactlyOnceWith(cursor);
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('restore re-applies the cursor of the state, or leaves the cursor alone when it has none', () => {
    const cursor = handler('cursor');
    kag.stat.current_cursor = { storage: 'hand.png', x: '1', y: '2' };
    cursor.restore();
    expect(kag.setCursor).toHaveBeenCalledExactlyOnceWith({ storage: 'hand.png', x: '1', y: '2' });
    delete (kag.stat as Pm).current_cursor;
    cursor.restore();
    expect(kag.setCursor).toHaveBeenCalledOnce();
    expect(nextOrder).not.toHaveBeenCalled();
  });
});

describe('preload', () => {
  const sounds = ['data/sound/system/se_choice.mp3', 'data/bgm/01_Ombrel_Lily.mp3'];

  it.each([['data/sound/system/se_ok1.mp3'], [sounds]])(
    'hands %j to preloadAll and steps on at once',
    (storage) => {
      run('preload', { storage });
      expect(kag.preloadAll).toHaveBeenCalledOnce();
      expect(vi.mocked(kag.preloadAll).mock.calls[0][0]).toEqual(storage);
      expect(nextOrder).toHaveBeenCalledOnce();
    },
  );

  it('passes single_use and name to each path’s preload', () => {
    run('preload', { storage: sounds, single_use: 'false', name: 'title' });
    expect(vi.mocked(kag.preload).mock.calls).toEqual([
      [sounds[0], undefined, { single_use: false, name: 'title' }],
      [sounds[1], undefined, { single_use: false, name: 'title' }],
    ]);
    expect(kag.preloadAll).not.toHaveBeenCalled();
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('requires storage', () => {
    expect(handler('preload').vital).toEqual(['storage']);
  });
});

describe('dialog_config', () => {
  it('writes the given animation settings, times in ms, and steps on', () => {
    kag.tmp.dialog_closing_effect = 'fadeOut';
    run('dialog_config', { openeffect: 'zoomIn', opentime: '300', closetime: '0.5s' });
    expect(kag.tmp).toMatchObject({
      dialog_opening_effect: 'zoomIn',
      dialog_opening_effect_time: '300ms',
      dialog_closing_effect: 'fadeOut',
      dialog_closing_effect_time: '0.5s',
    });
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('init leaves the dialog without animations', () => {
    run('dialog_config', { openeffect: 'zoomIn', opentime: '300', closeeffect: 'zoomOut', closetime: '300' });
    handler('dialog_config').init();
    expect(kag.tmp).toEqual({});
  });
});

describe('clearfix', () => {
  it('removes the fixed elements of the game area and nothing else', () => {
    document.body.innerHTML = `
      <div class="sorvan_base">
        <div class="fixlayer glink_button" id="a"></div>
        <div class="layer"><span class="fixlayer" id="b"></span></div>
        <div class="glink_button" id="c"></div>
      </div>
      <div class="fixlayer" id="outside"></div>`;
    run('clearfix');
    expect([...document.querySelectorAll('[id]')].map((e) => e.id)).toEqual(['c', 'outside']);
    expect(nextOrder).toHaveBeenCalledOnce();
  });
});

describe('mask and mask_off', () => {
  const mask = () => document.getElementById('sorvan_mask');

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="sorvan_base"><div class="layer_menu"></div></div>';
  });

  it('covers the game area and steps on once covered', () => {
    run('mask', { time: '2500' });
    const el = mask()!;
    expect(el.parentElement!.className).toBe('sorvan_base');
    expect(el.style.opacity).toBe('1');
    expect(el.style.transition).toBe('opacity 2500ms linear');
    expect(el.style.zIndex).toBe('100000000');
    vi.advanceTimersByTime(2499);
    expect(nextOrder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it.each([
    ['0', 0],
    ['', 0],
    ['abc', 0],
  ])('with time %j covers at once and steps on before returning', (time) => {
    run('mask', { time });
    expect(mask()!.style.opacity).toBe('1');
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('takes the shortened time in skip mode', () => {
    kag.cutTimeWithSkip = vi.fn(() => 70);
    run('mask', { time: '1000' });
    vi.advanceTimersByTime(70);
    expect(kag.cutTimeWithSkip).toHaveBeenCalledWith(1000);
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('mask_off fades the cover out, removes it and then steps on', () => {
    run('mask', { time: '0' });
    nextOrder.mockClear();
    run('mask_off', { time: '1000' });
    expect(mask()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(999);
    expect(mask()).not.toBeNull();
    expect(nextOrder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mask()).toBeNull();
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('mask_off without a mask steps on at once', () => {
    run('mask_off');
    expect(nextOrder).toHaveBeenCalledOnce();
  });

  it('a fade turned round steps on once, when the newer fade ends', () => {
    run('mask', { time: '1000' });
    vi.advanceTimersByTime(500);
    run('mask_off', { time: '1000' });
    vi.advanceTimersByTime(5000);
    expect(nextOrder).toHaveBeenCalledOnce();
    expect(mask()).toBeNull();
  });

  it('a second mask keeps the one cover', () => {
    run('mask', { time: '0' });
    run('mask', { time: '0' });
    expect(document.querySelectorAll('#sorvan_mask')).toHaveLength(1);
    expect(kag.event_listener_map['load-start']).toHaveLength(1);
  });

  it('a game load drops the cover and its pending step', () => {
    run('mask', { time: '1000' });
    kag.trigger('load-start');
    kag.offTempListeners();
    vi.advanceTimersByTime(5000);
    expect(mask()).toBeNull();
    expect(nextOrder).not.toHaveBeenCalled();
  });
});

describe('outside a page', () => {
  it.each(['clearfix', 'mask', 'mask_off'])('%s only steps on', (name) => {
    vi.stubGlobal('document', undefined);
    expect(() => run(name)).not.toThrow();
    expect(nextOrder).toHaveBeenCalledOnce();
  });
});
