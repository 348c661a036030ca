import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

const BUTTONS = 56;

/** Waits until the settings screen stands at its stop with all its buttons made. */
async function settingsShown(page: Page): Promise<void> {
  await page.waitForFunction((n) => {
    const kag = (globalThis as any).SORVAN.kag;
    return (
      document.querySelectorAll('.fixlayer').length === n &&
      kag.stat.current_scenario === 'config.ks' &&
      kag.stat.is_strong_stop === true &&
      !kag.getStack('call')
    );
  }, BUTTONS);
}

/** The marked buttons of each row (exactly one when the row's value has a button) and the switch's pictures. */
function marks(page: Page) {
  return page.evaluate(() => {
    const file = (el: HTMLImageElement | null) => el?.src.split('/').pop();
    const marked = (row: string) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`.${row}`))
        .filter((el) => file(el) === 'c_set.png')
        .map((el) => Array.from(el.classList).find((c) => c.startsWith(`${row}_`)));
    return {
      bgmvol: marked('bgmvol'),
      sevol: marked('sevol'),
      voicevol: marked('voicevol'),
      ch: marked('ch'),
      auto: marked('auto'),
      off: file(document.querySelector('.unread_off')),
      on: file(document.querySelector('.unread_on')),
    };
  });
}

async function press(page: Page, name: string): Promise<void> {
  const box = await page.locator(`.${name}`).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Presses a button and waits until its label has returned to the screen's stop. */
async function choose(page: Page, name: string): Promise<void> {
  await press(page, name);
  await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.getStack('call'));
}

const settings = (page: Page) =>
  page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    const sf = kag.variable.sf;
    return {
      bgm: sf._system_config_bgm_volume,
      se: sf.current_se_vol,
      voice: sf.current_voice_vol,
      seKey: sf._system_config_se_volume,
      voiceSkip: sf._system_config_voice_skip,
      ch: String(kag.config.chSpeed),
      auto: Number(kag.config.autoSpeed),
      skip: kag.config.unReadTextSkip,
      cnf: sf.cnf_text_skip,
    };
  });

const backlog = (page: Page) =>
  page.evaluate(() => [...(globalThis as any).SORVAN.kag.variable.tf.system.backlog] as string[]);

const sample = (page: Page) =>
  page.evaluate(() => {
    const fore = document.querySelector<HTMLElement>('.message5_fore');
    const spans = Array.from(fore?.querySelectorAll<HTMLElement>('.message_inner span') ?? []);
    return {
      shown: fore?.style.display !== 'none',
      text: fore?.querySelector('.message_inner')?.textContent ?? '',
      white: spans.length > 0 && spans.every((s) => s.style.color === 'rgb(255, 255, 255)'),
    };
  });

describe('the settings screen', () => {
  it('changes every value over a sleeping game, wakes it where it slept, and keeps the values across a reload', async () => {
    const game = await openGame({ scenario: 'test/settings-host.ks' });
    const { page } = game;
    await waitForClickWait(page, 'The host line.');
    // Real clicks are taken only once the page is a second old.
    await page.waitForFunction(() => performance.now() > 1100);
    const before = await backlog(page);
    expect(before).toHaveLength(50);

    // Key C, which passes no `next`.
    await page.keyboard.press('c');
    await settingsShown(page);
    expect(await marks(page)).toEqual({
      bgmvol: ['bgmvol_50'],
      sevol: ['sevol_50'],
      voicevol: ['voicevol_80'],
      ch: ['ch_30'],
      auto: ['auto_500'],
      off: 'c_skipoff.png',
      on: 'c_btn.gif',
    });
    // The background layer stands above the character layers.
    expect(
      await page.evaluate(() => {
        const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : Number.NaN);
        const front = z(document.querySelector('.base_fore.setfront'));
        return [0, 1, 2].every((n) => front > z(document.querySelector(`[class~="${n}_fore"]`)));
      }),
    ).toBe(true);
    // The settings screen does not open over itself.
    await page.keyboard.press('c');

    await choose(page, 'bgmvol_30');
    // Either volume row stores both rows and the voice-skip key.
    await choose(page, 'sevol_20');
    expect(await settings(page)).toMatchObject({ se: 20, voice: 80, voiceSkip: 'false', seKey: 20 });
    await choose(page, 'voicevol_0');
    // The voice buffer's volume does not take the effects volume's stored place.
    expect(await settings(page)).toMatchObject({ se: 20, voice: 0, voiceSkip: 'true', seKey: 20 });
    await choose(page, 'auto_2000');
    await choose(page, 'unread_on');
    expect(await marks(page)).toEqual({
      bgmvol: ['bgmvol_30'],
      sevol: ['sevol_20'],
      voicevol: ['voicevol_0'],
      ch: ['ch_30'],
      auto: ['auto_2000'],
      off: 'c_btn.gif',
      on: 'c_skipon.png',
    });

    // The sample line, drawn at the new speed, goes when its wait is over.
    await press(page, 'ch_5');
    await page.waitForFunction(
      () => (globalThis as any).SORVAN.kag.variable.tf.text_sample_speed === 5 * 30 + 1000,
    );
    expect(await sample(page)).toMatchObject({ shown: true, white: true });
    await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.getStack('call'), undefined, {
      timeout: 3000,
    });
    expect(await sample(page)).toMatchObject({ shown: false, text: '' });
    // It stays for its wait; meanwhile every button is refused.
    await press(page, 'ch_20');
    await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.stat.is_adding_text);
    expect(await sample(page)).toEqual({
      shown: true,
      text: 'テストメッセージです。このスピードでテキストが表示されます。',
      white: true,
    });
    expect(await page.evaluate(() => (globalThis as any).SORVAN.kag.variable.tf.text_sample_speed)).toBe(
      20 * 30 + 1000,
    );
    await press(page, 'bgmvol_100');
    await page.mouse.click(1210, 50);
    expect(await page.evaluate(() => document.querySelectorAll('.fixlayer').length)).toBe(BUTTONS);
    expect(await sample(page)).toMatchObject({ shown: true });
    // A click beside the buttons cuts the wait short, as the game's waits allow.
    await page.mouse.click(200, 650);
    await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.getStack('call'), undefined, {
      timeout: 3000,
    });
    expect(await sample(page)).toMatchObject({ shown: false, text: '' });
    // A full backlog keeps its oldest entry.
    expect(await backlog(page)).toEqual(before);

    expect(await settings(page)).toEqual({
      bgm: 30,
      se: 20,
      voice: 0,
      seKey: 20,
      voiceSkip: 'true',
      ch: '20',
      auto: 2000,
      skip: 'true',
      cnf: 'ON',
    });
    expect(await marks(page)).toMatchObject({ bgmvol: ['bgmvol_30'], ch: ['ch_20'] });

    // Back wakes the game at the same line, which waits for its click as it did.
    await page.mouse.click(1210, 50);
    expect(await waitForClickWait(page, 'The host line.')).toBe('The host line.');
    expect(
      await page.evaluate(() => {
        const kag = (globalThis as any).SORVAN.kag;
        return {
          host: kag.stat.f.host,
          scenario: kag.stat.current_scenario,
          buttons: document.querySelectorAll('.fixlayer').length,
          front: document.querySelectorAll('.setfront').length,
          asleep: kag.tmp.sleep_game,
          keys: kag.stat.enable_keyconfig,
        };
      }),
    ).toEqual({
      host: 'asleep',
      scenario: 'test/settings-host.ks',
      buttons: 0,
      front: 0,
      asleep: null,
      keys: true,
    });
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Next line.');

    // After a restart (whose start-up turns unread skip off again), the menu's opener.
    await page.reload();
    await waitForClickWait(page, 'The host line.');
    expect(await page.evaluate(() => Number((globalThis as any).SORVAN.kag.config.defaultSeVolume))).toBe(20);
    await page.evaluate(() => (globalThis as any).myobj.config());
    await settingsShown(page);
    expect(await marks(page)).toEqual({
      bgmvol: ['bgmvol_30'],
      sevol: ['sevol_20'],
      voicevol: ['voicevol_0'],
      ch: ['ch_20'],
      auto: ['auto_2000'],
      // The switch shows the setting in force, not the one stored before the restart.
      off: 'c_skipoff.png',
      on: 'c_btn.gif',
    });
    await game.close();
  });
});
