/*
 * Checks two ways of asking the player before the game is left: the browser's own leave-page
 * question and the game's dialog box. The first is tested by reloading the page and counting the
 * `beforeunload` dialogs that appear. The second is tested by recording the box's events in a page
 * global, `boxEvents`, and comparing their order after each answer. A reload throws away the
 * page's state, so `started` has to be awaited again before the game is touched.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

// Leaving the page while the question is armed shows the web view's leave question; the
// harness accepts it, so the reload goes through either way.
async function leaveQuestions(game: Game): Promise<number> {
  const types: string[] = [];
  // Kept in a constant because `off` removes a listener only when given the same function.
  const note = (d: { type(): string }) => types.push(d.type());
  game.page.on('dialog', note);
  // The web view asks only on a page the player has interacted with.
  await game.page.mouse.click(5, 5);
  // The reload resolves once the new page has loaded, so a leave question has been raised and
  // counted before the listener is taken off.
  await game.page.reload();
  game.page.off('dialog', note);
  return types.filter((t) => t === 'beforeunload').length;
}

async function started(game: Game): Promise<void> {
  await game.page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.booted, null, {
    timeout: 5000,
  });
}

describe('leave-page question', () => {
  it('is armed by a scenario step while the state asks for it, and disarmed by a save', async () => {
    const game = await openGame({
      scenario: 'test/boot.ks',
      config: { useCloseConfirm: 'true' },
      expectLeaveQuestions: true,
    });
    try {
      await started(game);
      expect(await leaveQuestions(game)).toBe(0);

      await started(game);
      // The state flag is set before the event is triggered, so the step already finds the state
      // asking for the question.
      await game.page.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        kag.stat.use_close_confirm = true;
        kag.trigger('nextorder');
      });
      expect(await leaveQuestions(game)).toBe(1);

      await started(game);
      await game.page.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        kag.stat.use_close_confirm = true;
        kag.trigger('nextorder');
        kag.trigger('storage-save');
      });
      // The same arming gave 1 above, so the 0 here comes from the save.
      expect(await leaveQuestions(game)).toBe(0);
    } finally {
      await game.close();
    }
  });
});

describe('the game dialog box', () => {
  // Empties the list before opening, so `events` returns just what this opening caused. The
  // listeners look up `w.boxEvents` at each event and therefore write to the new array.
  const openQuestion = (game: Game) =>
    game.page.evaluate(() => {
      const w = globalThis as any;
      w.boxEvents = [];
      w.SORVAN.kag.backTitle();
    });
  const events = (game: Game) => game.page.evaluate(() => (globalThis as any).boxEvents as string[]);
  const isOpen = (game: Game) =>
    game.page.evaluate(() => !!document.querySelector('.dialog-wrapper.dialog-is-opened'));

  it('raises its events in order, takes no pointer while opening, and only its buttons answer', async () => {
    const game = await openGame({ scenario: 'test/boot.ks' });
    await started(game);
    await game.page.evaluate(() => {
      const w = globalThis as any;
      // Read inside the `opening` listener, which records the value at that very moment, for
      // example "opening none".
      const pointer = () => getComputedStyle(document.querySelector('#dialog-confirm')!).pointerEvents;
      for (const type of ['opening', 'opened', 'confirmation', 'cancellation', 'closing', 'closed'])
        document.addEventListener(type, () =>
          w.boxEvents.push(type === 'opening' ? `${type} ${pointer()}` : type),
        );
    });

    await openQuestion(game);
    await expect.poll(() => isOpen(game)).toBe(true);
    expect(await game.page.locator('.dialog_title').textContent()).toBe(
      'タイトル画面に戻ります。よろしいですか？',
    );
    expect(await game.page.locator('#dialog-cancel').isVisible()).toBe(true);
    // An Escape taken as Cancel would also add an extra `cancellation` to the list compared below.
    await game.page.keyboard.press('Escape');
    expect(await isOpen(game)).toBe(true);
    await game.page.click('#dialog-cancel');
    await expect
      .poll(() => events(game))
      .toEqual(['opening none', 'opened', 'cancellation', 'closing', 'closed']);

    // A press and release outside the box counts as Cancel.
    await openQuestion(game);
    await expect.poll(() => isOpen(game)).toBe(true);
    await game.page.mouse.click(5, 5);
    await expect
      .poll(() => events(game))
      .toEqual(['opening none', 'opened', 'cancellation', 'closing', 'closed']);
    expect(await kagValue(game, 'booted')).toBe('test/boot.ks');

    // The heading keeps inline markup and ruby; scripts, handlers and unsafe links never reach it.
    const heading = await game.page.evaluate(() => {
      const w = globalThis as any;
      const table = w.sorvan_lang.word;
      const saved = table.go_title;
      table.go_title =
        '<b>戻る</b><br><ruby>字<rt>じ</rt></ruby><img src="x.png" onerror="boxEvents.push(1)">' +
        '<a href="java\tscript:boxEvents.push(2)">a</a>' +
        '<svg><a><set attributeName="href" to="javascript:boxEvents.push(3)"/><text>s</text></a></svg>';
      w.SORVAN.kag.backTitle();
      table.go_title = saved;
      return document.querySelector('.dialog_title')!.innerHTML;
    });
    expect(heading).toContain('<b>戻る</b><br><ruby>字<rt>じ</rt></ruby>');
    // Matching `script:` also catches the spelling with the tab, which `javascript:` would miss.
    expect(heading).not.toMatch(/onerror|script:|<svg|<set|<a/i);
    await game.page.click('#dialog-cancel');
    await expect.poll(() => isOpen(game)).toBe(false);

    // OK goes back to the start of the game.
    await openQuestion(game);
    await expect.poll(() => isOpen(game)).toBe(true);
    // The wait for `load` starts together with the click, since a load that finished earlier would
    // be missed.
    await Promise.all([game.page.waitForEvent('load'), game.page.click('#dialog-confirm')]);
    await started(game);
    await game.close();
  });
});

function kagValue(game: Game, key: string): Promise<unknown> {
  return game.page.evaluate((k) => (globalThis as any).SORVAN.kag.stat.f[k], key);
}
