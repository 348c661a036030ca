import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, kib, median } from './lib';
import { chromiumOr, desktopPage, onEachRecord, withBrowser, withBuild } from './page-lib';

// Start-up in a real browser: the built site on a loopback server, the time from navigation
// to the first record of first.ks, and the size of the built JavaScript.

const RUNS = 7;

/** The audio library's share of the bundle: its own minified build, compressed alone. */
function howlerGzip(): number {
  const file = join(import.meta.dirname, '..', 'node_modules', 'howler', 'dist', 'howler.min.js');
  return gzipSync(readFileSync(file)).length;
}

// Runs in the page before its scripts: notes the moment of the first step of the executor.
const noteFirstRecord = onEachRecord(() => {
  (globalThis as any).__first_record_ms ??= performance.now();
});

bench('page start-up', () =>
  withBuild(async (outDir) => {
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    for (const file of scripts) {
      const bytes = readFileSync(join(outDir, 'assets', file));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    console.log(`built JavaScript: ${kib(raw)} raw, ${kib(gzip)} gzip (goal: under 150 KiB gzip)`);
    console.log(`  of which the audio library (howler, minified): ${kib(howlerGzip())} gzip`);

    const executablePath = chromiumOr('start-up time: not measured, no Chromium on PATH or in CHROMIUM');
    if (!executablePath) return;
    await withBrowser(executablePath, outDir, {}, async (browser, url) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await desktopPage(browser, { init: [noteFirstRecord] });
        await page.goto(url);
        const handle = await page.waitForFunction(() => (globalThis as any).__first_record_ms, null, {
          timeout: 10000,
        });
        times.push(Number(await handle.jsonValue()));
        await context.close();
      }
      const shown = times.map((t) => t.toFixed(0)).join(', ');
      console.log(
        `navigation to the first record of first.ks: median ${median(times).toFixed(1)} ms of ${RUNS} (${shown}) (goal: within 150 ms)`,
      );
    });
  }),
);
