// The title of a save: the newest backlog entry, read as an inert fragment (a stored entry
// may come from a foreign save, and parsing it in the live page would load pictures and run
// their handlers).

function fragment(markup: string): HTMLElement | null {
  if (typeof DOMParser === 'undefined') return null;
  return new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html').body;
}

/** The entry's text without ruby readings. */
export function textTitle(markup: unknown): string {
  const text = markup == null ? '' : String(markup);
  const body = fragment(text);
  if (!body) return text;
  for (const rt of Array.from(body.getElementsByTagName('rt'))) rt.remove();
  return body.textContent ?? '';
}

/** The inner markup of the entry's first top-level element; plain text gives itself. */
export function markupTitle(markup: unknown): string {
  const text = markup == null ? '' : String(markup);
  const body = fragment(text);
  if (!body) return text;
  const first = body.firstElementChild;
  return first ? first.innerHTML : text;
}

/** The first element of an old stored element's markup, parsed inertly. */
export function parseInert(markup: unknown): Element | null {
  const body = fragment(markup == null ? '' : String(markup));
  return body?.firstElementChild ?? null;
}
