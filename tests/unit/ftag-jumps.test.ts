/*
 * Checks how the scenario engine gets from one tag to the next: tags started from code, queued
 * groups, jumps by label or index, the search for a branch tag, and the stops around clicks,
 * animations and transitions. A test builds its own engine from a short script, often runs it to a
 * resting point and empties the log, then makes one call and compares the order of what ran. Loads
 * of uncached files wait in a shared list until a test answers them, so the state during a load
 * can be examined. That list is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag, Pm, TagRecord } from '../../src/engine/types';
import { scenarioEngine } from './helpers/engine';

// Files not in the cache are answered by hand, so a test decides when one arrives.
const requests = vi.hoisted(() => [] as { path: string; done: (text: string) => void }[]);
// Vitest lifts this call above the imports, so the list it uses has to be created by vi.hoisted to
// exist by then.
vi.mock('../../src/support/load', () => ({
  loadText: (path: string, done: (text: string) => void) => {
    requests.push({ path, done });
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked loader keeps pushing into this same array.
  requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives four records: trace a at index 0, the label at 1, trace b at 2 and the stop tag at 3. The
 * index tests below rely on these positions.
 */
const FIRST = '[trace a]\n*here|Title\n[trace b]\n[s]';

/**
 * Puts the script into the engine under the name first.ks but does not run it; a test calls start
 * when its own preparations are done.
 */
function engine(text = FIRST, more: Record<string, string> = {}) {
  const e = scenarioEngine({ 'first.ks': text, ...more });
  return { ...e, start: () => e.run('first.ks') };
}

function record(name: string, pm: Pm = {}): TagRecord {
  return { line: 0, name, pm, val: '' };
}

describe('startTag', () => {
  it('runs a tag from code with its defaults, without cond, conversion or required-parameter checks', () => {
    const { kag } = engine();
    const seen: Pm[] = [];
    kag.ftag.master_tag.coded = {
      pm: { d: 'x' },
      vital: ['must'],
      kag,
      // Does not step afterwards, so the started tag is the only thing that runs.
      start: (pm: Pm) => seen.push(pm),
    } as any;
    const events: any[] = [];
    kag.on('tag-coded', (e: any) => {
      // Copies the event when it arrives, so later changes to its fields cannot alter what is
      // compared.
      events.push({ ...e });
    });
    const pm = { cond: 'false', v: '&1' };
    kag.ftag.startTag('coded', pm);
    // The default d is merged in, cond 'false' does not hold the tag back, and '&1' arrives as
    // plain text. The missing "must" raises no error either.
    expect(seen).toEqual([{ d: 'x', cond: 'false', v: '&1', _tag: 'coded' }]);
    expect(events[0]).toMatchObject({ target: pm, is_next_order: false, is_macro: false });
    expect(kag.error).not.toHaveBeenCalled();
    // The index stays before the first record: starting a tag from code does not move the position
    // in the script.
    expect(kag.ftag.current_order_index).toBe(-1);
  });

  it('a callback stands in for every later step until it clears itself', () => {
    const { kag, log, start } = engine();
    const cb = vi.fn();
    kag.ftag.startTag('trace', { n: 1 }, cb);
    expect(cb).toHaveBeenCalledOnce();
    // The callback is still installed, so this step calls it again and the log gains no record.
    kag.ftag.nextOrder();
    expect(cb).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['trace {"n":1}']);
    // Clearing the field gives stepping back to the script; otherwise start would only reach the
    // callback.
    kag.tmp.cut_nextorder = null;
    start();
    expect(log[1]).toBe('trace {"a":""}');
  });

  it('a tag that throws when started from code is reported instead of reaching the caller', () => {
    const { kag } = engine();
    kag.ftag.master_tag.boom = {
      pm: {},
      kag,
      start() {
        throw new Error('kaboom');
      },
    } as any;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => kag.ftag.startTag('boom')).not.toThrow();
    // The engine catches the exception and passes on its message alone, not the Error object.
    expect(kag.error).toHaveBeenCalledWith('kaboom');
  });

  it('an unregistered name is reported and nothing runs', () => {
    const { kag } = engine();
    const cb = vi.fn();
    kag.ftag.startTag('nosuch', {}, cb);
    expect(kag.error).toHaveBeenCalledWith('undefined_tag', { name: 'nosuch' });
    // The callback must not stay behind for an unknown name, or the next ordinary step would go to
    // it instead of the script.
    expect(kag.tmp.cut_nextorder).toBeNull();
  });
});

describe('startTags', () => {
  it('runs the tags of a group 10 ms apart and the next group 10 ms after the last, without stepping', () => {
    vi.useFakeTimers();
    const { kag, log } = engine();
    const done: string[] = [];
    kag.ftag.startTags(
      [
        { tag: 'trace', pm: { n: 1 } },
        { tag: 'trace', pm: { n: 2 } },
      ],
      () => done.push('first'),
    );
    // Queued while the first group is still running. The order in time is: tag 1 at 0 ms, tag 2
    // and the first callback at 10 ms, tag 3 and the second callback at 20 ms.
    kag.ftag.startTags([{ tag: 'trace', pm: { n: 3 } }], () => done.push('second'));
    expect(log).toEqual(['trace {"n":1}']);
    vi.advanceTimersByTime(9);
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('trace {"n":2}');
    expect(done).toEqual(['first']);
    vi.advanceTimersByTime(10);
    expect(log.at(-1)).toBe('trace {"n":3}');
    expect(done).toEqual(['first', 'second']);
    expect(kag.ftag.isExeTag).toBe(false);
    expect(kag.tmp.cut_nextorder).toBeNull();
    expect(kag.ftag.current_order_index).toBe(-1);
  });

  it('a tag that never continues holds the queue until something steps', () => {
    vi.useFakeTimers();
    const { kag, log } = engine();
    kag.ftag.startTags([{ tag: 'p', pm: {} }], () => log.push('group done'));
    kag.ftag.startTags([{ tag: 'trace', pm: {} }], () => log.push('queued done'));
    vi.advanceTimersByTime(1000);
    // The p tag waits for the player and does not step, so time alone neither finishes its group
    // nor starts the next one.
    expect(log).toEqual(['p']);
    // This step ends the waiting group at once; the queued group follows after its usual 10 ms.
    kag.ftag.nextOrder();
    vi.advanceTimersByTime(10);
    expect(log).toEqual(['p', 'group done', 'trace {}', 'queued done']);
  });
});

describe('nextOrderWithLabel', () => {
  it.each(['*here', 'here'])(
    '%s in the running file records the visit, then runs the record after the label',
    (label) => {
      const { kag, log, start } = engine();
      start();
      log.length = 0;
      // Set on purpose: the jump has to lift the strong stop, or the record after the label would
      // not run.
      kag.stat.is_strong_stop = true;
      kag.ftag.nextOrderWithLabel(label);
      expect(log).toEqual(['*here@first.ks', 'trace {"b":""}', 's']);
    },
  );

  it('no label starts the file from its first record, recording nothing', () => {
    const { kag, log, start } = engine();
    start();
    log.length = 0;
    kag.ftag.nextOrderWithLabel();
    // The jump itself adds no visit. The label entry in the middle comes from running over the
    // label on the way.
    expect(log).toEqual(['trace {"a":""}', '*here@first.ks', 'trace {"b":""}', 's']);
  });

  it('a label the file lacks is reported and the record after the current one runs', () => {
    const { kag, log, start } = engine('[jump target=*nowhere][trace after]');
    start();
    expect(kag.error).toHaveBeenCalledWith('undefined_label', { name: 'nowhere' });
    // The visit is logged even though the label does not exist, and the script carries on with the
    // record after the jump.
    expect(log).toEqual(['*nowhere@first.ks', 'trace {"after":""}']);
  });

  it('another file holds the weak stop while it loads, then records the label once, under its own name', () => {
    const { kag, log, start } = engine('[jump storage=b.ks target=*there]');
    start();
    // Both stops are on and the new file name is already set before its text arrives, so nothing
    // of the old file runs on during the load.
    expect(kag.stat).toMatchObject({ is_stop: true, is_strong_stop: true, current_scenario: 'b.ks' });
    expect(log).toEqual([]);
    expect(requests.map((r) => r.path)).toEqual(['./data/scenario/b.ks']);
    // Answering the request resumes the script before the call returns. The record above the label
    // is passed over, and the label is logged once, not again as a record.
    requests[0].done('[trace skipped]\n*there\n[trace in]');
    expect(log).toEqual(['*there@b.ks', 'trace {"in":""}']);
    expect(kag.stat.is_stop).toBe(false);
  });

  it('a missing file runs as an empty one: the label is reported and its end reached', () => {
    const { kag, log, start } = engine('[jump storage=gone.ks target=*x]');
    start();
    // Empty text is how the loader answers here for a file that is not there.
    requests[0].done('');
    expect(kag.error).toHaveBeenCalledWith('undefined_label', { name: 'x' });
    expect(log).toEqual(['*x@gone.ks']);
    expect(kag.ftag.current_order_index).toBeGreaterThanOrEqual(0);
  });

  // Index 1 is the label. Outside skip mode the game rests there with the click layer shown; in
  // skip mode it steps on to trace b and the stop tag.
  it.each([
    [false, ['**savesnap@first.ks'], true],
    [true, ['**savesnap@first.ks', 'trace {"b":""}', 's'], false],
  ])(
    '"**savesnap" goes back to the snapshot, stepping only in skip mode (%s)',
    (skip, expected, clickLayer) => {
      const { kag, log, layer, start } = engine();
      kag.menu = {
        snap: { current_order_index: 1, stat: { current_scenario: 'first.ks', is_strong_stop: false } },
      };
      start();
      kag.stat.is_skip = skip;
      log.length = 0;
      layer.calls.length = 0;
      kag.ftag.nextOrderWithLabel('**savesnap');
      expect(log).toEqual(expected);
      expect(layer.calls.includes('showEventLayer')).toBe(clickLayer);
    },
  );

  it('"**savesnap" with no snapshot yet is reported like a missing label and goes on', () => {
    const { kag, log, start } = engine('[jump target=**savesnap][trace after]');
    kag.menu = { snap: null };
    start();
    // One leading star is taken off, so the reported name keeps the other. Unlike an ordinary
    // missing label, this one leaves no visit in the log.
    expect(kag.error).toHaveBeenCalledWith('undefined_label', { name: '*savesnap' });
    expect(log).toEqual(['trace {"after":""}']);
  });
});

describe('nextOrderWithIndex', () => {
  // All rows start from index 1: "yes" steps on to trace b, "no" stays and shows the click layer,
  // and "stop" runs a stop tag without trace b.
  it.each([
    ['yes', ['trace {"b":""}', 's'], false],
    ['no', [], true],
    ['stop', ['s'], false],
  ])('mode %s in the running file', (mode, expected, clickLayer) => {
    const { kag, log, layer, start } = engine();
    start();
    log.length = 0;
    layer.calls.length = 0;
    kag.ftag.nextOrderWithIndex(1, undefined, false, undefined, mode);
    expect(log).toEqual(expected);
    expect(layer.calls.includes('showEventLayer')).toBe(clickLayer);
  });

  it('mode "snap" takes the strong stop of the snapshot and leaves the click layer hidden under it', () => {
    const { kag, log, layer, start } = engine();
    start();
    kag.menu = { snap: { stat: { is_strong_stop: true } } };
    kag.stat.is_skip = true;
    log.length = 0;
    layer.calls.length = 0;
    kag.ftag.nextOrderWithIndex(1, undefined, false, undefined, 'snap');
    // Skip mode is on, yet nothing steps, because the strong stop taken from the snapshot
    // outweighs it.
    expect(log).toEqual([]);
    expect(kag.stat.is_strong_stop).toBe(true);
    expect(layer.calls).not.toContain('showEventLayer');
  });

  it('force reads the file again and splices the insert after the index, leaving the cache alone', () => {
    const { kag, log, start } = engine();
    start();
    // Kept as text, since a reference to the same object would follow any change and the
    // comparison would prove nothing.
    const cached = JSON.stringify(kag.cache_scenario);
    log.length = 0;
    kag.ftag.nextOrderWithIndex(0, 'first.ks', true, record('trace', { ins: '1' }), 'yes');
    // The insert goes in at index 1 and pushes the label to 2, so the four records become five.
    expect(log).toEqual(['trace {"ins":"1"}', '*here@first.ks', 'trace {"b":""}', 's']);
    expect(kag.ftag.array_tag).toHaveLength(5);
    expect(JSON.stringify(kag.cache_scenario)).toBe(cached);
  });
});

describe('branch search', () => {
  // Replaces the script with the given records and starts before the first one, so the first step
  // looks at index 0. The two tags only note that they ran and do not step.
  function searching(kag: Kag, records: TagRecord[]) {
    kag.ftag.array_tag = records;
    kag.ftag.current_order_index = -1;
    const ran: string[] = [];
    for (const name of ['endif', 'marker']) {
      kag.ftag.master_tag[name] = {
        pm: {},
        kag,
        start: (pm: Pm) => ran.push(`${name}:${pm.v ?? ''}`),
      } as any;
    }
    return ran;
  }

  it('nextOrderWithTag runs only a target of the block depth on top of the if stack', () => {
    const { kag } = engine();
    kag.stat.mp = { x: 'converted' };
    const ran = searching(kag, [
      record('marker'),
      record('endif', { deep_if: 2 }),
      record('endif', { deep_if: 1, v: '%x' }),
    ]);
    kag.pushStack('if', { deep: 1 });
    const targets = { endif: '', marker: 'not empty' };
    // Each call looks at one record. The marker does not count because its target value is not
    // empty, the endif at depth 2 belongs to another block, and the one at depth 1 matches and
    // runs with %x converted.
    expect([1, 2, 3].map(() => kag.ftag.nextOrderWithTag(targets))).toEqual([false, false, true]);
    expect(ran).toEqual(['endif:converted']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fourth call is past the last record: it returns false and writes to the console rather
    // than throwing.
    expect(kag.ftag.nextOrderWithTag(targets)).toBe(false);
    expect(error).toHaveBeenCalled();
  });

  // One search covers at most 2000 records. A target at index 1999 is still found, while one at
  // 2200 is not and the index rests at 1999; a list of 10 without a target ends at 9.
  it.each([
    [2500, 2200, false, 1999],
    [2500, 1999, true, 1999],
    [10, -1, false, 9],
  ])(
    'nextOrderWithTagSearch over %i records with the target at %i finds it: %s',
    (size, at, found, index) => {
      const { kag } = engine();
      const records = Array.from({ length: size }, (_, i) =>
        record(i === at ? 'endif' : 'marker', { deep_if: 1 }),
      );
      const ran = searching(kag, records);
      kag.pushStack('if', { deep: 1 });
      expect(kag.ftag.nextOrderWithTagSearch({ endif: '' })).toBe(found);
      expect(kag.ftag.current_order_index).toBe(index);
      expect(ran).toEqual(found ? ['endif:'] : []);
    },
  );
});

describe('stops and animations', () => {
  it('waitClick shows the click layer and lifts both stops', () => {
    const { kag, layer } = engine();
    kag.stat.is_stop = true;
    kag.stat.is_strong_stop = true;
    kag.waitClick('p');
    expect(layer.calls).toEqual(['showEventLayer']);
    expect(kag.stat).toMatchObject({ is_stop: false, is_strong_stop: false });
  });

  // A step needs both a wait in progress and no animation left. The count does not fall below 0,
  // and an extra call at 0 while waiting still steps.
  it.each([
    [2, true, 1, false],
    [1, true, 0, true],
    [0, true, 0, true],
    [1, false, 0, false],
  ])('popAnimStack with %i running (waiting: %s) leaves %i and steps: %s', (count, waiting, left, steps) => {
    const { kag } = engine();
    // Stepping is replaced by a stub, so the count shows the decision alone and no record changes
    // the stops afterwards.
    const step = vi.spyOn(kag.ftag, 'nextOrder').mockImplementation(() => {});
    kag.tmp.num_anim = count;
    kag.stat.is_wait_anim = waiting;
    kag.stat.is_stop = true;
    kag.popAnimStack();
    expect(kag.tmp.num_anim).toBe(left);
    expect(step).toHaveBeenCalledTimes(steps ? 1 : 0);
    expect(kag.stat.is_stop).toBe(!steps);
  });

  it('pushAnimStack counts one more animation', () => {
    const { kag } = engine();
    kag.pushAnimStack();
    kag.pushAnimStack();
    expect(kag.tmp.num_anim).toBe(2);
  });

  // Time is shortened only when skip mode is on and the setting is the text 'true'. Otherwise the
  // value comes back as given, text or number: '1000' stays text.
  it.each([
    ['1000', true, 'true', 70],
    ['1000', false, 'true', '1000'],
    [500, true, 'false', 500],
    // An instant or short effect takes the skip time too.
    ['0', true, 'true', 70],
    [10, true, 'true', 70],
  ])(
    'cutTimeWithSkip(%j) in skip mode %s with skipEffectIgnore %s gives %j',
    (time, skip, ignore, expected) => {
      const { kag } = engine();
      kag.stat.is_skip = skip;
      kag.config.skipEffectIgnore = ignore;
      expect(kag.cutTimeWithSkip(time)).toBe(expected);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('completeTrans ends the transition and, under a weak stop (%s), steps', (stopped, steps) => {
    const { kag } = engine();
    const step = vi.spyOn(kag.ftag, 'nextOrder').mockImplementation(() => {});
    kag.stat.is_trans = true;
    kag.stat.is_stop = stopped;
    kag.ftag.completeTrans();
    // Both flags end up off in either row; only the weak stop that was on before the call decides
    // whether a step follows.
    expect(kag.stat).toMatchObject({ is_trans: false, is_stop: false });
    expect(step).toHaveBeenCalledTimes(steps);
  });

  it('getTag finds registered tags only', () => {
    const { kag } = engine();
    expect(kag.getTag('trace')).toBe(kag.ftag.master_tag.trace);
    // Every plain object inherits a constructor, so looking a name up without checking for own
    // entries would return something that is no tag.
    expect(kag.getTag('constructor')).toBeUndefined();
    expect(kag.getTag()).toBeUndefined();
  });
});
