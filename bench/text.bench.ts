import type { Browser, Page } from 'playwright-core';
import { bench, mainThreadTasks, median, type TraceEvent } from './lib';
import { desktopPage, inChromium, pageErrors, startGame, startTrace, stopTrace } from './page-lib';

// Text in a real browser: placing a 200-character run, the longest main-thread task while
// a line types at 30 ms per character, DOM nodes per character, and 5,000-character runs
// shown at once and finished at once by skip mode (which must not overflow the stack).

const ROUNDS = 15;
// Tasks from this long after a run starts count as steps of its characters (µs).
const PLACING_US = 100_000;
const LINE =
  'The detective turned the letter over twice before she read it; 手紙の裏には何もない。信封背面空無一字。'
    .repeat(4)
    .slice(0, 200);

const FONTS = {
  plain: {},
  outlined: { edge: '3px #000000, 1px #ff0000', edge_method: 'stroke', gradient: 'gold' },
};

/** Resets the window and the font of the run to come; `font` is merged into the default. */
function prepare(page: Page, font: Record<string, string>, speed: string): Promise<void> {
  return page.evaluate(
    ({ font, speed }) => {
      const kag = (globalThis as any).SORVAN.kag;
      kag.getMessageInnerLayer().replaceChildren();
      kag.stat.font = { ...kag.stat.font, edge: '', gradient: '', ...font };
      kag.stat.is_skip = false;
      kag.stat.is_click_text = false;
      kag.stat.ch_speed = '';
      kag.config.chSpeed = speed;
    },
    { font, speed },
  );
}

/** Times a run at speed 0 from its start until it stands in the window, then with its layout. */
async function placement(
  page: Page,
  font: Record<string, string>,
): Promise<{ placed: number; laidOut: number }> {
  const placed: number[] = [];
  const laidOut: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await prepare(page, font, '0');
    const t = await page.evaluate((val) => {
      const kag = (globalThis as any).SORVAN.kag;
      const t0 = performance.now();
      kag.ftag.startTag('text', { val });
      const t1 = performance.now();
      void kag.getMessageInnerLayer().offsetHeight;
      return [t1 - t0, performance.now() - t0];
    }, LINE);
    placed.push(t[0]);
    laidOut.push(t[1]);
  }
  return { placed: median(placed), laidOut: median(laidOut) };
}

/** Types the line at 30 ms per character under a trace; the longest task of the page's main thread. */
async function typing(
  browser: Browser,
  page: Page,
  font: Record<string, string>,
): Promise<{ longest: number; at: number; longestStep: number; tasks: number; nodesPerChar: number }> {
  await prepare(page, font, '30');
  await startTrace(browser, page);
  await page.evaluate((val) => {
    const kag = (globalThis as any).SORVAN.kag;
    console.timeStamp('text-start');
    kag.ftag.startTag('text', { val });
  }, LINE);
  await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.stat.is_adding_text, null, {
    timeout: 30000,
  });
  await page.evaluate(() => console.timeStamp('text-end'));
  const events = await stopTrace(browser);
  const { tasks, from } = mainThreadTasks(events, 'text-start', 'text-end');
  const nodesPerChar = await page.evaluate(() => {
    const run = (globalThis as any).SORVAN.kag.getMessageCurrentSpan().lastElementChild as Element;
    const walker = document.createTreeWalker(run);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return nodes / run.querySelectorAll('.char').length;
  });
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const longest = tasks.reduce<TraceEvent | undefined>((a, e) => (!a || ms(e) > ms(a) ? e : a), undefined);
  // Placing the run and its first frame come first; the steps of the characters follow.
  const steps = tasks.filter((e) => e.ts >= from + PLACING_US);
  return {
    longest: longest ? ms(longest) : 0,
    at: longest ? (longest.ts - from) / 1000 : 0,
    longestStep: Math.max(0, ...steps.map(ms)),
    tasks: tasks.length,
    nodesPerChar,
  };
}

/** A 5,000-character run shown whole at speed 0, and one that skip mode finishes after its first character. */
async function longRuns(page: Page): Promise<string[]> {
  const val = 'あいうえお、かきくけこ。'.repeat(420).slice(0, 5000);
  const lines: string[] = [];
  for (const [label, speed, skip] of [
    ['at speed 0', '0', false],
    ['finished by skip mode from its second character', '30', true],
  ] as const) {
    await prepare(page, {}, speed);
    const r = await page.evaluate(
      async ({ val, skip }) => {
        const kag = (globalThis as any).SORVAN.kag;
        const t0 = performance.now();
        try {
          kag.ftag.startTag('text', { val });
          if (skip) {
            await new Promise((ok) => setTimeout(ok, 10));
            kag.stat.is_skip = true;
          }
          await new Promise<void>((ok) => {
            const check = () => (kag.stat.is_adding_text ? setTimeout(check, 5) : ok());
            check();
          });
          const chars = Array.from(kag.getMessageInnerLayer().querySelectorAll('.char')) as HTMLElement[];
          const visible = chars.filter((c) => c.style.opacity === '1').length;
          return { ok: true, ms: performance.now() - t0, visible, total: chars.length, error: '' };
        } catch (e) {
          return { ok: false, ms: 0, visible: 0, total: 0, error: String(e) };
        }
      },
      { val, skip },
    );
    lines.push(
      r.ok && r.visible === r.total
        ? `5,000-character run ${label}: all ${r.total} shown in ${r.ms.toFixed(1)} ms, no stack overflow`
        : `5,000-character run ${label}: FAILED (${r.error || `${r.visible} of ${r.total} shown`})`,
    );
  }
  return lines;
}

/**
 * The cost of drawing one character of a run of `length` characters at 30 ms per character:
 * main-thread time (tasks, frames included) over a second of drawing, per character revealed.
 * A cost that grows with the run's length means something is laid out again per character.
 */
async function perCharacter(browser: Browser, page: Page, length: number): Promise<number> {
  await prepare(page, {}, '30');
  const val = 'あいうえお、かきくけこ。The detective read it twice. '
    .repeat(Math.ceil(length / 40))
    .slice(0, length);
  await page.evaluate((val) => {
    const kag = (globalThis as any).SORVAN.kag;
    const tag = kag.ftag.master_tag.text;
    const g = globalThis as any;
    g.__revealed = 0;
    if (!Object.hasOwn(tag, 'makeOneCharVisible')) {
      const own = tag.makeOneCharVisible;
      tag.makeOneCharVisible = function (this: unknown, c: Element) {
        g.__revealed++;
        return own.call(this, c);
      };
    }
    kag.ftag.startTag('text', { val });
  }, val);
  // Placing the run is not drawing: the window opens once it stands.
  await page.waitForFunction(() => (globalThis as any).__revealed >= 3, null, { timeout: 60000 });
  await startTrace(browser, page);
  const from = await page.evaluate(() => {
    console.timeStamp('chars-start');
    return (globalThis as any).__revealed as number;
  });
  await new Promise((ok) => setTimeout(ok, 1500));
  const to = await page.evaluate(() => {
    console.timeStamp('chars-end');
    return (globalThis as any).__revealed as number;
  });
  const events = await stopTrace(browser);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const stamp = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? Number.NaN;
  const [t0, t1] = [stamp('chars-start'), stamp('chars-end')];
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== main?.pid || e.tid !== main?.tid) continue;
    const start = Math.max(e.ts, t0);
    const end = Math.min(e.ts + (e.dur ?? 0), t1);
    if (end > start) busy += end - start;
  }
  // Finish the run at once, so the next starts in an empty window.
  await page.evaluate(() => {
    (globalThis as any).SORVAN.kag.stat.is_skip = true;
  });
  await page.waitForFunction(() => !(globalThis as any).SORVAN.kag.stat.is_adding_text, null, {
    timeout: 120000,
  });
  return busy / 1000 / Math.max(1, to - from);
}

bench('text in the message window', () =>
  inChromium({ scenarios: { 'text.ks': '[eval exp="f.ready = 1"]\n[s]\n' } }, async (browser, url) => {
    const { context, page } = await desktopPage(browser, { scenario: 'bench/text.ks' });
    const errors = pageErrors(page);
    await startGame(page, url, 1);

    for (const [name, font] of Object.entries(FONTS)) {
      const p = await placement(page, font);
      console.log(
        `200-character ${name} run at speed 0: placed in ${p.placed.toFixed(2)} ms, with layout ${p.laidOut.toFixed(2)} ms, median of ${ROUNDS} (goal: under 5 ms)`,
      );
    }
    for (const [name, font] of Object.entries(FONTS)) {
      const t = await typing(browser, page, font);
      console.log(
        `200-character ${name} line at 30 ms: longest main-thread task ${t.longest.toFixed(2)} ms of ${t.tasks}, ${t.at.toFixed(0)} ms after the start; longest after the first 100 ms ${t.longestStep.toFixed(2)} ms (goal: none over 16 ms); ${t.nodesPerChar.toFixed(1)} DOM nodes per character`,
      );
    }
    for (const line of await longRuns(page)) console.log(line);
    const costs: string[] = [];
    for (const length of [100, 1000, 20000]) {
      const ms = await perCharacter(browser, page, length);
      costs.push(`${length.toLocaleString('en')} characters ${ms.toFixed(2)} ms`);
    }
    console.log(
      `drawing one character at 30 ms per character, main-thread time per character, by run length: ${costs.join(', ')} (goal: the same at every length)`,
    );
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    await context.close();
  }),
);
