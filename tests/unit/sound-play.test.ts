// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import '../../src/media';
import { parseMilliSeconds } from '../../src/media/duration';
import { scenarioEngine } from './helpers/engine';
import { type FakePlayer, lastPlayer, players, resetPlayers } from './helpers/sound';

vi.mock('../../src/support/audio-player', async () => (await import('./helpers/sound')).fakeAudioModule());
const env = vi.hoisted(() => ({ userenv: 'pc', browser: 'chrome' }));
vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  userenv: () => env.userenv,
  getBrowser: () => env.browser,
}));

let kag: Kag;
let log: string[];

/** Runs a scenario with audio already unlocked (unless told otherwise); `trace` records steps. */
function run(body: string, { ready = true } = {}) {
  const engine = scenarioEngine({ 'a.ks': body });
  kag = engine.kag;
  log = engine.log;
  Object.assign(kag.config, { defaultBgmVolume: '50', defaultSeVolume: '50', mediaFormatDefault: 'ogg' });
  kag.tmp.ready_audio = ready;
  kag.readyAudio = vi.fn(function (this: Kag) {
    this.tmp.ready_audio = true;
  });
  engine.run('a.ks');
}

const steps = () => log.filter((l) => l.startsWith('trace')).map((l) => Number(JSON.parse(l.slice(6)).n));
const bgm = (buf = '0') => kag.tmp.map_bgm[buf] as FakePlayer | undefined;
const se = (buf = '0') => kag.tmp.map_se[buf] as FakePlayer | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlayers();
  env.userenv = 'pc';
  env.browser = 'chrome';
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('durations', () => {
  it.each([
    ['1500', 1500],
    [' 1:02.5 ', 62500],
    ['0:00:01.25', 1250],
    ['0:01.1234', 1123],
    ['1:2:3:4', 7384000],
    ['x:5', 5000],
    ['', 0],
  ])('%j is %d ms', (text, ms) => expect(parseMilliSeconds(text)).toBe(ms));
});

describe('a play', () => {
  it('makes its player, goes on once when the sound starts and never at its end', () => {
    run('[playbgm storage="theme.ogg" loop="false"][trace n=1][s]');
    const p = lastPlayer();
    expect(p).toMatchObject({ src: './data/bgm/theme.ogg', loop: false, vol: 0.5 });
    expect(p.calls).toEqual(['load']);
    expect(kag.stat.is_stop).toBe(true);
    p.loaded();
    expect(steps()).toEqual([]);
    p.starts();
    p.starts();
    expect(steps()).toEqual([1]);
    expect(kag.stat.is_stop).toBe(true); // the [s] that followed
    p.ends();
    expect(steps()).toEqual([1]);
    expect(kag.tmp.is_bgm_play).toBe(false);
    expect(kag.stat).toMatchObject({
      current_bgm: 'theme.ogg',
      current_bgm_vol: '',
      current_bgm_html5: 'false',
    });
  });

  it.each<[string, string, Record<string, string>, Record<string, unknown>, number]>([
    ['default music at 50 % and a tag volume of 80', 'playbgm', { volume: '80' }, {}, 0.4],
    ['a per-buffer music volume as text', 'playbgm', { buf: '1' }, { map_bgm_volume: { 1: '20' } }, 0.2],
    [
      'a per-buffer music volume of the number 0 (not counted)',
      'playbgm',
      {},
      { map_bgm_volume: { 0: 0 } },
      0.5,
    ],
    ['a per-buffer music volume of the text "0"', 'playbgm', {}, { map_bgm_volume: { 0: '0' } }, 0],
    ['a per-buffer effect volume of the number 0', 'playse', {}, { map_se_volume: { 0: 0 } }, 0],
    ['a tag volume that is not a number', 'playse', { volume: 'loud' }, {}, 0.5],
    ['a fade-in, which starts at 0', 'playbgm', { fadein: 'true', time: '500' }, {}, 0],
  ])('starts its player at the right volume: %s', (_what, tag, pm, stat, volume) => {
    run('[trace n=0][s]');
    Object.assign(kag.stat, stat);
    kag.ftag.startTag(tag, { storage: 'a.ogg', stop: 'true', ...pm });
    expect(lastPlayer().vol).toBe(volume);
  });

  it('fades in from 0 to tag × configured volume once the sound starts, except in skip mode', () => {
    run('[playbgm storage=a.ogg fadein=true time=800 volume=60][trace n=1][s]');
    const p = lastPlayer();
    p.loaded();
    p.starts();
    expect(p.calls).toContain('fade 0->0.3 800');
    kag.stat.is_skip = true;
    kag.ftag.startTag('playbgm', { storage: 'b.ogg', fadein: 'true', time: '800', stop: 'true' });
    expect(lastPlayer().vol).toBe(0.5);
  });

  it('registers looping effects for the save and forgets them for one-shot plays', () => {
    run('[playse storage=rain.ogg buf=4 loop=true volume=30][trace n=1][s]');
    expect(kag.stat.current_se['4']).toMatchObject({
      storage: 'rain.ogg',
      loop: 'true',
      volume: '30',
      buf: '4',
    });
    kag.ftag.startTag('playse', { storage: 'knock.ogg', buf: '4', stop: 'true' });
    expect(kag.stat.current_se).not.toHaveProperty('4');
    // The first player was stopped and unloaded after the second one was made.
    expect(players()[0].calls.slice(-2)).toEqual(['stop', 'unload']);
    expect(se('4')).toBe(players()[1]);
  });

  it('plays a range of the file given as minutes and seconds', () => {
    run('[playbgm storage=a.ogg sprite_time="1:00-1:30.5"][s]');
    expect(lastPlayer().range).toEqual([60000, 30500]);
  });

  it('rewrites .ogg to .m4a only for the browsers that need it', () => {
    env.browser = 'safari';
    run('[playse storage=a.ogg.ogg][s]');
    expect(lastPlayer().src).toBe('./data/sound/a.m4a.m4a');
    kag.config.mediaFormatDefault = 'mp3';
    kag.ftag.startTag('playse', { storage: 'b.ogg', stop: 'true' });
    expect(lastPlayer().src).toBe('./data/sound/b.ogg');
  });

  it('with pause "true" loads silently at the seek position and goes on; a resume starts it without going on again', () => {
    run('[playbgm storage=a.ogg pause=true seek=12.5][trace n=1][resumebgm][trace n=2][s]');
    const p = lastPlayer();
    p.loaded();
    expect(steps()).toEqual([1, 2]);
    expect(p.calls).toEqual(['load', 'seek 12.5', 'play']);
    p.starts();
    expect(steps()).toEqual([1, 2]);
    expect(kag.stat.current_bgm_pause_seek).toBe('');
  });
});

describe('the start gate', () => {
  it('skips plays while music or effects are off, and drops effects on a phone in skip mode', () => {
    run('[eval exp="1"][s]');
    kag.stat.play_bgm = false;
    kag.ftag.startTag('playbgm', { storage: 'a.ogg', stop: 'true' });
    kag.stat.play_bgm = true;
    env.userenv = 'android';
    kag.stat.is_skip = true;
    kag.ftag.startTag('playse', { storage: 'a.ogg', stop: 'true' });
    kag.ftag.startTag('playbgm', { storage: 'b.ogg', stop: 'true' });
    expect(players().map((p) => p.src)).toEqual(['./data/bgm/b.ogg']);
  });

  it('before the first gesture holds a scenario play, drops an internal one unless it may not be ignored, and starts the waiting ones on one click in order', () => {
    run('[playbgm storage=theme.ogg][trace n=1][s]', { ready: false });
    kag.ftag.startTag('playse', { storage: 'button.ogg', stop: 'true' });
    kag.ftag.startTag('playse', {
      storage: 'rain.ogg',
      buf: '4',
      loop: 'true',
      stop: 'true',
      can_ignore: 'false',
    });
    expect(players()).toEqual([]);
    expect(kag.stat.is_stop).toBe(true);
    document.getElementById('sorvan_base')!.click();
    expect(kag.readyAudio).toHaveBeenCalled();
    expect(players().map((p) => p.src)).toEqual(['./data/bgm/theme.ogg', './data/sound/rain.ogg']);
    expect(steps()).toEqual([]);
    players()[0].loaded();
    players()[0].starts();
    expect(steps()).toEqual([1]);
    document.getElementById('sorvan_base')!.click();
    expect(players()).toHaveLength(2);
  });
});

describe('the same music again', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['restarts by default', '', {}, true],
    ['plays on with restart "false"', 'restart=false', {}, false],
    ['plays on after samebgm_restart "false"', '', { bgmopt_samebgm_restart: false }, false],
    [
      'restart "true" does not override samebgm_restart "false"',
      'restart=true',
      { bgmopt_samebgm_restart: false },
      false,
    ],
  ])('%s', (_what, attrs, stat, restarts) => {
    run(`[playbgm storage=a.ogg][trace n=1][playbgm storage=a.ogg ${attrs}][trace n=2][s]`);
    Object.assign(kag.stat, stat);
    const first = lastPlayer();
    first.loaded();
    first.starts();
    expect(players()).toHaveLength(restarts ? 2 : 1);
    expect(steps()).toEqual(restarts ? [1] : [1, 2]);
  });

  it('without a restart records a new tag volume through bgmopt and keeps the music on this page', () => {
    run('[playbgm storage=a.ogg][trace n=1][playbgm storage=a.ogg restart=false volume=30][trace n=2][s]');
    kag.define.FLAG_APRI = true;
    lastPlayer().loaded();
    lastPlayer().starts();
    expect(steps()).toEqual([1, 2]);
    expect(kag.stat.current_bgm_vol).toBe('30');
    expect(lastPlayer().vol).toBe(0.5);
  });
});

describe('the end of a sound', () => {
  it('ends a music wait, but not when the music has already left its buffer', () => {
    run('[playbgm storage=a.ogg loop=false][wbgm][trace n=1][s]');
    const old = lastPlayer();
    old.loaded();
    old.starts();
    expect(kag.tmp.is_bgm_play_wait).toBe(true);
    // A cross-fade takes the buffer; the old music ends during its fade.
    kag.ftag.startTag('xchgbgm', { storage: 'b.ogg', loop: 'false', stop: 'true' });
    old.ends();
    expect([kag.tmp.is_bgm_play, steps()]).toEqual([true, []]);
    lastPlayer().loaded();
    lastPlayer().starts();
    lastPlayer().ends();
    expect(steps()).toEqual([1]);
  });

  it('ends an effect wait only when no other one-shot effect still plays; looping ones do not count', () => {
    run(
      '[playse storage=rain.ogg buf=4 loop=true][playse storage=a.ogg buf=1][playse storage=b.ogg buf=2][wse][trace n=1][s]',
    );
    for (const p of players()) {
      p.loaded();
      p.starts();
    }
    expect(kag.tmp.is_se_play_wait).toBe(true);
    se('1')!.ends();
    expect(steps()).toEqual([]);
    se('2')!.ends();
    expect(steps()).toEqual([1]);
  });

  it('a voice that auto mode waits for continues after the voice wait, only while the scenario still stands there', () => {
    run('[playse storage=v1.ogg is_voice=true buf=5][trace n=1][s]');
    const voice = lastPlayer();
    voice.loaded();
    voice.starts();
    expect(kag.stat.voconfig_waittime).toBe(500);
    expect(kag.tmp.is_vo_play).toBe(true);
    // The auto timer of a click wait handed over to the voice...
    kag.stat.is_auto = true;
    kag.tmp.is_vo_play_wait = true;
    kag.tmp.vo_play_wait_order = { list: kag.ftag.array_tag, index: kag.ftag.current_order_index };
    const next = vi.spyOn(kag.ftag, 'nextOrder');
    voice.ends();
    vi.advanceTimersByTime(499);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
    // ...and a second time, after the player clicked on meanwhile: nothing steps.
    next.mockClear();
    kag.ftag.startTag('playse', { storage: 'v2.ogg', is_voice: 'true', stop: 'true' });
    const second = lastPlayer();
    second.loaded();
    second.starts();
    kag.tmp.is_vo_play_wait = true;
    kag.tmp.vo_play_wait_order = { list: kag.ftag.array_tag, index: kag.ftag.current_order_index - 1 };
    second.ends();
    vi.advanceTimersByTime(1000);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('a sound that fails', () => {
  it('goes on, clears its play flags and ends a pending wait, leaving the player silent in its buffer', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    run('[playse storage=missing.ogg buf=1][trace n=1][wse][trace n=2][s]');
    const p = lastPlayer();
    p.loaded(false);
    expect(steps()).toEqual([1, 2]);
    expect(kag.tmp.is_se_play).toBe(false);
    expect(se('1')).toBe(p);
    expect(error).toHaveBeenCalled();
  });

  it('a base64 source that cannot be fetched makes no player and keeps the buffer as it was', async () => {
    vi.useRealTimers();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    vi.stubGlobal('alert', vi.fn());
    run('[playbgm storage=a.txt base64=mp3][trace n=1][s]');
    await vi.waitFor(() => expect(steps()).toEqual([1]));
    expect(players()).toEqual([]);
    expect([kag.tmp.is_bgm_play, kag.stat.current_bgm, kag.stat.current_bgm_base64]).toEqual([false, '', '']);
  });
});

describe('the preloaded copy', () => {
  it('is reused: the new player loads at once and releases a single-use copy when it has loaded', () => {
    run('[trace n=0][s]');
    kag.preload('data/bgm/a.ogg');
    const pre = lastPlayer();
    pre.loaded();
    kag.ftag.startTag('playbgm', { storage: 'a.ogg', stop: 'true' });
    const p = lastPlayer();
    expect(p).not.toBe(pre);
    expect(p.calls).toEqual(['load']);
    p.loaded();
    expect(pre.calls).toContain('unload');
    expect(kag.tmp.preload_audio_map).not.toHaveProperty(['./data/bgm/a.ogg']);
  });

  it('still loading: the new player loads when the copy has, or tries on its own when the copy fails', () => {
    run('[trace n=0][s]');
    vi.spyOn(kag, 'error').mockImplementation(() => {});
    kag.preload('data/sound/a.ogg');
    const pre = lastPlayer();
    kag.ftag.startTag('playse', { storage: 'a.ogg', stop: 'true' });
    const p = lastPlayer();
    expect(p.calls).toEqual([]);
    pre.loaded(false);
    expect(p.calls).toEqual(['load']);
  });
});

describe('stopping', () => {
  it('takes the player out of its buffer at once, fades it to 0 and only then releases it; the scenario goes on at once', () => {
    run('[playbgm storage=a.ogg][trace n=1][fadeoutbgm time=50][trace n=2][s]');
    const p = lastPlayer();
    p.loaded();
    p.starts();
    expect(steps()).toEqual([1, 2]);
    expect(bgm()).toBeUndefined();
    expect(p.calls).toContain('fade 0.5->0 100');
    expect(kag.stat.current_bgm).toBe('');
    p.fadeEnds(0.2);
    expect(p.calls).not.toContain('unload');
    p.fadeEnds(0);
    expect(p.calls.slice(-2)).toEqual(['stop', 'unload']);
  });

  it('from code keeps the saved music; an effect stop of every buffer forgets every looping effect', () => {
    run('[playbgm storage=a.ogg][playse storage=r.ogg buf=4 loop=true][trace n=1][s]');
    for (const p of players()) {
      p.loaded();
      p.starts();
    }
    kag.ftag.startTag('stopbgm', { stop: 'true' });
    expect(kag.stat.current_bgm).toBe('a.ogg');
    kag.ftag.startTag('playse', { storage: 'k.ogg', buf: '1', clear: 'true', stop: 'true' });
    expect(kag.stat.current_se).toEqual({});
    expect(Object.keys(kag.tmp.map_se)).toEqual(['1']);
  });

  it.each([
    ['in skip mode', { is_skip: true }, '[fadeoutbgm time=500]'],
    ['with time 0', {}, '[stopbgm fadeout=true time=0]'],
  ])('stops at once %s', (_what, stat, tag) => {
    run(`[playbgm storage=a.ogg][trace n=1]${tag}[s]`);
    const p = lastPlayer();
    p.loaded();
    Object.assign(kag.stat, stat);
    p.starts();
    expect(p.calls.slice(-2)).toEqual(['stop', 'unload']);
  });

  it('cross-fades: the playing music fades out beside the new one, which fades in over the same time', () => {
    run('[playbgm storage=a.ogg][trace n=1][xchgbgm storage=b.ogg time=40][trace n=2][s]');
    const old = lastPlayer();
    old.loaded();
    old.starts();
    const next = lastPlayer();
    expect(old.calls).toContain('fade 0.5->0 100');
    expect(next.vol).toBe(0);
    next.loaded();
    next.starts();
    expect(next.calls).toContain('fade 0->0.5 100');
    expect(steps()).toEqual([1, 2]);
    expect(old.calls).not.toContain('unload');
  });
});

describe('the load replay', () => {
  it('stops every player, then replays the saved music (paused where it was) and every looping effect as calls from code', () => {
    run('[playbgm storage=a.ogg][playse storage=k.ogg buf=1][trace n=1][s]');
    players()[0].loaded();
    players()[0].starts();
    kag.stopSoundsForLoad();
    expect(players().every((p) => p.calls.includes('unload'))).toBe(true);
    Object.assign(kag.stat, {
      current_bgm: 'b.ogg',
      current_bgm_vol: '40',
      current_bgm_pause_seek: '3.5',
      current_se: { 4: { storage: 'rain.ogg', buf: '4', loop: 'true', target: 'se', stop: 'false' } },
    });
    kag.tmp.ready_audio = false;
    kag.replaySounds();
    // Audio is locked: both wait for the first click instead of being dropped.
    expect(players()).toHaveLength(2);
    document.getElementById('sorvan_base')!.click();
    const [music, rain] = players().slice(2);
    expect(music).toMatchObject({ src: './data/bgm/b.ogg', loop: true, vol: 0.2 });
    expect(rain).toMatchObject({ src: './data/sound/rain.ogg', loop: true });
    music.loaded();
    expect(music.calls).toEqual(['load', 'seek 3.5']);
    expect(kag.stat.current_bgm_pause_seek).toBe('3.5');
  });
});
