/*
 * Plays short scenarios in a browser and checks that message text is revealed gradually, that a
 * click shortens the reveal, and that layout measures don't depend on the window's size. The
 * scenarios set keys in the engine's `f` store to mark how far they are; the tests wait for those
 * keys and then read the page. Every test opens its own game and closes it again, so no state
 * passes between them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * The key goes in as an argument because the callback runs in the page. A value of 0 or false
 * counts as set; a missing engine counts as not set, so this may be called right after opening.
 */
function waitForF(page: Page, key: string, timeout = 10000): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout,
  });
}

/** The characters of the message window: how many there are and how many can be seen. */
function progress(page: Page): Promise<{ total: number; visible: number; text: string; adding: boolean }> {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    // Characters not yet revealed are in the page already, so the total comes from the elements
    // and the visible count from their computed visibility.
    const chars = Array.from(kag.getMessageInnerLayer().querySelectorAll('.char')) as HTMLElement[];
    return {
      total: chars.length,
      visible: chars.filter((c) => getComputedStyle(c).visibility === 'visible').length,
      text: chars.map((c) => c.textContent).join(''),
      adding: kag.stat.is_adding_text,
    };
  });
}

/**
 * Must equal the scenario's text to the letter: both its content and its length of 66 are compared
 * with the page.
 */
const LINE = 'The quick brown fox jumps over the lazy dog, then naps in the sun.';

describe('message text in the page', () => {
  it('appears in the message window one character at a time', async () => {
    const game = await openGame({ scenario: 'test/text.ks', config: { chSpeed: '40' } });
    await waitForF(game.page, 'ready');
    await game.page.waitForFunction(() => document.querySelectorAll('.message_inner .char').length > 0);
    const seen: number[] = [];
    // Six samples 120 ms apart span about 0.7 s, while 66 characters at 40 ms take about 2.6 s, so
    // the samples fall within the reveal.
    for (let i = 0; i < 6; i++) {
      const p = await progress(game.page);
      seen.push(p.visible);
      await game.page.waitForTimeout(120);
    }
    const first = await progress(game.page);
    expect(first.text).toBe(LINE);
    // Laid out whole from the start, revealed gradually.
    expect(first.total).toBe(LINE.length);
    expect(seen[0]).toBeLessThan(LINE.length);
    // One rise between neighbouring samples is enough. Asking for a rise at each step would fail
    // on a machine that stalls for a moment.
    expect(seen.some((n, i) => i > 0 && n > seen[i - 1])).toBe(true);
    await waitForF(game.page, 'done');
    const end = await progress(game.page);
    expect(end.visible).toBe(LINE.length);
    expect(end.adding).toBe(false);
    const shown = await game.page.evaluate(() => {
      const box = (globalThis as any).SORVAN.kag.getMessageInnerLayer() as HTMLElement;
      return { inWindow: !!box.closest('.message0_fore'), height: box.getBoundingClientRect().height };
    });
    expect(shown.inWindow).toBe(true);
    game.assertClean();
    await game.close();
  });

  it('completes the run at the click speed after a click', async () => {
    const game = await openGame({ scenario: 'test/text.ks', config: { chSpeed: '400' } });
    await waitForF(game.page, 'ready');
    await game.page.waitForFunction(() => document.querySelectorAll('.message_inner .char').length > 0);
    const before = await progress(game.page);
    // Makes sure that the click lands while the run is being drawn; otherwise a finished run would
    // pass the test for the wrong reason.
    expect(before.adding).toBe(true);
    expect(before.visible).toBeLessThan(5);
    await game.page.mouse.click(640, 360);
    const state = await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return { click: kag.stat.is_click_text };
    });
    expect(state.click).toBe(true);
    // At 400 ms per character the run would take half a minute without the click.
    await waitForF(game.page, 'done', 5000);
    expect((await progress(game.page)).visible).toBe(LINE.length);
    game.assertClean();
    await game.close();
  });

  it('measures in game pixels in a scaled window', async () => {
    const results = [];
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 640, height: 360 },
    ]) {
      const game = await openGame({ scenario: 'test/text-layout.ks', viewport, config: { chSpeed: '0' } });
      await waitForF(game.page, 'done');
      const r = await game.page.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        const area = document.querySelector('.sorvan_base') as HTMLElement;
        const scale = area.getBoundingClientRect().width / area.offsetWidth;
        const f = kag.stat.f;
        // The heights, indent and width were noted by the scenario itself during play; just the
        // scale is measured here.
        return {
          scale,
          heights: f.heights as number[],
          indent: f.indent as string,
          width: f.width as number,
        };
      });
      results.push(r);
      game.assertClean();
      await game.close();
    }
    const [full, half] = results;
    // Proves that the second window really is scaled, without which the comparison would show
    // nothing.
    expect(full.scale).toBeCloseTo(1);
    expect(half.scale).toBeCloseTo(0.5);
    for (const { heights, indent, width } of results) {
      // The hanging character moves left by its own width in game pixels, not by its scaled size.
      expect(width).toBeGreaterThan(5);
      // The indent is a negative CSS length: "-24px" becomes 24 and must be within 1 of the width.
      // A size taken from the half-size screen would give 12 and fail.
      expect(Math.abs(-Number.parseFloat(indent) - width)).toBeLessThanOrEqual(1);
      // A page breaks at the first run after the paragraph passes four fifths of the 200 px frame.
      expect(heights.some((h, i) => i > 0 && h < heights[i - 1])).toBe(true);
      heights.forEach((h, i) => {
        if (i === 0) return;
        // 160 is four fifths of 200. For heights 120, 165, 40 the step to 165 must not shrink, as
        // 120 is within the limit, and the step to 40 must, as 165 is past it.
        if (heights[i - 1] > 160) expect(h).toBeLessThan(heights[i - 1]);
        else expect(h).toBeGreaterThanOrEqual(heights[i - 1]);
      });
    }
  });
});
