/*
 * Checks how the engine swaps scenario text, speaker names and tag parameters for those of a
 * language table, and how such a table is loaded. `loadLang` reads the JSON through a mocked
 * loader, sets the table and its name on `kag`, empties the scenario cache and stores the choice
 * before calling back. `convertLang` then rewrites parsed records in place from that table, so a
 * table has to be loaded before the records are converted. The engine and its log are rebuilt
 * before each test, while the mocked loader is shared and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag, TagRecord } from '../../src/engine/types';
import { loadTextSync } from '../../src/support/load';
import { scenarioEngine } from './helpers/engine';

// Vitest lifts this call above the imports, so the engine gets the mocked loader as well and no
// file is read.
vi.mock('../../src/support/load', () => ({ loadTextSync: vi.fn(), loadText: vi.fn() }));

/**
 * Scene entries are found by file name. Under `tag` the path is tag name, parameter name, old
 * value, new value; `charas` applies to all files. The empty translation and the script-like key
 * are there for the edge cases below.
 */
const TABLE = {
  scenes: {
    'first.ks': {
      scenario: { こんにちは: 'Hello', 空: '', 'f.x = 1': 'f.x = 2' },
      tag: { bg: { storage: { 'choice01.jpg': 'choice02.jpg' } } },
    },
  },
  charas: { 雪: 'Yuki', 月: 'Tsuki' },
};

let kag: Kag;
let log: string[];
let run: (file: string) => void;

/**
 * `pm.val` is the text that is shown and translated, while `val` keeps the source. Passing both
 * lets a test see that only the first changes.
 */
function record(name: string, pm: Record<string, unknown> = {}, val = ''): TagRecord {
  return { line: 0, name, pm, val };
}

/** Loads a table whose file text is `text` (or a failed read), and waits for the call back. */
async function load(name: string, text: string | null): Promise<void> {
  // The answer is queued for one read, so each call of this helper must lead to exactly one read.
  // `loadLang('default')` reads nothing and is therefore called directly.
  vi.mocked(loadTextSync).mockReturnValueOnce(text === null ? Promise.reject() : Promise.resolve(text));
  // Resolves when `loadLang` calls back, even after a failed read. If the call back were dropped,
  // the test would time out here.
  await new Promise<void>((done) => kag.loadLang(name, done));
}

beforeEach(() => {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ kag, log, run } = scenarioEngine());
  // Clears counted calls and queued answers left from an earlier test, so the call counts below
  // start from zero.
  vi.mocked(loadTextSync).mockReset();
  // Keeps the expected load errors out of the test output and lets a test check that one was
  // reported.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('convertLang', () => {
  it('returns the very list unchanged while no table is loaded', () => {
    const records = [record('text', { val: 'こんにちは' }, 'こんにちは')];
    const copy = structuredClone(records);
    // `toBe` checks that it is the same array, and the deep copy taken before shows that its
    // records were not touched either.
    expect(kag.convertLang('first.ks', records)).toBe(records);
    expect(records).toEqual(copy);
  });

  it('translates text runs outside script blocks only, keeping the source in the record', async () => {
    await load('en', JSON.stringify(TABLE));
    const records = [
      record('text', { val: 'こんにちは' }, 'こんにちは'),
      record('text', { val: '空' }, '空'),
      record('text', { val: 'constructor' }, 'constructor'),
      record('iscript'),
      record('text', { val: 'f.x = 1' }, 'f.x = 1'),
      record('endscript'),
      record('text', { val: 'f.x = 1' }, 'f.x = 1'),
    ];
    expect(kag.convertLang('first.ks', records)).toBe(records);
    // An empty translation falls back to the source, and `constructor` is not mistaken for an
    // entry though every plain object inherits that name. The same run `f.x = 1` stays as it is
    // between `iscript` and `endscript` and is translated after the block.
    expect(records.map((r) => [r.pm.val, r.val])).toEqual([
      ['Hello', 'こんにちは'],
      ['空', '空'],
      ['constructor', 'constructor'],
      [undefined, ''],
      ['f.x = 1', 'f.x = 1'],
      [undefined, ''],
      ['f.x = 2', 'f.x = 1'],
    ]);
  });

  it("renames a defined character's display name, else the speaker line's own name", async () => {
    kag.stat.charas = { 雪: { name: '雪', jname: '雪' } };
    await load('en', JSON.stringify(TABLE));
    const records = [
      record('chara_ptext', { name: '雪', face: '' }),
      record('chara_ptext', { name: '月', face: '' }),
      record('chara_ptext', { name: 'toString', face: '' }),
    ];
    kag.convertLang('first.ks', records);
    // For a defined character the record keeps `雪`, because that name is the key to the character;
    // only its display name changes. `月` is not defined, so its new name goes into the record
    // itself.
    expect(kag.stat.charas.雪.jname).toBe('Yuki');
    expect(records.map((r) => r.pm.name)).toEqual(['雪', 'Tsuki', 'toString']);
  });

  it('replaces tag parameter values that the scene lists, and no others', async () => {
    await load('en', JSON.stringify(TABLE));
    const records = [
      record('bg', { storage: 'choice01.jpg', time: '500' }),
      record('bg', { storage: 'black.png' }),
      record('image', { storage: 'choice01.jpg' }),
    ];
    kag.convertLang('first.ks', records);
    // The third record has a listed value but is an `image` tag, and the table lists that value
    // for `bg` only.
    expect(records.map((r) => r.pm.storage)).toEqual(['choice02.jpg', 'black.png', 'choice01.jpg']);
    expect(records[0].pm.time).toBe('500');
  });

  // Two of these names exist on every plain object through its prototype, so a lookup that ignored
  // ownership would find something that is no scene.
  it.each(['title.ks', 'constructor', '__proto__'])('passes the unlisted file "%s" through', async (file) => {
    await load('en', JSON.stringify(TABLE));
    const records = [record('text', { val: 'こんにちは' })];
    expect(kag.convertLang(file, records)[0].pm.val).toBe('こんにちは');
  });

  it('translates every file the parser reads after the table is loaded', async () => {
    await load('en', JSON.stringify(TABLE));
    // The table is loaded first, so the parsed records go into the cache already translated and
    // the run below shows `Hello` without another conversion.
    kag.setCacheScenario('first.ks', 'こんにちは[p]\n[bg storage="choice01.jpg"]');
    const texts = kag.cache_scenario['./data/scenario/first.ks'].array_s.map((r) => r.pm.val ?? r.pm.storage);
    expect(texts).toContain('Hello');
    expect(texts).toContain('choice02.jpg');
    run('first.ks');
    expect(log).toContain('text:Hello');
  });
});

describe('loadLang', () => {
  it('loads the named table, empties the scenario cache, stores the name, then calls back', async () => {
    kag.setCacheScenario('first.ks', 'こんにちは');
    const order: string[] = [];
    // Notes the stored value at the moment of saving, which shows that the name is set before the
    // save and not after it.
    vi.mocked(kag.saveSystemVariable).mockImplementation(() => {
      order.push(`stored ${kag.variable.sf._system_config_lang}`);
    });
    vi.mocked(loadTextSync).mockResolvedValueOnce(JSON.stringify(TABLE));
    await new Promise<void>((done) =>
      kag.loadLang('en', () => {
        order.push('call back');
        done();
      }),
    );
    expect(loadTextSync).toHaveBeenCalledWith('./data/others/lang/en.json');
    expect([kag.lang, kag.map_lang]).toEqual(['en', TABLE]);
    // Cached records hold the text of the language they were parsed with, so they have to go when
    // the table changes.
    expect(kag.cache_scenario).toEqual({});
    expect(order).toEqual(['stored en', 'call back']);
  });

  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{scenes:'],
    ['a table without scenes', JSON.stringify({ charas: {} })],
    ['a scene without text runs', JSON.stringify({ scenes: { 'first.ks': { tag: {} } } })],
    ['a table that is a list', '[]'],
  ])('loads no table from %s, yet stores the name and calls back', async (_what, text) => {
    // A good table goes in first, so the empty result after the second load shows that the old
    // table is dropped and not simply that none was set.
    await load('en', JSON.stringify(TABLE));
    await load('cn', text);
    expect([kag.lang, kag.map_lang]).toEqual(['', {}]);
    // The chosen name is kept even though its table could not be used.
    expect(kag.variable.sf._system_config_lang).toBe('cn');
    expect(console.error).toHaveBeenCalled();
  });

  it('"default" drops the table at once, without reading a file', async () => {
    await load('en', JSON.stringify(TABLE));
    kag.setCacheScenario('first.ks', 'こんにちは');
    const done = vi.fn();
    kag.loadLang('default', done);
    // Checked without awaiting anything: the call back has already run when `loadLang` returns.
    expect(done).toHaveBeenCalledTimes(1);
    // The one read belongs to `en`; the two saves below are one for each name.
    expect(loadTextSync).toHaveBeenCalledTimes(1);
    expect([kag.lang, kag.map_lang, kag.cache_scenario]).toEqual(['', {}, {}]);
    expect(kag.variable.sf._system_config_lang).toBe('default');
    expect(kag.saveSystemVariable).toHaveBeenCalledTimes(2);
  });

  it('still calls back when the storage back end cannot store the name', async () => {
    vi.mocked(kag.saveSystemVariable).mockImplementation(() => {
      throw new Error('disk full');
    });
    // Passing this line is the main check: the helper resolves only on the call back, which must
    // come although saving throws.
    await load('en', JSON.stringify(TABLE));
    expect(kag.lang).toBe('en');
  });
});
