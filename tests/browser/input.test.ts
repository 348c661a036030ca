/*
 * Tests how clicks, keys, wheel, mouse buttons and touch move a running game on, and when they
 * must not. Two kinds of scenario are used: one counts its steps, while the story reports the line
 * it has reached and is read through snapshots of text, window, skip, auto and hold state. Most
 * checks follow one path: wait for a known resting state, send real input, then wait for the next
 * state or, for input that should be ignored, pause and check that nothing changed. Touch is sent
 * through the DevTools protocol, after a reload with touch switched on.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, type GameOptions, openGame } from './harness';

afterAll(closeBrowser);

const SCENARIO = 'test/input.ks';

/**
 * Starts the step-counting scenario and returns once it stands at step 0 and takes clicks, so a
 * test can send input straight away. Options are spread last and may replace the scenario too.
 */
async function open(opts: GameOptions = {}): Promise<Game> {
  const game = await openGame({ scenario: SCENARIO, ...opts });
  await waitForSteps(game.page, 0);
  return game;
}

function steps(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.steps);
}

/**
 * Waits for the counter and for the click layer together. The counter alone could already read `n`
 * while the game still refuses clicks, and the next input would be lost. Optional chaining lets
 * the wait begin before the game object exists.
 */
async function waitForSteps(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const kag = (globalThis as any).SORVAN?.kag;
      return kag?.stat?.f?.steps === want && kag.key_mouse.util.canClick();
    },
    n,
    { timeout: 5000 },
  );
}

/** Counts the clicks that reach the game area, and notes which mouse events had their default cancelled. */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as any;
    w.seen = { areaClicks: 0, cancelled: [] as string[] };
    document.getElementById('sorvan_base')!.addEventListener('click', () => w.seen.areaClicks++);
    // These listeners capture on the window and so run ahead of those further down. The timer puts
    // off the look at `defaultPrevented` until the event has been fully handled; read at once, it
    // could still be false for an event cancelled later.
    for (const type of ['mousedown', 'mouseup'])
      window.addEventListener(
        type,
        (e) =>
          setTimeout(
            () => e.defaultPrevented && w.seen.cancelled.push(`${type} ${(e as MouseEvent).button}`),
          ),
        true,
      );
  });
}

function seen(page: Page): Promise<{ areaClicks: number; cancelled: string[] }> {
  return page.evaluate(() => (globalThis as any).seen);
}

const STORY = 'test/input-story.ks';
/** Its first two lines, which share a page. */
const LINES = ['The first line of the story.', 'The second line of it.'];

/** Slow lines that skip mode may pass, though none of them has been read. */
const SKIPPABLE = { chSpeed: '200', unReadTextSkip: 'true' };

/** Where a story stands, as a player would judge it. */
interface Play {
  /**
   * The line number that the scenario itself sets; undefined until it has begun.
   */
  at: unknown;
  /** The click layer takes clicks (shown, no screen or dialog over it). */
  clickable: boolean;
  adding: boolean;
  hidden: boolean;
  windowShown: boolean;
  skip: boolean;
  auto: boolean;
  /**
   * True during the hold that follows Enter or the wheel, when further presses are refused.
   */
  wait: boolean;
  /**
   * The mark left by a swipe or a long touch; it makes the game swallow the next tap.
   */
  swipe: boolean;
  /**
   * Characters whose computed visibility is `visible`, out of `total` in the current message box.
   * The two are equal when the text is completely shown, and `total` covers earlier lines on the
   * same page.
   */
  visible: number;
  total: number;
}

function play(page: Page): Promise<Play> {
  // Takes all fields in one evaluation, so they belong to the same moment. Before the game or its
  // message box exists, the defaults give false, zero and an undefined `at` instead of an error,
  // so it can be polled from the start.
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN?.kag;
    const stat = kag?.stat ?? { f: {} };
    const box = kag?.getMessageInnerLayer?.() as HTMLElement | undefined;
    const chars = Array.from(box?.querySelectorAll('.char') ?? []) as HTMLElement[];
    const window0 = document.querySelector('.message0_fore');
    return {
      at: stat.f.at,
      clickable: !!kag?.key_mouse?.util?.canClick(),
      adding: !!stat.is_adding_text,
      hidden: !!stat.is_hide_message,
      windowShown: !!window0 && getComputedStyle(window0).display !== 'none',
      skip: !!stat.is_skip,
      auto: !!stat.is_auto,
      wait: !!stat.is_wait,
      swipe: !!kag?.key_mouse?.is_swipe,
      visible: chars.filter((c) => getComputedStyle(c).visibility === 'visible').length,
      total: chars.length,
    };
  });
}

/**
 * Polls every 20 ms and returns the snapshot that satisfied `ok`, so callers can check further
 * fields of that same moment. The test comes before the deadline check, so at least one snapshot
 * is judged. A state shorter than the polling gap can be missed, so wait for states that last.
 */
async function until(page: Page, ok: (s: Play) => boolean, timeout = 5000): Promise<Play> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await play(page);
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error(`gave up waiting; the story stands at ${JSON.stringify(s)}`);
    await page.waitForTimeout(20);
  }
}

/** The story waits for a click after line `n`, its text complete. */
function atClickWait(page: Page, n: number): Promise<Play> {
  // `at` changes when a line begins, not when it is finished, so the number alone would match too
  // early. The other conditions rule out text still being drawn, a closed click layer and a
  // running hold.
  return until(page, (s) => s.at === n && s.clickable && !s.adding && !s.wait);
}

/** Notes the page clock in `lTimes` whenever a click wait begins from now on; gives the clock now. */
async function clockClickWaits(page: Page): Promise<number> {
  // Start time and click waits are taken from the same page clock, so their difference can be
  // compared with the hold. The start is read just before the input, which can make the measured
  // time slightly longer but never shorter.
  return page.evaluate(() => {
    const w = globalThis as any;
    w.lTimes = [];
    w.SORVAN.kag.on('tag-l', () => {
      w.lTimes.push(performance.now());
    });
    return performance.now();
  });
}

describe('input on a desktop', () => {
  it('advances by click, Enter and the wheel, and the advancing click goes on to the game area', async () => {
    const game = await open();
    const { page } = game;
    await watchPage(page);
    // Confirms that the game's own key table is loaded, since Enter and the wheel below depend on
    // its bindings.
    expect(await page.evaluate(() => (globalThis as any).__sorvan_key_config?.key?.['65'])).toBe('auto');

    await page.mouse.click(640, 360);
    await waitForSteps(page, 1);
    expect((await seen(page)).areaClicks).toBe(1);

    // A weak stop swallows the click before it reaches the game area.
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.is_stop = true;
    });
    await page.mouse.click(640, 360);
    // The step count and the click count both stay at 1: the click neither advanced the game nor
    // reached the area.
    expect([await steps(page), (await seen(page)).areaClicks]).toEqual([1, 1]);
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.is_stop = false;
    });

    await page.keyboard.press('Enter');
    await waitForSteps(page, 2);
    // Wheel events go to whatever lies under the pointer, so the pointer is put over the game
    // first.
    await page.mouse.move(640, 360);
    await page.mouse.wheel(0, 120);
    await waitForSteps(page, 3);
    // The key and the wheel each asked for the 600 ms hold; every advancing click, raised or
    // real, went on to the game area.
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.waits)).toEqual(['600', '600']);
    expect((await seen(page)).areaClicks).toBe(3);
    game.assertClean();
    await game.close();
  });

  it('forwards clicks in the letterbox bands to the click layer, unless told not to', async () => {
    // In a window this wide, x 100 lies in the left band and x 1800 in the right one.
    const wide = { viewport: { width: 1920, height: 720 } };
    const game = await open(wide);
    await game.page.mouse.click(100, 360);
    await waitForSteps(game.page, 1);
    await game.page.mouse.click(1800, 360);
    await waitForSteps(game.page, 2);
    game.assertClean();
    await game.close();

    const off = await open({ ...wide, config: { offscreenClickable: 'false' } });
    await off.page.mouse.click(100, 360);
    // A click that should do nothing leaves nothing to wait for, so a short pause stands before
    // the check.
    await off.page.waitForTimeout(100);
    expect(await steps(off.page)).toBe(0);
    off.assertClean();
    await off.close();
  });

  it('cancels the other buttons: the back and forward buttons never leave the page', async () => {
    const game = await open();
    const { page } = game;
    await watchPage(page);
    // Adds a history entry, so an uncancelled back button would have somewhere to go and would
    // drop `#second` from the address.
    await page.evaluate(() => history.pushState({}, '', '#second'));
    // Playwright's mouse offers left, right and middle; the back and forward buttons need the
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    for (const button of ['back', 'forward', 'middle', 'right'] as const) {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, x: 640, y: 360, button, clickCount: 1 });
    }
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/#second$/);
    const { cancelled } = await seen(page);
    // In the DOM the buttons are numbered 1 middle, 2 right, 3 back and 4 forward. For 3 the list
    // wants `mousedown 3` and `mouseup 3`; the order is left open.
    expect(cancelled).toEqual(
      expect.arrayContaining([1, 2, 3, 4].flatMap((b) => [`mousedown ${b}`, `mouseup ${b}`])),
    );
    // None of them advanced the story.
    expect(await steps(page)).toBe(0);
    game.assertClean();
    await game.close();
  });
});

describe('playing a story on a desktop', () => {
  it('a click while a line is drawn completes it without stepping on; the next click steps on', async () => {
    const game = await openGame({ scenario: STORY, config: { chSpeed: '200' } });
    const { page } = game;
    // At least one character has to be visible, so the click falls in the middle of the drawing
    // and not before it.
    await until(page, (s) => s.at === 1 && s.adding && s.visible > 0);
    await page.mouse.click(640, 360);
    const done = await until(page, (s) => !s.adding);
    expect(done).toMatchObject({ at: 1, clickable: true, visible: done.total });
    // The first line has 28 characters, and all of them must be visible after the click.
    expect(done.total).toBe(LINES[0].length);
    await page.waitForTimeout(300);
    expect((await play(page)).at).toBe(1);
    await page.mouse.click(640, 360);
    await until(page, (s) => s.at === 2 && s.adding);
    await game.close();
  });

  it('a hidden window comes back with a click, the right button, or Enter, which then steps on by itself', async () => {
    const game = await openGame({ scenario: STORY, config: { chSpeed: '5' } });
    const { page } = game;
    await atClickWait(page, 1);
    const shown = { at: 1, hidden: false, windowShown: true };
    const hidden = { at: 1, hidden: true, windowShown: false };

    // The space key hides the window. The click after it brings the window back and is used up by
    // that, so `at` stays 1.
    await page.keyboard.press(' ');
    expect(await play(page)).toMatchObject(hidden);
    await page.mouse.click(640, 360);
    expect(await play(page)).toMatchObject(shown);
    // The right button hides and shows the window at the press.
    await page.mouse.down({ button: 'right' });
    expect(await play(page)).toMatchObject(hidden);
    await page.mouse.up({ button: 'right' });
    await page.mouse.down({ button: 'right' });
    expect(await play(page)).toMatchObject(shown);
    await page.mouse.up({ button: 'right' });
    // The release of the right button must not switch the window a second time.
    await page.waitForTimeout(200);
    expect(await play(page)).toMatchObject(shown);

    await page.keyboard.press(' ');
    const pressed = await clockClickWaits(page);
    await page.keyboard.press('Enter');
    expect(await play(page)).toMatchObject({ ...shown, wait: true });
    await atClickWait(page, 2);
    const [reached] = await page.evaluate(() => (globalThis as any).lTimes);
    expect(reached - pressed).toBeGreaterThanOrEqual(600);
    await game.close();
  });

  it.each([
    ['Enter', (page: Page) => page.keyboard.press('Enter')],
    [
      'the wheel turned down',
      async (page: Page) => {
        await page.mouse.move(640, 360);
        await page.mouse.wheel(0, 120);
      },
    ],
  ])('%s advances like a click, then holds the game for 600 ms', async (_, advance) => {
    const game = await openGame({ scenario: STORY, config: { chSpeed: '5' } });
    const { page } = game;
    await atClickWait(page, 1);
    const pressed = await clockClickWaits(page);
    await advance(page);
    // The new line is drawn within the hold; the game then stands with its click layer hidden.
    const held = await until(page, (s) => s.at === 2 && !s.adding);
    expect(held).toMatchObject({ wait: true, clickable: false, visible: held.total });
    await advance(page);
    await atClickWait(page, 2);
    const times: number[] = await page.evaluate(() => (globalThis as any).lTimes);
    // The second press was refused: one click wait began, at the end of the hold.
    expect(times).toHaveLength(1);
    expect(times[0] - pressed).toBeGreaterThanOrEqual(600);
    await page.waitForTimeout(200);
    expect((await play(page)).at).toBe(2);
    await game.close();
  });

  it('while the hold runs over a long new line, Enter is refused and the line cannot be hurried', async () => {
    const game = await openGame({ scenario: STORY, config: { chSpeed: '60' } });
    const { page } = game;
    // Reads the flag that a click sets to hurry the text, so a refusal can be seen at once without
    // timing the line.
    const hurried = () => page.evaluate(() => (globalThis as any).SORVAN.kag.stat.is_click_text);
    await atClickWait(page, 1);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.at === 2 && s.adding && s.visible > 0);
    // A second press this soon, the way a player taps a key twice.
    await page.keyboard.press('Enter');
    expect(await hurried()).toBe(false);
    // The text speed is set so that the hold runs out before the line does. This snapshot is
    // therefore past the hold with drawing still going on, and the click layer is still closed.
    const after = await until(page, (s) => s.at === 2 && !s.wait);
    expect(after).toMatchObject({ adding: true, clickable: false });
    await page.mouse.click(640, 360);
    expect(await hurried()).toBe(false);
    // The click wait comes at the end of the line, drawn at its own speed, and holds.
    await atClickWait(page, 2);
    // Both lines share a page, so the box holds 28 + 22 = 50 characters.
    expect((await play(page)).total).toBe(LINES[0].length + LINES[1].length);
    // Waits longer than the 600 ms hold, so a step that had been put off would show up.
    await page.waitForTimeout(800);
    expect(await play(page)).toMatchObject({ at: 2, clickable: true });
    await game.close();
  });

  it('T asks before going to the title; while it asks, input is refused; OK starts the game afresh', async () => {
    const game = await openGame({ scenario: STORY, config: { chSpeed: '5' } });
    const { page } = game;
    await atClickWait(page, 1);
    // Opens the question and waits until the dialog is marked as open, so the input that follows
    // really meets an open dialog.
    const ask = async () => {
      await page.keyboard.press('t');
      await page.waitForFunction(() =>
        document.querySelector('.dialog-wrapper')?.classList.contains('dialog-is-opened'),
      );
    };
    const closed = () =>
      page.waitForFunction(() => document.querySelector('.dialog')?.classList.contains('dialog-is-closed'));

    await ask();
    expect(await page.textContent('.dialog_title')).toBe('タイトル画面に戻ります。よろしいですか？');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.mouse.move(640, 100);
    await page.mouse.wheel(0, 120);
    // Enter, space and the wheel were all sent to the open dialog. Had one got through, the story
    // would have moved on, hidden its window or begun a hold.
    await page.waitForTimeout(200);
    expect(await play(page)).toMatchObject({ at: 1, hidden: false, wait: false });

    // A click beside the box answers Cancel, and does nothing else.
    await page.waitForFunction(() => performance.now() > 1100);
    await page.mouse.click(640, 20);
    await closed();
    await page.waitForTimeout(200);
    expect(await play(page)).toMatchObject({ at: 1, clickable: true });
    await page.keyboard.press('Enter');
    await atClickWait(page, 2);

    await ask();
    await page.click('#dialog-cancel');
    await closed();
    await page.waitForTimeout(200);
    expect(await play(page)).toMatchObject({ at: 2, clickable: true });

    await ask();
    await Promise.all([page.waitForEvent('load'), page.click('#dialog-confirm')]);
    await atClickWait(page, 1);
    await game.close();
  });

  it('A switches auto mode, also while a line is drawn; F starts skip while a line is drawn, and F or a press ends it', async () => {
    // The long skip speed keeps each skipped line on show for a while, so the polling can catch it
    // and F can be pressed before the next one.
    const game = await openGame({ scenario: STORY, config: { ...SKIPPABLE, skipSpeed: '2000' } });
    const { page } = game;
    await until(page, (s) => s.at === 1 && s.adding);
    await page.keyboard.press('a');
    expect(await play(page)).toMatchObject({ at: 1, adding: true, auto: true });

    // Skip takes over from auto. It shows the rest of the line at once and carries on over its click wait; the next
    // line is shown whole and held for the skip speed.
    await page.keyboard.press('f');
    const skipping = await until(page, (s) => s.at === 2);
    expect(skipping).toMatchObject({ skip: true, auto: false, visible: skipping.total });
    expect(skipping.total).toBe(LINES[0].length + LINES[1].length);
    await page.keyboard.press('f');
    expect(await play(page)).toMatchObject({ at: 2, skip: false });
    await atClickWait(page, 2);

    // At a click wait F starts skip mode and steps on at once.
    await page.keyboard.press('f');
    await until(page, (s) => s.at === 3 && s.skip);
    await page.keyboard.press('f');
    await atClickWait(page, 3);
    await page.mouse.click(640, 360);
    await until(page, (s) => s.at === 4 && s.adding);
    await page.keyboard.press('f');
    await until(page, (s) => s.at === 5 && s.skip);
    // Any button's press ends skip mode.
    await page.mouse.down({ button: 'middle' });
    await page.mouse.up({ button: 'middle' });
    expect(await play(page)).toMatchObject({ at: 5, skip: false });
    // At the click wait, the middle button opens the menu.
    await atClickWait(page, 5);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.up({ button: 'middle' });
    await page.waitForSelector('#menu_menu_wrapper .menu_close', { timeout: 5000 });
    await page.click('#menu_menu_wrapper .menu_close');
    await atClickWait(page, 5);
    await game.close();
  });

  it('with key bindings off, keys, buttons and the wheel do nothing; clicks still step on', async () => {
    const game = await openGame({ scenario: 'test/input-keys-off.ks', config: { chSpeed: '5' } });
    const { page } = game;
    await atClickWait(page, 1);
    await page.evaluate(() => {
      const w = globalThis as any;
      // Collects keys whose default action was not cancelled. The look is put off by a timer, so
      // the game's handlers have run before it.
      w.keptKeys = [] as string[];
      window.addEventListener(
        'keydown',
        (e) => setTimeout(() => e.defaultPrevented || w.keptKeys.push(e.key)),
        true,
      );
    });
    for (const key of ['Enter', ' ', 'a', 'f', 'Tab']) await page.keyboard.press(key);
    await page.mouse.move(640, 360);
    await page.mouse.wheel(0, 120);
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.down({ button });
      await page.mouse.up({ button });
    }
    // Longer than the 600 ms hold, so a step begun by Enter or the wheel would have finished by
    // now.
    await page.waitForTimeout(800);
    expect(await play(page)).toMatchObject({
      at: 1,
      hidden: false,
      skip: false,
      wait: false,
      clickable: true,
    });
    // Their platform behaviour stays suppressed.
    expect(await page.evaluate(() => (globalThis as any).keptKeys)).toEqual([]);

    await page.mouse.click(640, 360);
    await atClickWait(page, 2);
    await page.mouse.click(640, 360);
    await atClickWait(page, 3);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.at === 4);
    await game.close();
  });
});

describe('input on a touch screen', () => {
  async function touchGame(
    opts: GameOptions = {},
    ready = (page: Page) => waitForSteps(page, 0),
  ): Promise<{ game: Game; cdp: CDPSession }> {
    // Headless Chromium on Linux counts as a phone; with touch on, the page gets the touch tap.
    const game = await openGame({ scenario: SCENARIO, desktop: false, ...opts });
    const cdp = await game.page.context().newCDPSession(game.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Touch is switched on after the first load, and a page that picks its events while loading
    // would miss it. The reload runs the start-up again with touch present; the protocol session
    // stays in use for the touches.
    await game.page.reload();
    await ready(game.page);
    // The guard against quick second taps counts from the page clock's start, too.
    await game.page.waitForTimeout(400);
    return { game, cdp };
  }

  // Presses at the first point, moves through the others with `ms` between them, and lifts. One
  // point alone makes a tap; at least one is needed. A touch end carries an empty list, as no
  // finger is left.
  async function touchAt(cdp: CDPSession, points: [number, number][], ms = 0): Promise<void> {
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: first[0], y: first[1] }],
    });
    for (const [x, y] of rest) {
      if (ms) await new Promise((ok) => setTimeout(ok, ms));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('advances by tap, ignores a tap within 350 ms, and swallows the tap after a swipe', async () => {
    const { game, cdp } = await touchGame();
    const { page } = game;
    // Makes sure the emulation took effect; without it the taps below would not test the touch
    // path.
    expect(await page.evaluate(() => 'ontouchend' in document)).toBe(true);

    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 1);
    await touchAt(cdp, [[640, 360]]);
    await page.waitForTimeout(100);
    expect(await steps(page)).toBe(1);
    // With the 100 ms before it, this puts the next tap safely past the 350 ms limit.
    await page.waitForTimeout(400);
    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 2);

    await page.waitForTimeout(400);
    // A quick stroke upwards, with the bindings off so that it opens no backlog.
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.enable_keyconfig = false;
    });
    // The finger travels 300 upwards in three moves, about 10 ms apart.
    await touchAt(
      cdp,
      [
        [640, 500],
        [640, 400],
        [640, 300],
        [640, 200],
      ],
      10,
    );
    // The mark outlasts the lift of the finger, which is how it can reach the next tap.
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.key_mouse.is_swipe)).toBe(true);
    await page.evaluate(() => {
      (globalThis as any).SORVAN.kag.stat.enable_keyconfig = true;
    });
    await page.waitForTimeout(400);
    await touchAt(cdp, [[640, 360]]);
    // Serves two ends: the swallowed tap gets time to show a wrong step, and the next tap falls
    // outside the 350 ms limit. The count therefore stays 2 here and becomes 3 after the second
    // tap.
    await page.waitForTimeout(400);
    expect(await steps(page)).toBe(2);
    await touchAt(cdp, [[640, 360]]);
    await waitForSteps(page, 3);
    game.assertClean();
    await game.close();
  });

  it('a hold of 1 s while a line is drawn skips while the finger stays down, and its lift ends skip', async () => {
    // The story is followed by its line number, so it brings its own ready check; the snapshot is
    // dropped to fit `Promise<void>`.
    const { game, cdp } = await touchGame(
      { scenario: STORY, config: { ...SKIPPABLE, skipSpeed: '1500' } },
      (page) => until(page, (s) => s.at === 1).then(() => undefined),
    );
    const { page } = game;
    await until(page, (s) => s.at === 1 && s.adding);
    // No touch end is sent, so the finger counts as down until the lift further below.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 640, y: 360 }] });
    // Half the hold time: skip must not have begun, and the line must still be in progress.
    await page.waitForTimeout(500);
    expect(await play(page)).toMatchObject({ at: 1, skip: false, adding: true });
    // Skip finishes the line and carries on over its click wait.
    const held = await until(page, (s) => s.skip && s.at === 2, 3000);
    expect(held).toMatchObject({ swipe: true, visible: held.total });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Read straight after the lift, so skip has to end with the lift itself and not at the next
    // line.
    expect(await play(page)).toMatchObject({ at: 2, skip: false });
    await atClickWait(page, 2);
    // The browser makes no click of a long touch, so the hold's mark swallows the next tap.
    await touchAt(cdp, [[640, 360]]);
    // The swallowed tap clears the mark without a step. The pause then lets the following tap
    // count as a new one.
    await page.waitForTimeout(400);
    expect(await play(page)).toMatchObject({ at: 2, swipe: false });
    await touchAt(cdp, [[640, 360]]);
    await until(page, (s) => s.at === 3);
    await game.close();
  });
});
