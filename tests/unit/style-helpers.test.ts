// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alignMaxWidth,
  animateWithSorvanKeyframes,
  copyHoverCSSToFocusCSS,
  copyHoverRuleToFocusRule,
  findAnimTargets,
  focusable,
  getStyle,
  insertRule,
  insertRuleToSorvanCSS,
  isDisplayed,
  keyframeTiming,
  parseCamelCaseCSS,
  setMargin,
  setPadding,
  setStyle,
  setStyleMap,
  showAtIndexWithVisibility,
  trans,
  trans_old,
  transEffectName,
  unfocusable,
} from '../../src/support/style-helpers';

/**
 * Attaches the element to the document, which the stylesheet lookups, the selector searches and
 * the isConnected check below depend on.
 */
function el(tag = 'div', style = '', cls = ''): HTMLElement {
  const e = document.createElement(tag);
  if (style) e.setAttribute('style', style);
  if (cls) e.className = cls;
  document.body.append(e);
  return e;
}

/**
 * A style element has a sheet only while it is in the document, so it is appended before being
 * returned.
 */
function styleSheet(css: string): HTMLStyleElement {
  const s = document.createElement('style');
  s.textContent = css;
  document.head.append(s);
  return s;
}

// The tests share one document and one global object. Without this, an element of class akane, a
// fake SORVAN or a replaced Element.prototype.animate would carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
  delete (globalThis as any).SORVAN;
  vi.restoreAllMocks();
});

describe('inline styles', () => {
  it('writes each prefixed name before the property itself, and removes on an empty value', () => {
    const e = el();
    const written: string[] = [];
    // The spy swallows the writes and keeps the names in order. The plain name has to come last:
    // where a browser treats a prefixed name as an alias, the later write is the one that stands.
    const set = vi.spyOn(e.style, 'setProperty').mockImplementation((name) => void written.push(name));
    expect(setStyle([e], 'filter', 'blur(1px)', ['webkit', 'moz'])).toEqual([e]);
    expect(written).toEqual(['-webkit-filter', '-moz-filter', 'filter']);
    // The real method must be back before the next checks, which read values from the style
    // itself.
    set.mockRestore();

    setStyleMap(e, { color: 'red', 'z-index': 3 });
    expect(e.style.getPropertyValue('z-index')).toBe('3');
    setStyle(e, 'color', '');
    expect(e.style.getPropertyValue('color')).toBe('');
  });

  it('reads only inline values', () => {
    styleSheet('.tinted { color: red }');
    const e = el('div', 'left: 4px', 'tinted');
    // The class colours the element red through a stylesheet, yet the result is empty because no
    // inline colour is set. A list of names gives an object with an empty text for each unset one,
    // and an empty set of elements gives an empty text.
    expect(getStyle(e, 'color')).toBe('');
    expect(getStyle(e, 'left')).toBe('4px');
    expect(getStyle(e, ['left', 'top'])).toEqual({ left: '4px', top: '' });
    expect(getStyle([], 'left')).toBe('');
  });

  // A hidden element that still takes up room counts as displayed; an empty set does not. The rows
  // hold functions because elements made while the table is built would be removed by the first
  // cleanup.
  it.each([
    ['nothing', () => [], false],
    ['display none', () => el('div', 'display: none'), false],
    ['visibility hidden', () => el('div', 'visibility: hidden'), true],
  ])('isDisplayed with %s', (_name, make, expected) => {
    expect(isDisplayed(make())).toBe(expected);
  });

  it('aligns widths to the widest outer width, shown and border-boxed', () => {
    const buttons = [100, 140, 120].map((w) =>
      el('div', `display: none; width: ${w}px; padding: 0 8px; border: 2px solid red`),
    );
    alignMaxWidth(buttons);
    for (const b of buttons) {
      // With border-box, the 8px padding and 2px border fall inside the 140px, so buttons of
      // different content end up equally wide. They start with display none and must be shown
      // afterwards.
      expect(b.style.width).toBe('140px');
      expect(b.style.boxSizing).toBe('border-box');
      expect(b.style.display).not.toBe('none');
    }
  });

  it('shows the one element at the index', () => {
    const frames = [el('img', 'visibility: hidden'), el('img'), el('img')];
    showAtIndexWithVisibility(frames, 1);
    expect(frames.map((f) => f.style.visibility)).toEqual(['hidden', 'visible', 'hidden']);
    // An index past the end is no error: it hides all three frames, the previously visible one
    // included.
    showAtIndexWithVisibility(frames, 7);
    expect(frames.map((f) => f.style.visibility)).toEqual(['hidden', 'hidden', 'hidden']);
  });

  // Bare numbers gain px, while percentages and auto stay as written. Two values mean vertical
  // then horizontal, and three mean top, sides, bottom, as in CSS. Four are read as top, bottom,
  // left, right, which differs from the clockwise order of CSS, and a fifth is ignored.
  it.each([
    ['10', ['10px', '10px', '10px', '10px']],
    ['5%,auto', ['5%', '5%', 'auto', 'auto']],
    ['1,2,3', ['1px', '3px', '2px', '2px']],
    ['1,2,3,4', ['1px', '2px', '3px', '4px']],
    ['1,2,3,4,5', ['1px', '2px', '3px', '4px']],
  ])('setMargin %j sets top, bottom, left, right', (lengths, sides) => {
    const e = el();
    setMargin(e, lengths);
    expect(['top', 'bottom', 'left', 'right'].map((s) => e.style.getPropertyValue(`margin-${s}`))).toEqual(
      sides,
    );
  });

  it('sets padding the same way', () => {
    const e = el();
    setPadding(e, '1,2');
    // The four sides read back as the shorthand: 1px for top and bottom, 2px for left and right.
    expect(e.style.padding).toBe('1px 2px');
  });
});

describe('keyframe animations of the scenario', () => {
  // A time or count of '0' counts as not given and yields 1000 ms and endless repeats, as
  // unreadable text does. Fractions are cut, so '250.7' becomes 250. The mode option arrives as
  // fill. Rows after the first list just the keys they are about, since the match is partial.
  it.each([
    [
      {},
      {
        duration: 1000,
        delay: 0,
        iterations: Infinity,
        direction: 'normal',
        easing: 'linear',
        fill: 'forwards',
      },
    ],
    [
      { time: '0', count: '0' },
      { duration: 1000, iterations: Infinity },
    ],
    [
      { time: '250.7', delay: '30', count: '2' },
      { duration: 250, delay: 30, iterations: 2 },
    ],
    [
      { time: 'x', delay: 'y', count: 'infinite' },
      { duration: 1000, delay: 0, iterations: Infinity },
    ],
    [
      { direction: 'alternate', easing: 'ease-in', mode: 'both' },
      { direction: 'alternate', easing: 'ease-in', fill: 'both' },
    ],
  ])('timing of %j', (options, expected) => {
    expect(keyframeTiming(options)).toMatchObject(expected);
  });

  // Sets up the global through which the helper looks up keyframes by name. A name not in the
  // table gives undefined, which the unknown-name case relies on.
  function keyframeStore(frames: Record<string, Keyframe[]>) {
    (globalThis as any).SORVAN = {
      kag: { parseKeyframesForWebAnimationAPI: (name: string) => frames[name] },
    };
  }

  it('starts the named frames on every element and reports each end', () => {
    const frames = [
      { offset: 0, opacity: 0 },
      { offset: 1, opacity: 1 },
    ];
    keyframeStore({ appear: frames });
    const targets = [el(), el()];
    const started: Animation[] = [];
    // The replacement starts nothing and hands back bare objects, so the test can call onfinish by
    // hand, and the spy records which frames and timing were passed.
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
      const a = { onfinish: null } as unknown as Animation;
      started.push(a);
      return a;
    });
    const onend = vi.fn();
    animateWithSorvanKeyframes(targets, { keyframe: 'appear', time: '300', onend });
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.calls[0]).toEqual([frames, expect.objectContaining({ duration: 300 })]);
    // Finishing the second animation alone shows that the callback receives the one that ended,
    // not the first or the whole set.
    (started[1].onfinish as () => void)();
    expect(onend).toHaveBeenCalledWith(started[1]);

    // Clearing forgets the recorded calls but keeps the replacement, so the next check counts from
    // zero.
    animate.mockClear();
    animateWithSorvanKeyframes(targets, { keyframe: 'unknown', onend });
    expect(animate).not.toHaveBeenCalled();
  });

  it('falls back to the default timing when the platform refuses an easing', () => {
    keyframeStore({ k: [{ offset: 0 }, { offset: 1 }] });
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation((_f, t) => {
      // Refuses any easing but the default linear, as a browser throws a TypeError for one it
      // cannot parse. The first attempt with wobbly fails, and the helper must catch that and try
      // again with the default timing.
      if ((t as KeyframeAnimationOptions).easing !== 'linear') throw new TypeError('bad easing');
      return {} as Animation;
    });
    expect(() => animateWithSorvanKeyframes(el(), { keyframe: 'k', easing: 'wobbly' })).not.toThrow();
    expect(animate).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ easing: 'linear' }),
    );
  });
});

describe('focus', () => {
  it('hands the set to the engine’s focus handling', () => {
    const makeFocusable = vi.fn();
    const makeUnfocusable = vi.fn();
    (globalThis as any).SORVAN = { kag: { makeFocusable, makeUnfocusable } };
    const e = el();
    expect(focusable(e)).toBe(e);
    unfocusable(e, 3);
    // Without a second argument the tab position handed over is 0. The 3 given to unfocusable is
    // not passed on.
    expect(makeFocusable).toHaveBeenCalledWith(e, 0);
    expect(makeUnfocusable).toHaveBeenCalledWith(e);
  });
});

describe('free functions', () => {
  // The results are as if one leading hyphen is dropped and each hyphen before a lowercase letter
  // is folded into its capital: --x becomes -x, then X. Hyphens before a capital or a digit stay,
  // so a-B-9 is unchanged.
  it.each([
    ['-webkit-text-stroke', 'webkitTextStroke'],
    ['background-color', 'backgroundColor'],
    ['--x', 'X'],
    ['a-B-9', 'a-B-9'],
    ['color', 'color'],
  ])('parseCamelCaseCSS(%j)', (name, camel) => {
    expect(parseCamelCaseCSS(name)).toBe(camel);
  });

  it('gives the empty text for what is not a text', () => {
    expect(parseCamelCaseCSS(undefined)).toBe('');
  });

  it('finds animation targets by name first, else the fore page’s children', () => {
    // Character layers are named by digits; the test page's selector engine cannot look those up.
    const fore = el('div', '', 'base_fore');
    const chara = document.createElement('img');
    chara.className = 'akane';
    fore.append(chara);
    const free = el('div', '', 'layer_free');
    const note = document.createElement('p');
    free.append(note);
    const other = el('div', '', 'akane');
    // A name outranks the layer: the second match lies outside the base page and is still found,
    // in document order. With a layer alone, the children of base_fore or layer_free are taken,
    // and with no argument the result is empty.
    expect(findAnimTargets({ name: 'akane', layer: 'base' })).toEqual([chara, other]);
    expect(findAnimTargets({ layer: 'base' })).toEqual([chara]);
    expect(findAnimTargets({ layer: 'free' })).toEqual([note]);
    expect(findAnimTargets()).toEqual([]);
  });

  it('copies a hover rule for the focus classes, and nothing for a rule without one', () => {
    const sheet = styleSheet('a:hover, b { color: red }\nb { color: blue }').sheet as CSSStyleSheet;
    // The copy goes to the end of the sheet, so index 1 is still the rule for b on the next line.
    // That rule has no hover and adds nothing, which makes three rules in total.
    copyHoverRuleToFocusRule(sheet.cssRules[0], sheet);
    copyHoverRuleToFocusRule(sheet.cssRules[1], sheet);
    expect(sheet.cssRules).toHaveLength(3);
    const copy = sheet.cssRules[2] as CSSStyleRule;
    // Only the hover part of the selector list is carried over; the plain b is left out of the
    // copy.
    expect(copy.selectorText.replace(/\s/g, '')).toBe('a.hover,a.focus');
    expect(copy.style.getPropertyValue('color')).toBe('red');
  });

  it('walks the growing sheet, so every hover of a selector gains its copies', () => {
    const style = styleSheet('.x:hover .y:hover, .z:active { color: red }');
    copyHoverCSSToFocusCSS(style);
    const selectors = Array.from((style.sheet as CSSStyleSheet).cssRules).map((r) =>
      (r as CSSStyleRule).selectorText.replace(/\s+/g, ' '),
    );
    // Whole comma-separated parts are compared, so a longer selector containing the text does not
    // count. The mixed case, hover on x and focus on y, is the one that needs copies to be
    // processed again.
    for (const s of ['.x.hover .y.hover', '.x.focus .y.focus', '.x.hover .y.focus', '.z.active'])
      expect(
        selectors.some((all) =>
          all
            .split(',')
            .map((p) => p.trim())
            .includes(s),
        ),
      ).toBe(true);
  });

  it('reports a sheet that cannot be read to the console only', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const style = styleSheet('a:hover { color: red }');
    // Browsers throw on reading cssRules of a sheet from another origin; this getter does the same
    // without a second origin. The helper must go on after it, because a sheet it cannot read
    // should not stop the page.
    Object.defineProperty(style, 'sheet', {
      get: () => ({
        get cssRules() {
          throw new Error('SecurityError');
        },
      }),
    });
    expect(() => copyHoverCSSToFocusCSS([style])).not.toThrow();
    expect(error).toHaveBeenCalled();
  });

  it('inserts rules into a sheet of their own, or after the engine sheet’s last rule', () => {
    insertRule('.p1 { margin: 0 }');
    // Read before anything else is added to the head, since the new style element is found by
    // being the last child.
    const own = document.head.lastElementChild as HTMLStyleElement;
    expect((own.sheet as CSSStyleSheet).cssRules[0].cssText).toContain('.p1');

    const engineSheet = styleSheet('.a { color: red }').sheet as CSSStyleSheet;
    const link = document.createElement('link');
    link.href = './sorvan/sorvan.css';
    // The link borrows the sheet of an ordinary style element, so the test does not depend on the
    // engine's stylesheet being loaded. That sheet already has one rule at index 0, and finding
    // the new one at index 1 shows it was added after it.
    Object.defineProperty(link, 'sheet', { get: () => engineSheet });
    document.head.append(link);
    insertRuleToSorvanCSS('.b { color: blue }');
    expect(engineSheet.cssRules[1].cssText).toContain('.b');
  });
});

describe('trans', () => {
  // Fake timers have to be in place before trans is called, because it sets its own timers at that
  // moment.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Bubbling matters: an event sent from a child also reaches a listener on the page element,
  // which is what the first test below relies on.
  const end = (target: Element) => target.dispatchEvent(new Event('animationend', { bubbles: true }));

  // Both spellings of crossfade lead to fadeIn, and a name without a mapping, such as
  // bounceInDown, is passed through.
  it.each([
    ['crossfade', 'fadeIn'],
    ['corssfade', 'fadeIn'],
    ['explode', 'zoomIn'],
    ['clip', 'flipInX'],
    ['bounceInDown', 'bounceInDown'],
  ])('runs %s as %s', (name, effect) => {
    expect(transEffectName(name)).toBe(effect);
  });

  it('shows with the effect and calls back once, at the element’s own end', () => {
    const page = el('div', 'display: none');
    const child = document.createElement('span');
    page.append(child);
    const done = vi.fn();
    trans('crossfade', page, 300.9, 'show', done);
    expect(page.style.display).not.toBe('none');
    expect(page.classList.contains('fadeIn')).toBe(true);
    expect(page.style.getPropertyValue('animation-duration')).toBe('300ms');
    // The child's event bubbles up to the page but belongs to another element's animation, so it
    // must not finish the transition.
    end(child);
    expect(done).not.toHaveBeenCalled();
    end(page);
    // The second event checks that the callback does not run twice. The effect class and the
    // duration are gone by then, so a later transition on the same element starts without
    // leftovers.
    end(page);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.className).toBe('');
    expect(page.style.getPropertyValue('animation-duration')).toBe('');
  });

  it('ends at its time when the end event comes frames later', () => {
    const page = el('div', 'display: none');
    // The effect runs (as far as the start check sees) but its end event has not come yet.
    page.getAnimations = () => [{ animationName: 'fadeIn' } as unknown as Animation];
    const done = vi.fn();
    trans('crossfade', page, 70, 'show', done);
    // The time is 70 ms, so nothing may happen at 69 and the callback must come at 70, without
    // waiting for the event. The event that arrives afterwards is ignored.
    vi.advanceTimersByTime(69);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.className).toBe('');
    end(page);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('hides with the Out effect and removes the element, calling nothing', () => {
    const page = el();
    const done = vi.fn();
    trans('explode', page, 500, 'hide', done);
    expect(page.classList.contains('zoomOut')).toBe(true);
    end(page);
    // Hiding takes the element out of the document instead of setting display to none, and the
    // callback stays uncalled although one was passed.
    expect(page.isConnected).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('does not wait for an effect that never starts', () => {
    const page = el();
    const done = vi.fn();
    trans('noSuchEffectIn', page, 500, 'show', done);
    // With no animation running there will be no end event. The callback has to come within 100
    // ms, well before the 500 ms asked for, so that a misspelt effect name does not hold up the
    // scenario.
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('only sets the duration for another mode', () => {
    const page = el();
    trans('fadeIn', page, 200, 'other');
    expect(page.style.getPropertyValue('animation-duration')).toBe('200ms');
    expect(page.className).toBe('');
  });

  it('older form: shows or hides at once for no time, fades otherwise', () => {
    const a = el('div', 'display: none');
    const done = vi.fn();
    trans_old('crossfade', a, 0, 'show', done);
    expect(a.style.display).not.toBe('none');
    // With a time of 0 the callback has already run when trans_old returns; no timer is advanced
    // before this check.
    expect(done).toHaveBeenCalledTimes(1);
    trans_old('crossfade', a, 100, 'hide', done);
    vi.advanceTimersByTime(200);
    // Unlike trans, the older form keeps the element in the document, sets display to none, and
    // calls back after hiding as well, which makes the second call. Advancing 200 ms leaves room
    // for the 100 ms fade to finish.
    expect(a.style.display).toBe('none');
    expect(done).toHaveBeenCalledTimes(2);
  });
});
