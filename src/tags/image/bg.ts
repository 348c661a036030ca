import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { setName } from '../../support/convert';
import { trans } from '../../support/style-helpers';
import { cssUrl, dataPath, isTrue, next, preloadPicture, whole } from './support';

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
    const old = kag.layer.getLayer('base', 'fore') as HTMLElement;
    const page = old.cloneNode(true) as HTMLElement;
    decorate(page, path);
    page.style.display = 'none';
    old.after(page);
    kag.ftag.hideNextImg();
    kag.layer.updateLayer('base', 'fore', page);
    if (wait) kag.weaklyStop();
    const effectTime = kag.cutTimeWithSkip(time);
    const cross = isTrue(pm.cross);
    if (cross) trans(pm.method, old, effectTime, 'hide');
    trans(pm.method, page, effectTime, 'show', () => {
      page.style.opacity = '1';
      if (!cross) old.remove();
      if (wait) {
        kag.cancelWeakStop();
        next(kag);
      }
    });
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
