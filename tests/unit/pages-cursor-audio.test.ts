// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

const host = vi.hoisted(() => {
  class FakeHowl {
    static made: FakeHowl[] = [];
    options: Record<string, any>;
    played = 0;
    unloaded = 0;
    constructor(options: Record<string, any>) {
      this.options = options;
      FakeHowl.made.push(this);
    }
    play() {
      this.played++;
      return 1;
    }
    unload() {
      this.unloaded++;
    }
  }
  return { FakeHowl, needClick: true };
});
vi.mock('howler', () => ({ Howl: host.FakeHowl }));
vi.mock('../../src/support/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/support/platform')>()),
  isNeedClickAudio: () => host.needClick,
}));

let kag: Kag;
let addImage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  host.FakeHowl.made = [];
  host.needClick = true;
  addImage = vi.fn();
  kag = testEngine({ key_mouse: { vmouse: { addImage } } });
  document.body.style.cursor = '';
});

describe('setCursor', () => {
  it.each([
    ['default', 'auto', []],
    [undefined, 'auto', []],
    ['hand.png', 'url("./data/image/hand.png") 0 0, default', ['./data/image/hand.png', 0, 0]],
    [
      { storage: 'pen.png', x: '4', y: '12' },
      'url("./data/image/pen.png") 4 12, default',
      ['./data/image/pen.png', 4, 12],
    ],
  ])('%j sets the page and virtual cursors', (cursor, style, image) => {
    kag.setCursor(cursor as string);
    expect(kag.stat.current_cursor).toEqual(cursor);
    expect(document.body.style.cursor).toBe(style);
    expect(addImage).toHaveBeenCalledExactlyOnceWith('default', ...image);
  });

  it('keeps a file name with quotes inside the picture address', () => {
    kag.setCursor({ storage: 'a"); background: red; ("b.png', x: 'x', y: '' });
    expect(addImage).toHaveBeenCalledWith('default', './data/image/a"); background: red; ("b.png', 0, 0);
    expect(document.body.style.background).toBe('');
    expect(document.body.style.cursor).toBe(
      'url("./data/image/a\\"); background: red; (\\"b.png") 0 0, default',
    );
  });
});

describe('readyAudio', () => {
  it('plays the silent sound once per page and raises "readyaudio" when it plays', () => {
    const ready = vi.fn();
    kag.on('readyaudio', ready);
    kag.readyAudio();
    kag.readyAudio();
    expect(kag.tmp.ready_audio).toBe(true);
    expect(host.FakeHowl.made).toHaveLength(1);
    const [silent] = host.FakeHowl.made;
    expect(silent.options).toMatchObject({ src: ['./sorvan/audio/silent.mp3'], volume: 0.1 });
    expect(silent.played).toBe(1);
    expect(ready).not.toHaveBeenCalled();
    silent.options.onplay(1);
    expect(ready).toHaveBeenCalledOnce();
    silent.options.onend(1);
    expect(silent.unloaded).toBe(1);
  });

  it('only sets the flag where sound needs no gesture', () => {
    host.needClick = false;
    const ready = vi.fn();
    kag.on('readyaudio', ready);
    kag.readyAudio();
    expect(kag.tmp.ready_audio).toBe(true);
    expect(host.FakeHowl.made).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });
});
