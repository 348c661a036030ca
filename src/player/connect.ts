import { type Base, baseDef } from '../engine/base';
import { getSorvanPlayer } from '../platform/player';
import { replaceStorage } from '../support/storage';

// Joins the native player adapter, which a host injects as a plain script, to the engine's
// modules: the storage calls and the screen fitting go to the adapter from then on. The
// adapter is looked up at every call, and an adapter injected after the page's scripts
// connects itself through the page global this publishes.

declare global {
  var sorvanConnectNativePlayer: (() => boolean) | undefined;
}

/** Connects the injected adapter; false (and nothing changed) when no host injected one. */
export function connectNativePlayer(): boolean {
  globalThis.sorvanConnectNativePlayer = connectNativePlayer;
  if (!getSorvanPlayer()) return false;
  replaceStorage({
    setStorage: (key, value, kind) => getSorvanPlayer()?.setStorage(key, value, kind),
    getStorage: (key, kind) => getSorvanPlayer()?.getStorage(key, kind),
  });
  // On the definition, so the live screen-fitting object, made from it, fits through the adapter.
  baseDef.fitBaseSize = function (this: Base, width, height) {
    getSorvanPlayer()?.fitBaseSize.call(this, width, height);
  };
  return true;
}
