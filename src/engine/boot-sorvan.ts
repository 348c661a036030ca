import { baseDef } from './base';
import { bootMembers } from './boot-members';
import { definePartDefinitions } from './boot-parts';
import { kagDef } from './kag';
import { messageLayerMembers } from './layer-message';
import { object, publishObjectGlobal } from './object';
import type { Kag } from './types';

// The application object `SORVAN` and the page's namespace of definitions `sorvan`: `core`,
// `base`, and `plugin` with the engine's definition, which holds its parts' definitions.

/** The module names `loadModule` makes, each from its definition in `plugin`. */
const MODULES = ['kag'] as const;

export interface SorvanApp {
  base: any;
  kag: Kag;
  init(): void;
  loadModule(): void;
  completeLoad(): void;
  build(): void;
  get(selector: string): NodeListOf<Element>;
  loadPlugins(names: string[], done: (names: string[]) => void): void;
  [member: string]: any;
}

export interface SorvanNamespace {
  core: SorvanApp;
  base: typeof baseDef;
  plugin: Record<string, any>;
}

export const core: SorvanApp = {
  base: null,
  kag: null as unknown as Kag,

  init() {
    this.base = object(sorvanNamespace.base);
    this.base.init(this);
    this.loadModule();
  },

  loadModule() {
    for (const name of MODULES) {
      const module = object(sorvanNamespace.plugin[name]);
      this[name] = module;
      module.sorvan = this;
      module.init();
    }
    this.completeLoad();
  },

  completeLoad() {
    this.build();
  },

  build() {},

  get(selector) {
    return document.querySelectorAll(selector);
  },

  loadPlugins(names, done) {
    let loaded = 0;
    for (const name of names) {
      const script = document.createElement('script');
      script.src = `./sorvan/plugins/${name}/${name}.js`;
      script.addEventListener('load', () => {
        loaded++;
        if (loaded === names.length) done(names);
      });
      document.head.append(script);
    }
  },
};

export const sorvanNamespace: SorvanNamespace = { core, base: baseDef, plugin: {} };

declare global {
  var sorvan: SorvanNamespace;
  var SORVAN: SorvanApp;
}

/**
 * What the boot script does when the page loads: completes the engine's definition, publishes
 * `object`, `sorvan` and `SORVAN`, and starts `SORVAN` once the document is ready.
 */
export function definePage(): SorvanApp {
  Object.assign(kagDef, messageLayerMembers, bootMembers);
  definePartDefinitions(kagDef);
  sorvanNamespace.plugin.kag = kagDef;
  publishObjectGlobal();
  globalThis.sorvan = sorvanNamespace;
  const app = object(core);
  globalThis.SORVAN = app;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => app.init());
  else queueMicrotask(() => app.init());
  return app;
}
