// Speed and memory figures, printed; never asserted by the tests.
const benches: { name: string; run: () => Promise<void> | void }[] = [];

export function bench(name: string, run: () => Promise<void> | void): void {
  benches.push({ name, run });
}

const files = import.meta.glob('./*.bench.ts');
for (const load of Object.values(files)) await load();
for (const b of benches) {
  console.log(`\n## ${b.name}`);
  await b.run();
}
