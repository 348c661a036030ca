import { compressEncoded, corruptCopyName, decodeWebItem, encodeValue } from './storage-codec';
import { noteUnreadable, reportUnreadable } from './storage-wipe';

// The two web-storage back ends: one item per key, plain or compressed. Either reader
// understands both forms; an item that is neither is kept aside under a marked name and
// read as nothing, so it is never handed on as text nor lost by the next write.

const WEB_FAILURE = 'セーブデータ。localstorageが利用できません。';

/** The page's web storage, looked up at each call (merely touching it can raise). */
function webStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('web storage is not available');
  return storage;
}

/** Keeps a copy of a damaged item beside it; the copy's name, or null when it could not be kept. */
function keepAside(key: string, item: string): string | null {
  const name = corruptCopyName(key, item);
  try {
    const storage = webStorage();
    if (storage.getItem(name) !== item) storage.setItem(name, item);
    return name;
  } catch {
    return null;
  }
}

function keptNote(key: string, kept: string | null): string {
  return kept
    ? `"${key}" is unreadable; a copy is kept as "${kept}"`
    : `"${key}" is unreadable; no copy could be kept`;
}

/** Writes the web item. A failed put only logs and leaves the earlier value: the result tells the caller. */
export function setStorageWeb(key: string, value: unknown): boolean {
  const item = encodeValue(value);
  try {
    webStorage().setItem(key, item);
    return true;
  } catch {
    console.error(WEB_FAILURE);
    return false;
  }
}

export function getStorageWeb(key: string): string | null {
  let item: string | null;
  try {
    item = webStorage().getItem(key);
  } catch {
    console.error(WEB_FAILURE);
    noteUnreadable(key, false);
    return null;
  }
  if (!item) return null;
  try {
    return decodeWebItem(item);
  } catch {
    const kept = keepAside(key, item);
    console.error(WEB_FAILURE, keptNote(key, kept));
    noteUnreadable(key, kept !== null);
    return null;
  }
}

export function removeStorageWeb(key: string): void {
  try {
    webStorage().removeItem(key);
  } catch {
    console.error(WEB_FAILURE);
  }
}

/** Writes the compressed item; any failure raises to the caller. */
export function setStorageCompress(key: string, value: unknown): boolean {
  webStorage().setItem(key, compressEncoded(encodeValue(value)));
  return true;
}

/** Reads the compressed item (or a plain one). A failure alerts, offers the wipe and reads as null. */
export function getStorageCompress(key: string): string | null {
  let item: string | null = null;
  try {
    item = webStorage().getItem(key);
    if (!item) return null;
    return decodeWebItem(item);
  } catch (e) {
    console.error('==============');
    console.error(e);
    const kept = item ? keepAside(key, item) : null;
    if (item) console.error(keptNote(key, kept));
    // Before the wipe offer: wiping lifts the hold again.
    noteUnreadable(key, kept !== null);
    reportUnreadable();
    return null;
  }
}
