import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type GameOptions, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

const SILENT = /\/sorvan\/audio\/silent\.mp3$/;

/** Counts the silent sound's requests and the "readyaudio" events from here on. */
async function watchUnlock(page: Page): Promise<{ requests: () => number; events: () => Promise<number> }> {
  let requests = 0;
  page.on('request', (r) => {
    if (SILENT.test(new URL(r.url()).pathname)) requests++;
  });
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__readyaudio = 0;
    w.SORVAN.kag.on('readyaudio', () => {
      w.__readyaudio++;
    });
  });
  return { requests: () => requests, events: () => page.evaluate(() => (globalThis as any).__readyaudio) };
}

const readyAudio = (page: Page) => page.evaluate(() => (globalThis as any).SORVAN.kag.tmp.ready_audio);

// The engine refuses real input in the first second of a page's life.
const pageOldEnough = (page: Page) => page.waitForFunction(() => performance.now() > 1100);

/**
 * Runs before the page: sound stays locked until a real press, key or touch, as browsers have
 * it. Headless Chromium lets every page play, so this stands in for the platform's rule.
 */
function lockAudioUntilGesture(): void {
  const Real = globalThis.AudioContext;
  let gesture = false;
  for (const type of ['mousedown', 'pointerdown', 'keydown', 'touchend'])
    addEventListener(
      type,
      (e) => {
        if (e.isTrusted) gesture = true;
      },
      true,
    );
  class Locked extends Real {
    #open = false;
    override get state(): AudioContextState {
      return this.#open ? super.state : 'suspended';
    }
    override resume(): Promise<void> {
      // Without a gesture the platform keeps the promise pending.
      if (!gesture) return new Promise(() => {});
      this.#open = true;
      return super.resume();
    }
  }
  (globalThis as any).AudioContext = Locked;
}

describe('the audio unlock in the page', () => {
  it.each<[string, GameOptions, (page: Page) => Promise<void>]>([
    ['a click', {}, (page) => page.mouse.click(640, 360)],
    ['a key', {}, (page) => page.keyboard.press('Enter')],
    ['a tap on a phone', { phone: true }, (page) => page.touchscreen.tap(640, 360)],
  ])(
    'takes %s: the silent sound plays once and "readyaudio" is raised once',
    async (_what, device, gesture) => {
      const game = await openGame({ scenario: 'test/audio.ks', config: { chSpeed: '5' }, ...device });
      const { page } = game;
      await waitForClickWait(page, 'One');
      const unlock = await watchUnlock(page);
      expect(await readyAudio(page)).toBe(false);
      await pageOldEnough(page);
      await gesture(page);
      await page.waitForFunction(() => (globalThis as any).__readyaudio > 0, undefined, { timeout: 5000 });
      await waitForClickWait(page, 'OneTwo');
      // A second tap sooner than this would be taken for the rest of a double tap.
      await page.waitForTimeout(400);
      await gesture(page);
      await waitForClickWait(page, 'OneTwoThree');
      expect([await readyAudio(page), unlock.requests(), await unlock.events()]).toEqual([true, 1, 1]);
      await game.close();
    },
  );

  it('where sound waits for a real gesture: the wheel steps on and marks audio ready, and "readyaudio" comes with the next click', async () => {
    const game = await openGame({
      scenario: 'test/audio.ks',
      config: { chSpeed: '5' },
      prepare: async (context) => {
        await context.addInitScript(lockAudioUntilGesture);
      },
    });
    const { page } = game;
    await waitForClickWait(page, 'One');
    const unlock = await watchUnlock(page);
    await pageOldEnough(page);
    await page.mouse.move(640, 360);
    await page.mouse.wheel(0, 200);
    await waitForClickWait(page, 'OneTwo');
    // The silent sound is loaded and asked to play, and still waits for the platform.
    await page.waitForFunction(() =>
      ((globalThis as any).Howler?._howls ?? []).some(
        (h: any) => /silent\.mp3$/.test(h._src) && h.state() === 'loaded',
      ),
    );
    await page.waitForTimeout(300);
    expect([await readyAudio(page), unlock.requests(), await unlock.events()]).toEqual([true, 1, 0]);

    await page.mouse.click(640, 360);
    await page.waitForFunction(() => (globalThis as any).__readyaudio === 1, undefined, { timeout: 5000 });
    await waitForClickWait(page, 'OneTwoThree');
    expect(unlock.requests()).toBe(1);
    await game.close();
  });
});
