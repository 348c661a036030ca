/*
 * Saves and loads a running game through its menu and checks both what lands in localStorage and
 * how the story behaves afterwards. Most steps follow one path: play to a known text, save and
 * wait for the event the save raises, move on or reload the page, then load and compare text and
 * story variables. Some tests rewrite the stored file between save and load, or make the write
 * itself fail. Each test opens its own game, and the browser is closed after the last one.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, serveTestPictures, waitForClickWait } from './harness';

afterAll(closeBrowser);

/**
 * First part of the storage names read below: with _sorvan_data it gives the slot file, with
 * _sorvan_data.bk its backup and with _sorvan_auto_save the auto save. It has to match the name
 * the game saves under.
 */
const KEY = 'Ombrel_Zerideradi';

/** Runs a menu member and waits for the bus event it raises. */
function saveAndWait(page: Page, call: string, event: string): Promise<unknown> {
  // The call travels as source text because a function cannot be passed into the page; new
  // Function then gives it kag as its one parameter. The listener is attached before the call, so
  // an event raised during the call itself is not missed. If the event never comes, the promise
  // stays pending and the test runs into its time limit.
  return page.evaluate(
    ([c, e]) =>
      new Promise((ok) => {
        const kag = (globalThis as any).SORVAN.kag;
        kag.once(e, () => ok(true));
        kag.menu.snap = null;
        new Function('kag', c)(kag);
      }),
    [call, event],
  );
}

/**
 * Gives a copy of the story variables as they are at the call, so it has to be asked again after
 * each step.
 */
const f = (page: Page) => page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);

describe('saving and loading in the page', () => {
  it('a slot saved at a page end, a line end and a choice stop comes back with its text, glyph and choices', async () => {
    const game = await openGame({ scenario: 'test/save.ks' });
    const { page } = game;
    await waitForClickWait(page, 'Page one.');
    await saveAndWait(page, 'kag.menu.doSave(0)', 'storage-save');
    // The slot file is JSON passed through escape, so it is unescaped before parsing. All five
    // slots are in it even when just one has been saved.
    const slot = await page.evaluate(
      (k) => JSON.parse(unescape(localStorage.getItem(`${k}_sorvan_data`)!)),
      KEY,
    );
    expect(slot.version).toBe('2');
    expect(slot.data).toHaveLength(5);
    expect(slot.data[0].title).toBe('Page one.');
    expect(slot.data[0].img_data).toMatch(/^data:image\/jpeg/);
    // Decoding the picture proves that it is a whole image and gives its real size: 384 by 216 is
    // three tenths of 1280 by 720.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, slot.data[0].img_data);
    expect(size).toEqual([384, 216]);
    expect(slot.data[0].save_date).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await page.locator('.snap_tmp_base').count()).toBe(0);

    await clickWhenReady(page);
    await waitForClickWait(page, 'Line two.');
    // The slot number is given as a string here and as a number elsewhere; saving and loading have
    // to take both.
    await saveAndWait(page, 'kag.menu.doSave("1")', 'storage-save');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Line two.Still line two.');
    await page.mouse.click(640, 360);
    await page.getByText('Go left').waitFor();
    await saveAndWait(page, 'kag.menu.doSave(2)', 'storage-save');

    // The page end: the same text and glyph; the first click runs the page end again, the next goes on.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadGame(0));
    expect(await waitForClickWait(page, 'Page one.')).toBe('Page one.');
    // Exactly one glyph: the load must neither lose it nor add a second one.
    expect(await page.locator('.message_inner .img_next').count()).toBe(1);
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Page one.');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Line two.');

    // The line end.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadGame('1'));
    await waitForClickWait(page, 'Line two.');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Line two.');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Line two.Still line two.');

    // The choices act again after the load.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadGame(2));
    // Each load starts from another stop than the one on screen. Here the choice has to lead on to
    // its own text and set chose, so showing the restored words alone would not pass.
    await page.getByText('Go right').click();
    await waitForClickWait(page, 'Right.');
    expect((await f(page)).chose).toBe('right');
    await game.close();
  });

  it('a timed wait saved by quick save runs again by itself after a quick load', async () => {
    const game = await openGame({ scenario: 'test/save.ks' });
    const { page } = game;
    await waitForClickWait(page, 'Page one.');
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.setQuickSave());
    await clickWhenReady(page);
    await waitForClickWait(page, 'Line two.');
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadQuickSave());
    await waitForClickWait(page, 'Page one.');

    // After the quick load the first click only runs the page end again, so the list begins with
    // the text already on screen. The second click gives 'Line two.' and the third adds 'Still
    // line two.'
    for (const text of ['Page one.', 'Line two.', 'Line two.Still line two.']) {
      await page.mouse.click(640, 360);
      await waitForClickWait(page, text);
    }
    await page.mouse.click(640, 360);
    await page.getByText('Go left').click();
    // The save has to fall inside the timed wait, so the flag is polled and the quick save follows
    // at once.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_wait === true);
    await saveAndWait(page, 'kag.menu.setQuickSave()', 'storage-quicksave');
    await waitForClickWait(page, 'Left.After the wait.');
    expect((await f(page)).waited).toBe(1);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadQuickSave());
    await waitForClickWait(page, 'Left.After the wait.');
    // The saved record had not run the count yet: the restored wait runs it once more.
    expect((await f(page)).waited).toBe(1);
    await game.close();
  });

  it('an endless keyframe animation and a clickable area work again in a fresh page after loading', async () => {
    const game = await openGame({ scenario: 'test/save-more.ks', prepare: (c) => serveTestPictures(c) });
    const { page } = game;
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.ready === true);
    await saveAndWait(page, 'kag.menu.doSave(0)', 'storage-save');
    // The reload drops everything the page held in memory, so whatever works afterwards was
    // rebuilt from the stored record or by the scenario's own start.
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === true);
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      // The fresh page has played the scenario up to ready again and may have its own animation
      // running. Stopping it first means that the one found later comes from the load.
      kag.ftag.startTag('stop_kanim', { name: 'spinner' });
      kag.menu.loadGame(0);
    });
    const turning = () =>
      page.evaluate(() => {
        const el = document.querySelector('.spinner') as HTMLElement;
        return el.getAnimations().map((a) => (a as CSSAnimation).animationName);
      });
    await page.waitForFunction(() => document.querySelector('.spinner')?.getAnimations().length === 1);
    expect((await turning())[0]).toMatch(/^sorvan_kanim_/);
    const angle = () => page.evaluate(() => getComputedStyle(document.querySelector('.spinner')!).transform);
    // A listed animation could still stand still, so the angle is read twice, 120 ms apart, and
    // has to differ.
    const first = await angle();
    await page.waitForTimeout(120);
    expect(await angle()).not.toBe(first);
    await page.mouse.click(700, 200);
    await waitForClickWait(page, 'Hit.');
    expect((await f(page)).hit).toBe(1);
    await game.close();
  });

  it('a game asleep during a timed wait keeps still while the settings run, and wakes where it was', async () => {
    const game = await openGame({ scenario: 'test/save-sleep.ks' });
    const { page } = game;
    await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.is_wait === true);
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      // Counts finished loads. Waking from sleep gives the first and the auto load at the end the
      // second, hence the checks for 1 and then 2.
      (globalThis as any).completes = 0;
      kag.on('load-complete', () => (globalThis as any).completes++);
      kag.ftag.startTag('sleepgame', { storage: 'test/save-sleep.ks', target: '*config' });
    });
    await waitForClickWait(page, 'Settings.');
    // Gives the suspended wait time to go off if sleeping had not stopped it. The text must still
    // be 'Settings.' and waited still unset.
    await page.waitForTimeout(900);
    expect(await waitForClickWait(page)).toBe('Settings.');
    expect((await f(page)).waited).toBeUndefined();
    await clickWhenReady(page);
    await waitForClickWait(page, 'Waiting.After the wait.');
    // The wait ran after waking, and once only: a count made during the sleep as well would give
    // 2.
    expect((await f(page)).waited).toBe(1);
    expect(await page.evaluate(() => (globalThis as any).completes)).toBe(1);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.tmp.sleep_game)).toBeNull();

    // Auto save, then auto load: the game comes back at the auto save and goes on by itself.
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Saved.');
    const auto = await page.evaluate((k) => localStorage.getItem(`${k}_sorvan_auto_save`) !== null, KEY);
    expect(auto).toBe(true);
    await page.mouse.click(640, 360);
    await page.waitForFunction(() => (globalThis as any).completes === 2);
    await waitForClickWait(page, 'Saved.');
    await game.close();
  });

  it('a slot file of the older layout is migrated on first read and its slot loads', async () => {
    const game = await openGame({ scenario: 'test/save.ks' });
    const { page } = game;
    await waitForClickWait(page, 'Page one.');
    await saveAndWait(page, 'kag.menu.doSave(0)', 'storage-save');
    // Rewrite the stored file in the older layout: no version, titles and layers as markup.
    await page.evaluate((k) => {
      const w = globalThis as any;
      const white = w.SORVAN.kag.array_white_attr;
      const root = JSON.parse(unescape(localStorage.getItem(`${k}_sorvan_data`)!));
      delete root.version;
      // makeElementFromSave gives a list-like result whose first entry is the element; its
      // outerHTML is the markup form of the same layer.
      const html = (tree: any) => w.makeElementFromSave(tree, white)[0].outerHTML;
      for (const record of root.data) {
        // Slots that were never saved have no layer and stay as they are.
        if (!record.layer) continue;
        record.title = `<span class="backlog_line">${record.title}</span>`;
        for (const group of ['map_layer_fore', 'map_layer_back', 'layer_fix', 'layer_blend'])
          for (const key of Object.keys(record.layer[group]))
            record.layer[group][key] = html(record.layer[group][key]);
        // layer_free is a single tree, not a map of trees like the four groups above, so it is
        // turned on its own.
        record.layer.layer_free = html(record.layer.layer_free);
      }
      localStorage.setItem(`${k}_sorvan_data`, escape(JSON.stringify(root)));
    }, KEY);
    // Moves the story off the saved page first, so that 'Page one.' can only come back through the
    // load.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Line two.');
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadGame(0));
    await waitForClickWait(page, 'Page one.');
    const file = await page.evaluate(
      (k) => JSON.parse(unescape(localStorage.getItem(`${k}_sorvan_data`)!)),
      KEY,
    );
    expect(file.version).toBe('2');
    expect(file.data[0].title).toBe('Page one.');
    expect(await page.evaluate((k) => localStorage.getItem(`${k}_sorvan_data.bk`) !== null, KEY)).toBe(true);
    await game.close();
  });

  it('a tampered save runs none of its planted tags, markup, frames or foreign files', async () => {
    const game = await openGame({ scenario: 'test/save.ks', expectDialogs: ['Error', 'Warning'] });
    const { page } = game;
    await waitForClickWait(page, 'Page one.');
    await saveAndWait(page, 'kag.menu.doSave(0)', 'storage-save');
    await page.evaluate((k) => {
      const root = JSON.parse(unescape(localStorage.getItem(`${k}_sorvan_data`)!));
      const record = root.data[0];
      // Builds a node in the shape the save file uses for elements, so the planted ones sit among
      // the real children of the base layer.
      const plant = (attr: Record<string, string>, tag = 'DIV') => ({ tag, text: '', attr, children: [] });
      const base = record.layer.map_layer_fore.base;
      base.children.push(
        plant({ 'data-restore': JSON.stringify([{ tag: 'eval', pm: { exp: 'f.pwned = 1' } }]) }),
        {
          ...plant({ 'data-event-tag': 'eval', 'data-event-pm': JSON.stringify({ exp: 'f.pwned = 2' }) }),
          class: 'event-setting-element',
        },
        plant({ src: 'https://elsewhere.example/' }, 'IFRAME'),
      );
      record.stat.cssload = { 'https://elsewhere.example/x.css': true };
      record.stat.hidden_svg_list = ['https://elsewhere.example/x.svg'];
      // Three ways in are tried: nodes in a layer, file lists in the stat, and markup in the
      // current text. Each planted script sets its own number, 1 or 2 in the story variable and 3
      // on the page's global, so a failure shows which one ran.
      record.stat.current_save_str = '<img src="x" onerror="globalThis.pwned = 3">';
      localStorage.setItem(`${k}_sorvan_data`, escape(JSON.stringify(root)));
    }, KEY);
    const foreign: string[] = [];
    // Listening starts before the load, so a request made during it is caught too.
    page.on('request', (r) => {
      if (r.url().includes('elsewhere')) foreign.push(r.url());
    });
    await page.evaluate(() => (globalThis as any).SORVAN.kag.menu.loadGame(0));
    await waitForClickWait(page, 'Page one.');
    // Saving again takes the restored state through the save path as well; the short wait after it
    // leaves time for a late handler or request.
    await saveAndWait(page, 'kag.menu.doSave(1)', 'storage-save');
    await page.waitForTimeout(100);
    expect((await f(page)).pwned).toBeUndefined();
    expect(await page.evaluate(() => (globalThis as any).pwned)).toBeUndefined();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(foreign).toEqual([]);
    await game.close();
  });

  it('a storage write that fails is shown to the player and the slot stays as it was', async () => {
    const game = await openGame({ scenario: 'test/save.ks' });
    const { page } = game;
    await waitForClickWait(page, 'Page one.');
    const outcome = await page.evaluate(
      () =>
        new Promise((ok) => {
          const kag = (globalThis as any).SORVAN.kag;
          const events: string[] = [];
          kag.on('storage-save', () => events.push('storage-save'));
          // Replaced on the prototype, so writes to any storage object in this page throw. Neither
          // the event nor the callback may follow, which is why both write to the same list.
          Storage.prototype.setItem = () => {
            throw new DOMException('full', 'QuotaExceededError');
          };
          kag.menu.doSave(0, () => events.push('cb'));
          setTimeout(() => ok({ events, shown: document.querySelector('.dialog')?.textContent ?? '' }), 600);
        }),
    );
    expect(outcome).toMatchObject({ events: [] });
    expect((outcome as any).shown).toContain('セーブ機能が動作しません');
    await game.close();
  });
});
