/*
 * Commands only record: load, play, pause, stop, unload and fade change plain fields and append to
 * `calls`, but emit no event. The test answers for the player with loaded, starts, ends and
 * fadeEnds, which set the resulting state first and then notify listeners through emit.
 * Constructed players join one static list that players and lastPlayer read, so resetPlayers has
 * to run between tests to keep them from seeing each other's players.
 */
import { vi } from 'vitest';
import type { PlayerEvent, PlayerListener, PlayerOptions } from '../../../src/media/types';

// A stand-in for the sound player: loads, starts, ends and fades happen when a test says so.
// Mock the player file with it: vi.mock('../../src/support/audio-player', () => fakeAudioModule()).

export class FakePlayer {
  static made: FakePlayer[] = [];
  src: string;
  loop: boolean;
  html5: boolean;
  range?: [number, number];
  __tag_volume?: number;
  __config_volume?: number;
  vol: number;
  status: 'unload' | 'loading' | 'loaded' = 'unload';
  sounding = false;
  position = 0;
  calls: string[] = [];
  fadeTo?: number;
  private listeners = new Map<PlayerEvent, { fn: PlayerListener; once: boolean }[]>();

  constructor(options: PlayerOptions) {
    this.src = options.src;
    this.loop = options.loop === true;
    this.html5 = options.html5 === true;
    this.range = options.range;
    this.vol = options.volume ?? 1;
    FakePlayer.made.push(this);
  }

  load() {
    this.status = 'loading';
    this.calls.push('load');
  }
  play() {
    this.sounding = true;
    this.calls.push('play');
  }
  pause() {
    this.sounding = false;
    this.calls.push('pause');
  }
  stop() {
    this.sounding = false;
    this.calls.push('stop');
  }
  unload() {
    this.status = 'unload';
    this.calls.push('unload');
  }
  playing() {
    return this.sounding;
  }
  state() {
    return this.status;
  }
  /**
   * Only `undefined` counts as a read, so volume(0) is a write and is logged. Reads leave no trace
   * in `calls`.
   */
  volume(v?: number): any {
    if (v === undefined) return this.vol;
    this.vol = v;
    this.calls.push(`volume ${v}`);
  }
  /**
   * The volume jumps to `from` and stays there until fadeEnds: fade(1, 0, 500) leaves `vol` at 1
   * and logs "fade 1->0 500".
   */
  fade(from: number, to: number, ms: number) {
    this.vol = from;
    this.fadeTo = to;
    this.calls.push(`fade ${from}->${to} ${ms}`);
  }
  seek(s?: number): any {
    if (s === undefined) return this.position;
    this.position = s;
    this.calls.push(`seek ${s}`);
  }
  on(event: PlayerEvent, fn: PlayerListener) {
    this.add(event, fn, false);
  }
  once(event: PlayerEvent, fn: PlayerListener) {
    this.add(event, fn, true);
  }
  /**
   * Without `fn` the event loses all its listeners, those added by once included.
   */
  off(event: PlayerEvent, fn?: PlayerListener) {
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(event, fn ? list.filter((l) => l.fn !== fn) : []);
  }
  outputNode() {
    return null;
  }
  audioContext() {
    return null;
  }

  // What the test makes happen.
  loaded(ok = true) {
    this.status = ok ? 'loaded' : 'unload';
    this.emit(ok ? 'load' : 'loaderror', ok ? undefined : 'no such file');
  }
  starts() {
    this.sounding = true;
    this.emit('play');
  }
  ends() {
    this.sounding = false;
    this.emit('end');
  }
  /**
   * Before any fade `at` is undefined; the volume then stays as it is and the event still goes
   * out.
   */
  fadeEnds(at = this.fadeTo) {
    if (at !== undefined) this.vol = at;
    this.emit('fade');
  }
  emit(event: PlayerEvent, message?: unknown) {
    const list = this.listeners.get(event) ?? [];
    // One-time listeners leave before anything runs, and the map gets a new array. A listener that
    // registers again from inside its own call is therefore kept for the next emit and not run in
    // this one.
    this.listeners.set(
      event,
      list.filter((l) => !l.once),
    );
    for (const l of list) l.fn(message);
  }
  private add(event: PlayerEvent, fn: PlayerListener, once: boolean) {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
  }
}

export function fakeAudioModule() {
  return { AudioPlayer: FakePlayer };
}

export const players = () => FakePlayer.made;
export const lastPlayer = () => FakePlayer.made[FakePlayer.made.length - 1];

export function resetPlayers(): void {
  FakePlayer.made = [];
  vi.clearAllTimers();
}
