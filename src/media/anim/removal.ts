// Elements whose removal from the page ends an animation. The page raises nothing for a
// removal, so one observer of the whole document checks the watched elements after each
// change of the tree.

const watched = new Map<Element, Set<() => void>>();
let observer: MutationObserver | undefined;

function check(): void {
  for (const [el, handlers] of [...watched]) {
    if (el.isConnected) continue;
    watched.delete(el);
    for (const fn of handlers) fn();
  }
  if (watched.size === 0) {
    observer?.disconnect();
    observer = undefined;
  }
}

/** Runs `fn` once when the element leaves the page; the result stops the watch. */
export function watchRemoval(el: Element, fn: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
  let handlers = watched.get(el);
  if (!handlers) {
    handlers = new Set();
    watched.set(el, handlers);
  }
  handlers.add(fn);
  if (!observer) {
    observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  }
  return () => {
    const set = watched.get(el);
    set?.delete(fn);
    if (set && set.size === 0) watched.delete(el);
  };
}
