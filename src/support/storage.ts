import { getStorageFile, removeStorageFile, setStorageFile } from './storage-file';
import {
  getStorageCompress,
  getStorageWeb,
  removeStorageWeb,
  setStorageCompress,
  setStorageWeb,
} from './storage-web';
import { holdOverwrite, isOverwriteHeld, releaseOverwrite } from './storage-wipe';

// Everything kept between runs goes through these three calls; the back end is named by
// their last argument (callers pass `configSave`). Values are stored as escape-encoded JSON
// text and read back as that JSON text, which callers parse.

export { COMPRESSED_MARK, decodeWebItem, encodeValue, escapeDecode, escapeEncode } from './storage-codec';
export {
  getExePath,
  getStorageFile,
  getUnzipPath,
  isSafeFileKey,
  isTemporaryLaunch,
  localFilePath,
  removeStorageFile,
  setStorageFile,
} from './storage-file';
export {
  getStorageCompress,
  getStorageWeb,
  removeStorageWeb,
  setStorageCompress,
  setStorageWeb,
} from './storage-web';
export {
  confirmSaveClear,
  holdOverwrite,
  isOverwriteHeld,
  removeSaveData,
  SAVE_DATA_SUFFIXES,
} from './storage-wipe';

declare module '../engine/types' {
  interface Kag {
    removeSaveData(): void;
  }
}

/** A host's own storage (the native player app), put in place of `setStorage` and `getStorage`. */
export interface StorageReplacement {
  setStorage?(key: string, value: unknown, kind?: string): boolean | undefined;
  /** The stored JSON text, null when nothing is stored, undefined when the host could not be read. */
  getStorage?(key: string, kind?: string): string | null | undefined;
}

let replacement: StorageReplacement | null = null;

/** Installs a host's storage functions, consulted at each call; null restores the back ends. */
export function replaceStorage(functions: StorageReplacement | null): void {
  replacement = functions;
}

/**
 * Stores the value. True when stored; false when the plain web back end could not store it
 * (it keeps the earlier value and logs), and when the key's stored item could not be read nor
 * kept aside, so that writing would lose it. The compressed and file back ends raise instead.
 */
export function setStorage(key: string, value: unknown, kind?: string): boolean {
  if (isOverwriteHeld(key)) {
    console.error(`"${key}" could not be read nor kept aside, so it is not written over`);
    return false;
  }
  if (replacement?.setStorage) return replacement.setStorage(key, value, kind) !== false;
  if (kind === 'webstorage_compress') return setStorageCompress(key, value);
  if (kind === 'file') return setStorageFile(key, value);
  return setStorageWeb(key, value);
}

/** The stored JSON text, or null when nothing (or nothing readable) is stored. */
export function getStorage(key: string, kind?: string): string | null {
  // A read that fails again holds the key again.
  releaseOverwrite(key);
  if (replacement?.getStorage) {
    const text = replacement.getStorage(key, kind);
    // The host still has what it holds, which this page cannot see: a write would replace it.
    if (text === undefined) holdOverwrite(key);
    return text ?? null;
  }
  if (kind === 'webstorage_compress') return getStorageCompress(key);
  if (kind === 'file') return getStorageFile(key);
  return getStorageWeb(key);
}

export function removeStorage(key: string, kind?: string): void {
  releaseOverwrite(key);
  if (kind === 'file') removeStorageFile(key);
  else removeStorageWeb(key);
}

const SAVE_KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 16 random letters and digits marking this installation's save data (a mark, not a secret). */
export function makeSaveKey(): string {
  let key = '';
  for (let i = 0; i < 16; i++) key += SAVE_KEY_ALPHABET[Math.floor(Math.random() * 62)];
  return key;
}
