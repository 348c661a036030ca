import type { Kag, Pm } from '../../engine/types';
import { show } from '../../support/dom';
import { click } from '../../support/platform';
import { isDisplayed } from '../../support/style-helpers';

// What a role button does once its click has been accepted. Screens and saves belong to
// the menu part; a role whose member is not there yet is reported and does nothing.

/** Logged when a fixed button that calls is clicked while an earlier call is still open. */
export const CALL_STACK_NOTE = 'callスタックが残っている場合、fixボタンは反応しません';

/** Roles that take a snapshot or open a saving screen: refused while text is drawn or a wait runs. */
export const SAVE_LIKE_ROLES: ReadonlySet<string> = new Set(['save', 'menu', 'quicksave', 'sleepgame']);

const MENU_ROLES: Readonly<Record<string, string>> = {
  save: 'displaySave',
  load: 'displayLoad',
  menu: 'showMenu',
  backlog: 'displayLog',
  routemap: 'routeMap',
  privilege: 'Privilege',
  linernotes: 'Linernotes',
  jukebox: 'Jukebox',
  cyclopedia: 'Cyclopedia',
  register: 'Register',
  fullscreen: 'screenFull',
  quickload: 'loadQuickSave',
};

function unavailable(kag: Kag, role: string, member: string): void {
  kag.warning(`The button role "${role}" needs "${member}", which this build does not have yet.`, false);
}

function callMenu(kag: Kag, role: string, member: string): void {
  const menu = kag.menu;
  if (typeof menu?.[member] === 'function') menu[member]();
  else unavailable(kag, role, member);
}

/** The click layer is clicked first when it is shown, so a waiting page goes on. */
function clickClickLayer(kag: Kag): void {
  const layer = kag.layer.layer_event as HTMLElement | null;
  if (layer && isDisplayed(layer)) click(layer);
}

function pointerLeave(el: Element): void {
  el.dispatchEvent(new MouseEvent('mouseleave', { bubbles: false, cancelable: false }));
}

export function runRole(kag: Kag, el: Element, pm: Pm, wasSkipping: boolean): void {
  const role = String(pm.role);
  if (Object.hasOwn(MENU_ROLES, role)) {
    callMenu(kag, role, MENU_ROLES[role]);
    return;
  }
  switch (role) {
    case 'window':
      kag.layer.hideMessageLayers();
      return;
    case 'title':
      if (typeof kag.backTitle === 'function') kag.backTitle();
      else unavailable(kag, role, 'backTitle');
      return;
    case 'skip':
      if (wasSkipping) return;
      clickClickLayer(kag);
      kag.setSkip?.(true);
      return;
    case 'auto':
      if (kag.stat.is_auto) {
        kag.setAuto?.(false);
        return;
      }
      clickClickLayer(kag);
      kag.setAuto?.(true);
      return;
    case 'quicksave':
      if (typeof kag.menu?.setQuickSave !== 'function') {
        unavailable(kag, role, 'setQuickSave');
        return;
      }
      pointerLeave(el);
      kag.menu.setQuickSave();
      return;
    case 'sleepgame': {
      // Until the tag exists the role stays refused rather than marking a sleep that never ends.
      if (!kag.getTag('sleepgame')) {
        unavailable(kag, role, 'sleepgame');
        return;
      }
      pointerLeave(el);
      kag.tmp.sleep_game = {};
      kag.ftag.startTag('sleepgame', { ...pm, next: false });
      return;
    }
  }
}

export function showFreeLayer(kag: Kag): void {
  show(kag.layer.getFreeLayer());
}
