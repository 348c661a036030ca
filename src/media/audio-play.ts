import { soundState } from '../engine/preload';
import type { Kag, Pm, TagDefinition } from '../engine/types';
import { AudioPlayer } from '../support/audio-player';
import { parseVolume } from '../support/convert';
import { deepCopy } from '../support/extend';
import { loadTextSync } from '../support/load';
import { parseStorage } from '../support/paths';
import { getBrowser, userenv } from '../support/platform';
import { parseMilliSeconds } from './duration';
import type { LipSyncAnalyser, SoundPlayer } from './types';
import { continuesScenario, given, inSkip, isOn, own, text, whole } from './values';

// The one sound routine: every music, effect and voice play of the game comes through `play`
// of the `playbgm` tag, which decides the player, its buffer and volume, what a save remembers
// of it, and when the scenario goes on.

declare module '../engine/types' {
  interface Tmp {
    /** Where the scenario stood when auto mode handed its click wait to a playing voice. */
    vo_play_wait_order?: { list: unknown; index: number } | null;
  }
}

export type Target = 'bgm' | 'se';

/** Buffers of music or effects: buffer name to its live player. */
export function playerMap(kag: Kag, target: Target): Record<string, SoundPlayer> {
  const key = target === 'bgm' ? 'map_bgm' : 'map_se';
  if (!kag.tmp[key] || typeof kag.tmp[key] !== 'object') kag.tmp[key] = {};
  return kag.tmp[key];
}

/** Music for "bgm" and for any target that is neither, effects for "se". */
export function playTarget(pm: Pm): Target {
  return pm.target === 'se' ? 'se' : 'bgm';
}

let lipSyncAnalyser: LipSyncAnalyser | undefined;

/** Lip sync registers here what it does with each sound that starts. */
export function setLipSyncAnalyser(fn: LipSyncAnalyser | undefined): void {
  lipSyncAnalyser = fn;
}

/** Counts as a configured volume: a non-empty text or a non-zero number. */
export function volumeEntryCounts(entry: unknown): boolean {
  return (typeof entry === 'string' && entry !== '') || (typeof entry === 'number' && entry !== 0);
}

/** The configured volume a new play on the buffer gets. */
export function playConfigVolume(kag: Kag, target: Target, buf: string): number {
  const stat = kag.stat;
  if (target === 'bgm') {
    const entry = own(stat.map_bgm_volume, buf);
    return parseVolume(volumeEntryCounts(entry) ? entry : kag.config.defaultBgmVolume);
  }
  const map = stat.map_se_volume;
  return parseVolume(
    map && typeof map === 'object' && Object.hasOwn(map, buf) ? map[buf] : kag.config.defaultSeVolume,
  );
}

function anyOneShotPlaying(kag: Kag): boolean {
  return Object.values(playerMap(kag, 'se')).some((p) => p && !p.loop && p.playing());
}

interface PlayContext {
  target: Target;
  buf: string;
  isVoice: boolean;
  voiceWait: number;
}

/**
 * What the end of a sound that does not loop settles: the play flags and the waits for it.
 * Music that has left its buffer (faded out, cross-faded) no longer speaks for the buffer.
 */
function soundEnded(kag: Kag, player: SoundPlayer, ctx: PlayContext): void {
  const tmp = kag.tmp;
  if (ctx.target === 'bgm') {
    if (own(playerMap(kag, 'bgm'), ctx.buf) !== player) return;
    tmp.is_bgm_play = false;
    if (isOn(tmp.is_bgm_play_wait)) {
      tmp.is_bgm_play_wait = false;
      kag.ftag.nextOrder();
    }
    return;
  }
  tmp.is_se_play = false;
  if (ctx.isVoice) tmp.is_vo_play = false;
  if (isOn(tmp.is_se_play_wait)) {
    if (!anyOneShotPlaying(kag)) {
      tmp.is_se_play_wait = false;
      kag.ftag.nextOrder();
    }
    return;
  }
  if (ctx.isVoice && isOn(tmp.is_vo_play_wait)) {
    tmp.is_vo_play_wait = false;
    const at = tmp.vo_play_wait_order;
    tmp.vo_play_wait_order = null;
    setTimeout(() => {
      // The click wait that handed over may have been left meanwhile (a click, a mode change,
      // a load); then this voice has nothing left to continue.
      const ftag = kag.ftag;
      if (at && (ftag.array_tag !== at.list || ftag.current_order_index !== at.index)) return;
      if (!isOn(kag.stat.is_auto)) return;
      ftag.hideNextImg?.();
      ftag.nextOrder();
    }, ctx.voiceWait);
  }
}

/** The name whose mouth follows this sound, by the first rule that applies; undefined for none. */
function lipSyncName(kag: Kag, pm: Pm, ctx: PlayContext, isWse: boolean): string | undefined {
  if (ctx.isVoice) return text(pm.chara_name);
  if (given(pm.chara)) return text(pm.chara);
  if (isWse) return 'none';
  if (ctx.target !== 'se') return undefined;
  const stat = kag.stat;
  const byBuffer = own(stat.lipsync_buf_chara, ctx.buf);
  if (given(byBuffer)) {
    pm.chara_name = byBuffer;
    return text(byBuffer);
  }
  const speaker = text(kag.chara?.getCharaName?.());
  const record = own<Record<string, any>>(stat.charas, speaker);
  const bufs = record?.lipsync_bufs;
  if (!Array.isArray(bufs) || !bufs.some((b) => Number(b) === whole(ctx.buf))) return undefined;
  pm.chara_name = speaker;
  return speaker;
}

function rewriteFormat(kag: Kag, storage: string): string {
  if (kag.config.mediaFormatDefault === 'mp3') return storage;
  const browser = getBrowser();
  if (browser !== 'msie' && browser !== 'safari' && browser !== 'edge') return storage;
  return storage.split('.ogg').join('.m4a');
}

function range(pm: Pm): [number, number] | undefined {
  if (!given(pm.sprite_time)) return undefined;
  const [a, b] = text(pm.sprite_time).split('-');
  const start = parseMilliSeconds(a);
  return [start, parseMilliSeconds(b) - start];
}

type Waiting = () => void;

export const playbgm: TagDefinition = {
  vital: ['storage'],
  pm: {
    target: 'bgm',
    buf: '0',
    loop: 'true',
    volume: '',
    fadein: 'false',
    time: 2000,
    sprite_time: '',
    pause: 'false',
    seek: '',
    html5: 'false',
    base64: '',
    stop: 'false',
  },

  // The start gate.
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const off = (v: unknown) => v === false || v === 'false';
    if ((pm.target === 'bgm' && off(stat.play_bgm)) || (pm.target === 'se' && off(stat.play_se))) {
      if (continuesScenario(pm)) kag.ftag.nextOrder();
      return;
    }
    if (userenv() !== 'pc' && inSkip(kag) && pm.target === 'se') {
      if (continuesScenario(pm)) kag.ftag.nextOrder();
      return;
    }
    if (kag.tmp.ready_audio === true) {
      this.play(pm);
      return;
    }
    if (continuesScenario(pm) || pm.can_ignore === 'false') this.waitClick(pm);
  },

  /** Waits for the first click on the game area, which unlocks audio and starts the play. */
  waitClick(pm: Pm) {
    const kag = this.kag;
    kag.weaklyStop();
    const area = document.getElementById(kag.define.BASE_DIV_NAME) ?? document.querySelector('.sorvan_base');
    if (!area) return;
    const handler: Waiting = () => {
      area.removeEventListener('click', handler);
      kag.readyAudio();
      this.play(pm);
    };
    area.addEventListener('click', handler);
  },

  parseMilliSeconds(value: unknown): number {
    return parseMilliSeconds(value);
  },

  analyzeAudioForLipSync(sound: SoundPlayer, name: string) {
    lipSyncAnalyser?.(sound, name);
  },

  play(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const tmp = kag.tmp;
    const target = playTarget(pm);
    const buf = text(pm.buf);
    const isVoice = own(stat.map_vo?.vobuf, buf) !== undefined;
    const isWse = own(stat.map_wse?.wsebuf, buf) !== undefined;
    const loop = pm.loop === 'true';
    const fadeMs = whole(pm.time);
    const fadeIn = pm.fadein === 'true' && !inSkip(kag) && fadeMs > 0;

    const continues = continuesScenario(pm);
    if (continues) kag.weaklyStop();
    let wentOn = false;
    const goOn = () => {
      if (wentOn) return;
      wentOn = true;
      if (!continues) return;
      kag.cancelWeakStop();
      kag.ftag.nextOrder();
    };

    const waitTime = whole(stat.voconfig_waittime);
    const ctx: PlayContext = {
      target,
      buf,
      isVoice,
      voiceWait: given(stat.voconfig_waittime) && !Number.isNaN(waitTime) ? waitTime : 100,
    };

    const path = parseStorage(rewriteFormat(kag, text(pm.storage)), target === 'bgm' ? 'bgm' : 'sound');

    const tagVolume = given(pm.volume) ? parseVolume(pm.volume) : 1;
    const configVolume = playConfigVolume(kag, target, buf);
    const volume = tagVolume * configVolume;

    const map = playerMap(kag, target);
    if (target === 'bgm') {
      const old = own<SoundPlayer>(map, buf);
      if (old && old.src === path) {
        let restart = true;
        if (stat.bgmopt_samebgm_restart !== undefined) restart = isOn(stat.bgmopt_samebgm_restart);
        if (pm.restart === 'false') restart = false;
        if (!restart) {
          if (tagVolume !== old.__tag_volume)
            kag.ftag.startTag('bgmopt', {
              tag_volume: pm.volume,
              next: 'false',
              time: fadeIn ? String(fadeMs) : '0',
            });
          goOn();
          return;
        }
      }
      tmp.is_bgm_play = true;
      stat.current_bgm_pause_seek = '';
    } else {
      tmp.is_se_play = true;
      if (isVoice) tmp.is_vo_play = true;
    }

    // A play that cannot make its player ends as a sound that ended, so no wait is left hanging.
    const failed = (player?: SoundPlayer) => {
      if (player) soundEnded(kag, player, ctx);
      else if (target === 'bgm') {
        tmp.is_bgm_play = false;
        if (isOn(tmp.is_bgm_play_wait)) {
          tmp.is_bgm_play_wait = false;
          kag.ftag.nextOrder();
        }
      } else {
        tmp.is_se_play = false;
        if (isVoice) tmp.is_vo_play = false;
        if (isOn(tmp.is_se_play_wait) && !anyOneShotPlaying(kag)) {
          tmp.is_se_play_wait = false;
          kag.ftag.nextOrder();
        }
      }
      goOn();
    };

    const makePlayer = (src: string) => {
      const player = new AudioPlayer({
        src,
        loop,
        volume: fadeIn ? 0 : volume,
        html5: pm.html5 === 'true',
        range: range(pm),
      });
      player.__tag_volume = tagVolume;
      player.__config_volume = configVolume;

      const old = own<SoundPlayer>(map, buf);
      if (old) {
        old.stop();
        old.unload();
      }
      map[buf] = player;
      if (target === 'bgm') {
        stat.current_bgm = pm.storage;
        stat.current_bgm_vol = pm.volume;
        stat.current_bgm_html5 = pm.html5;
        stat.current_bgm_base64 = given(pm.base64) ? pm.base64 : '';
      } else {
        if (!stat.current_se || typeof stat.current_se !== 'object') stat.current_se = {};
        if (loop) stat.current_se[buf] = deepCopy(pm);
        else delete stat.current_se[buf];
      }

      const cache = tmp.preload_audio_map as Record<string, SoundPlayer & { single_use?: boolean }>;
      let release: (SoundPlayer & { single_use?: boolean }) | undefined;

      player.once('load', () => {
        player.off('loaderror');
        if (release?.single_use) {
          release.unload();
          if (own(cache, path) === release) delete cache[path];
        }
        kag.hideLoadingLog();
        if (given(pm.seek)) player.seek(Number.parseFloat(text(pm.seek)) || 0);
        if (pm.pause === 'true') {
          // Kept, so that saving again before a resume still remembers the pause.
          if (target === 'bgm' && given(pm.seek) && map[buf] === player)
            stat.current_bgm_pause_seek = pm.seek;
          goOn();
          return;
        }
        player.play();
      });
      player.once('loaderror', (message) => {
        console.error(`sound "${src.startsWith('data:') ? pm.storage : src}" could not be loaded`, message);
        kag.hideLoadingLog();
        failed(player);
      });
      player.once('play', () => {
        if (fadeIn) player.fade(0, volume, fadeMs);
        const name = lipSyncName(kag, pm, ctx, isWse);
        if (name !== undefined) this.analyzeAudioForLipSync(player, name);
        goOn();
      });
      if (!loop) player.once('end', () => soundEnded(kag, player, ctx));

      const pre = own<SoundPlayer & { single_use?: boolean }>(cache, path);
      if (pre && pre !== player && pre.html5 === player.html5) {
        const state = soundState(pre);
        if (state === 'loaded') {
          release = pre;
          player.load();
          return;
        }
        if (state === 'unload') {
          delete cache[path];
          player.load();
          return;
        }
        pre.once('load', () => {
          release = pre;
          player.load();
        });
        // A failed preload still lets this player try, and report, on its own.
        pre.once('loaderror', () => player.load());
        return;
      }
      kag.showLoadingLog();
      player.load();
    };

    if (!given(pm.base64)) {
      makePlayer(path);
      return;
    }
    loadTextSync(path).then(
      (body) => makePlayer(`data:audio/${text(pm.base64)};base64,${body}`),
      () => failed(),
    );
  },
};
