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

// Saving and rebuilding a typical game screen in a real browser, as a save stores it: every
// layer page of both sides, the free layer and the fixed elements. Figures: the time of each
// direction and the size of the record, as JSON and as the escape-encoded text that storage
// holds (element records repeat their descendants' text, and the encoding inflates Japanese).

const ROUNDS = 9;
const GOAL_MS = 5;
const GOAL_BYTES = 50 * 1024;

// Base with a background, two figures, message0 with its frame and three drawn lines, two
// choices in the free layer and a fixed menu button.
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

// Pictures as the game has them: PNG files (an SVG picture is costlier to rebuild).
function picture(label: string, width: number, height: number): Uint8Array {
  const r = raster(width, height, [50, 70, 90, 255]);
  drawLabel(r, label, [245, 245, 245, 255], 12);
  return encodePng(r);
}

interface Figures {
  make: number;
  makeRewrite: number;
  rebuildTrees: number;
  rebuildScreen: number;
  json: number;
  stored: number;
  message: number;
  differing: string[];
}

// Runs in the page once the screen stands.
function measure(rounds: number): Figures {
  const w = globalThis as any;
  const kag = w.SORVAN.kag;
  const layer = kag.layer;
  const best = (fn: () => void) => {
    let min = Number.POSITIVE_INFINITY;
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      fn();
      min = Math.min(min, performance.now() - t0);
    }
    return min;
  };
  // Attribute order is no part of what a page shows.
  const canonical = (node: Node): string => {
    if (node.nodeType !== 1) return JSON.stringify(node.nodeValue ?? '');
    const el = node as Element;
    const attrs = Array.from(el.attributes, (a) => `${a.name}=${JSON.stringify(a.value)}`).sort();
    return `<${el.tagName} ${attrs.join(' ')}>${Array.from(el.childNodes, canonical).join('')}</>`;
  };
  const screen = () =>
    [
      ...Object.values(layer.map_layer_fore),
      ...Object.values(layer.map_layer_back),
      layer.layer_free,
      ...Array.from(document.getElementsByClassName('fixlayer')),
    ].map((el: any) => canonical(el));

  const info = layer.getLayeyHtml();
  const json = JSON.stringify(info);
  const make = best(() => layer.getLayeyHtml());
  w.SorvanPlayer = function SorvanPlayer() {};
  const makeRewrite = best(() => layer.getLayeyHtml());
  delete w.SorvanPlayer;

  const white = kag.array_white_attr;
  const trees = [
    ...Object.values(info.map_layer_fore),
    ...Object.values(info.map_layer_back),
    info.layer_free,
    ...Object.values(info.layer_fix),
  ];
  const rebuildTrees = best(() => {
    for (const tree of trees) w.makeElementFromSave(tree, white);
  });
  const before = screen();
  const rebuildScreen = best(() => layer.setLayerHtml(JSON.parse(json)));
  const after = screen();
  return {
    make,
    makeRewrite,
    rebuildTrees,
    rebuildScreen,
    json: new TextEncoder().encode(json).length,
    stored: escape(json).length,
    message: new TextEncoder().encode(JSON.stringify(info.map_layer_fore.message0)).length,
    differing: before.filter((html, i) => html !== after[i]).map((html) => html.slice(0, 80)),
  };
}

bench('saved element tree of a full game screen', async () => {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('not measured: no Chromium on PATH or in CHROMIUM');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'sorvan-bench-tree-'));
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
      await routePageInputs(context, 'bench/screen.ks', { chSpeed: '1' });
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
      // Let the last characters and the choices finish appearing.
      await page.waitForTimeout(1000);
      const f = await page.evaluate(measure, ROUNDS);
      console.log(
        `record: ${kb(f.json)} of JSON (message0: ${kb(f.message)}), ${kb(f.stored)} as stored ` +
          `(goal: under ${kb(GOAL_BYTES)}; ${verdict(f.stored < GOAL_BYTES)})`,
      );
      console.log(
        `makeSaveJSON of every layer: ${ms(f.make)} (goal: under ${GOAL_MS} ms; ${verdict(f.make < GOAL_MS)})`,
      );
      console.log(`  with the native player app's address rewrite: ${ms(f.makeRewrite)}`);
      console.log(
        `rebuild of every layer: ${ms(f.rebuildScreen)} put in place, ${ms(f.rebuildTrees)} for the trees alone ` +
          `(goal: under ${GOAL_MS} ms; ${verdict(f.rebuildScreen < GOAL_MS)})`,
      );
      console.log(
        f.differing.length === 0
          ? 'rebuilt screen: identical to the saved one'
          : `rebuilt screen differs in: ${f.differing.join(' | ')}`,
      );
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
