import type { Kag, Pm } from '../../engine/types';
import { off, on } from '../../support/dom';
import { isTapInstalled, tap } from '../../support/platform';

// Handler wiring shared by links, buttons, clickable areas and choice buttons. Handlers are
// bound as element-set listeners under one namespace, so that disarming the free layer's
// buttons unbinds them by event type and wiring again replaces exactly these.

const NS = 'event_element';

type Listener = (e: Event) => void;

function bind(el: Element, type: string, fn: Listener): void {
  on(el, `${type}.${NS}`, (e) => {
    fn(e);
  });
}

/** Clears what an earlier wiring bound, so that wiring again never doubles a handler. */
export function unwire(el: Element): void {
  off(el, `.${NS}`);
}

/** Binds the click; on touch devices the end of a touch raises it. */
export function onClick(el: Element, fn: Listener): void {
  if (isTapInstalled()) tap(el, () => {});
  bind(el, 'click', fn);
}

export function onHover(el: Element, enter: Listener, leave: Listener): void {
  bind(el, 'mouseenter', enter);
  bind(el, 'mouseleave', leave);
}

/**
 * A press that must not reach the page, whose press handler would end skip and auto mode.
 * The mouse's default (a drag) is cancelled too; a touch keeps its default, which makes the click.
 */
export function swallowPress(el: Element, fn?: Listener): void {
  bind(el, 'mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    fn?.(e);
  });
  bind(el, 'touchstart', (e) => {
    e.stopPropagation();
    fn?.(e);
  });
}

/** The click is handled here and goes no further. */
export function stopClick(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

export function unlockAudio(kag: Kag): void {
  if (!kag.tmp.ready_audio && typeof kag.readyAudio === 'function') kag.readyAudio();
}

export function hideVirtualCursor(kag: Kag): void {
  kag.key_mouse?.vmouse?.hide?.();
}

/** Whether the virtual-cursor guard refuses the click (it then hides the cursor). */
export function refusedByCursor(kag: Kag, e: Event): boolean {
  const mouse = kag.key_mouse?.mouse;
  if (typeof mouse?.isClickEnabled !== 'function' || mouse.isClickEnabled(e)) return false;
  hideVirtualCursor(kag);
  return true;
}

/** Unless the game keeps skip mode through a click on a link or button, the click ends it. */
export function endSkipUnlessKept(kag: Kag): void {
  if (kag.stat.skip_link !== 'true') kag.setSkip?.(false);
}

/** The value a button's `preexp` had when the button was made, from its stored JSON text. */
export function frozenPreexp(pm: Pm): unknown {
  const text = pm.preexp;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Freezes `preexp`: its value now, as JSON text, travels with the record through saves. */
export function freezePreexp(kag: Kag, pm: Pm): void {
  if (pm.preexp === undefined || pm.preexp === null || pm.preexp === '') return;
  pm.preexp = JSON.stringify(kag.embScript(String(pm.preexp)));
}

export function playIfGiven(kag: Kag, file: unknown): void {
  if (file) kag.playSound(String(file));
}
