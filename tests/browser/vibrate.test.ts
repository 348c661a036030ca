/*
 * Records the calls to the browser's vibration function and checks that one mouse click makes the
 * scenario send its patterns in order, and none before it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('vibration', () => {
  it('sends each pattern to the device after a mouse advance and goes on at once', async () => {
    const game = await openGame({ scenario: 'test/vibrate.ks' });
    const { page } = game;
    // The device's own vibration, noted on its way through.
    await page.addInitScript(() => {
      const g = globalThis as any;
      g.__vibrations = [];
      // Kept so that the call still reaches the browser; it needs the navigator as `this`, hence
      // the plain function and `call`.
      const real = Navigator.prototype.vibrate as (pattern: number | number[]) => boolean;
      Navigator.prototype.vibrate = function (this: Navigator, pattern: number | number[]) {
        // A copy, so a pattern array changed later can't alter the record.
        g.__vibrations.push(structuredClone(pattern));
        return real.call(this, pattern);
      } as Navigator['vibrate'];
    });
    // An init script takes effect in documents loaded after it is added, so the page must load
    // again.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.step === 0);
    expect(await page.evaluate(() => (globalThis as any).__vibrations)).toEqual([]);

    // Real clicks in the first second of a page's life are refused by design.
    await page.waitForFunction(() => performance.now() > 1100);
    await page.mouse.click(640, 360);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.vibrated === 1);
    expect(await page.evaluate(() => (globalThis as any).__vibrations)).toEqual([
      [200, 200, 200, 200, 200],
      [100, 50, 100, 100, 50, 100],
      500,
      [300],
      0,
    ]);
    game.assertClean();
  });
});
