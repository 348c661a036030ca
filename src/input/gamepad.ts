/*
 * Turns the state of the connected pads into document events and bound actions by comparing each
 * poll with the one before. The first connection starts a chain of timers that ends once no pad is
 * present, and gamepad_exests keeps a second chain from starting. Each pass raises button and
 * stick events, whose listeners run at once, then moves the virtual cursor and stores the new
 * state for the next comparison. The place of the last pad used is remembered, so vibration can
 * find its target when none is given.
 */
import { subObjectMembers } from './sub-object';
import type {
  Action,
  GamepadInput,
  GamepadPressDetail,
  PadButtonState,
  ParsedAction,
  StickRecord,
} from './types';

// Game controllers: every pad is polled every 50 ms while one is present; each change of a
// button or stick direction raises press-down, press-hold and press-up events on the document
// (whose handlers raise them on the bus and run the bound action), sticks bound to the
// virtual cursor move or aim it, and patterns of pulses drive the pads' vibration.

const STANDARD_NAMES = [
  'A',
  'B',
  'X',
  'Y',
  'LB',
  'RB',
  'LT',
  'RT',
  'SELECT',
  'START',
  'LS',
  'RS',
  'UP',
  'DOWN',
  'LEFT',
  'RIGHT',
  'HOME',
] as const;

/**
 * The order matches the sector numbers worked out in buildSticks, counter-clockwise from the
 * right; reordering it would swap the directions.
 */
const STICK_DIRECTIONS = ['RIGHT', 'UP', 'LEFT', 'DOWN'] as const;

const PRESS_DOWN = 'gamepadpressdown';
const PRESS_HOLD = 'gamepadpresshold';
const PRESS_UP = 'gamepadpressup';

/**
 * The buttons and stick directions of one pad as the last poll left them.
 */
interface PadState {
  buttons: PadButtonState[];
  sticks: PadButtonState[][];
}

function stickName(i: number): string {
  return i === 0 ? 'L' : i === 1 ? 'R' : 'UNKNOWN';
}

/**
 * Entries may be null for empty places; undefined means the platform offers no gamepad access at
 * all.
 */
function platformPads(): (Gamepad | null)[] | undefined {
  const nav = globalThis.navigator as Navigator & { webkitGetGamepads?: () => (Gamepad | null)[] };
  if (typeof nav?.getGamepads === 'function') return Array.from(nav.getGamepads());
  if (typeof nav?.webkitGetGamepads === 'function') return Array.from(nav.webkitGetGamepads());
  return undefined;
}

/**
 * The name wins over the number. The own-property test keeps inherited keys such as toString from
 * passing as bindings, and an index of -1 skips the lookup by number.
 */
function lookUp(map: Record<string, Action>, name: string, index: number): Action {
  if (name && Object.hasOwn(map, name)) return map[name];
  if (index >= 0 && Object.hasOwn(map, String(index))) return map[String(index)];
  return undefined;
}

/**
 * Takes numbers and numeric text; fractions pass through unrounded.
 */
function readWhole(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isNaN(n) ? fallback : n;
}

export const gamepadDef: Partial<GamepadInput> & ThisType<GamepadInput> = {
  ...subObjectMembers,
  prev_gamepads: [],
  gamepad_exests: false,
  last_used_gamepad_index: -1,
  last_used_next_gamepad_index: -1,
  MINIMAM_VALUE_DETECT_AXE: 0.15,
  MINIMAM_VALUE_DIGITAL_STICK: 0.5,
  TICK_RATE: 20,
  DELAY_UPDATE: 50,
  MOVEMENT_VMOUSE_PER_SECOND: 2000,
  MOVEMENT_VMOUSE_RATIO: 100,
  keymap_lang: { standard: STANDARD_NAMES },
  presstype: { BUTTON: 0, STICK_DIGITAL: 1 },
  vibrate_timer_id: undefined,
  poll_timer_id: undefined,

  init() {
    this.prev_gamepads = [];
    // The tick rate fixes the other two values: 20 polls a second give 50 ms between polls and
    // 2000 / 20 = 100 px of cursor travel per poll.
    this.TICK_RATE = this.parent.GAMEPAD_TICK_RATE;
    this.DELAY_UPDATE = Math.trunc(1000 / this.TICK_RATE);
    this.MOVEMENT_VMOUSE_RATIO = Math.trunc(this.MOVEMENT_VMOUSE_PER_SECOND / this.TICK_RATE);
    window.addEventListener('gamepadconnected', () => {
      // A further pad joins the running poll; starting another would double every hold count.
      if (this.gamepad_exests) return;
      this.gamepad_exests = true;
      this.getGamepadInputs();
    });
    document.addEventListener(PRESS_DOWN, (e) => this.onPressDown(e as CustomEvent<GamepadPressDetail>));
    document.addEventListener(PRESS_HOLD, (e) => this.onPressHold(e as CustomEvent<GamepadPressDetail>));
    document.addEventListener(PRESS_UP, (e) => this.onPressUp(e as CustomEvent<GamepadPressDetail>));
  },

  buttonName(index: number) {
    return STANDARD_NAMES[index] ?? '';
  },

  buildSticks(pad: Gamepad): StickRecord[] {
    const sticks: StickRecord[] = [];
    const axes = pad.axes ?? [];
    // Axes are read in pairs, so a last axis without a partner is ignored.
    for (let i = 0; 2 * i + 1 < axes.length; i++) {
      const x = axes[2 * i];
      const y = axes[2 * i + 1];
      // Skipping leaves a hole in the array, which is why the readers test each stick before use.
      if (typeof x !== 'number' || typeof y !== 'number') continue;
      const input_exists = Math.abs(x) + Math.abs(y) > this.MINIMAM_VALUE_DETECT_AXE;
      const buttons: PadButtonState[] = STICK_DIRECTIONS.map(() => ({ pressed: false, hold_frame: 0 }));
      let radian = 0;
      let distance = 0;
      if (input_exists) {
        // Pad axes count down as positive; negating y makes up come out as a quarter turn.
        radian = Math.atan2(-y, x);
        if (radian < 0) radian += 2 * Math.PI;
        distance = Math.sqrt(x * x + y * y);
        // Shifting by 45 degrees centres each sector on its direction. At 350 degrees, 395 / 90
        // gives 4, which wraps to 0 (RIGHT); at 100 degrees, 145 / 90 gives 1 (UP). A diagonal
        // therefore presses one direction, never two.
        const sector = Math.floor((radian + Math.PI / 4) / (Math.PI / 2)) % 4;
        if (distance > this.MINIMAM_VALUE_DIGITAL_STICK) buttons[sector].pressed = true;
      }
      sticks[i] = {
        index: i,
        name: stickName(i),
        x,
        y,
        input_exists,
        radian,
        degree: (radian * 180) / Math.PI,
        distance,
        buttons,
      };
    }
    return sticks;
  },

  raise(type: string, detail: GamepadPressDetail) {
    // dispatchEvent reports a throwing listener itself and returns: one handler's failure
    // never ends the poll.
    document.dispatchEvent(new CustomEvent(type, { detail }));
  },

  // Raises at most one event for a button and returns true just when its pressed state changed. It
  // also writes hold_frame into the new state, which the next poll receives as the earlier one.
  compare(
    now: PadButtonState,
    before: PadButtonState | undefined,
    base: Omit<GamepadPressDetail, 'hold_frame' | 'button'>,
  ) {
    const was = before?.pressed === true;
    if (now.pressed !== was) {
      now.hold_frame = 0;
      this.raise(now.pressed ? PRESS_DOWN : PRESS_UP, { ...base, button: now, hold_frame: 0 });
      return true;
    }
    if (now.pressed) {
      // Counts the polls since the press: the press itself is 0 and the first hold event carries
      // 1.
      now.hold_frame = (before?.hold_frame ?? 0) + 1;
      this.raise(PRESS_HOLD, { ...base, button: now, hold_frame: now.hold_frame });
    }
    return false;
  },

  getGamepadInputs() {
    this.poll_timer_id = undefined;
    try {
      const pads = platformPads();
      if (!pads) {
        this.gamepad_exests = false;
        return;
      }
      let present = false;
      pads.forEach((pad, place) => {
        if (!pad) return;
        present = true;
        const sticks = this.buildSticks(pad);
        // A place not seen before starts with nothing pressed, so a button already down raises a
        // press-down.
        const prev: PadState = this.prev_gamepads[place] ?? { buttons: [], sticks: [] };
        let changed = false;
        const buttons: PadButtonState[] = [];
        Array.from(pad.buttons ?? []).forEach((b, i) => {
          const now: PadButtonState = { pressed: !!b?.pressed, hold_frame: 0 };
          buttons[i] = now;
          const base = {
            button_name: this.buttonName(i),
            button_index: i,
            gamepad: pad,
            gamepad_index: place,
            type: this.presstype.BUTTON,
          };
          if (this.compare(now, prev.buttons[i], base)) changed = true;
        });
        for (const stick of sticks) {
          if (!stick) continue;
          stick.buttons.forEach((now: PadButtonState, d: number) => {
            // The result is ignored on purpose of the count: stick directions raise events but do
            // not make this the last used pad, unlike button changes.
            this.compare(now, prev.sticks[stick.index]?.[d], {
              button_name: `${stick.name}_${STICK_DIRECTIONS[d]}`,
              button_index: -1,
              gamepad: pad,
              gamepad_index: place,
              type: this.presstype.STICK_DIGITAL,
            });
          });
        }
        this.moveCursor(sticks);
        if (changed) this.last_used_gamepad_index = pad.index ?? place;
        this.prev_gamepads[place] = { buttons, sticks: sticks.map((s: StickRecord) => s?.buttons ?? []) };
      });
      // The next poll is set after this one has finished, so passes never overlap. When no pad is
      // left the flag drops, and the next connection starts the chain again.
      if (present) this.poll_timer_id = setTimeout(() => this.getGamepadInputs(), this.DELAY_UPDATE);
      else this.gamepad_exests = false;
    } catch (err) {
      console.error(err);
      this.gamepad_exests = false;
    }
  },

  // Applies the stick bindings, looked up by name first and then by number. A move binding shifts
  // the cursor relative to where it is; an aim binding sets it to a point on a disc around the
  // screen centre.
  moveCursor(sticks: StickRecord[]) {
    const map = this.parent.map_pad.stick ?? {};
    const vmouse = this.vmouse;
    let moved = false;
    for (const stick of sticks) {
      if (!stick) continue;
      const binding = Object.hasOwn(map, stick.name)
        ? map[stick.name]
        : Object.hasOwn(map, String(stick.index))
          ? map[String(stick.index)]
          : undefined;
      if (binding === undefined || binding === null) continue;
      const text = binding as unknown as string;
      if (text.startsWith('vmouse_move')) {
        if (!stick.input_exists) continue;
        const info = this.kag.tmp.screen_info;
        // Travel per poll follows the game's scale: at a ratio of 100 and scale 1, a stick pushed
        // to 0.5 moves the cursor 50 px.
        const sx = Math.trunc(this.MOVEMENT_VMOUSE_RATIO * (info?.scale_x ?? 1));
        const sy = Math.trunc(this.MOVEMENT_VMOUSE_RATIO * (info?.scale_y ?? 1));
        vmouse.move(sx * stick.x, sy * stick.y, this.DELAY_UPDATE);
        // Keeps an aiming stick later in the list from pulling the cursor away again in the same
        // pass.
        moved = true;
      } else if (text.startsWith('vmouse_aim') && !moved) {
        const dead = this.MINIMAM_VALUE_DETECT_AXE;
        // The dead zone applies to each axis separately, so slight drift on one does not bend an
        // aim along the other.
        const ax = Math.abs(stick.x) < dead ? 0 : stick.x;
        const ay = Math.abs(stick.y) < dead ? 0 : stick.y;
        const screen = vmouse.screen;
        // Half a push right with a radius of 300 lands 150 px right of the centre; a stick at rest
        // aims at the centre itself.
        const tx = screen.x + screen.radius * ax;
        const ty = screen.y + screen.radius * ay;
        // An unchanged target starts the countdown to hiding instead of placing the cursor anew.
        if (vmouse.x === tx && vmouse.y === ty) vmouse.hideWithTimeout();
        else vmouse.place(tx, ty, this.DELAY_UPDATE);
      }
    }
  },

  getGamepad(place?: number) {
    let at = place;
    if (at === undefined) {
      // Without a given place, the pad that last stepped the story goes before the one whose
      // button last changed; undefined when neither is known.
      at = this.last_used_next_gamepad_index;
      if (at < 0) at = this.last_used_gamepad_index;
      if (at < 0) return undefined;
    }
    return platformPads()?.[at] ?? undefined;
  },

  actionOf(detail: GamepadPressDetail): Action {
    const section = this.parent.map_pad;
    const map = detail.type === this.presstype.BUTTON ? section.button : section.stick_digital;
    // Stick directions arrive with index -1, so they match by name alone, such as L_UP.
    return lookUp(map ?? {}, detail.button_name, detail.button_index);
  },

  onPressDown(e: CustomEvent<GamepadPressDetail>) {
    this.kag.trigger('gamepad-pressdown', e);
    this.parent.doAction(this.actionOf(e.detail), e);
  },

  onPressHold(e: CustomEvent<GamepadPressDetail>) {
    this.kag.trigger('gamepad-presshold', e);
    const action = this.actionOf(e.detail);
    if (action === undefined || action === null) return;
    const km = this.parent;
    const tick = this.DELAY_UPDATE;
    for (const item of this.util.parseTagArray(action)) {
      const pm = (item as ParsedAction | null)?.pm;
      // Repeating is opt-in: items without the -h parameter act on the press and not while held.
      if (!pm || typeof pm !== 'object' || !Object.hasOwn(pm, '-h')) continue;
      const delay = readWhole(pm.delay, km.HOLD_MASH_DELAY);
      const interval = readWhole(pm.interval, km.HOLD_MASH_INTERVAL);
      // Times are rounded up to whole polls. With a 50 ms tick, a delay of 200 and an interval of
      // 120 give d = 4 and n = 3, so the action runs at hold frames 7, 10, 13 and so on.
      const d = Math.ceil(delay / tick);
      const n = Math.ceil(interval / tick);
      const f = e.detail.hold_frame - d;
      // An interval of 0 never repeats, and the first item that handles the input ends the pass.
      if (n > 0 && f > 0 && f % n === 0 && km.doAction(item, e)) return;
    }
  },

  onPressUp(e: CustomEvent<GamepadPressDetail>) {
    this.kag.trigger('gamepad-pressup', e);
    const action = this.actionOf(e.detail);
    if (action === undefined || action === null) return;
    for (const item of this.util.parseTagArray(action)) {
      const name = (item as ParsedAction | null)?.name;
      if (name === 'holdskip') this.util.clearHoldingSkip();
      // Completes the press that the ok action began on the virtual cursor; items after it are not
      // looked at.
      if (name === 'ok' && this.vmouse.is_visible) {
        this.vmouse.leftup?.();
        return;
      }
    }
  },

  // Plays one pulse, or a list that alternates pulses and pauses in milliseconds. For 200, 100,
  // 300 it pulses for 200, calls itself again after 200 + 100 = 300 ms with the rest, and pulses
  // for 300.
  vibrate(
    options: { gamepad?: Gamepad; duration?: number | number[]; power?: number; is_timeout?: boolean } = {},
  ) {
    try {
      // A fresh call cancels the rest of an earlier pattern; the pattern's own continuation must
      // not.
      if (!options.is_timeout) {
        clearTimeout(this.vibrate_timer_id);
        this.vibrate_timer_id = undefined;
      }
      const duration = options.duration ?? 500;
      const power = options.power ?? 1;
      const length = Array.isArray(duration) ? Number(duration[0] ?? 0) : Number(duration);
      const pad = options.gamepad ?? this.getGamepad();
      const actuator: any = pad?.vibrationActuator ?? (pad as any)?.hapticActuators?.[0];
      // Without a pad or a motor the pattern ends here too, since the next pulse is scheduled
      // further down.
      if (!pad || !actuator) return;
      const report = (p: unknown) => {
        // A rejected effect is a console line, never a page error.
        if (p && typeof (p as Promise<unknown>).catch === 'function')
          (p as Promise<unknown>).catch(console.error);
      };
      // A length of 0 stops a running effect where the motor supports reset.
      if (length === 0 && typeof actuator.reset === 'function') report(actuator.reset());
      else if (typeof actuator.pulse === 'function') report(actuator.pulse(power, length));
      else if (typeof actuator.playEffect === 'function')
        report(
          actuator.playEffect(actuator.type || 'dual-rumble', {
            duration: length,
            startDelay: 0,
            strongMagnitude: power,
            weakMagnitude: power,
          }),
        );
      if (Array.isArray(duration)) {
        // The list is consumed in place, so a caller that wants to play it again must pass a copy.
        duration.shift();
        // One leftover entry would be a pause with no pulse after it, so the pattern ends.
        if (duration.length <= 1) return;
        const pause = Number(duration.shift());
        this.vibrate_timer_id = setTimeout(
          () => this.vibrate({ ...options, duration, is_timeout: true }),
          length + pause,
        );
      }
    } catch (err) {
      console.error(err);
    }
  },
};
