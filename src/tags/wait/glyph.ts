/*
 * Glyph parameters become a record in `stat`, and a fixed glyph also becomes a page element.
 * `glyph` removes the elements it replaces, stores the record under the key from `getGlyphKey`,
 * and only then places the new element. A frame animation stores its record twice: at once, and
 * again with measured sizes after the sheet has loaded. The two mode tags handle deleting and
 * adopting themselves and otherwise hand over to `glyph` with their mode as the target.
 */
import { FIXED_GLYPH_CLASS, type GlyphRecord, MODE_GLYPH_ID } from '../../engine/glyph';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { show } from '../../support/dom';
import { deepCopy } from '../../support/extend';
import { parseStorage } from '../../support/paths';
import { isOn, next, text } from './values';

// The tags that define the click-wait glyph and the skip and auto mode glyphs.

const GLYPH_Z_INDEX = '9998';

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function whole(v: unknown): number {
  return Number.parseInt(text(v), 10);
}

function isDisplayedItself(el: Element): boolean {
  const view = el.ownerDocument.defaultView;
  // The computed value also sees a stylesheet's "none". It is the element's own display, so a
  // hidden parent does not make it count as hidden.
  const display = view ? view.getComputedStyle(el).display : (el as HTMLElement).style?.display;
  return display !== 'none';
}

/** The elements a new glyph takes the place of. */
function replacedElements(doc: Document, target: string, fix: boolean): Element[] {
  if (target === 'skip' || target === 'auto') {
    // An auto glyph that is not fixed leaves the fixed one in place.
    if (target === 'auto' && !fix) return [];
    const el = doc.getElementById(`${MODE_GLYPH_ID}${target}`);
    return el ? [el] : [];
  }
  // The class collection is live and shrinks as the caller removes elements, so it is copied to an
  // array first.
  return Array.from(doc.getElementsByClassName(FIXED_GLYPH_CLASS));
}

function glyphType(pm: Pm): string {
  // When several sources are given, the first match wins: figure, then html, then frame animation,
  // with the plain image last.
  if (text(pm.figure) !== '') return 'figure';
  if (text(pm.html) !== '') return 'html';
  if (text(pm.koma_anim) !== '') return 'koma_anim';
  return 'image';
}

/** Builds a fixed glyph and puts it, hidden unless it replaces a shown one, into its layer. */
function placeFixedGlyph(kag: Kag, pm: Pm, target: string, wasShown: boolean): void {
  // Only the target is passed on, not `pm`, so the record must already be in `stat` when this
  // function is called.
  const el: HTMLElement | undefined = kag.ftag.createNextImg(target);
  if (!el) return;
  const s = el.style;
  s.position = 'absolute';
  s.zIndex = GLYPH_Z_INDEX;
  // Units are dropped and unreadable values become 0: "12.5px" gives 12.5px, "abc" gives 0px.
  s.top = `${Number.parseFloat(text(pm.top)) || 0}px`;
  s.left = `${Number.parseFloat(text(pm.left)) || 0}px`;
  s.display = 'none';
  kag.layer?.getLayer?.(text(pm.layer), 'fore')?.append(el);
  if (wasShown) show(el);
}

/** Frame and scale of a loaded sprite sheet, written into the record. */
export function measureSpriteSheet(
  rec: GlyphRecord,
  naturalWidth: number,
  naturalHeight: number,
): GlyphRecord {
  rec.image_width = naturalWidth;
  rec.image_height = naturalHeight;
  // Frames lie side by side in one row, so a frame is as high as the sheet.
  rec.koma_height = naturalHeight;
  if (text(rec.koma_count) !== '') {
    rec.koma_count = whole(rec.koma_count);
    rec.koma_width = Math.round(rec.image_width / rec.koma_count);
  }
  // This also runs after the branch above, which has just set the width, so a given count
  // overrides a given frame width. A sheet 400 wide with count 8 gets frames of 50, and 400 / 50
  // gives 8 again.
  if (text(rec.koma_width) !== '') {
    rec.koma_width = whole(rec.koma_width);
    rec.koma_count = Math.round(rec.image_width / rec.koma_width);
  } else {
    // Neither a frame count nor a frame width: the whole sheet is the one frame.
    rec.koma_width = rec.image_width;
    rec.koma_count = 1;
  }
  let scaleX = 1;
  let scaleY = 1;
  const width = text(rec.width) !== '' ? Number.parseFloat(text(rec.width)) : undefined;
  const height = text(rec.height) !== '' ? Number.parseFloat(text(rec.height)) : undefined;
  // One given dimension scales both axes and keeps the proportions. It is the size of a frame, not
  // of the sheet: width 25 for a frame of 50 gives 0.5 on both axes.
  if (width !== undefined && height === undefined) {
    scaleX = width / rec.koma_width;
    scaleY = scaleX;
  } else if (height !== undefined && width === undefined) {
    scaleY = height / rec.koma_height;
    scaleX = scaleY;
  } else if (width !== undefined && height !== undefined) {
    scaleX = width / rec.koma_width;
    scaleY = height / rec.koma_height;
  }
  rec.scale_x = scaleX;
  rec.scale_y = scaleY;
  // The scales are worked out from the unscaled sizes, so these overwrites come last. At 0.5, a
  // 400 by 50 sheet becomes 200 by 25 with frames of 25 by 25.
  rec.image_width = Math.trunc(rec.image_width * scaleX);
  rec.koma_width = Math.trunc(rec.koma_width * scaleX);
  rec.image_height = Math.trunc(rec.image_height * scaleY);
  rec.koma_height = Math.trunc(rec.koma_height * scaleY);
  return rec;
}

function continueUnlessHeld(kag: Kag, pm: Pm): void {
  // Only the exact text "false" holds the scenario; `glyph` lists no default for `next`, so
  // leaving it out continues.
  if (text(pm.next) !== 'false') next(kag);
}

const glyph: TagDefinition = {
  pm: {
    line: 'nextpage.gif',
    layer: 'message0',
    folder: 'sorvan/images/system',
    fix: 'false',
    left: '0',
    top: '0',
    name: '',
    width: '',
    height: '',
    html: '',
    figure: '',
    color: '0xFFFFFF',
    koma_anim: '',
    koma_count: '',
    koma_width: '',
    koma_anim_time: '1000',
    anim: '',
    keyframe: '',
    time: '',
    delay: '',
    count: '',
    easing: '',
    direction: '',
    mode: '',
    marginl: '3',
    marginb: '0',
    target: '',
  },
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const doc = pageDocument();
    const fix = text(pm.fix) === 'true';
    const target = text(pm.target);

    let wasShown = false;
    if (doc) {
      for (const el of replacedElements(doc, target, fix)) {
        // Visibility is read before removal, because a detached element computes to an empty
        // display and would count as shown.
        if (isDisplayedItself(el)) wasShown = true;
        el.remove();
      }
    }

    pm.type = glyphType(pm);
    // A keyframe animation takes precedence; `anim` is cleared before the copy, so the record
    // never holds both.
    if (text(pm.keyframe) !== '') pm.anim = '';
    const key: string = kag.ftag.getGlyphKey(target, fix);
    stat[key] = deepCopy(pm);
    // These two fields describe the click-wait glyph alone, so the mode glyphs leave them
    // untouched.
    if (target === '') {
      stat.path_glyph = pm.line;
      stat.flag_glyph = String(fix);
    }

    if (pm.type !== 'koma_anim') {
      if (fix) placeFixedGlyph(kag, pm, target, wasShown);
      continueUnlessHeld(kag, pm);
      return;
    }

    const sheet = parseStorage(text(pm.koma_anim), text(pm.folder));
    kag.preload(sheet, (loaded?: unknown) => {
      const img = loaded as HTMLImageElement | undefined;
      // Without a loaded image the unmeasured record stays and no element is placed, but the
      // scenario still continues.
      if (img && typeof img.naturalWidth === 'number') {
        this.kag.stat[key] = measureSpriteSheet(deepCopy(pm), img.naturalWidth, img.naturalHeight);
        if (fix) placeFixedGlyph(this.kag, pm, target, wasShown);
      }
      continueUnlessHeld(this.kag, pm);
    });
  },
};

/** `glyph_skip` and `glyph_auto`: delete, adopt an element, or define through `glyph`. */
function modeGlyphTag(mode: 'skip' | 'auto'): TagDefinition {
  return {
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      const doc = pageDocument();
      const id = `${MODE_GLYPH_ID}${mode}`;
      if (text(pm.delete) === 'true') {
        // A skip glyph is always fixed, so it has one record and one element. Auto keeps separate
        // fixed and loose records, and only deleting the fixed one removes the element.
        if (mode === 'skip' || text(pm.fix) === 'true') {
          doc?.getElementById(id)?.remove();
          delete stat[kag.ftag.getGlyphKey(mode, true)];
        } else {
          delete stat[kag.ftag.getGlyphKey(mode, false)];
        }
        next(kag);
        return;
      }
      if (text(pm.use) !== '') {
        // The old holder goes before the lookup, so the id stays unique and that element cannot be
        // adopted again.
        doc?.getElementById(id)?.remove();
        const el = doc?.getElementsByClassName(text(pm.use))[0];
        if (el) {
          el.id = id;
          // The adopted element takes its visibility from the mode as it stands now, since the
          // mode may already be on.
          const on = mode === 'skip' ? isOn(stat.is_skip) : isOn(stat.is_auto);
          if (on) kag.ftag.showGlyph(mode);
          else kag.ftag.hideGlyph(mode);
        }
        next(kag);
        return;
      }
      // A copy keeps the caller's parameters unchanged. `glyph` then continues the scenario, so
      // there is no `next` call on this path.
      const pass: Pm = { ...pm, target: mode };
      if (mode === 'skip') pass.fix = 'true';
      kag.ftag.startTag('glyph', pass);
    },
  };
}

defineTags({
  glyph,
  glyph_skip: modeGlyphTag('skip'),
  glyph_auto: modeGlyphTag('auto'),
});
