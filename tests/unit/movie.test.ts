// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import '../../src/media';
import { movieVolume } from '../../src/media/video';
import { scenarioEngine } from './helpers/engine';

let kag: Kag;
let log: string[];

/**
 * Starts a one-file scenario on a new engine and replaces the shared kag and log, so the helpers
 * and assertions below refer to the latest run.
 */
function run(body: string) {
  const engine = scenarioEngine({ 'a.ks': body });
  kag = engine.kag;
  log = engine.log;
  // Must be set before the run, since the scenario's movie tags execute during it.
  kag.config.defaultMovieVolume = '50';
  engine.run('a.ks');
}

/**
 * Trace entries are the word "trace", a space and JSON, so slice(6) leaves the JSON. An entry
 * 'trace {"n":"2"}' becomes the number 2.
 */
const steps = () => log.filter((l) => l.startsWith('trace')).map((l) => Number(JSON.parse(l.slice(6)).n));
const videos = () => Array.from(document.querySelectorAll<HTMLVideoElement>('.sorvan_base video'));

beforeEach(() => {
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  // With load and play replaced, no media is decoded. The tests dispatch canplay, ended and error
  // themselves.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the volume of a movie', () => {
  const withConfig = (defaultMovieVolume?: string) => ({ config: { defaultMovieVolume } }) as unknown as Kag;
  // Volumes are percentages turned into the element's 0 to 1 range: '30' gives 0.3, '150' is
  // capped at 1 and '-20' is raised to 0. Empty or non-numeric text falls back to the configured
  // value, and undefined results when that is unusable too.
  it.each<[string, string | undefined, number | undefined]>([
    ['30', '50', 0.3],
    ['', '50', 0.5],
    ['', undefined, undefined],
    ['150', '50', 1],
    ['-20', '50', 0],
    ['loud', '50', 0.5],
    ['loud', 'none', undefined],
  ])(
    'volume %j with the configured %j plays at %j, never at a value the element refuses',
    (volume, configured, expected) => {
      expect(movieVolume(withConfig(configured), { volume })).toBe(expected);
    },
  );
});

describe('background movies', () => {
  it('queue one deep: a later movie replaces the queued one, the playing one stops looping, and each goes on at once', () => {
    run(
      '[bgmovie storage=a.webm][trace n=1][bgmovie storage=b.webm][trace n=2][bgmovie storage=c.webm volume=20 mute=true][trace n=3][s]',
    );
    expect(steps()).toEqual([1, 2, 3]);
    const [a] = videos();
    expect(videos()).toHaveLength(1);
    // The first movie is still the one on the page, but its loop is off. A looping video never
    // fires "ended", so the queued movie would otherwise not get its turn.
    expect([a.id, a.getAttribute('src'), a.style.zIndex, a.loop]).toEqual([
      'bgmovie',
      './data/video/a.webm',
      '0',
      false,
    ]);
    expect(kag.stat.video_stack).toMatchObject({
      storage: 'c.webm',
      volume: '20',
      mute: 'true',
      loop: 'true',
    });
    // The recorded current movie is already the queued c.webm, even though a.webm is still
    // playing.
    expect(kag.stat.current_bgmovie).toEqual({ storage: 'c.webm', volume: '20' });
  });

  it('wait_bgmovie and stop_bgmovie go on at once when no movie plays; a stop empties the queue', () => {
    run('[wait_bgmovie][trace n=1][stop_bgmovie][trace n=2][s]');
    expect(steps()).toEqual([1, 2]);
    // The queue entry is planted by hand with no movie on the page, so the stop has to clear it
    // without any video ending.
    kag.stat.video_stack = { storage: 'b.webm' };
    kag.ftag.startTag('stop_bgmovie', { time: '0' });
    expect(kag.stat.video_stack).toBeNull();
  });

  it('a cut-scene that ends takes every movie with it and leaves no background movie standing', () => {
    run('[bgmovie storage=a.webm][movie storage=cut.webm][trace n=1][s]');
    // The cut-scene's z-index puts it far above the background movie.
    expect(videos().map((v) => v.style.zIndex)).toEqual(['0', '199999']);
    videos()[1].dispatchEvent(new Event('ended'));
    expect(steps()).toEqual([1]);
    expect(videos()).toEqual([]);
    expect([kag.tmp.video_playing, kag.stat.current_bgmovie]).toEqual([false, { storage: '', volume: '' }]);
  });
});

describe('a movie that cannot play', () => {
  it('a cut-scene that fails to load goes on and leaves nothing behind', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    run('[movie storage=broken.webm][trace n=1][s]');
    videos()[0].dispatchEvent(new Event('error'));
    // The failed video may already be gone, hence the optional call. If it still reacts, the late
    // event must not advance the scenario again: steps must be [1], not [1, 1].
    videos()[0]?.dispatchEvent(new Event('ended'));
    expect([steps(), videos()]).toEqual([[1], []]);
  });

  it('plays muted where the platform refuses its sound', async () => {
    // The first play is refused and the next one succeeds, which imitates browsers that block
    // sound without a user gesture but allow muted playback.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValue(undefined);
    run('[bgmovie storage=a.webm][s]');
    const [video] = videos();
    video.dispatchEvent(new Event('canplay'));
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect([video.muted, video.style.display]).toEqual([true, '']);
  });
});
