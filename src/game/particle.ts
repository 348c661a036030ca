import type { Kag } from '../engine/types';
import { registerGamePlugin } from './plugins';

// The particle plugin's renderer. The game asks only that its tags continue, that a bare
// `particle_make` prepares the renderer, that `particle_delete` leaves no effect on screen and
// that `particle_sleep` pauses it; this renderer draws no effect of its own, so it keeps the
// ticker's timing and an effect layer and nothing more.

export const PARTICLE_LAYER_CLASS = 'particle_layer';
export const DEFAULT_PARTICLE_RATE = 60;

/** The plugin parameter `rate` as a frame rate: a number, or 60 when absent or not a number. */
export function particleRate(rate: unknown): number {
  if (rate === undefined || rate === null || rate === '') return DEFAULT_PARTICLE_RATE;
  const n = Number(rate);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PARTICLE_RATE;
}

interface Renderer {
  /** Frame time of the timer-driven ticker, in ms. */
  frameMs: number;
  sleeping: boolean;
}

// Page state, not game state: nothing of it goes into a save.
const renderers = new WeakMap<Kag, Renderer>();

function renderer(kag: Kag): Renderer {
  let r = renderers.get(kag);
  if (!r) {
    r = { frameMs: 1000 / particleRate(kag.stat.f?.__particle_rate), sleeping: false };
    renderers.set(kag, r);
  }
  return r;
}

function gameArea(kag: Kag): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
}

function effectLayers(kag: Kag): HTMLElement[] {
  const area = gameArea(kag);
  return area ? Array.from(area.querySelectorAll<HTMLElement>(`.${PARTICLE_LAYER_CLASS}`)) : [];
}

registerGamePlugin('particle', {
  tags: {
    particle_make: {
      start() {
        const kag = this.kag;
        const r = renderer(kag);
        r.frameMs = 1000 / particleRate(kag.stat.f?.__particle_rate);
        r.sleeping = false;
        kag.ftag.nextOrder();
      },
    },
    particle_sleep: {
      start() {
        const kag = this.kag;
        renderer(kag).sleeping = true;
        kag.ftag.nextOrder();
      },
    },
    particle_delete: {
      start() {
        const kag = this.kag;
        for (const el of effectLayers(kag)) el.remove();
        kag.ftag.nextOrder();
      },
    },
  },
});

/** What the renderer holds now, for tests. */
export function particleState(kag: Kag): Readonly<Renderer> | undefined {
  return renderers.get(kag);
}
