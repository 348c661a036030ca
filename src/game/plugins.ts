import { sorvanNamespace } from '../engine/boot-sorvan';
import { object } from '../engine/object';
import type { Kag, TagDefinition, TagObject } from '../engine/types';

// The game's plugins. Their tags are part of the bundle, but they take effect only when the
// plugin's set-up scenario loads its main script with `loadjs`, which asks for them here by name
// through the page global `sorvanPlugin`: until then the engine's own tags of the same names stay
// in force, as the start-up order requires.

export type PluginMain = (kag: Kag) => void;

export interface GamePlugin {
  /** Tag definitions entered into `master_tag` under their names, over any of the engine's. */
  tags?: Record<string, TagDefinition>;
  /** Runs after the tags are in place (records kept in `stat`, listeners, page objects). */
  setup?: PluginMain;
}

const plugins: Record<string, GamePlugin> = {};

/** Makes a plugin known to the bundle; its main script installs it. */
export function registerGamePlugin(name: string, plugin: GamePlugin): void {
  plugins[name] = plugin;
}

/** A plugin whose main part does all its work itself. */
export function registerPluginMain(name: string, main: PluginMain): void {
  registerGamePlugin(name, { setup: main });
}

/**
 * Enters the named plugin into the running engine. A name the build lacks is reported to the
 * author without stopping the game: the scenario goes on with the engine's own tags.
 */
export function installGamePlugin(kag: Kag, name: string): boolean {
  const plugin = Object.hasOwn(plugins, name) ? plugins[name] : undefined;
  if (!plugin) {
    kag.warning(`The plugin "${name}" is not part of this build.`, false);
    return false;
  }
  for (const [tag, def] of Object.entries(plugin.tags ?? {})) {
    kag.ftag.master_tag[tag] = object(def, { kag }) as TagObject;
  }
  plugin.setup?.(kag);
  return true;
}

/** Runs a plugin's main part on the running engine. */
export function runPluginMain(kag: Kag, name: string): void {
  installGamePlugin(kag, name);
}

export interface GameNamespace {
  /** Start-up: sets the text-size ratio of the style sheet, and keeps it in step with resizing. */
  setWindowRatio(): void;
  /** Start-up of the store edition: the store client's overlay and connection. */
  startStore(): boolean;
}

declare module '../engine/boot-sorvan' {
  interface SorvanNamespace {
    game?: GameNamespace;
  }
}

declare global {
  var sorvanPlugin: ((name: string) => void) | undefined;
}

/** Publishes `sorvanPlugin`, which the plugins' main scripts call, and `sorvan.game` for the scenarios. */
export function publishGameNamespace(members: GameNamespace): void {
  sorvanNamespace.game = members;
  globalThis.sorvanPlugin = (name: string) => {
    const kag = (globalThis as { SORVAN?: { kag?: Kag } }).SORVAN?.kag;
    if (!kag?.ftag) throw new Error(`the plugin ${name} was loaded before the engine started`);
    runPluginMain(kag, String(name));
  };
}
