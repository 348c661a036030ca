// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Effects end here two frames after they start (no style sheet), or when a test raises
// `animationend` on the page.

useTweenClock();

/**
 * 100 ms on the mocked clock is more than the two frames after which an effect without a style
 * sheet ends, so one call finishes the effects running at that moment, whatever `time` their tags
 * gave.
 */
const frames = () => vi.advanceTimersByTime(100);

/** An engine whose pictures load only when the test says so. */
async function slowPictures() {
  const engine = await layerPageEngine();
  // Keyed by the full path handed to `preload`. A second request for the same path replaces the
  // first callback, so each test uses different file names.
  const pending = new Map<string, () => void>();
  engine.kag.preload = vi.fn((path: string, done: () => void) => {
    pending.set(path, done);
  });
  // Looks under the `bgimage` folder, so tests pass the bare file name. A file nobody asked for
  // has no entry and the call does nothing; the entry is kept after use.
  const arrive = (file: string) => pending.get(`./data/bgimage/${file}`)?.();
  return { ...engine, arrive };
}

/**
 * The list is in document order, so comparing it with an array checks which page comes later in
 * the area as well as which pages are left.
 */
const pages = (area: HTMLElement) => Array.from(area.querySelectorAll<HTMLElement>('.base_fore'));

describe('bg', () => {
  it('preloads, then fades a copy of the base page in over the old one and removes the old at the end', async () => {
    const { kag, area, log, run, arrive } = await slowPictures();
    const old = kag.layer.getLayer('base');
    // A marker class on the old page; finding it on the new page later shows that the new one
    // started as a copy.
    old.classList.add('kept');
    run('[bg storage=room.png time=1000][trace x=after]');
    expect(kag.preload).toHaveBeenCalledWith('./data/bgimage/room.png', expect.any(Function));
    expect(traces(log)).toEqual([]);
    // While the picture loads the scenario is held without `is_stop`: the trace has not run, yet
    // the flag is still false. It turns true only when the effect starts.
    expect(kag.stat.is_stop).toBe(false);

    arrive('room.png');
    // The new page is already the base layer while it fades in, although the old page is still in
    // the area below it.
    const page = kag.layer.getLayer('base');
    expect(page).not.toBe(old);
    expect(pages(area)).toEqual([old, page]);
    expect(page.classList.contains('kept')).toBe(true);
    expect(page.style.backgroundImage).toContain('./data/bgimage/room.png');
    expect(page.classList.contains('fadeIn')).toBe(true);
    expect(page.style.animationDuration).toBe('1000ms');
    expect(kag.stat.is_stop).toBe(true);

    // No `animationend` is raised here, so the effect ends through the frame fallback, long before
    // the 1000 ms named in the tag.
    frames();
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.is_stop).toBe(false);
    expect(page.style.opacity).toBe('1');
    expect(pages(area)).toEqual([page]);
  });

  it.each([
    ['wait false', '[bg storage=room.png wait=false]'],
    ['time 0, whatever wait says', '[bg storage=room.png time=0 wait=true]'],
  ])('with %s goes on before the picture has loaded', async (_case, tag) => {
    const { kag, log, run, arrive } = await slowPictures();
    run(`${tag}[trace x=after]`);
    expect(traces(log)).toEqual(['after']);
    // The trace has already run, so the late picture must neither set the stop nor, once its
    // effect ends, step the scenario a second time.
    arrive('room.png');
    expect(kag.stat.is_stop).toBe(false);
    frames();
    expect(traces(log)).toEqual(['after']);
    expect(kag.layer.getLayer('base').style.backgroundImage).toContain('room.png');
  });

  it('shortens the effect to 70 ms while skipping with skipEffectIgnore', async () => {
    const { kag, run } = await layerPageEngine();
    // With skip mode on, the 3000 ms in the tag become 70 ms.
    kag.stat.is_skip = true;
    run('[bg storage=room.png time=3000]');
    expect(kag.layer.getLayer('base').style.animationDuration).toBe('70ms');
  });

  it.each([
    [true, true],
    [false, false],
    ['', false],
  ])('with f.issepia %j read when the picture arrives, sepia is %s', async (issepia, sepia) => {
    const { kag, run, arrive } = await slowPictures();
    kag.layer.getLayer('base').classList.add('sepia');
    run('[bg storage=room.png]');
    // Set after the tag has run and before the picture arrives, so the expected class can only
    // come from a read at arrival. The old page carries `sepia`, so the false rows also show that
    // the copied class is taken off; an empty string counts as false.
    kag.stat.f.issepia = issepia;
    arrive('room.png');
    expect(kag.layer.getLayer('base').classList.contains('sepia')).toBe(sepia);
  });

  it('keeps the cover sizing and position of an earlier bg, since each page starts as a copy', async () => {
    const { kag, run } = await layerPageEngine();
    // Only the first tag names a position. The second page shows `left top` because it was copied
    // from the first, while its picture is replaced by `b.png`.
    run('[bg storage=a.png time=0 position="left top"][bg storage=b.png time=0]');
    const page = kag.layer.getLayer('base');
    expect(page.style.backgroundImage).toContain('b.png');
    expect([page.style.backgroundSize, page.style.backgroundPosition]).toEqual(['cover', 'left top']);
  });

  it('with cross fades the old page out with the Out form of the effect and removes it at its end', async () => {
    const { kag, area, run } = await layerPageEngine();
    const old = kag.layer.getLayer('base');
    run('[bg storage=room.png method=slideInLeft cross=true time=500]');
    // The effect name is turned around for the page that leaves: `slideInLeft` in the tag gives
    // `slideOutLeft` on the old page.
    expect(old.classList.contains('slideOutLeft')).toBe(true);
    // The event is raised on the old page itself, since its own effect decides when it is removed.
    old.dispatchEvent(new Event('animationend'));
    expect(old.isConnected).toBe(false);
    expect(pages(area)).toEqual([kag.layer.getLayer('base')]);
  });

  it('takes a web address as it is', async () => {
    const { kag, run } = await layerPageEngine();
    run('[bg storage="https://example.org/a.png" time=0]');
    expect(kag.preload).toHaveBeenCalledWith('https://example.org/a.png', expect.any(Function));
  });

  it('never leaves an older picture on top when pictures arrive out of order', async () => {
    const { kag, area, log, run, arrive } = await slowPictures();
    run('[bg storage=first.png wait=false][bg storage=second.png wait=false time=500][trace x=after]');
    // The picture asked for last arrives first. When `first.png` comes in afterwards it must not
    // cover `second.png`, nor leave a page of its own in the area.
    arrive('second.png');
    arrive('first.png');
    frames();
    const page = kag.layer.getLayer('base');
    expect(page.style.backgroundImage).toContain('second.png');
    expect(pages(area)).toEqual([page]);
    // Two tags with `wait=false` and two late pictures still give a single trace, so neither
    // arrival steps the scenario again.
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.is_stop).toBe(false);
  });

  it('goes on with the page without a picture when there is no preloader', async () => {
    const { kag, log, run } = await layerPageEngine();
    // The type declares `preload` as present, so the cast is needed to take it away. The tag then
    // has to start its effect without a load callback, or the scenario would never reach the
    // trace.
    (kag as { preload?: unknown }).preload = undefined;
    run('[bg storage=missing.png time=500][trace x=after]');
    frames();
    expect(traces(log)).toEqual(['after']);
  });
});

describe('bg beside a transition, and a page taken away before its effect ends', () => {
  // The event does not bubble, so it reaches listeners on that one page and none on its ancestors.
  // This lets a test end one effect while others keep running.
  const end = (el: Element) => el.dispatchEvent(new Event('animationend'));
  // Finds the back page by its class in the area. The non-null assertion holds after `[backlay]`
  // has run, as it has in the tests that call this.
  const backPage = (area: HTMLElement) => area.querySelector<HTMLElement>('.base_back')!;

  it('a waiting bg is released by its own end only, once, while a transition of another layer ends', async () => {
    const { kag, log, run } = await layerPageEngine();
    run('[backlay layer=0][trans layer=0 time=500][bg storage=room.png time=1000][trace x=a][p][trace x=b]');
    const bgPage = kag.layer.getLayer('base');
    // The transition of layer 0 ends first. The scenario is waiting for the bg, so this end must
    // leave the stop in place.
    end(kag.layer.getLayer('0', 'back'));
    expect(traces(log)).toEqual([]);
    expect(kag.stat.is_stop).toBe(true);
    end(bgPage);
    frames();
    // `p` halts the scenario after the first trace. Had both effect ends stepped it, the second
    // step would have gone past `p` and logged the trace with `b`.
    expect(log.filter((l) => l === 'p' || l.startsWith('trace'))).toEqual(['trace {"x":"a"}', 'p']);
  });

  it('keeps the picture of a bg made while a transition of base runs, and steps once', async () => {
    const { kag, area, log, run } = await layerPageEngine();
    run(
      '[backlay][image layer=base page=back storage=night.png][trans layer=base time=500]' +
        '[bg storage=room.png time=1000][trace x=a][p][trace x=b]',
    );
    // The back page holding `night.png` finishes while the bg is still fading. Swapping it in
    // unchanged would lose `room.png`, which the scenario asked for later.
    end(backPage(area));
    frames();
    const fore = kag.layer.getLayer('base');
    expect(fore.style.backgroundImage).toContain('room.png');
    expect(pages(area)).toEqual([fore]);
    expect(log.filter((l) => l === 'p' || l.startsWith('trace'))).toEqual(['trace {"x":"a"}', 'p']);
  });

  it('a later bg finishes an earlier one still fading in, so no stale page stays below', async () => {
    const { kag, area, run } = await layerPageEngine();
    // The page from before both tags. The first bg would have removed it after its 3000 ms fade,
    // but the second bg starts before that.
    const first = kag.layer.getLayer('base');
    run('[bg storage=a.png wait=false time=3000][bg storage=b.png wait=false time=200]');
    // Ends the fade of `b.png` alone. Both the starting page and the page of `a.png` must be gone
    // by then, though no event was raised for the first fade.
    end(kag.layer.getLayer('base'));
    expect(first.isConnected).toBe(false);
    expect(pages(area)).toEqual([kag.layer.getLayer('base')]);
    expect(kag.layer.getLayer('base').style.backgroundImage).toContain('b.png');
  });

  it('a transition that takes a fading bg page away promotes a page that does not fade in again', async () => {
    const { kag, area, run } = await layerPageEngine();
    // `[backlay]` copies the base page in the middle of its fade, when it carries the effect
    // classes. They must not be on the page once it is promoted, or it would fade in again.
    run('[bg storage=a.png wait=false time=3000][backlay][trans layer=base time=200]');
    end(backPage(area));
    const fore = kag.layer.getLayer('base');
    expect([fore.classList.contains('animated'), fore.classList.contains('fadeIn')]).toEqual([false, false]);
    expect(pages(area)).toEqual([fore]);
  });
});

describe('bg2', () => {
  it('puts the picture into an image element of the page, replacing the copied ones', async () => {
    const { kag, run } = await layerPageEngine();
    // An image that was on the page beforehand. With the one added by the first tag it would be
    // copied into each new page, so a count of one shows that the copies are replaced.
    kag.layer.getLayer('base').append(document.createElement('img'));
    run('[bg2 storage=a.png name="wide, dim" time=0][bg2 storage=b.png left=10 width=640 time=0]');
    const page = kag.layer.getLayer('base');
    const imgs = Array.from(page.getElementsByTagName('img')) as HTMLImageElement[];
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('./data/bgimage/b.png');
    // The second tag gives left and width only; top falls back to 0 and height to 720 px.
    expect([imgs[0].style.left, imgs[0].style.top, imgs[0].style.width, imgs[0].style.height]).toEqual([
      '10px',
      '0px',
      '640px',
      '720px',
    ]);
    // Both names were given by the first tag, split at the comma. They are still on the second
    // page because it is a copy.
    expect(page.classList.contains('wide') && page.classList.contains('dim')).toBe(true);
    expect(page.style.backgroundImage).toBe('');
  });
});
