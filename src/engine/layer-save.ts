/*
 * Turns the layers' elements into plain records for a save and builds the page back from them.
 * Both directions pass the same attribute list, `array_white_attr`, to the save-tree helpers.
 * Loading works name by name: the old element goes, the rebuilt one takes its place in the map and
 * in the page. Fore pages come before back pages, because a back page is placed next to its fore
 * page. The game area must already be in the page, or both directions throw.
 */
import { makeElementFromSave, makeSaveJSON, type SaveNode } from '../support/save-tree';
import type { Layer } from './layer';
import { containerById, gameArea } from './layer-dom';

/** The saved form of every layer, held in a save record. */
export interface LayerInfo {
  map_layer_fore: Record<string, SaveNode>;
  map_layer_back: Record<string, SaveNode>;
  layer_free: SaveNode;
  layer_fix: Record<string, SaveNode>;
  layer_blend: Record<string, SaveNode>;
}

/**
 * Only the first element built from a node is used; a missing node or a failed build gives null,
 * which callers skip.
 */
function rebuild(node: SaveNode, white: readonly string[]): HTMLElement | null {
  const made = node ? makeElementFromSave(node, white) : false;
  return made ? (made[0] ?? null) : null;
}

// The layer names the engine builds: the base, the message layers and the numbered ones.
const LAYER_NAME = /^(base|message\d+|\d+)$/;
const INDEX = /^\d+$/;

/**
 * The own keys of a saved map that pass `rule`. A save can be edited by hand: any other name
 * ("constructor", "__proto__") is left out with a warning rather than taken for a layer.
 */
function savedKeys(kag: Layer['kag'], map: unknown, rule: RegExp, what: string): string[] {
  if (!map || typeof map !== 'object') return [];
  const keys: string[] = [];
  for (const key of Object.keys(map)) {
    if (rule.test(key)) keys.push(key);
    else
      kag.warning?.(`The saved ${what} "${key}" is none the game makes; it is left out of the load.`, false);
  }
  return keys;
}

/** Keys "0", "1", … in numeric order. */
function indexOrder(kag: Layer['kag'], map: unknown, what: string): string[] {
  // Comparing as numbers puts "10" after "2", and the load appends elements in this order.
  return savedKeys(kag, map, INDEX, what).sort((a, b) => Number(a) - Number(b));
}

function ownLayer(map: Record<string, HTMLElement>, name: string): HTMLElement | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/**
 * The keys are positions in document order, so three elements are saved as "0", "1" and "2".
 */
function numbered(els: Element[], white: readonly string[]): Record<string, SaveNode> {
  const out: Record<string, SaveNode> = {};
  els.forEach((el, i) => {
    out[String(i)] = makeSaveJSON(el, white);
  });
  return out;
}

export const layerSaveMembers: Partial<Layer> & ThisType<Layer> = {
  // Fixed layers are collected from the whole document, blend layers from the game area only. The
  // cast on `layer_free` relies on `init` having run.
  getLayeyHtml(): LayerInfo {
    const white = this.kag.array_white_attr;
    const tree = (map: Record<string, HTMLElement>) => {
      const out: Record<string, SaveNode> = {};
      for (const name of Object.keys(map)) out[name] = makeSaveJSON(map[name], white);
      return out;
    };
    const area = gameArea(this.kag);
    return {
      map_layer_fore: tree(this.map_layer_fore),
      map_layer_back: tree(this.map_layer_back),
      layer_free: makeSaveJSON(this.layer_free as HTMLElement, white),
      layer_fix: numbered(Array.from(document.getElementsByClassName('fixlayer')), white),
      layer_blend: numbered(Array.from(area.getElementsByClassName('blendlayer')), white),
    };
  },

  setLayerHtml(info: LayerInfo) {
    const kag = this.kag;
    const white = kag.array_white_attr;
    const area = gameArea(kag);
    const container = (page: HTMLElement) =>
      containerById(kag, page.getAttribute('data-parent-layer') || '') ??
      containerById(kag, 'root_layer_game');

    for (const name of this.sortGameLayerKeys(savedKeys(kag, info.map_layer_fore, LAYER_NAME, 'layer'))) {
      // The old page and its map entry go before the rebuild, so a node that cannot be built
      // leaves no layer of that name. Layers the save does not mention are left as they are.
      ownLayer(this.map_layer_fore, name)?.remove();
      delete this.map_layer_fore[name];
      const page = rebuild(info.map_layer_fore[name], white);
      if (!page) continue;
      this.map_layer_fore[name] = page;
      container(page)?.append(page);
    }

    for (const name of this.sortGameLayerKeys(savedKeys(kag, info.map_layer_back, LAYER_NAME, 'layer'))) {
      ownLayer(this.map_layer_back, name)?.remove();
      delete this.map_layer_back[name];
      const page = rebuild(info.map_layer_back[name], white);
      if (!page) continue;
      this.map_layer_back[name] = page;
      const fore = ownLayer(this.map_layer_fore, name);
      // The back page sits directly behind its fore page; without a fore page in the document it
      // goes to its own container.
      if (fore?.parentElement) fore.after(page);
      else container(page)?.append(page);
    }

    for (const el of Array.from(document.querySelectorAll('.fixlayer, .three_canvas'))) el.remove();
    const fix = info.layer_fix ?? {};
    for (const key of indexOrder(kag, fix, 'fixed layer')) {
      const el = rebuild(fix[key], white);
      if (el) area.append(el);
    }

    // The class collection is live, so it is copied first; removing from it directly would skip
    // elements.
    for (const el of Array.from(document.getElementsByClassName('blendlayer'))) el.remove();
    const blend = info.layer_blend ?? {};
    for (const key of indexOrder(kag, blend, 'blend layer')) {
      const el = rebuild(blend[key], white);
      if (!el) continue;
      if (!el.classList.contains('blendvideo')) {
        area.append(el);
        continue;
      }
      // A save may be edited by hand: a broken parameter record drops that one video only.
      let pm: Record<string, unknown>;
      try {
        // A missing attribute becomes an empty string, which `JSON.parse` rejects, so it ends in
        // the catch as well.
        pm = JSON.parse(el.getAttribute('data-video-pm') ?? '');
      } catch (e) {
        console.error('blend video with unreadable parameters left out of the load', e);
        continue;
      }
      // Valid JSON may still be null or a bare number, which cannot take the parameters set below.
      if (pm === null || typeof pm !== 'object') continue;
      pm.stop = 'true';
      pm.time = 10;
      // The rebuilt video element is never appended: it only carries the parameters, and the tag
      // is started from them once this load has returned.
      setTimeout(() => kag.ftag.startTag('layermode_movie', pm), 10);
    }

    if (info.layer_free) {
      const free = rebuild(info.layer_free, white);
      if (free) {
        // The old free layer is removed only after its replacement has been built. Appending to
        // the system container gives it a place even without a menu layer; `after` then moves it
        // behind the menu.
        this.layer_free?.remove();
        this.layer_free = free;
        const system = containerById(kag, 'root_layer_system');
        system?.append(free);
        this.layer_menu?.after(free);
      }
    }
  },
};
