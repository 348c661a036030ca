// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChapterjump, routeOfFile } from '../../src/game/chapterjump';

// Real timers come back even when a test fails halfway, and the menu element is removed so that
// the next test does not find it.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function fakeKag(sleep: unknown = null) {
  const jumps: [string, string][] = [];
  // Only the members the jump touches are provided. The route starts as luk, so both a change and
  // its absence are visible.
  const kag: any = {
    tmp: { sleep_game: sleep },
    stat: { f: { route: 'luk' } },
    variable: { tf: {} },
    ftag: { nextOrderWithLabel: (label: string, file: string) => jumps.push([label, file]) },
  };
  return { kag, jumps };
}

describe('chapter jump', () => {
  // The route is what stands between "ss_" and an optional language ending: ss_yang_cn.ks gives
  // yang. A name without that prefix has no route.
  it.each([
    ['ss_start_en.ks', 'start'],
    ['ss_web.ks', 'web'],
    ['ss_yang_cn.ks', 'yang'],
    ['ss_you_en.ks', 'you'],
    ['ss_yongshao.ks', 'yongshao'],
    ['ss_go_cn.ks', 'go'],
    ['ss_gwai.ks', 'gwai'],
    ['ss_lai_en.ks', 'lai'],
    ['dfm2_cn.ks', undefined],
  ])('takes the route of %s as %s', (file, route) => {
    expect(routeOfFile(file)).toBe(route);
  });

  it('enters the file at its chapter entry with the target kept, and hides the menu layer 200 ms later', () => {
    vi.useFakeTimers();
    const menu = document.createElement('div');
    menu.className = 'layer layer_menu';
    document.body.append(menu);
    const { kag, jumps } = fakeKag();
    expect(makeChapterjump(kag).config('ss_gwai_en.ks', 'gwai14')).toBeUndefined();
    expect(kag.stat.f.route).toBe('gwai');
    expect(kag.variable.tf).toEqual({ jumpstorage: 'ss_gwai_en.ks', jumptarget: 'gwai14' });
    // The jump goes to the common label selectjump; the wanted chapter, gwai14, travels separately
    // in tf.jumptarget.
    expect(jumps).toEqual([['selectjump', 'ss_gwai_en.ks']]);
    vi.advanceTimersByTime(199);
    expect(menu.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(menu.style.display).toBe('none');
  });

  it('leaves the route as it was for the additional story', () => {
    const { kag } = fakeKag();
    makeChapterjump(kag).config('dfm2.ks', 'dfm2');
    expect(kag.stat.f.route).toBe('luk');
  });

  // Even an empty record counts as a sleeping game; only null lets the jump through. The refusal
  // returns false, unlike the undefined of a jump that went ahead, and comes before anything is
  // written.
  it.each([{}, { storage: 'config.ks' }])('refuses while a game sleeps (%o)', (sleeping) => {
    const { kag, jumps } = fakeKag(sleeping);
    expect(makeChapterjump(kag).config('ss_luk.ks', 'luk02')).toBe(false);
    expect(jumps).toEqual([]);
    expect(kag.variable.tf).toEqual({});
  });
});
