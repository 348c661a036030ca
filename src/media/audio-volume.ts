/*
 * Changes how loud music and effect buffers sound and pauses or resumes them, for live players as
 * well as for plays still to come. The option tags first write the configured volume into `stat`
 * or `kag.config`, where `playConfigVolume` finds it for the next play, and then push it to live
 * players through `targetEntries` and `changePlayerVolume`. Both volume factors stay on the
 * player, so one can change without the other. What a load needs to rebuild the sound goes into
 * `stat` along the way. Each tag ends in `nextUnlessFalse`, directly or through `persistSetting`.
 */
import type { Kag, Pm, TagDefinition } from '../engine/types';
import { parseVolume } from '../support/convert';
import { playerMap, type Target, volumeEntryCounts } from './audio-play';
import type { SoundPlayer } from './types';
import { given, nextUnlessFalse, own, text, whole } from './values';

// Configured and tag volumes, their persistence into the system variables, and pausing.
// A player sounds at tag volume times configured volume.

export interface VolumeOptions {
  tag?: number;
  config?: number;
  time?: unknown;
}

declare module '../engine/types' {
  interface Kag {
    /** Sets a live player to tag × configured volume, fading over `time` ms (100 at least) when given. */
    changePlayerVolume(player: SoundPlayer, options: VolumeOptions): void;
    /** The same operation under its older name. */
    changeHowlVolume(player: SoundPlayer, options: VolumeOptions): void;
  }
}

export const volumeMembers: Partial<Kag> & ThisType<Kag> = {
  changePlayerVolume(player, options) {
    if (!player) return;
    // A factor left out keeps the player's remembered value: at tag 0.5 and config 0.8 it sounds
    // at 0.4, and a call with only config 0.6 gives 0.3.
    const tag = options?.tag ?? player.__tag_volume ?? 1;
    const config = options?.config ?? player.__config_volume ?? 1;
    const volume = tag * config;
    // NaN or 0 sets the volume at once; a `time` of 30 fades over 100 ms.
    const ms = whole(options?.time);
    if (!Number.isNaN(ms) && ms !== 0) player.fade(player.volume(), volume, Math.max(100, ms));
    else player.volume(volume);
    // Stored as soon as the fade starts, so a call made during the fade computes from the intended
    // factors, not from the volume reached so far.
    player.__tag_volume = tag;
    player.__config_volume = config;
  },

  changeHowlVolume(player, options) {
    this.changePlayerVolume(player, options);
  },
};

/** The buffers and players a volume or pause tag acts on: one buffer's, or every one of the map. */
export function targetEntries(kag: Kag, target: unknown, buf: unknown): [string, SoundPlayer][] {
  // Any target other than "bgm" means effects here, whereas `playTarget` sends unknown targets to
  // music.
  const map = playerMap(kag, target === 'bgm' ? 'bgm' : 'se');
  if (given(buf)) {
    const p = own<SoundPlayer>(map, text(buf));
    return p ? [[text(buf), p]] : [];
  }
  return Object.entries(map).filter(([, p]) => !!p);
}

/**
 * Stores a volume setting into the system variables as a value: a number for numeric text, a
 * truth value for "true"/"false". Anything else is reported and not stored. Then continues
 * unless `next` is "false".
 */
export function persistSetting(kag: Kag, name: string, value: unknown, next: unknown): void {
  const stored = settingValue(value);
  // Only undefined is refused, so 0 and false are stored. Both branches reach `nextUnlessFalse`,
  // so a bad value does not hold up the scenario.
  if (stored === undefined) kag.warning(`${name}: "${text(value)}" is not a volume`, false);
  else {
    kag.variable.sf[name] = stored;
    kag.saveSystemVariable();
  }
  nextUnlessFalse(kag, { next });
}

function settingValue(value: unknown): number | boolean | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value;
  const t = text(value).trim();
  if (t === 'true') return true;
  if (t === 'false') return false;
  // The pattern comes before `Number` because `Number("")` is 0 and `Number("0x10")` is 16; both
  // are refused here, while "80", ".5" and "1e2" pass.
  if (/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return Number(t);
  return undefined;
}

/**
 * Returns the object held in `stat` itself, so writing to the result changes the state.
 */
function ensureMap(kag: Kag, key: 'map_bgm_volume' | 'map_se_volume'): Record<string, unknown> {
  if (!kag.stat[key] || typeof kag.stat[key] !== 'object') kag.stat[key] = {};
  return kag.stat[key];
}

function optionTag(target: Target) {
  const mapKey = target === 'bgm' ? 'map_bgm_volume' : 'map_se_volume';
  const configKey = target === 'bgm' ? 'defaultBgmVolume' : 'defaultSeVolume';
  const sfKey = target === 'bgm' ? '_system_config_bgm_volume' : '_system_config_se_volume';
  return function (this: { kag: Kag }, pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const buf = text(pm.buf);
    let config: number;
    if (buf !== '') {
      if (given(pm.volume)) ensureMap(kag, mapKey)[buf] = pm.volume;
      config = parseVolume(own(stat[mapKey], buf));
    } else {
      if (given(pm.volume)) {
        // Entries of single buffers would win over the default in `playConfigVolume`, so they are
        // dropped for the new default to reach every buffer.
        stat[mapKey] = {};
        kag.config[configKey] = pm.volume;
      }
      config = parseVolume(kag.config[configKey]);
    }
    let tag: number | undefined;
    if (given(pm.tag_volume)) {
      tag = parseVolume(pm.tag_volume);
      // A tag volume reaches live players even when the tag says effect="false".
      pm.effect = 'true';
      // `replaySounds` hands this value back to `playbgm` as its `volume`.
      if (target === 'bgm') stat.current_bgm_vol = pm.tag_volume;
    }
    // A page with the phone shell only records volumes; they apply from the next play on.
    if (pm.effect === 'true' && kag.define.FLAG_APRI !== true) {
      for (const [key, player] of targetEntries(kag, target, buf)) {
        kag.changePlayerVolume(player, { config, tag, time: pm.time });
        const saved = target === 'se' ? own(stat.current_se, key) : undefined;
        // Keeps the tag volume alone, not the product, because `play` multiplies the configured
        // volume in again when a load replays the looping effect.
        if (saved && tag !== undefined) saved.volume = pm.tag_volume;
      }
    }
    if (target === 'bgm' && given(pm.samebgm_restart))
      stat.bgmopt_samebgm_restart = pm.samebgm_restart === 'true';
    // `persistSetting` continues the scenario itself; calling `nextUnlessFalse` as well would step
    // it twice.
    if (given(pm.volume)) persistSetting(kag, sfKey, pm.volume, pm.next);
    else nextUnlessFalse(kag, pm);
  };
}

function pauseTag(resume: boolean) {
  return function (this: { kag: Kag }, pm: Pm) {
    const kag = this.kag;
    for (const [, player] of targetEntries(kag, pm.target, pm.buf)) {
      if (resume) player.play();
      else {
        player.pause();
        // A load reopens the music paused at this position. With several music buffers the last
        // one visited leaves its position.
        if (pm.target === 'bgm') kag.stat.current_bgm_pause_seek = String(player.seek());
      }
    }
    // Left filled, this would make the next load bring the music back paused.
    if (resume && pm.target === 'bgm') kag.stat.current_bgm_pause_seek = '';
    nextUnlessFalse(kag, pm);
  };
}

export const volumeTags: Record<string, TagDefinition> = {
  bgmopt: {
    pm: {
      volume: '',
      effect: 'true',
      buf: '',
      tag_volume: '',
      next: 'true',
      time: '',
      samebgm_restart: '',
    },
    start: optionTag('bgm'),
  },
  seopt: {
    pm: { volume: '', effect: 'true', buf: '', tag_volume: '', next: 'true' },
    start: optionTag('se'),
  },
  changevol: {
    pm: { target: 'bgm', volume: '', buf: '', time: '', next: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      // With the phone shell this tag records nothing either, unlike the option tags.
      if (!given(pm.volume) || kag.define.FLAG_APRI === true) {
        nextUnlessFalse(kag, pm);
        return;
      }
      const tag = parseVolume(pm.volume);
      const music = pm.target === 'bgm';
      if (music) stat.current_bgm_vol = pm.volume;
      for (const [key, player] of this.obtainTargetEntries(pm.target, pm.buf) as [string, SoundPlayer][]) {
        // Looked up per buffer, since without `buf` the loop covers buffers whose configured
        // volumes may differ.
        const entry = own(music ? stat.map_bgm_volume : stat.map_se_volume, key);
        const fallback = music ? kag.config.defaultBgmVolume : kag.config.defaultSeVolume;
        const config = parseVolume(volumeEntryCounts(entry) ? entry : fallback);
        kag.changePlayerVolume(player, { config, tag, time: pm.time });
        const saved = music ? undefined : own(stat.current_se, key);
        if (saved) saved.volume = pm.volume;
      }
      nextUnlessFalse(kag, pm);
    },
    obtainTargets(target: unknown, buf: unknown): SoundPlayer[] {
      return targetEntries(this.kag, target, buf).map(([, p]) => p);
    },
    obtainTargetEntries(target: unknown, buf: unknown) {
      return targetEntries(this.kag, target, buf);
    },
  },
  pausebgm: { pm: { target: 'bgm', buf: '', next: 'true' }, start: pauseTag(false) },
  resumebgm: { pm: { target: 'bgm', buf: '', next: 'true' }, start: pauseTag(true) },
  pausese: { pm: { target: 'se', buf: '', next: 'true' }, start: pauseTag(false) },
  resumese: { pm: { target: 'se', buf: '', next: 'true' }, start: pauseTag(true) },
};
