/*
 * Plays one scenario click by click and compares the page's backlog with the expected markup, once
 * when it is full and once after a further entry. Each click waits for the text shown so far, so
 * the entries are read at known points.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/**
 * Spreads the list into a new array inside the page, so each call returns the entries of that
 * moment.
 */
const backlog = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(globalThis as any).SORVAN.kag.variable.tf.system.backlog]);

const run = (markup: string) => `<span class="backlog_text">${markup}</span>`;
/**
 * Expected without the backlog_text span that run puts round shown text.
 */
const PUSHED = `<span class='backlog_line'>Pushed</span><b>and joined</b>`;

describe('the backlog in the page', () => {
  it('keeps what was shown, joined and pushed, up to its cap, and titles the next save with the newest entry', async () => {
    const game = await openGame({
      scenario: 'test/backlog.ks',
      config: { chSpeed: '5', maxBackLogNum: '4' },
    });
    const { page } = game;
    for (const shown of ['First linesecond half', 'First linesecond halfSecond entry', 'Not logged']) {
      await waitForClickWait(page, shown);
      await clickWhenReady(page);
    }
    // [r] joined its next line to the entry; after a new page a join starts an entry of its own.
    await waitForClickWait(page, 'Not loggedThird');
    expect(await backlog(page)).toEqual([
      run('First line') + run('second half'),
      run('Second entry'),
      PUSHED,
      run('Third'),
    ]);
    await clickWhenReady(page);
    await waitForClickWait(page, 'Not loggedThirdFourth');
    // With a cap of 4, the fifth entry pushes out the oldest, "First line" with its joined half.
    expect(await backlog(page)).toEqual([run('Second entry'), PUSHED, run('Third'), run('Fourth')]);
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.current_save_str)).toBe(
      run('Fourth'),
    );
    await game.close();
  });
});
