/*
 * Plays scenarios in a real browser and compares the engine's audio state with what each step
 * should leave behind. Each test opens its own game and clicks it from one click wait to the next,
 * so the awaited texts mark the points at which state is read. One reader summarises the players
 * held per buffer, the other evaluates an expression against the engine object. Loads, fades and
 * ends take their own time, so unsettled state is polled, and a player that leaves its buffer is
 * followed through a reference kept on the page beforehand.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { clickWhenReady, closeBrowser, openGame, waitForClickWait } from './harness';

afterAll(closeBrowser);

/** What the buffers hold: per buffer, its source file, load state, whether it sounds, loop and volume. */
function buffers(page: Page) {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN.kag;
    // Live players cannot cross from the page to the test, so each is reduced to plain values.
    // Volume is rounded to two decimals so that a fade can be compared exactly: 0.3999 becomes 40
    // / 100 = 0.4.
    const show = (map: Record<string, any>) =>
      Object.fromEntries(
        Object.entries(map).map(([buf, p]) => [
          buf,
          {
            file: String(p.src).split('/').pop(),
            state: p.state(),
            playing: p.playing(),
            loop: p.loop,
            volume: Math.round(p.volume() * 100) / 100,
          },
        ]),
      );
    return { bgm: show(kag.tmp.map_bgm), se: show(kag.tmp.map_se) };
  });
}

/**
 * The text in `fn` is compiled inside the page, where it sees only `kag` and globals, never the
 * test's variables. It must be a single expression, because it is placed after `return`. An array
 * expression reads several values at the same moment.
 */
const kagValue = (page: Page, fn: string) =>
  page.evaluate((body) => new Function('kag', `return ${body}`)((globalThis as any).SORVAN.kag), fn);

describe('music and effects in the page', () => {
  it('hold a play made before the first gesture, start it on the first click and wait for the ends of an effect and of the music', async () => {
    const game = await openGame({ scenario: 'test/sound.ks' });
    const { page } = game;
    await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.is_stop === true);
    // Before a gesture the play has not even created a player: the buffer map is empty, not filled
    // with a silent one.
    expect(await kagValue(page, '[kag.tmp.ready_audio, Object.keys(kag.tmp.map_bgm).length]')).toEqual([
      false,
      0,
    ]);
    await clickWhenReady(page);
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.variable.tf.log?.length === 2);
    // Both sound now, and the scenario stands at the wait for the effect.
    expect(await buffers(page)).toMatchObject({
      bgm: { 0: { file: 'placeholder_theme.mp3', playing: true, loop: false, volume: 0.5 } },
      se: { 1: { file: 'placeholder_knock.mp3', loop: false } },
    });
    // The third log entry is written once the knock has ended. The music must still be playing
    // then, or the second wait would have nothing to wait for.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.variable.tf.log?.length === 3);
    expect(
      await kagValue(page, '[kag.tmp.is_se_play, kag.tmp.is_bgm_play_wait, kag.tmp.map_bgm[0].playing()]'),
    ).toEqual([false, true, true]);
    await waitForClickWait(page, 'Done');
    expect(await kagValue(page, 'kag.variable.tf.log')).toEqual([
      'music sounds',
      'knock sounds',
      'knock ended',
      'music ended',
    ]);
    // A natural end clears the playing flag but leaves the file name in `current_bgm`, unlike a
    // stop, which empties it.
    expect(await kagValue(page, '[kag.tmp.is_bgm_play, kag.stat.current_bgm]')).toEqual([
      false,
      'placeholder_theme.mp3',
    ]);
    await game.close();
  });

  it('loop, cross-fade, fade out and stop; a missing file holds nothing up', async () => {
    const game = await openGame({ scenario: 'test/sound-mix.ks' });
    const { page } = game;
    // The listener has to be in place before the click below, since that click leads to the play
    // of the missing file and earlier console messages cannot be fetched afterwards.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await waitForClickWait(page, 'Ready');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Playing');
    expect(errors.some((e) => e.includes('no_such_knock.mp3'))).toBe(true);
    // The ambience loops past its 1 s length: one start, no end, its fade-in not run again.
    await page.evaluate(() => {
      // Counting begins while the loop already sounds, so even a single `play` here would mean a
      // restart.
      const w = globalThis as any;
      const rain = w.SORVAN.kag.tmp.map_se[4];
      w.__rain = { play: 0, end: 0 };
      rain.on('play', () => w.__rain.play++);
      rain.on('end', () => w.__rain.end++);
    });
    await page.waitForTimeout(1300);
    expect(await buffers(page)).toMatchObject({
      bgm: { 0: { playing: true, loop: true, volume: 0.4 } },
      se: { 1: { state: 'unload', playing: false }, 4: { playing: true, loop: true, volume: 0.5 } },
    });
    // A looping effect does not raise `is_se_play`. The failed effect still occupies buffer 1 in
    // `map_se`, yet only the loop in buffer 4 is listed in `current_se`.
    expect(
      await kagValue(page, '[globalThis.__rain, kag.tmp.is_se_play, Object.keys(kag.stat.current_se)]'),
    ).toEqual([{ play: 0, end: 0 }, false, ['4']]);

    // The old player is kept on the page because buffer 0 will hold another one after the
    // cross-fade, and its fade could no longer be watched through the map.
    await page.evaluate(() => {
      const w = globalThis as any;
      const kag = w.SORVAN.kag;
      w.__old = kag.tmp.map_bgm[0];
      // The record after the cross-fade runs when the new music sounds: note the old one then.
      let records = 0;
      // The count starts at this registration, so the listener must be added before the click that
      // moves the scenario on. The equality test takes the reading once, however many records
      // follow.
      kag.on('nextorder', () => {
        if (++records === 2) w.__old_at_start = [w.__old.playing(), kag.tmp.map_bgm[0] !== w.__old];
      });
    });
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Crossed');
    // Both sound during the cross-fade; the old one has left the buffer and goes when it reaches 0.
    expect(await kagValue(page, 'globalThis.__old_at_start')).toEqual([true, true]);
    await page.waitForFunction(() => (globalThis as any).__old.state() === 'unload', undefined, {
      timeout: 3000,
    });
    // The new music has faded in to 40 % of the configured 50 %.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.tmp.map_bgm[0].volume() > 0.199);

    // Stopping removes the ambience from buffer 4, so a reference is needed to see it unload
    // later. It replaces the counters stored under the same name.
    await page.evaluate(() => {
      (globalThis as any).__rain = (globalThis as any).SORVAN.kag.tmp.map_se[4];
    });
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Stopped');
    // Only the failed effect's player is left in buffer 1. Nothing remains recorded as current, so
    // there is nothing a save would bring back.
    expect(
      await kagValue(
        page,
        '[Object.keys(kag.tmp.map_bgm), Object.keys(kag.tmp.map_se), kag.stat.current_bgm, kag.stat.current_se]',
      ),
    ).toEqual([[], ['1'], '', {}]);
    await page.waitForFunction(() => (globalThis as any).__rain.state() === 'unload', undefined, {
      timeout: 3000,
    });
    await game.close();
  });

  it('pause and resume the one music sound, let auto mode wait for a voice, and keep a volume setting across a reload', async () => {
    const game = await openGame({
      scenario: 'test/sound-voice.ks',
      config: { autoClickStop: 'false', autoSpeed: '100', autoSpeedWithText: '0' },
    });
    const { page } = game;
    await waitForClickWait(page, 'Ready');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Paused');
    expect(await buffers(page)).toMatchObject({ bgm: { 0: { playing: false, state: 'loaded' } } });
    // Paused as soon as it sounded: a position in seconds near the start.
    const [seek, stored] = await kagValue(
      page,
      '[kag.stat.current_bgm_pause_seek, kag.variable.sf._system_config_se_volume]',
    );
    // The empty string means no pause is recorded, and `Number('')` is 0, which would pass the
    // range check alone. Hence the separate comparison.
    expect([seek !== '' && Number(seek) < 0.5, stored]).toEqual([true, 30]);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.setAuto(true));
    await page.mouse.click(640, 360);
    // Auto mode's delay runs out while the voice plays: the voice's end continues, 500 ms later.
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.tmp.is_vo_play_wait === true);
    // A handle keeps the player itself on the page side and lets the next call take it as an
    // argument, even if buffer 5 changes meanwhile.
    const voice = await page.evaluateHandle(() => (globalThis as any).SORVAN.kag.tmp.map_se[5]);
    await page.evaluate((p: any) => {
      // The end is stamped with the page's own clock. The subtraction below holds only while the
      // scenario's `after_voice` is taken from that clock too.
      p.once('end', () => {
        (globalThis as any).__voice_end = performance.now();
      });
    }, voice);
    await page.waitForFunction(
      () => (globalThis as any).SORVAN.kag.variable.tf.after_voice !== undefined,
      undefined,
      {
        timeout: 5000,
      },
    );
    const [ended, after] = await kagValue(page, '[globalThis.__voice_end, kag.variable.tf.after_voice]');
    // The limit stands 50 ms under the 500 ms delay, which leaves room for timer and event jitter.
    expect(after - ended).toBeGreaterThanOrEqual(450);
    expect(await buffers(page)).toMatchObject({ bgm: { 0: { playing: true } }, se: { 5: { volume: 0.3 } } });
    // Looks into Howler's own list: one sound inside the theme's player means that resuming
    // continued the paused sound and did not start a second beside it. The `&&` passes the count
    // on, as any state name is truthy.
    expect(
      await kagValue(
        page,
        'kag.tmp.map_bgm[0].state() && Howler._howls.filter((h) => /theme/.test(h._src))[0]._sounds.length',
      ),
    ).toBe(1);

    await page.reload();
    await waitForClickWait(page, 'Ready');
    // The flag is raised by hand because a play made before a gesture creates no player, and there
    // would be no volume to read. The play names no volume, so 0.3 can only come from the stored
    // setting of 30.
    const volume = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN.kag;
      kag.tmp.ready_audio = true;
      kag.ftag.startTag('playse', { storage: 'placeholder_knock.mp3', buf: '1', stop: 'true' });
      return kag.tmp.map_se[1].volume();
    });
    expect(volume).toBe(0.3);
    await game.close();
  });

  it('come back from a save as they were saved: the music, its pause or its absence, and the looping effects only', async () => {
    const game = await openGame({ scenario: 'test/sound-save.ks' });
    const { page } = game;
    // The listener is registered before the save begins, so the event cannot slip past. The
    // promise makes callers wait until the slot is written.
    const save = (slot: number) =>
      page.evaluate(
        (n) =>
          new Promise((ok) => {
            const kag = (globalThis as any).SORVAN.kag;
            kag.once('storage-save', () => ok(true));
            kag.menu.snap = null;
            kag.menu.doSave(n);
          }),
        slot,
      );
    // `text` should differ from the text on screen before the load, or the wait could be met by
    // the old page.
    const load = async (slot: number, text: string) => {
      await page.evaluate((n) => (globalThis as any).SORVAN.kag.menu.loadGame(n), slot);
      await waitForClickWait(page, text);
    };
    const sounding = (file: string, volume: number) => ({
      file,
      state: 'loaded',
      playing: true,
      loop: true,
      volume,
    });
    const theme = sounding('placeholder_theme.mp3', 0.4);
    const rain = sounding('placeholder_rain.mp3', 0.24);
    const ambience = sounding('amb_rain.mp3', 0.5);
    // These are the names recorded in `stat`, as opposed to the players that really sound. The two
    // are checked side by side after a load, since either could be restored without the other.
    const saved = () => kagValue(page, '[kag.stat.current_bgm, Object.keys(kag.stat.current_se)]');

    await waitForClickWait(page, 'Ready');
    await clickWhenReady(page);
    await waitForClickWait(page, 'Saved');
    await save(0);
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Changed');
    // Polled because the new volumes are reached some time after the text appears. `toMatchObject`
    // also tolerates buffers that are not named here.
    await expect
      .poll(() => buffers(page))
      .toMatchObject({
        bgm: { 0: { file: 'bgm_harbour.mp3', volume: 0.1 } },
        se: { 3: ambience },
      });

    // Other music, the ambience stopped and another one started after the save; the stopped
    // loop and the one-shot knock of before the save stay away.
    await load(0, 'Saved');
    // `toEqual` is needed here: an additional buffer fails it, which proves that the later
    // ambience and the old effects are gone.
    await expect.poll(() => buffers(page)).toEqual({ bgm: { 0: theme }, se: { 4: rain } });
    expect(await saved()).toEqual(['placeholder_theme.mp3', ['4']]);

    // The first click runs the restored page end again.
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Saved');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Changed');
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Paused');
    const pausedAt = await kagValue(page, 'kag.stat.current_bgm_pause_seek');
    expect(Number(pausedAt)).toBeGreaterThan(0);
    await save(1);
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Quiet');
    await save(2);
    await page.mouse.click(640, 360);
    await waitForClickWait(page, 'Loud');

    // Saved while no music played: the music that plays now goes, the ambience stays.
    await load(2, 'Quiet');
    await expect.poll(() => buffers(page)).toEqual({ bgm: {}, se: { 3: ambience } });
    expect(await saved()).toEqual(['', ['3']]);

    // Saved paused: the music comes back loaded at that position and silent, and a further save
    // still holds the pause; resuming plays it on from there.
    await load(1, 'Paused');
    // Everything matches a sounding player except `playing`: the file is loaded at its volume but
    // silent.
    await expect
      .poll(() => buffers(page))
      .toEqual({
        bgm: { 0: { ...sounding('bgm_harbour.mp3', 0.1), playing: false } },
        se: { 3: ambience },
      });
    const [seek, position] = await kagValue(
      page,
      '[kag.stat.current_bgm_pause_seek, kag.tmp.map_bgm[0].seek()]',
    );
    expect(seek).toBe(pausedAt);
    // The recorded pause must return unchanged, while the player's real position may differ from
    // it by less than 0.005 s.
    expect(position).toBeCloseTo(Number(pausedAt), 2);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.startTag('resumebgm', { next: 'false' }));
    await expect.poll(() => buffers(page)).toMatchObject({ bgm: { 0: { playing: true } } });
    expect(await kagValue(page, 'kag.stat.current_bgm_pause_seek')).toBe('');

    // In a fresh page whose sound is still locked, the load's sounds wait for the first click.
    await page.reload();
    await waitForClickWait(page, 'Ready');
    await load(0, 'Saved');
    // The scenario already stands at the saved page, yet no player exists. The click after this
    // must produce the same state as the first load of slot 0 did.
    expect(await buffers(page)).toEqual({ bgm: {}, se: {} });
    await clickWhenReady(page);
    await expect.poll(() => buffers(page)).toEqual({ bgm: { 0: theme }, se: { 4: rain } });
    await game.close();
  });
});
