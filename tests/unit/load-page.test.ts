// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMultiScripts, preloadImgCallback } from '../../src/support/load';

beforeEach(() => {
  // Relative script names such as './a.js' resolve against this address and so share the page's
  // origin, while the absolute address used in the last getMultiScripts test does not.
  (window as any).happyDOM.setURL('http://127.0.0.1:5173/game/index.html');
  globalThis.sorvan_lang = { word: { file_not_found: 'File not found.\n\n{ path }' }, novel: {} };
});

afterEach(() => {
  globalThis.sorvan_lang = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('getMultiScripts', () => {
  // Scripts are caught on their way into the page; the test decides when each has run.
  function catchScripts(): HTMLScriptElement[] {
    const added: HTMLScriptElement[] = [];
    // Nothing is inserted into the page, so no script loads and neither onload nor onerror fires
    // by itself. The tests call those handlers to play the browser's part.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      added.push(node as HTMLScriptElement);
      return node;
    });
    // This is the same array the mock pushes to, so it keeps growing after the return and tests
    // can watch it for later scripts.
    return added;
  }

  it('runs the scripts one at a time, in order, then calls back', async () => {
    const added = catchScripts();
    const done = vi.fn();
    getMultiScripts(['./a.js', './b.js'], done);
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['./a.js']);
    added[0].onload?.(new Event('load'));
    // The second script may be added in a later microtask, so the test polls instead of checking
    // at once.
    await vi.waitFor(() => expect(added).toHaveLength(2));
    expect(added[1].getAttribute('src')).toBe('./b.js');
    expect(done).not.toHaveBeenCalled();
    added[1].onload?.(new Event('load'));
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });

  it('stops at a script that fails, with the missing-file alert, and never calls back', async () => {
    const added = catchScripts();
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    const done = vi.fn();
    getMultiScripts(['./a.js', './b.js'], done);
    added[0].onerror?.(new Event('error'));
    await vi.waitFor(() => expect(alertBox).toHaveBeenCalledWith('File not found.\n\n./a.js'));
    expect(added).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('refuses a script from another origin', () => {
    const added = catchScripts();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = vi.fn();
    getMultiScripts(['https://elsewhere.example/x.js'], done);
    // An accepted first script is appended before the call returns, as the first test shows, so an
    // immediate check is enough here.
    expect(added).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('preloadImgCallback', () => {
  function owner() {
    const pending: [string, () => void][] = [];
    return { pending, kag: { preload: (src: string, back: () => void) => pending.push([src, back]) } };
  }

  it('calls back at once for a screen without pictures', () => {
    document.body.innerHTML = '<div class="screen"><p>no pictures</p></div>';
    const done = vi.fn();
    preloadImgCallback(document.querySelectorAll('.screen'), done, owner());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('preloads every picture inside the set in document order and calls back once, after the last', () => {
    document.body.innerHTML =
      '<div class="screen"><img src="a.png"><span><img src="b.png"></span><img></div>' +
      '<div class="screen"><img src="c.png"></div>';
    const o = owner();
    const done = vi.fn();
    preloadImgCallback(document.querySelectorAll('.screen'), done, o);
    // The page holds four img elements but three requests are expected: the one without a src is
    // skipped, while b.png is found although it sits inside a span.
    expect(o.pending.map(([src]) => src)).toEqual(['a.png', 'b.png', 'c.png']);
    // A failed preload calls back too; a repeated call back of one picture counts once.
    o.pending[1][1]();
    o.pending[1][1]();
    // After b, b and a, only two of three pictures are finished. If repeats counted, this third
    // call would already trigger done; it must wait for c.png, and the second c.png call must not
    // trigger it again.
    o.pending[0][1]();
    expect(done).not.toHaveBeenCalled();
    o.pending[2][1]();
    o.pending[2][1]();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('takes a single element as the set', () => {
    document.body.innerHTML = '<div id="s"><img src="x.png"></div>';
    const o = owner();
    const done = vi.fn();
    preloadImgCallback(document.getElementById('s'), done, o);
    o.pending[0][1]();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
