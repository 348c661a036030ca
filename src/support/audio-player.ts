import { Howl, Howler } from 'howler';

/** Load state of a player, in the engine's words. */
export type LoadState = 'unload' | 'loading' | 'loaded';

/** Events a player reports. A looping player never reports `end`, and reports `play` once per start. */
export type PlayerEvent = 'load' | 'loaderror' | 'play' | 'end' | 'pause' | 'stop' | 'fade';

export type PlayerListener = (message?: unknown) => void;

export interface PlayerOptions {
  /** A path, a web address or a data address. */
  src: string;
  loop?: boolean;
  /** Starting volume, 0 to 1. */
  volume?: number;
  /** Stream through a media element instead of decoding the whole file. */
  html5?: boolean;
  /** Play only this range: start and length in ms. */
  range?: [number, number];
}

/** A player of one source, as the sound tags, the preloader and lip sync see it. */
export interface SoundPlayer {
  readonly src: string;
  readonly loop: boolean;
  /** Whether it really plays through a media element (the library may switch by itself). */
  readonly html5: boolean;
  /** Tag volume, 0 to 1. */
  __tag_volume?: number;
  /** Configured volume, 0 to 1. */
  __config_volume?: number;
  load(): void;
  play(): void;
  pause(): void;
  stop(): void;
  unload(): void;
  playing(): boolean;
  state(): LoadState;
  volume(): number;
  volume(value: number): void;
  fade(from: number, to: number, ms: number): void;
  seek(): number;
  seek(seconds: number): void;
  on(event: PlayerEvent, fn: PlayerListener): void;
  once(event: PlayerEvent, fn: PlayerListener): void;
  off(event: PlayerEvent, fn?: PlayerListener): void;
  /** The output node of the sound in the audio graph, or null while it has none (html5 mode). */
  outputNode(): AudioNode | null;
  /** The audio context the output node belongs to. */
  audioContext(): AudioContext | null;
}

// One player per source over the audio library. It keeps the one sound instance it starts, so
// a resume never starts a second copy; it holds a seek given before the first play, which the
// library would lose for a range; and it hides what the library does at every pass of a loop
// (an end and a new play), so a looping player reports one play and never an end.
// This file depends on the audio library alone: the preloader and the unlock use it too.

const RANGE = 'r';

interface Listener {
  fn: PlayerListener;
  once: boolean;
}

// What the player reads of the library's inner state (pinned to the library's 2.2 line).
interface HowlInside {
  _webAudio?: boolean;
  _soundById?(id: number): { _node?: unknown } | null;
  _sounds?: { _node?: unknown }[];
}

export class AudioPlayer implements SoundPlayer {
  readonly src: string;
  readonly loop: boolean;
  __tag_volume?: number;
  __config_volume?: number;
  readonly #howl: Howl;
  readonly #ranged: boolean;
  #id: number | undefined;
  #pendingSeek: number | undefined;
  #loopPassEnded = false;
  #failed = false;
  readonly #listeners = new Map<PlayerEvent, Listener[]>();

  constructor(options: PlayerOptions) {
    this.src = options.src;
    this.loop = options.loop === true;
    this.#ranged = options.range !== undefined;
    const sprite = options.range
      ? { [RANGE]: [options.range[0], options.range[1], this.loop] as [number, number, boolean] }
      : undefined;
    this.#howl = new Howl({
      src: [options.src],
      preload: false,
      autoplay: false,
      loop: this.loop,
      volume: options.volume ?? 1,
      html5: options.html5 === true,
      ...(sprite ? { sprite } : {}),
    });
    const h = this.#howl;
    h.on('load', () => this.#emit('load'));
    h.on('loaderror', (_id, message) => {
      // The library may leave a failed load "loading" for ever.
      this.#failed = true;
      this.#emit('loaderror', message);
    });
    h.on('play', () => {
      if (this.#loopPassEnded) {
        this.#loopPassEnded = false;
        return;
      }
      this.#emit('play');
    });
    h.on('end', () => {
      if (this.loop) {
        this.#loopPassEnded = true;
        return;
      }
      this.#emit('end');
    });
    h.on('pause', () => this.#emit('pause'));
    h.on('stop', () => {
      this.#loopPassEnded = false;
      this.#emit('stop');
    });
    h.on('fade', () => this.#emit('fade'));
  }

  get html5(): boolean {
    return (this.#howl as unknown as HowlInside)._webAudio === false;
  }

  load(): void {
    this.#failed = false;
    this.#howl.load();
  }

  play(): void {
    const h = this.#howl;
    if (this.#id !== undefined) {
      h.play(this.#id);
      return;
    }
    const id = this.#ranged ? h.play(RANGE) : h.play();
    if (typeof id !== 'number') return;
    this.#id = id;
    if (this.#pendingSeek !== undefined) {
      h.seek(this.#pendingSeek, id);
      this.#pendingSeek = undefined;
    }
  }

  pause(): void {
    if (this.#id !== undefined) this.#howl.pause(this.#id);
  }

  stop(): void {
    if (this.#id !== undefined) this.#howl.stop(this.#id);
    else this.#howl.stop();
  }

  unload(): void {
    this.#howl.unload();
  }

  playing(): boolean {
    return this.#id !== undefined && this.#howl.playing(this.#id);
  }

  state(): LoadState {
    if (this.#failed) return 'unload';
    const s = this.#howl.state();
    return s === 'unloaded' ? 'unload' : s;
  }

  volume(): number;
  volume(value: number): void;
  volume(value?: number): number | undefined {
    const h = this.#howl;
    if (value === undefined) return this.#id !== undefined ? (h.volume(this.#id) as number) : h.volume();
    h.volume(value);
    return undefined;
  }

  fade(from: number, to: number, ms: number): void {
    // The library's fade never ends when it has nothing to change.
    if (from === to || !(ms > 0)) {
      this.volume(to);
      setTimeout(() => this.#emit('fade'), 0);
      return;
    }
    if (this.#id !== undefined) this.#howl.fade(from, to, ms, this.#id);
    else this.#howl.fade(from, to, ms);
  }

  seek(): number;
  seek(seconds: number): void;
  seek(seconds?: number): number | undefined {
    const h = this.#howl;
    if (seconds === undefined) {
      if (this.#id === undefined) return this.#pendingSeek ?? 0;
      const at = h.seek(this.#id);
      return typeof at === 'number' ? at : 0;
    }
    if (this.#id === undefined) this.#pendingSeek = seconds;
    else h.seek(seconds, this.#id);
    return undefined;
  }

  on(event: PlayerEvent, fn: PlayerListener): void {
    this.#add(event, fn, false);
  }

  once(event: PlayerEvent, fn: PlayerListener): void {
    this.#add(event, fn, true);
  }

  off(event: PlayerEvent, fn?: PlayerListener): void {
    if (!fn) {
      this.#listeners.delete(event);
      return;
    }
    const list = this.#listeners.get(event);
    if (list)
      this.#listeners.set(
        event,
        list.filter((l) => l.fn !== fn),
      );
  }

  outputNode(): AudioNode | null {
    const h = this.#howl as unknown as HowlInside;
    // The library may have fallen back to a media element, which is no node of the graph.
    if (h._webAudio !== true) return null;
    const sound = this.#id !== undefined ? h._soundById?.(this.#id) : h._sounds?.[0];
    const node = sound?._node;
    return node && typeof (node as AudioNode).connect === 'function' ? (node as AudioNode) : null;
  }

  audioContext(): AudioContext | null {
    return (Howler.ctx as AudioContext | undefined) ?? null;
  }

  #add(event: PlayerEvent, fn: PlayerListener, once: boolean): void {
    const list = this.#listeners.get(event) ?? [];
    list.push({ fn, once });
    this.#listeners.set(event, list);
  }

  #emit(event: PlayerEvent, message?: unknown): void {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) return;
    this.#listeners.set(
      event,
      list.filter((l) => !l.once),
    );
    for (const l of list) {
      try {
        l.fn(message);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
