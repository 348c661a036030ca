/*
 * Walks one scenario from click wait to click wait and checks the glyph drawn at each: its
 * content, its size and its place against the text. Every step relies on the page reached by the
 * one before, so the order of the blocks follows the scenario. Places are read from rendered
 * boxes, which makes the expected numbers pixels of the harness's viewport. The sprite sheet is
 * not a file but an answer given by a network route.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, type Game, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/** A 96 × 24 sprite sheet of four labelled frames, drawn as vector text. */
const SHEET = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="24">${[0, 1, 2, 3]
  .map(
    (i) =>
      `<rect x="${i * 24}" width="24" height="24" fill="#c60"/><text x="${i * 24 + 8}" y="17">${i + 1}</text>`,
  )
  .join('')}</svg>`;

/**
 * The route can only be added once the context exists, and by then the page has already started;
 * hence the reload, which requests the sheet again.
 */
async function openWithSheet(): Promise<Game> {
  const game = await openGame({
    scenario: 'test/story_glyph.ks',
    config: { chSpeed: '5', autoSpeed: '5000', autoSpeedWithText: '0' },
  });
  await game.context.route(/\/data\/image\/story\/sheet\.svg/, (route: Route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: SHEET }),
  );
  // The page that started before the sheet was served is of no interest.
  await game.page.reload();
  // Both lists are emptied in place, so anyone else holding the same arrays goes on sharing them.
  // Messages raised during the reload are dropped as well.
  game.dialogs.length = 0;
  game.errors.length = 0;
  return game;
}

/** The inline click-wait glyph, and where it stands against the last character of the text. */
function inlineGlyph(page: Page) {
  // Needs at least one character and one glyph on the page, otherwise reading their boxes throws.
  // `count` exposes a glyph left over from an earlier wait.
  return page.evaluate(() => {
    const glyphs = Array.from(document.querySelectorAll<HTMLElement>('.img_next'));
    const chars = Array.from(
      (globalThis as any).SORVAN.kag.getMessageInnerLayer().querySelectorAll('.char'),
    ) as HTMLElement[];
    const last = chars[chars.length - 1].getBoundingClientRect();
    const g = glyphs[0];
    const r = g.getBoundingClientRect();
    // Comparing the glyph's middle with the character's box accepts glyphs smaller or larger than
    // the letters.
    const middle = (r.top + r.bottom) / 2;
    return {
      count: glyphs.length,
      tag: g.tagName,
      className: g.className,
      html: g.tagName === 'IMG' ? g.getAttribute('src') : g.innerHTML,
      size: [r.width, r.height],
      gap: Math.round(r.left - last.right),
      onTheLine: middle > last.top && middle < last.bottom,
      colour: getComputedStyle(g).backgroundColor,
    };
  });
}

function modeGlyphs(page: Page) {
  // An element with `display: none` has an empty box at 0, 0, which is why the hidden mode is
  // expected at that place below.
  return page.evaluate(() =>
    ['skip', 'auto'].map((mode) => {
      const el = document.getElementById(`mode_glyph_${mode}`) as HTMLElement;
      const r = el.getBoundingClientRect();
      return [mode, getComputedStyle(el).display !== 'none', el.innerHTML, r.left, r.top];
    }),
  );
}

describe('click-wait and mode glyphs in the page', () => {
  it('shows each kind of glyph at the end of the text, the mode glyphs while their mode is on, and a fixed glyph at its place', async () => {
    const game = await openWithSheet();
    const { page } = game;

    await waitForClickWait(page, 'Default.');
    expect(await inlineGlyph(page)).toMatchObject({
      count: 1,
      tag: 'IMG',
      html: './sorvan/images/system/nextpage.gif',
      size: [24, 24],
      gap: 0,
      onTheLine: true,
    });

    await clickWhenReady(page);
    await waitForClickWait(page, 'Figure.');
    expect(await inlineGlyph(page)).toMatchObject({
      count: 1,
      className: 'img_next img_next_arrow',
      size: [14, 14],
      gap: 3,
      onTheLine: true,
      colour: 'rgb(0, 255, 0)',
    });

    await clickWhenReady(page);
    await waitForClickWait(page, 'Markup.');
    expect(await inlineGlyph(page)).toMatchObject({
      html: '<b>v</b>',
      size: [18, 18],
      gap: 3,
      onTheLine: true,
    });

    // The sheet is shown at 12 px high: four frames of 12 px, stepped through in 800 ms.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Sheet.');
    expect(await inlineGlyph(page)).toMatchObject({ gap: 3, onTheLine: true });
    const sheet = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('.img_next > div') as HTMLElement;
      // Halving the 96 × 24 sheet to 12 px high gives 48 × 12. With `steps(4)` the run from 0 to
      // -48 px shows 0, -12, -24 and -36 px for 200 ms each, one whole frame at a time.
      const [animation] = frame.getAnimations();
      const timing = animation.effect?.getTiming();
      const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
      return {
        frame: [frame.offsetWidth, frame.offsetHeight, getComputedStyle(frame).backgroundSize],
        timing: [timing?.duration, timing?.iterations, timing?.easing],
        from: keyframes.map((k) => k.backgroundPositionX),
        running: animation.playState,
      };
    });
    expect(sheet).toEqual({
      frame: [12, 12, '48px 12px'],
      timing: [800, Number.POSITIVE_INFINITY, 'steps(4)'],
      from: ['0px', '-48px'],
      running: 'running',
    });

    // Auto mode, switched on by the scenario, shows its glyph and the auto-next glyph; the
    // modes switched from code show and hide theirs, and the wait stays.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Modes.');
    expect(await modeGlyphs(page)).toEqual([
      ['skip', false, 'SKIP', 0, 0],
      ['auto', true, 'AUTO', 123, 20],
    ]);
    expect(await inlineGlyph(page)).toMatchObject({ html: 'next', onTheLine: true });
    await page.evaluate(() => (globalThis as any).SORVAN.kag.setAuto(false));
    expect((await modeGlyphs(page)).map((g) => g[1])).toEqual([false, false]);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.setSkip(true));
    expect(await modeGlyphs(page)).toEqual([
      ['skip', true, 'SKIP', 23, 20],
      ['auto', false, 'AUTO', 0, 0],
    ]);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.setSkip(false));
    expect((await modeGlyphs(page)).map((g) => g[1])).toEqual([false, false]);
    // Still the same text, so switching modes on and off did not carry play past this wait.
    expect(await waitForClickWait(page)).toBe('Modes.');

    // A fixed glyph stays in its layer at its place, shown only while a click wait lasts.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Fixed.');
    // A function, because the glyph is read at two waits and must be the same both times.
    const fixed = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.glyph_image')).map((g) => {
          const r = g.getBoundingClientRect();
          return [
            g.parentElement?.classList.contains('message0_fore'),
            r.left,
            r.top,
            getComputedStyle(g).zIndex,
          ];
        }),
      );
    expect(await fixed()).toEqual([[true, 1183, 640, '9998']]);
    // The fixed glyph replaces the inline one; the two are not shown together.
    expect(await page.evaluate(() => document.querySelectorAll('.img_next').length)).toBe(0);
    await clickWhenReady(page);
    // The second text is added to the same page, so the end of the text moves while the glyph's
    // coordinates must not.
    await waitForClickWait(page, 'Fixed.Again.');
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.fixed_between)).toBe('none');
    expect(await fixed()).toEqual([[true, 1183, 640, '9998']]);
    await game.close();
  });
});
