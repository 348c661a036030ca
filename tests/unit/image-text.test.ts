// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { readEventPm } from '../../src/engine/event-elements';
import { generateTextShadowStrokeCSS, updatePText } from '../../src/support/text-style';
import { charOrder } from '../../src/tags/image/char-anim';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Registered at file level, so both groups below run on fake timers; each advanceTimersByTime here
// depends on it.
useTweenClock();

/**
 * Builds a fresh page for each test. The current font gets known values, so a test can tell a
 * fallback from something the tag set itself.
 */
async function engine() {
  const e = await layerPageEngine();
  // With shadow as the current edge method, tests that want filter or stroke name it in their tag.
  Object.assign(e.kag.stat.font, { face: 'serif', color: '#111111', edge_method: 'shadow' });
  // The text tag builds outlined characters; this stand-in marks what it was asked for.
  Object.assign(e.kag.ftag.master_tag.text, {
    // The wrapper classes differ, so counting `.text-shadow` or `.text-stroke` tells which builder
    // ran. The inner `.fill` span is where the gradient class is looked for.
    buildTextShadowChar: (ch: string) =>
      `<span class="char text-shadow"><span class="fill">${ch}</span></span>`,
    buildTextStrokeChar: (ch: string) =>
      `<span class="char text-stroke"><span class="fill">${ch}</span></span>`,
  });
  // Queries the layer on each call, so a list taken earlier does not show paragraphs added or
  // replaced since.
  const texts = (name = '0') => Array.from(e.kag.layer.getLayer(name).querySelectorAll('p')) as HTMLElement[];
  return { ...e, texts };
}

describe('ptext', () => {
  it('places a paragraph with the font of the tag, else of the current font, leaving the size alone', async () => {
    const { texts, run } = await engine();
    run('[ptext layer=0 x=100 y=50 text="Hello <b>you</b>" size=28 bold=true align=center name=title]');
    const [p] = texts();
    expect(p.innerHTML).toBe('Hello <b>you</b>');
    expect([p.style.position, p.style.left, p.style.top, p.style.textAlign]).toEqual([
      'absolute',
      '100px',
      '50px',
      'center',
    ]);
    // The tag names no face, so serif can only come from the current font, while bold=true is
    // turned into the CSS word.
    expect([p.style.fontWeight, p.style.fontFamily, p.style.zIndex]).toEqual(['bold', 'serif', '999']);
    expect(p.style.color).toMatch(/#111111|rgb\(17, 17, 17\)/);
    // The tag asks for size 28, yet no inline font size may appear.
    expect(p.style.fontSize).toBe('');
    expect(p.classList.contains('title')).toBe(true);
  });

  it('uses a weight other than "true" as written, and the classes for vertical text', async () => {
    const { texts, run } = await engine();
    run('[ptext layer=0 x=0 y=0 text=a bold=300 vertical=true color=0xff0000 face=mono]');
    const [p] = texts();
    expect(p.style.fontWeight).toBe('300');
    expect(p.style.fontFamily).toBe('mono');
    expect(p.classList.contains('vertical_text')).toBe(true);
  });

  it('on fix goes onto the game area as a fixed element', async () => {
    const { area, run } = await engine();
    run('[ptext layer=fix x=0 y=0 text=a]');
    // `:scope >` accepts direct children only, so a paragraph placed inside a layer within the
    // area would not be found.
    const p = area.querySelector(':scope > p') as HTMLElement;
    expect(p.classList.contains('fixlayer')).toBe(true);
  });

  it.each([
    ['an edge by shadow', 'edge="2px red"', 'textShadow', generateTextShadowStrokeCSS('2px red')],
    ['a shadow without edge', 'shadow=0x000000', 'textShadow', '2px 2px 2px #000000'],
  ])('with %s sets the style of the paragraph', async (_c, attrs, prop, value) => {
    const { texts, run } = await engine();
    run(`[ptext layer=0 x=0 y=0 text=a ${attrs}]`);
    // The DOM may hand the colour back as rgb() or as hex; black is brought to hex so that either
    // form compares equal.
    expect((texts()[0].style as any)[prop].replace(/rgb\(0, 0, 0\)/g, '#000000')).toBe(value);
  });

  it('with the filter method sets a drop-shadow filter', async () => {
    const { texts, run } = await engine();
    run('[ptext layer=0 x=0 y=0 text=a edge="red" edge_method=filter]');
    expect(texts()[0].style.filter).toContain('drop-shadow');
    expect(texts()[0].classList.contains('z-0')).toBe(true);
  });

  it('fills with a gradient, unless it is "none"', async () => {
    const { texts, run } = await engine();
    run('[ptext layer=0 x=0 y=0 text=a gradient=gold][ptext layer=0 x=0 y=0 text=b gradient=none]');
    expect(texts().map((p) => p.classList.contains('gradient-text'))).toEqual([true, false]);
  });

  it('with a time waits for its fade, though it has no wait', async () => {
    const { texts, log, run } = await engine();
    run('[ptext layer=0 x=0 y=0 text=a time=300][trace x=after]');
    // The fade starts from invisible and holds the scenario: the trace tag must not run until the
    // 300 ms are over.
    expect(texts()[0].style.opacity).toBe('0');
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(traces(log)).toEqual(['after']);
  });

  it('overwrites by name: the text, a position other than 0, and the colour; nothing else', async () => {
    const { texts, log, run } = await engine();
    // The second tag's x=0 counts as no position, so left stays at 100px, while y=80 replaces 50.
    // The trace shows that an overwriting tag also moves the scenario on.
    run(
      '[ptext layer=0 x=100 y=50 text=old name=label size=20]' +
        '[ptext layer=0 x=0 y=80 text=new name=label color=0x00ff00 overwrite=true][trace x=after]',
    );
    const all = texts();
    expect(all).toHaveLength(1);
    expect([all[0].innerHTML, all[0].style.left, all[0].style.top]).toEqual(['new', '100px', '80px']);
    expect(all[0].style.color).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    expect(traces(log)).toEqual(['after']);
  });

  it('with overwrite and no element of that name makes a new one', async () => {
    const { texts, run } = await engine();
    // The failed lookup must not swallow the tag: one paragraph appears, not none.
    run('[ptext layer=0 x=5 y=5 text=new name=nobody overwrite=true]');
    expect(texts().map((p) => p.innerHTML)).toEqual(['new']);
  });

  it.each([
    ['stroke', 'edge="2px red" edge_method=stroke', 'text-stroke'],
    ['shadow with a gradient', 'edge="2px red, 1px blue" gradient=fire', 'text-shadow'],
  ])(
    'draws a %s outline per character and keeps answering updatePText after a load',
    async (_c, attrs, kind) => {
      const { kag, texts, run } = await engine();
      run(`[ptext layer=0 x=0 y=0 text=ab name=who ${attrs}]`);
      const [p] = texts();
      expect(p.classList.contains('multiple-text')).toBe(true);
      expect(p.querySelectorAll(`.${kind}`)).toHaveLength(2);
      expect(p.getAttribute('data-event-tag')).toBe('ptext');
      if (kind === 'text-shadow') {
        // Outermost outline first, innermost colour inside.
        expect(kag.tmp.text_shadow_values).toHaveLength(2);
        // Red is the first entry of the edge list, so the first entry is the innermost outline and
        // blue lies outside it.
        expect(kag.tmp.inside_stroke_color).toBe('red');
        expect(p.querySelector('.fill')?.classList.contains('gradient-text')).toBe(true);
      }

      // A load rebuilds the element from its saved form and wires it again from its marks.
      const restored = document.createElement('div');
      // Going through outerHTML keeps markup and attributes but loses listeners and properties set
      // on the node, so whatever updatePText needs must be restored by setEvent.
      restored.innerHTML = p.outerHTML;
      const copy = restored.firstElementChild as HTMLElement;
      p.replaceWith(copy);
      kag.getTag(copy.getAttribute('data-event-tag') ?? '')?.setEvent?.(copy, readEventPm(copy));
      updatePText(copy, 'xyz');
      // Three characters where the saved text had two: the outline spans are built anew for the
      // new text, not refilled.
      expect(copy.querySelectorAll(`.${kind}`)).toHaveLength(3);
      expect(copy.textContent).toBe('xyz');
    },
  );
});

describe('mtext', () => {
  // No CSS animation runs in this DOM, so the test reports the end of each character's animation
  // itself. It bubbles, so a handler on the paragraph hears it as well as one on the span.
  const endChars = (p: Element) => {
    for (const span of Array.from(p.querySelectorAll('.mtext-char')))
      span.dispatchEvent(new Event('animationend', { bubbles: true }));
  };

  it('with fadeout false and wait goes on after the in-animation and leaves the text', async () => {
    const { texts, log, run } = await engine();
    run('[mtext layer=0 x=10 y=10 text="Hi you" fadeout=false in_effect=bounceIn][trace x=after]');
    const [p] = texts();
    const chars = Array.from(p.querySelectorAll<HTMLElement>('.mtext-char'));
    // The space in "Hi you" gets no animated span: six characters give five entries.
    expect(chars.map((c) => c.textContent)).toEqual(['H', 'i', 'y', 'o', 'u']);
    expect(chars.every((c) => c.classList.contains('bounceIn'))).toBe(true);
    // One after another: 50 ms times the delay scale 1.5 apart.
    expect(chars.map((c) => c.style.animationDelay)).toEqual(['0ms', '75ms', '150ms', '225ms', '300ms']);
    expect(traces(log)).toEqual([]);
    endChars(p);
    expect(traces(log)).toEqual(['after']);
    // Long after the in-animation the paragraph is still there, so no delayed removal was left
    // pending.
    vi.advanceTimersByTime(10_000);
    expect(p.isConnected).toBe(true);
  });

  it('with fadeout stays for its time, leaves with the out effect, is removed and then goes on', async () => {
    const { texts, log, run } = await engine();
    run('[mtext layer=0 x=10 y=10 text=ab time=500 out_effect=fadeOutUp][trace x=after]');
    const [p] = texts();
    // Ending the in-animation only begins the 500 ms stay. The scenario keeps waiting, since with
    // fadeout it goes on after the removal.
    endChars(p);
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(500);
    const chars = Array.from(p.querySelectorAll('.mtext-char'));
    // The out effect has to replace the in effect's class, not join it.
    expect(chars.every((c) => c.classList.contains('fadeOutUp') && !c.classList.contains('fadeIn'))).toBe(
      true,
    );
    // This second round ends the out-animation, which is what removes the paragraph and releases
    // the scenario.
    endChars(p);
    expect(p.isConnected).toBe(false);
    expect(traces(log)).toEqual(['after']);
  });

  it('with wait false goes on at once, and an effect that never ends still finishes', async () => {
    const { texts, log, run } = await engine();
    run('[mtext layer=0 x=10 y=10 text=ab time=100 wait=false in_effect=noSuchEffect][trace x=after]');
    // Checked before any timer moves, so the scenario went on within the run itself.
    expect(traces(log)).toEqual(['after']);
    const [p] = texts();
    // No animationend is sent here; passing time alone must carry the text through both animations
    // and its removal.
    vi.advanceTimersByTime(5000);
    expect(p.isConnected).toBe(false);
    // Still a single entry: finishing later must not advance the scenario a second time.
    expect(traces(log)).toEqual(['after']);
  });

  it('draws its edge as four one-pixel copies', async () => {
    const { texts, run } = await engine();
    run('[mtext layer=0 x=0 y=0 text=a edge=0xffffff wait=false]');
    // The pattern allows "0" or "0px" and an optional space after some commas, as style
    // serialization can differ there; the order of the four offsets is fixed.
    expect(texts()[0].style.textShadow.replace(/rgb\(255, 255, 255\)/g, '#ffffff')).toMatch(
      /^1px 1px 0(px)? #ffffff, -1px 1px 0(px)? #ffffff, ?1px -1px 0(px)? #ffffff, ?-1px -1px 0(px)? #ffffff$/,
    );
  });

  it.each([
    [{ reverse: true, shuffle: false }, [3, 2, 1, 0]],
    [{ reverse: false, shuffle: true }, [1, 2, 3, 0]],
  ])('orders characters %j', (flags, order) => {
    const phase = { effect: 'fadeIn', delay: 50, delayScale: 1.5, sync: false, ...flags };
    // A random source fixed at 0 makes the shuffle repeatable. The expected order is what swapping
    // each place, from the last down, with the first gives: 0123, 3120, 2130, 1230.
    expect(charOrder(4, phase, () => 0)).toEqual(order);
  });
});
