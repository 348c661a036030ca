import type { Kag } from '../engine/types';
import { installGlinkEx } from './glink-ex';
import { installWaitCancel } from './waitcancel';

// The game's plugins. Each plugin folder's init.ks loads its main script with `loadjs`; that
// script asks the page, through the global `sorvanPlugin`, to enter the plugin's tags, which
// are built into the page and registered then, at run time.

type PluginMain = (kag: Kag) => void;

const PLUGIN_MAINS: Record<string, PluginMain> = {
  glink_ex: installGlinkEx,
  waitcancel: installWaitCancel,
};

export function registerPluginMain(name: string, main: PluginMain): void {
  PLUGIN_MAINS[name] = main;
}

declare global {
  var sorvanPlugin: ((name: string) => void) | undefined;
}

/** Runs a plugin's main part on the running engine; an unknown name is reported. */
export function runPluginMain(kag: Kag, name: string): void {
  if (!Object.hasOwn(PLUGIN_MAINS, name)) {
    kag.error(`The plugin "${name}" is not part of this build.`);
    return;
  }
  PLUGIN_MAINS[name](kag);
}

globalThis.sorvanPlugin = (name: string) => {
  const kag = (globalThis as { SORVAN?: { kag?: Kag } }).SORVAN?.kag;
  if (!kag?.ftag) throw new Error(`the plugin ${name} was loaded before the engine started`);
  runPluginMain(kag, String(name));
};
