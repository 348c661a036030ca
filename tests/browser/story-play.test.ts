/*
 * Plays the real story scenarios in a browser page and checks them through the state the game
 * keeps on the global SORVAN object. Every test opens its own game with the FAST settings and
 * waits in ready before it plays or jumps, since the game object may not exist until then. The
 * first test runs all routes of one language in a single game, because the flags from one ending
 * decide which options the next route finds open. The other two enter the story through
 * chapterjump and check what the jump resets and how clicks end the credits.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { playRoute, ROUTE_ORDER, where } from './story-driver';

afterAll(closeBrowser);

// Skip mode runs through unread text too, and quickly.
const FAST = { unReadTextSkip: 'true', skipSpeed: '1', chSpeed: '1' };

/**
 * The spread makes a plain copy inside the page, so the result is a snapshot: flags set afterwards
 * need a new call.
 */
const sf = (page: Page) => page.evaluate(() => ({ ...(globalThis as any).SORVAN.kag.variable.sf }));

/** The test start, with the audio unlocked as the player's first click would. */
async function ready(page: Page): Promise<void> {
  // The optional chaining lets the polling start while the page is still loading; the evaluate
  // after it has none and relies on this wait.
  await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === true);
  await page.evaluate(() => (globalThis as any).SORVAN.kag.readyAudio());
}

describe('the whole story', () => {
  it.each(['en', 'jp', 'cn'] as const)(
    'plays every route to its ending in %s, opening the locks and the flags as it goes',
    async (lang) => {
      const game = await openGame({ scenario: 'test/story-play.ks', config: FAST });
      const { page } = game;
      await ready(page);
      const runs: Record<string, string[][]> = {};
      // One route at a time and in this order: the expectations on locks below depend on which
      // endings came before.
      for (const route of ROUTE_ORDER) {
        runs[route] = (await playRoute(page, route, lang)).choices;
        const flags = await sf(page);
        expect(flags[`flag_${route}`], route).toBe(true);
        // flag_all must still be unset after each earlier route, so this holds only while yongshao
        // comes last in ROUTE_ORDER.
        expect(flags.flag_all, route).toBe(route === 'yongshao' ? true : undefined);
      }
      // A first play offers one option at choices 1 and 2; after an ending both are open; the
      // third option of choice 4 waits for an ending of each side.
      expect(runs.luk).toEqual([
        ['choiceweb', 'locked'],
        ['choicebrother', 'locked'],
        ['choiceluk', 'choiceyou'],
      ]);
      expect(runs.go.slice(0, 2)).toEqual([
        ['choiceweb', 'choiceyang'],
        ['choicebrother', 'choicego'],
      ]);
      expect(runs.lai[1]).toEqual(['choicelai', 'choicegwai', 'locked']);
      expect(runs.yongshao[1]).toEqual(['choicelai', 'choicegwai', 'choiceyongshao']);
      await game.close();
    },
    240000,
  );

  it('starts at a chapter from the chapter jump: the buttons gone, the music volume reset to 50', async () => {
    const game = await openGame({ scenario: 'test/story-play.ks', config: FAST });
    const { page } = game;
    await ready(page);
    // The volume is set to 20 in both places first, so that a later 50 can only come from the
    // jump. The button is counted before the jump to prove there was one to remove.
    const answer = await page.evaluate(() => {
      const g = globalThis as any;
      const kag = g.SORVAN.kag;
      kag.config.defaultBgmVolume = '20';
      kag.variable.sf._system_config_bgm_volume = '20';
      kag.ftag.startTag('glink', { fix: 'true', color: 'dfc', text: 'START', target: '*nowhere' });
      const shown = document.querySelectorAll('.fixlayer').length;
      return [shown, g.chapterjump.config('ss_go_en.ks', 'go09')];
    });
    expect(answer).toEqual([1, undefined]);
    // The jump goes on after its call returns, so the state is read only once the section go09 of
    // ss_go_en is reached.
    await page.waitForFunction(
      () => (globalThis as any).SORVAN.kag.stat.buff_label_name === 'trail_ss_go_en_go09',
      undefined,
      { timeout: 10000 },
    );
    const state = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      const { f, sf } = { f: kag.stat.f, sf: kag.variable.sf };
      return {
        buttons: document.querySelectorAll('.fixlayer').length,
        volume: [String(kag.config.defaultBgmVolume), String(sf._system_config_bgm_volume)],
        f: [f.route, f.current],
        flag: sf.flag_go4,
      };
    });
    expect(state).toEqual({ buttons: 0, volume: ['50', '50'], f: ['go', 'go'], flag: true });
    await game.close();
  });

  it('takes a click during the end roll to the end picture, and the next one to the title', async () => {
    const game = await openGame({ scenario: 'test/story-play.ks', config: FAST });
    const { page } = game;
    await ready(page);
    await page.evaluate(() => (globalThis as any).chapterjump.config('ss_you_en.ks', 'you33'));
    // Through the last scene's lines, a click at each click wait, until the credits rise.
    for (let i = 0; i < 100 && !(await page.locator('.text_you').count()); i++) {
      // Clicks only when no text is being added and the click layer is displayed; up to 100 rounds
      // with a 150 ms pause give the scene at least 15 seconds.
      const waiting = await page.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        return !kag.stat.is_adding_text && kag.layer.layer_event.style.display !== 'none';
      });
      if (waiting) await page.mouse.click(640, 360);
      await page.waitForTimeout(150);
    }
    expect(await page.locator('.text_you').count(), await where(page)).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await page.mouse.click(640, 360);
    // All four must hold together: the credits gone, the story stopped, no wait running and the
    // end picture as background. A click sent earlier could still belong to the roll.
    await page.waitForFunction(
      () => {
        const kag = (globalThis as any).SORVAN.kag;
        const base = document.querySelector('.base_fore') as HTMLElement | null;
        return (
          !document.querySelector('.text_you') &&
          kag.stat.is_strong_stop === true &&
          !kag.stat.is_wait &&
          /end\.png/.test(base?.style.backgroundImage ?? '')
        );
      },
      undefined,
      { timeout: 8000 },
    );
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.buff_label_name)).toBe(
      'trail_ss_you_en_jumptitle1b',
    );
    await page.mouse.click(640, 360);
    await page.waitForFunction(
      () => (globalThis as any).SORVAN.kag.stat.current_scenario === 'title_en.ks',
      undefined,
      { timeout: 8000 },
    );
    await game.close();
  });
});
