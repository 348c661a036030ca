import { quietRunningGame } from '../../engine/load-generation';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { deepCopy } from '../../support/extend';

// The system tags around saved games: the sleeping game that another scenario (the settings
// screen) runs beside, waking it, and the auto save and auto load.

function go(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** A sleeping game's snapshot; the placeholder a caller sets before starting `sleepgame` is none. */
function sleeper(kag: Kag): Record<string, any> | null {
  const sleeping = kag.tmp.sleep_game;
  return typeof sleeping === 'object' && sleeping !== null && typeof sleeping.stat === 'object'
    ? sleeping
    : null;
}

function isFalse(v: unknown): boolean {
  return v === false || v === 'false';
}

defineTags({
  sleepgame: {
    pm: { storage: '', target: '', next: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const menu = kag.menu;
      if (sleeper(kag)) {
        kag.warning('A game is asleep already; it must be woken first.', false);
        go(kag);
        return;
      }
      // Without a thumbnail the snapshot completes here, before the other scenario changes the screen.
      menu.snapSave(
        kag.stat.current_save_str,
        () => {
          menu.setGameSleep(!isFalse(pm.next));
          if (!sleeper(kag)) {
            kag.tmp.sleep_game = null;
            go(kag);
            return;
          }
          // What the sleeping game still has under way must not step the other scenario.
          quietRunningGame(kag);
          kag.offTempListeners();
          kag.stat.is_adding_text = false;
          kag.stat.is_wait = false;
          kag.ftag.nextOrderWithLabel(pm.target ?? '', pm.storage ?? '');
        },
        'false',
      );
    },
  },

  awakegame: {
    start() {
      const kag = this.kag;
      const sleeping = sleeper(kag);
      if (!sleeping) {
        kag.tmp.sleep_game = null;
        go(kag);
        return;
      }
      const auto_next = kag.tmp.sleep_game_next ? 'yes' : 'no';
      kag.tmp.sleep_game = null;
      kag.menu.loadGameData(deepCopy(sleeping), { auto_next, bgm_over: 'false' });
    },
  },

  // The snapshot is taken first, and the game goes on once it is kept.
  autosave: {
    start() {
      const kag = this.kag;
      kag.menu.snapSave(kag.stat.current_save_str, () => {
        kag.menu.doSetAutoSave();
        go(kag);
      });
    },
  },

  // Goes on only when nothing is stored: a loaded game resumes by itself.
  autoload: {
    start() {
      const kag = this.kag;
      if (kag.menu.loadAutoSave() === false) go(kag);
    },
  },
});
