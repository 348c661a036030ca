import { AudioPlayer } from '../support/audio-player';
import { deepCopy } from '../support/extend';
import { loadTimeLimit } from '../support/load';
import { parseStorage } from '../support/paths';
import { userenv } from '../support/platform';
import { toElements } from './element-list';
import type { ReportPlace } from './report';
import type { Kag } from './types';

// Loading pictures, sounds and movies ahead of their use, the sound cache the sound player draws
// on, and the loading indicator, which comes into view only when a load outlasts its minimum time.

export interface PreloadOptions {
  /** Whether the sound player drops the cached sound after its first use (true when not given). */
  single_use?: boolean | string;
  /** Comma-separated names recorded on the cached sound. */
  name?: string;
}

/** A cached sound: a sound player with the marks of the request that made it. */
export type PreloadedSound = AudioPlayer & {
  is_preload: true;
  single_use: boolean;
  names: string[];
};

export type PreloadKind = 'sound' | 'movie' | 'picture';

/** What the callback of `preload` is given: the player, the element, or nothing after a failure. */
export type PreloadCallback = (loaded?: PreloadedSound | HTMLVideoElement | HTMLImageElement) => void;

declare module './types' {
  interface Kag {
    preload(path: string, callback?: PreloadCallback, options?: PreloadOptions): void;
    preloadAll(paths: string | string[], callback?: PreloadCallback): void;
    preloadNextVoice(): void;
    showLoadingLog(type?: string): void;
    hideLoadingLog(): void;
  }
}

const SOUND_EXTS = new Set(['wav', 'mp3', 'ogg', 'm4a']);
const MOVIE_EXTS = new Set(['mp4', 'ogv', 'webm']);

// The indicator may show only after this long, so that loads that end at once never show it.
const MIN_SHOW_DELAY = 11;
const HIDE_DELAY = 10;
const LOOKAHEAD = 20;

/** The path as it is loaded and cached: addresses and inline data unchanged, anything else under "./". */
export function normalisePreloadPath(path: string): string {
  const p = path == null ? '' : String(path);
  if (p.startsWith('http') || p.startsWith('data:')) return p;
  if (p.startsWith('/')) return `.${p}`;
  if (p.startsWith('./')) return p;
  return `./${p}`;
}

/** The kind by the text after the last ".", compared exactly (upper-case extensions are pictures). */
export function preloadKind(path: string): PreloadKind {
  const ext = path.substring(path.lastIndexOf('.') + 1);
  if (SOUND_EXTS.has(ext)) return 'sound';
  if (MOVIE_EXTS.has(ext)) return 'movie';
  return 'picture';
}

/** The load state of a sound player: "loading", "loaded" or "unload". */
export function soundState(player: { state(): string }): 'loading' | 'loaded' | 'unload' {
  const state = player.state();
  return state === 'unloaded' || state === 'unload' ? 'unload' : state === 'loaded' ? 'loaded' : 'loading';
}

function isOn(v: unknown): boolean {
  return v === true || v === 'true';
}

function singleUse(options: PreloadOptions | undefined): boolean {
  const v = options?.single_use;
  return v === undefined || (v !== false && v !== 'false');
}

function names(options: PreloadOptions | undefined): string[] {
  const name = options?.name;
  return (name == null ? '' : String(name)).split(',').map((n) => n.trim());
}

function soundCache(kag: Kag): Record<string, PreloadedSound> {
  if (!kag.tmp.preload_audio_map || typeof kag.tmp.preload_audio_map !== 'object')
    kag.tmp.preload_audio_map = {};
  return kag.tmp.preload_audio_map;
}

function cachedSound(kag: Kag, src: string): PreloadedSound | undefined {
  const cache = soundCache(kag);
  return Object.hasOwn(cache, src) ? cache[src] : undefined;
}

function preloadSound(
  kag: Kag,
  src: string,
  options: PreloadOptions | undefined,
  complete: PreloadCallback,
  at: ReportPlace,
): void {
  const cached = cachedSound(kag, src);
  if (cached) {
    const state = soundState(cached);
    if (state === 'loaded') {
      complete(cached);
      return;
    }
    if (state === 'loading') {
      // Answered when that load ends, however it ends.
      cached.once('load', () => complete(cached));
      cached.once('loaderror', () => complete(cached));
      return;
    }
    delete soundCache(kag)[src];
  }
  const player = new AudioPlayer({ src }) as PreloadedSound;
  soundCache(kag)[src] = player;
  player.once('load', () => complete(player));
  player.once('loaderror', () => {
    player.unload();
    kag.error('preload_failure_sound', { src }, at);
    complete(player);
    // The callback may already have asked for the path again and cached a new player.
    const cache = soundCache(kag);
    if (cache[src] === player) delete cache[src];
  });
  player.is_preload = true;
  player.single_use = singleUse(options);
  player.names = names(options);
  player.load();
}

function preloadMovie(
  kag: Kag,
  src: string,
  complete: PreloadCallback,
  isDone: () => boolean,
  at: ReportPlace,
): void {
  const video = document.createElement('video');
  const ready = userenv() === 'iphone' ? 'loadedmetadata' : 'loadeddata';
  video.addEventListener(ready, () => complete(video), { once: true });
  video.addEventListener(
    'error',
    () => {
      if (isDone()) return;
      kag.error('preload_failure_video', { src }, at);
      complete();
    },
    { once: true },
  );
  video.preload = 'auto';
  video.src = src;
  video.load();
}

// A picture whose server never answers fails like a missing one once the time limit passes,
// so a tag waiting for it goes on.
function preloadPicture(
  kag: Kag,
  src: string,
  complete: PreloadCallback,
  isDone: () => boolean,
  at: ReportPlace,
): void {
  const img = document.createElement('img');
  const fail = () => {
    clearTimeout(timer);
    if (isDone()) return;
    kag.error('preload_failure_image', { src }, at);
    complete();
  };
  const timer = setTimeout(() => {
    fail();
    img.removeAttribute('src');
  }, loadTimeLimit(kag.config));
  img.addEventListener(
    'load',
    () => {
      clearTimeout(timer);
      complete(img);
    },
    { once: true },
  );
  img.addEventListener('error', fail, { once: true });
  img.src = src;
}

// ---- the loading indicator ---------------------------------------------------------------

function showElements(set: unknown): void {
  for (const el of toElements(set as Element[])) (el as HTMLElement).style?.removeProperty('display');
}

function hideElements(set: unknown): void {
  for (const el of toElements(set as Element[])) {
    const style = (el as HTMLElement).style;
    if (style) style.display = 'none';
  }
}

function cancelTimer(id: unknown): void {
  if (id != null) clearTimeout(id as ReturnType<typeof setTimeout>);
}

function loadingLogTag(kag: Kag): Record<string, any> | undefined {
  const tag = kag.ftag?.master_tag?.loading_log;
  return tag && typeof tag === 'object' ? tag : undefined;
}

function lookup(map: unknown, key: string): unknown {
  return map && typeof map === 'object' && Object.hasOwn(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined;
}

function messageText(kag: Kag, settings: Record<string, any>, type: string): string | undefined {
  const text = lookup(settings.message_map, type);
  if (text == null || text === '' || text === 'none') return undefined;
  if (text === 'default') {
    const builtIn = lookup(loadingLogTag(kag)?.default_message_map, type);
    return builtIn == null ? '' : String(builtIn);
  }
  if (text === 'notext') return '';
  return String(text);
}

function showDelay(minTime: unknown): number {
  const ms = Number(minTime);
  return Number.isFinite(ms) ? Math.max(MIN_SHOW_DELAY, ms) : MIN_SHOW_DELAY;
}

export const preloadMembers: Partial<Kag> & ThisType<Kag> = {
  preload(path, callback, options) {
    this.showLoadingLog('preload');
    let done = false;
    const complete: PreloadCallback = (loaded) => {
      if (done) return;
      done = true;
      this.hideLoadingLog();
      callback?.(loaded);
    };
    const isDone = () => done;
    // A failure arrives later, while another record runs: it is reported at the asking tag.
    const at: ReportPlace = { scenario: this.stat.current_scenario, line: this.stat.current_line };
    const src = normalisePreloadPath(path);
    const kind = preloadKind(src);
    if (kind === 'sound') {
      preloadSound(this, src, options, complete, at);
      return;
    }
    // Outside a page there is nothing to load into.
    if (typeof document === 'undefined') {
      complete();
      return;
    }
    if (kind === 'movie') preloadMovie(this, src, complete, isDone, at);
    else preloadPicture(this, src, complete, isDone, at);
  },

  preloadAll(paths, callback) {
    if (!Array.isArray(paths)) {
      this.preload(paths, callback);
      return;
    }
    const total = paths.length;
    if (total === 0) {
      callback?.();
      return;
    }
    let count = 0;
    for (const path of paths) {
      this.preload(path, () => {
        count++;
        if (count === total) callback?.();
      });
    }
  },

  preloadNextVoice() {
    const ftag = this.ftag;
    const records = ftag?.array_tag;
    if (!Array.isArray(records)) return;
    const current = Number(ftag.current_order_index);
    const end = Math.min(current + LOOKAHEAD, records.length);
    let record: { pm?: Record<string, unknown> } | undefined;
    for (let i = Math.max(current + 1, 0); i < end; i++) {
      if (records[i]?.name === 'chara_ptext') {
        record = records[i];
        break;
      }
    }
    if (!record) return;
    const pm = ftag.convertEntity(deepCopy(record.pm ?? {}));
    const vo = lookup(this.stat.map_vo?.vochara, String(pm?.name)) as Record<string, unknown> | undefined;
    if (!vo || typeof vo !== 'object' || typeof vo.vostorage !== 'string') return;
    const file = vo.vostorage.split('{number}').join(String(vo.number));
    this.preload(parseStorage(file, 'sound'), () => {});
  },

  showLoadingLog(type = 'preload') {
    const settings = this.stat.loading_log;
    if (!settings || typeof settings !== 'object') return;
    const tmp = this.tmp;
    cancelTimer(tmp.loading_log_hide_timer_id);
    tmp.loading_log_hide_timer_id = null;
    const text = messageText(this, settings, type);
    if (text === undefined) return;
    // A restored state may carry settings while this page has not built the indicator.
    for (const el of toElements(tmp.j_loading_log_message)) {
      el.textContent = text;
      const ms = Number(settings.dot_time);
      if (text !== '' && Number.isFinite(ms))
        (el as HTMLElement).style?.setProperty('animation-duration', `${ms}ms`);
    }
    if (isOn(settings.use_icon)) showElements(tmp.j_loading_log_icon);
    else hideElements(tmp.j_loading_log_icon);
    cancelTimer(tmp.loading_log_timer_id);
    tmp.loading_log_timer_id = setTimeout(() => {
      this.tmp.loading_log_timer_id = null;
      showElements(this.tmp.j_loading_log);
    }, showDelay(settings.min_time));
  },

  hideLoadingLog() {
    if (!isOn(loadingLogTag(this)?.initialized)) return;
    const tmp = this.tmp;
    cancelTimer(tmp.loading_log_hide_timer_id);
    tmp.loading_log_hide_timer_id = setTimeout(() => {
      const t = this.tmp;
      t.loading_log_hide_timer_id = null;
      cancelTimer(t.loading_log_timer_id);
      t.loading_log_timer_id = null;
      hideElements(t.j_loading_log);
    }, HIDE_DELAY);
  },
};
