// Shapes shared by the sound and movie files.

export type {
  LoadState,
  PlayerEvent,
  PlayerListener,
  PlayerOptions,
  SoundPlayer,
} from '../support/audio-player';

import type { SoundPlayer } from '../support/audio-player';

/** Hands a sound that starts to the mouth movements of a character. */
export type LipSyncAnalyser = (sound: SoundPlayer, name: string) => void;
