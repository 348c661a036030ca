// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Kag, Pm } from '../../src/engine/types';
import { traceNEngine } from './helpers/tags';

// Only some tests switch to the mocked clock, so it is undone after each one; otherwise a later
// test that waits on a real timer would hang.
afterEach(() => {
  vi.useRealTimers();
});

/** A page engine whose `trace` tag logs its `n` and continues; text is drawn at once. */
function game(scenario: string, config: Record<string, string> = {}) {
  // The values are strings, as in the engine's configuration. A test's own `config` is spread
  // last, so it overrides these defaults.
  return traceNEngine(scenario, { chSpeed: '0', autoSpeed: '500', autoSpeedWithText: '20', ...config });
}

/**
 * The element that holds the text of a message layer; the layer has to have one, as the result is
 * not checked for null.
 */
function box(kag: Kag, layer = 'message0'): HTMLElement {
  return kag.layer.getLayer(layer).querySelector('.message_inner');
}

/**
 * Reads the inline style only, which is where the engine shows and hides the layer.
 */
function clickLayerShown(kag: Kag): boolean {
  return kag.layer.layer_event.style.display !== 'none';
}

/** A click on the click layer, as the input handler does it when the click is accepted. */
function click(kag: Kag): void {
  // These two checks guard against a false pass: calling `nextOrder` directly would step the
  // scenario even where a player could not click.
  expect(clickLayerShown(kag)).toBe(true);
  expect(kag.stat.is_stop).toBe(false);
  // The glyph is removed before the step, because the next record may be another wait that shows a
  // glyph of its own.
  kag.ftag.hideNextImg();
  kag.ftag.nextOrder();
}

/**
 * Searches the whole document, so a glyph left behind in another message layer would be counted as
 * well.
 */
function glyphs(): HTMLImageElement[] {
  return Array.from(document.querySelectorAll<HTMLImageElement>('.img_next'));
}

describe('click waits', () => {
  it('l ends the click speed-up, shows the glyph after the text and waits for a click', () => {
    const { kag, log, start } = game('Hello[l][trace n=1][s]');
    // Set before the start as if the player had clicked to speed up the text; `l` has to clear it,
    // or the next line would still be sped up.
    kag.stat.is_click_text = true;
    start();
    expect(kag.stat.is_click_text).toBe(false);
    expect(glyphs()).toHaveLength(1);
    expect(glyphs()[0].getAttribute('src')).toBe('./sorvan/images/system/nextpage.gif');
    expect(glyphs()[0].parentElement?.tagName).toBe('P');
    expect(glyphs()[0].previousElementSibling?.textContent).toBe('Hello');
    // A click wait sets neither stop. The scenario rests because nothing calls the next step, and
    // a click is accepted for the same reason.
    expect([kag.stat.is_stop, kag.stat.is_strong_stop, log]).toEqual([false, false, []]);
    click(kag);
    expect(log).toEqual(['1']);
    expect(glyphs()).toHaveLength(0);
    expect(box(kag).textContent).toBe('Hello');
  });

  it('p empties the box before the next record runs, not at the click', () => {
    const { kag, start } = game('One[p][trace n=1]Two[s]');
    let seenAtTrace = '';
    const trace = kag.ftag.master_tag.trace;
    const plain = trace.start;
    // Wraps the tag to read the box at the very moment the record after `p` runs. The old function
    // is called with the tag as `this`, so it logs and continues as before.
    trace.start = (pm: Pm) => {
      seenAtTrace = box(kag).textContent ?? '';
      plain.call(trace, pm);
    };
    start();
    // `p` only leaves this flag behind. The text stays readable until the click, and the next step
    // empties the box and clears the flag.
    expect(kag.stat.flag_ref_page).toBe(true);
    expect(box(kag).textContent).toBe('One');
    click(kag);
    expect(seenAtTrace).toBe('');
    expect(box(kag).textContent).toBe('Two');
    expect(kag.stat.flag_ref_page).toBe(false);
  });

  it('in skip mode l and p continue at once, and the glyph of the last one stays', () => {
    const { kag, start } = game('A[l]B[p]C[l]D[l][s]');
    kag.stat.is_skip = true;
    start();
    // The strong stop comes from `[s]`, so the scenario has run through all the waits within
    // `start`. `p` has emptied the box of A and B, which leaves `CD`.
    expect(kag.stat.is_strong_stop).toBe(true);
    expect(box(kag).textContent).toBe('CD');
    expect(glyphs()).toHaveLength(1);
    // The remaining glyph is the last node of its parent, after the D, and not one left over from
    // the wait after C.
    expect(glyphs()[0].nextSibling).toBeNull();
  });

  it.each([
    ['before any text, 500 + 20 per character of the start text', '[l][trace n=1]', {}, 640],
    [
      'with no text time, only the base time',
      'A long line here[l][trace n=1]',
      { autoSpeedWithText: '0' },
      500,
    ],
    ['only the last run of the line counts', 'First part[r]xyz[l][trace n=1]', {}, 560],
  ])('in auto mode the wait continues by itself: %s', (_, scenario, config, ms) => {
    // The clock is replaced before the game starts, so the timer set by the wait runs on the
    // mocked one.
    vi.useFakeTimers();
    const { kag, log, start } = game(scenario, config);
    kag.stat.is_auto = true;
    start();
    expect(kag.stat.is_wait_auto).toBe(true);
    expect(clickLayerShown(kag)).toBe(true);
    // One millisecond short of the expected time, so both a timer that is too early and one that
    // is too late fail. For `xyz` that is 500 + 20 × 3 = 560; the 640 of the first row leave 140,
    // or seven characters, for the start text.
    vi.advanceTimersByTime(ms - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['1']);
    expect(glyphs()).toHaveLength(0);
  });

  it('in auto mode a playing voice takes over the continuing', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[l][trace n=1]');
    kag.stat.is_auto = true;
    start();
    // Set after the wait has begun, so the timer has to look at it when it fires at 640 ms.
    kag.tmp.is_vo_play = true;
    vi.advanceTimersByTime(640);
    expect(log).toEqual([]);
    // Instead of stepping, the timer leaves this mark that the scenario is waiting for the voice.
    expect(kag.tmp.is_vo_play_wait).toBe(true);
  });

  it('an auto timer that was overtaken by a click never continues a later wait early', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[l]A[l][trace n=1][s]');
    kag.stat.is_auto = true;
    start();
    vi.advanceTimersByTime(300);
    click(kag);
    // The second wait started at 300 ms with 500 + 20 × 1 ms; the first timer was due at 640.
    vi.advanceTimersByTime(400);
    expect(log).toEqual([]);
    expect(clickLayerShown(kag)).toBe(true);
    vi.advanceTimersByTime(120);
    expect(log).toEqual(['1']);
  });

  it('an auto timer does nothing once auto mode has ended', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[l][trace n=1]');
    kag.stat.is_auto = true;
    start();
    // The timer is already set when auto mode ends, so it has to check the mode as it fires. The
    // glyph wait then goes on until a click.
    kag.setAuto(false);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});

describe('stops', () => {
  it('s sets both stops and leaves the click layer hidden; auto-placed choices are placed', () => {
    const { kag, start } = game('[s]');
    const place = vi.fn();
    // A spy takes the place of the function that places the choices, so the test sees whether `s`
    // calls it without needing any choices on the page.
    kag.ftag.master_tag.s.showGLinks = place;
    start();
    expect([kag.stat.is_stop, kag.stat.is_strong_stop, clickLayerShown(kag)]).toEqual([true, true, false]);
    expect(place).not.toHaveBeenCalled();
    // The setting is the string `true`. The tag is started again directly, since the scenario has
    // already come to rest at its `[s]`.
    kag.stat.glink_config = { auto_place: 'true' };
    kag.ftag.startTag('s');
    expect(place).toHaveBeenCalledOnce();
  });

  it('_s notes the index of its own record and continues', () => {
    const { kag, log, start } = game('[trace n=1]\n[_s]\n[trace n=2][s]');
    start();
    expect(log).toEqual(['1', '2']);
    // Indexes count records from 0, so the first trace is 0 and `_s` is 1. The log shows that the
    // tag did not stop.
    expect(kag.stat.strong_stop_recover_index).toBe(1);
  });
});

describe('timed waits', () => {
  it('wait holds both stops and is_wait for its time, in skip mode too', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[wait time=300][trace n=1][s]');
    kag.stat.is_skip = true;
    start();
    expect([kag.stat.is_stop, kag.stat.is_strong_stop, kag.stat.is_wait, clickLayerShown(kag)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A step asked for during the wait has no effect because of the stops; without them the trace
    // would be logged before the time is up.
    kag.ftag.nextOrder();
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['1']);
    expect(kag.stat.is_wait).toBe(false);
  });

  it('wait with time 0 continues after the running chain of calls has returned', async () => {
    const { log, start } = game('[wait time=0][trace n=1][s]');
    start();
    expect(log).toEqual([]);
    // Uses real timers. This one is queued after the wait's own timer with the same delay, so it
    // fires later and the trace has run by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(log).toEqual(['1']);
  });

  it('wait_cancel from code ends a running wait once, and its timer does not step again', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[wait time=1000][trace n=1][trace n=2][s]');
    start();
    kag.ftag.startTag('wait_cancel');
    // Both traces run inside the call, so the cancel itself continues the scenario and does not
    // leave that to the timer.
    expect(log).toEqual(['1', '2']);
    expect([kag.stat.is_wait, kag.tmp.wait_id]).toEqual([false, '']);
    const index = kag.ftag.current_order_index;
    // Runs past the 1000 ms of the cancelled wait. An index that stays the same shows that the old
    // timer did not step off `[s]`.
    vi.advanceTimersByTime(2000);
    expect(kag.ftag.current_order_index).toBe(index);
  });

  it('a wait started while another is pending replaces it, so only one timer steps', () => {
    vi.useFakeTimers();
    const { kag, log, start } = game('[wait time=300][trace n=1][l][trace n=2][s]');
    start();
    // Started from outside the scenario while the 300 ms wait is pending. The new one ends at 100
    // ms and the scenario then rests at `[l]`.
    kag.ftag.startTag('wait', { time: '100' });
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['1']);
    // The first timer would have been due in this span. Had it still been live, it would have
    // stepped past `[l]` and logged 2.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['1']);
    expect(kag.tmp.wait_id).toBe('');
  });

  it('hidemessage hides the message layers and shows the click layer without continuing', () => {
    const { kag, log, start } = game('Text[hidemessage][trace n=1]');
    start();
    expect(kag.stat.is_hide_message).toBe(true);
    expect(kag.layer.getLayer('message0').style.display).toBe('none');
    // The click layer is up although nothing continues, so the player can still click while the
    // text is hidden.
    expect(clickLayerShown(kag)).toBe(true);
    expect(log).toEqual([]);
  });
});

describe('message box tags', () => {
  it('r breaks the line inside the current span and joins the backlog entry', () => {
    const { kag, start } = game('A[r]B[s]');
    const pushes: [string, string][] = [];
    // Replaces the backlog call to note how each text run is entered: A begins an entry with
    // `add`, and B after the line break is joined to it.
    kag.pushBackLog = (text: string, how: string) => pushes.push([text, how]);
    start();
    const span = box(kag).querySelector('.current_span');
    expect(span?.querySelector('br')).not.toBeNull();
    // Both letters sit in one span, so the break did not start a new one.
    expect(span?.textContent).toBe('AB');
    expect(pushes.map((p) => p[1])).toEqual(['add', 'join']);
  });

  it.each([
    ['a file of the image folder', 'pic.png', './data/image/pic.png'],
    ['an address as it is', 'https://example.com/a.png', 'https://example.com/a.png'],
    ['a name with quotes, kept out of the markup', 'a" onerror="x.png', './data/image/a" onerror="x.png'],
  ])('graph shows %s in the current span', (_, storage, src) => {
    const { kag, start } = game(`Text[graph storage='${storage}'][s]`);
    start();
    const imgs = box(kag).querySelectorAll('.current_span img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe(src);
    // The file name goes in as the value of one attribute. Had it been built into markup, the
    // quote would have closed `src` and the rest would show up here as a second attribute.
    expect(imgs[0].getAttributeNames()).toEqual(['src']);
  });

  it('graph in an empty message box shows nothing and continues', () => {
    const { kag, log, start } = game('[graph storage=pic.png][trace n=1][s]');
    start();
    // Without any text there is no current span to put the picture in, so the tag leaves it out
    // and steps on.
    expect(box(kag).querySelector('img')).toBeNull();
    expect(log).toEqual(['1']);
  });

  it('er empties the current box only and continues with the default font', () => {
    const { kag, log, start } = game(
      '[current layer=message1]B[current layer=message0]A[font color=0xff0000][er][trace n=1][s]',
    );
    start();
    expect(box(kag).textContent).toBe('');
    expect(box(kag, 'message1').textContent).toBe('B');
    // The font was set to red just before, so equality with the default shows that `er` reset it.
    expect(kag.stat.font.color).toBe(kag.stat.default_font.color);
    expect(log).toEqual(['1']);
  });

  function withFreeButton(kag: Kag): HTMLElement {
    const free = kag.layer.getFreeLayer();
    free.append(document.createElement('div'));
    // Made visible on purpose, so that a later `none` must come from the tag under test.
    free.style.display = '';
    return free;
  }

  it.each([
    ['cm', true],
    ['ct', false],
  ])('%s empties every message box and the free layer and resets the font', (tag, logClear) => {
    const { kag, log, start } = game(
      `[current layer=message1]B[current layer=message0]A[font size=40][${tag}][trace n=1][s]`,
    );
    // Added before the start, because the tag runs within `start` and has to find something to
    // clear.
    const free = withFreeButton(kag);
    start();
    expect([box(kag).textContent, box(kag, 'message1').textContent]).toEqual(['', '']);
    expect([free.childElementCount, free.style.display]).toEqual([0, 'none']);
    expect(kag.stat.font.size).toBe(kag.stat.default_font.size);
    // The one difference between the two tags here: `cm` sets `log_clear` and `ct` leaves it
    // unset.
    expect(kag.stat.log_clear).toBe(logClear);
    expect(log).toEqual(['1']);
  });

  it('ct makes message0 on the fore page the current layer again; cm keeps the current one', () => {
    const { kag, start } = game('[current layer=message1 page=back][ct][s]');
    start();
    // The scenario had moved to the back page of message1, so both the layer and the page have to
    // be put back.
    expect([kag.stat.current_layer, kag.stat.current_page]).toEqual(['message0', 'fore']);
    kag.ftag.startTag('current', { layer: 'message1' });
    // `next` is the string `false`, which keeps this direct call from also moving the scenario on.
    kag.ftag.startTag('cm', { next: 'false' });
    expect(kag.stat.current_layer).toBe('message1');
  });

  it('cm with next "false" clears the screen and keeps the scenario where it is', () => {
    const { kag, log, start } = game('A[cm next=false][trace n=1]');
    start();
    expect(box(kag).textContent).toBe('');
    // The box is already empty, so the tag did its work; only the step to the trace is left out.
    expect(log).toEqual([]);
  });

  it.each(['[wait]', '[graph]', '[layopt]', '[ruby]'])(
    '%s without its required parameter halts there',
    (rec) => {
      // The tag under test is the first record, so an empty log means that the scenario stopped at
      // it after the one error.
      const { kag, log, start } = game(`${rec}[trace n=1]`);
      start();
      expect(kag.error).toHaveBeenCalledOnce();
      expect(log).toEqual([]);
    },
  );
});
