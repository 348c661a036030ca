import { vi } from 'vitest';
import { createEngine } from '../../../src/engine/engine';
import { layerDef } from '../../../src/engine/layer';
import type { Kag } from '../../../src/engine/types';
import { keyMouseDef } from '../../../src/input/key-mouse';
import type { KeyConfigTable, KeyMouse } from '../../../src/input/types';

// An engine with the real layer manager and input part in the test's document (happy-dom),
// stand-ins for the mode switches and the tags that input starts, and a way to drop the
// document and window listeners an engine bound, so that tests do not hear each other.

const bound: [EventTarget, string, EventListenerOrEventListenerObject, unknown][] = [];

type Adder = EventTarget['addEventListener'];

/** The prototype that gives `target` its `addEventListener` (the page's classes are not the globals). */
function adderOwner(target: object): { addEventListener: Adder } {
  let p: any = target;
  while (p && !Object.hasOwn(p, 'addEventListener')) p = Object.getPrototypeOf(p);
  return p;
}

/** Records the listeners added while `run` runs, so that `releaseListeners` can remove them. */
function recordingListeners<T>(run: () => T): T {
  const owners = [...new Set([adderOwner(document), adderOwner(window)])];
  const originals = owners.map((owner) => owner.addEventListener);
  owners.forEach((owner, i) => {
    owner.addEventListener = function (this: EventTarget, type: string, fn: any, options?: any) {
      bound.push([this, type, fn, options]);
      return originals[i].call(this, type, fn, options);
    };
  });
  try {
    return run();
  } finally {
    owners.forEach((owner, i) => {
      owner.addEventListener = originals[i];
    });
  }
}

/** Removes every listener added since the last call. */
export function releaseListeners(): void {
  for (const [target, type, fn, options] of bound.splice(0))
    target.removeEventListener(type, fn, options as EventListenerOptions);
}

export interface InputEngineOptions {
  /** The page's binding table; `null` leaves the page without one. */
  table?: KeyConfigTable | null;
  config?: Record<string, string>;
  /** Menu members (the screens) the actions may open. */
  menu?: Record<string, unknown>;
  /** Tags to register as stand-ins that log their start (the mode tags also switch their mode). */
  tags?: string[];
}

export interface InputEngine {
  kag: Kag;
  km: KeyMouse;
  /** Mode switches and tag starts, in order ("setSkip true", "tag wait {"time":"600"}"). */
  log: string[];
  layer: HTMLElement;
  area: HTMLElement;
}

// What the stand-ins of the mode tags switch, after logging their start.
const TAG_EFFECTS: Record<string, (kag: Kag) => void> = {
  autostop: (kag) => (kag.stat.is_auto = false),
  autostart: (kag) => (kag.stat.is_auto = true),
  skipstart: (kag) => (kag.stat.is_skip = true),
};

function stubTag(kag: Kag, name: string, log: string[]): void {
  kag.ftag.master_tag[name] = {
    pm: {},
    kag,
    start(pm: Record<string, unknown>) {
      const { _tag, ...shown } = pm;
      log.push(`tag ${name} ${JSON.stringify(shown)}`);
      TAG_EFFECTS[name]?.(kag);
    },
  } as any;
}

export function inputEngine(opts: InputEngineOptions = {}): InputEngine {
  releaseListeners();
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  const g = globalThis as { __sorvan_key_config?: KeyConfigTable };
  if (opts.table === null) delete g.__sorvan_key_config;
  else g.__sorvan_key_config = opts.table ?? {};

  const log: string[] = [];
  const overrides = {
    error: vi.fn(),
    warning: vi.fn(),
    readyAudio: vi.fn(function (this: Kag) {
      this.tmp.ready_audio = true;
    }),
    setSkip: vi.fn(function (this: Kag, flag: boolean, options?: object) {
      log.push(
        `setSkip ${flag}${options && Object.keys(options).length ? ` ${JSON.stringify(options)}` : ''}`,
      );
      this.stat.is_skip = flag;
    }),
    setAuto: vi.fn(function (this: Kag, flag: boolean) {
      log.push(`setAuto ${flag}`);
      this.stat.is_auto = flag;
    }),
  };
  const kag = recordingListeners(() =>
    createEngine({ layer: layerDef, menu: opts.menu ?? {}, key_mouse: keyMouseDef }, overrides),
  );
  Object.assign(kag.config, opts.config ?? {});
  for (const name of opts.tags ?? []) stubTag(kag, name, log);
  const km = kag.key_mouse as KeyMouse;
  return {
    kag,
    km,
    log,
    layer: km.layer_event as HTMLElement,
    area: document.getElementById('sorvan_base') as HTMLElement,
  };
}

/** Shows the click layer, as a click wait does. */
export function waitForClick(kag: Kag): void {
  kag.layer.showEventLayer();
  kag.stat.is_stop = false;
  kag.stat.is_strong_stop = false;
}

/** Opens the dialog box's wrapper in the state the dialog component gives it. */
export function openDialog(state: 'opened' | 'opening' | 'closing' = 'opened'): HTMLElement {
  let wrapper = document.querySelector<HTMLElement>('.dialog-wrapper');
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.className = 'dialog-wrapper';
    const box = document.createElement('div');
    box.className = 'dialog';
    box.setAttribute('data-dialog-id', 'modal');
    wrapper.append(box);
    document.body.append(wrapper);
  }
  const box = wrapper.firstElementChild as HTMLElement;
  for (const el of [wrapper, box]) {
    el.className = el === wrapper ? 'dialog-wrapper' : 'dialog';
    el.classList.add(`dialog-is-${state}`);
  }
  return wrapper;
}

export function showMenuLayer(kag: Kag, withClose = true): HTMLElement | undefined {
  const menu = kag.layer.getMenuLayer() as HTMLElement;
  menu.style.display = '';
  if (!withClose) return undefined;
  const close = document.createElement('div');
  close.className = 'menu_close';
  menu.append(close);
  return close;
}
