import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..', 'src');

// Folders by depth: a file may import only from a deeper folder. `chara` sits beside `media`
// and uses its sound playback; `player` is the page's own hook to a native player app.
const DEPTH: Record<string, number> = {
  main: 0,
  game: 1,
  player: 1,
  tags: 2,
  input: 2,
  media: 2,
  screens: 2,
  chara: 2,
  engine: 3,
  support: 4,
  platform: 5,
};
const SIBLING_IMPORTS = new Set(['chara -> media']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/** The folder under src/ a path falls in; files at the top, and src/ itself, are `main`. */
function folderOf(path: string): string {
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 ? parts[0] : 'main';
}

/** Every relative module a file names: imports, type imports, re-exports, bare and dynamic imports. */
function importedPaths(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:\bfrom|^import|\bimport\()\s*['"](\.{1,2}\/[^'"]*)['"]/gm)].map((m) => {
    const path = resolve(dirname(file), m[1]);
    return existsSync(path) && statSync(path).isDirectory() ? join(path, 'index.ts') : path;
  });
}

describe('folder imports', () => {
  it('point downward only', () => {
    const upward: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const from = folderOf(file);
      for (const target of importedPaths(file)) {
        const to = folderOf(target);
        if (to === from || SIBLING_IMPORTS.has(`${from} -> ${to}`)) continue;
        if (!(from in DEPTH) || !(to in DEPTH) || DEPTH[to] <= DEPTH[from]) {
          upward.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });
});
