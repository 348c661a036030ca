/*
 * Checks takeInSystemVariables as a three-way merge: comparing the stored item before and after
 * another page's write shows which keys that page touched, and only those are carried into our own
 * map. The map is changed in place, and false is returned for a write that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { takeInSystemVariables } from '../../src/engine/sf-sync';
import { compressEncoded, encodeValue } from '../../src/support/storage-codec';

const item = (v: unknown) => encodeValue(v);

describe('taking in another page’s write of the system variables', () => {
  it.each([
    ['a key it added joins ours', { a: 1 }, { a: 1, b: 2 }, { a: 1, mine: 5 }, { a: 1, b: 2, mine: 5 }],
    ['a key it changed takes its value', { n: 1 }, { n: 2 }, { n: 1 }, { n: 2 }],
    ['a key it removed goes', { a: 1, gone: 3 }, { a: 1 }, { a: 1, gone: 3 }, { a: 1 }],
    ['a key it left alone keeps our newer value', { n: 1 }, { n: 1, b: 1 }, { n: 7 }, { n: 7, b: 1 }],
    ['nested maps compare whole', { s: { v: 1 } }, { s: { v: 2 } }, { s: { v: 1 } }, { s: { v: 2 } }],
  ])('%s', (_, before, after, ours, expected) => {
    // Cloned because the merge writes into the map it is given.
    const sf: Record<string, unknown> = structuredClone(ours);
    expect(takeInSystemVariables(sf, item(before), item(after))).toBe(true);
    expect(sf).toEqual(expected);
  });

  it('reads every stored form: nothing before, compressed items, plain JSON', () => {
    const sf: Record<string, unknown> = { mine: 1 };
    // With null before, a counts as added. The next call compares {a: 1} with {a: 1, b: "x"}, so
    // only b is new.
    takeInSystemVariables(sf, null, compressEncoded(item({ a: 1 })));
    takeInSystemVariables(sf, compressEncoded(item({ a: 1 })), '{"a":1,"b":"x"}');
    expect(sf).toEqual({ mine: 1, a: 1, b: 'x' });
  });

  it('ignores a write it cannot read, and keeps "__proto__" an own key', () => {
    const sf: Record<string, unknown> = { mine: 1 };
    expect(takeInSystemVariables(sf, null, 'ᒣ堰 garbage')).toBe(false);
    expect(sf).toEqual({ mine: 1 });
    takeInSystemVariables(sf, null, '{"__proto__":{"polluted":1}}');
    expect(Object.hasOwn(sf, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
