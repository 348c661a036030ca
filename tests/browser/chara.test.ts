import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, serveTestPictures } from './harness';

afterAll(closeBrowser);

function seen(page: Page, key: string): Promise<any> {
  return page
    .waitForFunction((k) => (globalThis as any).__seen?.[k], key, { timeout: 15000 })
    .then(() => page.evaluate((k) => (globalThis as any).__seen[k], key));
}

// The test pictures of figures are 300 px wide, so slot k of width s stands at k·s − 150.
describe('characters on screen', () => {
  it('lays out one to three characters and again after a hide, changes faces and moves while skipping', async () => {
    const game = await openGame({
      scenario: 'test/chara.ks',
      config: { skipEffectIgnore: 'true' },
      prepare: serveTestPictures,
    });
    const { page } = game;
    expect(await seen(page, 'one')).toEqual([['akane', '490px', 1, '1']]);
    expect(await seen(page, 'two')).toEqual([
      ['akane', '702px', 1, '1'],
      ['ren', '276px', 1, '1'],
    ]);
    expect((await seen(page, 'three')).map((c: string[]) => c[1])).toEqual(['810px', '490px', '170px']);
    expect((await seen(page, 'hidden')).map((c: string[]) => c.slice(0, 2))).toEqual([
      ['akane', '702px'],
      ['mio', '276px'],
    ]);

    // Halfway through the cross-fade the old and the new face lie in the container.
    expect((await seen(page, 'fading'))[0][2]).toBe(2);
    expect((await seen(page, 'faded'))[0][2]).toBe(1);
    expect(await seen(page, 'face')).toBe('./data/fgimage/test/akane_smile.png');
    expect(await seen(page, 'instant')).toEqual([1, './data/fgimage/test/akane.png']);

    // While skipping, the slide keeps its 500 ms; the fade-out, jump and fade-in take 35 ms a half.
    const [t0, t1, t2] = await Promise.all(['t0', 't1', 't2'].map((k) => seen(page, k)));
    expect(t1 - t0).toBeGreaterThanOrEqual(480);
    expect(t2 - t1).toBeLessThan(400);
    expect((await seen(page, 'moved')).find((c: string[]) => c[0] === 'mio')[1]).toBe('300px');

    // A 0 ms hide inside a hidden message layer still ends, and the scenario goes on.
    expect(await seen(page, 'portraits')).toBe('n0');
    await game.close();
  });

  it('names the speaker, dims the others, hops and zooms the speaker, and filters a character', async () => {
    const game = await openGame({ scenario: 'test/chara-talk.ks', prepare: serveTestPictures });
    const { page } = game;
    // Figures are 400 px high and stand on the bottom of the 720 px game area.
    const [top, renFilter, akaneFilter, name, colour] = await seen(page, 'hop');
    expect(top).toBeLessThan(320);
    expect(top).toBeGreaterThanOrEqual(280);
    expect([renFilter, akaneFilter]).toEqual(['brightness(0.6)', 'none']);
    expect(name).toBe('<ruby>茜<rt>あかね</rt></ruby>');
    expect(colour).toBe('rgb(51, 204, 51)');
    expect(await seen(page, 'landed')).toEqual([320, '320px', 'akane']);
    expect(await seen(page, 'zoom')).toEqual(['matrix(1.2, 0, 0, 1.2, 0, 0)', 'brightness(0.6)', '蓮']);
    expect(await seen(page, 'filter')).toBe('grayscale(1) blur(2px)');
    await game.close();
  });

  it('cycles frames, moves the mouth with the drawn line, and restarts both after the layers are rebuilt', async () => {
    const game = await openGame({
      scenario: 'test/chara-parts.ks',
      config: { chSpeed: '40' },
      prepare: serveTestPictures,
    });
    const { page } = game;
    // Position 0 for 100 ms, the first frame for 100 ms, the last for 40 ms, then round again.
    const eyes: number[] = await seen(page, 'eyes');
    const order = eyes.filter((v, i) => i === 0 || v !== eyes[i - 1]);
    expect(order.slice(0, 7)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    const mouth: number[] = await seen(page, 'mouth');
    expect(new Set(mouth).size).toBeGreaterThan(1);
    expect(await seen(page, 'closed')).toBe('at0');
    expect(await seen(page, 'rebuilt')).toEqual(['at0', 1]);
    const again: number[] = await seen(page, 'again');
    expect(again.filter((v, i) => i === 0 || v !== again[i - 1]).slice(0, 4)).toEqual([0, 1, 2, 0]);
    await game.close();
  });

  it('moves a mouth with the loudness of the voice it speaks, and closes it at the end', async () => {
    const game = await openGame({ scenario: 'test/chara-voice.ks', prepare: serveTestPictures });
    const { page } = game;
    await seen(page, 'ready');
    await clickWhenReady(page);
    const mouth: number[] = await seen(page, 'mouth');
    expect(Math.max(...mouth)).toBeGreaterThan(0);
    expect(await seen(page, 'closed')).toBe('at0');
    await game.close();
  });
});
