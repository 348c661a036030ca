// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/media/anim';
import '../../src/screens/save';
import { menuCoreDef } from '../../src/engine/menu-core';
import type { Kag } from '../../src/engine/types';
import { layerPageEngine } from './helpers/engine';
import { traces } from './helpers/tags';
import { fakeWebStorage } from './helpers/web-storage';

// Message texts become their key in angle brackets, so nothing here depends on a message table
// being loaded.
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

// Each test gets its own empty storage, which is what lets the last test count on nothing being
// stored.
beforeEach(() => {
  vi.stubGlobal('localStorage', fakeWebStorage().storage);
});

/**
 * A page engine with the loading `menu` over `story.ks`; the restore scenario notes the way
 * the game is to go on, and a `evil` tag stands for any tag a foreign save might name.
 */
async function loadEngine(story: string) {
  // Without thumbnails a snapshot is complete when `snapSave` returns, so the tests can read
  // `kag.menu.snap` on the next line.
  const e = await layerPageEngine({ projectID: 'P', configThumbnail: 'false' });
  const kag = e.kag as Kag;
  // Fields such as `snap` land on this engine's own object, while the methods come from the shared
  // definition through the prototype.
  kag.menu = Object.assign(Object.create(menuCoreDef), { kag });
  kag.setCacheScenario('story.ks', story);
  kag.setCacheScenario('make.ks', '[probe][return]');
  const evil = { start: vi.fn(), setEvent: vi.fn() };
  // `probe` must call `nextOrder` itself; otherwise `make.ks` would stop there and not reach its
  // `[return]`. It logs the `auto_next` of the current call frame, which is how the tests see the
  // way a load chose to go on.
  kag.ftag.master_tag.probe = Object.assign(Object.create(null), {
    pm: {},
    kag,
    start() {
      e.log.push(`make ${kag.getStack('call')?.auto_next}`);
      kag.ftag.nextOrder();
    },
  });
  // The spread copies references to the two spies, so the `evil` object handed back to a test
  // observes the calls made on the registered tag.
  kag.ftag.master_tag.evil = Object.assign(Object.create(null), { pm: {}, kag, ...evil });
  const start = () => kag.loadScenario('story.ks', (records) => kag.ftag.buildTag(records));
  const loads: string[] = [];
  for (const name of ['load-start', 'load-beforemaking', 'load-complete'])
    kag.on(name, () => loads.push(name));
  return { ...e, kag, evil, start, loads };
}

describe('loading a saved game', () => {
  it('comes back to the waiting record after the restore scenario; the first click runs it again', async () => {
    // The records have indexes 0 to 3. The snapshot is taken while `[p]` at 1 waits and holds the
    // position one back, 0, so the first step after loading runs `[p]` again and the second
    // reaches `x=2`.
    const { kag, log, start, loads } = await loadEngine('[trace x=1][p][trace x=2][s]');
    start();
    kag.menu.snapSave('');
    const snap = kag.menu.snap;
    kag.ftag.nextOrder();
    expect(traces(log)).toEqual(['1', '2']);
    // Emptied in place, because the engine keeps pushing into this same array.
    log.length = 0;
    kag.menu.loadGameData(structuredClone(snap));
    expect(log).toEqual(['make no']);
    expect(loads).toEqual(['load-start', 'load-beforemaking', 'load-complete']);
    kag.ftag.nextOrder();
    expect(log).toEqual(['make no', 'p']);
    kag.ftag.nextOrder();
    expect(traces(log)).toEqual(['2']);
  });

  // A strong stop turns either caller value into `stop`, but a timed wait outranks it: `no` with
  // both flags set logs `make yes`. Without flags the caller's value passes through.
  it.each([
    ['no', false, false, 'no'],
    ['yes', false, false, 'yes'],
    ['no', true, false, 'stop'],
    ['yes', true, false, 'stop'],
    ['no', true, true, 'yes'],
  ])('caller %s, strong stop %s, timed wait %s: goes on with %s', async (caller, strong, wait, want) => {
    const { kag, log, start } = await loadEngine('[trace x=1][p][trace x=2][s]');
    start();
    kag.menu.snapSave('');
    const record = structuredClone(kag.menu.snap);
    Object.assign(record.stat, { is_strong_stop: strong, is_wait: wait });
    kag.menu.loadGameData(record, { auto_next: caller });
    // Only the `make` entries are compared, since after `yes` the story steps on and can log
    // records of its own.
    expect(log.filter((l) => l.startsWith('make'))).toEqual([`make ${want}`]);
  });

  it('re-wires only the marking tags and replays only the restore entries of the animation tag', async () => {
    const { kag, start, evil } = await loadEngine('[trace x=1][p]');
    start();
    const page = kag.layer.getLayer('0');
    // The markup goes onto the layer before the snapshot so that the save records it. It mixes a
    // tag that may not be wired, a valid `link`, a `link` with broken JSON, a restore list with
    // one foreign entry, and a `data-restore` that is an object instead of a list.
    page.innerHTML =
      '<div class="a event-setting-element" data-event-tag="evil" data-event-pm="{&quot;exp&quot;:&quot;x&quot;}"></div>' +
      '<div class="b event-setting-element" data-event-tag="link" data-event-pm="{&quot;target&quot;:&quot;*t&quot;}"></div>' +
      '<div class="c event-setting-element" data-event-tag="link" data-event-pm="{broken"></div>' +
      '<div class="spin" data-restore="[{&quot;tag&quot;:&quot;evil&quot;,&quot;pm&quot;:{}},{&quot;tag&quot;:&quot;kanim&quot;,&quot;pm&quot;:{&quot;name&quot;:&quot;spin&quot;,&quot;keyframe&quot;:&quot;k&quot;,&quot;count&quot;:&quot;infinite&quot;}}]"></div>' +
      '<div class="part" data-restore="{&quot;chara_name&quot;:&quot;a&quot;}"></div>';
    kag.menu.snapSave('');
    const record = structuredClone(kag.menu.snap);
    const link = kag.ftag.master_tag.link;
    const setEvent = vi.spyOn(link, 'setEvent').mockImplementation(() => {});
    kag.menu.loadGameData(record);
    expect(evil.setEvent).not.toHaveBeenCalled();
    expect(evil.start).not.toHaveBeenCalled();
    // Both `link` elements are wired. The one whose parameters cannot be parsed gets an empty
    // object instead of stopping the load.
    expect(setEvent.mock.calls.map((c) => c[1])).toEqual([{ target: '*t' }, {}]);
    const spin = document.querySelector('.spin')!;
    // The planted entry stays in the list, unrun; the animation's own entry ran again.
    expect(JSON.parse(spin.getAttribute('data-restore')!)).toEqual([
      { tag: 'evil', pm: {} },
      { tag: 'kanim', pm: expect.objectContaining({ keyframe: 'k', count: 'infinite', _next: false }) },
    ]);
    expect(document.querySelector('.part')!.getAttribute('data-restore')).toBe('{"chara_name":"a"}');
  });

  it('refuses a record that names a scenario from elsewhere, leaving the game as it is', async () => {
    const { kag, log, start } = await loadEngine('[trace x=1][p]');
    start();
    kag.menu.snapSave('');
    const stat = kag.stat;
    // An absolute address, a protocol-relative one and a path that climbs out of the game folder
    // are each refused. With the record whose `stat` is a string, that makes the four errors
    // counted below.
    for (const file of ['https://elsewhere.example/x.ks', '//elsewhere.example/x.ks', '../../x.ks']) {
      const record = structuredClone(kag.menu.snap);
      record.stat.current_scenario = file;
      kag.menu.loadGameData(record);
    }
    kag.menu.loadGameData({ stat: 'nothing' } as any);
    // Identity, not equality: a refused load must not even swap in an equal state object. The log
    // likewise holds no `make` entry, so the restore scenario did not run.
    expect(kag.stat).toBe(stat);
    expect(kag.error).toHaveBeenCalledTimes(4);
    expect(log).toEqual(['trace {"x":"1"}', 'p']);
  });

  it('a position past the end of a file that has changed comes back to its end with a warning', async () => {
    const { kag, log, start } = await loadEngine('[trace x=1][p][trace x=2][s]');
    start();
    kag.menu.snapSave('');
    const record = structuredClone(kag.menu.snap);
    // The story has four records, so 99 lies far past the last index, 3. The load settles where
    // the next step runs the final `[s]`, directly after `make yes` and without replaying a
    // `trace`.
    record.current_order_index = 99;
    kag.menu.loadGameData(record, { auto_next: 'yes' });
    expect(kag.warning).toHaveBeenCalled();
    expect(log.at(-2)).toBe('make yes');
    expect(log.at(-1)).toBe('s');
  });

  it('clears the flags that would keep a game saved while drawing or waiting from ever stepping', async () => {
    const { kag, start } = await loadEngine('[trace x=1][p]');
    start();
    kag.menu.snapSave('');
    const record = structuredClone(kag.menu.snap);
    Object.assign(record.stat, { is_adding_text: true, is_wait_anim: true, is_click_text: true });
    kag.tmp.num_anim = 3;
    // The callback throws, so a wait timer left over from before the load would show up as an
    // uncaught error.
    kag.tmp.wait_id = setTimeout(() => {
      throw new Error('the old wait ran');
    }, 10);
    kag.menu.loadGameData(record);
    expect(kag.stat).toMatchObject({
      is_adding_text: false,
      is_wait_anim: false,
      is_click_text: false,
      is_stop: false,
    });
    expect(kag.tmp.num_anim).toBe(0);
    expect(kag.tmp.wait_id).toBe('');
  });

  it('quick and auto load with nothing stored return false and change nothing', async () => {
    const { kag } = await loadEngine('[p]');
    const stat = kag.stat;
    expect(kag.menu.loadQuickSave()).toBe(false);
    expect(kag.menu.loadAutoSave()).toBe(false);
    // Slot 0 exists but is empty, and 17 lies beyond the five default slots; both must leave the
    // state object in place.
    kag.menu.loadGame(0);
    kag.menu.loadGame(17);
    expect(kag.stat).toBe(stat);
  });
});
