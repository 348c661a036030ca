// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopShell } from '../../src/platform/desktop';
import { fakeDesktopShell } from '../../src/platform/desktop-fake';
import * as platform from '../../src/support/platform';
import {
  click,
  error_message,
  getAngle,
  getBrowser,
  getCookie,
  getLargeScreenWidth,
  getOS,
  installTouchTap,
  isElectron,
  isNeedClickAudio,
  isNWJS,
  isSorvanPlayer,
  offClick,
  play_audio,
  setCookie,
  startPlatformWatchers,
  tap,
  userenv,
} from '../../src/support/platform';

/**
 * Replaces the whole navigator, so properties other than these two read as undefined. The tests
 * set userAgent and platform separately because the results depend on both.
 */
function setAgent(userAgent: string, platformName = ''): void {
  vi.stubGlobal('navigator', { userAgent, platform: platformName });
}

// The desktop shell is held by its own module, not as a stubbed global, so it needs its own reset;
// a fake left installed could decide getOS in a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  installDesktopShell(undefined);
});

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const HEADLESS =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0.0.0 Safari/537.36';
/**
 * Also serves as the base for the Edge, Opera and desktop shell agents, which append their own
 * token to it.
 */
const CHROME_WIN =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

describe('user-agent tests', () => {
  // The last three columns are userenv, getBrowser and getOS. Chrome on desktop Linux counts as
  // android while its system stays empty, yet Firefox with the same platform name counts as pc.
  // Chrome agents also contain "Safari", so chrome has to win over it. "Edge/" gives edge, but the
  // newer "Edg/" and "OPR/" tokens leave the result at chrome.
  it.each([
    ['desktop Chrome on Linux', CHROME_LINUX, 'Linux x86_64', 'android', 'chrome', ''],
    ['headless Chromium on Linux', HEADLESS, 'Linux x86_64', 'android', 'chrome', ''],
    ['Chrome on Windows', CHROME_WIN, 'Win32', 'pc', 'chrome', 'win'],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'iPad',
      'iphone',
      'safari',
      'ios',
    ],
    [
      'iPad presenting itself as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'MacIntel',
      'pc',
      'safari',
      'mac',
    ],
    [
      'Chrome on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/130.0 Mobile/15E148 Safari/604.1',
      'iPhone',
      'iphone',
      'safari',
      'ios',
    ],
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      'Linux armv8l',
      'android',
      'chrome',
      'android',
    ],
    ['old Edge', `${CHROME_WIN} Edge/18.17763`, 'Win32', 'pc', 'edge', 'win'],
    ['new Edge', `${CHROME_WIN} Edg/130.0`, 'Win32', 'pc', 'chrome', 'win'],
    ['Opera on Chrome', `${CHROME_WIN} OPR/110.0`, 'Win32', 'pc', 'chrome', 'win'],
    [
      'old Opera',
      'Opera/9.80 (Windows NT 6.1; WOW64) Presto/2.12.388 Version/12.18',
      'Win32',
      'pc',
      'opera',
      'win',
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0',
      'Linux x86_64',
      'pc',
      'firefox',
      '',
    ],
    ['IE 11', 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'Win32', 'pc', 'msie', 'win'],
    ['bare WebKit', 'Mozilla/5.0 (X11) AppleWebKit/605.1', 'Linux', 'pc', 'safari', ''],
    ['unknown', 'curl/8.0', '', 'pc', 'unknown', ''],
  ])('%s', (_name, ua, platformName, env, browser, os) => {
    setAgent(ua, platformName);
    expect([userenv(), getBrowser(), getOS()]).toEqual([env, browser, os]);
  });

  // The agent text is the same both times and only the platform name changes. A value cached at
  // import or at the first call would still say pc at the second check.
  it('reads the environment afresh at every call', () => {
    setAgent(CHROME_WIN, 'Win32');
    expect(userenv()).toBe('pc');
    setAgent(CHROME_WIN, 'Linux x86_64');
    expect(userenv()).toBe('android');
  });
});

describe('host tests', () => {
  const MARKED = `${CHROME_WIN} SorvanErectron/1.0`;

  // The expected flags stand in the order isElectron, isNWJS, isSorvanPlayer, isNeedClickAudio.
  // Both shells have a global require; the mark in the user agent decides which of the two is
  // reported. The plain page is the one case here that needs a click before audio.
  it.each([
    ['plain page', CHROME_WIN, {}, [false, false, false, true]],
    ['marked desktop shell', MARKED, { require: () => ({}) }, [true, false, false, false]],
    ['unmarked desktop shell', CHROME_WIN, { require: () => ({}) }, [false, true, false, false]],
    ['native player app', CHROME_WIN, { _sorvan_player: {} }, [false, false, true, false]],
  ])('%s', (_name, ua, globals, expected) => {
    setAgent(ua, 'Win32');
    // Going through stubGlobal lets the shared afterEach take these globals away again, so a fake
    // require does not turn later tests into a desktop shell.
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect([isElectron(), isNWJS(), isSorvanPlayer(), isNeedClickAudio()]).toEqual(expected);
  });

  it.each([
    ['linux', 'win'],
    ['win32', 'win'],
    ['darwin', 'mac'],
  ])('the marked shell on %s counts as %s whatever the user agent says', (shellPlatform, os) => {
    // Without the mark this Linux agent gives an empty system name, so win or mac here can only
    // come from the platform of the installed shell. A shell on linux is reported as win.
    setAgent(`${CHROME_LINUX} SorvanErectron/1.0`, 'Linux x86_64');
    installDesktopShell(fakeDesktopShell({ platform: shellPlatform }).shell);
    expect(getOS()).toBe(os);
  });
});

describe('screen orientation', () => {
  // The comparison is strict: a square window is not wider, and a single pixel more in width is
  // enough.
  it.each([
    [800, 800, false],
    [801, 800, true],
    [800, 801, false],
  ])('a %i by %i window is wider: %s', (width, height, wider) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    expect(getLargeScreenWidth()).toBe(wider);
  });

  // The two sources hold different angles, 90 and -90, so the result shows which one was read. The
  // property is defined as configurable because the test defines it a second time, as undefined,
  // to reach the fallback.
  it('takes the screen orientation angle, else the window orientation', () => {
    const orientation = { angle: 90 };
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    (window as any).orientation = -90;
    expect(getAngle()).toBe(90);
    Object.defineProperty(window.screen, 'orientation', { value: undefined, configurable: true });
    expect(getAngle()).toBe(-90);
  });
});

describe('small members', () => {
  it('error_message uses the web view alert; play_audio swallows a refused start', async () => {
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    error_message('broken');
    expect(alertBox).toHaveBeenCalledWith('broken');
    const audio = { play: vi.fn(() => Promise.reject(new Error('no gesture'))) };
    play_audio(audio);
    // Gives the rejected play promise a microtask turn to settle inside the test. A rejection that
    // play_audio left unhandled would be reported by the test runner as an error.
    await Promise.resolve();
    expect(audio.play).toHaveBeenCalledOnce();
  });

  it('setCookie writes the escaped value; getCookie finds the key anywhere, value still escaped', () => {
    let text = '';
    const written: string[] = [];
    // An own property on document hides the real cookie accessor. Writes are only recorded and
    // reads return text, so what is written does not affect what getCookie sees; deleting the
    // property at the end uncovers the real accessor.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => text,
      set: (v: string) => written.push(v),
    });
    setCookie('name', 'a b;あ');
    // The value is in the form escape() gives: the space is %20, the semicolon %3B, and a
    // character above U+00FF becomes %u with four hex digits. An unescaped semicolon would end the
    // cookie value early.
    expect(written).toEqual(['name=a%20b%3B%u3042;expires=Fri, 31-Dec-2030 23:59:59;path=/;']);
    text = 'x=key1; b=2; key1=real';
    // The lookup goes by text: key1 is first met as the value of x, and the value returned is the
    // one after the next equals sign, 2.
    expect(getCookie('key1')).toBe('2');
    text = 'name=a%20b';
    expect(getCookie('name')).toBe('a%20b');
    expect(getCookie('none')).toBeNull();
    delete (document as any).cookie;
  });
});

describe('refresh rate', () => {
  let frames: ((t: number) => void)[];
  let now: number;

  beforeEach(() => {
    // Only the timeout functions are faked, for the delayed second measurement. Display frames are
    // driven separately through frames, so a test can move either clock without the other.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    now = 0;
    // Callbacks are collected, not run. The length of frames therefore tells whether the
    // measurement is still going on: 1 while it waits for a frame, 0 once it has stopped.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
  });

  /** Runs `count` display frames `interval` ms apart; stops early when none is requested. */
  function runFrames(count: number, interval: number | number[]): number {
    let ran = 0;
    for (let i = 0; i < count && frames.length; i++) {
      const step = Array.isArray(interval) ? interval[i % interval.length]! : interval;
      now += step;
      // Empties the list before calling back, so a frame requested from inside a callback waits
      // for the next round, as it would in a browser.
      const due = frames.splice(0);
      for (const cb of due) cb(now);
      ran++;
    }
    // Fewer than count means the code under test stopped asking for frames.
    return ran;
  }

  it('a 60 Hz display: one measurement, twelve equal rates in a row, no warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.measureRefreshRate();
    expect(platform.refreshRate).toBe(60);
    // A rate needs two timestamps, so twelve rates take thirteen frames: after twelve frames one
    // request is still pending, and the thirteenth ends the measurement.
    runFrames(12, 1000 / 60);
    expect(frames).toHaveLength(1);
    runFrames(1, 1000 / 60);
    expect(frames).toHaveLength(0);
    expect((globalThis as any).refreshRate).toBe(60);
    // Goes past the 3000 ms after which other rates are measured again, to show that 60 Hz is not.
    vi.advanceTimersByTime(5000);
    expect(frames).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [120, 'High'],
    [30, 'Low'],
  ])('a %i Hz display: measured again 3000 ms later, with the %s warning', (hz, word) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.measureRefreshRate();
    runFrames(5, 1000 / hz);
    // Five frames are too few for a result, so the value is still 60. The earlier tests share this
    // module and may have left another rate behind, so starting a measurement has to set it back
    // to 60.
    expect(platform.refreshRate).toBe(60);
    // Twenty is an upper bound: runFrames returns early once no frame is requested, which is why
    // frames is empty afterwards.
    runFrames(20, 1000 / hz);
    expect(platform.refreshRate).toBe(hz);
    expect(frames).toHaveLength(0);
    // Steps to one millisecond before the delay ends and then over it, which pins the delay at
    // exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(frames).toHaveLength(1);
    runFrames(20, 1000 / hz);
    // The two arguments after the text are the styles for its two %c marks: bold starts at the
    // word and the empty style ends it.
    expect(warn).toHaveBeenCalledWith(
      `${hz} Hz: %c${word}%c refresh rate of display detected.`,
      'font-weight: bold',
      '',
    );
    expect(platform.refreshRate).toBe(hz);
    // The second measurement is the last one; without that limit a 120 Hz display would be
    // measured over and over.
    vi.advanceTimersByTime(10000);
    expect(frames).toHaveLength(0);
  });

  it('alternating frame intervals never end the measurement', () => {
    platform.measureRefreshRate();
    // The rate switches between 60 and 30 at each frame, so no run of equal rates builds up. All
    // 200 frames are used, one more is requested, and the value stays at its starting 60.
    expect(runFrames(200, [1000 / 60, 1000 / 30])).toBe(200);
    expect(frames).toHaveLength(1);
    expect(platform.refreshRate).toBe(60);
  });
});

describe('window-loaded flag', () => {
  it('is false until the window load event, true at once when it has passed', () => {
    // Accepts frame requests but never runs them, so no refresh rate measurement proceeds during
    // this test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Defined on the document itself to hide the real readyState; configurable, since the second
    // half defines it again as complete.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    startPlatformWatchers();
    expect(platform.isLoaded).toBe(false);
    expect((globalThis as any).isLoaded).toBe(false);
    window.dispatchEvent(new Event('load'));
    expect(platform.isLoaded).toBe(true);
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
    startPlatformWatchers();
    expect(platform.isLoaded).toBe(true);
  });
});

describe('click binding', () => {
  // A plain Event with a touch name is enough for the handlers. It has to bubble to reach handlers
  // bound higher up, and be cancelable so that defaultPrevented shows whether a handler called
  // preventDefault. The event is returned for that check.
  function touch(el: Element, type: string): Event {
    const e = new Event(type, { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e;
  }

  function element(): HTMLElement {
    const el = document.createElement('div');
    document.body.appendChild(el);
    return el;
  }

  describe('on a touch device', () => {
    beforeEach(() => {
      setAgent(CHROME_LINUX, 'Linux x86_64');
      // The presence of the property marks a touch device, so null will do. It and the agent,
      // which counts as android, have to be set before installTouchTap, which decides from them at
      // the call.
      (document as any).ontouchend = null;
      expect(installTouchTap()).toBe(true);
    });
    afterEach(() => {
      delete (document as any).ontouchend;
      // Decides again with the touch property gone, so that touch handling does not stay switched
      // on for the tests that follow.
      installTouchTap();
    });

    it('runs a bound handler once at the end of a touch, after the plain click, even when the finger slid', () => {
      const el = element();
      const seen: string[] = [];
      el.addEventListener('click', () => seen.push('click'));
      click(el, { n: 1 }, function (this: Element, e) {
        seen.push(`handler ${(e.data as { n: number }).n} ${this === el}`);
      });
      const start = touch(el, 'touchstart');
      // Cancelling the touch start keeps the browser from sending its own click afterwards, which
      // would come on top of the one raised at the touch end.
      expect(start.defaultPrevented).toBe(true);
      touch(el, 'touchmove');
      touch(el, 'touchend');
      expect(seen).toEqual(['click', 'handler 1 true']);
      // A touch end without a new touch start raises nothing, so the count stays at two.
      touch(el, 'touchend');
      expect(seen).toHaveLength(2);
    });

    it('raises only "tap" when clicked from code', () => {
      const el = element();
      const plain = vi.fn();
      const bound = vi.fn();
      el.addEventListener('click', plain);
      click(el, bound);
      // Without a handler, click raises instead of binding. On a touch device that reaches the
      // bound handler but not a plain click listener, unlike a real touch, which reaches both.
      click(el);
      expect(plain).not.toHaveBeenCalled();
      expect(bound).toHaveBeenCalledOnce();
    });

    it('raises once per touch with two fingers, two bindings, or a tap binding beside the click one', () => {
      const el = element();
      const a = vi.fn();
      const b = vi.fn();
      click(el, a);
      tap(el, b);
      touch(el, 'touchstart');
      touch(el, 'touchstart');
      touch(el, 'touchend');
      touch(el, 'touchend');
      // Two starts and two ends still make one tap, which serves both bindings. If each binding
      // raised its own, the counts would be higher.
      expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
      // Removing one binding must leave touch handling in place for the other, so b goes on to 2
      // while a stays at 1.
      offClick(el, a);
      touch(el, 'touchstart');
      touch(el, 'touchend');
      expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    });

    it('leaves a touch end alone that an earlier handler cancelled', () => {
      const el = element();
      // Listeners on one element run in the order they were added, so this one has to be added
      // before click binds its own for the cancel to be seen.
      el.addEventListener('touchend', (e) => e.preventDefault());
      const handler = vi.fn();
      click(el, handler);
      touch(el, 'touchstart');
      touch(el, 'touchend');
      expect(handler).not.toHaveBeenCalled();
    });
  });

  it('on a computer is the plain click', () => {
    setAgent(CHROME_WIN, 'Win32');
    (document as any).ontouchend = null;
    // The touch property is present here, so the refusal comes from the agent, which counts as pc.
    expect(installTouchTap()).toBe(false);
    delete (document as any).ontouchend;
    const el = element();
    const handler = vi.fn();
    click(el, handler);
    const start = touch(el, 'touchstart');
    expect(start.defaultPrevented).toBe(false);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    click(el);
    // One call comes from the dispatched mouse click and one from click(el); the touch start added
    // none and was not cancelled.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
