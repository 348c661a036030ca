/*
 * Checks the state a new engine starts with and the operations that clear it or write it to
 * storage. The storage module is replaced by mocks, so a write shows up as a recorded call and a
 * test decides whether it succeeds, reports false or throws. The engine helper adds a spy for
 * trigger, which lets tests compare the order of the write and the "storage-sf" event. The
 * default-state tests share one engine that they just read, while tests that change state build
 * their own. The last group covers the title and the click sound with no page set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import { kagDef } from '../../src/engine/kag';
import { defaultStat } from '../../src/engine/state-defaults';
import type { Kag } from '../../src/engine/types';
import { setStorage } from '../../src/support/storage';

// A bare mock returns undefined, and the tests below still expect "storage-sf" in that case. An
// explicit false is what means that nothing was stored.
vi.mock('../../src/support/storage', () => ({
  setStorage: vi.fn(),
  getStorage: vi.fn(),
  removeStorage: vi.fn(),
}));

function engine(): Kag & { trigger: ReturnType<typeof vi.fn> } {
  return createEngine({}, { trigger: vi.fn() }) as Kag & { trigger: ReturnType<typeof vi.fn> };
}

/**
 * Follows a dotted path such as stat.vchat.max_log_count one key at a time. A missing step gives
 * undefined instead of throwing, so a wrong path shows up as a failed comparison.
 */
function at(root: Record<string, any>, path: string): unknown {
  return path.split('.').reduce((v, k) => v?.[k], root);
}

// Reset drops the implementation as well as the recorded calls. Some tests make setStorage throw
// or return false, and that must not carry over into the next one.
beforeEach(() => {
  vi.mocked(setStorage).mockReset();
});

describe('state defaults', () => {
  const kag = createEngine();

  it('has the built-in configuration, constants and variables', () => {
    expect(kag.version).toBe(520);
    expect(kag.config).toStrictEqual({
      defaultStorageExtension: 'jpg',
      projectID: 'sorvanproject',
      game_version: '0.0',
      preload: 'on',
      skipSpeed: '30',
      patch_apply_auto: 'true',
      mediaFormatDefault: 'ogg',
      configSave: 'webstorage',
      configSaveOverwrite: 'false',
    });
    expect(kag.define).toStrictEqual({
      SORVAN_ENGINE_VERSION: 520,
      BASE_DIV_NAME: 'sorvan_base',
      FLAG_APRI: false,
    });
    expect(kag.variable).toStrictEqual({ sf: {}, tf: {} });
  });

  // The types matter as much as the values: the text 'false' is truthy, so turning one of these
  // fields into a boolean, or the reverse, would change the outcome of plain truth tests.
  // toStrictEqual tells the two apart.
  it.each([
    // text flags stay text
    ['stat.log_join', 'false'],
    ['stat.vertical', 'false'],
    ['stat.flag_glyph', 'false'],
    ['stat.skip_link', 'true'],
    ['stat.chara_pos_mode', 'true'],
    ['stat.current_bgm_html5', 'false'],
    ['stat.f_chara_ptext', 'false'],
    // booleans stay booleans
    ['stat.log_write', true],
    ['stat.enable_keyconfig', true],
    ['stat.play_bgm', true],
    ['stat.is_stop', false],
    ['stat.is_click_text', false],
    // numbers stay numbers
    ['stat.current_line', 0],
    ['stat.chara_talk_anim_time', 230],
    ['stat.chara_talk_anim_value', 30],
    ['stat.chara_talk_anim_zoom_rate', 1.2],
    ['stat.vchat.max_log_count', 200],
    ['stat.current_scenario', 'first.ks'],
    ['stat.current_message_str', 'ゲームスタート'],
    ['stat.path_glyph', 'nextpage.gif'],
    ['stat.current_cursor', 'auto'],
    ['stat.chara_time', '600'],
    ['stat.chara_brightness_value', '60'],
    ['stat.stack', { if: [], call: [], macro: [] }],
    ['stat.resizecall', { storage: '', target: '' }],
    ['stat.map_vo', { vobuf: {}, vochara: {} }],
    ['stat.current_bgmovie', { storage: '', volume: '' }],
    ['stat.qr', { mode: 'off', define: {} }],
    ['stat.vchat.chara_name_color', '0x70c7ff'],
    ['stat.video_stack', null],
    [
      'stat.font',
      {
        enable: false,
        color: '',
        bold: '',
        size: '',
        face: '',
        italic: '',
        effect: '',
        effect_speed: '0.2s',
        edge_method: 'shadow',
      },
    ],
    ['stat.default_font.effect_speed', ''],
    ['stat.default_font.edge_method', 'shadow'],
    [
      'stat.fuki',
      {
        def_style: {},
        def_style_inner: {},
        def_pm: {},
        active: false,
        marginr: 0,
        marginb: 0,
        others_style: {},
      },
    ],
    ['tmp.sleep_game', null],
    ['tmp.cut_nextorder', null],
    ['tmp.audio_context', false],
    ['tmp.base_scale', 1],
    ['tmp.wait_id', ''],
    ['tmp.is_se_play_buf', {}],
    ['tmp.mode_effect.phone', { skip: {}, auto: {}, stop: {}, holdskip: {}, holdstop: {} }],
  ])('%s is %j', (path, value) => {
    expect(at(kag, path)).toStrictEqual(value);
  });

  it('leaves the fields that code adds out of a new game', () => {
    // hasOwn tests for the key itself, so a field declared with the value undefined would fail
    // too. Such a key would also be lost in the JSON round trip checked below.
    for (const field of [
      'is_wait_auto',
      'is_auto_wait',
      'current_cursor_map',
      'current_speaker',
      'plus_lighter',
      'glyph_pm',
      'display_link',
      'glink_config',
      'hold_glink',
      'loading_log',
      'voconfig_preload',
      'hidden_svg_list',
    ]) {
      expect(Object.hasOwn(kag.stat, field), field).toBe(false);
    }
  });

  it('keeps the save white list and the screen table in their order', () => {
    expect(kag.array_white_attr).toStrictEqual([
      'id',
      'src',
      'name',
      'data-event-tag',
      'data-event-pm',
      'data-event-target',
      'data-event-storage',
      'data-restore',
      'tabindex',
      'l_visible',
      'data-parent-layer',
      'data-video-name',
      'data-video-pm',
      'data-effect',
      'data',
      'type',
    ]);
    const sysview = kag.stat.sysview;
    expect(Object.keys(sysview)).toHaveLength(22);
    expect(Object.keys(sysview).slice(0, 4)).toStrictEqual(['save', 'load', 'backlog', 'routemap']);
    expect(Object.keys(sysview).at(-1)).toBe('menu');
    expect(sysview.cyclopedia_cn).toBe('./sorvan/html/cyclopedia_cn.html');
    // Each path is built from its own key, so an entry added to the table has to follow the same
    // pattern, and the count of 22 above has to change with it.
    expect(Object.entries(sysview).every(([k, v]) => v === `./sorvan/html/${k}.html`)).toBe(true);
  });

  it('keeps stat plain data that a JSON round trip gives back unchanged', () => {
    const fresh = createEngine().stat;
    // JSON drops undefined members and functions and turns dates into text, so a default holding
    // one of these would no longer match its own copy here.
    expect(JSON.parse(JSON.stringify(fresh))).toStrictEqual(fresh);
    expect(fresh).toStrictEqual(defaultStat());
  });

  it('gives every engine its own state maps', () => {
    const a = createEngine();
    const b = createEngine();
    // The changes go into nested objects and an array, since a shallow copy of the defaults would
    // pass a test on top-level fields. Both an engine made beforehand and the shared kagDef must
    // stay untouched.
    a.stat.stack.call.push({ index: 1, storage: 'x.ks' });
    a.stat.font.color = '0xff0000';
    a.tmp.mode_effect.pc.skip.storage = 'default';
    a.config.projectID = 'other';
    a.array_white_attr.push('style');
    for (const other of [b, kagDef]) {
      expect(other.stat.stack.call).toStrictEqual([]);
      expect(other.stat.font.color).toBe('');
      expect(other.tmp.mode_effect.pc.skip).toStrictEqual({});
      expect(other.config.projectID).toBe('sorvanproject');
      expect(other.array_white_attr).toHaveLength(16);
    }
  });
});

describe('system and temporary variables', () => {
  it('stores sf under the project key with the configured back end, then raises "storage-sf"', () => {
    const kag = engine();
    kag.config.projectID = 'Game';
    kag.config.configSave = 'webstorage_compress';
    kag.variable.sf = { record: { trail_a: 1 } };
    kag.saveSystemVariable();
    expect(setStorage).toHaveBeenCalledWith('Game_sf', { record: { trail_a: 1 } }, 'webstorage_compress');
    expect(kag.trigger).toHaveBeenCalledWith('storage-sf');
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. Listeners of
    // "storage-sf" can therefore count on the data having been written.
    expect(vi.mocked(setStorage).mock.invocationCallOrder[0]).toBeLessThan(
      kag.trigger.mock.invocationCallOrder[0],
    );
  });

  it('writes once at the first store of a task and once more at its end, raising "storage-sf" at every store', async () => {
    const kag = engine();
    const written: string[] = [];
    vi.mocked(setStorage).mockImplementation((_key, value) => {
      // The value is turned into text at the moment of the call. The same sf object is changed
      // afterwards, so kept references would all show the last n.
      written.push(JSON.stringify(value));
      return true;
    });
    kag.variable.sf = { n: 1 };
    kag.saveSystemVariable();
    kag.variable.sf.n = 2;
    kag.saveSystemVariable();
    kag.variable.sf.n = 3;
    kag.saveSystemVariable();
    // Three stores in one task have written just n=1 so far, although the event was raised each
    // time. The awaited promise lets the end-of-task write run, which stores n=3; n=2 is never
    // written.
    expect(written).toEqual(['{"n":1}']);
    expect(kag.trigger).toHaveBeenCalledTimes(3);
    await Promise.resolve();
    expect(written).toEqual(['{"n":1}', '{"n":3}']);
    // A task that stores once writes once.
    await new Promise((ok) => setTimeout(ok, 0));
    // The timer above started a new task, so this store writes at once again. With no second store
    // there is nothing left for the end of the task, and the total goes from 2 to 3.
    kag.saveSystemVariable();
    await Promise.resolve();
    expect(written).toHaveLength(3);
  });

  it('reports a write that fails at the end of the task as a failure of the step', async () => {
    const kag = engine();
    kag.error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kag.saveSystemVariable();
    // The failure is switched on after the first write succeeded, so it hits the postponed one. No
    // caller is left to catch that error, which is why its message has to arrive through
    // kag.error.
    vi.mocked(setStorage).mockImplementation(() => {
      throw new Error('disk full');
    });
    kag.saveSystemVariable();
    await Promise.resolve();
    expect(kag.error).toHaveBeenCalledWith('disk full');
  });

  it('raises no "storage-sf" when a compressed or file write raises', () => {
    const kag = engine();
    vi.mocked(setStorage).mockImplementation(() => {
      throw new Error('disk full');
    });
    // The first store of a task writes synchronously, so here the error does reach the caller, and
    // it leaves before the event is raised.
    expect(() => kag.saveSystemVariable()).toThrow('disk full');
    expect(kag.trigger).not.toHaveBeenCalled();
  });

  it('raises no "storage-sf" when the plain back end reports that nothing was stored', () => {
    const kag = engine();
    vi.mocked(setStorage).mockReturnValue(false);
    kag.saveSystemVariable();
    expect(setStorage).toHaveBeenCalledOnce();
    expect(kag.trigger).not.toHaveBeenCalled();
  });

  it('clearTmpVariable keeps only the system member of tf', () => {
    const kag = engine();
    const system = { backlog: ['line'] };
    kag.variable.tf = { system, counter: 3 };
    kag.clearTmpVariable();
    expect(kag.variable.tf).toStrictEqual({ system });
    // The system object is carried over by reference, not copied, so code that holds on to it
    // keeps working with the live one.
    expect(kag.variable.tf.system).toBe(system);
    kag.variable.tf = { counter: 3 };
    kag.clearTmpVariable();
    // With no system member to keep, the result must not contain a system key set to undefined;
    // toStrictEqual would reject that.
    expect(kag.variable.tf).toStrictEqual({});
  });

  it('clearVariable empties f and sf (system too), clears tf and stores the empty sf', () => {
    const kag = engine();
    // A load has replaced stat whole; the operation works on the one in place now.
    kag.stat = JSON.parse(JSON.stringify({ ...kag.stat, f: { flag: 1 } }));
    kag.variable.sf = { system: { autosave: true }, gamelang: 'en' };
    kag.variable.tf = { system: { backlog: [] }, x: 1 };
    kag.clearVariable();
    expect(kag.stat.f).toStrictEqual({});
    // Unlike in tf, where system is kept, the system member of sf goes as well. The empty sf is
    // stored right away, so the old values don't come back from storage.
    expect(kag.variable.sf).toStrictEqual({});
    expect(kag.variable.tf).toStrictEqual({ system: { backlog: [] } });
    expect(setStorage).toHaveBeenCalledWith('sorvanproject_sf', {}, 'webstorage');
    expect(kag.trigger).toHaveBeenCalledWith('storage-sf');
  });
});

describe('small operations without a page', () => {
  it('setTitle keeps the title in stat; an absent title is empty text', () => {
    const kag = engine();
    kag.setTitle('Ombrel');
    expect(kag.stat.title).toBe('Ombrel');
    // The cast passes undefined on purpose, past the type. The title becomes an empty string, so
    // stat keeps a text that survives saving as JSON.
    kag.setTitle(undefined as unknown as string);
    expect(kag.stat.title).toBe('');
  });

  it('playSound starts playse with stop "true", leaving the buffer to its default when none is given', () => {
    const startTag = vi.fn();
    const kag = createEngine({ ftag: { startTag } });
    kag.playSound('click.ogg', '2');
    kag.playSound('enter.ogg');
    // In the second call buf has to be absent, not undefined. The strict comparison sees the
    // difference, and a present key could override the default of playse.
    expect(startTag.mock.calls).toStrictEqual([
      ['playse', { storage: 'click.ogg', buf: '2', stop: 'true' }],
      ['playse', { storage: 'enter.ogg', stop: 'true' }],
    ]);
  });
});
