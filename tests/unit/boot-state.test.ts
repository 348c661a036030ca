/*
 * Boots an engine against a fake localStorage and checks how the file's configuration, the stored
 * system variables and the player's settings are combined. The real Config.tjs is read from disk
 * and handed over synchronously by the mocked loader, so `bootedEngine` returns with the state
 * already taken in. Stored items must therefore be set before it is called. Each test then
 * inspects the engine, and most run a script that changes sf to see whether the change reaches
 * storage. A stored item that cannot be used is replaced only after a copy of it has been kept.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configArrived } from '../../src/engine/boot-init';
import { bootState } from '../../src/engine/boot-settings';
import { createEngine } from '../../src/engine/engine';
import { defaultStat } from '../../src/engine/state-defaults';
import type { Kag } from '../../src/engine/types';
import { loadText } from '../../src/support/load';
import { escapeEncode } from '../../src/support/storage';
import { type FakeWebStorage, fakeWebStorage } from './helpers/web-storage';

// Start-up of the engine's state without a page: the configuration file arrives and is merged,
// then the stored system variables and the player's settings are taken in.

vi.mock('../../src/support/load', () => ({ loadText: vi.fn() }));

/**
 * Resolved from this module's own location, so the working directory does not matter. Expected
 * values such as the width 1280 come from this file, and changing it can break the tests.
 */
const CONFIG_TEXT = readFileSync(new URL('../../public/data/system/Config.tjs', import.meta.url), 'utf8');
/**
 * The project ID followed by _sf. It has to agree with the projectID in the configuration, or the
 * engine would look under another key.
 */
const SF_KEY = 'Ombrel_Zerideradi_sf';

let web: FakeWebStorage;

function stored(value: unknown): string {
  return escapeEncode(JSON.stringify(value));
}

/** An engine started as the page starts it, up to the point where the page is needed. */
function bootedEngine(): Kag & { events: string[] } {
  const events: string[] = [];
  const kag = createEngine() as Kag & { events: string[] };
  kag.events = events;
  // Registered before the configuration is loaded, so a write of sf during start-up would be noted
  // too. The single event expected after one script shows that start-up raises none itself.
  kag.on('storage-sf', () => {
    events.push('storage-sf');
  });
  // Has to be set before loadConfig, since the mocked loader calls back within that call.
  kag.init_game = () => bootState(kag);
  kag.parser.loadConfig((map: Record<string, string>) => configArrived(kag, map));
  return kag;
}

beforeEach(() => {
  web = fakeWebStorage();
  vi.stubGlobal('localStorage', web.storage);
  vi.stubGlobal('alert', vi.fn());
  vi.stubGlobal(
    'confirm',
    vi.fn(() => false),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.mocked(loadText).mockImplementation((_path, done) => done(CONFIG_TEXT));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the engine boots without a page', () => {
  // The stored speed stays the number 10, while the stored volume 30 becomes the text "30". The
  // sound effect volume has no stored setting and keeps the file's "50". autosave is true because
  // an automatic save item exists.
  it('merges the configuration, takes in the system variables and settings, and stores sf again', () => {
    web.items.set(SF_KEY, stored({ _config_ch_speed: 10, _system_config_bgm_volume: 30, flag_luk: true }));
    web.items.set('Ombrel_Zerideradi_sorvan_auto_save', stored({ title: 'auto' }));
    const kag = bootedEngine();

    expect(loadText).toHaveBeenCalledWith('./data/system/Config.tjs', expect.any(Function));
    expect(kag.config).toMatchObject({
      projectID: 'Ombrel_Zerideradi',
      scWidth: '1280',
      // a built-in key the file does not name
      preload: 'on',
      // the player's settings over the file's values
      chSpeed: 10,
      defaultBgmVolume: '30',
      defaultSeVolume: '50',
    });
    expect(kag.variable.sf).toStrictEqual({
      _config_ch_speed: 10,
      _system_config_bgm_volume: 30,
      flag_luk: true,
      system: { autosave: true },
    });
    expect(kag.variable.tf).toStrictEqual({ system: { backlog: [] } });
    expect(kag.stat).toStrictEqual(defaultStat());

    kag.evalScript('sf.seen = 1');
    expect(JSON.parse(unescape(web.items.get(SF_KEY)!))).toMatchObject({ flag_luk: true, seen: 1 });
    expect(kag.events).toEqual(['storage-sf']);
  });

  it('runs on the built-in defaults and an empty sf when nothing is stored and the file is missing', () => {
    // An empty text plays the part of the missing file; the result must equal the configuration of
    // a freshly created engine.
    vi.mocked(loadText).mockImplementation((_path, done) => done(''));
    const kag = bootedEngine();
    expect(kag.config).toStrictEqual(createEngine().config);
    expect(kag.variable.sf).toStrictEqual({ system: { autosave: false } });
  });

  it.each([
    ['an unreadable item', 'ᒣ堰 garbage'],
    ['a value that is no record', stored([true, 'luk'])],
  ])('keeps the player’s sf when it is %s that cannot be kept aside either', (_what, item) => {
    web.items.set(SF_KEY, item);
    // Storage is full: no copy fits beside the item.
    web.setQuota(SF_KEY.length + item.length);
    const kag = bootedEngine();
    expect(kag.variable.sf).toStrictEqual({ system: { autosave: false } });

    // Room is given back before the script writes, so a full storage can no longer be what keeps
    // the item in place. The engine has to go on refusing to store sf for the rest of the run, and
    // no storage event may claim a write.
    web.setQuota(Number.POSITIVE_INFINITY);
    kag.evalScript('sf.seen = 1');
    expect(web.items.get(SF_KEY)).toBe(item);
    expect(kag.events).toEqual([]);
  });

  // With room for a copy, the raw text moves unchanged to a key that starts with the old one plus
  // ".corrupt-". Only then is the original key free for new values.
  it('writes sf again once the unreadable item is kept aside', () => {
    web.items.set(SF_KEY, 'ᒣ堰 garbage');
    const kag = bootedEngine();
    kag.evalScript('sf.seen = 1');
    const copies = [...web.items].filter(([k]) => k.startsWith(`${SF_KEY}.corrupt-`));
    expect(copies.map(([, v]) => v)).toEqual(['ᒣ堰 garbage']);
    expect(JSON.parse(unescape(web.items.get(SF_KEY)!))).toMatchObject({ seen: 1 });
    expect(kag.events).toEqual(['storage-sf']);
  });
});
