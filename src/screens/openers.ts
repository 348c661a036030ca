import type { Kag } from '../engine/types';
import { toElements } from '../support/dom';
import { type ExtrasMenu, gameLang, startSoundTag } from './extras-common';
import type { ExtrasScript, GameLang } from './types';

// The openers of the added screens, members of the menu part: each loads its page in the
// player's language into the menu layer over whatever it holds, then runs the page's script.

const scripts: Record<string, ExtrasScript> = {};

/** Registers the script of a base page name for its three language copies. */
export function registerExtrasScript(base: string, script: ExtrasScript): void {
  for (const s of ['', '_cn', '_en']) scripts[base + s] = script;
}

function runScript(menu: ExtrasMenu, name: string, page: Element): void {
  if (!Object.hasOwn(scripts, name)) return;
  try {
    scripts[name](menu, page, name);
  } catch (e) {
    menu.kag.error(`The script of the page "${name}" failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The language of a page name: its suffix, or Japanese without one. */
export function pageLang(name: string): GameLang {
  if (name.endsWith('_cn')) return 'cn';
  if (name.endsWith('_en')) return 'en';
  return 'jp';
}

/** The page name of a base name in the player's language. */
export function pageName(kag: Kag, base: string): string {
  const lang = gameLang(kag);
  return lang === 'jp' ? base : `${base}_${lang}`;
}

function removeHub(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('menu_privilege_wrapper')?.remove();
}

type Opener = (this: ExtrasMenu, cb?: () => void) => void;

function opener(base: string, before?: (kag: Kag) => void): Opener {
  return function open(this: ExtrasMenu, cb?: () => void) {
    const kag = this.kag;
    before?.(kag);
    kag.unfocus();
    kag.setSkip(false);
    const name = pageName(kag, base);
    const novel = globalThis.sorvan_lang?.novel ?? {};
    kag.html(name, { novel }, (loaded) => {
      const page = toElements(loaded as Element[]);
      if (page.length === 0) return;
      const menu = this;
      if (typeof menu.setMenu !== 'function') {
        kag.warning('The menu screens are not part of this build.', false);
        return;
      }
      if (typeof menu.setMenuScrollEvents === 'function')
        for (const el of page) menu.setMenuScrollEvents(el, { target: '.content_body', move: 60 });
      menu.setMenu(page, cb);
      for (const el of page) runScript(menu, name, el);
    });
  };
}

export const extrasOpeners: Record<string, Opener> = {
  routeMap: opener('routemap'),
  Privilege: opener('privilege', (kag) => {
    startSoundTag(kag, 'fadeoutbgm', { time: '2000' });
  }),
  Linernotes: opener('linernotes', removeHub),
  Jukebox: opener('jukebox', removeHub),
  Cyclopedia: opener('cyclopedia', removeHub),
  Register: opener('register'),
};
