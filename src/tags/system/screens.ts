import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { getSorvanPlayer } from '../../platform/player';
import { getShellWindow } from '../../platform/shell-window';
import { hide, show } from '../../support/dom';
import { isElectron, isNWJS } from '../../support/platform';

// The system-control tags: the system screens, the menu button, skip and auto mode, the auto
// settings the player keeps, the game's script files and web pages. The screens belong to the
// menu part, looked up at each call, so a build without them warns instead of failing.

const SCRIPT_FOLDER = './data/others/';

function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** Runs a member of the menu part; without it, warns and reports false. */
function callMenu(kag: Kag, member: string, ...args: unknown[]): boolean {
  const fn = kag.menu?.[member];
  if (typeof fn !== 'function') {
    kag.warning(`The screen member "${member}" is not part of this build.`, false);
    return false;
  }
  fn.apply(kag.menu, args);
  return true;
}

function menuButtons(kag: Kag): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  const area = document.querySelector(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
  return area ? (Array.from(area.getElementsByClassName('button_menu')) as HTMLElement[]) : [];
}

// ---- script files ----------------------------------------------------------------------

/**
 * The address of a script file of the game: under the data folder of this site, or nothing.
 * Names with a scheme, a host, a climb out of the folder or escapes are refused.
 */
export function gameScriptURL(storage: unknown, base = globalThis.location?.href): URL | null {
  if (typeof storage !== 'string' || storage === '' || !base) return null;
  if (/^[a-z][a-z0-9+.-]*:|^[\\/]|\\|%/i.test(storage)) return null;
  let folder: URL;
  let url: URL;
  try {
    folder = new URL(SCRIPT_FOLDER, base);
    url = new URL(storage, folder);
  } catch {
    return null;
  }
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return null;
  return url;
}

function loadScript(url: URL, module: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    if (module) script.type = 'module';
    // Errors thrown while the file runs reach the window, not the element.
    let thrown: unknown;
    const onError = (e: ErrorEvent) => {
      if (e.filename && new URL(e.filename, url).href.split('?')[0] !== url.href.split('?')[0]) return;
      thrown = e.error ?? e.message;
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    const finish = (ok: boolean) => {
      window.removeEventListener('error', onError);
      if (ok && thrown === undefined) resolve();
      else reject(thrown ?? new Error('the file could not be loaded'));
    };
    script.onload = () => finish(true);
    script.onerror = () => finish(false);
    script.src = url.href;
    document.head.appendChild(script);
  });
}

// ---- web pages -------------------------------------------------------------------------

type WebRoute = 'shell' | 'player' | 'window';

/**
 * Where an address opens. Only http and https addresses leave the game (the system browser
 * or the native app); a relative page of this site opens in a new window; any other scheme
 * is refused (null).
 */
export function webRoute(
  address: string,
  base = globalThis.location?.href,
): { url: string; to: WebRoute } | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const here = base ? new URL(base) : null;
  const isWeb = url.protocol === 'http:' || url.protocol === 'https:';
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//');
  if (!absolute) {
    if (here && url.origin === here.origin) return { url: url.href, to: 'window' };
    return null;
  }
  if (!isWeb) return null;
  if (isElectron() || isNWJS()) return { url: url.href, to: 'shell' };
  if (getSorvanPlayer()) return { url: url.href, to: 'player' };
  return { url: url.href, to: 'window' };
}

function openInNewWindow(url: string): void {
  // A page of its own, with no way back into the game's window.
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

function openWeb(kag: Kag, address: string): void {
  const route = webRoute(address);
  if (!route) {
    kag.warning(
      `The address "${address}" is not a web page of http or https, nor a page of this game.`,
      false,
    );
    return;
  }
  if (route.to === 'shell') {
    const opener = getShellWindow()?.openExternal;
    if (typeof opener === 'function') opener(route.url);
    else openInNewWindow(route.url);
    return;
  }
  if (route.to === 'player') {
    const fromApp = (globalThis as { openWebFromApp?: (url: string) => void }).openWebFromApp;
    if (typeof fromApp === 'function') fromApp(route.url);
    else getSorvanPlayer()?.openWebFromApp(route.url);
    return;
  }
  openInNewWindow(route.url);
}

defineTags({
  loadjs: {
    pm: { storage: '', type: '' },
    vital: ['storage'],
    start(pm: Pm) {
      const kag = this.kag;
      const storage = String(pm.storage ?? '');
      const url = gameScriptURL(storage);
      if (!url || typeof document === 'undefined') {
        kag.error(`The script "${storage}" is not a file of the game's data folder.`);
        next(kag);
        return;
      }
      // A failed file is reported and the scenario goes on, so a missing plugin cannot hold start-up.
      loadScript(url, pm.type === 'module').then(
        () => next(kag),
        (e) => {
          console.error(`the script ${storage} failed`, e);
          kag.error(
            `The script "${storage}" could not be loaded or run: ${e instanceof Error ? e.message : String(e)}`,
          );
          next(kag);
        },
      );
    },
  },

  showsave: {
    start() {
      const kag = this.kag;
      kag.stat.load_auto_next = true;
      const opened = callMenu(kag, 'displaySave', undefined, () => {
        kag.stat.load_auto_next = false;
        next(kag);
      });
      if (!opened) {
        kag.stat.load_auto_next = false;
        next(kag);
      }
    },
  },

  showload: {
    start() {
      const kag = this.kag;
      if (!callMenu(kag, 'displayLoad', () => next(kag))) next(kag);
    },
  },

  showmenu: {
    start() {
      const kag = this.kag;
      callMenu(kag, 'showMenu');
      next(kag);
    },
  },

  showlog: {
    start() {
      const kag = this.kag;
      callMenu(kag, 'displayLog');
      next(kag);
    },
  },

  showmenubutton: {
    pm: { keyfocus: 'false' },
    start(pm: Pm) {
      const kag = this.kag;
      const buttons = menuButtons(kag);
      show(buttons);
      if (pm.keyfocus !== 'false' && pm.keyfocus !== false) kag.makeFocusable(buttons, pm.keyfocus);
      kag.stat.visible_menu_button = true;
      kag.config.configVisible = 'true';
      next(kag);
    },
  },

  hidemenubutton: {
    start() {
      const kag = this.kag;
      hide(menuButtons(kag));
      kag.stat.visible_menu_button = false;
      kag.config.configVisible = 'false';
      next(kag);
    },
  },

  skipstart: {
    start(pm: Pm) {
      const kag = this.kag;
      // While text is drawn a step would cut into it; nothing happens then.
      if (isOn(kag.stat.is_adding_text)) return;
      // Reached from a scenario with the mode already on, it steps on rather than leaving
      // the scenario waiting with nothing to carry it on.
      if (isOn(kag.stat.is_skip)) {
        next(kag);
        return;
      }
      kag.setSkip(true, pm);
      kag.ftag.hideNextImg();
      next(kag);
    },
  },

  skipstop: {
    start() {
      this.kag.setSkip(false);
      next(this.kag);
    },
  },

  cancelskip: {
    start() {
      this.kag.setSkip(false);
      next(this.kag);
    },
  },

  autostart: {
    start() {
      const kag = this.kag;
      if (isOn(kag.stat.is_auto)) {
        next(kag);
        return;
      }
      kag.readyAudio();
      kag.setAuto(true);
      kag.ftag.hideNextImg();
      next(kag);
    },
  },

  autostop: {
    pm: { next: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      kag.setAuto(false);
      kag.stat.is_wait_auto = false;
      if (pm.next === 'true' || pm.next === true) next(kag);
    },
  },

  autoconfig: {
    pm: { speed: '', clickstop: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const ftag = kag.ftag;
      if (pm.speed !== '' && pm.speed != null) {
        kag.config.autoSpeed = pm.speed;
        ftag.startTag('eval', { exp: `sf._system_config_auto_speed = ${pm.speed}`, next: 'false' });
      }
      if (pm.clickstop !== '' && pm.clickstop != null) {
        kag.config.autoClickStop = pm.clickstop;
        ftag.startTag('eval', { exp: `sf._system_config_auto_click_stop = ${pm.clickstop}`, next: 'false' });
      }
      next(kag);
    },
  },

  web: {
    pm: { url: '' },
    vital: ['url'],
    start(pm: Pm) {
      const kag = this.kag;
      openWeb(kag, String(pm.url ?? ''));
      next(kag);
    },
  },
});
