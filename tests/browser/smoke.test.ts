/*
 * Checks that the built site opens into exactly one game area without trouble, and that the server
 * behind the tests reports an absent scenario file instead of masking it.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('the built page', () => {
  it('loads with its game area and no errors or dialogs', async () => {
    const game = await openGame();
    await expect(game.page.locator('#sorvan_base').count()).resolves.toBe(1);
    game.assertClean();
    await game.close();
  });

  it('answers a missing file with a real 404, not the page', async () => {
    const res = await fetch(`${inject('baseUrl')}data/scenario/no_such_file.ks`);
    expect(res.status).toBe(404);
  });
});
