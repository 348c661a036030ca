/*
 * Plays one scenario in a real browser and checks what is left on the page after its backgrounds,
 * transition, free text, blend layers and missing movie. The pictures come from a context route
 * handed to the game as its `prepare` step, and one of them is held back so that it goes out late.
 * The test waits first for the scenario's own `done` flag, then for the late picture, then a
 * little longer, and reads all it compares in a single page evaluation.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, labelledPicture, openGame } from './harness';

afterAll(closeBrowser);

const COLORS: Record<string, string> = {
  one: '#804020',
  fast: '#206040',
  slow: '#602060',
  figure: '#204080',
};

/**
 * Serves the test pictures, `slow` late. `served` resolves once the late one has gone out.
 */
function picturesWithSlowOne(): {
  prepare: (context: BrowserContext) => Promise<void>;
  served: Promise<void>;
} {
  // The promise executor runs synchronously, so `done` is the real resolver before `prepare` can
  // be called. If the page never asks for `slow`, `served` stays pending and the test ends by
  // timing out.
  let done: () => void = () => {};
  const served = new Promise<void>((ok) => {
    done = ok;
  });
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/data\/(bg|fg)image\/test\/(\w+)\.svg/, async (route: Route) => {
      const name = /\/(\w+)\.svg/.exec(route.request().url())?.[1] ?? '';
      if (name === 'slow') await new Promise((ok) => setTimeout(ok, 800));
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: labelledPicture(name, COLORS[name] ?? '#000'),
      });
      if (name === 'slow') done();
    });
  };
  return { prepare, served };
}

function waitForF(page: Page, key: string): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 10000,
  });
}

describe('backgrounds, transitions and blend layers in the page', () => {
  it('shows the newest background, the transition result and the free text, and never hangs on a missing movie', async () => {
    const pictures = picturesWithSlowOne();
    const game = await openGame({ scenario: 'test/image.ks', prepare: pictures.prepare });
    await waitForF(game.page, 'done');
    await pictures.served;
    // Gives the late picture time to do harm: if `slow` replaced the newer background on arrival,
    // the check for `fast.svg` below would fail.
    await game.page.waitForTimeout(400);
    const seen = await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const bases = Array.from(document.querySelectorAll<HTMLElement>('.base_fore'));
      const figurePage = kag.layer.getLayer('0') as HTMLElement;
      const figure = figurePage.querySelector('object') as HTMLObjectElement;
      const caption = document.querySelector('.caption') as HTMLElement;
      return {
        f: kag.stat.f,
        bases: bases.map((el) => getComputedStyle(el).backgroundImage.replace(/^.*\/(\w+\.svg).*$/, '$1')),
        figure: [getComputedStyle(figurePage).display, figure?.getAttribute('data'), figure?.style.left],
        caption: [caption.textContent, caption.style.left, getComputedStyle(caption).color],
        outlined: Array.from(document.querySelectorAll('.outlined.multiple-text .text-stroke .fill')).map(
          (el) => el.textContent,
        ),
        blends: document.querySelectorAll('.blendlayer').length,
        trans: kag.stat.is_trans,
        stops: [kag.stat.is_stop, kag.stat.is_strong_stop],
      };
    });
    expect(seen.f).toMatchObject({ bg: 'one', trans: true, ptext: true, blend: true, movie: 'went on' });
    // The computed value, such as `url(".../bgimage/test/fast.svg")`, was cut down to its file
    // name. The one-element list also shows that no second `.base_fore` was left behind.
    expect(seen.bases).toEqual(['fast.svg']);
    expect(seen.figure).toEqual(['block', './data/fgimage/test/figure.svg', '100px']);
    expect(seen.caption).toEqual(['Again', '400px', 'rgb(255, 255, 255)']);
    expect(seen.outlined).toEqual(['A', 'B']);
    expect(seen.blends).toBe(0);
    expect(seen.trans).toBe(false);
    expect(seen.stops).toEqual([true, true]);
    game.assertClean();
    await game.close();
  });
});
