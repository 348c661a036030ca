/*
 * Shows a picture in one of two ways. For layer `base` it becomes the CSS background of the page,
 * and the scenario goes on at once. For other layers `placeOnLayer` builds an element, positions
 * it and adds it to the page, with a fade when a time above 0 is given. Animated pictures also
 * pass through `setEvent`, which puts them in the module-wide `watched` set that one mutation
 * observer serves.
 */
import { addEventElement } from '../../engine/event-elements';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { setName } from '../../support/convert';
import { getExt } from '../../support/paths';
import { activeTime, cssUrl, dataPath, fadeOpacity, isTrue, next, pageOrNext } from './support';

// Pictures on layer pages, and the background picture of `base`.

const POSITIONS: Readonly<Record<string, string>> = {
  left: 'left',
  l: 'left',
  left_center: 'left_center',
  lc: 'left_center',
  center: 'center',
  c: 'center',
  right_center: 'right_center',
  rc: 'right_center',
  right: 'right',
  r: 'right',
};

/**
 * Zero counts as given, so `top` 0 is written as `0px`; the empty string is the tag's default and
 * means the parameter was left out.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function pictureElement(path: string): HTMLImageElement | HTMLObjectElement {
  // The query is cut off first, so `a.svg?v=2` is still judged by `a.svg`.
  const ext = getExt(path.split('?')[0]);
  if (ext === 'svg' || ext === 'SVG') {
    const obj = document.createElement('object');
    obj.type = 'image/svg+xml';
    obj.data = path;
    return obj;
  }
  const img = document.createElement('img');
  img.src = path;
  return img;
}

/** The address with the query parameter `count`, so that an animated picture restarts. */
function withCount(path: string, count: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}count=${count}`;
}

/**
 * Matches by prefix, so copies that already carry a `count` parameter are found too. With two
 * copies of a picture in the document the result is 2, and the caller gives the next one
 * `count=3`.
 */
function countSources(path: string): number {
  let n = 0;
  for (const el of Array.from(document.querySelectorAll('[src]'))) {
    if ((el.getAttribute('src') ?? '').startsWith(path)) n++;
  }
  return n;
}

// Animated pictures drop their source once they leave the page, which stops them loading
// and playing. One watcher per document serves every such picture.
const watched = new Set<Element>();
let watcher: MutationObserver | null = null;

function watchRemoval(el: Element): void {
  watched.add(el);
  if (watcher || typeof MutationObserver === 'undefined') return;
  // Elements are registered before they are inserted, which works because observer callbacks run
  // after the current script: by then the picture is connected. Emptying `src` is an attribute
  // change, so it doesn't wake this childList observer again.
  watcher = new MutationObserver(() => {
    for (const img of Array.from(watched)) {
      if (img.isConnected) continue;
      watched.delete(img);
      img.setAttribute('src', '');
    }
    // With nothing left to watch the observer is dropped; clearing the variable lets the next
    // `watchRemoval` create a new one.
    if (watched.size === 0) {
      watcher?.disconnect();
      watcher = null;
    }
  });
  watcher.observe(document.documentElement, { childList: true, subtree: true });
}

function placeOnLayer(kag: Kag, pm: Pm, page: HTMLElement): void {
  const config = kag.config;
  if (pm.visible === 'true' && (pm.page === 'fore' || !pm.page)) page.style.display = 'block';
  let left = pm.left;
  const slot = Object.hasOwn(POSITIONS, pm.pos) ? POSITIONS[pm.pos] : undefined;
  // A known `pos` replaces `left` with the configured coordinate, and an unknown one leaves `left`
  // alone. `x` and `y` are written after `left` and `top`, so they win over both.
  if (slot) left = config[`scPositionX.${slot}`];
  const path = dataPath(pm.storage, pm.folder || 'fgimage');
  const el = pictureElement(path);
  el.style.position = 'absolute';
  if (given(pm.top)) el.style.top = `${pm.top}px`;
  if (given(left)) el.style.left = `${left}px`;
  if (given(pm.width)) el.style.width = `${pm.width}px`;
  if (given(pm.height)) el.style.height = `${pm.height}px`;
  if (given(pm.x)) el.style.left = `${pm.x}px`;
  if (given(pm.y)) el.style.top = `${pm.y}px`;
  if (given(pm.zindex)) el.style.zIndex = String(pm.zindex);
  if (isTrue(pm.reflect)) el.classList.add('reflect');
  if (isTrue(pm.animimg)) {
    el.setAttribute('src', withCount(path, countSources(path) + 1));
    addEventElement(kag, 'image', el, pm);
    kag.getTag('image')?.setEvent?.(el, pm);
  }
  setName(el, pm.name);
  const insert = () => (pm.depth === 'back' ? page.prepend(el) : page.append(el));
  const time = activeTime(pm.time);
  if (time === null) {
    insert();
    next(kag);
    return;
  }
  // Made transparent before insertion, so the picture never appears at full opacity ahead of its
  // fade.
  el.style.opacity = '0';
  insert();
  const wait = isTrue(pm.wait);
  fadeOpacity(el, 1, time, () => {
    if (wait) next(kag);
  });
  // `next` runs once on either path: here when not waiting, otherwise in the fade's completion.
  if (!wait) next(kag);
}

defineTags({
  image: {
    pm: {
      storage: '',
      layer: 'base',
      page: 'fore',
      visible: '',
      top: '',
      left: '',
      x: '',
      y: '',
      width: '',
      height: '',
      pos: '',
      name: '',
      folder: '',
      time: '',
      reflect: '',
      wait: 'true',
      depth: 'front',
      zindex: '1',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const page = pageOrNext(kag, pm);
      if (!page) return;
      if (pm.layer !== 'base') {
        placeOnLayer(kag, pm, page);
        return;
      }
      page.style.backgroundImage = cssUrl(dataPath(pm.storage, pm.folder || 'bgimage'));
      page.style.display = pm.page === 'fore' || !pm.page ? 'block' : 'none';
      next(kag);
    },

    setEvent(el: unknown, pm: Pm) {
      if (isTrue(pm.animimg) && el instanceof Element) watchRemoval(el);
    },
  },
});
