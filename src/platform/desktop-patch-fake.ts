import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { DesktopPatchShell, OpenFileOptions, PatchFiles } from './desktop-patch';

// An in-memory desktop shell for update patches, for tests and benchmarks. Files are kept by
// their exact path text, as the real shell receives the paths the game builds; a folder is
// any path that files lie under, or one made with `makeFolder`. The fake's packed
// application archive is a zip file, so archives can be built and read back in tests.
// Faults can be planted per operation.

export type PatchOp = keyof PatchFiles | 'extract' | 'pack';

export interface PatchFault {
  op: PatchOp;
  error?: Error;
  /** Only paths that contain this text fail. */
  path?: string;
  /** Fails once, then the operation works again. */
  once?: boolean;
}

export interface FakePatchOptions {
  /** Files at the start, as bytes or as text. */
  files?: Record<string, Uint8Array | string>;
  /** What the open-file dialog answers; null is a cancel. */
  chosen?: string[] | null;
}

function bytes(content: Uint8Array | string): Uint8Array {
  return typeof content === 'string' ? strToU8(content) : content;
}

function under(path: string, folder: string): string | undefined {
  for (const sep of ['/', '\\']) {
    if (path.startsWith(folder + sep)) return path.slice(folder.length + 1).replace(/\\/g, '/');
  }
  return undefined;
}

/** A packed archive as the fake shell writes it, from relative names to contents. */
export function fakeArchive(tree: Record<string, Uint8Array | string>): Uint8Array {
  const zippable: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(tree)) zippable[name] = bytes(content);
  return zipSync(zippable);
}

/** The text of every file of a zip or fake archive, by name. */
export function archiveTexts(archive: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, content] of Object.entries(unzipSync(archive))) out[name] = strFromU8(content);
  return out;
}

export function fakeDesktopPatchShell(options: FakePatchOptions = {}) {
  const files = new Map<string, Uint8Array>();
  for (const [path, content] of Object.entries(options.files ?? {})) files.set(path, bytes(content));
  const folders = new Set<string>();
  const faults: PatchFault[] = [];
  const log: string[] = [];
  const dialogs: OpenFileOptions[] = [];
  const state = { chosen: options.chosen === undefined ? null : options.chosen, reloads: 0, closes: 0 };

  function check(op: PatchOp, path: string): void {
    log.push(`${op} ${path}`);
    const at = faults.findIndex((f) => f.op === op && (f.path === undefined || path.includes(f.path)));
    if (at === -1) return;
    const fault = faults[at];
    if (fault.once) faults.splice(at, 1);
    throw fault.error ?? Object.assign(new Error(`EACCES: ${op} ${path}`), { code: 'EACCES' });
  }

  function need(path: string): Uint8Array {
    const content = files.get(path);
    if (!content) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    return content;
  }

  function isFolder(path: string): boolean {
    if (folders.has(path)) return true;
    for (const name of files.keys()) if (under(name, path) !== undefined) return true;
    return false;
  }

  const fs: PatchFiles = {
    exists(path) {
      check('exists', path);
      return files.has(path) || isFolder(path);
    },
    readBytes(path) {
      check('readBytes', path);
      return need(path).slice();
    },
    writeBytes(path, content) {
      check('writeBytes', path);
      files.set(path, content.slice());
    },
    listFiles(folder) {
      check('listFiles', folder);
      const names: string[] = [];
      for (const name of files.keys()) {
        const rel = under(name, folder);
        if (rel !== undefined) names.push(rel);
      }
      return names;
    },
    makeFolder(path) {
      check('makeFolder', path);
      folders.add(path);
    },
    remove(path) {
      check('remove', path);
      need(path);
      files.delete(path);
    },
    removeTree(path) {
      check('removeTree', path);
      for (const name of [...files.keys()])
        if (name === path || under(name, path) !== undefined) files.delete(name);
      for (const name of [...folders])
        if (name === path || under(name, path) !== undefined) folders.delete(name);
    },
    rename(from, to) {
      check('rename', from);
      const content = need(from);
      files.delete(from);
      files.set(to, content);
    },
  };

  const shell: DesktopPatchShell = {
    files: fs,
    archive: {
      async extract(archive, folder) {
        await Promise.resolve();
        check('extract', archive);
        for (const [name, content] of Object.entries(unzipSync(need(archive)))) {
          if (!name.endsWith('/')) files.set(`${folder}/${name}`, content);
        }
      },
      async pack(folder, archive) {
        await Promise.resolve();
        check('pack', archive);
        const tree: Record<string, Uint8Array> = {};
        for (const name of fs.listFiles(folder)) tree[name] = need(`${folder}/${name}`);
        files.set(archive, zipSync(tree));
      },
    },
    async showOpenDialog(opts) {
      dialogs.push(opts);
      return state.chosen;
    },
    reload() {
      state.reloads++;
    },
    close() {
      state.closes++;
    },
  };

  return {
    shell,
    files,
    folders,
    /** Every file and archive operation in order, as "op path". */
    log,
    /** The options of every open-file dialog shown. */
    dialogs,
    state,
    /** The file's content as text, or undefined. */
    text(path: string): string | undefined {
      const content = files.get(path);
      return content && strFromU8(content);
    },
    fail(fault: PatchFault): void {
      faults.push(fault);
    },
    heal(): void {
      faults.length = 0;
    },
  };
}

export type FakePatchDesktop = ReturnType<typeof fakeDesktopPatchShell>;
