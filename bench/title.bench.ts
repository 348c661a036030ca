import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, DESKTOP_UA } from '../tests/browser/chromium';
import { serverUrl, startStaticServer } from '../tests/browser/server';
import { bench, median } from './lib';

// The game as it ships, in each browser language: the time from navigation to the title's first
// frame and to its buttons taking clicks (the player's clicks unlock audio on the way), and the
// font bytes fetched to show the title and then the first scene.

const RUNS = 5;
const LOCALES: [string, string][] = [
  ['ja', 'title.ks'],
  ['zh', 'title_cn.ks'],
  ['en', 'title_en.ks'],
];

// Runs in the page before its scripts: notes the first frame drawn once a title file runs.
function noteTitleFrame(): void {
  const g = globalThis as any;
  let app: any;
  Object.defineProperty(g, 'SORVAN', {
    configurable: true,
    get: () => app,
    set(value) {
      app = value;
      const init = value.init;
      value.init = function (this: any, ...args: unknown[]) {
        const result = init.apply(this, args);
        this.kag.on(
          'nextorder',
          (e: { scenario: string }) => {
            if (g.__title_frame_ms !== undefined || g.__title_pending || !/^title/.test(e.scenario)) return;
            g.__title_pending = true;
            requestAnimationFrame(() => {
              g.__title_frame_ms = performance.now();
            });
          },
          { system: true },
        );
        return result;
      };
    },
  });
}

async function open(browser: Browser, url: string, locale: string) {
  const context = await browser.newContext({
    userAgent: DESKTOP_UA,
    locale,
    viewport: { width: 1280, height: 720 },
  });
  await context.addInitScript(noteTitleFrame);
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'Win32' });
  });
  const page = await context.newPage();
  const fonts = { bytes: 0 };
  page.on('response', (res) => {
    if (/\.woff2(\?|$)/.test(res.url()))
      void res.body().then(
        (b) => {
          fonts.bytes += b.length;
        },
        () => {},
      );
  });
  const t0 = Date.now();
  await page.goto(url);
  return { context, page, fonts, t0 };
}

async function titleFrame(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (globalThis as any).__title_frame_ms, null, {
    timeout: 15000,
  });
  return Number(await handle.jsonValue());
}

/** Clicks the game area until the title's buttons stand; the time they appeared, in page time. */
async function buttonsClickable(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.now() > 1100);
  for (let i = 0; i < 60; i++) {
    const at = await page.evaluate(() => {
      const kag = (globalThis as any).SORVAN?.kag;
      const shown = document.querySelectorAll('.glink_button').length >= 9 && kag?.stat?.is_strong_stop;
      return shown ? performance.now() : 0;
    });
    if (at) return at;
    await page.mouse.click(200, 200);
    await page.waitForTimeout(250);
  }
  throw new Error('the title buttons never appeared');
}

async function settledFontBytes(page: Page, fonts: { bytes: number }): Promise<number> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  return fonts.bytes;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

bench('the title screen', async () => {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('title screen: not measured, no Chromium on PATH or in CHROMIUM');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'sorvan-bench-title-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await startStaticServer([['/', outDir]]);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      for (const [locale, file] of LOCALES) {
        const frames: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await open(browser, serverUrl(server), locale);
          frames.push(await titleFrame(run.page));
          await run.context.close();
        }
        const run = await open(browser, serverUrl(server), locale);
        const clickable = await buttonsClickable(run.page);
        const titleFonts = await settledFontBytes(run.page, run.fonts);
        // The start button leads into the first scene.
        await run.page.locator('.glink_button.gamestart').click();
        await run.page.waitForFunction(
          () => /^ss_start/.test((globalThis as any).SORVAN.kag.stat.current_scenario),
          null,
          {
            timeout: 10000,
          },
        );
        await run.page.waitForTimeout(1500);
        const sceneFonts = await settledFontBytes(run.page, run.fonts);
        await run.context.close();
        console.log(
          `${locale} (${file}): navigation to the title's first frame: median ${median(frames).toFixed(1)} ms of ${RUNS} ` +
            `(${frames.map((t) => t.toFixed(0)).join(', ')}) (goal: at most 300 ms); to its buttons taking clicks: ` +
            `${clickable.toFixed(0)} ms (through the logo, the audio unlock and two 3000 ms fades); ` +
            `font bytes: title ${kib(titleFonts)}, with the first scene ${kib(sceneFonts)}`,
        );
      }
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
