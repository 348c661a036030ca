/*
 * Throws 3000 generated texts at one shared parser and checks the shape of each result instead of
 * its content. A seeded generator drives the choice of text, so the rounds come out the same on
 * every run. Each round parses a text, looks for the first broken rule in the records and labels,
 * and collects a fault with the text that caused it. Because the parser is reused, a script block
 * left open in one round is still open in the next, which widens what is covered.
 */
import { expect, it } from 'vitest';
import { object } from '../../src/engine/object';
import { type Parser, parserDef } from '../../src/engine/parser';
import type { ParsedScenario } from '../../src/engine/types';

// Deterministic pseudo-random numbers, so that a failing input can be reproduced.
function mulberry32(seed: number) {
  // The closure keeps the state in `seed`, so each call depends on all calls before it. The final
  // `>>> 0` makes the value unsigned, and dividing by 2 to the power 32 puts it in the range 0 up
  // to but not including 1, so `Math.floor(rnd() * length)` is a valid index.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  '[',
  ']',
  '"',
  "'",
  '`',
  '\\',
  '=',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\u3000',
  '@',
  '#',
  '*',
  ';',
  '/*',
  '*/',
  '_',
  '|',
  ':',
  '&',
  '%',
  'a',
  'b',
  'あ',
  'undefined',
  '__proto__',
  '[r]',
  '[iscript]',
  '[endscript]',
  'endscript',
  '[if exp=1]',
  '[else]',
  '[endif]',
  '@if exp="f.a"',
  '[ruby text="x"]',
  ' x="y z"',
  '\n*label|title',
  '\n#name:face',
  '\ud800',
];

const SAMPLE = [
  '*start|Opening',
  '#akane:smile',
  'Hello[r]there[l][ruby text="かん"]漢[p]',
  '@bg storage="room.jpg" time=500',
  '[macro name="say"][emb exp="mp.t"][endmacro]',
  '[if exp="f.a==1"]yes[elsif exp=\'f.a==2\']two[else]no[endif]',
  '; a comment',
  '/*',
  'hidden',
  '*/',
  '[iscript]',
  'f.a = "[1]" + \'\\\\\';',
  '[endscript]',
  '[jump target=*start]',
].join('\n');

function randomScenario(rnd: () => number): string {
  // About three rounds in ten use a cut sample, which ends or starts in the middle of a quote,
  // comment or script block.
  if (rnd() < 0.3) {
    const cut = Math.floor(rnd() * SAMPLE.length);
    return rnd() < 0.5 ? SAMPLE.slice(0, cut) : SAMPLE.slice(cut);
  }
  let s = '';
  const n = Math.floor(rnd() * 60);
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(rnd() * PIECES.length)];
  return s;
}

/** The first broken invariant of a parse result, or "" when it holds. */
function shapeFault(result: ParsedScenario, lineCount: number): string {
  for (const r of result.array_s) {
    if (!Number.isInteger(r.line) || r.line < 0 || r.line >= lineCount) return `line ${r.line}`;
    if (typeof r.name !== 'string' || typeof r.val !== 'string') return 'name or val not text';
    if (r.name === 'text' && (r.val === '' || r.pm.val !== r.val)) return 'bad text run';
    // A label's parameters hold its line and index as numbers, so the text check below would
    // reject them.
    if (r.name === 'label') continue;
    for (const [key, value] of Object.entries(r.pm)) {
      if (key !== 'deep_if' && typeof value !== 'string') return `parameter ${key} not text`;
    }
  }
  for (const info of Object.values(result.map_label)) {
    // Compared by identity: the map has to share the parameter object of the record at `index`,
    // not hold an equal copy.
    if (result.array_s[info.index]?.pm !== info) return `label ${info.label_name} points elsewhere`;
  }
  return '';
}

it('parses any text without throwing and keeps the record shapes', () => {
  const rnd = mulberry32(20240611);
  const parser = object(parserDef) as Parser;
  parser.kag = { config: { KeepSpaceInParameterValue: '2' }, warning() {}, error() {} } as any;
  const faults: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const text = randomScenario(rnd);
    parser.kag.config.KeepSpaceInParameterValue = String(1 + (i % 3));
    let fault: string;
    try {
      fault = shapeFault(parser.parseScenario(text, 'fuzz.ks'), text.split('\n').length);
      // The depth has to be back at 0 even when the text opens more ifs than it closes.
      if (parser.deep_if !== 0) fault = 'if depth left over';
    } catch (e) {
      fault = `threw ${e}`;
    }
    if (fault) faults.push(`${fault}: ${JSON.stringify(text)}`);
  }
  expect(faults).toEqual([]);
});
