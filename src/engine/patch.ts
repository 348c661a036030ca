import { unzipSync } from 'fflate';
import { getDesktopShell } from '../platform/desktop';
import { type DesktopPatchShell, getDesktopPatchShell, type PatchFiles } from '../platform/desktop-patch';
import { alert as gameAlert } from '../support/dialog';
import { lang } from '../support/lang';
import { error_message, isElectron, isNWJS } from '../support/platform';
import { getUnzipPath, localFilePath } from '../support/storage';
import type { Kag } from './types';
import { crc32, recordedCrcs } from './zip-check';

// Update patches on the desktop shells: a zip archive named after the project, dropped into
// the local data folder, is laid over the application at start and the game restarts. Every
// entry of the archive is checked before anything is written, a failed step undoes what it
// can and leaves the patch file for the next start, and only a patch that was laid over the
// application in full is announced.

declare module './types' {
  interface Kag {
    /** Applies a waiting patch file, or calls `cont` (synchronously outside the desktop shells). */
    checkUpdate(cont: () => void): void;
    /** Applies the patch at the path when the file exists, else calls `cont`; `reload` has no effect. */
    applyPatch(path: string, reload: unknown, cont: () => void): void;
  }
}

export const PATCH_EXTENSION = '.spatch';
export const PATCH_WORK_FOLDER = 'update_tmp';
/** Beside the application archive while its replacement is packed, so a failed pack leaves it whole. */
export const PACKED_SUFFIX = '.update';

export const MSG_APPLIED = 'パッチを適応しました。再起動します。';
export const MSG_CHOOSE_APP = 'パッチを適応するゲーム実行ファイル（.app）の場所を選択してください。';
export const CHOOSE_APP_TITLE = 'パッチを適応するゲームの実行ファイル（app）を選択してください。';
export const MSG_CANCELLED = 'パッチの適応を中止します';
export const MSG_FAILED = 'パッチを適応できませんでした。パッチファイルはそのまま残してあります。';
export const MSG_NOT_REMOVED =
  'パッチを適応しましたが、パッチファイルを削除できませんでした。次のファイルを削除してください: ';

const MAC_ARCHIVE = '/Contents/Resources/app.asar';
const PACKED_MARK = '.asar';

/** A patch that must not be applied at all; `detail` says why. */
class PatchRefused extends Error {}

interface PatchEntry {
  path: string;
  data: Uint8Array;
}

/**
 * The entry's path inside the application folder, "/"-separated, or null when it could
 * point anywhere else: absolute paths, drive letters and stream names, "..", control
 * characters. A segment of dots and blanks counts as "..", as Windows reads it so.
 */
function safeEntryPath(name: string): string | null {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || name[i] === ':') return null;
  }
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/')) return null;
  const segments = slashed.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.some((s) => /^[. ]+$/.test(s))) return null;
  return segments.join('/');
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Unix file type bits in the top of a zip entry's attributes: 0xA is a symbolic link.
const LINK_TYPE = 0xa;

/**
 * Every file of the archive, checked against the CRC and size it records; refuses the whole
 * archive at its first bad entry, so a damaged patch changes nothing.
 */
function readPatchEntries(archive: Uint8Array): PatchEntry[] {
  const links: string[] = [];
  // Of an entry named twice the unzipper keeps the last, so the last record is the one to check.
  const recorded = new Map<string, { crc: number; size: number }>();
  let unzipped: Record<string, Uint8Array>;
  try {
    const crcs = recordedCrcs(archive);
    let index = 0;
    unzipped = unzipSync(archive, {
      filter(file) {
        if (file.attrs >>> 28 === LINK_TYPE) links.push(file.name);
        recorded.set(file.name, { crc: crcs[index++], size: file.originalSize });
        return true;
      },
    });
  } catch (e) {
    throw new PatchRefused(`the patch is not a readable zip archive (${reasonOf(e)})`);
  }
  if (links.length > 0) throw new PatchRefused(`the patch holds a link: ${links[0]}`);
  const entries: PatchEntry[] = [];
  for (const [name, data] of Object.entries(unzipped)) {
    const path = safeEntryPath(name);
    if (path === null) throw new PatchRefused(`the patch holds a file outside the game folder: ${name}`);
    const record = recorded.get(name);
    if (!record || data.length !== record.size || crc32(data) !== record.crc)
      throw new PatchRefused(`the patch is damaged: ${name} does not match its recorded CRC and size`);
    if (!name.endsWith('/')) entries.push({ path, data });
  }
  return entries;
}

/**
 * Copies every file below `from` over the same path below `to`. When one fails, the files
 * already replaced get their old contents back and added ones are removed, so the
 * application is never left half patched.
 */
function layOver(fs: PatchFiles, from: string, to: string): void {
  const done: { target: string; before: Uint8Array | null }[] = [];
  try {
    for (const name of fs.listFiles(from)) {
      const rel = safeEntryPath(name);
      if (rel === null)
        throw new PatchRefused(`the work folder holds a file outside the game folder: ${name}`);
      const data = fs.readBytes(`${from}/${name}`);
      const target = `${to}/${rel}`;
      const before = fs.exists(target) ? fs.readBytes(target) : null;
      fs.writeBytes(target, data);
      done.push({ target, before });
    }
  } catch (e) {
    for (const { target, before } of done.reverse()) {
      try {
        if (before) fs.writeBytes(target, before);
        else fs.remove(target);
      } catch (undo) {
        console.error(`"${target}" could not be restored after a failed patch`, undo);
      }
    }
    throw e;
  }
}

function quietly(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    console.error(`${what} failed`, e);
  }
}

function reportFailure(e: unknown, cont: () => void): void {
  console.error('the update patch was not applied', e);
  error_message(`${MSG_FAILED}\n${reasonOf(e)}`);
  cont();
}

function applyUnpacked(
  shell: DesktopPatchShell,
  patchPath: string,
  location: string,
  cont: () => void,
): void {
  const fs = shell.files;
  const work = `${location}/${PATCH_WORK_FOLDER}`;
  try {
    const entries = readPatchEntries(fs.readBytes(patchPath));
    // A work folder left by an interrupted run would carry stale files over the application.
    fs.removeTree(work);
    fs.makeFolder(work);
    for (const entry of entries) fs.writeBytes(`${work}/${entry.path}`, entry.data);
    layOver(fs, work, location);
  } catch (e) {
    quietly('removing the patch work folder', () => fs.removeTree(work));
    reportFailure(e, cont);
    return;
  }
  quietly('removing the patch work folder', () => fs.removeTree(work));
  try {
    fs.remove(patchPath);
  } catch (e) {
    // Reloading now would find the patch again and reload for ever.
    console.error('the applied patch file could not be removed', e);
    error_message(MSG_NOT_REMOVED + patchPath);
    cont();
    return;
  }
  gameAlert(MSG_APPLIED, () => shell.reload());
}

/** The packed application archive that holds the running page. */
function runningArchive(pageDir: string): string {
  const at = pageDir.indexOf(PACKED_MARK);
  return at === -1 ? pageDir : pageDir.slice(0, at + PACKED_MARK.length);
}

async function applyPacked(shell: DesktopPatchShell, patchPath: string, cont: () => void): Promise<void> {
  const fs = shell.files;
  const desktop = getDesktopShell();
  let entries: PatchEntry[];
  let archive: string;
  let work: string;
  try {
    if (!desktop) throw new Error('the desktop shell reports no application folder');
    entries = readPatchEntries(fs.readBytes(patchPath));
    archive = runningArchive(desktop.pageDir);
    work = `${localFilePath()}/${PATCH_WORK_FOLDER}`;
  } catch (e) {
    reportFailure(e, cont);
    return;
  }

  if (desktop.platform === 'darwin') {
    error_message(MSG_CHOOSE_APP);
    let chosen: string[] | null;
    try {
      chosen = await shell.showOpenDialog({
        title: CHOOSE_APP_TITLE,
        filters: [{ name: '', extensions: ['app'] }],
        properties: ['openFile'],
      });
    } catch (e) {
      reportFailure(e, cont);
      return;
    }
    if (!chosen || chosen.length === 0) {
      error_message(MSG_CANCELLED);
      cont();
      return;
    }
    archive = chosen[0] + MAC_ARCHIVE;
  }

  const packed = archive + PACKED_SUFFIX;
  try {
    fs.removeTree(work);
    fs.makeFolder(work);
    await shell.archive.extract(archive, work);
    for (const entry of entries) fs.writeBytes(`${work}/${entry.path}`, entry.data);
    await shell.archive.pack(work, packed);
    fs.rename(packed, archive);
  } catch (e) {
    quietly('removing the unfinished archive', () => {
      if (fs.exists(packed)) fs.remove(packed);
    });
    quietly('removing the patch work folder', () => fs.removeTree(work));
    reportFailure(e, cont);
    return;
  }

  gameAlert(lang('apply_patch_complete'), () => {
    try {
      fs.remove(patchPath);
    } catch (e) {
      console.error('the applied patch file could not be removed', e);
      error_message(MSG_NOT_REMOVED + patchPath);
    }
    quietly('removing the patch work folder', () => fs.removeTree(work));
    shell.close();
  });
}

export const patchMembers: Partial<Kag> & ThisType<Kag> = {
  checkUpdate(cont) {
    if (!isNWJS() && !isElectron()) {
      cont();
      return;
    }
    if (this.config.patch_apply_auto === 'false') {
      cont();
      return;
    }
    let folder: string;
    try {
      folder = localFilePath();
    } catch (e) {
      console.error('no local data folder to look for an update patch in', e);
      cont();
      return;
    }
    this.applyPatch(`${folder}/${this.config.projectID}${PATCH_EXTENSION}`, 'true', cont);
  },

  applyPatch(path, _reload, cont) {
    const shell = getDesktopPatchShell();
    if (!shell) {
      console.warn('the desktop shell offers no patch services; start-up goes on unpatched');
      cont();
      return;
    }
    let location: string;
    try {
      if (!shell.files.exists(path)) {
        cont();
        return;
      }
      location = getUnzipPath();
    } catch (e) {
      reportFailure(e, cont);
      return;
    }
    if (location === 'asar') applyPacked(shell, path, cont).catch((e) => console.error(e));
    else applyUnpacked(shell, path, location, cont);
  },
};
