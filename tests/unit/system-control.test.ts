/*
 * Checks the tags that steer a scenario through expressions and scripts: if blocks, iscript
 * blocks, eval and emb. The tests build an engine from one short scenario, place the variables its
 * expressions read in kag.stat.f, call start, and compare the tags and texts logged. Many also
 * look at what a tag leaves behind, such as an if stack that has to be empty again or a script
 * flag that has to be off. A failing expression or script must not throw out of start, since the
 * scenario is expected to go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scenarioEngine } from './helpers/engine';

vi.mock('../../src/support/load', () => ({ loadText: () => {} }));

afterEach(() => {
  vi.restoreAllMocks();
});

function engine(text: string) {
  const e = scenarioEngine({ 'first.ks': text });
  return { ...e, start: () => e.run('first.ks') };
}

/** The texts shown, in order. */
function texts(log: string[]): string[] {
  // The prefix text: is five characters long, so text:one becomes one.
  return log.filter((l) => l.startsWith('text:')).map((l) => l.slice(5));
}

describe('if blocks', () => {
  it.each([
    [1, ['one', 'end']],
    [2, ['two', 'end']],
    [3, ['other', 'end']],
  ])('with f.a = %i only the matching branch runs', (a, shown) => {
    const { kag, log, start } = engine('[if exp="f.a==1"]one[elsif exp="f.a==2"]two[else]other[endif]end');
    kag.stat.f.a = a;
    start();
    expect(texts(log)).toEqual(shown);
    expect(kag.stat.stack.if).toEqual([]);
  });

  it.each([
    [4999, 'b4999'],
    [4500, 'b4500'],
    [-1, 'none'],
  ])('finds branch %i among 5000 elsif branches without running out of stack', (n, shown) => {
    // The first condition compares a number with x and fails, so the search has to pass up to 5000
    // branches. One nested call per branch could overflow the stack. With -1 no branch matches and
    // the else runs.
    const branches = Array.from({ length: 5000 }, (_, i) => `[elsif exp="f.n==${i}"]b${i}`).join('\n');
    const { kag, log, start } = engine(`[if exp="f.n=='x'"]if\n${branches}\n[else]none[endif]end`);
    kag.stat.f.n = n;
    start();
    expect(texts(log)).toEqual([shown, 'end']);
    expect(kag.error).not.toHaveBeenCalled();
    expect(kag.stat.stack.if).toEqual([]);
  });

  // With a true and b false, the inner else shows A!B, its endif leads back to A2, and the outer
  // else is passed over. An else therefore has to be matched to the if of its own depth.
  it.each([
    [true, true, ['A', 'AB', 'A2', 'end']],
    [true, false, ['A', 'A!B', 'A2', 'end']],
    [false, true, ['!A', '!AB', 'end']],
    [false, false, ['!A', 'end']],
  ])('nested blocks with a = %s and b = %s', (a, b, shown) => {
    const { kag, log, start } = engine(
      [
        '[if exp="f.a"]A',
        '[if exp="f.b"]AB[else]A!B[endif]A2',
        '[else]!A',
        '[if exp="f.b"]!AB[endif]',
        '[endif]end',
      ].join('\n'),
    );
    Object.assign(kag.stat.f, { a, b });
    start();
    expect(texts(log)).toEqual(shown);
    expect(kag.stat.stack.if).toEqual([]);
  });

  // The string true and the number 2 both differ from 1 under a loose comparison, yet both enter.
  // An expression that cannot be parsed counts as false and does not stop the scenario.
  it.each([
    ['"\'true\'"', true],
    ['"f.n"', true],
    ['"&f.n"', true],
    ['"&f.zero"', false],
    ['""', false],
    ['"nope("', false],
  ])('exp=%s is tested for truth, not loosely against 1 (enters: %s)', (exp, enters) => {
    const { kag, log, start } = engine(`[if exp=${exp}]in[endif]out`);
    Object.assign(kag.stat.f, { n: 2, zero: 0 });
    start();
    expect(texts(log)).toEqual(enters ? ['in', 'out'] : ['out']);
  });

  it('a block without its endif is reported and its branch does not run', () => {
    const { kag, log, start } = engine('[if exp="false"]never[trace x]');
    start();
    expect(kag.error).toHaveBeenCalledWith('missing_endif');
    expect(log).toEqual([]);
  });

  // The jump lands behind the if tag, so no entry for this block was pushed. The else and the
  // endif have to cope with an empty stack.
  it('a jump into a block: its else passes over to the endif, which leaves the stack balanced', () => {
    const { kag, log, start } = engine('[jump target=*in]\n[if exp="true"]x\n*in\ny[else]z[endif]end');
    start();
    expect(texts(log)).toEqual(['y', 'end']);
    expect(kag.stat.stack.if).toEqual([]);
  });

  // The first block is left before its endif. The later elsif has to go by the result of its own
  // if, which is false, and not by the true one before it.
  it('a jump out of a block leaves later blocks working', () => {
    const { log, start } = engine(
      '[if exp="true"][jump target=*out][endif]\n*out\n[if exp="false"]no[elsif exp="true"]yes[else]else[endif]',
    );
    start();
    expect(texts(log)).toEqual(['yes']);
  });
});

describe('script blocks', () => {
  it('gathers the lines and runs them at endscript; tags inside still run, unconverted', () => {
    // The trace runs while the lines are still being gathered, and its &1 stays as written. After
    // endscript, &f.y is evaluated again: f.x is 1, so f.y gives 2.
    const { kag, log, start } = engine(
      '[iscript]\nf.x = 1;\n@trace v="&1"\nf.y = f.x + 1;\n[endscript][trace y="&f.y"]',
    );
    start();
    expect(log).toEqual(['trace {"v":"&1"}', 'trace {"y":2}']);
    expect(kag.stat).toMatchObject({ is_script: false, buff_script: '' });
    expect(kag.saveSystemVariable).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failing script block', '[iscript]\nthrow new Error("bad")\n[endscript]'],
    ['a failing eval', '[eval exp="nope("]'],
  ])('%s is reported as a warning and the scenario goes on', (_, text) => {
    const { kag, log, start } = engine(`${text}[trace after]`);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    expect(kag.warning).toHaveBeenCalledOnce();
    expect(log).toEqual(['trace {"after":""}']);
    // The flag has to be cleared even when the script throws, or the scenario after it would still
    // be treated as script.
    expect(kag.stat.is_script).toBe(false);
  });
});

describe('eval', () => {
  it.each([
    ['[eval exp="f.a=1"]', true],
    ['[eval exp="f.a=1" next=false]', false],
  ])('%s runs the script and steps on: %s', (tag, steps) => {
    const { kag, log, start } = engine(`${tag}[trace after]`);
    start();
    expect(kag.stat.f.a).toBe(1);
    expect(log).toEqual(steps ? ['trace {"after":""}'] : []);
  });

  it('started from code with next "false" stores the system variables without stepping', () => {
    const { kag, log, start } = engine('[s][trace after]');
    start();
    // With the hold of the s tag lifted, next=false is all that keeps the following trace from
    // running.
    kag.stat.is_strong_stop = false;
    kag.ftag.startTag('eval', { exp: 'sf.k = 2', next: 'false' });
    expect(kag.variable.sf.k).toBe(2);
    expect(kag.saveSystemVariable).toHaveBeenCalledOnce();
    expect(log).toEqual(['s']);
  });
});

// An undefined result is shown as an empty text, not as the word undefined. With &f.n the
// parameter is already 2 before emb evaluates it, and 2 evaluates to itself.
describe('emb', () => {
  it.each([
    ['"f.n*2"', '4'],
    ['"f.none"', ''],
    ['"&f.n"', '2'],
  ])('exp=%s is shown as a text run of its own: %j', (exp, shown) => {
    const { kag, log, start } = engine(`[emb exp=${exp}]`);
    kag.stat.f.n = 2;
    // A preset true shows that emb resets the flag, so its text does not join the previous backlog
    // entry.
    kag.stat.log_join = 'true';
    start();
    expect(log).toEqual([`text:${shown}`]);
    expect(kag.stat.log_join).toBe('false');
  });
});
