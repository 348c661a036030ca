import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { encodePng } from '../scripts/assets/png';
import { drawLabel, raster } from '../scripts/assets/raster';
import { chromiumPath, DESKTOP_UA, routePageInputs } from '../tests/browser/chromium';
import { serverUrl, startStaticServer } from '../tests/browser/server';
import type { TraceEvent } from './lib';

// What the benches that measure in a real browser share: a build of the site, a loopback server
// for it, Chromium, and desktop pages opened on the game. Kept apart from lib.ts so that the
// benches that measure under Node alone never load the browser's driver.

export const NO_CHROMIUM = 'not measured: no Chromium on PATH or in CHROMIUM';

/** Chromium's path; without one, prints `missing` and gives null. */
export function chromiumOr(missing = NO_CHROMIUM): string | null {
  const path = chromiumPath();
  if (!path) console.log(missing);
  return path;
}

/** Runs `run` on a build of the site in a folder of its own, so that a build other work is using is left alone. */
export async function withBuild<T>(run: (outDir: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'sorvan-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return await run(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export interface SiteOptions {
  /** Scenario files by name, served under data/scenario/bench/. */
  scenarios?: Record<string, string>;
  /** Further folders served before the site, as URL prefix and folder. */
  mounts?: [prefix: string, dir: string][];
  /** Chromium switches beyond the ones every bench uses. */
  args?: string[];
}

/** Serves the site built in `outDir` on loopback and launches Chromium for `run`; both are closed after it. */
export async function withBrowser(
  executablePath: string,
  outDir: string,
  options: SiteOptions,
  run: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  const mounts: [string, string][] = [...(options.mounts ?? [])];
  let scenarios: string | undefined;
  if (options.scenarios) {
    scenarios = mkdtempSync(join(tmpdir(), 'sorvan-bench-scenario-'));
    for (const [name, text] of Object.entries(options.scenarios)) writeFileSync(join(scenarios, name), text);
    mounts.unshift(['/data/scenario/bench/', scenarios]);
  }
  const server = await startStaticServer([...mounts, ['/', outDir]]);
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', ...(options.args ?? [])],
    });
    try {
      await run(browser, serverUrl(server));
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
    if (scenarios) rmSync(scenarios, { recursive: true, force: true });
  }
}

/**
 * The usual frame of a browser bench: without Chromium it prints `missing` and measures nothing;
 * otherwise it builds the site, serves it and runs `run` with the browser and the site's address.
 */
export async function inChromium(
  options: SiteOptions & { missing?: string },
  run: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  const executablePath = chromiumOr(options.missing);
  if (!executablePath) return;
  await withBuild((outDir) => withBrowser(executablePath, outDir, options, run));
}

export interface PageOptions {
  /** The first scenario, for example `bench/text.ks`. */
  scenario?: string;
  /** Configuration keys set through the page inputs. */
  config?: Record<string, string>;
  locale?: string;
  /** `navigator.platform` as on a Windows desktop. */
  win32?: boolean;
  /** Scripts run in the page before its own. */
  init?: (string | (() => void))[];
}

/** A page in a context of its own with the desktop user agent at 1280 × 720, not yet navigated. */
export async function desktopPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    userAgent: DESKTOP_UA,
    ...(options.locale ? { locale: options.locale } : {}),
    viewport: { width: 1280, height: 720 },
  });
  for (const script of options.init ?? []) await context.addInitScript(script);
  if (options.win32)
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'Win32' });
    });
  await routePageInputs(context, options.scenario, options.config);
  return { context, page: await context.newPage() };
}

/** Collects the page's uncaught errors and dialogs (dismissed) from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  return errors;
}

/** Navigates to the game and waits until its scenario has set `f.ready` to `ready`. */
export async function startGame(page: Page, url: string, ready: unknown, timeout = 10000): Promise<void> {
  await page.goto(url);
  await page.waitForFunction((ready) => (globalThis as any).SORVAN?.kag?.stat?.f?.ready === ready, ready, {
    timeout,
  });
}

/**
 * An init script that hands each record the executor steps to to `handler`. The handler runs in
 * the page: it may use the page's globals only, nothing of the module it is written in.
 */
export function onEachRecord(handler: (e: { scenario: string }) => void): string {
  return `(${hookRecords})(${handler});`;
}

function hookRecords(handler: (e: { scenario: string }) => void): void {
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
        this.kag.on('nextorder', handler, { system: true });
        return result;
      };
    },
  });
}

/** Starts a trace of the page's timeline, main-thread tasks included. */
export function startTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
}

/** Stops the trace and gives its events. */
export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  return JSON.parse((await browser.stopTracing()).toString()).traceEvents;
}

// The full game screen the save benches measure: the base with a background, two figures,
// message0 with its frame and three drawn lines, two choices in the free layer and a fixed
// menu button.
export const SCREEN = `[bg storage=bench/room.png time=10]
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

/**
 * Opens SCREEN (served as bench/screen.ks) in a desktop page with the configuration keys of
 * `config`, and waits until it stands, its last characters and choices done appearing.
 */
export async function openScreen(
  browser: Browser,
  url: string,
  config: Record<string, string>,
): Promise<Page> {
  const { context, page } = await desktopPage(browser, { scenario: 'bench/screen.ks', config });
  const background = Buffer.from(picture('ROOM', 1280, 720));
  const figure = Buffer.from(picture('FIGURE', 400, 600));
  await context.route(/\/data\/(bg|fg)image\/bench\/\w+\.png$/, (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: route.request().url().includes('/bgimage/') ? background : figure,
    }),
  );
  page.on('dialog', (d) => {
    console.log(`dialog: ${d.message()}`);
    void d.accept();
  });
  await startGame(page, url, true);
  await page.waitForTimeout(1000);
  return page;
}
