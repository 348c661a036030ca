/*
 * Checks that files named by the game's pages, style sheets, scenarios and engine exist on disk,
 * and that generated placeholder files have the format their extension claims. Three collectors
 * gather site paths as plain strings, dropping names that cannot be checked; the first suite
 * removes duplicates, maps each path to a file with servedFile and expects the list of missing
 * ones to be empty. Scenario names come from running the real parser and looking up each tag in
 * FILE_PARAMS, so a new tag that loads a file is covered only once it has an entry there. The
 * second suite builds each catalog asset in memory and passes its bytes to the checker for its
 * extension.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ASSETS } from '../../scripts/assets/catalog';
import { FRAME_BYTES, FRAME_HEADER } from '../../scripts/assets/mp3';
import { createEngine } from '../../src/engine/engine';
import type { Pm } from '../../src/engine/types';
import { parseStorage } from '../../src/support/paths';

const ROOT = join(import.meta.dirname, '..', '..');
const PUBLIC = join(ROOT, 'public');
const TEST_SCENARIOS = join(ROOT, 'tests', 'browser', 'scenarios');
const BROWSER_TESTS = join(ROOT, 'tests', 'browser');

/**
 * A folder that does not exist gives an empty list, not an error. The pattern sees the bare file
 * name, never the path, and should have no g flag, because test() would then remember its position
 * between names.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(e.name) ? [path] : [];
  });
}

/** A site path ("./a/b" or "a/b") to the file that serves it: the browser tests' scenarios or public/. */
function servedFile(path: string): string {
  // "./data/bgimage/a.png?v=1" becomes "data/bgimage/a.png" under public/, while
  // "data/scenario/test/x.ks" becomes x.ks in the browser tests' scenario folder.
  const clean = path.replace(/^\.?\//, '').split(/[?#]/)[0];
  const test = 'data/scenario/test/';
  return clean.startsWith(test) ? join(TEST_SCENARIOS, clean.slice(test.length)) : join(PUBLIC, clean);
}

/** Whether a name can be checked at all: addresses, inline data and names made at run time cannot. */
function isFixedName(value: unknown): value is string {
  // The ^ binds only the first group, so "&f.pic", "data:..." and "#top" are refused by how they
  // start, but a % or {{ refuses the name wherever it stands.
  return typeof value === 'string' && value !== '' && !/^(&|[a-z]+:|#|\/\/)|%|\{\{/i.test(value);
}

// ---- the scenarios ---------------------------------------------------------------------------

type Folder = string | ((pm: Pm) => string);
const SCENARIO: [string, Folder] = ['storage', 'scenario'];
/**
 * With || an empty folder parameter falls back to the default just as an absent one does.
 */
const IMAGE_FOLDER = (pm: Pm) => String(pm.folder || 'image');
const GLYPH_FOLDER = (pm: Pm) => String(pm.folder || 'sorvan/images/system');
const GLYPH_FILES: [string, Folder][] = [
  ['line', GLYPH_FOLDER],
  ['koma_anim', GLYPH_FOLDER],
];
const BUTTON_SOUNDS: [string, Folder][] = ['enterse', 'leavese', 'clickse'].map((p) => [p, 'sound']);

// The tag parameters that name files, with the folder each is read from.
const FILE_PARAMS: Record<string, [param: string, folder: Folder][]> = {
  call: [SCENARIO],
  jump: [SCENARIO],
  link: [SCENARIO],
  clickable: [SCENARIO],
  glink: [
    SCENARIO,
    ...['graphic', 'enterimg', 'clickimg'].map((p): [string, Folder] => [p, 'image']),
    ...BUTTON_SOUNDS,
  ],
  button: [
    SCENARIO,
    ...['graphic', 'enterimg', 'clickimg', 'activeimg', 'autoimg', 'skipimg'].map((p): [string, Folder] => [
      p,
      IMAGE_FOLDER,
    ]),
    ...BUTTON_SOUNDS,
  ],
  bg: [['storage', 'bgimage']],
  bg2: [['storage', 'bgimage']],
  image: [['storage', (pm) => String(pm.folder || (pm.layer === 'base' ? 'bgimage' : 'fgimage'))]],
  graph: [['storage', 'image']],
  position: [['frame', 'image']],
  cursor: [['storage', 'image']],
  layermode: [['graphic', IMAGE_FOLDER]],
  layermode_movie: [['video', 'video']],
  glyph: GLYPH_FILES,
  glyph_skip: GLYPH_FILES,
  glyph_auto: GLYPH_FILES,
  chara_new: [['storage', 'fgimage']],
  chara_face: [['storage', 'fgimage']],
  movie: [['storage', 'video']],
  bgmovie: [['storage', 'video']],
  playbgm: [['storage', 'bgm']],
  fadeinbgm: [['storage', 'bgm']],
  xchgbgm: [['storage', 'bgm']],
  playse: [['storage', 'sound']],
  fadeinse: [['storage', 'sound']],
  loadjs: [['storage', 'others']],
};

// Words some of those parameters take in place of a file.
const KEYWORDS = new Set(['none', 'default']);

function namedInScenario(file: string): string[] {
  const kag = createEngine({}, { warning() {}, error() {} });
  const named: string[] = [];
  for (const record of kag.parser.parseScenario(readFileSync(file, 'utf8'), file).array_s) {
    // A plugin tag names a folder, so the init.ks inside it stands for the whole plugin.
    if (record.name === 'plugin' && isFixedName(record.pm.name))
      named.push(`./data/others/plugin/${record.pm.name}/init.ks`);
    // Tags without an entry add nothing.
    for (const [param, folder] of FILE_PARAMS[record.name] ?? []) {
      const value = record.pm[param];
      // An omitted parameter is undefined here and drops out through isFixedName, which also
      // narrows the value to a string for the keyword lookup.
      if (!isFixedName(value) || KEYWORDS.has(value)) continue;
      // The folder can depend on the tag's other parameters: an image tag without a folder reads
      // from bgimage when its layer is "base" and from fgimage otherwise.
      named.push(parseStorage(value, typeof folder === 'string' ? folder : folder(record.pm)));
    }
  }
  return named;
}

/** The site paths a browser test answers itself, by the patterns of its `route` calls. */
function routedByBrowserTests(): RegExp[] {
  // Group 1 is the body of a regular expression literal and group 2 its flags. Character classes
  // are matched whole, since a bare slash inside one does not end the literal. Route calls given a
  // string or a variable are not collected.
  const literal = /\.route\(\s*\/((?:\\.|\[(?:\\.|[^\]\\])*\]|[^/\\\n[])+)\/([a-z]*)/g;
  return filesUnder(BROWSER_TESTS, /\.ts$/).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(literal)].map((m) => new RegExp(m[1], m[2])),
  );
}

// The browser tests' scenarios name files that are missing on purpose with these words.
const ABSENT_ON_PURPOSE = /(^|\/)(missing|no_such)[^/]*$/;

function scenarioNames(): string[] {
  const routed = routedByBrowserTests();
  const game = filesUnder(join(PUBLIC, 'data', 'scenario'), /\.ks$/).flatMap(namedInScenario);
  // Only the test scenarios get these two exemptions; a file missing from the game's own scenarios
  // always counts. The leading dot is removed before matching, so "./data/a.png" is tested as
  // "/data/a.png", the way it appears in a requested address.
  const tests = filesUnder(TEST_SCENARIOS, /\.ks$/)
    .flatMap(namedInScenario)
    .filter((p) => !ABSENT_ON_PURPOSE.test(p) && !routed.some((r) => r.test(p.replace(/^\./, ''))));
  return [...game, ...tests];
}

// ---- the page, its templates and style sheets ------------------------------------------------

const ATTRIBUTE = /\s(?:src|href)\s*=\s*["']([^"']+)["']/g;
const CSS_URL = /url\(\s*["']?([^"')]+?)["']?\s*\)/g;
const CSS_IMPORT = /@import\s+["']([^"']+)["']/g;

/**
 * Each pattern must have its name in group 1 and carry the g flag, without which matchAll throws.
 * matchAll works on a copy, so the shared constants keep no position from one text to the next.
 */
function found(text: string, ...patterns: RegExp[]): string[] {
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => m[1].trim())).filter(isFixedName);
}

/** What the page names; templates are shown inside the page, so their names start at its folder. */
function pageNames(): string[] {
  // The page's module entry is the project's own source, which the build bundles.
  const names = found(readFileSync(join(ROOT, 'index.html'), 'utf8'), ATTRIBUTE, CSS_URL).filter(
    (name) => !existsSync(join(ROOT, name)),
  );
  for (const file of filesUnder(PUBLIC, /\.html$/))
    names.push(...found(readFileSync(file, 'utf8'), ATTRIBUTE, CSS_URL));
  // A style sheet's names start at its own folder.
  for (const file of filesUnder(PUBLIC, /\.css$/)) {
    // In public/sorvan/a.css the name "../images/b.png" becomes "./images/b.png", the same form as
    // the other collectors' names.
    for (const name of found(readFileSync(file, 'utf8'), CSS_URL, CSS_IMPORT))
      names.push(`./${relative(PUBLIC, join(dirname(file), name))}`);
  }
  return names;
}

// ---- the engine ------------------------------------------------------------------------------

const ENGINE_FILES = [
  './data/system/Config.tjs',
  './data/scenario/first.ks',
  './sorvan/audio/silent.mp3',
  './sorvan/images/system/button_menu.png',
  './sorvan/images/system/nextpage.gif',
  './sorvan/images/system/transparent.png',
  './sorvan/images/system/menu_button_save.gif',
  './sorvan/images/system/menu_button_load.gif',
  './sorvan/images/system/menu_message_close.gif',
  './sorvan/images/system/menu_button_skip.gif',
  './sorvan/images/system/menu_button_title.gif',
  './sorvan/images/system/menu_button_close.png',
  './sorvan/images/system/menu_bg.jpg',
  './sorvan/images/system/menu_save_bg.jpg',
  './sorvan/images/system/menu_load_bg.jpg',
  './data/sound/system/se_cancel.mp3',
];

describe('every file the game names', () => {
  // The collectors are passed uncalled, so files are read inside the test and a read error fails
  // that case alone.
  it.each([
    ['the page, its templates and style sheets', pageNames],
    ['the scenarios', scenarioNames],
    ['the engine', () => ENGINE_FILES],
  ])('exists, for %s', (_source, names) => {
    // Comparing the list itself, not its length, makes a failure print the missing paths.
    const missing = [...new Set(names())].filter((p) => !existsSync(servedFile(p)));
    expect(missing).toEqual([]);
  });
});

// What a reader of each kind of file checks first.
const FORMATS: Record<string, (b: Buffer) => void> = {
  png(b) {
    expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height follow the 8-byte signature and the first chunk's 4-byte length and 4-byte
    // type, hence offsets 16 and 20.
    const [width, height] = [b.readUInt32BE(16), b.readUInt32BE(20)];
    const idat = b.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type. Only the first IDAT chunk is
    // inflated, so the generator must put all pixel data in one.
    const rows = inflateSync(b.subarray(idat + 4, idat + 4 + b.readUInt32BE(idat - 4)));
    // Each row is one filter byte plus four bytes per pixel: a 2 by 3 image inflates to 3 * (2 * 4
    // + 1) = 27 bytes.
    expect(rows.length).toBe(height * (width * 4 + 1));
    // The file ends with a chunk type followed by its 4-byte checksum, so the type sits at -8 to
    // -4.
    expect(b.subarray(-8, -4).toString('latin1')).toBe('IEND');
  },
  gif(b) {
    expect(b.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(b.at(-1)).toBe(0x3b);
  },
  jpg(b) {
    expect([...b.subarray(0, 2), ...b.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(b.includes(Buffer.from([0xff, 0xc0]))).toBe(true);
  },
  mp3(b) {
    expect(b.subarray(0, 3).toString('latin1')).toBe('ID3');
    // The tag size holds seven bits per byte and leaves out the 10-byte header: size bytes 0, 0,
    // 2, 1 give 257, so the frames start at 267.
    const tag = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
    const frames = b.subarray(tag);
    expect(frames.length % FRAME_BYTES).toBe(0);
    // All frames must have the same length, or this step would miss the next header.
    for (let at = 0; at < frames.length; at += FRAME_BYTES)
      expect([...frames.subarray(at, at + 4)]).toEqual(FRAME_HEADER);
  },
};

describe('the placeholder generator', () => {
  it.each(ASSETS.map((a) => [a.path, a] as const))('makes %s in the format its name says', (path, asset) => {
    const ext = path.slice(path.lastIndexOf('.') + 1);
    // Checked first so that an unknown extension fails with a readable message instead of a call
    // on undefined.
    expect(Object.keys(FORMATS)).toContain(ext);
    FORMATS[ext](Buffer.from(asset.make()));
  });
});
