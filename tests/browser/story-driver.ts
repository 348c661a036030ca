import type { Page } from 'playwright-core';

// Plays the story in a game page the way a player in a hurry does: skip mode on, the wanted
// option clicked at each choice, a click on the end picture, until the title stands again.
// Shared by the story's browser test and its benchmark.

/** The option to click at each choice of a route, by the choice variable it sets. */
export const PICKS: Record<string, string[]> = {
  luk: ['choiceweb', 'choicebrother', 'choiceluk'],
  you: ['choiceweb', 'choicebrother', 'choiceyou'],
  go: ['choiceweb', 'choicego'],
  lai: ['choiceyang', 'choicelai'],
  gwai: ['choiceyang', 'choicegwai'],
  yongshao: ['choiceyang', 'choiceyongshao'],
};

/** The routes in an order in which each one's locks are open by the time it is played. */
export const ROUTE_ORDER = ['luk', 'you', 'go', 'lai', 'gwai', 'yongshao'];

export interface Stop {
  /** What the page stands at. */
  kind: 'title' | 'choice' | 'click' | 'wait';
  /** The choice options shown: the variable each sets, or "locked". */
  options: string[];
  label: string;
}

/**
 * How long play may stand at one record, away from any stop, before it counts as stuck. A busy
 * machine makes the long stretches without a stop (a whole route after its last choice) take
 * far longer than this, so only a play that stopped stepping is failed, not a slow one.
 */
const STILL_MS = 20000;
/** A play that keeps stepping without ever reaching a stop is caught after this long. */
const STRETCH_MS = 600000;

/** The record play stands at: it changes with every step. */
function position(page: Page): Promise<string> {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN?.kag;
    return `${kag?.stat?.current_scenario}#${kag?.ftag?.current_order_index}`;
  });
}

/** Waits until play stands still at a stop the player must act on, and says which. */
export async function nextStop(page: Page, still = STILL_MS): Promise<Stop> {
  const began = Date.now();
  for (;;) {
    const before = await position(page);
    const handle = await page
      .waitForFunction(
        () => {
          const kag = (globalThis as any).SORVAN?.kag;
          if (!kag) return false;
          const stat = kag.stat;
          const label = String(stat.buff_label_name ?? '');
          // A click wait reached while skip mode was off (a press ends it) holds play.
          const clickLayer = kag.layer?.layer_event as HTMLElement | undefined;
          if (
            !stat.is_strong_stop &&
            !stat.is_adding_text &&
            clickLayer &&
            clickLayer.style.display !== 'none'
          )
            return { kind: 'wait', options: [], label };
          const stopped = stat.is_strong_stop === true && !stat.is_wait && !stat.is_adding_text;
          if (!stopped) return false;
          const buttons = Array.from(document.querySelectorAll<HTMLElement>('.glink_button.dfc2'));
          const options = buttons.map((b) => {
            if (b.classList.contains('locked')) return 'locked';
            const pm = JSON.parse(b.getAttribute('data-event-pm') ?? '{}');
            return /^f\.(\w+) = true$/.exec(String(pm.exp ?? ''))?.[1] ?? '?';
          });
          if (/^title(_cn|_en)?\.ks$/.test(String(stat.current_scenario)))
            return { kind: 'title', options: [], label };
          if (options.length) return { kind: 'choice', options, label };
          return { kind: 'click', options: [], label };
        },
        undefined,
        { timeout: still, polling: 50 },
      )
      .catch(async (e) => {
        const moved = (await position(page)) !== before;
        if (moved && Date.now() - began < STRETCH_MS) return null;
        throw new Error(
          `play stuck: ${await where(page)} (${moved ? 'no stop reached' : 'no step taken'}: ${e})`,
        );
      });
    if (!handle) continue;
    const stop = (await handle.jsonValue()) as Stop;
    // A handle holds its object in the page until disposed, which a long play would count as heap.
    await handle.dispose();
    return stop;
  }
}

/** Where play stands, for a failure report. */
export function where(page: Page): Promise<string> {
  return page.evaluate(() => {
    const kag = (globalThis as any).SORVAN?.kag;
    const s = kag?.stat ?? {};
    const record = kag?.ftag?.array_tag?.[kag.ftag.current_order_index];
    return JSON.stringify({
      file: s.current_scenario,
      section: s.buff_label_name,
      record: record ? `${record.name} line ${record.line}` : null,
      strong: s.is_strong_stop,
      wait: s.is_wait,
      adding: s.is_adding_text,
      skip: s.is_skip,
    });
  });
}

async function clickElement(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to click at ${selector}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function skipOn(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).SORVAN.kag.setSkip(true));
}

export interface RouteRun {
  /** The options shown at each choice, in order. */
  choices: string[][];
  clicks: number;
}

/**
 * A new game in `lang`, played in skip mode through `route` to its ending and back to the title:
 * started by the title's start button where the title shows one, else at the prologue itself.
 */
export async function playRoute(page: Page, route: string, lang: 'jp' | 'cn' | 'en'): Promise<RouteRun> {
  const run: RouteRun = { choices: [], clicks: 0 };
  if (await page.locator('.glink_button.gamestart').count())
    await clickElement(page, '.glink_button.gamestart');
  else
    await page.evaluate(
      (file) => {
        (globalThis as any).SORVAN.kag.ftag.startTag('jump', { storage: file, target: '*prologue' });
      },
      `ss_start${lang === 'jp' ? '' : `_${lang}`}.ks`,
    );
  await skipOn(page);
  await page.waitForFunction(() => !/^title/.test((globalThis as any).SORVAN.kag.stat.current_scenario));
  const picks = PICKS[route];
  for (let guard = 0; guard < 60; guard++) {
    const stop = await nextStop(page);
    if (stop.kind === 'title') return run;
    if (stop.kind === 'wait') {
      // What the skip button does at a click wait: skip mode on, and on from here.
      await page.evaluate(() => (globalThis as any).SORVAN.kag.ftag.startTag('skipstart', {}));
      continue;
    }
    if (stop.kind === 'choice') {
      run.choices.push(stop.options);
      const want = picks.find((p) => stop.options.includes(p));
      if (!want) throw new Error(`no option for ${route} at ${stop.label}: ${stop.options.join(', ')}`);
      const index = stop.options.indexOf(want);
      // The press ends skip mode; it is back on before the option acts, 500 ms after its click.
      await clickElement(page, `.glink_button.dfc2 >> nth=${index}`);
      await skipOn(page);
      await page.waitForFunction(() => !document.querySelector('.glink_button.dfc2'), undefined, {
        timeout: 5000,
      });
    } else {
      run.clicks++;
      await page.mouse.click(640, 360);
      await skipOn(page);
      await page.waitForTimeout(100);
    }
  }
  throw new Error(`${route} never came back to the title`);
}
