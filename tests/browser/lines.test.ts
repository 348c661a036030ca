/*
 * Plays one scenario of story macros from start to end in a single page and checks what each kind
 * of line leaves on screen and in the backlog. The scenario marks its progress in one variable,
 * `f.step`. The test alternates between waiting for a mark, waiting for the line to be drawn,
 * checking, and clicking on. The sections depend on each other: backlog lengths and the current
 * speaker carry over from the lines before.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * Compiles `expr` inside the page with `kag` as its one parameter, so callers pass a path such as
 * 'kag.stat.enable_keyconfig' as text. The result has to survive serialization, and `T` is the
 * caller's claim, not a check.
 */
const value = <T>(page: Page, expr: string): Promise<T> =>
  page.evaluate((e) => new Function('kag', `return ${e}`)((globalThis as any).SORVAN.kag), expr);

/**
 * Matches the current value exactly. `step` is overwritten as the story goes on, so waiting for a
 * mark already passed runs into the 20 second timeout.
 */
function step(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction((n) => (globalThis as any).SORVAN?.kag?.stat?.f?.step === n, name, {
    timeout: 20000,
  });
}

/** Waits until the line is drawn and the game waits for a click. */
function clickWait(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const kag = (globalThis as any).SORVAN.kag;
    return !kag.stat.is_adding_text && kag.layer.layer_event.style.display !== 'none';
  });
}

/**
 * The click comes after the wait so that it lands on a finished line and not on one still being
 * typed.
 */
async function advance(page: Page): Promise<void> {
  await clickWait(page);
  await page.mouse.click(640, 300);
}

const backlog = (page: Page) => value<string[]>(page, 'kag.variable.tf.system.backlog');

describe("the story's line macros", () => {
  it('speak, narrate, phone, card, mail and roll as the story writes them', async () => {
    const game = await openGame({ scenario: 'test/lines.ks' });
    const { page } = game;
    await step(page, 'ready');
    await page.evaluate(() => (globalThis as any).SORVAN.kag.readyAudio());
    // `performance.now()` counts from the page's own start, so this holds the first click back
    // until the page is 1.1 seconds old and passes at once if it already is.
    await page.waitForFunction(() => performance.now() > 1100);
    await advance(page);

    // A spoken line: portrait, name box, voice on buffer 5, one backlog entry with name and text.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.bfcharacter === 'yuet');
    // The condition can still be true from the line before. Waiting for the speaker first ties
    // this wait to the new line.
    await clickWait(page);
    const spoken = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      return {
        portrait: !!document.querySelector('.message1_fore .sorvan_chara.yuet'),
        name: document.querySelector('.message1_fore .chara_name_area')?.textContent,
        voice: Object.keys(kag.tmp.map_se ?? {}).includes('5'),
        label: document.querySelector('.message1_fore .message_outer')?.classList.contains('cantonese'),
      };
    });
    expect(spoken).toEqual({ portrait: true, name: 'Yuetユェ（廣東語）', voice: true, label: true });
    let log = await backlog(page);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(
      '<span class="chara_name"><span class="ruby"><ruby class="name">Yuet<rt>ユェ</rt>',
    );
    expect(log[0]).toContain('「Hello there.」');
    await advance(page);

    // Narration with emphasis and a reading: a second entry, the word whole in the line.
    await step(page, 'spoken');
    await clickWait(page);
    const line = await page.evaluate(() => {
      const box = document.querySelector('.message0_fore .message_inner') as HTMLElement;
      return {
        text: box.textContent,
        dots: box.querySelectorAll('.emphasis01').length,
        ruby: box.querySelector('span.ruby rt')?.textContent,
        portraits: document.querySelectorAll('.message1_fore .sorvan_chara:not([style*="display: none"])')
          .length,
      };
    });
    // `textContent` includes the reading inside `rt`, so the word and its reading appear back to
    // back.
    expect(line.text).toBe('Narration with dots and 漢字かんじ inside.');
    expect(line.dots).toBe(4);
    expect(line.ruby).toBe('かんじ');
    log = await backlog(page);
    expect(log).toHaveLength(2);
    // The `s` flag lets the dots run across line breaks within the entry. The anchors require one
    // wrapper around the whole narration, with the emphasis before the ruby.
    expect(log[1]).toMatch(
      /^<span class='backlog_line'>.*emphasis01.*<ruby>漢字<rt>かんじ<\/rt>.*inside\..*<\/span>$/s,
    );
    await advance(page);

    // A telephone line, then the same speaker in person thinking.
    await step(page, 'narrated');
    await advance(page);
    // No step mark separates the telephone line from the thinking one, so the change of speaker
    // state serves as the signal.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.bfcharacter === 'luk');
    await clickWait(page);
    const thinking = await page.evaluate(() => ({
      classes: [...(document.querySelector('.message1_fore .message_outer') as HTMLElement).classList],
      lang: (globalThis as any).SORVAN.kag.variable.tf.lang,
    }));
    expect(thinking.classes).toContain('thinking_en');
    expect(thinking.classes).not.toContain('cantonese');
    expect(thinking.lang).toBe('（thinking）');
    await advance(page);

    // The card: its backlog line, and the next narration joining it after the card's pause.
    await step(page, 'carded');
    await clickWait(page);
    log = await backlog(page);
    // The card and the narration after it share one entry, so both are looked for in the last one.
    const card = log[log.length - 1];
    expect(card).toContain('【Old&nbsp;Pier  - May&nbsp;3 1999】<br></span>\n');
    expect(card).toContain('After the card.');
    await advance(page);

    // The mail screen: two entries, each line in the backlog, the picture entry too.
    await advance(page);
    await advance(page);
    await step(page, 'mailed');
    const mail = await page.evaluate(() =>
      [...document.querySelectorAll('#message_mail .mesclone')].map((e) => e.querySelector('p')?.className),
    );
    expect(mail).toEqual(['sender', 'photo']);
    log = await backlog(page);
    // Searches all entries, since the mail screen adds more than one and this text need not be in
    // the last.
    expect(log.some((e) => e.includes('Yuet：Meet me.<br>Alone.'))).toBe(true);
    await advance(page);

    // The end roll: added before placed, "_" as an en space, centred across the game area.
    await step(page, 'rolled');
    const roll = await page.evaluate(() =>
      [...document.querySelectorAll('.text_test')].map((el) => [
        (el as HTMLElement).style.top,
        el.textContent,
        (el as HTMLElement).style.width,
      ]),
    );
    // The tops are 50px apart, 740 and 790. The width of 1280px on both lines is what lets the
    // text centre across the game area.
    expect(roll).toEqual([
      ['740px', 'THEME\u2002MUSIC', '1280px'],
      ['790px', 'Second line', '1280px'],
    ]);
    expect(await value(page, 'kag.stat.enable_keyconfig')).toBe(false);
    await game.close();
  });
});
