import { createEngine } from '../../src/engine/engine';
import type { TagRecord } from '../../src/engine/types';
import { FILE_IDS } from './compose';
import { fileName, SUFFIX, titleFile } from './emit';
import { CHAPTERS, SCENE_FLAGS } from './graph';
import { CAST } from './roster';
import { FULL_ROUTES, LANGS, type Lang } from './types';

// Checks over the written story files, read back with the engine's own parser: what the story
// graph promises and what a wrong jump or a missing label would break at run time.

export interface Parsed {
  records: TagRecord[];
  /** Labels in file order. */
  labels: string[];
}

export function parse(text: string, name: string): Parsed {
  const problems: string[] = [];
  const kag = createEngine(
    {},
    { warning: (k: string) => problems.push(k), error: (k: string) => problems.push(k) },
  );
  const array_s: TagRecord[] = kag.parser.parseScenario(text, name).array_s;
  if (problems.length) throw new Error(`${name}: the parser reported ${problems.join(', ')}`);
  return {
    records: array_s,
    labels: array_s.filter((r) => r.name === 'label').map((r) => String(r.pm.label_name)),
  };
}

/** Files outside the story that it jumps to, with the labels it relies on. */
const OUTSIDE: Record<string, string[]> = Object.fromEntries(LANGS.map((l) => [titleFile(l), ['select']]));

const langOf = (file: string): Lang => (file.includes('_cn.') ? 'cn' : file.includes('_en.') ? 'en' : 'jp');

/** The flags the flow chart, the locks and the bonus screens read. */
export function flowChartFlags(): string[] {
  return [
    ...new Set([
      ...Object.values(SCENE_FLAGS),
      'flag_c1',
      'flag_w2',
      'flag_w3',
      'flag_y2',
      'flag_clear',
      'flag_web',
      'flag_yang',
      'flag_all',
      ...FULL_ROUTES.map((r) => `flag_${r}`),
    ]),
  ];
}

const JUMPING = new Set(['jump', 'call', 'clickable', 'glink', 'link', 'button']);

/**
 * Every fault found, as "file: what"; an empty list passes. `outside` holds the parsed files
 * the story jumps to that it does not write (the titles), when they exist.
 */
export function checkStory(files: Map<string, string>, outside: Map<string, string> = new Map()): string[] {
  const faults: string[] = [];
  const parsed = new Map<string, Parsed>();
  for (const [name, text] of files) parsed.set(name, parse(text, name));
  const labelsOf = (file: string): string[] | undefined => {
    if (parsed.has(file)) return parsed.get(file)!.labels;
    if (outside.has(file)) return parse(outside.get(file)!, file).labels;
    return OUTSIDE[file];
  };

  for (const id of FILE_IDS) {
    const copies = LANGS.map((l) => parsed.get(fileName(id, l)));
    if (copies.some((c) => !c)) {
      faults.push(`${fileName(id, 'jp')}: a language copy is missing`);
      continue;
    }
    const [jp, ...others] = copies as Parsed[];
    others.forEach((c, i) => {
      if (c.labels.join() !== jp.labels.join())
        faults.push(`${fileName(id, LANGS[i + 1])}: labels differ from the Japanese copy`);
    });
    if (jp.labels[0] !== 'selectjump') faults.push(`${fileName(id, 'jp')}: does not begin with selectjump`);
  }

  const setFlags = new Map<Lang, Set<string>>(LANGS.map((l) => [l, new Set()]));
  const roster = new Set(Object.keys(CAST));
  // Shared scene label -> routes its end returns to, per language; and who jumps in.
  const returnsTo = new Map<string, Set<string>>();
  const entries: { from: string; scene: string; file: string }[] = [];

  for (const [file, { records }] of parsed) {
    const lang = langOf(file);
    let section = '';
    for (const [i, r] of records.entries()) {
      if (r.name === 'label') section = String(r.pm.label_name);
      // Play that ever passes a choice's stop builds the same choice again.
      const next = records[i + 1];
      if (r.name === 's' && next?.name === 'jump' && next.pm.target !== `*${section}`)
        faults.push(`${file}:${next.line}: after the stop of ${section} play jumps to ${next.pm.target}`);
      if (r.name === 'eval')
        for (const m of String(r.pm.exp).matchAll(/sf\.(flag_\w+) = true/g)) setFlags.get(lang)!.add(m[1]);
      if (['speaker', 'tell', 'mail', 'letter'].includes(r.name) && !roster.has(String(r.pm.name)))
        faults.push(`${file}:${r.line}: speaker ${r.pm.name} is not in the roster`);
      // A voice id is a stem, the scene, the speaker and a three-digit number.
      if (r.pm.voice !== undefined) {
        const m = /^(dfm|dfm2|dfm3)_(?!dfm)\w+_([a-z]+)_\d{3}$/.exec(String(r.pm.voice));
        if (!m || m[2] !== r.pm.name)
          faults.push(`${file}:${r.line}: voice id ${r.pm.voice} is not stem_scene_${r.pm.name}_nnn`);
      }
      if (!JUMPING.has(r.name)) continue;
      const target = r.pm.target;
      if (target === undefined || target === '' || String(target).startsWith('&')) continue;
      const storage = r.pm.storage ? String(r.pm.storage) : file;
      if (langOf(storage) !== lang || (lang === 'jp' && /_(cn|en)\.ks$/.test(storage)))
        faults.push(`${file}:${r.line}: ${r.name} names ${storage}, a file of another language`);
      const labels = labelsOf(storage);
      const want = String(target).replace(/^\*/, '');
      if (!labels) faults.push(`${file}:${r.line}: ${r.name} names ${storage}, which does not exist`);
      else if (!labels.includes(want)) faults.push(`${file}:${r.line}: ${storage} has no label ${want}`);
      if (storage.startsWith('ss_common') && r.name === 'jump' && !file.startsWith('ss_common'))
        entries.push({ from: file, scene: want, file: storage });
      if (file.startsWith('ss_common') && section.endsWith('end')) {
        const scene = section.slice(0, -3);
        const m = /^f\.route == '(\w+)'$/.exec(String(r.pm.cond ?? ''));
        if (!m) faults.push(`${file}:${r.line}: the end of ${scene} jumps without testing the route`);
        else {
          const key = `${lang}:${scene}`;
          if (!returnsTo.has(key)) returnsTo.set(key, new Set());
          returnsTo.get(key)!.add(m[1]);
          if (storage !== `ss_${m[1]}${SUFFIX[lang]}.ks`)
            faults.push(`${file}:${r.line}: route ${m[1]} returns into ${storage}`);
        }
      }
    }
  }

  // A shared scene is entered only from the files of the routes its end returns to, and each
  // route it lists does enter it.
  const entered = new Map<string, Set<string>>();
  for (const e of entries) {
    const lang = langOf(e.file);
    const route = e.from.replace(/^ss_/, '').replace(/(_cn|_en)?\.ks$/, '');
    const key = `${lang}:${e.scene}`;
    if (!entered.has(key)) entered.set(key, new Set());
    entered.get(key)!.add(route);
    if (!returnsTo.get(key)?.has(route))
      faults.push(`${e.from}: enters ${e.scene}, which does not list ${route}`);
  }
  for (const [key, routes] of returnsTo)
    for (const route of routes)
      if (!entered.get(key)?.has(route)) faults.push(`${key}: lists ${route}, whose file never enters it`);

  for (const lang of LANGS)
    for (const flag of flowChartFlags())
      if (!setFlags.get(lang)!.has(flag)) faults.push(`${lang}: flag ${flag} is never set`);

  // A chapter's flag is the first record of the scene its flow-chart button leads to.
  for (const [route, labels] of Object.entries(CHAPTERS))
    for (const lang of LANGS) {
      const file = fileName(route as never, lang);
      const p = parsed.get(file);
      if (!p) continue;
      labels.forEach((l, i) => {
        const at = p.records.findIndex((r) => r.name === 'label' && r.pm.label_name === l);
        const first = p.records[at + 1];
        if (at < 0 || first?.name !== 'eval' || first.pm.exp !== `sf.flag_${route}${i + 1} = true`)
          faults.push(`${file}: ${l} does not begin by setting flag_${route}${i + 1}`);
      });
    }
  return faults;
}
