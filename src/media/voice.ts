/*
 * Handles the scenario tags that start effects, set up speakers' voices, wait for sounds to end
 * and switch text reading on or off. Settings and marks go to `kag.stat` or `kag.tmp`, and a
 * handler that is finished takes the next step with `nextOrder`. Two kinds of path differ: an
 * effect is handed to the `playbgm` tag without a step taken here, and a wait with a sound pending
 * sets its flag and returns, so the scenario stays where it is.
 */
import type { Kag, Pm, TagDefinition } from '../engine/types';
import { playerMap } from './audio-play';
import type { SoundPlayer } from './types';
import { given, isOn, text, whole } from './values';

// Effects with their voice marks, the voice set-up of speakers, the waits for the end of music
// or effects, and reading text aloud.

export const SPEECH_MISSING = '*error:この環境は[speak_on]の読み上げ機能に対応していません';

type Table = Record<string, any>;

/**
 * Returns the object held in `holder` itself, not a copy, so writes to the result land in the game
 * state. A missing or non-object value is replaced first.
 */
function ensure(holder: Table, key: string, make: () => Table): Table {
  if (!holder[key] || typeof holder[key] !== 'object') holder[key] = make();
  return holder[key];
}

function voiceBuffers(kag: Kag): Record<string, unknown> {
  return ensure(
    ensure(kag.stat, 'map_vo', () => ({ vobuf: {}, vochara: {} })),
    'vobuf',
    () => ({}),
  );
}

/** A one-shot sound of the map still to be waited for: playing, or not loaded yet. */
function pendingOneShot(map: Record<string, SoundPlayer>): boolean {
  return Object.values(map).some((p) => p && !p.loop && (p.playing() || p.state() === 'loading'));
}

export const voiceTags: Record<string, TagDefinition> = {
  playse: {
    vital: ['storage'],
    pm: {
      target: 'se',
      buf: '0',
      loop: 'false',
      volume: '',
      sprite_time: '',
      html5: 'false',
      clear: 'false',
      is_voice: 'false',
      is_wse: 'false',
    },
    start(pm: Pm) {
      const kag = this.kag;
      if (pm.is_voice === 'true') {
        voiceBuffers(kag)['5'] = 1;
        kag.stat.voconfig_waittime = 500;
        kag.cancelWeakStop();
      } else if (pm.is_wse === 'true') {
        ensure(
          ensure(kag.stat, 'map_wse', () => ({ wsebuf: {} })),
          'wsebuf',
          () => ({}),
        )[text(pm.buf)] = 1;
        kag.cancelWeakStop();
      }
      // Clearing has to come before `playbgm`, or the new sound would be among those being
      // stopped.
      if (pm.clear === 'true') kag.ftag.startTag('stopbgm', { target: 'se', buf_all: 'true', stop: 'true' });
      kag.ftag.startTag('playbgm', pm);
    },
  },

  voconfig: {
    pm: { sebuf: '', name: '', vostorage: '', number: '', waittime: '', preload: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      const sebuf = text(pm.sebuf);
      // Must stay ahead of the speaker code: this call also makes sure `stat.map_vo` exists, which
      // the `ensure` below takes as its holder.
      voiceBuffers(kag)[sebuf] = 1;
      const name = text(pm.name);
      if (name !== '') {
        const chara = ensure(stat.map_vo, 'vochara', () => ({}));
        // An existing entry is amended, so parameters not given keep their values: buffer 2 set by
        // one tag survives a later tag that gives just a number. The own-property test keeps a
        // speaker called "constructor" from finding an inherited member.
        const entry =
          Object.hasOwn(chara, name) && chara[name] && typeof chara[name] === 'object'
            ? chara[name]
            : { vostorage: '', buf: sebuf || '0', number: 0 };
        if (sebuf !== '') entry.buf = sebuf;
        if (given(pm.vostorage)) entry.vostorage = pm.vostorage;
        if (given(pm.number)) entry.number = pm.number;
        chara[name] = entry;
      }
      if (given(pm.waittime)) {
        const ms = whole(pm.waittime);
        // A wait time that does not read as a number leaves the stored one in force.
        if (!Number.isNaN(ms)) stat.voconfig_waittime = ms;
      }
      if (given(pm.preload)) stat.voconfig_preload = pm.preload === 'true';
      kag.ftag.nextOrder();
    },
  },

  vostart: {
    start() {
      const kag = this.kag;
      kag.stat.vostart = true;
      if (isOn(kag.stat.voconfig_preload)) kag.preloadNextVoice();
      kag.ftag.nextOrder();
    },
  },

  vostop: {
    start() {
      this.kag.stat.vostart = false;
      this.kag.ftag.nextOrder();
    },
  },

  // A looping sound never ends: only a one-shot sound still playing or loading is waited for.
  wbgm: {
    start() {
      const kag = this.kag;
      // With the play flag off, the players are not looked at and the scenario goes straight on.
      if (isOn(kag.tmp.is_bgm_play) && pendingOneShot(playerMap(kag, 'bgm'))) {
        kag.tmp.is_bgm_play_wait = true;
        return;
      }
      kag.ftag.nextOrder();
    },
  },

  wse: {
    start() {
      const kag = this.kag;
      if (isOn(kag.tmp.is_se_play) && pendingOneShot(playerMap(kag, 'se'))) {
        kag.tmp.is_se_play_wait = true;
        return;
      }
      kag.ftag.nextOrder();
    },
  },

  speak_on: {
    pm: { volume: '100', pitch: '100', rate: '100', cancel: 'false' },
    start(pm: Pm) {
      const kag = this.kag;
      const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
      // Without speech support the scenario still continues, and `play_speak` keeps its former
      // value.
      if (!synth || typeof (globalThis as any).SpeechSynthesisUtterance !== 'function') {
        console.error(SPEECH_MISSING);
        kag.ftag.nextOrder();
        return;
      }
      kag.stat.play_speak = true;
      const tmp = kag.tmp;
      for (const [key, field] of [
        ['volume', 'speak_on_volume'],
        ['pitch', 'speak_on_pitch'],
        ['rate', 'speak_on_rate'],
      ] as const) {
        // Percentages become factors, so "100" is stored as 1, the normal level in the Web Speech
        // API, and "50" as 0.5.
        if (given(pm[key])) tmp[field] = whole(pm[key]) / 100;
      }
      if (given(pm.cancel)) tmp.speak_on_cancel = pm.cancel === 'true';
      console.log(synth.getVoices());
      kag.ftag.nextOrder();
    },
  },

  speak_off: {
    start() {
      this.kag.stat.play_speak = false;
      this.kag.ftag.nextOrder();
    },
  },
};
