import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

// Leaving the page while the question is armed shows the web view's leave question; the
// harness accepts it, so the reload goes through either way.
async function leaveQuestions(game: Game): Promise<number> {
  const types: string[] = [];
  const note = (d: { type(): string }) => types.push(d.type());
  game.page.on('dialog', note);
  // The web view asks only on a page the player has interacted with.
  await game.page.mouse.click(5, 5);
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
    const game = await openGame({ scenario: 'test/boot.ks', config: { useCloseConfirm: 'true' } });
    try {
      await started(game);
      expect(await leaveQuestions(game)).toBe(0);

      await started(game);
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
      expect(await leaveQuestions(game)).toBe(0);
    } finally {
      await game.close();
    }
  });
});
