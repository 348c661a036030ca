// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Stands in for `load` on the prototype, so video elements that the tags create inside a test use
// it too. It is set before each test because the hook below restores it.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

// After-hooks run last-declared first: the tweens end before the stand-ins above are restored.
useTweenClock();

/**
 * Direct children of the area only, in document order, so index 0 is the layer that comes first.
 */
const blends = (area: HTMLElement) => Array.from(area.querySelectorAll<HTMLElement>(':scope > .blendlayer'));

/**
 * Each call to `play` gets the promise passed in; a resolved one means that playback has started.
 * Call this before `run`, because the tag may play the video as soon as it builds it.
 */
function playing(result: Promise<void>) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => result);
}

describe('layermode', () => {
  it('lays a blend block over the game area and goes on when its fade has ended', async () => {
    const { area, log, run } = await layerPageEngine();
    run('[layermode name=dusk color=0x223344 opacity=128 mode=screen time=300][trace x=after]');
    const [block] = blends(area);
    expect(block.className).toBe('layer_blend_mode blendlayer layer_blend_dusk');
    // The block comes directly after the system layer root in the area.
    expect(block.previousElementSibling?.id).toBe('root_layer_system');
    expect(block.style.mixBlendMode).toBe('screen');
    expect(block.style.zIndex).toBe('99');
    // The engine writes colours as `0x223344`. Depending on how the DOM reads the style back, this
    // is `#223344` or its decimal form: 0x22 is 34, 0x33 is 51 and 0x44 is 68.
    expect(block.style.backgroundColor).toMatch(/#223344|rgb\(34, 51, 68\)/);
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(traces(log)).toEqual(['after']);
    // Opacity is given from 0 to 255, so 128 becomes 128 / 255, about 0.502, as the end value of
    // the fade.
    expect(Number(block.style.opacity)).toBeCloseTo(128 / 255);
  });

  it('loads its picture from the folder first; with wait false goes on at once', async () => {
    const { kag, area, log, run } = await layerPageEngine();
    let arrive = () => {};
    // Keeps the callback without calling it, so the picture counts as still loading until the test
    // calls `arrive`.
    kag.preload = vi.fn((_p: string, done: () => void) => {
      arrive = done;
    });
    run('[layermode graphic=fog.png folder=fgimage wait=false][trace x=after]');
    expect(kag.preload).toHaveBeenCalledWith('./data/fgimage/fog.png', expect.any(Function));
    expect(traces(log)).toEqual(['after']);
    const [block] = blends(area);
    // The block is in the page from the start but hidden, so nothing of it shows before its
    // picture is there.
    expect(block.style.display).toBe('none');
    arrive();
    vi.advanceTimersByTime(600);
    expect(block.style.display).not.toBe('none');
    expect(block.style.backgroundImage).toContain('./data/fgimage/fog.png');
  });
});

describe('free_layermode', () => {
  it.each([
    ['a name', 'name=a', ['b']],
    ['no name', '', []],
  ])('with %s removes the matching blend layers and goes on after the last', async (_c, attr, left) => {
    const { area, log, run } = await layerPageEngine();
    // Two layers share the name `a`, so the fade-out has to finish on both before the scenario
    // goes on, and it must do so once. Their own fades take no time and do not wait.
    run(
      '[layermode name=a wait=false time=0][layermode name=a wait=false time=0][layermode name=b wait=false time=0]' +
        `[free_layermode ${attr} time=200][trace x=after]`,
    );
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(traces(log)).toEqual(['after']);
    // The third class carries the layer's name, as in `layer_blend_mode blendlayer layer_blend_b`,
    // so the names left over can be read from it.
    expect(blends(area).map((el) => el.className.split(' ')[2])).toEqual(left.map((n) => `layer_blend_${n}`));
  });

  it('goes on at once when nothing matches', async () => {
    const { log, run } = await layerPageEngine();
    // With no layer to fade out there is no fade end to continue from, so the tag has to step the
    // scenario itself.
    run('[free_layermode name=none][trace x=after]');
    expect(traces(log)).toEqual(['after']);
  });
});

describe('layermode_movie', () => {
  it('builds a silent blend video carrying its parameters, and goes on at once by default', async () => {
    playing(Promise.resolve());
    const { area, log, run } = await layerPageEngine();
    run('[layermode_movie video=rain.webm name=rain speed=1.5][trace x=after]');
    // The tag gives no `wait`, and the recorded parameters below show the default `false`; the
    // trace therefore runs within `run`.
    expect(traces(log)).toEqual(['after']);
    const video = blends(area)[0] as HTMLVideoElement;
    expect(video.tagName).toBe('VIDEO');
    expect(video.classList.contains('blendvideo')).toBe(true);
    expect(video.getAttribute('src')).toBe('./data/video/rain.webm');
    expect(video.volume).toBe(0);
    expect(video.defaultPlaybackRate).toBe(1.5);
    expect(video.loop).toBe(true);
    expect(video.getAttribute('data-video-name')).toBe('rain');
    // The tag's parameters are kept on the element as JSON, defaults included. A missing attribute
    // becomes an empty string, which `JSON.parse` rejects, so the test fails there too.
    expect(JSON.parse(video.getAttribute('data-video-pm') ?? '')).toMatchObject({
      _tag: 'layermode_movie',
      video: 'rain.webm',
      wait: 'false',
    });
  });

  it('with a one-shot movie and wait goes on when it ends, and the element is gone', async () => {
    playing(Promise.resolve());
    const { area, log, run } = await layerPageEngine();
    run('[layermode_movie video=flash.webm loop=false wait=true volume=50][trace x=after]');
    const video = blends(area)[0] as HTMLVideoElement;
    // Volume is given in percent: 50 becomes 0.5 on the element.
    expect(video.volume).toBe(0.5);
    // A second is enough for the fade-in to be over; for a movie that does not loop, that alone
    // must not release the wait.
    vi.advanceTimersByTime(1000);
    expect(traces(log)).toEqual([]);
    video.dispatchEvent(new Event('ended'));
    expect(traces(log)).toEqual(['after']);
    expect(video.isConnected).toBe(false);
  });

  it('with a looping movie and wait goes on after the fade-in', async () => {
    playing(Promise.resolve());
    const { log, run } = await layerPageEngine();
    // A looping video does not raise `ended`, so the wait has to hang on the fade instead: nothing
    // at first, then the trace once the 200 ms have passed.
    run('[layermode_movie video=rain.webm wait=true time=200][trace x=after]');
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(traces(log)).toEqual(['after']);
  });

  it('with stop never moves the scenario on', async () => {
    playing(Promise.resolve());
    const { area, log, run } = await layerPageEngine();
    run('[layermode_movie video=flash.webm loop=false wait=true stop=true time=10][trace x=after]');
    // Both possible releases are tried, first the end of the 10 ms fade and then `ended`. With
    // `stop=true` neither may step the scenario.
    vi.advanceTimersByTime(100);
    blends(area)[0].dispatchEvent(new Event('ended'));
    expect(traces(log)).toEqual([]);
  });

  it.each([
    ['fails to load', () => Promise.resolve(), (v: HTMLElement) => v.dispatchEvent(new Event('error'))],
    ['may not play', () => Promise.reject(new DOMException('blocked', 'NotAllowedError')), () => {}],
  ])('that %s does not leave a waiting scenario stuck', async (_c, result, fail) => {
    // The rows pass a function, so the rejected promise is first made when the tag calls `play`,
    // not while the table of cases is built.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(result);
    const { area, log, run } = await layerPageEngine();
    run('[layermode_movie video=missing.webm loop=false wait=true][trace x=after]');
    const video = blends(area)[0];
    fail(video);
    // The async form also lets promise callbacks run between timers, which the refused `play`
    // needs before its failure is handled.
    await vi.advanceTimersByTimeAsync(10);
    expect(traces(log)).toEqual(['after']);
    expect(video.isConnected).toBe(false);
    // A late end event after the failure does not step a second time.
    video.dispatchEvent(new Event('ended'));
    expect(traces(log)).toEqual(['after']);
  });
});
