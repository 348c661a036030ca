import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, kib, median } from './lib';
import { chromiumOr, desktopPage, onEachRecord, withBrowser, withBuild } from './page-lib';

// Start-up in a real browser: the built site on a loopback server, the time from navigation
// to the first record of first.ks, and the size of the JavaScript it loads to get there.

const RUNS = 7;

/** The audio library's share of the bundle (its core, as the build takes it): its own minified build, compressed alone. */
function howlerGzip(): number {
  const file = join(import.meta.dirname, '..', 'node_modules', 'howler', 'dist', 'howler.core.min.js');
  return gzipSync(readFileSync(file)).length;
}

// A chunk's static imports (`import … from "./x.js"`, `export … from`), not its `import()` calls.
const STATIC_IMPORT =
  /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g;
// The module scripts and preloads of the page.
const PAGE_SCRIPT =
  /<(?:script[^>]*\btype="module"[^>]*\bsrc|link[^>]*\brel="modulepreload"[^>]*\bhref)="\.\/assets\/([^"]+\.js)"/g;

/**
 * The chunks the page loads before its first record: the module scripts of index.html and
 * every chunk they import statically, transitively. Chunks reached only by `import()` are left.
 */
function startUpChunks(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const chunks = new Set([...html.matchAll(PAGE_SCRIPT)].map((m) => m[1]));
  for (const chunk of chunks) {
    const code = readFileSync(join(outDir, 'assets', chunk), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) chunks.add(m[1]);
  }
  return chunks;
}

function sizes(outDir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, 'assets', file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** A chunk's name without the hash of its contents. */
const chunkName = (file: string) => file.replace(/-[\w-]{8}\.js$/, '');

function printSizes(outDir: string): void {
  const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const startUp = startUpChunks(outDir);
  const boot = sizes(outDir, [...startUp]);
  const shown = [...startUp].map(chunkName).join(', ');
  console.log(
    `start-up JavaScript (${shown}): ${kib(boot.raw)} raw, ${kib(boot.gzip)} gzip (goal: under 150 KiB gzip)`,
  );
  console.log(`  of which the audio library (howler core, minified): ${kib(howlerGzip())} gzip`);
  for (const file of scripts.filter((f) => !startUp.has(f))) {
    const lazy = sizes(outDir, [file]);
    console.log(
      `loaded later, on first use: ${chunkName(file)}: ${kib(lazy.raw)} raw, ${kib(lazy.gzip)} gzip`,
    );
  }
  const all = sizes(outDir, scripts);
  console.log(`built JavaScript in all: ${kib(all.raw)} raw, ${kib(all.gzip)} gzip`);
}

// Runs in the page before its scripts: notes the moment of the first step of the executor.
const noteFirstRecord = onEachRecord(() => {
  (globalThis as any).__first_record_ms ??= performance.now();
});

bench('page start-up', () =>
  withBuild(async (outDir) => {
    printSizes(outDir);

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
