import 'animate.css/animate.compat.css';
import { convertLength } from './convert';
import { cssEasing, type ElementSet, fadeIn, fadeOut, hide, show, styledElements, toElements } from './dom';

// Style, animation and transition helpers of the tags: inline styles with vendor prefixes,
// keyframe animations of the scenario, the elements an animation tag addresses, keyboard
// focus, copies of pointer-state rules for focus navigation, rules added to style sheets,
// and the named show and hide effects of `trans`.

export type { ElementSet } from './dom';

/** The engine object, looked up at each call: the page makes it after this module loads. */
function engine(): any {
  return (globalThis as any).SORVAN?.kag;
}

function prefixList(prefixes?: string | string[]): string[] {
  if (prefixes === undefined || prefixes === null || prefixes === '') return [];
  return Array.isArray(prefixes) ? prefixes : [prefixes];
}

// ---- inline styles ----------------------------------------------------------------------

/** Sets an inline property on every element, first under each prefix; an empty value removes it. */
export function setStyle<S extends ElementSet>(
  set: S,
  property: string,
  value: string | number | null | undefined,
  prefixes?: string | string[],
): S {
  const names = [...prefixList(prefixes).map((p) => `-${p}-${property}`), property];
  const text = value === null || value === undefined ? '' : String(value);
  for (const el of styledElements(set)) {
    for (const name of names) {
      if (text === '') el.style.removeProperty(name);
      else el.style.setProperty(name, text);
    }
  }
  return set;
}

export function setStyleMap<S extends ElementSet>(
  set: S,
  map: Record<string, string | number | null | undefined>,
  prefixes?: string | string[],
): S {
  for (const key of Object.keys(map)) setStyle(set, key, map[key], prefixes);
  return set;
}

/** The first element's inline value, or a map of them for a list of properties. */
export function getStyle(set: ElementSet, property: string): string;
export function getStyle(set: ElementSet, property: string[]): Record<string, string>;
export function getStyle(set: ElementSet, property: string | string[]): string | Record<string, string> {
  const first = styledElements(set)[0];
  const read = (name: string) => (first ? first.style.getPropertyValue(name) : '');
  if (!Array.isArray(property)) return read(property);
  if (!first) return '';
  const out: Record<string, string> = {};
  for (const name of property) out[name] = read(name);
  return out;
}

function computed(el: Element): CSSStyleDeclaration | undefined {
  return el.ownerDocument.defaultView?.getComputedStyle(el);
}

export function isDisplayed(set: ElementSet): boolean {
  const first = toElements(set)[0];
  if (!first) return false;
  return computed(first)?.display !== 'none';
}

function px(v: string | undefined): number {
  const n = Number.parseFloat(v ?? '');
  return Number.isNaN(n) ? 0 : n;
}

// Outer sizes come from computed styles, which the game area's scaling leaves untouched.
function outerSize(el: HTMLElement, axis: 'width' | 'height'): number {
  const cs = computed(el);
  const [a, b] = axis === 'width' ? ['left', 'right'] : ['top', 'bottom'];
  const extra = cs
    ? px(cs.getPropertyValue(`padding-${a}`)) +
      px(cs.getPropertyValue(`padding-${b}`)) +
      px(cs.getPropertyValue(`border-${a}-width`)) +
      px(cs.getPropertyValue(`border-${b}-width`))
    : 0;
  const size = Number.parseFloat(cs?.getPropertyValue(axis) ?? '');
  if (Number.isNaN(size)) return axis === 'width' ? el.offsetWidth : el.offsetHeight;
  const content = cs?.boxSizing === 'border-box' ? size - extra : size;
  return content + extra;
}

function alignMax<S extends ElementSet>(set: S, axis: 'width' | 'height'): S {
  const els = styledElements(set) as HTMLElement[];
  if (els.length === 0) return set;
  let max = 0;
  for (const el of els) {
    el.style.boxSizing = 'border-box';
    show(el);
    max = Math.max(max, outerSize(el, axis));
  }
  for (const el of els) el.style.setProperty(axis, `${max}px`);
  return set;
}

export function alignMaxWidth<S extends ElementSet>(set: S): S {
  return alignMax(set, 'width');
}

export function alignMaxHeight<S extends ElementSet>(set: S): S {
  return alignMax(set, 'height');
}

export function showAtIndexWithVisibility<S extends ElementSet>(set: S, index: number): S {
  styledElements(set).forEach((el, i) => {
    const want = i === index ? 'visible' : 'hidden';
    if (el.style.visibility !== want) el.style.visibility = want;
  });
  return set;
}

/** Four sides from comma-separated lengths; four or more go top, bottom, left, right. */
export function setMargin<S extends ElementSet>(set: S, lengths: string, property = 'margin'): S {
  const v = String(lengths ?? '')
    .split(',')
    .map(convertLength);
  let sides: [string, string, string, string];
  if (v.length === 1) sides = [v[0], v[0], v[0], v[0]];
  else if (v.length === 2) sides = [v[0], v[0], v[1], v[1]];
  else if (v.length === 3) sides = [v[0], v[2], v[1], v[1]];
  else sides = [v[0], v[1], v[2], v[3]];
  return setStyleMap(set, {
    [`${property}-top`]: sides[0],
    [`${property}-bottom`]: sides[1],
    [`${property}-left`]: sides[2],
    [`${property}-right`]: sides[3],
  });
}

export function setPadding<S extends ElementSet>(set: S, lengths: string): S {
  return setMargin(set, lengths, 'padding');
}

// ---- keyframe animations ----------------------------------------------------------------

export interface SorvanKeyframeOptions {
  keyframe?: string;
  time?: string | number;
  delay?: string | number;
  count?: string | number;
  direction?: string;
  easing?: string;
  mode?: string;
  onend?: (animation: Animation) => void;
  [key: string]: unknown;
}

function wholeNumber(v: unknown): number {
  return Number.parseInt(String(v ?? ''), 10);
}

/** The timing of a scenario animation, from its tag parameters. */
export function keyframeTiming(options: SorvanKeyframeOptions): KeyframeAnimationOptions {
  const time = wholeNumber(options.time);
  const delay = wholeNumber(options.delay);
  const count = options.count === 'infinite' ? Number.POSITIVE_INFINITY : wholeNumber(options.count);
  return {
    duration: Number.isNaN(time) || time === 0 ? 1000 : time,
    delay: Number.isNaN(delay) ? 0 : delay,
    iterations: Number.isNaN(count) || count === 0 ? Number.POSITIVE_INFINITY : count,
    direction: (options.direction || 'normal') as PlaybackDirection,
    // The named easings of the tweens ("easeOutBounce") work here too.
    easing: cssEasing(options.easing || 'linear'),
    fill: (options.mode || 'forwards') as FillMode,
  };
}

function startAnimation(el: Element, frames: Keyframe[], timing: KeyframeAnimationOptions): Animation | null {
  try {
    return el.animate(frames, timing);
  } catch (first) {
    // A direction, easing or fill the platform does not know would throw out of the tag;
    // the animation then runs with the defaults for those.
    try {
      return el.animate(frames, { ...timing, direction: 'normal', easing: 'linear', fill: 'forwards' });
    } catch {
      console.error('animation could not start:', first);
      return null;
    }
  }
}

/** Starts the scenario's keyframe animation `keyframe` on every element. */
export function animateWithSorvanKeyframes<S extends ElementSet>(set: S, options: SorvanKeyframeOptions): S {
  const els = toElements(set);
  if (els.length === 0) return set;
  const frames = engine()?.parseKeyframesForWebAnimationAPI?.(options.keyframe);
  if (!Array.isArray(frames) || frames.length === 0) return set;
  const timing = keyframeTiming(options);
  for (const el of els) {
    const animation = startAnimation(el, frames, timing);
    if (animation && typeof options.onend === 'function') {
      const onend = options.onend;
      animation.onfinish = () => onend(animation);
    }
  }
  return set;
}

// ---- keyboard focus ---------------------------------------------------------------------

export function focusable<S extends ElementSet>(set: S, tabindex: number | string = 0): S {
  engine()?.makeFocusable?.(set, tabindex);
  return set;
}

export function unfocusable<S extends ElementSet>(set: S, _tabindex?: number | string): S {
  engine()?.makeUnfocusable?.(set);
  return set;
}

// ---- free functions ---------------------------------------------------------------------

/** "-webkit-text-stroke" as "webkitTextStroke"; a hyphen before a capital or a digit stays. */
export function parseCamelCaseCSS(name: unknown): string {
  if (typeof name !== 'string') return '';
  let out = name.startsWith('-') ? name.slice(1) : name;
  while (/-[a-z]/.test(out)) out = out.replace(/-([a-z])/, (_m, c: string) => c.toUpperCase());
  return out;
}

/** The elements an animation tag addresses: by class `name`, else the children of a layer's fore page. */
export function findAnimTargets(pm: Record<string, any> = {}): Element[] {
  if (typeof document === 'undefined') return [];
  const byClass = (cls: string) => Array.from(document.getElementsByClassName(cls));
  if (pm.name) return byClass(String(pm.name));
  if (pm.layer) {
    const page = pm.layer === 'free' ? 'layer_free' : `${pm.layer}_fore`;
    return byClass(page).flatMap((el) => Array.from(el.children));
  }
  return [];
}

/** Appends to the sheet a copy of the rule for the classes `hover`, `focus` and `active`. */
export function copyHoverRuleToFocusRule(rule: CSSRule, sheet: CSSStyleSheet): void {
  const selector = (rule as CSSStyleRule).selectorText;
  if (typeof selector !== 'string' || selector === '') return;
  const copies: string[] = [];
  for (const part of selector.split(',')) {
    if (part.includes(':hover'))
      copies.push(part.replace(':hover', '.hover'), part.replace(':hover', '.focus'));
    if (part.includes(':active')) copies.push(part.replace(':active', '.active'));
  }
  if (copies.length === 0) return;
  const body = rule.cssText.slice(rule.cssText.indexOf('{'));
  sheet.insertRule(`${copies.join(',')}${body}`, sheet.cssRules.length);
}

const IMPORT_RULE = 3;

function isImportRule(rule: CSSRule): rule is CSSImportRule {
  return rule.type === IMPORT_RULE || (typeof CSSImportRule !== 'undefined' && rule instanceof CSSImportRule);
}

function sheetOf(target: string | ElementSet): CSSStyleSheet | null {
  const el =
    typeof target === 'string'
      ? typeof document === 'undefined'
        ? null
        : document.querySelector(target)
      : toElements(target)[0];
  return ((el as HTMLStyleElement | HTMLLinkElement | null)?.sheet as CSSStyleSheet | null) ?? null;
}

/** Copies every hover and active rule of the style or link element's sheet (and its imports). */
export function copyHoverCSSToFocusCSS(target: string | ElementSet): void {
  try {
    const sheet = sheetOf(target);
    if (!sheet) return;
    const imported: CSSStyleSheet[] = [];
    const rules = sheet.cssRules;
    // The list is live: copies appended here are walked as well.
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (isImportRule(rule)) {
        if (rule.styleSheet) imported.push(rule.styleSheet);
        continue;
      }
      copyHoverRuleToFocusRule(rule, sheet);
    }
    for (const inner of imported) {
      for (const rule of Array.from(inner.cssRules)) copyHoverRuleToFocusRule(rule, sheet);
    }
  } catch (e) {
    console.error(e);
  }
}

/** Puts the rule into a new style element of the head, as its first rule. */
export function insertRule(text: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  document.head.append(style);
  style.sheet?.insertRule(text, 0);
}

/** Appends the rule to the engine's style sheet; without that sheet it goes into a sheet of its own. */
export function insertRuleToSorvanCSS(text: string): void {
  if (typeof document === 'undefined') return;
  const link = Array.from(document.getElementsByTagName('link')).find((l) =>
    l.href.includes('sorvan/sorvan.css'),
  );
  const sheet = link?.sheet;
  if (sheet) sheet.insertRule(text, sheet.cssRules.length);
  else insertRule(text);
}

// ---- named show and hide effects --------------------------------------------------------

const LEGACY_EFFECTS: Readonly<Record<string, string>> = Object.freeze({
  corssfade: 'fadeIn',
  explode: 'zoomIn',
  slide: 'slideInLeft',
  blind: 'bounceIn',
  bounce: 'bounceIn',
  clip: 'flipInX',
  drop: 'slideInLeft',
  fold: 'fadeIn',
  puff: 'fadeIn',
  scale: 'zoomIn',
  shake: 'fadeIn',
  size: 'zoomIn',
});

/** The effect class `trans` runs for a name: legacy names mapped, any other text as it is. */
export function transEffectName(name: string): string {
  const effect = name === 'crossfade' ? 'fadeIn' : name;
  return Object.hasOwn(LEGACY_EFFECTS, effect) ? LEGACY_EFFECTS[effect] : effect;
}

// Frames to wait before concluding that no animation started for an effect.
const START_CHECK_FRAMES = 2;

function afterFrames(count: number, fn: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    globalThis.setTimeout(fn, 16 * count);
    return;
  }
  const step = (left: number) => frame(() => (left <= 1 ? fn() : step(left - 1)));
  step(count);
}

function hasAnimation(el: Element, name: string): boolean {
  if (typeof el.getAnimations !== 'function') return true;
  return el.getAnimations().some((a) => (a as CSSAnimation).animationName === name);
}

/**
 * Runs a named effect class on the element and calls `done` once when it ends. Only the
 * element's own animation counts (the end events of animated children bubble up to it);
 * an effect that never starts (an unknown name, an element out of the layout) ends at once
 * instead of leaving its caller waiting.
 */
function runEffect(el: HTMLElement, effect: string, time: number, done: () => void): void {
  let finished = false;
  const onEnd = (e: Event) => {
    if (e.target === el) finish();
  };
  // The end event comes with a display frame, and the effect itself starts with one: up to two
  // frames after its time, which a skipped (70 ms) effect would otherwise spend waiting. An
  // effect of no time still runs its one frame.
  const timer = time > 0 ? globalThis.setTimeout(() => finish(), time) : undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) globalThis.clearTimeout(timer);
    el.removeEventListener('animationend', onEnd);
    el.style.removeProperty('animation-duration');
    done();
  };
  el.addEventListener('animationend', onEnd);
  el.classList.add('animated', effect);
  afterFrames(START_CHECK_FRAMES, () => {
    if (!finished && !hasAnimation(el, effect)) finish();
  });
}

/**
 * Shows ("show") or hides ("hide") the element with a named effect over `time` ms. Showing
 * calls `complete` at the end; hiding removes the element at the end and calls nothing.
 */
export function trans(
  method: string,
  set: ElementSet,
  time: number | string,
  mode: string,
  complete?: () => void,
): void {
  const effect = transEffectName(String(method ?? ''));
  const els = styledElements(set) as HTMLElement[];
  let left = els.length;
  const ms = Number.parseInt(String(time), 10);
  for (const el of els) {
    el.style.setProperty('animation-duration', `${ms}ms`);
    if (mode === 'show') {
      show(el);
      runEffect(el, effect, ms, () => {
        el.classList.remove('animated', effect);
        // With several elements the caller is told once, when the last one has ended.
        if (--left === 0) complete?.();
      });
    } else if (mode === 'hide') {
      show(el);
      const out = effect.replace(/In/g, 'Out');
      runEffect(el, out, ms, () => el.remove());
    }
  }
}

/** The older form: opacity fades for "crossfade" and for showing, effects hiding otherwise. */
export function trans_old(
  method: string,
  set: ElementSet,
  time: number | string,
  mode: string,
  complete?: () => void,
): void {
  const els = styledElements(set) as HTMLElement[];
  const ms = Number(time);
  const done = () => complete?.();
  if (method === 'crossfade' || mode === 'show') {
    if (ms === 0) {
      if (mode === 'show') show(els);
      else hide(els);
      done();
      return;
    }
    if (mode === 'show') fadeIn(els, ms, 'linear', done);
    else fadeOut(els, ms, 'linear', done);
    return;
  }
  if (mode !== 'hide') return;
  const out = transEffectName(method).replace(/In/g, 'Out');
  for (const el of els) {
    const ms = Number.parseInt(String(time), 10);
    el.style.setProperty('animation-duration', `${ms}ms`);
    runEffect(el, out, ms, () => {
      el.classList.remove('animated', out);
      hide(el);
      done();
    });
  }
}
