import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, DESKTOP_UA } from '../tests/browser/chromium';
import { serverUrl, startStaticServer } from '../tests/browser/server';
import { bench, median } from './lib';

// Start-up in a real browser: the built site on a loopback server, the time from navigation
// to the first record of first.ks, and the size of the built JavaScript.

const RUNS = 7;

/** The audio library's share of the bundle: its own minified build, compressed alone. */
function howlerGzip(): number {
  const file = join(import.meta.dirname, '..', 'node_modules', 'howler', 'dist', 'howler.min.js');
  return gzipSync(readFileSync(file)).length;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

// Runs in the page before its scripts: notes the moment of the first step of the executor.
function noteFirstRecord(): void {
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
          () => {
            g.__first_record_ms ??= performance.now();
          },
          { system: true },
        );
        return result;
      };
    },
  });
}

bench('page start-up', async () => {
  // A build of its own, so that a build other work is using is left alone.
  const outDir = mkdtempSync(join(tmpdir(), 'sorvan-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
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

    const executablePath = chromiumPath();
    if (!executablePath) {
      console.log('start-up time: not measured, no Chromium on PATH or in CHROMIUM');
      return;
    }
    const server = await startStaticServer([['/', outDir]]);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          userAgent: DESKTOP_UA,
          viewport: { width: 1280, height: 720 },
        });
        await context.addInitScript(noteFirstRecord);
        const page = await context.newPage();
        await page.goto(serverUrl(server));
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
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
