import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, serveTestPictures } from './harness';

afterAll(closeBrowser);

function waitForF(page: Page, key: string): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 15000,
  });
}

// Effects are timed from the start of the frame they begin in, which may lie a little before
// the moment the tag asked for them: a wait may look one frame short of its time.
const FRAME = 20;

/** Serves the pictures and notes every CSS animation that starts: its page, effect and length. */
async function prepare(context: BrowserContext): Promise<void> {
  await serveTestPictures(context);
  await context.addInitScript(() => {
    const w = globalThis as any;
    w.effects = [];
    document.addEventListener('animationstart', (e) => {
      const el = e.target as HTMLElement;
      const page = Array.from(el.classList).find((c) => /_(fore|back)$/.test(c)) ?? el.className;
      w.effects.push([page, (e as AnimationEvent).animationName, getComputedStyle(el).animationDuration]);
    });
  });
}

/** The backgrounds the base pages show, in their order, by picture name. */
function basePictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.base_fore')).map((el) =>
      getComputedStyle(el).backgroundImage.replace(/^.*\/(\w+)\.png.*$/, '$1'),
    ),
  );
}

describe('scene changes in the page', () => {
  it('cross-fades to one remaining base page, brings a page in with trans and waits, and fades pictures and texts', async () => {
    const game = await openGame({ scenario: 'test/pictures.ks', prepare });
    const { page } = game;

    // Halfway through the first change the new page lies over the old one, still fading in.
    await page.waitForFunction(() => document.querySelectorAll('.base_fore').length === 2);
    const during = await page.evaluate(() => {
      const [under, over] = Array.from(document.querySelectorAll<HTMLElement>('.base_fore'));
      return [getComputedStyle(under).display, Number(getComputedStyle(over).opacity) < 1];
    });
    expect(during).toEqual(['block', true]);
    expect(await basePictures(page)).toEqual(['none', 'dawn']);

    // During the transition the prepared back page lies over the fore page, fading in.
    await page.waitForFunction(() =>
      (globalThis as any).SORVAN.kag.layer.getLayer('0', 'back').classList.contains('fadeIn'),
    );
    const pages = await page.evaluate(() => {
      const layer = (globalThis as any).SORVAN.kag.layer;
      const fore = layer.getLayer('0') as HTMLElement;
      const back = layer.getLayer('0', 'back') as HTMLElement;
      const rect = back.getBoundingClientRect();
      const top = document.elementsFromPoint(rect.left + 150, rect.top + 300);
      return {
        shown: [getComputedStyle(fore).display, getComputedStyle(back).display],
        overFore:
          top.indexOf(back) !== -1 && (top.indexOf(fore) === -1 || top.indexOf(back) < top.indexOf(fore)),
        fading: Number(getComputedStyle(back).opacity) < 1,
      };
    });
    expect(pages).toEqual({ shown: ['block', 'block'], overFore: true, fading: true });

    await waitForF(page, 'shown');
    const { at, ...f } = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
    const effects = await page.evaluate(() => (globalThis as any).effects);
    expect(effects).toEqual([
      ['base_fore', 'fadeIn', '0.8s'],
      // With cross the old page leaves by the Out form of the effect as the new one comes in.
      ['base_fore', 'fadeOut', '0.4s'],
      ['base_fore', 'fadeIn', '0.4s'],
      ['0_back', 'fadeIn', '0.6s'],
      // A time of 0 changes the picture with no visible effect.
      ['base_fore', 'fadeIn', '0s'],
    ]);
    // Each waiting tag let the scenario go on only after its effect.
    expect(at.bg - at.start).toBeGreaterThanOrEqual(800 - FRAME);
    expect(at.cross - at.bg).toBeGreaterThanOrEqual(400 - FRAME);
    expect(at.wt - at.trans).toBeGreaterThanOrEqual(600 - FRAME);
    expect(at.hero - at.wt).toBeGreaterThanOrEqual(500 - FRAME);
    expect(at.ptext - at.caption).toBeGreaterThanOrEqual(400 - FRAME);
    expect(at.free - at.ptext).toBeGreaterThanOrEqual(400 - FRAME);
    // The fade that waits has ended when the scenario goes on; the one that does not has just begun.
    expect(Number(f.hero_opacity)).toBe(1);
    expect(Number(f.rival_opacity)).toBeLessThan(0.5);

    const seen = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const layer0 = kag.layer.getLayer('0') as HTMLElement;
      const layer1 = kag.layer.getLayer('1') as HTMLElement;
      const base = kag.layer.getLayer('base') as HTMLElement;
      const texts = Array.from(layer1.querySelectorAll<HTMLElement>('p')).map((p) => [
        p.className,
        p.textContent,
        p.style.left,
        getComputedStyle(p).color,
        getComputedStyle(p).opacity,
      ]);
      return {
        trans: [
          getComputedStyle(layer0).display,
          Array.from(layer0.querySelectorAll('img')).map((img) => img.getAttribute('src')),
          getComputedStyle(kag.layer.getLayer('0', 'back')).display,
          kag.stat.is_trans,
        ],
        pictures: Array.from(layer1.querySelectorAll('img')).map((img) => [
          img.className,
          getComputedStyle(img).opacity,
        ]),
        texts,
        sepia: [base.classList.contains('sepia'), getComputedStyle(base).filter],
      };
    });
    expect(await basePictures(page)).toEqual(['memory']);
    expect(seen.trans).toEqual([
      'block',
      ['./data/fgimage/test/sentry.png', './data/fgimage/test/guard.png'],
      'none',
      false,
    ]);
    // The freed picture is gone, the other one stays.
    expect(seen.pictures).toEqual([['rival', '1']]);
    // The plate was rewritten in place, keeping its position, and the caption faded in.
    expect(seen.texts).toEqual([
      ['plate', 'Rival', '400px', 'rgb(255, 255, 255)', '1'],
      ['caption', 'Later', '800px', 'rgb(255, 255, 255)', '1'],
    ]);
    expect(seen.sepia).toEqual([true, 'sepia(0.7)']);
    await game.close();
  });

  it('cuts a background change short in skip mode while a transition keeps its time, and empties a layer with a fade', async () => {
    const game = await openGame({ scenario: 'test/pictures-skip.ks', prepare });
    const { page } = game;
    await waitForF(page, 'skipped');
    const { at } = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
    const effects = await page.evaluate(() => (globalThis as any).effects);
    expect(effects).toEqual([
      ['base_fore', 'fadeIn', '0.07s'],
      ['0_back', 'fadeIn', '0.6s'],
    ]);
    expect(at.bg - at.skip).toBeLessThan(3000);
    expect(at.trans - at.bg).toBeGreaterThanOrEqual(600 - FRAME);
    expect(at.freeimage - at.texts).toBeGreaterThanOrEqual(300 - FRAME);
    const left = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return [kag.layer.getLayer('0').children.length, kag.layer.getLayer('1').children.length];
    });
    expect(left).toEqual([0, 0]);
    expect(await basePictures(page)).toEqual(['dusk']);
    await game.close();
  });
});
