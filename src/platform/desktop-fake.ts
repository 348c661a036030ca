import type { DesktopFileSystem, DesktopShell } from './desktop';

// An in-memory desktop shell for tests and benchmarks. Files and folders are kept by their
// exact path text (no normalising, as the real shell does with the paths the game builds);
// writing needs the parent folder to exist. Faults can be planted per operation.

export type DesktopOp = keyof DesktopFileSystem;

export interface PlantedFault {
  op: DesktopOp;
  error: Error;
  /** Only paths that contain this text fail. */
  path?: string;
  /** A failing write leaves the first half of its text behind, as a full disk would. */
  partial?: boolean;
  /** Fails once, then the operation works again. */
  once?: boolean;
}

export interface FakeDesktopOptions {
  platform?: string;
  execPath?: string;
  home?: string;
  pageDir?: string;
  /** The application path its application object reports; null for a shell without one. */
  appPath?: string | null;
  /** Folders that exist at the start. */
  folders?: string[];
}

/** An error shaped like the shell's own file errors. */
export function fsError(code: string, message = code): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));
}

export function fakeDesktopShell(options: FakeDesktopOptions = {}) {
  const files = new Map<string, string>();
  const folders = new Set<string>(options.folders ?? []);
  const faults: PlantedFault[] = [];
  const log: string[] = [];

  function check(op: DesktopOp, path: string, text?: string): void {
    log.push(`${op} ${path}`);
    const at = faults.findIndex((f) => f.op === op && (f.path === undefined || path.includes(f.path)));
    if (at === -1) return;
    const fault = faults[at];
    if (fault.once) faults.splice(at, 1);
    if (fault.partial && text !== undefined) files.set(path, text.slice(0, Math.floor(text.length / 2)));
    throw fault.error;
  }

  function needFile(path: string): string {
    const text = files.get(path);
    if (text === undefined) throw fsError('ENOENT', path);
    return text;
  }

  const fs: DesktopFileSystem = {
    exists(path) {
      check('exists', path);
      return files.has(path) || folders.has(path);
    },
    makeFolder(path) {
      check('makeFolder', path);
      folders.add(path);
    },
    readText(path) {
      check('readText', path);
      return needFile(path);
    },
    writeText(path, text) {
      check('writeText', path, text);
      if (!folders.has(parentOf(path))) throw fsError('ENOENT', parentOf(path));
      files.set(path, text);
    },
    rename(from, to) {
      check('rename', from);
      const text = needFile(from);
      files.delete(from);
      files.set(to, text);
    },
    copy(from, to) {
      check('copy', from);
      files.set(to, needFile(from));
    },
    remove(path) {
      check('remove', path);
      needFile(path);
      files.delete(path);
    },
  };

  const shell: DesktopShell = {
    platform: options.platform ?? 'win32',
    execPath: options.execPath ?? 'C:\\Games\\Story\\Story.exe',
    home: options.home,
    pageDir: options.pageDir ?? 'C:\\Games\\Story\\resources\\app',
    app:
      options.appPath === null
        ? null
        : { getAppPath: () => options.appPath ?? 'C:\\Games\\Story\\resources\\app' },
    fs,
  };

  return {
    shell,
    files,
    folders,
    /** Every file operation in order, as "op path". */
    log,
    fail(fault: PlantedFault): void {
      faults.push(fault);
    },
    heal(): void {
      faults.length = 0;
    },
  };
}

export type FakeDesktop = ReturnType<typeof fakeDesktopShell>;
