import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The game's faces under the family names it uses, from the open-licence font packages: the
// packages' woff2 slices with their unicode ranges (the build copies the slices into the site,
// and a player fetches only those the text needs), swap display, and system faces behind them
// for the time a slice is on its way or for a character no slice holds.

interface Family {
  /** The family name the game's settings and scenarios use. */
  name: string;
  /** The font package under node_modules. */
  pkg: string;
  /** System faces, each tried in turn, for characters the slices do not cover yet. */
  local: string[][];
}

const GENERIC_SANS = ['Arial', 'Helvetica', 'Liberation Sans', 'DejaVu Sans'];

export const FAMILIES: Family[] = [
  {
    name: 'notosanscjkjp',
    pkg: '@fontsource-variable/noto-sans-jp',
    local: [['Noto Sans CJK JP', 'Hiragino Sans', 'Hiragino Kaku Gothic ProN', 'Yu Gothic', 'Meiryo']],
  },
  {
    name: 'notosanscjkct',
    pkg: '@fontsource-variable/noto-sans-tc',
    local: [GENERIC_SANS, ['Noto Sans CJK TC', 'PingFang TC', 'Microsoft JhengHei']],
  },
  {
    name: 'renner',
    pkg: '@fontsource-variable/jost',
    local: [GENERIC_SANS, ['Futura', 'Century Gothic', 'Avenir Next']],
  },
];

const ROOT = join(import.meta.dirname, '..');
/** Where the generated sheet lives, and so where its addresses start. */
export const FONT_SHEET = 'src/game/fonts.css';

function faces(family: Family): string[] {
  const sheet = readFileSync(join(ROOT, 'node_modules', family.pkg, 'index.css'), 'utf8');
  const blocks = sheet.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  return blocks
    .filter((b) => /font-style:\s*normal/.test(b))
    .map((b) =>
      b
        .replace(/font-family:\s*[^;]+;/, `font-family: ${family.name};`)
        .replace(/url\(\.\/files\//g, `url(../../node_modules/${family.pkg}/files/`),
    );
}

function localFace(name: string, fonts: string[]): string {
  const src = fonts.map((f) => `local('${f}')`).join(', ');
  return `@font-face {\n  font-family: ${name};\n  font-style: normal;\n  font-display: swap;\n  font-weight: 100 900;\n  src: ${src};\n}`;
}

export function fontSheet(): string {
  const parts = [
    `/* The game's fonts. Written by scripts/make-fonts.ts from the font packages: edit that script, not this file. */`,
  ];
  for (const family of FAMILIES) {
    // Faces declared later are tried first, so the system faces go before the slices.
    parts.push(`/* ${family.name}: ${family.pkg} */`);
    for (const fonts of family.local) parts.push(localFace(family.name, fonts));
    parts.push(...faces(family));
  }
  return `${parts.join('\n\n')}\n`;
}
