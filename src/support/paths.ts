// Asset paths: tag file parameters become one canonical relative path under the game folder,
// and small helpers take paths apart. No state, no page access except `getBaseURL`.

/** The folders that lie under the game's `data` folder. */
export const data_folder_names: readonly string[] = Object.freeze([
  'scenario',
  'image',
  'fgimage',
  'bgimage',
  'video',
  'sound',
  'bgm',
  'others',
]);

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** True for inline picture data ("data:image..."). */
export function isBase64(s: string): boolean {
  const t = text(s);
  if (t === '') return false;
  return t.substring(0, 10) === 'data:image';
}

/** True for inline pictures and for texts that begin with "http" (so also "https"). */
export function isHTTP(s: string): boolean {
  return isBase64(s) || text(s).startsWith('http');
}

// What the browser's URL parser reads as "." and ".." segments: percent-encoded dots count too.
const SINGLE_DOT = /^(\.|%2e)$/i;
const DOUBLE_DOT = /^(\.|%2e)(\.|%2e)$/i;

/**
 * The path of `storage` inside `folder` as "./a/b/c". A folder whose first segment is a data folder
 * name goes under "data/"; ".." never climbs above the game folder. Addresses and inline pictures
 * come back unchanged, an empty storage as "".
 */
export function parseStorage(storage: string, folder = ''): string {
  const file = text(storage);
  if (file === '') return '';
  if (isHTTP(file)) return file;
  let dir = text(folder);
  if (dir !== '' && data_folder_names.includes(dir.split('/')[0])) dir = `data/${dir}`;
  const taken: string[] = [];
  // The browser also takes "\" for "/", so it must count as a separator here, or "..\" would climb.
  for (const segment of `/${dir}/${file}`.split(/[/\\]/)) {
    if (segment === '' || SINGLE_DOT.test(segment)) continue;
    if (DOUBLE_DOT.test(segment)) taken.pop();
    else taken.push(segment);
  }
  return `./${taken.join('/')}`;
}

/** The text after the last "." anywhere in it; the whole text when it holds no ".". */
export function getExt(s: string): string {
  const t = text(s);
  return t.substring(t.lastIndexOf('.') + 1);
}

/** The name with ".ext" added, unless it already holds a "." somewhere. */
export function setExt(name: string, ext: string): string {
  const t = text(name);
  return t.includes('.') ? t : `${t}.${text(ext)}`;
}

export interface PathRecord {
  filename: string;
  ext: string;
  name: string;
  dir_name: string;
}

/** A path taken apart; a last segment without "." counts as a folder. */
export function getExtWithFile(path: string): PathRecord {
  const t = text(path);
  const filename = t.substring(t.lastIndexOf('/') + 1);
  if (!filename.includes('.')) return { filename, ext: '', name: filename, dir_name: t };
  const ext = getExt(t);
  return {
    filename,
    ext,
    name: filename.split(`.${ext}`).join(''),
    dir_name: t.split(filename).join(''),
  };
}

/** The text up to and including its last "/"; "" when it holds none. */
export function getDirPath(path: string): string {
  const t = text(path);
  return t.substring(0, t.lastIndexOf('/') + 1);
}

/** The folder of the page: its address's path up to and including the last "/". */
export function getBaseURL(): string {
  const pathname = text((globalThis as { location?: { pathname?: string } }).location?.pathname);
  return getDirPath(pathname);
}

/**
 * Whether the path stays inside the game's own site: relative, with no scheme and no host
 * (saved games name files that a load fetches or links, and a save may come from elsewhere).
 */
export function isGamePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.trim() === '') return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are ignored by the address parser
  const p = path.replace(/[\u0000-\u0020]/g, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) return false;
  return !/^[/\\]{2}/.test(p) && !/^[/\\]/.test(p);
}
