/*
 * Registers listeners under event names and runs them when an event is raised. Each event has a
 * list ordered by priority, and names may carry namespaces after dots, by which `off` picks what
 * to remove. Removal puts a new list in the map instead of changing the old one, while a raise
 * walks a copy, so listeners may register or remove others as they run.
 */
import { failureText } from './report';
import type { Kag } from './types';

// The engine's one event bus. Lists are kept sorted at registration so that a raise only
// walks them. The listener map is per-engine data and never part of a save.

export type EventCallback = (this: Kag, payload: any) => unknown;

/**
 * `id` grows with each registration and settles equal priorities. `system` protects an entry from
 * `off` unless the caller asks for system listeners too, but not from `offTempListeners`, which
 * looks at `temp` alone.
 */
export interface EventListenerEntry {
  id: number;
  callback: EventCallback;
  namespaces: string[];
  priority: number;
  once: boolean;
  system: boolean;
  temp: boolean;
}

export interface ListenerOptions {
  priority?: number;
  once?: boolean;
  system?: boolean;
  temp?: boolean;
}

declare module './types' {
  interface Kag {
    event_listener_map: Record<string, EventListenerEntry[]>;
    event_listener_count: number;
    is_event_logging_enabled: boolean;
    on(names: string, callback: EventCallback, options?: ListenerOptions): void;
    once(names: string, callback: EventCallback, options?: ListenerOptions): void;
    overwrite(names: string, callback: EventCallback, options?: ListenerOptions): void;
    off(names: string, options?: ListenerOptions): void;
    trigger(name: string, payload?: any): void;
    sortEventLisneners(name: string): void;
    offTempListeners(): void;
    enableEventLogging(): void;
    logTrigger(name: string, payload: any): void;
    logEventLisnenerCount(): void;
  }
}

interface NamePiece {
  event: string;
  namespaces: string[];
}

/**
 * 'click.menu.a load' gives `click` with the namespaces menu and a, and `load` with none. '.menu'
 * gives an empty event name, which `on` skips and `off` takes as every event.
 */
function splitNames(names: string): NamePiece[] {
  return String(names)
    .split(' ')
    .map((piece) => {
      const [event, ...namespaces] = piece.split('.');
      return { event, namespaces };
    });
}

// Event names come from code and scenario scripts; keep inherited members of the map out.
function listOf(kag: Kag, event: string): EventListenerEntry[] | undefined {
  const map = kag.event_listener_map;
  return Object.hasOwn(map, event) ? map[event] : undefined;
}

function setList(kag: Kag, event: string, list: EventListenerEntry[]): void {
  // Defining the property makes even a name such as `__proto__` an ordinary own entry, where plain
  // assignment would change the map's prototype.
  Object.defineProperty(kag.event_listener_map, event, {
    value: list,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function byPriorityThenId(a: EventListenerEntry, b: EventListenerEntry): number {
  // Higher priority runs first, then the older entry: ids 0, 1 and 2 with priorities 0, 5 and 0
  // run as 1, 0, 2.
  return b.priority - a.priority || a.id - b.id;
}

function badgeColor(name: string): string {
  switch (name.split('-')[0]) {
    case 'tag':
      return 'limegreen';
    case 'storage':
      return 'yellow';
    case 'click':
      return 'cyan';
    default:
      return 'orange';
  }
}

export const busMembers: Partial<Kag> & ThisType<Kag> = {
  event_listener_map: {},
  event_listener_count: 0,
  is_event_logging_enabled: false,

  on(names, callback, options) {
    const opts = options ?? {};
    for (const piece of splitNames(names)) {
      // Colons become hyphens, so 'tag:jump' is stored as 'tag-jump'.
      const event = piece.event.replace(/:/g, '-');
      if (event === '') continue;
      if (!listOf(this, event)) setList(this, event, []);
      // The priority may come as text: '5' becomes 5, and anything that gives no number becomes 0.
      listOf(this, event)!.push({
        id: this.event_listener_count,
        callback,
        namespaces: piece.namespaces,
        priority: Number(opts.priority) || 0,
        once: !!opts.once,
        system: !!opts.system,
        temp: !!opts.temp,
      });
      this.event_listener_count += 1;
      this.sortEventLisneners(event);
    }
    if (this.is_event_logging_enabled) this.logEventLisnenerCount();
  },

  once(names, callback, options) {
    const opts = options ?? {};
    opts.once = true;
    this.on(names, callback, opts);
  },

  overwrite(names, callback, options) {
    // The same options go to both calls, so system listeners are replaced only when `system` is
    // set. With a bare event name the other listeners of that event all go, whatever their
    // namespaces.
    this.off(names, options);
    this.on(names, callback, options);
  },

  off(names, options) {
    const withSystem = !!options?.system;
    for (const piece of splitNames(names)) {
      let events: string[];
      if (piece.event === '') events = Object.keys(this.event_listener_map);
      else if (listOf(this, piece.event)) events = [piece.event];
      else continue;
      for (const event of events) {
        // An entry goes only if it has every namespace named: 'click.a.b' removes one with a, b
        // and c but keeps one with just a. With no namespace named the test holds for each entry.
        const kept = listOf(this, event)!.filter(
          (l) => (l.system && !withSystem) || !piece.namespaces.every((ns) => l.namespaces.includes(ns)),
        );
        setList(this, event, kept);
      }
    }
    if (this.is_event_logging_enabled) this.logEventLisnenerCount();
  },

  trigger(name, payload) {
    // All listeners of a raise get this same object, so what one writes on it the next can read.
    const event = payload ?? {};
    // A primitive payload cannot carry the name; it is passed on as it is.
    if (typeof event === 'object' || typeof event === 'function') event.name = name;
    if (this.is_event_logging_enabled) this.logTrigger(name, event);
    const list = listOf(this, name);
    if (!list || list.length === 0) return;
    let removedOnce = false;
    // Walking a copy means a listener added during the raise waits for the next one. One removed
    // meanwhile still runs here, unless it is a `once` entry, which is checked against the current
    // list.
    for (const listener of [...list]) {
      if (listener.once) {
        // Drop it before it runs, so that a listener raising its own event cannot run twice.
        const current = listOf(this, name);
        if (!current?.includes(listener)) continue;
        setList(
          this,
          name,
          current.filter((l) => l !== listener),
        );
        removedOnce = true;
      }
      let result: unknown;
      try {
        result = listener.callback.call(this, event);
      } catch (e) {
        // A failing listener ends this raise but never the raiser's step.
        console.error(e);
        this.error(`A listener of the event "${name}" failed: ${failureText(e)}`);
        break;
      }
      // Only an exact false stops the listeners after this one; returning nothing lets them run.
      if (result === false) break;
    }
    if (removedOnce && this.is_event_logging_enabled) this.logEventLisnenerCount();
  },

  sortEventLisneners(name) {
    listOf(this, name)?.sort(byPriorityThenId);
  },

  offTempListeners() {
    for (const event of Object.keys(this.event_listener_map)) {
      setList(
        this,
        event,
        listOf(this, event)!.filter((l) => !l.temp),
      );
    }
  },

  enableEventLogging() {
    this.is_event_logging_enabled = true;
  },

  logTrigger(name, payload) {
    console.log(`%c${name}`, `color: ${badgeColor(name)}; background-color: black; padding: 0 4px;`, payload);
  },

  logEventLisnenerCount() {
    console.log('現在登録されているイベントリスナ');
    let total = 0;
    for (const [event, list] of Object.entries(this.event_listener_map)) {
      console.log(`${event}: ${list.length}件`);
      total += list.length;
    }
    console.log(this.event_listener_map);
    console.log(`合計 ${total} 個のイベントリスナが登録されています。`);
  },
};
