// An in-memory web storage for Node, with the faults a browser's can show: a quota that
// makes writes raise QuotaExceededError, and storage that refuses every access.

export function fakeWebStorage(quota = Number.POSITIVE_INFINITY) {
  const items = new Map<string, string>();
  const state = { quota, refusal: null as Error | null };

  function guard(): void {
    if (state.refusal) throw state.refusal;
  }

  function used(): number {
    let n = 0;
    for (const [k, v] of items) n += k.length + v.length;
    return n;
  }

  const storage: Storage = {
    get length() {
      return items.size;
    },
    key(index) {
      return [...items.keys()][index] ?? null;
    },
    getItem(key) {
      guard();
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      guard();
      const text = String(value);
      const before = items.get(key);
      const after =
        used() - (before === undefined ? 0 : key.length + before.length) + key.length + text.length;
      if (after > state.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, text);
    },
    removeItem(key) {
      guard();
      items.delete(key);
    },
    clear() {
      guard();
      items.clear();
    },
  };

  return {
    storage,
    items,
    /** Characters (keys and values) the storage holds at most. */
    setQuota(n: number) {
      state.quota = n;
    },
    /** Every access raises this (storage switched off), or works again with null. */
    refuse(error: Error | null = new DOMException('The operation is insecure.', 'SecurityError')) {
      state.refusal = error;
    },
  };
}

export type FakeWebStorage = ReturnType<typeof fakeWebStorage>;
