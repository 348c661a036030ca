/*
 * Plays one short scene from start to end with mouse clicks alone and compares what is on screen
 * at each halt. The test alternates between waiting() and screen(): the first holds until the
 * scenario rests, the second takes a snapshot to compare. Where a rest could be mistaken for the
 * one before it, the test first waits for an element of the new step.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, serveTestPictures } from './harness';

afterAll(closeBrowser);

/** Waits until the text is drawn and the scenario waits: for a click on the game, or at a stop. */
function waiting(page: Page, at: 'click' | 'stop'): Promise<unknown> {
  return page.waitForFunction(
    (kind) => {
      const kag = (globalThis as any).SORVAN?.kag;
      // Text still being drawn counts as not waiting, whichever kind is asked for, so a snapshot
      // never catches half a line.
      if (!kag || kag.stat.is_adding_text) return false;
      if (kind === 'stop') return kag.stat.is_strong_stop === true;
      // A click wait needs both signs: the event layer that takes the click is shown, and the
      // next-line mark is in the page.
      return kag.layer.layer_event.style.display !== 'none' && document.querySelector('.img_next') !== null;
    },
    at,
    { timeout: 10000 },
  );
}

interface Screen {
  backgrounds: string[];
  /**
   * Pairs of picture name and computed opacity, the latter as a string such as '1'.
   */
  figures: [string, string][];
  plate: string;
  text: string;
  choices: string[];
}

/** What the player sees: backgrounds, figures with their opacity, the name plate, the text, the choices. */
function screen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    // Reduces an address to its bare picture name, so one ending in /street.png, even inside
    // url("…"), gives 'street'. Text that does not match, such as 'none', stays as it is.
    const name = (url: string) => url.replace(/^.*\/(\w+)\.png.*$/, '$1');
    const layer0 = kag.layer.getLayer('0') as HTMLElement;
    const box = kag.layer.getLayer('message0').querySelector('.message_inner') as HTMLElement;
    // Hidden choice buttons are filtered out by their computed visibility, so a button already in
    // the page but not yet visible does not count as a choice.
    return {
      backgrounds: Array.from(document.querySelectorAll<HTMLElement>('.base_fore')).map((el) =>
        name(getComputedStyle(el).backgroundImage),
      ),
      figures: Array.from(layer0.querySelectorAll('img')).map(
        (img) => [name(img.src), getComputedStyle(img).opacity] as [string, string],
      ),
      plate: (document.querySelector('.chara_name_area')?.textContent ?? '').trim(),
      text: (box.textContent ?? '').trim(),
      choices: Array.from(document.querySelectorAll<HTMLElement>('.glink_button'))
        .filter((el) => getComputedStyle(el).visibility === 'visible')
        .map((el) => el.textContent ?? ''),
    };
  });
}

describe('a scene with pictures, a name plate, a link, choices and a button', () => {
  it('plays from its first line to its end by the clicks of a player', async () => {
    const game = await openGame({ scenario: 'test/pictures-story.ks', prepare: (c) => serveTestPictures(c) });
    const { page } = game;

    await waiting(page, 'click');
    expect(await screen(page)).toEqual({
      backgrounds: ['street'],
      figures: [['detective', '1']],
      plate: 'Detective',
      text: 'Where were you last night?',
      choices: [],
    });
    // performance.now() counts from the start of the page, not from the previous step, so this
    // passes at once if the page is already older than that.
    await page.waitForFunction(() => performance.now() > 1100);
    await page.mouse.click(640, 300);

    await waiting(page, 'stop');
    expect(await screen(page)).toMatchObject({
      figures: [
        ['detective', '1'],
        ['witness', '1'],
      ],
      plate: 'Witness',
      text: 'At home. Ask my neighbour if you doubt it.',
    });
    // Clicks beside the link do nothing at a stop.
    await page.mouse.click(640, 300);
    await page.getByText('my neighbour').click();

    await waiting(page, 'click');
    expect(await screen(page)).toEqual({
      backgrounds: ['hall'],
      figures: [['detective', '1']],
      plate: 'Neighbour',
      text: 'I saw her leave at ten.',
      choices: [],
    });
    await page.mouse.click(640, 300);

    // The button is awaited first, as its presence shows that the choices have been built.
    await page.waitForSelector('.glink_auto_place_wrapper .glink_button');
    await waiting(page, 'stop');
    expect(await screen(page)).toMatchObject({
      plate: 'Detective',
      text: 'So who is lying?',
      choices: ['The witness', 'The neighbour'],
    });
    // The choices lie in the free band above the message window.
    const lowest = await page.evaluate(() => {
      const area = document.querySelector('.sorvan_base') as HTMLElement;
      // Screen pixels per game pixel, for a game area 720 high. At a displayed height of 360 the
      // scale is 0.5, and a button ending 200 screen pixels below the top edge counts as 400.
      const scale = area.getBoundingClientRect().height / 720;
      const bottoms = Array.from(document.querySelectorAll<HTMLElement>('.glink_button')).map(
        (el) => (el.getBoundingClientRect().bottom - area.getBoundingClientRect().top) / scale,
      );
      return Math.max(...bottoms);
    });
    expect(lowest).toBeLessThanOrEqual(500);
    await page.getByText('The witness').click();

    // The choices were also a stop, so waiting for a stop alone could be met by the old one; the
    // report button belongs to the new step.
    await page.waitForSelector('.layer_free img.report_button');
    await waiting(page, 'stop');
    expect(await screen(page)).toMatchObject({ text: 'Her story does not hold.', choices: [] });
    await page.click('.report_button');

    await waiting(page, 'stop');
    // During a background change the old and the new base page are both in the document, and the
    // snapshot would list two backgrounds.
    await page.waitForFunction(() => document.querySelectorAll('.base_fore').length === 1);
    expect(await screen(page)).toEqual({
      backgrounds: ['office'],
      figures: [],
      plate: 'Narrator',
      text: 'Case closed.',
      choices: [],
    });
    await page.mouse.click(200, 650);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.finished === true);
    // At the end the message text is cleared, while the name plate keeps its last name.
    expect(await screen(page)).toMatchObject({ text: '', plate: 'Narrator' });
    await game.close();
  });
});
