import { afterEach, beforeEach, vi } from 'vitest';
import type { Pm } from '../../../src/engine/types';
import type { TextTag } from '../../../src/tags/text/text';
import { messagePageEngine, pageEngine } from './engine';

// What the tag tests over a page share: a clock for tweens, the trail the logging `trace` tags
// leave, and a click as the player gives it.

/**
 * Fake timers for each test. Tweens share one frame loop across tests, so at the end every
 * running one is let end under this clock before the real one comes back.
 */
export function useTweenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
  });
}

/** The `x` of each `trace` the logging tags wrote to `log`, in order. */
export function traces(log: string[]): string[] {
  return log.filter((l) => l.startsWith('trace')).map((l) => JSON.parse(l.slice(6)).x);
}

/** A bubbling, cancelable click on the element; the event is handed back to look at afterwards. */
export function click(el: Element): MouseEvent {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/**
 * A page engine over the scenario `a.ks` whose `trace` tag logs its `n` to `log` and
 * continues; `start` runs the scenario.
 */
export function traceNEngine(scenario: string, config: Record<string, string> = {}) {
  const e = pageEngine({ 'a.ks': scenario }, config);
  const log: string[] = [];
  e.kag.ftag.master_tag.trace = {
    kag: e.kag,
    pm: {},
    start(pm: Pm) {
      log.push(String(pm.n));
      e.kag.ftag.nextOrder();
    },
  } as any;
  return { ...e, log, start: () => e.run('a.ks') };
}

export type MessagePage = Awaited<ReturnType<typeof messagePageEngine>> & { tag: TextTag };

/**
 * A fresh message page (see `messagePageEngine`) and its text tag before each test. The
 * holder is handed back at once and filled anew each time: read its members inside the tests.
 */
export function eachMessagePage(): MessagePage {
  const holder = {} as MessagePage;
  beforeEach(async () => {
    const e = await messagePageEngine();
    Object.assign(holder, e, { tag: e.kag.ftag.master_tag.text as TextTag });
  });
  return holder;
}
