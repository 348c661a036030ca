import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

// The test scenarios record each reveal of characters as [time, how many] in tf.reveals
// (text-probe.ks); these tests read that record and the state the scenarios note in f.

function f(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).SORVAN.kag.stat.f)));
}

function reveals(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (globalThis as any).SORVAN.kag.variable.tf.reveals);
}

function waitForF(page: Page, key: string, timeout = 10000): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout,
  });
}

/** The characters of the message window: how many there are and how many can be seen. */
function progress(page: Page): Promise<{ total: number; visible: number; adding: boolean }> {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    const chars = Array.from(kag.getMessageInnerLayer().querySelectorAll('.char')) as HTMLElement[];
    return {
      total: chars.length,
      visible: chars.filter((c) => c.style.opacity === '1').length,
      adding: kag.stat.is_adding_text,
    };
  });
}

/** Waits until the page is old enough to take real input and some characters of a run show. */
async function whileDrawing(game: Game, shown = 2): Promise<void> {
  await game.page.waitForFunction(
    (n) => {
      const kag = (globalThis as any).SORVAN?.kag;
      const box = kag?.getMessageInnerLayer?.();
      // Revealed: shown, or appearing by its effect.
      const visible = box
        ? Array.from(box.querySelectorAll('.char')).filter(
            (c: any) => c.style.opacity === '1' || c.classList.contains('animchar'),
          ).length
        : 0;
      return performance.now() > 1100 && !!kag?.stat.is_adding_text && visible >= n;
    },
    shown,
    { timeout: 10000 },
  );
}

describe('drawing text in the page', () => {
  it('reveals one character per character time and goes on one character time after the last', async () => {
    const game = await openGame({ scenario: 'test/text-timing.ks' });
    await waitForF(game.page, 'done');
    const marks = await f(game.page);
    const all = await reveals(game.page);
    const slow = all.slice(0, 10);
    expect(slow.map(([, n]) => n)).toEqual(Array(10).fill(1));
    // The first character shows at once, then one every 80 ms. A reveal is noted by an observer
    // that runs after the task that made it, so on a busy machine a step can look a little short:
    // the bounds tell an 80 ms step from a skipped or shortened one, not the timer's precision.
    expect(slow[0][0] - marks.start).toBeLessThan(40);
    for (let i = 1; i < slow.length; i++) expect(slow[i][0] - slow[i - 1][0]).toBeGreaterThanOrEqual(70);
    expect(marks.slow_done - slow[9][0]).toBeGreaterThanOrEqual(70);
    // At 3 ms per character the run shows whole, and goes on after the skip time (30 ms).
    expect(all.slice(10).map(([, n]) => n)).toEqual([5]);
    expect(marks.done - all[10][0]).toBeGreaterThanOrEqual(25);
    await game.close();
  });

  it('draws the rest at the click speed after a click, and the next run too until the click wait', async () => {
    const game = await openGame({ scenario: 'test/text-click.ks', config: { chSpeed: '150' } });
    const { page } = game;
    await whileDrawing(game);
    await page.mouse.click(640, 360);
    await waitForF(page, 'two');
    let state = await f(page);
    expect([state.one, state.two, state.click_two]).toEqual([1, 1, true]);
    // The appearance effects of 5 s were cut to 100 ms: every character has finished appearing.
    await page.waitForFunction(
      () => document.querySelectorAll('.message_inner .animchar').length === 0,
      null,
      {
        timeout: 2000,
      },
    );
    const shown = await progress(page);
    expect(shown.visible).toBe(shown.total);

    await page.mouse.click(640, 360);
    await whileDrawing(game, 1);
    const third = await progress(page);
    expect(third.visible).toBeLessThan(third.total);
    await waitForF(page, 'done');
    state = await f(page);
    expect([state.after_wait, state.three]).toEqual([false, 150]);
    await game.close();
  });

  it('skips: the rest at once when it starts during drawing, read text whole, and stops at unread text', async () => {
    const game = await openGame({ scenario: 'test/text-skip.ks', config: { chSpeed: '100' } });
    const { page } = game;
    await whileDrawing(game, 3);
    await page.keyboard.press('f');
    await waitForF(page, 'done');
    const state = await f(page);
    const all = await reveals(page);
    const [r2, unread] = state.marks.slice(1);
    const first = all.slice(0, r2).map(([, n]: [number, number]) => n);
    const read = all.slice(r2, unread).map(([, n]: [number, number]) => n);
    // Drawn one at a time until the key, then the rest in one go.
    expect(first.slice(0, -1).every((n: number) => n === 1)).toBe(true);
    expect(first.at(-1)).toBeGreaterThan(10);
    expect(first.reduce((a: number, b: number) => a + b, 0)).toBe(73);
    expect(read).toEqual([73]);
    expect([state.skip1, state.skip2]).toEqual([true, true]);
    // The unread run ended skip mode and is drawn one character at a time.
    expect([state.stops, state.skip3]).toEqual([1, false]);
    expect(all.slice(unread).map(([, n]: [number, number]) => n)).toEqual(Array(27).fill(1));
    await game.close();
  });

  it('completes a run unseen while the player hides the window, and goes on when it shows again', async () => {
    const game = await openGame({ scenario: 'test/text-hide.ks', config: { chSpeed: '40' } });
    const { page } = game;
    await whileDrawing(game);
    await page.keyboard.press('Space');
    const hidden = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return [kag.stat.is_hide_message, getComputedStyle(kag.layer.getLayer('message0')).display];
    });
    expect(hidden).toEqual([true, 'none']);
    await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.stat.is_adding_text, null, {
      timeout: 10000,
    });
    const done = await progress(page);
    expect(done.visible).toBe(done.total);
    await page.waitForTimeout(300);
    expect((await f(page)).after).toBeUndefined();
    // The one click only brings the window back; the story goes on by itself.
    await page.mouse.click(640, 360);
    await waitForF(page, 'after', 2000);
    const shown = await page.evaluate(
      () => getComputedStyle((globalThis as any).SORVAN.kag.layer.getLayer('message0')).display,
    );
    expect(shown).not.toBe('none');
    await game.close();
  });
});
