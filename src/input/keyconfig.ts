import { deepCopy } from '../support/extend';
import type { KeyConfigTable, KeyMouse } from './types';

// The binding table in use: the page's own (defined by the script `data/system/KeyConfig.js`
// before the engine loads), or the built-in one when the page defines none at all.

declare global {
  var __sorvan_key_config: KeyConfigTable | undefined;
}

/** The built-in table; no settings, so unhandled input loses its platform behaviour. */
export function defaultKeyConfig(): KeyConfigTable {
  return {
    key: {
      '32': 'hidemessage',
      '13': 'next',
      '91': 'skip',
      '17': 'skip',
    },
    mouse: {
      right: 'hidemessage',
      center: 'menu',
      wheel_up: 'backlog',
      wheel_down: 'next',
    },
    gesture: {
      swipe_up_1: 'backlog',
      swipe_left_1: 'auto',
      swipe_right_1: 'menu',
      swipe_down_1: 'load',
      hold: 'skip',
    },
  };
}

function section<T>(table: KeyConfigTable, name: string): Record<string, T> {
  const v = table[name];
  return v && typeof v === 'object' ? v : {};
}

/** Takes the page's table (or the built-in one) and its sections; a missing section is empty. */
export function loadKeyConfig(km: KeyMouse): void {
  const g = globalThis as { __sorvan_key_config?: KeyConfigTable };
  if (g.__sorvan_key_config === undefined) {
    km.kag.warning('undefined_keyconfig', false);
    g.__sorvan_key_config = deepCopy(km.default_keyconfig);
  }
  const table = (g.__sorvan_key_config ?? {}) as KeyConfigTable;
  km.keyconfig = table;
  km.map_key = section(table, 'key');
  km.map_mouse = section(table, 'mouse');
  km.map_ges = section(table, 'gesture');
  const pad = section<Record<string, any>>(table, 'gamepad');
  const given = table.gamepad && typeof table.gamepad === 'object';
  km.map_pad = given
    ? {
        button: section(pad, 'button'),
        stick_digital: section(pad, 'stick_digital'),
        stick: section(pad, 'stick'),
      }
    : { button: {}, stick_digital: {}, stick: {} };
}
