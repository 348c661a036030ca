import type { Page } from 'playwright-core';
import { createEngine } from '../src/engine/engine';
import { executorScenario, measureExecutor } from './executor.bench';
import { bench, SETTLE_MS, timeCollected } from './lib';
import { desktopPage, inChromium, pageErrors, startGame } from './page-lib';
import { measureParser, parserScenario } from './parser.bench';

// The interpreter where players run it: the built site in headless Chromium with the game's
// own configuration, beside the same work under Node. The page driver listens to the console,
// as a test or a developer's tools do, so the executor's debug line costs what it costs there.

const BLOCKS = 2_500;
const PARSE_LINES = 25_000;
const READ_LABELS = 2_000;

const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en');

// Long lines of story text with a few tags in them, as a long speech is written: what a
// game's long lines pay is the cost per character.
const LONG_LINE =
  '「The harbour was quiet that night, quieter than she had ever known it,[l] and the wind off the water carried salt and diesel.」'.repeat(
    8,
  );
const longText = (lines: number) => Array.from({ length: lines }, () => LONG_LINE).join('\n');

/** Best time of parsing `text` under Node, each run after a full collection. */
function nodeParse(text: string): number {
  const kag = createEngine({}, { warning() {}, error() {} });
  const parse = () => {
    kag.parser.flag_script = false;
    kag.parser.deep_if = 0;
    kag.parser.parseScenario(text, 'bench.ks');
  };
  parse();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 7; i++) best = Math.min(best, timeCollected(parse));
  return best;
}

/**
 * Puts one timed parse on the page, which both parser measurements run: after a full
 * collection and a settle, as under Node, the milliseconds of one `parseScenario` of a text.
 */
function installTimedParse(page: Page): Promise<void> {
  return page.evaluate((settle) => {
    const parser = (globalThis as any).SORVAN.kag.parser;
    const gc: (() => void) | undefined = (globalThis as any).gc;
    (globalThis as any).__timedParse = async (text: string) => {
      parser.flag_script = false;
      parser.deep_if = 0;
      if (gc) {
        gc();
        await new Promise((done) => setTimeout(done, settle));
      }
      const t0 = performance.now();
      parser.parseScenario(text, 'bench.ks');
      return performance.now() - t0;
    };
  }, SETTLE_MS);
}

/** Best time of parsing `text` in the page, the first run a warm-up. */
function pageParse(page: Page, text: string): Promise<number> {
  return page.evaluate(async (text) => {
    const parse: (text: string) => Promise<number> = (globalThis as any).__timedParse;
    await parse(text);
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 7; i++) best = Math.min(best, await parse(text));
    (globalThis as any).SORVAN.kag.parser.deep_if = 0;
    return best;
  }, text);
}

/** Runs the executor scenario in the page; the best time of `rounds` runs and the records of one. */
function pageExecutor(
  page: Page,
  text: string,
  options: { debug: boolean; readLabels: number; rounds: number },
): Promise<{ steps: number; ms: number }> {
  return page.evaluate(
    async ({ text, debug, readLabels, rounds }) => {
      const kag = (globalThis as any).SORVAN.kag;
      kag.config['debugMenu.visible'] = debug ? 'true' : 'false';
      const record: Record<string, number> = {};
      for (let i = 0; i < readLabels; i++) record[`trail_scene${i % 40}.ks_label_${i}`] = 1;
      kag.variable.sf.record = record;
      kag.setCacheScenario('bench_exec.ks', text);
      // As under Node: the game's jump waits 1 ms before it jumps; here it jumps at once.
      kag.ftag.master_tag.jump = {
        pm: {},
        kag,
        start(pm: Record<string, string>) {
          this.kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
        },
      };
      const once = () =>
        new Promise<number>((done) => {
          kag.stat.stack = { if: [], call: [], macro: [] };
          kag.stat.mp = {};
          const t0 = performance.now();
          kag.once('tag-s', () => done(performance.now() - t0));
          kag.ftag.nextOrderWithLabel('', 'bench_exec.ks');
        });
      let steps = 0;
      const count = () => {
        steps++;
      };
      kag.on('nextorder', count);
      await once();
      kag.off('nextorder', count);
      let best = Number.POSITIVE_INFINITY;
      for (let i = 0; i < rounds; i++) best = Math.min(best, await once());
      return { steps, ms: best };
    },
    { text, ...options },
  );
}

/** Best times of parsing N and 4N lines in the page. */
function pageParser(page: Page, small: string, large: string): Promise<{ tSmall: number; tLarge: number }> {
  return page.evaluate(
    async ({ small, large }) => {
      const kag = (globalThis as any).SORVAN.kag;
      const parse: (text: string) => Promise<number> = (globalThis as any).__timedParse;
      const keep = kag.config.KeepSpaceInParameterValue;
      kag.config.KeepSpaceInParameterValue = '2';
      await parse(large);
      await parse(small);
      let tSmall = Number.POSITIVE_INFINITY;
      let tLarge = Number.POSITIVE_INFINITY;
      for (let i = 0; i < 7; i++) {
        tSmall = Math.min(tSmall, await parse(small));
        tLarge = Math.min(tLarge, await parse(large));
      }
      kag.parser.flag_script = false;
      kag.parser.deep_if = 0;
      kag.config.KeepSpaceInParameterValue = keep;
      return { tSmall, tLarge };
    },
    { small, large },
  );
}

/** One physical write of the system variables, with `readLabels` read-label entries in them. */
function pageSave(page: Page, readLabels: number): Promise<number> {
  return page.evaluate(async (readLabels) => {
    const kag = (globalThis as any).SORVAN.kag;
    const record: Record<string, number> = {};
    for (let i = 0; i < readLabels; i++) record[`trail_scene${i % 40}.ks_label_${i}`] = 1;
    kag.variable.sf.record = record;
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      // Each in a task of its own, so that each is the write of its task.
      await new Promise((ok) => setTimeout(ok, 0));
      const t0 = performance.now();
      kag.saveSystemVariable();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1];
  }, readLabels);
}

bench('the interpreter in the page (Chromium) beside Node', () =>
  inChromium(
    {
      scenarios: { 'page.ks': '[eval exp="f.ready = 1"]\n[s]\n' },
      // `gc` in the page lets the parser runs start from the same heap, as they do under Node.
      args: ['--js-flags=--expose-gc'],
    },
    async (browser, url) => {
      const { context, page } = await desktopPage(browser, { scenario: 'bench/page.ks', win32: true });
      let consoleLines = 0;
      page.on('console', () => {
        consoleLines++;
      });
      const errors = pageErrors(page);
      await startGame(page, url, 1);

      const text = executorScenario(BLOCKS);
      const node = measureExecutor(BLOCKS);
      const off = await pageExecutor(page, text, { debug: false, readLabels: 0, rounds: 5 });
      const offRead = await pageExecutor(page, text, { debug: false, readLabels: READ_LABELS, rounds: 5 });
      const before = consoleLines;
      const on = await pageExecutor(page, text, { debug: true, readLabels: 0, rounds: 1 });
      await page.evaluate(() => {
        (globalThis as any).SORVAN.kag.config['debugMenu.visible'] = 'false';
      });
      console.log(
        `executor, ${off.steps.toLocaleString('en')} instant records (eval, if, label jumps, macro calls): ` +
          `page ${rate(off.steps, off.ms)} records/s, with ${READ_LABELS.toLocaleString('en')} read labels in sf ${rate(offRead.steps, offRead.ms)} records/s, ` +
          `debug line on ${rate(on.steps, on.ms)} records/s (${(consoleLines - before).toLocaleString('en')} console lines); ` +
          `Node ${rate(node.steps, node.ms)} records/s (goal in the page: at least 200,000 with the debug line off)`,
      );

      await installTimedParse(page);
      const nodeLines = measureParser(PARSE_LINES);
      const pageLines = await pageParser(page, parserScenario(PARSE_LINES), parserScenario(4 * PARSE_LINES));
      const parseLine = (name: string, t: { tSmall: number; tLarge: number }) =>
        `${name} ${rate(4 * PARSE_LINES, t.tLarge)} lines/s, time(4N)/time(N) ${(t.tLarge / t.tSmall).toFixed(2)}`;
      console.log(
        `parser, ${(4 * PARSE_LINES).toLocaleString('en')} lines of game-style text: ${parseLine('page', pageLines)}; ` +
          `${parseLine('Node', nodeLines)} (goal: at least 1,000,000 lines/s and a ratio of at most 4.5 in both)`,
      );

      const gameText = parserScenario(4 * PARSE_LINES);
      const long = longText(2_000);
      const perChar = async (text: string) => {
        const [inPage, inNode] = [await pageParse(page, text), nodeParse(text)];
        return `page ${rate(text.length, inPage)}, Node ${rate(text.length, inNode)} characters/s`;
      };
      console.log(
        `parser by character: game-style text (${Math.round(gameText.length / (4 * PARSE_LINES))} characters a line) ${await perChar(gameText)}; ` +
          `${LONG_LINE.length}-character story lines ${await perChar(long)}`,
      );

      const save = await pageSave(page, READ_LABELS);
      const saveSmall = await pageSave(page, 0);
      console.log(
        `one saveSystemVariable in the page: ${saveSmall.toFixed(3)} ms, with ${READ_LABELS.toLocaleString('en')} read labels in sf ${save.toFixed(3)} ms`,
      );
      if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
      await context.close();
    },
  ),
);
