import * as storage from '../support/storage';
import { type ElementsLike, pageDocument, toElements } from './element-list';
import { focusMembers } from './focus';
import { reportFailure } from './ftag';
import {
  ARRAY_WHITE_ATTR,
  defaultConfig,
  defaultDefine,
  defaultStat,
  defaultTmp,
  defaultVariable,
} from './state-defaults';
import type { Kag, Pm } from './types';

declare module './types' {
  interface Kag {
    saveSystemVariable(): void;
    clearVariable(): void;
    clearTmpVariable(): void;
    setTitle(title: string): void;
    setElmCursor<S extends ElementsLike>(set: S, type: string): S;
    playSound(storage: string, buf?: string): void;
    setStyles<S extends ElementsLike>(set: S, styles: Record<string, unknown>): S;
  }
}

// Style properties whose bare numbers carry no unit.
const UNITLESS = new Set([
  'opacity',
  'z-index',
  'font-weight',
  'line-height',
  'zoom',
  'order',
  'flex-grow',
  'flex-shrink',
  'column-count',
  'orphans',
  'widows',
  'fill-opacity',
  'stroke-opacity',
]);

function cssName(key: string): string {
  if (key.startsWith('--') || key.includes('-')) return key;
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function cssValue(name: string, value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && !UNITLESS.has(name)) return `${value}px`;
  return String(value);
}

function styleOf(el: Element): CSSStyleDeclaration | undefined {
  return (el as HTMLElement).style;
}

function storeSystemVariables(kag: Kag): boolean {
  return storage.setStorage(`${kag.config.projectID}_sf`, kag.variable.sf, kag.config.configSave) !== false;
}

// Engines whose system variables have changed since the write of this task; a write is booked
// for the end of the task for each.
const booked = new WeakMap<Kag, { dirty: boolean }>();

// The engine object's own data and small operations. The data maps here are the defaults
// every new engine starts with; the instantiation rule gives each engine its own copy.
export const stateMembers: Partial<Kag> & ThisType<Kag> = {
  version: 520,
  lang: '',
  map_lang: {},
  save_key_id: '',
  save_key_val: '',
  cache_html: {},
  cache_scenario: {},
  array_white_attr: [...ARRAY_WHITE_ATTR],
  config: defaultConfig(),
  define: defaultDefine(),
  variable: defaultVariable(),
  tmp: defaultTmp(),
  stat: defaultStat(),

  // "storage-sf" tells that `sf` is stored, so a write that did not happen raises nothing.
  // A run of records stores `sf` after every script block and at every label, and each write
  // is the whole of it: the first store of a task writes at once (a failure shows as it always
  // has), later ones only mark it changed, and one write at the end of the task, before the
  // page gets its thread back, stores what it has become.
  saveSystemVariable() {
    const pending = booked.get(this);
    if (pending) {
      pending.dirty = true;
      this.trigger('storage-sf');
      return;
    }
    if (!storeSystemVariables(this)) return;
    this.trigger('storage-sf');
    const mark = { dirty: false };
    booked.set(this, mark);
    queueMicrotask(() => {
      booked.delete(this);
      if (!mark.dirty) return;
      try {
        storeSystemVariables(this);
      } catch (e) {
        reportFailure(this, e);
      }
    });
  },

  clearVariable() {
    this.stat.f = {};
    this.variable.sf = {};
    this.clearTmpVariable();
    this.saveSystemVariable();
  },

  clearTmpVariable() {
    const tf = this.variable.tf;
    // The backlog lives in tf.system and outlasts the rest.
    this.variable.tf = tf && tf.system !== undefined ? { system: tf.system } : {};
  },

  setTitle(title: string) {
    // Without a configured title the window would read "undefined".
    const text = title == null ? '' : String(title);
    this.stat.title = text;
    const doc = pageDocument();
    if (doc) doc.title = text;
  },

  setElmCursor<S extends ElementsLike>(set: S, type: string): S {
    if (!this.stat.current_cursor_map) this.stat.current_cursor_map = {};
    const map = this.stat.current_cursor_map;
    const cursor = Object.hasOwn(map, type) ? map[type] : type;
    for (const el of toElements(set)) {
      const style = styleOf(el);
      if (style) style.cursor = cursor;
    }
    return set;
  },

  playSound(file: string, buf?: string) {
    const pm: Pm = { storage: file };
    if (buf !== undefined) pm.buf = buf;
    pm.stop = 'true';
    this.ftag.startTag('playse', pm);
  },

  setStyles<S extends ElementsLike>(set: S, styles: Record<string, unknown>): S {
    const els = toElements(set);
    for (const key of Object.keys(styles ?? {})) {
      const value = styles[key];
      if (value == null || value === '') continue;
      const name = cssName(key);
      const text = cssValue(name, value);
      for (const el of els) styleOf(el)?.setProperty(name, text);
    }
    return set;
  },

  ...focusMembers,
};
