import type { Page } from 'playwright-core';
import { playRoute, ROUTE_ORDER } from '../tests/browser/story-driver';
import { bench, verdict } from './lib';
import { desktopPage, inChromium, startGame } from './page-lib';

// The whole story in a real browser, in skip mode with the choices clicked: the wall time of
// all six routes per language, twice over, and the page's JavaScript heap after the first route,
// after the sixth and after six more, each measured after a full garbage collection (goal: flat,
// no growth beyond 10 %).

const FAST = { unReadTextSkip: 'true', skipSpeed: '1', chSpeed: '1' };

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first collection can leave objects whose finalizers or weak references only
  // let go of them on the next.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

bench('the whole story in skip mode', () =>
  inChromium({ mounts: [['/data/scenario/test/', 'tests/browser/scenarios']] }, async (browser, url) => {
    for (const lang of ['jp', 'cn', 'en'] as const) {
      const { context, page } = await desktopPage(browser, {
        scenario: 'test/story-play.ks',
        config: FAST,
        win32: true,
      });
      page.on('dialog', (d) => void d.accept());
      // The game logs every step with its record (its debug setting is on). The automation keeps
      // a handle on every logged value until told to let go, which a page without it never does;
      // letting go of each keeps that out of the figures.
      page.on('console', (m) => {
        for (const arg of m.args()) void arg.dispose().catch(() => {});
      });
      await startGame(page, url, true, 30000);
      await page.evaluate(() => (globalThis as any).SORVAN.kag.readyAudio());
      const pass = async (): Promise<number> => {
        const t0 = performance.now();
        for (const route of ROUTE_ORDER) {
          await playRoute(page, route, lang);
          if (route === ROUTE_ORDER[0] && afterFirst === 0) afterFirst = await heapMiB(page);
        }
        return performance.now() - t0;
      };
      let afterFirst = 0;
      let first: number;
      let second: number;
      let afterOne: number;
      let afterTwo: number;
      try {
        first = await pass();
        afterOne = await heapMiB(page);
        second = await pass();
        afterTwo = await heapMiB(page);
      } catch (e) {
        // A play that stands still costs this language its figures, not the others theirs.
        console.log(`${lang}: not measured: ${e instanceof Error ? e.message : String(e)}`);
        await context.close();
        continue;
      }
      const growth = (a: number, b: number) => (b - a) / a;
      const pct = (g: number) => `${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %`;
      const mib = (v: number) => `${v.toFixed(2)} MiB`;
      // After the first route the engine still parses each story file on its first use and keeps
      // it, and the read-label record fills; a second pass of the same routes meets only what is
      // already kept, so its growth is what a long play would add.
      console.log(
        `${lang}: six routes in ${(first / 1000).toFixed(1)} s, again in ${(second / 1000).toFixed(1)} s; ` +
          `JS heap ${mib(afterFirst)} after the first route, ${mib(afterOne)} after the sixth ` +
          `(${pct(growth(afterFirst, afterOne))}: the story files parsed on first use stay cached), ` +
          `${mib(afterTwo)} after six more (${pct(growth(afterOne, afterTwo))}; goal: flat, within 10 %; ` +
          `${verdict(growth(afterOne, afterTwo) <= 0.1)})`,
      );
      await context.close();
    }
  }),
);
