import { kagDef } from '../../engine/kag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { parseCamelCaseCSS } from '../../support/style-helpers';

// Named keyframe animations recorded into the saved state by `keyframe`, `frame` and
// `endkeyframe`, and their conversions for the players: style-sheet keyframes, the tween
// library and the page's element animations.

/** One recorded frame: transform entries and style entries, each in the order given. */
export interface Frame {
  trans: Record<string, string>;
  styles: Record<string, string>;
}

export interface Keyframe {
  frames: Record<string, Frame>;
  styles: Record<string, string>;
}

/** The transform names of a frame; every other parameter of a frame is a style. */
export const master_trans: readonly string[] = [
  'x',
  'y',
  'z',
  'translate',
  'translate3d',
  'translateX',
  'translateY',
  'translateZ',
  'scale',
  'scale3d',
  'scaleX',
  'scaleY',
  'scaleZ',
  'rotate',
  'rotate3d',
  'rotateX',
  'rotateY',
  'rotateZ',
  'skew',
  'skewX',
  'skewY',
  'perspective',
];

const TRANS = new Set(master_trans);
const MOVES: Record<string, string> = { x: 'translateX', y: 'translateY', z: 'translateZ' };

/** x, y and z as the translate names; others as they are. */
export function transName(name: string): string {
  return Object.hasOwn(MOVES, name) ? MOVES[name] : name;
}

/** A move by a bare number is in pixels; a value with its own unit keeps it. */
export function moveValue(name: string, value: unknown): string {
  const text = String(value);
  return Object.hasOwn(MOVES, name) && /^\s*-?[\d.]+\s*$/.test(text) ? `${text.trim()}px` : text;
}

/** A frame's transform entries as one transform text, in the order recorded. */
export function transformText(trans: Record<string, string>): string {
  return Object.keys(trans)
    .map((name) => `${transName(name)}(${moveValue(name, trans[name])})`)
    .join(' ');
}

function ownMap(v: unknown): Record<string, any> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : undefined;
}

/** The recorded keyframe of that name, or nothing. */
export function findKeyframe(kag: Kag, name: unknown): Keyframe | undefined {
  const map = ownMap(kag.stat.map_keyframe);
  const key = String(name ?? '');
  if (!map || !Object.hasOwn(map, key)) return undefined;
  const found = ownMap(map[key]);
  return found && ownMap(found.frames) ? (found as Keyframe) : undefined;
}

function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

function go(kag: Kag): void {
  kag.ftag.nextOrder();
}

defineTags({
  keyframe: {
    pm: { name: '' },
    vital: ['name'],
    start(pm: Pm) {
      this.kag.stat.current_keyframe = String(pm.name);
      go(this.kag);
    },
  },

  frame: {
    pm: { p: '' },
    vital: ['p'],
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      if (!ownMap(stat.map_keyframe)) stat.map_keyframe = {};
      const name = String(stat.current_keyframe ?? '');
      if (name === '__proto__') {
        kag.warning(`"${name}" cannot name a keyframe.`, false);
        go(kag);
        return;
      }
      if (!findKeyframe(kag, name)) setOwn(stat.map_keyframe, name, { frames: {}, styles: {} });
      const keyframe = stat.map_keyframe[name] as Keyframe;
      const frame: Frame = { trans: {}, styles: {} };
      for (const key of Object.keys(pm)) {
        if (key === 'p' || key === '_tag') continue;
        const target = TRANS.has(key) ? frame.trans : frame.styles;
        setOwn(target, key, pm[key]);
      }
      setOwn(keyframe.frames, String(pm.p), frame);
      go(kag);
    },
  },

  endkeyframe: {
    start() {
      this.kag.stat.current_keyframe = '';
      go(this.kag);
    },
  },
});

/**
 * The keyframe as frames for the page's element animations, or nothing when the name has no
 * frames. The platform refuses offsets out of order or outside 0 to 1 (and would start
 * nothing), so frames whose key is no percentage in that range are left out and the rest
 * are put in time order.
 */
export function parseKeyframesForWebAnimationAPI(
  this: Kag,
  name: unknown,
): Record<string, unknown>[] | undefined {
  const keyframe = findKeyframe(this, name);
  if (!keyframe) return undefined;
  const out: { offset: number; [prop: string]: unknown }[] = [];
  for (const key of Object.keys(keyframe.frames)) {
    const frame = ownMap(keyframe.frames[key]);
    if (!frame) continue;
    const percent = Number.parseInt(key, 10);
    if (Number.isNaN(percent) || percent < 0 || percent > 100) continue;
    const entry: { offset: number; [prop: string]: unknown } = { offset: percent / 100 };
    const trans = ownMap(frame.trans) ?? {};
    if (Object.keys(trans).length > 0) entry.transform = transformText(trans);
    const styles = ownMap(frame.styles) ?? {};
    for (const prop of Object.keys(styles)) {
      if (prop === '_tag') continue;
      entry[parseCamelCaseCSS(prop)] = convertColor(styles[prop]);
    }
    out.push(entry);
  }
  if (out.length === 0) return undefined;
  out.sort((a, b) => a.offset - b.offset);
  return out;
}

Object.assign(kagDef, { parseKeyframesForWebAnimationAPI });

declare module '../../engine/types' {
  interface Kag {
    parseKeyframesForWebAnimationAPI(name: unknown): Record<string, unknown>[] | undefined;
  }
}
