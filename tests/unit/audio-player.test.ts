import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../src/support/audio-player';

// The audio library as far as the player uses it: events are delivered when a test says so.
const lib = vi.hoisted(() => {
  // Declared inside vi.hoisted because vi.mock is moved above the imports, where an ordinary class
  // of this module would not exist yet.
  class FakeHowl {
    static last: FakeHowl;
    options: Record<string, any>;
    calls: string[] = [];
    handlers: Record<string, ((id?: number, msg?: unknown) => void)[]> = {};
    nextId = 1000;
    _webAudio: boolean;
    _sounds = [{ _node: { connect() {} } }];
    constructor(options: Record<string, any>) {
      this.options = options;
      this._webAudio = !options.html5;
      FakeHowl.last = this;
    }
    on(event: string, fn: (id?: number, msg?: unknown) => void) {
      // Builds a new array, so a handler added during emit is not called in that same round.
      this.handlers[event] = [...(this.handlers[event] ?? []), fn];
    }
    emit(event: string, msg?: unknown) {
      for (const fn of this.handlers[event] ?? []) fn(1, msg);
    }
    play(what?: string | number) {
      this.calls.push(`play ${what ?? ''}`.trim());
      // A number resumes that sound and keeps its id; a range name or nothing starts a new one,
      // the first being 1000.
      return typeof what === 'number' ? what : this.nextId++;
    }
    seek(...args: unknown[]) {
      this.calls.push(`seek ${args.join(' ')}`);
      // Always 0, so any other position a test reads must come from the player itself.
      return 0;
    }
    pause(id?: number) {
      this.calls.push(`pause ${id}`);
    }
    fade(...args: unknown[]) {
      this.calls.push(`fade ${args.join(' ')}`);
    }
    volume(...args: unknown[]) {
      // Reads are not recorded, only changes.
      if (args.length) this.calls.push(`volume ${args.join(' ')}`);
      return 1;
    }
    playing() {
      return true;
    }
    state() {
      // Never changes, so a test that sees "unload" knows the player worked it out from the error
      // event.
      return 'loading';
    }
    load() {}
    stop() {}
    unload() {}
    _soundById() {
      return this._sounds[0];
    }
  }
  return { FakeHowl };
});
vi.mock('howler', () => ({ Howl: lib.FakeHowl, Howler: { ctx: { fake: 'context' } } }));

const howl = () => lib.FakeHowl.last;

describe('the sound player over the audio library', () => {
  let events: string[];
  const watch = (p: AudioPlayer) => {
    for (const e of ['play', 'end', 'loaderror'] as const) p.on(e, () => events.push(e));
  };
  beforeEach(() => {
    events = [];
  });

  it('reports one play and no end for a looping sound, whatever the library does at each pass', () => {
    const p = new AudioPlayer({ src: 'a.mp3', loop: true });
    watch(p);
    howl().emit('play');
    for (let pass = 0; pass < 3; pass++) {
      howl().emit('end');
      howl().emit('play');
    }
    expect(events).toEqual(['play']);
    // A resume after a pause is a play again.
    howl().emit('pause');
    howl().emit('play');
    expect(events).toEqual(['play', 'play']);
  });

  it('reports the end of a sound that does not loop', () => {
    const p = new AudioPlayer({ src: 'a.mp3' });
    watch(p);
    howl().emit('play');
    howl().emit('end');
    expect(events).toEqual(['play', 'end']);
  });

  // The 4.5 is held by the player until play returns an id, which is why "seek 4.5 1000" comes
  // after "play r".
  it('starts a range by name, keeps a seek given before that first play, and resumes its one sound by id', () => {
    const p = new AudioPlayer({ src: 'a.mp3', range: [60000, 30500] });
    expect(howl().options.sprite).toEqual({ r: [60000, 30500, false] });
    p.seek(4.5);
    expect(p.seek()).toBe(4.5);
    p.play();
    p.pause();
    p.play();
    expect(howl().calls).toEqual(['play r', 'seek 4.5 1000', 'pause 1000', 'play 1000']);
  });

  it('reads a failed load as unloaded, and hands out its graph node only while it plays through the audio graph', () => {
    const p = new AudioPlayer({ src: 'a.mp3' });
    watch(p);
    expect(p.outputNode()).toBe(howl()._sounds[0]._node);
    expect(p.audioContext()).toEqual({ fake: 'context' });
    howl().emit('loaderror', 'gone');
    expect([p.state(), events]).toEqual(['unload', ['loaderror']]);
    howl()._webAudio = false;
    expect([p.html5, p.outputNode()]).toEqual([true, null]);
  });

  // Fake timers are installed first because the fade event is expected from a timer; the log shows
  // that no library fade was started.
  it('ends a fade with nothing to change itself, since the library would never report it', () => {
    vi.useFakeTimers();
    const p = new AudioPlayer({ src: 'a.mp3', volume: 0 });
    const fades = vi.fn();
    p.on('fade', fades);
    p.fade(0, 0, 500);
    vi.runAllTimers();
    expect(fades).toHaveBeenCalledOnce();
    expect(howl().calls).toEqual(['volume 0']);
    vi.useRealTimers();
  });
});
