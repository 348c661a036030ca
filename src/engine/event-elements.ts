import { type ElementsLike, toElements } from './element-list';
import type { Kag, Pm } from './types';

// The event module's registry of clickables. A registered element carries its tag and
// parameters in attributes only, so the marks travel inside saved element trees and a load
// can hand them back to the tag's `setEvent`. The marks carry no handler themselves.

export const EVENT_CLASS = 'event-setting-element';
export const EVENT_TAG_ATTR = 'data-event-tag';
export const EVENT_PM_ATTR = 'data-event-pm';
export const RESTORE_ATTR = 'data-restore';

/** One entry of an element's restore list: a tag to run again after a load. */
export interface RestoreEntry {
  tag: string;
  pm: Pm;
}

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

/**
 * The element's restore list. The attribute also holds a character part's frame-animation
 * record (an object); that, an unreadable text and a missing attribute all read as no list.
 */
export function readRestoreList(el: Element): RestoreEntry[] | null {
  const text = el.getAttribute(RESTORE_ATTR);
  if (!text) return null;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

function writeRestoreList(el: Element, list: RestoreEntry[]): void {
  el.setAttribute(RESTORE_ATTR, eventPmText(list));
}

function addRestore(set: ElementsLike, tag: string, pm: Pm): void {
  for (const el of toElements(set)) {
    // A frame-animation record in the attribute is not a list: it gives way to one.
    const list = readRestoreList(el) ?? [];
    list.push({ tag, pm });
    writeRestoreList(el, list);
  }
}

function removeRestore(set: ElementsLike, tag: string): void {
  for (const el of toElements(set)) {
    const list = readRestoreList(el);
    if (!list) continue;
    const kept = list.filter((entry) => entry?.tag !== tag);
    if (kept.length === 0) el.removeAttribute(RESTORE_ATTR);
    else writeRestoreList(el, kept);
  }
}

export interface EventPart {
  kag: Kag;
  init(): void;
  addEventElement(record: EventElement): void;
  removeEventAttr(set: ElementsLike): void;
  addRestoreData(set: ElementsLike, tag: string, pm: Pm): void;
  removeRestoreData(set: ElementsLike, tag: string): void;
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

  addRestoreData(set, tag, pm) {
    addRestore(set, tag, pm);
  },

  removeRestoreData(set, tag) {
    removeRestore(set, tag);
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

export function addRestoreData(kag: Kag, set: ElementsLike, tag: string, pm: Pm): void {
  const part = kag.event;
  if (typeof part?.addRestoreData === 'function') part.addRestoreData(set, tag, pm);
  else addRestore(set, tag, pm);
}

export function removeRestoreData(kag: Kag, set: ElementsLike, tag: string): void {
  const part = kag.event;
  if (typeof part?.removeRestoreData === 'function') part.removeRestoreData(set, tag);
  else removeRestore(set, tag);
}
