// Writes every story file of every language copy under public/data/scenario/ from the story
// graph in scripts/story/, after checking what it would write; a fault writes nothing.
// Run: npm run story   (the same bytes on every run)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkStory } from './story/check';
import { outsideFiles, SCENARIO_DIR, writtenStory } from './story/files';

const files = writtenStory();
const faults = checkStory(files, outsideFiles());
if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
for (const [name, text] of files) writeFileSync(join(SCENARIO_DIR, name), text);
console.log(`${files.size} story files written to public/data/scenario/`);
