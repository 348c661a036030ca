import { deepExtend } from '../support/extend';
import * as load from '../support/load';
import * as platform from '../support/platform';
import type { Parser } from './parser';
import type { Config, Kag } from './types';

export const CONFIG_PATH = './data/system/Config.tjs';

/** The flat configuration map: key as written (dots included) to its text value. */
export type ConfigMap = Record<string, string>;

declare module './parser' {
  interface Parser {
    loadConfig(done: (map: ConfigMap) => void): void;
    compileConfig(text: string): ConfigMap;
  }
}

function compileLine(line: string, map: ConfigMap): void {
  let s = line.trim();
  // Only a line marked with ";" holds a key; everything else is commentary.
  if (s === '' || s[0] !== ';') return;
  const comment = s.indexOf('//');
  if (comment !== -1) s = s.slice(0, comment).trim();
  s = s.replaceAll(';', '').replaceAll('"', '');
  const parts = s.split('=');
  const key = parts[0].trim();
  const value = parts.length > 1 ? parts[1].trim() : '';
  map[key] = value;
}

/** Reads the text of a configuration file into its map; faulty lines are reported once, together. */
export function compileConfig(text: string): ConfigMap {
  const map: ConfigMap = {};
  let errors = '';
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    try {
      compileLine(lines[i], map);
    } catch {
      errors += `Error:Config.tjsに誤りがあります/行:${i}`;
    }
  }
  if (errors !== '') platform.error_message(errors);
  return map;
}

/** Writes the file's keys over the built-in defaults; defaults the file leaves out stay. */
export function mergeConfig(kag: Pick<Kag, 'config'>, map: ConfigMap): Config {
  return deepExtend(kag.config, map);
}

// The configuration reader, a member of the parser. It needs no engine state, so start-up
// may call it on the parser's definition before the parser part exists.
export const configFileMembers: Partial<Parser> & ThisType<Parser> = {
  loadConfig(done: (map: ConfigMap) => void) {
    const compile = typeof this?.compileConfig === 'function' ? this.compileConfig.bind(this) : compileConfig;
    load.loadText(CONFIG_PATH, (text) => done(compile(text ?? '')));
  },

  compileConfig(text: string) {
    return compileConfig(text);
  },
};
