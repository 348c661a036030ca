/*
 * Runs the file back end of the storage functions against a fake desktop shell whose files,
 * folders and operation log live in memory. Each test starts on a Windows layout and may switch to
 * another shell through useShell. The dialogs are stubbed to record into one shared list, so a
 * test can check which messages the player saw and in what order. The cases cover where save files
 * go, how faults during reads and writes are handled, and what the wipe of corrupted data deletes.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installDesktopShell } from '../../src/platform/desktop';
import {
  type FakeDesktop,
  type FakeDesktopOptions,
  fakeDesktopShell,
  fsError,
} from '../../src/platform/desktop-fake';
import {
  getExePath,
  getStorage,
  getUnzipPath,
  localFilePath,
  removeStorage,
  setStorage,
} from '../../src/support/storage';
import { fakeWebStorage } from './helpers/web-storage';

// Texts come out as their key in angle brackets, which lets the event checks name a message
// without depending on a language.
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

const P = 'Ombrel_Zerideradi';
const WIN: FakeDesktopOptions = {
  platform: 'win32',
  execPath: 'C:\\Games\\Story\\Story.exe',
  appPath: 'C:\\Games\\Story\\resources\\app.asar',
  folders: ['C:\\Games\\Story'],
};
/**
 * The slash at the end is deliberate: save paths are the folder plus "/" plus the key, even when
 * the folder itself uses backslashes.
 */
const DIR = 'C:\\Games\\Story/';
/**
 * macOS can start a downloaded app from a temporary AppTranslocation path. Saves placed beside
 * such an app would be lost with that path, so this layout is expected to lead to the home folder.
 */
const TRANSLOCATED: FakeDesktopOptions = {
  platform: 'darwin',
  execPath: '/private/var/folders/xy/T/AppTranslocation/ABC/d/Game.app/Contents/MacOS/Game',
  appPath: '/private/var/folders/xy/T/AppTranslocation/ABC/d/Game.app/Contents/Resources/app.asar',
  home: '/Users/kim',
  folders: ['/Users/kim'],
};

let desk: FakeDesktop;
/**
 * Alerts and confirms share this list to keep their relative order; answer is what the stubbed
 * confirm returns, and false stands for Cancel.
 */
let events: string[];
let answer: boolean;
let errors: MockInstance<typeof console.error>;

/**
 * With null the code under test sees no desktop at all. desk is still replaced by a fresh fake, so
 * files from an earlier test cannot leak into a check.
 */
function useShell(options: FakeDesktopOptions | null) {
  desk = fakeDesktopShell(options ?? {});
  installDesktopShell(options ? desk.shell : null);
}

beforeEach(() => {
  useShell(WIN);
  events = [];
  answer = false;
  vi.stubGlobal('localStorage', fakeWebStorage().storage);
  vi.stubGlobal('alert', (text: string) => events.push(`alert ${text}`));
  vi.stubGlobal('confirm', (text: string) => {
    events.push(`confirm ${text}`);
    return answer;
  });
  // The wipe builds its file names from projectID and picks the back end from configSave, so both
  // must be set for the tests that answer OK.
  vi.stubGlobal('SORVAN', { kag: { config: { projectID: P, configSave: 'file' } } });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The installed shell outlives a single test, so it is cleared here. The value is undefined
  // because null already means a run without a desktop.
  installDesktopShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('game folder', () => {
  // On macOS the path is cut before the name ending in .app and keeps its slash. Without such a
  // name only '/Contents/Resources/app' is dropped, so '/Applications/Game' has no slash at the
  // end. Windows drops '\resources\app' with or without '.asar', and the linux path is returned
  // unchanged.
  it.each([
    ['darwin', '/Applications/Game.app/Contents/Resources/app.asar', '/Applications/'],
    ['darwin', '/Applications/Game.app/Contents/Resources/app', '/Applications/'],
    ['darwin', '/Users/kim/Games/Story Game.app/Contents/Resources/app', '/Users/kim/Games/'],
    ['darwin', '/Applications/Game/Contents/Resources/app', '/Applications/Game'],
    ['win32', 'C:\\Games\\Story\\resources\\app.asar', 'C:\\Games\\Story'],
    ['win32', 'C:\\Games\\Story\\resources\\app', 'C:\\Games\\Story'],
    ['linux', '/opt/story/resources/app.asar', '/opt/story/resources/app.asar'],
  ])('on %s, %s gives %s', (platform, appPath, folder) => {
    // This execPath has no AppTranslocation part, so localFilePath must agree with getExePath on
    // every platform in the table.
    useShell({ platform, appPath, execPath: '/opt/x' });
    expect(getExePath()).toBe(folder);
    expect(localFilePath()).toBe(folder);
  });

  it.each([
    ['/Applications/', { platform: 'darwin', appPath: '/Applications/Game.app/Contents/Resources/app.asar' }],
    ['C:\\Games\\Story', WIN],
  ])('puts the system variables into the folder + "/" + key + ".sav" (%s)', (folder, options) => {
    useShell({ execPath: '/x', ...options, folders: [folder] });
    setStorage(`${P}_sf`, { name: 'あ é' }, 'file');
    // The join does not tidy slashes: the first row is stored under
    // '/Applications//Ombrel_Zerideradi_sf.sav'. The check compares the whole file map, so a
    // leftover temporary file would fail it as well.
    expect([...desk.files]).toEqual([[`${folder}/${P}_sf.sav`, '%7B%22name%22%3A%22%u3042%20%E9%22%7D']]);
  });

  it.each([
    ['write', () => setStorage('k', 1, 'file')],
    ['read', () => getStorage('k', 'file')],
    ['removal', () => removeStorage('k', 'file')],
  ])('a temporary macOS launch keeps files in the home folder, created by the first %s', (_op, run) => {
    useShell(TRANSLOCATED);
    expect(localFilePath()).toBe('/Users/kim/_SorvanGameData');
    // Asking for the path must not create the folder; that is left to the first operation, even if
    // it is a read or a removal.
    expect(desk.folders.has('/Users/kim/_SorvanGameData')).toBe(false);
    run();
    expect(desk.folders.has('/Users/kim/_SorvanGameData')).toBe(true);
  });

  it('a temporary launch needs no application object; the game folder does', () => {
    // Without an appPath the home folder can still be worked out from execPath and home, while
    // getExePath has nothing to cut and throws.
    useShell({ ...TRANSLOCATED, appPath: null });
    setStorage('k', [1, 2], 'file');
    expect(desk.files.get('/Users/kim/_SorvanGameData/k.sav')).toBe('%5B1%2C2%5D');
    expect(() => getExePath()).toThrow();
  });

  it.each([
    ['C:\\Games\\Story\\resources\\app.asar', 'asar'],
    ['C:\\Games\\Story\\resources\\app', 'C:\\Games\\Story\\resources\\app'],
  ])('unpacks patches for page folder %s at %s', (pageDir, where) => {
    // A page inside the archive gives the bare word 'asar' instead of a path, so users of
    // getUnzipPath must handle that value separately.
    useShell({ ...WIN, pageDir });
    expect(getUnzipPath()).toBe(where);
  });
});

describe('file back end', () => {
  it.each([
    ['an object', { name: 'あ é', list: [1, null] }],
    ['a text outside the basic plane', '\u{1F600}'],
    ['a number', 3],
  ])('stores %s and reads back its JSON text', (_what, value) => {
    expect(setStorage('k', value, 'file')).toBe(true);
    // Reading returns JSON text, not the value: the number 3 comes back as the string '3'.
    expect(getStorage('k', 'file')).toBe(JSON.stringify(value));
    expect(desk.files.get(`${DIR}k.sav`)).not.toMatch(/^\uFEFF|\n$/);
  });

  it('reads a stored null, a missing file and an empty file as null, never consulting web items', () => {
    setStorage('n', null, 'file');
    desk.files.set(`${DIR}empty.sav`, '');
    // This web item is readable and has the requested key, so a fallback from files to web storage
    // would return '[1]' instead of null.
    localStorage.setItem('web', '%5B1%5D');
    expect(['n', 'empty', 'web'].map((k) => getStorage(k, 'file'))).toEqual([null, null, null]);
    expect(events).toEqual([]);
  });

  // Blanks at the end and a leading byte-order mark are tolerated, as editors and copying tools
  // may add them. None of these may count as corruption, so no dialog appears.
  it.each([
    ['a line end', '%7B%22a%22%3A1%7D\n'],
    ['a Windows line end and blanks', '%7B%22a%22%3A1%7D \r\n'],
    ['a byte-order mark', '\uFEFF%7B%22a%22%3A1%7D'],
  ])('reads a file that gained %s as it was written', (_what, text) => {
    desk.files.set(`${DIR}k.sav`, text);
    expect(getStorage('k', 'file')).toBe('{"a":1}');
    expect(events).toEqual([]);
  });

  it('replaces earlier content and removes the file; a missing file is no failure', () => {
    setStorage('k', 'old', 'file');
    setStorage('k', 'new', 'file');
    expect(getStorage('k', 'file')).toBe('"new"');
    removeStorage('k', 'file');
    // The second call finds no file and must pass silently.
    removeStorage('k', 'file');
    expect(desk.files.size).toBe(0);
  });

  // The faults hit both halves of a safe replace: writing the new text and renaming it over the
  // old file. Writing straight into k.sav would leave it cut short in the first case.
  it.each([
    ['a full disk mid-write', { op: 'writeText', error: fsError('ENOSPC'), partial: true } as const],
    ['a failed replace', { op: 'rename', error: fsError('EPERM') } as const],
  ])('%s raises to the caller and leaves the old file whole', (_what, fault) => {
    setStorage('k', { slots: [1, 2, 3] }, 'file');
    desk.fail(fault);
    expect(() => setStorage('k', { slots: [4, 5, 6] }, 'file')).toThrow(fault.error);
    // A single entry in the map also shows that no half-written temporary file stays behind after
    // the failure.
    expect([...desk.files]).toEqual([[`${DIR}k.sav`, '%7B%22slots%22%3A%5B1%2C2%2C3%5D%7D']]);
    desk.heal();
    expect(getStorage('k', 'file')).toBe('{"slots":[1,2,3]}');
  });

  it('a failing removal is ignored', () => {
    setStorage('k', 1, 'file');
    desk.fail({ op: 'remove', error: fsError('EBUSY') });
    expect(() => removeStorage('k', 'file')).not.toThrow();
  });

  it.each(['../escape', '..\\escape', 'a/b', 'C:evil', '', 'line\nbreak', 'pipe|name'])(
    'never lets the key %j become a path',
    (key) => {
      // A file is planted at exactly the path the raw key would produce. A read that used the key
      // would return '1', and a removal would empty the map.
      desk.files.set(`${DIR}${key}.sav`, '1');
      // The three operations reject a bad key differently: a write throws, a read gives null and a
      // removal does nothing. None of them shows a dialog.
      expect(() => setStorage(key, 1, 'file')).toThrow(/cannot name a save file/);
      expect(getStorage(key, 'file')).toBeNull();
      removeStorage(key, 'file');
      expect([...desk.files.keys()]).toEqual([`${DIR}${key}.sav`]);
      expect(events).toEqual([]);
    },
  );

  it('without a desktop shell: the folder and writes raise, reads alert and give null, removals do nothing', () => {
    useShell(null);
    expect(() => getExePath()).toThrow();
    expect(() => localFilePath()).toThrow();
    expect(() => getUnzipPath()).toThrow();
    expect(() => setStorage('k', 1, 'file')).toThrow();
    expect(() => removeStorage('k', 'file')).not.toThrow();
    expect(getStorage('k', 'file')).toBeNull();
    expect(events).toEqual(['alert <save_does_not_work>', 'confirm <saved_data_is_corrupted>']);
  });
});

describe('unreadable save files', () => {
  // The '.bk' entry is the backup. It is created with the others so that the wipe can be shown to
  // leave it alone.
  const saves = ['_sf', '_sorvan_data', '_sorvan_data.bk', '_sorvan_quick_save', '_sorvan_auto_save'];

  beforeEach(() => {
    for (const suffix of saves) desk.files.set(`${DIR}${P}${suffix}.sav`, '%22kept%22');
  });

  function copies() {
    return [...desk.files].filter(([path]) => path.includes('.corrupt-'));
  }

  // The first text decodes to '{"flags":{"a', which is cut off mid-key. In the last row the
  // content is intact and the read itself fails, yet the copy still succeeds because it is a
  // separate file operation.
  it.each([
    ['a truncated file', () => desk.files.set(`${DIR}${P}_sf.sav`, '%7B%22flags%22%3A%7B%22a')],
    ['a file of foreign text', () => desk.files.set(`${DIR}${P}_sf.sav`, '\uFEFF<html>a page</html>')],
    [
      'a file that cannot be read',
      () => desk.fail({ op: 'readText', error: fsError('EACCES'), path: '_sf.sav' }),
    ],
  ])('%s: a copy is kept, the notice and question follow; Cancel loses nothing', (_what, damage) => {
    damage();
    const before = desk.files.get(`${DIR}${P}_sf.sav`);
    expect(getStorage(`${P}_sf`, 'file')).toBeNull();
    expect(events).toEqual(['alert <save_does_not_work>', 'confirm <saved_data_is_corrupted>']);
    expect(errors.mock.calls[0][0]).toBeInstanceOf(Error);
    // Cancel leaves the damaged file in place under its own name; the copy is an addition, not a
    // move.
    expect(desk.files.get(`${DIR}${P}_sf.sav`)).toBe(before);
    expect(copies()).toEqual([[expect.stringMatching(/_sf\.sav\.corrupt-/), before]]);
  });

  it('a file that can be neither read nor copied is not written over until it reads again', () => {
    const path = `${DIR}${P}_sf.sav`;
    // Both faults fire once. The read and the copy fail together, so the only remaining content is
    // the file itself.
    desk.fail({ op: 'readText', error: fsError('EBUSY'), path: '_sf.sav', once: true });
    desk.fail({ op: 'copy', error: fsError('EBUSY'), once: true });
    expect(getStorage(`${P}_sf`, 'file')).toBeNull();
    // The failed read is remembered for this file, and the write returns false instead of
    // throwing. Without the refusal, a game that starts from empty variables would write over data
    // that may be readable a moment later.
    expect(setStorage(`${P}_sf`, {}, 'file')).toBe(false);
    expect(desk.files.get(path)).toBe('%22kept%22');
    // The file reads again: writing is allowed again.
    expect(getStorage(`${P}_sf`, 'file')).toBe('"kept"');
    expect(setStorage(`${P}_sf`, { a: 1 }, 'file')).toBe(true);
    expect(desk.files.get(path)).toBe('%7B%22a%22%3A1%7D');
  });

  it('the wipe of an unreadable file that could not be copied lifts the refusal', () => {
    answer = true;
    desk.fail({ op: 'readText', error: fsError('EBUSY'), path: '_sf.sav', once: true });
    desk.fail({ op: 'copy', error: fsError('EBUSY'), once: true });
    expect(getStorage(`${P}_sf`, 'file')).toBeNull();
    // Once the player has agreed to the wipe there is nothing left to protect, so the next write
    // must go through again.
    expect(desk.files.has(`${DIR}${P}_sf.sav`)).toBe(false);
    expect(setStorage(`${P}_sf`, {}, 'file')).toBe(true);
  });

  it('OK tells the player, then deletes the four save files and keeps the backup and the copy', () => {
    answer = true;
    // The stray percent sign decodes to itself, so the text reaches the JSON check as 'garbage%'
    // and fails there.
    desk.files.set(`${DIR}${P}_sorvan_data.sav`, 'garbage%');
    expect(getStorage(`${P}_sorvan_data`, 'file')).toBeNull();
    expect(events).toEqual([
      'alert <save_does_not_work>',
      'confirm <saved_data_is_corrupted>',
      'alert <initialized_saved_data>',
    ]);
    // The log gives the exact paths in order, so an extra removal, such as that of the backup,
    // would fail the comparison.
    const removals = desk.log.filter((l) => l.startsWith('remove '));
    expect(removals).toEqual(
      ['_sf', '_sorvan_data', '_sorvan_quick_save', '_sorvan_auto_save'].map(
        (s) => `remove ${DIR}${P}${s}.sav`,
      ),
    );
    expect([...desk.files.keys()]).toEqual([`${DIR}${P}_sorvan_data.bk.sav`, copies()[0][0]]);
  });
});
