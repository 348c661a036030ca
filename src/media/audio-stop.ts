import type { Kag, Pm, TagDefinition } from '../engine/types';
import { playerMap } from './audio-play';
import type { SoundPlayer } from './types';
import { continuesScenario, inSkip, text, whole } from './values';

// Stopping, fading out and cross-fading. A stopped player leaves its buffer at once; one that
// fades out keeps sounding beside whatever plays next until its fade reaches 0.

/** Fades the player to 0 over `ms`, then stops and unloads it. */
export function fadeOutAndRelease(player: SoundPlayer, ms: number): void {
  player.on('fade', () => {
    // An interrupted fade reports at the volume it had reached; only 0 ends the player.
    if (player.volume() !== 0) return;
    player.off('fade');
    player.stop();
    player.unload();
  });
  player.fade(player.volume(), 0, ms);
}

export function release(player: SoundPlayer): void {
  player.stop();
  player.unload();
}

/** Durations of the routing tags: 100 ms at least. */
export function floorTime(pm: Pm): void {
  if (whole(pm.time) <= 100) pm.time = 100;
}

export const stopbgm: TagDefinition = {
  pm: { target: 'bgm', buf: '0', buf_all: 'false', fadeout: 'false', time: 2000, stop: 'false' },

  start(pm: Pm) {
    const kag = this.kag;
    stopSounds(kag, pm);
    if (continuesScenario(pm)) kag.ftag.nextOrder();
  },
};

function stopSounds(kag: Kag, pm: Pm): void {
  const stat = kag.stat;
  const tmp = kag.tmp;
  const ms = whole(pm.time);
  const fades = pm.fadeout === 'true' && !inSkip(kag) && ms > 0;
  const all = pm.buf_all === 'true';
  const buf = text(pm.buf);
  let map: Record<string, SoundPlayer>;
  if (pm.target === 'bgm') {
    map = playerMap(kag, 'bgm');
    tmp.is_bgm_play = false;
    tmp.is_bgm_play_wait = false;
    if (continuesScenario(pm)) {
      stat.current_bgm = '';
      stat.current_bgm_vol = '';
    }
  } else {
    map = playerMap(kag, 'se');
    tmp.is_vo_play = false;
    tmp.is_se_play = false;
    tmp.is_se_play_wait = false;
    // The voice that auto mode waited for can no longer end.
    tmp.is_vo_play_wait = false;
    tmp.vo_play_wait_order = null;
    if (stat.current_se && typeof stat.current_se === 'object') {
      delete stat.current_se[buf];
      if (all) stat.current_se = {};
    }
  }
  for (const key of Object.keys(map)) {
    if (!all && key !== buf) continue;
    const player = map[key];
    delete map[key];
    if (!player) continue;
    if (fades && player.playing()) fadeOutAndRelease(player, ms);
    else release(player);
  }
}

export const xchgbgm: TagDefinition = {
  vital: ['storage'],
  pm: { loop: 'true', fadein: 'true', fadeout: 'true', time: 2000, buf: '0' },

  start(pm: Pm) {
    const kag = this.kag;
    if (inSkip(kag) || whole(pm.time) === 0) {
      pm.time = '0';
      pm.fadein = 'false';
      kag.ftag.startTag('playbgm', pm);
      return;
    }
    floorTime(pm);
    const map = playerMap(kag, 'bgm');
    const buf = text(pm.buf);
    const old = Object.hasOwn(map, buf) ? map[buf] : undefined;
    if (old?.playing()) {
      delete map[buf];
      fadeOutAndRelease(old, whole(pm.time));
    }
    kag.ftag.startTag('playbgm', pm);
  },
};

// Tags that route to the play or the stop with their own defaults over the target's.
function routeTo(name: 'playbgm' | 'stopbgm', floor: (pm: Pm) => void = () => {}) {
  return function (this: { kag: Kag }, pm: Pm) {
    floor(pm);
    this.kag.ftag.startTag(name, pm);
  };
}

export const routingTags: Record<string, TagDefinition> = {
  fadeinbgm: {
    vital: ['storage'],
    pm: {
      loop: 'true',
      fadein: 'true',
      time: 2000,
      sprite_time: '',
      html5: 'false',
      pause: 'false',
      seek: '',
    },
    start: routeTo('playbgm', floorTime),
  },
  fadeinse: {
    vital: ['storage', 'time'],
    pm: {
      target: 'se',
      buf: '0',
      loop: 'false',
      volume: '',
      fadein: 'true',
      time: '2000',
      sprite_time: '',
      html5: 'false',
    },
    start: routeTo('playbgm', floorTime),
  },
  fadeoutbgm: {
    pm: { fadeout: 'true', time: 2000 },
    start: routeTo('stopbgm', floorTime),
  },
  stopse: {
    pm: { target: 'se', buf: '0', fadeout: 'false', time: 2000 },
    start: routeTo('stopbgm'),
  },
  fadeoutse: {
    pm: { target: 'se', buf: '0', fadeout: 'true' },
    start: routeTo('stopbgm', (pm) => {
      if (pm.time !== undefined && pm.time !== null && pm.time !== '') floorTime(pm);
    }),
  },
};
