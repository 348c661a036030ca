// Writes the added screens' pages (flow chart, bonus hub, cyclopedia, jukebox, liner notes,
// survey) in their three language copies from the tables in scripts/extras/.
// Run: npx vite-node scripts/make-extras.ts   (a unit test fails when the files differ)

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { extraPages, PAGE_FOLDER } from './extras/pages';

const folder = join(import.meta.dirname, '..', PAGE_FOLDER);
mkdirSync(folder, { recursive: true });
for (const page of extraPages()) {
  writeFileSync(join(folder, page.file), page.text);
  console.log(`${PAGE_FOLDER}/${page.file}`);
}
