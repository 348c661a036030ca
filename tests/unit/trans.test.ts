// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// The page has no style sheet here: an effect that never starts an animation ends two frames
// later, as in a page where the effect is missing. Tests end effects earlier by raising
// `animationend` on the animated page themselves.

useTweenClock();

/**
 * Ends effects through the frame fallback. Tests that need one certain page to finish first raise
 * the event on it and call this afterwards for the rest.
 */
const frames = () => vi.advanceTimersByTime(100);

/**
 * The event bubbles, as a real `animationend` does, so a listener on an ancestor of the page would
 * receive it too.
 */
function endAnimation(el: Element): void {
  el.dispatchEvent(new Event('animationend', { bubbles: true }));
}

describe('backlay, trans and wt', () => {
  it('runs the effect on the back page, swaps it to the front at the end and releases wt', async () => {
    const { kag, log, run } = await layerPageEngine();
    const oldFore = kag.layer.getLayer('base');
    // `trans` starts the effect and lets the scenario run on, so the first trace is logged while
    // the page is still fading. It is `wt` that holds the second one back.
    run(
      '[backlay layer=base][image layer=base page=back storage=night.png]' +
        '[trans layer=base method=fadeIn time=500][trace x=during][wt][trace x=after]',
    );
    const back = kag.layer.getLayer('base', 'back');
    expect(traces(log)).toEqual(['during']);
    expect(kag.stat.is_trans).toBe(true);
    expect(kag.stat.is_stop).toBe(true);
    // The effect runs on the back page, shown over the fore page, for the time not shortened.
    expect(back.style.display).not.toBe('none');
    expect(back.classList.contains('fadeIn')).toBe(true);
    expect(back.style.animationDuration).toBe('500ms');
    // The comparison gives a bit mask; the FOLLOWING bit is set when the back page comes after the
    // old fore page in the document, which puts it on top.
    expect(oldFore.compareDocumentPosition(back) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    endAnimation(back);
    expect(traces(log)).toEqual(['during', 'after']);
    expect(kag.stat.is_trans).toBe(false);
    expect(kag.stat.is_stop).toBe(false);
    // The back element itself becomes the fore page rather than a copy of it, so references to it
    // stay good after the swap.
    expect(kag.layer.getLayer('base')).toBe(back);
    expect(back.style.backgroundImage).toContain('./data/bgimage/night.png');
    expect(oldFore.isConnected).toBe(false);
    // A back page exists again after the swap, and it is hidden until something uses it.
    expect(kag.layer.getLayer('base', 'back').style.display).toBe('none');
  });

  it("the engine's macro back puts a picture on the back page, brings it in and waits for the end", async () => {
    const { kag, log, run } = await layerPageEngine();
    // Puts the real scenario file into the cache under the name that `[call]` uses, so the macros
    // tested are the ones the engine ships. The path is relative to the working directory, so the
    // tests must run from the project root.
    kag.setCacheScenario('sorvan.ks', readFileSync('public/data/scenario/sorvan.ks', 'utf8'));
    run('[call storage=sorvan.ks][trace x=before][back storage=night.png time=500][trace x=after]');
    const back = kag.layer.getLayer('base', 'back');
    // The macro waits inside itself: the trace after it is missing until the effect has ended,
    // although the calling script has no `wt`.
    expect(traces(log)).toEqual(['before']);
    expect(kag.error).not.toHaveBeenCalled();
    expect([back.classList.contains('fadeIn'), back.style.animationDuration]).toEqual([true, '500ms']);
    // The macro's transition covers the base layer alone; the back page of layer 0 gets no effect.
    expect(kag.layer.getLayer('0', 'back').classList.contains('fadeIn')).toBe(false);
    endAnimation(back);
    expect(traces(log)).toEqual(['before', 'after']);
    expect(kag.layer.getLayer('base')).toBe(back);
    expect(back.style.backgroundImage).toContain('./data/bgimage/night.png');
  });

  it('keeps its full time in skip mode', async () => {
    const { kag, run } = await layerPageEngine();
    // Skip mode must not shorten a transition: the 800 ms of the tag arrive unchanged on the page.
    kag.stat.is_skip = true;
    run('[backlay][trans layer=base time=800]');
    expect(kag.layer.getLayer('base', 'back').style.animationDuration).toBe('800ms');
  });

  it.each([
    ['no layer of that name', '[trans layer=nothing time=500]'],
    ['a message layer whose back page is hidden', '[backlay layer=message1][trans layer=message1 time=500]'],
  ])('is over at once for %s, so wt goes on', async (_case, script) => {
    const { kag, log, run } = await layerPageEngine();
    // No page animates in either case, so no effect end will come. If `is_trans` stayed set, `wt`
    // would wait for good and the trace would be missing.
    run(`${script}[wt][trace x=after]`);
    expect(kag.stat.is_trans).toBe(false);
    expect(traces(log)).toEqual(['after']);
  });

  it('swaps a message layer with a hidden back page at once, without an effect', async () => {
    const { kag, run } = await layerPageEngine();
    run('[backlay layer=message1][trans layer=message1 time=500]');
    const fore = kag.layer.getLayer('message1');
    // The class on the page is changed along with the swap, from the back form to `message1_fore`.
    // No frames have to pass for it.
    expect(fore.classList.contains('message1_fore')).toBe(true);
    expect(fore.classList.contains('fadeIn')).toBe(false);
  });

  // The hidden message1 takes part too, swapped at once.
  it.each([
    ['true', ['0', 'base', 'message0']],
    ['false', ['base']],
    [undefined, ['base']],
  ])('with children %s animates %j', async (children, animated) => {
    const { kag, run } = await layerPageEngine();
    // For `undefined` the attribute is left out of the tag altogether, which tests the default: it
    // animates the base layer alone, like `false`.
    run(`[backlay][trans layer=base time=500${children ? ` children=${children}` : ''}]`);
    const running = Object.keys(kag.layer.map_layer_back).filter((n) =>
      kag.layer.getLayer(n, 'back').classList.contains('fadeIn'),
    );
    // Sorted as strings, so `0` comes before the names and the order of the layer map does not
    // matter.
    expect(running.sort()).toEqual(animated);
  });

  it('completes once over several layers: a later layer end leaves a newer weak stop alone', async () => {
    const { kag, log, run } = await layerPageEngine();
    const completeTrans = vi.spyOn(kag.ftag, 'completeTrans');
    run('[backlay][trans layer=base children=true time=500][wt][trace x=after]');
    // The first of several layers to end completes the whole transition and releases `wt`, while
    // layer 0 and message0 are still running.
    endAnimation(kag.layer.getLayer('base', 'back'));
    expect(traces(log)).toEqual(['after']);
    // A tag after the transition waits on the weak stop; the other layers end later.
    kag.weaklyStop();
    // Spied on only from here, after the step that released `wt`, so any call counted now would
    // come from one of the late layer ends.
    const next = vi.spyOn(kag.ftag, 'nextOrder');
    frames();
    // Had a late end completed the transition again, it would have cleared the stop set above and
    // moved the scenario on in the middle of another tag's wait.
    expect(completeTrans).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    expect(kag.stat.is_stop).toBe(true);
    // Every layer was still brought to the front.
    for (const name of ['0', 'message0'])
      expect(kag.layer.getLayer(name).classList.contains(`${name}_fore`)).toBe(true);
  });

  it('wt without a transition clears the weak stop and goes on; wb waits for an effect end', async () => {
    const { kag, log, run } = await layerPageEngine();
    kag.weaklyStop();
    run('[wt][trace x=wt][wb][trace x=wb]');
    // `wt` looks at whether a transition runs and goes on when none does. `wb` makes no such
    // exception: it stops here even though nothing is running.
    expect(traces(log)).toEqual(['wt']);
    expect(kag.stat.is_stop).toBe(true);
    // Stands for the end of an effect; it is the call that releases `wb`.
    kag.ftag.completeTrans();
    expect(traces(log)).toEqual(['wt', 'wb']);
  });

  it('halts when time or layer is missing from the record', async () => {
    const { kag, log, run } = await layerPageEngine();
    // The record has a layer but no time. One error is reported and the trace never runs, so the
    // scenario rests at the faulty tag.
    run('[trans layer=base][trace x=after]');
    expect(kag.error).toHaveBeenCalledTimes(1);
    expect(traces(log)).toEqual([]);
  });
});
