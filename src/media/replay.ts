import type { Kag, Pm } from '../engine/types';
import { deepCopy } from '../support/extend';
import { playerMap } from './audio-play';
import { given, text } from './values';

// What a load asks of the sound and movie tags: stop what plays before the saved state comes
// back, then bring back the saved music, looping effects and background movie. Every tag runs
// as a call from code (`stop` "true"), so none of them steps the scenario.

declare module '../engine/types' {
  interface Kag {
    /** Stops every player of both buffer maps (before the saved state replaces `stat`). */
    stopSoundsForLoad(): void;
    /** Replays the music and every looping effect that the current `stat` names. */
    replaySounds(): void;
    /** Settles `current_bgmovie`, removes every movie and replays the saved background movie. */
    replayBgMovie(): void;
  }
}

export function stopSoundsForLoad(kag: Kag): void {
  for (const buf of Object.keys(playerMap(kag, 'bgm'))) kag.ftag.startTag('stopbgm', { stop: 'true', buf });
  const effects = playerMap(kag, 'se');
  for (const buf of Object.keys(effects))
    if (effects[buf]) kag.ftag.startTag('stopse', { stop: 'true', buf });
}

export function replaySounds(kag: Kag): void {
  const stat = kag.stat;
  if (given(stat.current_bgm)) {
    const pm: Pm = {
      loop: 'true',
      storage: stat.current_bgm,
      html5: given(stat.current_bgm_html5) ? stat.current_bgm_html5 : 'false',
      stop: 'true',
      can_ignore: 'false',
    };
    if (given(stat.current_bgm_vol)) pm.volume = stat.current_bgm_vol;
    if (given(stat.current_bgm_pause_seek)) {
      pm.pause = 'true';
      pm.seek = stat.current_bgm_pause_seek;
    }
    if (given(stat.current_bgm_base64)) pm.base64 = stat.current_bgm_base64;
    kag.ftag.startTag('playbgm', pm);
  }
  const effects = stat.current_se;
  if (!effects || typeof effects !== 'object') return;
  for (const buf of Object.keys(effects)) {
    const table = effects[buf];
    if (!table || typeof table !== 'object') continue;
    kag.ftag.startTag('playbgm', { ...deepCopy(table), can_ignore: 'false', stop: 'true' });
  }
}

export function replayBgMovie(kag: Kag): void {
  const stat = kag.stat;
  if (!stat.current_bgmovie || typeof stat.current_bgmovie !== 'object')
    stat.current_bgmovie = { storage: '', volume: '' };
  if (typeof document !== 'undefined') {
    const area = document.querySelector(`.${kag.define.BASE_DIV_NAME}`);
    for (const video of Array.from(area?.querySelectorAll('video') ?? [])) video.remove();
  }
  kag.tmp.video_playing = false;
  const { storage, volume } = stat.current_bgmovie;
  if (given(storage))
    kag.ftag.startTag('bgmovie', { storage: text(storage), volume: text(volume), stop: 'true' });
}

export const replayMembers: Partial<Kag> & ThisType<Kag> = {
  stopSoundsForLoad() {
    stopSoundsForLoad(this);
  },
  replaySounds() {
    replaySounds(this);
  },
  replayBgMovie() {
    replayBgMovie(this);
  },
};
