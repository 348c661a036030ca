import { pageDocument } from './element-list';
import type { Kag } from './types';

// Speech-balloon tails. The tail is a pair of border triangles in the generated content of
// the frame (class `fuki_box`): the before part draws the outline in the frame's border
// colour, the after part, drawn over it and one border width shorter, fills it with the
// background colour. The rules live in one style element of the game area that every run
// rewrites; it belongs to no layer and is not saved.

declare module './types' {
  interface Kag {
    /** Rewrites the tail rules for a speaker ("others": removes them and gives false). */
    updateFuki(name: string, options?: { sippo_left?: number }): false | undefined;
  }
}

export const TAIL_STYLE_ID = 'tmp_style';

export type TailSide = 'top' | 'bottom' | 'left' | 'right';

/** The side each tail's parts are pinned to, at 100 % of the frame. */
const PINNED_TO: Record<TailSide, TailSide> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' };

export function isTailSide(v: unknown): v is TailSide {
  return typeof v === 'string' && Object.hasOwn(PINNED_TO, v);
}

/** A setting's text read as a whole number (NaN when it does not start with one). */
export function whole(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  return Number.parseInt(v === undefined || v === null ? '' : String(v), 10);
}

/** A computed length of an element in whole (unscaled) game pixels; 0 when it is not a length. */
export function computedPx(el: Element, prop: string): number {
  const view = el.ownerDocument?.defaultView;
  const n = whole(view?.getComputedStyle(el).getPropertyValue(prop));
  return Number.isNaN(n) ? 0 : n;
}

export interface TailGeometry {
  sippo: TailSide;
  /** Where the tail sits along its side: `left` for top and bottom tails, `top` for side tails. */
  offset: number;
  /** Half the width of the tail's base. */
  width: number;
  /** Length of the tail. */
  height: number;
  /** The frame's border width. */
  border: number;
  background: string;
  borderColor: string;
}

/** The whole text of the tail rules. */
export function tailRules(g: TailGeometry): string {
  const key = PINNED_TO[g.sippo];
  const along = g.sippo === 'top' || g.sippo === 'bottom' ? 'left' : 'top';
  const b = g.border;
  const w = g.width;
  const h = g.height;
  // Every border but the drawn one takes the border colour made fully transparent.
  const clear = g.borderColor.replace(')', ',0)');
  const widths = (tb: number, lr: number) =>
    `border-top-width:${tb}px;border-bottom-width:${tb}px;border-left-width:${lr}px;border-right-width:${lr}px;`;
  const both =
    '.fuki_box::before,.fuki_box::after{border:solid transparent;content:"";height:0;width:0;' +
    `pointer-events:none;position:absolute;${along}:${g.offset}px;${key}:100%;}`;
  let after: string;
  let before: string;
  if (along === 'left') {
    after = `${widths(h, w)}margin-left:${-w}px;`;
    before = `${widths(h + b, w + b)}margin-left:${-(w + b)}px;margin-${key}:${b}px;`;
  } else {
    after = `${widths(w, h - 2)}margin-top:${-(w + 2)}px;`;
    before = `${widths(w + b, h + b - 2)}margin-top:${-(w + b + 2)}px;margin-${key}:${b}px;`;
  }
  return (
    `${both}\n` +
    `.fuki_box::after{border-color:${clear};${after}border-${key}-color:${g.background};}\n` +
    `.fuki_box::before{border-color:${clear};${before}border-${key}-color:${g.borderColor};}\n`
  );
}

function tailStyleElement(kag: Kag): HTMLStyleElement | undefined {
  const doc = pageDocument();
  const area = doc?.getElementsByClassName(kag.define.BASE_DIV_NAME || 'sorvan_base')[0];
  if (!doc || !area) return undefined;
  const existing = Array.from(area.getElementsByTagName('style')).find((el) => el.id === TAIL_STYLE_ID);
  if (existing) return existing;
  const style = doc.createElement('style');
  style.id = TAIL_STYLE_ID;
  area.prepend(style);
  return style;
}

function balloonFrame(kag: Kag): Element | undefined {
  return kag.getMessageOuterLayer?.() ?? pageDocument()?.getElementsByClassName('fuki_box')[0];
}

export const balloonMembers: Partial<Kag> & ThisType<Kag> = {
  updateFuki(name, options = {}) {
    const style = tailStyleElement(this);
    if (!style) return undefined;
    if (name === 'others') {
      style.textContent = '';
      return false;
    }
    const charas = this.stat.charas;
    const record = charas && Object.hasOwn(charas, name) ? charas[name] : undefined;
    const fuki = record?.fuki;
    if (!fuki || typeof fuki !== 'object') {
      style.textContent = '';
      return undefined;
    }
    const width = whole(fuki.sippo_width);
    const height = whole(fuki.sippo_height);
    fuki.sippo_width = Number.isNaN(width) ? 0 : width;
    fuki.sippo_height = Number.isNaN(height) ? 0 : height;
    const frame = balloonFrame(this);
    if (!frame || !isTailSide(fuki.sippo)) {
      style.textContent = '';
      return undefined;
    }
    const view = frame.ownerDocument.defaultView;
    const computed = view?.getComputedStyle(frame);
    const shift = Number(options.sippo_left ?? 0) || 0;
    const along = fuki.sippo === 'top' || fuki.sippo === 'bottom' ? fuki.sippo_left : fuki.sippo_top;
    const offset = whole(along);
    style.textContent = tailRules({
      sippo: fuki.sippo,
      offset: shift + (Number.isNaN(offset) ? 0 : offset),
      width: fuki.sippo_width,
      height: fuki.sippo_height,
      border: computedPx(frame, 'border-top-width'),
      background: computed?.getPropertyValue('background-color') || 'transparent',
      borderColor: computed?.getPropertyValue('border-top-color') || 'transparent',
    });
    return undefined;
  },
};
