import type { TapDetail } from './platform';

// The modal dialog component: one box with a title, a text, OK and Cancel. Its buttons carry
// a confirm or a cancel action (attribute `data-dialog-action`, or the classes `dialog-confirm`
// and `dialog-cancel`). The box raises "opening",
// "opened", "confirmation" or "cancellation", "closing" and "closed", in that order; they
// bubble to the document. The box, its wrapper (class `dialog-wrapper`, spread over the
// window) and its backdrop (class `dialog-overlay`) carry the state as a class. Opening and
// closing wait for the box's own style animation when it has one. There is no closing by
// Escape, by an outside click or by the page address: only the buttons close it.

export type ModalState = 'closed' | 'opening' | 'opened' | 'closing';

export const MODAL_EVENTS = [
  'opening',
  'opened',
  'confirmation',
  'cancellation',
  'closing',
  'closed',
] as const;

export const WRAPPER_CLASS = 'dialog-wrapper';
export const OVERLAY_CLASS = 'dialog-overlay';
const STATE_PREFIX = 'dialog-is-';
// Buttons carry their action in `data-dialog-action`; the box's two classes serve as well.
const BUTTON_SELECTOR = '[data-dialog-action], .dialog-confirm, .dialog-cancel';

/** The state class: `dialog-is-opened` on the wrapper while open, `dialog-is-closed` on the box when fully closed. */
export function stateClass(state: ModalState): string {
  return STATE_PREFIX + state;
}

/** How long an opening or closing animation of the box lasts when no duration is given for it. */
export const DEFAULT_ANIMATION_DURATION = '300ms';

// A closing or opening animation that never reports its end must not leave the box stuck.
const ANIMATION_SLACK_MS = 100;

function seconds(text: string): number {
  const first = text.split(',')[0]?.trim() ?? '';
  const value = Number.parseFloat(first);
  if (!Number.isFinite(value)) return 0;
  return first.endsWith('ms') ? value / 1000 : value;
}

function ownAnimation(el: HTMLElement): { name: string; ms: number } {
  const view = el.ownerDocument.defaultView;
  const style = view ? view.getComputedStyle(el) : el.style;
  const name = (style.animationName || el.style.animationName || 'none').split(',')[0]!.trim();
  const duration = seconds(style.animationDuration || el.style.animationDuration || '0s');
  const delay = seconds(style.animationDelay || el.style.animationDelay || '0s');
  return { name, ms: (Math.max(0, duration) + Math.max(0, delay)) * 1000 };
}

const instances = new WeakMap<HTMLElement, Modal>();

export class Modal {
  readonly box: HTMLElement;
  readonly wrapper: HTMLElement;
  readonly overlay: HTMLElement | null;
  state: ModalState = 'closed';
  // Bumped by every open, so that an answer whose handler opened the box again does not close it.
  private generation = 0;
  private cancelWait: (() => void) | null = null;

  /** The component's instance for a box, made on first use. */
  static for(box: HTMLElement): Modal {
    let modal = instances.get(box);
    if (!modal) {
      modal = new Modal(box);
      instances.set(box, modal);
    }
    return modal;
  }

  private constructor(box: HTMLElement) {
    const doc = box.ownerDocument;
    this.box = box;
    let wrapper = box.parentElement;
    if (!wrapper?.classList.contains(WRAPPER_CLASS)) {
      wrapper = doc.createElement('div');
      wrapper.className = WRAPPER_CLASS;
      box.replaceWith(wrapper);
      wrapper.appendChild(box);
    }
    // Spread over the window, above every layer of the game (the menu layer is at 1000000000).
    Object.assign(wrapper.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      bottom: '0',
      overflow: 'auto',
      textAlign: 'center',
      zIndex: '1000000002',
      display: 'none',
    });
    this.wrapper = wrapper;
    this.overlay = doc.querySelector<HTMLElement>(`.${OVERLAY_CLASS}`);
    if (this.overlay) {
      Object.assign(this.overlay.style, { position: 'fixed', top: '0', left: '0', right: '0', bottom: '0' });
      this.overlay.style.zIndex = '1000000001';
      const view = doc.defaultView;
      const shade = view ? view.getComputedStyle(this.overlay).backgroundColor : '';
      if (!shade || shade === 'transparent' || shade === 'rgba(0, 0, 0, 0)')
        this.overlay.style.backgroundColor = 'rgba(0, 0, 0, 0.5)';
      this.overlay.style.display = 'none';
    }
    this.setState('closed');
    for (const type of ['click', 'tap']) {
      box.addEventListener(type, (e) => this.onButton(e));
    }
  }

  private onButton(e: Event): void {
    // The tap that follows a touch's own click is the same press.
    if (e.type === 'tap' && (e as CustomEvent<TapDetail>).detail?.afterClick) return;
    const button = (e.target as Element | null)?.closest?.(BUTTON_SELECTOR);
    if (!button || !this.box.contains(button)) return;
    const action =
      button.getAttribute('data-dialog-action') ??
      (button.classList.contains('dialog-confirm') ? 'confirm' : 'cancel');
    if (action === 'confirm') this.answer('confirmation');
    else if (action === 'cancel') this.answer('cancellation');
  }

  private setState(state: ModalState): void {
    this.state = state;
    for (const el of [this.box, this.wrapper, this.overlay]) {
      if (!el) continue;
      for (const s of ['closed', 'opening', 'opened', 'closing'] as const) el.classList.remove(stateClass(s));
      el.classList.add(stateClass(state));
    }
  }

  private emit(type: (typeof MODAL_EVENTS)[number]): void {
    this.box.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  }

  // Runs `done` when the box's own animation ends, at once when it has none.
  private afterAnimation(done: () => void): void {
    const { name, ms } = ownAnimation(this.box);
    if (!name || name === 'none' || ms <= 0) {
      done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.cancelWait = null;
      this.box.removeEventListener('animationend', onEnd);
      clearTimeout(timer);
      done();
    };
    const onEnd = (e: Event) => {
      if (e.target === this.box) finish();
    };
    const timer = setTimeout(finish, ms + ANIMATION_SLACK_MS);
    this.box.addEventListener('animationend', onEnd);
    this.cancelWait = () => {
      finished = true;
      this.cancelWait = null;
      this.box.removeEventListener('animationend', onEnd);
      clearTimeout(timer);
    };
  }

  /** Opens the box; opening it again while it is open or closing starts a fresh opening. */
  open(): void {
    this.generation++;
    this.cancelWait?.();
    this.wrapper.style.display = 'block';
    if (this.overlay) this.overlay.style.display = 'block';
    this.setState('opening');
    this.emit('opening');
    const generation = this.generation;
    this.afterAnimation(() => {
      if (generation !== this.generation) return;
      this.setState('opened');
      this.emit('opened');
    });
  }

  /** Closes the box (the buttons call this after raising their answer). */
  close(): void {
    if (this.state === 'closed' || this.state === 'closing') return;
    this.cancelWait?.();
    const generation = this.generation;
    this.setState('closing');
    this.emit('closing');
    this.afterAnimation(() => {
      if (generation !== this.generation) return;
      this.setState('closed');
      this.wrapper.style.display = 'none';
      if (this.overlay) this.overlay.style.display = 'none';
      this.emit('closed');
    });
  }

  private answer(kind: 'confirmation' | 'cancellation'): void {
    if (this.state !== 'opened') return;
    const generation = this.generation;
    this.emit(kind);
    if (generation === this.generation) this.close();
  }
}

// ---- toast -----------------------------------------------------------------------------

const TOAST_AREA_CLASS = 'toast-area';
const TOAST_MS = 4000;

function toastArea(doc: Document): HTMLElement {
  let area = doc.querySelector<HTMLElement>(`.${TOAST_AREA_CLASS}`);
  if (!area) {
    area = doc.createElement('div');
    area.className = TOAST_AREA_CLASS;
    Object.assign(area.style, {
      position: 'fixed',
      right: '16px',
      bottom: '16px',
      zIndex: '2000000000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      gap: '8px',
    });
    doc.body.appendChild(area);
  }
  return area;
}

function toastBox(doc: Document, kind: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = `toast toast-${kind.replace(/[^\w-]/g, '') || 'info'}`;
  Object.assign(box.style, {
    background: 'rgba(32, 32, 32, 0.9)',
    color: '#fff',
    padding: '10px 14px',
    borderRadius: '4px',
    maxWidth: '360px',
    font: '14px sans-serif',
  });
  return box;
}

/** A notice at the lower right of the window that goes away by itself; the text is shown as text. */
export function showToast(text: string, kind = 'info', doc: Document = document): HTMLElement {
  const box = toastBox(doc, kind);
  box.textContent = String(text);
  toastArea(doc).appendChild(box);
  setTimeout(() => box.remove(), TOAST_MS);
  return box;
}

/** A one-line prompt at the lower right; `answer` gets (true, the line) on OK and (false, "") on Cancel. */
export function showPromptToast(
  text: string,
  answer: (ok: boolean, value: string) => void,
  doc: Document = document,
): HTMLElement {
  const box = toastBox(doc, 'prompt');
  const label = doc.createElement('div');
  label.textContent = String(text);
  const input = doc.createElement('input');
  input.type = 'text';
  const ok = doc.createElement('button');
  ok.textContent = 'OK';
  ok.className = 'toast-prompt-ok';
  const cancel = doc.createElement('button');
  cancel.textContent = 'Cancel';
  cancel.className = 'toast-prompt-cancel';
  box.append(label, input, cancel, ok);
  const finish = (accepted: boolean) => {
    box.remove();
    answer(accepted, accepted ? input.value : '');
  };
  ok.addEventListener('click', () => finish(true));
  cancel.addEventListener('click', () => finish(false));
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') finish(true);
  });
  toastArea(doc).appendChild(box);
  input.focus();
  return box;
}
