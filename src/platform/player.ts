// What the native player hosts offer the page, and the adapter script they inject
// (public/sorvan_player.js). The Android app adds the bridge object `appJsInterface`; the iOS
// app keeps the page's map `sorvan_save` (key to the value's JSON text in URI-component
// encoding), answers navigations to its own URL schemes and has the message handler
// `backHandler`. Outside the hosts there is none of these. Fakes for tests follow.

export interface AndroidBridge {
  /** Keeps the escape-encoded JSON text under the key. */
  setStorage(key: string, text: string): void;
  /** The text kept under the key, or "" when there is none. */
  getStorage(key: string): string;
  finishGame(): void;
  openUrl(address: string): void;
}

export interface IosMessageHandler {
  postMessage(message: unknown): void;
}

/** What the adapter script defines: the constructor with its static operations. */
export interface SorvanPlayerConstructor {
  new (storage_url?: string): SorvanPlayerInstance;
  (storage_url?: string): SorvanPlayerInstance;
  navigate(address: string): void;
  NAVIGATION_GAP_MS: number;
  setStorage(key: string, value: unknown, kind?: string): false | undefined;
  getStorage(key: string, kind?: string): string | null | undefined;
  openWebFromApp(address: string): void;
  fitBaseSize(this: any, width: number | string, height: number | string): void;
}

export interface SorvanPlayerInstance {
  storage_url: string;
  pauseAllAudio(): void;
  resumeAllAudio(): void;
}

export const END_GAME_MESSAGE = 'endgame';

const g = globalThis as any;

// A page element with one of these ids also shows up as a global of that name.
function isPageNode(v: any): boolean {
  return v != null && typeof v === 'object' && v.nodeType !== undefined;
}

/** The Android host's bridge object, looked up at each call; null elsewhere. */
export function getAndroidBridge(): AndroidBridge | null {
  const bridge = g.appJsInterface;
  if (bridge == null || (typeof bridge !== 'object' && typeof bridge !== 'function')) return null;
  return isPageNode(bridge) ? null : bridge;
}

/** The constructor of the injected adapter, or null when no host injected it. */
export function getSorvanPlayer(): SorvanPlayerConstructor | null {
  const Player = g.SorvanPlayer;
  if (typeof Player !== 'function') return null;
  return g._sorvan_player instanceof Player ? Player : null;
}

/** The iOS host's handler for the title return. */
export function getBackHandler(): IosMessageHandler | null {
  const handler = g.webkit?.messageHandlers?.backHandler;
  return handler && typeof handler.postMessage === 'function' ? handler : null;
}

/**
 * Ends the game inside a native player host: the Android bridge's `finishGame`, else, with the
 * adapter loaded, "endgame" posted to the iOS host. False outside the hosts (nothing done).
 */
export function endGameOnHost(): boolean {
  const bridge = getAndroidBridge();
  if (bridge) {
    bridge.finishGame();
    return true;
  }
  if (typeof g.SorvanPlayer === 'undefined') return false;
  const handler = getBackHandler();
  if (handler) handler.postMessage(END_GAME_MESSAGE);
  else console.error('the native player host offers no back handler');
  return true;
}

// ---- fakes -----------------------------------------------------------------------------

/** An Android bridge that keeps what it is handed; `fail` makes reads raise. */
export function fakeAndroidBridge(stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const calls: string[] = [];
  const state = { failReads: false };
  const bridge: AndroidBridge = {
    setStorage(key, text) {
      calls.push(`setStorage ${key}`);
      store.set(key, text);
    },
    getStorage(key) {
      calls.push(`getStorage ${key}`);
      if (state.failReads) throw new Error('the bridge is gone');
      return store.get(key) ?? '';
    },
    finishGame() {
      calls.push('finishGame');
    },
    openUrl(address) {
      calls.push(`openUrl ${address}`);
    },
  };
  return { bridge, store, calls, state };
}

/** An iOS host: its save map, and every message posted to `backHandler`. */
export function fakeIosHost(save: Record<string, string> = {}) {
  const messages: unknown[] = [];
  return {
    sorvan_save: { ...save },
    webkit: { messageHandlers: { backHandler: { postMessage: (m: unknown) => void messages.push(m) } } },
    messages,
  };
}

export type FakeAndroidBridge = ReturnType<typeof fakeAndroidBridge>;
export type FakeIosHost = ReturnType<typeof fakeIosHost>;

/** Puts a fake host into the page as the real one would, before the adapter is injected. */
export function installFakeHost(host: FakeAndroidBridge | FakeIosHost): void {
  if ('bridge' in host) g.appJsInterface = host.bridge;
  else {
    g.sorvan_save = host.sorvan_save;
    g.webkit = host.webkit;
  }
}

/** Removes every trace of a host and of the adapter from the page. */
export function removeHost(): void {
  for (const name of [
    'appJsInterface',
    'sorvan_save',
    'webkit',
    'SorvanPlayer',
    '_sorvan_player',
    'openWebFromApp',
    'sorvanConnectNativePlayer',
  ]) {
    delete g[name];
  }
}
