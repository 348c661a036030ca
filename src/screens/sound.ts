import type { Kag } from '../engine/types';

// The screens' sounds: effects on the default buffer that never step the scenario. The sound
// tags belong to the audio part and are looked up at each call; without them the screens stay
// silent and keep working.

export const SE_CHOICE = 'system/se_choice.mp3';
export const SE_CANCEL = 'system/se_cancel.mp3';
export const SE_OK1 = 'system/se_ok1.mp3';
export const SE_OK2 = 'system/se_ok2.mp3';

const PLAYER_EVENTS = ['end', 'stop', 'loaderror', 'playerror'];

interface EventedPlayer {
  once(event: string, fn: () => void): unknown;
}

function hasEvents(v: unknown): v is EventedPlayer {
  return typeof v === 'object' && v !== null && typeof (v as EventedPlayer).once === 'function';
}

function currentPlayer(kag: Kag): unknown {
  const map = kag.tmp.map_se;
  return map && typeof map === 'object' && Object.hasOwn(map, '0') ? map['0'] : undefined;
}

/** Plays an effect of the sound folder with `stop` "true"; false when there is no sound tag. */
export function playSystemSound(kag: Kag, storage: string): boolean {
  const ftag = kag.ftag;
  if (!ftag?.master_tag || !Object.hasOwn(ftag.master_tag, 'playse')) return false;
  ftag.startTag('playse', { storage, stop: 'true' });
  return true;
}

/**
 * Plays the effect under the weak stop: set when it starts and released when it ends, stops or
 * fails. A sound that never started (no audio yet, no sound tag) releases it at once, so that
 * no weak stop outlives its sound.
 */
export function playWithWeakStop(kag: Kag, storage: string): void {
  const before = currentPlayer(kag);
  kag.weaklyStop();
  playSystemSound(kag, storage);
  const player = currentPlayer(kag);
  if (player === before || !hasEvents(player)) {
    kag.cancelWeakStop();
    return;
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    kag.cancelWeakStop();
  };
  for (const name of PLAYER_EVENTS) player.once(name, release);
}
