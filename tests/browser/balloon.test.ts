import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Game, openGame } from './harness';

afterAll(closeBrowser);

/** Waits until the scenario has reached a step and its text is all shown. */
async function atStep(page: Page, step: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const stat = (globalThis as any).SORVAN?.kag?.stat;
      return stat?.f?.step === n && stat.is_adding_text === false;
    },
    step,
    { timeout: 10000 },
  );
}

/** What the player sees of the window, in game pixels, read from the page. */
function readBalloon(page: Page) {
  return page.evaluate(() => {
    const px = (el: Element, prop: string) => Number.parseFloat(getComputedStyle(el).getPropertyValue(prop));
    const frame = document.querySelector('.message0_fore .message_outer')!;
    const box = document.querySelector('.message0_fore .message_inner')!;
    const p = box.querySelector('p')!;
    const area = document.querySelector('.sorvan_base')!.getBoundingClientRect();
    const scale = area.width / 1280;
    // The laid-out text (without the click-wait glyph that follows it), measured on screen
    // and brought back to game pixels.
    const range = document.createRange();
    range.selectNodeContents(box.querySelector('.current_span')!);
    const text = range.getBoundingClientRect();
    const shown = frame.getBoundingClientRect();
    const tail = document.getElementById('tmp_style')?.textContent ?? '';
    return {
      frame: ['left', 'top', 'width', 'height'].map((k) => px(frame, k)),
      box: ['left', 'top', 'width'].map((k) => px(box, k)),
      onScreen: [(shown.left - area.left) / scale, (shown.top - area.top) / scale],
      text: text.width / scale,
      vertical: px(p, 'width'),
      tailLeft: /left:(-?\d+)px;bottom:100%/.exec(tail)?.[1],
      tail: tail !== '',
      shown: getComputedStyle(document.querySelector('.message0_fore')!).display !== 'none',
    };
  });
}

type Balloon = Awaited<ReturnType<typeof readBalloon>>;

/** The player's click in the middle of the window, which lands on the click layer. */
async function click(page: Page): Promise<void> {
  // Real clicks in the first second of a page's life are refused by design.
  await page.waitForFunction(() => performance.now() > 1100);
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
}

const STEPS = 7;

async function playThrough(game: Game): Promise<Balloon[]> {
  const seen: Balloon[] = [];
  for (let step = 1; step <= STEPS; step++) {
    await atStep(game.page, step);
    seen.push(await readBalloon(game.page));
    expect(seen[step - 1].shown).toBe(true);
    if (step < STEPS) await click(game.page);
    // The click hides the balloon before the scenario steps on, and it stays hidden until the
    // next run brings it back.
    if (step === 3) {
      expect((await readBalloon(game.page)).shown).toBe(false);
      expect(await game.page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.step)).toBe(3);
    }
  }
  return seen;
}

// The window's spacings are 8 on every side, so a balloon is its text plus 36 each way.
describe('speech balloons in the page', () => {
  it('places each balloon by the same game pixels at every window scale', async () => {
    const runs: Balloon[][] = [];
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 800, height: 450 },
      { width: 1000, height: 1000 },
    ]) {
      const game = await openGame({ scenario: 'test/balloon.ks', viewport });
      try {
        runs.push(await playThrough(game));
        game.assertClean();
      } finally {
        await game.close();
      }
    }
    const [full] = runs;
    const [beside, fixed, fixedAgain, pushed, narration, vertical, stopped] = full;

    // Beside the speaker: top left corner on the anchor, text box 10 inside, tail at 40.
    expect(beside.frame.slice(0, 2)).toEqual([300, 250]);
    expect(beside.box.slice(0, 2)).toEqual([310, 260]);
    // One short line: the balloon shrinks to it.
    expect(Math.abs(beside.frame[2] - 36 - beside.text)).toBeLessThanOrEqual(1);
    expect(beside.tailLeft).toBe('40');

    // A fixed width: the text wraps in it, and the same line twice gives the same balloon.
    expect(fixed.box[2]).toBe(276);
    expect(fixed.frame[2]).toBe(276);
    expect(fixed.frame[3]).toBeGreaterThan(100);
    expect(fixedAgain.frame).toEqual(fixed.frame);

    // Pushed in from the right edge: 10 pixels to spare beside the tail's width, and the tail
    // moved over by as much as the balloon, so it stays where it was over the character.
    const [left, , width] = pushed.frame;
    expect(left + width + 12).toBe(1270);
    expect(Number(pushed.tailLeft)).toBe(40 + (1200 - left));

    // Narration after a balloon at the far right still gets its whole maximum width.
    expect(narration.frame.slice(0, 2)).toEqual([100, 100]);
    expect(narration.box[2]).toBe(400);
    expect(narration.frame[2]).toBe(436);
    expect(narration.tail).toBe(false);

    // A long vertical line widens the balloon to all its columns.
    expect(vertical.vertical).toBeGreaterThan(300);
    expect(vertical.frame[2]).toBe(Math.trunc(vertical.vertical) + 36);

    // Balloon mode off: the window as the position tag left it.
    expect(stopped.frame).toEqual([16, 456, 1248, 248]);

    for (const run of runs.slice(1)) {
      run.forEach((balloon, i) => {
        expect(balloon.frame).toEqual(full[i].frame);
        expect(balloon.box).toEqual(full[i].box);
        expect(balloon.tailLeft).toEqual(full[i].tailLeft);
        // On screen the frame lies where its game pixels say, at this window's scale.
        balloon.onScreen.forEach((v, k) => {
          expect(Math.abs(v - balloon.frame[k])).toBeLessThan(1);
        });
      });
    }
  });
});
