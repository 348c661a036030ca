import type { Kag, Pm, TagDefinition } from '../engine/types';
import { animate } from '../support/dom';
import { getBrowser, userenv } from '../support/platform';
import { given, isOn, text, whole } from './values';

// Movies in the game area's video element: a cut-scene above the layers that holds the
// scenario until it ends (or is clicked away), and a background movie behind the layers with
// a queue one deep, which takes over when the playing one ends.

const CUT_SCENE_Z = 199999;
const BACKGROUND_Z = 0;
const QUEUED_LOADING_Z = -1;
const QUEUED_READY_Z = 1;
const TAKEOVER_MS = 100;

// Background movies, and movies on their way out (their end no longer counts).
const backgrounds = new WeakSet<HTMLVideoElement>();
const leaving = new WeakSet<HTMLVideoElement>();

function gameArea(kag: Kag): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return (
    document.getElementById(kag.define.BASE_DIV_NAME) ??
    document.querySelector<HTMLElement>(`.${kag.define.BASE_DIV_NAME}`)
  );
}

/** Every video element of the game area (two share the id while a queued movie takes over). */
export function videosIn(kag: Kag): HTMLVideoElement[] {
  return Array.from(gameArea(kag)?.querySelectorAll('video') ?? []);
}

function percent(v: unknown): number | undefined {
  const n = whole(v) / 100;
  // The element throws for a volume outside 0..1 or not a number.
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : undefined;
}

/** The tag's volume, else the configured movie volume, else none (the element's own). */
export function movieVolume(kag: Kag, pm: Pm): number | undefined {
  const own = given(pm.volume) ? percent(pm.volume) : undefined;
  if (own !== undefined) return own;
  return given(kag.config.defaultMovieVolume) ? percent(kag.config.defaultMovieVolume) : undefined;
}

function buildVideo(kag: Kag, pm: Pm, z: number): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = 'bgmovie';
  Object.assign(video.style, {
    backgroundColor: 'black',
    position: 'absolute',
    top: '0px',
    left: '0px',
    width: '100%',
    height: '100%',
    display: 'none',
    zIndex: String(z),
  });
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  if (pm.mute === 'true') video.muted = true;
  const volume = movieVolume(kag, pm);
  if (volume !== undefined) video.volume = volume;
  video.src = `./data/video/${text(pm.storage)}`;
  return video;
}

/** Starts it; where the platform refuses sound without a gesture, it plays muted instead. */
function start(video: HTMLVideoElement): void {
  const started = video.play();
  started?.catch?.(() => {
    if (video.muted || !video.isConnected) return;
    video.muted = true;
    video.play()?.catch?.(() => {});
  });
}

function whenPlayable(video: HTMLVideoElement, then: () => void): void {
  video.addEventListener(
    'canplay',
    () => {
      video.style.display = '';
      then();
    },
    { once: true },
  );
}

function failure(video: HTMLVideoElement): void {
  console.error(`movie "${video.getAttribute('src')}" could not be played`);
}

function removeAll(kag: Kag): void {
  const videos = videosIn(kag);
  // A cut-scene that takes a background movie with it leaves no background movie standing.
  if (videos.some((v) => backgrounds.has(v) && !leaving.has(v))) {
    kag.tmp.video_playing = false;
    kag.stat.current_bgmovie = { storage: '', volume: '' };
  }
  for (const v of videos) {
    leaving.add(v);
    v.remove();
  }
}

function currentBackground(kag: Kag): HTMLVideoElement | undefined {
  return videosIn(kag).find((v) => backgrounds.has(v) && !leaving.has(v) && !v.ended);
}

function endWait(kag: Kag): void {
  if (!isOn(kag.stat.is_wait_bgmovie)) return;
  kag.stat.is_wait_bgmovie = false;
  kag.ftag.nextOrder();
}

/** The end of a background movie: the queued movie takes over, or the background stands still. */
function backgroundEnded(kag: Kag, old: HTMLVideoElement): void {
  if (leaving.has(old)) return;
  const stat = kag.stat;
  const queued = stat.video_stack;
  if (!queued || typeof queued !== 'object') {
    kag.tmp.video_playing = false;
    endWait(kag);
    return;
  }
  // The wait was for this movie; a looping successor would never end it.
  endWait(kag);
  const next = buildVideo(kag, queued, QUEUED_LOADING_Z);
  next.loop = queued.loop === 'true';
  backgrounds.add(next);
  watchBackground(kag, next);
  whenPlayable(next, () => {
    next.style.zIndex = String(QUEUED_READY_Z);
    kag.stat.video_stack = null;
    kag.tmp.video_playing = true;
    setTimeout(() => {
      leaving.add(old);
      old.remove();
    }, TAKEOVER_MS);
  });
  gameArea(kag)?.append(next);
  next.load();
  start(next);
}

function watchBackground(kag: Kag, video: HTMLVideoElement): void {
  video.addEventListener('ended', () => backgroundEnded(kag, video));
  video.addEventListener('error', () => {
    if (leaving.has(video)) return;
    failure(video);
    leaving.add(video);
    video.remove();
    if (kag.stat.video_stack && video.style.zIndex === String(QUEUED_LOADING_Z)) {
      // The queued movie failed: the one before it stays as it is.
      kag.stat.video_stack = null;
      kag.tmp.video_playing = false;
      return;
    }
    backgroundEnded(kag, video);
  });
}

const movie: TagDefinition = {
  vital: ['storage'],
  pm: { volume: '', skip: 'false', mute: 'false', bgmode: 'false', loop: 'false' },

  start(pm: Pm) {
    const kag = this.kag;
    if (userenv() !== 'pc') kag.cancelWeakStop();
    else if (getBrowser() === 'opera') pm.storage = text(pm.storage).split('.mp4').join('.webm');
    this.playVideo(pm);
  },

  playVideo(pm: Pm) {
    const kag = this.kag;
    const area = gameArea(kag);
    const background = pm.bgmode === 'true';
    if (!area) {
      if (!background) kag.ftag.nextOrder();
      return;
    }
    const video = buildVideo(kag, pm, background ? BACKGROUND_Z : CUT_SCENE_Z);
    if (background) {
      kag.tmp.video_playing = true;
      video.loop = pm.loop === 'true';
      backgrounds.add(video);
      watchBackground(kag, video);
    } else {
      video.loop = false;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        removeAll(kag);
        kag.ftag.nextOrder();
      };
      video.addEventListener('ended', finish);
      // A movie that cannot play must not hold the scenario.
      video.addEventListener('error', () => {
        failure(video);
        finish();
      });
      if (pm.skip === 'true') {
        video.addEventListener('click', finish);
        video.addEventListener('touchstart', finish);
      }
    }
    video.style.opacity = '0';
    area.append(video);
    animate(video, { opacity: 1 }, { duration: whole(pm.time), easing: 'linear', queue: false });
    whenPlayable(video, () => start(video));
    video.load();
  },
};

const bgmovie: TagDefinition = {
  vital: ['storage'],
  pm: { volume: '', loop: 'true', mute: 'false', time: '300', stop: 'false' },

  start(pm: Pm) {
    const kag = this.kag;
    pm.skip = 'false';
    pm.bgmode = 'true';
    kag.stat.current_bgmovie = { storage: pm.storage, volume: pm.volume };
    if (!isOn(kag.tmp.video_playing)) {
      kag.ftag.startTag('movie', pm);
      if (pm.stop === 'false') kag.ftag.nextOrder();
      return;
    }
    const { _tag, ...table } = pm;
    kag.stat.video_stack = table;
    const playing = currentBackground(kag);
    if (playing) playing.loop = false;
    kag.ftag.nextOrder();
  },
};

const wait_bgmovie: TagDefinition = {
  start() {
    const kag = this.kag;
    if (!isOn(kag.tmp.video_playing)) {
      kag.ftag.nextOrder();
      return;
    }
    kag.stat.is_wait_bgmovie = true;
    const playing = currentBackground(kag);
    if (playing) playing.loop = false;
  },
};

const stop_bgmovie: TagDefinition = {
  pm: { time: '300', wait: 'true' },

  start(pm: Pm) {
    const kag = this.kag;
    kag.tmp.video_playing = false;
    kag.stat.current_bgmovie = { storage: '', volume: '' };
    // A movie queued before the stop would otherwise start after some later movie.
    kag.stat.video_stack = null;
    const videos = videosIn(kag);
    const waits = pm.wait === 'true';
    if (videos.length === 0 || !waits) kag.ftag.nextOrder();
    let remaining = videos.length;
    for (const video of videos) {
      leaving.add(video);
      animate(
        video,
        { opacity: 0 },
        {
          duration: whole(pm.time),
          easing: 'linear',
          queue: false,
          complete() {
            video.remove();
            remaining--;
            if (remaining === 0 && waits) kag.ftag.nextOrder();
          },
        },
      );
    }
  },
};

export const videoTags: Record<string, TagDefinition> = { movie, bgmovie, wait_bgmovie, stop_bgmovie };
