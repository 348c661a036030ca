/*
 * Starts the game in a real browser under different configurations, devices, stored data and
 * shells, and reads the resulting state back from the page. The scenarios report progress by
 * setting keys on stat.f, so a test waits for such a key before it looks at anything, and again
 * after each reload. Configuration is changed in two ways: through openGame's config for a page
 * override, or by rewriting Config.tjs on its way to the page. Later tests prepare web storage
 * first and then reload, since the start that follows is the one under test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

/**
 * Waits for a key on stat.f to be set to anything but undefined, so false, 0 or an empty string
 * count as reached. The optional chaining matters right after a reload, when the engine's objects
 * may not exist yet.
 */
async function waitForF(page: Page, key: string): Promise<void> {
  await page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 5000,
  });
}

/**
 * Sends the source text of the function to the page and calls it there with the engine object. The
 * function therefore cannot use variables of the test around it, only page globals and its
 * argument, and its result has to survive the trip back as plain data.
 */
function kagValue<T>(page: Page, read: (kag: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(SORVAN.kag)`) as Promise<T>;
}

/** Serves Config.tjs with some keys replaced, then starts the page again. */
async function restartWithConfig(game: Game, keys: Record<string, string>): Promise<void> {
  // The route belongs to the context, so it stays in force for later reloads of the same game too.
  await game.context.route(/\/data\/system\/Config\.tjs/, async (route) => {
    const res = await route.fetch();
    let text = await res.text();
    for (const [key, value] of Object.entries(keys)) {
      const line = `;${key} = "${value}";`;
      // Matches a whole line starting with the key. The equals sign is part of the pattern so that
      // configSave does not hit the line of configSaveOverwrite. A key without a line is appended
      // at the end.
      const pattern = new RegExp(`^;${key.replace('.', '\\.')}\\s*=.*$`, 'm');
      text = pattern.test(text) ? text.replace(pattern, line) : `${text}\n${line}\n`;
    }
    // Passing the fetched response keeps its status and headers, and only the body is exchanged.
    await route.fulfill({ response: res, body: text });
  });
  // Returns once the page has loaded, which does not mean the scenario has run; callers wait for
  // their stat.f key again.
  await game.page.reload();
}

describe('page start-up', () => {
  it('builds the layers, fits and centres the game area, and runs the named scenario', async () => {
    const game = await openGame({
      scenario: 'test/boot.ks',
      viewport: { width: 1920, height: 720 },
      config: { scWidth: '800', autoSpeed: '800' },
    });
    await waitForF(game.page, 'booted');
    const state = await kagValue(game.page, (kag) => {
      // The class attribute starts with a general name and then the layer's own, so the second
      // word identifies the layer: "layer base_fore layer_fore" gives "base_fore".
      const ids = (id: string) => Array.from(document.getElementById(id)!.children).map((el) => el.className);
      const area = document.querySelector('.sorvan_base') as HTMLElement;
      const button = document.querySelector('.sorvan_base > .button_menu') as HTMLElement;
      return {
        f: kag.stat.f,
        title: document.title,
        system: ids('root_layer_system').map((c) => c.split(' ')[1]),
        game: ids('root_layer_game').map((c) => c.split(' ')[1]),
        shownMessages: Array.from(document.querySelectorAll('.layer_fore'))
          .filter((el) => (el as HTMLElement).style.display !== 'none')
          .map((el) => el.className.split(' ')[1]),
        pageWidth: kag.layer.getLayer('base').style.width,
        frames: ['message_outer', 'message_inner'].map((c) => {
          const el = kag.layer.getLayer('message5').querySelector(`.${c}`) as HTMLElement;
          return [el.style.left, el.style.top, el.style.width, el.style.height, el.style.zIndex].join(' ');
        }),
        area: { left: area.getBoundingClientRect().left, transform: area.style.transform },
        screen: [kag.tmp.screen_info.left, kag.tmp.screen_info.original_width, kag.tmp.screen_info.right],
        button: [button.style.left, button.style.top, button.style.zIndex, kag.stat.visible_menu_button],
        config: [kag.config.autoSpeed, kag.config.scWidth],
        system_vars: [kag.variable.sf.system, kag.variable.tf.system],
        flagApri: kag.define.FLAG_APRI,
        strong: kag.stat.is_strong_stop,
      };
    });
    expect(state.f).toEqual({ booted: 'test/boot.ks', layers: 'yes' });
    expect(state.title).toBe('Ombrel/Ombrel リマスター版');
    expect(state.system).toEqual([
      'layer_event_click',
      'layer_menu',
      'layer_free',
      ...[0, 1, 2, 3, 4, 5].flatMap((i) => [`message${i}_fore`, `message${i}_back`]),
    ]);
    // Four names with two pages each, fore before back, in the order the elements have in the
    // document.
    expect(state.game).toEqual(['base', '0', '1', '2'].flatMap((n) => [`${n}_fore`, `${n}_back`]));
    expect(state.shownMessages).toEqual(['base_fore', 'message0_fore']);
    // The page override came after the layers and the first fit were made.
    expect(state.config).toEqual(['800', '800']);
    expect(state.pageWidth).toBe('1280px');
    // Message layer 5 stands for the others. The inner box begins 10 pixels inside the frame, 16 +
    // 10 = 26, and is 10 smaller each way: 928 - 10 = 918 and 608 - 10 = 598.
    expect(state.frames).toEqual(['16px 16px 928px 608px 100', '26px 26px 918px 598px 1001']);
    // The window is 1920 wide and the game 1280 at scale 1, as the height of 720 allows no more.
    // The spare 640 is halved to 320 on the left, and the right edge lies at 320 + 1280 = 1600.
    expect(state.screen).toEqual([320, 1280, 1600]);
    expect(state.area).toEqual({ left: 320, transform: 'scale(1)' });
    expect(state.button).toEqual(['1210px', '650px', '100000000', true]);
    expect(state.system_vars).toEqual([{ autosave: false }, { backlog: [] }]);
    expect(state.flagApri).toBe(true);
    expect(state.strong).toBe(false);
    game.assertClean();
    await game.close();
  });

  it('appends the keyboard-focus rules to the engine style sheet', async () => {
    const game = await openGame({ scenario: 'test/boot.ks' });
    await waitForF(game.page, 'booted');
    // Reads the parsed rules and not the file, so rules added by script are seen as well. The
    // patterns below therefore follow the way the browser writes a rule out.
    const rules = await game.page.evaluate(() => {
      const link = Array.from(document.querySelectorAll('link')).find((l) =>
        l.href.includes('sorvan/sorvan.css'),
      );
      return Array.from(link!.sheet!.cssRules)
        .map((r) => r.cssText)
        .filter((t) => t.includes('focus'));
    });
    expect(rules.join('\n')).toMatch(/:focus\.focus \{ outline-width: 0px; \}/);
    expect(rules.join('\n')).toMatch(/1000ms step-end .*infinite/);
    expect(rules.join('\n')).toMatch(/:focus\.focus\.hover \{ animation-duration: 2000ms; \}/);
    // A fresh paragraph has no inline style, so its computed padding shows that a style rule
    // reaches text in the message box.
    const spacing = await game.page.evaluate(
      () =>
        getComputedStyle(document.querySelector('.message_inner')!.appendChild(document.createElement('p')))
          .paddingTop,
    );
    expect(spacing).toBe('12px');
    game.assertClean();
    await game.close();
  });

  it('takes the player settings back from the stored system variables at the next start', async () => {
    const game = await openGame({ scenario: 'test/settings.ks' });
    await waitForF(game.page, 'stored');
    // The first run only fills the storage; the values checked below come from this second start.
    await game.page.reload();
    await waitForF(game.page, 'stored');
    const config = await kagValue(game.page, (kag) => [
      kag.config.chSpeed,
      kag.config.autoSpeed,
      kag.config.autoClickStop,
      kag.config.defaultBgmVolume,
      kag.config.alreadyReadTextColor,
      kag.variable.sf._config_ch_speed,
    ]);
    // Saved as set or present: the speed, the auto speed 0 and the volume as text; a stored
    // false click-stop and an empty colour leave the configured values.
    expect(config).toEqual([10, 0, 'true', '30', 'default', 10]);
    game.assertClean();
    await game.close();
  });

  it('keeps stored system variables that are no record aside instead of storing over them', async () => {
    const game = await openGame({ scenario: 'test/settings.ks' });
    await waitForF(game.page, 'stored');
    // Valid JSON, but an array where a record of variables is expected, so parsing alone would not
    // reject it.
    await game.page.evaluate(() => localStorage.setItem('Ombrel_Zerideradi_sf', escape('[true,"luk"]')));
    await game.page.reload();
    await waitForF(game.page, 'stored');
    // The copy is found by the start of its name, because what follows "corrupt-" is not fixed
    // here. It holds the old text as a JSON string, so one parse gives back that text and not the
    // array.
    const kept = await game.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('Ombrel_Zerideradi_sf.corrupt-'))
        .map((k) => JSON.parse(unescape(localStorage.getItem(k) ?? ''))),
    );
    expect(kept).toEqual(['[true,"luk"]']);
    // The game goes on with a fresh set of system variables.
    expect(await kagValue(game.page, (kag) => kag.variable.sf.system)).toEqual({ autosave: false });
    await game.close();
  });

  it.each([
    ['headless Chromium on Linux, which counts as a phone', { desktop: false }],
    ['a phone with touch', { phone: true }],
  ])('on %s: the same layers, the game area placed absolutely, audio locked', async (_what, device) => {
    const game = await openGame({ scenario: 'test/boot.ks', ...device });
    await waitForF(game.page, 'booted');
    const state = await kagValue(game.page, (kag) => ({
      system: Array.from(document.getElementById('root_layer_system')!.children).length,
      game: Array.from(document.getElementById('root_layer_game')!.children).map((el) => el.className),
      position: (document.querySelector('.sorvan_base') as HTMLElement).style.position,
      ready: kag.tmp.ready_audio,
      transform: (document.querySelector('.sorvan_base') as HTMLElement).style.transform,
    }));
    // The 15 system layers are the click, menu and free layers plus six message layers with two
    // pages each: 3 + 12.
    expect(state).toEqual({
      system: 15,
      game: ['base', '0', '1', '2'].flatMap((n) => [
        `layer ${n}_fore layer_fore layer_camera`,
        `layer ${n}_back layer_back layer_camera`,
      ]),
      position: 'absolute',
      ready: false,
      transform: 'scale(1)',
    });
    await game.close();
  });

  it('on a phone one tap on the menu button is one click, which unlocks audio first', async () => {
    const game = await openGame({ scenario: 'test/boot.ks', phone: true });
    await waitForF(game.page, 'booted');
    await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      kag.tapped = 0;
      // Replaces the real unlock with a counter, so a tap handled both as a touch and as the click
      // that follows it would show as 2.
      kag.readyAudio = () => kag.tapped++;
    });
    await game.page.tap('.button_menu');
    // Leaves time for a late second click, which would otherwise come after the count was read.
    await game.page.waitForTimeout(100);
    expect(await kagValue(game.page, (kag) => kag.tapped)).toBe(1);
    await game.close();
  });

  it('shows the placeholder menu button and plays the silent sound on the first click', async () => {
    const game = await openGame({ scenario: 'test/boot.ks' });
    await waitForF(game.page, 'booted');
    await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      // Passes the event on as a stat.f key, so that the usual wait can be used for it. The
      // listener has to be in place before the click below.
      kag.on('readyaudio', () => {
        kag.stat.f.audio = 'ready';
      });
    });
    const pictures = await game.page.evaluate(async () => {
      const button = document.querySelector<HTMLImageElement>('.button_menu img')!;
      const glyph = new Image();
      glyph.src = './sorvan/images/system/nextpage.gif';
      await glyph.decode();
      // An image that failed to load can also be complete, so the natural widths are what prove
      // the pictures were decoded.
      return [button.complete, button.naturalWidth, glyph.naturalWidth];
    });
    expect(pictures).toEqual([true, 60, 24]);
    await game.page.click('.button_menu');
    await waitForF(game.page, 'audio');
    expect(await kagValue(game.page, (kag) => kag.tmp.ready_audio)).toBe(true);
    await game.close();
  });

  it('runs on the built-in defaults when Config.tjs is missing, after the missing-file alert', async () => {
    const game = await openGame({ scenario: 'test/boot.ks', expectDialogs: ['Config.tjs'] });
    await waitForF(game.page, 'booted');
    // The first start above used the normal file; only the reload below meets the 404. Answering
    // here makes the result independent of the file on disk.
    await game.context.route(/\/data\/system\/Config\.tjs/, (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await game.page.reload();
    await waitForF(game.page, 'booted');
    const state = await kagValue(game.page, (kag) => ({
      projectID: kag.config.projectID,
      scWidth: kag.config.scWidth,
      layers: Object.keys(kag.layer.map_layer_fore),
      title: kag.stat.title,
    }));
    // Compares the whole list, so a second alert or another wording fails the test.
    expect(game.dialogs).toEqual(['ファイルが見つかりません。\n\n./data/system/Config.tjs']);
    // The defaults name no scWidth, and they build just the base layer and a single message layer.
    expect(state).toEqual({
      projectID: 'sorvanproject',
      scWidth: undefined,
      layers: ['base', 'message0'],
      title: '',
    });
    await game.close();
  });

  it('turns chat mode on from a page override, with its idle menu a second later', async () => {
    const game = await openGame({
      scenario: 'test/boot.ks',
      config: { vchat: 'true', vchatMenuVisible: 'true' },
    });
    await waitForF(game.page, 'booted');
    const state = await kagValue(game.page, (kag) => ({
      active: kag.stat.vchat.is_active,
      fit: [kag.config.ScreenRatio, kag.config.ScreenCentering, kag.stat.vertical],
      chat: getComputedStyle(document.querySelector('.vchat_base')!).backgroundColor,
      shown: getComputedStyle(document.querySelector('.vchat_base')!).display,
    }));
    expect(state).toEqual({
      active: true,
      fit: ['fix', 'false', 'false'],
      chat: 'rgb(238, 238, 238)',
      shown: 'block',
    });
    // Polls because the button is not there yet when the scenario reports that it has booted.
    await expect.poll(() => game.page.locator('#player_menu_button').count()).toBe(1);
    expect(await game.page.locator('.player_menu_area').allTextContents()).toEqual([
      'メニュー',
      'タイトルへ',
      'オート',
      'スキップ',
    ]);
    game.assertClean();
    await game.close();
  });

  it.each([
    [
      'a cross-origin address is refused for first.ks',
      'http://example.com/data/scenario/evil.ks',
      'first.ks',
    ],
    [
      'an address on the page origin is taken',
      'SELF/data/scenario/test/boot.ks',
      'SELF/data/scenario/test/boot.ks',
    ],
  ])('first scenario: %s', async (_, input, expected) => {
    // Drops a final slash, since the addresses in the table put their own slash after SELF.
    const self = inject('baseUrl').replace(/\/$/, '');
    const game = await openGame({ scenario: input.replace('SELF', self) });
    const requested: string[] = [];
    game.page.on('request', (r) => requested.push(r.url()));
    await game.page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.current_scenario, null);
    // A current scenario can be named while the engine is still stopped, so both waits are needed
    // before the state is read.
    await game.page.waitForFunction(() => !(globalThis as any).SORVAN.kag.stat.is_strong_stop);
    if (expected === 'first.ks') {
      // The game's own start-up ran instead: it chose the language on this first start.
      await game.page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.gamelang !== undefined);
      expect(await kagValue(game.page, (kag) => kag.stat.current_scenario)).not.toContain('evil');
    } else {
      expect(await kagValue(game.page, (kag) => kag.stat.current_scenario)).toBe(
        expected.replace('SELF', self),
      );
    }
    // Looks at the network as well as the state, since an address could be requested and its
    // content still not be run.
    expect(requested.some((u) => u.includes('example.com'))).toBe(false);
    game.assertClean();
    await game.close();
  });

  it('builds only the layers the configuration asks for, and places the menu button there', async () => {
    const game = await openGame({ scenario: 'test/boot.ks' });
    await waitForF(game.page, 'booted');
    // These keys are set in Config.tjs itself, because a page override is applied only after the
    // layers exist and would not change their number.
    await restartWithConfig(game, {
      numMessageLayers: '1',
      numCharacterLayers: '0',
      configLeft: '20',
      configTop: '30',
      configVisible: 'false',
    });
    await waitForF(game.page, 'booted');
    const state = await kagValue(game.page, (kag) => ({
      names: Object.keys(kag.layer.map_layer_fore),
      button: (document.querySelector('.button_menu') as HTMLElement).style.cssText,
      visible: kag.stat.visible_menu_button,
    }));
    // With no character layers and one message layer, only base and message0 remain in the fore
    // map.
    expect(state.names).toEqual(['base', 'message0']);
    // The button is still placed by configLeft and configTop although configVisible hides it.
    expect(state.button).toContain('left: 20px; top: 30px;');
    expect(state.button).toContain('display: none');
    expect(state.visible).toBe(false);
    game.assertClean();
    await game.close();
  });
});

describe('window changes', () => {
  it('fits again after a resize and calls the resize scenario once the game is not busy', async () => {
    const game = await openGame({ scenario: 'test/boot.ks', viewport: { width: 1280, height: 720 } });
    await waitForF(game.page, 'booted');
    await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      kag.stat.resizecall = { storage: 'test/resize.ks', target: '' };
      // Waiting for a click, as at a click wait, but with a timed wait running.
      kag.layer.showEventLayer();
      // This keeps the game busy, so the resize scenario has to be held back until the flag is
      // cleared below.
      kag.stat.is_wait = true;
    });
    await game.page.setViewportSize({ width: 640, height: 720 });
    // The new window is 640 by 720. The width allows 640 / 1280 = 0.5 and the height 720 / 720 =
    // 1, and the smaller factor counts. The fit is not held back by the running wait.
    await expect
      .poll(() =>
        game.page.evaluate(() => document.querySelector<HTMLElement>('.sorvan_base')!.style.transform),
      )
      .toBe('scale(0.5)');
    // Events less than 100 ms apart count once; this one comes later and sees the turn.
    await game.page.waitForTimeout(150);
    await game.page.evaluate(() => window.dispatchEvent(new Event('resize')));
    // Time in which a call made too early would show up; the check after it expects that nothing
    // has run.
    await game.page.waitForTimeout(300);
    expect(await kagValue(game.page, (kag) => kag.stat.f.turned)).toBeUndefined();
    await game.page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.is_wait = false;
    });
    // No further resize is sent, so the call must have been remembered while the game was busy.
    await waitForF(game.page, 'turned');
    expect(await kagValue(game.page, (kag) => kag.stat.f.turned)).toEqual([0]);
    game.assertClean();
    await game.close();
  });
});

// A marked desktop shell whose files live in the page's web storage, so they outlast reloads.
function installMarkedShell(): void {
  // Runs as an init script, before the page's own scripts, so the engine finds this user agent and
  // the shell from its first line on. It is defined on the prototype because userAgent is a getter
  // there and cannot simply be assigned.
  Object.defineProperty(Navigator.prototype, 'userAgent', {
    get: () => 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) SorvanErectron/1.0 Chrome/130.0 Safari/537.36',
  });
  // The prefix keeps the pretended files apart from the items the page stores under names of its
  // own.
  const file = (p: string) => `fakefs:${p}`;
  const fs = {
    // The game folder has no item in storage and is reported as existing by name; makeFolder can
    // then do nothing.
    exists: (p: string) => localStorage.getItem(file(p)) !== null || p === '/games/ombrel',
    makeFolder: () => {},
    readText: (p: string) => {
      const t = localStorage.getItem(file(p));
      // Throws as a real read of an absent file would, so callers cannot take it for an empty
      // file.
      if (t === null) throw new Error(`ENOENT ${p}`);
      return t;
    },
    writeText: (p: string, t: string) => localStorage.setItem(file(p), t),
    // Overwrites an existing target, then removes the source, so a file written under another name
    // can take its final place.
    rename: (a: string, b: string) => {
      localStorage.setItem(file(b), localStorage.getItem(file(a)) ?? '');
      localStorage.removeItem(file(a));
    },
    copy: (a: string, b: string) => localStorage.setItem(file(b), localStorage.getItem(file(a)) ?? ''),
    remove: (p: string) => localStorage.removeItem(file(p)),
  };
  (globalThis as any).sorvanShell = {
    desktop: {
      platform: 'linux',
      execPath: '/games/ombrel/ombrel',
      home: '/home/player',
      pageDir: '/games/ombrel',
      app: { getAppPath: () => '/games/ombrel' },
      fs,
    },
    window: { platform: 'linux', showMessageBoxSync: () => 0 },
  };
}

/**
 * The installation's key is a plain web storage item, while the slot file lies behind the fakefs:
 * prefix. A test can thus change one and leave the other as it was.
 */
const KEY_ITEM = '/games/ombrel_Ombrel_Zerideradi';
const SLOT_FILE = 'fakefs:/games/ombrel/Ombrel_Zerideradi_sorvan_data.sav';

describe('save data of another installation (desktop shell, file saves)', () => {
  // Starts once without the shell, then installs it, switches to file saves and starts again. When
  // it returns, the installation has its key and a slot file that carries it. The listed dialogs
  // are those any of the tests may meet; each test checks which really came.
  async function fileSaveGame(overwrite: string) {
    const game = await openGame({
      scenario: 'test/boot.ks',
      expectDialogs: ['セーブデータの移動を検出しました', 'セーブデータを読み込んで', '起動を中止しました'],
    });
    await waitForF(game.page, 'booted');
    await game.context.addInitScript(installMarkedShell);
    await restartWithConfig(game, { configSave: 'file', configSaveOverwrite: overwrite });
    await waitForF(game.page, 'booted');
    return game;
  }

  // An absent slot file is read as null, and the result is then undefined instead of an error.
  const slotHash = (page: Page) =>
    page.evaluate((item) => JSON.parse(unescape(localStorage.getItem(item) ?? 'null'))?.hash, SLOT_FILE);

  it('gives a new installation a key, writes it into the slot file and passes silently after', async () => {
    const game = await fileSaveGame('false');
    const key = await game.page.evaluate((item) => localStorage.getItem(item), KEY_ITEM);
    expect(key).toMatch(/^[a-zA-Z0-9]{16}$/);
    expect(await slotHash(game.page)).toBe(key);
    // The second start finds the key and the slot file in agreement, so it must neither ask
    // anything nor make a new key.
    await game.page.reload();
    await waitForF(game.page, 'booted');
    expect(await game.page.evaluate((item) => localStorage.getItem(item), KEY_ITEM)).toBe(key);
    expect(game.dialogs).toEqual([]);
    await game.close();
  });

  it('stops start-up on a slot file from elsewhere', async () => {
    const game = await fileSaveGame('false');
    // Changes the installation's key and not the file, which has the same effect: the hash in the
    // slot file now belongs to another installation. The value has 16 characters like a generated
    // key.
    await game.page.evaluate((item) => localStorage.setItem(item, 'ANOTHERINSTALL16'), KEY_ITEM);
    await game.page.reload();
    // Waits for dialogs because a stopped start-up never sets the booted key.
    await expect.poll(() => game.dialogs.length).toBe(2);
    // Gives a start-up that wrongly went on time to build layers or run the scenario before the
    // state is read.
    await game.page.waitForTimeout(200);
    const after = await kagValue(game.page, (kag) => ({
      f: kag.stat.f,
      layers: document.querySelectorAll('.layer_fore').length,
    }));
    expect(game.dialogs).toEqual([
      'セーブデータの移動を検出しました。信頼できないセーブデータであれば、読み込まないでください。',
      '起動を中止しました。セーブデータを削除してから、ゲームを起動し直してください。',
    ]);
    // Start-up ended before the layers were built and before the scenario set its first key.
    expect(after).toEqual({ f: {}, layers: 0 });
    game.assertClean();
    await game.close();
  });

  it('adopts a slot file from elsewhere when overwriting is allowed and the player agrees', async () => {
    const game = await fileSaveGame('true');
    await game.page.evaluate((item) => localStorage.setItem(item, 'ANOTHERINSTALL16'), KEY_ITEM);
    await game.page.reload();
    await waitForF(game.page, 'booted');
    expect(game.dialogs).toEqual([
      'セーブデータの移動を検出しました。信頼できないセーブデータであれば、読み込まないでください。',
      'セーブデータを読み込んでゲームを開始してもよろしいですか？',
    ]);
    // The slot file now carries the key of this installation, so it counts as its own from here
    // on.
    expect(await slotHash(game.page)).toBe('ANOTHERINSTALL16');
    await game.page.reload();
    await waitForF(game.page, 'booted');
    // The list of dialogs runs on over reloads: still two means that the last start asked nothing.
    expect(game.dialogs).toHaveLength(2);
    game.assertClean();
    await game.close();
  });
});
