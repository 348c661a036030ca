/*
 * One tag restyles a message layer step by step: visibility, frame, refresh of the fore page,
 * vertical text, text box, then the next tag. What it sets on frame and box is also merged into
 * stat.fuki, as def_style and def_style_inner, so the window's look is known there as data. Frame
 * and box are looked up separately, and a layer without one of them skips that part only.
 */
import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { convertColor, convertOpacity } from '../../support/convert';
import { isHTTP } from '../../support/paths';
import { given, isOn, next, text, whole } from '../wait/values';

// The frame and text box of a message layer: geometry, colours, frame picture and the text
// box's inner spacing. Empty values leave a property as it is.

type Styles = Record<string, string>;

/**
 * Line breaks are dropped, and quotes and backslashes escaped, so that the path cannot end the
 * quoted CSS string early: a"b.png gives url("a\"b.png").
 */
function cssUrl(path: string): string {
  return `url("${path.replace(/[\n\r]/g, '').replace(/["\\]/g, (c) => `\\${c}`)}")`;
}

/**
 * The names are CSS names with hyphens, as setProperty wants. Empty values must be skipped,
 * because setting one would remove the property.
 */
function applyStyles(el: HTMLElement, styles: Styles): void {
  for (const [name, value] of Object.entries(styles)) if (value !== '') el.style.setProperty(name, value);
}

function record(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {};
}

/**
 * Creates the record on stat when there is none, so that the frame part and the box part write
 * into the same object.
 */
function fukiOf(kag: Kag): Record<string, any> {
  const stat = kag.stat;
  if (!stat.fuki || typeof stat.fuki !== 'object') stat.fuki = {};
  return stat.fuki;
}

/** The frame's new styles; a colour or a border width act on the frame at once. */
function frameStyles(frame: HTMLElement, pm: Pm): Styles {
  const styles: Styles = {};
  for (const side of ['left', 'top', 'width', 'height']) if (given(pm[side])) styles[side] = `${pm[side]}px`;
  if (given(pm.radius)) styles['border-radius'] = `${pm.radius}px`;
  if (given(pm.border_size)) {
    styles['border-width'] = `${pm.border_size}px`;
    // Set on the element and not in the returned styles, so the border style does not enter
    // def_style.
    frame.style.borderStyle = 'solid';
  }
  if (given(pm.border_color)) styles['border-color'] = text(convertColor(text(pm.border_color)));
  if (given(pm.opacity)) styles.opacity = String(convertOpacity(pm.opacity));
  if (given(pm.color)) {
    styles['background-color'] = text(convertColor(text(pm.color)));
    // An earlier picture would cover the new colour. A gradient given in the same call is added
    // below and applied later, so it survives this removal.
    frame.style.removeProperty('background-image');
  }
  if (given(pm.gradient)) styles['background-image'] = text(pm.gradient);
  return styles;
}

/**
 * Changes the element only, so the picture does not enter def_style. "none" brings back the
 * configured frame colour; a plain file name is looked up under ./data/image/.
 */
function applyFramePicture(kag: Kag, frame: HTMLElement, picture: string): void {
  if (picture === 'none') {
    frame.style.removeProperty('background-image');
    frame.style.backgroundColor = text(convertColor(text(kag.config.frameColor)));
    return;
  }
  frame.style.backgroundImage = cssUrl(isHTTP(picture) ? picture : `./data/image/${picture}`);
  frame.style.backgroundRepeat = 'no-repeat';
  frame.style.removeProperty('background-color');
}

const FILTER_COPIED = ['left', 'top', 'width', 'height', 'border-radius', 'border-style', 'border-width'];

/**
 * The inline value comes first and the computed one fills in, so the filter also follows what only
 * a style sheet gives the frame.
 */
function styleValue(el: HTMLElement, name: string): string {
  const inline = el.style.getPropertyValue(name);
  if (inline !== '') return inline;
  return el.ownerDocument.defaultView?.getComputedStyle(el).getPropertyValue(name) ?? '';
}

/**
 * The four inner spacings, top, right, bottom and left, from the shorthand: one value (or more
 * than four) for all sides, two for top and bottom then left and right, three for top, left and
 * right, bottom, four for top, right, bottom and left.
 */
export function marginShorthand(value: string): [string, string, string, string] {
  // For example "10, 20" becomes top 10, right 20, bottom 10, left 20, and "10,20,30" becomes top
  // 10, right 20, bottom 30, left 20.
  const v = value.split(',').map((piece) => piece.trim());
  switch (v.length) {
    case 2:
      return [v[0], v[1], v[0], v[1]];
    case 3:
      return [v[0], v[1], v[2], v[1]];
    case 4:
      return [v[0], v[1], v[2], v[3]];
    default:
      return [v[0], v[0], v[0], v[0]];
  }
}

/** The text box's spacings from the single margins, or from the shorthand that replaces them. */
function spacings(pm: Pm): { top: unknown; right: unknown; bottom: unknown; left: unknown } {
  if (given(pm.margin)) {
    const [top, right, bottom, left] = marginShorthand(text(pm.margin));
    return { top, right, bottom, left };
  }
  return { top: pm.margint, right: pm.marginr, bottom: pm.marginb, left: pm.marginl };
}

const position: TagDefinition = {
  pm: {
    layer: 'message0',
    page: 'fore',
    left: '',
    top: '',
    width: '',
    height: '',
    color: '',
    opacity: '',
    vertical: '',
    frame: '',
    radius: '',
    border_color: '',
    border_size: '',
    marginl: '',
    margint: '',
    marginr: '',
    marginb: '',
    margin: '',
    gradient: '',
    visible: '',
    next: 'true',
  },
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const name = text(pm.layer);
    const page: HTMLElement | undefined = kag.layer.getLayer(name, text(pm.page));
    const frame = page?.querySelector<HTMLElement>('.message_outer') ?? undefined;
    const box = page?.querySelector<HTMLElement>('.message_inner') ?? undefined;

    if (page && given(pm.visible)) {
      if (pm.visible === 'true') kag.layer.showLayer(page);
      else kag.layer.hideLayer(page);
    }

    if (frame) {
      const styles = frameStyles(frame, pm);
      // The picture goes on before the styles: it clears the background colour, and a colour given
      // in the same call is then put back behind it. A gradient in the same call replaces the
      // picture.
      if (given(pm.frame)) applyFramePicture(kag, frame, text(pm.frame));
      applyStyles(frame, styles);
      const fuki = fukiOf(kag);
      // New values win over remembered ones, and properties not named in this call keep their
      // earlier value.
      fuki.def_style = { ...record(fuki.def_style), ...styles };
      const filter = page?.querySelector<HTMLElement>('.message_filter');
      // Copied after the frame is styled, so the filter takes the new geometry and not the old
      // one.
      if (filter) for (const prop of FILTER_COPIED) filter.style.setProperty(prop, styleValue(frame, prop));
    }

    // The fore page's text box follows its frame, whichever page was styled.
    kag.layer.refMessageLayer(name);

    if (given(pm.vertical)) {
      const vertical = pm.vertical === 'true';
      stat.vertical = vertical ? 'true' : 'false';
      // Switches the paragraphs already in the box; the flag on stat holds the choice beyond them.
      for (const p of box ? Array.from(box.getElementsByTagName('p')) : [])
        p.classList.toggle('vertical_text', vertical);
    }

    if (box) {
      const fuki = fukiOf(kag);
      const inner: Styles = { 'box-sizing': isOn(fuki.active) ? 'content-box' : 'border-box' };
      const { top, right, bottom, left } = spacings(pm);
      const sides: [string, unknown][] = [
        ['padding-left', left],
        ['padding-top', top],
        ['padding-right', right],
        ['padding-bottom', bottom],
      ];
      for (const [prop, v] of sides) {
        const n = whole(v);
        // A margin that is no number is left out, so the padding in place stays.
        if (given(v) && !Number.isNaN(n)) inner[prop] = `${n}px`;
      }
      // Tests the accepted padding and not the parameter, so a rejected margin does not overwrite
      // the stored number with NaN.
      if (inner['padding-right'] !== undefined) fuki.marginr = whole(right);
      if (inner['padding-bottom'] !== undefined) fuki.marginb = whole(bottom);
      applyStyles(box, inner);
      fuki.def_style_inner = { ...record(fuki.def_style_inner), ...inner };
    }

    if (text(pm.next) === 'true') next(kag);
  },
};

defineTags({ position });
