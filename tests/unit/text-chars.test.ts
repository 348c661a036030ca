// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import '../../src/tags/text/text';
import { generateDropShadowStrokeCSS, generateTextShadowStrokeCSS } from '../../src/support/text-style';
import { eachMessagePage } from './helpers/tags';

/**
 * The tests reach the engine through this one object and change its stat and tmp without putting
 * them back.
 */
const t = eachMessagePage();

/** The run's markup as elements. */
function build(text: string, inlineBlock = false): HTMLElement {
  const holder = document.createElement('div');
  // The markup goes through the parser, so the tests see the elements and decoded texts a page
  // would get, not the escaped string.
  holder.innerHTML = t.tag.buildMessageHTML(text, inlineBlock);
  return holder;
}

/**
 * Characters are found at any depth, so those inside a no-break wrapper are counted along with the
 * direct children.
 */
const charsOf = (holder: Element) => Array.from(holder.querySelectorAll<HTMLElement>(':scope .char'));
/**
 * Looked up anew at each call, because a test may draw more than once and needs the span that is
 * current then.
 */
const span = () => t.box.querySelector('.current_span') as HTMLElement;

describe('character elements', () => {
  // Hidden by visibility: revealing an inline element by opacity lays out its whole paragraph again.
  it('builds one invisible element per code unit, inline unless asked for blocks', () => {
    const plain = charsOf(build('a b'));
    expect(plain.map((c) => [c.textContent, c.style.visibility, c.style.opacity, c.style.display])).toEqual([
      ['a', 'hidden', '', ''],
      [' ', 'hidden', '', ''],
      ['b', 'hidden', '', ''],
    ]);
    const blocks = charsOf(build('a b', true));
    // The blank stays inline even when blocks are asked for, since a lone blank in an inline block
    // would collapse to no width.
    expect(blocks.map((c) => c.style.display)).toEqual(['inline-block', '', 'inline-block']);
  });

  // The two characters outside the basic plane take two code units each, so six units have to give
  // four elements. Cutting by unit would leave halves that cannot be displayed.
  it('keeps a character outside the basic plane in one element', () => {
    expect(charsOf(build('𠮷野a😀')).map((c) => c.textContent)).toEqual(['𠮷', '野', 'a', '😀']);
  });

  // The pending ruby is used up by the first character and then emptied, or every later character
  // would repeat it. Here the blank takes it and is highlighted along with it, although a blank
  // without ruby is not.
  it('gives ruby to the next character only, even to a blank', () => {
    t.kag.stat.ruby_str = 'かん';
    t.kag.stat.mark = 1;
    const [first, second] = charsOf(build(' 字'));
    expect(first.querySelector('mark ruby rt')?.textContent).toBe('かん');
    expect(second.querySelector('ruby')).toBeNull();
    expect(t.kag.stat.ruby_str).toBe('');
  });

  // The third text holds an entity that has to show up letter for letter, so its ampersand must be
  // escaped too. The text of a character element includes its ruby, hence the ruby after 字 in the
  // last check.
  it.each(['R<D', '<img src=x onerror="globalThis.rubyRan=1">', 'a&amp;b'])(
    'writes the ruby %j as text, never as markup',
    (ruby) => {
      t.kag.stat.ruby_str = ruby;
      const holder = build('字x');
      expect(holder.querySelector('rt')?.textContent).toBe(ruby);
      expect(holder.querySelector('img')).toBeNull();
      expect(charsOf(holder).map((c) => c.textContent)).toEqual([`字${ruby}`, 'x']);
    },
  );

  it('highlights every character but blanks, and ends the highlight on the next character after its end', () => {
    t.kag.stat.mark = 1;
    t.kag.stat.style_mark = 'background-color:#ff0;';
    const on = charsOf(build('a b'));
    expect(on.map((c) => !!c.querySelector('mark'))).toEqual([true, false, true]);
    expect(on[0].querySelector('mark')!.getAttribute('style')).toBe('background-color:#ff0;');
    // The value 1 means highlighting is on and 2 that it is about to end. The next run is built
    // without any mark, and the state falls back to 0.
    t.kag.stat.mark = 2;
    const ending = charsOf(build(' cd'));
    expect(ending.map((c) => !!c.querySelector('mark'))).toEqual([false, false, false]);
    expect(t.kag.stat.mark).toBe(0);
  });

  // Candidates are tried upward from code 34, the double quote. A run that contains it gets code
  // 35, the number sign. The last run holds all 965 characters from 34 to 998, so the fixed
  // fallback is returned.
  it.each([
    ['a run without a double quote', 'abc', '"'],
    ['a run with one', 'a"b', '#'],
    [
      'a run holding every candidate',
      Array.from({ length: 998 - 34 + 1 }, (_v, i) => String.fromCharCode(34 + i)).join(''),
      '\u2205',
    ],
  ])('escape character of %s', (_name, text, expected) => {
    expect(t.tag.getEscapeChar(text)).toBe(expected);
  });

  it('keeps the words of the no-break list together in one inline block', () => {
    t.kag.stat.word_nobreak_list = ['abc'];
    const holder = build('xabcx"');
    const top = Array.from(holder.children) as HTMLElement[];
    // The word becomes one child that wraps its three characters, so four children at the top
    // still hold six character elements.
    expect(top.map((el) => el.textContent)).toEqual(['x', 'abc', 'x', '"']);
    expect(top[1].style.display).toBe('inline-block');
    expect(charsOf(top[1]).map((c) => c.textContent)).toEqual(['a', 'b', 'c']);
    expect(charsOf(holder)).toHaveLength(6);
  });

  // C++ would throw as a regular expression and is matched literally instead. a.c is a valid
  // pattern whose dot also matches b, so abc stays in one element as well.
  it('matches a no-break word that is no valid pattern as written', () => {
    t.kag.stat.word_nobreak_list = ['C++', 'a.c'];
    const top = Array.from(build('C++ abc a.c').children);
    expect(top.map((el) => el.textContent)).toEqual(['C++', ' ', 'abc', ' ', 'a.c']);
  });
});

describe('outlines', () => {
  function drawWith(font: Record<string, string>, options: Record<string, string> = {}) {
    // Font values are merged into those of an earlier draw, while the options are replaced as a
    // whole. A test that draws twice therefore has to pass an empty edge to get rid of the first
    // one.
    Object.assign(t.kag.stat.font, font);
    t.kag.stat.message_config = options;
    t.kag.stat.is_nowait = true;
    t.run('ab');
    return Array.from(span().querySelectorAll<HTMLElement>(':scope > span > .char'));
  }

  it('puts a shadow outline on the span and builds plain characters by default', () => {
    const chars = drawWith({ edge: '2px #000000', edge_method: 'shadow' });
    expect(span().style.textShadow).toBe(generateTextShadowStrokeCSS('2px #000000'));
    expect(chars.every((c) => c.className === 'char')).toBe(true);
  });

  // A gradient or switched-off overlap moves the outline from the span into each character. The
  // span must then have no shadow of its own, or the outline would be drawn twice.
  it.each([
    ['a gradient', { gradient: 'gold' }, {}],
    ['edge overlap off', {}, { edge_overlap_text: 'false' }],
  ])('builds shadow layers per character with %s', (_name, font, options) => {
    const chars = drawWith({ edge: '2px #000000, 1px red', edge_method: 'shadow', ...font }, options);
    expect(span().style.textShadow).toBe('');
    const layers = Array.from(chars[0].children) as HTMLElement[];
    // Two outlines give two stroke layers, followed by the fill and a dummy. The rising z-index
    // puts the inner outline above the outer one.
    expect(layers.map((l) => l.classList[0])).toEqual(['stroke', 'stroke', 'fill', 'dummy']);
    expect(layers.map((l) => l.style.zIndex)).toEqual(['11', '12', '', '']);
    // Outermost first; the innermost also carries the inner outline's colour.
    expect(t.kag.tmp.text_shadow_values).toHaveLength(2);
    expect(layers[0].style.textShadow).toBe(t.kag.tmp.text_shadow_values![0]);
    expect(layers[1].style.color).toBe('#000000');
    expect(t.kag.tmp.inside_stroke_color).toBe('#000000');
  });

  it('reveals an outlined character as one block with edge overlap, layer by layer without', () => {
    const overlap = drawWith({ edge: '2px red', edge_method: 'stroke' });
    // With overlap the character element itself is made opaque, which brings in all its layers
    // together. Without it the element keeps no opacity of its own, and each entity layer is
    // revealed separately.
    expect(overlap[0].style.zIndex).toBe('10');
    expect(overlap[0].style.opacity).toBe('1');
    expect((overlap[0].querySelector('.fill') as HTMLElement).style.opacity).toBe('1');

    const layered = drawWith({ edge: '2px red', edge_method: 'stroke' }, { edge_overlap_text: 'false' });
    // After a second draw the last character is sure to belong to the newer run, so that one is
    // examined.
    const last = layered[layered.length - 1];
    expect(last.style.opacity).toBe('');
    for (const entity of Array.from(last.querySelectorAll<HTMLElement>('.entity')))
      expect([entity.style.opacity, entity.style.visibility]).toEqual(['1', 'visible']);
  });

  // Widths add up from the inside: red runs to 2px, blue to 2 + 1 = 3px. A text stroke is centred
  // on the edge of the glyph, so half of it lies inside, and the widths are doubled to 4px and
  // 6px.
  it('draws stroke outlines twice their running width, inner above outer', () => {
    const [first] = drawWith({ edge: '2px red, 1px blue', edge_method: 'stroke' });
    const layers = Array.from(first.children) as HTMLElement[];
    expect(layers.map((l) => l.className)).toEqual([
      'dummy',
      'stroke entity',
      'stroke entity',
      'fill entity',
      'dummy',
    ]);
    expect(layers[0].style.transform).toBe('scale(2)');
    const [outer, inner] = [layers[1], layers[2]];
    // The test page drops the prefixed property, so the stroke is read from the markup.
    expect(outer.getAttribute('style')).toContain('-webkit-text-stroke:6px blue');
    // The padding makes room for the stroke, and the negative top and left margins of the same
    // size shift the layer back, so that its glyph still lies over the others.
    expect([outer.style.zIndex, outer.style.padding, outer.style.margin]).toEqual([
      '99',
      '6px',
      '-6px 0px 0px -6px',
    ]);
    expect(inner.getAttribute('style')).toContain('-webkit-text-stroke:4px red');
    expect([inner.style.zIndex, inner.style.padding, inner.style.margin]).toEqual([
      '100',
      '4px',
      '-4px 0px 0px -4px',
    ]);
    expect(span().style.textShadow).toBe('');
  });

  it('fills the fill layers with the gradient when characters carry layers, else the characters', () => {
    const layered = drawWith({ edge: '1px red', edge_method: 'stroke', gradient: 'fire' });
    expect(layered[0].classList.contains('gradient-text')).toBe(false);
    expect(layered[0].querySelector('.fill')!.classList.contains('gradient-text')).toBe(true);
    // The empty edge removes the layers of the first draw. With no fill layer left, the character
    // element itself has to carry the gradient.
    const plain = drawWith({ edge: '', gradient: 'fire' });
    expect(plain[plain.length - 1].classList.contains('gradient-text')).toBe(true);
  });

  it('sets drop shadows on the span for the filter method', () => {
    drawWith({ edge: '3px red', edge_method: 'filter' });
    expect(span().style.filter).toBe(generateDropShadowStrokeCSS('3px red'));
    expect(span().classList.contains('z-0')).toBe(true);
  });

  it('gives a plain shadow without an edge', () => {
    drawWith({ edge: '', shadow: '#333333' });
    expect(span().style.textShadow).toBe('2px 2px 2px #333333');
  });

  it('builds visible free-text characters with the layers the caller prepared', () => {
    // These three values are set by hand because the two build methods are called directly here,
    // without a run that would work them out from the font.
    t.kag.tmp.is_edge_overlap = false;
    t.kag.tmp.text_shadow_values = ['1px 1px 0px red'];
    t.kag.tmp.inside_stroke_color = 'red';
    const holder = document.createElement('div');
    holder.innerHTML =
      t.tag.buildTextShadowChar('名', '1px red', true) + t.tag.buildTextStrokeChar('前', '1px red', true);
    expect(Array.from(holder.children).map((c) => c.className)).toEqual([
      'char text-shadow visible',
      'char text-stroke visible',
    ]);
    // Visibility comes from the class in this case, so no inline opacity is written.
    expect((holder.children[0] as HTMLElement).style.opacity).toBe('');
  });
});

describe('the span of a run', () => {
  it('takes the font’s style, with the size entering only the line height', () => {
    Object.assign(t.kag.stat.font, {
      color: '#ff0000',
      bold: 'bold',
      face: 'serif',
      italic: 'italic',
      size: '30',
    });
    t.run('a');
    const s = span().style;
    expect([s.color, s.fontWeight, s.fontFamily, s.fontStyle]).toEqual([
      '#ff0000',
      'bold',
      'serif',
      'italic',
    ]);
    // The 42px are the size of 30 plus 12px of spacing. The size itself is not written to the
    // span, as the empty fontSize shows.
    expect(s.lineHeight).toBe('42px');
    expect(s.letterSpacing).toBe('2px');
    expect(s.fontSize).toBe('');
  });

  it('takes spacing from the display options before the configuration', () => {
    // Both options are given as plain numbers in strings, and the unit is added when the style is
    // written: 5 becomes 5px.
    t.kag.stat.message_config = { letter_spacing: '5', line_spacing: '20' };
    t.run('a');
    expect([span().style.letterSpacing, span().style.lineHeight]).toEqual(['5px', '48px']);
  });
});
