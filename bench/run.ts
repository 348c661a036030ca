/*
 * Imports the bench files one after another, then awaits each registered bench in turn, so no two
 * timings overlap.
 */
import { benches } from './lib';

const files = import.meta.glob('./*.bench.ts');
for (const load of Object.values(files)) await load();
for (const b of benches) {
  console.log(`\n## ${b.name}`);
  await b.run();
}
