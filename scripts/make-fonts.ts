// Writes the game's font sheet src/game/fonts.css from the font packages.
// Run: npx vite-node scripts/make-fonts.ts   (a test fails when it is out of date)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONT_SHEET, fontSheet } from './fonts';

writeFileSync(join(import.meta.dirname, '..', FONT_SHEET), fontSheet());
console.log(FONT_SHEET);
