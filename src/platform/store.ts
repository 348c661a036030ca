// The store client of the store edition (overlay, stats and achievements). It belongs to the
// desktop shell of that edition, which publishes it as `sorvanShell.store`; in a browser there
// is none, which is the absent form: `getStoreClient()` gives null. A fake for tests follows.

export interface StoreClient {
  /** Connects to the store under the game's application id; false when the store refuses. */
  init(appId: string): boolean;
  enableOverlay(): void;
  setStat(name: string, value: number): void;
  activateAchievement(name: string): void;
}

let installed: StoreClient | null | undefined;

function looksLikeClient(v: any): v is StoreClient {
  return (
    !!v &&
    typeof v === 'object' &&
    typeof v.init === 'function' &&
    typeof v.activateAchievement === 'function'
  );
}

/** The store client, looked up at each call; null outside the store edition's shell. */
export function getStoreClient(): StoreClient | null {
  if (installed !== undefined) return installed;
  const published = (globalThis as any).sorvanShell?.store;
  return looksLikeClient(published) ? published : null;
}

/** Replaces the looked-up client (tests); undefined restores the lookup. */
export function installStoreClient(client: StoreClient | null | undefined): void {
  installed = client;
}

/** An in-memory client that notes every call. */
export function fakeStoreClient() {
  const calls: [string, ...unknown[]][] = [];
  const client: StoreClient & { calls: typeof calls } = {
    calls,
    init(appId) {
      calls.push(['init', appId]);
      return true;
    },
    enableOverlay() {
      calls.push(['enableOverlay']);
    },
    setStat(name, value) {
      calls.push(['setStat', name, value]);
    },
    activateAchievement(name) {
      calls.push(['activateAchievement', name]);
    },
  };
  return client;
}
