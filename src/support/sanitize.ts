import createDOMPurify, { type DOMPurify } from 'dompurify';

// Markup that comes from data rather than from the game's own files (a dialog heading, a
// character's display name, a saved game's title) may keep its inline formatting: line
// breaks, emphasis, colours, ruby. Everything else, scripts, handlers, links, frames,
// embedded documents and SVG, is taken out by a maintained sanitizer working from an
// allow-list, so no spelling of a scheme or an element slips through.

const INLINE_TAGS = [
  'b',
  'big',
  'br',
  'code',
  'del',
  'em',
  'font',
  'i',
  'ins',
  'mark',
  'q',
  'rb',
  'rp',
  'rt',
  'ruby',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'wbr',
  'img',
];
// DOMPurify checks the addresses of `src` itself, whatever spelling a scheme is given.
const INLINE_ATTRS = ['class', 'style', 'color', 'size', 'face', 'src', 'alt', 'width', 'height'];

let purifier: DOMPurify | null = null;

/** The sanitizer bound to this page's window, made at first use (the page may come later than this module). */
function sanitizer(): DOMPurify {
  if (purifier?.isSupported) return purifier;
  purifier = createDOMPurify(globalThis.window);
  return purifier;
}

const OPTIONS = {
  ALLOWED_TAGS: INLINE_TAGS,
  ALLOWED_ATTR: INLINE_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

function source(markup: unknown): string {
  return markup == null ? '' : String(markup);
}

/** The markup with only inline formatting left, as markup text. */
export function sanitizeInlineMarkup(markup: unknown): string {
  return sanitizer().sanitize(source(markup), OPTIONS) as string;
}

/** The same as nodes of this page, ready to insert. */
export function sanitizedInlineFragment(markup: unknown): DocumentFragment {
  const fragment = sanitizer().sanitize(source(markup), { ...OPTIONS, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}
