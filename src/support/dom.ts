// The element-set conveniences the engine needs of a page: sets of elements, listeners
// under namespaces, showing and hiding, and tweens of numeric style properties with named
// easings that can be stopped or finished. Everything takes an element set (one element,
// a list, a node list or nothing) and hands it back, so calls can be chained. Globals of
// the page are read only when a function runs, so this loads under plain Node.

export type ElementSet = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

type StyledElement = Element & ElementCSSInlineStyle;

function isElement(v: unknown): v is Element {
  return typeof v === 'object' && v !== null && (v as Node).nodeType === 1;
}

/** The elements of a set, in order, as a fresh array. */
export function toElements(set: ElementSet): Element[] {
  if (set == null) return [];
  if (isElement(set)) return [set];
  if (typeof (set as Iterable<Element>)[Symbol.iterator] === 'function')
    return Array.from(set as Iterable<Element>).filter(isElement);
  return Array.from(set as ArrayLike<Element>).filter(isElement);
}

/** The elements of a set that carry an inline style. */
export function styledElements(set: ElementSet): StyledElement[] {
  return toElements(set).filter((el): el is StyledElement => !!(el as StyledElement).style);
}

// ---- listeners under namespaces ---------------------------------------------------------

export type Handler = (this: Element, event: Event) => unknown;

interface Bound {
  type: string;
  namespaces: string[];
  handler: Handler;
  listener: EventListener;
  capture: boolean;
}

const boundListeners = new WeakMap<Element, Bound[]>();

function parseEvents(events: string): { type: string; namespaces: string[] }[] {
  return String(events)
    .split(/\s+/)
    .filter((item) => item !== '')
    .map((item) => {
      const [type, ...namespaces] = item.split('.');
      return { type, namespaces: namespaces.filter((ns) => ns !== '') };
    });
}

function unbind(el: Element, entry: Bound): void {
  el.removeEventListener(entry.type, entry.listener, entry.capture);
  const list = boundListeners.get(el);
  if (list)
    boundListeners.set(
      el,
      list.filter((item) => item !== entry),
    );
}

function bindAll(
  set: ElementSet,
  events: string,
  handler: Handler,
  once: boolean,
  options?: AddEventListenerOptions,
) {
  const capture = !!options?.capture;
  for (const el of toElements(set)) {
    for (const { type, namespaces } of parseEvents(events)) {
      if (type === '') continue;
      const entry: Bound = {
        type,
        namespaces,
        handler,
        capture,
        listener: (event) => {
          if (once) unbind(el, entry);
          // A handler returning false asks, as element-set handlers do, to cancel the event.
          if (handler.call(el, event) === false) {
            event.preventDefault();
            event.stopPropagation();
          }
        },
      };
      const list = boundListeners.get(el) ?? [];
      list.push(entry);
      boundListeners.set(el, list);
      el.addEventListener(type, entry.listener, { ...options, once: false });
    }
  }
}

/** Binds a handler to events written as "type.namespace" and separated by blanks. */
export function on<S extends ElementSet>(
  set: S,
  events: string,
  handler: Handler,
  options?: AddEventListenerOptions,
): S {
  bindAll(set, events, handler, false, options);
  return set;
}

/** Like `on`, but each binding runs once and is then removed. */
export function one<S extends ElementSet>(
  set: S,
  events: string,
  handler: Handler,
  options?: AddEventListenerOptions,
): S {
  bindAll(set, events, handler, true, options);
  return set;
}

/**
 * Removes bindings made by `on` and `one`: "click" every click handler, "click.ns" those of
 * that namespace, ".ns" every handler of the namespace, nothing given every binding; with a
 * handler only that handler.
 */
export function off<S extends ElementSet>(set: S, events = '', handler?: Handler): S {
  const wanted = events.trim() === '' ? [{ type: '', namespaces: [] }] : parseEvents(events);
  for (const el of toElements(set)) {
    for (const entry of [...(boundListeners.get(el) ?? [])]) {
      const hit = wanted.some(
        ({ type, namespaces }) =>
          (type === '' || type === entry.type) && namespaces.every((ns) => entry.namespaces.includes(ns)),
      );
      if (hit && (!handler || handler === entry.handler)) unbind(el, entry);
    }
  }
  return set;
}

// ---- showing and hiding -----------------------------------------------------------------

// The inline display an element had before `hide`, so that `show` can give it back.
const displayBeforeHide = new WeakMap<Element, string>();
const defaultDisplays = new Map<string, string>();

function defaultDisplay(el: StyledElement): string {
  const tag = el.tagName;
  const known = defaultDisplays.get(tag);
  if (known) return known;
  const doc = el.ownerDocument;
  const probe = doc.createElement(tag.toLowerCase());
  doc.body?.append(probe);
  let display = doc.defaultView?.getComputedStyle(probe).display ?? '';
  probe.remove();
  if (!display || display === 'none') display = 'block';
  defaultDisplays.set(tag, display);
  return display;
}

function computedDisplay(el: Element): string {
  const view = el.ownerDocument.defaultView;
  return view ? view.getComputedStyle(el).display : '';
}

/** Shows the elements: the inline display before `hide` comes back, or the element's own kind. */
export function show<S extends ElementSet>(set: S): S {
  for (const el of styledElements(set)) {
    if (el.style.display === 'none') el.style.display = displayBeforeHide.get(el) ?? '';
    // A style sheet that hides the element is overruled the way the element would show by itself.
    if (computedDisplay(el) === 'none') el.style.display = defaultDisplay(el);
  }
  return set;
}

export function hide<S extends ElementSet>(set: S): S {
  for (const el of styledElements(set)) {
    if (el.style.display === 'none') continue;
    displayBeforeHide.set(el, el.style.display);
    el.style.display = 'none';
  }
  return set;
}

/** Whether the element takes part in the layout: displayed, itself and its ancestors. */
export function isVisible(el: Element | null | undefined): boolean {
  for (let node: Element | null | undefined = el; node; node = node.parentElement) {
    if (computedDisplay(node) === 'none') return false;
  }
  return !!el?.isConnected;
}

// ---- easings ----------------------------------------------------------------------------

export type EasingFunction = (p: number) => number;

const { PI, cos, sin, sqrt, pow } = Math;
const c1 = 1.70158;
const c2 = c1 * 1.525;
const c3 = c1 + 1;
const c4 = (2 * PI) / 3;
const c5 = (2 * PI) / 4.5;

function bounceOut(x: number): number {
  const n1 = 7.5625;
  const d1 = 2.75;
  if (x < 1 / d1) return n1 * x * x;
  if (x < 2 / d1) {
    const t = x - 1.5 / d1;
    return n1 * t * t + 0.75;
  }
  if (x < 2.5 / d1) {
    const t = x - 2.25 / d1;
    return n1 * t * t + 0.9375;
  }
  const t = x - 2.625 / d1;
  return n1 * t * t + 0.984375;
}

/** The named easings: "linear", "swing" and the usual in, out and in-out families. */
export const easings: Readonly<Record<string, EasingFunction>> = Object.freeze({
  linear: (p) => p,
  swing: (p) => 0.5 - cos(p * PI) / 2,
  easeInQuad: (x) => x * x,
  easeOutQuad: (x) => 1 - (1 - x) * (1 - x),
  easeInOutQuad: (x) => (x < 0.5 ? 2 * x * x : 1 - pow(-2 * x + 2, 2) / 2),
  easeInCubic: (x) => x * x * x,
  easeOutCubic: (x) => 1 - pow(1 - x, 3),
  easeInOutCubic: (x) => (x < 0.5 ? 4 * x * x * x : 1 - pow(-2 * x + 2, 3) / 2),
  easeInQuart: (x) => x * x * x * x,
  easeOutQuart: (x) => 1 - pow(1 - x, 4),
  easeInOutQuart: (x) => (x < 0.5 ? 8 * x * x * x * x : 1 - pow(-2 * x + 2, 4) / 2),
  easeInQuint: (x) => x * x * x * x * x,
  easeOutQuint: (x) => 1 - pow(1 - x, 5),
  easeInOutQuint: (x) => (x < 0.5 ? 16 * x * x * x * x * x : 1 - pow(-2 * x + 2, 5) / 2),
  easeInSine: (x) => 1 - cos((x * PI) / 2),
  easeOutSine: (x) => sin((x * PI) / 2),
  easeInOutSine: (x) => -(cos(PI * x) - 1) / 2,
  easeInExpo: (x) => (x === 0 ? 0 : pow(2, 10 * x - 10)),
  easeOutExpo: (x) => (x === 1 ? 1 : 1 - pow(2, -10 * x)),
  easeInOutExpo: (x) =>
    x === 0 ? 0 : x === 1 ? 1 : x < 0.5 ? pow(2, 20 * x - 10) / 2 : (2 - pow(2, -20 * x + 10)) / 2,
  easeInCirc: (x) => 1 - sqrt(1 - pow(x, 2)),
  easeOutCirc: (x) => sqrt(1 - pow(x - 1, 2)),
  easeInOutCirc: (x) =>
    x < 0.5 ? (1 - sqrt(1 - pow(2 * x, 2))) / 2 : (sqrt(1 - pow(-2 * x + 2, 2)) + 1) / 2,
  easeInBack: (x) => c3 * x * x * x - c1 * x * x,
  easeOutBack: (x) => 1 + c3 * pow(x - 1, 3) + c1 * pow(x - 1, 2),
  easeInOutBack: (x) =>
    x < 0.5
      ? (pow(2 * x, 2) * ((c2 + 1) * 2 * x - c2)) / 2
      : (pow(2 * x - 2, 2) * ((c2 + 1) * (x * 2 - 2) + c2) + 2) / 2,
  easeInElastic: (x) => (x === 0 ? 0 : x === 1 ? 1 : -pow(2, 10 * x - 10) * sin((x * 10 - 10.75) * c4)),
  easeOutElastic: (x) => (x === 0 ? 0 : x === 1 ? 1 : pow(2, -10 * x) * sin((x * 10 - 0.75) * c4) + 1),
  easeInOutElastic: (x) =>
    x === 0
      ? 0
      : x === 1
        ? 1
        : x < 0.5
          ? -(pow(2, 20 * x - 10) * sin((20 * x - 11.125) * c5)) / 2
          : (pow(2, -20 * x + 10) * sin((20 * x - 11.125) * c5)) / 2 + 1,
  easeInBounce: (x) => 1 - bounceOut(1 - x),
  easeOutBounce: bounceOut,
  easeInOutBounce: (x) => (x < 0.5 ? (1 - bounceOut(1 - 2 * x)) / 2 : (1 + bounceOut(2 * x - 1)) / 2),
});

function easingOf(name: string | EasingFunction | undefined): EasingFunction {
  if (typeof name === 'function') return name;
  return (name && Object.hasOwn(easings, name) ? easings[name] : undefined) ?? easings.swing;
}

const CSS_SAMPLES = 40;

/**
 * A named easing as a style timing function (sampled as a `linear()` curve), for animations
 * the platform runs; any other text is handed back unchanged.
 */
export function cssEasing(name: string): string {
  if (!Object.hasOwn(easings, name)) return name;
  if (name === 'linear') return 'linear';
  const fn = easings[name];
  const points: string[] = [];
  for (let i = 0; i <= CSS_SAMPLES; i++) points.push(String(Math.round(fn(i / CSS_SAMPLES) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}

// ---- tweens -----------------------------------------------------------------------------

export interface TweenOptions {
  /** Milliseconds; 0 or less sets the end values at once. Default 400. */
  duration?: number;
  /** A name of `easings`, or a function of the progress 0..1. Default "swing". */
  easing?: string | EasingFunction;
  /** Runs once for each element when its tween ends (also when it is finished early). */
  complete?: (this: Element) => void;
  /** False starts at once beside a running tween instead of after it. Default true. */
  queue?: boolean;
  /** Runs after every step with the eased progress (1 at the end), for values that are not styles. */
  step?: (this: Element, eased: number) => void;
}

/** Target values: a number, a length such as "120px", or a change such as "+=10". */
export type TweenProps = Record<string, number | string>;

interface Track {
  name: string;
  from: number;
  to: number;
  unit: string;
}

interface Tween {
  el: StyledElement;
  props: TweenProps;
  duration: number;
  easing: EasingFunction;
  complete?: (this: Element) => void;
  step?: (this: Element, eased: number) => void;
  tracks: Track[];
  start: number;
  running: boolean;
}

// Style properties whose numbers carry no unit.
const UNITLESS = new Set(['opacity', 'z-index', 'font-weight', 'line-height', 'zoom', 'order', 'flex-grow']);

const queues = new WeakMap<Element, Tween[]>();
const active = new Set<Tween>();
const FALLBACK_FRAME_MS = 16;

function hyphenate(name: string): string {
  return name.includes('-') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function currentValue(el: StyledElement, name: string): number {
  const inline = Number.parseFloat(el.style.getPropertyValue(name));
  if (!Number.isNaN(inline)) return inline;
  const view = el.ownerDocument.defaultView;
  const computed = view ? Number.parseFloat(view.getComputedStyle(el).getPropertyValue(name)) : Number.NaN;
  if (!Number.isNaN(computed)) return computed;
  return name === 'opacity' ? 1 : 0;
}

function makeTracks(el: StyledElement, props: TweenProps): Track[] {
  const tracks: Track[] = [];
  for (const key of Object.keys(props)) {
    const name = hyphenate(key);
    const raw = props[key];
    const text = String(raw).trim();
    const from = currentValue(el, name);
    const relative = /^([+-])=\s*(-?[\d.]+)(.*)$/.exec(text);
    const plain = /^(-?[\d.]+)(.*)$/.exec(text);
    let to: number;
    let unit: string;
    if (relative) {
      to = from + (relative[1] === '-' ? -1 : 1) * Number.parseFloat(relative[2]);
      unit = relative[3].trim();
    } else if (plain) {
      to = Number.parseFloat(plain[1]);
      unit = plain[2].trim();
    } else continue;
    if (Number.isNaN(to)) continue;
    if (unit === '' && !UNITLESS.has(name)) unit = 'px';
    tracks.push({ name, from, to, unit });
  }
  return tracks;
}

function apply(tween: Tween, progress: number): void {
  const eased = progress >= 1 ? 1 : tween.easing(progress);
  for (const t of tween.tracks) {
    const value = progress >= 1 ? t.to : t.from + (t.to - t.from) * eased;
    tween.el.style.setProperty(t.name, `${value}${t.unit}`);
  }
  tween.step?.call(tween.el, eased);
}

let frameId: number | undefined;
let frameByTimer = false;
let endTimer: ReturnType<typeof setTimeout> | undefined;
let endAt = Number.POSITIVE_INFINITY;

// Display frames drive the tweens; a hidden page gets none, so timers keep them moving there.
// A tween's end has a timer of its own besides: frames come some 16 ms apart, and a short tween
// (a skipped effect, one of 1 ms) would otherwise last until the next frame after its time.
function schedule(): void {
  if (active.size === 0) return;
  if (frameId === undefined) {
    const frame = globalThis.requestAnimationFrame;
    const hidden = typeof document !== 'undefined' && document.hidden === true;
    frameByTimer = typeof frame !== 'function' || hidden;
    frameId = frameByTimer
      ? (globalThis.setTimeout(() => tick(now()), FALLBACK_FRAME_MS) as unknown as number)
      : frame(tick);
  }
  let soonest = Number.POSITIVE_INFINITY;
  for (const tween of active) soonest = Math.min(soonest, tween.start + tween.duration);
  if (endTimer !== undefined && endAt <= soonest) return;
  if (endTimer !== undefined) globalThis.clearTimeout(endTimer);
  endAt = soonest;
  endTimer = globalThis.setTimeout(settle, Math.max(0, Math.ceil(soonest - now())));
}

// Nothing left to move: the pending frame and end timer are dropped, so none runs for nothing.
function unschedule(): void {
  if (active.size > 0) return;
  if (frameId !== undefined) {
    if (frameByTimer) globalThis.clearTimeout(frameId);
    else globalThis.cancelAnimationFrame(frameId);
    frameId = undefined;
  }
  if (endTimer !== undefined) globalThis.clearTimeout(endTimer);
  endTimer = undefined;
  endAt = Number.POSITIVE_INFINITY;
}

function tick(_time: number): void {
  frameId = undefined;
  const t = now();
  for (const tween of [...active]) {
    const progress = tween.duration > 0 ? (t - tween.start) / tween.duration : 1;
    if (progress >= 1) end(tween, true);
    else apply(tween, Math.max(0, progress));
  }
  schedule();
}

/** The end timer: ends the tweens whose time is up; the others wait for their frames. */
function settle(): void {
  endTimer = undefined;
  endAt = Number.POSITIVE_INFINITY;
  const t = now();
  for (const tween of [...active]) {
    if (tween.running && t - tween.start >= tween.duration) end(tween, true);
  }
  schedule();
}

function begin(tween: Tween): void {
  tween.tracks = makeTracks(tween.el, tween.props);
  tween.start = now();
  tween.running = true;
  if (tween.duration <= 0) {
    end(tween, true);
    return;
  }
  active.add(tween);
  schedule();
}

/** Ends the running tween of its element; the next one of the queue starts unless told not to. */
function end(tween: Tween, toEnd: boolean, startNext = true): void {
  if (!tween.running) return;
  tween.running = false;
  active.delete(tween);
  unschedule();
  if (toEnd) apply(tween, 1);
  const queue = queues.get(tween.el);
  if (queue && queue[0] === tween) queue.shift();
  if (toEnd) tween.complete?.call(tween.el);
  if (startNext && queue && queue.length > 0 && !queue[0].running) begin(queue[0]);
}

/** Moves numeric style properties to the target values over the duration. */
export function animate<S extends ElementSet>(set: S, props: TweenProps, options: TweenOptions = {}): S {
  const duration = Number(options.duration ?? 400);
  for (const el of styledElements(set)) {
    const tween: Tween = {
      el,
      props,
      duration: Number.isFinite(duration) ? duration : 0,
      easing: easingOf(options.easing),
      complete: options.complete,
      step: options.step,
      tracks: [],
      start: 0,
      running: false,
    };
    if (options.queue === false) {
      begin(tween);
      continue;
    }
    const queue = queues.get(el) ?? [];
    queues.set(el, queue);
    queue.push(tween);
    if (queue.length === 1) begin(tween);
  }
  return set;
}

function runningOf(el: Element): Tween[] {
  return [...active].filter((t) => t.el === el);
}

/** Whether a tween runs or waits on the element. */
export function isAnimating(el: Element): boolean {
  return runningOf(el).length > 0 || (queues.get(el)?.length ?? 0) > 0;
}

/**
 * Stops the running tweens where they are (or, with `jumpToEnd`, at their end values, with
 * their completion); the queued ones then start unless `clearQueue`.
 */
export function stop<S extends ElementSet>(set: S, clearQueue = false, jumpToEnd = false): S {
  for (const el of toElements(set)) {
    const queue = queues.get(el);
    if (clearQueue && queue) queue.splice(queue[0]?.running ? 1 : 0);
    for (const tween of runningOf(el)) end(tween, jumpToEnd, !clearQueue);
    if (clearQueue) queues.delete(el);
  }
  return set;
}

/** Brings every running and queued tween of the elements to its end values at once, in order. */
export function finish<S extends ElementSet>(set: S): S {
  for (const el of toElements(set)) {
    for (const tween of runningOf(el)) end(tween, true, false);
    const pending = queues.get(el)?.splice(0) ?? [];
    queues.delete(el);
    for (const tween of pending) {
      tween.tracks = makeTracks(tween.el, tween.props);
      apply(tween, 1);
      tween.complete?.call(tween.el);
    }
  }
  return set;
}

/** Shows the elements and fades them from transparent to full opacity. */
export function fadeIn<S extends ElementSet>(
  set: S,
  duration = 400,
  easing?: string,
  complete?: () => void,
): S {
  return fadeTo(set, duration, 1, easing, complete);
}

function prepareFadeIn(el: StyledElement): void {
  if (computedDisplay(el) === 'none') {
    el.style.opacity = '0';
    show(el);
  }
}

/** Fades the elements out and hides them; their opacity is given back once hidden. */
export function fadeOut<S extends ElementSet>(
  set: S,
  duration = 400,
  easing?: string,
  complete?: () => void,
): S {
  for (const el of styledElements(set)) {
    let before = '';
    animate(el, {}, { duration: 0, complete: () => (before = el.style.opacity) });
    animate(
      el,
      { opacity: 0 },
      {
        duration,
        easing,
        complete() {
          hide(el);
          el.style.opacity = before;
          complete?.call(el);
        },
      },
    );
  }
  return set;
}

/** Fades the elements to the opacity, showing them first. */
export function fadeTo<S extends ElementSet>(
  set: S,
  duration: number,
  opacity: number,
  easing?: string,
  complete?: () => void,
): S {
  for (const el of styledElements(set)) {
    animate(el, {}, { duration: 0, complete: () => prepareFadeIn(el) });
    animate(el, { opacity }, { duration, easing, complete });
  }
  return set;
}
