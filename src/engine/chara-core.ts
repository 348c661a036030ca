/*
 * Finds character elements and the speaker's name on the page, and sets filters and wrappers on
 * characters. The methods read the running state from `this.kag.stat`, so `kag` must be set before
 * they are called. Lookups give empty results when there is no document, and the frame and
 * lip-sync members are mostly defaults that do nothing.
 */
import { type ElementsLike, pageDocument, toElements } from './element-list';
import type { Kag } from './types';

/** The character part of the engine: lookups and small page operations that the character tags share. */
export interface CharaCore {
  kag: Kag;
  init(): void;
  getCharaNameArea(): Element[];
  getCharaName(convert_to_id?: boolean): string;
  setNotSpeakerStyle<S extends ElementsLike>(set: S): S;
  setSpeakerStyle<S extends ElementsLike>(set: S): S;
  isPlusLighterEnabled(): boolean;
  getCharaContainer(name?: string, layers?: ElementsLike): Element[];
  setPartContainer(set: ElementsLike): void;
  wrapPartContainer(img: Element): Element;
  getLipSyncParts(name: string, type?: string): any[] | undefined;
  getFrameAnimationSrcs(record: Record<string, any>, part: string, state: string): string[];
  setFrameAnimation(
    record: Record<string, any>,
    part: string,
    state: string,
    img: Element,
    preloads?: string[],
  ): Element[] | undefined;
  startFrameAnimation(state: Record<string, any>, images: ElementsLike): void;
  stopFrameAnimation(record: Record<string, any>): void;
  stopAllFrameAnimation(): void;
  restoreAllFrameAnimation(): void;
  updateLipSyncWithVoice(level: number, parts: any[], elapsed: number): void;
  [member: string]: any;
}

// The filter of a set of elements, written with its prefixed forms too; the class z-0
// gives filtered characters their own stacking context.
function setFilter(set: ElementsLike, value: string): void {
  for (const el of toElements(set)) {
    const style = (el as HTMLElement).style;
    if (style) {
      for (const name of ['-webkit-filter', '-moz-filter', '-ms-filter', 'filter']) {
        if (value === '') style.removeProperty(name);
        else style.setProperty(name, value);
      }
    }
    // Added when the filter is removed as well, so a character keeps the class once it has been
    // styled.
    el.classList.add('z-0');
  }
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null;
}

export const charaDef: CharaCore = {
  kag: undefined as unknown as Kag,

  init() {},

  getCharaNameArea() {
    const cls = this.kag.stat.chara_ptext;
    const doc = pageDocument();
    if (!cls || !doc) return [];
    return Array.from(doc.getElementsByClassName(cls));
  },

  getCharaName(convert_to_id = false) {
    const stat = this.kag.stat;
    // A speaker set in the state wins over the name area, even as empty text, and is returned as
    // it stands without the id lookup.
    if (Object.hasOwn(stat, 'current_speaker') && stat.current_speaker !== undefined)
      return stat.current_speaker;
    let name = '';
    if (stat.chara_ptext) {
      const area = this.getCharaNameArea()[0];
      // A multiple-text area is read from its `.fill` elements alone, joined in page order.
      // Otherwise the markup itself is the name, so an ampersand reads as its entity.
      if (area?.classList.contains('multiple-text')) {
        name = Array.from(area.querySelectorAll('.fill'))
          .map((el) => el.textContent ?? '')
          .join('');
      } else {
        name = area?.innerHTML ?? '';
      }
    }
    const jcharas = stat.jcharas;
    // With `jcharas` holding Akane as 'chara1', the shown name Akane becomes 'chara1'; a name
    // without an entry is returned unchanged.
    if (convert_to_id && jcharas && Object.hasOwn(jcharas, name)) name = jcharas[name];
    return name;
  },

  setNotSpeakerStyle(set) {
    // With no filter in the state this clears the filter, just as for the speaker.
    setFilter(set, this.kag.stat.apply_filter_str ?? '');
    return set;
  },

  setSpeakerStyle(set) {
    setFilter(set, '');
    return set;
  },

  isPlusLighterEnabled() {
    return this.kag.stat.plus_lighter === 'true';
  },

  // Leaving `layers` out searches all foreground layers, while an empty set searches nothing. An
  // empty `name` matches every character.
  getCharaContainer(name = '', layers?: ElementsLike) {
    const doc = pageDocument();
    const roots =
      layers === undefined
        ? doc
          ? Array.from(doc.getElementsByClassName('layer_fore'))
          : []
        : toElements(layers);
    // If one root lies inside another, its characters are met twice; the set keeps each once, in
    // the order found.
    const found = new Set<Element>();
    for (const root of roots) {
      for (const el of Array.from(root.getElementsByClassName('sorvan_chara'))) {
        if (!name || el.classList.contains(name)) found.add(el);
      }
    }
    return [...found];
  },

  setPartContainer(set) {
    if (!this.isPlusLighterEnabled()) return;
    for (const chara of toElements(set)) {
      // `children` is live and wrapping moves the images, so a copy is walked. Only direct child
      // images are wrapped, which lets a second call pass over those already in a container.
      for (const child of Array.from(chara.children)) {
        if (child.tagName === 'IMG') this.wrapPartContainer(child);
      }
    }
  },

  wrapPartContainer(img) {
    const box = img.ownerDocument.createElement('div');
    box.classList.add('chara_part_container', 'plus_lighter_container');
    // The box is placed beside the image before the image moves into it, and so takes over its
    // position among the siblings.
    img.after(box);
    box.appendChild(img);
    return box;
  },

  // Layered parts, frame cycles and lip sync belong to the character-animation module,
  // which puts its own members over these. A character without parts has no frames and
  // no mouths, which is what these give.
  getLipSyncParts() {
    return undefined;
  },

  getFrameAnimationSrcs() {
    return [];
  },

  setFrameAnimation() {
    return undefined;
  },

  startFrameAnimation() {},

  // Timers sit two levels down, under part and then state, and anything there that is no object is
  // passed over. The ids stay on the record; clearing one that has already fired does nothing.
  stopFrameAnimation(record) {
    const parts = record?._layer;
    if (!isRecord(parts)) return;
    for (const part of Object.values(parts)) {
      if (!isRecord(part)) continue;
      for (const state of Object.values(part)) {
        if (isRecord(state) && state.frame_timer_id != null) clearTimeout(state.frame_timer_id);
      }
    }
  },

  stopAllFrameAnimation() {
    const charas = this.kag.stat.charas;
    if (!charas) return;
    for (const record of Object.values(charas)) this.stopFrameAnimation(record);
  },

  restoreAllFrameAnimation() {},

  updateLipSyncWithVoice() {},
};
