/*
 * Times three characters being shown, cross-faded and hidden by a generated scenario in Chromium.
 * The scenario prepares them, sets `f.ready` and stops; the bench then starts a trace and jumps to
 * `*go`. The scenario pushes a page-clock reading into `f.t` around each phase and marks both ends
 * for the trace. Phase times come from `f.t`, main-thread tasks from the trace between the marks.
 */
import { bench, mainThreadTasks } from './lib';
import { desktopPage, inChromium, pageErrors, startGame, startTrace, stopTrace } from './page-lib';

// Characters in a real browser: three shown with the automatic layout, cross-faded to another
// face and hidden again, each fade 300 ms; the time of each phase beyond its fades and the
// longest main-thread task while they run.

const FADE = 300;
const MOVE = 600;
const NAMES = ['akane', 'ren', 'mio'];

/**
 * `f.t` ends with four readings, so phase i lasts `t[i + 1] - t[i]`. `f.done` is set last, after
 * the end mark.
 */
const SCENARIO = [
  ...NAMES.map(
    (n) =>
      `[chara_new name=${n} storage=bench/${n}.svg][chara_face name=${n} face=smile storage=bench/${n}_smile.svg]`,
  ),
  '[eval exp="f.ready = 1"]',
  '[s]',
  '*go',
  '[eval exp="console.timeStamp(\'chara-start\'); f.t = [performance.now()]"]',
  ...NAMES.map((n) => `[chara_show name=${n} time=${FADE}]`),
  '[eval exp="f.t.push(performance.now())"]',
  ...NAMES.map((n) => `[chara_mod name=${n} face=smile time=${FADE}]`),
  '[eval exp="f.t.push(performance.now())"]',
  ...NAMES.map((n) => `[chara_hide name=${n} time=${FADE}]`),
  '[eval exp="f.t.push(performance.now()); console.timeStamp(\'chara-end\'); f.done = 1"]',
  '[s]',
].join('\n');

function figure(label: string, hue: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400">' +
    `<rect width="100%" height="100%" fill="hsl(${hue}, 45%, 35%)"/>` +
    `<text x="20" y="48" font-size="40" fill="white">${label}</text></svg>`
  );
}

bench('characters shown, cross-faded and hidden', () =>
  inChromium({ scenarios: { 'chara.ks': `${SCENARIO}\n` } }, async (browser, url) => {
    const { context, page } = await desktopPage(browser, { scenario: 'bench/chara.ks' });
    // Routed before navigation, so the first request for a picture is already answered here.
    await context.route(/\/data\/fgimage\/bench\/(\w+)\.svg/, (route) => {
      const name = /(\w+)\.svg/.exec(route.request().url())?.[1] ?? '';
      // The hue follows the length of the name: `akane` gives 5 × 47 = 235, `akane_smile` 517,
      // which wraps to 157.
      return route.fulfill({ contentType: 'image/svg+xml', body: figure(name, name.length * 47) });
    });
    const errors = pageErrors(page);
    await startGame(page, url, 1);
    // The trace must run before the jump, or the start mark is missed and no task matches.
    await startTrace(browser, page);
    await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.nextOrderWithLabel('*go'));
    await page.waitForFunction(() => (globalThis as any).SORVAN.kag.stat.f.done === 1, null, {
      timeout: 30000,
    });
    const events = await stopTrace(browser);
    const t: number[] = await page.evaluate(() => (globalThis as any).SORVAN.kag.stat.f.t);
    const { tasks } = mainThreadTasks(events, 'chara-start', 'chara-end');
    // Trace durations are in microseconds; the 0 keeps the result finite when no task matched.
    const longest = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
    const over = tasks.filter((e) => (e.dur ?? 0) / 1000 > 16).length;
    const phases = ['shown', 'cross-faded', 'hidden'];
    for (let i = 0; i < phases.length; i++) {
      // With 300 ms fades and 600 ms slides this gives 1500, 900 and 2100 ms.
      const ms = t[i + 1] - t[i];
      // A second and third showing end with the others' 600 ms slides; the first two hides slide the rest back.
      const fades = i === 0 ? FADE + 2 * Math.max(FADE, MOVE) : i === 1 ? 3 * FADE : 3 * FADE + 2 * MOVE;
      console.log(
        `three characters ${phases[i]}: ${ms.toFixed(0)} ms for ${fades} ms of fades and layout moves (${(ms - fades).toFixed(0)} ms beyond them)`,
      );
    }
    console.log(
      `longest main-thread task during the fades: ${longest.toFixed(2)} ms of ${tasks.length}, ${over} over 16 ms (goal: none over 16 ms)`,
    );
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    await context.close();
  }),
);
