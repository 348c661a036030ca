// The page operations of the engine take "element sets": one element, a list, a node list
// or any iterable of elements. Absent sets are empty. This stays free of DOM globals so
// the modules that use it still load under plain Node.

export type ElementsLike = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

function isElement(v: unknown): v is Element {
  return typeof v === 'object' && v !== null && (v as Node).nodeType === 1;
}

/** The elements of a set, in order, as a fresh array. */
export function toElements(set: ElementsLike): Element[] {
  if (set == null) return [];
  if (isElement(set)) return [set];
  if (typeof (set as Iterable<Element>)[Symbol.iterator] === 'function') {
    return Array.from(set as Iterable<Element>).filter(isElement);
  }
  return Array.from(set as ArrayLike<Element>).filter(isElement);
}

/** The page's document, or nothing outside a page. */
export function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}
