import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { setName } from '../../support/convert';
import { trans, transEffectName } from '../../support/style-helpers';
import {
  cssUrl,
  dataPath,
  dropBackgroundEnd,
  finishBackgroundChange,
  isTransRunning,
  isTrue,
  next,
  noteBackgroundEnd,
  preloadPicture,
  whole,
} from './support';

// Background changes of the layer `base`: the new picture goes on a copy of the fore page,
// which fades in over the old one and then takes its place.

// Requests are numbered per engine in the order the scenario makes them. A picture that
// arrives after a later request's picture is already on screen is not put over it.
const requested = new WeakMap<Kag, number>();
const shown = new WeakMap<Kag, number>();

function takeTicket(kag: Kag): number {
  const n = (requested.get(kag) ?? 0) + 1;
  requested.set(kag, n);
  return n;
}

type Decorate = (page: HTMLElement, path: string) => void;

function changeBackground(kag: Kag, pm: Pm, decorate: Decorate): void {
  kag.ftag.hideNextImg();
  const time = whole(pm.time);
  const wait = time === 0 ? false : isTrue(pm.wait);
  const path = dataPath(pm.storage, 'bgimage');
  const ticket = takeTicket(kag);
  preloadPicture(kag, path, () => {
    if (ticket < (shown.get(kag) ?? 0)) {
      if (wait) next(kag);
      return;
    }
    shown.set(kag, ticket);
    // A change still fading in would lose its end with its page, and its old page with it.
    finishBackgroundChange(kag)();
    const old = kag.layer.getLayer('base', 'fore') as HTMLElement;
    const page = old.cloneNode(true) as HTMLElement;
    decorate(page, path);
    page.style.display = 'none';
    old.after(page);
    kag.ftag.hideNextImg();
    kag.layer.updateLayer('base', 'fore', page);
    // A running transition of `base` brings its back page to the front when it ends: that
    // page takes the new picture too, so the transition does not throw it away.
    const back = isTransRunning(kag, 'base') ? kag.layer.getLayer('base', 'back') : undefined;
    if (back) decorate(back as HTMLElement, path);
    // This change's own stop: only its end releases it, and only while it is still in force.
    const stop = {};
    if (wait) kag.weaklyStop(stop);
    const effectTime = kag.cutTimeWithSkip(time);
    const cross = isTrue(pm.cross);
    const effect = transEffectName(String(pm.method ?? ''));
    const release = () => {
      if (wait && kag.weakStopOwner() === stop) {
        kag.cancelWeakStop();
        next(kag);
      }
    };
    let ended = false;
    const finish = (early: boolean) => {
      if (ended) return () => {};
      ended = true;
      dropBackgroundEnd(kag, endEarly);
      page.classList.remove('animated', effect);
      page.style.removeProperty('animation-duration');
      page.style.opacity = '1';
      if (!cross || early) old.remove();
      return release;
    };
    const endEarly = () => finish(true);
    noteBackgroundEnd(kag, endEarly);
    if (cross) trans(pm.method, old, effectTime, 'hide');
    trans(pm.method, page, effectTime, 'show', () => finish(false)());
  });
  if (!wait) next(kag);
}

defineTags({
  bg: {
    vital: ['storage'],
    pm: { storage: '', method: 'crossfade', wait: 'true', time: 3000, cross: 'false', position: '' },
    start(pm: Pm) {
      const kag = this.kag;
      changeBackground(kag, pm, (page, path) => {
        page.style.backgroundImage = cssUrl(path);
        // Read when the picture has arrived: the scene macros set it just before.
        page.classList.toggle('sepia', !!kag.stat.f.issepia);
        if (pm.position) {
          page.style.backgroundSize = 'cover';
          page.style.backgroundPosition = String(pm.position);
        }
      });
    },
  },

  bg2: {
    vital: ['storage'],
    pm: {
      name: '',
      storage: '',
      width: '',
      height: '',
      left: '',
      top: '',
      method: 'crossfade',
      wait: 'true',
      time: 3000,
      cross: 'false',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const size = (v: unknown, fallback: unknown) => {
        const n = whole(v === '' || v === undefined ? fallback : v);
        return `${Number.isNaN(n) ? 0 : n}px`;
      };
      changeBackground(kag, pm, (page, path) => {
        for (const img of Array.from(page.getElementsByTagName('img'))) img.remove();
        const img = document.createElement('img');
        img.src = path;
        img.style.position = 'absolute';
        img.style.width = size(pm.width, kag.config.scWidth);
        img.style.height = size(pm.height, kag.config.scHeight);
        img.style.left = size(pm.left, 0);
        img.style.top = size(pm.top, 0);
        page.append(img);
        setName(page, pm.name);
      });
    },
  },
});
