/*
 * Runs a movie scenario in a real browser and checks, after each step, both the video elements in
 * the page and the engine's own record of them. A clip is recorded once before the test and served
 * under two file names, so both movies have the same content and are told apart by name alone. The
 * test is one long walk: each click relies on the text wait reached just before it, and the
 * scenario's log shows which follow-up steps have run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, getBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/**
 * A real movie made from code: the browser records a canvas of changing colours as WebM.
 * No movie file is committed; the game's scenarios use none.
 */
async function recordClip(ms: number): Promise<Buffer> {
  const context = await (await getBrowser()).newContext();
  const page = await context.newPage();
  // The recording runs inside the page, where only serializable values can come back, so the bytes
  // travel as a base64 string and become a Buffer again here.
  const base64 = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const g = canvas.getContext('2d')!;
    let frame = 0;
    const paint = () => {
      // The hue moves 24 degrees a frame: frame 0 gives 0, frame 14 gives 336, and frame 15 wraps
      // round to 0.
      g.fillStyle = `hsl(${(frame++ * 24) % 360}, 60%, 40%)`;
      g.fillRect(0, 0, 64, 36);
    };
    paint();
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const timer = setInterval(paint, 33);
    recorder.start();
    await new Promise((r) => setTimeout(r, length));
    // The handler is set before stop() is called. Started without a time slice, the recorder hands
    // over its data at the stop, ahead of the stop event, so chunks is complete only after this
    // wait.
    const stopped = new Promise((r) => {
      recorder.onstop = r;
    });
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    // Building the string byte by byte avoids passing the whole array as arguments of one call,
    // which can exceed the engine's limit.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, ms);
  await context.close();
  return Buffer.from(base64, 'base64');
}

let clip: Buffer;
beforeAll(async () => {
  clip = await recordClip(700);
});

/** The movie elements of the game area, in document order. */
function movies(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.sorvan_base video')).map((v) => {
      const video = v as HTMLVideoElement;
      return {
        id: video.id,
        file: video.getAttribute('src')?.split('/').pop(),
        z: video.style.zIndex,
        loop: video.loop,
        volume: video.volume,
        shown: video.style.display !== 'none',
      };
    }),
  );
}

/**
 * The body is an expression in text form, compiled in the page with kag as its parameter; its
 * result must be serializable.
 */
const kagValue = (page: Page, body: string) =>
  page.evaluate((b) => new Function('kag', `return ${b}`)((globalThis as any).SORVAN.kag), body);

describe('movies in the page', () => {
  it('a cut-scene clicked away, a missing movie, background movies with a queue, a stop, and the load replay', async () => {
    const game = await openGame({
      scenario: 'test/movie.ks',
      prepare: async (context) => {
        // Only clip1 and clip2 match, with or without a query; a request for another movie name is
        // not answered by this handler.
        await context.route(/\/data\/video\/test\/clip[12]\.webm(\?.*)?$/, (route) =>
          route.fulfill({ contentType: 'video/webm', body: clip }),
        );
      },
    });
    const { page } = game;
    await waitForClickWait(page, 'Ready');
    await clickWhenReady(page);
    // The cut-scene covers the game area once it can play; a click on it ends it.
    await page.waitForFunction(() => {
      const v = document.querySelector('.sorvan_base video') as HTMLVideoElement | null;
      return v && v.style.display !== 'none' && !v.paused;
    });
    expect(await movies(page)).toEqual([
      { id: 'bgmovie', file: 'clip1.webm', z: '199999', loop: false, volume: 0.5, shown: true },
    ]);
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Background');
    expect(await kagValue(page, 'kag.variable.tf.log')).toEqual(['movie over']);
    // The scenario's volumes are percentages: the '30' kept in the state below is 0.3 on the
    // element.
    expect(await movies(page)).toMatchObject([{ file: 'clip1.webm', z: '0', loop: true, volume: 0.3 }]);
    expect(await kagValue(page, '[kag.tmp.video_playing, kag.stat.current_bgmovie]')).toEqual([
      true,
      { storage: 'test/clip1.webm', volume: '30' },
    ]);

    // A second background movie waits for the first to end its pass, then takes over.
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Queued', 5000);
    expect(await kagValue(page, 'kag.variable.tf.log')).toEqual(['movie over', 'first background over']);
    // While the old and the new movie are both in the page, movies() would list two, so the check
    // waits until one is left.
    await page.waitForFunction(() => document.querySelectorAll('.sorvan_base video').length === 1);
    expect(await movies(page)).toMatchObject([{ file: 'clip2.webm', z: '1', loop: false, volume: 0.5 }]);
    expect(await kagValue(page, '[kag.stat.video_stack, kag.tmp.video_playing]')).toEqual([null, true]);

    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Stopped');
    expect(await movies(page)).toEqual([]);
    expect(await kagValue(page, '[kag.tmp.video_playing, kag.stat.current_bgmovie]')).toEqual([
      false,
      { storage: '', volume: '' },
    ]);

    // What a load does: the saved background movie comes back, looping, without a step.
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      // The state is set by hand in the shape seen after the first background movie. No video was
      // left after the stop, so the one found next comes from the replay.
      kag.stat.current_bgmovie = { storage: 'test/clip2.webm', volume: '20' };
      kag.replayBgMovie();
    });
    expect(await movies(page)).toMatchObject([{ file: 'clip2.webm', z: '0', loop: true, volume: 0.2 }]);
    // The scenario still waits at the same text, so the replay did not move it on.
    await waitForClickWait(page, 'Stopped');
    await game.close();
  });
});
