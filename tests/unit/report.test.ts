import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { lang } from '../../src/support/lang';
import { error_message } from '../../src/support/platform';
import { testEngine } from './helpers/engine';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  error_message: vi.fn(),
}));
// A stand-in for the message lookup: the current table's text with its placeholders filled.
vi.mock('../../src/support/lang', () => ({
  lang: vi.fn((key: string, map?: Record<string, unknown>) => {
    const text = (globalThis as any).sorvan_lang.word[key];
    if (!text) return 'NOT_DEFINED';
    return text.replace(/\{\s*(\w+)\s*\}/g, (m: string, name: string) =>
      map && name in map ? String(map[name]) : m,
    );
  }),
}));

const g = globalThis as any;
let kag: Kag;

beforeEach(() => {
  g.sorvan_lang = {
    word: { line: 'Line { line }', undefined_label: 'Label { name } not found', empty: '' },
    novel: {},
  };
  kag = testEngine();
  kag.config = { 'debugMenu.visible': 'true' };
  kag.stat = { current_scenario: 'scene01.ks', current_line: 41 } as Kag['stat'];
});

afterEach(() => {
  delete g.sorvan_lang;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('error', () => {
  it.each([
    ['a key, looked up and filled', 'undefined_label', { name: '*start' }, 'Label *start not found'],
    ['a text that is no key, unchanged', 'Something broke', { name: 'x' }, 'Something broke'],
    ['an inherited member name, unchanged', 'toString', undefined, 'toString'],
    ['a key whose text is empty, as the lookup gives it', 'empty', undefined, 'NOT_DEFINED'],
  ])('shows %s, after the file and the 1-based line', (_what, message, map, shown) => {
    kag.error(message, map);
    expect(error_message).toHaveBeenCalledExactlyOnceWith(`Error: scene01.ks:Line 42\n\n${shown}`);
  });

  it('reads the message table current at the call', () => {
    kag.error('undefined_label', { name: 'a' });
    g.sorvan_lang = { word: { line: '行 {line}', undefined_label: 'ラベル{name}がありません' }, novel: {} };
    kag.error('undefined_label', { name: 'a' });
    expect(vi.mocked(error_message).mock.calls.map((c) => c[0])).toEqual([
      'Error: scene01.ks:Line 42\n\nLabel a not found',
      'Error: scene01.ks:行 42\n\nラベルaがありません',
    ]);
  });

  it('shows "NOT_DEFINED" as the line part when the table lacks "line"', () => {
    delete g.sorvan_lang.word.line;
    kag.error('x');
    expect(error_message).toHaveBeenCalledWith('Error: scene01.ks:NOT_DEFINED\n\nx');
  });
});

describe('warning', () => {
  it.each([
    ['alerts by default', ['undefined_label', { name: 'b' }], 'alert', 'Warning: Label b not found'],
    [
      'takes a flag as second argument',
      ['undefined_label', false],
      'console',
      'Warning: Label { name } not found',
    ],
    ['alerts with the flag true', ['plain text', true], 'alert', 'Warning: plain text'],
    [
      'takes the flag as third argument',
      ['undefined_label', { name: 'c' }, false],
      'console',
      'Warning: Label c not found',
    ],
  ] as const)('%s', (_what, args, where, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    (kag.warning as (...a: unknown[]) => void)(...args);
    if (where === 'alert') {
      expect(error_message).toHaveBeenCalledExactlyOnceWith(text);
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(warn).toHaveBeenCalledExactlyOnceWith(text);
      expect(error_message).not.toHaveBeenCalled();
    }
  });
});

describe('with the debug menu off', () => {
  it.each(['false', undefined, 'TRUE'])('error, warning and log show nothing when it is %s', (visible) => {
    kag.config = { 'debugMenu.visible': visible };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kag.error('undefined_label', { name: 'x' });
    kag.warning('undefined_label', false);
    kag.warning('text');
    kag.log('value');
    expect(error_message).not.toHaveBeenCalled();
    expect(lang).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

it('log writes its argument to the console while the debug menu is on', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const value = { a: 1 };
  kag.log(value);
  expect(log).toHaveBeenCalledExactlyOnceWith(value);
});
