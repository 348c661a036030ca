// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import '../../src/media/anim';
import { addRestoreData, readRestoreList, removeRestoreData } from '../../src/engine/event-elements';
import { xanimEasing } from '../../src/media/anim/xanim';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Tween time is moved by hand with vi.advanceTimersByTime, so durations of seconds cost no real
// waiting and a test can stop partway through a tween.
useTweenClock();

/** A page engine with `count` elements of class "box" on the fore page of layer 0. */
async function boxes(count = 1) {
  const e = await layerPageEngine();
  const page = e.kag.layer.getLayer('0');
  const els: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const el = document.createElement('div');
    el.className = 'box';
    page.append(el);
    els.push(el);
  }
  // Hands back the engine's own members together with the elements, which are in the order they
  // were appended.
  return { ...e, els };
}

describe('keyframes', () => {
  it('records frames whole-number keys first, then in first-recorded order, and converts them for element animations', async () => {
    const { kag, run } = await layerPageEngine();
    run(
      '[keyframe name=a][frame p=50% x=10 rotate=45deg][frame p=100 opacity=0 background-color=0xff0000]' +
        '[frame p=0% y=5px][frame p=50% x=20][endkeyframe][frame p=10% scale=2][trace x=1]',
    );
    const a = kag.stat.map_keyframe.a;
    // JavaScript lists integer-like keys before other strings, so '100' leads although it was
    // written second. '50%' keeps its early place even though it is recorded twice.
    expect(Object.keys(a.frames)).toEqual(['100', '50%', '0%']);
    // A frame repeated at the same position replaces the earlier one whole: the rotation goes as
    // well as the old x.
    expect(a.frames['50%']).toEqual({ trans: { x: '20' }, styles: {} });
    expect(a.styles).toEqual({});
    // A frame written after endkeyframe is recorded apart and leaves `a` untouched.
    expect(kag.stat.map_keyframe['']).toEqual({
      frames: { '10%': { trans: { scale: '2' }, styles: {} } },
      styles: {},
    });
    expect(kag.stat.current_keyframe).toBe('');

    // Out-of-order frames would make the platform refuse the whole animation.
    expect(kag.parseKeyframesForWebAnimationAPI('a')).toEqual([
      { offset: 0, transform: 'translateY(5px)' },
      { offset: 0.5, transform: 'translateX(20px)' },
      { offset: 1, opacity: '0', backgroundColor: '#ff0000' },
    ]);
    // The last two names exist on plain objects through their prototype, so a bare property lookup
    // would find something that was never recorded.
    for (const name of ['nothing', 'constructor', '__proto__']) {
      expect(kag.parseKeyframesForWebAnimationAPI(name)).toBeUndefined();
    }
  });

  it('writes a frame recorded with x 10 and then rotate 45deg as translateX(10px) rotate(45deg)', async () => {
    const { kag, run } = await layerPageEngine();
    run('[keyframe name=k][frame p=50% x=10 rotate=45deg][endkeyframe]');
    // The order of transforms matters: moving first goes along the unturned axis, whereas rotating
    // first would turn the direction of the 10px move.
    expect(kag.parseKeyframesForWebAnimationAPI('k')).toEqual([
      { offset: 0.5, transform: 'translateX(10px) rotate(45deg)' },
    ]);
  });
});

describe('anim, wa and stopanim', () => {
  it('holds one count per tween; a second tween on the element finishes the first; wa goes on at the last end', async () => {
    const { kag, run, log, els } = await boxes();
    run('[anim name=box left=100 time=500][anim name=box top=50 time=500][trace x=1][wa][trace x=2]');
    // The second tween finishes the first, which gives its count back as the new one takes its
    // own, so the number stays at 1. The first tween's left is at its end value without the clock
    // having moved.
    expect(kag.tmp.num_anim).toBe(1);
    expect(els[0].style.left).toBe('100px');
    expect(els[0].classList.contains('sorvan-anim')).toBe(true);
    // anim itself doesn't hold up the story; wa does, so the second trace has to wait.
    expect(traces(log)).toEqual(['1']);
    vi.advanceTimersByTime(600);
    expect(kag.tmp.num_anim).toBe(0);
    expect(els[0].style.top).toBe('50px');
    expect(els[0].classList.contains('sorvan-anim')).toBe(false);
    expect(traces(log)).toEqual(['1', '2']);
  });

  it('stopanim on three tweened elements lowers the count by three and leaves them where they stand', async () => {
    const { kag, run, log, els } = await boxes(3);
    run('[anim name=box left=300 time=1000][trace x=1]');
    // 300 of 1000 ms leaves the boxes partway, which the check against 300px below depends on.
    vi.advanceTimersByTime(300);
    expect(kag.tmp.num_anim).toBe(3);
    kag.ftag.startTag('stopanim', { name: 'box' });
    expect(kag.tmp.num_anim).toBe(0);
    const left = els[0].style.left;
    // Far more than the 700 ms the tween had left, so an unchanged position shows that it really
    // stopped.
    vi.advanceTimersByTime(2000);
    expect(els[0].style.left).toBe(left);
    expect(left).not.toBe('300px');
    expect(traces(log)).toEqual(['1']);
  });

  it('a removed element gives its count back; wa with nothing counted clears a stale wait flag', async () => {
    const { kag, run, log, els } = await boxes();
    run('[anim name=box left=100 time=5000][wa][trace x=1]');
    els[0].remove();
    // Lets pending microtasks run before the count is read. The clock stands still, so the tween
    // of 5000 ms can't have ended by itself.
    await Promise.resolve();
    expect(kag.tmp.num_anim).toBe(0);
    expect(traces(log)).toEqual(['1']);
    // Set by hand while the count is 0: nothing is left to end, so wa has to clear the flag itself
    // or the story would stay held.
    kag.stat.is_wait_anim = true;
    kag.ftag.startTag('wa', {});
    expect(kag.stat.is_wait_anim).toBe(false);
  });
});

describe('restore lists', () => {
  it('appends and removes entries by tag; a frame-animation object is no list', () => {
    const el = document.createElement('div');
    const kag = { event: undefined } as any;
    addRestoreData(kag, el, 'kanim', { keyframe: 'a' });
    addRestoreData(kag, el, 'other', { n: 1 });
    expect(readRestoreList(el)).toEqual([
      { tag: 'kanim', pm: { keyframe: 'a' } },
      { tag: 'other', pm: { n: 1 } },
    ]);
    removeRestoreData(kag, el, 'kanim');
    expect(readRestoreList(el)).toEqual([{ tag: 'other', pm: { n: 1 } }]);
    removeRestoreData(kag, el, 'other');
    // The attribute goes with its last entry instead of staying behind as an empty list.
    expect(el.hasAttribute('data-restore')).toBe(false);

    // The same attribute can hold a single object in place of an array. Reading then gives null,
    // and removing by tag must leave the object alone.
    el.setAttribute('data-restore', JSON.stringify({ chara_name: 'a', part_name: 'b', state_name: 'c' }));
    expect(readRestoreList(el)).toBeNull();
    removeRestoreData(kag, el, 'kanim');
    expect(el.getAttribute('data-restore')).toContain('chara_name');
    // Text that doesn't parse gives null as well, rather than throwing.
    el.setAttribute('data-restore', '[oops');
    expect(readRestoreList(el)).toBeNull();
  });
});

describe('kanim', () => {
  it('an endless animation leaves one restore entry, which stop_kanim removes; it takes no count', async () => {
    const { kag, run, els } = await boxes();
    run('[keyframe name=spin][frame p=100% rotate=360deg][endkeyframe]');
    kag.ftag.startTag('kanim', {
      name: 'box',
      keyframe: 'spin',
      time: '1000',
      count: 'infinite',
      _next: false,
    });
    // The same keyframe on the same element again, with another time. The entry must be replaced,
    // not added to, so the list keeps length 1 and shows 2000.
    kag.ftag.startTag('kanim', {
      name: 'box',
      keyframe: 'spin',
      time: '2000',
      count: 'infinite',
      _next: false,
    });
    const list = readRestoreList(els[0]);
    expect(list).toHaveLength(1);
    expect(list?.[0]).toMatchObject({
      tag: 'kanim',
      pm: { keyframe: 'spin', time: '2000', count: 'infinite' },
    });
    expect(els[0].style.getPropertyValue('animation-duration')).toBe('2000ms');
    expect(els[0].style.getPropertyValue('animation-fill-mode')).toBe('forwards');
    // An endless animation has no end to give a count back, so it must not take one.
    expect(kag.tmp.num_anim).toBe(0);
    kag.ftag.startTag('stop_kanim', { name: 'box' });
    expect(els[0].hasAttribute('data-restore')).toBe(false);
    expect(els[0].style.getPropertyValue('animation-name')).toBe('');
  });

  it('a finite animation holds one count per element, which only its own end gives back', async () => {
    const { kag, run, log, els } = await boxes();
    run(
      '[keyframe name=up][frame p=100% y=-50][endkeyframe][kanim name=box keyframe=up time=300][kanim name=box keyframe=up time=300][wa][trace x=1]',
    );
    // Two finite animations were started on one element, yet a single count is held for it.
    expect(kag.tmp.num_anim).toBe(1);
    const child = document.createElement('span');
    els[0].append(child);
    // A hand-made end event that bubbles as real ones do, so an event sent to a child also reaches
    // the box.
    const end = (target: Element, name: string) => {
      const e = new Event('animationend', { bubbles: true }) as any;
      e.animationName = name;
      target.dispatchEvent(e);
    };
    // Read from the element, because the name of the running rule need not be the keyframe's name.
    const rule = els[0].style.getPropertyValue('animation-name');
    // Two ends that must not count: the right name coming from a child, and another name on the
    // box itself.
    end(child, rule);
    end(els[0], 'other');
    expect(kag.tmp.num_anim).toBe(1);
    end(els[0], rule);
    expect(kag.tmp.num_anim).toBe(0);
    expect(traces(log)).toEqual(['1']);
    expect(els[0].hasAttribute('data-restore')).toBe(false);
  });

  it('an endless animation over a finite one gives its count back', async () => {
    const { kag, run, els } = await boxes();
    run('[keyframe name=up][frame p=100% y=-50][endkeyframe][kanim name=box keyframe=up time=300]');
    expect(kag.tmp.num_anim).toBe(1);
    // Replaces the finite animation before it ends. Its own end can then no longer arrive, so the
    // count has to be returned here or a later wa would wait for good.
    kag.ftag.startTag('kanim', { name: 'box', keyframe: 'up', count: 'infinite', _next: false });
    expect(kag.tmp.num_anim).toBe(0);
    expect(readRestoreList(els[0])).toHaveLength(1);
  });
});

describe('xanim', () => {
  // CSS timing names become their cubicBezier form, the three jQuery-style names share
  // easeOutQuad, and a name such as easeInOutSine passes through unchanged.
  it.each([
    ['ease', 'cubicBezier(0.25, 0.1, 0.25, 1.0)'],
    ['ease-in', 'cubicBezier(0.42, 0.0, 1.0, 1.0)'],
    ['ease-out', 'cubicBezier(0.0, 0.0, 0.58, 1.0)'],
    ['ease-in-out', 'cubicBezier(0.42, 0.0, 0.58, 1.0)'],
    ['swing', 'easeOutQuad'],
    ['jswing', 'easeOutQuad'],
    ['def', 'easeOutQuad'],
    ['cubic-bezier(0.1, 0.2, 0.3, 0.4)', 'cubicBezier(0.1, 0.2, 0.3, 0.4)'],
    ['easeInOutSine', 'easeInOutSine'],
  ])('easing %s is %s', (name, want) => {
    expect(xanimEasing(name)).toBe(want);
  });

  it('an endless tween holds no count and marks its element; stop_xanim removes the mark', async () => {
    const { kag, run, log, els } = await boxes();
    run('[xanim name=box left=200px opacity=128 count=infinite time=500 wait=true][trace x=1]');
    // The story goes on despite wait=true, since waiting for the end of an endless tween would
    // hold it forever.
    expect(traces(log)).toEqual(['1']);
    expect(kag.tmp.num_anim).toBe(0);
    expect(els[0].classList.contains('set-xanim-restore')).toBe(true);
    // One attribute keeps the tag's parameters; the other lists the animated properties, so time
    // and count are absent from it.
    expect(JSON.parse(els[0].getAttribute('data-event-pm')!)).toMatchObject({
      left: '200px',
      count: 'infinite',
    });
    expect(Object.keys(JSON.parse(els[0].getAttribute('data-effect')!))).toEqual(['left', 'opacity']);
    kag.ftag.startTag('stop_xanim', { name: 'box' });
    expect(els[0].classList.contains('set-xanim-restore')).toBe(false);
  });

  it('a waiting tween over two targets goes on at the first end, each finite tween holding a count', async () => {
    const { kag, run, log } = await boxes(2);
    run('[xanim name=box left=100px time=400 wait=true][trace x=1]');
    // Both boxes hold a count, and the empty trace shows that the story is waiting.
    expect(kag.tmp.num_anim).toBe(2);
    expect(traces(log)).toEqual([]);
    kag.ftag.startTag('stop_xanim', { name: 'box', complete: 'true' });
    expect(kag.tmp.num_anim).toBe(0);
    // Two tweens ended, but the trace after them appears a single time.
    expect(traces(log)).toEqual(['1']);
  });

  it('reports a keyframe that was never recorded and goes on', async () => {
    const { kag, run, log } = await boxes();
    run('[xanim name=box keyframe=none][trace x=1]');
    // The keyframe's name is part of the report, and the trace below shows that the failed tag
    // doesn't stop the story.
    expect(kag.error).toHaveBeenCalledWith(
      'undefined_keyframe',
      expect.objectContaining({ keyframe: 'none' }),
    );
    expect(traces(log)).toEqual(['1']);
  });
});
