import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

const PLAIN = 'rgb(238, 238, 238)';
const READ = 'rgb(255, 51, 0)';

function f(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
}

function reading(page: Page) {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    return {
      record: kag.variable.sf.record,
      section: kag.stat.buff_label_name,
      skip: kag.stat.is_skip,
      auto: kag.stat.is_auto,
    };
  });
}

describe('a story over two files', () => {
  it('plays with waits, page ends, jumps, read colour, read-only skip and auto mode, and keeps what was read across a restart', async () => {
    const game = await openGame({ scenario: 'test/story_route.ks', config: { chSpeed: '5' } });
    const { page } = game;

    expect(await waitForClickWait(page, 'Start text.')).toBe('Start text.');
    const look = await page.evaluate(() => {
      const layer = (globalThis as any).SORVAN.kag.layer.getLayer('message0');
      const frame = getComputedStyle(layer.querySelector('.message_outer'));
      const box = getComputedStyle(layer.querySelector('.message_inner'));
      return {
        frame: [frame.left, frame.top, frame.width, frame.height, frame.backgroundColor, frame.borderRadius],
        opacity: Number(frame.opacity).toFixed(2),
        box: [box.paddingTop, box.paddingRight, box.paddingBottom, box.paddingLeft],
      };
    });
    expect(look).toEqual({
      frame: ['40px', '480px', '1200px', '220px', 'rgb(16, 32, 48)', '12px'],
      opacity: '0.90',
      box: ['12px', '24px', '16px', '24px'],
    });

    // A line wait keeps the page; a page wait empties it before the story goes on, here into
    // the other file, whose records before its label never run.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Start text.Second text.');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Other text.');
    expect((await reading(page)).record).toEqual({
      trail_teststory_route_start: 1,
      trail_teststory_route_second: 1,
    });

    // Back at the start, skip mode (switched on by the scenario) runs through every read
    // section in the read colour and ends at the first text never read.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Fresh text.');
    expect((await f(page)).seen).toEqual([
      ['start', 'play', PLAIN],
      ['second', 'play', PLAIN],
      ['other', 'play', PLAIN],
      ['start', 'skip', READ],
      ['second', 'skip', READ],
      ['other', 'skip', READ],
      ['fresh', 'play', PLAIN],
    ]);
    expect(await reading(page)).toEqual({
      record: {
        trail_teststory_route_start: 2,
        trail_teststory_route_second: 2,
        trail_teststory_route_b_other: 2,
      },
      section: 'trail_teststory_route_fresh',
      skip: false,
      auto: false,
    });
    expect((await f(page)).b_top).toBeUndefined();

    // Auto mode goes on by itself after 500 ms plus 20 ms per character of the last text, and
    // a timed wait holds for its time.
    await clickWhenReady(page);
    expect(await waitForClickWait(page, 'Done.')).toBe('Done.');
    const t = await f(page);
    expect(t.t_one - t.t_auto).toBeGreaterThanOrEqual(500 + 20 * 'Auto one.'.length);
    expect(t.t_page - t.t_one).toBeGreaterThanOrEqual(500 + 20 * 'Auto page.'.length);
    expect(t.t_wait - t.t_page).toBeGreaterThanOrEqual(400);
    expect(t.after).toBeUndefined();
    expect((await reading(page)).auto).toBe(false);

    // The counts and the read colour live in the stored system variables: after a restart the
    // first section is read at once, and reaching it counts nothing.
    await page.reload();
    await waitForClickWait(page, 'Start text.');
    expect((await f(page)).seen).toEqual([['start', 'play', READ]]);
    expect(await reading(page)).toMatchObject({
      record: {
        trail_teststory_route_start: 2,
        trail_teststory_route_second: 2,
        trail_teststory_route_b_other: 2,
      },
      section: 'trail_teststory_route_start',
    });
    await game.close();
  });
});
