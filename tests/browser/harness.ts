import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { DESKTOP_UA, findChromium, PHONE_UA, routePageInputs } from './chromium';

export { DESKTOP_UA, findChromium, PHONE_UA };

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface GameOptions {
  /** Scenario under data/scenario/ (test scenarios live under "test/"). */
  scenario?: string;
  /** Config keys overridden through sorvan="config" page inputs. */
  config?: Record<string, string>;
  /** Dialog texts (substrings) the test expects; any other dialog fails the test. */
  expectDialogs?: string[];
  /** Desktop user agent and platform (the default); false keeps headless Chromium's own. */
  desktop?: boolean;
  /** A phone: its user agent and platform, with touch (takes the place of `desktop`). */
  phone?: boolean;
  /** The page may ask before it is left (the web view's leave question). */
  expectLeaveQuestions?: boolean;
  viewport?: { width: number; height: number };
  /** Another build's address to open instead of the shared one (builds made with other settings). */
  base?: string;
  /** Runs on the new browser context before the page first opens (routes to answer, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface Game {
  page: Page;
  context: BrowserContext;
  dialogs: string[];
  errors: string[];
  /** Leave questions the web view asked. */
  leaveQuestions: number;
  /** Fails when a dialog or page error happened that the test did not expect. */
  assertClean(): void;
  /** Closes the page, then fails as `assertClean` does, so no test passes over one. */
  close(): Promise<void>;
}

/** Opens the built game page, pointing it at a test scenario through the page inputs. */
export async function openGame(opts: GameOptions = {}): Promise<Game> {
  const base = opts.base ?? inject('baseUrl');
  const phone = opts.phone ?? false;
  const desktop = !phone && (opts.desktop ?? true);
  const context = await (await getBrowser()).newContext({
    viewport: opts.viewport ?? { width: 1280, height: 720 },
    ...(desktop ? { userAgent: DESKTOP_UA } : {}),
    ...(phone ? { userAgent: PHONE_UA, hasTouch: true } : {}),
  });
  if (desktop || phone) {
    await context.addInitScript(
      (platform) => {
        Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform });
      },
      desktop ? 'Win32' : 'Linux armv8l',
    );
  }
  await routePageInputs(context, opts.scenario, opts.config);
  await opts.prepare?.(context);
  const page = await context.newPage();
  const dialogs: string[] = [];
  const errors: string[] = [];
  const expected = opts.expectDialogs ?? [];
  let closed = false;
  const game: Game = {
    page,
    context,
    dialogs,
    errors,
    leaveQuestions: 0,
    assertClean() {
      const unexpected = dialogs.filter((m) => !expected.some((e) => m.includes(e)));
      const leave = !opts.expectLeaveQuestions && game.leaveQuestions > 0;
      if (unexpected.length || errors.length || leave)
        throw new Error(
          `unexpected dialogs: ${JSON.stringify(unexpected)}; page errors: ${JSON.stringify(errors)}` +
            (leave ? `; leave questions: ${game.leaveQuestions}` : ''),
        );
    },
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      game.assertClean();
    },
  };
  // A test that leaves its page open still has it closed and checked.
  onTestFinished(() => game.close());
  page.on('dialog', (d) => {
    if (d.type() === 'beforeunload') game.leaveQuestions++;
    else dialogs.push(d.message());
    void d.accept();
  });
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  await page.goto(base);
  return game;
}

/**
 * A real click at a point of the game page, once the page is old enough for the engine to take
 * it: real clicks in the first second of a page's life are refused on purpose.
 */
export async function clickWhenReady(page: Page, x = 640, y = 360): Promise<void> {
  await page.waitForFunction(() => performance.now() > 1100);
  await page.mouse.click(x, y);
}

/** A labelled placeholder picture drawn as vector text, so a test carries no binary file. */
export function labelledPicture(label: string, color: string, width = 1280, height = 720): string {
  const text = label.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const size = Math.min(40, Math.floor(height / 2));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<text x="${Math.ceil(size / 2)}" y="${Math.ceil(size * 1.2)}" font-size="${size}" fill="white">${text}</text></svg>`
  );
}

// Backgrounds fill the game area, figures stand, buttons are small.
const PICTURE_SIZES: Record<string, [number, number]> = {
  bgimage: [1280, 720],
  fgimage: [300, 400],
  image: [200, 60],
};

/**
 * Answers every picture under a "test/" folder of bgimage, fgimage or image with a labelled
 * picture of its file name, whatever its extension.
 */
export async function serveTestPictures(context: BrowserContext): Promise<void> {
  await context.route(
    /\/data\/(bgimage|fgimage|image)\/test\/[\w-]+\.(png|jpg|svg)(\?.*)?$/,
    async (route) => {
      const url = new URL(route.request().url());
      const name = /([\w-]+)\.\w+$/.exec(url.pathname)?.[1] ?? '';
      // One colour per name, so pictures tell apart on screen too.
      let hash = 0;
      for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) % 360;
      const folder = /\/data\/(\w+)\//.exec(url.pathname)?.[1] ?? '';
      const [width, height] = PICTURE_SIZES[folder] ?? [200, 60];
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: labelledPicture(name, `hsl(${hash}, 45%, 35%)`, width, height),
      });
    },
  );
}

/**
 * Waits until the scenario stands at a click wait (the click layer shown, no text being drawn,
 * neither stop set), with `text` in the current message box when given; returns the box's text (glyphs left out).
 */
export async function waitForClickWait(page: Page, text?: string, timeout = 8000): Promise<string> {
  const found = await page.waitForFunction(
    (want) => {
      const kag = (globalThis as any).SORVAN?.kag;
      if (!kag?.layer?.layer_event || kag.layer.layer_event.style.display === 'none') return false;
      if (kag.stat.is_adding_text || kag.stat.is_stop || kag.stat.is_strong_stop) return false;
      const box = kag.getMessageInnerLayer()?.cloneNode(true) as HTMLElement | undefined;
      for (const glyph of Array.from(box?.querySelectorAll('.img_next') ?? [])) glyph.remove();
      const shown = (box?.textContent ?? '').trim();
      return want === undefined || shown === want ? { shown } : false;
    },
    text,
    { timeout },
  );
  return ((await found.jsonValue()) as { shown: string }).shown;
}

/**
 * The page comes through the page-input route, which the browser does not count as loopback;
 * a local test server is loopback, so the page must be allowed to reach it.
 */
export async function allowLoopback(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['local-network-access']);
}
