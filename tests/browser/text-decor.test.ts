/*
 * Plays one scenario through in a real browser, once in a full-size and once in a half-size
 * window, and checks how its decorated characters are built, placed and painted. The first test
 * fills the shared `full` and `half` records, keyed by language and probe name; the tests after it
 * just read them, so they fail when run without it. The measuring happens inside the page, before
 * the click that moves the story on, and comes back as plain data. Positions and sizes are divided
 * by the window's scale, so both plays can be compared in game pixels.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

/**
 * This is also the order in which the scenario must show the languages: playDecorated walks the
 * list and looks for the matching probes on the page it has reached.
 */
const LANGS = ['jp', 'tc', 'en'] as const;
type Lang = (typeof LANGS)[number];

/**
 * Measured from the top left corner of the game area, not of the window, and rounded to
 * hundredths.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the player sees of each marked run, with every size in game pixels. */
interface Run {
  /**
   * The characters as read once each: ruby and the stacked copies of a layered character are left
   * out.
   */
  text: string;
  /** Class names of the run's character elements, distinct, in order. */
  kinds: string[];
  visible: boolean;
  spanShadow: string;
  spanFilter: string;
  spanHasZ0: boolean;
  first: {
    position: string;
    left: string;
    box: Box;
    ruby: string;
    rubyAbove: boolean;
  };
  marks: { count: number; background: string };
  rubies: number;
  groups: { text: string; display: string; tops: number[] }[];
  /** Layers of the first character: classes, stacking order, stroke width, position. */
  layers: { cls: string; z: string; stroke: string; shadow: string; opacity: string; box: Box }[];
  /**
   * Taken from the first character; null when that character has no fill layer.
   */
  fill: { clip: string; color: string; gradient: boolean } | null;
  gradientChars: number;
  charTops: number[];
  breaksBefore: string[];
  paragraph: Box;
}

/**
 * Resolves when the story stands still for a click: the run is drawn, the next-page mark is there
 * and no character is still appearing. Reading earlier would catch half-revealed characters.
 */
async function waitingAtPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The first call can come before the engine exists, so a missing object counts as "not yet"
      // instead of throwing.
      const kag = (globalThis as any).SORVAN?.kag;
      return (
        !!kag &&
        !kag.stat.is_adding_text &&
        document.querySelectorAll('.img_next').length > 0 &&
        // Appearance animations have ended.
        document.querySelectorAll('.message_inner .animchar').length === 0
      );
    },
    undefined,
    { timeout: 10000 },
  );
}

async function clickOn(game: Game): Promise<void> {
  // The engine refuses real clicks in the first second of the page.
  await game.page.waitForFunction(() => performance.now() > 1100);
  await game.page.mouse.click(640, 200);
}

/**
 * The callback runs in the browser and can't reach anything in this module, so the ids go in as an
 * argument and the helpers are defined inside it. Each id must be on the current page: a missing
 * probe gives null, and the whole read rejects.
 */
function readRuns(page: Page, ids: string[]): Promise<Record<string, Run>> {
  return page.evaluate((ids) => {
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    const origin = area.getBoundingClientRect();
    // The client rectangle includes CSS scaling while offsetWidth ignores it. An area laid out
    // 1280 wide but drawn 640 wide gives 0.5, and a glyph that covers 10 window pixels is then
    // reported as 20.
    const scale = origin.width / area.offsetWidth;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Hundredths stay well below the 0.05 tolerance that the tests allow for positions.
      const round = (n: number) => Math.round(n * 100) / 100;
      return {
        left: round((r.left - origin.left) / scale),
        top: round((r.top - origin.top) / scale),
        width: round(r.width / scale),
        height: round(r.height / scale),
      };
    };
    // A layered character holds the same glyph several times, so its plain textContent would
    // repeat it. The fill layer stands for the character where there is one.
    const own = (c: Element) => {
      const fill = c.querySelector(':scope > .fill');
      // Works on a clone, because the ruby text is removed before reading and the page itself must
      // stay as it is for the measurements that follow.
      const copy = (fill ?? c).cloneNode(true) as Element;
      for (const rt of Array.from(copy.querySelectorAll('rt'))) rt.remove();
      return copy.textContent ?? '';
    };
    const out: Record<string, unknown> = {};
    for (const id of ids) {
      const run = document.querySelector(`[data-probe="${id}"]`) as HTMLElement;
      const chars = Array.from(run.querySelectorAll<HTMLElement>('.char'));
      const first = chars[0];
      // Shadow and filter are looked up on the element around the probe, not on the probe or its
      // characters.
      const span = run.parentElement as HTMLElement;
      const spanStyle = getComputedStyle(span);
      const rt = first.querySelector('rt');
      const base = first.querySelector('ruby');
      const mark = run.querySelector('mark');
      const layered = first.querySelector('.fill') as HTMLElement | null;
      const fillStyle = layered ? getComputedStyle(layered) : null;
      out[id] = {
        text: chars.map(own).join(''),
        // Blanks are never outlined.
        kinds: [...new Set(chars.filter((c) => own(c) !== ' ').map((c) => c.className))],
        // A blank of a character revealed layer by layer has no layers to reveal.
        visible: chars.every((c) => {
          if (own(c) === ' ') return true;
          // A child can be visible inside a hidden parent, so a character revealed by layers is
          // judged by its layers. Once its own opacity is '1', the character itself is what
          // counts.
          const targets =
            c.querySelector('.entity') && c.style.opacity !== '1' ? c.querySelectorAll('.entity') : [c];
          return Array.from(targets).every((t) => getComputedStyle(t).visibility === 'visible');
        }),
        spanShadow: spanStyle.textShadow,
        spanFilter: spanStyle.filter,
        spanHasZ0: span.classList.contains('z-0'),
        first: {
          position: first.style.position,
          left: first.style.left,
          box: box(first),
          ruby: rt?.textContent ?? '',
          rubyAbove:
            !!rt && !!base && rt.getBoundingClientRect().bottom <= base.getBoundingClientRect().bottom - 1,
          marked: !!first.querySelector('mark'),
        },
        marks: {
          count: run.querySelectorAll('mark').length,
          background: mark ? getComputedStyle(mark).backgroundColor : '',
        },
        rubies: run.querySelectorAll('ruby').length,
        groups: Array.from(run.querySelectorAll<HTMLElement>(':scope > span:not(.char)')).map((g) => ({
          text: Array.from(g.querySelectorAll('.char')).map(own).join(''),
          display: getComputedStyle(g).display,
          tops: Array.from(g.querySelectorAll('.char')).map((c) => box(c).top),
        })),
        layers: Array.from(first.children).map((l) => {
          const s = getComputedStyle(l);
          return {
            cls: l.className,
            z: s.zIndex,
            stroke: s.getPropertyValue('-webkit-text-stroke-width'),
            shadow: s.textShadow,
            opacity: s.opacity,
            box: box(l),
          };
        }),
        fill: fillStyle
          ? {
              clip: fillStyle.getPropertyValue('-webkit-background-clip') || fillStyle.backgroundClip,
              color: fillStyle.color,
              gradient: fillStyle.backgroundImage.includes('gradient'),
            }
          : null,
        gradientChars: chars.filter((c) => c.classList.contains('gradient-text')).length,
        charTops: chars.map((c) => box(c).top),
        breaksBefore: chars.filter((c) => c.previousSibling?.nodeName === 'BR').map(own),
        paragraph: box(run.closest('p') as Element),
      };
    }
    return out as Record<string, Run>;
  }, ids);
}

/** The layer lies on the glyph it covers: same place, the same size to a pixel or two. */
function expectOver(layer: Box, glyph: Box): void {
  // Position is held tighter than size: a shifted layer would no longer sit on its glyph, while
  // copies of one glyph may differ slightly in extent.
  expect(Math.abs(layer.left - glyph.left)).toBeLessThanOrEqual(0.05);
  expect(Math.abs(layer.top - glyph.top)).toBeLessThanOrEqual(0.05);
  expect(Math.abs(layer.width - glyph.width)).toBeLessThanOrEqual(2);
  expect(Math.abs(layer.height - glyph.height)).toBeLessThanOrEqual(1);
}

/**
 * Probes found on the first page of each language. The line_start probe is on the second page and
 * is read by itself.
 */
const DECORATED = [
  'hang',
  'ruby',
  'mark',
  'nobreak',
  'span_shadow',
  'shadow_layers',
  'stroke',
  'gradient',
  'filter',
  'shadow',
  'layered',
];

/**
 * Expected texts per language. `line` is split where the text should wrap without the line-start
 * rule: the second part begins with a character that may not open a line.
 */
const WORDS: Record<Lang, { nobreak: string; ruby: string; line: [string, string] }> = {
  jp: { nobreak: '名探偵', ruby: 'かい', line: ['事件は解決した', '。本当に'] },
  tc: { nobreak: '名偵探', ruby: 'ㄐㄧㄝˇ', line: ['案件終於解決了', '。真的'] },
  en: { nobreak: 'detective', ruby: 'sol', line: ['Elementary', '.Done'] },
};

/** Plays the scenario through, reading each language's two pages; sizes in game pixels. */
async function playDecorated(viewport: { width: number; height: number }) {
  const game = await openGame({ scenario: 'test/text-decor.ks', viewport, config: { chSpeed: '4' } });
  const runs: Record<string, Run> = {};
  for (const lang of LANGS) {
    await waitingAtPage(game.page);
    Object.assign(
      runs,
      await readRuns(
        game.page,
        DECORATED.map((k) => `${lang}_${k}`),
      ),
    );
    // The click turns the page, so the first page has to be read before it.
    await clickOn(game);
    await waitingAtPage(game.page);
    Object.assign(runs, await readRuns(game.page, [`${lang}_line_start`]));
    await clickOn(game);
  }
  // Waits for the scenario's own end mark, so a story stuck after the last click fails here
  // instead of passing unnoticed.
  await game.page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.done === 1);
  await game.close();
  return runs;
}

describe('decorated narration in three languages', () => {
  let full: Record<string, Run>;
  let half: Record<string, Run>;

  it('plays through every page in a full-size and a half-size window', async () => {
    full = await playDecorated({ width: 1280, height: 720 });
    half = await playDecorated({ width: 640, height: 360 });
    // Three languages with eleven probes on the first page and one on the second make 36 runs. A
    // probe name repeated between languages would lower the number.
    expect(Object.keys(full)).toHaveLength(LANGS.length * (DECORATED.length + 1));
    // Collects the ids of hidden runs rather than a yes or no, so a failure names them.
    const hidden = (runs: Record<string, Run>) => Object.keys(runs).filter((id) => !runs[id].visible);
    expect([hidden(full), hidden(half)]).toEqual([[], []]);
  });

  describe.each(LANGS)('%s', (lang) => {
    // Looks the run up when a test calls it. While the describe body runs, `full` is still
    // undefined.
    const r = (k: string) => full[`${lang}_${k}`];

    it('hangs the speaker’s opening bracket left of the text by its own width', () => {
      const hang = r('hang').first;
      expect(hang.position).toBe('absolute');
      // With 0 digits toBeCloseTo allows less than half a pixel. A bracket 24 wide must have a
      // left of about -24px.
      expect(Number.parseFloat(hang.left)).toBeCloseTo(-hang.box.width, 0);
      // The bracket sits just before the text start, which is the paragraph's edge.
      expect(hang.box.left + hang.box.width).toBeCloseTo(r('ruby').first.box.left, 0);
      expect(r('ruby').first.box.left).toBeCloseTo(r('hang').paragraph.left, 0);
    });

    it('sets ruby above the next character only', () => {
      const ruby = r('ruby');
      expect(ruby.first.ruby).toBe(WORDS[lang].ruby);
      expect(ruby.first.rubyAbove).toBe(true);
      // A single ruby element in the whole run shows that the characters after the first got none.
      expect(ruby.rubies).toBe(1);
    });

    it('highlights the marked word and ends with the next character', () => {
      const mark = r('mark');
      // Each character carries its own mark element, so the count equals the length of the text.
      expect(mark.marks.count).toBe(mark.text.length);
      expect(mark.marks.background).toBe('rgb(255, 255, 0)');
      expect(r('nobreak').marks.count).toBe(0);
    });

    it('keeps the no-break word in one inline block on one line', () => {
      const [group] = r('nobreak').groups;
      expect(group.text).toBe(WORDS[lang].nobreak);
      expect(group.display).toBe('inline-block');
      // One distinct top among the characters means that they share a line.
      expect(new Set(group.tops).size).toBe(1);
    });

    it('outlines with shadows on the span, or on stacked layers with a gradient fill', () => {
      const spanShadow = r('span_shadow');
      expect(spanShadow.spanShadow).toContain('px');
      // No extra class on the characters: the shadow comes from the span alone and no layers are
      // built.
      expect(spanShadow.kinds).toEqual(['char']);

      const layers = r('shadow_layers');
      expect(layers.spanShadow).toBe('none');
      expect(layers.kinds).toEqual(['char text-shadow']);
      // Children in document order. The fill at 200 paints above both shadow layers, and the dummy
      // is the fourth, which the lookup by index 3 below relies on.
      expect(layers.layers.map((l) => [l.cls, l.z])).toEqual([
        ['stroke entity', '11'],
        ['stroke entity', '12'],
        ['fill entity gradient-text', '200'],
        ['dummy', 'auto'],
      ]);
      for (const l of layers.layers.slice(0, 2)) expect(l.shadow).toContain('px');
      // The glyph colour is transparent and the background is clipped to the text, so what shows
      // in the letter shape is the gradient.
      expect(layers.fill).toEqual({ clip: 'text', color: 'rgba(0, 0, 0, 0)', gradient: true });
      // Every layer lies over the one that takes the character's room in the line.
      const dummy = layers.layers[3].box;
      for (const l of layers.layers) expectOver(l.box, dummy);
    });

    it('outlines with text strokes twice their running width, inner above outer', () => {
      const stroke = r('stroke');
      expect(stroke.kinds).toEqual(['char text-stroke']);
      // A text stroke is centred on the glyph's edge, so half of it lies outside: 8px reaches 4
      // out and 6px reaches 3. With the inner layer above, a ring 1 px wide is left of the outer
      // colour.
      expect(stroke.layers.map((l) => [l.cls, l.z, l.stroke])).toEqual([
        ['dummy', 'auto', '0px'],
        ['stroke entity', '99', '8px'],
        ['stroke entity', '100', '6px'],
        ['fill entity', '200', '0px'],
        ['dummy', 'auto', '0px'],
      ]);
      // The first box is skipped because the leading dummy is left out of the layout and has no
      // useful place.
      const [, outer, inner, fill, dummy] = stroke.layers.map((l) => l.box);
      expectOver(fill, dummy);
      // Only the last copy takes room in the line.
      expect(Math.abs(stroke.first.box.width - dummy.width)).toBeLessThanOrEqual(0.05);
      // The inner spacing grows each stroke layer around the glyph by the stroke width.
      for (const [layer, w] of [
        [outer, 8],
        [inner, 6],
      ] as const) {
        // A glyph 24 wide with a stroke of 8 gives a layer 40 wide that starts 8 further left.
        const grown = {
          left: dummy.left - w,
          top: dummy.top - w,
          width: dummy.width + 2 * w,
          height: dummy.height + 2 * w,
        };
        expectOver(layer, grown);
      }
    });

    it('fills characters with a gradient, filters the span, and gives a plain shadow', () => {
      const gradient = r('gradient');
      expect(gradient.gradientChars).toBe(gradient.text.length);
      const filter = r('filter');
      expect(filter.spanFilter).toContain('drop-shadow');
      expect(filter.spanHasZ0).toBe(true);
      expect(r('shadow').spanShadow).toContain('2px 2px 2px');
    });

    it('reveals characters layer by layer without edge overlap', () => {
      const layered = r('layered');
      expect(layered.kinds).toEqual(['char text-shadow']);
      // The filter drops the dummy, which leaves two painted layers, both fully opaque once the
      // reveal is over.
      expect(layered.layers.filter((l) => l.cls.includes('entity')).map((l) => l.opacity)).toEqual([
        '1',
        '1',
      ]);
    });

    it('pushes the character before a forbidden line start onto the new line', () => {
      const run = r('line_start');
      const [filler, rest] = WORDS[lang].line;
      expect(run.text).toBe(filler + rest);
      // The last character of the first line moves down to stand before the forbidden one.
      expect(run.breaksBefore).toEqual([filler.at(-1)]);
      const tops = run.charTops;
      // For the Japanese text the filler has 7 characters, so index 6 is the one moved down; index
      // 7, the full stop, must share its line, and indexes 0 to 5 must stay together on the first.
      const moved = filler.length - 1;
      expect(tops[moved]).toBeGreaterThan(tops[0]);
      expect(tops[moved + 1]).toBe(tops[moved]);
      expect(new Set(tops.slice(0, moved)).size).toBe(1);
    });

    it('draws the same outlines in game pixels in a half-size window', () => {
      // Each layer's place against the glyph it covers, and its size.
      const geometry = (runs: Record<string, Run>, k: string) => {
        // The enlarged first copy of a stroked character is left out of the layout.
        const boxes = runs[`${lang}_${k}`].layers.map((l) => l.box).filter((b) => b.width > 0);
        // The last box left serves as the reference, so the comparison doesn't depend on where the
        // run stands on the page.
        const glyph = boxes[boxes.length - 1];
        return boxes.flatMap((b) => [b.left - glyph.left, b.top - glyph.top, b.width, b.height]);
      };
      for (const k of ['shadow_layers', 'stroke', 'layered']) {
        const [a, b] = [geometry(full, k), geometry(half, k)];
        // The loop below walks the full-size values, so an extra layer in the half-size window
        // would go unnoticed without this.
        expect(b).toHaveLength(a.length);
        // One game pixel is half a window pixel here, which leaves room for rounding in the
        // smaller window.
        for (const [i, v] of a.entries()) expect(Math.abs(v - b[i])).toBeLessThanOrEqual(1);
      }
    });
  });
});
