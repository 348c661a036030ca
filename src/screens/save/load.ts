/*
 * Finds a saved game, checks it and makes it the running one. The menu members look a record up in
 * the slot list or under its own storage key and pass a copy to `loadGameData`, which refuses a
 * faulty record before it touches anything. The helpers share `kag`, whose `stat` is swapped for
 * the saved one midway: steps before the swap still see the old game, steps after it the saved
 * one. What the saved flags say about going on is read into `auto_next` right after the swap,
 * since those flags are cleared later. The last stage, endless tweens and then `resume`, waits for
 * any SVG files that have to be fetched first.
 */
import {
  EVENT_CLASS,
  EVENT_TAG_ATTR,
  RESTORE_ATTR,
  readEventPm,
  readRestoreList,
} from '../../engine/event-elements';
import { inThisGeneration, quietRunningGame } from '../../engine/load-generation';
import { AUTO_SAVE, QUICK_SAVE, storageKey } from '../../engine/menu-core';
import { defaultSysview } from '../../engine/state-defaults';
import type { Kag, Pm, TagRecord } from '../../engine/types';
import { escapeHTML } from '../../support/convert';
import { hide, show } from '../../support/dom';
import { deepCopy } from '../../support/extend';
import { isGamePath } from '../../support/paths';
import * as storage from '../../support/storage';
import { copyHoverCSSToFocusCSS } from '../../support/style-helpers';
import { restoreGradientText } from '../../support/text-style';
import type { LoadOptions, SaveMenu, SaveRecord } from './types';

// Putting a save record back into the running game, in a fixed order: what plays is stopped,
// the layers are rebuilt before the state is replaced, sounds, movie, clickables and endless
// animations come back, and the saved file is taken up again with a call of the restore
// scenario spliced in after the saved position, so that the record that was waiting runs again.
//
// A save may come from elsewhere (a copied save file), so what it names is checked: restore
// entries run only the tag that writes them, clickables are re-wired only for the tags that
// mark elements, and files are taken only from the game's own site.

const RESTORE_SCENARIO = 'make.ks';
/** The tags whose elements carry clickable markers. */
export const MARKING_TAGS = new Set(['link', 'button', 'clickable', 'glink', 'image', 'ptext']);
/** The tags that write restore entries. */
export const RESTORING_TAGS = new Set(['kanim']);
/**
 * Marks the link elements made here, so that the next load can find and remove them.
 */
const CSS_CLASS = '_sorvan_cssload_tag';
const CSS_CACHE_RANGE = 10_000_000;
const CAMERA_DELAY_MS = 1;
/**
 * The length hardly matters: both keyframes are the same, and the fill holds the transform
 * afterwards.
 */
const CAMERA_MS = 5;
const CAMERA_ANIMATION_PROPS = [
  'animation-name',
  'animation-duration',
  'animation-play-state',
  'animation-delay',
  'animation-iteration-count',
  'animation-direction',
  'animation-fill-mode',
  'animation-timing-function',
];

/**
 * Values from a save have no type to rely on. `typeof` also gives "object" for null and for
 * arrays, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hasTag(kag: Kag, name: string): boolean {
  return !!kag.getTag?.(name);
}

/** Runs a tag when this game has it; a missing module's tag is passed over quietly. */
function runTag(kag: Kag, name: string, pm: Pm): void {
  if (hasTag(kag, name)) kag.ftag.startTag(name, pm);
}

/** Why the record cannot be loaded, or nothing when it can. */
export function recordFault(data: unknown): string | undefined {
  if (!isRecord(data)) return 'the save holds no game';
  if (!isRecord(data.stat) || typeof data.stat.current_scenario !== 'string')
    return 'the save holds no game state';
  // The call stack has to be a plain object: a list or null in its place refuses the whole record.
  if (!isRecord(data.stat.stack)) return 'the save holds no game state';
  const file = data.stat.current_scenario;
  // Two dots are refused anywhere in the name, not just as a folder step, so "a..b.ks" fails as
  // well as "../a.ks".
  if (!isGamePath(file) || file.includes('..'))
    return `the saved scenario "${file}" is not a file of the game`;
  // A record without a layer part is accepted and the layers are then not rebuilt; null or a list
  // there is a fault.
  if (data.layer !== undefined && !isRecord(data.layer)) return 'the saved screen cannot be read';
  return undefined;
}

/**
 * Gives undefined for a missing entry, for text that is not JSON and for JSON that is no object,
 * such as `[]` or `3`. The quick and auto load treat all three as "no save".
 */
function parseRecord(text: string | null): SaveRecord | undefined {
  if (text == null) return undefined;
  try {
    const data = JSON.parse(text);
    return isRecord(data) ? (data as SaveRecord) : undefined;
  } catch (e) {
    console.error('the stored game cannot be read', e);
    return undefined;
  }
}

function gameArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.sorvan_base');
}

/**
 * Works from the maps in `kag.tmp`, which describe what plays now, so it belongs before the state
 * is replaced. Music buffers are stopped whatever their map entry holds, effect buffers only where
 * the entry is set.
 */
function stopSounds(kag: Kag): void {
  for (const buf of Object.keys(kag.tmp.map_bgm ?? {})) runTag(kag, 'stopbgm', { stop: 'true', buf });
  const se = kag.tmp.map_se ?? {};
  for (const buf of Object.keys(se)) if (se[buf]) runTag(kag, 'stopse', { stop: 'true', buf });
}

/**
 * Zero and false count as given; a plain truth test would lose a volume or a seek position of 0.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Reads the saved music and looping effects from `kag.stat`, so it must run after the state has
 * been replaced.
 */
function replaySounds(kag: Kag): void {
  const stat = kag.stat;
  if (given(stat.current_bgm)) {
    const pm: Pm = {
      loop: 'true',
      storage: stat.current_bgm,
      html5: stat.current_bgm_html5,
      stop: 'true',
      can_ignore: 'false',
    };
    if (given(stat.current_bgm_vol)) pm.volume = stat.current_bgm_vol;
    // A track paused at its very start has seek 0, which still counts, so it comes back paused
    // instead of playing.
    if (given(stat.current_bgm_pause_seek)) {
      pm.pause = 'true';
      pm.seek = stat.current_bgm_pause_seek;
    }
    if (given(stat.current_bgm_base64)) pm.base64 = stat.current_bgm_base64;
    runTag(kag, 'playbgm', pm);
  }
  const loops = isRecord(stat.current_se) ? stat.current_se : {};
  for (const buf of Object.keys(loops)) {
    if (!isRecord(loops[buf])) continue;
    // The parameters are copied so that changes to the object handed to the tag do not reach the
    // saved state. The two fixed values come last and win over saved ones.
    runTag(kag, 'playbgm', { ...deepCopy(loops[buf]), can_ignore: 'false', stop: 'true' });
  }
}

/** The screen pages' files run their scripts: a saved entry that leaves the game's site gives way to the built-in one. */
function keepOwnScreenPages(kag: Kag): void {
  const pages = kag.stat.sysview;
  if (!isRecord(pages)) return;
  for (const name of Object.keys(pages)) {
    // An empty entry is left as it stands, with no warning.
    if (isGamePath(pages[name]) || pages[name] === '') continue;
    kag.warning(`The screen page "${String(pages[name])}" is not a file of the game.`, false);
    const own = defaultSysview();
    // Names come from the save, so only the defaults' own keys count: an entry called "toString"
    // would otherwise pick up an inherited function. A name without a default is dropped.
    if (Object.hasOwn(own, name)) pages[name] = own[name];
    else delete pages[name];
  }
}

function reloadStyleSheets(kag: Kag): void {
  const head = document.head;
  for (const el of Array.from(head.getElementsByClassName(CSS_CLASS))) el.remove();
  const stat = kag.stat;
  // Without a usable list the state gets an empty one, and no sheet is added.
  if (!stat.cssload || typeof stat.cssload !== 'object') {
    stat.cssload = {};
    return;
  }
  for (const name of Object.keys(stat.cssload)) {
    if (!isGamePath(name)) {
      kag.warning(`The style sheet "${name}" is not a file of the game and was not loaded.`, false);
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.className = CSS_CLASS;
    // The random query makes the address differ from load to load, so the browser fetches the
    // sheet instead of taking a cached copy.
    link.href = `${escapeHTML(name)}?${Math.floor(Math.random() * CSS_CACHE_RANGE)}`;
    // The copying waits for the load event, because a sheet's rules cannot be read before it has
    // arrived.
    if (kag.config.keyFocusWithHoverStyle === 'true') link.onload = () => copyHoverCSSToFocusCSS(link);
    // Looked up anew for each sheet, so each goes behind the one added before it. That keeps the
    // saved order, on which the cascade depends when rules are equally specific.
    const links = head.getElementsByTagName('link');
    const last = links[links.length - 1];
    if (last) last.after(link);
    else head.append(link);
  }
}

function restoreCamera(kag: Kag): void {
  if (kag.config.useCamera !== 'true') return;
  // Inline animation settings are taken off first, so that they do not compete with the transform
  // set below.
  for (const el of Array.from(document.getElementsByClassName('layer_camera')) as HTMLElement[]) {
    for (const prop of CAMERA_ANIMATION_PROPS) el.style.removeProperty(prop);
  }
  const camera = isRecord(kag.stat.current_camera) ? kag.stat.current_camera : {};
  for (const key of Object.keys(camera)) {
    const transform = String(camera[key]);
    // A layer's key becomes the class of its front side: "0" gives "0_fore". The key
    // "layer_camera" is a class already and stays.
    const cls = key === 'layer_camera' ? 'layer_camera' : `${key}_fore`;
    // The timer fires after the synchronous part of the load, and the elements are looked up only
    // then.
    setTimeout(() => {
      for (const el of Array.from(document.getElementsByClassName(cls)) as HTMLElement[]) {
        el.style.transformOrigin = 'center center';
        el.animate?.([{ transform }, { transform }], {
          duration: CAMERA_MS,
          easing: 'ease',
          fill: 'forwards',
        });
      }
    }, CAMERA_DELAY_MS);
  }
}

function restoreMovies(kag: Kag): void {
  // The collection is live and shrinks with each removal, so a fixed copy is walked; otherwise
  // every second video would be passed over.
  for (const video of Array.from(gameArea()?.getElementsByTagName('video') ?? [])) video.remove();
  kag.tmp.video_playing = false;
  const movie = kag.stat.current_bgmovie;
  // The blank movie record that the load fills in has an empty storage, so it starts nothing here.
  if (given(movie?.storage))
    runTag(kag, 'bgmovie', { storage: movie.storage, volume: movie.volume, stop: 'true' });
  const camera = kag.stat.current_bgcamera;
  if (isRecord(camera)) runTag(kag, 'bgcamera', { ...(camera as Pm), stop: 'true' });
}

function restoreThree(kag: Kag, data: SaveRecord): void {
  const three = data.three;
  // Only a record whose 3D part was in use goes on; for others the running scene is not touched by
  // this function.
  if (!isRecord(three) || !isRecord(three.stat) || three.stat.is_load !== true) return;
  if (!hasTag(kag, '3d_init')) return;
  kag.stronglyStop();
  runTag(kag, '3d_close', {});
  runTag(kag, '3d_init', { ...(three.stat.init_pm ?? {}), next: 'false' });
  runTag(kag, '3d_scene', { ...(three.stat.scene_pm ?? {}), next: 'false' });
  const models = isRecord(three.models) ? three.models : {};
  for (const name of Object.keys(models)) {
    const model = models[name];
    if (!isRecord(model)) continue;
    const pm = isRecord(model.pm) ? model.pm : {};
    // The camera has a fixed tag, while other models name theirs in their saved parameters. As
    // that name comes from the save, only names starting with "3d_" are run; a model without one
    // yields an empty name and is skipped.
    const tag = name === 'camera' ? '3d_camera' : String(pm._tag ?? '');
    if (!/^3d_/.test(tag)) continue;
    runTag(kag, tag, {
      ...pm,
      pos: model.pos,
      rot: model.rot,
      scale: model.scale,
      _load: 'true',
      next: 'false',
    });
  }
  if (three.stat.gyro?.enable === true)
    runTag(kag, '3d_gyro', { ...(three.stat.gyro.pm ?? {}), next: 'false' });
  // Done after the tags have run, so the saved values replace whatever the tags left there.
  if (kag.tmp.three) {
    kag.tmp.three.stat = three.stat;
    kag.tmp.three.evt = three.evt;
  }
  kag.cancelStrongStop();
}

/** Clickables get their handlers back from their markers, restore lists run again. */
function reattach(kag: Kag): void {
  for (const el of Array.from(document.getElementsByClassName(EVENT_CLASS))) {
    const name = el.getAttribute(EVENT_TAG_ATTR) ?? '';
    if (!MARKING_TAGS.has(name)) {
      console.warn(`a saved element names the tag "${name}", which marks no elements; it stays inert`);
      continue;
    }
    const tag = kag.getTag(name);
    if (typeof tag?.setEvent !== 'function') continue;
    // One element with unreadable parameters is logged and does not keep the rest from being
    // wired.
    try {
      tag.setEvent(el, readEventPm(el));
    } catch (e) {
      console.error(e);
    }
  }
  for (const el of Array.from(document.querySelectorAll(`[${RESTORE_ATTR}]`))) {
    // Read when its turn comes: an entry run before may have rewritten this element's list.
    for (const entry of readRestoreList(el) ?? []) {
      if (!isRecord(entry) || !RESTORING_TAGS.has(String(entry.tag))) {
        console.warn('a saved restore entry names a tag that writes none; it is not run', entry);
        continue;
      }
      const pm = isRecord(entry.pm) ? deepCopy(entry.pm) : {};
      pm._next = false;
      kag.ftag.startTag(String(entry.tag), pm);
    }
  }
}

function restoreEndlessTweens(kag: Kag): void {
  const xanim = kag.getTag('xanim');
  if (!xanim) return;
  // Holds the raw attribute text, so elements count as one tag's only when their text is
  // identical.
  const started = new Set<string>();
  for (const el of Array.from(document.getElementsByClassName('set-xanim-restore'))) {
    const text = el.getAttribute('data-event-pm') ?? '';
    let pm: unknown;
    let effect: unknown;
    try {
      pm = JSON.parse(text);
      effect = JSON.parse(el.getAttribute('data-effect') ?? '{}');
    } catch (e) {
      console.error('a saved endless tween cannot be read', e);
      continue;
    }
    if (!isRecord(pm)) continue;
    // Comes before the duplicate check, because each element has its own start styles even when it
    // shares the tween.
    if (isRecord(effect)) xanim.restoreStartStyles?.(el, effect);
    // One tween per target: every marked element of one tag would start it again.
    if (started.has(text)) continue;
    started.add(text);
    // The saved delay is dropped: the tween begins at once on loading.
    xanim.start({ ...pm, delay: '0', next: 'false' });
  }
}

function fetchHiddenSvgs(kag: Kag): Promise<unknown>[] {
  const list = Array.isArray(kag.stat.hidden_svg_list) ? kag.stat.hidden_svg_list : [];
  const fetches: Promise<unknown>[] = [];
  const fetchSvg = kag.getTag('xanim')?.fetchHiddenSvg;
  for (const path of list) {
    // The path doubles as the element's id, so an SVG already in the document is not fetched
    // again.
    if (typeof path !== 'string' || document.getElementById(path)) continue;
    if (!isGamePath(path) || typeof fetchSvg !== 'function') continue;
    fetches.push(fetchSvg(kag, path));
  }
  return fetches;
}

function resume(kag: Kag, data: SaveRecord, auto_next: string): void {
  kag.trigger('load-beforemaking');
  const call = {
    name: 'call',
    pm: { storage: RESTORE_SCENARIO, auto_next },
    val: '',
  } as unknown as TagRecord;
  const file = kag.stat.current_scenario;
  const saved = Number(data.current_order_index);
  // Digits stored as text are accepted. A missing, fractional or smaller value becomes -1, the
  // position before the first record.
  const index = Number.isInteger(saved) && saved >= -1 ? saved : -1;
  // The file may have changed since the save: a position past its end comes back to its last record.
  kag.loadScenario(file, (records) => {
    // With 10 records `last` is 9: a saved 4 stays 4, a saved 9 becomes 8, and a saved 12 becomes
    // 8 with a warning. For a file of one record or none the result is -1.
    const last = records.length - 1;
    let at = index;
    if (at >= last) {
      // The file's last record runs again, so that the game goes on as the file ends.
      if (at > last)
        kag.warning(`The saved position lies past the end of ${file}; the game goes on at its end.`, false);
      at = Math.max(-1, last - 1);
    }
    kag.ftag.nextOrderWithIndex(at, file, true, call, 'yes');
  });
}

/** The load itself. */
export function loadGameData(kag: Kag, data: SaveRecord, options?: LoadOptions | Pm): void {
  // Checked before anything is stopped or cleared, so a refused record leaves the running game as
  // it was.
  const fault = recordFault(data);
  if (fault) {
    console.error(fault);
    kag.error(`The saved game cannot be loaded: ${fault}.`);
    return;
  }
  // 1 (what the old game still has running goes quiet: its waits' timers and click handlers too)
  quietRunningGame(kag);
  kag.layer.hideEventLayer();
  kag.trigger('load-start');
  kag.chara?.stopAllFrameAnimation?.();
  kag.offTempListeners();
  // 2
  const opts: Pm = isRecord(options) ? { ...options } : {};
  // The comparison below is with the text 'false': any other value, even the boolean false, keeps
  // the current sounds playing and skips the replay.
  if (opts.bgm_over == null) opts.bgm_over = 'false';
  kag.stat.is_wait = false;
  let auto_next = opts.auto_next == null ? 'no' : String(opts.auto_next);
  const keepSounds = opts.bgm_over !== 'false';
  // 3 (through the sound module's own entries when it is in the build)
  if (!keepSounds) {
    if (typeof kag.stopSoundsForLoad === 'function') kag.stopSoundsForLoad();
    else stopSounds(kag);
  }
  // 4
  if (isRecord(data.layer)) kag.layer.setLayerHtml(data.layer);
  restoreGradientText(document.getElementsByClassName('gradient-text'));
  // Runs once the layers are back, so that temporary elements stored in their HTML are removed
  // too.
  for (const el of Array.from(document.getElementsByClassName('temp-element'))) el.remove();
  // 5
  kag.stat = data.stat as Kag['stat'];
  // The saved flags override the caller's choice. The wait is tested last and wins: a game saved
  // with both flags goes on with 'yes'. Both must be read here, before the wait flag is cleared
  // further down.
  if (kag.stat.is_strong_stop === true) auto_next = 'stop';
  if (kag.stat.is_wait === true) auto_next = 'yes';
  keepOwnScreenPages(kag);
  kag.setTitle(kag.stat.title);
  // 6
  if (!keepSounds) {
    if (typeof kag.replaySounds === 'function') kag.replaySounds();
    else replaySounds(kag);
  }
  // 7
  reloadStyleSheets(kag);
  // 8
  if (!isRecord(kag.stat.current_bgmovie)) kag.stat.current_bgmovie = { storage: '', volume: '' };
  // 9
  restoreCamera(kag);
  // 10
  restoreMovies(kag);
  // 11
  restoreThree(kag, data);
  // 12
  kag.getTag('cursor')?.restore?.();
  kag.restoreFocusable?.();
  kag.ftag.restoreNextImg?.();
  const menuButton = document.getElementsByClassName('button_menu');
  if (kag.stat.visible_menu_button === true) show(menuButton);
  else hide(menuButton);
  reattach(kag);
  kag.chara?.restoreAllFrameAnimation?.();
  kag.clearTmpVariable();
  kag.tmp.num_anim = 0;
  const stat = kag.stat;
  stat.is_wait = false;
  stat.is_stop = false;
  // A game saved while text was drawn or `wa` waited would never step again.
  stat.is_adding_text = false;
  stat.is_click_text = false;
  stat.is_wait_anim = false;
  // 13
  const fetches = fetchHiddenSvgs(kag);
  // 14
  const finish = () => {
    restoreEndlessTweens(kag);
    resume(kag, data, auto_next);
  };
  // With nothing to fetch the load ends in the same turn. Otherwise it waits until each fetch has
  // settled, and a failed one does not hold the game back.
  if (fetches.length === 0) finish();
  else void Promise.allSettled(fetches).then(inThisGeneration(kag, finish));
}

export const loadMembers: Partial<SaveMenu> & ThisType<SaveMenu> = {
  loadGame(num) {
    const root = this.getSaveData();
    // Text has to be digits with optional spaces: " 3 " gives 3, while "" and "1a" give NaN and
    // load nothing. `Number("")` alone would be 0 and would open the first slot.
    const n = typeof num === 'number' ? num : /^\s*\d+\s*$/.test(String(num)) ? Number(num) : Number.NaN;
    const record = Number.isInteger(n) && n >= 0 ? root.data[n] : undefined;
    // A slot without a save date counts as empty, and the call returns without a message.
    if (!isRecord(record) || record.save_date === '' || record.save_date == null) return;
    let auto_next = 'no';
    if (record.stat?.load_auto_next === true) {
      // The flag serves one load: it is cleared before the copy is made, so the resumed state does
      // not carry it on.
      record.stat.load_auto_next = false;
      auto_next = 'yes';
    }
    // The record's `stat` becomes the live state, so a copy is handed over; otherwise playing on
    // would write into the slot's own record.
    this.loadGameData(deepCopy(record), { auto_next });
  },

  loadQuickSave() {
    const kag = this.kag;
    const record = parseRecord(storage.getStorage(storageKey(kag, QUICK_SAVE), kag.config.configSave));
    // False tells the caller that there was nothing to load. Undefined means a record was handed
    // on, even if the check then refused it.
    if (!record) return false;
    this.loadGameData(deepCopy(record));
    return undefined;
  },

  loadAutoSave() {
    const kag = this.kag;
    const record = parseRecord(storage.getStorage(storageKey(kag, AUTO_SAVE), kag.config.configSave));
    if (!record) return false;
    // Unlike a quick save, an auto save asks to go on by itself, unless the saved state held a
    // strong stop without a wait.
    this.loadGameData(deepCopy(record), { auto_next: 'yes' });
    return undefined;
  },

  loadGameData(data, options) {
    loadGameData(this.kag, data, options);
  },
};
