import { createEngine } from '../src/engine/engine';
import { bench, timeCollected } from './lib';

// One chapter's worth of the game's own writing, repeated with fresh label names.
function block(n: number): string[] {
  return [
    `*scene_${n}|Chapter ${n % 12}, the harbour at night`,
    '; the detective arrives',
    '@bg storage="harbour_night.jpg" time=800 method="crossfade"',
    '[macro name="say_soft"]',
    '[font size=%size|22 color="0xcccccc"][emb exp="mp.text"][resetfont]',
    '[endmacro]',
    '#kirishima:serious',
    '「Nobody comes down here after midnight.」[l][r]',
    '「Except you, [ruby text="けいじ"]刑事 Kirishima.」[p]',
    '#',
    'The wind carried salt and diesel across the pier.[l] He turned up his collar.[p]',
    '[say_soft text="It was colder than she had said." size=20]',
    `[if exp="f.route == 'luk' && f.count > ${n % 5}"]`,
    '  @jump target="*luk_branch" cond="f.flag_a"',
    '[elsif exp="f.route == \'sai\'"]',
    '  [chara_show name="saiki" face="default" time=300 wait=false]',
    '[else]',
    '  _\u3000She said nothing at all.[l][r]',
    '[endif]',
    '/*',
    'draft: a longer speech was cut here',
    '*/',
    '[iscript]',
    `f.count = (f.count || 0) + 1; tf.seen_${n} = true;`,
    'if (f.count > 3) { f.tired = "[yes]"; }',
    '[endscript]',
    '[playse storage="wave.ogg" loop=false volume=60][wait time=500]',
  ];
}

/** `lines` lines of game-style scenario text. */
export function parserScenario(lines: number): string {
  const out: string[] = [];
  for (let n = 0; out.length < lines; n++) out.push(...block(n));
  out.length = lines;
  // Close whatever the cut left open so that every size parses the same kind of text.
  out.push('[endscript]', '*/', '[endif]');
  return out.join('\n');
}

export interface ParserTimes {
  /** Best times of one file of N lines and one of 4N lines (ms). */
  tSmall: number;
  tLarge: number;
  /** Best time of four files of N lines read one after another, all kept (ms). */
  tFour: number;
  /** Pages of memory the system first handed the process during the best N and 4N runs. */
  pagesSmall: number;
  pagesLarge: number;
}

const faults = () => process.resourceUsage().minorPageFault;

/** Best times of parsing N and 4N lines under Node. */
export function measureParser(N: number, rounds = 7): ParserTimes {
  const kag = createEngine({}, { warning() {}, error() {} });
  kag.config = { ...kag.config, KeepSpaceInParameterValue: '2' };
  const parse = (text: string) => () => {
    kag.parser.flag_script = false;
    kag.parser.deep_if = 0;
    return kag.parser.parseScenario(text, 'bench.ks');
  };

  const small = parse(parserScenario(N));
  const large = parse(parserScenario(4 * N));
  // All four lists stay alive to the end of the run, as four files of a game would.
  const four = () => [small(), small(), small(), small()];
  // Warm-up of both sizes, so that neither timing pays for compiling the scanner.
  large();
  small();
  // Interleaved, each run after a full collection: both sizes start from the same heap and
  // the same load on the machine, and each pays for the collections its own records cause.
  const best = { tSmall: Infinity, tLarge: Infinity, tFour: Infinity, pagesSmall: 0, pagesLarge: 0 };
  for (let i = 0; i < rounds; i++) {
    let f0 = faults();
    const tSmall = timeCollected(small);
    if (tSmall < best.tSmall) [best.tSmall, best.pagesSmall] = [tSmall, faults() - f0];
    f0 = faults();
    const tLarge = timeCollected(large);
    if (tLarge < best.tLarge) [best.tLarge, best.pagesLarge] = [tLarge, faults() - f0];
    best.tFour = Math.min(best.tFour, timeCollected(four));
  }
  return best;
}

/** Microseconds the system takes to hand the process one page of fresh memory (4 KB). */
function freshPageCost(): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const f0 = faults();
    const t0 = performance.now();
    const block = new Uint8Array(16 << 20);
    for (let at = 0; at < block.length; at += 4096) block[at] = 1;
    const t = performance.now() - t0;
    best = Math.min(best, (t * 1000) / Math.max(1, faults() - f0));
  }
  return best;
}

bench('scenario parser', () => {
  const N = 25_000;
  const t = measureParser(N);
  const perSecond = Math.round((4 * N) / (t.tLarge / 1000));
  console.log(
    `${4 * N} lines: ${t.tLarge.toFixed(1)} ms, ${perSecond.toLocaleString('en')} lines/s (goal ≥ 1,000,000)`,
  );
  console.log(
    `${N} lines: ${t.tSmall.toFixed(1)} ms; time(4N)/time(N) = ${(t.tLarge / t.tSmall).toFixed(2)} (goal ≤ 4.5)`,
  );
  // What the ratio holds besides the parser's own work: the 4N records do not fit in the memory
  // the collector kept after the last run, so the system hands the process fresh pages for them.
  const mb = (pages: number) => ((pages * 4096) / 2 ** 20).toFixed(1);
  console.log(
    `fresh memory: the ${4 * N}-line run took ${mb(t.pagesLarge)} MB the process did not hold before, the ${N}-line run ${mb(t.pagesSmall)} MB; ` +
      `a 4 KB page costs ${freshPageCost().toFixed(2)} µs here`,
  );
  console.log(
    `four files of ${N} lines, all kept: ${t.tFour.toFixed(1)} ms; one file of ${4 * N} lines takes ${(t.tLarge / t.tFour).toFixed(2)} times as long`,
  );
});
