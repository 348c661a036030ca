/*
 * Keeps the part states of a character in its record's `_layer` map and redraws the part images
 * when a state is switched. Defining a state fills the map, and the other tags stop with an error
 * when the record has no map yet. A switch first settles the new states in the record, then
 * preloads the pictures, and only after that touches the images in the character's containers.
 * Resetting parts, or redefining the state now on screen, goes through the `chara_part` tag again,
 * so images are swapped along one path.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm } from '../engine/types';
import { stop } from '../support/dom';
import { clearFrameMarks, listOf, stopCycle } from './frames';
import type { CharaRecord, PartEntry, PartState } from './types';
import {
  countdown,
  given,
  guard,
  isTrue,
  isUsableName,
  ms,
  next,
  own,
  partPath,
  recordOrReport,
  TRANSPARENT,
  text,
  tween,
  whole,
} from './util';

// Layered parts: their states, switching them (at once or with a fade) and putting them back.

const ENTRY_FIELDS = new Set(['default_part_id', 'current_part_id', 'zindex', 'allow_storage']);
/**
 * The fields `chara_layer` copies between tag parameters and a stored state. On a redefinition
 * they are copied both ways, so a field left out of this list would be neither kept nor updated.
 */
const STATE_FIELDS = [
  'storage',
  'zindex',
  'visible',
  'frame_image',
  'frame_time',
  'frame_direction',
  'frame_loop',
  'lip_image',
  'lip_time',
  'lip_type',
  'lip_volume',
  'lip_se_buf',
  'lip_se_buf_all',
];
// Parameters of `chara_part` itself, never read as part names.
const PART_TAG_PARAMS = new Set(['name', 'allow_storage', 'time', 'wait', 'force', '_tag']);

/**
 * Only the first state of a part starts with `visible` as 'true'; states added later start as
 * 'false'.
 */
function newState(first: boolean): PartState {
  return {
    storage: '',
    zindex: '',
    visible: first ? 'true' : 'false',
    frame_image: '',
    frame_time: '',
    frame_direction: '',
    frame_loop: 'true',
    lip_image: '',
    lip_time: 50,
    lip_type: 'text',
    lip_volume: '',
    lip_se_buf: '',
    lip_se_buf_all: '',
  };
}

/**
 * States sit on the part entry under their own ids, beside the entry's fixed fields, so both the
 * name and the type are needed to tell them apart.
 */
function stateIds(part: PartEntry): string[] {
  return Object.keys(part).filter((k) => !ENTRY_FIELDS.has(k) && typeof part[k] === 'object');
}

/** A time entry: a whole number, or a minimum and maximum joined by "-". */
function timeEntry(v: unknown): number | [number, number] {
  // When a state is redefined its stored times come back through here, and a range is then already
  // a pair.
  if (Array.isArray(v)) return [whole(v[0]), whole(v[1])];
  const t = text(v);
  // "200-500" gives [200, 500]. A leading minus is not read as a range, so "-5" goes on as a
  // single value.
  if (t.includes('-') && !t.startsWith('-')) {
    const [min, max] = t.split('-');
    return [whole(min), whole(max)];
  }
  return whole(t);
}

/**
 * A single 0 counts as not set, and so does NaN. A pair only needs two readable numbers, so [0, 0]
 * is accepted.
 */
function isSetTime(e: number | [number, number] | undefined): boolean {
  if (Array.isArray(e)) return !Number.isNaN(e[0]) && !Number.isNaN(e[1]);
  return typeof e === 'number' && !Number.isNaN(e) && e !== 0;
}

/** Mouth pictures and their loudness thresholds; a missing or unreadable one is 4 above the last. */
function normaliseMouth(p: Pm): void {
  const frames = listOf(p.lip_image).map(text);
  const volumes = listOf(p.lip_volume).map(whole);
  // The gaps are found in `volumes` while `thresholds` is filled, so a threshold worked out for
  // one picture is never mistaken for a given one.
  const thresholds = [...volumes];
  frames.forEach((_f, i) => {
    const v = volumes[i];
    // A first threshold without a value becomes 1, and 0 counts as missing too. Three pictures
    // with volumes 5, 0 and none give 5, 9 and 13.
    if (v === undefined || Number.isNaN(v) || v === 0) thresholds[i] = i === 0 ? 1 : thresholds[i - 1] + 4;
  });
  p.lip_image = frames;
  p.frame_image = frames;
  // Volumes beyond the last picture are kept as they came; the unreadable ones among them become
  // 0, so no NaN is stored.
  p.lip_volume = thresholds.map((v) => (Number.isNaN(v) ? 0 : v));
}

/** Frame pictures and their display times; a missing one takes the last given before it. */
function normaliseFrames(p: Pm): void {
  const frames = listOf(p.frame_image).map(text);
  // This local `given` hides the imported helper of the same name inside the function.
  const given = listOf(p.frame_time).map(timeEntry);
  const times: (number | [number, number])[] = [];
  let last: number | [number, number] | undefined;
  frames.forEach((_f, i) => {
    const e = given[i];
    if (isSetTime(e)) {
      times[i] = e as number | [number, number];
      // With no earlier time to repeat, the first picture gets the range 4000 to 8000 and a later
      // one 40. Times of none, 200 and none give [4000, 8000], 200 and 200; with no times at all
      // they are [4000, 8000], 40 and 40.
      last = times[i];
    } else times[i] = last ?? (i === 0 ? [4000, 8000] : 40);
  });
  p.frame_image = frames;
  p.frame_time = times;
}

/**
 * On undefined the caller just returns and does not call `next`.
 */
function partsOrReport(
  kag: Kag,
  pm: Pm,
): { record: CharaRecord; map: Record<string, PartEntry> } | undefined {
  const record = recordOrReport(kag, pm);
  if (!record) return undefined;
  const map = record._layer;
  if (typeof map !== 'object' || map === null) {
    kag.error('undefined_character_parts', { ...pm, name: text(pm.name) });
    return undefined;
  }
  return { record, map };
}

/**
 * One decided change, worked out before the preload and then applied unchanged to each container.
 * `state` is a state id, or 'allow_storage' when `file` came straight from the tag.
 */
interface Switch {
  part: string;
  state: string;
  file: string;
  zindex: unknown;
}

/**
 * The part name is compared as a class, not built into the selector, so characters with a meaning
 * in CSS need no escaping. The result is in document order and includes the frame copies marked
 * `sub`.
 */
function partImages(container: Element, part: string): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('img.part')).filter((el) =>
    el.classList.contains(part),
  );
}

/**
 * Reuses the main image and drops its frame copies, since `setFrameAnimation` builds the set for
 * the new state. The cycle is stopped first, so it does not go on working with images that are
 * being removed.
 */
function switchAtOnce(kag: Kag, record: CharaRecord, container: Element, sw: Switch): void {
  const images = partImages(container, sw.part);
  const img = images.find((el) => !el.classList.contains('sub'));
  if (!img) return;
  stopCycle(kag, img);
  for (const el of images) if (el !== img) el.remove();
  img.style.visibility = 'visible';
  clearFrameMarks(img);
  img.setAttribute('src', sw.file);
  const set = kag.chara.setFrameAnimation(record, sw.part, sw.state, img) ?? [img];
  for (const el of set as HTMLElement[]) if (given(sw.zindex)) el.style.zIndex = text(sw.zindex);
}

/** Fades the part over to its new state; `started` counts the new images, each ending once. */
function switchWithFade(
  kag: Kag,
  record: CharaRecord,
  container: Element,
  sw: Switch,
  time: number,
  fades: { add(): void; end(): void },
): void {
  let images = partImages(container, sw.part);
  if (images.some((el) => el.classList.contains('lipsync-frame'))) {
    // The lip-sync copies go at once and the main image is made plain and visible, so one ordinary
    // picture is left to fade out. The `isConnected` filter then drops the removed copies from the
    // list.
    for (const el of images) if (el.classList.contains('sub')) el.remove();
    images = images.filter((el) => el.isConnected);
    for (const el of images) {
      el.style.visibility = 'visible';
      el.classList.remove('lipsync-frame', 'base');
      el.removeAttribute('data-effect');
    }
  }
  if (images.length === 0) return;
  // The shallow clone keeps the classes and inline placing of the old image. It starts transparent
  // and goes in after the last old one, so it lies above them when the z-indexes are equal.
  const fresh = images[0].cloneNode(false) as HTMLImageElement;
  clearFrameMarks(fresh);
  fresh.setAttribute('src', sw.file);
  fresh.style.opacity = '0';
  fresh.style.visibility = 'visible';
  images[images.length - 1].after(fresh);
  const set = (kag.chara.setFrameAnimation(record, sw.part, sw.state, fresh) ?? [fresh]) as HTMLElement[];
  for (const el of set) if (given(sw.zindex)) el.style.zIndex = text(sw.zindex);
  for (const el of images) {
    tween(el, { opacity: 0 }, time, 'swing', () => {
      stop(el, true);
      el.remove();
    });
  }
  // The new image and its frame copies are each counted before their fade starts, so the count
  // matches the number of `end` calls.
  for (const el of set) {
    fades.add();
    tween(el, { opacity: 1 }, time, 'swing', fades.end);
  }
}

/**
 * Updates the record at once, before the pictures are loaded, so a tag that reads the record
 * meanwhile already sees the new states.
 */
function runPart(kag: Kag, pm: Pm): void {
  const found = partsOrReport(kag, pm);
  if (!found) return;
  const { record, map } = found;
  const force = isTrue(pm.force);
  const preloads: string[] = [];
  const switches: Switch[] = [];
  for (const key of Object.keys(pm)) {
    if (PART_TAG_PARAMS.has(key)) continue;
    const part = own<PartEntry>(map, key);
    if (typeof part !== 'object' || part === null) continue;
    const v = text(pm[key]);
    // A `<part>_zindex` parameter holds for this switch alone; the part's stored z-index stays as
    // it was.
    const zindex = own(pm, `${key}_zindex`) ?? part.zindex;
    const state = ENTRY_FIELDS.has(v) ? undefined : own<PartState>(part, v);
    if (typeof state === 'object' && state !== null) {
      // A part already in the wanted state is skipped. `force` is what lets `chara_layer` redraw a
      // state whose id is unchanged but whose content is new.
      if (v === part.current_part_id && !force) continue;
      state.id = v;
      const file = partPath(state.storage);
      if (text(state.storage) !== 'none')
        preloads.push(file, ...kag.chara.getFrameAnimationSrcs(record, key, v));
      part.current_part_id = v;
      switches.push({ part: key, state: v, file, zindex });
    } else if (isTrue(pm.allow_storage) && v !== '') {
      // Reached only when the value is not the id of a state, so a state wins over a picture file
      // of the same name.
      const file = partPath(v);
      preloads.push(file);
      part.current_part_id = 'allow_storage';
      part.allow_storage = v;
      switches.push({ part: key, state: 'allow_storage', file, zindex });
    }
  }
  if (switches.length === 0) {
    next(kag);
    return;
  }
  const containers = kag.chara.getCharaContainer(text(pm.name)) as Element[];
  const files = [...new Set(preloads.filter((p) => p !== '' && p !== TRANSPARENT))];
  kag.preloadAll(
    files,
    guard(kag, () => {
      // The choice between swap and fade uses the time as written. The cut for skipping comes
      // later, so a skipped fade still takes the fade path, with the time it is cut to.
      const fade = given(pm.time) && ms(pm.time) > 0;
      if (!fade) {
        for (const c of containers) for (const sw of switches) switchAtOnce(kag, record, c, sw);
        next(kag);
        return;
      }
      const wait = isTrue(pm.wait);
      const time = ms(kag.cutTimeWithSkip(pm.time));
      let added = 0;
      // The first count holds the end back until every fade has started.
      const ends = countdown(
        1,
        guard(kag, () => {
          // Complements the test after the loop: either that one calls `next` at once or this one
          // does when the fades are over, never both. With two containers and one part without
          // frame copies, `added` is 2 and the second fade to end moves on.
          if (wait && added > 0) next(kag);
        }),
      );
      const fades = {
        add() {
          added++;
          ends.add();
        },
        end: ends.end,
      };
      for (const c of containers) for (const sw of switches) switchWithFade(kag, record, c, sw, time, fades);
      if (added === 0 || !wait) next(kag);
      ends.end();
    }),
  );
}

defineTags({
  chara_layer: {
    vital: ['name', 'part', 'id'],
    pm: { name: '', part: '', id: '', storage: '', zindex: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const record = recordOrReport(kag, pm);
      if (!record) return;
      const partName = text(pm.part);
      const id = text(pm.id);
      // State ids share one object with the entry's fields, so an id such as "zindex" would
      // overwrite the part's own data, and "__proto__" would replace its prototype.
      if (!isUsableName(partName) || id === '__proto__' || id === 'allow_storage' || ENTRY_FIELDS.has(id)) {
        kag.warning(`The part "${partName}" or its state "${id}" cannot be used as a name`);
        next(kag);
        return;
      }
      if (typeof record._layer !== 'object' || record._layer === null) record._layer = {};
      let part = own<PartEntry>(record._layer, partName);
      if (typeof part !== 'object' || part === null) {
        // The first state defined becomes both the default and the current one. The z-index is
        // taken only now; later it changes through `chara_layer_mod`.
        part = { default_part_id: id, current_part_id: id, zindex: pm.zindex };
        record._layer[partName] = part;
      }
      // Works on a copy, because the fill below adds stored values. The sound buffer checks
      // further down read `pm` and so react only to what this tag was given.
      const p: Pm = { ...pm };
      const existing = own<PartState>(part, id);
      const state =
        typeof existing === 'object' && existing !== null ? existing : newState(stateIds(part).length === 0);
      // Fields not given keep their stored values, and this must come before the lists are
      // normalised: new pictures are then matched with the old times or volumes.
      if (state === existing) for (const f of STATE_FIELDS) if (!given(p[f])) p[f] = state[f];
      if (listOf(p.lip_image).length > 0) normaliseMouth(p);
      else if (listOf(p.frame_image).length > 0) normaliseFrames(p);
      if (given(pm.lip_se_buf)) {
        const n = whole(pm.lip_se_buf);
        if (!Number.isNaN(n))
          record.lipsync_bufs = [...(Array.isArray(record.lipsync_bufs) ? record.lipsync_bufs : []), n];
      }
      if (given(pm.lip_se_buf_all)) {
        const n = whole(pm.lip_se_buf_all);
        if (!Number.isNaN(n)) {
          if (typeof kag.stat.lipsync_buf_chara !== 'object' || kag.stat.lipsync_buf_chara === null)
            kag.stat.lipsync_buf_chara = {};
          // Each buffer number points to one character, so a later definition with the same number
          // takes it over.
          kag.stat.lipsync_buf_chara[String(n)] = record.name;
        }
      }
      for (const f of STATE_FIELDS) if (given(p[f])) state[f] = p[f];
      part[id] = state;
      if (state === existing && part.current_part_id === id) record.lipsync_type = state.lip_type;
      // A visible character showing this very state is redrawn. `chara_part` calls `next` itself,
      // hence the return.
      if (record.is_show === 'true' && part.current_part_id === id) {
        kag.ftag.startTag('chara_part', { name: record.name, [partName]: id, force: 'true' });
        return;
      }
      next(kag);
    },
  },

  chara_layer_mod: {
    vital: ['name', 'part'],
    pm: { name: '', part: '', zindex: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const found = partsOrReport(kag, pm);
      if (!found) return;
      const part = own<PartEntry>(found.map, pm.part);
      // Only the stored value changes here; images on screen take it at the next switch or
      // showing.
      if (typeof part === 'object' && part !== null) part.zindex = pm.zindex;
      next(kag);
    },
  },

  chara_part: {
    vital: ['name'],
    pm: { name: '', allow_storage: 'false', time: '', wait: 'true', force: 'false' },
    start(pm: Pm) {
      runPart(this.kag, pm);
    },
  },

  chara_part_reset: {
    vital: ['name'],
    pm: { name: '', part: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const found = partsOrReport(kag, pm);
      if (!found) return;
      const names = given(pm.part) ? text(pm.part).split(',') : Object.keys(found.map);
      const request: Pm = { name: found.record.name };
      for (const n of names) {
        const part = own<PartEntry>(found.map, n);
        // A part named like a parameter of `chara_part`, such as "time", is left out, or its
        // default id would be read as that parameter.
        if (typeof part === 'object' && part !== null && !PART_TAG_PARAMS.has(n))
          request[n] = part.default_part_id;
      }
      kag.ftag.startTag('chara_part', request);
    },
  },
});
