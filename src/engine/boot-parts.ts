import { charaDef } from './chara-core';
import { PART_ORDER, type PartName } from './engine';
import { eventDef } from './event-elements';
import { ftagDef } from './ftag';
import { kagDef } from './kag';
import { layerDef } from './layer';
import { menuCoreDef } from './menu-core';
import { object } from './object';
import { parserDef } from './parser';
import type { Kag, Part } from './types';

// The definitions of the engine's parts, held by the engine's definition as in the page's
// namespace of definitions. The input part comes from the folder above, which hands it down
// when its module loads.

const PAGE_PARTS: Partial<Record<PartName, object>> = {
  parser: parserDef,
  ftag: ftagDef,
  layer: layerDef,
  menu: menuCoreDef,
  event: eventDef,
  chara: charaDef,
};

/** Hands the engine the definition a part is made from; called as a module loads, before the page starts. */
export function definePartDefinition(name: PartName, def: object): void {
  PAGE_PARTS[name] = def;
}

function pagePart(name: PartName): object {
  const def = PAGE_PARTS[name];
  if (!def) throw new Error(`no definition was handed down for the part ${name}`);
  return def;
}

/**
 * Puts the part definitions on the engine's definition. They are not enumerable, so the
 * instantiation rule does not copy them into the engine; each is made into a part of its own
 * at start-up. A definition already there (a module that loaded its own) is kept.
 */
export function definePartDefinitions(def: object = kagDef): void {
  for (const name of PART_ORDER) {
    if (Object.hasOwn(def, name)) continue;
    Object.defineProperty(def, name, { value: pagePart(name), writable: true, configurable: true });
  }
}

/** The definition a part is made from: the one its engine's definition holds. */
export function partDefinition(kag: Kag, name: PartName): object {
  let def: object | null = Object.getPrototypeOf(kag);
  while (def && !Object.hasOwn(def, name)) def = Object.getPrototypeOf(def);
  return (def as Record<string, object> | null)?.[name] ?? pagePart(name);
}

/** Makes the parts in order; each has its back-link before its `init` (the parser has none called). */
export function makeParts(kag: Kag): void {
  for (const name of PART_ORDER) {
    const part = object(partDefinition(kag, name)) as Part;
    part.kag = kag;
    kag[name] = part;
    if (name !== 'parser') part.init?.();
  }
}
