import { off } from '../support/dom';
import type { Kag } from './types';

// Every load starts a new generation of the running game. Work started before a load
// (a tween's end, a text run's next character, a removal watch) notes its generation and
// does nothing when it fires in a later one: the screen it belonged to is gone.

declare module './types' {
  interface Tmp {
    load_generation?: number;
  }
}

export function loadGeneration(kag: Kag): number {
  return kag.tmp.load_generation ?? 0;
}

/** Starts a new generation; everything of the earlier ones goes quiet. */
export function nextLoadGeneration(kag: Kag): number {
  const next = loadGeneration(kag) + 1;
  kag.tmp.load_generation = next;
  return next;
}

/** The function, run only while the generation it was made in still stands. */
export function inThisGeneration<A extends unknown[]>(
  kag: Kag,
  fn: (...args: A) => void,
): (...args: A) => void {
  const made = loadGeneration(kag);
  return (...args: A) => {
    if (loadGeneration(kag) === made) fn(...args);
  };
}

/**
 * Silences the running game before another takes the screen (a load, or the settings screen
 * run beside a sleeping game): its continuations go quiet, its timed wait and the click
 * handlers of the cancellable waits are dropped.
 */
export function quietRunningGame(kag: Kag): void {
  nextLoadGeneration(kag);
  // The characters keep a generation of their own for their fades and preloads.
  if (kag.chara && typeof kag.chara === 'object')
    kag.chara.load_generation = Number(kag.chara.load_generation ?? 0) + 1;
  const tmp = kag.tmp;
  const pending = tmp.wait_id;
  if (pending !== '' && pending != null) clearTimeout(pending);
  tmp.wait_id = '';
  if (typeof document !== 'undefined') {
    off(document.querySelector('.sorvan_base'), 'click.waitcancel click._wbgm click._wse');
  }
  tmp.is_bgm_play_wait = false;
  tmp.is_se_play_wait = false;
  tmp.is_vo_play_wait = false;
}
