import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/** The times, by name, at which the scenario reached its `note` records. */
async function notes(page: Page): Promise<Record<string, number>> {
  const log: [string, number][] = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.log);
  return Object.fromEntries(log);
}

function waitForNote(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction(
    (n) => ((globalThis as any).SORVAN?.kag?.stat?.f?.log ?? []).some((e: [string]) => e[0] === n),
    name,
    { timeout: 8000 },
  );
}

describe('waiting in the page', () => {
  it('holds timed waits against clicks, races through skip mode, goes on in auto mode, and stops', async () => {
    // Unread text keeps skip mode here, and a click does not end auto mode.
    const game = await openGame({
      scenario: 'test/story_waits.ks',
      config: { chSpeed: '5', unReadTextSkip: 'true', autoClickStop: 'false' },
    });
    const { page } = game;

    // Auto mode before any text waits 500 + 20 ms for each of the 7 characters the state starts with.
    await waitForNote(page, 'wait');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Click.');
    let t = await notes(page);
    expect(t.auto_l - t.auto).toBeGreaterThanOrEqual(640);
    // The click during the timed wait did nothing.
    expect(t.waited - t.wait).toBeGreaterThanOrEqual(1500);

    // Skip mode: every click wait shows its glyph and goes on at once; the last glyph stays at
    // the end of the text; a page wait still empties the page; a timed wait keeps its time.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Short.');
    const skipped = await page.evaluate(() => {
      const f = (globalThis as any).SORVAN.kag.stat.f;
      return [f.skip_text, f.skip_glyphs];
    });
    expect(skipped).toEqual(['Three.Four.', ['Three.Four.|true']]);
    t = await notes(page);
    expect(t.skip_wait - t.skip).toBeGreaterThanOrEqual(300);

    // A click ends an auto wait early; the timer of that wait must not end the next one early.
    await clickWhenReady(page);
    await waitForClickWait(page, 'Off soon.');
    t = await notes(page);
    expect(t.long - t.clicked).toBeGreaterThanOrEqual(1500 + 20 * 'A longer line of text.'.length);

    // Auto mode switched off while its timer runs: the story waits for a click again.
    await page.evaluate(() => (globalThis as any).SORVAN.kag.setAuto(false));
    await page.waitForTimeout(1000);
    expect(await waitForClickWait(page)).toBe('Off soon.');
    expect((await notes(page)).off).toBeUndefined();

    // A wait cancelled from code goes on after the wait record.
    await clickWhenReady(page);
    await waitForNote(page, 'off');
    await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.startTag('wait_cancel'));
    await waitForNote(page, 'cancelled');

    // A stop leaves the click layer hidden: clicks do not go on.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.is_strong_stop === true);
    await clickWhenReady(page);
    await page.waitForTimeout(200);
    const stopped = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return [kag.getMessageInnerLayer().textContent, kag.layer.layer_event.style.display, kag.stat.is_stop];
    });
    expect(stopped).toEqual(['Stopped.', 'none', true]);
    expect((await notes(page)).after_s).toBeUndefined();
    await game.close();
  });
});
