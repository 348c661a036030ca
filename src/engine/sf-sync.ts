import { decodeWebItem } from '../support/storage-codec';
import { SYSTEM_VARIABLES, storageKey } from './menu-core';
import type { Kag } from './types';

// Two pages of the game in one browser share the stored system variables, and each writes its
// whole `sf`. A page takes in what another page stored, so that its next write does not drop
// that page's keys or values: whatever the other write changed against what was stored before
// it wins, the rest of this page's `sf` stays.

type Record_ = Record<string, unknown>;

function readItem(item: string | null): Record_ | undefined {
  if (item == null || item === '') return {};
  try {
    const text = decodeWebItem(item);
    const value = text == null ? {} : JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function setOwn(map: Record_, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Lays another page's write over `sf` in place: keys it added or changed against `before` take
 * its value, keys it removed go. Nothing happens when either stored text cannot be read.
 */
export function takeInSystemVariables(sf: Record_, before: string | null, after: string | null): boolean {
  const base = readItem(before);
  const theirs = readItem(after);
  if (!base || !theirs) return false;
  for (const key of Object.keys(theirs)) {
    if (!Object.hasOwn(base, key) || !same(base[key], theirs[key])) setOwn(sf, key, theirs[key]);
  }
  for (const key of Object.keys(base)) if (!Object.hasOwn(theirs, key)) delete sf[key];
  return true;
}

/** Listens for writes of the system variables by other pages of the same game. */
export function watchSystemVariables(kag: Kag): void {
  const win = (globalThis as { window?: Window }).window;
  if (typeof win?.addEventListener !== 'function') return;
  win.addEventListener('storage', (e: StorageEvent) => {
    const kind = kag.config.configSave;
    // Only the web back ends share an item that another page can write.
    if (kind === 'file' || e.key !== storageKey(kag, SYSTEM_VARIABLES)) return;
    if (e.storageArea && e.storageArea !== win.localStorage) return;
    const sf = kag.variable.sf;
    if (sf && typeof sf === 'object') takeInSystemVariables(sf, e.oldValue, e.newValue);
  });
}
