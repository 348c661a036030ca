// What the page needs of a desktop shell for save files and update patches: facts about
// the running process, the application object of the marked shell, and a synchronous file
// system (callers expect results before the call returns). The shell's preload script
// publishes it as `sorvanShell.desktop`; in a browser there is none, which is the absent
// form: `getDesktopShell()` gives null.

/** Synchronous file operations on full paths. Every failure raises. */
export interface DesktopFileSystem {
  exists(path: string): boolean;
  /** Creates the folder (and missing parents); an existing folder is fine. */
  makeFolder(path: string): void;
  /** The file's text (UTF-8). */
  readText(path: string): string;
  /** Replaces the file's content with the text (UTF-8, nothing added). */
  writeText(path: string, text: string): void;
  /** Moves a file, replacing any file at the destination. */
  rename(from: string, to: string): void;
  copy(from: string, to: string): void;
  remove(path: string): void;
}

/** The marked shell's application object. */
export interface DesktopApp {
  /** The folder or packed archive that holds the page's application files. */
  getAppPath(): string;
}

export interface DesktopShell {
  /** The process's platform name: "darwin", "win32", "linux", ... */
  readonly platform: string;
  /** Path of the running executable. */
  readonly execPath: string;
  /** The environment variable HOME, when set. */
  readonly home: string | undefined;
  /** Folder of the running page (inside the packed archive when the application is packed). */
  readonly pageDir: string;
  /** Present only in the marked shell. */
  readonly app: DesktopApp | null;
  readonly fs: DesktopFileSystem;
}

let installed: DesktopShell | null | undefined;

function looksLikeShell(v: any): v is DesktopShell {
  return !!v && typeof v === 'object' && typeof v.execPath === 'string' && !!v.fs && typeof v.fs === 'object';
}

/** The desktop shell's services, looked up at each call; null outside a desktop shell. */
export function getDesktopShell(): DesktopShell | null {
  if (installed !== undefined) return installed;
  const published = (globalThis as any).sorvanShell?.desktop;
  return looksLikeShell(published) ? published : null;
}

/** Replaces the looked-up services (tests, or a host that wires them itself); undefined restores the lookup. */
export function installDesktopShell(shell: DesktopShell | null | undefined): void {
  installed = shell;
}
