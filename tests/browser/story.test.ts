/*
 * Follows short scenarios through the message window and checks what a player would see at each
 * stop. The first test advances by clicks and takes a snapshot with waitingScreen at every click
 * wait, then compares the sections counted as read. The second leaves the story to run in auto
 * mode and then checks the two clicks a hidden window needs. Both finish by asking the game for
 * its own check before closing it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * A snapshot with plain values only, since it has to be serialized on its way from the page to the
 * test.
 */
interface Screen {
  text: string;
  breaks: number;
  glyphs: { src: string; last: boolean; shown: boolean }[];
  waiting: boolean;
}

/** What the player sees of message0, once the scenario waits for a click. */
async function waitingScreen(page: Page): Promise<Screen> {
  await page.waitForFunction(
    () => {
      // The game may not have started yet, hence the optional chaining. A missing click layer
      // would pass the display test, as undefined is not 'none', so the glyph in the page is
      // required as well.
      const kag = (globalThis as any).SORVAN?.kag;
      return (
        !!kag &&
        !kag.stat.is_adding_text &&
        kag.layer?.layer_event?.style.display !== 'none' &&
        document.querySelectorAll('.img_next').length > 0
      );
    },
    undefined,
    { timeout: 5000 },
  );
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    const box = kag.layer.getLayer('message0').querySelector('.message_inner') as HTMLElement;
    return {
      text: (box.textContent ?? '').trim(),
      breaks: box.querySelectorAll('br').length,
      glyphs: Array.from(document.querySelectorAll<HTMLImageElement>('.img_next')).map((img) => ({
        src: img.getAttribute('src') ?? '',
        last: img.parentElement?.lastChild === img && img.parentElement?.tagName === 'P',
        shown: getComputedStyle(img).display !== 'none',
      })),
      waiting: !kag.stat.is_stop && !kag.stat.is_strong_stop,
    };
  });
}

describe('a story in the message window', () => {
  it('styles the window, waits at each line and page with the glyph, clears pages and counts read sections', async () => {
    const game = await openGame({ scenario: 'test/story.ks', config: { chSpeed: '5' } });
    const { page } = game;

    const first = await waitingScreen(page);
    expect(first).toEqual({
      text: 'Hello there.',
      breaks: 0,
      glyphs: [{ src: './sorvan/images/system/nextpage.gif', last: true, shown: true }],
      waiting: true,
    });
    const look = await page.evaluate(() => {
      const layer = (globalThis as any).SORVAN.kag.layer.getLayer('message0');
      const frame = getComputedStyle(layer.querySelector('.message_outer'));
      const box = getComputedStyle(layer.querySelector('.message_inner'));
      const line = getComputedStyle(layer.querySelector('.message_inner .char'));
      return {
        frame: [frame.left, frame.top, frame.width, frame.backgroundColor, Number(frame.opacity).toFixed(2)],
        box: [box.left, box.paddingTop, box.paddingLeft, box.boxSizing],
        colour: line.color,
      };
    });
    // The opacity is rounded to two digits before comparing, because the computed value may carry
    // more.
    expect(look).toEqual({
      frame: ['20px', '470px', '1240px', 'rgb(34, 51, 68)', '0.78'],
      box: ['30px', '10px', '30px', 'border-box'],
      colour: 'rgb(255, 204, 0)',
    });

    await clickWhenReady(page);
    const second = await waitingScreen(page);
    // textContent leaves no trace of a line break, so the two lines run together and the break is
    // counted separately.
    expect([second.text, second.breaks]).toEqual(['Hello there.Second line.', 1]);
    // The glyph of the first wait has to be gone by now, otherwise there would be two.
    expect(second.glyphs).toHaveLength(1);

    await clickWhenReady(page);
    const third = await waitingScreen(page);
    // The exact match shows that the page wait removed both earlier lines.
    expect(third.text).toBe('New page');

    await clickWhenReady(page);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.done !== undefined);
    const read = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return {
        done: kag.stat.f.done,
        record: kag.variable.sf.record,
        glyphs: document.querySelectorAll('.img_next').length,
      };
    });
    // Only start is counted: the story has reached the section next but has not left it. The keys
    // join the scenario path, without its slash and extension, to the label, as in teststory and
    // start.
    expect(read).toEqual({ done: 'trail_teststory_next', record: { trail_teststory_start: 1 }, glyphs: 0 });
    game.assertClean();
    await game.close();
  });

  it('goes on by itself in auto mode, and a hidden window comes back at a click before the story goes on', async () => {
    const game = await openGame({ scenario: 'test/story-modes.ks', config: { chSpeed: '5' } });
    const { page } = game;
    const f = (key: string) => page.evaluate((k) => (globalThis as any).SORVAN.kag.stat.f[k], key);
    // No click is sent before this point, so reaching the value shows that auto mode passed the
    // waits alone.
    await page.waitForFunction(
      () => (globalThis as any).SORVAN?.kag?.stat?.f?.auto_done !== undefined,
      undefined,
      {
        timeout: 5000,
      },
    );
    expect(await f('auto_done')).toBe('Line two');
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_hide_message === true);
    // Reads the inline style, so it reports a window hidden on the element itself and not one
    // hidden by a style sheet.
    const windowShown = () =>
      page.evaluate(() => (globalThis as any).SORVAN.kag.layer.getLayer('message0').style.display !== 'none');
    expect(await windowShown()).toBe(false);

    await clickWhenReady(page);
    expect(await windowShown()).toBe(true);
    // The first click was used up by showing the window, so the step behind it must not have run
    // yet; the second click reaches it.
    expect(await f('after')).toBeUndefined();
    await clickWhenReady(page);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.after === 1);
    game.assertClean();
    await game.close();
  });
});
