// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../src/tags/text/text';
import { eachMessagePage } from './helpers/tags';

/**
 * One object serves the whole file. The tests read its box, kag and tag members at the moment of
 * use.
 */
const t = eachMessagePage();

afterEach(() => {
  // The hanging-indent cases replace window.getComputedStyle with a fake. Left in place, it would
  // answer style lookups in the tests that follow.
  vi.restoreAllMocks();
});

/** Characters in a paragraph of the text box, each placed at a layout position. */
function placed(text: string, positions: [left: number, top: number][]): HTMLElement[] {
  const p = document.createElement('p');
  t.box.append(p);
  // Array.from splits by code point, so positions needs one pair for each code point. A missing
  // pair shows up late, as a throw when the offset is first read, because the getters index the
  // array lazily.
  return Array.from(text).map((c, i) => {
    const el = document.createElement('span');
    el.className = 'char';
    el.textContent = c;
    p.append(el);
    // happy-dom does no layout, so own properties on the element stand in for real offsets. They
    // stay fixed when a BR is inserted, which means a test describes the layout as it was before
    // the rule ran.
    Object.defineProperty(el, 'offsetLeft', { get: () => positions[i][0] });
    Object.defineProperty(el, 'offsetTop', { get: () => positions[i][1] });
    return el;
  });
}

/**
 * Reports the characters that have a BR directly in front of them, looking only at the elements
 * passed in. A break placed in an earlier run has to be checked on that run's own element.
 */
const breakBefore = (chars: HTMLElement[]) =>
  chars.filter((c) => c.previousSibling?.nodeName === 'BR').map((c) => c.textContent);

describe('line-start rule', () => {
  it('pushes the character before a forbidden line start onto the new line', () => {
    const chars = placed('ab。c', [
      [0, 0],
      [30, 0],
      [0, 40],
      [30, 40],
    ]);
    // Places the previous run one line up, at -40 against 0 for a. That makes a a line start too,
    // but a is allowed there, so b is the only break expected.
    t.kag.tmp.last_char_info = { left: 0, top: -40, j_char: document.createElement('span') };
    t.tag.controlLineBreak(chars, false);
    expect(breakBefore(chars)).toEqual(['b']);
    // The last character is remembered as it stood before the break.
    expect(t.kag.tmp.last_char_info).toEqual({ left: 30, top: 40, j_char: chars[3] });
  });

  it('works on columns in vertical writing', () => {
    // Here a change of left, from 100 to 60, marks the new column. The bracket opens the second
    // column at 60, so the break goes before b and takes both over together.
    const chars = placed('ab」c', [
      [100, 0],
      [100, 30],
      [60, 0],
      [60, 30],
    ]);
    t.tag.controlLineBreak(chars, true);
    expect(breakBefore(chars)).toEqual(['b']);
  });

  it('leaves a forbidden character at the start of a page, which has no character before it', () => {
    const chars = placed('。ab', [
      [0, 0],
      [30, 0],
      [0, 40],
    ]);
    t.tag.controlLineBreak(chars, false);
    expect(breakBefore(chars)).toEqual([]);
  });

  it('looks at the previous run’s last character for the first line start', () => {
    const before = document.createElement('span');
    before.textContent = 'x';
    t.box.append(before);
    // The previous run ends at top 0 and the new run opens at top 40 with a forbidden mark, so x
    // has to move down with it. The break lands outside chars, hence the check on before itself.
    t.kag.tmp.last_char_info = { left: 200, top: 0, j_char: before };
    const chars = placed('、a', [
      [0, 40],
      [30, 40],
    ]);
    t.tag.controlLineBreak(chars, false);
    expect(before.previousSibling?.nodeName).toBe('BR');
  });

  it('stops at the line of the run’s last character and does nothing for a run without characters', () => {
    // Positions out of reading order: once the last character's line is reached the scan ends.
    const chars = placed('a。b、c', [
      [0, 0],
      [0, 40],
      [0, 80],
      [0, 120],
      [30, 40],
    ]);
    // The full stop at top 40 opens a line, so a gets a break. The last character c is also at top
    // 40, which ends the scan there, and the comma at top 120 puts no break before b.
    t.tag.controlLineBreak(chars, false);
    expect(breakBefore(chars)).toEqual(['a']);
    t.kag.tmp.last_char_info = null;
    t.tag.controlLineBreak([], false);
    expect(t.kag.tmp.last_char_info).toBeNull();
  });

  it('runs for a drawn run when the option is on', () => {
    t.kag.stat.message_config = { control_line_break: 'true' };
    const rule = vi.spyOn(t.tag, 'controlLineBreak');
    // No-wait mode shows the run whole inside t.run, so the spy can be checked without advancing a
    // clock.
    t.kag.stat.is_nowait = true;
    t.run('ab');
    expect(rule).toHaveBeenCalledWith(expect.any(Array), false);
  });
});

describe('hanging indent', () => {
  function indent(options: Record<string, string>, width = 24) {
    t.kag.stat.message_config = options;
    // Only an element with position fixed gets a pixel width; the others report auto. The code
    // under test measures a fixed copy of the character, so width controls the result of that
    // measurement.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) =>
        ({
          width: (el as HTMLElement).style.position === 'fixed' ? `${width}px` : 'auto',
        }) as CSSStyleDeclaration,
    );
    const chars = placed('「ab', [
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    t.tag.setReverseIndent(t.box, chars);
    const p = t.box.querySelector('p') as HTMLElement;
    return {
      first: chars[0],
      padding: p.style.paddingLeft,
      sizing: p.style.boxSizing,
      count: chars[0].parentElement!.children.length,
    };
  }

  it.each([
    [{ speech_bracket_float: 'true' }, '-24px', ''],
    [{ speech_bracket_float: '1em' }, '-1em', ''],
    [{ speech_bracket_float: '12' }, '-12px', ''],
    [{ speech_bracket_float: 'true', speech_margin_left: 'true' }, '-24px', '24px'],
    [{ speech_bracket_float: '1em', speech_margin_left: '30' }, '-1em', '30px'],
    [{ speech_bracket_float: '2vw', speech_margin_left: '2vw' }, '-2vw', '2vw'],
  ])('%j', (options, left, padding) => {
    // The value true takes the measured 24 px, a bare number such as 12 gets px, and a value with
    // a unit such as 1em or 2vw is kept. The bracket moves by the negative of that, while the
    // margin uses it as it is.
    const r = indent(options);
    expect(r.first.style.position).toBe('absolute');
    expect(r.first.style.left).toBe(left);
    // The offset counts from the start of what holds the character, not from the text box.
    expect(r.first.parentElement!.style.position).toBe('relative');
    expect(r.padding).toBe(padding);
    // Box sizing changes only together with a margin. With border-box the padding counts inside
    // the paragraph's width instead of widening it.
    expect(r.sizing).toBe(padding ? 'border-box' : '');
    // The measuring copy is gone again.
    expect(r.count).toBe(3);
  });

  it('adds no margin when the measured width is 0', () => {
    expect(indent({ speech_bracket_float: 'true', speech_margin_left: 'true' }, 0).padding).toBe('');
  });
});
