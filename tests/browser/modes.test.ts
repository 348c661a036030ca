import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, serveTestPictures, waitForClickWait } from './harness';

afterAll(closeBrowser);

// The role buttons of modes.ks, 200 by 60 pixels each.
const AUTO_BUTTON = { x: 120, y: 50 };
const SKIP_BUTTON = { x: 340, y: 50 };

function waitForF(page: Page, key: string): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 10000,
  });
}

/** What the player sees of the modes: buttons, glyphs and the flags behind them. */
function modeScreen(page: Page) {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return !!el && getComputedStyle(el).display !== 'none';
    };
    const button = (cls: string) => {
      const el = document.querySelector(`.${cls}`) as HTMLImageElement;
      return [el.getAttribute('src'), el.classList.contains('src-change-disabled')];
    };
    return {
      auto: kag.stat.is_auto,
      skip: kag.stat.is_skip,
      glyphs: { auto: shown('mode_glyph_auto'), skip: shown('mode_glyph_skip') },
      autoButton: button('button-auto-sync'),
      skipButton: button('button-skip-sync'),
    };
  });
}

const autoSrc = (page: Page) =>
  page.evaluate(() => document.querySelector('.button-auto-sync')?.getAttribute('src'));

describe('auto and skip mode in the page', () => {
  it('switch by their buttons, mirror the mode on buttons, glyphs and indicator, and carry the story on', async () => {
    const game = await openGame({
      scenario: 'test/modes.ks',
      // The game stops skipping at unread text; this story is all unread.
      config: { chSpeed: '5', autoSpeed: '200', autoSpeedWithText: '0', unReadTextSkip: 'true' },
      prepare: (context) => serveTestPictures(context),
    });
    const { page } = game;
    await waitForF(page, 'ready');
    await waitForClickWait(page, 'Line one');
    // The game defines no indicator; this one shows what a definition brings.
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const w = globalThis as any;
      w.__modes = [];
      for (const name of ['auto-start', 'auto-stop', 'skip-start', 'skip-stop'])
        kag.on(name, () => {
          w.__modes.push(`${name} auto=${kag.stat.is_auto} skip=${kag.stat.is_skip}`);
        });
      const indicator = { storage: 'default', width: '150', color: '0xffcc00', bgcolor: '0x202020' };
      Object.assign(kag.tmp.mode_effect.pc, { auto: indicator, skip: indicator, stop: indicator });
    });
    expect(await modeScreen(page)).toEqual({
      auto: false,
      skip: false,
      glyphs: { auto: false, skip: false },
      autoButton: ['./data/image/test/auto.png', false],
      skipButton: ['./data/image/test/skip.png', false],
    });

    // Auto on: the wait at hand goes on at the click, the later ones by themselves.
    await clickWhenReady(page, AUTO_BUTTON.x, AUTO_BUTTON.y);
    // Its look comes from the style sheet; what the engine gives it is its place, classes and sizes.
    const indicator = await page.waitForSelector('.sorvan_base > #mode_effect.mode_effect_default.auto', {
      state: 'attached',
    });
    expect(
      await indicator.evaluate((el) => [(el as HTMLElement).style.fontSize, el.children.length]),
    ).toEqual(['10px', 2]);
    await page.waitForSelector('#mode_effect', { state: 'detached', timeout: 2000 });
    await waitForF(page, 'auto_read');
    expect(await modeScreen(page)).toEqual({
      auto: true,
      skip: false,
      glyphs: { auto: true, skip: false },
      autoButton: ['./data/image/test/auto_on.png', true],
      skipButton: ['./data/image/test/skip.png', false],
    });
    // The mode picture holds while the pointer is over the button.
    await page.mouse.move(AUTO_BUTTON.x, AUTO_BUTTON.y);
    await page.waitForTimeout(100);
    expect(await autoSrc(page)).toBe('./data/image/test/auto_on.png');

    // Auto off by the same button: its own picture, and its hover picture again.
    await page.mouse.click(AUTO_BUTTON.x, AUTO_BUTTON.y);
    await page.waitForSelector('#mode_effect.stop', { state: 'attached' });
    expect((await modeScreen(page)).autoButton).toEqual(['./data/image/test/auto.png', false]);
    await page.mouse.move(640, 500);
    await page.mouse.move(AUTO_BUTTON.x, AUTO_BUTTON.y);
    await page.waitForFunction(
      () =>
        document.querySelector('.button-auto-sync')?.getAttribute('src') ===
        './data/image/test/auto_hover.png',
    );
    await page.mouse.move(640, 500);

    await page.click('.glink_button');
    await waitForClickWait(page, 'Skip one');

    // Skip on: every later wait and text goes by at once, up to the stop.
    await page.mouse.click(SKIP_BUTTON.x, SKIP_BUTTON.y);
    await waitForF(page, 'skipped');
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_strong_stop === true);
    expect(await modeScreen(page)).toEqual({
      auto: false,
      skip: true,
      glyphs: { auto: false, skip: true },
      autoButton: ['./data/image/test/auto.png', false],
      skipButton: ['./data/image/test/skip_on.png', true],
    });
    expect(
      await page.evaluate(() =>
        (globalThis as any).SORVAN.kag.getMessageInnerLayer().textContent.replace(/\s+/g, ' ').trim(),
      ),
    ).toBe('Stopped here');

    // A press anywhere ends skip mode.
    await page.mouse.click(640, 600);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_skip === false);
    expect(await modeScreen(page)).toMatchObject({
      glyphs: { auto: false, skip: false },
      skipButton: ['./data/image/test/skip.png', false],
    });

    expect(await page.evaluate(() => (globalThis as any).__modes)).toEqual([
      'auto-start auto=false skip=false',
      'auto-stop auto=true skip=false',
      'skip-start auto=false skip=false',
      'skip-stop auto=false skip=true',
    ]);
    // Every line read went into the backlog, also those that auto and skip mode carried on.
    const log = await page.evaluate(() =>
      (globalThis as any).SORVAN.kag.variable.tf.system.backlog.map((entry: string) => {
        const el = document.createElement('div');
        el.innerHTML = entry;
        return el.textContent;
      }),
    );
    expect(log).toEqual([
      'Line one',
      'Line two',
      'Line three',
      'Skip one',
      'Skip two',
      'Skip three',
      'Stopped here',
    ]);
    await game.close();
  });

  it('end skip mode at text never read before, as this game is set up', async () => {
    const game = await openGame({
      scenario: 'test/modes.ks',
      config: { chSpeed: '5' },
      prepare: (context) => serveTestPictures(context),
    });
    const { page } = game;
    await waitForClickWait(page, 'Line one');
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const w = globalThis as any;
      w.__modes = [];
      for (const name of ['skip-start', 'skip-stop']) kag.on(name, () => w.__modes.push(name));
    });
    await clickWhenReady(page, SKIP_BUTTON.x, SKIP_BUTTON.y);
    // The line that the click brought on goes by whole; the next one, unread, stops skipping.
    await page.waitForFunction(() => (globalThis as any).__modes.length === 2);
    expect(await waitForClickWait(page)).toBe('Line oneLine twoLine three');
    expect(await modeScreen(page)).toMatchObject({ skip: false, glyphs: { skip: false } });
    expect(await page.evaluate(() => (globalThis as any).__modes)).toEqual(['skip-start', 'skip-stop']);
    await game.close();
  });
});
