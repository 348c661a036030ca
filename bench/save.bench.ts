import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { encodePng } from '../scripts/assets/png';
import { drawLabel, raster } from '../scripts/assets/raster';
import { chromiumPath, DESKTOP_UA, routePageInputs } from '../tests/browser/chromium';
import { serverUrl, startStaticServer } from '../tests/browser/server';
import { bench, kb, ms, verdict } from './lib';

// Saving and loading a full game screen in a real browser with the game's settings: the
// snapshot with and without its thumbnail, the load of that screen up to the restored game
// standing again, and the slot file with five full slots as storage holds it.

const ROUNDS = 7;
const GOAL_RECORD_BYTES = 50 * 1024;
const GOAL_LOAD_MS = 50;

const SCREEN = `[bg storage=bench/room.png time=10]
[image layer=0 storage=bench/aki.png left=120 top=40 visible=true]
[image layer=1 storage=bench/ren.png left=760 top=40 visible=true]
[button fix=true graphic=../../sorvan/images/system/button_menu.png role=menu x=1200 y=20]
夜の駅前は、いつもより静かだった。[r]
秋は時計を見上げて、小さく息をついた。[r]
「もう来ないのかもしれないな」
[glink text="待つ" target=*wait x=400 y=200 width=480]
[glink text="帰る" target=*wait x=400 y=300 width=480]
[eval exp="f.ready = true"]
[s]
*wait
[s]
`;

function picture(label: string, width: number, height: number): Uint8Array {
  const r = raster(width, height, [50, 70, 90, 255]);
  drawLabel(r, label, [245, 245, 245, 255], 12);
  return encodePng(r);
}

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

bench('saving and loading a full game screen', async () => {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('not measured: no Chromium on PATH or in CHROMIUM');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'sorvan-bench-save-'));
  const outDir = join(work, 'dist');
  const scenarios = join(work, 'scenario');
  mkdirSync(scenarios);
  writeFileSync(join(scenarios, 'screen.ks'), SCREEN);
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await startStaticServer([
      ['/data/scenario/bench/', scenarios],
      ['/', outDir],
    ]);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const context = await browser.newContext({
        userAgent: DESKTOP_UA,
        viewport: { width: 1280, height: 720 },
      });
      // The game's own settings, without the debug logging of the renderer.
      await routePageInputs(context, 'bench/screen.ks', { chSpeed: '1', 'debugMenu.visible': 'false' });
      const background = Buffer.from(picture('ROOM', 1280, 720));
      const figure = Buffer.from(picture('FIGURE', 400, 600));
      await context.route(/\/data\/(bg|fg)image\/bench\/\w+\.png$/, (route) =>
        route.fulfill({
          contentType: 'image/png',
          body: route.request().url().includes('/bgimage/') ? background : figure,
        }),
      );
      const page = await context.newPage();
      page.on('dialog', (d) => {
        console.log(`dialog: ${d.message()}`);
        void d.accept();
      });
      await page.goto(serverUrl(server));
      await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === true, null, {
        timeout: 10000,
      });
      await page.waitForTimeout(1000);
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
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
