import type { Kag, Pm } from '../../engine/types';
import { animate } from '../../support/dom';
import { isHTTP } from '../../support/paths';

// Small pieces the picture, background and free-text tags share.

export function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** The layer page the tag names; when there is none, the scenario goes on and nothing is returned. */
export function pageOrNext(kag: Kag, pm: Pm): HTMLElement | undefined {
  const page = kag.layer.getLayer(pm.layer, pm.page) as HTMLElement | undefined;
  if (!page) next(kag);
  return page;
}

export function isTrue(v: unknown): boolean {
  return v === 'true' || v === true;
}

/** The whole number written at the start of the value; NaN when there is none. */
export function whole(v: unknown): number {
  return typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10);
}

/** A duration that counts: a number above 0 (0, empty and unreadable mean none). */
export function activeTime(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A file of a data folder, or the address itself when it is one. */
export function dataPath(file: unknown, folder: string): string {
  const name = String(file ?? '');
  return isHTTP(name) ? name : `./data/${folder}/${name}`;
}

/** A style `url()` for a path, quoted so that no character of the path can end it early. */
export function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n\r]/g, (c) => (c === '\n' || c === '\r' ? '' : `\\${c}`))}")`;
}

/**
 * Loads a picture ahead and goes on once, when it has loaded or failed. The preloader
 * reports failures itself; without one the picture is simply shown as it loads.
 */
export function preloadPicture(kag: Kag, path: string, done: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  if (typeof kag.preload !== 'function') {
    once();
    return;
  }
  try {
    kag.preload(path, once);
  } catch (e) {
    console.error(e);
    once();
  }
}

/** Fades the element's opacity to the value with the document library's default easing. */
export function fadeOpacity(el: HTMLElement, to: number, time: number, done?: () => void): void {
  animate(el, { opacity: to }, { duration: time, easing: 'swing', complete: done });
}

/** The game-area element, which the layer manager names "fix". */
export function gameAreaOf(kag: Kag): HTMLElement {
  return kag.layer.getLayer('fix');
}

// ---- effects running on the background layer ------------------------------------------

/**
 * The early end of the background change running on `base`: it finishes the change's pages
 * at once and hands back what is left to do, releasing the change's own wait.
 */
type EarlyEnd = () => () => void;

const backgroundEnds = new WeakMap<Kag, EarlyEnd>();

/** Notes the early end of the background change now running on `base`. */
export function noteBackgroundEnd(kag: Kag, end: EarlyEnd): void {
  backgroundEnds.set(kag, end);
}

/** Forgets that end once the change has ended by itself. */
export function dropBackgroundEnd(kag: Kag, end: EarlyEnd): void {
  if (backgroundEnds.get(kag) === end) backgroundEnds.delete(kag);
}

/**
 * Finishes the running background change at once, as its effect's end would: a later change
 * or a transition is about to take its page away, and with it the end of the effect. The
 * result releases the change's wait; callers run it once their own work on the pages is done.
 */
export function finishBackgroundChange(kag: Kag): () => void {
  const end = backgroundEnds.get(kag);
  backgroundEnds.delete(kag);
  return end ? end() : () => {};
}

/** Layers whose `trans` effect is running, by engine. */
const transLayers = new WeakMap<Kag, Set<string>>();

export function noteTransRunning(kag: Kag, layer: string, running: boolean): void {
  let layers = transLayers.get(kag);
  if (!layers) {
    layers = new Set();
    transLayers.set(kag, layers);
  }
  if (running) layers.add(layer);
  else layers.delete(layer);
}

export function isTransRunning(kag: Kag, layer: string): boolean {
  return transLayers.get(kag)?.has(layer) ?? false;
}
