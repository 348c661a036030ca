import * as storage from '../support/storage';
import { corruptCopyName } from '../support/storage-codec';
import { AUTO_SAVE, SYSTEM_VARIABLES, storageKey } from './menu-core';
import type { Kag } from './types';

/**
 * Reads the stored system variables into `sf`; nothing stored gives an empty record. A stored
 * value that is no record is kept aside first, as the storage keeps items it cannot decode:
 * the first script block stores `sf` and would write the empty record over it.
 */
export function readSystemVariables(kag: Kag): void {
  const kind = kag.config.configSave;
  const text = storage.getStorage(storageKey(kag, SYSTEM_VARIABLES), kind);
  let sf: unknown = {};
  if (text != null) {
    try {
      sf = JSON.parse(text);
    } catch {
      sf = undefined;
    }
    if (sf === null || typeof sf !== 'object' || Array.isArray(sf)) {
      const aside = corruptCopyName(storageKey(kag, SYSTEM_VARIABLES), text);
      console.error(
        `the stored system variables are no record; kept as "${aside}", the game starts without them`,
      );
      storage.setStorage(aside, text, kind);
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
