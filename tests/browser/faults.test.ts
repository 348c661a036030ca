/*
 * Runs the game in a real browser through three hard cases: requests that hang, two pages sharing
 * one browser context, and scripts the page policy refuses. Each test opens its own game, waits
 * until a scenario raises a flag in `kag.stat.f`, and then reads engine state from inside the
 * page. The browser is shared between tests and closed once at the end, while each game ends with
 * `close`, which also fails on dialogs or page errors the test did not announce.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * The optional chaining lets the wait start before the engine exists: a missing object just reads
 * as not yet true.
 */
const flag = (page: Page, name: string) =>
  page.waitForFunction((n) => (globalThis as any).SORVAN?.kag?.stat?.f?.[n] === true, name, {
    timeout: 8000,
  });

describe('requests that are never answered', () => {
  it('give up after the time limit, report the file and let the game go on', async () => {
    const game = await openGame({
      scenario: 'test/hang.ks',
      config: { loadTimeLimit: '400' },
      expectDialogs: ['test/hang.jpg', 'test/hang-called.ks'],
      // The routes hold the requests open and never answer them.
      prepare: async (context) => {
        // The pattern matches `hang.jpg` and `hang-called.ks` but not `hang.ks`, so the scenario
        // under test still loads.
        await context.route(/hang(\.jpg|-called\.ks)/, () => {});
      },
    });
    await flag(game.page, 'after_call');
    const f = await game.page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);
    expect(f).toMatchObject({ start: true, after_bg: true, after_call: true });
    // `toEqual` pins the number and the order of the reports: the picture first, then the called
    // scenario, one dialog each.
    expect(game.dialogs).toEqual([
      expect.stringContaining('./data/bgimage/test/hang.jpg'),
      expect.stringContaining('./data/scenario/test/hang-called.ks'),
    ]);
    // An empty call stack shows that the failed call left no return entry behind.
    const stack = await game.page.evaluate(() => (globalThis as any).SORVAN.kag.stat.stack.call.length);
    expect(stack).toBe(0);
    await game.close();
  });
});

describe('two pages of the game in one browser', () => {
  it('keep each other’s system variables: both starts count, and both settings stay', async () => {
    const game = await openGame({ scenario: 'test/sf-pages.ks' });
    const first = game.page;
    await flag(first, 'ready');
    const second = await game.context.newPage();
    // `openGame` listens only on the page it made, so this one needs its own listener; sharing the
    // array lets `close` check these dialogs too.
    second.on('dialog', (d) => {
      game.dialogs.push(d.message());
      void d.dismiss();
    });
    await second.goto(first.url());
    await flag(second, 'ready');
    const set = (page: Page, exp: string) =>
      page.evaluate(
        (e) => (globalThis as any).SORVAN.kag.ftag.startTag('eval', { exp: e, next: 'false' }),
        exp,
      );
    // The second page loaded before `voice` was set. If its later write stored its own old copy
    // whole, the 40 would be lost.
    await set(first, 'sf.voice = 40');
    await set(second, 'sf.text_speed = 10');
    const stored = () =>
      first.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        // A missing key becomes the text 'null' and parses to null, which fails the match and
        // makes the poll try again.
        return JSON.parse(unescape(localStorage.getItem(`${kag.config.projectID}_sf`) ?? 'null'));
      });
    await expect.poll(stored).toMatchObject({ starts: 2, voice: 40, text_speed: 10 });
    const sf = (page: Page) => page.evaluate(() => (globalThis as any).SORVAN.kag.variable.sf);
    expect(await sf(first)).toMatchObject({ starts: 2, voice: 40, text_speed: 10 });
    expect(await sf(second)).toMatchObject({ starts: 2, voice: 40, text_speed: 10 });
    await game.close();
  });
});

describe('the page policy', () => {
  it('lets no inline, data: or blob: script run, while the game’s own evaluated scripts do', async () => {
    const game = await openGame({ scenario: 'test/sf-pages.ks' });
    await flag(game.page, 'ready');
    const ran = await game.page.evaluate(async () => {
      const g = globalThis as any;
      g.__ran = [];
      // Script tags inserted as HTML do not run, so an image that cannot load is used to fire an
      // inline handler.
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="__ran.push(\'handler\')">');
      const inline = document.createElement('script');
      inline.text = "__ran.push('inline')";
      document.body.append(inline);
      for (const src of [
        "data:text/javascript,__ran.push('data')",
        URL.createObjectURL(new Blob(["__ran.push('blob')"])),
      ]) {
        const s = document.createElement('script');
        s.src = src;
        document.body.append(s);
      }
      // This is the counter-check: an empty list alone could also mean that nothing at all gets
      // evaluated.
      g.SORVAN.kag.evalScript("tf.bridge = 'ran'");
      // Image errors and scripts with a `src` arrive later, so checking at once would miss them.
      await new Promise((ok) => setTimeout(ok, 300));
      return [...g.__ran, g.SORVAN.kag.variable.tf.bridge];
    });
    expect(ran).toEqual(['ran']);
    // Refused scripts are reported by the browser as policy violations, not as page errors.
    await game.close();
  });
});
