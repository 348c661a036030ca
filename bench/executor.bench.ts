import { createEngine } from '../src/engine/engine';
import type { Kag, Pm, TagObject } from '../src/engine/types';
import '../src/tags';
import { bench, timeBest } from './lib';

// Executor throughput over records that continue at once: `eval`, if blocks, labels, label
// jumps and macro calls. Every step runs synchronously inside the one outer call.

const BLOCKS = 10_000;

/** Blocks of instant records: eval, an if block, a macro call and a label jump each. */
export function executorScenario(blocks: number): string {
  const out = ['[macro name=bump][eval exp="f.e = mp.x"][endmacro]', '[eval exp="f.c = 0"]'];
  for (let n = 0; n < blocks; n++) {
    out.push(
      `*l${n}`,
      '[eval exp="f.c++"]',
      '[if exp="f.c % 2"][eval exp="f.d = 1"][else][eval exp="f.d = 0"][endif]',
      `[bump x=${n}]`,
      `[jump target=*l${n + 1}]`,
    );
  }
  out.push(`*l${blocks}`, '[s]');
  return out.join('\n');
}

/** Adds an instant stand-in only where no real tag of that name is registered. */
function standIn(kag: Kag, name: string, start: (this: TagObject, pm: Pm) => void, pm: Pm = {}): void {
  if (!Object.hasOwn(kag.ftag.master_tag, name)) {
    kag.ftag.master_tag[name] = { pm, start, kag } as TagObject;
  }
}

function engine(text: string): Kag {
  const noop = () => {};
  const layer = {
    showEventLayer: noop,
    hideEventLayer: noop,
    showMessageLayers: noop,
    getMessageInnerLayer: noop,
  };
  // Storing the system variables after each eval is the storage back end's cost, not the executor's.
  const kag = createEngine({ layer }, { error: noop, warning: noop, saveSystemVariable: noop });
  kag.setCacheScenario('bench.ks', text);
  // The loop itself is measured: no slicing of the run into tasks.
  kag.ftag.step_budget = Number.POSITIVE_INFINITY;
  standIn(
    kag,
    'label',
    function (pm) {
      if (pm.nextorder === 'true') this.kag.ftag.nextOrder();
    },
    { nextorder: 'true' },
  );
  standIn(kag, 's', function () {
    this.kag.stronglyStop();
  });
  // The game's jump waits 1 ms before it jumps; here it jumps at once, so the run stays one call.
  kag.ftag.master_tag.jump = {
    pm: {},
    kag,
    start(pm: Pm) {
      this.kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
    },
  } as TagObject;
  return kag;
}

function run(kag: Kag): void {
  kag.stat.is_strong_stop = false;
  kag.stat.stack = { if: [], call: [], macro: [] };
  kag.loadScenario('bench.ks', (records) => kag.ftag.buildTag(records));
}

/** Records taken per run and the best time of a run under Node. */
export function measureExecutor(blocks: number, rounds = 7): { steps: number; ms: number } {
  const kag = engine(executorScenario(blocks));
  let steps = 0;
  kag.on('nextorder', () => {
    steps++;
  });
  run(kag);
  if (kag.stat.f.c !== blocks) throw new Error(`the run stopped early at block ${kag.stat.f.c}`);
  kag.off('nextorder');
  return { steps, ms: timeBest(() => run(kag), rounds) };
}

bench('tag executor', () => {
  const { steps, ms } = measureExecutor(BLOCKS);
  const perSecond = Math.round((steps / ms) * 1000);
  console.log(`records taken per run: ${steps.toLocaleString('en')} (eval, if, label jumps, macro calls)`);
  console.log(`best run: ${ms.toFixed(1)} ms`);
  console.log(`throughput: ${perSecond.toLocaleString('en')} records/s (goal: at least 500,000)`);
});
