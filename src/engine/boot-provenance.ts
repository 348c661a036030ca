import { getDesktopShell } from '../platform/desktop';
import { lang } from '../support/lang';
import * as storage from '../support/storage';
import { SAVE_DATA, storageKey } from './menu-core';
import type { Kag } from './types';

// Ties file-mode save data to the installation that wrote it. The key is a mark kept in plain
// web storage, not a secret: it tells a slot file copied in from elsewhere from this one's own.

function webStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function saveKeyId(kag: Kag): string {
  const exe = getDesktopShell()?.execPath ?? '';
  if (exe.includes('var/folders')) return `${kag.config.projectID}_save_key`;
  return `${storage.getExePath()}_${kag.config.projectID}`;
}

function storeRoot(kag: Kag, root: unknown): void {
  storage.setStorage(storageKey(kag, SAVE_DATA), root, 'file');
}

/** True when start-up may go on; false after the player was told the save data is not this game's. */
export function passesProvenanceTest(kag: Kag): boolean {
  kag.save_key_id = saveKeyId(kag);
  const web = webStorage();
  const kept = web?.getItem(kag.save_key_id);
  if (kept) {
    kag.save_key_val = kept;
  } else {
    kag.save_key_val = storage.makeSaveKey();
    web?.setItem(kag.save_key_id, kag.save_key_val);
    const root = kag.menu.getSaveData();
    root.hash = kag.save_key_val;
    storeRoot(kag, root);
  }

  const root = kag.menu.getSaveData();
  if (root.hash === kag.save_key_val) return true;
  globalThis.alert(lang('save_file_violation_1'));
  if (kag.config.configSaveOverwrite !== 'true' || !globalThis.confirm(lang('save_file_violation_2'))) {
    globalThis.alert(lang('save_file_violation_3'));
    return false;
  }
  root.hash = kag.save_key_val;
  storeRoot(kag, root);
  return true;
}
