import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

// A page whose scenario runs away may take its browser down with it: this file keeps its own.
afterAll(closeBrowser);

describe('a label that calls itself', () => {
  it('leaves the page answering and stops with an error at its file and line', async () => {
    const game = await openGame({ scenario: 'test/runaway.ks', expectDialogs: ['Too many nested calls'] });
    await game.page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.started === true);
    // Only a page that gets its thread back answers this.
    await expect.poll(() => game.dialogs.length, { timeout: 15000 }).toBe(1);
    expect(game.dialogs[0]).toMatch(/^Error: test\/runaway\.ks:3 行目\n\nToo many nested calls/);
    const depth = await game.page.evaluate(() => (globalThis as any).SORVAN.kag.stat.stack.call.length);
    expect(depth).toBe(10_000);
    await game.close();
  });
});
