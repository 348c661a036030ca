// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag, TagRecord } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

// A stand-in for the sound player: loads end when a test says so.
const audio = vi.hoisted(() => {
  type Listener = () => void;
  class FakeHowl {
    static made: FakeHowl[] = [];
    src: string;
    status = 'unload';
    unloaded = 0;
    single_use?: boolean;
    names?: string[];
    listeners: Record<string, Listener[]> = { load: [], loaderror: [] };
    constructor(options: { src: string }) {
      this.src = options.src;
      FakeHowl.made.push(this);
    }
    state() {
      return this.status;
    }
    load() {
      this.status = 'loading';
      return this;
    }
    once(event: string, fn: Listener) {
      this.listeners[event].push(fn);
      return this;
    }
    unload() {
      this.unloaded++;
      this.status = 'unload';
    }
    finish(ok: boolean) {
      if (ok) this.status = 'loaded';
      const fns = this.listeners[ok ? 'load' : 'loaderror'];
      this.listeners = { load: [], loaderror: [] };
      for (const fn of fns) fn();
    }
  }
  return { FakeHowl, userenv: 'pc' };
});
vi.mock('../../src/support/audio-player', () => ({ AudioPlayer: audio.FakeHowl }));
vi.mock('../../src/support/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/support/platform')>()),
  userenv: () => audio.userenv,
}));

let kag: Kag;
let made: Element[];

const howls = () => audio.FakeHowl.made;
const cache = () => kag.tmp.preload_audio_map;

beforeEach(() => {
  audio.FakeHowl.made = [];
  audio.userenv = 'pc';
  kag = testEngine();
  kag.error = vi.fn();
  made = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = create(tag);
    made.push(el);
    return el;
  }) as typeof document.createElement);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preload paths and kinds', () => {
  it.each([
    ['data/sound/system/se_choice.mp3', 'sound', './data/sound/system/se_choice.mp3'],
    ['/data/bgm/a.ogg', 'sound', './data/bgm/a.ogg'],
    ['./data/sound/a.wav', 'sound', './data/sound/a.wav'],
    ['http://host/a.m4a', 'sound', 'http://host/a.m4a'],
    ['data/sound/A.MP3', 'picture', './data/sound/A.MP3'],
    ['data/sound/a.mp3?v=1', 'picture', './data/sound/a.mp3?v=1'],
    ['data/video/op.webm', 'movie', './data/video/op.webm'],
    ['data/video/op.ogv', 'movie', './data/video/op.ogv'],
    ['data/bgimage/room.jpg', 'picture', './data/bgimage/room.jpg'],
    ['data:image/png;base64,AAAA', 'picture', 'data:image/png;base64,AAAA'],
  ])('%s loads as a %s from %s', (path, kind, src) => {
    kag.preload(path);
    if (kind === 'sound') {
      expect(howls().map((h) => h.src)).toEqual([src]);
      expect(cache()[src]).toBe(howls()[0]);
      return;
    }
    expect(howls()).toEqual([]);
    const el = made.find((e) => e.tagName === (kind === 'movie' ? 'VIDEO' : 'IMG'));
    expect(el?.getAttribute('src')).toBe(src);
  });
});

describe('preload of sounds', () => {
  it('calls back with the cached player once it has loaded, marked by its first request', () => {
    const cb = vi.fn();
    kag.preload('data/sound/a.mp3', cb, { single_use: false, name: 'title, menu' });
    const player = howls()[0];
    expect(cb).not.toHaveBeenCalled();
    player.finish(true);
    expect(cb).toHaveBeenCalledExactlyOnceWith(player);
    expect(player).toMatchObject({ is_preload: true, single_use: false, names: ['title', 'menu'] });
    kag.preload('data/sound/b.mp3');
    expect(howls()[1]).toMatchObject({ single_use: true, names: [''] });
  });

  it('answers a request for a loaded sound at once and one for a loading sound when its load ends', () => {
    kag.preload('a.mp3', undefined, { name: 'first' });
    const player = howls()[0];
    const waiting = vi.fn();
    kag.preload('a.mp3', waiting, { name: 'second', single_use: false });
    player.finish(false);
    expect(waiting).toHaveBeenCalledWith(player);
    kag.preload('b.mp3');
    howls()[1].finish(true);
    const atOnce = vi.fn();
    kag.preload('./b.mp3', atOnce);
    expect(atOnce).toHaveBeenCalledWith(howls()[1]);
    expect(howls()).toHaveLength(2);
    expect(player.names).toEqual(['first']);
  });

  it('reports a failed sound, hands it over unloaded, then forgets it', () => {
    const seen: string[] = [];
    kag.error = vi.fn((key, pm) => seen.push(`${key} ${pm?.src}`));
    const cb = vi.fn((p) => seen.push(`callback ${p.state()} cached=${cache()['./x.mp3'] === p}`));
    kag.preload('x.mp3', cb);
    howls()[0].finish(false);
    expect(seen).toEqual(['preload_failure_sound ./x.mp3', 'callback unload cached=true']);
    expect(cache()).not.toHaveProperty(['./x.mp3']);
    kag.preload('x.mp3');
    expect(howls()).toHaveLength(2);
  });

  it('keeps the new player of a retry made from the failure callback', () => {
    kag.preload('x.mp3', () => kag.preload('x.mp3'));
    howls()[0].finish(false);
    expect(cache()['./x.mp3']).toBe(howls()[1]);
  });

  it('replaces a cached player that was unloaded', () => {
    kag.preload('a.mp3');
    howls()[0].finish(true);
    howls()[0].unload();
    kag.preload('a.mp3');
    expect(cache()['./a.mp3']).toBe(howls()[1]);
  });
});

describe('preload of pictures and movies', () => {
  it.each([
    ['a picture', 'a.png', 'IMG', 'load', 'pc'],
    ['a movie', 'a.mp4', 'VIDEO', 'loadeddata', 'pc'],
    ['a movie on an iPhone', 'a.mp4', 'VIDEO', 'loadedmetadata', 'iphone'],
  ])('hands %s over once ready', (_what, path, tag, event, where) => {
    audio.userenv = where;
    const cb = vi.fn();
    kag.preload(path, cb);
    const el = made.find((e) => e.tagName === tag) as Element;
    el.dispatchEvent(new Event(event));
    el.dispatchEvent(new Event(event));
    expect(cb).toHaveBeenCalledExactlyOnceWith(el);
  });

  it.each([
    ['a.png', 'IMG', 'preload_failure_image'],
    ['a.webm', 'VIDEO', 'preload_failure_video'],
  ])('reports a missing %s and calls back with nothing', (path, tag, key) => {
    const cb = vi.fn();
    kag.preload(path, cb);
    (made.find((e) => e.tagName === tag) as Element).dispatchEvent(new Event('error'));
    expect(kag.error).toHaveBeenCalledWith(key, { src: `./${path}` }, expect.any(Object));
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('reports a failure at the line of the tag that asked, not of the record running when it arrives', () => {
    kag.stat.current_scenario = 'first.ks';
    kag.stat.current_line = 4;
    const cb = vi.fn();
    kag.preload('gone.png', cb);
    kag.stat.current_scenario = 'other.ks';
    kag.stat.current_line = 40;
    (made.find((e) => e.tagName === 'IMG') as Element).dispatchEvent(new Event('error'));
    expect(kag.error).toHaveBeenCalledWith(
      'preload_failure_image',
      { src: './gone.png' },
      { scenario: 'first.ks', line: 4 },
    );
  });

  it('fails a picture whose server never answers once the time limit passes, and only then', () => {
    vi.useFakeTimers();
    try {
      kag.config.loadTimeLimit = '2000';
      const cb = vi.fn();
      kag.preload('slow.png', cb);
      vi.advanceTimersByTime(1999);
      expect(cb).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(kag.error).toHaveBeenCalledExactlyOnceWith(
        'preload_failure_image',
        { src: './slow.png' },
        expect.any(Object),
      );
      expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
      // A picture that loads in time leaves no timer behind to fail it later.
      const ok = vi.fn();
      kag.preload('quick.png', ok);
      (made.filter((e) => e.tagName === 'IMG').at(-1) as Element).dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(5000);
      expect(kag.error).toHaveBeenCalledOnce();
      expect(ok).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('preloadAll', () => {
  it('calls back at once for an empty list and once after the last of a list', () => {
    const empty = vi.fn();
    kag.preloadAll([], empty);
    expect(empty).toHaveBeenCalledOnce();
    const cb = vi.fn();
    kag.preloadAll(['a.mp3', 'b.png', 'a.mp3'], cb);
    howls()[0].finish(true);
    expect(cb).not.toHaveBeenCalled();
    (made.find((e) => e.tagName === 'IMG') as Element).dispatchEvent(new Event('error'));
    expect(cb).toHaveBeenCalledOnce();
  });

  it('passes one path on with its callback', () => {
    const cb = vi.fn();
    kag.preloadAll('a.mp3', cb);
    howls()[0].finish(true);
    expect(cb).toHaveBeenCalledWith(howls()[0]);
  });
});

describe('preloadNextVoice', () => {
  function records(speakerAt: number, name = '&f.who'): TagRecord[] {
    const list: TagRecord[] = Array.from({ length: 40 }, (_, i) => ({
      line: i,
      name: 'text',
      pm: {},
      val: '',
    }));
    list[speakerAt] = { line: speakerAt, name: 'chara_ptext', pm: { name }, val: '' };
    return list;
  }

  beforeEach(() => {
    kag.stat.f = { who: 'aki' };
    kag.stat.map_vo = {
      vobuf: {},
      vochara: { aki: { vostorage: 'aki/a_{number}_{number}.ogg', number: 3 } },
    };
    kag.ftag.current_order_index = 5;
  });

  it.each([
    [8, ['./data/sound/aki/a_3_3.ogg']],
    [24, ['./data/sound/aki/a_3_3.ogg']],
    [25, []],
    [5, []],
  ])('with a speaker line at %i from index 5 preloads %j', (at, expected) => {
    kag.ftag.array_tag = records(at);
    kag.preloadNextVoice();
    expect(howls().map((h) => h.src)).toEqual(expected);
    if (expected.length) expect(howls()[0].single_use).toBe(true);
  });

  it('preloads nothing for a character without voice settings', () => {
    kag.ftag.array_tag = records(7, 'nobody');
    kag.preloadNextVoice();
    expect(howls()).toEqual([]);
  });
});

describe('the loading indicator', () => {
  let box: HTMLElement;
  let message: HTMLElement;
  let icon: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    box = document.createElement('div');
    message = document.createElement('span');
    icon = document.createElement('span');
    box.style.display = 'none';
    kag.tmp.j_loading_log = box;
    kag.tmp.j_loading_log_message = message;
    kag.tmp.j_loading_log_icon = icon;
    kag.ftag.master_tag.loading_log = {
      initialized: true,
      default_message_map: { preload: 'Loading', save: 'Saving' },
    };
    kag.stat.loading_log = {
      message_map: { preload: 'Now loading' },
      dot_time: 900,
      use_icon: false,
      min_time: 500,
    };
  });

  const shown = () => box.style.display !== 'none';

  function pictureLoad(ms: number): void {
    kag.preload('a.png');
    const img = made.find((e) => e.tagName === 'IMG') as Element;
    vi.advanceTimersByTime(ms);
    img.dispatchEvent(new Event('load'));
  }

  it('never shows for a load shorter than its minimum time', () => {
    pictureLoad(300);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });

  it('shows after its minimum time and hides 10 ms after the load ends', () => {
    kag.preload('a.png');
    const img = made.find((e) => e.tagName === 'IMG') as Element;
    vi.advanceTimersByTime(499);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    expect(message.textContent).toBe('Now loading');
    expect(message.style.animationDuration).toBe('900ms');
    expect(icon.style.display).toBe('none');
    vi.advanceTimersByTime(300);
    img.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(9);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('never shows for a sound already loaded', () => {
    kag.stat.loading_log.min_time = 0;
    kag.preload('a.mp3');
    howls()[0].finish(true);
    vi.advanceTimersByTime(100);
    kag.preload('a.mp3');
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(false);
  });

  it.each([
    ['default', 'save', 'Saving'],
    ['notext', 'save', ''],
  ])('takes "%s" as its text', (text, type, expected) => {
    message.textContent = 'old';
    kag.stat.loading_log.message_map = { [type]: text };
    kag.stat.loading_log.use_icon = true;
    icon.style.display = 'none';
    kag.showLoadingLog(type);
    vi.advanceTimersByTime(500);
    expect(shown()).toBe(true);
    expect(message.textContent).toBe(expected);
    expect(icon.style.display).toBe('');
  });

  it('for a type without text only cancels a pending hide', () => {
    kag.showLoadingLog();
    vi.advanceTimersByTime(500);
    kag.hideLoadingLog();
    kag.stat.loading_log.message_map = { preload: 'Now loading', save: 'none' };
    kag.showLoadingLog('save');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(true);
  });

  it('does nothing without settings, and hides nothing before the tag has built it', () => {
    delete kag.stat.loading_log;
    kag.showLoadingLog();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
    box.style.display = '';
    kag.ftag.master_tag.loading_log.initialized = false;
    kag.hideLoadingLog();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(true);
  });

  it('touches no missing element of a page that has not built it', () => {
    for (const key of ['j_loading_log', 'j_loading_log_message', 'j_loading_log_icon']) delete kag.tmp[key];
    expect(() => {
      kag.showLoadingLog();
      vi.advanceTimersByTime(600);
      kag.hideLoadingLog();
      vi.advanceTimersByTime(20);
    }).not.toThrow();
  });
});
