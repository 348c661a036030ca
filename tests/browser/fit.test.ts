/*
 * Checks how the game area is scaled and centred in windows of three shapes. One page is resized
 * step by step, and after each change `fitted` waits for the engine's own record of the window
 * size before comparing that record with the element's real rectangle.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

/** Waits until the last fit saw a window of this size, then reads where the game area lies. */
async function fitted(game: Game, width: number, height: number) {
  // Resizing returns before the engine has necessarily fitted again; reading without this wait
  // could give the numbers of the previous window.
  await game.page.waitForFunction(
    ([w, h]) => {
      const info = (globalThis as any).SORVAN?.kag?.tmp?.screen_info;
      return info?.viewport_width === w && info?.viewport_height === h;
    },
    [width, height],
    { timeout: 5000 },
  );
  return game.page.evaluate(() => {
    const r = document.querySelector('.sorvan_base')!.getBoundingClientRect();
    const info = (globalThis as any).SORVAN.kag.tmp.screen_info;
    return {
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      info: { scale: info.scale_x, left: info.left, top: info.top, right: info.right, bottom: info.bottom },
    };
  });
}

describe('fitting the game area to the window', () => {
  it('scales and centres the 1280 by 720 area at start and after the window changes', async () => {
    const game = await openGame({ scenario: 'test/boot.ks', viewport: { width: 1600, height: 720 } });
    try {
      // The width would allow 1.25 but the height only 1, so the scale is 1 and the spare 320
      // pixels split into 160 on each side.
      expect(await fitted(game, 1600, 720)).toEqual({
        rect: { x: 160, y: 0, width: 1280, height: 720 },
        info: { scale: 1, left: 160, top: 0, right: 1440, bottom: 720 },
      });

      await game.page.setViewportSize({ width: 1000, height: 1000 });
      const narrow = await fitted(game, 1000, 1000);
      // 1000 / 1280 gives 0.78125 and a height of 562.5. Half the spare height is 218.75, recorded
      // as 219, and 219 + 562.5 gives the bottom of 781.5.
      expect(narrow.info).toEqual({ scale: 0.78125, left: 0, top: 219, right: 1000, bottom: 781.5 });
      // `y` is left out here because it gets its own tolerance below.
      expect(narrow.rect).toMatchObject({ x: 0, width: 1000, height: 562.5 });
      // The page may have scrolled by one pixel to hide a phone's address bar.
      expect(Math.abs(narrow.rect.y - 219)).toBeLessThanOrEqual(1);

      // Equal ratios take the width's: scale 1.5, no offsets.
      await game.page.setViewportSize({ width: 1920, height: 1080 });
      expect(await fitted(game, 1920, 1080)).toEqual({
        rect: { x: 0, y: 0, width: 1920, height: 1080 },
        info: { scale: 1.5, left: 0, top: 0, right: 1920, bottom: 1080 },
      });
    } finally {
      await game.close();
    }
  });
});
