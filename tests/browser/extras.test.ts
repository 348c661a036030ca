/*
 * Opens the game's extra screens from a scenario that has stopped, and checks what each shows for
 * a given set of system variables. Every test calls `ready` first, then `open` with the name of a
 * menu method, then `pageShown` so that clicks land on a page that has finished fading in. The
 * survey tests also cover sending: a local HTTP server records the posts, and a separate build of
 * the game is pointed at it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { allowLoopback, closeBrowser, openGame } from './harness';
import { requestBody, serveBuildWith } from './server';

afterAll(closeBrowser);

/** Waits for the stop, sets system variables, and stands in for the game's chapter jump. */
async function ready(page: Page, sf: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === true);
  // Merges into the existing `sf`, so variables the scenario has already set stay unless named
  // here. The values cross into the page as an argument and must be serialisable.
  await page.evaluate((vars) => {
    const w = globalThis as any;
    Object.assign(w.SORVAN.kag.variable.sf, vars);
    w.__jumps = [];
    // Records the call instead of jumping, then hides the menu layers after 200 ms. The flow chart
    // test waits for that hiding before it closes the game.
    w.chapterjump = {
      config(storage: string, target: string) {
        w.__jumps.push([storage, target]);
        setTimeout(() => {
          for (const el of document.querySelectorAll<HTMLElement>('.layer.layer_menu'))
            el.style.display = 'none';
        }, 200);
      },
    };
  }, sf);
}

/**
 * `opener` is a method name on `kag.menu`, such as 'routeMap' or 'Register'. A wrong name makes
 * the evaluate reject.
 */
const open = (page: Page, opener: string) =>
  page.evaluate((o) => (globalThis as any).SORVAN.kag.menu[o](), opener);

/** The page is in the layer and faded in. */
const pageShown = (page: Page, id: string) =>
  page.waitForFunction((i) => {
    // Computed opacity is a string, and it stays below '1' during a fade, so a half-faded page
    // does not pass.
    const el = document.getElementById(i);
    return !!el && getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity === '1';
  }, id);

/**
 * Looks at each element's own `display`, so one inside a hidden parent would still be listed. The
 * flags come back in document order.
 */
const visible = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.getAttribute('data-flag')),
  );

describe('the flow chart', () => {
  it.each([
    ['jp', 'ss_go.ks', '選択肢'],
    ['cn', 'ss_go_cn.ks', '選項'],
    ['en', 'ss_go_en.ks', 'Selection'],
  ])('(%s) shows the buttons whose flags are true and jumps into the chapter', async (lang, file, choice) => {
    const game = await openGame({ scenario: 'test/extras.ks' });
    const { page } = game;
    // Mixes true, 'true' and 1, which must all open a chapter, with 0, which must not.
    await ready(page, { gamelang: lang, flag_start: true, flag_c1: 'true', flag_go19: 1, flag_luk: 0 });
    await open(page, 'routeMap');
    await pageShown(page, 'menu_routemap_wrapper');
    expect(await visible(page, '.box_routemap [data-flag]')).toEqual(['flag_start', 'flag_c1', 'flag_go19']);
    expect(await page.textContent('[data-flag="flag_c1"] .caption')).toBe(choice);
    // A hidden chapter leaves its locked picture behind.
    const locked = await page.$eval(
      '[data-flag="flag_luk1"]',
      (b) => getComputedStyle(b.parentElement!).backgroundImage,
    );
    expect(locked).toContain('lockedchapter.png');
    await page.click('[data-flag="flag_go19"]');
    // Comparing the whole list also proves that one click makes exactly one jump. The file depends
    // on the language, while the target is the same in all three.
    expect(await page.evaluate(() => (globalThis as any).__jumps)).toEqual([[file, 'go42']]);
    expect(await page.$('.box_routemap')).toBeNull();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.layer_menu')!).display === 'none',
    );
    await game.close();
  });
});

describe('the bonus hub and the extras', () => {
  it('hub tiles by flag; a cyclopedia article, a liner note, and back to the hub', async () => {
    const game = await openGame({ scenario: 'test/extras.ks' });
    const { page } = game;
    await ready(page, { gamelang: 'en', flag_c1: true });
    await open(page, 'Privilege');
    await pageShown(page, 'menu_privilege_wrapper');
    // A function rather than a value, because the tiles are read again after the flags change.
    const tiles = () =>
      page.$$eval('.box_privilege button', (els) =>
        els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className),
      );
    expect(await tiles()).toEqual(['menu_cyclopedia', 'menu_jukebox']);
    const inactive = await page.$eval('#menu_linernotes', (el) => getComputedStyle(el).backgroundImage);
    expect(inactive).toContain('btn_linernotes_inactive.png');

    await page.click('.menu_cyclopedia');
    await pageShown(page, 'menu_cyclopedia_wrapper');
    // Opening a screen removes the hub from the layer, and going back removes the screen in turn.
    expect(await page.$('#menu_privilege_wrapper')).toBeNull();
    expect(
      await page.$eval('.entry[data-description="term9"]', (el) => el.classList.contains('locked')),
    ).toBe(true);
    await page.click('.entry[data-description="term4"]');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('term4')!).opacity === '1');
    expect(await page.textContent('#term4 .term_name')).toBe('Mong Kok');

    await page.click('#menu_cyclopedia_wrapper .menu_privilege');
    await pageShown(page, 'menu_privilege_wrapper');
    expect(await page.$('#menu_cyclopedia_wrapper')).toBeNull();
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.variable.sf.enquete_done = 'true';
      (globalThis as any).SORVAN.kag.variable.sf.flag_all = true;
    });
    // Tiles are decided at each opening: the hub opened before the survey keeps its lock.
    expect(await tiles()).toEqual(['menu_cyclopedia', 'menu_jukebox']);
    // Leaving for the cyclopedia and returning builds the hub again, and only then do the new
    // variables count: two tiles become four.
    await page.click('#menu_privilege_wrapper .menu_cyclopedia');
    await pageShown(page, 'menu_cyclopedia_wrapper');
    await page.click('#menu_cyclopedia_wrapper .menu_privilege');
    await pageShown(page, 'menu_privilege_wrapper');
    expect(await tiles()).toEqual([
      'menu_cyclopedia',
      'menu_linernotes',
      'menu_jukebox',
      'menu_additionalstory',
    ]);
    await page.click('.menu_linernotes');
    await pageShown(page, 'menu_linernotes_wrapper');
    await page.click('.tab[data-box="box_tolvane"]');
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('box_tolvane')!).opacity === '1',
    );
    await page.click('.track_note');
    // The note's text may arrive after the click, so the test waits for a paragraph before reading
    // it.
    await page.waitForFunction(() => document.querySelector('#comment_tolvane p'));
    expect(await page.textContent('#comment_tolvane')).toContain('dawn over the harbour');
    expect(await page.$eval('#greeting_tolvane', (el) => getComputedStyle(el).display)).toBe('none');
    await game.close();
  });

  it('jukebox: a track plays, and clicked again stops', async () => {
    const game = await openGame({ scenario: 'test/extras.ks' });
    const { page } = game;
    await ready(page, { gamelang: 'jp', startplay: true });
    // The title's theme has unlocked audio by the time the jukebox opens.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.readyAudio());
    await open(page, 'Jukebox');
    await pageShown(page, 'menu_jukebox_wrapper');
    // An empty slot 0 counts as not playing, so this can be called before any track has started.
    const playing = () =>
      page.evaluate(() => {
        const p = (globalThis as any).SORVAN.kag.tmp.map_bgm?.[0];
        return p ? p.playing() : false;
      });
    await page.click('.track[data-storage="dfm_theme.mp3"]');
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.tmp.map_bgm?.[0]?.playing());
    expect(await page.textContent('.musictitle')).toBe('Harbour of Shadows');
    expect(await page.getAttribute('.scene img', 'src')).toBe('./data/bgimage/chapter_start.jpg');
    await page.click('.track[data-storage="dfm_theme.mp3"]');
    // A lone line break is what the title holds when no track is chosen. Waiting for it gives the
    // second click time to take effect before `playing` is read.
    await page.waitForFunction(() => document.querySelector('.musictitle')?.innerHTML === '<br>');
    expect(await playing()).toBe(false);
    await game.close();
  });
});

// ---- the survey ----

interface Makers {
  server: Server;
  /**
   * Filled by the server as requests arrive. Tests poll its length, because a post may come in
   * after the screen has already changed.
   */
  posts: { path: string; body: string; type: string }[];
}

/**
 * Port 0 lets the system pick a free port. The promise resolves once the server is listening, so
 * callers can read the port from `address()`.
 */
function startMakers(): Promise<Makers> {
  const makers: Makers = { server: undefined as unknown as Server, posts: [] };
  makers.server = createServer(async (req, res) => {
    const path = req.url ?? '';
    // Anything but a POST gets a small page, which is what the survey link opens.
    if (req.method !== 'POST') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>the vote so far</p>');
      return;
    }
    // Recorded before the reply is decided, so a post that never gets an answer is still counted.
    makers.posts.push({ path, body: await requestBody(req), type: String(req.headers['content-type']) });
    // The English endpoint never answers: the game must not wait for it.
    if (path === '/dfmr/enquete_en.cgi') return;
    // The game is served from another origin, and without this header the browser would keep the
    // reply from it.
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end('thanks');
  });
  return new Promise((ok) => makers.server.listen(0, '127.0.0.1', () => ok(makers)));
}

// The page comes through the test's page-input route, which the browser does not count as
// loopback; the local test server is loopback, so the page must be allowed to reach it.

const boxes = (page: Page) =>
  page.$$eval('.box_register > div', (els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className),
  );

describe('the survey', () => {
  it('locked, open and done; without a server it is marked done with no link', async () => {
    const game = await openGame({ scenario: 'test/extras.ks' });
    const { page } = game;
    // `enquete_done` is set but `flag_clear` is not, so this shows that the lock wins over the
    // done state.
    await ready(page, { gamelang: 'jp', enquete_done: 'true' });
    await open(page, 'Register');
    await pageShown(page, 'menu_register_wrapper');
    expect(await boxes(page)).toEqual(['locked']);
    await page.click('.menu_close');
    // Closing must empty the layer first, so that the next opening builds the page from the
    // changed variables.
    await page.waitForFunction(() => document.querySelector('.layer_menu')!.children.length === 0);
    await page.evaluate(() => {
      const sf = (globalThis as any).SORVAN.kag.variable.sf;
      sf.flag_clear = true;
      delete sf.enquete_done;
    });
    await open(page, 'Register');
    await pageShown(page, 'menu_register_wrapper');
    expect(await boxes(page)).toEqual(['open']);
    await page.click('#btn_send');
    expect(await boxes(page)).toEqual(['done']);
    expect(await page.$('.survey_link')).toBeNull();
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.variable.sf.enquete_done)).toBe('true');
    await game.close();
  });

  it('with a server: the exact body goes to the page’s endpoint; one that never answers changes nothing', async () => {
    const makers = await startMakers();
    const host = `http://127.0.0.1:${(makers.server.address() as AddressInfo).port}`;
    // Vite fixes such variables at build time, and the port is known only now, so this test needs
    // a build of its own.
    const site = await serveBuildWith({ VITE_SURVEY_SERVER: host });
    try {
      const game = await openGame({
        scenario: 'test/extras.ks',
        base: site.url,
        prepare: allowLoopback,
      });
      const { page } = game;
      await ready(page, { gamelang: 'jp', flag_clear: true });
      const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
      // The host must be followed by a semicolon or the end, so the policy may name no further
      // address after it.
      expect(policy).toMatch(new RegExp(`connect-src 'self' ${host}(;|$)`));
      await open(page, 'Register');
      await pageShown(page, 'menu_register_wrapper');
      // Two boxes of question 0 are ticked, which gives two `frm_0` pairs in the body. Question 2
      // is left alone and gives none.
      await page.check('#frm_0_0');
      await page.check('#frm_0_9');
      await page.check('#frm_1_3');
      await page.check('#frm_3_4');
      await page.fill('#frm_5', 'a&b <c> 1+1=2');
      await page.click('#btn_send');
      expect(await boxes(page)).toEqual(['done']);
      await expect.poll(() => makers.posts.length).toBe(1);
      // In the free text `&`, `<` and `>` arrive as entities and the rest as typed: `a&b <c>`
      // becomes `a&amp;b &lt;c&gt;`.
      expect(makers.posts[0]).toEqual({
        path: '/dfmr/enquete.cgi',
        type: 'application/x-www-form-urlencoded; charset=UTF-8',
        body: 'mode=app&frm_0=陸&frm_0=大B&frm_1=來ルート&frm_3=4時間以上&frm_4=&frm_5=a&amp;b &lt;c&gt; 1+1=2&frm_6=',
      });
      // Listening starts before the click, or the new page could open unnoticed.
      const popup = game.context.waitForEvent('page');
      await page.click('.survey_link');
      expect((await popup).url()).toBe(`${host}/dfmr/enquete.cgi`);
      await game.close();

      const english = await openGame({
        scenario: 'test/extras.ks',
        base: site.url,
        prepare: allowLoopback,
      });
      await ready(english.page, { gamelang: 'en', flag_clear: true });
      await open(english.page, 'Register');
      await pageShown(english.page, 'menu_register_wrapper');
      await english.page.click('#btn_send');
      expect(await boxes(english.page)).toEqual(['done']);
      // Both games post to the same server, so the English post is the second in the list, at
      // index 1.
      await expect.poll(() => makers.posts.length).toBe(2);
      expect(makers.posts[1].body).toBe('mode=app&frm_3=undefined&frm_4=&frm_5=&frm_6=');
      // Past the time-out the screen still closes.
      await english.page.waitForTimeout(3200);
      await english.page.click('.menu_close');
      await english.page.waitForFunction(() => document.querySelector('.layer_menu')!.children.length === 0);
      await english.close();
    } finally {
      await site.close();
      // The English request is still open, and `close` calls back only when every connection has
      // ended, so the connections are cut first.
      makers.server.closeAllConnections();
      await new Promise((ok) => makers.server.close(ok));
    }
  });
});
