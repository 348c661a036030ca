import type { Kag } from '../engine/types';

// The chapter jump of the flow chart and the bonus hub: starts play at any chapter through the
// chapter entry at the head of every story file.

/** Story file prefixes and the route each starts, tested in this order. */
const ROUTE_OF_FILE: readonly [prefix: string, route: string][] = [
  ['ss_start', 'start'],
  ['ss_web', 'web'],
  ['ss_yang', 'yang'],
  ['ss_luk', 'luk'],
  ['ss_you', 'you'],
  ['ss_go', 'go'],
  ['ss_gwai', 'gwai'],
  ['ss_lai', 'lai'],
  ['ss_yongshao', 'yongshao'],
];

/** The menu layer goes out of sight this much after the jump or the start of the settings screen. */
export const MENU_HIDE_DELAY_MS = 200;

/** Whether a game sleeps under a screen started over it; the page calls then do nothing. */
export function isGameSleeping(kag: Kag): boolean {
  const sleeping = kag.tmp.sleep_game;
  return sleeping !== null && sleeping !== undefined;
}

/** Puts the menu layer out of sight once `MENU_HIDE_DELAY_MS` has passed. */
export function hideMenuLayerLater(): void {
  setTimeout(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.layer.layer_menu')) el.style.display = 'none';
  }, MENU_HIDE_DELAY_MS);
}

/** The route a story file plays; none for the additional story. */
export function routeOfFile(storage: string): string | undefined {
  return ROUTE_OF_FILE.find(([prefix]) => storage.startsWith(prefix))?.[1];
}

export interface Chapterjump {
  /** Starts `target` of `storage`; false, doing nothing, while a game sleeps. */
  config(storage: string, target: string): false | undefined;
}

export function makeChapterjump(kag: Kag): Chapterjump {
  return {
    config(storage, target) {
      if (isGameSleeping(kag)) return false;
      const file = String(storage);
      const route = routeOfFile(file);
      if (route !== undefined) kag.stat.f.route = route;
      kag.variable.tf.jumpstorage = file;
      kag.variable.tf.jumptarget = String(target);
      kag.ftag.nextOrderWithLabel('selectjump', file);
      hideMenuLayerLater();
      return undefined;
    },
  };
}

declare global {
  var chapterjump: Chapterjump | undefined;
}
