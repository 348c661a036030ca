/*
 * Checks the generated story scripts against the files on disk, against the story checker, and by
 * walking them as a player would. One map of file name to text feeds the story suites, while the
 * settings suite builds its own text. The play tests give a walker a function that picks an option
 * at each choice, then inspect the trace it returns (labels, files, offers, exit) and the variable
 * stores sf, f and tf it keeps between plays. Order matters inside those tests, because flags set
 * by one play decide which options a later play unlocks.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkStory, flowChartFlags, parse } from '../../scripts/story/check';
import { fileName, titleFile } from '../../scripts/story/emit';
import { outsideFiles, SCENARIO_DIR, writtenStory } from '../../scripts/story/files';
import { CHAPTERS, CREDITS } from '../../scripts/story/graph';
import { CAST } from '../../scripts/story/roster';
import { settingsScenario } from '../../scripts/story/settings';
import { FULL_ROUTES, type FullRoute, LANGS, type Lang } from '../../scripts/story/types';
import { type Offer, storyWalker } from './helpers/story-walk';

/**
 * Built once when the module loads and shared by the tests, so a test that needs a different text
 * has to copy the map first, as swap does.
 */
const written = writtenStory();
const TITLES = new Set(LANGS.map(titleFile));

describe('the story files', () => {
  it('are exactly what the story graph writes, with no stale copy beside them', () => {
    // The pattern limits the comparison to the kinds of names the graph writes, so config.ks and
    // characters.ks in the same folder are not taken for stale copies, while a leftover ss_old.ks
    // would be. Both lists are sorted because directory order and map order need not agree.
    const onDisk = readdirSync(SCENARIO_DIR).filter((f) => /^(ss_\w+|dfm2(_cn|_en)?)\.ks$/.test(f));
    expect(onDisk.sort()).toEqual([...written.keys()].sort());
    for (const [name, text] of written)
      expect(readFileSync(join(SCENARIO_DIR, name), 'utf8'), name).toBe(text);
  });

  it('pass every check of the graph', () => {
    // The checker returns its faults as a list, so an empty list means a pass, and a failure
    // prints the faults themselves.
    expect(checkStory(written, outsideFiles())).toEqual([]);
  });

  it('name only speakers of the roster', () => {
    const roster = join(SCENARIO_DIR, 'characters.ks');
    // An absent roster file gives an empty list, which skips the comparison below and leaves the
    // count of 28 as the check on the cast.
    const ids = existsSync(roster)
      ? parse(readFileSync(roster, 'utf8'), 'characters.ks')
          .records.filter((r) => r.name === 'chara_new')
          .map((r) => String(r.pm.name))
      : [];
    // Once the roster file stands, the story's cast is exactly its characters.
    if (ids.length) expect(Object.keys(CAST).sort()).toEqual([...ids].sort());
    expect(Object.keys(CAST)).toHaveLength(28);
  });

  // Returns a copy of the story with one text damaged, leaving the shared map as it was. A string
  // pattern replaces its first match only. The check that the text really changed makes a case
  // whose pattern no longer occurs fail here, with the file and pattern named, instead of later as
  // a fault that was not found.
  const swap = (name: string, from: string | RegExp, to: string) => {
    const files = new Map(written);
    const text = files.get(name)!;
    const changed = text.replace(from, to);
    expect(changed, `${name} holds ${from}`).not.toBe(text);
    files.set(name, changed);
    return files;
  };
  // Each row holds a title, a function that damages one file, and a fragment of the expected
  // fault. The damage is a function so that swap runs inside its own test; a pattern that does not
  // match then fails that row and not the collection of the whole suite.
  it.each([
    [
      'a jump to a missing label',
      () => swap('ss_web_en.ks', 'target="*web09"]', 'target="*web99"]'),
      'has no label web99',
    ],
    [
      'a jump into another language',
      () => swap('ss_start_cn.ks', 'storage="ss_web_cn.ks"', 'storage="ss_web.ks"'),
      'a file of another language',
    ],
    [
      'a jump to a missing file',
      () => swap('ss_yang.ks', 'storage="ss_lai.ks"', 'storage="ss_nowhere.ks"'),
      'does not exist',
    ],
    ['a label missing from one copy', () => swap('ss_go_cn.ks', '*go17\n', ''), 'labels differ'],
    [
      'a choice rebuilt from its scene label',
      () => swap('ss_yang_en.ks', '[s]\n[jump target="*yangchoice"]', '[s]\n[jump target="*choice4"]'),
      'after the stop of yangchoice',
    ],
    [
      'a speaker outside the roster',
      () => swap('ss_luk.ks', 'name="wolf"', 'name="wolfie"'),
      'not in the roster',
    ],
    [
      'a shared scene entered from a route it does not list',
      () => swap('ss_you.ks', /"\*common010"\]\n\*common010b/, '"*common010_2"]\n*common010_2b'),
      'does not list you',
    ],
    [
      'a voice id naming another speaker',
      () => swap('ss_luk.ks', 'voice="dfm_luk03_luk_001"', 'voice="dfm_luk03_wolf_001"'),
      'voice id dfm_luk03_wolf_001',
    ],
    [
      'a voice id repeating its stem',
      () => swap('dfm2_en.ks', 'voice="dfm2_start01_', 'voice="dfm2_dfm2_start01_'),
      'is not stem_scene_',
    ],
    [
      'a flow-chart flag never set',
      () => swap('ss_go_en.ks', 'sf.flag_go4 = true', 'sf.flag_go_four = true'),
      'flag_go4 is never set',
    ],
    [
      'a chapter flag at the wrong scene',
      () => swap('ss_go.ks', /\*go09\n\[eval exp="sf.flag_go4 = true"\]\n/, '*go09\n'),
      'go09 does not begin',
    ],
  ])('catch %s', (_what, files, fault) => {
    // One damaged line can raise several faults, so they are joined and the fragment may stand in
    // any of them.
    expect(checkStory(files(), outsideFiles()).join('\n')).toContain(fault);
  });
});

/** The options to click for a route, by the variable of each choice's option. */
const PICKS: Record<FullRoute, string[]> = {
  luk: ['choiceweb', 'choicebrother', 'choiceluk'],
  you: ['choiceweb', 'choicebrother', 'choiceyou'],
  go: ['choiceweb', 'choicego'],
  lai: ['choiceyang', 'choicelai'],
  gwai: ['choiceyang', 'choicegwai'],
  yongshao: ['choiceyang', 'choiceyongshao'],
};

/**
 * Picks the first unlocked offer whose variable is in the route's list, or undefined when there is
 * none. The order of a list in PICKS plays no part, so a list should hold at most one option of
 * any one choice. For lai, the first choice offers choiceweb and choiceyang, and only choiceyang
 * is listed, so it is clicked.
 */
const byVariable = (route: FullRoute) => (_show: string, offers: Offer[]) =>
  offers.find((o) => !o.locked && o.variable && PICKS[route].includes(o.variable));

/**
 * Plays from the prologue to the end of a route. Pass a walker to keep or preset its flags; the
 * default is evaluated at each call, so leaving it out gives a new walker every time.
 */
function newGame(lang: Lang, walker = storyWalker(written, TITLES), route: FullRoute = 'luk') {
  return walker.play(fileName('start', lang), 'prologue', byVariable(route));
}

/**
 * Reduces offers to their variables and writes a locked one as 'locked', so the tests compare
 * position and lock state together.
 */
const shown = (offers: Offer[]) => offers.map((o) => (o.locked ? 'locked' : o.variable));

describe('playing the story', () => {
  it.each(LANGS)('in %s reaches every ending, opening the locks and the flags as it goes', (lang) => {
    // One walker serves the whole test, because the later plays depend on the flags that the
    // earlier endings stored in sf.
    const w = storyWalker(written, TITLES);
    const first = w.play(fileName('start', lang), 'prologue', byVariable('luk'));
    // A first play offers one option at choices 1 and 2, two at choice 3.
    expect(shown(first.offers.startchoice)).toEqual(['choiceweb', 'locked']);
    expect(shown(first.offers.webchoice1)).toEqual(['choicebrother', 'locked']);
    expect(shown(first.offers.webchoice2)).toEqual(['choiceluk', 'choiceyou']);
    expect(first.exit).toBe(`${titleFile(lang)}:select`);
    const sfx = lang === 'jp' ? '.ks' : `_${lang}.ks`;
    // The trace gains an entry at every change of file, so the web file stands twice: once when
    // entered from the start, once on the return from the shared scenes.
    expect(first.files.slice(0, 4)).toEqual([
      `ss_start${sfx}`,
      `ss_web${sfx}`,
      `ss_common${sfx}`,
      `ss_web${sfx}`,
    ]);
    expect(first.files.at(-1)).toBe(`ss_luk${sfx}`);
    expect(w.sf).toMatchObject({
      flag_start: true,
      flag_c1: true,
      flag_w1: true,
      flag_w2: true,
      flag_w3: true,
    });
    expect(w.sf).toMatchObject({ flag_clear: true, flag_web: true, flag_luk: true });
    // The keys count from 0 and the flags from 1, so key 0 checks flag_luk1.
    for (const k of CHAPTERS.luk.keys()) expect(w.sf[`flag_luk${k + 1}`]).toBe(true);
    expect(w.sf.flag_all).toBeUndefined();

    // Any ending opens the yang side and the go route; choice 4's third option waits for an
    // ending of each side.
    const lai = w.play(fileName('start', lang), 'prologue', byVariable('lai'));
    expect(shown(lai.offers.startchoice)).toEqual(['choiceweb', 'choiceyang']);
    expect(shown(lai.offers.yangchoice)).toEqual(['choicelai', 'choicegwai', 'locked']);
    expect(w.sf).toMatchObject({ flag_y1: true, flag_y2: true, flag_yang: true, flag_lai: true });

    for (const route of ['you', 'go', 'gwai'] as const)
      w.play(fileName('start', lang), 'prologue', byVariable(route));
    // Five of the six routes have ended by now (luk, lai, you, go, gwai), so flag_all must still
    // be unset.
    expect(w.sf.flag_all).toBeUndefined();
    // The same ending seen again does not count twice.
    w.play(fileName('start', lang), 'prologue', byVariable('luk'));
    // That was the sixth play but still only the fifth different ending; a plain tally of plays
    // would have set flag_all here.
    expect(w.sf.flag_all).toBeUndefined();

    const last = w.play(fileName('start', lang), 'prologue', byVariable('yongshao'));
    expect(shown(last.offers.yangchoice)).toEqual(['choicelai', 'choicegwai', 'choiceyongshao']);
    // This route goes down the yang side and never meets the first web choice, so the trace has no
    // entry for it and the fallback supplies an empty list.
    expect(shown(last.offers.webchoice1 ?? [])).toEqual([]);
    expect(w.sf.flag_all).toBe(true);
    for (const flag of flowChartFlags()) expect(w.sf[flag], flag).toBe(true);
  });

  it('follows the option clicked at this showing, not one left from an earlier play', () => {
    const w = storyWalker(written, TITLES);
    w.sf.flag_clear = true;
    w.play('ss_start_en.ks', 'prologue', byVariable('gwai'));
    expect(w.f.choiceyang).toBe(true);
    // The gwai play left f.choiceyang true. This play clicks choiceweb on the same walker, so a
    // dispatch that went by the old value would enter the yang file instead of ss_web_en.ks.
    const web = w.play('ss_start_en.ks', 'prologue', byVariable('you'));
    expect(web.files[1]).toBe('ss_web_en.ks');
    expect(web.files).toContain('ss_you_en.ks');
    expect(w.f.route).toBe('you');
  });

  it('keeps a choice call frame open only through its dispatch and branch labels', () => {
    for (const route of FULL_ROUTES) {
      const w = storyWalker(written, TITLES);
      // Presetting these flags opens the yang side, the go route and the third option of choice 4,
      // so any route can be reached in a single play.
      Object.assign(w.sf, { flag_clear: true, flag_web: true, flag_yang: true });
      const play = newGame('jp', w, route);
      // The set is compared with its own filtered part: they are equal only if every label seen
      // inside an open call matches the pattern, and a failure shows the labels that do not.
      expect(new Set(play.inCall), route).toEqual(
        new Set(play.inCall.filter((l) => /^(toss_\w+|choicefirst|choiceweb|choiceyang|web09)$/.test(l))),
      );
      expect(play.exit).toBe('title.ks:select');
    }
  });

  it.each(LANGS)('in %s returns from every shared scene to the file of the route playing it', (lang) => {
    for (const route of FULL_ROUTES) {
      const w = storyWalker(written, TITLES);
      Object.assign(w.sf, { flag_clear: true, flag_web: true, flag_yang: true });
      const play = newGame(lang, w, route);
      const files = play.files.map((f) => f.replace(/(_cn|_en)?\.ks$/, ''));
      // Every stay in the shared scenes comes back to the file it left.
      files.forEach((f, i) => {
        // For a trace of ss_start, ss_web, ss_common, ss_web, the shared file at index 2 has
        // ss_web on both sides.
        if (f === 'ss_common') expect(files[i + 1], `${route} after ${files[i - 1]}`).toBe(files[i - 1]);
      });
      // Makes sure the play really went through a shared scene, since the loop above checks
      // nothing when ss_common does not occur.
      expect(play.labels.filter((l) => l.endsWith('end') && l.includes('common')).length).toBeGreaterThan(0);
      // The route's own scenes all play, in order.
      const own = play.labels.filter((l) =>
        new RegExp(`^ss_${route}(_cn|_en)?\\.ks:${route}\\d\\d$`).test(l),
      );
      // The two digits of the last label give the expected count: a route ending at number 33
      // needs 33 labels, so a skipped or repeated scene breaks the equality.
      expect(own.length, route).toBe(Number(own.at(-1)!.slice(-2)));
    }
  });

  it('starts at any chapter through its file entry, and the additional story runs to its notice', () => {
    const w = storyWalker(written, TITLES);
    Object.assign(w.f, { route: 'go' });
    // The selectjump entry takes its destination from tf.jumptarget, so this must be set before
    // the play; the trace then holds the entry label first and the chapter label second.
    w.tf.jumptarget = 'go09';
    const chapter = w.play('ss_go_cn.ks', 'selectjump', byVariable('go'));
    expect(chapter.labels[1]).toBe('ss_go_cn.ks:go09');
    expect(w.f.current).toBe('go');
    expect(chapter.exit).toBe('title_cn.ks:select');

    w.tf.jumptarget = 'dfm2';
    w.clickDuringRoll = true;
    const extra = w.play('dfm2_cn.ks', 'selectjump', () => undefined);
    expect(w.f.route).toBe('go');
    expect(extra.labels.map((l) => l.split(':')[1])).toEqual([
      'selectjump',
      'dfm2',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `dfm2_start0${n}`),
      'dfm2_choice01',
      ...[1, 2, 3, 4, 5].map((n) => `dfm2_china0${n}`),
      'jumptitle1b',
      'jumptitle1',
    ]);
    expect(extra.exit).toBe('title_cn.ks:select');
  });
});

describe('the endings', () => {
  it('roll the credits from 640, 50 a line and 100 before a heading, rising 20 ms a pixel', () => {
    const text = written.get('ss_you_en.ks')!;
    const lines = [...text.matchAll(/\[endrolltext name="text_you" text="([^"]*)"( margin="big")?\]/g)];
    expect(lines.map((m) => m[1])).toEqual(CREDITS.map((c) => c.text.en));
    // Headings are the lines with the big margin. One heading and two plain lines would give 640 +
    // 100 + 50 + 50 = 840, hence a start point of -890 and a duration of 16800 ms.
    const endpoint = 640 + lines.reduce((sum, m) => sum + (m[2] ? 100 : 50), 0);
    const w = storyWalker(written, TITLES);
    w.play('ss_you_en.ks', 'you33', () => undefined);
    expect(w.tf).toMatchObject({ endpoint, startpoint: -50 - endpoint, endrollduration: endpoint * 20 });
  });

  it('set the flow chart flag of go4 at go09, where its button leads', () => {
    const go = parse(written.get('ss_go.ks')!, 'ss_go.ks').records;
    const at = go.findIndex((r) => r.name === 'label' && r.pm.label_name === 'go09');
    // The flag must be the record directly after the label, so that entering at go09 sets it
    // before anything else runs.
    expect(go[at + 1].pm.exp).toBe('sf.flag_go4 = true');
  });
});

describe('the settings screen', () => {
  const text = settingsScenario();
  const records = parse(text, 'config.ks').records;
  const labels = records.filter((r) => r.name === 'label').map((r) => String(r.pm.label_name));

  it('is exactly what its rows write', () => {
    expect(readFileSync(join(SCENARIO_DIR, 'config.ks'), 'utf8')).toBe(text);
  });

  it('has the 56 buttons in their rows and places, each calling a label of its own file that returns', () => {
    const buttons = records.filter((r) => r.name === 'button');
    expect(buttons).toHaveLength(56);
    // Finds a button by one of its comma-separated names. Whole names are compared, so ch_5 does
    // not pick up ch_50. The parsed attributes are text, hence the quoted coordinates below.
    const at = (name: string) => buttons.find((b) => String(b.pm.name).split(',').includes(name))!.pm;
    expect([at('bgmvol_10').x, at('bgmvol_10').y, at('bgmvol_0').x]).toEqual(['389', '120', '1029']);
    expect([at('sevol_100').x, at('sevol_100').y]).toEqual(['875', '179']);
    expect([at('ch_5').x, at('ch_5').y, at('auto_500').y]).toEqual(['875', '314', '374']);
    expect(at('ch_30').exp).toBe('tf.set_ch_speed = 30; tf.current_ch_speed = 30');
    for (const b of buttons) {
      expect(b.pm.storage).toBe('config.ks');
      // Targets are written with a leading star that label records do not carry.
      const label = String(b.pm.target).slice(1);
      expect(labels).toContain(label);
      const from = records.findIndex((r) => r.name === 'label' && r.pm.label_name === label);
      // The first label or return after the target must be a return, or the call would run on into
      // the next label's steps. If neither follows, the index is -1 and the test fails on the
      // missing record.
      const end = records.findIndex((r, i) => i > from && (r.name === 'label' || r.name === 'return'));
      expect(records[end].name, label).toBe('return');
    }
  });

  it('stores the effects volume again after the voice buffer took the shared key', () => {
    const macro = text.slice(
      text.indexOf('[macro name="config_volume"]'),
      text.indexOf('[endmacro]', text.indexOf('config_volume')),
    );
    const voice = macro.indexOf('buf="5"');
    expect(voice).toBeGreaterThan(0);
    // Both steps write the same stored key, so the last one decides what is kept. A missing
    // assignment gives -1 and fails too, since voice is above zero.
    expect(macro.indexOf('sf._system_config_se_volume = tf.current_se_vol')).toBeGreaterThan(voice);
  });

  it('keeps its sample line out of the backlog', () => {
    // The newline before the star ties the search to the label line itself, not to a button that
    // names the label as its target.
    const sample = text.slice(text.indexOf('\n*ch_speed_change'), text.indexOf('\n*auto_speed_change'));
    expect(sample.indexOf('[nolog]')).toBeLessThan(sample.indexOf('[emb exp="tf.text_sample"]'));
    expect(sample.indexOf('[endnolog]')).toBeGreaterThan(sample.indexOf('[emb exp="tf.text_sample"]'));
  });
});
