/*
 * Plays the scenario test/preload.ks in a browser to check how the story waits for pictures and
 * sounds, and how a layer is read for saving. Routes delay chosen files or answer for them, while
 * variables set by the scenario show how far the story has got. Each test opens its own game,
 * waits for the 'Ready' stop before acting and closes the game at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, serveTestPictures, waitForClickWait } from './harness';

afterAll(closeBrowser);

/**
 * Only undefined counts as not reached, so a variable the story sets to false or 0 ends the wait
 * too. The optional chaining lets the polling start before the engine has put its objects in
 * place.
 */
function waitForF(page: Page, key: string): Promise<unknown> {
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 10000,
  });
}

/**
 * Notes every change of the loading indicator between shown and hidden, marked "after" when
 * the story had already gone past the slow picture.
 */
function watchIndicator(page: Page): Promise<void> {
  // Has to run before the click that starts the story, or the first change is lost. The observer
  // is called after a batch of style writes, so it reads the style as it then stands.
  return page.evaluate(() => {
    const w = globalThis as any;
    const box = document.querySelector('.loading_log') as HTMLElement;
    let last = 'hidden';
    w.__indicator = [];
    new MutationObserver(() => {
      const now = box.style.display === 'none' ? 'hidden' : 'shown';
      if (now === last) return;
      last = now;
      // With slow already set, a late hide would be logged as 'hidden after'. The plain 'hidden'
      // the test expects therefore means the indicator went before the story was seen past the
      // picture.
      w.__indicator.push(w.SORVAN.kag.stat.f.slow ? `${now} after` : now);
    }).observe(box, { attributes: true, attributeFilter: ['style'] });
  });
}

const indicatorLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(globalThis as any).__indicator]);

describe('preloading in the page', () => {
  it('holds the story for a slow picture with the indicator, never shows it for a fast one, and goes on past missing files', async () => {
    const game = await openGame({
      scenario: 'test/preload.ks',
      config: { chSpeed: '5' },
      expectDialogs: ['./data/bgimage/missing_room.png', './data/sound/no_such_voice.mp3'],
      prepare: async (context) => {
        await serveTestPictures(context);
        // Routes added later are asked first: this one holds the slow picture back.
        await context.route(/\/data\/bgimage\/test\/slow_room\.png(\?.*)?$/, async (route) => {
          // The one-second hold gives the indicator time to appear. fallback, unlike continue,
          // then offers the request to the handlers registered earlier.
          await new Promise((ok) => setTimeout(ok, 1000));
          await route.fallback();
        });
      },
    });
    const { page } = game;
    await waitForClickWait(page, 'Ready');
    await watchIndicator(page);
    await clickWhenReady(page);

    await waitForF(page, 'fast');
    expect(await indicatorLog(page)).toEqual([]);
    // The story stood at the slow picture long enough for the indicator to come up, and went on
    // once the picture was there, the indicator gone again.
    await waitForF(page, 'slow');
    await page.waitForFunction(() => (globalThis as any).__indicator.length === 2);
    expect(await indicatorLog(page)).toEqual(['shown', 'hidden']);
    expect(
      await page.evaluate(() => {
        const box = document.querySelector('.loading_log') as HTMLElement;
        return [box.firstElementChild?.textContent, (box.lastElementChild as HTMLElement).style.display];
      }),
    ).toEqual(['Now loading', '']);
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('.base_fore') as HTMLElement).backgroundImage,
    );
    expect(background).toContain('/data/bgimage/test/slow_room.png');

    await waitForClickWait(page, 'ReadyPictures shown');
    await clickWhenReady(page);
    await waitForF(page, 'went_on');
    // Story progress does not prove that the sounds are settled: the good one has to be loaded and
    // the missing one gone from the map, whose keys begin with './'.
    await page.waitForFunction(() => {
      const map = (globalThis as any).SORVAN.kag.tmp.preload_audio_map;
      return (
        map['./data/sound/system/se_cancel.mp3']?.state() === 'loaded' &&
        !map['./data/sound/no_such_voice.mp3']
      );
    });
    await expect.poll(() => game.dialogs.length).toBe(2);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.after_missing)).toBe(true);
    await game.close();
  });

  it('answers every request for a slow sound from one cached player, and forgets a missing one after handing it over', async () => {
    let slowRequests = 0;
    const game = await openGame({
      scenario: 'test/preload.ks',
      expectDialogs: ['./data/sound/test/no_such_tone.mp3'],
      prepare: async (context) => {
        await context.route(/\/data\/sound\/test\/slow_tone\.mp3(\?.*)?$/, async (route) => {
          slowRequests++;
          // Answers with an existing sound from the same server, so slow_tone.mp3 needs no file of
          // its own.
          const tone = await route.fetch({
            url: new URL('/data/sound/system/se_cancel.mp3', route.request().url()).href,
          });
          await new Promise((ok) => setTimeout(ok, 600));
          await route.fulfill({ response: tone });
        });
      },
    });
    const { page } = game;
    await waitForClickWait(page, 'Ready');
    const slow = await page.evaluate(async () => {
      const kag = (globalThis as any).SORVAN.kag;
      const key = './data/sound/test/slow_tone.mp3';
      const seen: unknown[] = [];
      await new Promise<void>((done) => {
        // Notes whether the map holds the very player handed over, at the moment of the call. The
        // second answer ends the wait.
        const noted = (who: string) => (player: any) => {
          seen.push([who, player.state(), kag.tmp.preload_audio_map[key] === player]);
          if (seen.length === 2) done();
        };
        // The path with and without './' must come down to one key, and so must the leading '/'
        // further down. That is why three calls may cost only one request.
        kag.preload('data/sound/test/slow_tone.mp3', noted('first'));
        kag.preload(key, noted('second'));
      });
      // Both answers come with the one load; the audio library picks their order.
      seen.sort();
      // Nothing is awaited between this call and the return, so atOnce is true only if preload
      // runs the callback before it returns.
      let atOnce = false;
      kag.preload('/data/sound/test/slow_tone.mp3', () => {
        atOnce = true;
      });
      return { seen, atOnce };
    });
    expect(slow).toEqual({
      seen: [
        ['first', 'loaded', true],
        ['second', 'loaded', true],
      ],
      atOnce: true,
    });
    expect(slowRequests).toBe(1);

    const missing = await page.evaluate(
      () =>
        new Promise((done) => {
          const kag = (globalThis as any).SORVAN.kag;
          const key = './data/sound/test/no_such_tone.mp3';
          kag.preload('data/sound/test/no_such_tone.mp3', (player: any) => {
            // The map is read twice: inside the callback the entry must still be there, and in a
            // later task, once the callback has returned, it must be gone.
            const handedOver = [player.state(), kag.tmp.preload_audio_map[key] === player];
            setTimeout(() => done({ handedOver, kept: key in kag.tmp.preload_audio_map }), 0);
          });
        }),
    );
    expect(missing).toEqual({ handedOver: ['unload', true], kept: false });
    expect(game.dialogs).toHaveLength(1);
    await game.close();
  });
});

describe('saving a screen', () => {
  it('reads the copy of a layer without loading or running anything in it', async () => {
    const game = await openGame({ scenario: 'test/preload.ks' });
    const { page } = game;
    await waitForClickWait(page, 'Ready');
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('no_such_inert.png')) requests++;
    });
    // The native player app's address rewrite is the path that parses the layer's markup again.
    const result = await page.evaluate(async () => {
      const w = globalThis as any;
      w.__inert_errors = 0;
      const layer = document.createElement('div');
      // The page runs no inline handler: the count is listened for from here.
      layer.innerHTML = '<img src="./data/image/no_such_inert.png">';
      layer.querySelector('img')?.addEventListener('error', () => w.__inert_errors++);
      document.body.append(layer);
      // The first failure is the live image's own. Waiting for it here means that a count above 1
      // at the end can only come from a further load.
      while (w.__inert_errors === 0) await new Promise((ok) => setTimeout(ok, 20));
      w.SorvanPlayer = function SorvanPlayer() {};
      try {
        layer.setAttribute('style', 'background: url(file:///app/game/data/bgimage/a.png)');
        const tree = w.makeSaveJSON(layer, w.SORVAN.kag.array_white_attr);
        await new Promise((ok) => setTimeout(ok, 500));
        return { style: tree.style, errors: w.__inert_errors };
      } finally {
        delete w.SorvanPlayer;
        layer.remove();
      }
    });
    expect(result).toEqual({ style: 'background: url(./data/bgimage/a.png)', errors: 1 });
    expect(requests).toBe(1);
    await game.close();
  });
});
