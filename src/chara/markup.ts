// Speaker names are shown as markup (the game puts ruby in them), and they come back from saves,
// which need not come from this installation. Only inline text markup with classes passes;
// everything else is reduced to its text.

const ALLOWED = new Set([
  'SPAN',
  'RUBY',
  'RB',
  'RT',
  'RP',
  'B',
  'I',
  'EM',
  'STRONG',
  'SMALL',
  'SUB',
  'SUP',
  'U',
  'S',
  'BR',
]);

// Their content is not text a player should see.
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED', 'NOSCRIPT', 'TEXTAREA']);

function clean(parent: Node, doc: Document): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.remove();
      continue;
    }
    const el = node as Element;
    const tag = el.tagName.toUpperCase();
    if (DROPPED.has(tag)) {
      el.remove();
      continue;
    }
    clean(el, doc);
    if (!ALLOWED.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    for (const attr of Array.from(el.attributes)) if (attr.name !== 'class') el.removeAttribute(attr.name);
  }
}

/** The markup with only allow-listed inline elements and their classes left. */
export function sanitizeNameMarkup(markup: unknown): string {
  const html = markup === undefined || markup === null ? '' : String(markup);
  if (!/[<&]/.test(html) || typeof document === 'undefined') return html;
  // A template's content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template');
  template.innerHTML = html;
  clean(template.content, document);
  return template.innerHTML;
}
