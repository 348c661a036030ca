import { computedPx, whole } from '../../engine/balloon';
import { pageDocument } from '../../engine/element-list';
import { convertColor, convertOpacity } from '../../support/convert';
import { hide } from '../../support/dom';
import { type TextTag, textTag } from '../text/text';
import { EDGE_MARGIN, placeBalloon } from './geometry';

// Balloon sizing for the text tag: at every run in balloon mode, once the run's characters
// stand laid out and before they show, the frame shrinks around the text and moves beside
// the speaker with its tail on the anchor, or to a fixed place without a tail. Sizes are read
// from computed styles, which are in unscaled game pixels whatever the window's scale.

declare module '../text/text' {
  interface TextTag {
    adjustFukiSize(box: HTMLElement | undefined, name: string): void;
    adjustCharaFukiSize(box: HTMLElement, name: string, chara: Element): void;
    adjustOthersFukiSize(box: HTMLElement): void;
    setFukiStyle(frame: HTMLElement, settings: Record<string, any>): void;
  }
}

type Settings = Record<string, any>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function given(v: unknown): boolean {
  return text(v) !== '';
}

/** A length property from a setting read as a whole number; nothing when it is none. */
function setLength(el: HTMLElement, prop: string, v: unknown): void {
  const n = whole(v);
  if (Number.isNaN(n)) el.style.removeProperty(prop);
  else el.style.setProperty(prop, `${n}px`);
}

function clear(el: HTMLElement, ...props: string[]): void {
  for (const prop of props) el.style.removeProperty(prop);
}

/** The position of an element in its layer page, in whole game pixels. */
function positionOf(el: Element, prop: 'left' | 'top'): number {
  const n = whole(el.ownerDocument.defaultView?.getComputedStyle(el).getPropertyValue(prop));
  if (!Number.isNaN(n)) return n;
  const html = el as HTMLElement;
  return (prop === 'left' ? html.offsetLeft : html.offsetTop) || 0;
}

function verticalTextWidth(box: HTMLElement): number | undefined {
  const p = box.getElementsByClassName('vertical_text')[0];
  return p ? computedPx(p, 'width') : undefined;
}

/**
 * A character's element on a fore page: the one that carries the name as a class. A name
 * with blanks, or none, names no class.
 */
function charaElement(name: string): Element | undefined {
  if (name === '' || /\s/.test(name)) return undefined;
  const doc = pageDocument();
  if (!doc) return undefined;
  for (const page of Array.from(doc.getElementsByClassName('layer_fore'))) {
    const found = page.getElementsByClassName(name)[0];
    if (found) return found;
  }
  return undefined;
}

/** The anchor point in the game area, or nothing while the picture's natural size is unknown. */
function anchorOf(chara: Element, record: Settings, fuki: Settings): { x: number; y: number } | undefined {
  const picture = chara.getElementsByTagName('img')[0];
  const naturalWidth = whole(record.origin_width);
  const naturalHeight = whole(record.origin_height);
  const left = Number(fuki.left);
  const top = Number(fuki.top);
  if (!picture || !(naturalWidth > 0) || !(naturalHeight > 0)) return undefined;
  if (!given(fuki.left) || !given(fuki.top) || Number.isNaN(left) || Number.isNaN(top)) return undefined;
  return {
    x: positionOf(chara, 'left') + left * (computedPx(picture, 'width') / naturalWidth),
    y: positionOf(chara, 'top') + top * (computedPx(picture, 'height') / naturalHeight),
  };
}

/**
 * Shrink-to-fit boxes take at most the room between their place and the page's edge, so the
 * text is measured from the page's corner: a box left at the far right by the last balloon
 * would otherwise wrap the new text short of its maximum width.
 */
function measureFromCorner(box: HTMLElement): void {
  box.style.left = '0px';
  box.style.top = '0px';
}

/** The frame around the text: the box, its left and top spacing, the stored right and bottom ones, 10 px a side. */
function balloonSize(tag: TextTag, box: HTMLElement): { width: number; height: number } {
  const fuki = tag.kag.stat.fuki ?? {};
  const spacing = (v: unknown) => {
    const n = whole(v);
    return Number.isNaN(n) ? 0 : n;
  };
  return {
    width: computedPx(box, 'width') + computedPx(box, 'padding-left') + spacing(fuki.marginr) + 20,
    height: computedPx(box, 'height') + computedPx(box, 'padding-top') + spacing(fuki.marginb) + 20,
  };
}

function placeBoxInFrame(frame: HTMLElement, box: HTMLElement): void {
  box.style.left = `${computedPx(frame, 'left') + EDGE_MARGIN}px`;
  box.style.top = `${computedPx(frame, 'top') + EDGE_MARGIN}px`;
}

export const balloonTextMembers: Pick<
  TextTag,
  'adjustFukiSize' | 'adjustCharaFukiSize' | 'adjustOthersFukiSize' | 'setFukiStyle'
> &
  ThisType<TextTag> = {
  adjustFukiSize(box, name) {
    const kag = this.kag;
    const stat = kag.stat;
    kag.layer?.showMessageLayers?.();
    stat.is_hide_message = false;
    hide(kag.chara?.getCharaNameArea?.() ?? []);
    if (!box) return;
    const display = text(name);
    if (display === '') {
      this.adjustOthersFukiSize(box);
      return;
    }
    const jcharas = stat.jcharas;
    const chara = jcharas && Object.hasOwn(jcharas, display) ? text(jcharas[display]) : display;
    const el = charaElement(chara);
    const charas = stat.charas;
    const record = charas && Object.hasOwn(charas, chara) ? charas[chara] : undefined;
    if (el && record && record.fuki?.enable === 'true') this.adjustCharaFukiSize(box, chara, el);
    else this.adjustOthersFukiSize(box);
  },

  adjustCharaFukiSize(box, name, chara) {
    const kag = this.kag;
    const stat = kag.stat;
    const frame = kag.getMessageOuterLayer?.();
    const record = stat.charas?.[name];
    const fuki: Settings = record?.fuki ?? {};
    const anchor = frame && record ? anchorOf(chara, record, fuki) : undefined;
    if (!frame || !anchor) {
      // Without the picture's natural size there is nothing to point at.
      this.adjustOthersFukiSize(box);
      return;
    }
    const vertical = stat.vertical === 'true';
    measureFromCorner(box);
    if (given(fuki.fix_width)) {
      clear(box, 'max-width');
      setLength(box, 'width', fuki.fix_width);
    } else {
      clear(box, 'width');
      setLength(box, 'max-width', fuki.max_width);
    }
    clear(box, 'height');
    if (vertical) {
      // Columns add width: the limit is on the height, and a width limit left from the
      // horizontal rule would cut the balloon short of its last columns.
      clear(box, 'max-width');
      setLength(box, 'max-height', fuki.max_width);
      const width = verticalTextWidth(box);
      if (width !== undefined) box.style.width = `${width}px`;
    }

    const size = balloonSize(this, box);
    frame.style.width = `${size.width}px`;
    frame.style.height = `${size.height}px`;
    if (!vertical) {
      box.style.width = `${size.width}px`;
      box.style.height = `${size.height}px`;
    }

    const tailWidth = whole(fuki.sippo_width);
    const tailHeight = whole(fuki.sippo_height);
    const placed = placeBalloon({
      x: anchor.x,
      y: anchor.y,
      outerWidth: computedPx(frame, 'width') + (Number.isNaN(tailWidth) ? 0 : tailWidth),
      outerHeight: computedPx(frame, 'height') + (Number.isNaN(tailHeight) ? 0 : tailHeight),
      sippo: text(fuki.sippo),
      areaWidth: whole(kag.config.scWidth) || 1280,
      areaHeight: whole(kag.config.scHeight) || 720,
    });
    frame.style.left = `${placed.x}px`;
    frame.style.top = `${placed.y}px`;
    placeBoxInFrame(frame, box);

    this.setFukiStyle(frame, fuki);
    // The shift is horizontal: only a tail on the top or bottom edge can follow it. A tail on
    // a side edge keeps its place rather than sliding down by a horizontal distance.
    const alongTop = fuki.sippo === 'top' || fuki.sippo === 'bottom';
    kag.updateFuki(name, { sippo_left: alongTop ? placed.shift : 0 });
  },

  adjustOthersFukiSize(box) {
    const kag = this.kag;
    const stat = kag.stat;
    const state = stat.fuki ?? {};
    const others: Settings = state.others_style ?? {};
    const def: Settings = state.def_style ?? {};
    const frame = kag.getMessageOuterLayer?.();
    if (!frame) return;
    const maxWidth = given(others.max_width) ? others.max_width : def.width;
    const left = given(others.left) ? others.left : def.left;
    const top = given(others.top) ? others.top : def.top;
    const fixed = given(others.fix_width);

    measureFromCorner(box);
    if (stat.vertical === 'true') {
      clear(box, 'width', 'max-width');
      if (fixed) {
        clear(box, 'max-height');
        setLength(box, 'height', others.fix_width);
      } else {
        clear(box, 'height');
        setLength(box, 'max-height', maxWidth);
      }
      const width = verticalTextWidth(box);
      if (width !== undefined) box.style.width = `${width}px`;
    } else {
      clear(box, 'height', 'max-height');
      if (fixed) {
        clear(box, 'max-width');
        setLength(box, 'width', others.fix_width);
      } else {
        clear(box, 'width');
        setLength(box, 'max-width', maxWidth);
      }
    }

    const size = balloonSize(this, box);
    frame.style.width = `${size.width}px`;
    frame.style.height = `${size.height}px`;
    if (!Number.isNaN(whole(left))) setLength(frame, 'left', left);
    if (!Number.isNaN(whole(top))) setLength(frame, 'top', top);
    placeBoxInFrame(frame, box);

    this.setFukiStyle(frame, others);
    kag.updateFuki('others');
  },

  setFukiStyle(frame, settings) {
    const style = frame.style;
    if (given(settings.color)) style.backgroundColor = text(convertColor(text(settings.color)));
    if (given(settings.opacity)) style.opacity = String(convertOpacity(settings.opacity));
    if (given(settings.border_size)) {
      setLength(frame, 'border-width', settings.border_size);
      style.borderStyle = 'solid';
    }
    if (given(settings.border_color)) style.borderColor = text(convertColor(text(settings.border_color)));
    if (given(settings.radius)) setLength(frame, 'border-radius', settings.radius);
    if (given(settings.font_color)) {
      const color = text(convertColor(text(settings.font_color)));
      const boxes = frame.parentElement?.getElementsByClassName('message_inner') ?? [];
      for (const box of Array.from(boxes)) {
        for (const span of Array.from(box.getElementsByClassName('current_span')))
          (span as HTMLElement).style.color = color;
      }
    }
  },
};

// The text tag's definition carries these beside its own members.
Object.assign(textTag, balloonTextMembers);
