/*
 * Locates the spot where message text is written and keeps it ready: the box of the current
 * message page, its last paragraph, and the span there with class `current_span`. Lookups start
 * from `stat` and query the page at each call, so they follow a swap of pages; the hidden area is
 * the one element that is kept. `appendMessage` needs a span, so `checkMessage` or
 * `setMessageCurrentSpan` has to come before it.
 */
import { isOn } from './ftag';
import type { Kag } from './types';

declare module './types' {
  interface Kag {
    __j_hiden_area: HTMLElement | null;
    getMessageInnerLayer(): HTMLElement | undefined;
    getMessageOuterLayer(): HTMLElement | undefined;
    getMessageCurrentSpan(): HTMLElement | undefined;
    setNewParagraph(box: HTMLElement): void;
    checkMessage(box: HTMLElement): void;
    setMessageCurrentSpan(): HTMLElement | undefined;
    appendMessage(box: HTMLElement, markup: string): void;
    getHiddenArea(): HTMLElement;
  }
}

function paragraphOf(box: Element): HTMLElement | null {
  const all = box.getElementsByTagName('p');
  return (all[all.length - 1] as HTMLElement | undefined) ?? null;
}

function currentSpanOf(box: Element): HTMLElement | null {
  return box.querySelector<HTMLElement>('p .current_span');
}

function newCurrentSpan(): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'current_span';
  return span;
}

function currentPage(kag: Kag): HTMLElement | undefined {
  return kag.layer.getLayer(kag.stat.current_layer, kag.stat.current_page);
}

// Access to the current message layer: its frame, its text box, the paragraph in the box
// and the span that receives new text.
export const messageLayerMembers: Partial<Kag> & ThisType<Kag> = {
  __j_hiden_area: null,

  // While vchat is active the box is searched for in the whole document; the current layer and
  // page play no part.
  getMessageInnerLayer() {
    if (isOn(this.stat.vchat?.is_active))
      return document.querySelector<HTMLElement>('.vchat_base .current_vchat') ?? undefined;
    return currentPage(this)?.querySelector<HTMLElement>('.message_inner') ?? undefined;
  },

  getMessageOuterLayer() {
    return currentPage(this)?.querySelector<HTMLElement>('.message_outer') ?? undefined;
  },

  getMessageCurrentSpan() {
    const box = this.getMessageInnerLayer();
    return (box && currentSpanOf(box)) ?? undefined;
  },

  setNewParagraph(box) {
    const p = document.createElement('p');
    p.className = this.stat.vertical === 'true' ? 'vertical_text' : '';
    box.append(p);
  },

  // With `set_text_span` on, the old span loses its class: its text stays, but later writes go to
  // a new span. A box without a paragraph gets no span here, whereas `setMessageCurrentSpan` makes
  // the paragraph first.
  checkMessage(box) {
    if (isOn(this.stat.set_text_span)) {
      currentSpanOf(box)?.classList.remove('current_span');
      this.stat.set_text_span = false;
    }
    if (!box.getElementsByClassName('current_span').length) paragraphOf(box)?.append(newCurrentSpan());
  },

  setMessageCurrentSpan() {
    const box = this.getMessageInnerLayer();
    if (!box) return undefined;
    if (!paragraphOf(box)) this.setNewParagraph(box);
    const old = currentSpanOf(box);
    if (old) {
      old.classList.remove('current_span');
      this.stat.set_text_span = false;
    }
    const span = newCurrentSpan();
    paragraphOf(box)?.append(span);
    return span;
  },

  // The markup replaces what the span held, so text that is to stay must be part of it.
  appendMessage(box, markup) {
    const span = currentSpanOf(box);
    if (span) span.innerHTML = markup;
  },

  getHiddenArea() {
    if (this.__j_hiden_area) return this.__j_hiden_area;
    let area = document.getElementById('hidden_area');
    if (!area) {
      area = document.createElement('div');
      area.id = 'hidden_area';
      // Off screen and transparent rather than `display: none`, so its content still gets a
      // layout.
      Object.assign(area.style, { position: 'fixed', left: '200%', top: '200%', opacity: '0' });
      document.body.append(area);
    }
    this.__j_hiden_area = area;
    return area;
  },
};
