import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('shaking the screen', () => {
  it('moves the fitted game area sideways only, keeps its scale and centring, then goes on', async () => {
    const game = await openGame({ scenario: 'test/quake.ks', viewport: { width: 1000, height: 1000 } });
    try {
      await game.page.waitForFunction(
        () => document.querySelector('.sorvan_base')!.getAnimations().length > 0,
      );
      // Where the game area lies on every display frame until the scenario has gone on.
      const frames = await game.page.evaluate(
        () =>
          new Promise<{ x: number; y: number; width: number; height: number }[]>((done) => {
            const seen: { x: number; y: number; width: number; height: number }[] = [];
            const area = document.querySelector('.sorvan_base')!;
            const look = () => {
              const r = area.getBoundingClientRect();
              seen.push({ x: r.x, y: r.y, width: r.width, height: r.height });
              if ((globalThis as any).SORVAN?.kag?.stat?.f?.quaked === 1) done(seen);
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
      const xs = frames.map((f) => f.x);
      expect(Math.min(...xs)).toBeLessThan(-10);
      expect(Math.max(...xs)).toBeGreaterThan(10);
      expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(20.5);
      for (const f of frames) {
        expect(f.width).toBeCloseTo(1000, 3);
        expect(f.height).toBeCloseTo(562.5, 3);
        expect(Math.abs(f.y - 219)).toBeLessThanOrEqual(1);
      }
      expect(frames.at(-1)!.x).toBeCloseTo(0, 3);
      game.assertClean();
    } finally {
      await game.close();
    }
  });
});
