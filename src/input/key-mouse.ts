/*
 * Builds the input part as one definition: default state, tunable values, an init that wires the
 * input sources, and member groups spread in from other modules. Init makes five helper objects,
 * loads the binding table, links the helpers to the part with refer and starts their listeners.
 * The helpers read the binding maps and flags such as is_holding_skip from the part, so that state
 * is kept here once.
 */
import { object } from '../engine/object';
import type { Kag } from '../engine/types';
import { userenv } from '../support/platform';
import { actionMembers } from './actions';
import { bindClickLayer } from './click-layer';
import * as C from './constants';
import { dispatchMembers } from './dispatch';
import { focusMoveMembers } from './focus-nav';
import { gamepadDef } from './gamepad';
import { keyboardDef } from './keyboard';
import { defaultKeyConfig, loadKeyConfig } from './keyconfig';
import { mouseDef } from './mouse';
import { roleMembers } from './role';
import { setUpTouch } from './touch';
import type { KeyMouse } from './types';
import { utilDef } from './util';
import { vmouseDef } from './vmouse';

// The input part `key_mouse`: it loads the binding table, binds every input source of the
// page once at start-up, and owns the actions the bindings run.

const definition: Partial<KeyMouse> & ThisType<KeyMouse> = {
  kag: undefined as unknown as Kag,
  keyconfig: null,
  map_key: {},
  map_mouse: {},
  map_ges: {},
  map_pad: { button: {}, stick_digital: {}, stick: {} },
  layer_event: null,

  is_swipe: false,
  hold_timer_id: undefined,
  prev_point: { x: 0, y: 0 },
  move_point: 0,
  previous_touchend_time: 0,
  touch_position: '',
  touch_mash_count: 0,
  touch_mash_timer_id: undefined,
  touch_mash_max_left: 0,
  touch_mash_max_right: 0,
  is_holding_skip: false,

  MOVEMENT_CANCEL_HOLD: C.MOVEMENT_CANCEL_HOLD,
  HOLD_TIMEOUT: C.HOLD_TIMEOUT,
  TOUCH_MASH_MAX_TIME: C.TOUCH_MASH_MAX_TIME,
  TOUCH_EDGE_WIDTH_RATIO: C.TOUCH_EDGE_WIDTH_RATIO,
  PREVENT_DOUBLE_TOUCH_TIME: C.PREVENT_DOUBLE_TOUCH_TIME,
  VMOUSE_TICK_RATE: C.VMOUSE_TICK_RATE,
  GAMEPAD_TICK_RATE: C.GAMEPAD_TICK_RATE,
  KEYBOARD_TICK_RATE: C.KEYBOARD_TICK_RATE,
  HOLD_MASH_DELAY: C.HOLD_MASH_DELAY,
  HOLD_MASH_INTERVAL: C.HOLD_MASH_INTERVAL,
  DEFAULT_VMOUSE_MOVEMENT: C.DEFAULT_VMOUSE_MOVEMENT,
  MOUSE_BUTTON_NAMES: C.MOUSE_BUTTON_NAMES,
  dir_xy: C.dirXY(),
  default_keyconfig: defaultKeyConfig(),

  // kag must be set before this runs: refer copies it into the helpers, and loadKeyConfig may warn
  // through it.
  init() {
    // Each engine's input has sub-objects of its own, made from their definitions.
    this.util = object(utilDef) as KeyMouse['util'];
    this.mouse = object(mouseDef) as KeyMouse['mouse'];
    this.keyboard = object(keyboardDef) as KeyMouse['keyboard'];
    this.vmouse = object(vmouseDef) as KeyMouse['vmouse'];
    this.gamepad = object(gamepadDef) as KeyMouse['gamepad'];

    // refer copies the sibling references as they stand at the call, so all five objects have to
    // exist before the first link is made.
    this.util.refer(this);
    loadKeyConfig(this);
    // Without a document the binding maps are filled and util is linked, but the other four
    // helpers stay unlinked and nothing listens.
    if (typeof document === 'undefined') return;
    const layer = document.querySelector<HTMLElement>('.layer_event_click');
    this.layer_event = layer;
    if (layer) {
      if (userenv() !== 'pc') setUpTouch(this, layer);
      bindClickLayer(this, layer);
    }
    this.mouse.refer(this);
    this.mouse.init?.();
    this.keyboard.refer(this);
    // On Windows this deletes entries from map_key, so it has to follow loadKeyConfig, which
    // replaces that map.
    this.keyboard.init?.();
    this.gamepad.refer(this);
    // Only the exact string 'true' starts the gamepad; a boolean true does not.
    if (this.kag.config.useGamepad === 'true') this.gamepad.init?.();
    this.vmouse.refer(this);
    this.vmouse.init?.();
  },

  ...dispatchMembers,
  ...focusMoveMembers,
  ...roleMembers,
  ...(actionMembers as Record<string, any>),
};

/** The definition the start-up makes the part `key_mouse` from. */
export const keyMouseDef = definition as KeyMouse;
