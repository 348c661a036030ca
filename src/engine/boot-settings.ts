import * as storage from '../support/storage';
import { corruptCopyName } from '../support/storage-codec';
import { AUTO_SAVE, SYSTEM_VARIABLES, storageKey } from './menu-core';
import type { Kag } from './types';

/** Keeps a copy of the stored text; false when it could not be kept. */
function keepCopy(name: string, text: string, kind: string): boolean {
  try {
    return storage.setStorage(name, text, kind) !== false;
  } catch (e) {
    console.error(e);
    return false;
  }
}

/**
 * Reads the stored system variables into `sf`; nothing stored gives an empty record. The first
 * script block stores `sf` at once, so the player's stored variables must be safe before the
 * game starts without them: the storage keeps items it cannot read aside, or, when it cannot,
 * refuses to write over them; a stored value that is no record is kept aside here likewise.
 */
export function readSystemVariables(kag: Kag): void {
  const kind = kag.config.configSave;
  const key = storageKey(kag, SYSTEM_VARIABLES);
  const text = storage.getStorage(key, kind);
  let sf: unknown = {};
  if (text != null) {
    try {
      sf = JSON.parse(text);
    } catch {
      sf = undefined;
    }
    if (sf === null || typeof sf !== 'object' || Array.isArray(sf)) {
      const aside = corruptCopyName(key, text);
      if (keepCopy(aside, text, kind)) {
        console.error(
          `the stored system variables are no record; kept as "${aside}", the game starts without them`,
        );
      } else {
        console.error(
          'the stored system variables are no record and no copy could be kept; they are not written over',
        );
        storage.holdOverwrite(key);
      }
      sf = {};
    }
  }
  kag.variable.sf = sf as Record<string, any>;
}

type Rule = 'present' | 'set';

// The player's settings that start-up takes back into `config`, in this order.
const SAVED_SETTINGS: [sfKey: string, configKey: string, rule: Rule, asText: boolean][] = [
  ['_system_config_bgm_volume', 'defaultBgmVolume', 'present', true],
  ['_system_config_se_volume', 'defaultSeVolume', 'present', true],
  ['_system_config_voice_volume', 'defaultVoiceVolume', 'present', true],
  ['_system_config_voice_skip', 'VoiceSkip', 'present', false],
  ['_config_ch_speed', 'chSpeed', 'set', false],
  ['_system_config_auto_speed', 'autoSpeed', 'present', false],
  ['_system_config_auto_click_stop', 'autoClickStop', 'set', false],
  ['_system_config_already_read_text_color', 'alreadyReadTextColor', 'set', false],
  ['_system_config_unread_text_skip', 'unReadTextSkip', 'present', false],
];

/** "set": stored and neither empty text, the number 0 nor false. */
function isSet(v: unknown): boolean {
  return v !== '' && v !== 0 && v !== false;
}

export function copySavedSettings(kag: Kag): void {
  const sf = kag.variable.sf;
  for (const [from, to, rule, asText] of SAVED_SETTINGS) {
    if (!Object.hasOwn(sf, from)) continue;
    const v = sf[from];
    if (rule === 'set' && !isSet(v)) continue;
    kag.config[to] = asText ? String(v) : v;
  }
}

/** Rebuilds `system` of `sf` and of `tf`: whether an auto save is stored, and an empty backlog. */
export function resetSystemRecords(kag: Kag): void {
  const stored = storage.getStorage(storageKey(kag, AUTO_SAVE), kag.config.configSave);
  kag.variable.sf.system = { autosave: stored != null };
  kag.variable.tf.system = { backlog: [] };
}

/**
 * The engine's state at start-up, once the configuration stands: the stored system variables,
 * the player's settings taken back into `config`, and the rebuilt `system` records.
 */
export function bootState(kag: Kag): void {
  readSystemVariables(kag);
  copySavedSettings(kag);
  resetSystemRecords(kag);
}
