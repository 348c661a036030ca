/*
 * Drives the game through its less common inputs, namely keyboard focus, the virtual cursor and a
 * gamepad, and then checks the portal emblem against a small HTTP server. The input tests share
 * one scenario with three choices and swap the game's key table for their own through a context
 * route. The gamepad is a plain object in the page whose fields the test changes, so a press is a
 * field set and reset with pauses between. The emblem tests run a stand-alone portal on loopback
 * and a build that is given its address, so the portal has to be listening before the build is
 * made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { allowLoopback, closeBrowser, openGame } from './harness';
import { requestBody, serveBuildWith } from './server';

afterAll(closeBrowser);

// A binding table with the focus, cursor and pad actions the game itself leaves unbound.
const TABLE = `window.__sorvan_key_config = {
  system_key_event: 'false',
  key: { 38: 'focus_up', 40: 'focus_down', 9: 'focus_next', 13: 'ok', 86: 'vmouse_wheeldown' },
  mouse: {},
  gamepad: {
    button: { A: 'ok', DOWN: 'focus_down', UP: 'focus_up' },
    stick: { L: 'vmouse_move' },
  },
};`;

/**
 * Answers the request for the key table with `TABLE`, with or without a query string on the URL.
 * It is passed as `prepare`, since a route does nothing for a script that has already loaded.
 */
async function bindFocusActions(context: BrowserContext): Promise<void> {
  await context.route(/\/data\/system\/KeyConfig\.js(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: TABLE }),
  );
}

/** A pad list the page reads and the test moves, with an actuator that records its effects. */
function stubPads(): void {
  // The function is sent to the page as an init script, so it may use nothing from the surrounding
  // module. The same `pad` object is returned by each `getGamepads` call and kept in `__pad`, so a
  // change made there is seen at the next read.
  const pad = {
    index: 0,
    id: 'test pad',
    mapping: 'standard',
    connected: true,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    axes: [0, 0, 0, 0],
    vibrationActuator: {
      type: 'dual-rumble',
      effects: [] as number[],
      // Records the duration and reports completion at once, so the recorded list tells both how
      // many effects were asked for and how long they were.
      playEffect(_type: string, o: { duration: number }) {
        this.effects.push(o.duration);
        return Promise.resolve('complete');
      },
    },
  };
  (globalThis as any).__pad = pad;
  // The method is found on the prototype, so it is replaced there. The list has four slots with
  // empty ones as null, as browsers may return it, so readers have to cope with nulls.
  Object.defineProperty(Navigator.prototype, 'getGamepads', { value: () => [pad, null, null, null] });
}

/**
 * Compiles the expression inside the page with `kag` as its one parameter. The result travels back
 * to the test, so it should be a plain value; a missing property arrives as undefined.
 */
const kagState = (page: Page, expr: string) =>
  page.evaluate((e) => new Function('kag', `return ${e}`)((globalThis as any).SORVAN.kag), expr);

async function choicesReady(page: Page): Promise<void> {
  // The scenario's flag comes first and the buttons second: the focus order is only predictable
  // once all three choices are in the document.
  await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === true);
  await page.waitForFunction(() => document.querySelectorAll('.glink_button').length === 3);
}

/**
 * Asks for the browser's own focus and the game's `focus` class on the same element. If the two
 * disagree, or nothing is focused, the answer is null.
 */
function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector(':focus.focus')?.textContent ?? null);
}

describe('keyboard focus navigation', () => {
  it('moves by direction across the choices, wraps, and presses through the cursor', async () => {
    const game = await openGame({ scenario: 'test/input-periphery.ks', prepare: bindFocusActions });
    const { page } = game;
    await choicesReady(page);
    const seen: (string | null)[] = [];
    // Four steps down give First, Second, Third and, by wrapping, First again; one step up from
    // there wraps back to Third. The text is read straight after each press, so the focus has to
    // move without delay.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) {
      await page.keyboard.press(key);
      seen.push(await focusedText(page));
    }
    expect(seen).toEqual(['First', 'Second', 'Third', 'First', 'Third']);

    // The focus cursor stands on the focused choice and marks what lies under it.
    const cursor = await page.evaluate(() => {
      const el = document.getElementById('vmouse') as HTMLElement;
      const third = document.querySelectorAll('.glink_button')[2];
      return {
        opacity: el.style.opacity,
        marked: document.documentElement.classList.contains('vmouse-displayed'),
        hover: third.classList.contains('hover'),
      };
    });
    expect(cursor).toEqual({ opacity: '1', marked: true, hover: true });

    // Enter is bound to `ok` in `TABLE`, so the press acts on the focused choice, Third.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.chose !== undefined);
    expect(await kagState(page, 'kag.stat.f.chose')).toBe('third');
    await game.close();
  });
});

describe('the virtual cursor', () => {
  it('hovers in order, clicks, double-clicks, turns the wheel over a list and hides on a real move', async () => {
    const game = await openGame({ scenario: 'test/input-periphery.ks', prepare: bindFocusActions });
    const { page } = game;
    await choicesReady(page);
    // The first virtual click in the page's first half second would count as a double click.
    await page.waitForFunction(() => performance.now() > 600);
    // Placing and clicking happen in one page evaluation without a pause, so both virtual clicks
    // fall well inside the double-click time and no real mouse event comes between them.
    const log = await page.evaluate(async () => {
      const km = (globalThis as any).SORVAN.kag.key_mouse;
      const vm = km.vmouse;
      const events: string[] = [];
      const list = document.createElement('div');
      list.id = 'list';
      Object.assign(list.style, {
        position: 'absolute',
        left: '40px',
        top: '40px',
        width: '300px',
        height: '200px',
        overflowY: 'scroll',
        border: '2px solid gray',
        zIndex: '2000000000',
      });
      // At 1200px high inside a 200px list, the entry leaves plenty to scroll, which the wheel
      // step needs.
      const item = document.createElement('p');
      item.id = 'item';
      item.textContent = 'entry';
      item.style.height = '1200px';
      list.append(item);
      document.querySelector('.sorvan_base')?.append(list);
      // Over and out events, clicks and double clicks bubble from the entry to the list. The
      // target check logs an event just for the element it was fired at, so `mouseover item` does
      // not also appear as `mouseover list`.
      for (const el of [list, item])
        for (const type of ['mouseenter', 'mouseleave', 'mouseover', 'mouseout', 'click', 'dblclick'])
          el.addEventListener(type, (e) => {
            if (e.target === el) events.push(`${type} ${el.id}`);
          });
      vm.place(100, 100);
      vm.leftdown();
      vm.leftup();
      vm.leftdown();
      vm.leftup();
      // From the child to its parent's padding-free edge: leave the child, no enter on the parent.
      list.style.paddingBottom = '0';
      item.style.marginTop = '30px';
      // The entry now begins at 40 + 2 + 30 = 72 from the top, counting the list's offset, its
      // border and the new margin. So y 50 lies on the bare list and y 150 on the entry again.
      vm.place(100, 50);
      vm.place(100, 150);
      km.doAction('vmouse_wheeldown');
      // The scroll position is read after a pause, which leaves room for a scroll that does not
      // happen in one jump.
      await new Promise((ok) => setTimeout(ok, 600));
      return { events, scrolled: list.scrollTop, visible: vm.is_visible };
    });
    // The order matters as much as the set. Moving from entry to list gives no `mouseleave list`
    // or `mouseenter list`, because the pointer never left the list's box; moving back gives a
    // fresh enter on the entry.
    expect(log.events).toEqual([
      'mouseenter item',
      'mouseenter list',
      'mouseover item',
      'click item',
      'click item',
      'dblclick item',
      'mouseleave item',
      'mouseout item',
      'mouseover list',
      'mouseenter item',
      'mouseout list',
      'mouseover item',
    ]);
    expect(log.scrolled).toBeGreaterThan(100);
    expect(log.visible).toBe(true);

    // A real mouse movement hides it, and a real click on a choice within a second is refused.
    await page.mouse.move(5, 5);
    expect(await kagState(page, 'kag.key_mouse.vmouse.is_visible')).toBe(false);
    await page.mouse.click(640, 130);
    // A refusal has no event to wait for, so the test allows a short time and then checks that no
    // choice was recorded.
    await page.waitForTimeout(100);
    expect(await kagState(page, 'kag.stat.f.chose')).toBeUndefined();
    await game.close();
  });
});

describe('a gamepad', () => {
  it('moves the focus, presses, moves the cursor by stick and vibrates', async () => {
    const game = await openGame({
      scenario: 'test/input-periphery.ks',
      prepare: async (context) => {
        await bindFocusActions(context);
        await context.addInitScript(stubPads);
      },
    });
    const { page } = game;
    await choicesReady(page);
    await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      // The array has to exist before the listeners that push to it. The connection event is
      // raised by hand because the stubbed pad triggers none.
      (globalThis as any).__events = [];
      for (const name of ['gamepad-pressdown', 'gamepad-presshold', 'gamepad-pressup'])
        kag.on(name, (e: CustomEvent) =>
          (globalThis as any).__events.push(`${name} ${e.detail.button_name}`),
        );
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    // Sets the pad's state, leaves it for 120 ms so that a hold can be noticed, then clears it and
    // waits 80 ms so that the release is seen before the next press. Shorter pauses could merge
    // two presses into one.
    const press = async (button: number) => {
      await page.evaluate((b) => {
        (globalThis as any).__pad.buttons[b].pressed = true;
      }, button);
      await page.waitForTimeout(120);
      await page.evaluate((b) => {
        (globalThis as any).__pad.buttons[b].pressed = false;
      }, button);
      await page.waitForTimeout(80);
    };
    await press(13);
    await press(13);
    expect(await focusedText(page)).toBe('Second');
    const events: string[] = await page.evaluate(() => (globalThis as any).__events);
    // Just the first event has a fixed place. How many hold events follow depends on timing, so
    // the others are checked by presence.
    expect(events[0]).toBe('gamepad-pressdown DOWN');
    expect(events).toContain('gamepad-presshold DOWN');
    expect(events).toContain('gamepad-pressup DOWN');

    const before: number = await kagState(page, 'kag.key_mouse.vmouse.x');
    // The stick is pushed fully to the right and then released; the cursor has to travel at least
    // 200 in that time. The axis must return to 0, or the cursor would keep moving during the
    // steps below.
    await page.evaluate(() => {
      (globalThis as any).__pad.axes[0] = 1;
    });
    await page.waitForTimeout(160);
    await page.evaluate(() => {
      (globalThis as any).__pad.axes[0] = 0;
    });
    expect(await kagState(page, 'kag.key_mouse.vmouse.x')).toBeGreaterThanOrEqual(before + 200);

    // Back onto the second choice and press it with A: the pad that pressed it vibrates.
    await press(12);
    await press(13);
    await press(0);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.chose !== undefined);
    expect(await kagState(page, 'kag.stat.f.chose')).toBe('second');
    await page.waitForFunction(() => (globalThis as any).__pad.vibrationActuator.effects.length > 0);
    // Exactly one effect is expected, so the direction presses before it must not have vibrated.
    expect(await page.evaluate(() => (globalThis as any).__pad.vibrationActuator.effects)).toEqual([120]);
    await game.close();
  });
});

// ---- the portal emblem ----

interface Portal {
  server: Server;
  posts: string[];
  loggedIn: boolean;
}

function startPortal(): Promise<Portal> {
  // The handler closes over `portal`, so the object is made first and its server filled in on the
  // next line. `loggedIn` is read at each login check, which lets a test flip it between two
  // games.
  const portal: Portal = { server: undefined as unknown as Server, posts: [], loggedIn: true };
  portal.server = createServer(async (req, res) => {
    // A browser refuses a wildcard origin on a request with credentials, so the caller's own
    // origin is sent back when there is one.
    const origin = req.headers.origin ?? '*';
    if (req.url?.startsWith('/emb/check_login')) {
      res.writeHead(200, {
        'content-type': 'text/javascript',
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      });
      res.end(
        `kestrin(${JSON.stringify({ status: 'success', data: { is_login: String(portal.loggedIn) } })})`,
      );
      return;
    }
    if (req.url?.startsWith('/emb/give') && req.method === 'POST') {
      // The post is recorded once its whole body has arrived and before the answer goes out.
      portal.posts.push(await requestBody(req));
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>emblem given</p>');
      return;
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
  // `address()` then holds the real port.
  return new Promise((ok) => portal.server.listen(0, '127.0.0.1', () => ok(portal)));
}

describe('the portal emblem', () => {
  it('with no portal host set warns and goes on', async () => {
    const game = await openGame({ scenario: 'test/emblem.ks', expectDialogs: ['No portal host is set'] });
    await game.page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.after === true);
    expect(game.dialogs).toHaveLength(1);
    expect(await game.page.evaluate(() => document.querySelector('.inner_frame'))).toBeNull();
    await game.close();
  });

  it('with a portal: the frame for a logged-in player, the found message and a window otherwise', async () => {
    const portal = await startPortal();
    const host = `http://127.0.0.1:${(portal.server.address() as AddressInfo).port}`;
    const site = await serveBuildWith({ VITE_PORTAL_HOST: host });
    try {
      const game = await openGame({
        scenario: 'test/emblem.ks',
        base: site.url,
        prepare: allowLoopback,
      });
      const { page } = game;
      await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.after === true);
      await page.waitForFunction(() => document.querySelector('.inner_frame iframe[name="emb_frame"]'));
      const frame = await page.evaluate(() => {
        const box = document.querySelector('.inner_frame') as HTMLElement;
        const overlay = box.parentElement as HTMLElement;
        return {
          first: overlay.parentElement?.firstElementChild === overlay,
          place: [box.style.left, box.style.top, box.style.width, box.style.height],
        };
      });
      expect(frame).toEqual({ first: true, place: ['200px', '100px', '500px', '400px'] });
      await expect.poll(() => portal.posts.length).toBe(1);
      expect(portal.posts[0]).toBe('emb_id=emb-7%26x&pid=42&pjid=Ombrel_Zerideradi');
      await page.click('.emblem_close_button');
      expect(await page.evaluate(() => document.querySelector('.inner_frame'))).toBeNull();
      await game.close();

      portal.loggedIn = false;
      const second = await openGame({
        scenario: 'test/emblem.ks',
        base: site.url,
        prepare: allowLoopback,
      });
      await second.page.waitForFunction(() =>
        document.querySelector('.dialog_title')?.textContent?.includes('エンブレムを見つけました！'),
      );
      // The wait for the new window is set up before the click; set up afterwards, it could miss a
      // window that opens at once.
      const popup = second.context.waitForEvent('page');
      await second.page.click('#dialog-confirm');
      await popup;
      // The count includes the first game's post, so 2 means one more for this player.
      await expect.poll(() => portal.posts.length).toBe(2);
      await second.close();
    } finally {
      await site.close();
      await new Promise((ok) => portal.server.close(ok));
    }
  });
});
