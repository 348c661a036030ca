import { getOS } from '../support/platform';
import { subObjectMembers } from './sub-object';
import type { Action, KeyboardInput, KeyState, ParsedAction } from './types';

// Keys: one state per key, a tick every 50 ms while a key is held (repeating the bindings
// marked "-h"), release steps for a held skip and the virtual cursor's button, and the
// decision whether a key keeps its platform behaviour.

const HOLD_EVENT = 'keyhold';

function cancel(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Keys typed into a text field belong to the field. */
function isTypingTarget(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && (el as HTMLInputElement).type === 'text';
}

function wholeNumber(v: unknown): number {
  return Number.parseInt(String(v), 10);
}

/** A key event carrying the held key's names and modifiers, made for every tick. */
function holdEvent(state: KeyState): KeyboardEvent {
  const press = state.event;
  const ev = new KeyboardEvent(HOLD_EVENT, {
    key: state.key,
    code: state.code,
    ctrlKey: press?.ctrlKey,
    shiftKey: press?.shiftKey,
    altKey: press?.altKey,
    metaKey: press?.metaKey,
  });
  // The legacy key code cannot be given to the constructor.
  Object.defineProperty(ev, 'keyCode', { value: state.key_code });
  return ev;
}

export const keyboardDef: Partial<KeyboardInput> & ThisType<KeyboardInput> = {
  ...subObjectMembers,
  key_state_map: {},
  tick_rate: 0,
  delay_update: 0,

  init() {
    this.tick_rate = this.parent.KEYBOARD_TICK_RATE;
    this.delay_update = this.tick_rate > 0 ? Math.trunc(1000 / this.tick_rate) : 0;
    if (getOS() === 'win') {
      // The Windows key opens the system's start menu; it is never bound there.
      delete this.parent.map_key['91'];
      delete this.parent.map_key.Meta;
    }
    document.addEventListener('keydown', (e) => this.onKeyDown(e));
    document.addEventListener('keyup', (e) => this.onKeyUp(e));
    window.addEventListener('blur', () => this.onBlur());
    document.addEventListener(HOLD_EVENT, (e) => this.onKeyHold(e as KeyboardEvent));
  },

  getAction(e) {
    const map = this.parent.map_key;
    if (Object.hasOwn(map, e.key)) return map[e.key];
    const code = String(e.keyCode);
    return Object.hasOwn(map, code) ? map[code] : undefined;
  },

  getKeyState(keyOrEvent: string | KeyboardEvent): any {
    const map = this.key_state_map;
    if (typeof keyOrEvent === 'string') return Object.hasOwn(map, keyOrEvent) ? map[keyOrEvent] : undefined;
    const e = keyOrEvent;
    if (!Object.hasOwn(map, e.key)) {
      map[e.key] = {
        key: e.key,
        code: e.code,
        key_code: e.keyCode,
        pressed: false,
        hold_frame: 0,
        timer_id: undefined,
        event: undefined,
      };
    }
    return map[e.key];
  },

  isPressed(key) {
    return this.getKeyState(key)?.pressed === true;
  },

  onKeyDown(e) {
    if (isTypingTarget(document.activeElement)) return;
    const state: KeyState = this.getKeyState(e);
    // The platform's repeats of a held key: the hold ticks stand in for them. Only the event
    // itself says it repeats: after a lost key-up the next press is a press again.
    if (state.pressed && e.repeat) {
      cancel(e);
      return;
    }
    state.pressed = true;
    state.hold_frame = 0;
    state.event = e;
    clearTimeout(state.timer_id);
    if (this.delay_update > 0)
      state.timer_id = setTimeout(() => this.incrementHoldFrame(state), this.delay_update);
    const kag = this.kag;
    if (!kag.tmp.ready_audio) kag.readyAudio?.();
    kag.trigger('keydown', e);
    const action = this.getAction(e);
    if (this.parent.doAction(action, e)) cancel(e);
    // Alt alone would open the window's menu.
    else if (e.key === 'Alt' || !this.util.isDefaultActionEnabled(action, 'key')) cancel(e);
  },

  onKeyUp(e) {
    let state: KeyState = this.getKeyState(e);
    if (!state.pressed) {
      // A key whose name changed while held (a letter released after Shift) is found by its code.
      const same = Object.values(this.key_state_map).find((s) => s.pressed && s.code === e.code);
      if (same) state = same;
    }
    state.pressed = false;
    state.hold_frame = 0;
    clearTimeout(state.timer_id);
    state.timer_id = undefined;
    for (const item of this.util.parseTagArray(this.getAction(state.event ?? e))) {
      const name = (item as ParsedAction | null)?.name;
      if (name === 'holdskip') this.util.clearHoldingSkip();
      if (name === 'ok' && this.vmouse.is_visible) {
        this.vmouse.leftup?.();
        return;
      }
    }
  },

  incrementHoldFrame(state) {
    if (!state.pressed) return;
    state.hold_frame++;
    document.dispatchEvent(holdEvent(state));
    if (state.pressed && this.delay_update > 0)
      state.timer_id = setTimeout(() => this.incrementHoldFrame(state), this.delay_update);
  },

  onKeyHold(e) {
    const state: KeyState | undefined = this.getKeyState(e.key);
    if (!state) return;
    const km = this.parent;
    const tick = this.delay_update;
    for (const item of this.util.parseTagArray(this.getAction(e) as Action)) {
      const pm = (item as ParsedAction | null)?.pm;
      if (!pm || typeof pm !== 'object' || !Object.hasOwn(pm, '-h')) continue;
      const delay = Number.isNaN(wholeNumber(pm.delay)) ? km.HOLD_MASH_DELAY : wholeNumber(pm.delay);
      const interval = pm.interval === undefined ? km.HOLD_MASH_INTERVAL : Number(pm.interval);
      const intervalTicks = Math.ceil(interval / tick);
      const f = state.hold_frame - Math.ceil(delay / tick);
      if (f > 0 && f % intervalTicks === 0) {
        km.doAction(item, e);
        return;
      }
    }
  },

  onBlur() {
    for (const state of Object.values(this.key_state_map)) {
      state.pressed = false;
      state.hold_frame = 0;
      clearTimeout(state.timer_id);
      state.timer_id = undefined;
    }
  },
};
