/*
 * Checks how the engine moves between scenario positions: calls and returns, the stacks behind
 * them, macros, plugins, and the restore and resize scenarios. The tests build an engine from
 * scenario texts held in memory, run or resume it, and compare the log of executed tags. Steps
 * happen within the call that triggers them, so state has to be set before start, and expectations
 * can follow directly. Where a scenario waits, nextOrder stands in for the click. Among the
 * recorded layer calls, showEventLayer marks a wait for a click and getMessageInnerLayer an
 * emptied page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Kag, Pm, TagRecord } from '../../src/engine/types';
import { scenarioEngine } from './helpers/engine';

// vitest hoists this above the imports, so modules that import loadText already receive the
// function that does nothing.
vi.mock('../../src/support/load', () => ({ loadText: () => {} }));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Running is left to start, so that a test can still change kag after the engine is built. An
 * entry named first.ks in the second argument would replace the text, because it is spread last.
 */
function engine(text: string, more: Record<string, string> = {}) {
  const e = scenarioEngine({ 'first.ks': text, ...more });
  return { ...e, start: () => e.run('first.ks') };
}

/** The game wraps return: it sets the page end first, so that the page is emptied after any return. */
function wrapReturnAsTheGameDoes(kag: Kag): void {
  const own = kag.ftag.master_tag.return;
  // The wrapper inherits from the original tag, so its other members stay reachable. The flag is
  // set before own.start because that call can already run the tags after the return, and they
  // have to see it.
  kag.ftag.master_tag.return = Object.assign(Object.create(own), {
    start(pm: Pm) {
      kag.stat.flag_ref_page = true;
      own.start(pm);
    },
  });
}

describe('call and return', () => {
  it.each([
    ['yes', ['*sub@first.ks', 'trace {"in":""}', 'trace {"back":""}', 's'], false],
    ['no', ['*sub@first.ks', 'trace {"in":""}'], true],
    ['stop', ['*sub@first.ks', 'trace {"in":""}', 's'], false],
  ])('auto_next %s decides how the scenario goes on after the return', (mode, expected, clickLayer) => {
    // Only yes reaches the trace after the call. With stop an s is logged instead, and with no
    // nothing more runs until a click, so the event layer is the last thing shown.
    const { log, layer, start } = engine(
      `[call target=*sub auto_next=${mode}][trace back][s]\n*sub\n[trace in][return]`,
    );
    start();
    expect(log).toEqual(expected);
    expect(layer.calls.at(-1) === 'showEventLayer').toBe(clickLayer);
  });

  it('a call into another file keeps the caller on the call stack and comes back after the call', () => {
    const { kag, log, start } = engine('[trace a][call storage=sub.ks target=*t][trace back]', {
      'sub.ks': '[trace skipped]\n*t\n[trace in][s][return]',
    });
    start();
    // The stored index is that of the call tag itself: trace a is 0, the call is 1. The return
    // therefore has to go on at 2, or the call would run again.
    expect(kag.getStack('call')).toEqual({
      index: 1,
      storage: 'first.ks',
      auto_next: 'yes',
      called: 'sub.ks',
      textclear: 'true',
    });
    // The s in sub.ks holds the scenario through this flag. It is cleared by hand so that
    // nextOrder can go on to the return.
    kag.stat.is_strong_stop = false;
    kag.ftag.nextOrder();
    expect(log).toEqual(['trace {"a":""}', '*t@sub.ks', 'trace {"in":""}', 's', 'trace {"back":""}']);
    expect(kag.stat.stack.call).toEqual([]);
  });

  // sub.ks has no return tag, so reaching its end has to do the same work, including the wait that
  // auto_next=no asks for.
  it('a called file that runs out goes back to the caller as its call asked', () => {
    const { kag, log, layer, start } = engine('[call storage=sub.ks auto_next=no][trace back]', {
      'sub.ks': '[trace in]',
    });
    start();
    expect(log).toEqual(['trace {"in":""}']);
    expect(layer.calls.at(-1)).toBe('showEventLayer');
    kag.ftag.nextOrder();
    expect(log).toEqual(['trace {"in":""}', 'trace {"back":""}']);
  });

  it('a return with no call warns and goes on', () => {
    const { kag, log, start } = engine('[return][trace after]');
    start();
    expect(kag.warning).toHaveBeenCalledOnce();
    expect(log).toEqual(['trace {"after":""}']);
  });
});

describe('clearstack', () => {
  it.each([
    ['', { if: [], call: [], macro: [] }],
    ['stack=call', { if: [{ deep: 1 }], call: [], macro: [{ index: 0, storage: 'x.ks', pm: {} }] }],
    [
      'stack=if',
      { if: [], call: [{ index: 0, storage: 'x.ks' }], macro: [{ index: 0, storage: 'x.ks', pm: {} }] },
    ],
  ])('[clearstack %s]', (param, left) => {
    const { kag, log, start } = engine(`[clearstack ${param}][trace after][s]`);
    // The stacks are filled before start, so the tag finds one entry in each. Without a parameter
    // all three are emptied; with one, the other two keep their entries.
    kag.stat.stack = {
      if: [{ deep: 1 }],
      call: [{ index: 0, storage: 'x.ks' }],
      macro: [{ index: 0, storage: 'x.ks', pm: {} }],
    };
    start();
    expect(kag.stat.stack).toEqual(left);
    expect(log).toEqual(['trace {"after":""}', 's']);
  });
});

describe('macro definitions', () => {
  it('the body does not run where it is defined', () => {
    const { kag, log, start } = engine('[macro name=m][trace body][endmacro][trace after]');
    start();
    expect(log).toEqual(['trace {"after":""}']);
    // The macro is stored as a position, not as a text: index 0 is the macro tag that opens the
    // definition.
    expect(kag.stat.map_macro.m).toEqual({ index: 0, storage: 'first.ks' });
  });

  it('a macro without its endmacro is reported and the scenario stops there', () => {
    const { kag, log, start } = engine('[macro name=m][trace body]');
    start();
    expect(kag.error).toHaveBeenCalledWith('missing_endmacro');
    expect(log).toEqual([]);
  });

  it('an endmacro reached outside a macro only steps on', () => {
    const { log, start } = engine('[endmacro][trace after]');
    start();
    expect(log).toEqual(['trace {"after":""}']);
  });

  // The flag is the string true, not a boolean, so a comparison has to use the string.
  it('text after a macro joins the backlog entry the macro opened', () => {
    const { kag, start } = engine('[macro name=m][trace][endmacro][m]said');
    start();
    expect(kag.stat.log_join).toBe('true');
  });
});

describe('plugin', () => {
  // The name only picks the folder of init.ks. It is not passed on, so mp.name is undefined and
  // drops out of the logged JSON, while rate arrives as the string 3.
  it('runs the plugin init.ks as a call with its other parameters as mp, then restores mp', () => {
    const { kag, log, start } = engine('[plugin name=foo rate=3][trace after="&mp.rate"]', {
      '../others/plugin/foo/init.ks': '[trace in="&mp.rate" name="&mp.name"][return]',
    });
    kag.stat.mp = { rate: 'outer' };
    start();
    expect(log).toEqual(['trace {"in":"3"}', 'trace {"after":"outer"}']);
  });
});

describe('resuming a loaded game through the restore scenario', () => {
  const PAGES = 'hello[p]\nnext line[p]';
  const restoreCall = (auto_next: string): TagRecord =>
    ({ name: 'call', pm: { storage: 'make.ks', auto_next }, val: '' }) as unknown as TagRecord;

  /** A game saved while it waited at the first `p` (index 1), loaded back as the load does. */
  function loadSavedAtFirstPage(auto_next: string) {
    const e = engine(PAGES, { 'make.ks': '[trace restoring][return]' });
    wrapReturnAsTheGameDoes(e.kag);
    const completed = vi.fn();
    e.kag.on('load-complete', completed);
    e.kag.stat.flag_ref_page = true;
    // Index 0 is one before the waiting p, so the step after the restore lands on 1 and runs that
    // p again. The listener is added beforehand because load-complete is raised during this call.
    e.kag.ftag.nextOrderWithIndex(0, 'first.ks', true, restoreCall(auto_next), 'yes');
    return { ...e, completed };
  }

  it('with "no", waits after the restore, keeps the page, and the click runs the waiting p again', () => {
    const { kag, log, layer, completed } = loadSavedAtFirstPage('no');
    expect(log).toEqual(['trace {"restoring":""}']);
    expect(completed).toHaveBeenCalledOnce();
    // The wrapped return has just set this flag to true. Were it left so, the next click would
    // empty the page that the load has restored.
    expect(kag.stat.flag_ref_page).toBe(false);
    expect(kag.tmp.loading_make_ref).toBe(false);
    expect(layer.calls.at(-1)).toBe('showEventLayer');
    expect(layer.calls).not.toContain('getMessageInnerLayer');

    kag.ftag.nextOrder();
    expect(log.slice(1)).toEqual(['p']);
    expect(layer.calls).not.toContain('getMessageInnerLayer');

    // The first click ran the waiting p, which ends the page anew, so this second click empties it
    // before the next line is shown.
    kag.ftag.nextOrder();
    expect(log.slice(2)).toEqual(['text:next line', 'p']);
    expect(layer.calls).toContain('getMessageInnerLayer');
  });

  it('with "yes", the waiting p runs again at once', () => {
    const { kag, log, layer } = loadSavedAtFirstPage('yes');
    expect(log).toEqual(['trace {"restoring":""}', 'p']);
    expect(layer.calls).not.toContain('getMessageInnerLayer');
    expect(kag.stat.stack.call).toEqual([]);
  });

  // Running the waiting tag again belongs to a load. An ordinary call of the same file has to go
  // on after itself, or it would repeat without end.
  it('a call of the restore scenario written in a file returns after itself', () => {
    const { log, start } = engine('[call storage=make.ks][trace after]', { 'make.ks': '[return]' });
    start();
    expect(log).toEqual(['trace {"after":""}']);
  });

  it.each([true, false])(
    'the resize scenario hands back the page end pending when it was called (%s)',
    (pending) => {
      const { kag, log, layer, start } = engine(PAGES, { 'rs.ks': '[trace resized][return]' });
      wrapReturnAsTheGameDoes(kag);
      // This setting is what marks rs.ks as the resize scenario, so it has to be in place before
      // the call.
      kag.stat.resizecall.storage = 'rs.ks';
      start();
      kag.stat.flag_ref_page = pending;
      kag.ftag.startTag('call', { storage: 'rs.ks', auto_next: 'false', textclear: 'false' });
      expect(log).toEqual(['text:hello', 'p', 'trace {"resized":""}']);
      expect(layer.calls).not.toContain('getMessageInnerLayer');
      expect(kag.stat.flag_ref_page).toBe(pending);
      // The wrapped return sets the page end in both cases, so the value from before the call has
      // to be put back. With true the next step empties the page; with false the next line joins
      // the text on it.
      kag.ftag.nextOrder();
      expect(layer.calls.includes('getMessageInnerLayer')).toBe(pending);
      expect(log.slice(3)).toEqual(['text:next line', 'p']);
    },
  );
});
