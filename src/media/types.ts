// Shapes shared by the sound and movie files.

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

/** Hands a sound that starts to the mouth movements of a character. */
export type LipSyncAnalyser = (sound: SoundPlayer, name: string) => void;
