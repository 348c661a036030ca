import type { Browser, Page } from 'playwright-core';
import { bench, kib, median } from './lib';
import { desktopPage, inChromium, onEachRecord } from './page-lib';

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
const noteTitleFrame = onEachRecord((e) => {
  const g = globalThis as any;
  if (g.__title_frame_ms !== undefined || g.__title_pending || !/^title/.test(e.scenario)) return;
  g.__title_pending = true;
  requestAnimationFrame(() => {
    g.__title_frame_ms = performance.now();
  });
});

async function open(browser: Browser, url: string, locale: string) {
  const { context, page } = await desktopPage(browser, { locale, win32: true, init: [noteTitleFrame] });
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

bench('the title screen', () =>
  inChromium(
    { missing: 'title screen: not measured, no Chromium on PATH or in CHROMIUM' },
    async (browser, url) => {
      for (const [locale, file] of LOCALES) {
        const frames: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await open(browser, url, locale);
          frames.push(await titleFrame(run.page));
          await run.context.close();
        }
        const run = await open(browser, url, locale);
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
    },
  ),
);
