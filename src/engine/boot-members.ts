import { removeSaveData } from '../support/storage';
import { initGame } from './boot-game';
import { initEngine } from './boot-init';
import type { Kag } from './types';

declare module './types' {
  interface Kag {
    init(): void;
    init_game(): void;
  }
}

// The engine's start-up members: `init` requests the configuration, `init_game` builds the game.
export const bootMembers: Partial<Kag> & ThisType<Kag> = {
  init() {
    initEngine(this);
  },

  init_game() {
    initGame(this);
  },

  removeSaveData() {
    removeSaveData(this);
  },
};
