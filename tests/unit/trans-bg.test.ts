// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Effects end here two frames after they start (no style sheet), or when a test raises
// `animationend` on the page.

useTweenClock();

const frames = () => vi.advanceTimersByTime(100);

/** An engine whose pictures load only when the test says so. */
async function slowPictures() {
  const engine = await layerPageEngine();
  const pending = new Map<string, () => void>();
  engine.kag.preload = vi.fn((path: string, done: () => void) => {
    pending.set(path, done);
  });
  const arrive = (file: string) => pending.get(`./data/bgimage/${file}`)?.();
  return { ...engine, arrive };
}

const pages = (area: HTMLElement) => Array.from(area.querySelectorAll<HTMLElement>('.base_fore'));

describe('bg', () => {
  it('preloads, then fades a copy of the base page in over the old one and removes the old at the end', async () => {
    const { kag, area, log, run, arrive } = await slowPictures();
    const old = kag.layer.getLayer('base');
    old.classList.add('kept');
    run('[bg storage=room.png time=1000][trace x=after]');
    expect(kag.preload).toHaveBeenCalledWith('./data/bgimage/room.png', expect.any(Function));
    expect(traces(log)).toEqual([]);
    expect(kag.stat.is_stop).toBe(false);

    arrive('room.png');
    const page = kag.layer.getLayer('base');
    expect(page).not.toBe(old);
    expect(pages(area)).toEqual([old, page]);
    expect(page.classList.contains('kept')).toBe(true);
    expect(page.style.backgroundImage).toContain('./data/bgimage/room.png');
    expect(page.classList.contains('fadeIn')).toBe(true);
    expect(page.style.animationDuration).toBe('1000ms');
    expect(kag.stat.is_stop).toBe(true);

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
    arrive('room.png');
    expect(kag.stat.is_stop).toBe(false);
    frames();
    expect(traces(log)).toEqual(['after']);
    expect(kag.layer.getLayer('base').style.backgroundImage).toContain('room.png');
  });

  it('shortens the effect to 70 ms while skipping with skipEffectIgnore', async () => {
    const { kag, run } = await layerPageEngine();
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
    kag.stat.f.issepia = issepia;
    arrive('room.png');
    expect(kag.layer.getLayer('base').classList.contains('sepia')).toBe(sepia);
  });

  it('keeps the cover sizing and position of an earlier bg, since each page starts as a copy', async () => {
    const { kag, run } = await layerPageEngine();
    run('[bg storage=a.png time=0 position="left top"][bg storage=b.png time=0]');
    const page = kag.layer.getLayer('base');
    expect(page.style.backgroundImage).toContain('b.png');
    expect([page.style.backgroundSize, page.style.backgroundPosition]).toEqual(['cover', 'left top']);
  });

  it('with cross fades the old page out with the Out form of the effect and removes it at its end', async () => {
    const { kag, area, run } = await layerPageEngine();
    const old = kag.layer.getLayer('base');
    run('[bg storage=room.png method=slideInLeft cross=true time=500]');
    expect(old.classList.contains('slideOutLeft')).toBe(true);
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
    arrive('second.png');
    arrive('first.png');
    frames();
    const page = kag.layer.getLayer('base');
    expect(page.style.backgroundImage).toContain('second.png');
    expect(pages(area)).toEqual([page]);
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.is_stop).toBe(false);
  });

  it('goes on with the page without a picture when there is no preloader', async () => {
    const { kag, log, run } = await layerPageEngine();
    (kag as { preload?: unknown }).preload = undefined;
    run('[bg storage=missing.png time=500][trace x=after]');
    frames();
    expect(traces(log)).toEqual(['after']);
  });
});

describe('bg2', () => {
  it('puts the picture into an image element of the page, replacing the copied ones', async () => {
    const { kag, run } = await layerPageEngine();
    kag.layer.getLayer('base').append(document.createElement('img'));
    run('[bg2 storage=a.png name="wide, dim" time=0][bg2 storage=b.png left=10 width=640 time=0]');
    const page = kag.layer.getLayer('base');
    const imgs = Array.from(page.getElementsByTagName('img')) as HTMLImageElement[];
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('./data/bgimage/b.png');
    expect([imgs[0].style.left, imgs[0].style.top, imgs[0].style.width, imgs[0].style.height]).toEqual([
      '10px',
      '0px',
      '640px',
      '720px',
    ]);
    expect(page.classList.contains('wide') && page.classList.contains('dim')).toBe(true);
    expect(page.style.backgroundImage).toBe('');
  });
});
