import type { Kag } from '../engine/types';
import { animate, fadeIn, finish, hide, show } from '../support/dom';
import { isDisplayed } from '../support/style-helpers';

// The menu layer that every system screen lives in, and the menu button beside it.

export const FADE_MS = 300;

export function menuLayer(kag: Kag): HTMLElement | null {
  return (kag.layer?.getMenuLayer?.() as HTMLElement | null) ?? null;
}

function menuButtons(kag: Kag): Element[] {
  if (typeof document === 'undefined') return [];
  const area = document.querySelector(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
  return area ? Array.from(area.getElementsByClassName('button_menu')) : [];
}

/** Shows the menu button again when the scenario wants it shown. */
export function restoreMenuButton(kag: Kag): void {
  if (kag.stat.visible_menu_button === true) show(menuButtons(kag));
}

export function hideMenuButton(kag: Kag): void {
  hide(menuButtons(kag));
}

/**
 * Ends a close that is still fading: its pages go and its callback runs now. Every opening
 * does this first, so a pending close can never take away a page added after its click.
 */
export function settle(layer: HTMLElement): void {
  finish(layer);
}

/** Empties and hides the layer at once, a pending close first run to its end. */
export function clearLayer(layer: HTMLElement): void {
  settle(layer);
  layer.replaceChildren();
  hide(layer);
  layer.style.removeProperty('opacity');
}

/** Shows the layer; a hide by display none from elsewhere is undone too. */
export function showLayer(layer: HTMLElement): void {
  if (layer.style.display === 'none') layer.style.removeProperty('display');
  show(layer);
}

export function fadeLayerIn(layer: HTMLElement): void {
  settle(layer);
  if (layer.style.display === 'none') layer.style.removeProperty('display');
  if (!isDisplayed(layer)) {
    layer.style.opacity = '0';
    show(layer);
  }
  fadeIn(layer, FADE_MS);
}

/**
 * Fades the whole layer out, then removes the pages it held at this moment, hides it when
 * nothing newer is in it, and calls back.
 */
export function closeLayer(layer: HTMLElement, callback?: () => void): void {
  const pages = Array.from(layer.children);
  animate(
    layer,
    { opacity: 0 },
    {
      duration: FADE_MS,
      complete() {
        for (const page of pages) page.remove();
        if (layer.children.length === 0) hide(layer);
        layer.style.removeProperty('opacity');
        if (typeof callback === 'function') callback();
      },
    },
  );
}
