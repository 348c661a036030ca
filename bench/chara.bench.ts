import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, DESKTOP_UA, routePageInputs } from '../tests/browser/chromium';
import { serverUrl, startStaticServer } from '../tests/browser/server';
import { bench, mainThreadTasks, type TraceEvent } from './lib';

// Characters in a real browser: three shown with the automatic layout, cross-faded to another
// face and hidden again, each fade 300 ms; the time of each phase beyond its fades and the
// longest main-thread task while they run.

const FADE = 300;
const MOVE = 600;
const NAMES = ['akane', 'ren', 'mio'];

const SCENARIO = [
  ...NAMES.map(
    (n) =>
      `[chara_new name=${n} storage=bench/${n}.svg][chara_face name=${n} face=smile storage=bench/${n}_smile.svg]`,
  ),
  '[eval exp="f.ready = 1"]',
  '[s]',
  '*go',
  '[eval exp="console.timeStamp(\'chara-start\'); f.t = [performance.now()]"]',
  ...NAMES.map((n) => `[chara_show name=${n} time=${FADE}]`),
  '[eval exp="f.t.push(performance.now())"]',
  ...NAMES.map((n) => `[chara_mod name=${n} face=smile time=${FADE}]`),
  '[eval exp="f.t.push(performance.now())"]',
  ...NAMES.map((n) => `[chara_hide name=${n} time=${FADE}]`),
  '[eval exp="f.t.push(performance.now()); console.timeStamp(\'chara-end\'); f.done = 1"]',
  '[s]',
].join('\n');

function figure(label: string, hue: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400">' +
    `<rect width="100%" height="100%" fill="hsl(${hue}, 45%, 35%)"/>` +
    `<text x="20" y="48" font-size="40" fill="white">${label}</text></svg>`
  );
}

bench('characters shown, cross-faded and hidden', async () => {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('not measured: no Chromium on PATH or in CHROMIUM');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'sorvan-chara-bench-'));
  const scenarios = mkdtempSync(join(tmpdir(), 'sorvan-chara-scenario-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    writeFileSync(join(scenarios, 'chara.ks'), `${SCENARIO}\n`);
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
      await routePageInputs(context, 'bench/chara.ks');
      await context.route(/\/data\/fgimage\/bench\/(\w+)\.svg/, (route) => {
        const name = /(\w+)\.svg/.exec(route.request().url())?.[1] ?? '';
        return route.fulfill({ contentType: 'image/svg+xml', body: figure(name, name.length * 47) });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('dialog', (d) => {
        errors.push(`dialog: ${d.message()}`);
        void d.dismiss();
      });
      await page.goto(serverUrl(server));
      await page.waitForFunction(() => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === 1, null, {
        timeout: 10000,
      });
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.nextOrderWithLabel('*go'));
      await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.done === 1, null, {
        timeout: 30000,
      });
      const events: TraceEvent[] = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
      const t: number[] = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.t);
      const { tasks } = mainThreadTasks(events, 'chara-start', 'chara-end');
      const longest = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
      const over = tasks.filter((e) => (e.dur ?? 0) / 1000 > 16).length;
      const phases = ['shown', 'cross-faded', 'hidden'];
      for (let i = 0; i < phases.length; i++) {
        const ms = t[i + 1] - t[i];
        // A second and third showing end with the others' 600 ms slides; the first two hides slide the rest back.
        const fades = i === 0 ? FADE + 2 * Math.max(FADE, MOVE) : i === 1 ? 3 * FADE : 3 * FADE + 2 * MOVE;
        console.log(
          `three characters ${phases[i]}: ${ms.toFixed(0)} ms for ${fades} ms of fades and layout moves (${(ms - fades).toFixed(0)} ms beyond them)`,
        );
      }
      console.log(
        `longest main-thread task during the fades: ${longest.toFixed(2)} ms of ${tasks.length}, ${over} over 16 ms (goal: none over 16 ms)`,
      );
      if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
      await context.close();
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(scenarios, { recursive: true, force: true });
  }
});
