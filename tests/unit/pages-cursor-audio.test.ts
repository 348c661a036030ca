// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { testEngine } from './helpers/engine';
import { players, resetPlayers } from './helpers/sound';

const host = vi.hoisted(() => ({ needClick: true }));
vi.mock('../../src/support/audio-player', async () => (await import('./helpers/sound')).fakeAudioModule());
vi.mock('../../src/support/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/support/platform')>()),
  isNeedClickAudio: () => host.needClick,
}));

let kag: Kag;
let addImage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetPlayers();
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
    expect(players()).toHaveLength(1);
    const [silent] = players();
    expect(silent).toMatchObject({ src: './sorvan/audio/silent.mp3', vol: 0.1 });
    silent.loaded();
    expect(silent.calls).toEqual(['load', 'play']);
    expect(ready).not.toHaveBeenCalled();
    silent.starts();
    expect(ready).toHaveBeenCalledOnce();
    silent.ends();
    expect(silent.calls.at(-1)).toBe('unload');
  });

  it('only sets the flag where sound needs no gesture', () => {
    host.needClick = false;
    const ready = vi.fn();
    kag.on('readyaudio', ready);
    kag.readyAudio();
    expect(kag.tmp.ready_audio).toBe(true);
    expect(players()).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });
});
