/*
 * Checks how the text of Config.tjs becomes a flat map of strings and how that map is laid over an
 * engine's built-in settings. Small inline texts pin down the line rule, then the loader is run
 * with a faked request, and finally the real game file is read from disk and compared key by key.
 * The alert and the loader are mocked for the whole run, so a reported error is a recorded call
 * and no request is made. The exact key list and counts mean that adding or removing a setting in
 * the game file also requires a change here.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_PATH, compileConfig, mergeConfig } from '../../src/engine/config-file';
import { createEngine } from '../../src/engine/engine';
import { parserDef } from '../../src/engine/parser';
import { loadText } from '../../src/support/load';
import { error_message } from '../../src/support/platform';

vi.mock('../../src/support/platform', () => ({ error_message: vi.fn() }));
// The fake has no behaviour by default, so a test that loads must supply one that calls back.
// Otherwise the callback never runs.
vi.mock('../../src/support/load', () => ({ loadText: vi.fn() }));

const gameFile = readFileSync(new URL('../../public/data/system/Config.tjs', import.meta.url), 'utf8');

beforeEach(() => {
  // Clearing forgets the recorded alerts. The loader is reset as well, because its implementation
  // from one test would otherwise carry over to the next.
  vi.mocked(error_message).mockClear();
  vi.mocked(loadText).mockReset();
});

describe('compileConfig line rule', () => {
  // The comment is cut first, even inside quotes, so a web address shrinks to 'https:'. Semicolons
  // and quotes are then dropped wherever they stand, which turns "x;y" into xy. Text after a
  // second '=' is lost, a key without '=' gets an empty value, and a repeated key keeps its last
  // value.
  it.each([
    ['a marked line', ';a = 1;', { a: '1' }],
    ['blanks before the mark', ' \t;a = 1', { a: '1' }],
    ['an ideographic space and a carriage return around it', '\u3000;a = 1 \u3000\r', { a: '1' }],
    ['an unmarked line', 'a = 1', {}],
    ['a comment line', '// ;a = 1', {}],
    ['a blank line', '   ', {}],
    ['a trailing comment without ";"', ';configLeft = -1 // bottom right', { configLeft: '-1' }],
    ['a web address, cut at its "//"', ';url = "https://example.org/x";', { url: 'https:' }],
    ['";" and quotes inside a value', ';a = "x;y" ;', { a: 'xy' }],
    ['a second "="', ';a = 1 = 2', { a: '1' }],
    ['a key without "="', ';flag', { flag: '' }],
    ['only the mark and a comment', '; // nothing', { '': '' }],
    ['a dotted key, kept flat', ';debugMenu.visible = "true"', { 'debugMenu.visible': 'true' }],
    ['the same key twice', ';a = 1\n;a = 2', { a: '2' }],
    ['an expression, kept as text', ';mw = "960-32"', { mw: '960-32' }],
  ])('%s', (_name, text, expected) => {
    expect(compileConfig(text)).toStrictEqual(expected);
    expect(error_message).not.toHaveBeenCalled();
  });

  it('reads line feeds and carriage-return line feeds alike', () => {
    const lf = ';a = 1\n;b = "2"\n;c = x\n';
    expect(compileConfig(lf.replaceAll('\n', '\r\n'))).toStrictEqual(compileConfig(lf));
  });

  it('reports every line that cannot be read in one alert, numbered from 0, and keeps the rest', () => {
    // Real text cannot yield an unreadable line, so a fake split returns null and 7 among the
    // strings. They sit at indexes 1 and 3, which are the numbers in the message, and the lines
    // around them are still read.
    const lines = [';a = 1', null, ';b = 2', 7];
    const text = { split: () => lines } as unknown as string;
    expect(compileConfig(text)).toStrictEqual({ a: '1', b: '2' });
    expect(error_message).toHaveBeenCalledTimes(1);
    expect(error_message).toHaveBeenCalledWith(
      'Error:Config.tjsに誤りがあります/行:1Error:Config.tjsに誤りがあります/行:3',
    );
  });
});

describe('loadConfig', () => {
  it('requests the game file and hands over its map; the parser definition suffices', () => {
    vi.mocked(loadText).mockImplementation((_path, done) => done(';scWidth = "1280"'));
    const done = vi.fn();
    // The call is made on the bare parser definition, with no engine behind it, so loading must
    // not depend on engine state.
    parserDef.loadConfig(done);
    expect(loadText).toHaveBeenCalledWith(CONFIG_PATH, expect.any(Function));
    expect(CONFIG_PATH).toBe('./data/system/Config.tjs');
    expect(done).toHaveBeenCalledWith({ scWidth: '1280' });
  });

  it('runs on the built-in defaults when the file is missing', () => {
    // The loader has already shown its missing-file alert and hands over empty text.
    vi.mocked(loadText).mockImplementation((_path, done) => done(''));
    const kag = createEngine();
    // mergeConfig writes into kag.config, so the comparison needs a copy taken beforehand.
    const before = { ...kag.config };
    kag.parser.loadConfig((map: Record<string, string>) => mergeConfig(kag, map));
    expect(kag.config).toStrictEqual(before);
    expect(error_message).not.toHaveBeenCalled();
  });
});

/**
 * The list follows file order. Object.keys returns these names in insertion order, so moving a
 * line in the game file fails the comparison just as a missing key does.
 */
const GAME_KEYS = [
  'global.config_version',
  'System.title',
  'projectID',
  'game_version',
  'ScreenRatio',
  'patch_apply_auto',
  'ScreenCentering',
  'useCamera',
  'use3D',
  'KeepSpaceInParameterValue',
  'scWidth',
  'scHeight',
  'vchat',
  'vchatMenuVisible',
  'chSpeed',
  'chSpeeds.fast',
  'chSpeeds.normal',
  'chSpeeds.slow',
  'defaultChEffect',
  'defaultChEffectSpeed',
  'skipSpeed',
  'skipEffectIgnore',
  'autoSpeed',
  'autoClickStop',
  'autoSpeedWithText',
  'cursorDefault',
  'mediaFormatDefault',
  'defaultBgmVolume',
  'defaultSeVolume',
  'defaultVoiceVolume',
  'defaultMovieVolume',
  'defaultBgmSlotNum',
  'defaultSoundSlotNum',
  'configVisible',
  'configLeft',
  'configTop',
  'configSave',
  'configThumbnail',
  'configThumbnailQuality',
  'configThumbnailScale',
  'configSaveDateFormat',
  'configSaveSlotNum',
  'configSaveOverwrite',
  'maxBackLogNum',
  'autoRecordLabel',
  'unReadTextSkip',
  'alreadyReadTextColor',
  'numCharacterLayers',
  'scPositionX.left',
  'scPositionX.left_center',
  'scPositionX.center',
  'scPositionX.right_center',
  'scPositionX.right',
  'scPositionX.l',
  'scPositionX.lc',
  'scPositionX.c',
  'scPositionX.rc',
  'scPositionX.r',
  'numMessageLayers',
  'initialMessageLayerVisible',
  'marginL',
  'marginT',
  'marginR',
  'marginB',
  'ml',
  'mt',
  'mw',
  'mh',
  'debugMenu.visible',
  'frameColor',
  'frameOpacity',
  'defaultAutoReturn',
  'marginRCh',
  'defaultFontSize',
  'defaultLineSpacing',
  'defaultPitch',
  'userFace',
  'defaultChColor',
  'defaultBold',
  'defaultRubySize',
  'defaultRubyOffset',
  'defaultAntialiased',
  'defaultShadow',
  'defaultShadowColor',
  'defaultEdge',
  'defaultEdgeColor',
  'defaultLinkColor',
  'defaultLinkOpacity',
  'vertical',
  'useKeyFocus',
  'firstKeyFocusType',
  'keyFocusWithMouseCursor',
  'keyFocusWithHoverStyle',
  'keyFocusOutlineWidth',
  'keyFocusOutlineStyle',
  'keyFocusOutlineColor',
  'keyFocusOutlineAnim',
  'keyFocusOutlineAnimDuration',
  'useGamepad',
  'useCloseConfirm',
  'offscreenClickable',
];

describe("the game's Config.tjs", () => {
  const map = compileConfig(gameFile);

  it('holds its 101 keys in file order, without a faulty line', () => {
    expect(Object.keys(map)).toStrictEqual(GAME_KEYS);
    expect(GAME_KEYS).toHaveLength(101);
    expect(error_message).not.toHaveBeenCalled();
  });

  // Values stay text and are not evaluated: '960-32' is not turned into 928, and scPositionX.l
  // holds the name of another key rather than its value.
  it.each([
    ['System.title', 'Ombrel/Ombrel リマスター版'],
    ['projectID', 'Ombrel_Zerideradi'],
    ['debugMenu.visible', 'true'],
    ['KeepSpaceInParameterValue', '2'],
    ['scWidth', '1280'],
    ['scHeight', '720'],
    ['configLeft', '-1'],
    ['configTop', '1'],
    ['mw', '960-32'],
    ['mh', '640-32'],
    ['numMessageLayers', '6'],
    ['numCharacterLayers', '3'],
    ['maxBackLogNum', '50'],
    ['configSaveDateFormat', 'yyyy/MM/dd hh:mm:ss'],
    ['userFace', 'notosanscjkjp,notosanscjkct'],
    ['scPositionX.l', 'scPositionX.left'],
    ['keyFocusOutlineAnim', 'flash_momentary'],
    ['useCloseConfirm', 'true'],
  ])('%s is %j', (key, value) => {
    expect(map[key]).toBe(value);
  });

  it('merges over the built-in defaults of an engine made without a page', () => {
    const kag = createEngine();
    mergeConfig(kag, kag.parser.compileConfig(gameFile));
    expect(kag.config.projectID).toBe('Ombrel_Zerideradi');
    expect(kag.config.game_version).toBe('0.5');
    // Built-in keys the file leaves out stay.
    expect(kag.config.defaultStorageExtension).toBe('jpg');
    expect(kag.config.preload).toBe('on');
    // The file supplies 101 keys, and the two built-in ones checked above are not among them,
    // which makes 103.
    expect(Object.keys(kag.config)).toHaveLength(103);
    expect(Object.values(kag.config).every((v) => typeof v === 'string')).toBe(true);
    // The next engine starts from the defaults again.
    expect(createEngine().config.projectID).toBe('sorvanproject');
  });
});
