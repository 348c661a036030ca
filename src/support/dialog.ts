import { getShellWindow } from '../platform/shell-window';
import { lang } from './lang';
import {
  DEFAULT_ANIMATION_DURATION,
  type MODAL_EVENTS,
  Modal,
  showPromptToast,
  showToast,
  stateClass,
  WRAPPER_CLASS,
} from './modal';
import { click, isElectron } from './platform';
import { sanitizedInlineFragment } from './sanitize';

// The game's own alert and question box (the one modal box of the page), and the question
// asked before the page is left. The calls return at once: callers go on in their functions.

export type DialogType = 'alert' | 'confirm';

export interface DialogOptions {
  type: DialogType;
  /** Shown in the heading as markup. */
  title: unknown;
  on_ok?: unknown;
  on_cancel?: unknown;
}

type BoxEvent = (typeof MODAL_EVENTS)[number];

const BOX_CLASS = 'dialog';

/** The sound of the box's Cancel button, a file of the sound folder; the page binds it. */
export const DIALOG_CANCEL_SOUND = 'system/se_cancel.mp3';

function engine(): any {
  return (globalThis as any).SORVAN?.kag;
}

// ---- document-level handlers for the box ----------------------------------------------

const boxHandlers: { type: BoxEvent; listener: EventListener }[] = [];

function onBox(type: BoxEvent, handler: (e: Event) => void): void {
  const listener: EventListener = (e) => {
    if ((e.target as Element | null)?.closest?.(`.${BOX_CLASS}`)) handler(e);
  };
  document.addEventListener(type, listener);
  boxHandlers.push({ type, listener });
}

/** Drops the driver's handlers of the box's events; "closed" ones only when `includes_closed`. */
export function removeDialogEvents(includes_closed: boolean): void {
  for (let i = boxHandlers.length - 1; i >= 0; i--) {
    const { type, listener } = boxHandlers[i]!;
    if (type === 'closed' && !includes_closed) continue;
    document.removeEventListener(type, listener);
    boxHandlers.splice(i, 1);
  }
}

// ---- outside click ---------------------------------------------------------------------

// The outside-click listeners of the last call, on the wrapper and the box.
let outside: [HTMLElement, string, EventListener][] | null = null;

function dropOutsideClick(): void {
  if (!outside) return;
  for (const [el, type, listener] of outside) el.removeEventListener(type, listener);
  outside = null;
}

function bindOutsideClick(
  wrapper: HTMLElement,
  box: HTMLElement,
  type: DialogType,
  cancel: HTMLElement | null,
): void {
  dropOutsideClick();
  let pressedOn: 'wrapper' | 'box' | null = null;
  const listeners: [HTMLElement, string, EventListener][] = [
    [wrapper, 'mousedown', () => (pressedOn = 'wrapper')],
    [
      box,
      'mousedown',
      (e) => {
        pressedOn = 'box';
        e.stopPropagation();
      },
    ],
    [
      wrapper,
      'click',
      (e) => {
        e.stopPropagation();
        if (pressedOn !== 'wrapper') return;
        dropOutsideClick();
        if (type === 'confirm' && cancel) click(cancel);
      },
    ],
  ];
  for (const [el, name, listener] of listeners) el.addEventListener(name, listener);
  outside = listeners;
}

// ---- the driver ------------------------------------------------------------------------

function setAnimation(box: HTMLElement, prop: 'animation-name' | 'animation-duration', value: unknown): void {
  const text = value == null ? '' : String(value);
  for (const name of [`-webkit-${prop}`, prop]) {
    if (text === '') box.style.removeProperty(name);
    else box.style.setProperty(name, text);
  }
}

function isEffect(v: unknown): boolean {
  return v != null && v !== '' && v !== 'none';
}

/** Plays the named animation on the box; without a duration of its own it lasts the component's default. */
function playEffect(box: HTMLElement, name: unknown): void {
  if (box.style.getPropertyValue('animation-duration') === '')
    setAnimation(box, 'animation-duration', DEFAULT_ANIMATION_DURATION);
  setAnimation(box, 'animation-name', name);
}

function show(el: HTMLElement): void {
  el.style.removeProperty('display');
  const view = el.ownerDocument.defaultView;
  if (view && view.getComputedStyle(el).display === 'none') el.style.display = 'inline-block';
}

/** Fills the box and opens it; returns at once. */
export function dialogCommon(options: DialogOptions): void {
  const { type, title, on_ok, on_cancel } = options;
  const kag = engine();
  const tmp = kag?.tmp ?? {};

  const box = document.querySelector<HTMLElement>('[data-dialog-id="modal"]');
  if (!box) {
    console.error('The dialog box is missing from the page.');
    return;
  }
  // The component puts the wrapper around the box when it first takes it.
  const modal = Modal.for(box);
  const ok = document.querySelector<HTMLElement>(`.${BOX_CLASS} #dialog-confirm`);
  const cancel = document.querySelector<HTMLElement>(`.${BOX_CLASS} #dialog-cancel`);
  const wrapper = modal.wrapper;
  const pointerGroup = [ok, cancel, wrapper, box].filter((el): el is HTMLElement => !!el);
  const setPointer = (value: 'none' | 'auto') => {
    for (const el of pointerGroup) el.style.pointerEvents = value;
  };

  // The heading shows markup (line breaks, inline styling) but nothing that could run code or
  // leave the page: a title may carry a value that a scenario or a save put in.
  box.querySelector(`.${BOX_CLASS}_title`)?.replaceChildren(sanitizedInlineFragment(title));

  const focusable = (el: HTMLElement) => kag?.makeFocusable?.([el], 0);
  if (ok) {
    show(ok);
    focusable(ok);
  }
  if (cancel) {
    if (type === 'confirm') {
      show(cancel);
      focusable(cancel);
    } else {
      cancel.style.display = 'none';
    }
  }

  setPointer('none');
  box.style.fontFamily = kag?.config?.userFace ?? '';

  removeDialogEvents(true);
  bindOutsideClick(wrapper, box, type, cancel);

  onBox('opened', () => setPointer('auto'));

  const closeSteps = (e: Event) => {
    e.stopPropagation();
    setPointer('none');
    kag?.key_mouse?.vmouse?.hide?.();
    const closing = tmp.dialog_closing_effect;
    if (isEffect(closing)) {
      playEffect(box, closing);
      onBox('closed', () => setAnimation(box, 'animation-name', ''));
    }
    removeDialogEvents(false);
  };
  if (type === 'confirm') {
    onBox('confirmation', (e) => {
      closeSteps(e);
      if (typeof on_ok === 'function') on_ok();
    });
    onBox('cancellation', (e) => {
      closeSteps(e);
      if (typeof on_cancel === 'function') on_cancel();
    });
  } else {
    onBox('confirmation', closeSteps);
    onBox('closed', () => {
      if (typeof on_ok === 'function') on_ok();
    });
  }

  // A box answered a moment ago may still carry that answer's closing animation.
  setAnimation(box, 'animation-name', '');
  if (tmp.dialog_opening_effect_time != null && tmp.dialog_opening_effect_time !== '')
    setAnimation(box, 'animation-duration', tmp.dialog_opening_effect_time);
  const opening = tmp.dialog_opening_effect;
  if (isEffect(opening)) {
    onBox('opening', () => playEffect(box, opening));
    onBox('opened', () => {
      setAnimation(box, 'animation-name', '');
      const closingTime = tmp.dialog_closing_effect_time;
      if (closingTime != null && closingTime !== '') setAnimation(box, 'animation-duration', closingTime);
    });
  }

  modal.open();
}

/** A notice with OK; `on_ok` runs once the box has closed. */
export function alert(title: unknown, on_ok?: unknown): void {
  dialogCommon({ type: 'alert', title, on_ok });
}

/** A question with OK and Cancel; the chosen function runs as soon as the player answers. */
export function confirm(title: unknown, on_ok?: unknown, on_cancel?: unknown): void {
  dialogCommon({ type: 'confirm', title, on_ok, on_cancel });
}

/** Whether the box is open: its wrapper carries the opened state (not while opening or closing). */
export function isModalOpened(): boolean {
  return !!document.querySelector(`.${WRAPPER_CLASS}.${stateClass('opened')}`);
}

/** Whether the box is fully closed (not opening, open or closing). A box never opened counts as closed. */
export function isModalClosed(): boolean {
  const box = document.querySelector('[data-dialog-id="modal"]');
  if (!box) return true;
  const states = ['opening', 'opened', 'closing'] as const;
  return !states.some((s) => box.classList.contains(stateClass(s)));
}

// ---- leave-page question ---------------------------------------------------------------

/** Whether the leave-page question is armed. */
export let is_close_confirm_enabled = false;

function browserQuestion(e: BeforeUnloadEvent): string {
  const text = lang('confirm_beforeunload');
  e.preventDefault();
  e.returnValue = text;
  return text;
}

// The shell takes an answer other than nothing as "stay".
function shellQuestion(e: BeforeUnloadEvent): true | undefined {
  const shell = getShellWindow();
  if (!shell) {
    console.warn('No native message box: the window is left without asking.');
    return undefined;
  }
  const answer = shell.showMessageBoxSync({
    type: 'warning',
    buttons: ['OK', 'Cancel'],
    title: document.title,
    message: lang('confirm'),
    detail: lang('confirm_beforeunload'),
    defaultId: 0,
    cancelId: 1,
  });
  if (answer === 0) return undefined;
  e.preventDefault();
  (e as any).returnValue = true;
  return true;
}

export function enableCloseConfirm(): void {
  if (is_close_confirm_enabled) return;
  is_close_confirm_enabled = true;
  window.onbeforeunload = isElectron() ? shellQuestion : browserQuestion;
}

export function disableCloseConfirm(): void {
  if (!is_close_confirm_enabled) return;
  is_close_confirm_enabled = false;
  window.onbeforeunload = null;
}

/** The toast component's notice at the lower right of the window, shown as text. */
export function inform(text: unknown, kind?: string): void {
  showToast(String(text ?? ''), kind || 'info');
}

/** Asks for a line of text; `handler` gets (flag, text) when it is a function. */
export function prompt(text: unknown, handler?: unknown): void {
  showPromptToast(String(text ?? ''), (ok, value) => {
    if (typeof handler === 'function') handler(ok, value);
  });
}
