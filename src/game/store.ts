import type { Kag } from '../engine/types';
import { getStoreClient } from '../platform/store';

// The store edition's start: the overlay, then the client under the game's application id,
// which is a configuration key (`storeAppId`). Outside that edition there is no client, which
// the author hears of as a warning; the game goes on.

export function startStore(kag: Kag): boolean {
  const client = getStoreClient();
  if (!client) {
    kag.warning(
      'The store client is not available here; store stats and achievements are not reported.',
      false,
    );
    return false;
  }
  client.enableOverlay();
  return client.init(String(kag.config.storeAppId ?? ''));
}
