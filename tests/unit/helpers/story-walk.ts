import { type Parsed, parse } from '../../../scripts/story/check';
import type { TagRecord } from '../../../src/engine/types';

// Plays the story files' flow without a page: labels, jumps with their conditions, script
// expressions, the choice buttons and the clickables of the endings. Every other tag is taken
// as done at once, so a play runs in the time the graph takes to walk.

export type Vars = Record<string, any>;

export interface Offer {
  text: string;
  variable?: string;
  locked: boolean;
  target?: string;
  storage?: string;
  exp?: string;
}

export interface Play {
  /** Files in the order play entered them. */
  files: string[];
  /** Labels passed, as "file:label". */
  labels: string[];
  /** The options of every choice shown, by its showing label. */
  offers: Record<string, Offer[]>;
  /** Where play left the story: "file:label" of the last jump out. */
  exit: string;
  /** Labels passed while a choice's call frame was still open. */
  inCall: string[];
}

export interface Walker {
  f: Vars;
  sf: Vars;
  tf: Vars;
  /** Click the game area during the end roll. */
  clickDuringRoll: boolean;
  /** Plays from `label` of `file`, picking at each choice the option whose variable `pick` names. */
  play(file: string, label: string, pick: (show: string, offers: Offer[]) => Offer | undefined): Play;
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1';

export function storyWalker(files: Map<string, string>, outside: Set<string>): Walker {
  const parsed = new Map<string, Parsed>();
  const load = (name: string) => {
    if (!parsed.has(name)) {
      const text = files.get(name);
      if (text === undefined) throw new Error(`no story file ${name}`);
      parsed.set(name, parse(text, name));
    }
    return parsed.get(name)!;
  };
  const w: Walker = {
    f: {},
    sf: {},
    tf: {},
    clickDuringRoll: false,
    play(startFile, startLabel, pick) {
      const run = (exp: string) => new Function('f', 'sf', 'tf', `return (${exp});`)(w.f, w.sf, w.tf);
      const exec = (exp: string) => new Function('f', 'sf', 'tf', exp)(w.f, w.sf, w.tf);
      const value = (v: unknown) =>
        typeof v === 'string' && v.startsWith('&') ? String(run(v.slice(1))) : v;
      const out: Play = { files: [], labels: [], offers: {}, exit: '', inCall: [] };
      let file = '';
      let records: TagRecord[] = [];
      let at = 0;
      let offers: Offer[] = [];
      let show = '';
      let clickable: { storage?: string; target: string } | undefined;
      const calls: { file: string; at: number }[] = [];
      const go = (storage: string | undefined, target: string) => {
        const name = storage || file;
        const label = target.replace(/^\*/, '');
        if (outside.has(name)) {
          out.exit = `${name}:${label}`;
          return false;
        }
        if (name !== file) out.files.push(name);
        file = name;
        const p = load(name);
        records = p.records;
        at = records.findIndex((r) => r.name === 'label' && r.pm.label_name === label);
        if (at < 0) throw new Error(`${name} has no label ${label}`);
        return true;
      };
      go(startFile, startLabel);
      for (let steps = 0; steps < 200000; steps++) {
        const r = records[at++];
        if (!r) throw new Error(`play ran off the end of ${file}`);
        if (r.pm.cond !== undefined && !truthy(run(String(r.pm.cond)))) continue;
        switch (r.name) {
          case 'label':
            out.labels.push(`${file}:${r.pm.label_name}`);
            if (calls.length) out.inCall.push(String(r.pm.label_name));
            break;
          case 'wait':
            if (
              w.clickDuringRoll &&
              clickable?.target === '*jumptitle1b' &&
              String(r.pm.time).startsWith('&')
            ) {
              const c = clickable;
              clickable = undefined;
              go(c.storage, c.target);
            }
            break;
          case 'eval':
            exec(String(r.pm.exp));
            break;
          case 'iscript':
            // The page's own script blocks touch only the page.
            while (records[at]?.name !== 'endscript') at++;
            break;
          case 'jump':
            if (!go(r.pm.storage, String(value(r.pm.target)))) return out;
            break;
          case 'clearstack':
            if (!r.pm.stack || r.pm.stack === 'call') calls.length = 0;
            break;
          case 'setchoice':
          case 'deletechoicebutton':
          case 'clearfix':
            offers = [];
            break;
          case 'glink': {
            const exp = r.pm.exp ? String(r.pm.exp) : undefined;
            offers.push({
              text: String(r.pm.text ?? ''),
              locked: String(r.pm.color).split(' ').includes('locked'),
              variable: exp ? /^f\.(\w+) = true$/.exec(exp)?.[1] : undefined,
              target: r.pm.target,
              storage: r.pm.storage,
              exp,
            });
            const label = [...out.labels].reverse().find((l) => l.startsWith(`${file}:`));
            show = label!.split(':')[1];
            break;
          }
          case 'endrolltext':
            // The end-roll macro places each line 50 px, or 100 before a heading, below the last.
            w.tf.endpoint += r.pm.margin === 'big' ? 100 : 50;
            break;
          case 'clickable':
            clickable = { storage: r.pm.storage, target: String(r.pm.target) };
            break;
          case 's': {
            if (offers.length) {
              out.offers[show] = offers;
              const chosen = pick(show, offers);
              if (!chosen || chosen.locked || !chosen.target) throw new Error(`nothing to click at ${show}`);
              if (chosen.exp) exec(chosen.exp);
              calls.push({ file, at });
              offers = [];
              go(chosen.storage, chosen.target);
            } else if (clickable) {
              const c = clickable;
              clickable = undefined;
              go(c.storage, c.target);
            } else throw new Error(`play stops at ${file}:${r.line} with nothing to click`);
            break;
          }
          case 'return': {
            const frame = calls.pop();
            if (!frame) throw new Error(`a return without a call at ${file}:${r.line}`);
            break;
          }
          default:
            break;
        }
      }
      throw new Error('play never ended');
    },
  };
  return w;
}
