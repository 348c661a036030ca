// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ARRAY_WHITE_ATTR } from '../../src/engine/state-defaults';
import {
  makeElementFromSave,
  makeSaveJSON,
  playerHtmlPath,
  type SaveNode,
} from '../../src/support/save-tree';

/**
 * The order of this list matters: recorded attributes follow it, not the order in the markup.
 */
const WHITE = [...ARRAY_WHITE_ATTR];

/**
 * Only the first element of the markup is returned, and it stays detached from the document.
 */
function el(markup: string): Element {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.firstElementChild as Element;
}

/**
 * Accepts `unknown` so that malformed records can be passed in. A refusal comes back as the string
 * `false`, which lets one string comparison cover both outcomes.
 */
function rebuilt(record: unknown): string {
  const made = makeElementFromSave(record as SaveNode, WHITE);
  if (made === false) return 'false';
  return made[0].outerHTML;
}

const g = globalThis as Record<string, unknown>;

// Both globals switch address rewriting on or off, so one left behind would change the results of
// later tests.
afterEach(() => {
  delete g.SorvanPlayer;
  delete g.appJsInterface;
});

describe('makeSaveJSON', () => {
  it('records a layer page with field order, white-list attributes and text children', () => {
    const page = el(
      '<div class="a b" style="display: none;" l_visible="true" data-x="1">Hi<img src="./data/fgimage/a.png" alt="x"></div>',
    );
    // Compared as a string because key order is part of the check, which `toEqual` would ignore.
    // The root's `text` stays empty although it contains "Hi"; that text is held by the first
    // child. `data-x` and `alt` are not on the list and drop out.
    expect(JSON.stringify(makeSaveJSON(page, WHITE))).toBe(
      '{"tag":"DIV","style":"display: none;","class":"a b","text":"","attr":{"l_visible":"true"},"children":[' +
        '{"text":"Hi","attr":{},"children":[]},' +
        '{"tag":"IMG","text":"","attr":{"src":"./data/fgimage/a.png"},"children":[]}]}',
    );
  });

  it('keeps white-list order, skips empty values and records whole text content of element children', () => {
    const page = el(
      '<div><p name="n" id="i" tabindex="" data-event-tag="link"><span>a<b>b</b></span>c<!-- note --></p></div>',
    );
    // The markup has `name` before `id`, the record has them in list order, and the empty
    // `tabindex` is skipped. `text` joins "a", "b" and "c" from all depths but leaves out the
    // comment.
    const [p] = makeSaveJSON(page, WHITE).children;
    expect(Object.keys(p.attr)).toEqual(['id', 'name', 'data-event-tag']);
    expect(p.text).toBe('abc');
    expect(p.children.map((c) => c.text)).toEqual(['ab', 'c', '']);
    // A comment node is recorded like an empty text, so it still takes up a place among the
    // children.
    expect(p.children[2]).toEqual({ text: '', attr: {}, children: [] });
    expect(p.children[0].children[1]).toMatchObject({ tag: 'B', text: 'b' });
  });

  it('leaves the element as it was', () => {
    const page = el('<div id="x" style="left: 1px;"><span>t</span></div>');
    const before = page.outerHTML;
    makeSaveJSON(page, WHITE);
    expect(page.outerHTML).toBe(before);
  });

  it('rewrites file addresses of the root only, inside the native player app without its bridge', () => {
    const url = 'file:///var/app/game/data/bgimage/room.jpg';
    const page = el(
      `<div style="background-image: url(${url});"><div style="background-image: url(${url});"></div></div>`,
    );
    // A function under this name counts as the native player. The part of the address up to and
    // including `/game/` then becomes `./`, but only in the root's style; the nested `div` keeps
    // the full address.
    g.SorvanPlayer = function SorvanPlayer() {};
    const record = makeSaveJSON(page, WHITE);
    expect(record.style).toBe('background-image: url(./data/bgimage/room.jpg);');
    expect(record.children[0].style).toContain(url);
    // Even an empty bridge object turns the rewriting off. That the full address reappears also
    // shows the first call left the element unchanged.
    g.appJsInterface = {};
    expect(makeSaveJSON(page, WHITE).style).toContain(url);
  });
});

describe('playerHtmlPath', () => {
  // Each address is handled separately: in the third case the first is shortened, while the
  // second, having no `/game/data/` part, stays whole.
  it.each([
    ['a file:///x/game/data/a.png b', 'a ./data/a.png b'],
    ['file:///x/game/data/a.png file:///y/game/data/b.png', './data/a.png ./data/b.png'],
    ['file:///x/game/data/a.png file:///y/other/b.png', './data/a.png file:///y/other/b.png'],
    ['no address', 'no address'],
  ])('%s', (markup, expected) => {
    expect(playerHtmlPath(markup)).toBe(markup);
    g.SorvanPlayer = function SorvanPlayer() {};
    expect(playerHtmlPath(markup)).toBe(expected);
  });

  // Browsers expose elements with an `id` as properties of the window, so a page element could
  // make this global exist without any player.
  it('takes an element named like the adapter for no adapter', () => {
    g.SorvanPlayer = document.createElement('div');
    expect(playerHtmlPath('file:///x/game/data/a.png')).toBe('file:///x/game/data/a.png');
  });
});

describe('makeElementFromSave', () => {
  it('rebuilds what a tree recorded, and survives the JSON trip', () => {
    const markup =
      '<div style="z-index: 10;" class="layer 0_fore" data-parent-layer="root_layer_game" l_visible="true">' +
      '<img src="./data/fgimage/a.png"><p class="message_inner">line<span class="current_span">x</span></p></div>';
    // Goes through JSON text, the form in which saves are stored. The rebuilt markup differs from
    // the source only in attribute order, `l_visible` now preceding `data-parent-layer`.
    const record = JSON.parse(JSON.stringify(makeSaveJSON(el(markup), WHITE)));
    expect(rebuilt(record)).toBe(
      '<div style="z-index: 10;" class="layer 0_fore" l_visible="true" data-parent-layer="root_layer_game">' +
        '<img src="./data/fgimage/a.png"><p class="message_inner">line<span class="current_span">x</span></p></div>',
    );
  });

  it('sets a recorded empty value, and builds text records as plain text', () => {
    // The `text` of an element record is not used for building: "ignored" and "disagrees" vanish
    // and the children decide. An `id` recorded as empty is still set, although recording itself
    // skips empty values.
    const record = {
      tag: 'DIV',
      text: 'ignored',
      attr: { id: '', alt: 'not listed' },
      children: [
        { text: '<b>', attr: {}, children: [] },
        { text: '', attr: {}, children: [] },
        { tag: 'SPAN', text: 'disagrees', attr: {}, children: [{ text: 'real', attr: {}, children: [] }] },
      ],
    };
    const made = makeElementFromSave(record, WHITE);
    expect(made).not.toBe(false);
    const root = (made as HTMLElement[])[0];
    expect(root.outerHTML).toBe('<div id="">&lt;b&gt;<span>real</span></div>');
    // The empty text record still yields a text node, so child positions match the record: "<b>"
    // at 0, the empty text at 1, the `span` at 2.
    expect(root.childNodes.length).toBe(3);
    expect(root.childNodes[1].nodeType).toBe(3);
    expect(root.querySelector('b')).toBeNull();
  });

  it('ends a sibling list at a script and refuses a script root', () => {
    const text = (t: string) => ({ text: t, attr: {}, children: [] });
    const record = {
      tag: 'DIV',
      text: '',
      attr: {},
      children: [text('a'), { tag: 'script', text: 'x()', attr: {}, children: [] }, text('b')],
    };
    // A script cuts off everything after it, so "b" is lost as well. The lower-case tag name is
    // recognised like the upper-case one.
    expect(rebuilt(record)).toBe('<div>a</div>');
    expect(rebuilt({ tag: 'SCRIPT', text: '', attr: {}, children: [] })).toBe('false');
  });

  // Saves come from storage or moved files: a crafted one must not bring active content along.
  const node = (tag: string, attr: Record<string, string> = {}) => ({ tag, text: '', attr, children: [] });
  // Two outcomes are told apart here. A refused tag disappears entirely, while a refused address
  // costs only the attribute and leaves a bare `img` or `object`. The trailing `i` shows that,
  // unlike with a script, the siblings after it are still built.
  it.each([
    ['a frame', node('IFRAME', { src: 'https://elsewhere.example/' }), '<div><i></i></div>'],
    ['an embed', node('EMBED', { src: 'x.swf' }), '<div><i></i></div>'],
    [
      'a style sheet',
      { ...node('STYLE'), children: [{ text: 'body{}', attr: {}, children: [] }] },
      '<div><i></i></div>',
    ],
    ['a link', node('LINK'), '<div><i></i></div>'],
    ['an invalid tag name', node('<img'), '<div><i></i></div>'],
    ['a script address', node('IMG', { src: ' JavaScript:alert(1)' }), '<div><img><i></i></div>'],
    ['markup as data', node('IMG', { src: 'data:text/html,<b>' }), '<div><img><i></i></div>'],
    [
      'a foreign object document',
      node('OBJECT', { data: 'https://elsewhere.example/a.svg' }),
      '<div><object></object><i></i></div>',
    ],
    [
      'a protocol-relative object',
      node('OBJECT', { data: '//elsewhere.example/a.svg' }),
      '<div><object></object><i></i></div>',
    ],
  ])('drops %s', (_what, child, expected) => {
    expect(rebuilt({ tag: 'DIV', text: '', attr: {}, children: [child, node('I')] })).toBe(expected);
  });

  // The counterpart to the cases above: an `img` may load a picture from another host or from
  // inline image data, and an `object` may show a file of the game itself.
  it.each([
    ['a picture of the game', node('IMG', { src: './data/fgimage/a.png' })],
    ['a picture address', node('IMG', { src: 'https://cdn.example/a.png' })],
    ['inline picture data', node('IMG', { src: 'data:image/png;base64,AAAA' })],
    ['an SVG picture of the game', node('OBJECT', { data: './data/fgimage/a.svg', type: 'image/svg+xml' })],
  ])('keeps %s', (_what, child) => {
    const made = makeElementFromSave(
      { tag: 'DIV', text: '', attr: {}, children: [child] } as SaveNode,
      WHITE,
    );
    const rebuiltChild = (made as HTMLElement[])[0].firstElementChild as Element;
    for (const [name, value] of Object.entries(child.attr))
      expect(rebuiltChild.getAttribute(name)).toBe(value);
  });

  it('never sets handler attributes, even when a caller lists them', () => {
    const record = node('IMG', { onerror: 'alert(1)', ONLOAD: 'alert(1)', srcdoc: '<b>', id: 'ok' });
    // The caller's list names the handlers outright, in both letter cases, yet only `id` comes
    // through; the refusal does not depend on the white list.
    const made = makeElementFromSave(record as SaveNode, ['onerror', 'ONLOAD', 'srcdoc', 'id']);
    expect((made as HTMLElement[])[0].outerHTML).toBe('<img id="ok">');
  });

  it('drops an id or name that would shadow a member of the document or the window, keeping others', () => {
    const leaf = (attr: Record<string, string>) => ({ tag: 'IMG', text: '', attr, children: [] });
    // Only the clashing attribute is dropped, not the element or its other attributes: the first
    // image loses its `name` but keeps `id="chara_a"`.
    const record = {
      tag: 'DIV',
      text: '',
      attr: { id: 'location' },
      children: [leaf({ name: 'getElementsByClassName', id: 'chara_a' }), leaf({ name: 'face_smile' })],
    };
    const made = makeElementFromSave(record as SaveNode, WHITE) as HTMLElement[];
    // Named elements shadow members of `document` only while they are attached, so the tree must
    // be in the page for the `typeof` check to mean anything. It is removed afterwards to leave
    // the body as it was.
    document.body.append(made[0]);
    expect(made[0].outerHTML).toBe('<div><img id="chara_a"><img name="face_smile"></div>');
    expect(typeof document.getElementsByClassName).toBe('function');
    made[0].remove();
  });

  // The root has to be an element that may be built: a text record has no `tag`, and a frame is
  // refused even when it stands alone.
  it.each([
    ['no record', null],
    ['a text record', { text: 'x', attr: {}, children: [] }],
    ['a refused root', node('IFRAME')],
  ])('gives false for %s', (_what, record) => {
    expect(makeElementFromSave(record as unknown as SaveNode, WHITE)).toBe(false);
  });

  it('reads malformed fields as empty', () => {
    // A string in place of `children` counts as no children; it is not walked character by
    // character.
    expect(rebuilt({ tag: 'DIV', text: '', attr: 'x', children: 'y' })).toBe('<div></div>');
    // Entries that are not objects add nothing visible, a numeric `text` is written as its digits,
    // and missing `text` or `attr` fields do no harm.
    expect(rebuilt({ tag: 'DIV', children: [null, 5, { text: 3 }] })).toBe('<div>3</div>');
  });
});
