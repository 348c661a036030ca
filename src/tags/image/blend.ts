/*
 * Registers the tags that lay blend elements over the game area and take them off again. The
 * adding tags build a hidden element through one shared helper, append it and fade it in. No list
 * of layers is kept: the removing tag finds them by the class names that the helper set. When a
 * tag waits, the scenario goes on from a callback (end of a fade or of a movie), otherwise at
 * once.
 */
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { fadeOut, fadeTo, finish } from '../../support/dom';
import { cssUrl, gameAreaOf, isTrue, next, preloadPicture } from './support';

// Blend layers: a colour, a picture or a movie over the whole game area in a blend mode,
// placed directly in the game area after the game and system containers.

const BLEND_CLASSES = ['layer_blend_mode', 'blendlayer'];

/**
 * The class built from the name must match the one `free_layermode` looks up, or a named layer
 * can't be removed by its name.
 */
function blendElement<K extends 'div' | 'video'>(tagName: K, pm: Pm): HTMLElementTagNameMap[K] {
  const el = document.createElement(tagName);
  el.classList.add(...BLEND_CLASSES);
  if (tagName === 'video') el.classList.add('blendvideo');
  if (pm.name) el.classList.add(`layer_blend_${pm.name}`);
  Object.assign(el.style, {
    display: 'none',
    position: 'absolute',
    width: '100%',
    height: '100%',
    zIndex: '99',
  });
  el.style.setProperty('mix-blend-mode', String(pm.mode));
  return el;
}

/**
 * Maps 0 to 255 onto 0 to 1: '51' gives 0.2, and '0' stays fully transparent because only an empty
 * or absent value means 1.
 */
function opacityOf(pm: Pm): number {
  return pm.opacity === '' || pm.opacity === undefined ? 1 : Number(pm.opacity) / 255;
}

/** Finishes what the element is doing and fades it in to its own opacity. */
function fadeInBlend(el: HTMLElement, pm: Pm, done: () => void): void {
  finish(el);
  fadeTo(el, Number(pm.time), opacityOf(pm), 'swing', done);
}

function px(v: unknown, fallback: string): string {
  return v === '' || v === undefined || v === null ? fallback : `${Number.parseInt(String(v), 10)}px`;
}

/**
 * One of three places steps the scenario: the last line when not waiting, the fade-in callback for
 * a waiting loop, `end` for a waiting one-shot movie. With `stop` true none of them does.
 */
function startMovie(kag: Kag, pm: Pm): void {
  kag.ftag.hideNextImg();
  const video = blendElement('video', pm);
  video.src = `./data/video/${pm.video}`;
  if (pm.name) video.setAttribute('data-video-name', String(pm.name));
  // An empty volume is silent, not full. '50' gives 0.5, '150' is held at 1, and text that is no
  // number becomes 0, since the setter throws on NaN.
  video.volume =
    pm.volume === '' || pm.volume === undefined ? 0 : Math.min(1, Math.max(0, Number(pm.volume) / 100 || 0));
  // `load()` below resets the playback rate to this default, so the speed has to be set here and
  // before that call.
  if (pm.speed) video.defaultPlaybackRate = Number.parseFloat(String(pm.speed));
  // Replaces the full-size box from `blendElement`. The minimum sizes win over a smaller width or
  // height, so the movie still covers the area.
  Object.assign(video.style, {
    backgroundColor: 'black',
    left: px(pm.left, '0px'),
    top: px(pm.top, '0px'),
    width: px(pm.width, 'auto'),
    height: pm.height ? px(pm.height, '') : pm.fit === 'false' ? '100%' : 'auto',
    minWidth: '100%',
    minHeight: '100%',
  });
  const loop = isTrue(pm.loop);
  const stopped = isTrue(pm.stop);
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.muted = isTrue(pm.mute);
  video.loop = loop;

  // A one-shot movie ends once: by its end, or by failing to load or to play, so that a
  // scenario waiting for it goes on either way.
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    if (!loop) video.remove();
    if (isTrue(pm.wait) && !stopped) next(kag);
  };
  video.addEventListener('ended', end);
  if (!loop) video.addEventListener('error', end);

  video.setAttribute('data-video-pm', JSON.stringify(pm));
  if (pm.opacity !== '' && pm.opacity !== undefined) video.style.opacity = String(opacityOf(pm));
  gameAreaOf(kag).append(video);
  video.load();
  const playing = video.play?.();
  if (!loop && playing && typeof playing.catch === 'function') {
    playing.catch((e: unknown) => {
      // A movie taken off the page meanwhile is no failure.
      if (video.isConnected && !(e instanceof DOMException && e.name === 'AbortError')) end();
    });
  }
  // A looping video fires no `ended` event, so its waiting scenario is released by the fade-in.
  fadeInBlend(video, pm, () => {
    if (isTrue(pm.wait) && loop && !stopped) next(kag);
  });
  if (!isTrue(pm.wait) && !stopped) next(kag);
}

defineTags({
  layermode: {
    pm: {
      name: '',
      graphic: '',
      color: '',
      mode: 'multiply',
      folder: '',
      opacity: '',
      time: '500',
      wait: 'true',
    },
    start(pm: Pm) {
      const kag = this.kag;
      kag.ftag.hideNextImg();
      const block = blendElement('div', pm);
      if (pm.color) block.style.backgroundColor = String(convertColor(pm.color));
      if (pm.opacity !== '' && pm.opacity !== undefined) block.style.opacity = String(opacityOf(pm));
      const path = pm.graphic ? `./data/${pm.folder || 'image'}/${pm.graphic}` : '';
      if (path) block.style.backgroundImage = cssUrl(path);
      gameAreaOf(kag).append(block);
      const show = () =>
        fadeInBlend(block, pm, () => {
          if (isTrue(pm.wait)) next(kag);
        });
      // With a picture, the block stays hidden in the page until the preload calls back, and only
      // then fades in.
      if (path) preloadPicture(kag, path, show);
      else show();
      if (!isTrue(pm.wait)) next(kag);
    },
  },

  layermode_movie: {
    vital: ['video'],
    pm: {
      name: '',
      opacity: '',
      video: '',
      volume: '',
      speed: '',
      width: '',
      height: '',
      top: '',
      left: '',
      mode: 'multiply',
      time: '500',
      wait: 'false',
      loop: 'true',
      mute: 'false',
      fit: 'true',
      stop: 'false',
    },
    start(pm: Pm) {
      startMovie(this.kag, pm);
    },
  },

  free_layermode: {
    pm: { name: '', time: '500', wait: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const area = gameAreaOf(kag);
      // Without a name the shared class matches, which takes named layers and movies too.
      const cls = pm.name ? `layer_blend_${pm.name}` : 'blendlayer';
      // Copied to an array because the live collection would shrink as elements are removed.
      const targets = Array.from(area.getElementsByClassName(cls)) as HTMLElement[];
      const wait = isTrue(pm.wait);
      // With no targets no fade would ever call back, so a waiting scenario must be stepped here.
      if (targets.length === 0) {
        next(kag);
        return;
      }
      // Counts the fades still open: with three layers, only the third callback reaches 0 and
      // steps.
      let left = targets.length;
      for (const el of targets) {
        finish(el);
        fadeOut(el, Number(pm.time), 'swing', () => {
          el.remove();
          if (--left === 0 && wait) next(kag);
        });
      }
      if (!wait) next(kag);
    },
  },
});
