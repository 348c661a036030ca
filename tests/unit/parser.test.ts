/*
 * Pins down how scenario text becomes a list of records: the line kinds, tag parameters, labels,
 * if depth and script blocks. Most cases go through `parse`, which builds a fresh parser with a
 * mocked engine, and compare the compact form made by `brief`. Cases about state that outlives one
 * file, such as an open script block, call `makeParser` and then parse several texts with the same
 * parser. The mocked translation step returns the records it gets, so the expected lists show the
 * parser's own output.
 */
import { describe, expect, it, vi } from 'vitest';
import { object } from '../../src/engine/object';
import { type Parser, parserDef } from '../../src/engine/parser';
import type { TagRecord } from '../../src/engine/types';

function makeParser(config: Record<string, unknown> = { KeepSpaceInParameterValue: '2' }) {
  const kag: any = {
    config,
    warning: vi.fn(),
    error: vi.fn(),
    convertLang: vi.fn((_name: string, records: TagRecord[]) => records),
  };
  const parser = object(parserDef) as Parser;
  parser.kag = kag;
  // Engine and parser refer to each other, so the mocks can be checked from outside while the
  // parser reports through `this.kag`.
  kag.parser = parser;
  return { parser, kag };
}

/** Records in a compact form: text runs as "text:…", tags as [name, pm]. */
function brief(records: TagRecord[]) {
  // Leaves out line numbers and the `val` of tags; cases that care about those compare whole
  // records instead.
  return records.map((r) => (r.name === 'text' ? `text:${r.val}` : [r.name, r.pm]));
}

function parse(text: string) {
  const { parser, kag } = makeParser();
  const result = parser.parseScenario(text, 'test.ks');
  return { ...result, parser, kag };
}

describe('scenario lines', () => {
  // The strings are written with JavaScript escapes, so the row for escaped characters holds the
  // text `a\[b] c\\d`. The parser takes one backslash off each pair, keeps `[` as plain text and
  // yields `a[b] c\d` as a single text run.
  it.each([
    ['a leading ideographic space is trimmed', '\u3000あ', ['text:あ']],
    ['a leading "_" keeps what follows', '_\u3000あ ', ['text:\u3000あ']],
    ['only the first "_" goes', '__x', ['text:_x']],
    ['a tag between texts', 'a[r]b', ['text:a', ['r', {}], 'text:b']],
    ['a line ending with a tag; line breaks add nothing', 'a[l]\n\nb', ['text:a', ['l', {}], 'text:b']],
    ['escaped bracket and backslash', 'a\\[b] c\\\\d', ['text:a[b] c\\d']],
    ['a trailing backslash is dropped', 'end\\', ['text:end']],
    [
      'brackets inside a quoted value stay in it',
      '[glink text="[a] ]" x=1]z',
      [['glink', { text: '[a] ]', x: '1' }], 'text:z'],
    ],
    ['nested brackets', '[a b=[c]]', [['a', { b: '[c]' }]]],
    ['a lone "[" at the end makes nothing', 'abc[', ['text:abc']],
    ['comment lines', ';[r]\n ; x\nz', ['text:z']],
    ['comment blocks, "/*" repeated inside', '/*\n[r]\n/*\n*/\nz', ['text:z']],
    ['"/*" with other text is a text line', '/* x', ['text:/* x']],
    [
      '"*/" outside a block is the label "/"',
      '*/',
      [['label', { line: 0, index: 0, label_name: '/', val: '' }]],
    ],
    ['a speaker with a face', '#akane:smile', [['chara_ptext', { name: 'akane', face: 'smile' }]]],
    [
      'blanks next to ":" stay; a second ":" ends the face',
      '# a : b :c',
      [['chara_ptext', { name: 'a ', face: ' b ' }]],
    ],
    ['a bare "#" clears the speaker', '#', [['chara_ptext', { name: '', face: '' }]]],
    [
      'a tag line runs to the end of the line',
      '@bg storage="a b.jpg" ] x',
      [['bg', { storage: 'a b.jpg', ']': '', x: '' }]],
    ],
    ['carriage returns are trimmed', 'a\r\n@r\r', ['text:a', ['r', {}]]],
  ])('%s', (_title, text, expected) => {
    expect(brief(parse(text).array_s)).toEqual(expected);
  });

  it('gives every record its source line and the text-run shape', () => {
    const { array_s } = parse('*start\n\nhello[p]\n#a');
    expect(array_s).toEqual([
      { line: 0, name: 'label', pm: { line: 0, index: 0, label_name: 'start', val: '' }, val: '' },
      { line: 2, name: 'text', pm: { val: 'hello' }, val: 'hello', is_entity_disabled: true },
      { line: 2, name: 'p', pm: {}, val: '' },
      { line: 3, name: 'chara_ptext', pm: { name: 'a', face: '' }, val: '' },
    ]);
  });
});

describe('bracket tags left open at the end of a line', () => {
  // In the first row the open quote swallows the `]`, so the tag text reaches the end of the line
  // as `tag a="x]`. In the second, the scanner takes the escaped quote for the closing one, so the
  // last quote opens a new value and again swallows the `]`. Taking off that last character leaves
  // `t a="x\"y"`, which makeTag does read with the escape, giving `x"y`.
  it.each([
    ['a missing closing quote', '[tag a="x]', 'tag a="x]', { a: 'x' }],
    ['an escaped quote, which the line scanner does not know', '[t a="x\\"y"]', 't a="x\\"y"]', { a: 'x"y' }],
  ])('repairs %s with a console warning', (_title, text, before, pm) => {
    const { array_s, kag } = parse(text);
    expect(kag.warning).toHaveBeenCalledWith(
      'compensate_missing_quart',
      { before, after: before.slice(0, -1) },
      false,
    );
    expect(brief(array_s)).toEqual([[before.split(' ')[0], pm]]);
  });

  it('makes a record without warning when no "]" was taken', () => {
    // The text ends without any `]`, so there is no character to take off and nothing to warn
    // about.
    const { array_s, kag } = parse('x[tag a=1');
    expect(kag.warning).not.toHaveBeenCalled();
    expect(brief(array_s)).toEqual(['text:x', ['tag', { a: '1' }]]);
  });
});

describe('labels', () => {
  it('splits name and title, records its own index and keeps the first of a name', () => {
    // The text splits at `|` into name, title and a rest that is dropped. The records are `x` at
    // 0, the first label at 1, `[r]` at 2 and the repeated label at 3. The repeat stays in the
    // list with its own index, but the map keeps pointing at the first.
    const { array_s, map_label, kag } = parse('x\n* start | The Start | rest\n[r]\n*start|again');
    expect(array_s[1]).toEqual({
      line: 1,
      name: 'label',
      pm: { line: 1, index: 1, label_name: 'start', val: 'The Start' },
      val: 'The Start',
    });
    expect(array_s[3].pm).toMatchObject({ index: 3, val: 'again' });
    expect(map_label).toEqual({ start: array_s[1].pm });
    expect(map_label.start).toBe(array_s[1].pm);
    expect(kag.warning).toHaveBeenCalledExactlyOnceWith('duplicate_label', { name: 'start' }, true);
  });

  it('stores names that plain objects already know as own entries', () => {
    // A plain lookup would find `constructor` and `toString` on the prototype and take them for
    // duplicates, and a plain assignment to `__proto__` would not create an entry. The checks
    // below cover both: three own keys, an unchanged prototype and no duplicate warning.
    const { map_label, kag } = parse('*constructor\n*__proto__\n*toString');
    expect(Object.keys(map_label)).toEqual(['constructor', '__proto__', 'toString']);
    expect(Object.getPrototypeOf(map_label)).toBe(Object.prototype);
    expect(kag.warning).not.toHaveBeenCalled();
  });
});

describe('makeTag', () => {
  const { parser } = makeParser();
  // The name runs to the first space, so `a=b` and even `a<tab>b=1` are names. An unquoted value
  // ends at a blank, which turns the `bar` of `x=foo bar` into a parameter with an empty value. A
  // backslash just keeps the next character, so `\n` inside quotes gives `n`. A value that is
  // `undefined` after trimming becomes empty, while `undefinedx` is kept, and the last of two
  // equal keys wins.
  it.each([
    ['bg storage="my room.jpg" time=1000', 'bg', { storage: 'my room.jpg', time: '1000' }],
    ['a x=foo bar', 'a', { x: 'foo', bar: '' }],
    ['freeimage layer = %layer', 'freeimage', { layer: '%layer' }],
    ['a b="x"c=\'y\'', 'a', { b: 'x', c: 'y' }],
    ["a b='x\\'y'", 'a', { b: "x'y" }],
    ['a b="x\\"', 'a', { b: 'x"' }],
    ['a b=x\\ y', 'a', { b: 'x y' }],
    ['a b="x\\\\" c', 'a', { b: 'x\\', c: '' }],
    ['a b="x\\ny"', 'a', { b: 'xny' }],
    ['a b=" undefined " c=undefinedx', 'a', { b: '', c: 'undefinedx' }],
    ['a b=1 b=2', 'a', { b: '2' }],
    ['a=b "c"', 'a=b', { '"c"': '' }],
    ['   r   ', 'r', {}],
    ['a b=&f.x c=%p|def *', 'a', { b: '&f.x', c: '%p|def', '*': '' }],
    ['a\tb=1 c=\t2\t', 'a\tb=1', { c: '2' }],
    ['a b="x', 'a', { b: 'x' }],
    ['a b=', 'a', { b: '' }],
    ['a b = ""', 'a', { b: '' }],
    ['a b="x y" ', 'a', { b: 'x y' }],
    ['a b=`q "r"`', 'a', { b: 'q "r"' }],
    ['', '', {}],
  ])('%j', (text, name, pm) => {
    expect(parser.makeTag(text, 7)).toEqual({ line: 7, name, pm, val: '' });
  });

  // Mode 1 removes blanks inside a quoted value as well, even one after a backslash, but only
  // trims a value in backticks. Mode 3 keeps the blanks. Mode 2, an unknown mode and a missing
  // setting all trim the ends.
  it.each([
    ['1', '" my room.jpg  "', 'myroom.jpg'],
    ['1', '` my room.jpg `', 'my room.jpg'],
    ['1', '"a\\ b"', 'ab'],
    ['2', '" my room.jpg  "', 'my room.jpg'],
    ['9', '" my room.jpg  "', 'my room.jpg'],
    [undefined, '" my room.jpg  "', 'my room.jpg'],
    ['3', '" my room.jpg  "', ' my room.jpg  '],
    ['3', '" undefined "', ''],
  ])('KeepSpaceInParameterValue %s stores %s as %j', (mode, written, stored) => {
    const { parser } = makeParser({ KeepSpaceInParameterValue: mode });
    expect(parser.makeTag(`bg storage=${written}`, 0).pm.storage).toBe(stored);
  });

  it('reads the blank setting at each call', () => {
    const { parser, kag } = makeParser({ KeepSpaceInParameterValue: '3' });
    expect(parser.makeTag('a b=" x"', 0).pm.b).toBe(' x');
    kag.config.KeepSpaceInParameterValue = '2';
    expect(parser.makeTag('a b=" x"', 0).pm.b).toBe('x');
  });

  it('works on its own, without a file being parsed', () => {
    const parser = object(parserDef) as Parser;
    parser.kag = { config: {} } as any;
    expect(parser.makeTag('skip -a', 0)).toEqual({ line: 0, name: 'skip', pm: { '-a': '' }, val: '' });
  });
});

describe('if nesting', () => {
  it('gives the tags of one block the same depth, as numbers', () => {
    // The depth rises before an if is recorded and falls after its endif is recorded. The outer if
    // gets 1, the inner one 2, its else and endif also 2, and then the elsif and the last endif
    // are back at 1.
    const { array_s, parser, kag } = parse('[if exp=1]\n@if exp=2\n[else]\n[endif][elsif exp=3]\n[endif]');
    expect(array_s.map((r) => [r.name, r.pm.deep_if])).toEqual([
      ['if', 1],
      ['if', 2],
      ['else', 2],
      ['endif', 2],
      ['elsif', 1],
      ['endif', 1],
    ]);
    expect(parser.deep_if).toBe(0);
    expect(kag.error).not.toHaveBeenCalled();
  });

  it.each([
    ['one if too many', '[if exp=1]'],
    ['one endif too many', '[endif]'],
  ])('reports %s and starts the next file at depth 0', (_title, text) => {
    const { parser, kag } = makeParser();
    parser.parseScenario(text, 'a.ks');
    // Has to come before the next parse, since that text leaves an if open as well and would be
    // reported too.
    expect(kag.error).toHaveBeenCalledExactlyOnceWith('if_and_endif_do_not_match');
    expect(parser.parseScenario('[if exp=1]', 'b.ks').array_s[0].pm.deep_if).toBe(1);
  });
});

describe('script blocks', () => {
  it('takes text lines whole, with brackets and backslashes, but keeps the other line kinds', () => {
    const text = '[iscript]\nvar a = "[x]" \\ b;\n_y = 1\n; gone\n*lab\n#who\n@tag\n[endscript]\n[r]';
    const { array_s, parser } = parse(text);
    expect(brief(array_s)).toEqual([
      ['iscript', {}],
      'text:var a = "[x]" \\ b;',
      'text:y = 1',
      ['label', { line: 4, index: 3, label_name: 'lab', val: '' }],
      ['chara_ptext', { name: 'who', face: '' }],
      ['tag', {}],
      ['endscript', {}],
      ['r', {}],
    ]);
    expect(parser.flag_script).toBe(false);
  });

  it('opens mid-line, so an endscript on the same line is script text', () => {
    // The search for endscript is made when a line starts, before this line has opened the block.
    // The rest of the line is therefore taken as script text, and the second line mentions no
    // endscript, so the flag is still set at the end.
    const { array_s, parser } = parse('a[iscript]f.a=1[endscript]\nf.b = [1];');
    expect(brief(array_s)).toEqual(['text:a', ['iscript', {}], 'text:f.a=1[endscript]', 'text:f.b = [1];']);
    expect(parser.flag_script).toBe(true);
  });

  it('closes at any line that mentions endscript, which is then read as usual', () => {
    // The word inside a string literal is enough to end the block. That same line is then split as
    // ordinary scenario text, which is why `[r]` becomes a tag.
    const { array_s } = parse('[iscript]\nvar s = "endscript"; [r]');
    expect(brief(array_s)).toEqual([['iscript', {}], 'text:var s = "endscript"; ', ['r', {}]]);
  });

  it('stays open into the next file, with a warning naming the file that left it open', () => {
    const { parser, kag } = makeParser();
    parser.parseScenario('[iscript]', 'a.ks');
    expect(kag.warning).toHaveBeenCalledExactlyOnceWith(
      expect.stringContaining('"a.ks" ends inside an [iscript]'),
      {},
      true,
    );
    // The same parser still has the block open, so `x[r]` stays whole as script text until the
    // endscript line. This file closes the block, so the warning count below stays at one.
    expect(brief(parser.parseScenario('x[r]\n[endscript]\n[r]', 'b.ks').array_s)).toEqual([
      'text:x[r]',
      ['endscript', {}],
      ['r', {}],
    ]);
    expect(kag.warning).toHaveBeenCalledOnce();
  });
});

it('hands the records to the translation step with the file name and returns its list', () => {
  const { parser, kag } = makeParser();
  const translated: TagRecord[] = [];
  kag.convertLang.mockReturnValueOnce(translated);
  const result = parser.parseScenario('a', 'first.ks');
  expect(kag.convertLang).toHaveBeenCalledWith('first.ks', [expect.objectContaining({ val: 'a' })]);
  // Identity matters: the caller gets the very list that the translation step returned, here an
  // empty one that replaces the parsed record.
  expect(result.array_s).toBe(translated);
});

describe('white space the lines and values are trimmed of', () => {
  it('is exactly what the script engine trims, at line ends, in values, labels and speakers', () => {
    // Collects every 16-bit character that `trim` removes, except the line feed, which would split
    // the lines of the test text.
    const blanks = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter(
      (ch) => ch !== '\n' && ch.trim() === '',
    );
    // And two characters the engine does not trim, so that the check tells both kinds apart.
    const faults: string[] = [];
    for (const ch of [...blanks, '\u180e', '\u200b']) {
      const text = `${ch}a${ch}\n@t b="${ch}x${ch}"\n*${ch}l${ch}|${ch}t${ch}\n#${ch}n`;
      // The expected values come from the engine's own `trim`, so the check follows its idea of
      // white space instead of a fixed list.
      const expected = [
        ['text', { val: `${ch}a${ch}`.trim() }],
        ['t', { b: `${ch}x${ch}`.trim() }],
        ['label', { line: 2, index: 2, label_name: `${ch}l${ch}`.trim(), val: `${ch}t${ch}`.trim() }],
        ['chara_ptext', { name: `${ch}n`.trim(), face: '' }],
      ];
      const got = parse(text).array_s.map((r) => [r.name, r.pm]);
      if (JSON.stringify(got) !== JSON.stringify(expected)) faults.push(ch.charCodeAt(0).toString(16));
    }
    expect(faults).toEqual([]);
  });
});

it('hands every tag of a file to a makeTag that a script has put in place', () => {
  const { parser } = makeParser();
  const seen: [string, number][] = [];
  const own = parser.makeTag;
  parser.makeTag = function (text: string, line: number) {
    seen.push([text, line]);
    // Passes `this` on, so the wrapped function still reaches the parser's config and state.
    return own.call(this, text, line);
  };
  const { array_s } = parser.parseScenario('a[r]b[x="]"]\n@bg storage=c\n[open', 'a.ks');
  // The replacement gets the text between the brackets, or what follows the `@`, without those
  // marks. The quoted `]` does not end its tag, and the tag left open on the last line goes the
  // same way as the others.
  expect(seen).toEqual([
    ['r', 0],
    ['x="]"', 0],
    ['bg storage=c', 1],
    ['open', 2],
  ]);
  expect(brief(array_s)).toEqual([
    'text:a',
    ['r', {}],
    'text:b',
    ['x="]"', {}],
    ['bg', { storage: 'c' }],
    ['open', {}],
  ]);
});

describe('the record lists of files read one after another or one inside another', () => {
  it('gives every file its own list, whole, also a file read from inside a makeTag', () => {
    const { parser } = makeParser();
    const first = parser.parseScenario('a[r]\n*l\nb', 'first.ks').array_s;
    const own = parser.makeTag;
    let inner: TagRecord[] = [];
    parser.makeTag = function (text: string, line: number) {
      // Starts a second parse while the outer one is halfway through its line. If both filled one
      // shared list, `x` and `[p]` would turn up between `c` and `d`, or the outer records would
      // be lost.
      if (text === 'load') inner = this.parseScenario('x[p]', 'inner.ks').array_s;
      return own.call(this, text, line);
    };
    const outer = parser.parseScenario('c[load]d\n@e f=1', 'outer.ks').array_s;
    parser.makeTag = own;
    const later = parser.parseScenario('z', 'later.ks').array_s;

    // Checked after all the other parses, so a list that was emptied or reused for a later file
    // would show up here.
    expect(brief(first)).toEqual([
      'text:a',
      ['r', {}],
      ['label', expect.objectContaining({ index: 2 })],
      'text:b',
    ]);
    expect(brief(inner)).toEqual(['text:x', ['p', {}]]);
    expect(brief(outer)).toEqual(['text:c', ['load', {}], 'text:d', ['e', { f: '1' }]]);
    expect(brief(later)).toEqual(['text:z']);
  });

  it('reads the next file as usual after a makeTag that threw', () => {
    const { parser } = makeParser();
    const own = parser.makeTag;
    parser.makeTag = () => {
      throw new Error('broken plugin');
    };
    expect(() => parser.parseScenario('a[r]', 'a.ks')).toThrow('broken plugin');
    parser.makeTag = own;
    // The `a` read before the error must not appear in this list, so an aborted parse may leave
    // nothing behind for the next one.
    expect(brief(parser.parseScenario('b[p]', 'b.ks').array_s)).toEqual(['text:b', ['p', {}]]);
  });
});
