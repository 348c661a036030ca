/*
 * Drives choice buttons in a real page and checks where they stand, how they leave and where the
 * story goes afterwards. Each test opens its own game and follows the scenario through the
 * variables it sets under `SORVAN.kag.stat.f`, which `waitForF` polls. Reading a variable just
 * after a click and again after a wait separates what happens at once from what happens later.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * Any value except undefined ends the wait, so a variable set to false or 0 also counts as
 * reached. A key that is never set rejects after 10 s. Callers read the value itself with a
 * separate evaluate.
 */
function waitForF(page: Page, key: string): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 10000,
  });
}

describe('choice buttons in the page', () => {
  it('are placed above the message frame, leave with their animations, then jump; a clickable area ends the scene', async () => {
    // A window twice as wide as the game area: placement must hold in game pixels.
    const game = await openGame({ scenario: 'test/choice.ks', viewport: { width: 1920, height: 1080 } });
    const { page } = game;
    await waitForF(page, 'made');
    await page.waitForSelector('.glink_auto_place_wrapper .glink_button');
    // Rectangles come in window pixels, so the area's origin is subtracted and the rest divided by
    // the scale. If the area fills the 1920 px window, the scale is 1.5 and a centre at 960
    // becomes 640. `scrollWidth` ignores CSS transforms and is left undivided.
    const placed = await page.evaluate(() => {
      const area = document.querySelector('.sorvan_base') as HTMLElement;
      const scale = area.getBoundingClientRect().width / 1280;
      const origin = area.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>('.glink_button')).map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.textContent,
          centre: Math.round((r.left - origin.left + r.width / 2) / scale),
          top: (r.top - origin.top) / scale,
          bottom: (r.bottom - origin.top) / scale,
          width: Math.round(r.width / scale),
          natural: el.scrollWidth,
          visible: getComputedStyle(el).visibility,
        };
      });
    });
    expect(placed.map((b) => b.text)).toEqual(['Go left', 'Go right']);
    for (const b of placed) {
      expect(b.visible).toBe('visible');
      expect(Math.abs(b.centre - 640)).toBeLessThanOrEqual(2);
      expect(b.bottom).toBeLessThanOrEqual(520);
    }
    // width=max: as wide as the widest of them as they stand in their column, not the game area.
    expect(placed[0].width).toBe(placed[1].width);
    expect(placed[0].width).toBeLessThan(640);
    // `scrollWidth` is a whole number and the measured width is rounded, hence the 1 px of slack.
    expect(placed[0].width).toBeGreaterThanOrEqual(Math.max(...placed.map((b) => b.natural)) - 1);
    // 20 px above and below each: 40 px between the two.
    expect(Math.round(placed[1].top - placed[0].bottom)).toBe(40);

    // Real clicks in the first second of a page's life are refused by design.
    await page.waitForFunction(() => performance.now() > 1100);
    await page.click('text=Go right');
    // Must run straight after the click, while the buttons are still in the page playing their
    // animations. Index 1 is "Go right", the clicked one.
    const leaving = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.glink_button')).map((el) => el.className),
    );
    expect(leaving[1]).toContain('fadeOutRight');
    expect(leaving[0]).toContain('glink_button_not_clicked');
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.chose)).toBeUndefined();

    await waitForF(page, 'chose');
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.chose)).toBe('right');
    expect(await page.locator('.glink_button').count()).toBe(0);

    // The mouse takes window pixels, so this is the middle of the 1920 × 1080 window, not of the
    // game area.
    await page.mouse.click(960, 540);
    await waitForF(page, 'end');
    game.assertClean();
    await game.close();
  });

  it('with hold go on after the stop, and a later jump without a target takes the held choice', async () => {
    const game = await openGame({ scenario: 'test/choice-hold.ks' });
    const { page } = game;
    await page.waitForSelector('.glink_auto_place_wrapper .glink_button');
    await page.waitForFunction(() => performance.now() > 1100);
    await page.click('text=Doubt her');
    await waitForF(page, 'held');
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.held)).toEqual([true, '*doubt']);
    // The choice cleared the screen, and the story did not jump yet.
    expect(await page.locator('.glink_button').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.chose)).toBeUndefined();
    await page.waitForFunction(() => document.querySelector('.img_next') !== null);
    await page.mouse.click(640, 360);
    await waitForF(page, 'chose');
    // `toMatchObject` ignores the other variables in `f`, such as `held`.
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f)).toMatchObject({
      chose: 'doubt',
      still_held: false,
    });
    await game.close();
  });
});
