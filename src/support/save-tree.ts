// Saved element trees: the picture on screen kept as plain JSON records inside a save, and
// turned back into detached page elements by a load. Only the tag, style, class, a white list
// of attributes, the text of text nodes and the nesting make the trip.
//
// Saves can be moved between machines and edited by hand, so a rebuild is treated as outside
// input: it never creates an element that loads or runs other content (frames, embeds, style
// sheets), never sets an event-handler attribute, and drops script-bearing addresses.

/** One node of a saved element tree. Field order is part of the stored form. */
export interface SaveNode {
  tag?: string;
  style?: string;
  class?: string;
  text: string;
  attr: Record<string, string>;
  children: SaveNode[];
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

// ---- native player addresses ---------------------------------------------------------------

const FILE_PREFIX = 'file:///';
const GAME_DATA = '/game/data';

/**
 * Inside the native player app without its Android bridge, the page holds absolute file
 * addresses of the game folder; they become "./data" so that a saved tree stays valid.
 */
export function playerHtmlPath(markup: string): string {
  const g = globalThis as { appJsInterface?: unknown; SorvanPlayer?: unknown };
  if (g.appJsInterface !== undefined || typeof g.SorvanPlayer !== 'function') return markup;
  let out = '';
  let rest = markup;
  for (;;) {
    const at = rest.indexOf(FILE_PREFIX);
    if (at < 0) break;
    const end = rest.indexOf(GAME_DATA, at + FILE_PREFIX.length);
    // Not an address of the game's data folder: it stays as it is, and so does the rest.
    if (end < 0) break;
    out += `${rest.slice(0, at)}./data`;
    rest = rest.slice(end + GAME_DATA.length);
  }
  return out + rest;
}

/** The markup of the set's first element: its start tag, whole content and end tag. */
export function outerHTML(set: Element | ArrayLike<Element> | null | undefined): string {
  if (set == null) return '';
  const el = (set as Element).nodeType === ELEMENT_NODE ? (set as Element) : (set as ArrayLike<Element>)[0];
  return el?.outerHTML ?? '';
}

// ---- making a tree -------------------------------------------------------------------------

function needsPlayerRewrite(): boolean {
  const g = globalThis as { appJsInterface?: unknown; SorvanPlayer?: unknown };
  return g.appJsInterface === undefined && typeof g.SorvanPlayer === 'function';
}

// A template's content is inert: parsing starts no picture load and runs no handler.
function parseDetached(el: Element, markup: string): Element | null {
  const doc = el.ownerDocument;
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return template.content.firstElementChild;
}

function elementRecord(
  tag: string,
  values: Element,
  children: SaveNode[],
  text: string,
  white: readonly string[],
) {
  const node: SaveNode = { tag } as SaveNode;
  const style = values.getAttribute('style');
  if (style !== null) node.style = style;
  const cls = values.getAttribute('class');
  if (cls !== null) node.class = cls;
  node.text = text;
  const attr: Record<string, string> = {};
  for (const name of white) {
    const value = values.getAttribute(name);
    if (value !== null && value !== '') attr[name] = value;
  }
  node.attr = attr;
  node.children = children;
  return node;
}

function childRecords(parent: Node, white: readonly string[]): SaveNode[] {
  const out: SaveNode[] = [];
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === ELEMENT_NODE) {
      const el = child as Element;
      out.push(elementRecord(el.tagName, el, childRecords(el, white), el.textContent ?? '', white));
    } else {
      const text =
        child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE ? (child.nodeValue ?? '') : '';
      out.push({ text, attr: {}, children: [] });
    }
  }
  return out;
}

/** The saved tree of one element and its whole subtree; the element is left as it is. */
export function makeSaveJSON(element: Element, white_list: readonly string[]): SaveNode {
  const white = white_list ?? [];
  // Only the root's values go through the address rewrite; outside the native player app the
  // rewrite changes nothing, and the copy would hold exactly the live root's values.
  const values = needsPlayerRewrite()
    ? (parseDetached(element, playerHtmlPath(element.outerHTML)) ?? element)
    : element;
  return elementRecord(element.tagName, values, childRecords(element, white), '', white);
}

// ---- rebuilding ------------------------------------------------------------------------------

// Elements that would fetch and run or show other content, or restyle the whole page.
const REFUSED_TAGS = new Set([
  'iframe',
  'frame',
  'frameset',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'link',
  'meta',
  'base',
  'style',
]);

// Element names as the page writes them; anything else is no element of a saved screen.
const TAG_NAME = /^[A-Za-z][A-Za-z0-9._-]*$/;

// Attributes that hold an address.
const URL_ATTRS = new Set(['src', 'data', 'href', 'xlink:href', 'action', 'formaction', 'poster']);

// What the browser ignores around and inside an address before it reads the scheme.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
const URL_NOISE = /[\u0000-\u0020]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const SAFE_SCHEMES = new Set(['http', 'https', 'file', 'blob']);
const SAFE_DATA = /^data:(image|audio|video)\//i;

function isSafeAddress(value: string, sameOriginOnly: boolean): boolean {
  const url = value.replace(URL_NOISE, '');
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  if (sameOriginOnly) return scheme === undefined && !/^[/\\]{2}/.test(url);
  if (scheme === undefined) return true;
  if (scheme === 'data') return SAFE_DATA.test(url);
  return SAFE_SCHEMES.has(scheme);
}

/**
 * Whether an id or name would become a named member over one of the document's or the
 * window's own (a picture named "getElementsByClassName" replaces that method of the document).
 */
function shadowsPageMember(value: string): boolean {
  const g = globalThis as { document?: object; window?: object };
  return (g.document != null && value in g.document) || (g.window != null && value in g.window);
}

function isSafeAttribute(tag: string, name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on') || lower === 'srcdoc') return false;
  if ((lower === 'id' || lower === 'name') && shadowsPageMember(value)) return false;
  // An object shows a document of its own: only the game's own files may fill one.
  if (URL_ATTRS.has(lower)) return isSafeAddress(value, tag === 'object');
  return true;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function has(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== undefined && record[field] !== null;
}

function tagOf(record: Record<string, unknown>): string | undefined {
  return record.tag === undefined || record.tag === null ? undefined : String(record.tag);
}

function buildElement(
  doc: Document,
  record: Record<string, unknown>,
  white: readonly string[],
): Element | null {
  const tag = tagOf(record);
  if (tag === undefined) return null;
  const lower = tag.toLowerCase();
  if (lower === 'script' || REFUSED_TAGS.has(lower) || !TAG_NAME.test(tag)) return null;
  let el: Element;
  try {
    el = doc.createElement(tag);
  } catch {
    return null;
  }
  if (has(record, 'style')) el.setAttribute('style', String(record.style));
  if (has(record, 'class')) el.setAttribute('class', String(record.class));
  const attr = isRecord(record.attr) ? record.attr : {};
  for (const name of white) {
    if (!Object.hasOwn(attr, name)) continue;
    const value = String(attr[name]);
    if (!isSafeAttribute(lower, name, value)) continue;
    try {
      el.setAttribute(name, value);
    } catch {
      // A name the page cannot hold as an attribute.
    }
  }
  appendChildren(doc, el, record.children, white);
  return el;
}

function appendChildren(doc: Document, parent: Element, children: unknown, white: readonly string[]): void {
  if (!Array.isArray(children)) return;
  for (const child of children) {
    if (!isRecord(child)) continue;
    const tag = tagOf(child);
    // A script ends the list: it and every later sibling stay out.
    if (tag !== undefined && tag.toLowerCase() === 'script') return;
    if (tag === undefined) {
      parent.appendChild(doc.createTextNode(child.text == null ? '' : String(child.text)));
      continue;
    }
    const el = buildElement(doc, child, white);
    if (el) parent.appendChild(el);
  }
}

/**
 * A new detached element tree from a saved one, as an element set holding the root; false when
 * the root cannot be rebuilt (a script, refused content, or no element record at all).
 */
export function makeElementFromSave(record: SaveNode, white_list: readonly string[]): HTMLElement[] | false {
  if (!isRecord(record) || typeof document === 'undefined') return false;
  const el = buildElement(document, record, white_list ?? []);
  return el ? [el as HTMLElement] : false;
}
