// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import '../../src/media';
import { SPEECH_MISSING } from '../../src/media/voice';
import { scenarioEngine } from './helpers/engine';
import { type FakePlayer, lastPlayer, players, resetPlayers } from './helpers/sound';

// Vitest moves this call above the imports, so the media modules pick up the fake player when they
// load. The helper is imported inside the factory because a hoisted factory can't use the file's
// own top-level imports.
vi.mock('../../src/support/audio-player', async () => (await import('./helpers/sound')).fakeAudioModule());

/**
 * Both are replaced by each call of run, and steps and sound read them, so a test has to call run
 * before either helper.
 */
let kag: Kag;
let log: string[];

/**
 * Builds an engine around a one-file scenario and starts it. The config, the page flag and
 * ready_audio are set before engine.run because the first tags execute during that call. With both
 * defaults at 50, a sound with no other volume plays at 0.5, the base for the numbers below.
 */
function run(body: string, { phoneShell = true } = {}) {
  const engine = scenarioEngine({ 'a.ks': body });
  kag = engine.kag;
  log = engine.log;
  Object.assign(kag.config, { defaultBgmVolume: '50', defaultSeVolume: '50' });
  kag.define.FLAG_APRI = phoneShell;
  kag.tmp.ready_audio = true;
  engine.run('a.ks');
}

/**
 * Picks the trace entries out of the log. slice(6) drops the word "trace" and the one character
 * after it, leaving JSON whose n is turned into a number, so [trace n=1] yields 1. The resulting
 * array shows how far the scenario got and in which order.
 */
const steps = () => log.filter((l) => l.startsWith('trace')).map((l) => Number(JSON.parse(l.slice(6)).n));

/** Plays and starts a sound from code. */
function sound(tag: string, pm: Record<string, string>): FakePlayer {
  // pm is spread last, so a caller can override stop. The player is fetched right after the tag,
  // which relies on the tag creating it synchronously, and it must be loaded before it starts.
  kag.ftag.startTag(tag, { stop: 'true', ...pm });
  const p = lastPlayer();
  p.loaded();
  p.starts();
  return p;
}

// The player list is emptied for each test, so players()[0] and the length checks count just the
// sounds of that test.
beforeEach(() => {
  vi.useFakeTimers();
  resetPlayers();
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('configured volumes', () => {
  it('bgmopt without a buffer forgets every per-buffer volume, takes the new global one from the next play on, and stores it as a number', () => {
    run('[bgmopt volume=50][trace n=1][s]');
    expect(steps()).toEqual([1]);
    // Buffer 1 gets its own volume first so that the last check proves something: 0.3 there is the
    // new global 30, not the 10 that bgmopt had to forget.
    kag.stat.map_bgm_volume = { 1: '10' };
    const before = sound('playbgm', { storage: 'a.ogg' });
    kag.ftag.startTag('bgmopt', { volume: '30', next: 'false' });
    expect(kag.stat.map_bgm_volume).toEqual({});
    // The same setting is kept in two forms: the config holds the text '30' as the tag gave it,
    // while the stored system variable holds the number 30.
    expect(kag.config.defaultBgmVolume).toBe('30');
    expect(kag.variable.sf._system_config_bgm_volume).toBe(30);
    expect(kag.saveSystemVariable).toHaveBeenCalled();
    // This page loads the phone shell: what plays keeps its volume.
    expect(before.vol).toBe(0.5);
    expect(sound('playbgm', { storage: 'b.ogg', buf: '1' }).vol).toBe(0.3);
  });

  it('seopt with a buffer sets that buffer and still stores the global key; a stored 0 is a real mute', () => {
    run('[seopt volume=80 buf=5][trace n=1][seopt volume=0 buf=2][trace n=2][s]');
    expect(steps()).toEqual([1, 2]);
    expect(kag.stat.map_se_volume).toEqual({ 5: '80', 2: '0' });
    // The key holds 0, the value of the later seopt, although that tag named buffer 2 and the
    // earlier one stored 80 for buffer 5.
    expect(kag.variable.sf._system_config_se_volume).toBe(0);
    // Buffer volume times tag volume: 80% of 50% is 0.4. The buffer's 80 replaces the default 50,
    // which would have given 0.25.
    expect(sound('playse', { storage: 'v.ogg', buf: '5', volume: '50' }).vol).toBe(0.4);
    // Zero must count as a set value. A check for truthiness would fall back to the default and
    // play at 0.5.
    expect(sound('playse', { storage: 'k.ogg', buf: '2' }).vol).toBe(0);
  });

  // The second text begins with digits, so a parser that stops at the first non-digit would accept
  // it as 50. The whole text has to be a number for the setting to be stored.
  it.each([
    ['an expression', 'alert(1)'],
    ['a mixed text', '50; sf.x = 1'],
  ])('stores no setting that is %s, reports it and goes on', (_what, volume) => {
    run('[trace n=0][s]');
    kag.ftag.startTag('seopt', { volume, next: 'false' });
    expect(kag.variable.sf).not.toHaveProperty('_system_config_se_volume');
    expect(kag.warning).toHaveBeenCalled();
  });

  it('off the phone shell, changes the players that play: tag volume with a fade, and the saved looping effect', () => {
    run('[trace n=0][s]', { phoneShell: false });
    const music = sound('playbgm', { storage: 'a.ogg', volume: '80' });
    kag.ftag.startTag('bgmopt', { tag_volume: '30', time: '1000' });
    // Both ends of the fade are the tag volume scaled by the default 50: 80% gives 0.4 and 30%
    // gives 0.15. The time is handed on unchanged.
    expect(music.calls).toContain('fade 0.4->0.15 1000');
    // The state records the tag volume itself, not the scaled 0.15, so the default volume can
    // still be applied to it later.
    expect(kag.stat.current_bgm_vol).toBe('30');
    const rain = sound('playse', { storage: 'r.ogg', buf: '4', loop: 'true' });
    kag.ftag.startTag('seopt', { tag_volume: '40', buf: '4' });
    expect(rain.vol).toBe(0.4);
    expect(kag.stat.current_se['4'].volume).toBe('40');
  });

  it('samebgm_restart is recorded as a flag only when given', () => {
    // The second bgmopt has no samebgm_restart and must leave the false of the first in place. The
    // check with toBe also shows that the text 'false' becomes a real boolean, since as text it
    // would be truthy.
    run('[bgmopt samebgm_restart=false][bgmopt volume=40][trace n=1][s]');
    expect(kag.stat.bgmopt_samebgm_restart).toBe(false);
    kag.ftag.startTag('bgmopt', { samebgm_restart: 'true', next: 'false' });
    expect(kag.stat.bgmopt_samebgm_restart).toBe(true);
  });

  it('changevol does nothing on the phone-shell page; elsewhere it moves tag volumes with the buffer volume kept', () => {
    run('[changevol volume=20][trace n=1][s]');
    const music = sound('playbgm', { storage: 'a.ogg' });
    kag.ftag.startTag('changevol', { volume: '20', next: 'false' });
    expect([music.vol, kag.stat.current_bgm_vol]).toEqual([0.5, '']);
    // Flipped on the running engine, so the tag has to read the flag when it executes rather than
    // remember it from the start.
    kag.define.FLAG_APRI = false;
    kag.stat.map_se_volume = { 1: '60' };
    const knock = sound('playse', { storage: 'k.ogg', buf: '1' });
    kag.ftag.startTag('changevol', { target: 'se', volume: '50', buf: '1', next: 'false' });
    // 60% of the buffer times 50% of the tag is 0.3. Losing the buffer volume and using the
    // default 50 would give 0.25.
    expect(knock.vol).toBe(0.3);
    expect(steps()).toEqual([1]);
  });
});

describe('pause and resume', () => {
  it('pausebgm records the position of the paused music, pausese leaves it; resume continues the same sound', () => {
    run('[trace n=0][s]');
    const music = sound('playbgm', { storage: 'a.ogg' });
    music.position = 42.5;
    kag.ftag.startTag('pausebgm', { next: 'false' });
    // The numeric position 42.5 is kept as text. An empty string stands for no recorded position,
    // which is what resumebgm leaves behind.
    expect([music.sounding, kag.stat.current_bgm_pause_seek]).toEqual([false, '42.5']);
    sound('playse', { storage: 'k.ogg' });
    kag.ftag.startTag('pausese', { next: 'false' });
    expect(kag.stat.current_bgm_pause_seek).toBe('42.5');
    kag.ftag.startTag('resumebgm', { next: 'false' });
    expect([music.sounding, kag.stat.current_bgm_pause_seek, players()]).toEqual([true, '', players()]);
    // One player for the music and one for the effect. A third would mean that resumebgm had
    // created a new sound instead of continuing the paused one.
    expect(players()).toHaveLength(2);
  });

  it('resumese starts an effect that has ended again', () => {
    run('[trace n=0][s]');
    const knock = sound('playse', { storage: 'k.ogg', buf: '1' });
    knock.ends();
    kag.ftag.startTag('resumese', { buf: '1', next: 'false' });
    expect(knock.calls.at(-1)).toBe('play');
  });
});

describe('voices', () => {
  // Each row gives the title, the extra playse parameters, the expected voice and wse marks, and
  // whether the weak stop survives. In the first row buf is 2 but the mark lands on 5; in the
  // second the mark follows buf.
  it.each([
    [
      'is_voice marks buffer 5 whatever buf says and clears the weak stop',
      { is_voice: 'true', buf: '2' },
      { 5: 1 },
      {},
      false,
    ],
    ['is_wse marks its own buffer', { is_wse: 'true', buf: '2' }, {}, { 2: 1 }, false],
    ['no mark leaves a weak stop in force', { buf: '2' }, {}, {}, true],
  ])('playse: %s', (_what, pm, vobuf, wsebuf, stopped) => {
    run('[trace n=0][s]');
    kag.stat.is_stop = true;
    kag.ftag.startTag('playse', { storage: 'v.ogg', stop: 'true', ...pm });
    expect([kag.stat.map_vo.vobuf, kag.stat.map_wse.wsebuf, kag.stat.is_stop]).toEqual([
      vobuf,
      wsebuf,
      stopped,
    ]);
  });

  it('voconfig sets up a speaker voice; vostart and vostop switch the automatic voice', () => {
    run(
      '[voconfig sebuf=3 name=aki vostorage="aki/a_{number}.mp3" number=7 waittime=300 preload=true][vostart][trace n=1][vostop][trace n=2][s]',
    );
    // The speaker's buffer and number stay text, so number=7 is kept as '7', while waittime and
    // preload below become a number and a boolean. The sebuf also marks buffer 3 as a voice
    // buffer.
    expect(kag.stat.map_vo).toEqual({
      vobuf: { 3: 1 },
      vochara: { aki: { vostorage: 'aki/a_{number}.mp3', buf: '3', number: '7' } },
    });
    expect([kag.stat.voconfig_waittime, kag.stat.voconfig_preload, kag.stat.vostart]).toEqual([
      300,
      true,
      false,
    ]);
    expect(steps()).toEqual([1, 2]);
  });
});

describe('waits for the end of sounds', () => {
  it('wbgm waits for music that ends and goes on at once over music that loops', () => {
    run('[playbgm storage=a.ogg loop=false][wbgm][trace n=1][playbgm storage=b.ogg][wbgm][trace n=2][s]');
    const a = players()[0];
    a.loaded();
    a.starts();
    // The music has started but not ended, so the scenario is still held before the first trace.
    // Calling ends is what releases it.
    expect(steps()).toEqual([]);
    a.ends();
    expect(steps()).toEqual([1]);
    // The second playbgm ran as soon as the first wait was released and made a new player. It is
    // never ended here, yet the second trace is reached because this music loops.
    const b = lastPlayer();
    b.loaded();
    b.starts();
    expect(steps()).toEqual([1, 2]);
  });

  it('wse waits for an effect still loading', () => {
    // The [p] holds the scenario so the effect can be started from code first; nextOrder then
    // moves on to wse while the player is neither loaded nor started.
    run('[p][wse][trace n=1][s]');
    kag.ftag.startTag('playse', { storage: 'k.ogg', buf: '1', stop: 'true' });
    kag.ftag.nextOrder();
    expect(steps()).toEqual([]);
    const k = lastPlayer();
    k.loaded();
    k.starts();
    k.ends();
    expect(steps()).toEqual([1]);
  });
});

describe('reading aloud', () => {
  it('without speech synthesis writes the console error and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('speechSynthesis', undefined);
    run('[speak_on][trace n=1][s]');
    expect(error).toHaveBeenCalledWith(SPEECH_MISSING);
    expect([steps(), kag.stat.play_speak]).toEqual([[1], false]);
    // The afterEach hook restores spies and timers but not stubbed globals, so the stub is removed
    // here to keep it from reaching later tests.
    vi.unstubAllGlobals();
  });

  it('with it, switches reading on with its settings and off again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('speechSynthesis', { getVoices: () => [] });
    vi.stubGlobal('SpeechSynthesisUtterance', class {});
    run('[speak_on volume=150 rate=80 cancel=true][trace n=1][s]');
    // Percentages become ratios: 150 gives 1.5 and 80 gives 0.8, so volume is not capped at 1
    // here. The pitch was not given and ends up as 1.
    expect([
      kag.stat.play_speak,
      kag.tmp.speak_on_volume,
      kag.tmp.speak_on_pitch,
      kag.tmp.speak_on_rate,
    ]).toEqual([true, 1.5, 1, 0.8]);
    expect(kag.tmp.speak_on_cancel).toBe(true);
    kag.ftag.startTag('speak_off', {});
    expect(kag.stat.play_speak).toBe(false);
    vi.unstubAllGlobals();
  });
});
