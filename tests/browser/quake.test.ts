import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

interface Frame {
  /** The game area on screen. */
  area: [number, number, number, number];
  /** The game and system containers' top left corners on screen. */
  game: [number, number];
  system: [number, number];
  /** The screen fit's own scale and centring of the game area. */
  fit: string;
  /** Whether the background copy lies first in the game area. */
  copy: boolean;
  copies: number;
  /** The translations left on the containers. */
  translate: string;
}

/**
 * Notes every display frame from now until the scenario has reached the step, and one more
 * after it. The caller starts the shake meanwhile.
 */
function watch(page: Page, step: number): Promise<void> {
  return page.evaluate((n) => {
    const g = globalThis as any;
    g.__frames = [];
    g.__watched = false;
    const area = document.querySelector<HTMLElement>('.sorvan_base')!;
    const corner = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return [r.x, r.y];
    };
    const look = () => {
      const r = area.getBoundingClientRect();
      const css = getComputedStyle(area);
      g.__frames.push({
        area: [r.x, r.y, r.width, r.height],
        game: corner('root_layer_game'),
        system: corner('root_layer_system'),
        fit: [area.style.transform, css.marginLeft, css.marginTop, css.left, css.top].join(' '),
        copy: area.firstElementChild?.classList.contains('quake2-element') ?? false,
        copies: area.querySelectorAll('.quake2-element, .temp-element').length,
        translate: ['root_layer_game', 'root_layer_system']
          .map((id) => document.getElementById(id)!.style.getPropertyValue('translate'))
          .join('|'),
      });
      if (g.__done) g.__watched = true;
      else {
        g.__done = g.SORVAN?.kag?.stat?.f?.step === n;
        requestAnimationFrame(look);
      }
    };
    g.__done = false;
    look();
  }, step);
}

async function shakeAndWatch(page: Page, step: number): Promise<Frame[]> {
  await watch(page, step);
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
  await page.waitForFunction(() => (globalThis as any).__watched === true, undefined, { timeout: 10000 });
  return page.evaluate(() => (globalThis as any).__frames as Frame[]);
}

async function atStep(page: Page, step: number): Promise<void> {
  await page.waitForFunction((n) => (globalThis as any).SORVAN?.kag?.stat?.f?.step === n, step);
}

const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

describe('shaking the screen', () => {
  // A window narrower than the game area, so it is scaled and centred from the top and bottom,
  // and a wide one, so it is centred from the sides.
  it.each([
    [{ width: 1000, height: 1000 }, 0.78125],
    [{ width: 1000, height: 450 }, 0.625],
  ])('at a window of %o shakes and puts everything back exactly where it was', async (viewport, scale) => {
    const game = await openGame({ scenario: 'test/quake.ks', viewport });
    const { page } = game;
    await atStep(page, 0);
    // Real clicks in the first second of a page's life are refused by design.
    await page.waitForFunction(() => performance.now() > 1100);

    // Sideways only, though a vertical amount is given, by up to 20 game pixels.
    const sideways = await shakeAndWatch(page, 1);
    const [before] = sideways;
    const after = sideways.at(-1)!;
    expect(before.area[2]).toBeCloseTo(1280 * scale, 3);
    expect(before.area[3]).toBeCloseTo(720 * scale, 3);
    // Centred, give or take the rounding of the fit and the page's one-pixel scroll.
    expect(Math.abs(before.area[0] - (viewport.width - 1280 * scale) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(before.area[1] - (viewport.height - 720 * scale) / 2)).toBeLessThanOrEqual(1);
    const xs = sideways.map((f) => f.area[0] - before.area[0]);
    expect(Math.min(...xs)).toBeLessThan(-10 * scale);
    expect(Math.max(...xs)).toBeGreaterThan(10 * scale);
    expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(20 * scale + 0.5);
    for (const f of sideways) {
      expect(f.area.slice(1)).toEqual(before.area.slice(1));
      expect(f.fit).toBe(before.fit);
    }
    expect(after).toEqual(before);

    // Upward first, and only up and down.
    const vertical = await shakeAndWatch(page, 2);
    const ys = vertical.map((f) => f.area[1] - before.area[1]);
    const firstMove = ys.find((y) => Math.abs(y) > 0.5)!;
    expect(firstMove).toBeLessThan(0);
    expect(spread(ys)).toBeGreaterThan(20 * scale);
    expect(Math.max(...ys.map(Math.abs))).toBeLessThanOrEqual(15 * scale + 0.5);
    expect(new Set(vertical.map((f) => f.area[0])).size).toBe(1);
    expect(vertical.at(-1)).toEqual(before);

    // The containers shake together over a copy of the background, the game area stays put,
    // and the copy and the translations go at the end.
    const both = await shakeAndWatch(page, 3);
    const moving = both.filter((f) => f.translate !== '|');
    expect(moving.length).toBeGreaterThan(10);
    for (const f of moving) {
      expect(f.area).toEqual(before.area);
      expect(f.game).toEqual(f.system);
      expect(f.game[1]).toBe(before.game[1]);
      expect(f.copy).toBe(true);
      expect(f.copies).toBe(1);
    }
    const offsets = moving.map((f) => f.game[0] - before.game[0]);
    expect(offsets[0]).toBeLessThan(0);
    expect(Math.max(...offsets.map(Math.abs))).toBeLessThanOrEqual(30 * scale + 0.5);
    expect(Math.min(...offsets)).toBeLessThan(-15 * scale);
    expect(Math.max(...offsets)).toBeGreaterThan(15 * scale);
    expect(both.at(-1)).toEqual(before);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.tmp.num_anim)).toBe(0);
    game.assertClean();
  });
});
