import type { Kag, Pm } from '../engine/types';
import { animate, type TweenOptions, type TweenProps } from '../support/dom';
import { isHTTP, parseStorage } from '../support/paths';
import { text, whole } from '../support/values';
import type { CharaRecord } from './types';

// Small pieces every character tag uses: parameter tests, record lookups by scenario text,
// paths of the foreground-picture folder, the load generation and the effects.

export { text, whole };

export const FG_PREFIX = './data/fgimage/';
export const TRANSPARENT = './sorvan/images/system/transparent.png';

export function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function isTrue(v: unknown): boolean {
  return v === 'true' || v === true;
}

/** Milliseconds of a duration (texts and numbers alike); anything unreadable counts as 0. */
export function ms(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(text(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A value of a plain table keyed by scenario text: own members only. */
export function own<T>(table: unknown, key: unknown): T | undefined {
  if (typeof table !== 'object' || table === null) return undefined;
  const k = text(key);
  return Object.hasOwn(table, k) ? (table as Record<string, T>)[k] : undefined;
}

export function charas(kag: Kag): Record<string, CharaRecord> {
  const stat = kag.stat;
  if (typeof stat.charas !== 'object' || stat.charas === null) stat.charas = {};
  return stat.charas;
}

export function recordOf(kag: Kag, name: unknown): CharaRecord | undefined {
  const rec = own<CharaRecord>(charas(kag), name);
  return typeof rec === 'object' && rec !== null ? rec : undefined;
}

/** Reports an unknown character; the tag then leaves the scenario where it is. */
export function undefinedCharacter(kag: Kag, pm: Pm): void {
  kag.error('undefined_character', { ...pm, name: text(pm.name) });
}

/** The record of the character the tag names; an unknown one is reported, and nothing is returned. */
export function recordOrReport(kag: Kag, pm: Pm): CharaRecord | undefined {
  const record = recordOf(kag, pm.name);
  if (!record) undefinedCharacter(kag, pm);
  return record;
}

/** The class of a body picture on its way out while the face changes. */
export const OLD_FACE = 'chara-mod-animation';

/** A container's body picture: the first one that is not an old face on its way out. */
export function bodyOf(container: Element): HTMLImageElement | undefined {
  for (const img of Array.from(container.getElementsByClassName('chara_img'))) {
    if (!img.classList.contains(OLD_FACE)) return img as HTMLImageElement;
  }
  return undefined;
}

/** The picture path of a file of the foreground folder: addresses and inline data unchanged. */
export function fgPath(file: unknown): string {
  const f = text(file);
  return isHTTP(f) ? f : `${FG_PREFIX}${f}`;
}

/** A part or frame picture: the folder's path rule, or the transparent picture for "none". */
export function partPath(file: unknown): string {
  const f = text(file);
  return f === 'none' ? TRANSPARENT : parseStorage(f, 'fgimage');
}

export function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

// ---- the load generation -----------------------------------------------------------------
// A load replaces the screen and `stat` whole; what was in flight before it (fades, preloads,
// timers) must not reach into the loaded game. The load stops every frame cycle first, which
// is where the generation moves on.

export function generation(kag: Kag): number {
  return Number(kag.chara?.load_generation ?? 0);
}

export function nextGeneration(kag: Kag): void {
  if (kag.chara) kag.chara.load_generation = generation(kag) + 1;
}

/** The callback, disarmed once a load has come between its making and its call. */
export function guard<A extends unknown[]>(kag: Kag, fn: (...args: A) => void): (...args: A) => void {
  const made = generation(kag);
  return (...args: A) => {
    if (generation(kag) === made) fn(...args);
  };
}

// ---- effects --------------------------------------------------------------------------------

/**
 * A tween on the shared timer-driven module. A zero duration still ends on a later turn, never
 * inside the call that starts it, so that what the tag does right after starting it comes first.
 */
export function tween(el: Element, props: TweenProps, time: number, easing: string, done?: () => void): void {
  const options: TweenOptions = { duration: time > 0 ? time : 1, easing: easing || 'swing' };
  if (done) options.complete = done;
  animate(el, props, options);
}

/** Counts effects down and runs `done` once, when the last has ended. */
export function countdown(start: number, done: () => void): { add(): void; end(): void } {
  let count = start;
  let ended = false;
  const end = () => {
    count--;
    if (count <= 0 && !ended) {
      ended = true;
      done();
    }
  };
  return {
    add() {
      count++;
    },
    end,
  };
}

/** The game area, or nothing outside a page. */
export function areaOf(kag: Kag): Element | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.getElementsByClassName(text(kag.define?.BASE_DIV_NAME) || 'sorvan_base')[0];
}

/** The configured game width in whole pixels. */
export function gameWidth(kag: Kag): number {
  const w = whole(kag.config.scWidth);
  return Number.isNaN(w) ? 1280 : w;
}

// Names that the engine gives characters' elements as classes of its own, and names that a
// plain table cannot hold as a member.
const RESERVED_NAMES = new Set([
  '__proto__',
  'sorvan_chara',
  'reflect',
  'chara_img',
  'part',
  'base',
  'sub',
  'sepia',
  'z-0',
  'layer',
  'layer_fore',
  'layer_back',
  'layer_camera',
  'chara-mod-animation',
  'chara-layer-frame',
  'lipsync-frame',
  'sorvan_filter_effect',
  'chara_part_container',
  'plus_lighter_container',
]);

/** Whether scenario text can name a character, part or state: a class name of its own. */
export function isUsableName(name: string): boolean {
  return name !== '' && !/\s/.test(name) && !RESERVED_NAMES.has(name);
}
