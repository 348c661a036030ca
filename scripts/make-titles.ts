// Writes the title screen's three copies under public/data/scenario/.
// Run: npx vite-node scripts/make-titles.ts   (a test fails when they are out of date)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TITLE_COPIES, type TitleCode, titleScenario } from './titles';

for (const code of Object.keys(TITLE_COPIES) as TitleCode[]) {
  const file = TITLE_COPIES[code].file;
  writeFileSync(join(import.meta.dirname, '..', 'public', 'data', 'scenario', file), titleScenario(code));
  console.log(`public/data/scenario/${file}`);
}
