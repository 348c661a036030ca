import type { Layer } from './layer';
import { elementsWithClasses, hideElement } from './layer-dom';

function pageNames(map: Record<string, HTMLElement>, name?: string): string[] {
  if (name) return Object.hasOwn(map, name) ? [name] : [];
  return Object.keys(map);
}

/** The container a page belongs to, by its `data-parent-layer`. */
function parentContainer(page: HTMLElement): HTMLElement | null {
  const id = page.getAttribute('data-parent-layer');
  return id ? document.getElementById(id) : null;
}

export const layerPageMembers: Partial<Layer> & ThisType<Layer> = {
  /** Copies fore pages to back pages: the copies carry no handlers and keep the back's classes. */
  backlay(name?: string) {
    for (const n of pageNames(this.map_layer_fore, name)) {
      const fore = this.map_layer_fore[n];
      const oldBack = this.map_layer_back[n];
      const backClasses = oldBack?.className ?? '';
      const copy = fore.cloneNode(true) as HTMLElement;
      copy.className = backClasses;
      if (backClasses) for (const el of elementsWithClasses(backClasses)) el.remove();
      else oldBack?.remove();
      hideElement(copy);
      this.map_layer_back[n] = copy;
      parentContainer(fore)?.append(copy);
    }
  },

  /**
   * Makes back pages the fore pages. The back element itself moves to the front, so every
   * handler, running media and drawn canvas stays with what the player sees; a copy of it
   * stays behind as the hidden back page.
   */
  forelay(name?: string) {
    for (const n of pageNames(this.map_layer_back, name)) {
      const back = this.map_layer_back[n];
      const oldFore = this.map_layer_fore[n];
      const foreClasses = oldFore?.className ?? '';
      const backClasses = back.className;
      const stay = back.cloneNode(true) as HTMLElement;
      if (foreClasses) for (const el of elementsWithClasses(foreClasses)) el.remove();
      else oldFore?.remove();
      back.className = foreClasses;
      stay.className = backClasses;
      back.after(stay);
      hideElement(stay);
      this.map_layer_fore[n] = back;
      this.map_layer_back[n] = stay;
      if (n.includes('message')) back.style.removeProperty('opacity');
    }
  },
};
