/*
 * Maps action names to handlers that run with the KeyMouse object as this and mostly work by
 * clicking the elements a player would click or by starting an engine tag. The keys of the table
 * also form the set of runnable names, so a new entry becomes bindable at once. Handlers may call
 * one another: ok falls through to next, and menu hands over to close. Several guard themselves
 * with the util checks before they touch anything, and the returned boolean tells the dispatcher
 * whether to try the next alternative.
 */
import type { Pm } from '../engine/types';
import { click } from '../support/platform';
import { type Direction, isDisplayed, isOn } from './constants';
import { focusActionMembers } from './focus-nav';
import { startTagIfDefined } from './run-tag';
import type { KeyMouse } from './types';

// The named actions that bindings run. Each gets its binding's parameters and reports whether
// it handled the input; one that refuses changes nothing unless its comment says otherwise.

type ActionFn = (this: KeyMouse, pm: Pm, event?: Event) => boolean;

/**
 * Without a page the lookups below yield nothing instead of throwing.
 */
function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/**
 * The live collection is copied into an array, so a click that adds or removes such elements does
 * not disturb a loop over the result.
 */
function byClass(name: string): HTMLElement[] {
  const doc = pageDocument();
  return doc ? (Array.from(doc.getElementsByClassName(name)) as HTMLElement[]) : [];
}

/** The close control of the topmost screen: with a screen over the menu there are two. */
function closeControl(): HTMLElement | undefined {
  const all = byClass('menu_close');
  return all[all.length - 1];
}

function clickEach(name: string): boolean {
  const els = byClass(name);
  if (els.length === 0) return false;
  for (const el of els) click(el);
  return true;
}

function vmouseStep(km: KeyMouse, dir: Direction, pm: Pm): boolean {
  const move = km.vmouse.move;
  if (typeof move !== 'function') return false;
  const n = Number.parseInt(pm.movement, 10);
  // A missing, unreadable or zero movement falls back to the default step; a negative one is kept
  // and reverses the direction.
  const step = Number.isNaN(n) || n === 0 ? km.DEFAULT_VMOUSE_MOVEMENT : n;
  const keys = km.keyboard;
  // One modifier counts, Control before Shift before Alt: a step of 15 becomes 60, 30 or 3.
  const speed = keys.isPressed('Control') ? 4 : keys.isPressed('Shift') ? 2 : keys.isPressed('Alt') ? 0.2 : 1;
  const { x, y } = km.dir_xy[dir];
  move.call(km.vmouse, x * step * speed, y * step * speed, keys.delay_update);
  return true;
}

function vmouseCall(km: KeyMouse, member: string): boolean {
  const fn = km.vmouse[member];
  if (typeof fn !== 'function') return false;
  fn.call(km.vmouse);
  return true;
}

export const actionMembers: Record<string, ActionFn> = {
  next() {
    const util = this.util;
    // A timed wait may leave the click layer shown when the line it follows is still being
    // drawn; a second hold begun then would step on past that line's click wait by itself.
    if (!util.canClick() || isOn(this.kag.stat.is_wait)) return false;
    // Skip and auto end first, so the click below lands as a single manual step.
    util.clearSkipAndAuto();
    click(this.layer_event);
    // While this wait runs it keeps is_wait set, and the guard above then refuses a repeated next.
    startTagIfDefined(this.kag, 'wait', { time: '600' });
    return true;
  },

  // Tries the visible virtual cursor, then the focused element, then a plain step. Skip and auto
  // are cleared before the choice, so they end even if next refuses.
  ok(pm, event) {
    const util = this.util;
    const vmouse = this.vmouse;
    util.clearSkipAndAuto();
    if (vmouse.is_visible && typeof vmouse.leftdown === 'function') {
      // This is just the press; for a pad, the release comes from onPressUp when the button is let
      // go.
      vmouse.leftdown();
      vmouse.hideWithTimeout?.();
      return true;
    }
    const focused = util.findFocused()[0];
    if (focused && typeof vmouse.trigger === 'function') {
      vmouse.trigger('click', focused);
      return true;
    }
    return this.next(pm, event);
  },

  // Undoes one thing per press, in the order focus, dialog, menu, skip mode, auto. The virtual
  // cursor is hidden first in every case, even when nothing else is left to cancel.
  cancel() {
    const util = this.util;
    const kag = this.kag;
    this.vmouse.hide();
    const focused = util.findFocused()[0];
    if (focused) {
      util.unfocus(focused);
      return true;
    }
    const cancelButton = pageDocument()?.getElementById('dialog-cancel');
    // A dialog without a displayed cancel button does not end the search; the menu is checked
    // next.
    if (util.isDialogDisplayed() && cancelButton && isDisplayed(cancelButton)) {
      click(cancelButton);
      return true;
    }
    if (util.isMenuDisplayed()) {
      const close = closeControl();
      if (close) click(close);
      // An open menu uses up the input even if it has no close control, so skip mode below stays
      // as it is.
      return true;
    }
    if (isOn(kag.stat.is_skip)) {
      kag.setSkip(false);
      return true;
    }
    return util.clearSkipAndAuto();
  },

  showmenu() {
    const util = this.util;
    if (!util.canShowMenu()) return false;
    const close = closeControl();
    if (close && util.isMenuDisplayed()) click(close);
    else {
      const button = byClass('button_menu')[0];
      if (button) click(button);
    }
    return true;
  },

  // With a menu open this closes the menu; otherwise it toggles the message layers. During a
  // strong stop, which the timed wait also sets, nothing is toggled but the input still counts as
  // handled.
  hidemessage() {
    const util = this.util;
    const kag = this.kag;
    if (!util.canShowMenu()) return false;
    const close = closeControl();
    if (close && util.isMenuDisplayed()) click(close);
    else if (!isOn(kag.stat.is_strong_stop)) {
      if (isOn(kag.stat.is_hide_message)) kag.layer.showMessageLayers();
      else startTagIfDefined(kag, 'hidemessage');
    }
    return true;
  },

  close() {
    if (!this.util.isMenuDisplayed()) return false;
    const close = closeControl();
    if (close) click(close);
    return true;
  },

  menu(pm, event) {
    if (this.util.isMenuDisplayed()) return this.close(pm, event);
    return this._role('menu');
  },

  save() {
    return this._role('save');
  },

  load() {
    return this._role('load');
  },

  title() {
    return this._role('title');
  },

  backlog() {
    const util = this.util;
    if (!util.canShowMenu() || util.isMenuDisplayed()) return false;
    return this._role('backlog');
  },

  fullscreen() {
    return this._role('fullscreen');
  },

  qsave() {
    return this._role('quicksave');
  },

  qload() {
    return this._role('quickload');
  },

  auto() {
    return this._role('auto');
  },

  skip() {
    if (this.util.canClick()) return this._role('skip');
    // Nothing to step on (a screen is open, a choice waits): only the mode switches.
    this.kag.setSkip(!isOn(this.kag.stat.is_skip));
    return true;
  },

  holdskip() {
    if (this.util.canClick()) {
      // Set before the role runs, so code started by it already sees that skip is being held.
      this.is_holding_skip = true;
      return this._role('skip', { hold: true });
    }
    this.kag.setSkip(true, { hold: true });
    return true;
  },

  sleepgame(pm) {
    const kag = this.kag;
    // Refuses while a sleep is already in progress, so sleeps do not nest. The parameters are
    // copied below to keep the tag from altering the binding's own object.
    if (kag.tmp.sleep_game || !this.util.canJumpScenario()) return false;
    return startTagIfDefined(kag, 'sleepgame', { ...pm });
  },

  scroll_up() {
    return clickEach('button_arrow_up');
  },

  scroll_down() {
    return clickEach('button_arrow_down');
  },

  ...(focusActionMembers as Record<string, ActionFn>),

  vmouse_up(pm) {
    return vmouseStep(this, 'up', pm);
  },

  vmouse_down(pm) {
    return vmouseStep(this, 'down', pm);
  },

  vmouse_left(pm) {
    return vmouseStep(this, 'left', pm);
  },

  vmouse_right(pm) {
    return vmouseStep(this, 'right', pm);
  },

  vmouse_wheelup() {
    return vmouseCall(this, 'wheelup');
  },

  vmouse_wheeldown() {
    return vmouseCall(this, 'wheeldown');
  },

  test() {
    globalThis.alert('Hello!');
    return true;
  },

  // Not handled on purpose: the input keeps its platform behaviour.
  default() {
    return false;
  },
};

/** The names bindings may run; no other member of the input part is an action. */
export const ACTION_NAMES: ReadonlySet<string> = new Set(Object.keys(actionMembers));
