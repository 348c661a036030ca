import { confirm, isModalClosed } from '../support/dialog';
import { lang } from '../support/lang';
import { isOn } from './constants';
import { startTagIfDefined } from './run-tag';
import type { KeyMouse } from './types';

// The role dispatcher behind the screen and mode actions (and the game's role buttons).

// Roles that would break into text being drawn.
const NOT_WHILE_DRAWING = new Set(['save', 'menu', 'quicksave']);

/** Runs a member of the menu part, looked up now; a build without it refuses. */
function callMenu(km: KeyMouse, member: string): boolean {
  const fn = km.kag.menu?.[member];
  if (typeof fn !== 'function') return false;
  fn.call(km.kag.menu);
  return true;
}

function skipRole(km: KeyMouse, canShowMenu: boolean, options: Record<string, unknown>): boolean {
  const kag = km.kag;
  if (isOn(kag.stat.is_skip)) {
    kag.setSkip(false, options);
    return true;
  }
  if (!canShowMenu) return false;
  // While text is drawn the mode starts at once and the rest of the text shows whole.
  if (isOn(kag.stat.is_adding_text)) {
    kag.setSkip(true, options);
    return true;
  }
  return startTagIfDefined(kag, 'skipstart', options);
}

function autoRole(km: KeyMouse): boolean {
  const kag = km.kag;
  if (isOn(kag.stat.is_auto)) return startTagIfDefined(kag, 'autostop', { next: 'false' });
  if (!km.util.canClick()) return false;
  return startTagIfDefined(kag, 'autostart', {});
}

export const roleMembers: Pick<KeyMouse, '_role'> & ThisType<KeyMouse> = {
  _role(role, options = {}) {
    const kag = this.kag;
    const util = this.util;
    const canShowMenu = util.canShowMenu();
    if (role === 'skip') return skipRole(this, canShowMenu, options);
    if (!canShowMenu) return false;

    kag.setSkip(false);
    if (role !== 'auto') startTagIfDefined(kag, 'autostop', { next: 'false' });
    if (NOT_WHILE_DRAWING.has(role) && isOn(kag.stat.is_adding_text)) return false;

    switch (role) {
      case 'save':
        return util.isMenuDisplayed() || callMenu(this, 'displaySave');
      case 'load':
        return util.isMenuDisplayed() || callMenu(this, 'displayLoad');
      case 'menu':
        return callMenu(this, 'showMenu');
      case 'backlog':
        return callMenu(this, 'displayLog');
      case 'fullscreen':
        return callMenu(this, 'screenFull');
      case 'quicksave':
        return callMenu(this, 'setQuickSave');
      case 'quickload':
        return callMenu(this, 'loadQuickSave');
      case 'title':
        if (!isModalClosed()) return false;
        // The page starts afresh, start-up included.
        confirm(lang('go_title'), () => globalThis.location.reload());
        return true;
      case 'auto':
        return autoRole(this);
      default:
        return true;
    }
  },
};
