/*
 * Pins the exact results of the value converters, the text and object helpers and the timer
 * wrapper. Most cases are tables: a row holds the arguments and the expected result, and one short
 * body runs the function on it. The style group turns loosely typed input into CSS text or
 * numbers, the text group covers trimming, escaping, queries and durations, and the object group
 * checks what is copied, shared or changed in place. Only the timer group touches global state, so
 * it alone needs a clean-up after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  br,
  cloneObject,
  convertBackgroundImage,
  convertBackgroundPosition,
  convertBold,
  convertColor,
  convertDuration,
  convertFontWeight,
  convertItalic,
  convertLength,
  convertOpacity,
  convertSecToString,
  countObj,
  escapeHTML,
  extendParam,
  getUrlQuery,
  isNonEmptyStr,
  isNull,
  minifyObject,
  parseVolume,
  replaceAll,
  rmspace,
  setTimeout as runLater,
  secToMinute,
  splitCommaOrSpace,
  tag,
  toBoolean,
  trim,
} from '../../src/support/convert';

describe('style converters', () => {
  // Only the first `0x` is swapped for `#`, wherever it stands: `0x0x12` keeps its second one,
  // while the one inside `rgb(` is reached. Letter case and colour names pass through.
  it.each([
    ['0x70c7ff', '#70c7ff'],
    ['0x00ff00', '#00ff00'],
    ['#00FF00', '#00FF00'],
    ['blue', 'blue'],
    ['0x0x12', '#0x12'],
    ['rgb(0x1,2,3)', 'rgb(#1,2,3)'],
  ])('convertColor(%s) is %s', (v, expected) => {
    expect(convertColor(v)).toBe(expected);
  });

  // The scale runs from 0 to 255, so 51 gives 51 / 255 = 0.2. Empty text counts as 0. The
  // comparison allows for rounding in the division.
  it.each<[unknown, number]>([
    ['255', 1],
    ['128', 128 / 255],
    ['0', 0],
    ['', 0],
    [51, 0.2],
  ])('convertOpacity(%s) is %s', (v, expected) => {
    expect(convertOpacity(v)).toBeCloseTo(expected, 12);
  });

  // Unlike parseVolume, which falls back to 1, this converter puts no default in place of
  // unreadable text.
  it('convertOpacity of a text that is no number gives NaN', () => {
    expect(convertOpacity('abc')).toBeNaN();
  });

  // One input goes through four functions, so the row shows where they differ: with spaces around
  // it, `true` still gives the weight `bold` but no longer counts as a flag for the other three. A
  // numeric weight passes through as text.
  it.each<[unknown, string, string, string, boolean]>([
    ['true', 'bold', 'italic', 'bold', true],
    ['false', '', '', 'normal', false],
    [' true ', '', '', 'bold', false],
    ['600', '', '', '600', false],
  ])('flags of %s: %s %s %s %s', (v, bold, italic, weight, bool) => {
    expect(convertBold(v)).toBe(bold);
    expect(convertItalic(v)).toBe(italic);
    expect(convertFontWeight(v)).toBe(weight);
    expect(toBoolean(v)).toBe(bool);
  });

  // Text holding a bare number gets `ms`, and text with a unit or a word stays. Empty text and
  // values that are not text take the fallback, or `0s` without one, which is why the number 300
  // gives `0s` while the text `300` gives `300ms`.
  it.each<[unknown, string | undefined, string]>([
    ['300', undefined, '300ms'],
    ['1.5', undefined, '1.5ms'],
    ['0.3s', undefined, '0.3s'],
    ['300ms', undefined, '300ms'],
    ['fast', undefined, 'fast'],
    ['', undefined, '0s'],
    ['', '1s', '1s'],
    [300, undefined, '0s'],
    [undefined, '200ms', '200ms'],
  ])('convertDuration(%s, %s) is %s', (v, fallback, expected) => {
    expect(convertDuration(v, fallback)).toBe(expected);
  });

  // Percent becomes a fraction held within 0 and 1: 150 gives 1 and -20 gives 0. Text is read as a
  // leading whole number, so ` 12.9` gives 12 / 100, while a real number keeps its fraction and
  // 12.5 gives 0.125. Whatever cannot be read means full volume.
  it.each<[unknown, number]>([
    ['50', 0.5],
    ['50%', 0.5],
    [' 12.9', 0.12],
    ['+30', 0.3],
    ['150', 1],
    ['-20', 0],
    ['abc', 1],
    ['', 1],
    [undefined, 1],
    [null, 1],
    [40, 0.4],
    [12.5, 0.125],
    [Number.NaN, 1],
  ])('parseVolume(%s) is %s', (v, expected) => {
    expect(parseVolume(v)).toBeCloseTo(expected, 12);
  });

  // The unit goes once on the end of the trimmed text, even where that text is not a single
  // number: `1 2` becomes `1 2px`. A value that already has a unit, a percent sign or a word is
  // left alone.
  it.each<[unknown, string]>([
    ['10', '10px'],
    [' 12 ', '12px'],
    ['-2.5', '-2.5px'],
    ['1 2', '1 2px'],
    ['+', '+px'],
    ['50%', '50%'],
    ['auto', 'auto'],
    ['10px', '10px'],
    ['', ''],
    [undefined, ''],
  ])('convertLength(%s) is %s', (v, expected) => {
    expect(convertLength(v)).toBe(expected);
  });

  // Only a bare file name is put under the folder. A gradient or a ready `url(...)` is just
  // trimmed, and a full web address is wrapped without the folder.
  it.each([
    ['bg.png', 'bgimage', 'url(./data/bgimage/bg.png)'],
    [' linear-gradient(red, blue) ', 'bgimage', 'linear-gradient(red, blue)'],
    ['url(x.png)', 'bgimage', 'url(x.png)'],
    ['http://host/a.png', 'bgimage', 'url(http://host/a.png)'],
  ])('convertBackgroundImage(%s, %s) is %s', (v, folder, expected) => {
    expect(convertBackgroundImage(v, folder)).toBe(expected);
  });

  // Each part gets its own unit, unlike in convertLength, where `1 2` gets one at the end. A run
  // of spaces shrinks to a single one.
  it.each([
    ['10 20', '10px 20px'],
    ['left   30', 'left 30px'],
    [' center ', 'center'],
  ])('convertBackgroundPosition(%s) is %s', (v, expected) => {
    expect(convertBackgroundPosition(v)).toBe(expected);
  });

  // A comma takes precedence over spaces, so `a b, c` keeps `a b` whole. Empty text gives a list
  // with one empty entry, not an empty list.
  it.each<[string, string[]]>([
    ['a, b ,c', ['a', 'b', 'c']],
    ['a  b c', ['a', 'b', 'c']],
    ['a b, c', ['a b', 'c']],
    [' one ', ['one']],
    ['', ['']],
  ])('splitCommaOrSpace(%s)', (v, expected) => {
    expect(splitCommaOrSpace(v)).toEqual(expected);
  });
});

describe('text helpers', () => {
  // The full-width space, the no-break space and the byte order mark are stripped at the ends as
  // well, and inner spaces stay. 0 and false become empty text, although 12 becomes `12`.
  it.each<[unknown, string]>([
    ['\u3000 a b \t\n', 'a b'],
    ['\ufeff\u00a0x\u3000', 'x'],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('trim(%j) is %j', (v, expected) => {
    expect(trim(v)).toBe(expected);
  });

  // The search text is literal: `.` matches only a dot, and `$&` is inserted as written. Matches
  // run from the left without overlap, so `aaa` gives `b` plus the left-over `a`. An empty search
  // joins whole characters, which keeps the emoji's two code units together. Values that are not
  // text come back unchanged.
  it.each<[unknown, string, string, unknown]>([
    ['abc', '', '-', 'a-b-c'],
    ['a😀b', '', '-', 'a-😀-b'],
    ['aaa', 'aa', 'b', 'ba'],
    ['a.b.c', '.', '$&', 'a$&b$&c'],
    ['x', 'y', 'z', 'x'],
    [12, '1', 'x', 12],
    [null, 'a', 'b', null],
  ])('replaceAll(%j, %j, %j) is %j', (v, search, repl, expected) => {
    expect(replaceAll(v, search, repl)).toBe(expected);
  });

  it.each<[unknown, string | undefined, string]>([
    ['<b>&"\'\u00a0', undefined, '&lt;b&gt;&amp;"\'&nbsp;'],
    ['', undefined, ''],
    [null, 'none', 'none'],
    [undefined, undefined, ''],
    [0, undefined, '0'],
  ])('escapeHTML(%j, %j) is %j', (v, repl, expected) => {
    expect(escapeHTML(v, repl)).toBe(expected);
  });

  // Carriage returns go, alone or with their line feed, but a lone line feed and a tab stay.
  it.each([
    ['a b\u3000c', 'abc'],
    ['a\r\nb', 'ab'],
    ['a\rb', 'ab'],
    ['a\nb\tc', 'a\nb\tc'],
  ])('rmspace(%j) is %j', (v, expected) => {
    expect(rmspace(v)).toBe(expected);
  });

  // `\r\n` counts as one break but `\n\r` as two, hence the doubled tag before `e`.
  it('br turns each line break into one <br />', () => {
    expect(br('a\r\nb\rc\nd\n\re')).toBe('a<br />b<br />c<br />d<br /><br />e');
  });

  it('tag writes the scenario text of a tag, values unescaped', () => {
    expect(tag('bg', { storage: 'a.png', time: 100 })).toBe('[bg  storage="a.png"  time="100"  ]');
    expect(tag('p', {})).toBe('[p  ]');
  });

  // Values are not decoded, and what follows a second `=` is dropped. A key without `=` is present
  // with the value undefined; a bare `?` leaves one empty key of that kind.
  it.each<[string, Record<string, string | undefined>]>([
    ['?a=1&b=x%20y&c', { a: '1', b: 'x%20y', c: undefined }],
    ['?a=1=2', { a: '1' }],
    ['?', { '': undefined }],
  ])('getUrlQuery(%s)', (q, expected) => {
    expect(getUrlQuery(q)).toEqual(expected);
  });

  it('getUrlQuery keeps "__proto__" as a key and finds nothing inherited', () => {
    const q = getUrlQuery('?__proto__=x&constructor=y');
    expect(Object.keys(q)).toEqual(['__proto__', 'constructor']);
    // Reading the descriptor proves an own property. A plain `q.__proto__` could also be answered
    // by an accessor inherited from Object.prototype.
    expect(Object.getOwnPropertyDescriptor(q, '__proto__')?.value).toBe('x');
    expect(getUrlQuery('?a=1').toString).toBeUndefined();
  });

  // Seconds are always written, even as 0, and fractions are cut off: 61.9 is 1 minute and 1
  // second. The number 0 gives a dash, the text `0` does not.
  it.each<[unknown, string]>([
    [0, '-'],
    ['0', '0秒'],
    [125, '2分5秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [61.9, '1分1秒'],
  ])('secToMinute(%j) is %s', (v, expected) => {
    expect(secToMinute(v as number)).toBe(expected);
  });

  // Units that come to zero are left out, so 86405 seconds gives a day and 5 seconds with nothing
  // between. Here the text `0` gives a dash too.
  it.each<[unknown, string]>([
    [0, '-'],
    ['0', '-'],
    [86400 + 3600 + 60 + 1, '1日1時間1分1秒'],
    [3600, '1時間'],
    [86400 + 5, '1日5秒'],
    ['90', '1分30秒'],
  ])('convertSecToString(%j) is %s', (v, expected) => {
    expect(convertSecToString(v as number)).toBe(expected);
  });
});

describe('object helpers', () => {
  it('cloneObject copies maps and lists deeply and shares everything else', () => {
    const fn = () => 1;
    const date = new Date(0);
    class Thing {}
    const thing = new Thing();
    const source = {
      a: { b: [1, { c: 2 }] },
      fn,
      date,
      thing,
      gone: undefined,
      keep: null,
      bare: Object.assign(Object.create(null), { x: 1 }),
    };
    const copy = cloneObject(source);
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] }, fn, date, thing, keep: null, bare: { x: 1 } });
    // toEqual treats a missing key and an undefined one alike, so the dropped key needs its own
    // check.
    expect('gone' in copy).toBe(false);
    expect(copy.fn).toBe(fn);
    expect(copy.date).toBe(date);
    expect(copy.thing).toBe(thing);
    // Writing to the nested parts of the copy and then reading the source shows that no map or
    // list is shared.
    (copy.a.b[1] as { c: number }).c = 9;
    (copy.a.b as unknown[]).push(3);
    copy.bare.x = 2;
    expect(source.a.b).toEqual([1, { c: 2 }]);
    expect(source.bare.x).toBe(1);
  });

  it('cloneObject keeps a "__proto__" key as data, not as the prototype', () => {
    // JSON.parse makes `__proto__` an own key; an object literal would set the prototype instead,
    // and the case would test nothing.
    const copy = cloneObject(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as any).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(({} as any).polluted).toBeUndefined();
  });

  // Only keys the target already has are taken, so `extra` never arrives. Empty text, 0, false and
  // null do not overwrite the old value, but the text `0` does.
  it.each<[string, unknown, unknown]>([
    ['a non-empty text', 'x', 'x'],
    ['the text "0"', '0', '0'],
    ['a number', 5, 5],
    ['the empty text', '', 'old'],
    ['0', 0, 'old'],
    ['false', false, 'old'],
    ['null', null, 'old'],
  ])('extendParam takes %s', (_, value, expected) => {
    const target = { a: 'old' };
    expect(extendParam({ a: value, extra: 'x' }, target)).toBe(target);
    expect(target).toEqual({ a: expected });
  });

  it('isNull, isNonEmptyStr and countObj', () => {
    // isNull returns a value, not a boolean: null and undefined become empty text and the rest
    // comes back as it is.
    expect([isNull(null), isNull(undefined), isNull(0), isNull('a')]).toEqual(['', '', 0, 'a']);
    expect([isNonEmptyStr('a'), isNonEmptyStr(''), isNonEmptyStr(1), isNonEmptyStr(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([countObj({ a: 1, b: undefined }), countObj({}), countObj(null)]).toEqual([2, 0, 0]);
  });

  // The map is changed in place and returned. The empty list goes, while the empty map, the text
  // `0` and a list holding 0 stay.
  it('minifyObject removes the empty entries of the map itself', () => {
    const map = { a: null, b: undefined, c: '', d: 0, e: false, f: [], g: 'x', h: 1, i: [0], j: {}, k: '0' };
    expect(minifyObject(map)).toBe(map);
    expect(map).toEqual({ g: 'x', h: 1, i: [0], j: {}, k: '0' });
  });
});

describe('setTimeout wrapper', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only a number above 0 is scheduled. For the rest the function runs before the call returns,
  // which the order `run`, `after` proves; even the text `100` counts as no delay.
  it.each<[string, unknown]>([
    ['0', 0],
    ['a negative number', -5],
    ['NaN', Number.NaN],
    ['the text "100"', '100'],
    ['no delay', undefined],
  ])('runs at once and gives 0 for %s', (_, delay) => {
    const order: string[] = [];
    const id = runLater(() => order.push('run'), delay);
    order.push('after');
    expect(id).toBe(0);
    expect(order).toEqual(['run', 'after']);
  });

  it('schedules on the platform timer for a number above 0', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const id = runLater(fn, 100);
    // A platform timer id may be an object, as in Node, so it is turned into a number before the
    // comparison.
    expect(Number(id)).toBeGreaterThan(0);
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The returned id is one that the platform's own clearTimeout accepts.
    clearTimeout(runLater(cancelled, 10));
    vi.advanceTimersByTime(20);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
