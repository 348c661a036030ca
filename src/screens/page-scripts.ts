import type { Kag } from '../engine/types';
import { on } from '../support/dom';
import { click } from '../support/platform';
import { playSystemSound, playWithWeakStop, SE_CANCEL, SE_CHOICE, SE_OK1, SE_OK2 } from './sound';
import type { MenuPart, PageScript } from './types';

// The scripts of the screen pages, by page name. Each runs every time its page has been added
// to the document; the pages themselves carry no code.

/** Delay of the pages' actions after their click sound. */
export const ACTION_DELAY_MS = 500;
/** The pause the backlog's close ends with: the game's wait, which a click cuts short. */
export const BACKLOG_RESUME_WAIT_MS = 2000;

const scripts: Record<string, PageScript> = {};

export function registerPageScript(name: string, script: PageScript): void {
  scripts[name] = script;
}

/** Runs the script of the page name, if the build has one. */
export function runPageScript(menu: MenuPart, name: string, page: Element): void {
  if (!Object.hasOwn(scripts, name)) return;
  try {
    scripts[name](menu, page);
  } catch (e) {
    menu.kag.error(`The script of the page "${name}" failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The picture-name table of the current messages, for the templates. */
export function novelTable(): Record<string, string> {
  return globalThis.sorvan_lang?.novel ?? {};
}

/** A page as a list of elements. */
export function toPage(page: Element | Element[] | null | undefined): Element[] {
  if (page == null) return [];
  return Array.isArray(page) ? page : [page];
}

function all(page: Element, selector: string): Element[] {
  const found = Array.from(page.querySelectorAll(selector));
  if (page.matches(selector)) found.unshift(page);
  return found;
}

function later(action: () => void): void {
  globalThis.setTimeout(action, ACTION_DELAY_MS);
}

function hoverSound(kag: Kag, els: Element[], storage: string): void {
  on(els, 'mouseenter', () => {
    playSystemSound(kag, storage);
  });
}

function clickSound(kag: Kag, els: Element[], storage: string): void {
  click(els, () => {
    playSystemSound(kag, storage);
  });
}

/** Lets a touch move scroll the list and go no further (page scrolling is blocked). */
function keepTouchMoves(els: Element[]): void {
  on(els, 'touchmove', (e) => {
    e.stopPropagation();
  });
}

function openLater(menu: MenuPart, member: string): void {
  later(() => {
    const fn = menu[member];
    if (typeof fn === 'function') fn.call(menu);
    else menu.kag.warning(`The screen member "${member}" is not part of this build.`, false);
  });
}

// The dialog's buttons get the menu's handlers once, on the first opening of the menu, and keep
// them. The release of the strong stop that the handlers once made 500 ms after a Cancel is not
// made: nothing here sets a strong stop, so it could only take away the one a choice waits at.
let dialogHandlersBound = false;

function bindDialogHandlers(kag: Kag): void {
  if (dialogHandlersBound || typeof document === 'undefined') return;
  dialogHandlersBound = true;
  const buttons = Array.from(document.querySelectorAll('.dialog-confirm, .dialog-cancel'));
  on(buttons, 'mouseenter', () => playWithWeakStop(kag, SE_CHOICE));
  click(Array.from(document.querySelectorAll('.dialog-cancel')), () => playWithWeakStop(kag, SE_CANCEL));
}

/** For tests: the dialog handlers as before the first opening of the menu. */
export function resetDialogHandlers(): void {
  dialogHandlersBound = false;
}

function slotPage(menu: MenuPart, page: Element, slotSound: string): void {
  const kag = menu.kag;
  keepTouchMoves(all(page, '.area_save_list'));
  const close = all(page, '.menu_close');
  hoverSound(kag, close, SE_CHOICE);
  clickSound(kag, close, SE_CANCEL);
  // Hovering a slot only sounds: a weak stop set here would outlive the screen.
  const slots = all(page, '.save_list_item');
  hoverSound(kag, slots, SE_CHOICE);
  clickSound(kag, slots, slotSound);
}

registerPageScript('save', (menu, page) => slotPage(menu, page, SE_OK1));
registerPageScript('load', (menu, page) => slotPage(menu, page, SE_OK2));

registerPageScript('menu', (menu, page) => {
  const kag = menu.kag;
  const close = all(page, '.menu_close');
  hoverSound(kag, close, SE_CHOICE);
  clickSound(kag, close, SE_CANCEL);
  hoverSound(kag, all(page, '.menulist .glink_button'), SE_CHOICE);
  const openers: [string, string][] = [
    ['.imenu_save', 'displaySave'],
    ['.imenu_load', 'displayLoad'],
    ['.imenu_log', 'displayLog'],
  ];
  for (const [selector, member] of openers) {
    click(all(page, selector), () => {
      playSystemSound(kag, SE_OK1);
      openLater(menu, member);
    });
  }
  click(all(page, '.imenu_config'), () => {
    playSystemSound(kag, SE_OK1);
    // The settings screen comes with the game's page script, which may not have run yet.
    const myobj = (globalThis as { myobj?: { config?: () => void } }).myobj;
    if (typeof myobj?.config === 'function') myobj.config();
    else kag.warning('The settings screen is not loaded yet.', false);
  });
  click(all(page, '.imenu_back_title'), () => {
    playSystemSound(kag, SE_OK1);
    later(() => kag.backTitle());
  });
  bindDialogHandlers(kag);
});

registerPageScript('backlog', (menu, page) => {
  const kag = menu.kag;
  const stat = kag.stat;
  // A backlog opened at a choice hands the choice its stops back: stepping on would run the
  // story past the choice with its buttons still shown.
  const atStop = stat.is_strong_stop === true;
  const weakBefore = stat.is_stop === true;
  kag.weaklyStop();
  kag.stronglyStop();
  keepTouchMoves(all(page, '.log_body'));
  const close = all(page, '.menu_close');
  on(close, 'mouseenter', () => playWithWeakStop(kag, SE_CHOICE));
  let closed = false;
  click(close, () => {
    if (closed) return;
    closed = true;
    stat.is_wait = true;
    kag.tmp.wait_id = globalThis.setTimeout(() => {
      kag.tmp.wait_id = '';
      const now = kag.stat;
      now.is_wait = false;
      if (atStop) {
        now.is_strong_stop = true;
        now.is_stop = weakBefore;
        return;
      }
      kag.cancelStrongStop();
      kag.cancelWeakStop();
      kag.ftag.startTag('wait', { time: String(BACKLOG_RESUME_WAIT_MS) });
    }, ACTION_DELAY_MS);
  });
});
