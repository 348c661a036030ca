// Writes every story file of every language copy under public/data/scenario/ from the story
// graph in scripts/story/, after checking what it would write (a fault writes nothing), and the
// settings screen from its rows.
// Run: npm run story   (the same bytes on every run)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkStory } from './story/check';
import { outsideFiles, SCENARIO_DIR, writtenStory } from './story/files';
import { settingsScenario } from './story/settings';

const files = writtenStory();
const faults = checkStory(files, outsideFiles());
if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
for (const [name, text] of files) writeFileSync(join(SCENARIO_DIR, name), text);
writeFileSync(join(SCENARIO_DIR, 'config.ks'), settingsScenario());
console.log(`${files.size} story files and config.ks written to public/data/scenario/`);
