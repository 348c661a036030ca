/*
 * Turns one part image into a set of stacked pictures and shows them one at a time.
 * `setFrameAnimation` builds the set and either marks it as a mouth, which the lip sync moves, or
 * starts a timer cycle for it. A cycle is registered under the first image of its set, and its
 * timer step checks that entry and the page generation before touching anything. After a load,
 * `stopAllFrameAnimation` has to come first; `restoreAllFrameAnimation` then rebuilds the cycles
 * from attributes left on the images.
 */
import type { Kag } from '../engine/types';
import { toElements } from '../support/dom';
import { parseStorage } from '../support/paths';
import { showAtIndexWithVisibility } from '../support/style-helpers';
import type { CharaRecord, PartState } from './types';
import { generation, nextGeneration, own, recordOf, text } from './util';

// Frame pictures of layered parts: the copies that follow a part image, the timer cycles that
// show them in turn (blinking, breathing), and their restart after a load. The timers of this
// page live here, never in the saved state: a handle means nothing to another page life.

const PICTURE_EXTS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'tiff', 'tif', 'svg', 'ico']);
/**
 * Used for any position whose time is missing, zero or not a number, not just for the last one.
 */
const LAST_FRAME_MS = 40;
const FRAME_MARKS = ['chara-layer-frame', 'lipsync-frame', 'base', 'sub'];
const FRAME_ATTRS = ['data-restore', 'data-effect', 'data-event-pm'];

/** The character part these members run on. */
type CharaSelf = { kag: Kag; [member: string]: any };

/**
 * The object itself is the identity of a run: a step compares it with the registered one to learn
 * whether it has been replaced. `name` lets all cycles of one character be stopped together.
 */
interface Cycle {
  name: string;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The running cycles of an engine, by the first image of their set. */
function cyclesOf(kag: Kag): Map<Element, Cycle> {
  // Made on first use, and made anew if the field holds something that is not a Map, such as a
  // plain object.
  const chara = kag.chara;
  if (!(chara.frame_cycles instanceof Map)) chara.frame_cycles = new Map<Element, Cycle>();
  return chara.frame_cycles;
}

/**
 * Does nothing harmful for an image without a cycle.
 */
export function stopCycle(kag: Kag, first: Element): void {
  const cycles = cyclesOf(kag);
  const cycle = cycles.get(first);
  if (cycle) clearTimeout(cycle.timer);
  cycles.delete(first);
}

/** Removes the frame and mouth marks of an image. */
export function clearFrameMarks(img: Element): void {
  img.classList.remove(...FRAME_MARKS);
  for (const attr of FRAME_ATTRS) img.removeAttribute(attr);
}

/** A list parameter: a comma-separated text, or the list it already became. */
export function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  const t = text(v);
  return t === '' ? [] : t.split(',').map((s) => s.trim());
}

function extOf(path: string): string {
  // Only the last path segment counts, so a dot in a folder name is not taken for an extension.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * Looks up own properties only, and gives undefined for a missing record, part or state, so
 * callers need a single test.
 */
function stateOf(record: CharaRecord, part: string, state: string): PartState | undefined {
  const entry = own<Record<string, unknown>>(record?._layer, part);
  const s = own<PartState>(entry, state);
  return typeof s === 'object' && s !== null ? s : undefined;
}

/** The display time of a position: its entry, a random time of a pair, else 40 ms. */
function displayTime(times: unknown[], i: number): number {
  const e = times[i];
  if (Array.isArray(e) && e.length >= 2) {
    const [min, max] = [Number(e[0]), Number(e[1])];
    // The upper end is not reached: a pair of 2000 and 5000 gives whole milliseconds from 2000 to
    // 4999.
    if (Number.isFinite(min) && Number.isFinite(max)) return min + Math.floor((max - min) * Math.random());
  }
  const n = Number(e);
  return Number.isFinite(n) && n !== 0 ? n : LAST_FRAME_MS;
}

export const frameMembers = {
  // Frames are looked for in the folder of the state's main picture and borrow its extension when
  // they have none. Beside `a/eye.png`, the list `eye2, eye3.webp` becomes `a/eye2.png` and
  // `a/eye3.webp`. No extension is added when the main picture's own is not a known picture type.
  getFrameAnimationSrcs(this: CharaSelf, record: CharaRecord, part: string, state: string): string[] {
    if (state === 'allow_storage') return [];
    const s = stateOf(record, part, state);
    const frames = listOf(s?.frame_image).map(text);
    if (!s || frames.length === 0) return [];
    const base = parseStorage(text(s.storage), 'fgimage');
    const baseExt = extOf(base);
    const withExt = PICTURE_EXTS.has(baseExt.toLowerCase());
    const folder = base.slice(0, base.lastIndexOf('/'));
    return frames.map((f) => `${folder}/${withExt && extOf(f) === '' ? `${f}.${baseExt}` : f}`);
  },

  // Returns the whole set with the given image first, or undefined when the state has no frames.
  // The image must already have a parent, because `after` does nothing on a node without one. The
  // sources are added to `preloads` for the caller to load.
  setFrameAnimation(
    this: CharaSelf,
    record: CharaRecord,
    part: string,
    state: string,
    img: Element,
    preloads?: string[],
  ): Element[] | undefined {
    const srcs = this.getFrameAnimationSrcs(record, part, state);
    const s = stateOf(record, part, state);
    if (srcs.length === 0 || !s) return undefined;
    const set: Element[] = [img];
    let prev = img;
    for (const src of srcs) {
      const copy = img.cloneNode(false) as HTMLImageElement;
      copy.setAttribute('src', src);
      copy.classList.add('sub');
      // The clone takes over the classes of the image, which may be marked `base` from before;
      // exactly one picture of a set may carry that mark.
      copy.classList.remove('base');
      copy.style.visibility = 'hidden';
      // Inserting behind the previous copy keeps document order equal to frame order, which the
      // restart after a load relies on.
      prev.after(copy);
      prev = copy;
      set.push(copy);
      preloads?.push(src);
    }
    img.classList.add('base');
    // Mouth pictures win over a cycle: such a set is returned without a timer, since loudness or
    // text decides which picture is shown.
    if (listOf(s.lip_image).length > 0) {
      record.lipsync_type = s.lip_type;
      s.is_lipsync_enabled = true;
      for (const el of set) {
        el.classList.add('lipsync-frame');
        // `getLipSyncParts` builds the same `part-state` text to find these pictures, so both
        // places must change together.
        el.setAttribute('data-effect', `${part}-${state}`);
      }
      return set;
    }
    // Has to be written before the cycle starts, because `startFrameAnimation` reads the
    // character's name from it. After a load it is the way back to the part state.
    img.setAttribute(
      'data-restore',
      JSON.stringify({ chara_name: record.name, part_name: part, state_name: state }),
    );
    set.forEach((el, i) => {
      el.classList.add('chara-layer-frame');
      el.setAttribute('data-effect', String(i));
      el.setAttribute('data-event-pm', part);
    });
    this.startFrameAnimation(s, set);
    return set;
  },

  startFrameAnimation(this: CharaSelf, state: PartState, images: unknown): void {
    const kag = this.kag;
    const set = toElements(images as Element[]);
    const n = set.length;
    if (n < 2) return;
    const first = set[0];
    // A set has one cycle at most; starting it again drops the old timer first.
    stopCycle(kag, first);
    let name = '';
    try {
      name = text(JSON.parse(first.getAttribute('data-restore') ?? '{}')?.chara_name);
    } catch {
      name = '';
    }
    // The times are read once here, while direction and looping are read from the state at each
    // step.
    const times = listOf(state.frame_time);
    const made = generation(kag);
    const cycle: Cycle = { name, timer: undefined };
    cyclesOf(kag).set(first, cycle);
    let pos = 0;
    let forward = true;
    // Built before its container is placed (its pictures still loading), a set waits for it.
    let placed = first.isConnected;
    const schedule = (ms: number) => {
      cycle.timer = setTimeout(step, ms);
    };
    const step = () => {
      cycle.timer = undefined;
      // Clearing a timer is not the only defence: a step also ends if the page generation has
      // moved on or another cycle has taken this set over.
      if (generation(kag) !== made || cyclesOf(kag).get(first) !== cycle) return;
      if (!first.isConnected) {
        // Out of the document after having been in it means the part was removed, so the cycle
        // ends. A set never yet placed keeps its position and tries again later.
        if (placed) {
          cyclesOf(kag).delete(first);
          return;
        }
        schedule(displayTime(times, pos));
        return;
      }
      placed = true;
      // Alternating turns round without showing an end picture twice: three pictures run 0, 1, 2,
      // 1, 0, 1. Otherwise they run 0, 1, 2, 0.
      if (state.frame_direction === 'alternate') {
        if (forward) {
          pos++;
          if (pos >= n) {
            pos = n - 2;
            forward = false;
          }
        } else {
          pos--;
          if (pos < 0) {
            pos = 1;
            forward = true;
          }
        }
      } else pos = (pos + 1) % n;
      showAtIndexWithVisibility(set, pos);
      // Without looping the cycle ends on first reaching the last picture, which stays visible,
      // also when alternating.
      if (pos === n - 1 && state.frame_loop === 'false') {
        cyclesOf(kag).delete(first);
        return;
      }
      schedule(displayTime(times, pos));
    };
    // Nothing is shown here: the first picture is taken to be visible already and just gets its
    // display time.
    schedule(displayTime(times, 0));
  },

  stopFrameAnimation(this: CharaSelf, record: CharaRecord): void {
    const name = text(record?.name);
    // Deleting the current entry while walking a Map is allowed, so no copy of the entries is
    // needed.
    for (const [first, cycle] of cyclesOf(this.kag)) if (cycle.name === name) stopCycle(this.kag, first);
  },

  /** Stops every cycle of this page; a load calls it first, so it also disarms what was in flight. */
  stopAllFrameAnimation(this: CharaSelf): void {
    for (const first of [...cyclesOf(this.kag).keys()]) stopCycle(this.kag, first);
    // The new generation also closes voice lip sync still running, which compares the same number.
    nextGeneration(this.kag);
  },

  /** After a load: restarts the cycles found in the rebuilt layers and closes every mouth. */
  restoreAllFrameAnimation(this: CharaSelf): void {
    const kag = this.kag;
    for (const img of Array.from(document.querySelectorAll('.chara-layer-frame.base'))) {
      try {
        // A missing attribute becomes an empty text, which fails to parse. The catch then gives up
        // this set alone, and the other sets still restart.
        const mark = JSON.parse(img.getAttribute('data-restore') ?? '');
        const state = stateOf(
          recordOf(kag, mark?.chara_name) ?? {},
          text(mark?.part_name),
          text(mark?.state_name),
        );
        if (!state) throw new Error(`no part state ${text(mark?.part_name)}/${text(mark?.state_name)}`);
        const part = text(mark.part_name);
        const set = Array.from(img.parentElement?.children ?? []).filter(
          (el) =>
            el === img ||
            (el.classList.contains('chara-layer-frame') && el.getAttribute('data-event-pm') === part),
        );
        // The rebuilt layers may show any picture of the set, but a new cycle counts from the
        // first, so that one is made visible.
        showAtIndexWithVisibility(set, set.indexOf(img));
        this.startFrameAnimation(state, set);
      } catch (e) {
        console.warn('A frame cycle of the loaded game could not be restarted:', e);
      }
    }
    for (const img of Array.from(document.querySelectorAll('.lipsync-frame.base'))) {
      const effect = img.getAttribute('data-effect');
      for (const el of Array.from(img.parentElement?.children ?? [])) {
        // Several mouths can share a parent; the effect text keeps each one to its own pictures.
        if (el !== img && el.classList.contains('sub') && el.getAttribute('data-effect') === effect)
          (el as HTMLElement).style.visibility = 'hidden';
      }
      (img as HTMLElement).style.visibility = 'visible';
    }
  },
};
