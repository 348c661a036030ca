// What update patches need of a desktop shell beside its file facts and text files
// (desktop.ts): byte files and folder trees, the shell's packed application archive, its
// open-file dialog, and reloading or closing the window. The shell's preload script
// publishes them as `sorvanShell.patch`; in a browser there are none, which is the absent
// form: `getDesktopPatchShell()` gives null.

/** Synchronous file operations on full paths. Every failure raises. */
export interface PatchFiles {
  exists(path: string): boolean;
  readBytes(path: string): Uint8Array;
  /** Replaces or creates the file, creating missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): void;
  /** The "/"-separated paths, relative to the folder, of every file below it; [] when it is missing. */
  listFiles(folder: string): string[];
  /** Creates the folder and missing parents; an existing folder is fine. */
  makeFolder(path: string): void;
  remove(path: string): void;
  /** Removes the folder with everything in it; a missing folder is fine. */
  removeTree(path: string): void;
  /** Moves a file, replacing any file at the destination. */
  rename(from: string, to: string): void;
}

/** The shell's own packed application archive format. */
export interface AppArchive {
  /** Unpacks the whole archive into the folder, replacing files already there. */
  extract(archive: string, folder: string): Promise<void>;
  /** Packs the folder's tree into a new archive file at the path. */
  pack(folder: string, archive: string): Promise<void>;
}

export interface OpenFileOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
  properties: string[];
}

export interface DesktopPatchShell {
  readonly files: PatchFiles;
  readonly archive: AppArchive;
  /** The chosen paths; null or [] when the player cancels. */
  showOpenDialog(options: OpenFileOptions): Promise<string[] | null>;
  reload(): void;
  close(): void;
}

let installed: DesktopPatchShell | null | undefined;

function looksLikePatchShell(v: any): v is DesktopPatchShell {
  return (
    !!v &&
    typeof v === 'object' &&
    !!v.files &&
    typeof v.files.readBytes === 'function' &&
    !!v.archive &&
    typeof v.archive.pack === 'function' &&
    typeof v.showOpenDialog === 'function'
  );
}

/** The shell's patch services, looked up at each call; null outside a desktop shell. */
export function getDesktopPatchShell(): DesktopPatchShell | null {
  if (installed !== undefined) return installed;
  const published = (globalThis as any).sorvanShell?.patch;
  return looksLikePatchShell(published) ? published : null;
}

/** Replaces the looked-up services (tests, or a host that wires them itself); undefined restores the lookup. */
export function installDesktopPatchShell(shell: DesktopPatchShell | null | undefined): void {
  installed = shell;
}
