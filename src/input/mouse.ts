/*
 * Turns document-wide mouse events into bound actions. A press either runs its button's action at
 * once or, when the button has drag entries, arms a drag that later moves measure and the release
 * settles. The swiping fields carry that drag from press to release, while the bindings come from
 * the part's map_mouse and the actions run through its doAction. refer has to run before init,
 * because init and the handlers reach the part, util and the virtual cursor through the links it
 * sets.
 */
import { forwardLetterboxClick } from './click-layer';
import { DELAY_SWIPE_RESET, DIRECTIONS, SWIPE_THRESHOLD } from './constants';
import { subObjectMembers } from './sub-object';
import type { Action, MouseInput } from './types';
import { hasActionNamed } from './util';

// Document-wide mouse handling: every press ends skip and auto, the buttons other than the
// left one run their bindings (or, with drag entries, a drag gesture), and the wheel runs its
// two bindings.

const CLICK_REFUSAL_AFTER_HIDE_MS = 1000;

function cancel(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

export const mouseDef: Partial<MouseInput> & ThisType<MouseInput> = {
  ...subObjectMembers,
  x: 0,
  y: 0,
  swiping: false,
  swiping_done: false,
  swiping_button: '',
  swiping_x: 0,
  swiping_y: 0,
  swiping_prev_x: 0,
  swiping_prev_y: 0,
  swiping_timer_id: undefined,
  swipe_threshold: SWIPE_THRESHOLD,
  delay_swipe_reset: DELAY_SWIPE_RESET,

  init() {
    document.addEventListener('mousedown', (e) => this.onMouseDown(e));
    document.addEventListener('mousemove', (e) => this.onMouseMove(e));
    document.addEventListener('mouseup', (e) => this.onMouseUp(e));
    // Never cancelled, so it may be passive: a scrollable screen still scrolls.
    document.addEventListener(this.util.getWheelEventType(), (e) => this.onWheel(e as WheelEvent), {
      passive: true,
    });
    document.addEventListener('click', (e) => forwardLetterboxClick(this.parent, e));
  },

  /** The binding name of a button and its action (none for the left button and 5 and above). */
  buttonBinding(button: number): { name: string; action: Action } {
    const name = this.parent.MOUSE_BUTTON_NAMES[button] ?? '';
    const map = this.parent.map_mouse;
    return { name, action: name !== '' && Object.hasOwn(map, name) ? map[name] : undefined };
  },

  onMouseDown(e) {
    const km = this.parent;
    // Events dispatched by script are not trusted, so a synthetic press leaves the virtual cursor
    // visible.
    if (e.isTrusted) this.vmouse.hide();
    // A skip that is being held must survive other presses; it ends through clearHoldingSkip at a
    // release.
    if (!km.is_holding_skip) this.util.clearSkipAndAuto();
    if (e.button === 0) return;
    const { name, action } = this.buttonBinding(e.button);
    if (name !== '' && this.swipeActionExists(name)) {
      this.swiping = true;
      this.swiping_done = false;
      this.swiping_button = name;
      this.swiping_x = 0;
      this.swiping_y = 0;
      this.swiping_prev_x = e.pageX;
      this.swiping_prev_y = e.pageY;
      // A held skip has to start at the press, since the release is what ends it; other actions of
      // a button with drag entries wait for the release.
      if (hasActionNamed(this.util, action, 'holdskip')) km.doAction(action, e);
      cancel(e);
      return;
    }
    const handled = km.doAction(action, e);
    // The middle button's own behaviour (automatic scrolling) never runs.
    if (handled || e.button === 1 || !this.util.isDefaultActionEnabled(action, 'mouse')) cancel(e);
  },

  onMouseMove(e) {
    this.x = e.pageX;
    this.y = e.pageY;
    if (this.swiping && !this.swiping_done) {
      clearTimeout(this.swiping_timer_id);
      // Travel is the sum of the steps since the press or the last pause, as a straight-line
      // length: 30 right and 40 down measure 50, which must exceed the threshold.
      this.swiping_x += e.pageX - this.swiping_prev_x;
      this.swiping_y += e.pageY - this.swiping_prev_y;
      if (Math.sqrt(this.swiping_x ** 2 + this.swiping_y ** 2) > this.swipe_threshold) {
        // Set before the action runs, and it stops further measuring, so one drag runs at most one
        // swipe action.
        this.swiping_done = true;
        const dir = this.getDir(this.swiping_x, this.swiping_y);
        const map = this.parent.map_mouse;
        const name = `${this.swiping_button}_swipe_${dir}`;
        this.parent.doAction(Object.hasOwn(map, name) ? map[name] : undefined, e);
      } else {
        this.swiping_prev_x = e.pageX;
        this.swiping_prev_y = e.pageY;
        // A pause in the movement starts the measure afresh.
        this.swiping_timer_id = setTimeout(() => {
          // Only the sums are cleared; the previous point stays, so the next move is measured from
          // where the pointer rested.
          this.swiping_x = 0;
          this.swiping_y = 0;
        }, this.delay_swipe_reset);
      }
    }
    this.vmouse.hide();
    this.util.unfocus();
  },

  onMouseUp(e) {
    const km = this.parent;
    const { action } = this.buttonBinding(e.button);
    // Read before the flag is cleared, because the branches below still need to know whether a
    // drag was in progress.
    const armed = this.swiping;
    this.swiping = false;
    if (hasActionNamed(this.util, action, 'holdskip')) {
      clearTimeout(this.swiping_timer_id);
      this.util.clearHoldingSkip();
      cancel(e);
      return;
    }
    if (armed) {
      clearTimeout(this.swiping_timer_id);
      // A drag that already ran its swipe action uses up the release, so the button's own action
      // does not run as well.
      if (this.swiping_done) {
        cancel(e);
        return;
      }
      // The press of a button with drag entries left its own action to the release.
      if (km.doAction(action, e) || e.button === 1) {
        cancel(e);
        return;
      }
    }
    if (!this.util.isDefaultActionEnabled(action, 'mouse')) cancel(e);
  },

  onWheel(e) {
    const we = e as WheelEvent & { wheelDelta?: number };
    // The sign is brought to one convention, negative for down: deltaY 100 gives -100 and so
    // wheel_down, as does a wheelDelta of -120 when deltaY is absent or 0.
    const delta = we.deltaY ? -we.deltaY : we.wheelDelta ? we.wheelDelta : -we.detail;
    const map = this.parent.map_mouse;
    const name = delta < 0 ? 'wheel_down' : 'wheel_up';
    this.parent.doAction(Object.hasOwn(map, name) ? map[name] : undefined, e);
  },

  swipeActionExists(name) {
    const map = this.parent.map_mouse;
    return DIRECTIONS.some((dir) => {
      const key = `${name}_swipe_${dir}`;
      // An entry set to null counts as absent, so a button whose drag entries are all null acts at
      // the press.
      return Object.hasOwn(map, key) && map[key] != null;
    });
  },

  getDir(x, y) {
    // Page y grows downwards, and a tie counts as vertical: (-8, 3) is left, (5, 5) is down.
    if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'right' : 'left';
    return y > 0 ? 'down' : 'up';
  },

  isClickEnabled(e) {
    // Clicks made by script pass at once; the checks below hold back only real ones, while the
    // virtual cursor shows and shortly after it hides. With last_hide_time 5000, a click at 5999
    // is refused and one at 6000 is accepted.
    if (!e.isTrusted) return true;
    const vmouse = this.vmouse;
    if (vmouse.is_visible) return false;
    return this.util.getTime() - vmouse.last_hide_time >= CLICK_REFUSAL_AFTER_HIDE_MS;
  },
};
