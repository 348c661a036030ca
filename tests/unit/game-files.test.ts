/*
 * Compares the generated files on disk with what their generator scripts return now, then checks
 * the content of the message tables, title scenarios and font sheet. Files are read from the
 * project root. Title scenarios go through the engine's own parser, so labels and buttons are
 * compared as parsed records and not as raw text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FAMILIES, FONT_SHEET, fontSheet } from '../../scripts/fonts';
import { MESSAGE_TABLES, messageTableScript } from '../../scripts/messages';
import { TITLE_COPIES, type TitleCode, titleScenario } from '../../scripts/titles';
import { createEngine } from '../../src/engine/engine';
import type { ParsedScenario } from '../../src/engine/types';
import { defaultMessageTable } from '../../src/support/messages';

const ROOT = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

function parse(file: string): ParsedScenario {
  // A new engine for each parse keeps parser state from passing between files, and the empty
  // handlers drop its warnings and errors.
  const kag = createEngine({}, { warning() {}, error() {} });
  return kag.parser.parseScenario(read(`public/data/scenario/${file}`), file);
}

/**
 * Blanks inside the braces are ignored, and the names are sorted because a translation may put
 * them in another order. Repeats are kept, so a name must occur equally often in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\s*(\w+)\s*\}/g)].map((m) => m[1]).sort();

describe('the generated files are up to date', () => {
  // Each row carries a function and not its text, so a file is generated inside its own test and a
  // generator that throws fails only that row.
  it.each([
    ...(['cn', 'en'] as const).map((code) => [`public/${code}.js`, () => messageTableScript(code)] as const),
    ...(Object.keys(TITLE_COPIES) as TitleCode[]).map(
      (code) => [`public/data/scenario/${TITLE_COPIES[code].file}`, () => titleScenario(code)] as const,
    ),
    [FONT_SHEET, fontSheet] as const,
  ])('%s', (path, make) => {
    expect(read(path)).toBe(make());
  });
});

describe('the message tables', () => {
  const base = defaultMessageTable();

  it.each(['cn', 'en'] as const)('%s, run as a page script, replaces sorvan_lang whole', (code) => {
    const page: Record<string, unknown> = { sorvan_lang: base };
    // Makes a write through globalThis land on the page object, which is where the result is read
    // below.
    page.globalThis = page;
    runInNewContext(read(`public/${code}.js`), page);
    expect(page.sorvan_lang).toEqual(MESSAGE_TABLES[code]);
  });

  it.each(['cn', 'en'] as const)(
    '%s has every key of the default table, in its order, with its placeholders',
    (code) => {
      const table = MESSAGE_TABLES[code];
      expect(Object.keys(table.word)).toEqual(Object.keys(base.word));
      expect(Object.keys(table.word)).toHaveLength(48);
      // The key goes first in both arrays so that a mismatch names the message it belongs to.
      for (const key of Object.keys(base.word))
        expect([key, ...placeholders(table.word[key])]).toEqual([key, ...placeholders(base.word[key])]);
      expect(table.novel).toEqual(base.novel);
      expect(Object.keys(table.novel)).toHaveLength(11);
    },
  );

  it.each([
    ['line', 'Line { line }', '第 { line } 行'],
    ['go_title', 'Return to title screen. Is that okay?', undefined],
    ['file_not_found', 'File not found.\n\n{ path }', undefined],
    [
      'new_patch_found',
      'A new update has been found.\n\nVer: { version }\n{ message }\n\n Do you want to update?',
      undefined,
    ],
    [
      'save_does_not_work',
      'Save functionality does not work in this environment. This may happen when running locally.',
      undefined,
    ],
  ])('%s reads as the player meets it', (key, en, cn) => {
    expect(MESSAGE_TABLES.en.word[key]).toBe(en);
    // Rows with undefined in the last column check the English text alone.
    if (cn) expect(MESSAGE_TABLES.cn.word[key]).toBe(cn);
  });
});

describe('the title copies', () => {
  const labels = (file: string) => Object.keys(parse(file).map_label);

  it('have the same labels in the same order', () => {
    const expected = ['select', 'start', 'inputcord', 'changejp', 'changeen', 'changecn', 'gamestart'];
    for (const code of Object.keys(TITLE_COPIES) as TitleCode[])
      expect(labels(TITLE_COPIES[code].file)).toEqual(expected);
  });

  it('name only their own language files, and every button reaches a label of its own copy', () => {
    for (const code of Object.keys(TITLE_COPIES) as TitleCode[]) {
      const copy = TITLE_COPIES[code];
      const { array_s, map_label } = parse(copy.file);
      const buttons = array_s.filter((r) => r.name === 'glink');
      // Three buttons stand side by side at y 270 and six in a column at x 810. The parser gives
      // parameters as strings, hence the String call.
      expect(buttons.map((b) => [b.pm.x, b.pm.y])).toEqual([
        ['800', '270'],
        ['920', '270'],
        ['1060', '270'],
        ...[340, 400, 460, 520, 580, 640].map((y) => ['810', String(y)]),
      ]);
      // A target is written with a leading star, as in *start, while the keys of map_label have
      // none, so the first character is cut off.
      for (const b of buttons) if (b.pm.target) expect(map_label).toHaveProperty(b.pm.target.slice(1));
      // The current language's button has nowhere to go.
      expect(buttons[1].pm).not.toHaveProperty('target');
      const jump = array_s.filter((r) => r.name === 'jump').map((r) => r.pm.storage);
      expect(jump.at(-1)).toBe(copy.prologue);
    }
  });
});

describe('the font sheet', () => {
  it("declares the game's families from the packages, swapped in, by unicode range", () => {
    const sheet = read(FONT_SHEET);
    for (const family of FAMILIES) {
      // A match runs to the first closing brace, so each entry is one whole font-face block of
      // this family.
      const faces =
        sheet.match(new RegExp(`@font-face \\{\\n  font-family: ${family.name};[^}]*\\}`, 'g')) ?? [];
      // Only blocks with a woff2 source must have a unicode range and a package path; any other
      // block needs just the swap setting.
      const slices = faces.filter((f) => f.includes('woff2'));
      expect(slices.length).toBeGreaterThan(2);
      for (const face of faces) expect(face).toContain('font-display: swap;');
      for (const face of slices) {
        expect(face).toMatch(/unicode-range: U\+/);
        expect(face).toContain(`url(../../node_modules/${family.pkg}/files/`);
      }
    }
    expect(FAMILIES.map((f) => f.name)).toEqual(['notosanscjkjp', 'notosanscjkct', 'renner']);
  });
});
