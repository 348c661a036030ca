import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { nextStop } from './story-driver';

afterAll(closeBrowser);

// The story play waits for stops with this driver; a slow machine must not pass for a stuck play.
describe('the story driver', () => {
  it('follows a play that keeps stepping past its still time, and fails one that stopped stepping', async () => {
    const game = await openGame({ scenario: 'test/story-stretch.ks' });
    const { page } = game;
    await nextStop(page, 400);
    const jump = (target: string) =>
      page.evaluate((t) => (globalThis as any).SORVAN.kag.ftag.startTag('jump', { target: t }), target);
    await jump('*slow');
    expect(await nextStop(page, 400)).toEqual({
      kind: 'click',
      options: [],
      label: 'trail_teststory-stretch_slow',
    });
    await jump('*still');
    await expect(nextStop(page, 400)).rejects.toThrow(/play stuck: .*"record":"wait line 13".*no step taken/);
    await game.close();
  });
});
