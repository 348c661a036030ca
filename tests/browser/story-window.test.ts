/*
 * Checks how the message window looks and behaves by reading computed styles and positions from
 * the page. One long test walks through a single scenario, each click leading to the next stretch
 * of text, so its steps depend on their order and a step added to the scenario shifts those after
 * it. The pictures the scenario uses are answered by the test itself, which fixes their sizes.
 * Timing is checked from times the scenario records in its own variables, and by watching the page
 * frame by frame.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, type Game, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/**
 * Builds an SVG with a fixed size, so that the natural width read later is known. The label goes
 * into the markup as it stands and must not contain markup characters.
 */
function picture(label: string, width: number, height: number, fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${fill}"/><text x="8" y="20" fill="white">${label}</text></svg>`;
}

/**
 * The route needs the context of an opened game, so the first load runs without the pictures. The
 * reload starts the scenario again with them served.
 */
async function openWithPictures(): Promise<Game> {
  const game = await openGame({ scenario: 'test/story_window.ks', config: { chSpeed: '20' } });
  await game.context.route(/\/data\/image\/story\/(frame|pic)\.svg/, (route: Route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: route.request().url().includes('frame')
        ? picture('FRAME', 1160, 240, '#305070')
        : picture('PIC', 24, 24, '#c60'),
    }),
  );
  // The page that started before the pictures were served is of no interest.
  await game.page.reload();
  // Setting the length to 0 empties the arrays in place, so anything else that holds them sees
  // them emptied too.
  game.dialogs.length = 0;
  game.errors.length = 0;
  return game;
}

/** The characters of a message layer: text, colour, weight, style and place. */
function chars(page: Page, layer = 'message0') {
  // The function runs in the page and cannot see the test's variables, so the layer name is passed
  // as an argument. The places come from getBoundingClientRect and are relative to the viewport,
  // not to the layer.
  return page.evaluate(
    (name) =>
      Array.from(
        (globalThis as any).SORVAN.kag.layer.getLayer(name).querySelectorAll('.message_inner .char'),
      ).map((c) => {
        const el = c as HTMLElement;
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          text: el.textContent,
          colour: s.color,
          weight: s.fontWeight,
          style: s.fontStyle,
          x: r.left,
          y: r.top,
        };
      }),
    layer,
  );
}

/**
 * Gives the computed display and the text together, so one comparison tells a hidden window from
 * an empty one; a layer without an inner box counts as empty text.
 */
function layerText(page: Page, layer: string) {
  return page.evaluate((name) => {
    const el = (globalThis as any).SORVAN.kag.layer.getLayer(name) as HTMLElement;
    return [getComputedStyle(el).display, el.querySelector('.message_inner')?.textContent ?? ''];
  }, layer);
}

/**
 * How many characters of the run `want` are visible when the page first shows any of them;
 * start it before the click that lets the run begin.
 */
function firstSight(page: Page, want: string): Promise<[number, number]> {
  // Polls on each animation frame until the joined characters equal the run exactly. The returned
  // array is truthy even when its first number is 0, so the wait ends at that first match,
  // whatever the number visible.
  return page
    .waitForFunction(
      (w) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('.message0_fore .message_inner .char'));
        if (all.map((c) => c.textContent).join('') !== w) return false;
        return [all.filter((c) => getComputedStyle(c).visibility === 'visible').length, all.length];
      },
      want,
      { polling: 'raf', timeout: 8000 },
    )
    .then((h) => h.jsonValue() as Promise<[number, number]>);
}

describe('the message window and its text in the page', () => {
  it('styles the frame and the text, switches windows, clears boxes, and draws at the speed set', async () => {
    const game = await openWithPictures();
    const { page } = game;

    await waitForClickWait(page, 'BigSameResetMkPlRru');
    const look = await page.evaluate(() => {
      const layer = (globalThis as any).SORVAN.kag.layer.getLayer('message0');
      const frame = getComputedStyle(layer.querySelector('.message_outer'));
      const box = getComputedStyle(layer.querySelector('.message_inner'));
      const mark = layer.querySelector('mark') as HTMLElement;
      // The click glyph is an image in the same box, so it is excluded to reach the story's own
      // picture.
      const pic = layer.querySelector('.message_inner img:not(.img_next)') as HTMLImageElement;
      return {
        frame: [
          frame.backgroundImage.replace(/^url\(".*\/(story\/\w+\.svg)"\)$/, '$1'),
          frame.backgroundColor,
        ],
        border: [frame.borderTopWidth, frame.borderTopStyle, frame.borderTopColor, frame.borderTopLeftRadius],
        box: [box.left, box.top, box.paddingTop, box.paddingLeft, box.paddingBottom, box.paddingRight],
        breaks: layer.querySelectorAll('.message_inner br').length,
        mark: [
          getComputedStyle(mark).backgroundImage,
          mark.closest('.char')?.nextElementSibling?.textContent,
        ],
        ruby: layer.querySelector('ruby rt')?.textContent,
        picture: [pic.getAttribute('src'), pic.complete && pic.naturalWidth],
        lineHeight: getComputedStyle(layer.querySelector('.message_inner span')).lineHeight,
      };
    });
    expect(look).toEqual({
      frame: ['story/frame.svg', 'rgb(32, 48, 64)'],
      border: ['3px', 'solid', 'rgb(255, 255, 255)', '6px'],
      box: ['70px', '470px', '14px', '28px', '14px', '28px'],
      breaks: 1,
      mark: ['linear-gradient(rgba(0, 0, 0, 0) 60%, rgb(255, 255, 0) 0%)', 'k'],
      ruby: 'ru',
      picture: ['./data/image/story/pic.svg', 24],
      lineHeight: `${32 + 12}px`,
    });
    // The font changes the text after it; a changed default font shows only after the reset.
    const styled = { colour: 'rgb(255, 238, 136)', weight: '700', style: 'italic' };
    const plain = { colour: 'rgb(136, 204, 255)', weight: '400', style: 'normal' };
    const page1 = await chars(page);
    // The first 7 characters, BigSame, carry the changed font and the rest the default. Rru is one
    // entry because the ruby reading sits inside the same character element as its base.
    expect(page1.map(({ text, colour, weight, style }) => [text, { colour, weight, style }])).toEqual(
      [...'BigSame', ...'ResetMkPl', 'Rru'].map((c, i) => [c, i < 7 ? styled : plain]),
    );
    // Index 3 is the S of Same, the first character after the single line break.
    expect(page1[3].y).toBeGreaterThan(page1[0].y);

    // A second window, shown half see-through, takes the text while the first keeps its own;
    // er empties only the current box, ct every box, and the text goes to the first again.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Second window.');
    expect(await layerText(page, 'message0')).toEqual(['block', 'Stays.']);
    const second = await page.evaluate(() => {
      const layer = (globalThis as any).SORVAN.kag.layer.getLayer('message1') as HTMLElement;
      const frame = layer.querySelector('.message_outer') as HTMLElement;
      return [Number(getComputedStyle(layer).opacity).toFixed(2), frame.offsetLeft, frame.offsetTop];
    });
    expect(second).toEqual(['0.50', 100, 100]);
    // The text starts at 110, 10 pixels right of the frame's left edge at 100.
    expect((await chars(page, 'message1'))[0]).toMatchObject({ x: 110, text: 'S' });
    await clickWhenReady(page);
    await waitForClickWait(page, 'Cleared.');
    expect(await layerText(page, 'message0')).toEqual(['block', 'Stays.']);
    expect(await layerText(page, 'message1')).toEqual(['block', 'Cleared.']);

    // 60 ms per character after delay; nowait shows a run whole at once.
    const slowSight = firstSight(page, 'Slow text.');
    // The watch above was started without awaiting it; begun after this click, it could miss the
    // first frame of the run.
    await clickWhenReady(page);
    const [slowSeen] = await slowSight;
    await waitForClickWait(page, 'Slow text.');
    // The run has 10 characters, so fewer than 10 visible means it was caught while still being
    // drawn.
    expect(slowSeen).toBeLessThan(10);
    expect(await layerText(page, 'message1')).toEqual(['none', '']);
    const t = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
    // Ten characters have 9 gaps between them, which at 60 ms each make at least 540 ms.
    expect(t.t1 - t.t0).toBeGreaterThanOrEqual(9 * 60);

    const wholeSight = firstSight(page, 'Whole at once.');
    await clickWhenReady(page);
    expect(await wholeSight).toEqual([14, 14]);

    // Text options, the player's speed setting and vertical writing.
    await waitForClickWait(page, 'Whole at once.');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Wide');
    // The speed set by configdelay is the player's setting, stored with the system variables.
    const wide = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const span = document.querySelector('.message0_fore .current_span') as Element;
      // Reads the speed from the running config and from the stored variables, since both must
      // change together.
      return [getComputedStyle(span).letterSpacing, kag.config.chSpeed, kag.variable.sf._config_ch_speed];
    });
    expect(wide).toEqual(['12px', '45', '45']);
    const t2 = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
    // Wide has 4 characters and so 3 gaps, at least 135 ms at the new speed.
    expect(t2.t3 - t2.t2).toBeGreaterThanOrEqual(3 * 45);
    await clickWhenReady(page);
    await waitForClickWait(page, '縦書き');
    const column = await chars(page);
    // In vertical writing the three characters share one x and only their y grows.
    expect(column.map((c) => c.x)).toEqual([column[0].x, column[0].x, column[0].x]);
    expect(column[1].y).toBeGreaterThan(column[0].y);
    expect(column[2].y).toBeGreaterThan(column[1].y);

    // A clickable area without a place of its own stands where locate put it.
    await clickWhenReady(page);
    // A null or false result keeps the polling going, so the place is measured only once the area
    // exists and is displayed; a hidden element would give offsets of 0.
    const area = await page.waitForFunction(() => {
      const el = (globalThis as any).SORVAN.kag.layer.getFreeLayer().lastElementChild as HTMLElement | null;
      return el && getComputedStyle(el).display !== 'none'
        ? [el.offsetLeft, el.offsetTop, el.offsetWidth]
        : false;
    });
    expect(await area.jsonValue()).toEqual([300, 120, 100]);
    await game.close();
  });
});
