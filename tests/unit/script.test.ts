import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { debugEngine } from './helpers/engine';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  error_message: vi.fn(),
}));
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => key }));

let kag: Kag;

beforeEach(() => {
  kag = debugEngine({ f: { n: 1 }, mp: { who: 'mp' } });
  kag.variable = { sf: { s: 'sf' }, tf: { t: 'tf' } };
  kag.saveSystemVariable = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('embScript', () => {
  it.each([
    ['a map literal written with braces', '{a: 1, b: [2]}', undefined, { a: 1, b: [2] }],
    ['the last statement’s value', 'f.q = 5; f.q + 1', undefined, 6],
    ['a number, keeping its type', 'f.n + 1', undefined, 2],
    ['the bound maps', '[f.n, sf.s, tf.t, mp.who]', undefined, [1, 'sf', 'tf', 'mp']],
    ['the preexp value', 'preexp * 2', 21, 42],
    ['nothing for a text that is neither', 'f.n +', undefined, undefined],
    ['nothing for a failing expression', 'nosuch.x', undefined, undefined],
    ['nothing for the empty text', '', undefined, undefined],
    ['no engine name', 'typeof SV', undefined, 'undefined'],
  ])('yields %s', (_what, text, preexp, expected) => {
    expect(kag.embScript(text, preexp)).toEqual(expected);
  });

  it('runs the statement form again after a run-time failure of the expression form', () => {
    expect(kag.embScript('f.c = (f.c || 0) + 1, nosuch')).toBeUndefined();
    expect(kag.stat.f.c).toBe(2);
  });

  it('binds the maps of the moment, so a replaced stat is seen at once', () => {
    expect(kag.embScript('f.n')).toBe(1);
    kag.stat = { ...kag.stat, f: { n: 7 }, mp: { who: 'loaded' } };
    expect(kag.embScript('f.n + mp.who')).toBe('7loaded');
  });

  it('never stores the system variables', () => {
    kag.embScript('sf.x = 1');
    expect(kag.variable.sf.x).toBe(1);
    expect(kag.saveSystemVariable).not.toHaveBeenCalled();
  });
});

describe('evalScript', () => {
  it('runs with SV, f, sf, tf and mp bound to the live objects, then stores sf', () => {
    kag.evalScript('f.sv = SV; f.out = [sf.s, tf.t, mp.who]; sf.changed = true;');
    expect(kag.stat.f.sv).toBe(kag);
    expect(kag.stat.f.out).toEqual(['sf', 'tf', 'mp']);
    expect(kag.variable.sf.changed).toBe(true);
    expect(kag.saveSystemVariable).toHaveBeenCalledOnce();
  });

  it('stores sf after a script that only reads', () => {
    kag.evalScript('const x = f.n;');
    expect(kag.saveSystemVariable).toHaveBeenCalledOnce();
  });

  it('writes into the maps of a loaded state', () => {
    const loaded = { n: 9 };
    kag.stat = { ...kag.stat, f: loaded };
    kag.evalScript('f.n += 1;');
    expect(loaded.n).toBe(10);
  });

  it('keeps names the script declares to itself', () => {
    kag.evalScript('var leaked_from_script = 1;');
    expect('leaked_from_script' in globalThis).toBe(false);
  });

  it.each([
    ['a run-time failure', 'f.a = 1; nosuch.b = 2; f.c = 3;', 'ReferenceError: nosuch is not defined'],
    ['a text that does not parse', 'f.a = ;', 'SyntaxError'],
    ['a thrown value that is no error', 'f.a = 1; throw "plain";', 'plain'],
  ])('reports %s to the console and as an alerted warning, and stores nothing', (_what, text, message) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warning = vi.spyOn(kag, 'warning');
    expect(() => kag.evalScript(text)).not.toThrow();
    expect(consoleError).toHaveBeenCalledOnce();
    expect(warning).toHaveBeenCalledOnce();
    expect(warning.mock.calls[0][0]).toContain(message);
    expect(warning.mock.calls[0][1]).toBe(true);
    expect(kag.stat.f.c).toBeUndefined();
    expect(kag.saveSystemVariable).not.toHaveBeenCalled();
  });
});
