import { getDesktopShell } from '../platform/desktop';

// Which host the page runs in (browser, phone web view, the two desktop shells, the native
// player app), read afresh at every call, plus what the support library sets up before the
// engine: the touch tap, the refresh-rate measurement and the window-loaded flag.

const g = globalThis as any;

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string'
    ? navigator.userAgent
    : '';
}

function platformName(): string {
  return typeof navigator !== 'undefined' && typeof navigator.platform === 'string' ? navigator.platform : '';
}

/** "iphone", "android" or "pc". Desktop Chrome on Linux (headless included) counts as "android". */
export function userenv(): 'iphone' | 'android' | 'pc' {
  const ua = userAgent();
  if (ua.includes('iPhone')) return 'iphone';
  if (ua.includes('iPad')) return 'iphone';
  if (ua.includes('Android')) return 'android';
  if (ua.includes('Chrome') && platformName().includes('Linux')) return 'android';
  return 'pc';
}

export function getBrowser(): 'msie' | 'edge' | 'firefox' | 'opera' | 'chrome' | 'safari' | 'unknown' {
  const ua = userAgent().toLowerCase();
  if (ua.includes('msie') || ua.includes('trident')) return 'msie';
  if (ua.includes('edge')) return 'edge';
  if (ua.includes('firefox')) return 'firefox';
  if (ua.includes('opera')) return 'opera';
  if (ua.includes('chrome')) return 'chrome';
  if (ua.includes('safari')) return 'safari';
  if (ua.includes('applewebkit')) return 'safari';
  return 'unknown';
}

export function getOS(): 'win' | 'mac' | 'android' | 'ios' | '' {
  if (isElectron()) return getDesktopShell()?.platform === 'darwin' ? 'mac' : 'win';
  const ua = userAgent().toLowerCase();
  if (ua.includes('windows nt')) return 'win';
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone') || ua.includes('ipad')) return 'ios';
  if (ua.includes('mac os x')) return 'mac';
  return '';
}

/** The marked desktop shell. */
export function isElectron(): boolean {
  return userAgent().includes('SorvanErectron');
}

/** The unmarked desktop shell: a process object and module loading without the mark. */
export function isNWJS(): boolean {
  if (isElectron()) return false;
  return typeof g.process === 'object' && g.process !== null && typeof g.require === 'function';
}

/** The native player app, whose adapter creates `_sorvan_player`. */
export function isSorvanPlayer(): boolean {
  return typeof g._sorvan_player !== 'undefined';
}

/** Whether sound may start only after a user gesture (browsers and phone web views). */
export function isNeedClickAudio(): boolean {
  if (isSorvanPlayer()) return false;
  if (isElectron() || isNWJS()) return false;
  return true;
}

export function getAngle(): number | undefined {
  if (typeof window === 'undefined') return undefined;
  const angle = window.screen?.orientation?.angle;
  if (typeof angle === 'number') return angle;
  return (window as any).orientation;
}

export function getLargeScreenWidth(): boolean {
  if (typeof window === 'undefined') return false;
  return Number.parseInt(String(window.innerWidth), 10) > window.innerHeight;
}

/** The web view's own blocking alert box. */
export function error_message(text: string): void {
  if (typeof g.alert === 'function') g.alert(text);
  else console.error(text);
}

export function isFlashInstalled(): boolean {
  if (typeof navigator !== 'undefined' && (navigator.plugins as any)?.['Shockwave Flash']) return true;
  try {
    const Control = g.ActiveXObject;
    return typeof Control === 'function' && !!new Control('ShockwaveFlash.ShockwaveFlash');
  } catch {
    return false;
  }
}

export function setCookie(key: string, value: unknown): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the plain cookie text is the format.
  document.cookie = `${key}=${escape(String(value))};expires=Fri, 31-Dec-2030 23:59:59;path=/;`;
}

/** The still-encoded value after the first occurrence of `key` anywhere in the cookie text. */
export function getCookie(key: string): string | null {
  const text = `${document.cookie};`;
  const at = text.indexOf(key);
  if (at === -1) return null;
  const start = text.indexOf('=', at) + 1;
  return text.substring(start, text.indexOf(';', start));
}

export function play_audio(audio: { play(): unknown }): void {
  const started = audio.play() as Promise<unknown> | undefined;
  // A refused start (no user gesture yet) is not this caller's failure.
  started?.catch?.(() => {});
}

export function dstop(): void {
  console.log('dstop');
}

// ---- refresh rate ----------------------------------------------------------------------

/** The display refresh rate in Hz; 60 until a measurement ends. Also published as the page global. */
export let refreshRate = 60;

function setRefreshRate(rate: number): void {
  refreshRate = rate;
  g.refreshRate = rate;
}

/** Measures the rate from animation-frame times; `done` runs after twelve equal rates in a row. */
export function __measureRefreshRate(done: (rate: number) => void): void {
  const frame: ((cb: (time: number) => void) => unknown) | undefined = g.requestAnimationFrame;
  if (typeof frame !== 'function') return;
  let prevTime: number | undefined;
  let prevRate: number | undefined;
  let repeats = 0;
  const step = (time: number) => {
    if (prevTime === undefined) {
      prevTime = time;
      frame(step);
      return;
    }
    const rate = Math.round(1000 / (time - prevTime));
    repeats = rate === prevRate ? repeats + 1 : 0;
    if (repeats > 10) {
      done(rate);
      return;
    }
    prevRate = rate;
    prevTime = time;
    frame(step);
  };
  frame(step);
}

const SECOND_MEASURE_DELAY = 3000;

export function measureRefreshRate(): void {
  setRefreshRate(60);
  __measureRefreshRate((first) => {
    setRefreshRate(first);
    if (first === 60) return;
    g.setTimeout(() => {
      __measureRefreshRate((second) => {
        if (second !== 60) {
          const word = second < 60 ? 'Low' : 'High';
          console.warn(
            `${second} Hz: %c${word}%c refresh rate of display detected.`,
            'font-weight: bold',
            '',
          );
        }
        setRefreshRate(second);
      });
    }, SECOND_MEASURE_DELAY);
  });
}

// ---- window-loaded flag ----------------------------------------------------------------

/** True once the window's load event has fired. Also published as the page global. */
export let isLoaded = false;

function watchWindowLoad(): void {
  isLoaded = false;
  g.isLoaded = false;
  const done = () => {
    isLoaded = true;
    g.isLoaded = true;
  };
  if (document.readyState === 'complete') done();
  else window.addEventListener('load', done, { once: true });
}

// ---- touch tap -------------------------------------------------------------------------

/** Elements, one element, or nothing: what the click binding accepts. */
export type ElementSet = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

export type TapHandler = (this: Element, event: Event & { data?: unknown }) => unknown;

/** Detail of a "tap" raised right after the touch's own "click", so that one listening to both acts once. */
export interface TapDetail {
  afterClick: boolean;
}

let tapInstalled = false;

function toElements(set: ElementSet): Element[] {
  if (!set) return [];
  if (typeof (set as Element).nodeType === 'number') return [set as Element];
  return Array.from(set as ArrayLike<Element>);
}

function raise(elements: Element[], type: 'click' | 'tap', afterClick = false): void {
  for (const el of elements) {
    const event =
      type === 'click'
        ? new MouseEvent('click', { bubbles: true, cancelable: true })
        : new CustomEvent<TapDetail>('tap', { bubbles: true, cancelable: true, detail: { afterClick } });
    el.dispatchEvent(event);
  }
}

// The listeners that `click`/`tap` added, so that `offClick` can remove them again.
const bound = new WeakMap<Element, Map<TapHandler, EventListener>>();
// Elements whose touches are already wired: wiring twice would raise twice per touch.
const wired = new WeakSet<Element>();

function wireTouches(set: Element[]): void {
  let pending: { move: EventListener; end: EventListener } | null = null;
  const release = () => {
    if (!pending) return;
    for (const el of set) {
      el.removeEventListener('touchmove', pending.move);
      el.removeEventListener('touchend', pending.end);
    }
    pending = null;
  };
  const onStart = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    // A second finger while one touch is pending must not raise a second click.
    if (pending) return;
    const move: EventListener = (ev) => ev.stopPropagation();
    const end: EventListener = (ev) => {
      release();
      ev.stopPropagation();
      // An earlier handler that cancelled this touch end (the double-touch guard) keeps it from acting.
      if (ev.defaultPrevented) return;
      raise(set, 'click');
      raise(set, 'tap', true);
    };
    pending = { move, end };
    for (const el of set) {
      el.addEventListener('touchmove', move, { passive: false });
      el.addEventListener('touchend', end, { passive: false });
    }
  };
  for (const el of set) {
    if (wired.has(el)) continue;
    wired.add(el);
    el.addEventListener('touchstart', onStart, { passive: false });
  }
}

function bind(type: 'click' | 'tap', elements: Element[], data: unknown, handler: TapHandler): void {
  for (const el of elements) {
    const listener: EventListener = (event) => {
      if (data !== undefined) (event as Event & { data?: unknown }).data = data;
      return handler.call(el, event);
    };
    let map = bound.get(el);
    if (!map) {
      map = new Map();
      bound.set(el, map);
    }
    map.set(handler, listener);
    el.addEventListener(type, listener);
  }
}

function bindOrRaise<T extends ElementSet>(type: 'click' | 'tap', set: T, a?: unknown, b?: TapHandler): T {
  const elements = toElements(set);
  const handler = (typeof a === 'function' ? a : b) as TapHandler | undefined;
  const data = typeof a === 'function' ? undefined : a;
  if (!handler) {
    raise(elements, type);
    return set;
  }
  bind(type, elements, data, handler);
  if (type === 'tap') wireTouches(elements);
  return set;
}

/** Whether `click` is replaced by the touch tap on this device. */
export function isTapInstalled(): boolean {
  return tapInstalled;
}

/**
 * Binds a handler to "tap" (with optional data) and wires the set's touches, or, without a
 * handler, raises "tap". Only meaningful where the touch tap is installed.
 */
export function tap<T extends ElementSet>(set: T, dataOrHandler?: unknown, handler?: TapHandler): T {
  return bindOrRaise('tap', set, dataOrHandler, handler);
}

/**
 * The click binding every part of the game uses. With a handler it binds it; without, it
 * raises the click. On touch devices it is the touch tap: the handler runs at the end of a
 * touch, and a click raised from code raises only "tap".
 */
export function click<T extends ElementSet>(set: T, dataOrHandler?: unknown, handler?: TapHandler): T {
  return bindOrRaise(tapInstalled ? 'tap' : 'click', set, dataOrHandler, handler);
}

/** Removes a handler bound with `click` or `tap`. */
export function offClick<T extends ElementSet>(set: T, handler: TapHandler): T {
  for (const el of toElements(set)) {
    const listener = bound.get(el)?.get(handler);
    if (!listener) continue;
    el.removeEventListener('click', listener);
    el.removeEventListener('tap', listener);
    bound.get(el)!.delete(handler);
  }
  return set;
}

/** Installs the touch tap when this is a touch device (not "pc", and touch ends exist). */
export function installTouchTap(): boolean {
  tapInstalled = userenv() !== 'pc' && typeof document !== 'undefined' && 'ontouchend' in document;
  return tapInstalled;
}

/** What the support library sets up when the page loads; the page start-up calls it once. */
export function startPlatformWatchers(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  installTouchTap();
  measureRefreshRate();
  watchWindowLoad();
}
