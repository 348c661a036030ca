/*
 * Runs the update check of the patch members against an in-memory desktop and looks at what
 * happens to the files, the messages and the continuation. `setup` installs the fake shells,
 * writes the starting files and creates an engine; a test then calls `checkUpdate` and compares
 * the file tree, the call log and the reload or close counts. An unpacked application is patched
 * synchronously, while a packed archive is rebuilt asynchronously, so those tests wait for an
 * alert or the continuation. A successful run ends in a notice whose OK function restarts or
 * closes the game; the other outcomes call the continuation exactly once.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import {
  CHOOSE_APP_TITLE,
  MSG_APPLIED,
  MSG_CANCELLED,
  MSG_CHOOSE_APP,
  MSG_FAILED,
  MSG_NOT_REMOVED,
  patchMembers,
} from '../../src/engine/patch';
import type { Kag } from '../../src/engine/types';
import { installDesktopShell } from '../../src/platform/desktop';
import { type FakeDesktopOptions, fakeDesktopShell } from '../../src/platform/desktop-fake';
import { installDesktopPatchShell } from '../../src/platform/desktop-patch';
import {
  archiveTexts,
  type FakePatchDesktop,
  fakeArchive,
  fakeDesktopPatchShell,
} from '../../src/platform/desktop-patch-fake';
import { alert as gameAlert } from '../../src/support/dialog';

// Vitest lifts these mocks above the imports, so the patch code and this test share one `alert`
// mock, from which `acknowledge` can take the OK function.
vi.mock('../../src/support/dialog', () => ({ alert: vi.fn() }));
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

/**
 * The `SorvanErectron` mark is what the browser case lacks: with a plain user agent the check
 * touches no shell, even when one is installed.
 */
const MARKED_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) SorvanErectron/1.0 Chrome/130.0';
const PATCH = 'Ombrel_Zerideradi.spatch';

const UNPACKED: FakeDesktopOptions = {
  platform: 'win32',
  execPath: 'C:\\Games\\Story\\Story.exe',
  appPath: 'C:\\Games\\Story\\resources\\app',
  pageDir: 'C:\\Games\\Story\\resources\\app',
};
const APP = 'C:\\Games\\Story\\resources\\app';
/**
 * The folder and file name are joined with `/` even on Windows, and the test of the log compares
 * this exact spelling.
 */
const WIN_PATCH = `C:\\Games\\Story/${PATCH}`;

const PACKED: FakeDesktopOptions = {
  ...UNPACKED,
  appPath: 'C:\\Games\\Story\\resources\\app.asar',
  pageDir: 'C:\\Games\\Story\\resources\\app.asar',
};
const ASAR = 'C:\\Games\\Story\\resources\\app.asar';
/**
 * For a packed application the work folder lies beside the executable, while an unpacked one has
 * it inside the application folder.
 */
const PACKED_WORK = 'C:\\Games\\Story/update_tmp';

const MAC: FakeDesktopOptions = {
  platform: 'darwin',
  execPath: '/Applications/Story.app/Contents/MacOS/Story',
  appPath: '/Applications/Story.app/Contents/Resources/app.asar',
  pageDir: '/Applications/Story.app/Contents/Resources/app.asar',
};
/**
 * On macOS the patch is looked for beside `Story.app`, not beside the executable deep inside the
 * bundle.
 */
const MAC_PATCH = `/Applications//${PATCH}`;

let kag: Kag;
let desk: FakePatchDesktop;
let cont: Mock<() => void>;
let webAlert: Mock<(text: string) => void>;

/** A marked desktop shell with the given facts and files, and an engine with the patch members. */
function setup(
  facts: FakeDesktopOptions,
  files: Record<string, Uint8Array | string> = {},
  chosen?: string[] | null,
) {
  vi.stubGlobal('navigator', { userAgent: MARKED_UA, platform: 'Win32' });
  installDesktopShell(fakeDesktopShell(facts).shell);
  // `chosen` is the answer of the file dialog: a list of picked paths, or null for a cancel.
  desk = fakeDesktopPatchShell({ files, chosen });
  installDesktopPatchShell(desk.shell);
  kag = createEngine({}, patchMembers);
  // The patch file is named after the project, so this value has to match the name in `PATCH`.
  kag.config.projectID = 'Ombrel_Zerideradi';
}

/** The text of every file, by path, for comparing the whole tree before and after. */
function snapshot(): Record<string, string | undefined> {
  // Covers the patch, the archives and the work folder too, so equal snapshots show that the patch
  // was kept and no temporary files remain.
  return Object.fromEntries([...desk.files.keys()].sort().map((p) => [p, desk.text(p)]));
}

/** Runs the OK function of the game's alert box, as the player's acknowledgement does. */
function acknowledge(): void {
  // Uses the latest alert and fails on the destructuring if none was shown.
  const [, onOk] = vi.mocked(gameAlert).mock.calls.at(-1)!;
  (onOk as () => void)();
}

beforeEach(() => {
  cont = vi.fn();
  webAlert = vi.fn();
  vi.stubGlobal('alert', webAlert);
  // The mock is created once for the whole file, so calls from an earlier test would otherwise
  // upset the checks that no notice was shown.
  vi.mocked(gameAlert).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The installed shells outlast a test, so they are taken out again before the next one.
  installDesktopShell(undefined);
  installDesktopPatchShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('checkUpdate', () => {
  it('goes on synchronously in a browser, touching no shell service', () => {
    setup(UNPACKED, { [WIN_PATCH]: fakeArchive({ 'a.txt': 'x' }) });
    // Replaces the marked user agent from `setup`. The shell and a waiting patch stay in place, so
    // the missing mark alone has to stop the check.
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/130.0',
      platform: 'Win32',
    });
    kag.checkUpdate(cont);
    expect(cont).toHaveBeenCalledTimes(1);
    expect(desk.log).toEqual([]);
  });

  it('leaves a waiting patch alone when automatic patching is off', () => {
    setup(UNPACKED, { [WIN_PATCH]: fakeArchive({ 'a.txt': 'x' }) });
    kag.config.patch_apply_auto = 'false';
    kag.checkUpdate(cont);
    expect(cont).toHaveBeenCalledTimes(1);
    expect(desk.log).toEqual([]);
    expect(desk.files.has(WIN_PATCH)).toBe(true);
  });

  it.each([
    ['beside the executable', UNPACKED, WIN_PATCH],
    [
      "under the home folder's game data on a temporary macOS launch",
      {
        ...MAC,
        execPath: '/private/var/folders/xy/T/AppTranslocation/A/d/Story.app/Contents/MacOS/Story',
        home: '/Users/kim',
      },
      `/Users/kim/_SorvanGameData/${PATCH}`,
    ],
  ])('looks for the patch %s and goes on synchronously without one', (_where, facts, path) => {
    setup(facts);
    kag.checkUpdate(cont);
    // One lookup is the whole log: without a patch nothing else is asked of the shell, and the
    // continuation runs before `checkUpdate` returns.
    expect(desk.log).toEqual([`exists ${path}`]);
    expect(cont).toHaveBeenCalledTimes(1);
  });
});

describe('an unpacked application', () => {
  const before = {
    [`${APP}/data/scenario/first.ks`]: 'old first',
    [`${APP}/data/scenario/title.ks`]: 'old title',
  };

  it('replaces and adds the patched files, keeps the rest, and restarts after the notice', () => {
    const patch = fakeArchive({ 'data/scenario/first.ks': 'new first', 'data/bgimage/new.png': 'png' });
    setup(UNPACKED, { ...before, [WIN_PATCH]: patch });
    kag.checkUpdate(cont);
    // The whole tree is compared, so this also shows that the patch and the work folder are
    // already gone before the player confirms the notice.
    expect(snapshot()).toEqual({
      [`${APP}/data/bgimage/new.png`]: 'png',
      [`${APP}/data/scenario/first.ks`]: 'new first',
      [`${APP}/data/scenario/title.ks`]: 'old title',
    });
    expect(gameAlert).toHaveBeenCalledWith(MSG_APPLIED, expect.any(Function));
    expect(desk.state.reloads).toBe(0);
    acknowledge();
    expect(desk.state.reloads).toBe(1);
    expect(cont).not.toHaveBeenCalled();
    expect(webAlert).not.toHaveBeenCalled();
  });

  it('never carries files left in the work folder by an interrupted run', () => {
    const patch = fakeArchive({ 'data/scenario/first.ks': 'new first' });
    // The patch holds no `title.ks`. If the old work folder were not emptied first, its stale copy
    // would be laid over the application with the patched files.
    setup(UNPACKED, { ...before, [`${APP}/update_tmp/data/scenario/title.ks`]: 'stale', [WIN_PATCH]: patch });
    kag.checkUpdate(cont);
    expect(desk.text(`${APP}/data/scenario/title.ks`)).toBe('old title');
    expect(desk.text(`${APP}/data/scenario/first.ks`)).toBe('new first');
  });

  /** A valid patch of one scenario file and a first good entry, damaged by `harm` (given the offsets of the data and of its directory entry). */
  function damaged(level: 0 | 9, harm: (zip: Uint8Array, data: number, entry: number) => void): Uint8Array {
    const text = 'new first scenario, long enough to compress: '.repeat(8);
    const zip = zipSync({
      'data/ok.ks': strToU8('fine'),
      'data/scenario/first.ks': [strToU8(text), { level }],
    });
    const view = new DataView(zip.buffer);
    let local = 0;
    // Looks for the local file header of `data/scenario/first.ks` by its signature and by its name
    // length of 22; `data/ok.ks` has 10 and is passed over.
    while (!(view.getUint32(local, true) === 0x04034b50 && view.getUint16(local + 26, true) === 22)) local++;
    // The end record of a zip without a comment takes 22 bytes, so the backward search for the
    // directory entry starts there. That this equals the name length is a coincidence.
    let entry = zip.length - 22;
    while (!(view.getUint32(entry, true) === 0x02014b50 && view.getUint16(entry + 28, true) === 22)) entry--;
    // The data follows the 30 fixed bytes of the local header, the 22 bytes of the name and an
    // extra field whose length is stored at offset 28.
    harm(zip, local + 30 + 22 + view.getUint16(local + 28, true), entry);
    return zip;
  }

  // Several of these put a good entry first, so a check made entry by entry while writing would
  // leave that file behind. The link's mode is shifted into the upper half of the attributes,
  // which makes the number negative until `>>> 0` turns it unsigned.
  const escapes: [string, Uint8Array][] = [
    ['a parent step', fakeArchive({ 'data/ok.ks': 'x', '../../evil.js': 'x' })],
    ['a nested parent step', fakeArchive({ 'data/../../evil.js': 'x' })],
    ['backslash parent steps', fakeArchive({ 'data\\..\\..\\evil.js': 'x' })],
    ['an absolute path', fakeArchive({ '/etc/evil': 'x' })],
    ['a drive letter', fakeArchive({ 'C:\\Windows\\evil.dll': 'x' })],
    ['a Windows dotted step', fakeArchive({ '.. /evil.js': 'x' })],
    ['a control character', fakeArchive({ 'data/evil\u0000.ks': 'x' })],
    [
      'a symbolic link',
      zipSync({ 'data/link': [strToU8('/etc'), { os: 3, attrs: (0o120777 << 16) >>> 0 }] }),
    ],
    ['no zip archive at all', strToU8('this is not a zip file')],
    [
      'a stored entry with a damaged byte',
      damaged(0, (zip, data) => {
        // Flipping a bit in stored data changes no length, so the checksum is what gives it away.
        zip[data + 3] ^= 0x20;
      }),
    ],
    [
      'a deflated entry with a damaged byte',
      damaged(9, (zip, data) => {
        zip[data + 4] ^= 0x01;
      }),
    ],
    [
      'an entry shorter than its recorded size',
      damaged(0, (zip, _data, entry) => {
        // Raises the uncompressed size in the directory entry by one: the text is 45 characters
        // repeated 8 times, so 361 is recorded for 360 bytes.
        zip[entry + 24] += 1;
      }),
    ],
  ];

  it.each(escapes)(
    'refuses a patch with %s before writing anything, keeps it and goes on',
    (_what, patch) => {
      setup(UNPACKED, { ...before, [WIN_PATCH]: patch });
      const start = snapshot();
      kag.checkUpdate(cont);
      expect(snapshot()).toEqual(start);
      // The snapshot alone would miss files that were written and then removed again, so the log
      // has to show that no write took place.
      expect(desk.log.filter((l) => l.startsWith('writeBytes'))).toEqual([]);
      expect(webAlert).toHaveBeenCalledWith(expect.stringContaining(MSG_FAILED));
      expect(gameAlert).not.toHaveBeenCalled();
      expect(cont).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['extracting into the work folder', { op: 'writeBytes' as const, path: 'update_tmp/data/bgimage' }],
    [
      'laying the second file over the application',
      { op: 'writeBytes' as const, path: `${APP}/data/scenario/title.ks` },
    ],
    ['listing the work folder', { op: 'listFiles' as const }],
  ])('undoes a failure while %s, reports it, keeps the patch and goes on', (_step, fault) => {
    const patch = fakeArchive({
      'data/scenario/first.ks': 'new first',
      'data/bgimage/new.png': 'png',
      'data/scenario/title.ks': 'new title',
    });
    setup(UNPACKED, { ...before, [WIN_PATCH]: patch });
    desk.fail(fault);
    const start = snapshot();
    kag.checkUpdate(cont);
    // In the second case `first.ks` has already been overwritten when the fault strikes, so this
    // proves that its old text came back and that added files were removed.
    expect(snapshot()).toEqual(start);
    expect(webAlert).toHaveBeenCalledWith(expect.stringContaining(MSG_FAILED));
    expect(gameAlert).not.toHaveBeenCalled();
    expect(desk.state.reloads).toBe(0);
    expect(cont).toHaveBeenCalledTimes(1);
  });

  it('goes on without restarting when the applied patch file cannot be removed', () => {
    setup(UNPACKED, { ...before, [WIN_PATCH]: fakeArchive({ 'data/scenario/first.ks': 'new first' }) });
    // The new files are in place at this point. A restart would meet the same patch again and
    // apply it once more, so the game goes on instead of reloading.
    desk.fail({ op: 'remove', path: PATCH });
    kag.checkUpdate(cont);
    expect(desk.text(`${APP}/data/scenario/first.ks`)).toBe('new first');
    expect(webAlert).toHaveBeenCalledWith(MSG_NOT_REMOVED + WIN_PATCH);
    expect(gameAlert).not.toHaveBeenCalled();
    expect(desk.state.reloads).toBe(0);
    expect(cont).toHaveBeenCalledTimes(1);
  });
});

describe('a packed application archive', () => {
  const app = fakeArchive({ 'index.html': 'page', 'data/scenario/first.ks': 'old first' });
  const patch = fakeArchive({ 'data/scenario/first.ks': 'new first', 'data/others/added.js': 'added' });

  it('rebuilds the running archive, announces it only once packed, and cleans up and closes on OK', async () => {
    setup(PACKED, { [ASAR]: app, [WIN_PATCH]: patch });
    kag.checkUpdate(cont);
    // Packing finishes later than `checkUpdate` returns, so the test has to wait for the notice
    // before it looks at the archive.
    await vi.waitFor(() =>
      expect(gameAlert).toHaveBeenCalledWith('<apply_patch_complete>', expect.any(Function)),
    );
    expect(archiveTexts(desk.files.get(ASAR)!)).toEqual({
      'index.html': 'page',
      'data/scenario/first.ks': 'new first',
      'data/others/added.js': 'added',
    });
    const steps = desk.log
      .map((l) => l.split(' ')[0])
      .filter((op) => ['extract', 'pack', 'rename'].includes(op));
    // The new archive is packed first and then renamed over the running one, so the old file stays
    // whole until its replacement is complete.
    expect(steps).toEqual(['extract', 'pack', 'rename']);
    // Until the player acknowledges, the patch and the work folder are still there.
    expect(desk.files.has(WIN_PATCH)).toBe(true);
    expect(desk.shell.files.exists(PACKED_WORK)).toBe(true);
    acknowledge();
    expect(desk.files.has(WIN_PATCH)).toBe(false);
    expect(desk.shell.files.exists(PACKED_WORK)).toBe(false);
    expect(desk.state.closes).toBe(1);
    expect(cont).not.toHaveBeenCalled();
  });

  it('packs nothing that an interrupted run left in the work folder', async () => {
    setup(PACKED, { [ASAR]: app, [WIN_PATCH]: patch, [`${PACKED_WORK}/stale.js`]: 'stale' });
    kag.checkUpdate(cont);
    await vi.waitFor(() => expect(gameAlert).toHaveBeenCalled());
    expect(Object.keys(archiveTexts(desk.files.get(ASAR)!))).not.toContain('stale.js');
  });

  it.each([
    ['unpacking the archive', { op: 'extract' as const }],
    ['packing the new archive', { op: 'pack' as const }],
    ['putting the new archive in place', { op: 'rename' as const }],
  ])(
    'keeps the old archive whole when %s fails, reports it, keeps the patch and goes on',
    async (_step, fault) => {
      setup(PACKED, { [ASAR]: app, [WIN_PATCH]: patch });
      desk.fail(fault);
      const start = snapshot();
      kag.checkUpdate(cont);
      // After a failure the continuation is the signal to wait for; by then the changes must be
      // undone and the work folder gone, as the snapshot shows.
      await vi.waitFor(() => expect(cont).toHaveBeenCalledTimes(1));
      expect(snapshot()).toEqual(start);
      expect(webAlert).toHaveBeenCalledWith(expect.stringContaining(MSG_FAILED));
      expect(gameAlert).not.toHaveBeenCalled();
    },
  );

  it('on macOS asks for the application, and a cancel goes on unpatched with the patch kept', async () => {
    setup(MAC, { [MAC_PATCH]: patch, [MAC.appPath!]: app }, null);
    const start = snapshot();
    kag.checkUpdate(cont);
    await vi.waitFor(() => expect(cont).toHaveBeenCalledTimes(1));
    // The exact list and order matter: the player is told to choose the application before the
    // dialog opens, and a cancel gives its own message instead of the failure text.
    expect(webAlert.mock.calls).toEqual([[MSG_CHOOSE_APP], [MSG_CANCELLED]]);
    expect(desk.dialogs).toEqual([
      { title: CHOOSE_APP_TITLE, filters: [{ name: '', extensions: ['app'] }], properties: ['openFile'] },
    ]);
    expect(snapshot()).toEqual(start);
  });

  it('on macOS rebuilds the archive inside the chosen application', async () => {
    const chosenArchive = '/Users/kim/Story.app/Contents/Resources/app.asar';
    // Both the running and the chosen application have an archive here, so the last two checks can
    // tell which was rebuilt: the chosen one gets `new first`, the running one keeps `old first`.
    setup(MAC, { [MAC_PATCH]: patch, [MAC.appPath!]: app, [chosenArchive]: app }, ['/Users/kim/Story.app']);
    kag.checkUpdate(cont);
    await vi.waitFor(() => expect(gameAlert).toHaveBeenCalled());
    expect(archiveTexts(desk.files.get(chosenArchive)!)['data/scenario/first.ks']).toBe('new first');
    expect(archiveTexts(desk.files.get(MAC.appPath!)!)['data/scenario/first.ks']).toBe('old first');
  });
});
