/*
 * Puts characters on a layer page and takes them off again, sharing out the screen width when the
 * automatic layout is on. A showing builds a hidden container with body and parts, loads the
 * pictures, and only then inserts it, moves the others aside and fades it in. Hiding fades the
 * containers out, removes them, and for a single character lays out those that remain. The
 * record's `is_show` is changed before the effects run. Countdowns join the parallel effects, so a
 * tag that waits moves on once, after the last of them.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm } from '../engine/types';
import { animate, fadeIn, fadeOut, finish, stop } from '../support/dom';
import { parseStorage } from '../support/paths';
import { addPartImages } from './part-images';
import type { CharaRecord } from './types';
import {
  bodyOf,
  charas,
  countdown,
  gameWidth,
  given,
  guard,
  isTrue,
  ms,
  next,
  own,
  recordOrReport,
  text,
  tween,
  whole,
} from './util';

// Showing and hiding characters, and the automatic layout that spreads the shown ones across
// the screen.

const SIZE_FIX_DELAY = 1;

/** A container's width in game pixels (unscaled), also inside a hidden page. */
function containerWidth(el: Element): number {
  const h = el as HTMLElement;
  if (h.offsetWidth > 0) return h.offsetWidth;
  // A hidden element reports an offset width of 0, so the inline width is tried next and the body
  // picture's natural width last.
  const styled = Number.parseFloat(h.style?.width ?? '');
  if (styled > 0) return styled;
  return bodyOf(el)?.naturalWidth ?? 0;
}

/** The left of slot k for a container of the width, with slots of width s. */
function slotLeft(k: number, s: number, width: number): number {
  // Centres the container on the slot line: slot 1 of width 320 with a container 400 wide gives a
  // left of 120.
  return k * s - Math.floor(width / 2);
}

/**
 * Moves a shown character to its slot: a slide, or (with sliding off) a fade out over the
 * tag's time, a jump and a fade in. `done` runs when it stands there.
 */
export function moveToSlot(kag: Kag, el: Element, left: number, fadeTime: number, done: () => void): void {
  const stat = kag.stat;
  const moveTime = ms(kag.cutTimeWithSkip(stat.pos_change_time));
  const easing = text(stat.chara_effect);
  if (isTrue(stat.chara_anim)) {
    tween(el, { left: `${left}px` }, moveTime, easing, done);
    return;
  }
  // The three effects have to run one after another, so that the jump happens while the character
  // is invisible. Only the last one reports `done`.
  tween(el, { opacity: 0 }, fadeTime, easing);
  animate(el, { left: `${left}px` }, { duration: 0 });
  tween(el, { opacity: 1 }, moveTime, easing, done);
}

/** Lays out every character on the fore pages again: the last in document order leftmost. */
function relayoutAll(kag: Kag, fadeTime: number, done: () => void): void {
  const all = kag.chara.getCharaContainer('');
  if (all.length === 0) {
    done();
    return;
  }
  // One more slot than there are characters leaves a margin on both sides: two on a 1280 screen
  // get slots of 426 and stand centred at 426 and 852.
  const s = Math.floor(gameWidth(kag) / (all.length + 1));
  const count = countdown(all.length, done);
  all.reverse().forEach((el: Element, i: number) => {
    moveToSlot(kag, el, slotLeft(i + 1, s, containerWidth(el)), fadeTime, guard(kag, count.end));
  });
}

/** Loads the pictures ahead; `done` gets the body picture's natural width once all are in. */
function preloadPictures(
  kag: Kag,
  body: string,
  others: string[],
  done: (naturalWidth: number) => void,
): void {
  // Stays 0 when the load hands back no image, so the caller must cope with an unknown width. The
  // count of 2 stands for the body and for the group of other pictures.
  let width = 0;
  const count = countdown(2, () => done(width));
  kag.preload(body, (img?: unknown) => {
    const w = (img as HTMLImageElement | undefined)?.naturalWidth;
    if (typeof w === 'number') width = w;
    count.end();
  });
  kag.preloadAll([...new Set(others)], count.end);
}

/**
 * The container is filled in while detached and enters the page only when the pictures are in, so
 * a half-loaded character is not seen.
 */
function showCharacter(kag: Kag, pm: Pm, record: CharaRecord): void {
  const name = text(pm.name);
  let file = text(record.storage);
  if (given(pm.face)) {
    const face = own<string>(record.map_face, pm.face);
    // An unknown face stops here, before the record has been changed. A known face serves for this
    // showing only, while a given `storage` is kept in the record.
    if (face === undefined) {
      kag.error('undefined_face', { name, face: text(pm.face) });
      return;
    }
    file = text(face);
  } else if (given(pm.storage)) {
    file = text(pm.storage);
    record.storage = pm.storage;
  }

  const container = document.createElement('div');
  container.style.position = 'absolute';
  container.style.display = 'none';
  const body = document.createElement('img');
  body.className = 'chara_img';
  const bodyPath = parseStorage(file, 'fgimage');
  body.src = bodyPath;
  container.append(body);
  // Sizes given on the tag are stored in the record and so hold for later showings too. An
  // unreadable one only warns and leaves the earlier size in place.
  for (const key of ['width', 'height'] as const) {
    if (!given(pm[key])) continue;
    const n = whole(pm[key]);
    if (Number.isNaN(n))
      kag.warning(`${key} "${text(pm[key])}" is not a number of pixels; it is left out`, false);
    else record[key] = n;
  }
  const width = whole(record.width);
  const height = whole(record.height);
  if (given(record.width) && !Number.isNaN(width)) container.style.width = `${width}px`;
  if (given(record.height) && !Number.isNaN(height)) container.style.height = `${height}px`;
  container.style.zIndex = text(pm.zindex);

  const preloads: string[] = [];
  addPartImages(kag, record, container, preloads);
  if (given(pm.reflect)) record.reflect = isTrue(pm.reflect) ? 'true' : 'false';
  kag.chara.setPartContainer(container);
  record.is_show = 'true';
  record.layer = pm.layer;

  preloadPictures(
    kag,
    bodyPath,
    preloads,
    guard(kag, (naturalWidth: number) => {
      const page = kag.layer.getLayer(text(pm.layer), text(pm.page)) as HTMLElement | undefined;
      if (!page) {
        kag.warning(`The layer "${text(pm.layer)}" (${text(pm.page) || 'fore'}) does not exist`, false);
        next(kag);
        return;
      }
      kag.weaklyStop();
      // Collected before the new container goes in, so the newcomer is not among those to be moved
      // aside.
      const others = kag.chara.getCharaContainer('', page) as Element[];
      // Document order decides more than stacking: `relayoutAll` puts the last container leftmost,
      // so one added at the back later gets the rightmost place.
      if (pm.depth === 'back') page.prepend(container);
      else page.append(container);
      kag.layer.showLayer(page);

      const wait = isTrue(pm.wait);
      // The first count belongs to the fade-in; each character moved aside adds one more.
      const effects = countdown(
        1,
        guard(kag, () => {
          kag.cancelWeakStop();
          if (wait) next(kag);
        }),
      );
      const time = ms(kag.cutTimeWithSkip(pm.time));

      // A given `left` switches the automatic layout off for this showing, and the others then
      // stay where they are.
      if (kag.stat.chara_pos_mode === 'true' && !given(pm.left)) {
        if (given(pm.top)) container.style.top = `${whole(pm.top)}px`;
        else container.style.bottom = '0px';
        // The newcomer and the margin make two more than the others. With two others on a 1280
        // screen the slots are 320 wide: the newcomer is centred at 320, the others at 640 and
        // 960.
        const s = Math.floor(gameWidth(kag) / (others.length + 2));
        // The container is still undisplayed and has no measurable width, so the record's width or
        // the loaded picture's has to serve.
        const ownWidth = given(record.width) && !Number.isNaN(width) ? width : naturalWidth;
        container.style.left = `${slotLeft(1, s, ownWidth)}px`;
        others.reverse().forEach((el, i) => {
          effects.add();
          moveToSlot(kag, el, slotLeft(i + 2, s, containerWidth(el)), time, guard(kag, effects.end));
        });
      } else {
        if (given(pm.top)) container.style.top = `${pm.top}px`;
        if (given(pm.left)) container.style.left = `${pm.left}px`;
      }

      container.classList.add('sorvan_chara', name);
      if (record.reflect === 'true') container.classList.add('reflect');
      if (given(record.width) && !Number.isNaN(width)) body.style.width = `${width}px`;
      if (given(record.height) && !Number.isNaN(height)) body.style.height = `${height}px`;

      // At least 1 ms, so that a time of 0 still goes through the fade and its end callback.
      fadeIn(container, time > 0 ? time : 1, text(kag.stat.chara_effect) || 'swing', effects.end);
      if (!wait) next(kag);

      // Gives the container and its parts the body's size in pixels, so that parts sized in per
      // cent cover the body exactly. This waits until the container is displayed and can be
      // measured.
      setTimeout(
        guard(kag, () => {
          // The picture may not be laid out yet (or lie in a hidden page): its own size then.
          const w = body.offsetWidth || (given(record.width) ? width : body.naturalWidth);
          const h = body.offsetHeight || (given(record.height) ? height : body.naturalHeight);
          // A picture without a known size leaves the sizes as they are instead of collapsing
          // everything to 0.
          if (!(w > 0 && h > 0)) return;
          for (const el of [container, ...Array.from(container.querySelectorAll<HTMLElement>('.part'))]) {
            el.style.width = `${w}px`;
            el.style.height = `${h}px`;
          }
        }),
        SIZE_FIX_DELAY,
      );
    }),
  );
}

defineTags({
  chara_show: {
    vital: ['name'],
    pm: {
      name: '',
      page: 'fore',
      layer: '0',
      wait: 'true',
      left: '',
      top: '',
      width: '',
      height: '',
      zindex: '1',
      depth: 'front',
      reflect: '',
      face: '',
      storage: '',
      time: 1000,
    },
    start(pm: Pm) {
      const kag = this.kag;
      const record = recordOrReport(kag, pm);
      if (!record) return;
      // The page has the last word over the record: with no container found, `is_show` is reset,
      // so an outdated flag cannot block the showing.
      const existing = kag.chara.getCharaContainer(text(pm.name)) as HTMLElement[];
      if (existing.length > 0) {
        finish(existing);
        // Effects still running are finished first, so `display` tells the final state. A
        // character already visible is left as it is.
        if (existing.some((el) => el.style.display !== 'none')) {
          next(kag);
          return;
        }
      } else record.is_show = 'false';
      if (record.is_show === 'true') {
        next(kag);
        return;
      }
      showCharacter(kag, pm, record);
    },
  },

  chara_hide: {
    vital: ['name'],
    pm: { name: '', page: 'fore', layer: '0', wait: 'true', pos_mode: 'true', time: '1000' },
    start(pm: Pm) {
      const kag = this.kag;
      const page = kag.layer.getLayer(text(pm.layer), text(pm.page));
      const record = recordOrReport(kag, pm);
      if (!record) return;
      // A layer that does not exist is treated like a character that is not there: the record is
      // marked hidden and the script goes on.
      const found = page ? (kag.chara.getCharaContainer(text(pm.name), page) as Element[]) : [];
      record.is_show = 'false';
      finish(found);
      if (found.length === 0) {
        next(kag);
        return;
      }
      kag.weaklyStop();
      const wait = isTrue(pm.wait);
      const time = ms(kag.cutTimeWithSkip(pm.time));
      const finished = guard(kag, () => {
        kag.cancelWeakStop();
        if (wait) next(kag);
      });
      // Runs after the last container has faded. Removal must come before the new layout, or the
      // hidden character would still be given a slot.
      const faded = countdown(
        found.length,
        guard(kag, () => {
          kag.chara.stopFrameAnimation(record);
          for (const el of found) el.remove();
          // With the layout on, the tag ends only when the others have reached their new slots;
          // otherwise it ends right after the removal.
          if (kag.stat.chara_pos_mode === 'true' && isTrue(pm.pos_mode)) relayoutAll(kag, time, finished);
          else finished();
        }),
      );
      fadeOut(found, time > 0 ? time : 1, 'linear', faded.end);
      // Without memory the next showing starts from the default face again, not from the picture
      // shown last.
      if (kag.stat.chara_memory === 'false') record.storage = record.map_face?.default;
      if (!wait) next(kag);
    },
  },

  chara_hide_all: {
    pm: { page: 'fore', layer: '0', wait: 'true', time: '1000' },
    start(pm: Pm) {
      const kag = this.kag;
      const page = kag.layer.getLayer(text(pm.layer), text(pm.page));
      const found = page ? (kag.chara.getCharaContainer('', page) as Element[]) : [];
      kag.weaklyStop();
      const all = charas(kag);
      for (const record of Object.values(all)) {
        // Covers the records of this layer and those that never got one; characters on other
        // layers stay marked as shown.
        if (record && (record.layer === undefined || record.layer === pm.layer)) record.is_show = 'false';
      }
      if (found.length === 0) {
        kag.cancelWeakStop();
        next(kag);
        return;
      }
      const wait = isTrue(pm.wait);
      let ended = false;
      // The end of a fade may be reported more than once for several containers. The first report
      // stops the rest, removes them all and moves on; `ended` makes later ones do nothing.
      const first = guard(kag, () => {
        if (ended) return;
        ended = true;
        stop(found, true);
        for (const el of found) el.remove();
        if (wait) {
          kag.cancelWeakStop();
          next(kag);
        }
      });
      const time = ms(kag.cutTimeWithSkip(pm.time));
      fadeOut(found, time > 0 ? time : 1, 'linear', first);
      // This goes through all records, whatever their layer, and not just the characters hidden
      // here.
      if (kag.stat.chara_memory === 'false') {
        for (const record of Object.values(all)) {
          if (record && typeof record === 'object') record.storage = record.map_face?.default;
        }
      }
      // Without waiting, the hold is lifted here while the fade goes on, so the end callback
      // leaves both the hold and `next` alone.
      if (!wait) {
        kag.cancelWeakStop();
        next(kag);
      }
    },
  },
});
