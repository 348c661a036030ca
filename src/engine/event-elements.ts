import { type ElementsLike, toElements } from './element-list';
import type { Kag, Pm } from './types';

// The event module's registry of clickables. A registered element carries its tag and
// parameters in attributes only, so the marks travel inside saved element trees and a load
// can hand them back to the tag's `setEvent`. The marks carry no handler themselves.

export const EVENT_CLASS = 'event-setting-element';
export const EVENT_TAG_ATTR = 'data-event-tag';
export const EVENT_PM_ATTR = 'data-event-pm';

/** One clickable as the tags hand it over. */
export interface EventElement {
  tag: string;
  j_target: ElementsLike;
  pm: Pm;
}

/** The parameter record as JSON text; values that JSON would drop are written as null. */
export function eventPmText(pm: Pm): string {
  return JSON.stringify(pm ?? {}, (_key, value) => (value === undefined ? null : value));
}

/** The record kept on a registered element; an unreadable or missing one reads as empty. */
export function readEventPm(el: Element): Pm {
  const text = el.getAttribute(EVENT_PM_ATTR);
  if (!text) return {};
  try {
    const pm = JSON.parse(text);
    return pm !== null && typeof pm === 'object' && !Array.isArray(pm) ? pm : {};
  } catch {
    return {};
  }
}

function mark(record: EventElement): void {
  const text = eventPmText(record.pm);
  for (const el of toElements(record.j_target)) {
    el.classList.add(EVENT_CLASS);
    el.setAttribute(EVENT_TAG_ATTR, String(record.tag));
    el.setAttribute(EVENT_PM_ATTR, text);
  }
}

function unmark(set: ElementsLike): void {
  for (const el of toElements(set)) {
    el.classList.remove(EVENT_CLASS);
    el.removeAttribute(EVENT_TAG_ATTR);
    el.removeAttribute(EVENT_PM_ATTR);
  }
}

export interface EventPart {
  kag: Kag;
  init(): void;
  addEventElement(record: EventElement): void;
  removeEventAttr(set: ElementsLike): void;
}

/** The definition the `event` part is made from at start-up. */
export const eventDef: Omit<EventPart, 'kag'> & ThisType<EventPart> = {
  init() {},

  addEventElement(record) {
    mark(record);
  },

  removeEventAttr(set) {
    unmark(set);
  },
};

/** Registers through the engine's event part; marks the element directly while there is none. */
export function addEventElement(kag: Kag, tag: string, el: Element, pm: Pm): void {
  const part = kag.event;
  if (typeof part?.addEventElement === 'function') part.addEventElement({ tag, j_target: el, pm });
  else mark({ tag, j_target: el, pm });
}

export function removeEventAttr(kag: Kag, set: ElementsLike): void {
  const part = kag.event;
  if (typeof part?.removeEventAttr === 'function') part.removeEventAttr(set);
  else unmark(set);
}
