/*
 * Pins the stored text format through exact strings and round trips. A value becomes JSON text,
 * then escape-encoded text, and optionally a packed item behind COMPRESSED_MARK. Decoding runs the
 * other way and stops at JSON text, so callers still have to parse it. Input that cannot be
 * brought back to valid JSON must end in UnreadableItemError.
 */
import { compressToUTF16 } from 'lz-string';
import { describe, expect, it } from 'vitest';
import {
  COMPRESSED_MARK,
  compressEncoded,
  corruptCopyName,
  decodeWebItem,
  encodeValue,
  escapeDecode,
  escapeEncode,
  UnreadableItemError,
} from '../../src/support/storage-codec';

describe('escape encoding of stored values', () => {
  // 'あ' is U+3042 and needs the four-digit %u form, while 'é' is U+00E9 and fits in two digits as
  // %E9. The emoji is written as its two UTF-16 halves.
  it.each([
    [{ name: 'あ é' }, '%7B%22name%22%3A%22%u3042%20%E9%22%7D'],
    [[1, 2], '%5B1%2C2%5D'],
    ['\u{1F600}', '%22%uD83D%uDE00%22'],
    [null, 'null'],
    [{ a: [true, 1.5, 'x'] }, '%7B%22a%22%3A%5Btrue%2C1.5%2C%22x%22%5D%7D'],
  ])('stores %j as %s', (value, stored) => {
    expect(encodeValue(value)).toBe(stored);
    expect(decodeWebItem(stored)).toBe(stored === 'null' ? null : JSON.stringify(value));
  });

  it('keeps exactly the 70 safe characters and writes upper-case hex for the rest', () => {
    const safe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@*_+-./';
    expect(escapeEncode(safe)).toBe(safe);
    // U+00FF is the last code with the short form and U+0100 the first with the long one. The
    // percent sign is escaped too, or decoding would be ambiguous.
    expect(escapeEncode('~ \n%\u00ff\u0100\uabcd')).toBe('%7E%20%0A%25%FF%u0100%uABCD');
  });

  it.each([
    ['%u3042%e9%E9', 'あéé'],
    ['%uabcd', '\uabcd'],
    ['100%', '100%'],
    ['%zz%u12%4', '%zz%u12%4'],
  ])('decodes %s as %j, leaving a stray "%" alone', (text, decoded) => {
    expect(escapeDecode(text)).toBe(decoded);
  });

  it('refuses values without a JSON form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeValue(cyclic)).toThrow(TypeError);
    // JSON.stringify throws by itself on a cycle but returns undefined for undefined and for
    // functions, so those two need a check in the encoder.
    expect(() => encodeValue(undefined)).toThrow(TypeError);
    expect(() => encodeValue(() => 1)).toThrow(TypeError);
  });
});

describe('web items of either form', () => {
  it('unpacks a compressed item to the same JSON text', () => {
    const encoded = encodeValue({ name: 'あ é', list: [1, 2] });
    const item = compressEncoded(encoded);
    expect(item.startsWith(COMPRESSED_MARK)).toBe(true);
    expect(decodeWebItem(item)).toBe('{"name":"あ é","list":[1,2]}');
  });

  it.each([
    ['a plain JSON map', '{"name":"あ é","count":2}'],
    ['a plain JSON list', '[1,2]'],
    ['plain JSON in a compressed item', compressEncoded('{"a":"x"}')],
  ])('reads %s, which holds no escape groups, as it is', (_what, item) => {
    expect(decodeWebItem(item)).toBe(item.startsWith(COMPRESSED_MARK) ? '{"a":"x"}' : item);
  });

  // The last two rows unpack or unescape without trouble, to '{"a"' and '{', and are refused
  // because the result does not parse as JSON.
  it.each([
    ['text outside the encoding', 'ᒣ堰堩䤧'],
    ['raw compressor output without the mark', compressToUTF16('%5B1%2C2%5D')],
    ['a mark over garbage', `${COMPRESSED_MARK}garbage`],
    ['a truncated compressed item', compressEncoded(encodeValue({ a: 'x'.repeat(200) })).slice(0, 12)],
    ['encoded text that is not JSON', '%7B%22a%22'],
    ['a compressed item of non-JSON text', compressEncoded('%7B')],
  ])('refuses %s', (_what, item) => {
    expect(() => decodeWebItem(item)).toThrow(UnreadableItemError);
  });

  it('names one kept copy per distinct content', () => {
    expect(corruptCopyName('k', 'abc')).toMatch(/^k\.corrupt-[0-9a-f]{8}$/);
    // Equal content must give an equal name, so that reading the same damaged item again does not
    // pile up copies.
    expect(corruptCopyName('k', 'abc')).toBe(corruptCopyName('k', 'abc'));
    expect(corruptCopyName('k', 'abc')).not.toBe(corruptCopyName('k', 'abd'));
  });
});
