// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../src/chara';
import type { LipSyncPart } from '../../src/chara/types';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

useTweenClock();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Put at the head of the scripts below, because the part tags need a character that is already
 * defined.
 */
const AKANE = '[chara_new name=akane storage=akane/body.png width=200]';

async function engine() {
  const e = await layerPageEngine();
  const box = () => document.querySelector('.sorvan_chara.akane') as HTMLElement | null;
  // Runs a script and then moves the fake clock on by `ms`. The asynchronous form also lets
  // pending promises settle between timers, which the tags need in order to reach the next one.
  const play = async (script: string, ms = 100) => {
    e.run(script);
    await vi.advanceTimersByTimeAsync(ms);
  };
  /** The position of the one visible image of the part's set. */
  const shown = (part: string) =>
    Array.from(box()!.querySelectorAll<HTMLElement>(`img.${part}`)).findIndex(
      (el) => el.style.visibility !== 'hidden',
    );
  const state = (part: string, id: string) => e.kag.stat.charas.akane._layer[part][id];
  return { ...e, box, play, shown, state };
}

describe('chara_layer', () => {
  // Missing or unusable thresholds are the previous one plus 4: "3,0,x" becomes 3, 7, 11. The
  // times cover the state's own picture and every frame but the last, so two frames need two
  // entries. Without any, the first is the range 4000 to 8000 and the next is 40. A later gap
  // repeats the entry before it, as "abc" does after 500-900, while a gap in first place takes the
  // default range.
  it.each([
    ['three mouths and no thresholds', 'lip_image="m1,m2,m3"', 'lip_volume', [1, 5, 9]],
    ['one threshold given', 'lip_image="m1, m2, m3" lip_volume=10', 'lip_volume', [10, 14, 18]],
    ['a zero and a word among them', 'lip_image="m1,m2,m3" lip_volume="3,0,x"', 'lip_volume', [3, 7, 11]],
    ['two frames and no times', 'frame_image="a,b"', 'frame_time', [[4000, 8000], 40]],
    ['one time for three frames', 'frame_image="a,b,c" frame_time=100', 'frame_time', [100, 100, 100]],
    [
      'a first time left out',
      'frame_image="a,b,c" frame_time=",100"',
      'frame_time',
      [[4000, 8000], 100, 100],
    ],
    [
      'a random range',
      'frame_image="a,b" frame_time="500-900,abc"',
      'frame_time',
      [
        [500, 900],
        [500, 900],
      ],
    ],
  ])('normalises %s', async (_c, attrs, field, want) => {
    const { play, state } = await engine();
    await play(`${AKANE}[chara_layer name=akane part=eyes id=open storage=eyes/open.png ${attrs}]`);
    expect(state('eyes', 'open')[field]).toEqual(want);
  });

  // The second definition of `open` names only a time, which is spread over the two frames kept
  // from the first, giving 150 twice. `open` also remains the default and visible state because it
  // was defined first. Buffer 2 was named twice and is listed twice, whereas lip_se_buf_all is
  // noted in the engine's own state under the buffer number.
  it('keeps what a redefinition does not name, against the frames already defined', async () => {
    const { kag, play, state } = await engine();
    await play(
      `${AKANE}[chara_layer name=akane part=eyes id=open storage=eyes/open.png frame_image="a,b" zindex=3]` +
        '[chara_layer name=akane part=eyes id=shut storage=eyes/shut.png lip_se_buf=2]' +
        '[chara_layer name=akane part=eyes id=open frame_time=150 lip_se_buf=2 lip_se_buf_all=4]',
    );
    expect(state('eyes', 'open')).toMatchObject({
      storage: 'eyes/open.png',
      frame_image: ['a', 'b'],
      frame_time: [150, 150],
      visible: 'true',
    });
    expect(state('eyes', 'shut').visible).toBe('false');
    const rec = kag.stat.charas.akane;
    expect(rec._layer.eyes).toMatchObject({ default_part_id: 'open', current_part_id: 'open', zindex: '3' });
    expect(rec.lipsync_bufs).toEqual([2, 2]);
    expect(kag.stat.lipsync_buf_chara).toEqual({ '4': 'akane' });
  });

  // The two errors stop the script, so the traces a and b behind them do not appear. A reserved
  // part name only warns, and the script goes on to c. No part map may be created for it, and
  // __proto__ as a key would reach the prototype instead of a part.
  it('reports an unknown character and unknown parts, and refuses reserved part names', async () => {
    const { kag, log, play } = await engine();
    await play(`${AKANE}[chara_layer_mod name=akane part=eyes][trace x=a]`);
    expect(kag.error).toHaveBeenCalledWith(
      'undefined_character_parts',
      expect.objectContaining({ name: 'akane' }),
    );
    expect(traces(log)).toEqual([]);
    await play('[chara_part name=nobody eyes=x][trace x=b]');
    expect(kag.error).toHaveBeenCalledWith(
      'undefined_character',
      expect.objectContaining({ name: 'nobody' }),
    );
    await play(
      '[chara_layer name=akane part=__proto__ id=x][chara_layer name=akane part=base id=y][trace x=c]',
    );
    expect(kag.warning).toHaveBeenCalledTimes(2);
    expect(traces(log)).toEqual(['c']);
    expect(kag.stat.charas.akane._layer).toBeUndefined();
  });

  // "half" has no extension and takes the .png of eyes/open.png, while "shut.webp" keeps its own;
  // the blank after the comma is dropped. A state shown from a free file has no frames, so the
  // list is empty.
  it('resolves frame pictures beside the state picture, taking its extension', async () => {
    const { kag, play } = await engine();
    await play(
      `${AKANE}[chara_layer name=akane part=eyes id=open storage=eyes/open.png frame_image="half, shut.webp"]`,
    );
    expect(kag.chara.getFrameAnimationSrcs(kag.stat.charas.akane, 'eyes', 'open')).toEqual([
      './data/fgimage/eyes/half.png',
      './data/fgimage/eyes/shut.webp',
    ]);
    expect(kag.chara.getFrameAnimationSrcs(kag.stat.charas.akane, 'eyes', 'allow_storage')).toEqual([]);
  });
});

describe('frame cycles', () => {
  const EYES = (attrs: string) =>
    `${AKANE}[chara_layer name=akane part=eyes id=open storage=eyes/open.png zindex=2 ${attrs}][chara_show name=akane time=0]`;

  // Position 0 is the state's own picture and 1 to 3 are the frames, which makes four part images
  // after the body. The samples fall at 99, 100, 200, 300, 339 and 340 ms: one millisecond before
  // and exactly on the first change, then on the next two, then around the end of the 40 ms frame,
  // where the cycle returns to 0.
  it('shows each position for its time and the last frame for 40 ms', async () => {
    const { box, play, shown } = await engine();
    await play(EYES('frame_image="a,b,c" frame_time=100'), 0);
    const imgs = Array.from(box()!.querySelectorAll('img'));
    expect(imgs.map((i) => i.className)).toEqual([
      'chara_img',
      'part eyes base chara-layer-frame',
      'part eyes sub chara-layer-frame',
      'part eyes sub chara-layer-frame',
      'part eyes sub chara-layer-frame',
    ]);
    expect(JSON.parse(imgs[1].getAttribute('data-restore')!)).toEqual({
      chara_name: 'akane',
      part_name: 'eyes',
      state_name: 'open',
    });
    const seen: number[] = [];
    for (const t of [99, 1, 100, 100, 39, 1]) {
      await vi.advanceTimersByTimeAsync(t);
      seen.push(shown('eyes'));
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, 0]);
  });

  // Sampled at 60, 110, 160 ms and so on, 10 ms away from the early changes. When alternating, the
  // last frame comes at 100 and lasts 40, so 1 is back at 140 and 0 at 190; 1 follows at 240 and 2
  // at 290, which gives the listed samples. Without a loop the last frame simply stays.
  it.each([
    ['alternate', 'frame_direction=alternate', [1, 2, 1, 0, 1, 2]],
    ['no loop', 'frame_loop=false', [1, 2, 2, 2, 2, 2]],
  ])('%s', async (_c, attrs, want) => {
    const { play, shown } = await engine();
    await play(EYES(`frame_image="a,b" frame_time=50 ${attrs}`), 10);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(50);
      seen.push(shown('eyes'));
    }
    expect(seen).toEqual(want);
  });

  it('waits 4 to 8 seconds, drawn anew, before a blink without times', async () => {
    const { play, shown } = await engine();
    // Fixes the draw in the middle of the range: 4000 plus half of 4000 is 6000 ms. The checks at
    // 5990 and 6010 stand on either side of it.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await play(EYES('frame_image="a,b"'), 5990);
    expect(shown('eyes')).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown('eyes')).toBe(1);
  });

  it('ends by itself once its images leave the page, and with the character hidden', async () => {
    const { kag, play } = await engine();
    await play(EYES('frame_image="a,b" frame_time=50'), 10);
    expect(kag.chara.frame_cycles.size).toBe(1);
    await play('[chara_hide name=akane time=0]', 200);
    expect(kag.chara.frame_cycles.size).toBe(0);
    // Timers belong in frame_cycles and not in the engine's state, where an id would mean nothing
    // once the state had been turned into text and read back.
    expect(JSON.stringify(kag.stat)).not.toContain('frame_timer_id');
  });

  it('restarts from the first image after the layers are rebuilt, with a fresh wait', async () => {
    const { kag, play, shown } = await engine();
    await play(EYES('frame_image="a,b" frame_time=50'), 60);
    expect(shown('eyes')).toBe(1);
    // Taken while position 1 is showing, so the saved markup has the wrong image visible for a new
    // cycle. Restoring has to reset the visibility and not merely start a timer. The cycles are
    // stopped before the swap because they refer to elements that it replaces.
    const saved = kag.layer.getLayeyHtml();
    kag.chara.stopAllFrameAnimation();
    kag.layer.setLayerHtml(saved);
    kag.chara.restoreAllFrameAnimation();
    expect(shown('eyes')).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown('eyes')).toBe(1);
  });
});

describe('chara_part', () => {
  // Each part's first state is its default: `open` with one frame for the eyes, `closed` for the
  // mouth. `shut` has no frames, so switching to it must also end the running cycle.
  const PARTS =
    `${AKANE}[chara_layer name=akane part=eyes id=open storage=eyes/open.png frame_image="a" frame_time=50]` +
    '[chara_layer name=akane part=eyes id=shut storage=eyes/shut.png]' +
    '[chara_layer name=akane part=mouth id=closed storage=none]';

  // The two images of the old state give way to one, whose class has no frame marks because the
  // new state has no frames. The mouth's storage "none" is still drawn, as a transparent picture,
  // so the part keeps an element on the page.
  it('switches at once, dropping the old frames, and takes a per-part z-index', async () => {
    const { kag, box, play } = await engine();
    await play(`${PARTS}[chara_show name=akane time=0][chara_part name=akane eyes=shut eyes_zindex=9]`);
    const eyes = Array.from(box()!.querySelectorAll<HTMLElement>('img.eyes'));
    expect(eyes).toHaveLength(1);
    expect([eyes[0].getAttribute('src'), eyes[0].className, eyes[0].style.zIndex]).toEqual([
      './data/fgimage/eyes/shut.png',
      'part eyes',
      '9',
    ]);
    expect(box()!.querySelector('img.mouth')?.getAttribute('src')).toBe(
      './sorvan/images/system/transparent.png',
    );
    expect(kag.chara.frame_cycles.size).toBe(0);
  });

  // Neither request changes anything: `open` is already current and `grin` was never defined. The
  // trace appears without moving the clock, so the tag does not wait for a change that is not
  // coming.
  it('ignores the current state without force and a state the part lacks', async () => {
    const { kag, log, play } = await engine();
    await play(`${PARTS}[chara_part name=akane eyes=open mouth=grin][trace x=after]`, 0);
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.charas.akane._layer.eyes.current_part_id).toBe('open');
  });

  // The character is not on the page yet, so the 300 ms are not waited for: both tags have done
  // their work within the 100 ms that `play` allows. The free file is kept in the record under the
  // state name allow_storage, where the later showing finds it.
  it('off screen changes only the record, which the next showing draws; a file is shown without frames', async () => {
    const { kag, box, play } = await engine();
    await play(
      `${PARTS}[chara_part name=akane eyes=shut time=300][chara_part name=akane mouth=mouth/o.png allow_storage=true]`,
    );
    expect(kag.stat.charas.akane._layer.mouth).toMatchObject({
      current_part_id: 'allow_storage',
      allow_storage: 'mouth/o.png',
    });
    await play('[chara_show name=akane time=0]');
    expect(Array.from(box()!.querySelectorAll('img.part')).map((i) => i.getAttribute('src'))).toEqual([
      './data/fgimage/eyes/shut.png',
      './data/fgimage/mouth/o.png',
    ]);
  });

  // Halfway through, three images exist: the old picture, its one frame and the new picture. The
  // script is held until the 400 ms are over, at which point the old images are gone and the new
  // one is fully opaque.
  it('fades the new state in over the old one and goes on when it is in', async () => {
    const { box, log, play } = await engine();
    await play(`${PARTS}[chara_show name=akane time=0]`);
    await play('[chara_part name=akane eyes=shut time=400][trace x=after]', 200);
    expect(box()!.querySelectorAll('img.eyes')).toHaveLength(3);
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(traces(log)).toEqual(['after']);
    const eyes = Array.from(box()!.querySelectorAll<HTMLElement>('img.eyes'));
    expect(eyes.map((i) => [i.getAttribute('src'), i.style.opacity])).toEqual([
      ['./data/fgimage/eyes/shut.png', '1'],
    ]);
  });

  // The list "eyes, mouth" yields "eyes" and " mouth" with its blank, and the latter matches no
  // part. So the eyes return to their default while the mouth stays open. Without a list, every
  // part is reset.
  it('chara_part_reset splits its list without trimming', async () => {
    const { kag, play } = await engine();
    await play(
      `${PARTS}[chara_layer name=akane part=mouth id=open storage=mouth/o.png]` +
        '[chara_part name=akane eyes=shut mouth=open][chara_part_reset name=akane part="eyes, mouth"]',
    );
    const map = kag.stat.charas.akane._layer;
    expect([map.eyes.current_part_id, map.mouth.current_part_id]).toEqual(['open', 'open']);
    await play('[chara_part_reset name=akane]');
    expect(map.mouth.current_part_id).toBe('closed');
  });
});

describe('lip sync', () => {
  // Three lip pictures and the closed one make four positions. The thresholds are left out, so the
  // default 1, 5 and 9 apply.
  const MOUTH =
    `${AKANE}[chara_layer name=akane part=mouth id=talk storage=mouth/c.png lip_image="m1,m2,m3" lip_type=voice]` +
    '[chara_show name=akane time=0]';

  // A kind that does not match, or a character marked as not shown, gives undefined and not an
  // empty list. The mark alone decides: the images are still on the page when it is changed to the
  // text "false".
  it('finds the mouths of a shown character of the matching kind only', async () => {
    const { kag, box, play } = await engine();
    await play(MOUTH);
    const parts = kag.chara.getLipSyncParts('akane') as LipSyncPart[];
    expect(parts).toHaveLength(1);
    expect(parts[0].thresholds).toEqual([1, 5, 9]);
    expect(parts[0].j_frames).toHaveLength(4);
    expect(box()!.querySelector('img.mouth')?.getAttribute('data-effect')).toBe('mouth-talk');
    expect(kag.chara.getLipSyncParts('akane', 'text')).toBeUndefined();
    kag.stat.charas.akane.is_show = 'false';
    expect(kag.chara.getLipSyncParts('akane')).toBeUndefined();
  });

  // Level 12 passes all three thresholds, so the target is 3, approached one picture a step and
  // then kept. At level 3 the target is 1, but the widest picture stays for 100 plus 99 ms; the
  // next millisecond completes 200 and closing begins, again one picture a step. A fourth
  // threshold would ask for position 4, which does not exist, so the mouth stops at 3.
  it('opens one picture a step, holds the widest 200 ms, and caps extra thresholds at the last picture', async () => {
    const { kag, play } = await engine();
    await play(MOUTH);
    const [part] = kag.chara.getLipSyncParts('akane') as LipSyncPart[];
    const step = (level: number, ms = 33) => {
      kag.chara.updateLipSyncWithVoice(level, [part], ms);
      return part.current_index;
    };
    expect([step(12), step(12), step(12), step(12)]).toEqual([1, 2, 3, 3]);
    expect([step(3, 100), step(3, 99), step(3, 1), step(3)]).toEqual([3, 3, 2, 1]);
    part.thresholds = [1, 5, 9, 13];
    expect([step(100), step(100), step(100), step(100)]).toEqual([2, 3, 3, 3]);
    const visible = part.j_frames.map((el) => (el as HTMLElement).style.visibility);
    expect(visible).toEqual(['hidden', 'hidden', 'hidden', 'visible']);
  });

  // The markup is saved with the mouth open at position 1. After the rebuild no sound is driving
  // it, so only the closed picture may be visible.
  it('closes every mouth after a rebuild of the layers', async () => {
    const { kag, box, play } = await engine();
    await play(MOUTH);
    const [part] = kag.chara.getLipSyncParts('akane') as LipSyncPart[];
    kag.chara.updateLipSyncWithVoice(50, [part], 33);
    kag.layer.setLayerHtml(kag.layer.getLayeyHtml());
    kag.chara.restoreAllFrameAnimation();
    expect(
      Array.from(box()!.querySelectorAll<HTMLElement>('img.mouth')).map((el) => el.style.visibility),
    ).toEqual(['visible', 'hidden', 'hidden', 'hidden']);
  });
});

describe('a load in between', () => {
  it('disarms a showing whose pictures arrive after the load began', async () => {
    const { kag, log, run } = await engine();
    // Holds back every picture load, so that the test decides when each one arrives.
    const pending: (() => void)[] = [];
    kag.preload = vi.fn((_p: string, cb?: () => void) => pending.push(() => cb?.()));
    run(`${AKANE}`);
    // Lets the character's own definition finish; the pictures of the showing are still waiting
    // when the frame animation is stopped.
    pending.shift()?.();
    run('[chara_show name=akane][trace x=after]');
    kag.chara.stopAllFrameAnimation();
    // The late arrivals must neither draw the character nor let the script go on, since both would
    // disturb the state being loaded. Two seconds then pass to catch a delayed effect.
    for (const done of pending) done();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('.sorvan_chara')).toBeNull();
    expect(traces(log)).toEqual([]);
  });
});

describe('voice lip sync', () => {
  const MOUTH =
    `${AKANE}[chara_layer name=akane part=mouth id=talk storage=mouth/c.png lip_image="m1,m2,m3" lip_type=voice]` +
    '[chara_show name=akane time=0]';

  /** An audio context whose analyser hands out the given peaks, one per read. */
  async function fakeAudio(peaks: number[]) {
    const { Howler } = await import('howler');
    const connections: string[] = [];
    const ctx: any = {
      createAnalyser: () => ({
        fftSize: 0,
        // Noted so that a connection from the analyser to the output would show up in the list.
        // The test expects none, only the tap from the sound.
        connect: () => connections.push('analyser->out'),
        getByteTimeDomainData(data: Uint8Array) {
          // In unsigned time-domain data 128 is the middle line, so the buffer is silent apart
          // from one sample that carries the peak. Once the given peaks are used up, every read is
          // silent.
          data.fill(128);
          data[3] = peaks.length > 0 ? (peaks.shift() as number) : 128;
        },
      }),
    };
    (Howler as any).ctx = ctx;
    const handlers: Record<string, () => void> = {};
    const node = { context: ctx, connect: () => connections.push('sound->analyser'), disconnect: () => {} };
    // Keeps the handlers by event name, so a test can end the sound by calling handlers.end.
    const sound = { getOutputNode: () => node, once: (ev: string, fn: () => void) => (handlers[ev] = fn) };
    return { sound, handlers, connections };
  }

  // The first read happens inside the call itself and opens picture 1. After 70 ms the mouth is at
  // 3, so at least two more reads came in between, at one picture a step. Despite those reads the
  // sound was connected a single time.
  it('steps the mouth with the loudness of each read, taps the sound once, and closes at its end', async () => {
    const { kag, box, play } = await engine();
    await play(MOUTH);
    const { sound, handlers, connections } = await fakeAudio([255, 255, 255, 192]);
    const tag = kag.getTag('playbgm') ?? kag.chara;
    tag.analyzeAudioForLipSync(sound, 'akane');
    const mouth = () =>
      Array.from(box()!.querySelectorAll<HTMLElement>('img.mouth')).findIndex(
        (el) => el.style.visibility !== 'hidden',
      );
    expect(mouth()).toBe(1);
    await vi.advanceTimersByTimeAsync(70);
    expect(mouth()).toBe(3);
    expect(connections).toEqual(['sound->analyser']);
    handlers.end();
    expect(mouth()).toBe(0);
  });

  // The count is taken just after the limit of ten seconds, and another second must add nothing to
  // it. Otherwise a silent sound would keep the reading going for no visible change.
  it('stops reading after ten seconds of silence', async () => {
    const { kag, play } = await engine();
    await play(MOUTH);
    const { sound } = await fakeAudio([]);
    const spy = vi.spyOn(kag.chara, 'updateLipSyncWithVoice');
    kag.chara.analyzeAudioForLipSync(sound, 'akane');
    await vi.advanceTimersByTimeAsync(10_100);
    const reads = spy.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(spy.mock.calls.length).toBe(reads);
    expect(spy.mock.calls.every(([level]) => level === 0)).toBe(true);
  });
});
