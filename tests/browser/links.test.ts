/*
 * Clicks the links, image buttons and clickable area of one scenario and checks where each click
 * leads. Both tests load the same file: the first works through the links and leaves at the
 * buttons, the second jumps straight to the buttons' label and plays to the end. Progress is read
 * from variables the scenario sets, while the DOM shows whether an element can still act.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, serveTestPictures } from './harness';

afterAll(closeBrowser);

function waitForF(page: Page, key: string): Promise<unknown> {
  // Only tests that the key exists, so it returns at once for a variable set earlier. It marks a
  // first arrival, not a repeat; repeated calls are told apart by the value of `calls`.
  return page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, key, {
    timeout: 10000,
  });
}

/**
 * Returns a copy taken at the moment of the call, so each check after a click has to fetch it
 * again.
 */
const f = (page: Page): Promise<Record<string, any>> =>
  page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f);

/** Waits until the text is drawn and the scenario waits for a click on the game. */
function clickWait(page: Page): Promise<unknown> {
  // Besides drawn text and a shown event layer, this needs the `.img_next` element to exist, so a
  // stop without it doesn't count as a click wait.
  return page.waitForFunction(() => {
    const kag = (globalThis as any).SORVAN.kag;
    return (
      !kag.stat.is_adding_text &&
      kag.layer.layer_event.style.display !== 'none' &&
      document.querySelector('.img_next') !== null
    );
  });
}

function messageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    (
      (globalThis as any).SORVAN.kag.layer.getLayer('message0').querySelector('.message_inner').textContent ??
      ''
    ).trim(),
  );
}

describe('links, buttons and a clickable area in the page', () => {
  it('links jump at once, and the first used link kills every single-use one', async () => {
    const game = await openGame({ scenario: 'test/links.ks', prepare: (c) => serveTestPictures(c) });
    const { page } = game;
    await waitForF(page, 'links');
    await page.waitForFunction(() => performance.now() > 1100);
    // Reads text, cursor and event tag together: a live link shows 'pointer' and 'link', a dead
    // one 'auto' and null. Killed links stay in the document, so the list keeps its three rows.
    const cursors = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.message_inner span[tabindex]')).map((el) => [
          el.textContent,
          el.style.cursor,
          el.getAttribute('data-event-tag'),
        ]),
      );
    expect(await cursors()).toEqual([
      ['the desk', 'pointer', 'link'],
      ['the window', 'pointer', 'link'],
      ['the note', 'pointer', 'link'],
    ]);

    // The jump happens inside the click: nothing to wait for.
    await page.getByText('the desk').click();
    expect((await f(page)).visits).toEqual(['desk']);
    expect(await cursors()).toEqual([
      ['the desk', 'auto', null],
      ['the window', 'auto', null],
      ['the note', 'pointer', 'link'],
    ]);
    // Both dead links can still be clicked, but neither adds a visit. The list stays at ['desk'],
    // although the window was never visited.
    await page.getByText('the window').click();
    await page.getByText('the desk').click();
    expect((await f(page)).visits).toEqual(['desk']);

    await page.getByText('the note').click();
    await page.getByText('the note').click();
    // The note isn't single-use: it survived the desk's click, and each of its own two clicks adds
    // a visit.
    expect((await f(page)).visits).toEqual(['desk', 'note', 'note']);
    await page.getByText('move on').click();
    await waitForF(page, 'buttons');
    await game.close();
  });

  it('a fixed call button calls at a stop, is refused while its call is open, and a jump button and a clickable end the scene', async () => {
    const game = await openGame({ scenario: 'test/links.ks', prepare: (c) => serveTestPictures(c) });
    const { page } = game;
    const logged: string[] = [];
    // Collects messages from here on, so the listener has to be in place before the refused click
    // below.
    page.on('console', (m) => logged.push(m.text()));
    await waitForF(page, 'links');
    // The links are the other test's; this one starts at the buttons.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.nextOrderWithLabel('*buttons'));
    await waitForF(page, 'buttons');
    await page.waitForFunction(() => performance.now() > 1100);
    const callButton = page.locator('.sorvan_base > img.call_button.fixlayer');
    expect(await callButton.getAttribute('src')).toBe('./data/image/test/call.png');

    await callButton.click();
    await clickWait(page);
    expect([(await f(page)).calls, await messageText(page)]).toEqual([1, 'Call 1.']);
    // The call has not returned yet: the button does nothing and says why in the debug log.
    await callButton.click();
    expect((await f(page)).calls).toBe(1);
    expect(logged).toContain('callスタックが残っている場合、fixボタンは反応しません');

    // Ends the called part's click wait, which lets the call return. The emptied call stack is the
    // sign that the button may act again.
    await page.mouse.click(640, 360);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.stack.call.length === 0);
    // Back where it was called, in the stop again.
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.is_strong_stop)).toBe(true);
    await callButton.click();
    await clickWait(page);
    // The count goes from 1 to 2, not 3, which shows that the refused click wasn't queued for
    // later.
    expect((await f(page)).calls).toBe(2);
    await page.mouse.click(640, 360);

    const jumpButton = page.locator('.layer_free > img.jump_button');
    await jumpButton.click();
    await waitForF(page, 'jumped');
    expect((await f(page)).pressed).toBe(true);
    // The jump takes the button off the free layer, in contrast to the fixed one, which is still
    // counted at the end.
    expect(await jumpButton.count()).toBe(0);

    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_strong_stop);
    expect(await messageText(page)).toBe('Click anywhere.');
    // This point is away from the centre used for the other clicks, so the whole-area claim in the
    // message is put to use.
    await page.mouse.click(900, 600);
    await waitForF(page, 'end');
    const after = await page.evaluate(() => {
      const free = (globalThis as any).SORVAN.kag.layer.getFreeLayer() as HTMLElement;
      return { free: [free.children.length, getComputedStyle(free).display] };
    });
    // The free layer has to be both emptied and hidden; an empty layer still displayed would fail
    // here.
    expect(after.free).toEqual([0, 'none']);
    expect(await messageText(page)).toBe('');
    // A fixed button stays through the clearing.
    expect(await callButton.count()).toBe(1);
    await game.close();
  });
});
