import { loadTextSync } from '../support/load';
import type { Kag, TagRecord } from './types';

// Scenario translation tables: one JSON file maps each scenario file's text runs, speaker
// names and chosen tag parameter values to their translations, and every file is
// translated right after it is parsed. Every name looked up comes from a scenario, so only
// own members of the table count: a text run "constructor" must not find Object's.

/** A scene entry: text runs, and per tag name, parameter name and source value a translation. */
export interface LangScene {
  scenario: Record<string, string>;
  tag?: Record<string, Record<string, Record<string, string>>>;
}

export interface LangTable {
  scenes: Record<string, LangScene>;
  charas?: Record<string, string>;
}

declare module './types' {
  interface Kag {
    /** Name of the loaded translation table; "" when none. */
    lang: string;
    /** The loaded table; an empty record when none. */
    map_lang: LangTable | Record<string, never>;
    /** Loads a table by name ("default": none), empties the scenario cache, stores the name, then calls back. */
    loadLang(name: string, call_back?: () => void): void;
    /** Translates a freshly parsed file's records in place; returns the same list. */
    convertLang(name: string, records: TagRecord[]): TagRecord[];
  }
}

export const LANG_FOLDER = './data/others/lang/';
export const DEFAULT_LANG = 'default';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The member when the record has it as its own; never an inherited one. */
function own(map: unknown, key: unknown): unknown {
  if (!isRecord(map) || typeof key !== 'string' || !Object.hasOwn(map, key)) return undefined;
  return map[key];
}

/** A non-empty translation of the text, or undefined (an empty one keeps the source). */
function translation(map: unknown, source: unknown): string | undefined {
  const text = own(map, source);
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function isMapOf(v: unknown, check: (member: unknown) => boolean): boolean {
  return isRecord(v) && Object.values(v).every(check);
}

// A malformed table is refused whole, as one that failed to load.
function isLangTable(v: unknown): v is LangTable {
  if (!isRecord(v) || !isRecord(v.scenes)) return false;
  if (v.charas !== undefined && !isRecord(v.charas)) return false;
  return Object.values(v.scenes).every(
    (scene) =>
      isRecord(scene) &&
      isRecord(scene.scenario) &&
      (scene.tag === undefined || isMapOf(scene.tag, (params) => isMapOf(params, isRecord))),
  );
}

function useTable(kag: Kag, name: string, table: LangTable | null): void {
  kag.lang = table ? name : '';
  kag.map_lang = table ?? {};
}

function finishLoad(kag: Kag, name: string, call_back?: () => void): void {
  // Files already parsed must be parsed (and translated) anew; the running one keeps its records.
  kag.cache_scenario = {};
  kag.variable.sf._system_config_lang = name;
  try {
    kag.saveSystemVariable();
  } catch (e) {
    // A storage back end that cannot write must not keep the scenario waiting for the call back.
    console.error('the chosen translation table could not be stored', e);
  }
  call_back?.();
}

function translateRecord(kag: Kag, scene: LangScene, charas: unknown, record: TagRecord): void {
  const pm = record.pm;
  if (record.name === 'text') {
    // The text tag shows `pm.val`; the record's own `val` keeps the source.
    const text = translation(scene.scenario, pm.val);
    if (text !== undefined) pm.val = text;
    return;
  }
  if (record.name === 'chara_ptext') {
    const name = translation(charas, pm.name);
    if (name === undefined) return;
    const chara = own(kag.stat.charas, pm.name);
    if (isRecord(chara)) chara.jname = name;
    else pm.name = name;
    return;
  }
  const params = own(scene.tag, record.name);
  if (!isRecord(params)) return;
  for (const key of Object.keys(pm)) {
    const value = translation(own(params, key), pm[key]);
    if (value !== undefined) pm[key] = value;
  }
}

export const translateMembers: Partial<Kag> & ThisType<Kag> = {
  loadLang(name, call_back) {
    if (name === DEFAULT_LANG) {
      useTable(this, name, null);
      finishLoad(this, name, call_back);
      return;
    }
    const path = `${LANG_FOLDER}${name}.json`;
    loadTextSync(path).then(
      (text) => {
        let table: unknown;
        try {
          table = JSON.parse(text);
        } catch (e) {
          console.error(`the translation table "${path}" is not JSON`, e);
        }
        if (table !== undefined && !isLangTable(table)) {
          console.error(`the translation table "${path}" is not laid out as a table`);
          table = undefined;
        }
        useTable(this, name, (table as LangTable | undefined) ?? null);
        finishLoad(this, name, call_back);
      },
      () => {
        // The loader has shown the missing-file alert.
        console.error(`the translation table "${path}" could not be read`);
        useTable(this, name, null);
        finishLoad(this, name, call_back);
      },
    );
  },

  convertLang(name, records) {
    if (this.lang === '') return records;
    const table = this.map_lang as LangTable;
    const scene = own(table.scenes, name) as LangScene | undefined;
    if (!scene) return records;
    let inScript = false;
    for (const record of records) {
      if (record.name === 'iscript') inScript = true;
      else if (record.name === 'endscript') inScript = false;
      else if (!(inScript && record.name === 'text')) translateRecord(this, scene, table.charas, record);
    }
    return records;
  },
};
