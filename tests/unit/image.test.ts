// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Called at module level, so its setup covers all the tests below. They step time by hand with
// vi.advanceTimersByTime, which needs Vitest's fake timers, and nothing else in this file installs
// them.
useTweenClock();

/**
 * The five values differ, so the pos cases can tell which key was read: 400px can only come from
 * right_center.
 */
const POSITIONS = {
  'scPositionX.left': '160',
  'scPositionX.left_center': '240',
  'scPositionX.center': '320',
  'scPositionX.right_center': '400',
  'scPositionX.right': '480',
};

/**
 * Each test builds its own engine, so pictures and backgrounds put on a page by one test are not
 * counted by the next.
 */
async function engine() {
  const e = await layerPageEngine(POSITIONS);
  // Looks the layer up at each call instead of keeping an element, so an assertion sees the page
  // the engine holds at that moment. Without arguments it means the fore page of layer 0.
  const page = (name = '0', which = 'fore') => e.kag.layer.getLayer(name, which) as HTMLElement;
  return { ...e, page };
}

describe('image on a layer', () => {
  it('places a picture of the folder with its position, size, order, mirror and names', async () => {
    const { page, run } = await engine();
    run(
      '[image layer=0 storage=cat.png top=10 left=20 width=300 height=200 zindex=5 reflect=true name="cat, pet"]',
    );
    const img = page().querySelector('img') as HTMLImageElement;
    // getAttribute gives the path as written; the src property would give it resolved against the
    // page's address.
    expect(img.getAttribute('src')).toBe('./data/fgimage/cat.png');
    expect([img.style.position, img.style.top, img.style.left, img.style.width, img.style.height]).toEqual([
      'absolute',
      '10px',
      '20px',
      '300px',
      '200px',
    ]);
    expect(img.style.zIndex).toBe('5');
    // The list is exact and in order: reflect=true adds its class first, then name is split at the
    // comma and the space is trimmed, so "cat, pet" gives two classes.
    expect([...img.classList]).toEqual(['reflect', 'cat', 'pet']);
  });

  // The rows fix which attribute wins. x beats pos (50, not 320), a known pos beats left (320, not
  // 70), and an unknown pos such as middle falls back to left (70). Short and long position names
  // read the same table.
  it.each([
    ['pos=c', '320px'],
    ['pos=rc', '400px'],
    ['pos=left_center', '240px'],
    ['pos=c x=50', '50px'],
    ['pos=c left=70', '320px'],
    ['pos=middle left=70', '70px'],
  ])('with %s is placed at left %s', async (attrs, left) => {
    const { page, run } = await engine();
    run(`[image layer=0 storage=a.png ${attrs}]`);
    expect(page().querySelector('img')?.style.left).toBe(left);
  });

  it('shows the fore page with visible=true and leaves a back page alone', async () => {
    const { page, run } = await engine();
    // Both tags carry visible=true, so the back page staying at none shows that the attribute acts
    // on the fore page only.
    run('[image layer=0 storage=a.png visible=true][image layer=0 page=back storage=b.png visible=true]');
    expect(page().style.display).toBe('block');
    expect(page('0', 'back').style.display).toBe('none');
  });

  it('makes an object element for an svg file, from its own folder or an address', async () => {
    const { page, run } = await engine();
    // folder=image takes the place of the default fgimage, while a full address is used as it
    // stands, with no folder put before it.
    run('[image layer=0 storage=map.svg folder=image][image layer=0 storage="https://example.org/a.png"]');
    const obj = page().querySelector('object') as HTMLObjectElement;
    expect([obj.type, obj.getAttribute('data')]).toEqual(['image/svg+xml', './data/image/map.svg']);
    expect(page().querySelector('img')?.getAttribute('src')).toBe('https://example.org/a.png');
  });

  // The last two columns are the traces seen right after the run and those seen 400 ms later. Only
  // the row that waits for its fade has an empty first list.
  it.each([
    ['time 0, whatever wait says', 'time=0 wait=true', ['after'], ['after']],
    ['a time and wait', 'time=300', [], ['after']],
    ['a time and wait false', 'time=300 wait=false', ['after'], ['after']],
  ])('with %s goes on as it should', async (_c, attrs, before, after) => {
    const { page, log, run } = await engine();
    run(`[image layer=0 storage=a.png ${attrs}][trace x=after]`);
    expect(traces(log)).toEqual(before);
    // 400 ms is past the 300 ms fade, so the waiting row has gone on by now. The exact comparison
    // also shows that the other rows did not go on a second time when their fade ended.
    vi.advanceTimersByTime(400);
    expect(traces(log)).toEqual(after);
    expect(page().querySelector('img')?.style.opacity).not.toBe('0');
  });

  it('starts a fading picture transparent and puts depth=back pictures first', async () => {
    const { page, run } = await engine();
    run('[image layer=0 storage=a.png][image layer=0 storage=b.png depth=back time=300]');
    // No time has passed, so b.png is caught at the start of its fade. querySelectorAll returns
    // document order, which puts b.png first although its tag ran last.
    const [first, second] = Array.from(page().querySelectorAll('img'));
    expect(first.getAttribute('src')).toBe('./data/fgimage/b.png');
    expect(first.style.opacity).toBe('0');
    expect(second.getAttribute('src')).toBe('./data/fgimage/a.png');
  });

  it('restarts animated pictures by a count, registers them and empties them once removed', async () => {
    const { kag, page, run } = await engine();
    // The same file is asked for twice and only the count differs, so the two addresses are
    // distinct and the second picture does not share the first one's running animation.
    run('[image layer=0 storage=walk.gif animimg=true][image layer=0 storage=walk.gif animimg=true]');
    const imgs = Array.from(page().querySelectorAll('img'));
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual([
      './data/fgimage/walk.gif?count=1',
      './data/fgimage/walk.gif?count=2',
    ]);
    expect(imgs[0].getAttribute('data-event-tag')).toBe('image');
    run('[freeimage layer=0]');
    // The async form also lets pending promise callbacks run before the check. The array was
    // filled before freeimage, so the pictures can still be read after they have left the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['', '']);
    expect(kag.layer.getLayer('0').children).toHaveLength(0);
  });
});

describe('image on base', () => {
  it.each([
    ['fore', 'block'],
    ['back', 'none'],
  ])('sets the %s page background from bgimage, display %s, and goes on', async (which, display) => {
    const { page, log, run } = await engine();
    run(`[image layer=base page=${which} storage=sky.jpg time=500][trace x=after]`);
    // No time is advanced, so time=500 does not hold the script on base. The empty child list
    // below shows that the picture is a page background and not an img element.
    expect(traces(log)).toEqual(['after']);
    expect(page('base', which).style.backgroundImage).toContain('./data/bgimage/sky.jpg');
    expect(page('base', which).style.display).toBe(display);
    expect(page('base', which).children).toHaveLength(0);
  });
});

describe('freeimage and free', () => {
  it.each(['freeimage', 'freelayer'])('%s without a time empties the page and goes on once', async (tag) => {
    const { page, log, run } = await engine();
    run(`[image layer=0 storage=a.png][${tag} layer=0 wait=false][trace x=after]`);
    expect(page().children).toHaveLength(0);
    expect(traces(log)).toEqual(['after']);
  });

  it('fades every child out, empties the page at the first end and goes on once after the last', async () => {
    const { page, log, run } = await engine();
    run(
      '[image layer=0 storage=a.png][image layer=0 storage=b.png][freeimage layer=0 time=200][trace x=after]',
    );
    expect(traces(log)).toEqual([]);
    // Halfway through the 200 ms fade both pictures are still there. Two fades mean two ends, and
    // the single trace after 300 ms shows that the script goes on once, not once per picture.
    vi.advanceTimersByTime(100);
    expect(page().children).toHaveLength(2);
    vi.advanceTimersByTime(200);
    expect(page().children).toHaveLength(0);
    expect(traces(log)).toEqual(['after']);
  });

  // An empty page has nothing to fade, so no end would ever come to move the script on. With
  // wait=false the fade does end later, and the second check, after 500 ms, shows that this end
  // adds no further step.
  it.each([
    ['an empty page', '[freeimage layer=0 time=200]'],
    ['wait false', '[image layer=0 storage=a.png][freeimage layer=0 time=200 wait=false]'],
  ])('with a time and %s goes on at once, and once', async (_c, script) => {
    const { log, run } = await engine();
    run(`${script}[trace x=after]`);
    expect(traces(log)).toEqual(['after']);
    vi.advanceTimersByTime(500);
    expect(traces(log)).toEqual(['after']);
  });

  it('freeimage on base clears the background picture', async () => {
    const { page, run } = await engine();
    run('[image layer=base storage=sky.jpg][freeimage layer=base time=0]');
    expect(page('base').style.backgroundImage).toBe('');
  });

  it('free removes the elements of one name, fading them when given a time', async () => {
    const { page, log, run } = await engine();
    run(
      '[image layer=0 storage=a.png name=tree][image layer=0 storage=b.png name=tree][image layer=0 storage=c.png name=rock]' +
        '[free layer=0 name=tree time=200][trace x=after]',
    );
    // All three are still present while the two trees fade. After 300 ms only rock is left, so the
    // name limits both the fading and the removal.
    expect(page().children).toHaveLength(3);
    vi.advanceTimersByTime(300);
    expect(Array.from(page().children).map((el) => el.className)).toEqual(['rock']);
    expect(traces(log)).toEqual(['after']);
  });

  // In both rows nothing fades although a time is given, so the script must not wait for an end
  // that never comes.
  it.each([
    ['no match', '[free layer=0 name=none time=200]'],
    ['the base layer', '[image layer=base storage=sky.jpg][free layer=base name=none time=200]'],
  ])('free with %s goes on at once', async (_c, script) => {
    const { log, run } = await engine();
    run(`${script}[trace x=after]`);
    expect(traces(log)).toEqual(['after']);
  });
});
