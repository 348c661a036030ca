import { type DesktopShell, getDesktopShell } from '../platform/desktop';
import { replaceAll } from './convert';
import { getExtWithFile } from './paths';
import { corruptCopyName, decodeEscaped, encodeValue } from './storage-codec';
import { noteUnreadable, reportUnreadable } from './storage-wipe';

// The file back end of the desktop shell: one file per key, named after the key with
// ".sav", in the save folder. Also the folder rules the update patches use.

const TEMPORARY_LAUNCH = 'var/folders';
const HOME_FOLDER = '_SorvanGameData';

function desktopShell(): DesktopShell {
  const shell = getDesktopShell();
  if (!shell) throw new Error('file storage needs the desktop shell');
  return shell;
}

/** Whether macOS started the application from a temporary, randomised location. */
export function isTemporaryLaunch(shell: DesktopShell | null = getDesktopShell()): boolean {
  return !!shell && shell.execPath.includes(TEMPORARY_LAUNCH);
}

function removeAll(path: string, part: string): string {
  return replaceAll(path, part, '') as string;
}

/** The game folder, from the path the marked shell's application object reports. */
export function getExePath(): string {
  const shell = desktopShell();
  if (!shell.app) throw new Error('the desktop shell has no application object');
  const appPath = shell.app.getAppPath();
  const packed = appPath.includes('.asar');
  if (shell.platform === 'darwin') {
    // What remains is the bundle; its folder keeps the trailing "/".
    const bundle = removeAll(appPath, packed ? '/Contents/Resources/app.asar' : '/Contents/Resources/app');
    return getExtWithFile(bundle).dir_name;
  }
  if (shell.platform === 'win32') {
    return removeAll(appPath, packed ? '\\resources\\app.asar' : '\\resources\\app');
  }
  return appPath;
}

function saveFolder(create: boolean): string {
  const shell = desktopShell();
  if (!isTemporaryLaunch(shell)) return getExePath();
  if (!shell.home) throw new Error('HOME is not set: no folder for save files');
  const folder = `${shell.home}/${HOME_FOLDER}`;
  if (create && !shell.fs.exists(folder)) shell.fs.makeFolder(folder);
  return folder;
}

/** The save folder, without creating it. */
export function localFilePath(): string {
  return saveFolder(false);
}

/** Where a patch is unpacked: the page's folder, or "asar" inside a packed archive. */
export function getUnzipPath(): string {
  const { pageDir } = desktopShell();
  return pageDir.includes('.asar') ? 'asar' : pageDir;
}

/**
 * Whether a key can name a file in the save folder and nowhere else: no separators, no
 * drive or stream colon, nothing a file system refuses.
 */
export function isSafeFileKey(key: string): boolean {
  if (key === '') return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || '<>:"/\\|?*'.includes(key[i])) return false;
  }
  return true;
}

function savePath(key: string, folder: string): string {
  return `${folder}/${key}.sav`;
}

function refusedKey(key: string): Error {
  return new Error(`storage key ${JSON.stringify(key)} cannot name a save file`);
}

/** Writes the save file through a file beside it, so a failed write leaves the old file whole. */
export function setStorageFile(key: string, value: unknown): boolean {
  const text = encodeValue(value);
  if (!isSafeFileKey(key)) throw refusedKey(key);
  const path = savePath(key, saveFolder(true));
  const { fs } = desktopShell();
  const aside = `${path}.tmp`;
  try {
    fs.writeText(aside, text);
    fs.rename(aside, path);
  } catch (e) {
    try {
      if (fs.exists(aside)) fs.remove(aside);
    } catch {
      // The leftover is overwritten by the next write.
    }
    throw e;
  }
  return true;
}

/**
 * Keeps a copy of an unreadable save file beside it before anything may wipe it. True when
 * the file's content is safe: copied, or there is no file to lose.
 */
function keepAside(shell: DesktopShell, path: string, text: string | undefined): boolean {
  try {
    if (text !== undefined) {
      const name = corruptCopyName(path, text);
      if (!shell.fs.exists(name)) shell.fs.writeText(name, text);
      console.error(`"${path}" is unreadable; a copy is kept as "${name}"`);
    } else if (shell.fs.exists(path)) {
      const name = `${path}.corrupt-${Date.now()}`;
      shell.fs.copy(path, name);
      console.error(`"${path}" is unreadable; a copy is kept as "${name}"`);
    }
    return true;
  } catch (e) {
    console.error(`"${path}" is unreadable and no copy could be kept`, e);
    return false;
  }
}

export function getStorageFile(key: string): string | null {
  if (!isSafeFileKey(key)) {
    console.error(refusedKey(key).message);
    return null;
  }
  let path: string | undefined;
  let text: string | undefined;
  try {
    const { fs } = desktopShell();
    path = savePath(key, saveFolder(true));
    if (!fs.exists(path)) return null;
    text = fs.readText(path);
    // An editor or a copy tool may add a byte-order mark or a line end; neither is ever written.
    const stored = text.replace(/^\uFEFF/, '').trimEnd();
    if (stored === '') return null;
    return decodeEscaped(stored);
  } catch (e) {
    console.error(e);
    const shell = getDesktopShell();
    // Without a shell or a folder there is no file that a write could replace.
    const kept = shell && path !== undefined ? keepAside(shell, path, text) : true;
    noteUnreadable(key, kept);
    reportUnreadable();
    return null;
  }
}

/** Deletes the save file; every failure, a missing file included, is ignored. */
export function removeStorageFile(key: string): void {
  if (!isSafeFileKey(key)) return;
  try {
    desktopShell().fs.remove(savePath(key, saveFolder(true)));
  } catch {
    // Nothing to delete, or it cannot be deleted: either way there is nothing more to do.
  }
}
