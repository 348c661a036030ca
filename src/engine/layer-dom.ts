import { hide, show } from '../support/dom';
import type { Kag } from './types';

// Element lookups the layer manager needs; a page counts as shown without an inline "display: none".

export function showElement(el: Element | null | undefined): void {
  show(el);
}

export function hideElement(el: Element | null | undefined): void {
  hide(el);
}

export function isShown(el: Element | null | undefined): boolean {
  return el instanceof HTMLElement && el.style.display !== 'none';
}

/** The game area: the element whose class is `BASE_DIV_NAME`. */
export function gameArea(kag: Kag): HTMLElement {
  const el = document.getElementsByClassName(kag.define.BASE_DIV_NAME)[0];
  if (!(el instanceof HTMLElement))
    throw new Error(`no game area ".${kag.define.BASE_DIV_NAME}" in the page`);
  return el;
}

/** Every element of the page that carries all the given classes. */
export function elementsWithClasses(classes: string): HTMLElement[] {
  if (!classes.trim()) return [];
  return Array.from(document.getElementsByClassName(classes)) as HTMLElement[];
}

/** An element of that id inside the game area, or null. */
export function containerById(kag: Kag, id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && gameArea(kag).contains(el) ? el : null;
}

export function makeDiv(classes: string, id?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = classes;
  if (id) el.id = id;
  return el;
}

/** A length in whole pixels as the style holds it (inline first, then computed). */
export function pixels(el: HTMLElement, prop: 'left' | 'top' | 'width' | 'height'): number {
  const v = Number.parseInt(el.style[prop] || getComputedStyle(el)[prop], 10);
  return Number.isNaN(v) ? 0 : v;
}
