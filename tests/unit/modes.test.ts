// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

const env = vi.hoisted(() => ({ userenv: 'pc' }));
vi.mock('../../src/support/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/support/platform')>()),
  userenv: () => env.userenv,
}));

let kag: Kag;
let log: string[];

function modeEngine(): Kag {
  const k = testEngine();
  log = [];
  const flags = () => `auto=${k.stat.is_auto} skip=${k.stat.is_skip}`;
  for (const name of ['auto-start', 'auto-stop', 'skip-start', 'skip-stop']) {
    k.on(name, () => {
      log.push(`${name} ${flags()}`);
    });
  }
  k.ftag.showGlyph = (type: string) => log.push(`showGlyph ${type}`);
  k.ftag.hideGlyph = (type: string) => log.push(`hideGlyph ${type}`);
  k.ftag.changeAutoNextGlyph = () => log.push('changeAutoNextGlyph');
  k.ftag.restoreAutoNextGlyph = () => log.push('restoreAutoNextGlyph');
  return k;
}

function defineEffects(map: Record<string, Record<string, string>>, where: 'pc' | 'phone' = 'pc'): void {
  Object.assign(kag.tmp.mode_effect[where], map);
}

const effect = () => document.getElementById('mode_effect');

function syncButton(className: string, pm: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.setAttribute('data-event-pm', pm);
  document.querySelector('.sorvan_base')?.append(img);
  return img;
}

beforeEach(() => {
  vi.useFakeTimers();
  env.userenv = 'pc';
  document.body.innerHTML = '<div class="sorvan_base"></div>';
  kag = modeEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setAuto and setSkip', () => {
  it('switch auto on in order, ending skip mode from inside before the flag is set', () => {
    kag.setSkip(true);
    log.length = 0;
    kag.setAuto(true);
    expect(log).toEqual([
      'auto-start auto=false skip=true',
      'showGlyph auto',
      'changeAutoNextGlyph',
      'skip-stop auto=false skip=true',
      'hideGlyph skip',
    ]);
    expect([kag.stat.is_auto, kag.stat.is_skip]).toEqual([true, false]);
  });

  it('switch auto off, clearing a pending auto wait first', () => {
    kag.setAuto(true);
    kag.stat.is_wait_auto = true;
    log.length = 0;
    kag.setAuto(false);
    expect(log).toEqual(['auto-stop auto=true skip=false', 'hideGlyph auto', 'restoreAutoNextGlyph']);
    expect(kag.stat.is_wait_auto).toBe(false);
    expect(kag.stat.is_auto).toBe(false);
  });

  it('switch skip on, ending auto mode from inside', () => {
    kag.setAuto(true);
    log.length = 0;
    kag.setSkip(true);
    expect(log).toEqual([
      'skip-start auto=true skip=false',
      'showGlyph skip',
      'auto-stop auto=true skip=false',
      'hideGlyph auto',
      'restoreAutoNextGlyph',
    ]);
    expect([kag.stat.is_auto, kag.stat.is_skip]).toEqual([false, true]);
  });

  it('do nothing when the mode already has the state', () => {
    defineEffects({ skip: { storage: 'default' }, stop: { storage: 'default' } });
    kag.setSkip(true);
    vi.advanceTimersByTime(900);
    log.length = 0;
    kag.setSkip(true);
    kag.setAuto(false);
    vi.advanceTimersByTime(20);
    expect(log).toEqual([]);
    expect(effect()).toBeNull();
  });

  it('work without the glyph operations of the page', () => {
    for (const name of ['showGlyph', 'hideGlyph', 'changeAutoNextGlyph', 'restoreAutoNextGlyph'])
      delete kag.ftag[name];
    kag.setAuto(true);
    kag.setSkip(true);
    expect([kag.stat.is_auto, kag.stat.is_skip]).toEqual([false, true]);
  });
});

describe('sync buttons', () => {
  it('show the mode picture while the mode is on and their own picture after', () => {
    const auto = syncButton(
      'button-auto-sync',
      '{"graphic":"b.png","autoimg":"b_auto.png","folder":"image"}',
    );
    const skip = syncButton(
      'button-skip-sync',
      '{"graphic":"s.png","skipimg":"s_on.png","folder":"fgimage"}',
    );
    kag.setAuto(true);
    expect(auto.getAttribute('src')).toBe('./data/image/b_auto.png');
    expect(auto.classList.contains('src-change-disabled')).toBe(true);
    kag.setSkip(true);
    expect(auto.getAttribute('src')).toBe('./data/image/b.png');
    expect(auto.classList.contains('src-change-disabled')).toBe(false);
    expect(skip.getAttribute('src')).toBe('./data/fgimage/s_on.png');
    expect(skip.classList.contains('src-change-disabled')).toBe(true);
    kag.setSkip(false);
    expect(skip.getAttribute('src')).toBe('./data/fgimage/s.png');
  });

  it('with unreadable parameters never stop the switch halfway', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = syncButton('button-auto-sync', '{"graphic":');
    broken.src = './data/image/keep.png';
    const good = syncButton(
      'button-auto-sync',
      '{"graphic":"b.png","autoimg":"b_auto.png","folder":"image"}',
    );
    kag.setAuto(true);
    expect(kag.stat.is_auto).toBe(true);
    expect(good.getAttribute('src')).toBe('./data/image/b_auto.png');
    expect(broken.getAttribute('src')).toBe('./data/image/keep.png');
    kag.setAuto(false);
    expect(kag.stat.is_auto).toBe(false);
  });
});

describe('showModeEffect', () => {
  it('shows nothing without definitions, while the events and glyphs still change', () => {
    kag.setAuto(true);
    vi.advanceTimersByTime(20);
    expect(effect()).toBeNull();
    expect(log).toContain('showGlyph auto');
  });

  it('keeps only the last request of 10 ms: auto on over skip shows "stop"', () => {
    defineEffects({ auto: { storage: 'default' }, stop: { storage: 'default' } });
    kag.setSkip(true);
    vi.advanceTimersByTime(900);
    kag.setAuto(true);
    vi.advanceTimersByTime(9);
    expect(effect()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(effect()?.className).toBe('mode_effect mode_effect_default stop');
  });

  it('never shows the same type twice in a row, and lives 800 ms in the game area', () => {
    defineEffects({ auto: { storage: 'default' }, stop: { storage: 'default' } });
    kag.showModeEffect('auto');
    vi.advanceTimersByTime(10);
    expect(effect()?.parentElement?.className).toBe('sorvan_base');
    expect(effect()?.style.animationDuration).toBe('800ms');
    vi.advanceTimersByTime(800);
    expect(effect()).toBeNull();
    kag.showModeEffect('auto');
    vi.advanceTimersByTime(10);
    expect(effect()).toBeNull();
  });

  it('builds the built-in indicator from its size and colours', () => {
    defineEffects({
      stop: { storage: 'default', width: '200', color: '0xff0000', bgcolor: '0x000000' },
      skip: { storage: 'default', width: 'auto', color: '0x00ff00' },
    });
    kag.showModeEffect('stop');
    vi.advanceTimersByTime(10);
    const stop = effect() as HTMLElement;
    const [a, b] = Array.from(stop.children) as HTMLElement[];
    expect(stop.style.fontSize).toBe('13px');
    expect(stop.style.backgroundColor).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    expect([a.style.borderRightColor, b.style.borderLeftColor, a.style.borderLeftColor]).toEqual([
      expect.stringMatching(/^(#ff0000|rgb\(255, 0, 0\))$/),
      expect.stringMatching(/^(#ff0000|rgb\(255, 0, 0\))$/),
      '',
    ]);
    kag.showModeEffect('skip');
    vi.advanceTimersByTime(10);
    const skip = effect() as HTMLElement;
    expect(document.querySelectorAll('#mode_effect')).toHaveLength(1);
    expect(skip.style.fontSize).toBe('');
    expect((skip.children[0] as HTMLElement).style.borderLeftColor).not.toBe('');
    expect((skip.children[1] as HTMLElement).style.borderLeftColor).not.toBe('');
  });

  it('looks up "holdstop" when a held skip is let go, and draws the built-in one as plain "stop"', () => {
    defineEffects({ stop: { storage: 'none' }, holdstop: { storage: 'default' } });
    kag.setSkip(true, { hold: true });
    vi.advanceTimersByTime(10);
    expect(effect()).toBeNull();
    kag.setSkip(false, { hold: true });
    vi.advanceTimersByTime(10);
    expect(effect()?.className).toBe('mode_effect mode_effect_default stop');
    expect(kag.tmp.prev_screen_effect_type).toBe('holdstop');
  });

  it('uses a picture of the image folder for the hold types, by environment', () => {
    env.userenv = 'android';
    defineEffects({ holdskip: { storage: 'hold.png', width: '100', height: 'auto' } }, 'phone');
    defineEffects({ holdskip: { storage: 'none' } });
    kag.setSkip(true, { hold: true });
    vi.advanceTimersByTime(10);
    const img = effect() as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('./data/image/hold.png');
    expect(img.className).toBe('mode_effect holdskip');
    expect([img.style.width, img.style.height]).toEqual(['100px', '']);
    env.userenv = 'pc';
    kag.tmp.prev_screen_effect_type = '';
    kag.showModeEffect('skip', { hold: true });
    vi.advanceTimersByTime(10);
    // "none" shows nothing and leaves the indicator already up, yet counts as the last type.
    expect(effect()).toBe(img);
    expect(kag.tmp.prev_screen_effect_type).toBe('holdskip');
  });
});
