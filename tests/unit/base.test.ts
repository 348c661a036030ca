// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Base, baseDef } from '../../src/engine/base';
import { object } from '../../src/engine/object';

/**
 * All four are replaced before each test, and a test that calls makeBase again swaps kag and base
 * midway, so the helpers below read them at call time instead of capturing them.
 */
let area: HTMLElement;
let kag: any;
let base: Base;
let scroll: ReturnType<typeof vi.fn>;

/**
 * The two stubbed globals are undone by vi.unstubAllGlobals, but clientHeight is defined on the
 * document element itself and stays until the next call; configurable is what allows that
 * redefinition. It equals height unless a test needs the two to differ.
 */
function windowSize(width: number, height: number, clientHeight = height): void {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: clientHeight,
    configurable: true,
  });
}

/**
 * Overrides are spread last, so they win over the defaults. Each call also brings an empty trigger
 * mock and a tmp without screen_info, while the area element and its styles carry over.
 */
function makeBase(config: Record<string, string> = {}): void {
  kag = {
    config: {
      scWidth: '1280',
      scHeight: '720',
      ScreenRatio: 'fix',
      ScreenCentering: 'true',
      vchat: 'false',
      ...config,
    },
    define: { BASE_DIV_NAME: 'sorvan_base' },
    tmp: { base_scale: 1 },
    trigger: vi.fn(),
  };
  base = object(baseDef);
  base.kag = kag;
  base.init({ get: (sel: string) => document.querySelectorAll(sel) });
}

/**
 * The default delay is the number 0, which fits within the call, so most tests can assert straight
 * away without fake timers.
 */
const fitArea = (delay: unknown = 0) => base._fitBaseSize(kag.config.scWidth, kag.config.scHeight, delay);
const margins = () => [area.style.marginLeft, area.style.marginTop];

beforeEach(() => {
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div><div id="vchat_base"></div>';
  // The element has to be looked up again after innerHTML is assigned, because the previous test's
  // node is no longer in the document.
  area = document.querySelector('.sorvan_base')!;
  scroll = vi.fn();
  vi.stubGlobal('scrollTo', scroll);
  makeBase();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fitting with the aspect ratio kept', () => {
  // The smaller of the two window-to-game ratios wins: for 1000 × 1000 that is 1000 / 1280 =
  // 0.78125, not 1000 / 720. The height becomes 562.5, cut to 562 for centring, so top is (1000 −
  // 562) / 2 = 219, while bottom keeps the fraction: 219 + 562.5 = 781.5.
  it.each([
    // window, scale, margins, screen_info offsets and far edges, scrolled
    [
      [1920, 1080],
      1.5,
      ['0px', '0px'],
      { left: 0, top: 0, width: 1920, height: 1080, right: 1920, bottom: 1080 },
      false,
    ],
    [
      [1600, 720],
      1,
      ['160px', '0px'],
      { left: 160, top: 0, width: 1280, height: 720, right: 1440, bottom: 720 },
      false,
    ],
    [
      [1000, 1000],
      0.78125,
      ['0px', '219px'],
      { left: 0, top: 219, width: 1000, height: 562.5, bottom: 781.5 },
      true,
    ],
    // ⌊720 × S⌋ = 563: the margin is cut to whole pixels, screen_info keeps the half.
    [[1001, 1000], 1001 / 1280, ['0px', '218px'], { left: 0, top: 218.5 }, true],
  ])('window %j: scale %d', ([w, h], scale, expectedMargins, info, scrolled) => {
    windowSize(w, h);
    fitArea();
    expect(kag.tmp.base_scale).toBe(scale);
    expect(area.style.transform).toBe(`scale(${scale})`);
    expect(margins()).toEqual(expectedMargins);
    expect(kag.tmp.screen_info).toMatchObject({
      scale_x: scale,
      scale_y: scale,
      original_width: 1280,
      original_height: 720,
      viewport_width: w,
      viewport_height: h,
      ...info,
    });
    // Comparing the whole call list also catches a second scroll, or one in a window that should
    // not scroll.
    expect(scroll.mock.calls).toEqual(scrolled ? [[0, 1]] : []);
    expect(kag.trigger).toHaveBeenCalledWith('resize', { target: area, screen_info: kag.tmp.screen_info });
  });

  // Left is half the spare width, (1600 − 1280) / 2 = 160, but top is the full difference 700 −
  // 720 = −20, not half of it.
  it('a wider window takes its top offset from the page height beside the window height', () => {
    windowSize(1600, 720, 700);
    fitArea();
    expect(kag.tmp.screen_info.top).toBe(-20);
    expect(margins()).toEqual(['160px', '-20px']);
  });

  it('without centring scales from the corner with no offsets', () => {
    makeBase({ ScreenCentering: 'false' });
    windowSize(1600, 720);
    fitArea();
    expect(margins()).toEqual(['0px', '0px']);
    expect(area.style.transform).toBe('scale(1)');
    expect(kag.tmp.screen_info).toMatchObject({ left: 0, top: 0, right: 1280 });
  });

  // The scaled game height 562.5 becomes a 563px margin, and the chat height of 437px fills the
  // rest of the 1000px window.
  it('lays the chat area out below the scaled game area', () => {
    makeBase({ vchat: 'true' });
    base.setBaseSize(1280, 720);
    windowSize(1000, 1000);
    fitArea();
    const chat = document.getElementById('vchat_base')!;
    expect([chat.style.marginTop, chat.style.height]).toEqual(['563px', '437px']);
  });

  // Listeners may hold the reference from an earlier resize, so the object must be updated in
  // place: the old reference reads the new right edge, 160 + 1280 = 1440.
  it('keeps one screen_info object for the listeners across fits', () => {
    windowSize(1920, 1080);
    fitArea();
    const first = kag.tmp.screen_info;
    windowSize(1600, 720);
    fitArea();
    expect(kag.tmp.screen_info).toBe(first);
    expect(first.right).toBe(1440);
  });
});

describe('other modes', () => {
  // Each axis gets its own scale, 1920 / 1280 = 1.5 and 720 / 720 = 1, so the area fills the
  // window with no offsets.
  it('"fit" stretches to the window and scrolls', () => {
    makeBase({ ScreenRatio: 'fit' });
    windowSize(1920, 720);
    fitArea();
    expect(area.style.transform).toBe('scale(1.5, 1)');
    expect(kag.tmp.screen_info).toMatchObject({
      scale_x: 1.5,
      scale_y: 1,
      left: 0,
      top: 0,
      width: 1920,
      height: 720,
    });
    expect(kag.tmp.base_scale).toBe(1);
    expect(scroll).toHaveBeenCalledWith(0, 1);
    expect(kag.trigger).toHaveBeenCalledOnce();
  });

  // The delay "0" would postpone a fit in the scaling modes, so screen_info is checked before any
  // timer runs. Running the timers afterwards shows that no late resize event was queued.
  it('any other mode leaves the area alone, records scale 1 at once and raises nothing', () => {
    vi.useFakeTimers();
    makeBase({ ScreenRatio: 'default' });
    windowSize(1920, 1080);
    fitArea('0');
    expect(area.style.transform).toBe('');
    expect(kag.tmp.screen_info).toMatchObject({
      scale_x: 1,
      scale_y: 1,
      left: 0,
      top: 0,
      right: 1280,
      bottom: 720,
    });
    vi.runAllTimers();
    expect(kag.trigger).not.toHaveBeenCalled();
  });
});

describe('timing', () => {
  // Runs after the file-level beforeEach; the clock must be faked before a fit schedules its
  // timer.
  beforeEach(() => {
    vi.useFakeTimers();
    windowSize(1920, 1080);
  });

  it('delay 0 fits within the call; the text "0" waits the default 100 ms; the scale is noted at once', () => {
    fitArea(0);
    expect(kag.trigger).toHaveBeenCalledOnce();
    // A new kag resets the trigger count and drops screen_info, so the checks that follow see only
    // the delayed fit.
    makeBase();
    fitArea('0');
    expect(kag.tmp.base_scale).toBe(1.5);
    expect(kag.tmp.screen_info).toBeUndefined();
    vi.advanceTimersByTime(99);
    expect(kag.trigger).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kag.trigger).toHaveBeenCalledOnce();
  });

  // The delays add up to 400 ms, so nothing has fired at 399. Two calls raise two resize events,
  // because a later call does not cancel the earlier one.
  it('a window change is fitted 300 ms and then 100 ms later, each call on its own timer', () => {
    base.fitBaseSize('1280', '720');
    base.fitBaseSize('1280', '720');
    vi.advanceTimersByTime(399);
    expect(kag.trigger).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kag.trigger).toHaveBeenCalledTimes(2);
    expect(kag.tmp.screen_info.width).toBe(1920);
  });
});

describe('the game area and coordinates', () => {
  it('setBaseSize sizes the area found through the application object, on black', () => {
    base.setBaseSize(1280, 720);
    expect([area.style.width, area.style.height, area.style.backgroundColor]).toEqual([
      '1280px',
      '720px',
      'black',
    ]);
  });

  // The offset is subtracted before dividing by the scale: (244 − 219) / 0.25 = 100. With the last
  // argument true the fraction is dropped, so 200.7 gives 200.
  it.each([
    [{ left: 160, top: 0, scale_x: 1, scale_y: 1 }, [800, 300, false], { x: 640, y: 300 }],
    [{ left: 0, top: 0, scale_x: 1, scale_y: 1 }, [200.7, 10.2, true], { x: 200, y: 10 }],
    [{ left: 0, top: 219, scale_x: 0.5, scale_y: 0.25 }, [100, 244, false], { x: 200, y: 100 }],
  ])('page point in %j converts to game coordinates', (info, [x, y, whole], expected) => {
    base.updateScreenInfo({ original_width: 1280, original_height: 720, ...info });
    expect(base.convertPageXYIntoGameXY(x as number, y as number, whole as boolean)).toEqual(expected);
  });

  // Size is original times scale, and the far edge adds the offset: 1280 × 2 = 2560, then + 10 =
  // 2570; 720 × 0.5 = 360, then + 5 = 365.
  it('updateScreenInfo derives the size and far edges from what it is given', () => {
    base.updateScreenInfo({
      original_width: 1280,
      original_height: 720,
      scale_x: 2,
      scale_y: 0.5,
      left: 10,
      top: 5,
    });
    expect(kag.tmp.screen_info).toMatchObject({ width: 2560, height: 360, right: 2570, bottom: 365 });
  });
});
