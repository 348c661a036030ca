/*
 * Runs small scenario files in a real page and checks the interpreter's state from outside. Each
 * test opens a game on one scenario, waits for a sign that the run got far enough, then compares a
 * snapshot of the page's state and the collected dialogs. The sign is a variable set by the
 * scenario, or the strong-stop flag when no scenario line can run.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * The wait compares with undefined, so a falsy value also ends it: the first test stores 0 in
 * `end`. `until` goes in as an argument because the callback runs in the page and can't see this
 * scope. The result is a serialized copy, so later changes in the page don't show in it.
 */
async function gameState(page: Page, until: string): Promise<any> {
  await page.waitForFunction((k) => (globalThis as any).SORVAN?.kag?.stat?.f?.[k] !== undefined, until, {
    timeout: 5000,
  });
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    return {
      f: kag.stat.f,
      tf: kag.variable.tf,
      stat: kag.stat,
      layers: Object.keys(kag.layer.map_layer_fore),
    };
  });
}

describe('the interpreter in the page', () => {
  it('runs macros, branches, script blocks, conditions and calls across files', async () => {
    const game = await openGame({ scenario: 'test/interpreter.ks' });
    const { f, tf, stat } = await gameState(game.page, 'end');
    expect(f.count).toBe(4);
    expect(f.dflt).toBe(6);
    expect(f.script).toEqual([2, 4, 6]);
    expect(tf.page_object).toBe('object');
    // Compared whole, so an extra, missing or reordered step fails.
    expect(f.steps).toEqual([
      'if',
      'else',
      'cond',
      'sub:test/interpreter-sub.ks',
      'inner',
      'after inner',
      'back:test/interpreter.ks',
    ]);
    expect(f.end).toBe(0);
    expect(stat.stack).toEqual({ if: [], call: [], macro: [] });
    game.assertClean();
    await game.close();
  });

  it('shows a scenario error in an alert with file and line, then goes on', async () => {
    const game = await openGame({ scenario: 'test/error.ks', expectDialogs: ['no_such_tag'] });
    // Getting past this wait already proves that the scenario ran on after the error.
    const { f } = await gameState(game.page, 'after');
    expect(f.before).toBe(true);
    expect(game.dialogs).toEqual(['Error: test/error.ks:2 行目\n\nタグ「no_such_tag」は存在しません。']);
    game.assertClean();
    await game.close();
  });

  it('alerts a missing first scenario and stays on its empty layers', async () => {
    const game = await openGame({
      scenario: 'test/no_such_start.ks',
      expectDialogs: ['ファイルが見つかりません'],
    });
    // With no records there is no variable to wait for. The strict comparison with false keeps
    // waiting while the flag is still undefined during startup.
    await game.page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.is_strong_stop === false);
    const state = await game.page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return {
        scenario: kag.stat.current_scenario,
        records: kag.ftag.array_tag.length,
        layers: Object.keys(kag.layer.map_layer_fore).length,
        title: document.title,
      };
    });
    expect(game.dialogs).toEqual(['ファイルが見つかりません。\n\n./data/scenario/test/no_such_start.ks']);
    expect(state).toEqual({
      scenario: 'test/no_such_start.ks',
      records: 0,
      layers: 10,
      title: 'Ombrel/Ombrel リマスター版',
    });
    game.assertClean();
    await game.close();
  });

  it('alerts a missing called file, runs it as empty and comes back to the caller', async () => {
    const game = await openGame({ scenario: 'test/missing-call.ks', expectDialogs: ['no_such_file.ks'] });
    const { f, stat } = await gameState(game.page, 'after');
    expect(f.after).toBe('test/missing-call.ks');
    expect(stat.stack.call).toEqual([]);
    expect(game.dialogs).toHaveLength(1);
    game.assertClean();
    await game.close();
  });
});
