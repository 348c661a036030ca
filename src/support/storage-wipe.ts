import { lang } from './lang';
import { removeStorage } from './storage';

// What happens when saved data cannot be read: the player is told, then asked whether to
// wipe it. The web view's own boxes are used because they block: the read that failed
// finishes only after the answer.

/** The keys, after `projectID`, that a wipe removes, in order. The slot-file backup and the save key stay. */
export const SAVE_DATA_SUFFIXES = ['_sf', '_sorvan_data', '_sorvan_quick_save', '_sorvan_auto_save'] as const;

/** The engine as the wipe sees it: the two settings that name and place the saved data. */
interface StorageOwner {
  config: { projectID?: string; configSave?: string };
  removeSaveData?: () => void;
}

/** The running engine, looked up at each call. */
function currentKag(): StorageOwner | undefined {
  return (globalThis as any).SORVAN?.kag;
}

function showAlert(text: string): void {
  const alertBox = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alertBox === 'function') alertBox(text);
  else console.error(text);
}

function ask(text: string): boolean {
  const confirmBox = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  return typeof confirmBox === 'function' && confirmBox(text) === true;
}

/** Deletes the system variables, the slot file, the quick save and the auto save with the configured back end. */
export function removeSaveData(kag: StorageOwner | undefined = currentKag()): void {
  if (!kag) {
    console.error('no engine: the save data cannot be removed');
    return;
  }
  for (const suffix of SAVE_DATA_SUFFIXES) {
    removeStorage(`${kag.config.projectID}${suffix}`, kag.config.configSave);
  }
}

/** Asks whether to wipe the save data; on OK tells the player and then wipes it. */
export function confirmSaveClear(): void {
  if (!ask(lang('saved_data_is_corrupted'))) return;
  showAlert(lang('initialized_saved_data'));
  const kag = currentKag();
  if (typeof kag?.removeSaveData === 'function') kag.removeSaveData();
  else removeSaveData(kag);
}

// Keys whose last read failed while nothing of the stored item could be kept aside. Writing
// over one would lose what the player had (a first script block stores `sf` at once), so
// writes to it are refused until a read succeeds again or the key is removed (the wipe).
const heldKeys = new Set<string>();

/** Notes a failed read of `key`; without a kept copy, later writes over it are refused. */
export function noteUnreadable(key: string, kept: boolean): void {
  if (kept) heldKeys.delete(key);
  else heldKeys.add(key);
}

/** Refuses writes over `key` until it is read again or removed. */
export function holdOverwrite(key: string): void {
  heldKeys.add(key);
}

/** Lifts the refusal: the key was read, or removed. */
export function releaseOverwrite(key: string): void {
  heldKeys.delete(key);
}

/** Whether writes over `key` are refused, its stored item being unreadable and not kept. */
export function isOverwriteHeld(key: string): boolean {
  return heldKeys.has(key);
}

/** A compressed or file read that failed: the notice, then the wipe offer. */
export function reportUnreadable(): void {
  showAlert(lang('save_does_not_work'));
  confirmSaveClear();
}
