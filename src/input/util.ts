/*
 * Answers what input handlers ask before they act, such as whether a click, a menu or a jump may
 * go ahead, and turns bindings into lists of parsed actions. Engine state is read from `stat` and
 * `config` at each call, and of the page only the dialog wrapper is kept. The object is spread
 * together from the shared sub-object, scroll and focus members, and its methods need `kag` and
 * `parent` to be linked first.
 */
import { stateClass, WRAPPER_CLASS } from '../support/modal';
import { isDisplayed, isOn } from './constants';
import { focusUtilMembers } from './focus-nav';
import { startTagIfDefined } from './run-tag';
import { scrollMembers } from './scroll';
import { subObjectMembers } from './sub-object';
import type { Action, InputUtil, ParsedAction } from './types';

// The tests and small services the input handlers and actions share.

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function isParsed(v: unknown): v is ParsedAction {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'name' in v;
}

/** The name of an action given as one tag-syntax text or as a parsed action; otherwise nothing. */
function singleName(util: InputUtil, action: Action): string | undefined {
  if (typeof action === 'string') {
    // A comma means several actions, so the text has no single name and the caller goes on to the
    // table setting.
    if (action.includes(',')) return undefined;
    return util.kag.parser.makeTag(action, 0).name;
  }
  return isParsed(action) ? action.name : undefined;
}

export const utilDef: Partial<InputUtil> & ThisType<InputUtil> = {
  ...subObjectMembers,
  ...scrollMembers,
  ...focusUtilMembers,
  dialog_wrapper: null,

  isKeyConfigEnabled() {
    return isOn(this.kag.stat.enable_keyconfig);
  },

  canClick() {
    return isDisplayed(this.parent.layer_event) && !this.isMenuDisplayed() && !this.isDialogDisplayed();
  },

  // An open dialog or a running wait refuses the menu outright; past that, a strong stop allows it
  // even while the event layer is hidden.
  canShowMenu() {
    const stat = this.kag.stat;
    if (this.isDialogDisplayed() || isOn(stat.is_wait)) return false;
    return isDisplayed(this.parent.layer_event) || isOn(stat.is_strong_stop);
  },

  canJumpScenario() {
    const stat = this.kag.stat;
    return this.canShowMenu() && !isOn(stat.is_adding_text) && !isOn(stat.is_wait);
  },

  isMenuDisplayed() {
    const menu = this.kag.layer?.getMenuLayer?.() ?? pageDocument()?.querySelector('.layer_menu');
    return isDisplayed(menu);
  },

  isDialogDisplayed() {
    // A failed lookup leaves null, so the search is repeated until the wrapper is on the page.
    if (!this.dialog_wrapper)
      this.dialog_wrapper = pageDocument()?.querySelector(`.${WRAPPER_CLASS}`) ?? null;
    return !!this.dialog_wrapper?.classList.contains(stateClass('opened'));
  },

  clearSkipAndAuto() {
    const kag = this.kag;
    // Skip is tested first, so with both modes on only skip ends in this call.
    if (isOn(kag.stat.is_skip)) {
      kag.setSkip(false);
      return true;
    }
    if (isOn(kag.stat.is_auto) && kag.config.autoClickStop === 'true') {
      return startTagIfDefined(kag, 'autostop', { next: 'false' });
    }
    return false;
  },

  clearHoldingSkip() {
    this.kag.setSkip(false, { hold: true });
    this.parent.is_holding_skip = false;
  },

  isDefaultActionEnabled(action, target) {
    const name = singleName(this, action);
    if (name === 'default') return true;
    if (name === 'default_debug') return this.kag.config['debugMenu.visible'] === 'true';
    const table = this.parent.keyconfig ?? {};
    let setting = target === 'key' ? table.system_key_event : table.system_mouse_event;
    // The setting 'debug' takes over the debug menu's value, so it enables the default just when
    // that is 'true'.
    if (setting === 'debug') setting = this.kag.config['debugMenu.visible'];
    return setting === 'true' || setting === true;
  },

  // The text 'a, b' gives two parsed actions, and nested lists come out as one flat list. A
  // callable or null passes through as a single item, so callers must test an item before using
  // its name.
  parseTagArray(action) {
    if (typeof action === 'string')
      return action.split(',').map((text) => this.kag.parser.makeTag(text.trim(), 0) as ParsedAction);
    if (Array.isArray(action)) return action.flatMap((item) => this.parseTagArray(item));
    return [action];
  },

  findFocused() {
    const doc = pageDocument();
    return doc ? Array.from(doc.querySelectorAll(':focus.focus')) : [];
  },

  isFocused(el) {
    return el.matches(':focus.focus');
  },

  unfocus(el, will_move_vmouse = false) {
    const target = el ?? this.findFocused()[0];
    if (!target) return false;
    if (will_move_vmouse && this.vmouse?.point_elm === target) return false;
    (target as HTMLElement).blur?.();
    return undefined;
  },

  getWheelEventType() {
    const doc = pageDocument();
    if (!doc || 'onwheel' in doc) return 'wheel';
    if ('onmousewheel' in doc) return 'mousewheel';
    return 'DOMMouseScroll';
  },

  getTime() {
    return performance.now();
  },
};

/** Whether any item of a binding is the named action. */
export function hasActionNamed(util: InputUtil, action: Action, name: string): boolean {
  return util.parseTagArray(action).some((item) => isParsed(item) && item.name === name);
}
