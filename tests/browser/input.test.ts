import type { CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, type GameOptions, openGame } from './harness';

afterAll(closeBrowser);

const SCENARIO = 'test/input.ks';

async function open(opts: GameOptions = {}): Promise<Game> {
  const game = await openGame({ scenario: SCENARIO, ...opts });
  await waitForSteps(game.page, 0);
  return game;
}

function steps(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.steps);
}

async function waitForSteps(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const kag = (globalThis as any).SORVAN?.kag;
      return kag?.stat?.f?.steps === want && kag.key_mouse.util.canClick();
    },
    n,
    { timeout: 5000 },
  );
}

/** Counts the clicks that reach the game area, and notes which mouse events had their default cancelled. */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as any;
    w.seen = { areaClicks: 0, cancelled: [] as string[] };
    document.getElementById('sorvan_base')!.addEventListener('click', () => w.seen.areaClicks++);
    for (const type of ['mousedown', 'mouseup'])
      window.addEventListener(
        type,
        (e) =>
          setTimeout(
            () => e.defaultPrevented && w.seen.cancelled.push(`${type} ${(e as MouseEvent).button}`),
          ),
        true,
      );
  });
}

function seen(page: Page): Promise<{ areaClicks: number; cancelled: string[] }> {
  return page.evaluate(() => (globalThis as any).seen);
}

describe('input on a desktop', () => {
  it('advances by click, Enter and the wheel, and the advancing click goes on to the game area', async () => {
    const game = await open();
    const { page } = game;
    await watchPage(page);
    expect(await page.evaluate(() => (globalThis as any).__sorvan_key_config?.key?.['65'])).toBe('auto');

    await page.mouse.click(640, 360);
    await waitForSteps(page, 1);
    expect((await seen(page)).areaClicks).toBe(1);

    // A weak stop swallows the click before it reaches the game area.
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.is_stop = true;
    });
    await page.mouse.click(640, 360);
    expect([await steps(page), (await seen(page)).areaClicks]).toEqual([1, 1]);
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.is_stop = false;
    });

    await page.keyboard.press('Enter');
    await waitForSteps(page, 2);
    await page.mouse.move(640, 360);
    await page.mouse.wheel(0, 120);
    await waitForSteps(page, 3);
    // The key and the wheel each asked for the 600 ms hold; every advancing click, raised or
    // real, went on to the game area.
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.waits)).toEqual(['600', '600']);
    expect((await seen(page)).areaClicks).toBe(3);
    game.assertClean();
    await game.close();
  });

  it('forwards clicks in the letterbox bands to the click layer, unless told not to', async () => {
    const wide = { viewport: { width: 1920, height: 720 } };
    const game = await open(wide);
    await game.page.mouse.click(100, 360);
    await waitForSteps(game.page, 1);
    await game.page.mouse.click(1800, 360);
    await waitForSteps(game.page, 2);
    game.assertClean();
    await game.close();

    const off = await open({ ...wide, config: { offscreenClickable: 'false' } });
    await off.page.mouse.click(100, 360);
    await off.page.waitForTimeout(100);
    expect(await steps(off.page)).toBe(0);
    off.assertClean();
    await off.close();
  });

  it('cancels the other buttons: the back and forward buttons never leave the page', async () => {
    const game = await open();
    const { page } = game;
    await watchPage(page);
    await page.evaluate(() => history.pushState({}, '', '#second'));
    const cdp = await page.context().newCDPSession(page);
    for (const button of ['back', 'forward', 'middle', 'right'] as const) {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, x: 640, y: 360, button, clickCount: 1 });
    }
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/#second$/);
    const { cancelled } = await seen(page);
    expect(cancelled).toEqual(
      expect.arrayContaining([1, 2, 3, 4].flatMap((b) => [`mousedown ${b}`, `mouseup ${b}`])),
    );
    // None of them advanced the story.
    expect(await steps(page)).toBe(0);
    game.assertClean();
    await game.close();
  });
});

describe('input on a touch screen', () => {
  async function touchGame(): Promise<{ game: Game; cdp: CDPSession }> {
    // Headless Chromium on Linux counts as a phone; with touch on, the page gets the touch tap.
    const game = await openGame({ scenario: SCENARIO, desktop: false });
    const cdp = await game.page.context().newCDPSession(game.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await game.page.reload();
    await waitForSteps(game.page, 0);
    // The guard against quick second taps counts from the page clock's start, too.
    await game.page.waitForTimeout(400);
    return { game, cdp };
  }

  async function touchAt(cdp: CDPSession, points: [number, number][], ms = 0): Promise<void> {
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: first[0], y: first[1] }],
    });
    for (const [x, y] of rest) {
      if (ms) await new Promise((ok) => setTimeout(ok, ms));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('advances by tap, ignores a tap within 350 ms, and swallows the tap after a swipe', async () => {
    const { game, cdp } = await touchGame();
    const { page } = game;
    expect(await page.evaluate(() => 'ontouchend' in document)).toBe(true);

    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 1);
    await touchAt(cdp, [[640, 360]]);
    await page.waitForTimeout(100);
    expect(await steps(page)).toBe(1);
    await page.waitForTimeout(400);
    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 2);

    await page.waitForTimeout(400);
    // A quick stroke upwards: the backlog screen is not built, so nothing opens.
    await touchAt(
      cdp,
      [
        [640, 500],
        [640, 400],
        [640, 300],
        [640, 200],
      ],
      10,
    );
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.key_mouse.is_swipe)).toBe(true);
    await page.waitForTimeout(400);
    await touchAt(cdp, [[640, 360]]);
    await page.waitForTimeout(400);
    expect(await steps(page)).toBe(2);
    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 3);
    game.assertClean();
    await game.close();
  });
});
