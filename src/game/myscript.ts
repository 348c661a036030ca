import type { Kag } from '../engine/types';
import { hideMenuLayerLater, isGameSleeping, makeChapterjump } from './chapterjump';
import { registerGamePlugin } from './plugins';

// The game's page script: the globals `myobj`, through which the in-game menu page opens the
// settings screen from outside the scenario, and `chapterjump`, through which the flow chart and
// the bonus hub start play at a chapter.

export const SETTINGS_SCENARIO = 'config.ks';

export interface MyObj {
  /** Suspends the game and runs the settings screen; false, doing nothing, while a game sleeps. */
  config(): false | undefined;
}

export function makeMyobj(kag: Kag): MyObj {
  return {
    config() {
      if (isGameSleeping(kag)) return false;
      if (!kag.getTag?.('sleepgame')) {
        kag.warning('The settings screen needs the sleepgame tag, which this build lacks.', false);
        return undefined;
      }
      kag.ftag.startTag('sleepgame', { storage: SETTINGS_SCENARIO, next: false });
      // The settings screen starts first; the menu layer goes out of sight a little later.
      hideMenuLayerLater();
      return undefined;
    },
  };
}

declare global {
  var myobj: MyObj | undefined;
}

registerGamePlugin('myscript', {
  tags: {},
  setup(kag) {
    globalThis.myobj = makeMyobj(kag);
    globalThis.chapterjump = makeChapterjump(kag);
  },
});
