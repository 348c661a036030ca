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

/** Best times of parsing N and 4N lines under Node. */
export function measureParser(N: number, rounds = 7): { tSmall: number; tLarge: number } {
  const kag = createEngine({}, { warning() {}, error() {} });
  kag.config = { ...kag.config, KeepSpaceInParameterValue: '2' };
  const parse = (text: string) => () => {
    kag.parser.flag_script = false;
    kag.parser.deep_if = 0;
    kag.parser.parseScenario(text, 'bench.ks');
  };

  const small = parse(parserScenario(N));
  const large = parse(parserScenario(4 * N));
  // Warm-up of both sizes, so that neither timing pays for compiling the scanner.
  large();
  small();
  // Interleaved, each run after a full collection: both sizes start from the same heap and
  // the same load on the machine, and each pays for the collections its own records cause.
  let tSmall = Number.POSITIVE_INFINITY;
  let tLarge = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    tSmall = Math.min(tSmall, timeCollected(small));
    tLarge = Math.min(tLarge, timeCollected(large));
  }
  return { tSmall, tLarge };
}

bench('scenario parser', () => {
  const N = 25_000;
  const { tSmall, tLarge } = measureParser(N);
  const perSecond = Math.round((4 * N) / (tLarge / 1000));
  console.log(
    `${4 * N} lines: ${tLarge.toFixed(1)} ms, ${perSecond.toLocaleString('en')} lines/s (goal ≥ 1,000,000)`,
  );
  console.log(
    `${N} lines: ${tSmall.toFixed(1)} ms; time(4N)/time(N) = ${(tLarge / tSmall).toFixed(2)} (goal ≤ 4.5)`,
  );
});
