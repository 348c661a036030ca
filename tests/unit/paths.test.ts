/*
 * Runs the path helpers against tables of inputs and expected results, so a row is the place to
 * look up what an odd name gives. Joining a storage name to a folder has to end inside the game
 * folder, while web addresses and image data pass through as they are. The splitting helpers work
 * on the text alone, and getBaseURL reads the global location, which is stubbed and put back
 * around its rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getBaseURL,
  getDirPath,
  getExt,
  getExtWithFile,
  isBase64,
  isHTTP,
  parseStorage,
  setExt,
} from '../../src/support/paths';

describe('parseStorage', () => {
  // A known folder such as bgimage gets "data/" in front, but is matched as a whole segment:
  // imagex stays outside data. The folder is completed before ".." is applied, so
  // "../fgimage/a.png" in image starts at data/image and ends in data/fgimage. With three climbs
  // the third finds nothing left to remove and is dropped.
  it.each([
    ['nextpage.gif', 'sorvan/images/system', './sorvan/images/system/nextpage.gif'],
    ['black.png', 'bgimage', './data/bgimage/black.png'],
    ['black.png', 'data/bgimage', './data/bgimage/black.png'],
    ['a.png', 'image/ui', './data/image/ui/a.png'],
    ['a.png', '', './a.png'],
    ['a.png', undefined, './a.png'],
    ['a.png', './image', './image/a.png'],
    ['a.png', 'imagex', './imagex/a.png'],
    ['./data/bgimage/black.png', 'bgimage', './data/bgimage/data/bgimage/black.png'],
    ['../fgimage/a.png', 'image', './data/fgimage/a.png'],
    ['../../../a.png', 'image', './a.png'],
    ['x/../a.png', 'image', './data/image/a.png'],
    ['.//./a.png', 'image//', './data/image/a.png'],
    ['../../a.png', 'x/y/z', './x/a.png'],
    ['a.png', '..', './a.png'],
    ['data:audio/mpeg;base64,AA', 'sound', './data/sound/data:audio/mpeg;base64,AA'],
    ['HTTP://host/a.png', 'image', './data/image/HTTP:/host/a.png'],
  ])('%s in %s gives %s', (storage, folder, expected) => {
    expect(parseStorage(storage, folder)).toBe(expected);
  });

  // The test is on the leading text, so httpd.png counts as an address too. The "/.." ending the
  // image data would be eaten if the value went through path cleaning.
  it.each(['http://host/a.png', 'https://host/a.png', 'httpd.png', 'data:image/png;base64,AAAA/..'])(
    'returns %s unchanged',
    (storage) => {
      expect(parseStorage(storage, 'image')).toBe(storage);
    },
  );

  it.each([undefined, null, ''])('gives the empty text for %s', (storage) => {
    expect(parseStorage(storage as unknown as string, 'image')).toBe('');
  });

  // The browser reads "\" as "/" and "%2e" as ".", so those forms must not climb either.
  it.each([
    ['..\\..\\..\\a.png', 'image', './a.png'],
    ['%2e%2e/%2E%2e/%2e./.%2E/a.png', 'image/ui/x', './a.png'],
    ['%2e/a.png', 'image', './data/image/a.png'],
    ['sub\\a.png', 'image', './data/image/sub/a.png'],
  ])('never climbs above the game folder: %s', (storage, folder, expected) => {
    // In the encoded row image/ui/x becomes data/image/ui/x, four segments deep, and four
    // differently written climbs use up exactly those four.
    expect(parseStorage(storage, folder)).toBe(expected);
  });
});

describe('isBase64 and isHTTP', () => {
  // The columns are the input, isBase64 and isHTTP. Image data is true for both, audio data for
  // neither, and upper-case HTTP is not recognised.
  it.each<[unknown, boolean, boolean]>([
    ['data:image/png;base64,AA', true, true],
    ['data:imag', false, false],
    ['data:audio/mp3;base64,AA', false, false],
    ['http://a', false, true],
    ['https://a', false, true],
    ['httpd.png', false, true],
    ['HTTP://a', false, false],
    ['./http/a.png', false, false],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%s: base64 %s, http %s', (s, base64, http) => {
    expect(isBase64(s as string)).toBe(base64);
    expect(isHTTP(s as string)).toBe(http);
  });
});

describe('extensions and folders', () => {
  // The extension is what follows the last dot of the whole text, folders included; without a dot
  // the whole text comes back.
  it.each([
    ['a.png', 'png'],
    ['a.tar.gz', 'gz'],
    ['./data/scenario/first', '/data/scenario/first'],
    ['v1.2/readme', '2/readme'],
    ['noext', 'noext'],
    ['', ''],
  ])('getExt(%s) is %s', (s, expected) => {
    expect(getExt(s)).toBe(expected);
  });

  // A dot anywhere, even in a folder name, counts as an extension being present, so v1.2/first
  // gets none added.
  it.each([
    ['first', 'ks', 'first.ks'],
    ['first.ks', 'txt', 'first.ks'],
    ['v1.2/first', 'ks', 'v1.2/first'],
  ])('setExt(%s, %s) is %s', (name, ext, expected) => {
    expect(setExt(name, ext)).toBe(expected);
  });

  // Without an extension dir_name is the full path. Repeated text goes everywhere: a.png.png has
  // the name a, and a.png/a.png leaves just "/" as its folder.
  it.each([
    [
      'data/bgimage/black.png',
      { filename: 'black.png', ext: 'png', name: 'black', dir_name: 'data/bgimage/' },
    ],
    ['folder/readme', { filename: 'readme', ext: '', name: 'readme', dir_name: 'folder/readme' }],
    ['a.png', { filename: 'a.png', ext: 'png', name: 'a', dir_name: '' }],
    ['d/a.png.png', { filename: 'a.png.png', ext: 'png', name: 'a', dir_name: 'd/' }],
    ['a.png/a.png', { filename: 'a.png', ext: 'png', name: 'a', dir_name: '/' }],
    [
      '/Applications/Game.app/Contents/Resources/app.asar',
      {
        filename: 'app.asar',
        ext: 'asar',
        name: 'app',
        dir_name: '/Applications/Game.app/Contents/Resources/',
      },
    ],
    ['dir/', { filename: '', ext: '', name: '', dir_name: 'dir/' }],
  ])('getExtWithFile(%s)', (path, expected) => {
    expect(getExtWithFile(path)).toEqual(expected);
  });

  it.each([
    ['./data/scenario/first.ks', './data/scenario/'],
    ['a/b/', 'a/b/'],
    ['first.ks', ''],
  ])('getDirPath(%s) is %s', (path, expected) => {
    expect(getDirPath(path)).toBe(expected);
  });
});

describe('getBaseURL', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['/games/novel/index.html', '/games/novel/'],
    ['/games/novel/', '/games/novel/'],
    ['/', '/'],
  ])('for the page %s is %s', (pathname, expected) => {
    // The stub holds nothing but pathname, so the result has to come from that field.
    vi.stubGlobal('location', { pathname });
    expect(getBaseURL()).toBe(expected);
  });
});
