import { convertColor } from './convert';
import type { ElementSet } from './dom';
import { styledElements } from './dom';
import { getBrowser, getOS } from './platform';
import { setStyle, setStyleMap } from './style-helpers';

// Text outlines (edges), drop shadows and gradient fills. An edge option text such as
// "3px 0x000000, 1px white" lists outlines from the innermost outwards; it becomes either a
// stack of text shadows on a circle around each glyph or a chain of drop-shadow filters.

export interface EdgeOption {
  readonly color: string;
  /** The outline's own width in pixels. */
  readonly width: number;
  /** This width plus the widths of every item before it. */
  readonly total_width: number;
}

export const gradientPresetMap: Readonly<Record<string, string>> = Object.freeze({
  dark: 'linear-gradient(0deg, rgba(0,0,0,1) 0%, rgba(0,0,0,1) 41%, rgba(126,126,126,1) 100%)',
  light: 'linear-gradient(0deg, rgba(193,245,239,1) 0%, rgba(255,255,255,1) 34%, rgba(255,255,255,1) 100%)',
  fire: 'linear-gradient(0deg, rgba(255,0,0,1) 0%, rgba(255,239,0,1) 100%)',
  sky: 'linear-gradient(0deg, rgba(0,255,235,1) 0%, rgba(0,18,255,1) 100%)',
  leaf: 'linear-gradient(0deg, rgba(234,240,0,1) 0%, rgba(0,226,49,1) 100%)',
  gold: 'repeating-linear-gradient(0deg, #B67B03 0.1em, #DAAF08 0.2em, #FEE9A0 0.3em, #DAAF08 0.4em, #B67B03 0.5em)',
  gold2:
    'linear-gradient(0deg, #b8751e 0%, #ffce08 37%, #fefeb2 47%, #fafad6 50%, #fefeb2 53%, #e1ce08 63%, #b8751e 100%)',
  silver:
    'repeating-linear-gradient(0deg, #a8c7c3 0.1em, #b6c9d1 0.2em, #e7fbff 0.3em, #c7d5d6 0.4em, #a6b2b6 0.5em)',
  silver2:
    'linear-gradient(0deg, #acb4b8 0%, #e6f8ff 37%, #e6f7f8 47%, #e2f3fd 50%, #eff9ff 53%, #d8e4e7 63%, #b5bbbd 100%)',
});

// Building outline values is costly and every run of an outlined font asks for them, so
// each distinct edge text is worked out once for the page's lifetime.
const edgeCache = new Map<string, readonly EdgeOption[]>();
const dropShadowCache = new Map<string, string>();
const textShadowCache = new Map<string, string>();

// Commas outside parentheses: "rgb(1,2,3)" stays one colour.
const ITEM_SEPARATOR = /,(?![^(]*\))/;
const WIDTH_START = /^([\d.]+)px /;

/** The outlines of an edge option text, innermost first. The list is shared and frozen. */
export function parseEdgeOptions(text: string): readonly EdgeOption[] {
  const key = String(text ?? '');
  const cached = edgeCache.get(key);
  if (cached) return cached;
  const list: EdgeOption[] = [];
  let total = 0;
  for (const raw of key.split(ITEM_SEPARATOR)) {
    const item = raw.trim();
    const start = WIDTH_START.exec(item);
    let width = 1;
    let color = item;
    if (start) {
      const n = Number.parseFloat(start[1]);
      // A width of dots alone ("..px") holds no number; it counts as the default width.
      width = Number.isNaN(n) ? 1 : n;
      color = item.slice(start[0].length).trim();
    }
    total += width;
    const style = String(convertColor(color));
    if (style !== '') list.push(Object.freeze({ color: style, width, total_width: total }));
  }
  const frozen = Object.freeze(list);
  edgeCache.set(key, frozen);
  return frozen;
}

/** Points around a glyph at about one pixel apart on the circle of that radius. */
export function calcTextShadowStrokePoints(width: number): [number, number][] {
  if (!(width > 1)) {
    return [
      [1, -1],
      [1, 1],
      [-1, 1],
      [-1, -1],
    ];
  }
  const n = Math.max(8, 2 * Math.PI * width);
  const step = (2 * Math.PI) / n;
  const points: [number, number][] = [];
  for (let a = 0; a < 2 * Math.PI; a += step) points.push([width * Math.cos(a), width * Math.sin(a)]);
  return points;
}

export function generateTextShadowStrokeCSSOne(color = 'black', width = 1): string {
  return calcTextShadowStrokePoints(width)
    .map(([x, y]) => `${x.toFixed(2)}px ${y.toFixed(2)}px 0px ${color}`)
    .join(',');
}

/** The text-shadow value of every outline; the inner ones come first and paint above. */
export function generateTextShadowStrokeCSS(text: string): string {
  const key = String(text ?? '');
  const cached = textShadowCache.get(key);
  if (cached !== undefined) return cached;
  const value = parseEdgeOptions(key)
    .map((o) => generateTextShadowStrokeCSSOne(o.color, o.total_width))
    .join(',');
  textShadowCache.set(key, value);
  return value;
}

const DROP_SHADOW_REPEATS = 8;

/** One outline as drop-shadow filters: a blurred halo hardened by repeats, then a thin soft rim. */
export function dropShadowStrokeDefault(color = 'black', width = 1): string {
  const parts: string[] = [];
  const s = (width - 1) * 0.4;
  if (s > 0) {
    parts.push(`drop-shadow(0 0 ${s.toFixed(2)}px ${color})`);
    for (let i = 0; i < DROP_SHADOW_REPEATS; i++) parts.push(`drop-shadow(0 0 ${color})`);
  }
  parts.push(
    `drop-shadow(0 0 0.4px ${color})`,
    `drop-shadow(0 0 0.4px ${color})`,
    `drop-shadow(0 0 0.2px ${color})`,
  );
  return parts.join(' ');
}

/** The form for Safari on iOS, which draws fractional drop-shadow radii poorly. */
export function dropShadowStrokeIos(color = 'black', width = 1): string {
  const s = Math.max(1, Math.trunc(width * 0.5));
  const parts = [`drop-shadow(0 0 ${s}px ${color})`];
  for (let i = 0; i < DROP_SHADOW_REPEATS; i++) parts.push(`drop-shadow(0 0 ${color})`);
  return parts.join(' ');
}

// Chosen once when the library loads, for the page's lifetime.
let dropShadowOne =
  getOS() === 'ios' && getBrowser() === 'safari' ? dropShadowStrokeIos : dropShadowStrokeDefault;

export function generateDropShadowStrokeCSSOne(color = 'black', width = 1): string {
  return dropShadowOne(color, width);
}

/** Replaces the one-outline filter form; for tests and hosts that need the other one. */
export function useDropShadowForm(form: 'default' | 'ios'): void {
  dropShadowOne = form === 'ios' ? dropShadowStrokeIos : dropShadowStrokeDefault;
  dropShadowCache.clear();
}

/**
 * The filter value of every outline. Filters apply one after the other, so each outline
 * takes only its own width and still surrounds the ones inside it.
 */
export function generateDropShadowStrokeCSS(text: string): string {
  const key = String(text ?? '');
  const cached = dropShadowCache.get(key);
  if (cached !== undefined) return cached;
  const value = parseEdgeOptions(key)
    .map((o) => generateDropShadowStrokeCSSOne(o.color, o.width))
    .join(' ');
  dropShadowCache.set(key, value);
  return value;
}

// ---- element-set operations -------------------------------------------------------------

/** Sets the filter with its prefixed forms; `z-0` marks the element as filtered. */
export function setFilterCSS<S extends ElementSet>(set: S, value: string, add_z_0 = true): S {
  setStyle(set, 'filter', value, ['webkit', 'moz', 'ms']);
  if (add_z_0) for (const el of styledElements(set)) el.classList.add('z-0');
  return set;
}

/** Fills the text with a preset (by name) or any gradient text. */
export function setGradientText<S extends ElementSet>(set: S, gradient: string): S {
  const value = Object.hasOwn(gradientPresetMap, gradient) ? gradientPresetMap[gradient] : gradient;
  for (const el of styledElements(set)) {
    setStyleMap(el, {
      'background-image': value,
      '-webkit-background-clip': 'text',
      'background-clip': 'text',
      color: 'transparent',
    });
    el.classList.add('gradient-text');
  }
  return set;
}

/** Gives saved gradient text back the prefixed clip, which the saved style text loses. */
export function restoreGradientText<S extends ElementSet>(set: S): S {
  for (const el of styledElements(set)) {
    const style = el.getAttribute('style') ?? '';
    if (style.includes('background-clip') && !style.includes('-webkit-background-clip')) {
      el.setAttribute(
        'style',
        style.replace('background-clip', '-webkit-background-clip: text; background-clip'),
      );
    }
  }
  return set;
}

/** An element that rebuilds its own text, such as free text with per-character outlines. */
export interface TextUpdatable {
  updateText?: (text: string) => void;
}

/** Writes the text through the element's own update function, or as its markup. */
export function updatePText<S extends ElementSet>(set: S, text: string): S {
  for (const el of styledElements(set)) {
    const update = (el as Element & TextUpdatable).updateText;
    if (typeof update === 'function') update.call(el, text);
    else el.innerHTML = String(text ?? '');
  }
  return set;
}
