// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { installGlinkEx } from '../../src/game/glink-ex';
import { installWaitCancel } from '../../src/game/waitcancel';
import { click, traceNEngine } from './helpers/tags';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function game(scenario: string) {
  const e = traceNEngine(scenario, { chSpeed: '0' });
  installWaitCancel(e.kag);
  installGlinkEx(e.kag);
  return e;
}

function area(): HTMLElement {
  return document.querySelector('.sorvan_base') as HTMLElement;
}

/**
 * The whole text must match. The ! hides a miss from the type checker, so a wrong label passes
 * undefined on to click.
 */
function button(text: string): HTMLElement {
  return Array.from(document.querySelectorAll<HTMLElement>('.glink_button')).find(
    (b) => b.textContent === text,
  )!;
}

const clickLayerShown = (kag: Kag) => kag.layer.layer_event.style.display !== 'none';

describe("the game's wait", () => {
  it('ends at its time or at a click on the game area, whichever comes first, and the other is undone', () => {
    const { kag, log, start } = game('[wait time=1000][trace n=1][wait time=1000][trace n=2][s]');
    start();
    // The wait holds the script by is_strong_stop and not by is_stop. The click layer is hidden,
    // which leaves the game area free to take the click below.
    expect([kag.stat.is_strong_stop, kag.stat.is_wait, kag.stat.is_stop, clickLayerShown(kag)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    const e = click(area());
    expect(log).toEqual(['1']);
    expect(e.defaultPrevented).toBe(true);
    // The first wait's timer is gone: the second runs its whole time.
    vi.advanceTimersByTime(999);
    expect(log).toEqual(['1']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['1', '2']);
    // Its handler went with it.
    click(area());
    expect(log).toEqual(['1', '2']);
  });

  it('takes no time in skip mode, yet ends on a later turn', () => {
    const { kag, log, start } = game('[wait time=3000][trace n=1][s]');
    kag.stat.is_skip = true;
    start();
    expect(log).toEqual([]);
    // Even a wait of no length goes through a timer, so the log stays empty until the clock is
    // run, here by 0 ms.
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['1']);
  });

  it('cancels a timer and handler that an earlier wait left behind', () => {
    const { kag, log, start } = game('[wait time=500][trace n=1][s]');
    start();
    // A jump away from the first wait leaves its timer; a new wait starts.
    kag.ftag.startTag('wait', { time: '2000' });
    // This is when the first wait's timer would have fired and logged 1, 1500 ms before the second
    // is due.
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
    click(area());
    expect(log).toEqual(['1']);
    // Goes well past the 2000 ms of the second wait, whose timer the click should have cancelled.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['1']);
  });
});

describe("the game's sound waits", () => {
  it('go on at once with nothing playing, and unbind their click', () => {
    const { kag, log, start } = game('[wbgm][trace n=1][wse][trace n=2][s]');
    const stops: unknown[] = [];
    // Stands in for the real tag and only records its parameters, so a click handler left behind
    // by either wait would show up as an entry.
    kag.ftag.master_tag.stopbgm = { kag, pm: {}, start: (pm: unknown) => stops.push(pm) } as any;
    start();
    expect(log).toEqual(['1', '2']);
    click(area());
    expect(stops).toEqual([]);
  });

  it('wait for the music, and a click stops it; in skip mode the effect stops at once', () => {
    const { kag, start } = game('[wbgm][wse][s]');
    const stops: Record<string, unknown>[] = [];
    kag.ftag.master_tag.stopbgm = {
      kag,
      pm: {},
      start: (pm: Record<string, unknown>) => {
        stops.push(pm);
        kag.stat.is_skip = true;
        kag.ftag.nextOrder();
      },
    } as any;
    kag.tmp.is_bgm_play = true;
    start();
    expect(kag.tmp.is_bgm_play_wait).toBe(true);
    click(area());
    expect(stops[0]).toMatchObject({ loop: 'true', storage: '', fadeout: 'false', time: 0 });
    expect(stops[1]).toMatchObject({ target: 'se', buf: '0', fadeout: 'true', time: 0 });
    click(area());
    expect(stops).toHaveLength(2);
  });
});

describe("the game's buttons", () => {
  // Each option appends its letter to f.pick, so acting on both would leave "ab" where the test
  // expects "a".
  const CHOICE =
    "[glink text=A fix=true target=*a exp=\"f.pick = (f.pick || '') + 'a'\"]" +
    "[glink text=B fix=true target=*b exp=\"f.pick = (f.pick || '') + 'b'\"][s]" +
    '*a\n[trace n=a][s]\n*b\n[trace n=b][s]';

  it('sound at the click and act 500 ms later; a second option refused by the open call picks nothing', () => {
    const { kag, log, start } = game(CHOICE);
    const sounds: unknown[] = [];
    kag.ftag.master_tag.playse = { kag, pm: {}, start: (pm: any) => sounds.push(pm) } as any;
    start();
    click(button('A'));
    expect(sounds).toEqual([{ storage: 'system/se_ok1.mp3', stop: 'true', _tag: 'playse' }]);
    // A is due at 500 ms and B, clicked at 100, at 600. The clock stops at 499 with nothing
    // logged, at 500 when A opens its call, and at 600 when B finds that call open and is refused.
    vi.advanceTimersByTime(100);
    click(button('B'));
    vi.advanceTimersByTime(399);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a']);
    expect(kag.stat.stack.call).toHaveLength(1);
    expect(kag.stat.stack.call[0].auto_next).toBe('stop');
    vi.advanceTimersByTime(100);
    expect(kag.stat.f.pick).toBe('a');
    expect(log).toEqual(['a']);
  });

  it('drop an action whose button has left the page, and a plain one outside a stop', () => {
    // A string pattern replaces only the first match, so button P is added before the first [s]
    // and the stops after the labels stay as they are.
    const { kag, log, start } = game(`${CHOICE.replace('[s]', '[glink text=P target=*a][s]')}`);
    start();
    click(button('A'));
    // Takes the fixed buttons off the page while A's action is still pending. Neither its jump nor
    // its expression may run when the 500 ms are over.
    for (const el of Array.from(document.querySelectorAll('.fixlayer'))) el.remove();
    vi.advanceTimersByTime(500);
    expect([log, kag.stat.f.pick]).toEqual([[], undefined]);
    // With the stop lifted, P's click finds the script outside a stop and must do nothing, even
    // though the button is still on the page.
    kag.stat.is_strong_stop = false;
    click(button('P'));
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
  });

  it('with a role sit fixed on the game area, stop the click there, and refuse saving roles during a wait', () => {
    // The script asks for fix=false, yet the role puts the button on the area with the fixlayer
    // class all the same.
    const { kag, start } = game('[glink text=S role=save fix=false][s]');
    const displaySave = vi.fn();
    kag.menu = { displaySave };
    start();
    const el = button('S');
    expect([el.parentElement, el.classList.contains('fixlayer')]).toEqual([area(), true]);
    const reached = vi.fn();
    // Listens on the button's parent, so it would count the click if the button let it bubble up.
    area().addEventListener('click', reached);
    kag.stat.is_wait = true;
    click(el);
    vi.advanceTimersByTime(500);
    expect([reached.mock.calls.length, displaySave.mock.calls.length]).toEqual([0, 0]);
    kag.stat.is_wait = false;
    click(el);
    vi.advanceTimersByTime(500);
    expect(displaySave).toHaveBeenCalledOnce();
  });

  it('mark a page end at every return before the return itself runs', () => {
    const e = traceNEngine('[s]', { chSpeed: '0' });
    const kag = e.kag;
    let seen: unknown;
    // Records the flag at the moment the return runs; reading it afterwards would not prove the
    // order.
    kag.ftag.master_tag.return = { kag, pm: {}, start: () => (seen = kag.stat.flag_ref_page) } as any;
    installGlinkEx(kag);
    kag.stat.flag_ref_page = false;
    kag.ftag.startTag('return');
    expect(seen).toBe(true);
  });
});
