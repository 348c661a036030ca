import { charaDef } from './chara-core';
import { ftagDef } from './ftag';
import { kagDef } from './kag';
import { object } from './object';
import { parserDef } from './parser';
import type { Kag } from './types';

/** The parts in the order start-up makes them; each gets `kag` before its `init`. */
export const PART_ORDER = ['parser', 'ftag', 'layer', 'menu', 'key_mouse', 'event', 'chara'] as const;
export type PartName = (typeof PART_ORDER)[number];

const defaultParts: Partial<Record<PartName, object>> = { parser: parserDef, ftag: ftagDef, chara: charaDef };

/** Makes an engine object and its parts without a page (the page boot adds the DOM parts). */
export function createEngine(parts: Partial<Record<PartName, object>> = {}, overrides: object = {}): Kag {
  const kag = object(kagDef, overrides);
  kag.kag = kag;
  for (const name of PART_ORDER) {
    const def = parts[name] ?? defaultParts[name];
    if (!def) continue;
    const part = object(def) as { kag: Kag; init?(): void };
    part.kag = kag;
    kag[name] = part;
    part.init?.();
  }
  return kag;
}
