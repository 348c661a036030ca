import { convertColor, convertDuration, setName } from '../support/convert';
import { hide, show } from '../support/dom';
import { deepCopy } from '../support/extend';
import { parseStorage } from '../support/paths';
import { animateWithSorvanKeyframes } from '../support/style-helpers';
import { ftagDef } from './ftag';
import type { Kag } from './types';

// The click-wait glyph and the mode glyphs. The click-wait glyph is either inline (a fresh
// element at the end of the text for every wait) or fixed (one element in a layer, built by
// its tag and only shown and hidden). Records live in `stat`, so a loaded game brings its
// glyph definitions back; elements are found by class or id at each call.

export const DEFAULT_GLYPH_FILE = 'nextpage.gif';
export const DEFAULT_GLYPH_FOLDER = 'sorvan/images/system';
export const INLINE_GLYPH_CLASS = 'img_next';
export const FIXED_GLYPH_CLASS = 'glyph_image';
export const MODE_GLYPH_ID = 'mode_glyph_';

/** A glyph record: the `glyph` tag's parameters, plus the measured sizes of a sprite sheet. */
export type GlyphRecord = Record<string, any>;

declare module './ftag' {
  interface Ftag {
    getGlyphKey(mode?: string, fix?: boolean | string): string;
    createNextImg(mode?: string): HTMLElement | undefined;
    showNextImg(): void;
    restoreNextImg(): void;
    showGlyph(mode: string): void;
    hideGlyph(mode: string): void;
    changeAutoNextGlyph(): void;
    restoreAutoNextGlyph(): void;
  }
}

interface GlyphFtag {
  kag: Kag;
  getGlyphKey(mode?: string, fix?: boolean | string): string;
  createNextImg(mode?: string): HTMLElement | undefined;
  showNextImg(): void;
  hideNextImg(): void;
  startTag(name: string, pm?: Record<string, any>): void;
}

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function given(v: unknown): boolean {
  return text(v) !== '';
}

function isRecord(v: unknown): v is GlyphRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record of `stat` under the key, when there is one. */
export function glyphRecord(kag: Kag, key: string): GlyphRecord | undefined {
  const stat = kag.stat;
  const v = Object.hasOwn(stat, key) ? stat[key] : undefined;
  return isRecord(v) ? v : undefined;
}

/** The click-wait glyph when no glyph tag has defined one. */
export function defaultGlyphRecord(kag: Kag): GlyphRecord {
  return { line: kag.stat.path_glyph, fix: kag.stat.flag_glyph, folder: DEFAULT_GLYPH_FOLDER };
}

function lengthPx(v: unknown): string | undefined {
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? `${n}px` : undefined;
}

function setPx(el: HTMLElement, property: string, v: unknown): void {
  const length = lengthPx(v);
  if (length !== undefined) el.style.setProperty(property, length);
}

function cssUrl(path: string): string {
  return `url("${path.replace(/[\n\r]/g, '').replace(/["\\]/g, (c) => `\\${c}`)}")`;
}

function sized(v: unknown): number | undefined {
  const n = Number(v);
  return v !== '' && v !== null && Number.isFinite(n) ? n : undefined;
}

function imageBody(doc: Document, rec: GlyphRecord): HTMLElement {
  const img = doc.createElement('img');
  img.src = parseStorage(given(rec.line) ? text(rec.line) : DEFAULT_GLYPH_FILE, text(rec.folder));
  if (given(rec.width)) setPx(img, 'width', rec.width);
  if (given(rec.height)) setPx(img, 'height', rec.height);
  return img;
}

/** Width when given; height when given, else the width. */
function squareSize(el: HTMLElement, rec: GlyphRecord): void {
  if (given(rec.width)) setPx(el, 'width', rec.width);
  if (given(rec.height)) setPx(el, 'height', rec.height);
  else if (given(rec.width)) setPx(el, 'height', rec.width);
}

function spriteBody(doc: Document, rec: GlyphRecord): HTMLElement {
  const el = doc.createElement('div');
  const frame = doc.createElement('div');
  const s = frame.style;
  s.display = 'inline-block';
  s.verticalAlign = 'sub';
  s.backgroundColor = 'transparent';
  s.backgroundImage = cssUrl(parseStorage(text(rec.koma_anim), text(rec.folder)));
  s.backgroundRepeat = 'no-repeat';
  s.backgroundPosition = '0px 0px';
  const sheetWidth = sized(rec.image_width);
  const sheetHeight = sized(rec.image_height);
  if (sheetWidth !== undefined && sheetHeight !== undefined)
    s.backgroundSize = `${sheetWidth}px ${sheetHeight}px`;
  const frameWidth = sized(rec.koma_width);
  const frameHeight = sized(rec.koma_height);
  if (frameWidth !== undefined) s.width = `${frameWidth}px`;
  if (frameHeight !== undefined) s.height = `${frameHeight}px`;
  el.append(frame);
  const frames = sized(rec.koma_count);
  if (sheetWidth !== undefined && frames !== undefined && typeof frame.animate === 'function') {
    const time = Number.parseInt(text(rec.koma_anim_time), 10);
    try {
      frame.animate([{ backgroundPositionX: '0px' }, { backgroundPositionX: `-${sheetWidth}px` }], {
        duration: time || 1000,
        delay: 0,
        direction: 'normal',
        iterations: Number.POSITIVE_INFINITY,
        easing: `steps(${Math.max(1, Math.round(frames))}, end)`,
        fill: (text(rec.mode) || 'forwards') as FillMode,
      });
    } catch (e) {
      console.error('the sprite-sheet glyph could not start its animation:', e);
    }
  }
  return el;
}

function animationStyles(el: HTMLElement, rec: GlyphRecord): void {
  const s = el.style;
  if (given(rec.time)) s.animationDuration = convertDuration(text(rec.time));
  if (given(rec.delay)) s.animationDelay = convertDuration(text(rec.delay));
  if (given(rec.count)) s.animationIterationCount = text(rec.count);
  if (given(rec.mode)) s.animationFillMode = text(rec.mode);
  if (given(rec.easing)) s.animationTimingFunction = text(rec.easing);
  if (given(rec.direction)) s.animationDirection = text(rec.direction);
}

/** Builds a glyph element from a record; `mode` is empty for the click-wait glyph. */
export function buildGlyphElement(doc: Document, rec: GlyphRecord, mode: string): HTMLElement {
  const classes: string[] = [];
  if (!mode) classes.push(text(rec.fix) === 'true' ? FIXED_GLYPH_CLASS : INLINE_GLYPH_CLASS);

  let el: HTMLElement;
  switch (text(rec.type) || 'image') {
    case 'html':
      el = doc.createElement('div');
      // Markup is what an html glyph is for; it comes from the game's own scenario.
      el.innerHTML = text(rec.html);
      squareSize(el, rec);
      break;
    case 'figure':
      el = doc.createElement('div');
      classes.push(`img_next_${text(rec.figure)}`);
      if (given(rec.color)) el.style.backgroundColor = text(convertColor(text(rec.color)));
      squareSize(el, rec);
      break;
    case 'koma_anim':
      el = spriteBody(doc, rec);
      break;
    default:
      el = imageBody(doc, rec);
  }

  if (given(rec.keyframe)) {
    animateWithSorvanKeyframes(el, {
      keyframe: text(rec.keyframe),
      time: text(rec.time),
      delay: text(rec.delay),
      direction: text(rec.direction),
      easing: text(rec.easing),
      count: text(rec.count),
      mode: text(rec.mode),
    });
  } else if (given(rec.anim)) {
    classes.push(`img_next_${text(rec.anim)}`);
    animationStyles(el, rec);
  }

  if (given(rec.marginl)) setPx(el, 'margin-left', rec.marginl);
  if (given(rec.marginb)) setPx(el, 'margin-bottom', rec.marginb);

  // The class list is rebuilt whole: the glyph's identity, its shape or animation class and
  // its name classes, whatever the body had before.
  el.className = classes.join(' ');
  if (mode) el.id = `${MODE_GLYPH_ID}${mode}`;
  setName(el, rec.name);
  // An inline glyph stands at the end of the text; as a block it would drop below the last line.
  if (!mode && text(rec.fix) !== 'true' && el.tagName !== 'IMG') el.style.display = 'inline-block';
  return el;
}

function lastParagraph(box: Element | undefined): Element | undefined {
  if (!box) return undefined;
  const all = box.getElementsByTagName('p');
  return all[all.length - 1] ?? undefined;
}

function byClass(doc: Document, name: string): HTMLElement[] {
  return Array.from(doc.getElementsByClassName(name)) as HTMLElement[];
}

export const glyphMembers: ThisType<GlyphFtag> = {
  getGlyphKey(mode?: string, fix?: boolean | string): string {
    const fixed = fix === undefined || fix === true || fix === 'true';
    let key = 'glyph';
    if (mode) key += `_${mode}`;
    if (mode === 'auto' && !fixed) key += '_next';
    return `${key}_pm`;
  },

  createNextImg(mode = ''): HTMLElement | undefined {
    const doc = pageDocument();
    let rec = glyphRecord(this.kag, this.getGlyphKey(mode));
    if (!rec) {
      if (mode) return undefined;
      rec = defaultGlyphRecord(this.kag);
    }
    if (!doc) return undefined;
    return buildGlyphElement(doc, rec, mode);
  },

  showNextImg(): void {
    const doc = pageDocument();
    if (!doc) return;
    if (text(this.kag.stat.flag_glyph) === 'true') {
      show(byClass(doc, FIXED_GLYPH_CLASS));
      return;
    }
    for (const el of byClass(doc, INLINE_GLYPH_CLASS)) el.remove();
    const paragraph = lastParagraph(this.kag.getMessageInnerLayer?.());
    const el = this.createNextImg('');
    if (paragraph && el) paragraph.append(el);
  },

  hideNextImg(): void {
    const doc = pageDocument();
    if (!doc) return;
    for (const el of byClass(doc, INLINE_GLYPH_CLASS)) el.remove();
    hide(byClass(doc, FIXED_GLYPH_CLASS));
  },

  restoreNextImg(): void {
    const doc = pageDocument();
    const rec = glyphRecord(this.kag, 'glyph_pm');
    if (!doc || !rec) return;
    const fixed = text(this.kag.stat.flag_glyph) === 'true';
    if (byClass(doc, fixed ? FIXED_GLYPH_CLASS : INLINE_GLYPH_CLASS).length === 0) return;
    if (fixed) this.startTag('glyph', { ...deepCopy(rec), next: 'false' });
    else this.showNextImg();
  },

  showGlyph(mode: string): void {
    show(pageDocument()?.getElementById(`${MODE_GLYPH_ID}${mode}`));
  },

  hideGlyph(mode: string): void {
    hide(pageDocument()?.getElementById(`${MODE_GLYPH_ID}${mode}`));
  },

  changeAutoNextGlyph(): void {
    const kag = this.kag;
    const autoNext = glyphRecord(kag, 'glyph_auto_next_pm');
    if (!autoNext) return;
    kag.stat.glyph_pm_restore = deepCopy(glyphRecord(kag, 'glyph_pm') ?? defaultGlyphRecord(kag));
    kag.stat.glyph_pm = deepCopy(autoNext);
  },

  restoreAutoNextGlyph(): void {
    const kag = this.kag;
    const saved = glyphRecord(kag, 'glyph_pm_restore');
    if (saved) kag.stat.glyph_pm = deepCopy(saved);
  },
};

// Replaces the executor's placeholder; every `ftag` made afterwards, and those made before
// through the prototype chain, take these members.
Object.assign(ftagDef, glyphMembers);
