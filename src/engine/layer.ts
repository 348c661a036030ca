/*
 * Manages the game's layers, each a named pair of a fore page and a back page held in two maps,
 * along with the event, menu and free layers that exist once. `init` must run first: it creates
 * the two containers that `appendLayer` looks up. What shows on screen is the inline display
 * style, while the `l_visible` attribute remembers whether a layer is meant to be visible, so
 * message windows can be hidden for a while and brought back correctly. Copying between pages and
 * saving are mixed in from their own modules.
 */
import { off } from '../support/dom';
import { removeEventAttr } from './event-elements';
import { isOn } from './ftag';
import { containerById, gameArea, hideElement, makeDiv, pixels, showElement } from './layer-dom';
import { layerPageMembers } from './layer-pages';
import { type LayerInfo, layerSaveMembers } from './layer-save';
import type { Kag } from './types';

export const GAME_CONTAINER = 'root_layer_game';
export const SYSTEM_CONTAINER = 'root_layer_system';

export interface Layer {
  kag: Kag;
  /**
   * `backlay`, `forelay` and a load put other elements into these maps, so look a page up through
   * `getLayer` when it is needed instead of holding on to it.
   */
  map_layer_fore: Record<string, HTMLElement>;
  map_layer_back: Record<string, HTMLElement>;
  layer_event: HTMLElement | null;
  layer_menu: HTMLElement | null;
  layer_free: HTMLElement | null;
  init(): void;
  addLayer(name: string): void;
  appendLayer(el: HTMLElement, id?: string): void;
  appendImage(el: HTMLElement): void;
  getLayer(name: string, page?: string): HTMLElement | undefined;
  updateLayer(name: string, page: string | undefined, el: HTMLElement): void;
  appendObj(name: string, page: string | undefined, el: HTMLElement): void;
  getMenuLayer(): HTMLElement | null;
  getFreeLayer(): HTMLElement | null;
  showLayer(el: HTMLElement): void;
  hideLayer(el: HTMLElement): void;
  showFixLayer(): void;
  hideFixLayer(): void;
  hideMessageLayers(): boolean;
  showMessageLayers(): void;
  refMessageLayer(name?: string): void;
  clearMessageInnerLayerAll(): void;
  showEventLayer(): void;
  hideEventLayer(): void;
  cancelAllFreeLayerButtonsEvents(): void;
  sortGameLayerKeys(names: string[]): string[];
  getGameLayerIndex(name: string): number;
  getMessageInnerLayer(): HTMLElement | undefined;
  backlay(name?: string): void;
  forelay(name?: string): void;
  getLayeyHtml(): LayerInfo;
  setLayerHtml(info: LayerInfo): void;
}

/** Whether a page name means the fore page ("fore", or none given). */
export function isForePage(page?: string): boolean {
  return !page || page === 'fore';
}

/**
 * The layer starts hidden and takes its size from the configured screen, not from the container.
 */
function sizedLayer(kag: Kag, classes: string, z: number): HTMLDivElement {
  const el = makeDiv(classes);
  el.style.position = 'absolute';
  el.style.width = `${kag.config.scWidth}px`;
  el.style.height = `${kag.config.scHeight}px`;
  el.style.zIndex = String(z);
  hideElement(el);
  return el;
}

/**
 * A count of 2 gives "message0" and "message1"; a count that is no number gives no names, since
 * the comparison with NaN fails at once.
 */
function messageLayerNames(kag: Kag): string[] {
  const n = Number.parseInt(kag.config.numMessageLayers, 10);
  const names: string[] = [];
  for (let i = 0; i < n; i++) names.push(`message${i}`);
  return names;
}

const DISARMED_EVENTS = 'click mouseenter mouseleave mousedown touchstart';

const definition: Omit<Layer, 'kag'> & ThisType<Layer> = {
  map_layer_fore: {},
  map_layer_back: {},
  layer_event: null,
  layer_menu: null,
  layer_free: null,

  init() {
    const kag = this.kag;
    // Layer names come from scenarios and saves: no inherited member may pass for a layer.
    this.map_layer_fore = Object.assign(Object.create(null), this.map_layer_fore);
    this.map_layer_back = Object.assign(Object.create(null), this.map_layer_back);
    const area = gameArea(kag);
    // Both containers must be in the game area before the first `appendLayer`, since
    // `containerById` accepts only elements inside it.
    area.append(makeDiv(GAME_CONTAINER, GAME_CONTAINER), makeDiv(SYSTEM_CONTAINER, SYSTEM_CONTAINER));
    // The z-indexes put the event layer (9999) just above the free layer (9998), and the menu
    // above both.
    this.layer_event = sizedLayer(kag, 'layer layer_event_click', 9999);
    this.appendLayer(this.layer_event, SYSTEM_CONTAINER);
    this.layer_menu = sizedLayer(kag, 'layer layer_menu', 1000000000);
    this.layer_menu.setAttribute('align', 'center');
    this.appendLayer(this.layer_menu, SYSTEM_CONTAINER);
    this.layer_free = sizedLayer(kag, 'layer layer_free', 9998);
    this.appendLayer(this.layer_free, SYSTEM_CONTAINER);
  },

  // Message layers go to the system container and lack the `layer_camera` class; all others go to
  // the game container and carry it. Layer "0" thus gets a fore page with the classes "layer
  // 0_fore layer_fore layer_camera".
  addLayer(name) {
    const kag = this.kag;
    const isMessage = name.includes('message');
    const camera = isMessage ? '' : ' layer_camera';
    const fore = makeDiv(`layer ${name}_fore layer_fore${camera}`);
    const back = makeDiv(`layer ${name}_back layer_back${camera}`);
    for (const page of [fore, back]) {
      page.style.position = 'absolute';
      page.style.width = `${kag.config.scWidth}px`;
      page.style.height = `${kag.config.scHeight}px`;
      // The back page is marked visible too, although it is hidden below: the mark speaks for the
      // layer, not for what is on screen.
      page.setAttribute('l_visible', 'true');
    }
    hideElement(back);
    this.map_layer_fore[name] = fore;
    this.map_layer_back[name] = back;
    const container = isMessage ? SYSTEM_CONTAINER : GAME_CONTAINER;
    this.appendLayer(fore, container);
    this.appendLayer(back, container);
  },

  appendLayer(el, id = GAME_CONTAINER) {
    // `backlay` and `setLayerHtml` read this attribute to find the container again. It is set even
    // when no such container is found, in which case the element stays where it was.
    el.setAttribute('data-parent-layer', id);
    containerById(this.kag, id)?.append(el);
  },

  appendImage(el) {
    gameArea(this.kag).append(el);
  },

  // The name "fix" stands for the game area itself, whatever the page. Any page name other than
  // "fore" or an empty one means the back page, and an unknown layer gives undefined.
  getLayer(name, page) {
    if (name === 'fix') return gameArea(this.kag);
    const map = isForePage(page) ? this.map_layer_fore : this.map_layer_back;
    return Object.hasOwn(map, name) ? map[name] : undefined;
  },

  // Only the map changes; removing the old element from the page and placing the new one is up to
  // the caller.
  updateLayer(name, page, el) {
    (isForePage(page) ? this.map_layer_fore : this.map_layer_back)[name] = el;
  },

  appendObj(name, page, el) {
    el.style.position = 'absolute';
    this.getLayer(name, page)?.append(el);
  },

  getMenuLayer() {
    return this.layer_menu;
  },

  getFreeLayer() {
    return this.layer_free;
  },

  showLayer(el) {
    showElement(el);
    el.setAttribute('l_visible', 'true');
  },

  hideLayer(el) {
    hideElement(el);
    el.setAttribute('l_visible', 'false');
  },

  showFixLayer() {
    for (const el of document.getElementsByClassName('fixlayer')) showElement(el);
  },

  hideFixLayer() {
    for (const el of document.getElementsByClassName('fixlayer')) hideElement(el);
  },

  // Returns false and changes nothing while `display_link` is on. The pages are hidden without
  // touching `l_visible`, because `showMessageLayers` reads it to decide which ones come back.
  hideMessageLayers() {
    const kag = this.kag;
    if (isOn(kag.stat.display_link)) return false;
    kag.stat.is_hide_message = true;
    kag.trigger('messagewindow-hide');
    for (const name of messageLayerNames(kag)) hideElement(this.getLayer(name, 'fore'));
    this.hideFixLayer();
    return true;
  },

  showMessageLayers() {
    const kag = this.kag;
    kag.stat.is_hide_message = false;
    kag.trigger('messagewindow-show');
    for (const name of messageLayerNames(kag)) {
      const page = this.getLayer(name, 'fore');
      // A message layer put away with `hideLayer` has `l_visible` "false" and stays hidden here.
      if (page?.getAttribute('l_visible') === 'true') showElement(page);
    }
    this.showFixLayer();
  },

  refMessageLayer(name) {
    const names: string[] = [];
    if (name !== undefined) {
      if (Object.hasOwn(this.map_layer_fore, name)) names.push(name);
    } else {
      // Without a name the count runs from "message0" up to the first gap, so with 0, 1 and 3
      // present only 0 and 1 are updated.
      for (let i = 0; Object.hasOwn(this.map_layer_fore, `message${i}`); i++) names.push(`message${i}`);
    }
    for (const n of names) {
      const page = this.map_layer_fore[n];
      const outer = page.querySelector<HTMLElement>('.message_outer');
      const inner = page.querySelector<HTMLElement>('.message_inner');
      if (!outer || !inner) continue;
      // The box is inset at the left and top only: an outer frame at left 20 with width 600 gives
      // an inner box at left 30 with width 590, and both end at 620.
      inner.style.left = `${pixels(outer, 'left') + 10}px`;
      inner.style.top = `${pixels(outer, 'top') + 10}px`;
      inner.style.width = `${pixels(outer, 'width') - 10}px`;
      inner.style.height = `${pixels(outer, 'height') - 10}px`;
    }
  },

  // Empties the fore pages only. The paragraphs go as well, so the next text needs a new one,
  // which `setMessageCurrentSpan` makes.
  clearMessageInnerLayerAll() {
    for (const name of Object.keys(this.map_layer_fore)) {
      if (!name.includes('message')) continue;
      this.map_layer_fore[name].querySelector('.message_inner')?.replaceChildren();
    }
  },

  showEventLayer() {
    showElement(this.layer_event);
  },

  hideEventLayer() {
    hideElement(this.layer_event);
  },

  // The elements stay in the free layer and lose only their handlers and focus. The collection is
  // copied because a live one would shift if an element lost the class during the loop.
  cancelAllFreeLayerButtonsEvents() {
    const kag = this.kag;
    const free = this.layer_free;
    if (!free) return;
    for (const el of Array.from(free.getElementsByClassName('event-setting-element'))) {
      removeEventAttr(kag, el);
      off(el, DISARMED_EVENTS);
      kag.makeUnfocusable?.(el);
    }
  },

  // Sorts the given array in place and returns that same array.
  sortGameLayerKeys(names) {
    return names.sort((a, b) => this.getGameLayerIndex(a) - this.getGameLayerIndex(b));
  },

  // Gives the order base, numbered layers, message layers: "base" is -1, "3" is 3 and "message1"
  // is 1001. Numbered layers stay ahead of the message layers as long as their number is below
  // 1000; a name without a number counts as 0.
  getGameLayerIndex(name) {
    if (name === 'base') return -1;
    if (name.includes('message')) {
      const n = Number.parseInt(name.replace('message', ''), 10);
      return 1000 + (Number.isNaN(n) ? 0 : n);
    }
    const n = Number.parseInt(name, 10);
    return Number.isNaN(n) ? 0 : n;
  },

  // The text box of the current message page; the engine's own member is the one to call.
  getMessageInnerLayer() {
    return this.kag.getMessageInnerLayer();
  },

  ...(layerPageMembers as Pick<Layer, 'backlay' | 'forelay'>),
  ...(layerSaveMembers as Pick<Layer, 'getLayeyHtml' | 'setLayerHtml'>),
};

/** The layer manager's definition: one part per engine, made with the back-link `kag`. */
export const layerDef = definition as Layer;
