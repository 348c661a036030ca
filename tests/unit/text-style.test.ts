// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  calcTextShadowStrokePoints,
  dropShadowStrokeIos,
  generateDropShadowStrokeCSS,
  generateDropShadowStrokeCSSOne,
  generateTextShadowStrokeCSS,
  generateTextShadowStrokeCSSOne,
  gradientPresetMap,
  parseEdgeOptions,
  restoreGradientText,
  setFilterCSS,
  setGradientText,
  updatePText,
  useDropShadowForm,
} from '../../src/support/text-style';

/**
 * The running total is given by hand, so each expected list spells it out: widths 3 and 1.5 carry
 * totals 3 and 4.5.
 */
const outline = (color: string, width: number, total_width: number) => ({ color, width, total_width });

describe('parseEdgeOptions', () => {
  it.each([
    [
      '3px 0x000000, 1.5px rgba(255,255,255,0.5)',
      [outline('#000000', 3, 3), outline('rgba(255,255,255,0.5)', 1.5, 4.5)],
    ],
    ['red', [outline('red', 1, 1)]],
    ['4px', [outline('4px', 1, 1)]],
    // The empty item adds no outline but still counts 1 towards the totals after it.
    ['2px red,,1px blue', [outline('red', 2, 2), outline('blue', 1, 4)]],
    ['2px red,', [outline('red', 2, 2)]],
    ['', []],
    ['  2px   blue  ', [outline('blue', 2, 2)]],
    ['..px red', [outline('red', 1, 1)]],
  ])('%j', (text, expected) => {
    // A width needs a colour after it, so a lone 4px is taken as the colour with width 1. A width
    // that is no number also falls back to 1, a 0x colour becomes a # colour, and the commas
    // inside rgba() do not split an item.
    expect(parseEdgeOptions(text)).toEqual(expected);
  });

  it('hands every caller the same frozen list for the same text', () => {
    const first = parseEdgeOptions('2px 0xff0000, 1px white');
    // toBe compares identity, so a second parse of the same text must return the very same list.
    // Because callers share it, a change by one would reach them all, and Object.freeze is
    // shallow, so the entries are checked as well as the list.
    expect(parseEdgeOptions('2px 0xff0000, 1px white')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});

describe('text-shadow outlines', () => {
  it.each([
    [0.5, 4],
    [1, 4],
    [1.2, 8],
    [1.3, 9],
    [1.5, 10],
    [2, 13],
    [3, 19],
    [4, 26],
    [6, 38],
  ])('width %d gives %d points', (width, count) => {
    // Up to width 1 there are four points. Above that the counts fit the circumference rounded up,
    // about one point per pixel: width 2 gives 12.57 and so 13, width 3 gives 18.85 and so 19.
    expect(calcTextShadowStrokePoints(width)).toHaveLength(count);
  });

  it('puts thin outlines on the four diagonals and wider ones on their circle', () => {
    // The corners are at 1 px even for width 0.5; thin outlines are not scaled down.
    expect(calcTextShadowStrokePoints(0.5)).toEqual([
      [1, -1],
      [1, 1],
      [-1, 1],
      [-1, -1],
    ]);
    for (const [x, y] of calcTextShadowStrokePoints(3)) expect(Math.hypot(x, y)).toBeCloseTo(3);
  });

  it('writes one outline with two decimals', () => {
    // Called without arguments it draws a black outline of width 1, in the same corner order as
    // the point list.
    expect(generateTextShadowStrokeCSSOne()).toBe(
      '1.00px -1.00px 0px black,1.00px 1.00px 0px black,-1.00px 1.00px 0px black,-1.00px -1.00px 0px black',
    );
    // Points start on the right and move 1 px along the arc, half a radian at radius 2: 2 cos 0.5
    // is 1.76 and 2 sin 0.5 is 0.96. Splitting at commas works because the colour name contains
    // none.
    const wide = generateTextShadowStrokeCSSOne('red', 2).split(',');
    expect(wide[0]).toBe('2.00px 0.00px 0px red');
    expect(wide[1]).toBe('1.76px 0.96px 0px red');
  });

  it('stacks every outline at its running total, the inner one first', () => {
    // The blue outline is drawn at 2 + 1 = 3 so that it shows outside the red one. CSS paints the
    // first shadow in the list on top, so the inner outline has to come first.
    expect(generateTextShadowStrokeCSS('2px red, 1px blue')).toBe(
      `${generateTextShadowStrokeCSSOne('red', 2)},${generateTextShadowStrokeCSSOne('blue', 3)}`,
    );
    expect(generateTextShadowStrokeCSS('')).toBe('');
  });
});

describe('drop-shadow outlines', () => {
  // useDropShadowForm changes state that outlives a test. Without the reset, the iOS form would
  // carry over into later cases that expect the default one.
  afterEach(() => useDropShadowForm('default'));

  it.each([
    ['black', 1, 'drop-shadow(0 0 0.4px black) drop-shadow(0 0 0.4px black) drop-shadow(0 0 0.2px black)'],
    ['black', 0.5, 'drop-shadow(0 0 0.4px black) drop-shadow(0 0 0.4px black) drop-shadow(0 0 0.2px black)'],
    [
      'red',
      2,
      `drop-shadow(0 0 0.40px red) ${'drop-shadow(0 0 red) '.repeat(8)}drop-shadow(0 0 0.4px red) drop-shadow(0 0 0.4px red) drop-shadow(0 0 0.2px red)`,
    ],
  ])('%s width %d', (color, width, expected) => {
    // Widths 0.5 and 1 give the soft rim alone. Width 2 puts one blurred and eight unblurred
    // shadows in front of the same rim.
    expect(generateDropShadowStrokeCSSOne(color, width)).toBe(expected);
  });

  it('chains the outlines with their own widths', () => {
    // Each filter function works on the result of the one before it, so blue already surrounds the
    // red outline. It therefore gets its own width 1, not the running total 3 that text-shadow
    // needs.
    expect(generateDropShadowStrokeCSS('2px red, 1px blue')).toBe(
      `${generateDropShadowStrokeCSSOne('red', 2)} ${generateDropShadowStrokeCSSOne('blue', 1)}`,
    );
    expect(generateDropShadowStrokeCSS('')).toBe('');
  });

  it('has a form without the soft rim and with whole radii for Safari on iOS', () => {
    // The radii fit half the width rounded down: 3 gives 1, 4 gives 2 and 6 gives 3.
    expect(dropShadowStrokeIos('red', 3)).toBe(
      `drop-shadow(0 0 1px red)${' drop-shadow(0 0 red)'.repeat(8)}`,
    );
    expect(dropShadowStrokeIos('red', 6)).toMatch(/^drop-shadow\(0 0 3px red\)/);
    useDropShadowForm('ios');
    expect(generateDropShadowStrokeCSS('4px red')).toMatch(/^drop-shadow\(0 0 2px red\)/);
  });
});

describe('element styles', () => {
  it('sets the filter with its prefixes and marks the element unless told not to', () => {
    const a = document.createElement('span');
    const b = document.createElement('span');
    // A single element and a list are both accepted, and the list call hands its elements back. An
    // empty filter value, as used further down, removes the property.
    expect(setFilterCSS([a], 'blur(2px)')).toEqual([a]);
    setFilterCSS(b, 'blur(2px)', false);
    expect(a.style.getPropertyValue('filter')).toBe('blur(2px)');
    expect(a.classList.contains('z-0')).toBe(true);
    expect(b.classList.contains('z-0')).toBe(false);
    setFilterCSS(a, '');
    expect(a.style.getPropertyValue('filter')).toBe('');
  });

  it.each([
    ['gold', gradientPresetMap.gold],
    ['linear-gradient(red, blue)', 'linear-gradient(red, blue)'],
  ])('fills text with %s', (gradient, image) => {
    // A preset name is looked up in gradientPresetMap and other text is used as the image itself.
    // The text colour must be transparent, or the glyphs would cover the background behind them.
    const el = document.createElement('span');
    setGradientText(el, gradient);
    expect(el.style.getPropertyValue('background-image')).toBe(image);
    expect(el.style.getPropertyValue('color')).toBe('transparent');
    expect(el.classList.contains('gradient-text')).toBe(true);
  });

  it.each([
    [
      'background-clip: text; color: red;',
      '-webkit-background-clip: text; background-clip: text; color: red;',
    ],
    [
      '-webkit-background-clip: text; background-clip: text;',
      '-webkit-background-clip: text; background-clip: text;',
    ],
    ['color: red;', 'color: red;'],
  ])('restores gradient text saved as %j', (saved, restored) => {
    const el = document.createElement('span');
    el.setAttribute('style', saved);
    // The prefixed property is added only where the plain one stands alone. The second case guards
    // against adding it twice, and the third leaves a style without clipping untouched.
    restoreGradientText(el);
    expect(el.getAttribute('style')).toBe(restored);
  });

  it('writes text through the element’s own update function, else as markup', () => {
    const plain = document.createElement('p');
    // The arrow function names seen before its declaration. That works because it first runs
    // inside updatePText, after seen has been initialised.
    const layered = Object.assign(document.createElement('p'), { updateText: (t: string) => seen.push(t) });
    const seen: string[] = [];
    expect(updatePText([plain, layered], '<b>Rin</b>')).toEqual([plain, layered]);
    expect(plain.innerHTML).toBe('<b>Rin</b>');
    expect(seen).toEqual(['<b>Rin</b>']);
    // The element's own function replaces the markup write, so nothing may reach innerHTML here.
    expect(layered.innerHTML).toBe('');
    expect(updatePText([], 'x')).toEqual([]);
  });
});
