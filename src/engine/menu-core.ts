import { lang } from '../support/lang';
import * as storage from '../support/storage';
import type { Kag } from './types';

// The part `menu` as far as start-up needs it: the storage keys of the save data and the
// slot file reader. The screens, snapshots and the load sequence come with saving.

export const SAVE_DATA = '_sorvan_data';
export const SAVE_DATA_BACKUP = '_sorvan_data.bk';
export const QUICK_SAVE = '_sorvan_quick_save';
export const AUTO_SAVE = '_sorvan_auto_save';
export const SYSTEM_VARIABLES = '_sf';

/** The storage key of one kind of save data: `projectID` followed by its suffix. */
export function storageKey(kag: Kag, suffix: string): string {
  return `${kag.config.projectID}${suffix}`;
}

export interface SaveRecord {
  title?: string;
  stat: Record<string, any>;
  current_order_index: number;
  save_date: string;
  img_data: string;
  layer?: Record<string, any>;
  [member: string]: any;
}

export interface SaveRoot {
  kind: string;
  version?: string;
  hash: string;
  data: SaveRecord[];
}

export interface MenuCore {
  kag: Kag;
  snap: SaveRecord | null;
  init(): void;
  getSaveData(): SaveRoot;
}

function emptySlot(): SaveRecord {
  return { title: lang('not_saved'), current_order_index: 0, save_date: '', img_data: '', stat: {} };
}

function newRoot(kag: Kag): SaveRoot {
  const n = Number.parseInt(kag.config.configSaveSlotNum, 10);
  const count = Number.isNaN(n) || n < 0 ? 5 : n;
  return {
    kind: 'save',
    version: '2',
    hash: kag.save_key_val,
    data: Array.from({ length: count }, emptySlot),
  };
}

export const menuCoreDef: MenuCore = {
  kag: undefined as unknown as Kag,
  snap: null,

  init() {},

  getSaveData() {
    const kag = this.kag;
    const text = storage.getStorage(storageKey(kag, SAVE_DATA), kag.config.configSave);
    if (text == null) return newRoot(kag);
    let root: SaveRoot;
    try {
      root = JSON.parse(text);
    } catch (e) {
      // The game goes on as if there were no slot file; the stored text is left as it is.
      console.error('the slot file cannot be read', e);
      return newRoot(kag);
    }
    // A root of the older form (no `version`) is converted by the saving part when it lands;
    // start-up reads only its `hash`, which both forms carry.
    return root && typeof root === 'object' ? root : newRoot(kag);
  },
};
