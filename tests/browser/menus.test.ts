import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

function waitForF(page: Page, key: string, value?: unknown): Promise<unknown> {
  return page.waitForFunction(
    ([k, v]) => {
      const f = (globalThis as any).SORVAN?.kag?.stat?.f;
      return v === undefined ? f?.[k as string] !== undefined : f?.[k as string] === v;
    },
    [key, value],
    { timeout: 10000 },
  );
}

/** What the menu layer shows: its pages by id, and whether the layer is shown. */
function screens(page: Page) {
  return page.evaluate(() => {
    const layer = document.querySelector('.layer_menu') as HTMLElement;
    return {
      shown: getComputedStyle(layer).display !== 'none',
      pages: Array.from(layer.children).map((el) => el.id),
    };
  });
}

const menuButtonShown = (page: Page) =>
  page.evaluate(
    () => getComputedStyle(document.querySelector('.button_menu') as HTMLElement).display !== 'none',
  );

/** Waits until the menu layer has faded in fully. */
async function waitShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const style = getComputedStyle(document.querySelector('.layer_menu') as HTMLElement);
    return style.display !== 'none' && style.opacity === '1';
  });
}

async function waitClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layer = document.querySelector('.layer_menu') as HTMLElement;
    return getComputedStyle(layer).display === 'none' && layer.children.length === 0;
  });
}

describe('the menu and the backlog in the page', () => {
  it('open from the menu button and the keys, stack, close whole, and carry the story on', async () => {
    const game = await openGame({ scenario: 'test/menus.ks', config: { chSpeed: '1' } });
    const { page } = game;
    await waitForF(page, 'ready');
    await waitForClickWait(page, 'Line one');
    expect(await menuButtonShown(page)).toBe(true);

    // The menu button: the menu with its seven buttons, the button itself gone meanwhile.
    await clickWhenReady(page, 1240, 680);
    await waitShown(page);
    expect(await screens(page)).toEqual({ shown: true, pages: ['menu_menu_wrapper'] });
    expect(await page.locator('.menulist .glink_button').allTextContents()).toEqual([
      'SAVE（S）',
      'LOAD（L）',
      'AUTO PLAY（A）',
      'SKIP（F）',
      'BACK LOG（B）',
      'CONFIG（C）',
      'BACK TO TITLE（T）',
    ]);
    expect(await menuButtonShown(page)).toBe(false);

    // SAVE opens the save screen over the menu half a second later; its close closes both.
    await page.click('.imenu_save');
    await page.waitForSelector('#menu_save_wrapper .save_list_item');
    expect((await screens(page)).pages).toEqual(['menu_menu_wrapper', 'menu_save_wrapper']);
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('#menu_menu_wrapper .display_menu')!).display === 'none',
    );
    await page.click('#menu_save_wrapper .menu_close');
    await waitClosed(page);
    expect(await menuButtonShown(page)).toBe(true);

    // The click wait is where it was: a click goes on.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Line oneLine two');

    // B: the backlog, oldest first, scrolled to its end.
    await page.keyboard.press('b');
    await page.waitForSelector('#menu_backlog_wrapper .log_body');
    const log = await page.evaluate(() => {
      const body = document.querySelector('.log_body') as HTMLElement;
      return { text: body.textContent, breaks: body.querySelectorAll('br').length };
    });
    expect(log).toEqual({ text: 'Line oneLine two', breaks: 2 });
    // Closing steps the story on by itself after the close sequence.
    await page.click('#menu_backlog_wrapper .menu_close');
    await waitClosed(page);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.is_wait)).toBe(true);
    await waitForF(page, 'after_two', true);
    await game.close();
  });
});

describe("the game's buttons and waits in the page", () => {
  it('act 500 ms after their click with their guards, and a click cuts a wait short', async () => {
    const game = await openGame({ scenario: 'test/game-buttons.ks', config: { chSpeed: '1' } });
    const { page } = game;
    await waitForF(page, 'ready');
    const look = await page.evaluate(() => {
      const info = (text: string) => {
        const el = Array.from(document.querySelectorAll('.glink_button')).find(
          (b) => b.textContent === text,
        )!;
        const style = getComputedStyle(el);
        return {
          parent: el.parentElement!.className,
          fixed: el.classList.contains('fixlayer'),
          width: style.width,
          pointer: style.pointerEvents,
          text: style.color,
        };
      };
      return { left: info('Left'), locked: info('Locked'), menu: info('Menu') };
    });
    expect(look.left).toMatchObject({ parent: 'sorvan_base', fixed: true, width: '600px', pointer: 'auto' });
    expect(look.locked).toMatchObject({ pointer: 'none', text: 'rgba(0, 0, 0, 0)' });
    // A role makes the button fixed, on the game area.
    expect(look.menu).toMatchObject({ parent: 'sorvan_base', fixed: true, width: '360px' });

    // Two options clicked within the half second: the first calls, the second finds its call
    // open and neither picks nor counts.
    await clickWhenReady(page, 640, 182);
    await page.mouse.click(640, 282);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.pick)).toBeUndefined();
    await waitForF(page, 'went', 'L');
    await waitForF(page, 'plain_shown', true);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f)).toMatchObject({
      pick: 'left',
      went: 'L',
    });
    expect(await page.locator('.fixlayer').count()).toBe(0);

    // A plain button jumps at its stop.
    await page.click('.glink_button');
    await waitForF(page, 'plain', true);
    // The click that advances into a wait also ends it.
    await waitForClickWait(page, 'Waiting');
    await page.mouse.click(640, 360);
    await waitForF(page, 'cut_by_same_click', true);
    await waitForClickWait(page, 'WaitingAgain');
    await page.mouse.click(640, 360);
    await waitForF(page, 'before_wait', true);
    // ...and a later click on the game area ends a running one.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.cut)).toBeUndefined();
    await page.mouse.click(100, 100);
    await waitForF(page, 'cut', true);
    await game.close();
  });
});

describe('the system-control tags in the page', () => {
  it('load script files, switch the menu button and modes, open web pages and the slot screens', async () => {
    const game = await openGame({
      scenario: 'test/system-control.ks',
      config: { chSpeed: '1', 'debugMenu.visible': 'false' },
      prepare: async (context) => {
        await context.route(/\/data\/others\/test\/ok\.js(\?.*)?$/, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: 'window.__loadjs_ok = true;' }),
        );
        await context.route(/\/data\/others\/test\/throws\.js(\?.*)?$/, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken plugin");' }),
        );
        await context.route(/\/data\/others\/test\/page\.html(\?.*)?$/, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>loopback page</title><p>hello</p>' }),
        );
      },
    });
    const { page, context } = game;
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await waitForF(page, 'after_scripts', true);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f)).toMatchObject({ loaded: true });
    await waitForF(page, 'modes', true);
    const state = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const button = document.querySelector('.button_menu') as HTMLElement;
      return {
        hidden: kag.stat.f.button_hidden,
        skipping: kag.stat.f.skipping,
        shown: getComputedStyle(button).display !== 'none',
        tabindex: button.getAttribute('tabindex'),
        visible: kag.stat.visible_menu_button,
        auto: [
          kag.stat.is_auto,
          kag.stat.is_skip,
          kag.config.autoSpeed,
          kag.variable.sf._system_config_auto_speed,
        ],
      };
    });
    expect(state).toEqual({
      hidden: true,
      skipping: true,
      shown: true,
      tabindex: '3',
      visible: true,
      auto: [false, false, '0', 0],
    });
    await waitForF(page, 'web', true);
    // Only the game's own page opened; the script address was refused.
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toMatch(/\/data\/others\/test\/page\.html$/);

    // showsave: the screen holds the scenario until it is closed; saves carry the resume mark.
    await page.waitForSelector('#menu_save_wrapper .menu_close');
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.load_auto_next)).toBe(true);
    await page.click('#menu_save_wrapper .menu_close');
    await waitForF(page, 'save_closed', true);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.load_auto_next)).toBe(false);
    await page.waitForSelector('#menu_load_wrapper .menu_close');
    await page.click('#menu_load_wrapper .menu_close');
    await waitForF(page, 'load_closed', true);
    await game.close();
  });
});

describe('every way into the system screens', () => {
  it('the keys, the menu buttons and a full-screen role button open and close their screens', async () => {
    const game = await openGame({
      scenario: 'test/menus-keys.ks',
      config: { chSpeed: '1', autoSpeed: '100' },
    });
    const { page } = game;
    await waitForF(page, 'ready');
    await waitForClickWait(page, 'Line one');

    // L and S open their screens alone; each close returns to the click wait.
    for (const [key, id] of [
      ['l', 'menu_load_wrapper'],
      ['s', 'menu_save_wrapper'],
    ]) {
      await page.keyboard.press(key);
      await page.waitForSelector(`#${id} .save_list_item`);
      await waitShown(page);
      expect((await screens(page)).pages).toEqual([id]);
      await page.click(`#${id} .menu_close`);
      await waitClosed(page);
      await waitForClickWait(page, 'Line one');
    }

    // LOAD in the menu stacks the load screen over it.
    await clickWhenReady(page, 1240, 680);
    await waitShown(page);
    await page.click('.imenu_load');
    await page.waitForSelector('#menu_load_wrapper .menu_close');
    expect((await screens(page)).pages).toEqual(['menu_menu_wrapper', 'menu_load_wrapper']);
    await page.click('#menu_load_wrapper .menu_close');
    await waitClosed(page);

    // BACK TO TITLE asks first; Cancel leaves the game where it was.
    await page.click('.button_menu');
    await waitShown(page);
    await page.click('.imenu_back_title');
    await page.waitForSelector('.dialog-wrapper.dialog-is-opened');
    await page.click('.dialog-cancel');
    await page.waitForFunction(() => !document.querySelector('.dialog-wrapper.dialog-is-opened'));
    await page.click('#menu_menu_wrapper .menu_close');
    await waitClosed(page);
    await waitForClickWait(page, 'Line one');

    // BACK LOG replaces the menu page.
    await page.click('.button_menu');
    await waitShown(page);
    await page.click('.imenu_log');
    await page.waitForSelector('#menu_backlog_wrapper .log_body');
    expect((await screens(page)).pages).toEqual(['menu_backlog_wrapper']);
    await page.click('#menu_backlog_wrapper .menu_close');
    await waitClosed(page);
    // A click on the game area ends the pause after the first half second.
    await page.waitForTimeout(600);
    await page.mouse.click(640, 360);
    await waitForF(page, 'at', 2);

    // Full screen is asked for inside the role button's click, and left the same way.
    await waitForClickWait(page);
    await page.click('text=Full');
    await page.waitForFunction(() => document.fullscreenElement === document.body);
    await page.click('text=Full');
    await page.waitForFunction(() => document.fullscreenElement === null);

    // AUTO PLAY: the menu goes at once and the story carries on by itself.
    await page.click('.button_menu');
    await waitShown(page);
    await page.click('.menu_auto');
    expect((await screens(page)).shown).toBe(false);
    await waitForF(page, 'at', 4);
    await game.close();
  });
});

// Saving and loading come with the saving part of the build; until it is there the screens warn.
const SAVING_BUILT = existsSync(join(import.meta.dirname, '..', '..', 'src', 'screens', 'save'));

describe('saving and loading through the slot screens', () => {
  it.runIf(SAVING_BUILT)(
    'saves at a page end and at a choice, and each load goes on from there',
    async () => {
      const game = await openGame({ scenario: 'test/save-load.ks', config: { chSpeed: '1' } });
      const { page } = game;
      const f = () => page.evaluate(() => ({ ...(globalThis as any).SORVAN.kag.stat.f }));
      const saveInto = async (num: number) => {
        await page.keyboard.press('s');
        await page.waitForSelector(`#menu_save_wrapper .save_list_item[data-num="${num}"]`);
        await waitShown(page);
        await page.click(`#menu_save_wrapper .save_list_item[data-num="${num}"]`);
        await page.waitForFunction(
          (n) =>
            document.querySelector(`.save_list_item[data-num="${n}"] .save_list_item_date`)?.textContent !==
            '',
          num,
        );
        await page.click('#menu_save_wrapper .menu_close');
        await waitClosed(page);
      };
      const loadFrom = async (num: number) => {
        await page.keyboard.press('l');
        await page.waitForSelector(`#menu_load_wrapper .save_list_item[data-num="${num}"]`);
        await waitShown(page);
        await page.click(`#menu_load_wrapper .save_list_item[data-num="${num}"]`);
        await waitClosed(page);
      };
      await waitForF(page, 'ready');
      await waitForClickWait(page, 'Line one');
      await saveInto(0);
      await clickWhenReady(page);
      await waitForF(page, 'at_choice', true);
      await saveInto(1);
      // The choice still acts after the save screen.
      await page.click('text=Left');
      await waitForF(page, 'went', 'L');
      await waitForClickWait(page, 'Went left');

      // Back to the choice: its restored buttons act.
      await loadFrom(1);
      await page.waitForSelector('text=Right');
      await page.waitForTimeout(600);
      await page.click('text=Right');
      await waitForF(page, 'went', 'R');
      await waitForClickWait(page, 'Went right');

      // Back to the page end: the first click takes up its page end again, the next goes on.
      await loadFrom(0);
      await waitForClickWait(page, 'Line one');
      await page.mouse.click(640, 360);
      await page.waitForTimeout(100);
      await waitForClickWait(page, 'Line one');
      await page.mouse.click(640, 360);
      await page.waitForSelector('text=Left');
      // The game as it was saved: no way chosen yet.
      expect((await f()).went).toBeUndefined();
      await game.close();
    },
  );
});
