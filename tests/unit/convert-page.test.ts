// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertRem, getViewPort, setName, swfName } from '../../src/support/convert';

// Stubbed globals, spied getters, page content and the root font size are shared by the tests of
// this file, so they are put back after each one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  document.documentElement.style.fontSize = '';
});

describe('setName', () => {
  // Commas and blanks both separate names, and empty pieces are dropped. That matters because
  // classList.add throws on an empty name or one containing a blank.
  it.each<[string, string[]]>([
    ['a, b', ['a', 'b']],
    [' one ', ['one']],
    ['x y,z', ['x', 'y', 'z']],
    ['a,,b,', ['a', 'b']],
    ['   ', []],
    ['', []],
  ])('%j adds the classes %j to every element of the set', (names, classes) => {
    const set = [document.createElement('div'), document.createElement('span')];
    // An existing class shows that names are added and do not replace what the element had.
    set[1].className = 'kept';
    setName(set, names);
    expect(Array.from(set[0].classList)).toEqual(classes);
    expect(Array.from(set[1].classList)).toEqual(['kept', ...classes]);
  });

  it('takes a single element, a node list or nothing', () => {
    document.body.innerHTML = '<p></p><p></p>';
    setName(document.querySelectorAll('p'), 'line');
    expect(document.querySelectorAll('p.line')).toHaveLength(2);
    const one = document.createElement('div');
    setName(one, 'solo');
    expect(one.className).toBe('solo');
    expect(() => setName(null, 'a')).not.toThrow();
    expect(() => setName([], 'a')).not.toThrow();
  });
});

describe('page measures', () => {
  it('getViewPort gives the window inner size, else the root element, else the body', () => {
    vi.stubGlobal('innerWidth', 1280);
    vi.stubGlobal('innerHeight', 720);
    expect(getViewPort()).toEqual({ width: 1280, height: 720 });

    // Zero counts as no measure, and width and height fall back separately. The root element
    // supplies the width 800, but its height is 0 as well, so the height 450 comes from the body.
    vi.stubGlobal('innerWidth', 0);
    vi.stubGlobal('innerHeight', 0);
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(800);
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(0);
    vi.spyOn(document.body, 'clientHeight', 'get').mockReturnValue(450);
    expect(getViewPort()).toEqual({ width: 800, height: 450 });
  });

  it('convertRem multiplies by the root font size', () => {
    document.documentElement.style.fontSize = '20px';
    // 1.5 times 20 gives 30, returned as a number without a unit.
    expect(convertRem(1.5)).toBe(30);
  });

  it('swfName finds the object on the document, or on the window in Microsoft browsers', () => {
    const onDocument = {};
    const onWindow = {};
    // Both places hold a different object under the same name, so the result shows which one was
    // looked up.
    (document as any).player = onDocument;
    (globalThis as any).player = onWindow;
    expect(swfName('player')).toBe(onDocument);
    vi.stubGlobal('navigator', { appName: 'Microsoft Internet Explorer' });
    expect(swfName('player')).toBe(onWindow);
    // These properties were assigned directly, so the cleanup after each test would not remove
    // them.
    delete (document as any).player;
    delete (globalThis as any).player;
  });
});
