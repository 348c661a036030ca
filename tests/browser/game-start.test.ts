/*
 * Checks the game from its set-up macros to its title screens in a real browser: layout, fonts,
 * message tables, first start by browser language and switching between languages. The first tests
 * run a set-up scenario and wait for its flags; the later ones open the game with no scenario
 * override and answer only the prologue with a stub. Helpers wait on engine state before they read
 * or click, since buttons, music and tables change some time after the action that causes them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * Compared with `toEqual`, so the order counts as well as the names.
 */
const ROSTER = [
  'newscaster',
  'yuet',
  'yongshao',
  'tenmin',
  'raoban',
  'bigb',
  'go',
  'luk',
  'you',
  'lai',
  'ruo',
  'gwai',
  'leeshon',
  'zhang',
  'rose',
  'doctor',
  'fay',
  'rau',
  'kinmin',
  'leon',
  'ceoi',
  'yankun',
  'raobanman',
  'police',
  'wolf',
  'sam',
  'zhui',
  'mob',
];

/**
 * The function travels as source text and runs in the page, so it cannot use variables from this
 * file, and its result must be serialisable. The text is wrapped as a call with the engine's `kag`
 * as the argument.
 */
function kagValue<T>(page: Page, read: (kag: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(SORVAN.kag)`) as Promise<T>;
}

/**
 * Compares strictly, so 'done' does not match true. Do not wait for undefined: a flag not yet set
 * reads as undefined and would match at once.
 */
async function waitForF(page: Page, key: string, value: unknown, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    ([k, v]) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k as string] === v,
    [key, value],
    {
      timeout,
    },
  );
}

describe('the screen set-up macros', () => {
  it('lay the message layers out as the game uses them, twice over the same', async () => {
    const game = await openGame({ scenario: 'test/game-setup.ks' });
    await waitForF(game.page, 'setup', 'done');
    const layout = await kagValue(game.page, (kag) => {
      const fore = (n: number) => document.querySelector(`.message${n}_fore`) as HTMLElement;
      const frame = (n: number) => fore(n).querySelector('.message_outer') as HTMLElement;
      const box = (n: number) => fore(n).querySelector('.message_inner') as HTMLElement;
      const px = (el: HTMLElement) =>
        [el.style.left, el.style.top, el.style.width, el.style.height].join(' ');
      const pad = (el: HTMLElement) =>
        [el.style.paddingTop, el.style.paddingLeft, el.style.paddingRight, el.style.paddingBottom].join(' ');
      // Each entry holds how many such elements exist, the layer the first one sits in, and its
      // position. The layer's name is the second class of the closest ancestor with `_fore` in its
      // class.
      const names = ['chara_name_area', 'chara_name_area2', 'chara_name_area4'].map((c) => {
        const els = document.getElementsByClassName(c);
        const el = els[0] as HTMLElement;
        return [
          els.length,
          el.closest('[class*="_fore"]')?.className.split(' ')[1],
          el.style.left,
          el.style.top,
        ];
      });
      const button = document.querySelector('.button_menu') as HTMLElement;
      // Elements cannot cross from the page to the test, so only strings, numbers, booleans and
      // arrays are handed back.
      return {
        shown: [0, 1, 2, 3, 4, 5].filter((n) => fore(n).style.display !== 'none'),
        frames: [0, 1, 2, 3, 4].map((n) => px(frame(n))),
        margins: [0, 1, 2, 3, 4].map((n) => pad(box(n))),
        opacity: [1, 2, 3, 4].map((n) => frame(n).style.opacity),
        frame0: frame(0).style.backgroundImage,
        stacking: [frame(0).style.zIndex, frame(1).style.zIndex, frame(2).style.zIndex, box(3).style.zIndex],
        halo: [box(0), box(3)].map((b) => b.style.textShadow.split('px 0px 3px').length - 1),
        names,
        menu: [button.style.left, button.style.top, button.style.right, kag.stat.visible_menu_button],
        backlog: kag.variable.tf.system.backlog,
        roster: [...new Set<string>(kag.stat.f.defined ?? Object.keys(kag.stat.charas ?? {}))],
      };
    });
    expect(layout.shown).toEqual([4]);
    expect(layout.frames).toEqual([
      '0px 450px 1280px 270px',
      '270px 450px 1280px 60px',
      '660px 469px 350px 60px',
      '60px 300px 1040px 60px',
      '320px 100px 640px 350px',
    ]);
    expect(layout.margins).toEqual([
      '70px 270px 260px 30px',
      '0px 270px 10px 10px',
      '10px 10px 10px 10px',
      '10px 10px 10px 10px',
      '20px 20px 20px 20px',
    ]);
    expect(layout.opacity).toEqual(['0', '0', '0', '0']);
    expect(layout.frame0).toContain('data/image/mesbg.png');
    expect(layout.stacking).toEqual(['0', '150', '151', '152']);
    // Splitting at a separator gives one piece more than there are separators, hence the minus
    // one: 17 pieces mean 16 shadows on the text.
    expect(layout.halo).toEqual([16, 16]);
    // Made by the first set-up and placed again by the second, never piled up.
    expect(layout.names).toEqual([
      [1, 'message1_fore', '280px', '470px'],
      [1, 'message2_fore', '670px', '480px'],
      [1, 'message4_fore', '660px', '120px'],
    ]);
    // With left at auto and right at 0px the button hangs on the right edge.
    expect(layout.menu).toEqual(['auto', '0px', '0px', true]);
    expect(layout.backlog).toEqual([]);
    // The Set drops names met a second time and keeps the order of first appearance, so running
    // the set-up twice still yields one list.
    expect(layout.roster).toEqual(ROSTER);
    await game.close();
  });
});

describe("the game's faces and message tables", () => {
  it('draw the message window and the name box in the packaged faces, and switch tables by language', async () => {
    const game = await openGame({ scenario: 'test/game-setup.ks' });
    const { page } = game;
    await waitForF(page, 'setup', 'done');
    await clickWhenReady(page);
    await waitForF(page, 'text', 'shown');
    // The line must be on screen first: the browser fetches a face only when text needs it, so
    // waiting earlier could end before any download began.
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() => {
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      const family = (selector: string) => getComputedStyle(document.querySelector(selector)!).fontFamily;
      return {
        loaded: [...new Set(loaded)].sort(),
        window: family('.message0_fore .message_inner'),
        name: family('.chara_name_area'),
        // Every character of the line comes from a slice of the package face that has loaded.
        drawn: [...'日本語と繁體中文の文字'].every((ch) =>
          [...document.fonts].some(
            (f) =>
              f.family === 'notosanscjkjp' &&
              f.status === 'loaded' &&
              f.unicodeRange.split(',').some((range) => {
                // A range such as U+4E00-4E7F gives both ends. A single code point such as U+5B57
                // has no second part, so `to` falls back to `from`.
                const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
                const code = ch.codePointAt(0)!;
                return code >= Number.parseInt(from, 16) && code <= Number.parseInt(to, 16);
              }),
          ),
        ),
      };
    });
    expect(faces.loaded).toContain('notosanscjkjp');
    // The pattern fixes which face comes first and accepts the list with or without a space after
    // the comma.
    expect(faces.window).toMatch(/^notosanscjkjp, ?notosanscjkct/);
    expect(faces.name).toMatch(/^notosanscjkjp, ?notosanscjkct/);
    expect(faces.drawn).toBe(true);

    // Reads one plain message and one with a value filled in, so both kinds are checked for each
    // language.
    const lookUp = () =>
      page.evaluate(() => [
        (globalThis as any).lang('go_title'),
        (globalThis as any).lang('line', { line: 3 }),
      ]);
    const switchTo = (code: string) =>
      page.evaluate((c) => (globalThis as any).SORVAN.kag.ftag.startTag('changelang', { lang: c }), code);
    await switchTo('en');
    // Polled because the new table may arrive after the tag call has returned.
    await expect.poll(lookUp).toEqual(['Return to title screen. Is that okay?', 'Line 3']);
    await switchTo('cn');
    await expect.poll(lookUp).toEqual(['即將返回標題畫面。確定嗎？', '第 3 行']);
    await switchTo('jp');
    expect(await lookUp()).toEqual(['タイトル画面に戻ります。よろしいですか？', '3 行目']);
    // An unknown key gives this marker text instead of throwing.
    expect(await page.evaluate(() => (globalThis as any).lang('no_such_key'))).toBe('NOT_DEFINED');
    await game.close();
  });
});

/** Opens the game as it ships, with the browser reporting `language`. */
async function openShipped(language: string) {
  return openGame({
    prepare: async (context) => {
      // Init scripts run before the page's own scripts, so the first language check already sees
      // this value. They run again on reload, which the stored-language test relies on.
      await context.addInitScript((lang) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => lang });
      }, language);
      // The prologue is the story's; here it only has to be reached.
      await context.route(/\/data\/scenario\/ss_start(_cn|_en)?\.ks(\?.*)?$/, (route) =>
        route.fulfill({
          contentType: 'text/plain',
          body: '*prologue\n[eval exp="f.prologue = true"]\n[s]\n',
        }),
      );
    },
  });
}

async function scenarioOf(page: Page): Promise<string> {
  return kagValue(page, (kag) => kag.stat.current_scenario);
}

/** The title's buttons, once they stand and the title waits at its stop. */
async function titleButtons(page: Page, file: string): Promise<string[]> {
  // All three conditions are needed: the right scenario, the stop that ends its set-up, and the
  // full set of nine buttons. Reading earlier could return a half-built list.
  await page.waitForFunction(
    (f) => {
      const kag = (globalThis as any).SORVAN?.kag;
      return (
        kag?.stat.current_scenario === f &&
        kag.stat.is_strong_stop &&
        document.querySelectorAll('.glink_button').length === 9
      );
    },
    file,
    { timeout: 15000 },
  );
  return page.$$eval('.glink_button', (els) => els.map((el) => el.textContent ?? ''));
}

/** Clicks the game area until the logo's music has started (the first click unlocks audio). */
async function passLogo(page: Page): Promise<void> {
  await clickWhenReady(page, 100, 100);
  // At most 40 rounds of 250 ms, about ten seconds. If the music never starts the function simply
  // returns, so the checks that follow have to notice.
  for (let i = 0; i < 40; i++) {
    const started = await kagValue(page, (kag) => kag.tmp.ready_audio && kag.stat.current_bgm !== '');
    if (started) return;
    await page.mouse.click(100, 100);
    await page.waitForTimeout(250);
  }
}

async function pressButton(page: Page, text: string): Promise<void> {
  // The anchors demand the whole label, so 'En' cannot hit 'English' nor '日' hit '日本語'. The label
  // goes into the pattern unescaped and must hold no special characters.
  await page.locator('.glink_button', { hasText: new RegExp(`^${text}$`) }).click();
}

/** Presses a language button: the old buttons go at once, the new ones come after the fade. */
async function switchLanguage(page: Page, text: string): Promise<void> {
  await pressButton(page, text);
  // Seeing zero buttons proves the old title was cleared, so the nine counted next belong to the
  // new one.
  await page.waitForFunction(() => document.querySelectorAll('.glink_button').length === 0, null, {
    timeout: 3000,
  });
}

describe('the game as it ships', () => {
  // Only the bare codes 'ja' and 'zh' select their own title; with a region added, as in 'ja-JP'
  // or 'zh-TW', the game starts in English.
  it.each([
    ['ja', 'title.ks', 'Ombrel/Ombrel リマスター版'],
    ['zh', 'title_cn.ks', 'Ombrel之Corvessa 重置版'],
    ['en', 'title_en.ks', 'Ombrel:Corvessa Zerideradi'],
    ['ja-JP', 'title_en.ks', 'Ombrel:Corvessa Zerideradi'],
    ['zh-TW', 'title_en.ks', 'Ombrel:Corvessa Zerideradi'],
  ])('starts for the first time in browser language %s at %s', async (language, file, title) => {
    const game = await openShipped(language);
    await game.page.waitForFunction(
      (f) => (globalThis as any).SORVAN?.kag?.stat.current_scenario === f,
      file,
      {
        timeout: 10000,
      },
    );
    const state = await kagValue(game.page, (kag) => ({
      title: document.title,
      sf: [
        kag.variable.sf.gamelang,
        kag.variable.sf.isdebug,
        kag.variable.sf.issteam,
        kag.variable.sf.startplay,
      ],
      keys: kag.stat.enable_keyconfig,
      rate: kag.stat.f.__particle_rate,
      ratio: document.documentElement.style.getPropertyValue('--window-ratio'),
      menu: (document.querySelector('.button_menu') as HTMLElement).style.display,
      // The page script gives the menu page and the added screens their entries.
      pageScript: [typeof (globalThis as any).myobj?.config, typeof (globalThis as any).chapterjump?.config],
    }));
    expect(state.title).toBe(title);
    // The expected language follows from the title file of the row: `title.ks` means jp,
    // `title_cn.ks` means cn, and the remaining file means en.
    expect(state.sf).toEqual([
      file === 'title.ks' ? 'jp' : file === 'title_cn.ks' ? 'cn' : 'en',
      false,
      false,
      true,
    ]);
    expect(state.keys).toBe(false);
    expect(state.rate).toBe(60);
    // The property is text, so it is converted first; four digits allow a difference below
    // 0.00005.
    expect(Number(state.ratio)).toBeCloseTo(0.99927, 4);
    expect(state.menu).toBe('none');
    expect(state.pageScript).toEqual(['function', 'function']);
    await game.close();
  });

  it('switches language from each title, keeps the music, and a stored language wins on the next start', async () => {
    const game = await openShipped('ja');
    const { page } = game;
    await passLogo(page);
    expect(await titleButtons(page, 'title.ks')).toEqual([
      '繁',
      '日本語',
      'En',
      'はじめから',
      '続きから',
      'フローチャート',
      '特典',
      'プレイ設定',
      'アンケート',
    ]);
    // The current language's button only sounds.
    await pressButton(page, '日本語');
    // Nothing is supposed to happen, so there is no event to wait for; the pause gives a wrongly
    // started switch time to show itself.
    await page.waitForTimeout(700);
    expect(await scenarioOf(page)).toBe('title.ks');

    await pressButton(page, 'En');
    await page.waitForFunction(() => document.querySelectorAll('.glink_button').length === 0, null, {
      timeout: 3000,
    });
    expect(await titleButtons(page, 'title_en.ks')).toEqual([
      '日',
      'English',
      '繁',
      'START',
      'LOAD',
      'FLOW CHART',
      'PRIVILEGE',
      'CONFIG',
      'SURVEY',
    ]);
    // The call stack length is read as well, because a switch that left entries behind would pile
    // them up with each press.
    const english = await kagValue(page, (kag) => ({
      title: document.title,
      lang: [kag.stat.f.gamelang, kag.variable.sf.gamelang, kag.stat.stack.call.length],
      music: kag.stat.current_bgm,
      word: (globalThis as any).lang('go_title'),
    }));
    expect(english).toEqual({
      title: 'Ombrel:Corvessa Zerideradi',
      lang: ['en', 'en', 0],
      music: '01_Ombrel_Lily.mp3',
      word: 'Return to title screen. Is that okay?',
    });

    await switchLanguage(page, '繁');
    // The second button carries the current language's full name, so it tells which title is
    // showing.
    expect((await titleButtons(page, 'title_cn.ks'))[1]).toBe('繁體中文');
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).lang('line', { line: 2 })))
      .toBe('第 2 行');
    await switchLanguage(page, '日');
    expect((await titleButtons(page, 'title.ks'))[1]).toBe('日本語');
    // The round ends on English on purpose: this is the choice that has to survive the reload
    // below.
    await switchLanguage(page, 'En');
    await titleButtons(page, 'title_en.ks');

    // The browser still says Japanese, but the stored English wins.
    await page.reload();
    // The reload keeps the same browser context, so its local storage remains, while the init
    // script reports 'ja' again.
    await page.waitForFunction(
      () => (globalThis as any).SORVAN?.kag?.stat.current_scenario === 'title_en.ks',
      null,
      {
        timeout: 10000,
      },
    );
    expect(await page.title()).toBe('Ombrel:Corvessa Zerideradi');

    // The buttons are drawn in the title's face.
    await passLogo(page);
    await titleButtons(page, 'title_en.ks');
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() => ({
      family: getComputedStyle(document.querySelector('.glink_button')!).fontFamily,
      loaded: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family))],
    }));
    // The comma after the name shows that the face comes first and that fallbacks follow it.
    expect(faces.family).toMatch(/^renner,/);
    expect(faces.loaded).toContain('renner');

    // START leads into the prologue of the same language.
    await pressButton(page, 'START');
    // The scenario's content comes from the stub in `openShipped`, so only the arrival in the
    // English file is checked.
    await page.waitForFunction(
      () => (globalThis as any).SORVAN.kag.stat.current_scenario === 'ss_start_en.ks',
      null,
      {
        timeout: 5000,
      },
    );
    await game.close();
  }, 60000);
});
