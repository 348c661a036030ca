/*
 * Checks how message texts are looked up and filled, what the default table holds, and which
 * functions are put on the page. The lookup functions read globalThis.sorvan_lang at call time, so
 * the tests steer them by swapping that global, and the hooks put the former table back after each
 * test. The small English table serves the lookup tests, while the default table is checked
 * against a written list of keys and placeholders. Missing and empty entries both come out as
 * NOT_DEFINED.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishSupportGlobals } from '../../src/support/globals';
import { lang, type MessageTable, novel } from '../../src/support/lang';
import { defaultMessageTable, installDefaultMessages } from '../../src/support/messages';

/**
 * The entries differ in the blanks inside their braces and in how often a name occurs. Both tables
 * have an empty entry, to show that empty text counts as missing.
 */
const english: MessageTable = {
  word: {
    line: 'Line { line }',
    file_not_found: 'File not found.\n\n{ path }',
    twice: '{name} and {  name  }',
    spaced: '{\tname\n}!',
    chained: 'a={a} b={b}',
    partial: '{ name } at { place }',
    empty: '',
  },
  novel: { file_button_menu: 'button_menu.png', empty: '' },
};

let saved: MessageTable | undefined;
beforeEach(() => {
  // The table is shared by everything in this process, so the one found here is kept and restored
  // even if a test replaces or removes it.
  saved = globalThis.sorvan_lang;
  globalThis.sorvan_lang = english;
});
afterEach(() => {
  globalThis.sorvan_lang = saved;
});

describe('lang', () => {
  // Names are filled one at a time in the order of the map, not of the text. With a="{b}" and b=2,
  // "a={a} b={b}" becomes "a={b} b={b}" and then "a=2 b=2". With b="{a}" first and a=1 second, it
  // becomes "a={a} b={a}" and then "a=1 b=1". Values with "$" must survive as they are, although a
  // plain replacement string would give "$&" and "$$" a special meaning.
  it.each<[string, Parameters<typeof lang>, string]>([
    ['a number becomes its digits', ['line', { line: 42 }], 'Line 42'],
    [
      'a path is filled as it stands',
      ['file_not_found', { path: './data/x.ks' }],
      'File not found.\n\n./data/x.ks',
    ],
    ['every occurrence, with or without blanks', ['twice', { name: 'X' }], 'X and X'],
    ['tabs and line breaks inside the braces', ['spaced', { name: 'X' }], 'X!'],
    ['a value holding a later name is filled too', ['chained', { a: '{b}', b: 2 }], 'a=2 b=2'],
    ['an earlier name is not filled again', ['chained', { b: '{a}', a: 1 }], 'a=1 b=1'],
    ['a name the map lacks stays', ['partial', { name: 'Ann' }], 'Ann at { place }'],
    ['a flag fills nothing', ['line', true], 'Line { line }'],
    ['no second argument fills nothing', ['line'], 'Line { line }'],
    [
      '"$" patterns in values stay literal',
      ['file_not_found', { path: "$& $1 $' $$" }],
      "File not found.\n\n$& $1 $' $$",
    ],
    ['a text second argument names the table', ['file_button_menu', 'novel'], 'button_menu.png'],
    ['a table name fills no placeholder', ['line', 'word'], 'Line { line }'],
    ['the third argument names the table', ['file_button_menu', { line: 1 }, 'novel'], 'button_menu.png'],
  ])('%s', (_, args, expected) => {
    expect(lang(...args)).toBe(expected);
  });

  // The key "constructor" exists on every plain object through its prototype, so a bare property
  // read would return a function here instead of reporting a missing text.
  it.each<[string, Parameters<typeof lang>]>([
    ['an absent key', ['nope']],
    ['an empty entry', ['empty']],
    ['an empty entry given a map', ['empty', { a: 1 }]],
    ['a key of the prototype', ['constructor']],
    ['a table the message table lacks', ['line', 'nope']],
  ])('gives NOT_DEFINED for %s', (_, args) => {
    expect(lang(...args)).toBe('NOT_DEFINED');
  });

  it('reads the table that is current at each call', () => {
    expect(lang('line', { line: 1 })).toBe('Line 1');
    globalThis.sorvan_lang = { word: { line: '第 { line } 行' }, novel: {} };
    expect(lang('line', { line: 1 })).toBe('第 1 行');
    // Having no table at all must not throw: both functions still answer NOT_DEFINED.
    globalThis.sorvan_lang = undefined;
    expect(lang('line')).toBe('NOT_DEFINED');
    expect(novel('file_button_menu')).toBe('NOT_DEFINED');
  });
});

describe('novel', () => {
  // The key "empty" is in the table with no text and "nope" is not in it; callers cannot tell the
  // two apart.
  it.each([
    ['file_button_menu', 'button_menu.png'],
    ['empty', 'NOT_DEFINED'],
    ['nope', 'NOT_DEFINED'],
  ])('%s gives %s', (key, expected) => {
    expect(novel(key)).toBe(expected);
  });
});

describe('default message table', () => {
  // The keys every language's table carries, and the placeholders each one's text must name.
  const placeholders: Record<string, string[]> = {
    line: ['line'],
    undefined_tag: ['name'],
    undefined_label: ['name'],
    undefined_character: ['name'],
    undefined_character_parts: ['name'],
    undefined_3d_model: ['name'],
    duplicate_label: ['name'],
    undefined_face: ['name', 'face'],
    undefined_keyframe: ['keyframe'],
    preload_failure_sound: ['src'],
    preload_failure_image: ['src'],
    preload_failure_video: ['src'],
    invalid_keyframe_percentage: ['percentage'],
    missing_parameter: ['tag', 'param'],
    unsupported_extensions: ['ext'],
    compensate_missing_quart: ['before', 'after'],
    file_not_found: ['path'],
    patch_not_found: ['path'],
    new_patch_found: ['version', 'message'],
  };
  // The pieces are joined and later split at single blanks, so each piece but the last must end
  // with one, or two keys would merge into one.
  const keys =
    'go_title exit_game not_saved confirm confirm_beforeunload tag not_exists error label label_double ' +
    'error_occurred save_file_violation_1 save_file_violation_2 save_file_violation_3 double_start reload line ' +
    'initialized_saved_data initializing_saved_data saved_data_is_corrupted save_does_not_work undefined_tag ' +
    'undefined_label undefined_character undefined_face undefined_character_parts undefined_keyframe ' +
    'undefined_3d_model preload_failure_sound preload_failure_image preload_failure_video invalid_keyframe ' +
    'invalid_keyframe_percentage error_in_iscript missing_endif missing_endmacro missing_endignore ' +
    'missing_parameter if_and_endif_do_not_match unsupported_extensions undefined_keyconfig ' +
    'compensate_missing_quart duplicate_label file_not_found patch_not_found new_patch_found apply_web_patch ' +
    'apply_patch_complete';

  it('holds every message key, in table order, each with text and exactly its placeholders', () => {
    const { word } = defaultMessageTable();
    // Arrays are compared with their order, so a new message has to be added at the same place in
    // this list as in the table.
    expect(Object.keys(word)).toEqual(keys.split(' '));
    for (const [key, text] of Object.entries(word)) {
      expect(text, key).not.toBe('');
      // Blanks inside the braces are ignored and only the name is kept. Sets then allow a text to
      // repeat a placeholder or use another order, as translations may need.
      const names = [...text.matchAll(/\{\s*(\w+)\s*\}/g)].map((m) => m[1]);
      // A key without an entry in the placeholder list must have no placeholder at all, so a stray
      // one in its text fails too.
      expect(new Set(names), key).toEqual(new Set(placeholders[key] ?? []));
    }
  });

  it('names the system pictures', () => {
    globalThis.sorvan_lang = defaultMessageTable();
    expect(novel('file_button_menu')).toBe('button_menu.png');
    // The number is fixed on purpose of the check: adding or dropping a system picture means
    // changing it here as well.
    expect(Object.keys(defaultMessageTable().novel)).toHaveLength(11);
  });

  it('is installed only where no table is set, and as a copy', () => {
    // The global has to be empty first, because an existing table is left as it is.
    globalThis.sorvan_lang = undefined;
    installDefaultMessages();
    const installed = globalThis.sorvan_lang!;
    expect(lang('file_not_found', { path: 'a.ks' })).toBe('ファイルが見つかりません。\n\na.ks');
    // Changing the installed table must not reach the defaults, so a fresh call is compared
    // afterwards.
    installed.word.go_title = 'changed';
    expect(defaultMessageTable().word.go_title).not.toBe('changed');

    globalThis.sorvan_lang = english;
    installDefaultMessages();
    // Identity is checked, not equality, so even an equal copy put in place of the existing table
    // would fail.
    expect(globalThis.sorvan_lang).toBe(english);
  });
});

describe('page globals', () => {
  it("puts the free functions on the page under their bare names, leaving the platform's own", () => {
    const g = globalThis as Record<string, unknown>;
    // Kept from before publishing, so that the same function can be recognised afterwards.
    const platformTimer = globalThis.setTimeout;
    const before = g.getExt;
    // A name already in use on the page must keep its value, even when that value is not a
    // function.
    g.getExt = 'taken by the page';
    try {
      publishSupportGlobals();
      // The second call shows that publishing can be repeated without disturbing what is already
      // there.
      publishSupportGlobals();
      expect(g.lang).toBe(lang);
      expect((g.parseStorage as (s: string, f: string) => string)('a.png', 'image')).toBe(
        './data/image/a.png',
      );
      expect(typeof g.formatDate).toBe('function');
      expect(globalThis.setTimeout).toBe(platformTimer);
      expect(g.getExt).toBe('taken by the page');
    } finally {
      // Runs even when a check fails, so the fake value does not leak into later tests. Only this
      // name is put back; the other published functions stay on the global object.
      g.getExt = before;
    }
  });
});
