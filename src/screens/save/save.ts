/*
 * Turns the running game's state into a save record and keeps it in the slot file, under the quick
 * or auto save key, or in memory for a sleeping game. The members share `this.snap`: `snapSave`
 * fills it, `doSave` takes a snapshot first when it is null, and `doSetAutoSave` and
 * `setGameSleep` only warn when there is none. Reading the slot file goes through `getSaveData`,
 * which may migrate it or set unreadable text aside on the way. Writes go through `writeStore`,
 * which reports failure as false, and the storage events fire only after a write that succeeded.
 */
import { AUTO_SAVE, QUICK_SAVE, SAVE_DATA, SAVE_DATA_BACKUP, storageKey } from '../../engine/menu-core';
import type { Kag } from '../../engine/types';
import { getNowDate } from '../../support/date';
import { alert as dialogAlert } from '../../support/dialog';
import { finish } from '../../support/dom';
import { deepCopy } from '../../support/extend';
import { lang } from '../../support/lang';
import { makeSaveJSON, type SaveNode } from '../../support/save-tree';
import * as storage from '../../support/storage';
import { createImgCode, thumbnailScale } from './picture-code';
import { drawThumbnail, loadRenderer } from './thumbnail';
import { markupTitle, parseInert, textTitle } from './title';
import type { SaveMenu, SaveRecord, SaveRoot } from './types';

// The writing half of saving: snapshots, the slot file with its migration from the older
// form, and the quick, auto and sleep saves.

const THUMBNAIL_DELAY_MS = 20;
const DEFAULT_DATE_FORMAT = 'yyyy/M/d h:mm:ss';
const DEFAULT_SLOTS = 5;
/** Where an unreadable slot file is kept before a new one may take its place. */
export const SAVE_DATA_UNREADABLE = '_sorvan_data.unreadable';

/**
 * Arrays are turned away because `typeof` calls them objects too, and spreading one as a record
 * would give index keys.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Stores the value; false when the back end refused it or failed. */
export function writeStore(kag: Kag, suffix: string, value: unknown): boolean {
  // A refusal comes back as false and a failure may throw; both end as false, so callers need a
  // single check.
  try {
    return storage.setStorage(storageKey(kag, suffix), value, kag.config.configSave) !== false;
  } catch (e) {
    console.error(e);
    return false;
  }
}

function readStore(kag: Kag, suffix: string): string | null {
  return storage.getStorage(storageKey(kag, suffix), kag.config.configSave);
}

/** Tells the player that what they asked to keep was not kept. */
export function reportSaveFailure(): void {
  // The table's text for storage that does not work.
  const text = lang('save_does_not_work');
  console.error(text);
  try {
    dialogAlert(text);
  } catch {
    (globalThis as { alert?: (t: string) => void }).alert?.(text);
  }
}

/**
 * The empty `save_date` is what marks a slot as unused: the load screen ignores a click on a
 * record without a date.
 */
function emptySlot(): SaveRecord {
  return { title: lang('not_saved'), current_order_index: 0, save_date: '', img_data: '', stat: {} };
}

function newRoot(kag: Kag): SaveRoot {
  // "8" gives eight slots and "0" gives none, while "-3" or "abc" falls back to 5.
  const n = Number.parseInt(kag.config.configSaveSlotNum, 10);
  const count = Number.isNaN(n) || n < 0 ? DEFAULT_SLOTS : n;
  return {
    kind: 'save',
    version: '2',
    hash: kag.save_key_val ?? '',
    data: Array.from({ length: count }, emptySlot),
  };
}

/**
 * Values that are not strings pass through, and so does markup in which no element is found, so a
 * layer is never lost for want of a tree.
 */
function treeOf(kag: Kag, markup: unknown): SaveNode | unknown {
  if (typeof markup !== 'string') return markup;
  const el = parseInert(markup);
  return el ? makeSaveJSON(el, kag.array_white_attr) : markup;
}

function treeGroup(kag: Kag, group: unknown): unknown {
  if (!isRecord(group)) return group;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(group)) out[key] = treeOf(kag, group[key]);
  return out;
}

/** A slot file of the older form: titles as markup, layers as markup. */
function migrate(kag: Kag, root: Record<string, any>): void {
  // The backup has to be written before `root.data` is replaced below, or it would hold the new
  // form instead of the old one.
  writeStore(kag, SAVE_DATA_BACKUP, root);
  const data: unknown[] = Array.isArray(root.data) ? root.data : [];
  // A record that is not an object becomes an empty slot rather than being dropped, so the slots
  // after it keep their numbers.
  root.data = data.map((record) => {
    if (!isRecord(record)) return emptySlot();
    const out = { ...record };
    if (typeof out.title === 'string') out.title = markupTitle(out.title);
    if (isRecord(out.layer)) {
      const layer = { ...out.layer };
      for (const group of ['map_layer_fore', 'map_layer_back', 'layer_fix', 'layer_blend'])
        layer[group] = treeGroup(kag, layer[group]);
      layer.layer_free = treeOf(kag, layer.layer_free);
      out.layer = layer;
    }
    return out;
  });
  // With the version set, later reads of the stored file skip the migration. If this write fails,
  // the caller still gets the migrated root, and the next read migrates the old text again.
  root.version = '2';
  if (writeStore(kag, SAVE_DATA, root)) kag.trigger('storage-save');
}

/**
 * Lives as long as the page: the slot file is read many times, but the player is warned once,
 * while the console gets a line each time.
 */
let unreadableReported = false;

/** Keeps an unreadable slot file's text aside; while it cannot be kept, writes over it are refused. */
function keepUnreadable(kag: Kag, text: string): void {
  const key = storageKey(kag, SAVE_DATA);
  const spare = readStore(kag, SAVE_DATA_UNREADABLE);
  // The store holds values as JSON, so the kept text reads back quoted: `{a` returns as `"{a"`.
  // Comparing in that form avoids writing the same text again on every read.
  const kept = spare === JSON.stringify(text) || writeStore(kag, SAVE_DATA_UNREADABLE, text);
  if (!kept) storage.holdOverwrite(key);
  console.error(
    `the slot file cannot be read; ${kept ? 'its text is kept aside' : 'it is not written over'}`,
  );
  if (!unreadableReported) {
    unreadableReported = true;
    kag.warning('The slot file cannot be read; its text is kept aside and the slots start empty.', false);
  }
}

/** The slot file: the stored one (migrated when old), or a new empty one that is not stored. */
export function getSaveData(kag: Kag): SaveRoot {
  const text = readStore(kag, SAVE_DATA);
  if (text == null) return newRoot(kag);
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    // Leaves a value that fails the check below, so broken JSON and JSON of the wrong shape take
    // the same path.
    root = undefined;
  }
  // A missing `data` is accepted and filled in below; only a `data` of another type makes the file
  // count as unreadable.
  if (!isRecord(root) || (root.data !== undefined && !Array.isArray(root.data))) {
    keepUnreadable(kag, text);
    return newRoot(kag);
  }
  if (!Array.isArray(root.data)) root.data = newRoot(kag).data;
  if (root.version === undefined) migrate(kag, root);
  return root as SaveRoot;
}

/**
 * Accepts a number or a text of digits, as page attributes and tags give them. With five slots, 4
 * and " 4 " give 4, while 5, "-1", "1.5" and "" give undefined; the pattern keeps out "", which
 * `Number` would turn into 0.
 */
function slotIndex(num: unknown, root: SaveRoot): number | undefined {
  const n = typeof num === 'number' ? num : /^\s*\d+\s*$/.test(String(num)) ? Number(num) : Number.NaN;
  return Number.isInteger(n) && n >= 0 && n < root.data.length ? n : undefined;
}

export function getDateStr(kag: Kag): string {
  const pattern = kag.config.configSaveDateFormat;
  return getNowDate(typeof pattern === 'string' && pattern !== '' ? pattern : DEFAULT_DATE_FORMAT);
}

/** Running effects shown at their end: property tweens, and face changes still fading. */
function finishEffects(): void {
  // The class list is live, so it is copied first: finishing an element may take it out of the
  // list and make the loop skip its neighbour.
  for (const el of Array.from(document.getElementsByClassName('sorvan-anim'))) finish(el);
  for (const el of Array.from(document.getElementsByClassName('chara-mod-animation'))) {
    // Read before the removal, since a detached element has no sibling.
    const next = el.nextElementSibling;
    el.remove();
    if (next) finish(next);
  }
}

/**
 * Models that offer `toSaveObj` are stored by its result, others as they are. Without any 3D state
 * the record still gets a `stat` with `is_load` false and empty `evt` and `models`.
 */
function threeState(kag: Kag): Record<string, any> {
  const three = kag.tmp.three;
  const models: Record<string, unknown> = {};
  if (isRecord(three?.models)) {
    for (const name of Object.keys(three.models)) {
      const model = three.models[name];
      models[name] = typeof model?.toSaveObj === 'function' ? model.toSaveObj() : model;
    }
  }
  return {
    stat: isRecord(three?.stat) ? deepCopy(three.stat) : { is_load: false },
    evt: isRecord(three?.evt) ? deepCopy(three.evt) : {},
    models,
  };
}

function hideBlendLayers(hidden: boolean): void {
  const area = document.querySelector('.sorvan_base');
  for (const el of Array.from(area?.getElementsByClassName('layer_blend_mode') ?? [])) {
    (el as HTMLElement).style.visibility = hidden ? 'hidden' : '';
  }
}

function hideMenuLayer(kag: Kag): void {
  const menu = kag.layer?.getMenuLayer?.() as HTMLElement | null | undefined;
  if (menu) menu.style.display = 'none';
}

export const saveMembers: Partial<SaveMenu> & ThisType<SaveMenu> = {
  getSaveData() {
    return getSaveData(this.kag);
  },

  getDateStr() {
    return getDateStr(this.kag);
  },

  createImgCode(canvas) {
    return createImgCode(this.kag, canvas);
  },

  // Without a thumbnail the callback runs before this method returns; with one it runs later,
  // after the timer and the drawing. A given `flag_thumb` wins over the config, and only the text
  // 'false' turns the picture off.
  snapSave(title, call_back, flag_thumb) {
    const kag = this.kag;
    kag.trigger('snapsave-start');
    // A snapshot before a file's first record would give -2, which a later splice counts from the end.
    const current_order_index = Math.max(-1, Number(kag.ftag.current_order_index) - 1);
    // Copied at once, because the thumbnail path waits and the game may change its state
    // meanwhile.
    const stat = deepCopy(kag.stat);
    const three = threeState(kag);
    // Must come before the layers are read or drawn, otherwise the save would hold a half-finished
    // fade or tween.
    finishEffects();
    const markup = title == null ? '' : String(title);
    const thumb = (flag_thumb ?? kag.config.configThumbnail) !== 'false';

    const complete = (record: SaveRecord) => {
      // The callback gets the very object kept in `snap`, so a `save_date` it sets shows there
      // too.
      this.snap = deepCopy(record);
      const own = this.snap;
      if (typeof call_back === 'function') {
        call_back(own);
        kag.trigger('snapsave-complete');
      }
    };

    if (!thumb) {
      const record: SaveRecord = {} as SaveRecord;
      // This path keeps the inner markup, the thumbnail path plain text: `<p><b>Hi</b></p>` gives
      // `<b>Hi</b>` here and `Hi` there.
      if (markup !== '') record.title = markupTitle(markup);
      Object.assign(record, {
        stat,
        three,
        current_order_index,
        save_date: getDateStr(kag),
        img_data: '',
        layer: kag.layer.getLayeyHtml(),
      });
      complete(record);
      return;
    }

    const scale = thumbnailScale(kag);
    hideBlendLayers(true);
    // Starts the fetch while the timer runs. A failure is ignored here because `drawThumbnail`
    // asks again and handles it.
    void loadRenderer().catch(() => {});
    setTimeout(() => {
      void drawThumbnail(kag, scale).then((img_data) => {
        // Undone before `getLayeyHtml` runs, so the temporary hiding does not enter the record. A
        // failed drawing resolves to an empty text, so this step is reached then too.
        hideBlendLayers(false);
        const record: SaveRecord = {
          title: textTitle(markup),
          stat,
          three,
          current_order_index,
          save_date: getDateStr(kag),
          img_data,
          layer: kag.layer.getLayeyHtml(),
        };
        // The loading display goes away even when the callback throws.
        try {
          complete(record);
        } finally {
          kag.hideLoadingLog?.();
        }
      });
    }, THUMBNAIL_DELAY_MS);
  },

  doSave(num, cb) {
    const kag = this.kag;
    // Checks the slot number before a snapshot is taken for nothing; the file is read again when
    // the record is stored.
    const root = getSaveData(kag);
    const index = slotIndex(num, root);
    if (index === undefined) {
      kag.warning(`There is no save slot ${String(num)}.`, false);
      return;
    }
    const store = (record: SaveRecord) => {
      record.save_date = getDateStr(kag);
      // Read again: another save may have written the file since the snapshot started.
      const fresh = getSaveData(kag);
      const at = slotIndex(index, fresh);
      if (at === undefined || !writeStoreRoot(kag, fresh, at, record)) {
        reportSaveFailure();
        return;
      }
      kag.trigger('storage-save');
      if (typeof cb === 'function') cb(record);
    };
    // An existing snapshot is stored as it is, and it stays afterwards. A caller that wants the
    // present state must set `snap` to null first.
    if (this.snap == null) this.snapSave(kag.stat.current_save_str, (record) => store(record));
    else store(this.snap);
  },

  setQuickSave() {
    const kag = this.kag;
    this.snapSave(kag.stat.current_save_str, (record) => {
      record.save_date = getDateStr(kag);
      if (!writeStore(kag, QUICK_SAVE, record)) {
        reportSaveFailure();
        return;
      }
      kag.trigger('storage-quicksave');
      hideMenuLayer(kag);
    });
  },

  doSetAutoSave() {
    const kag = this.kag;
    const record = this.snap;
    if (!record) {
      // Storing nothing would erase the auto save there is.
      kag.warning('There is no snapshot to keep as the auto save.', false);
      return;
    }
    // The date is that of storing, not of the snapshot.
    record.save_date = getDateStr(kag);
    if (!writeStore(kag, AUTO_SAVE, record)) {
      reportSaveFailure();
      return;
    }
    kag.trigger('storage-autosave');
    hideMenuLayer(kag);
  },

  setGameSleep(next_flag) {
    const kag = this.kag;
    if (!this.snap) {
      kag.warning('There is no snapshot to keep for the sleeping game.', false);
      return;
    }
    // True for a truthy value other than the text 'false'; undefined, '' and false give false.
    kag.tmp.sleep_game_next = !(next_flag === false || next_flag === 'false' || !next_flag);
    // Held in memory only. A later `snapSave` assigns a new object to `snap`, so it does not
    // replace this one.
    kag.tmp.sleep_game = this.snap;
  },
};

function writeStoreRoot(kag: Kag, root: SaveRoot, index: number, record: SaveRecord): boolean {
  const before = root.data[index];
  root.data[index] = record;
  if (writeStore(kag, SAVE_DATA, root)) return true;
  // Puts the old record back, so the root in memory again matches what is stored.
  root.data[index] = before;
  return false;
}
