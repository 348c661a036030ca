/*
 * Builds one tween per target element, merging recorded frames, style values from the tag and
 * motion along a drawing's path into the same options. `start` first makes sure the drawing is in
 * the page, fetching it if needed, and `_start` then creates and plays the tweens. Every tween is
 * kept in `tweensOf` as a handle whose `complete` does the clean-up once, whether the tween ends,
 * its element leaves the page or `stop_xanim` ends it. The scenario goes on at once, or when
 * waiting, as the first target's tween completes.
 */
import anime from 'animejs';
import { inThisGeneration } from '../../engine/load-generation';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagObject } from '../../engine/types';
import { convertColor, convertOpacity } from '../../support/convert';
import { isGamePath, parseStorage } from '../../support/paths';
import { findAnimTargets } from '../../support/style-helpers';
import { findKeyframe, moveValue, transName } from './keyframes';
import { watchRemoval } from './removal';

// Tweens through the tween library (`xanim`): from a recorded keyframe, from style values
// given in the tag, or along the first path of an SVG drawing. Finite tweens are counted;
// endless ones mark their element so that a load starts them again.

export const XANIM_RESTORE_CLASS = 'set-xanim-restore';

/**
 * Also serves as the list of control names: `_start` tweens each parameter that is not a key here
 * and has no leading underscore. A new control parameter has to be added here, or it would be
 * animated as a style.
 */
const DEFAULTS: Pm = {
  name: '',
  layer: '',
  keyframe: '',
  easing: 'ease',
  count: '1',
  delay: '0',
  direction: 'normal',
  mode: 'forwards',
  reset: 'true',
  time: '',
  svg: '',
  svg_x: 'true',
  svg_y: 'true',
  svg_rotate: 'false',
  next: 'true',
  wait: 'false',
};

const EASINGS: Record<string, string> = {
  ease: 'cubicBezier(0.25, 0.1, 0.25, 1.0)',
  'ease-in': 'cubicBezier(0.42, 0.0, 1.0, 1.0)',
  'ease-out': 'cubicBezier(0.0, 0.0, 0.58, 1.0)',
  'ease-in-out': 'cubicBezier(0.42, 0.0, 0.58, 1.0)',
  swing: 'easeOutQuad',
  jswing: 'easeOutQuad',
  def: 'easeOutQuad',
};

/** The tween library's easing for a style-sheet keyword or a name of the document library. */
export function xanimEasing(name: unknown): string {
  const text = name == null ? '' : String(name);
  // `ease-in` comes from the table, `cubic-bezier(0.1, 0.7, 1, 0.1)` only changes its function
  // name to `cubicBezier`, and other names pass through unchanged.
  if (Object.hasOwn(EASINGS, text)) return EASINGS[text];
  return text.replace('cubic-bezier', 'cubicBezier');
}

/**
 * `complete` is this module's clean-up. Pausing a tween does not trigger it, so whoever ends a
 * tween early has to call it.
 */
interface Handle {
  tween: anime.AnimeInstance;
  complete: () => void;
}

/**
 * A set for each element, because a new `xanim` does not end the tweens already running there.
 */
const tweensOf = new WeakMap<Element, Set<Handle>>();

function handles(el: Element): Set<Handle> {
  let set = tweensOf.get(el);
  if (!set) {
    set = new Set();
    tweensOf.set(el, set);
  }
  return set;
}

function int(v: unknown): number {
  return Number.parseInt(String(v), 10);
}

function isInternal(key: string): boolean {
  return key.startsWith('_');
}

/**
 * Expects the name as written in the tag, since `moveValue` knows moves only as x, y and z: x with
 * `100` gives `100px`, while width with `200` stays `200`.
 */
function directValue(name: string, value: unknown): unknown {
  if (name === 'opacity') return convertOpacity(value);
  if (name === 'color' || name === 'background-color') return convertColor(value);
  return moveValue(name, value);
}

interface Frames {
  keyframes: Record<string, unknown>[];
  animated: string[];
}

/** The recorded frames as tween keyframes, or a report of what is wrong with them. */
function tweenFrames(kag: Kag, pm: Pm, duration: number): Frames | 'undefined' | 'invalid' {
  const keyframe = findKeyframe(kag, pm.keyframe);
  if (!keyframe) return 'undefined';
  const keyframes: Record<string, unknown>[] = [];
  let animated: string[] = [];
  let before = 0;
  for (const key of Object.keys(keyframe.frames)) {
    // Keys such as `50%` or `50` are read as 50; `from` and `to` are no numbers, so they are
    // reported and left out.
    const percent = int(key);
    if (Number.isNaN(percent)) {
      kag.error('invalid_keyframe_percentage', { percentage: key });
      continue;
    }
    const frame = keyframe.frames[key];
    const time = (duration * percent) / 100;
    // A tween keyframe takes its own length, not its position: with a duration of 1000, frames at
    // 0, 50 and 100 percent get 0, 500 and 500. The frames therefore have to come in rising order.
    const entry: Record<string, unknown> = { duration: time - before };
    before = time;
    const styles = frame.styles ?? {};
    const trans = frame.trans ?? {};
    for (const prop of Object.keys(styles)) if (prop !== '_tag') entry[prop] = styles[prop];
    for (const name of Object.keys(trans)) entry[transName(name)] = trans[name];
    keyframes.push(entry);
    animated = Object.keys(styles).filter((p) => p !== '_tag');
    // Moves, scales and rotations all end up in one style property, so a single name stands for
    // them.
    if (Object.keys(trans).length > 0) animated.push('transform');
  }
  // Reached when nothing was recorded or no key could be read as a percentage.
  if (keyframes.length === 0) return 'invalid';
  return { keyframes, animated };
}

function styleOf(el: Element): CSSStyleDeclaration {
  return (el as HTMLElement).style;
}

function cssName(name: string): string {
  // `backgroundColor` becomes `background-color`; the style methods that take these names expect
  // the hyphenated form.
  return name.includes('-') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export interface XanimTag extends TagObject {
  _start(pm: Pm): void;
}

/**
 * Requests under way, so that several tags asking for the same drawing share one fetch.
 */
const pendingSvg = new Map<string, Promise<boolean>>();

/** The drawing's geometry only (its first path), under the path as id, in the hidden area. */
export function fetchHiddenSvg(kag: Kag, path: string): Promise<boolean> {
  if (document.getElementById(path)) return Promise.resolve(true);
  const pending = pendingSvg.get(path);
  if (pending) return pending;
  const request = fetch(path)
    .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`${res.status}`))))
    .then((text) => {
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
      const source = parsed.querySelector('path');
      // A file without a path counts as a failure unless the id is already in the page. A drawing
      // that appeared meanwhile is used as it is, so the id is not added twice.
      if (!source || document.getElementById(path)) return !!document.getElementById(path);
      const ns = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(ns, 'svg');
      const line = document.createElementNS(ns, 'path');
      const d = source.getAttribute('d');
      // Only the outline and its transform are carried into newly made elements; nothing else of
      // the fetched file enters the page.
      if (d) line.setAttribute('d', d);
      const transform = source.getAttribute('transform');
      if (transform) line.setAttribute('transform', transform);
      svg.append(line);
      svg.id = path;
      kag.getHiddenArea?.()?.append(svg);
      return true;
    })
    .catch((e) => {
      // A failure becomes `false` instead of a rejection, so callers have one outcome to handle.
      console.error(`the drawing ${path} could not be loaded`, e);
      return false;
    })
    .finally(() => pendingSvg.delete(path));
  // `finally` runs in a later turn even for a quick failure, so it cannot come before this line
  // and leave a stale entry.
  pendingSvg.set(path, request);
  return request;
}

const xanim: Omit<XanimTag, 'kag' | 'pm'> & { pm: Pm } = {
  pm: DEFAULTS,
  // What a load uses to bring endless tweens and their drawings back.
  fetchHiddenSvg: (kag: Kag, path: string) => fetchHiddenSvg(kag, path),
  restoreStartStyles: (el: Element, effect: Record<string, unknown>) => restoreStartStyles(el, effect),
  start(this: XanimTag, pm: Pm) {
    const kag = this.kag;
    if (!pm.svg) {
      this._start(pm);
      return;
    }
    const path = parseStorage(String(pm.svg), 'image');
    if (!isGamePath(path)) {
      kag.warning(`The drawing "${pm.svg}" is not a file of the game.`, false);
      // A refused path starts no tween, but the scenario still moves on unless `next` is `false`.
      if (pm.next !== 'false') kag.ftag.nextOrder();
      return;
    }
    // A drawing already in the page needs no fetch, so the tweens start within this call.
    if (document.getElementById(path)) {
      this._start(pm);
      return;
    }
    const goOn = inThisGeneration(kag, (ok: boolean) => {
      if (ok) {
        // The path is noted once in the game state; a missing or damaged list is replaced by a new
        // one.
        const list = Array.isArray(kag.stat.hidden_svg_list) ? kag.stat.hidden_svg_list : [];
        if (!list.includes(path)) list.push(path);
        kag.stat.hidden_svg_list = list;
        this._start(pm);
        return;
      }
      kag.error('file_not_found', { path });
      // Without its drawing the tag still plays its keyframe and style values, and the scenario is
      // not left hanging.
      this._start({ ...pm, svg: '' });
    });
    void fetchHiddenSvg(kag, path).then(goOn);
  },

  _start(this: XanimTag, received: Pm) {
    const kag = this.kag;
    const pm: Pm = { ...received };
    // An endless tween never completes by itself, so `wait` is ignored for it.
    const waits = pm.wait !== 'false' && pm.count !== 'infinite';
    let wentOn = false;
    // However many targets complete, the tag moves the scenario on at most once.
    const goOn = inThisGeneration(kag, () => {
      if (wentOn || pm.next === 'false') return;
      wentOn = true;
      kag.ftag.nextOrder();
    });

    const targets = findAnimTargets(pm);
    // With no target no tween would ever complete, so even a waiting tag goes on here.
    if (targets.length === 0) {
      goOn();
      return;
    }
    const timeMs = int(pm.time);
    // An empty, unreadable or zero time means 1000 milliseconds; `500` stays 500.
    const duration = Number.isNaN(timeMs) || timeMs === 0 ? 1000 : timeMs;
    const delayMs = int(pm.delay);
    const delay = Number.isNaN(delayMs) ? 0 : delayMs;
    const endless = pm.count === 'infinite';
    const countN = int(pm.count);
    // `infinite` loops without end, `3` plays three times, and zero or unreadable text plays once.
    const loop: number | boolean = endless ? true : Number.isNaN(countN) || countN === 0 ? 1 : countN;
    const easing = xanimEasing(pm.easing);

    let keyframes: Record<string, unknown>[] | undefined;
    let animated: string[] = [];
    if (pm.keyframe) {
      const frames = tweenFrames(kag, pm, duration);
      if (frames === 'undefined' || frames === 'invalid') {
        if (frames === 'undefined') kag.error('undefined_keyframe', pm);
        else kag.error('invalid_keyframe');
        goOn();
        return;
      }
      keyframes = frames.keyframes;
      animated = frames.animated;
    }

    const direct: Record<string, unknown> = {};
    for (const key of Object.keys(pm)) {
      if (Object.hasOwn(DEFAULTS, key) || isInternal(key)) continue;
      // The value is converted under the original name and stored under the translate name, so x
      // with `100` is stored as translateX `100px`.
      direct[transName(key)] = directValue(key, pm[key]);
    }

    const path = pm.svg ? parseStorage(String(pm.svg), 'image') : '';
    const drawing = path ? document.getElementById(path)?.querySelector('path') : null;
    if (drawing) animated.push('transform');

    let first = true;
    for (const el of targets) {
      const style = styleOf(el);
      const noted: Record<string, string> = {};
      // Noted before the reset below, which would otherwise leave only empty values to put back.
      if (pm.mode === 'none')
        for (const name of animated) noted[name] = style.getPropertyValue(cssName(name));
      if (pm.reset === 'true') for (const name of animated) style.removeProperty(cssName(name));

      // With `autoplay` off, the count, the restore marks and the handle are in place before
      // `play` starts the tween.
      const options: Record<string, unknown> = {
        targets: el,
        duration,
        easing,
        delay,
        direction: pm.direction,
        loop,
        autoplay: false,
        ...direct,
      };
      // Each target gets its own frame objects, so one tween cannot change those of another.
      if (keyframes) options.keyframes = keyframes.map((k) => ({ ...k }));
      if (drawing) {
        const along = anime.path(drawing as unknown as SVGElement);
        // Set after the tag's own values, so motion along the path replaces an `x` or `y` given in
        // the tag.
        if (pm.svg_x === 'true') options.translateX = along('x');
        if (pm.svg_y === 'true') options.translateY = along('y');
        if (pm.svg_rotate === 'true') options.rotateZ = along('angle');
      }

      // Only the first target releases a waiting tag.
      const releases = waits && first;
      first = false;
      let completed = false;
      let unwatch = () => {};
      // Tween and clean-up refer to each other, so the handle starts with placeholders that are
      // filled in below.
      const handle: Handle = { tween: undefined as unknown as anime.AnimeInstance, complete: () => {} };
      handle.complete = inThisGeneration(kag, () => {
        if (completed) return;
        completed = true;
        unwatch();
        if (pm.mode === 'none') {
          for (const name of Object.keys(noted)) {
            // An empty noted value means the property was not set inline, so it is removed again.
            if (noted[name] === '') style.removeProperty(cssName(name));
            else style.setProperty(cssName(name), noted[name]);
          }
        }
        // Mirrors the start: an endless tween was marked and not counted, a finite one was
        // counted.
        if (endless) el.classList.remove(XANIM_RESTORE_CLASS);
        else kag.popAnimStack();
        tweensOf.get(el)?.delete(handle);
        if (releases) goOn();
      });
      options.complete = () => handle.complete();
      unwatch = watchRemoval(el, () => {
        // The library would keep running a tween whose element has left the page, so it is paused
        // here.
        if (!handle.tween.completed) handle.tween.pause();
        handle.complete();
      });
      if (!endless) kag.pushAnimStack();
      if (endless) {
        el.classList.add(XANIM_RESTORE_CLASS);
        el.setAttribute('data-event-pm', JSON.stringify(received));
        // The inline values are read before the tween exists, so they are the starting values and
        // not ones it has written.
        const effect: Record<string, string> = {};
        for (const name of [...animated, ...Object.keys(direct)]) {
          effect[name] = style.getPropertyValue(cssName(name));
        }
        el.setAttribute('data-effect', JSON.stringify(effect));
      }
      handle.tween = anime(options as anime.AnimeParams);
      handles(el).add(handle);
      handle.tween.play();
    }
    if (!waits) goOn();
  },
};

defineTags({
  xanim: xanim as unknown as XanimTag,

  stop_xanim: {
    pm: { name: '', layer: '', complete: 'false' },
    start(pm: Pm) {
      for (const el of findAnimTargets(pm)) {
        // Copied because `complete` takes its handle out of the set during the loop.
        for (const handle of [...(tweensOf.get(el) ?? [])]) {
          if (handle.tween.completed) continue;
          // Jumping to the end may already run the clean-up; the call below then does nothing.
          if (pm.complete === 'true') handle.tween.seek(handle.tween.duration);
          handle.tween.pause();
          // Without this call a finite tween would keep its count and a later `wa` would go on
          // waiting for it.
          handle.complete();
        }
      }
      this.kag.ftag.nextOrder();
    },
  },
});

/** The names a restored tween may take its starting values for: what it animates, nothing else. */
export function restoreStartStyles(el: Element, effect: Record<string, unknown>): void {
  const style = styleOf(el);
  for (const name of Object.keys(effect)) {
    if (!/^[a-zA-Z-]+$/.test(name)) continue;
    const value = effect[name];
    // An empty or null value clears the property: left `10px` with an empty opacity sets left and
    // removes opacity.
    if (value === '' || value == null) style.removeProperty(cssName(name));
    else style.setProperty(cssName(name), String(value));
  }
}
