import { isOn } from '../engine/ftag';
import type { Kag } from '../engine/types';
import { fadeIn, fadeOut, hide, off, on, show } from '../support/dom';
import { preloadImgCallback } from '../support/load';
import { click, userenv } from '../support/platform';
import { isDisplayed } from '../support/style-helpers';
import {
  clearLayer,
  closeLayer,
  FADE_MS,
  fadeLayerIn,
  hideMenuButton,
  menuLayer,
  restoreMenuButton,
  showLayer,
} from './menu-layer';
import { novelTable, runPageScript, toPage } from './page-scripts';
import type { CloseOptions, MenuPart, MenuScreens, ScrollOptions } from './types';

// The menu screen, sub-screens over it, the close behaviour, scroll arrows and full screen.

/** Controls of the menu page that open a screen of the menu part, by class. */
const SCREEN_OPENERS: Readonly<Record<string, string>> = {
  menu_save: 'displaySave',
  menu_load: 'displayLoad',
  menu_log: 'displayLog',
  menu_routemap: 'routeMap',
  menu_privilege: 'Privilege',
  menu_linernotes: 'Linernotes',
  menu_jukebox: 'Jukebox',
  menu_cyclopedia: 'Cyclopedia',
  menu_register: 'Register',
};

/** The elements of the parent (the parent itself included) that match the selector. */
export function matching(parent: ParentNode | Element, selector: string): Element[] {
  const found = Array.from(parent.querySelectorAll(selector));
  if (parent instanceof Element && parent.matches(selector)) found.unshift(parent);
  return found;
}

/** Runs a member of the menu part, which may come from another part of the build. */
export function callMember(menu: MenuPart, member: string, ...args: unknown[]): boolean {
  const fn = menu[member];
  if (typeof fn !== 'function') {
    menu.kag.warning(`The screen member "${member}" is not part of this build.`, false);
    return false;
  }
  fn.apply(menu, args);
  return true;
}

/** Binds a control's click, stopping it there, and makes the control a focus target. */
function bindControl(kag: Kag, els: Element[], action: (e: Event) => void): void {
  if (els.length === 0) return;
  kag.makeFocusable(els);
  click(els, (e: Event) => {
    e.stopPropagation();
    action(e);
  });
}

function clickLayerShown(kag: Kag): boolean {
  return isDisplayed(kag.layer?.layer_event);
}

/** The menu's skip and auto buttons: the layer goes at once and the story goes on. */
function leaveForMode(kag: Kag, layer: HTMLElement, start: () => void): void {
  clearLayer(layer);
  restoreMenuButton(kag);
  start();
  if (clickLayerShown(kag)) kag.ftag.nextOrder();
}

function bindMenuControls(menu: MenuPart, layer: HTMLElement): void {
  const kag = menu.kag;
  menu.setMenuCloseEvent(layer);
  bindControl(kag, matching(layer, '.menu_skip'), () => leaveForMode(kag, layer, () => kag.setSkip(true)));
  // Straight to the flag: no "auto-start" and no auto glyph.
  bindControl(kag, matching(layer, '.menu_auto'), () =>
    leaveForMode(kag, layer, () => {
      kag.stat.is_auto = true;
    }),
  );
  bindControl(kag, matching(layer, '.menu_window_close'), () => {
    kag.layer.hideMessageLayers();
    clearLayer(layer);
    restoreMenuButton(kag);
  });
  for (const [cls, member] of Object.entries(SCREEN_OPENERS)) {
    bindControl(kag, matching(layer, `.${cls}`), () => {
      if (menu.button_clicked) return;
      menu.button_clicked = true;
      kag.makeUnfocusableAll(layer);
      callMember(menu, member);
    });
  }
  bindControl(kag, matching(layer, '.menu_back_title'), () => kag.backTitle());
}

function hasClose(page: Element[]): boolean {
  return page.some((el) => matching(el, '.menu_close').length > 0);
}

// Page scripts written for picture swapping bind hover handlers to these controls.
const LEGACY_HOVER = /\.(menu_item|menu_close)\b[\s\S]*\.hover\s*\(/;

const FULLSCREEN_FORMS = [
  ['requestFullscreen', 'exitFullscreen', 'fullscreenElement'],
  ['webkitRequestFullscreen', 'webkitExitFullscreen', 'webkitFullscreenElement'],
  ['mozRequestFullScreen', 'mozCancelFullScreen', 'mozFullScreenElement'],
  ['msRequestFullscreen', 'msExitFullscreen', 'msFullscreenElement'],
] as const;

function ignoreRefusal(result: unknown): void {
  // Outside a user gesture the request is refused; that is no fault of the game.
  if (result && typeof (result as Promise<void>).catch === 'function')
    (result as Promise<void>).catch((e) => console.warn('full screen refused', e));
}

export const menuMembers: Omit<MenuScreens, 'displaySave' | 'displayLoad' | 'displayLog'> &
  ThisType<MenuPart> = {
  button_clicked: false,

  showMenu() {
    const kag = this.kag;
    const stat = kag.stat;
    // Nothing to return to while text is drawn or a timed wait runs, nor when the game
    // neither waits for a click nor stands at a stop.
    if (!clickLayerShown(kag) && !isOn(stat.is_strong_stop)) return false;
    if (isOn(stat.is_wait) || isOn(stat.is_adding_text)) return false;
    const layer = menuLayer(kag);
    if (!layer) return false;
    kag.unfocus();
    kag.setSkip(false);
    kag.setAuto(false);
    clearLayer(layer);
    this.button_clicked = false;
    kag.html('menu', { novel: novelTable() }, (els) => {
      const page = toPage(els);
      // A page that did not arrive has no way to close it: nothing is shown.
      if (!hasClose(page)) return;
      clearLayer(layer);
      layer.append(...page);
      bindMenuControls(this, layer);
      for (const el of page) runPageScript(this, 'menu', el);
      this.setHoverEvent(layer);
      preloadImgCallback(
        layer,
        () => {
          fadeLayerIn(layer);
          hideMenuButton(kag);
        },
        this,
      );
    });
    return undefined;
  },

  setMenu(pageOrElements, callback) {
    const kag = this.kag;
    const layer = menuLayer(kag);
    if (!layer) return;
    const page = toPage(pageOrElements);
    for (const el of page) this.setMenuCloseEvent(el, { callback });
    hide(page);
    layer.append(...page);
    showLayer(layer);
    this.setHoverEvent(layer);
    preloadImgCallback(
      layer,
      () => {
        fadeIn(page, FADE_MS);
        fadeOut(
          Array.from(layer.querySelectorAll('.block_menu')).filter((el) => !page.some((p) => p.contains(el))),
          FADE_MS,
        );
      },
      this,
    );
  },

  setMenuCloseEvent(parent, options: CloseOptions = {}) {
    const kag = this.kag;
    const controls = matching(parent, options.target ?? '.menu_close');
    let closing = false;
    bindControl(kag, controls, () => {
      // One close per page: a second click during the fade would call back twice.
      if (closing) return;
      closing = true;
      restoreMenuButton(kag);
      const layer = menuLayer(kag);
      if (layer) closeLayer(layer, options.callback);
    });
  },

  setHoverEvent(parent) {
    const scripts = Array.from(parent.querySelectorAll('script'));
    if (!scripts.some((s) => LEGACY_HOVER.test(s.textContent ?? ''))) return;
    const items = Array.from(parent.querySelectorAll('.menu_item'));
    const pictures = items.flatMap((item) => Array.from(item.querySelectorAll('img')));
    for (const el of [...items, ...pictures]) off(el, 'mouseenter mouseleave');
    for (const img of pictures) {
      let before = '';
      on(img, 'mouseenter', () => {
        before = img.getAttribute('src') ?? '';
        img.setAttribute('src', before.replace('.png', '2.png'));
      });
      on(img, 'mouseleave', () => {
        if (before !== '') img.setAttribute('src', before);
      });
    }
  },

  setMenuScrollEvents(parent, options: ScrollOptions = {}) {
    const kag = this.kag;
    const target = options.target ?? '.area_save_list';
    const move = options.move ?? 160;
    const scroll = (by: number) => {
      for (const el of matching(parent, target)) el.scrollBy({ top: by, behavior: 'smooth' });
    };
    bindControl(kag, matching(parent, '.button_arrow_up'), () => scroll(-move));
    bindControl(kag, matching(parent, '.button_arrow_down'), () => scroll(move));
    const smart = matching(parent, '.button_smart');
    if (userenv() === 'pc') hide(smart);
    else show(smart);
  },

  screenFull() {
    if (typeof document === 'undefined') return;
    const doc = document as unknown as Record<string, any>;
    const body = document.body as unknown as Record<string, any>;
    const allowed =
      doc.fullscreenEnabled ||
      doc.webkitFullscreenEnabled ||
      doc.mozFullScreenEnabled ||
      doc.msFullscreenEnabled;
    if (!allowed || !body) return;
    const form = FULLSCREEN_FORMS.find(([request]) => typeof body[request] === 'function');
    if (!form) return;
    const [request, exit] = form;
    const inFullScreen = FULLSCREEN_FORMS.some(([, , element]) => doc[element]);
    try {
      if (inFullScreen) ignoreRefusal(doc[exit]?.());
      else ignoreRefusal(body[request]());
    } catch (e) {
      console.warn('full screen refused', e);
    }
  },
};
