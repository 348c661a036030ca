import type { Kag } from '../engine/types';
import { on } from '../support/dom';
import { click } from '../support/platform';
import { ACTION_DELAY_MS } from './page-scripts';
import { playSystemSound, SE_CANCEL, SE_CHOICE, SE_OK1, SE_OK2 } from './sound';
import type { GameLang, MenuPart } from './types';

// What the added screens (flow chart, bonus hub, extras, survey) share: the menu part as they
// reach it, their sounds, flags, delays and the late-bound members of other parts.

/** The menu part as these screens call it; members from other parts are looked up per call. */
export type ExtrasMenu = MenuPart;

export { SE_CANCEL, SE_CHOICE, SE_OK1, SE_OK2 };
export const SE_OK2_LONG = 'system/se_ok2_long.mp3';

/** The story's language of the page names; anything else reads as Japanese. */
export function gameLang(kag: Kag): GameLang {
  const v = kag.variable?.sf?.gamelang;
  return v === 'cn' || v === 'en' ? v : 'jp';
}

/** Whether a system variable counts as true, by the script language's truth test. */
export function sfTrue(kag: Kag, name: string | null | undefined): boolean {
  const sf = kag.variable?.sf;
  if (!name || !sf || typeof sf !== 'object' || !Object.hasOwn(sf, name)) return false;
  return Boolean(sf[name]);
}

/** Plays an effect with `stop` "true", which never steps the scenario; silent without the tag. */
export function playSe(kag: Kag, storage: string): void {
  playSystemSound(kag, storage);
}

/** Starts a sound tag as the scenario would; the strong stop underneath keeps the story still. */
export function startSoundTag(kag: Kag, name: string, pm: Record<string, string> = {}): void {
  const ftag = kag.ftag;
  if (!ftag?.master_tag || !Object.hasOwn(ftag.master_tag, name)) {
    kag.warning(`The tag "${name}" is not part of this build.`, false);
    return;
  }
  ftag.startTag(name, pm);
}

export function all(page: Element, selector: string): Element[] {
  const found = Array.from(page.querySelectorAll(selector));
  if (page.matches(selector)) found.unshift(page);
  return found;
}

export function hoverSound(kag: Kag, els: Element[], storage: string): void {
  on(els, 'mouseenter', () => playSe(kag, storage));
}

export function clickSound(kag: Kag, els: Element[], storage: string): void {
  click(els, () => playSe(kag, storage));
}

/** Lets a touch move scroll the box and go no further (page scrolling is blocked). */
export function keepTouchMoves(els: Element[]): void {
  on(els, 'touchmove', (e) => e.stopPropagation());
}

export function later(action: () => void): void {
  globalThis.setTimeout(action, ACTION_DELAY_MS);
}

/** Runs a member of the menu part, looked up now; a build without it warns and does nothing. */
export function callMenu(menu: ExtrasMenu, member: string, ...args: unknown[]): void {
  const fn = menu[member];
  if (typeof fn === 'function') fn.apply(menu, args);
  else menu.kag.warning(`The screen member "${member}" is not part of this build.`, false);
}

interface Chapterjump {
  config(storage: string, target: string): void;
}

/** The game's chapter jump, published by its page script. */
export function chapterJump(kag: Kag, storage: string, target: string): void {
  const found = ((kag as unknown as { chapterjump?: Chapterjump }).chapterjump ??
    (globalThis as { chapterjump?: Chapterjump }).chapterjump) as Chapterjump | undefined;
  if (typeof found?.config !== 'function') {
    kag.warning('The chapter jump is not loaded yet.', false);
    return;
  }
  found.config(storage, target);
}

/** The page's root element, whatever the page's top level holds. */
export function rootOf(page: Element[], id: string): Element | undefined {
  return page.find((el) => el.id === id) ?? page.find((el) => el.querySelector(`#${id}`));
}
