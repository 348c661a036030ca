import type { Kag, Pm } from '../engine/types';

// Shapes of the input part `key_mouse`, its sub-objects and the binding table.

/** One action parsed from its tag-syntax text: the action's name and its parameters (flags included). */
export interface ParsedAction {
  name: string;
  pm: Pm;
  [member: string]: any;
}

/** A callable binding: run with the input event, its result taken as the handled flag. */
export type ActionCallable = (event?: Event) => unknown;

/** What a binding may hold: a tag-syntax text (commas separate several), a list, a callable or a parsed action. */
export type Action = string | ActionCallable | ParsedAction | Action[] | null | undefined;

/** A gesture binding may wrap its action in a record. */
export type GestureEntry = Action | { action: Action };

export interface GamepadSection {
  button: Record<string, Action>;
  stick_digital: Record<string, Action>;
  stick: Record<string, Action>;
}

/** The binding table as the page script defines it. */
export interface KeyConfigTable {
  system_key_event?: string | boolean;
  system_mouse_event?: string | boolean;
  key?: Record<string, Action>;
  mouse?: Record<string, Action>;
  gesture?: Record<string, GestureEntry>;
  gamepad?: Partial<GamepadSection>;
  [member: string]: any;
}

/** The links every sub-object gets at start-up. */
export interface SubObject {
  parent: KeyMouse;
  kag: Kag;
  util: InputUtil;
  mouse: MouseInput;
  keyboard: KeyboardInput;
  vmouse: VirtualMouse;
  gamepad: GamepadInput;
  refer(parent: KeyMouse): void;
  init?(): void;
}

export interface InputUtil extends SubObject {
  /** The dialog wrapper, kept once found. */
  dialog_wrapper: Element | null;
  isKeyConfigEnabled(): boolean;
  canClick(): boolean;
  canShowMenu(): boolean;
  canJumpScenario(): boolean;
  isMenuDisplayed(): boolean;
  isDialogDisplayed(): boolean;
  clearSkipAndAuto(): boolean;
  clearHoldingSkip(): void;
  isDefaultActionEnabled(action: Action, target: 'key' | 'mouse'): boolean;
  parseTagArray(action: Action): Action[];
  findFocused(): Element[];
  isFocused(el: Element): boolean;
  unfocus(el?: Element | null, will_move_vmouse?: boolean): false | undefined;
  getWheelEventType(): string;
  getTime(): number;
  [member: string]: any;
}

export interface MouseInput extends SubObject {
  x: number;
  y: number;
  swiping: boolean;
  swiping_done: boolean;
  swiping_button: string;
  swiping_x: number;
  swiping_y: number;
  swiping_prev_x: number;
  swiping_prev_y: number;
  swiping_timer_id: ReturnType<typeof setTimeout> | undefined;
  swipe_threshold: number;
  delay_swipe_reset: number;
  onMouseDown(e: MouseEvent): void;
  onMouseMove(e: MouseEvent): void;
  onMouseUp(e: MouseEvent): void;
  onWheel(e: WheelEvent): void;
  swipeActionExists(name: string): boolean;
  getDir(x: number, y: number): 'up' | 'down' | 'left' | 'right';
  isClickEnabled(e: Event): boolean;
  [member: string]: any;
}

export interface KeyState {
  key: string;
  code: string;
  key_code: number;
  pressed: boolean;
  hold_frame: number;
  timer_id: ReturnType<typeof setTimeout> | undefined;
  event: KeyboardEvent | undefined;
}

export interface KeyboardInput extends SubObject {
  key_state_map: Record<string, KeyState>;
  tick_rate: number;
  delay_update: number;
  getAction(e: KeyboardEvent): Action;
  getKeyState(key: string): KeyState | undefined;
  getKeyState(e: KeyboardEvent): KeyState;
  isPressed(key: string): boolean;
  onKeyDown(e: KeyboardEvent): void;
  onKeyUp(e: KeyboardEvent): void;
  onKeyHold(e: KeyboardEvent): void;
  onBlur(): void;
  incrementHoldFrame(state: KeyState): void;
  [member: string]: any;
}

/** A cursor picture and the point of it that marks the position. */
export interface CursorImage {
  src: string;
  hotspot_x: number;
  hotspot_y: number;
}

/** Where the scaled game area lies in the window, in whole window pixels. */
export interface VmouseScreen {
  scale_x: number;
  scale_y: number;
  x: number;
  y: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
  viewport_width: number;
  viewport_height: number;
  radius: number;
}

export interface VirtualMouse extends SubObject {
  elm: HTMLImageElement | null;
  x: number;
  y: number;
  is_visible: boolean;
  last_hide_time: number;
  point_elm: Element | null;
  point_tree: Element[];
  down_elms: (Element | null | undefined)[];
  screen: VmouseScreen;
  image_map: Record<string, CursorImage>;
  hide(): void;
  show(): void;
  place(x: number, y: number, duration?: number, should_display?: boolean): void;
  move(dx: number, dy: number, duration?: number): void;
  trigger(name: string, el?: Element | null, options?: Record<string, unknown>): void;
  [member: string]: any;
}

/** The focus targets in order, the focused one, and the others. */
export interface FocusableInfo {
  list: Element[];
  focused: Element | null;
  unfocused: Element[];
}

/** One focus target's place on the page, with the scores a directional move gives it. */
export interface FocusPosition {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
  x: number;
  y: number;
  elm: Element;
  forward_score: number;
  forward_deviation: number;
  reverse_score: number;
  reverse_deviation: number;
}

/** A button or stick direction as one poll saw it. */
export interface PadButtonState {
  pressed: boolean;
  hold_frame: number;
}

/** One stick at one poll: its axes, whether it is off centre, its angle and its four directions. */
export interface StickRecord {
  index: number;
  name: string;
  x: number;
  y: number;
  input_exists: boolean;
  radian: number;
  degree: number;
  distance: number;
  /** RIGHT, UP, LEFT, DOWN. */
  buttons: PadButtonState[];
}

/** What every press event of a pad carries. */
export interface GamepadPressDetail {
  button: PadButtonState;
  button_name: string;
  /** The button's number; -1 for a stick direction. */
  button_index: number;
  gamepad: Gamepad;
  gamepad_index: number;
  hold_frame: number;
  type: number;
}

export interface GamepadInput extends SubObject {
  last_used_next_gamepad_index: number;
  last_used_gamepad_index: number;
  gamepad_exests: boolean;
  [member: string]: any;
}

/** The input part. */
export interface KeyMouse {
  kag: Kag;
  keyconfig: KeyConfigTable | null;
  map_key: Record<string, Action>;
  map_mouse: Record<string, Action>;
  map_ges: Record<string, GestureEntry>;
  map_pad: GamepadSection;
  layer_event: HTMLElement | null;
  is_swipe: boolean;
  hold_timer_id: ReturnType<typeof setTimeout> | undefined;
  prev_point: { x: number; y: number };
  move_point: number;
  previous_touchend_time: number;
  touch_position: '' | 'left' | 'right';
  touch_mash_count: number;
  touch_mash_timer_id: ReturnType<typeof setTimeout> | undefined;
  touch_mash_max_left: number;
  touch_mash_max_right: number;
  is_holding_skip: boolean;
  MOVEMENT_CANCEL_HOLD: number;
  HOLD_TIMEOUT: number;
  TOUCH_MASH_MAX_TIME: number;
  TOUCH_EDGE_WIDTH_RATIO: number;
  PREVENT_DOUBLE_TOUCH_TIME: number;
  VMOUSE_TICK_RATE: number;
  GAMEPAD_TICK_RATE: number;
  KEYBOARD_TICK_RATE: number;
  HOLD_MASH_DELAY: number;
  HOLD_MASH_INTERVAL: number;
  DEFAULT_VMOUSE_MOVEMENT: number;
  MOUSE_BUTTON_NAMES: readonly (string | undefined)[];
  dir_xy: Record<'up' | 'down' | 'left' | 'right', { x: number; y: number }>;
  default_keyconfig: KeyConfigTable;
  util: InputUtil;
  mouse: MouseInput;
  keyboard: KeyboardInput;
  vmouse: VirtualMouse;
  gamepad: GamepadInput;
  init(): void;
  doAction(action: Action, event?: Event): boolean;
  doActionTag(tag: ParsedAction, event?: Event): boolean;
  _role(role: string, options?: Record<string, unknown>): boolean;
  [member: string]: any;
}
