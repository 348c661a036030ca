import { bench, kb, ms, verdict } from './lib';
import { inChromium, openScreen, SCREEN } from './page-lib';

// Saving and loading a full game screen in a real browser with the game's settings: the
// snapshot with and without its thumbnail, the load of that screen up to the restored game
// standing again, and the slot file with five full slots as storage holds it.

const ROUNDS = 7;
const GOAL_RECORD_BYTES = 50 * 1024;
const GOAL_LOAD_MS = 50;

interface Figures {
  snapPlain: number;
  snapThumb: number;
  record: number;
  recordStored: number;
  thumb: number;
  load: number;
  slotFile: number;
}

// Runs in the page once the screen stands.
async function measure(rounds: number): Promise<Figures> {
  const kag = (globalThis as any).SORVAN.kag;
  const menu = kag.menu;
  const title = kag.stat.current_save_str;
  let snapPlain = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    menu.snapSave(title, () => {}, 'false');
    snapPlain = Math.min(snapPlain, performance.now() - t0);
  }
  const plain = menu.snap;
  const json = JSON.stringify(plain);

  const thumbTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await new Promise<void>((ok) => menu.snapSave(title, () => ok()));
    thumbTimes.push(performance.now() - t0);
  }
  thumbTimes.sort((a, b) => a - b);
  const record = menu.snap;

  for (let i = 0; i < 5; i++) {
    menu.snap = null;
    await new Promise<void>((ok) => menu.doSave(i, () => ok()));
  }
  const slotFile = (localStorage.getItem(`${kag.config.projectID}_sorvan_data`) ?? '').length;

  const loadTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const copy = JSON.parse(JSON.stringify(plain));
    const t0 = performance.now();
    await new Promise<void>((ok) => {
      kag.once('load-complete', () => ok());
      menu.loadGameData(copy, { auto_next: 'stop' });
    });
    loadTimes.push(performance.now() - t0);
    await new Promise((ok) => setTimeout(ok, 50));
  }
  loadTimes.sort((a, b) => a - b);
  return {
    snapPlain,
    snapThumb: thumbTimes[thumbTimes.length >> 1],
    record: new TextEncoder().encode(json).length,
    recordStored: escape(json).length,
    thumb: record.img_data.length,
    load: loadTimes[loadTimes.length >> 1],
    slotFile,
  };
}

bench('saving and loading a full game screen', () =>
  inChromium({ scenarios: { 'screen.ks': SCREEN } }, async (browser, url) => {
    // The game's own settings, without the debug logging of the renderer.
    const page = await openScreen(browser, url, { chSpeed: '1', 'debugMenu.visible': 'false' });
    const f = await page.evaluate(measure, ROUNDS);
    console.log(`snapshot without thumbnail: ${ms(f.snapPlain)} (best of ${ROUNDS})`);
    console.log(
      `snapshot with thumbnail (384 × 216 JPEG): ${ms(f.snapThumb)} (median), picture ${kb(f.thumb)}`,
    );
    console.log(
      `save record before its thumbnail: ${kb(f.record)} of JSON, ${kb(f.recordStored)} as stored ` +
        `(goal: under ${kb(GOAL_RECORD_BYTES)}; ${verdict(f.recordStored < GOAL_RECORD_BYTES)})`,
    );
    console.log(`slot file with five full slots, as stored: ${kb(f.slotFile)}`);
    console.log(
      `load of the screen until the game stands again: ${ms(f.load)} (median; goal: under ${GOAL_LOAD_MS} ms; ` +
        `${verdict(f.load < GOAL_LOAD_MS)})`,
    );
  }),
);
