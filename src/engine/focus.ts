/*
 * Puts elements into the tab order and can give keyboard focus the pointer's hover look by sending
 * synthetic mouse events. Making an element focusable writes an attribute and a class, then
 * records its listeners in a module-wide weak map, from which a later call removes them. Attribute
 * and class survive in saved markup but listeners do not, so rebuilt elements need the restore
 * step. When `useKeyFocus` is the text "false", only `unfocus` still acts.
 */
import { type ElementsLike, pageDocument, toElements } from './element-list';
import type { Kag } from './types';

declare module './types' {
  interface Kag {
    makeFocusable(set: ElementsLike, tabindex?: number | string): void;
    makeUnfocusable(set: ElementsLike): void;
    makeUnfocusableAll(set: ElementsLike): void;
    unfocus(): void;
    restoreFocusable(): void;
  }
}

interface FocusHandlers {
  press: (e: Event) => void;
  focusin: (e: Event) => void;
  focusout: (e: Event) => void;
}

// The handlers each focus target carries, so that making it focusable again replaces
// them and making it unfocusable removes exactly these.
const installed = new WeakMap<Element, FocusHandlers>();

function removeHandlers(el: Element): void {
  const h = installed.get(el);
  if (!h) return;
  el.removeEventListener('mousedown', h.press);
  el.removeEventListener('focusin', h.focusin);
  el.removeEventListener('focusout', h.focusout);
  installed.delete(el);
}

function raise(el: Element, type: 'mouseenter' | 'mouseleave'): void {
  if (typeof MouseEvent === 'undefined') return;
  el.dispatchEvent(new MouseEvent(type, { bubbles: false, cancelable: false }));
}

/** A tab order given as text is a whole number (0 when it holds none); "false" means none. */
function readTabOrder(tabindex: number | string): number | null {
  // A numeric order loses its fraction, so 2.7 gives 2; NaN and the infinities give 0.
  if (typeof tabindex === 'number') return Number.isFinite(tabindex) ? Math.trunc(tabindex) : 0;
  if (tabindex === 'false') return null;
  const n = Number.parseInt(String(tabindex), 10);
  return Number.isNaN(n) ? 0 : n;
}

function keyFocusOff(kag: Kag): boolean {
  return kag.config.useKeyFocus === 'false';
}

export const focusMembers: Partial<Kag> & ThisType<Kag> = {
  makeFocusable(set: ElementsLike, tabindex: number | string = 0) {
    if (keyFocusOff(this)) return;
    const order = readTabOrder(tabindex);
    // "false" leaves the element as it is: a tab order set earlier is not taken away.
    if (order === null) return;
    for (const el of toElements(set)) {
      el.setAttribute('tabindex', String(order));
      el.classList.add('sorvan-focusable');
      // The handlers below are new closures on each call, so the browser would not see them as
      // duplicates; without this removal they would pile up.
      removeHandlers(el);
      let lastPress: { time: number; target: EventTarget | null } | null = null;
      const h: FocusHandlers = {
        press: (e) => {
          // For a press at 1000 ms, focus on the same target at 1004 counts as caused by it, while
          // focus at 1010 does not, as the difference must be under 10.
          lastPress = { time: e.timeStamp, target: e.target };
        },
        focusin: (e) => {
          // A focus that a mouse press just caused is no keyboard focus: the pointer
          // already gave the hover look.
          const byPress =
            lastPress !== null && lastPress.target === e.target && e.timeStamp - lastPress.time < 10;
          if (!byPress && this.config.keyFocusWithHoverStyle === 'true') raise(el, 'mouseenter');
          el.classList.add('focus');
        },
        focusout: () => {
          if (this.config.keyFocusWithHoverStyle === 'true') raise(el, 'mouseleave');
          el.classList.remove('focus');
        },
      };
      el.addEventListener('mousedown', h.press);
      el.addEventListener('focusin', h.focusin);
      el.addEventListener('focusout', h.focusout);
      installed.set(el, h);
    }
  },

  makeUnfocusable(set: ElementsLike) {
    if (keyFocusOff(this)) return;
    for (const el of toElements(set)) {
      el.removeAttribute('tabindex');
      el.classList.remove('sorvan-focusable');
      removeHandlers(el);
    }
  },

  makeUnfocusableAll(set: ElementsLike) {
    if (keyFocusOff(this)) return;
    // Searches descendants only, so the root keeps its own tab order; a match needs just the
    // attribute, not the class.
    for (const root of toElements(set)) this.makeUnfocusable(root.querySelectorAll('[tabindex]'));
  },

  unfocus() {
    const doc = pageDocument();
    const el = doc?.activeElement;
    if (!doc || !el || el === doc.body || el === doc.documentElement) return;
    // Blurring fires `focusout`, so an element's own handler drops the `focus` class; `hover` is
    // not its concern and goes separately.
    (el as HTMLElement).blur?.();
    el.classList.remove('hover');
  },

  restoreFocusable() {
    const doc = pageDocument();
    if (!doc || keyFocusOff(this)) return;
    // Rebuilt elements carry the class and tab order but not the handlers.
    for (const el of Array.from(doc.getElementsByClassName('sorvan-focusable'))) {
      const n = Number.parseInt(el.getAttribute('tabindex') ?? '', 10);
      // Passing the parsed order back keeps each element's place; a missing or unreadable one
      // becomes 0.
      this.makeFocusable(el, Number.isNaN(n) ? 0 : n);
    }
  },
};
