/*
 * Steps the engine through short scripts and checks how a record is handled, from its condition
 * and page clearing through parameter conversion, required values and defaults to macros and
 * failures. A test builds an engine from script text, sets kag state or registers tags with probe,
 * and only then calls start, since the first record runs during that call. Results are read from
 * log, from the layer calls and from the parameter objects that probe collects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag, Pm, TagRecord } from '../../src/engine/types';
import { scenarioEngine } from './helpers/engine';

// Files not in the cache stay unanswered: these tests only run cached files.
vi.mock('../../src/support/load', () => ({ loadText: () => {} }));

beforeEach(() => {
  // The report for a missing parameter is built from this global table, so filling {param} and
  // {tag} gives the "missing c of need" expected further down.
  vi.stubGlobal('sorvan_lang', {
    word: { missing_parameter: 'missing {param} of {tag}' },
    novel: {},
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Registers a tag that records the parameters it was started with, then continues. */
function probe(
  kag: Kag,
  name: string,
  def: Partial<{ pm: Pm; vital: string[]; cw: boolean; log_join: unknown }> = {},
) {
  const seen: Pm[] = [];
  kag.ftag.master_tag[name] = {
    pm: {},
    ...def,
    kag,
    start(pm: Pm) {
      // Keeps the very object the tag was started with, not a copy, so a test can change it later
      // and see whether anything else shares it.
      seen.push(pm);
      kag.ftag.nextOrder();
    },
  } as any;
  return seen;
}

function engine(text: string, more: Record<string, string> = {}) {
  const e = scenarioEngine({ 'first.ks': text, ...more });
  // Starting is left to the test, so state and tags set after engine() returns are in place before
  // the first record runs.
  return { ...e, start: () => e.run('first.ks') };
}

describe('one step', () => {
  it('a planted continuation stands in for the whole step', () => {
    const { kag, layer, start } = engine('[trace]');
    start();
    layer.calls.length = 0;
    const cut = vi.fn();
    kag.tmp.cut_nextorder = cut;
    const index = kag.ftag.current_order_index;
    kag.ftag.nextOrder();
    expect(cut).toHaveBeenCalledOnce();
    expect(layer.calls).toEqual([]);
    expect(kag.ftag.current_order_index).toBe(index);
  });

  it.each(['is_strong_stop', 'is_adding_text'])('%s holds the step after hiding the click layer', (flag) => {
    const { kag, log, layer, start } = engine('[s][trace]');
    start();
    // Both stop flags are cleared first, so that the flag set two lines below is the one that
    // holds the step.
    kag.stat.is_stop = false;
    kag.stat.is_strong_stop = false;
    kag.stat[flag] = true;
    layer.calls.length = 0;
    kag.ftag.nextOrder();
    expect(layer.calls).toEqual(['hideEventLayer']);
    expect(log).toEqual(['s']);
    expect(kag.ftag.current_order_index).toBe(0);
  });

  it('raises "nextorder" for every step, and at the end of a file with no caller stays there', () => {
    const { kag, log, start } = engine('[trace]');
    const seen: unknown[] = [];
    kag.on('nextorder', (e: any) => {
      seen.push([e.scenario, e.index]);
    });
    start();
    kag.ftag.nextOrder();
    kag.ftag.nextOrder();
    expect(log).toEqual(['trace {}']);
    // Index 0 is [trace] itself, 1 is the step that trace asks for on finishing, and 2 and 3 are
    // the two manual calls. The index keeps growing past the single record while the scenario
    // stays first.ks.
    expect(seen).toEqual([
      ['first.ks', 0],
      ['first.ks', 1],
      ['first.ks', 2],
      ['first.ks', 3],
    ]);
  });
});

describe('cond', () => {
  // The rows agree with JavaScript's loose comparison to true, not with truthiness: both sides
  // become numbers, so "1.0" gives 1 and runs, while "true" gives NaN and 2 is not 1.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['1.0', true],
    ['true', false],
    [2, false],
    [0, false],
    [false, false],
  ])('a record whose cond yields %j runs: %s', (value, runs) => {
    const { kag, log, start } = engine('[trace cond="f.v"][trace last]');
    kag.stat.f.v = value;
    start();
    expect(log).toEqual(runs ? ['trace {"cond":"f.v"}', 'trace {"last":""}'] : ['trace {"last":""}']);
  });

  it('a cond that fails to evaluate skips the record without a report', () => {
    // The unclosed bracket makes the expression a syntax error, which has to count as a false
    // condition.
    const { kag, log, start } = engine('[trace cond="nope("][trace last]');
    start();
    expect(log).toEqual(['trace {"last":""}']);
    expect(kag.error).not.toHaveBeenCalled();
  });
});

describe('page clearing', () => {
  it('a page end empties the message box before the next record, even one whose cond fails', () => {
    const { kag, log, layer, start } = engine('[p][trace cond="false"][trace last]');
    kag.ftag.hideNextImg = vi.fn();
    start();
    layer.calls.length = 0;
    kag.ftag.nextOrder();
    expect(kag.ftag.hideNextImg).toHaveBeenCalledOnce();
    // Two records follow the page end, yet the box is fetched once: the skipped trace already used
    // up flag_ref_page, so [trace last] finds it false.
    expect(layer.calls.filter((c) => c === 'getMessageInnerLayer')).toHaveLength(1);
    expect(kag.stat).toMatchObject({ flag_ref_page: false, log_clear: true });
    expect(log).toEqual(['p', 'trace {"last":""}']);
  });

  it('in chat mode the page end starts vchat_in instead of emptying the box', () => {
    const { kag, layer, start } = engine('[p][trace]');
    const chat = probe(kag, 'vchat_in');
    kag.stat.vchat.is_active = true;
    start();
    layer.calls.length = 0;
    kag.ftag.nextOrder();
    expect(chat).toHaveLength(1);
    expect(layer.calls).not.toContain('getMessageInnerLayer');
  });

  // The page is kept either because the next record is a call that names a special scenario or
  // because the record lies in one. The cond="false" on the calls shows that the name alone
  // decides, since the call itself never runs. The resize scenario is the one named in
  // resizecall.storage, set in the test.
  it.each([
    ['a call of the restore scenario', 'first.ks', '[p][call storage=make.ks cond="false"][trace]'],
    ['a record of the restore scenario', 'make.ks', '[p][trace]'],
    ['a call of the resize scenario', 'first.ks', '[p][call storage=rs.ks cond="false"][trace]'],
    ['a record of the resize scenario', 'rs.ks', '[p][trace]'],
  ])('%s keeps the page and holds the page end back', (_, file, text) => {
    const { kag, layer, run } = scenarioEngine({ [file]: text });
    kag.stat.resizecall.storage = 'rs.ks';
    run(file);
    layer.calls.length = 0;
    kag.ftag.nextOrder();
    expect(layer.calls).not.toContain('getMessageInnerLayer');
    expect(kag.stat.flag_ref_page).toBe(false);
    expect(kag.tmp.loading_make_ref).toBe(true);
  });

  it.each([
    [false, ['showMessageLayers']],
    [true, []],
  ])('message layers the player hid are shown again unless a balloon is active (%s)', (balloon, shown) => {
    const { kag, layer, start } = engine('[trace]');
    kag.stat.is_hide_message = true;
    kag.stat.fuki.active = balloon;
    start();
    expect(layer.calls.filter((c) => c === 'showMessageLayers')).toEqual(shown);
    // The flag ends up equal to balloon: false once the layers are shown again, still true when an
    // active balloon kept them hidden.
    expect(kag.stat.is_hide_message).toBe(balloon);
  });
});

describe('parameter conversion', () => {
  it('an "&" value keeps the type it yields; a failing one is absent, so the default applies', () => {
    // Only a leading "&" marks an expression, so a&b stays text. The 0 from f.count must arrive as
    // a number and not be dropped as an empty value.
    const { kag, start } = engine('[probe n="&nope(" list="&[1,2]" count="&f.count" plain=a&b]');
    const seen = probe(kag, 'probe', { pm: { n: 'default' } });
    kag.stat.f.count = 0;
    start();
    expect(seen[0]).toEqual({ n: 'default', list: [1, 2], count: 0, plain: 'a&b', _tag: 'probe' });
  });

  // An empty string that was passed counts as given, so [m v=""] yields "" and not dflt. The
  // default stands in only when v is absent, and without a default an absent v becomes "".
  it.each([
    ['[m]', 'dflt', ''],
    ['[m v=""]', '', ''],
    ['[m v=x]', 'x', 'x'],
  ])(
    'macro parameter values with and without a default, in a macro called as %s',
    (call, withDefault, bare) => {
      const { log, start } = engine(`[macro name=m][trace a=" %v | dflt " b=%v][endmacro]${call}`);
      start();
      expect(log).toEqual([`trace ${JSON.stringify({ a: withDefault, b: bare })}`]);
    },
  );

  it('blanks around a macro parameter name and its default are kept when parameter blanks are kept', () => {
    const { kag } = engine('');
    kag.stat.mp = { v: 'x' };
    expect(kag.ftag.convertEntity({ a: '% v | d ' })).toEqual({ a: 'x' });
    // With blanks kept, the name looked up is " v " with its spaces. The map has only "v", so the
    // default is used, and it keeps its own blanks too.
    kag.config.KeepSpaceInParameterValue = '3';
    expect(kag.ftag.convertEntity({ a: '% v | d ' })).toEqual({ a: ' d ' });
  });

  it('a bare "*" brings in the call parameters, its own winning; the macro keeps its own map', () => {
    const { kag, log, start } = engine(
      '[macro name=m][trace * text="&f.t"][trace later=%text][endmacro][m a=1 text=old][s]',
    );
    // The first trace gets text "new" from its own expression, but %text in the second still reads
    // "old". The star must therefore copy into the record's parameters and never write back to the
    // map.
    kag.stat.f.t = 'new';
    let mpInBody: Pm = {};
    kag.on('tag-s', () => {
      mpInBody = kag.stat.mp;
    });
    start();
    expect(log).toEqual(['trace {"a":"1","text":"new","*":""}', 'trace {"later":"old"}', 's']);
    expect(mpInBody).toEqual({});
  });

  it('values a bare "*" brings in are taken as they stand, never run as code again', () => {
    const { kag, log, start } = engine(
      '[macro name=show][trace *][endmacro]\n[macro name=outer][show *][trace after=%name][endmacro]\n[outer name="&sf.name"][s]',
    );
    // A stored value that reads like an expression.
    kag.variable.sf.name = '&(f.ran = true, "Mallory")';
    start();
    // The expression &sf.name is evaluated once, at the outer call, and yields the stored text.
    // Were the text evaluated again on its way through * or %name, f.ran would be true.
    expect(kag.stat.f.ran).toBeUndefined();
    expect(log).toEqual([
      `trace ${JSON.stringify({ name: '&(f.ran = true, "Mallory")', '*': '' })}`,
      `trace ${JSON.stringify({ after: '&(f.ran = true, "Mallory")' })}`,
      's',
    ]);
  });
});

describe('required parameters', () => {
  it('the last missing one is reported and the scenario halts on that record', () => {
    const { kag, log, start } = engine('[need b="0"][trace after]');
    // Both a and c are absent, but a single error names c, the later one in this list. The text
    // "0" counts as given, so b is not reported.
    const seen = probe(kag, 'need', { vital: ['a', 'b', 'c'] });
    start();
    expect(kag.error).toHaveBeenCalledExactlyOnceWith('missing c of need');
    expect(seen).toEqual([]);
    expect(log).toEqual([]);
  });

  // Missing means falsy after conversion: undefined, 0, false and "" all fail. The text "0" passes
  // because a non-empty string is truthy.
  it.each([
    ['"&f.none"', true],
    ['"&0"', true],
    ['"&false"', true],
    ['""', true],
    ['"0"', false],
  ])('a required value written %s is missing: %s', (value, missing) => {
    const { kag, start } = engine(`[need a=${value}]`);
    const seen = probe(kag, 'need', { vital: ['a'] });
    start();
    expect(seen).toHaveLength(missing ? 0 : 1);
    expect(kag.error).toHaveBeenCalledTimes(missing ? 1 : 0);
  });
});

describe('tag flags', () => {
  // The text "true" and the boolean true both switch joining on, while "false" or no flag switches
  // it off. The value before is the opposite of the one expected, so that a tag which left it
  // alone would fail.
  it.each([
    ['true', 'false', 'true'],
    [true, 'false', 'true'],
    ['false', 'true', 'false'],
    [undefined, 'true', 'false'],
  ])('log_join %j on the definition makes stat.log_join %s → %s', (flag, before, after) => {
    const { kag, start } = engine('[joiner]');
    probe(kag, 'joiner', { log_join: flag });
    kag.stat.log_join = before;
    start();
    expect(kag.stat.log_join).toBe(after);
  });

  it('a text run leaves log_join as it is', () => {
    const { kag, start } = engine('hello');
    kag.stat.log_join = 'true';
    start();
    expect(kag.stat.log_join).toBe('true');
  });

  it('cw shows the click layer before the tag runs, except while a script block is gathered', () => {
    // The tag starts both times. In the script block the step's hideEventLayer is still the latest
    // layer call, since nothing shows the layer again before the tag starts.
    const { kag, layer, start } = engine('[clicky][iscript]\n@clicky\n[endscript]');
    const order: string[] = [];
    kag.ftag.master_tag.clicky = {
      pm: {},
      cw: true,
      kag,
      start() {
        order.push(`start after ${layer.calls.at(-1)}`);
        kag.ftag.nextOrder();
      },
    } as any;
    start();
    expect(order).toEqual(['start after showEventLayer', 'start after hideEventLayer']);
  });
});

describe('starting the tag', () => {
  it('raises "tag-" first, so a listener can change the parameters, then merges the defaults deeply', () => {
    const { kag, start } = engine('[deep opt="&({b:3})" x=1][deep]');
    const seen = probe(kag, 'deep', { pm: { opt: { a: 1, b: 2 }, y: 'dflt' } });
    const events: any[] = [];
    kag.on('tag-deep', (e: any) => {
      // The target is copied because the listener changes it in place right after; the stored
      // event would otherwise show y as well.
      events.push({ ...e, target: { ...e.target } });
      e.target.y = 'listener';
    });
    start();
    expect(events[0]).toMatchObject({ in_scenario: true, is_macro: false, target: { x: '1', _tag: 'deep' } });
    expect(seen[0]).toEqual({ opt: { a: 1, b: 3 }, x: '1', y: 'listener', _tag: 'deep' });
    // Both records have run by now, so this write reaches seen[1] or the definition only if the
    // nested default object is shared between them.
    seen[0].opt.a = 99;
    expect(seen[1].opt).toEqual({ a: 1, b: 2 });
    expect(kag.ftag.master_tag.deep.pm.opt).toEqual({ a: 1, b: 2 });
  });

  it('a name that is neither a tag nor a macro is reported with its record and skipped', () => {
    const { kag, log, start } = engine('[nosuch a=1][trace]');
    start();
    expect(kag.error).toHaveBeenCalledWith('undefined_tag', expect.objectContaining({ name: 'nosuch' }));
    expect(log).toEqual(['trace {}']);
  });

  it('a registered tag wins over a macro of the same name', () => {
    // The macro's body is [s], so had the macro won, the log would hold "s" in place of the trace.
    const { log, start } = engine('[macro name=trace][s][endmacro][trace]');
    start();
    expect(log).toEqual(['trace {}']);
  });
});

describe('macro calls', () => {
  it('run the body with the call parameters as mp and come back after the call; an inner call restores the outer mp', () => {
    const { kag, log, start } = engine(
      [
        '[macro name=inner][trace in=%x][endmacro]',
        '[macro name=outer][trace o1=%x][inner x=2][trace o2=%x][endmacro]',
        '[outer x="%y"][trace after=%x]',
      ].join('\n'),
    );
    const events: any[] = [];
    kag.on('tag-outer', (e: any) => {
      events.push({ ...e, target: { ...e.target } });
    });
    // This map belongs to the level outside the macros. The event for outer still shows the raw
    // "%y", while its body reads x as "from-y". After the return the map again holds only y, so
    // the last %x is empty.
    kag.stat.mp = { y: 'from-y' };
    start();
    expect(events[0]).toMatchObject({ in_scenario: true, is_macro: true, target: { x: '%y' } });
    expect(log).toEqual([
      'trace {"o1":"from-y"}',
      'trace {"in":"2"}',
      'trace {"o2":"from-y"}',
      'trace {"after":""}',
    ]);
    expect(kag.stat.stack.macro).toEqual([]);
  });

  it('a macro defined in another file runs there and comes back to the calling file', () => {
    const { kag, log, start } = engine('[call storage=lib.ks][m][trace back]', {
      'lib.ks': '[macro name=m][trace in]\n[endmacro][return]',
    });
    const files: string[] = [];
    kag.on('tag-trace', () => {
      files.push(kag.stat.current_scenario);
    });
    start();
    expect(log).toEqual(['trace {"in":""}', 'trace {"back":""}']);
    expect(files).toEqual(['lib.ks', 'first.ks']);
  });
});

describe('records', () => {
  it('cached records are never changed by running them', () => {
    const { kag, start } = engine(
      '[macro name=m][trace * a="&f.n" b=%x][endmacro][m x=1][trace c="&f.n" cond="true"]\ntext',
    );
    kag.stat.f.n = 5;
    // Conversion has to work on copies. If it wrote into the cache, a="&f.n" would turn into 5
    // there and a later run would no longer read f.n.
    const before = JSON.stringify(kag.cache_scenario);
    start();
    expect(JSON.stringify(kag.cache_scenario)).toBe(before);
  });

  it('a record without a line leaves current_line at the last real line', () => {
    const { kag } = engine('');
    const lines: number[] = [];
    probe(kag, 'probe');
    kag.on('tag-probe', () => {
      lines.push(kag.stat.current_line);
    });
    // The records are planted directly because the second needs to have no line at all. The probe
    // continues by itself, so the single nextOrder below runs both.
    kag.ftag.array_tag = [
      { line: 5, name: 'probe', pm: {}, val: '' },
      { name: 'probe', pm: {}, val: '' } as unknown as TagRecord,
    ];
    kag.ftag.nextOrder();
    expect(lines).toEqual([5, 5]);
  });
});

describe('long runs and failures', () => {
  // A tag asks for the next step from inside its own start. If that step ran right there, a row of
  // 20,000 would nest as deep and could exhaust the call stack. The last case also mixes in
  // records skipped by cond and names that are unknown.
  it.each([
    ['macro calls', '[macro name=m][eval exp="f.seen.push(mp.i)"][endmacro]', (i: number) => `[m i=${i}]`],
    ['evals', '', (i: number) => `[eval exp="f.seen.push('${i}')"]`],
    ['skipped records', '', (i: number) => `[eval exp="f.seen.push('${i}')"][trace cond="false"][nosuch]`],
  ])('20,000 %s in a row complete in order, without nesting calls', (_, head, line) => {
    vi.useFakeTimers();
    const count = 20000;
    const lines = Array.from({ length: count }, (_, i) => line(i));
    const { kag, log, start } = engine(`${head}\n${lines.join('\n')}\n[trace done]`);
    kag.stat.f.seen = [];
    start();
    // The run goes on in slices that give the page its thread back between them.
    vi.runAllTimers();
    vi.useRealTimers();
    expect(log).toEqual(['trace {"done":""}']);
    expect(kag.stat.f.seen).toEqual(Array.from({ length: count }, (_, i) => String(i)));
  });

  it('a step booked during a tag runs once the tag returns, as many times as it was asked for', () => {
    // Both steps wait until start has returned. The first runs [p], which would normally hold the
    // script, and the second carries on past it to the two traces.
    const { kag, log, start } = engine('[twice][p][trace a][trace b]');
    kag.ftag.master_tag.twice = {
      pm: {},
      kag,
      start() {
        kag.ftag.nextOrder();
        log.push('twice returns');
        kag.ftag.nextOrder();
      },
    } as any;
    start();
    expect(log).toEqual(['twice returns', 'p', 'trace {"a":""}', 'trace {"b":""}']);
  });

  it('a tag that throws is reported with its message and the scenario goes on, once', () => {
    // The first boom throws without asking for a step, so the engine must go on by itself. The
    // second has already booked one; a further step on top of it would run past [p] and log trace
    // c too early.
    const { kag, log, start } = engine('[boom][trace a][boom late=1][trace b][p][trace c]');
    kag.ftag.master_tag.boom = {
      pm: {},
      kag,
      start(pm: Pm) {
        if (pm.late) kag.ftag.nextOrder();
        throw new Error(`kaboom ${pm.late ?? ''}`);
      },
    } as any;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    expect(kag.error).toHaveBeenNthCalledWith(1, 'kaboom ');
    expect(kag.error).toHaveBeenNthCalledWith(2, 'kaboom 1');
    expect(log).toEqual(['trace {"a":""}', 'trace {"b":""}', 'p']);
    kag.ftag.nextOrder();
    expect(log.at(-1)).toBe('trace {"c":""}');
    expect(kag.ftag.is_stepping).toBe(false);
  });

  it('a continuation that throws is reported and later steps still run', () => {
    const { kag, log, start } = engine('[p][trace]');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    kag.tmp.cut_nextorder = () => {
      // The function removes itself before throwing, so the next nextOrder call is an ordinary
      // step and reaches [trace].
      kag.tmp.cut_nextorder = null;
      throw new Error('broken continuation');
    };
    kag.ftag.nextOrder();
    expect(kag.error).toHaveBeenCalledWith('broken continuation');
    kag.ftag.nextOrder();
    expect(log).toEqual(['p', 'trace {}']);
  });
});
