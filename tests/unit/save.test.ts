// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/media/anim';
import '../../src/screens/save';
import { menuCoreDef } from '../../src/engine/menu-core';
import type { Kag } from '../../src/engine/types';
import { createImgCode, thumbnailScale } from '../../src/screens/save/picture-code';
import { markupTitle, textTitle } from '../../src/screens/save/title';
import { layerPageEngine } from './helpers/engine';
import { type FakeWebStorage, fakeWebStorage } from './helpers/web-storage';

const alerts: string[] = [];
vi.mock('../../src/support/dialog', async (load) => ({
  ...(await load<typeof import('../../src/support/dialog')>()),
  alert: (text: string) => alerts.push(text),
}));
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

const P = 'Ombrel_Zerideradi';
let web: FakeWebStorage;

beforeEach(() => {
  web = fakeWebStorage();
  vi.stubGlobal('localStorage', web.storage);
  alerts.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const stored = (suffix: string) => {
  const item = web.items.get(`${P}${suffix}`);
  return item === undefined ? undefined : JSON.parse(unescape(item));
};
const store = (suffix: string, value: unknown) =>
  web.items.set(`${P}${suffix}`, escape(JSON.stringify(value)));

/** A page engine with the saving `menu`, thumbnails off unless asked, at record 3 of a file. */
async function saveEngine(config: Record<string, string> = {}) {
  const e = await layerPageEngine({
    projectID: P,
    configThumbnail: 'false',
    configSave: 'webstorage',
    ...config,
  });
  const kag = e.kag as Kag;
  kag.menu = Object.assign(Object.create(menuCoreDef), { kag });
  kag.ftag.current_order_index = 3;
  kag.stat.current_scenario = 'story.ks';
  const events: string[] = [];
  for (const name of [
    'snapsave-start',
    'snapsave-complete',
    'storage-save',
    'storage-quicksave',
    'storage-autosave',
  ])
    kag.on(name, () => events.push(name));
  return { ...e, kag, events };
}

describe('titles', () => {
  it.each([
    [
      '<span class="backlog_line"><ruby>漢<rt>かん</rt></ruby>字 です</span>',
      '漢字 です',
      '<ruby>漢<rt>かん</rt></ruby>字 です',
    ],
    ['plain words', 'plain words', 'plain words'],
    ['<b>one</b><i>two</i>', 'onetwo', 'one'],
    ['<img src=x onerror="globalThis.hit = 1">', '', ''],
  ])('%s', (markup, text, inner) => {
    expect(textTitle(markup)).toBe(text);
    expect(markupTitle(markup)).toBe(inner.replace('<img src=x onerror="globalThis.hit = 1">', ''));
    expect((globalThis as any).hit).toBeUndefined();
  });
});

describe('thumbnail settings', () => {
  it.each([
    ['0', 0.01],
    ['5', 1],
    ['0.3', 0.3],
    [undefined, 1],
    ['wide', 1],
  ])('scale %s is %s', (value, want) => {
    expect(thumbnailScale({ config: { configThumbnailScale: value } } as any)).toBe(want);
  });

  it.each([
    ['low', ['image/jpeg', 0.3]],
    ['middle', ['image/jpeg', 0.7]],
    ['high', ['image/png']],
    [undefined, ['image/png']],
  ])('quality %s', (quality, args) => {
    const canvas = { toDataURL: vi.fn(() => 'data:') } as unknown as HTMLCanvasElement;
    createImgCode({ config: { configThumbnailQuality: quality } } as any, canvas);
    expect((canvas.toDataURL as any).mock.calls[0]).toEqual(args);
  });
});

describe('snapshots and the slot file', () => {
  it('a snapshot without thumbnail is made at once: state copied, position one back, title as markup', async () => {
    const { kag, events } = await saveEngine();
    kag.stat.current_save_str = '<span class="backlog_line"><b>Hello</b> there</span>';
    kag.stat.f.n = 1;
    const cb = vi.fn();
    kag.menu.snapSave(kag.stat.current_save_str, cb);
    const snap = kag.menu.snap;
    expect(Object.keys(snap)).toEqual([
      'title',
      'stat',
      'three',
      'current_order_index',
      'save_date',
      'img_data',
      'layer',
    ]);
    expect(snap.title).toBe('<b>Hello</b> there');
    expect(snap.current_order_index).toBe(2);
    expect(snap.img_data).toBe('');
    expect(snap.three).toEqual({ stat: { is_load: false }, evt: {}, models: {} });
    expect(Object.keys(snap.layer)).toEqual([
      'map_layer_fore',
      'map_layer_back',
      'layer_free',
      'layer_fix',
      'layer_blend',
    ]);
    kag.stat.f.n = 2;
    expect(snap.stat.f.n).toBe(1);
    expect(cb).toHaveBeenCalledWith(snap);
    expect(events).toEqual(['snapsave-start', 'snapsave-complete']);

    kag.ftag.current_order_index = -1;
    kag.menu.snapSave('');
    expect(kag.menu.snap.current_order_index).toBe(-1);
    expect('title' in kag.menu.snap).toBe(false);
    expect(events).toEqual(['snapsave-start', 'snapsave-complete', 'snapsave-start']);
  });

  it('a new slot file has five empty slots and is not stored; slot "3" replaces only the fourth record', async () => {
    const { kag, events } = await saveEngine();
    const root = kag.menu.getSaveData();
    expect(root).toEqual({
      kind: 'save',
      version: '2',
      hash: '',
      data: Array.from({ length: 5 }, () => ({
        title: '<not_saved>',
        current_order_index: 0,
        save_date: '',
        img_data: '',
        stat: {},
      })),
    });
    expect(stored('_sorvan_data')).toBeUndefined();
    const cb = vi.fn();
    kag.menu.doSave('3', cb);
    const file = stored('_sorvan_data');
    expect(file.data.map((r: any) => r.save_date === '')).toEqual([true, true, true, false, true]);
    expect(cb).toHaveBeenCalledWith(kag.menu.snap);
    expect(events.slice(-2)).toEqual(['storage-save', 'snapsave-complete']);

    kag.config.configSaveSlotNum = '8';
    expect(kag.menu.getSaveData().data).toHaveLength(5);
  });

  it('two saves started before either is written both stay (the file is read again before writing)', async () => {
    const { kag } = await saveEngine({ configThumbnail: 'true' });
    const held: (() => void)[] = [];
    const real = kag.menu.snapSave;
    kag.menu.snapSave = function (title: string, cb: (r: any) => void) {
      real.call(this, title, undefined, 'false');
      const record = this.snap;
      held.push(() => cb(record));
    };
    kag.menu.doSave(0);
    kag.menu.doSave(1);
    for (const go of held) go();
    const file = stored('_sorvan_data');
    expect(file.data[0].save_date).not.toBe('');
    expect(file.data[1].save_date).not.toBe('');
  });

  it('migrates an old slot file once: backup kept as it was, titles and layers converted, one storage-save', async () => {
    const { kag, events } = await saveEngine();
    const old = {
      kind: 'save',
      hash: '',
      data: [
        {
          title: '<span class="backlog_line">Old <b>line</b></span>',
          stat: { current_scenario: 'story.ks' },
          current_order_index: 4,
          save_date: '2020/01/01',
          img_data: '',
          layer: {
            map_layer_fore: {
              base: '<div class="layer base_fore" style="z-index: 10"><img src="./data/bgimage/a.png"></div>',
            },
            map_layer_back: { base: '<div class="layer base_back"></div>' },
            layer_free: '<div class="layer layer_free"></div>',
            layer_fix: { 0: '<div class="fixlayer" data-event-tag="button"></div>' },
            layer_blend: {},
          },
        },
        { title: 'Empty', current_order_index: 0, save_date: '', img_data: '', stat: {} },
      ],
    };
    store('_sorvan_data', old);
    const root = kag.menu.getSaveData();
    expect(stored('_sorvan_data.bk')).toEqual(old);
    expect(root.version).toBe('2');
    expect(root.data[0].title).toBe('Old <b>line</b>');
    expect(root.data[1].title).toBe('Empty');
    const layer = root.data[0].layer;
    expect(layer.map_layer_fore.base).toMatchObject({
      tag: 'DIV',
      class: 'layer base_fore',
      style: 'z-index: 10',
    });
    expect(layer.map_layer_fore.base.children[0]).toMatchObject({
      tag: 'IMG',
      attr: { src: './data/bgimage/a.png' },
    });
    expect(layer.layer_fix['0']).toMatchObject({ class: 'fixlayer', attr: { 'data-event-tag': 'button' } });
    expect(Object.keys(layer.map_layer_back)).toEqual(['base']);
    expect(layer.layer_free).toMatchObject({ class: 'layer layer_free' });
    expect(stored('_sorvan_data')).toEqual(JSON.parse(JSON.stringify(root)));
    expect(events).toEqual(['storage-save']);
    kag.menu.getSaveData();
    expect(events).toEqual(['storage-save']);
  });

  it('an unreadable slot file is kept aside before a save writes a new one', async () => {
    const { kag } = await saveEngine();
    // Truncated text: the storage layer keeps the item under a marked name and reads nothing.
    web.items.set(`${P}_sorvan_data`, escape('{"kind":"save","data":[{"ti'));
    expect(kag.menu.getSaveData().data).toHaveLength(5);
    const kept = [...web.items.keys()].filter((k) => k.startsWith(`${P}_sorvan_data.corrupt-`));
    expect(kept.map((k) => unescape(web.items.get(k)!))).toEqual(['{"kind":"save","data":[{"ti']);

    // Readable text that is no slot file: kept here, with a warning.
    store('_sorvan_data', { kind: 'save', data: 'gone' });
    expect(kag.menu.getSaveData().data).toHaveLength(5);
    expect(stored('_sorvan_data.unreadable')).toBe('{"kind":"save","data":"gone"}');
    expect(kag.warning).toHaveBeenCalledTimes(1);
    kag.menu.doSave(0);
    expect(stored('_sorvan_data').data[0].save_date).not.toBe('');
    expect(stored('_sorvan_data.unreadable')).toBe('{"kind":"save","data":"gone"}');
  });

  it('a refused storage write is reported to the player, raises no event and calls back nothing', async () => {
    const { kag, events } = await saveEngine();
    kag.menu.doSave(0);
    web.setQuota(10);
    const cb = vi.fn();
    events.length = 0;
    kag.menu.snap = null;
    kag.menu.doSave(1, cb);
    kag.menu.setQuickSave();
    kag.menu.doSetAutoSave();
    expect(cb).not.toHaveBeenCalled();
    expect(events.filter((e) => e.startsWith('storage-'))).toEqual([]);
    expect(alerts).toEqual(['<save_does_not_work>', '<save_does_not_work>', '<save_does_not_work>']);
    web.setQuota(Number.POSITIVE_INFINITY);
    expect(stored('_sorvan_data').data[1].save_date).toBe('');
  });

  it('quick, auto and sleep saves; auto save and sleep without a snapshot keep what there is', async () => {
    const { kag, events } = await saveEngine();
    kag.menu.setQuickSave();
    expect(stored('_sorvan_quick_save').current_order_index).toBe(2);
    expect(events).toContain('storage-quicksave');

    kag.menu.snap = null;
    kag.menu.doSetAutoSave();
    kag.menu.setGameSleep(true);
    expect(stored('_sorvan_auto_save')).toBeUndefined();
    expect(kag.tmp.sleep_game).toBeNull();
    expect(kag.warning).toHaveBeenCalledTimes(2);

    kag.menu.snapSave('');
    kag.menu.doSetAutoSave();
    expect(stored('_sorvan_auto_save').stat.current_scenario).toBe('story.ks');
    expect(events).toContain('storage-autosave');
    kag.menu.setGameSleep('false');
    expect(kag.tmp.sleep_game).toBe(kag.menu.snap);
    expect(kag.tmp.sleep_game_next).toBe(false);
    kag.menu.setGameSleep('true');
    expect(kag.tmp.sleep_game_next).toBe(true);
  });
});
