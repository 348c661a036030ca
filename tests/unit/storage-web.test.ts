/*
 * Checks the web storage back ends, plain and compressed, on a fake localStorage that can run full
 * or refuse access. The two differ mainly in how they fail: the plain one logs to the console and
 * carries on, while the compressed one raises on a full write and shows dialogs on a failed read.
 * Further cases cover copies of damaged items, the wipe of save data, a host that takes over
 * storage, and the random save key. The dialogs are stubbed and recorded in one list, and the
 * replaced host has to be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  confirmSaveClear,
  getStorage,
  makeSaveKey,
  removeSaveData,
  removeStorage,
  replaceStorage,
  setStorage,
} from '../../src/support/storage';
import { COMPRESSED_MARK } from '../../src/support/storage-codec';
import { type FakeWebStorage, fakeWebStorage } from './helpers/web-storage';

vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

/**
 * The comparison is exact, so rewording this message in the storage code breaks the checks on the
 * plain back end.
 */
const WEB_FAILURE = 'セーブデータ。localstorageが利用できません。';
const P = 'Ombrel_Zerideradi';

let web: FakeWebStorage;
let events: string[];
let answer: boolean;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  web = fakeWebStorage();
  events = [];
  answer = false;
  vi.stubGlobal('localStorage', web.storage);
  vi.stubGlobal('alert', (text: string) => events.push(`alert ${text}`));
  vi.stubGlobal('confirm', (text: string) => {
    events.push(`confirm ${text}`);
    return answer;
  });
  vi.stubGlobal('SORVAN', { kag: { config: { projectID: P, configSave: 'webstorage_compress' } } });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A host installed by a test stays in force across tests and would swallow their reads and
  // writes, so it is removed here.
  replaceStorage(null);
});

const values: [string, unknown][] = [
  ['an object', { name: 'あ é', flags: { a: 1, b: [true, null] } }],
  ['an array', [1, 2]],
  ['a text outside the basic plane', '\u{1F600}'],
  ['a number', 42],
  ['a flag', false],
];

// A missing kind and an unknown one such as 'cookie' must still end up in web storage. The same
// cases run for all four rows to show that they behave alike from the outside.
describe.each([
  ['webstorage', 'webstorage'],
  ['compressed', 'webstorage_compress'],
  ['web (no kind)', undefined],
  ['web (unknown kind)', 'cookie'],
])('the %s back end', (_name, kind) => {
  it.each(values)('stores %s and reads back its JSON text', (_what, value) => {
    expect(setStorage('k', value, kind)).toBe(true);
    expect(getStorage('k', kind)).toBe(JSON.stringify(value));
  });

  it('reads a stored null, a key never written and an empty item as null', () => {
    setStorage('n', null, kind);
    // An empty item is treated like a missing one and not as damage, although an empty text is not
    // valid JSON.
    web.items.set('empty', '');
    expect([getStorage('n', kind), getStorage('never', kind), getStorage('empty', kind)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('removes the web item of the key', () => {
    setStorage('k', 1, kind);
    removeStorage('k', kind);
    removeStorage('never', kind);
    expect(web.items.has('k')).toBe(false);
  });
});

describe('stored item forms', () => {
  it('writes the plain item as the escape-encoded JSON text', () => {
    setStorage('k', { name: 'あ é' }, 'webstorage');
    expect(web.items.get('k')).toBe('%7B%22name%22%3A%22%u3042%20%E9%22%7D');
  });

  // The form is recognised by the mark on the item, not by the configured kind, so a game can
  // switch between the two settings and still read its earlier saves.
  it('marks compressed items, and each reader understands the other form', () => {
    setStorage('plain', [1, 2], 'webstorage');
    setStorage('packed', { name: 'あ é' }, 'webstorage_compress');
    expect(web.items.get('packed')!.startsWith(COMPRESSED_MARK)).toBe(true);
    expect(getStorage('plain', 'webstorage_compress')).toBe('[1,2]');
    expect(getStorage('packed', 'webstorage')).toBe('{"name":"あ é"}');
    expect(events).toEqual([]);
  });
});

describe('web storage faults', () => {
  it('a plain write into full storage logs, keeps the earlier value and tells the caller', () => {
    setStorage('k', 'old', 'webstorage');
    // The 50 letters plus an escaped quote of three characters at each end make 56 characters,
    // well above this limit, while the earlier short value fits.
    web.setQuota(20);
    expect(setStorage('k', 'x'.repeat(50), 'webstorage')).toBe(false);
    expect(errors).toHaveBeenCalledWith(WEB_FAILURE);
    expect(getStorage('k', 'webstorage')).toBe('"old"');
  });

  it('a compressed write into full storage raises and keeps the earlier value', () => {
    setStorage('k', 'old', 'webstorage_compress');
    // The limit is taken from the packed length of the first value, because 500 equal letters
    // shrink a lot and a generous fixed number might let the write succeed.
    web.setQuota(web.items.get('k')!.length + 5);
    expect(() => setStorage('k', 'x'.repeat(500), 'webstorage_compress')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(getStorage('k', 'webstorage_compress')).toBe('"old"');
  });

  // A value that cannot be encoded raises even in the plain back end, which otherwise turns write
  // faults into a false result.
  it('a value without a JSON form raises in every web back end', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => setStorage('k', cyclic, 'webstorage')).toThrow(TypeError);
    expect(() => setStorage('k', cyclic, 'webstorage_compress')).toThrow(TypeError);
  });

  it('storage that refuses access only reaches the console in the plain back end', () => {
    web.refuse();
    expect(setStorage('k', 1, 'webstorage')).toBe(false);
    expect(getStorage('k', 'webstorage')).toBeNull();
    removeStorage('k', 'webstorage');
    // The write, the read and the removal each log the message once, which makes three.
    expect(errors.mock.calls.filter((c) => c[0] === WEB_FAILURE)).toHaveLength(3);
    expect(events).toEqual([]);
  });

  it('storage that refuses access makes a compressed read alert, offer the wipe and give null', () => {
    web.refuse();
    expect(getStorage('k', 'webstorage_compress')).toBeNull();
    // The compressed back end starts its console output with this divider line instead of the
    // message of the plain one.
    expect(errors.mock.calls[0][0]).toBe('==============');
    expect(events).toEqual(['alert <save_does_not_work>', 'confirm <saved_data_is_corrupted>']);
  });
});

describe('damaged items', () => {
  // The mark makes the reader try to unpack the rest, which then fails; without it the text would
  // be judged as a plain item.
  const damaged = `${COMPRESSED_MARK}not a compressed text`;
  // Only four of these belong to the wipe. The backup and '_save_key' are here to prove that they
  // survive it.
  const keys = [
    '_sf',
    '_sorvan_data',
    '_sorvan_data.bk',
    '_sorvan_quick_save',
    '_sorvan_auto_save',
    '_save_key',
  ];

  beforeEach(() => {
    for (const suffix of keys) web.items.set(P + suffix, '%22kept%22');
  });

  function keptCopies(key: string) {
    return [...web.items].filter(([k]) => k.startsWith(`${key}.corrupt-`));
  }

  it('system variables stored as plain JSON read back as their JSON, nothing set aside', () => {
    // This item has no escape groups at all and is still valid JSON, so it must not be taken for
    // damage.
    web.items.set(`${P}_sf`, '{"starts":3,"name":"Mei"}');
    expect(getStorage(`${P}_sf`, 'webstorage')).toBe('{"starts":3,"name":"Mei"}');
    expect(keptCopies(`${P}_sf`)).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a plain read gives null, logs, keeps a copy once and offers no wipe', () => {
    web.items.set(`${P}_sf`, 'ᒣ堰 garbage');
    expect(getStorage(`${P}_sf`, 'webstorage')).toBeNull();
    // The second read meets the same damage. The copy is named after its content, so it lands on
    // the same key and the list below still holds one entry.
    expect(getStorage(`${P}_sf`, 'webstorage')).toBeNull();
    expect(keptCopies(`${P}_sf`)).toEqual([[expect.any(String), 'ᒣ堰 garbage']]);
    expect(web.items.get(`${P}_sf`)).toBe('ᒣ堰 garbage');
    // The second argument mentions the copy, so whoever looks at the console can find the
    // preserved text.
    expect(errors).toHaveBeenCalledWith(WEB_FAILURE, expect.stringContaining('.corrupt-'));
    expect(events).toEqual([]);
  });

  it('a compressed read: notice, question; Cancel loses nothing', () => {
    web.items.set(`${P}_sorvan_data`, damaged);
    expect(getStorage(`${P}_sorvan_data`, 'webstorage_compress')).toBeNull();
    expect(events).toEqual(['alert <save_does_not_work>', 'confirm <saved_data_is_corrupted>']);
    expect(errors.mock.calls[0][0]).toBe('==============');
    expect(web.items.get(`${P}_sorvan_data`)).toBe(damaged);
    expect(keptCopies(`${P}_sorvan_data`)).toEqual([[expect.any(String), damaged]]);
  });

  it('a compressed read: OK tells the player, then wipes the four save keys only', () => {
    answer = true;
    web.items.set(`${P}_sorvan_data`, damaged);
    const removed: string[] = [];
    const removeItem = web.storage.removeItem;
    // The wrapper notes each key and adds to the same event list as the dialogs, then calls the
    // real removal. That is how the slice below can show that all three dialogs come before the
    // first deletion.
    web.storage.removeItem = (key) => {
      removed.push(key);
      events.push('remove');
      removeItem(key);
    };
    expect(getStorage(`${P}_sorvan_data`, 'webstorage_compress')).toBeNull();
    expect(events.slice(0, 3)).toEqual([
      'alert <save_does_not_work>',
      'confirm <saved_data_is_corrupted>',
      'alert <initialized_saved_data>',
    ]);
    expect(removed).toEqual([
      `${P}_sf`,
      `${P}_sorvan_data`,
      `${P}_sorvan_quick_save`,
      `${P}_sorvan_auto_save`,
    ]);
    // Both sides are sorted because only the set of surviving keys matters here, not the order in
    // which they were inserted.
    expect([...web.items.keys()].sort()).toEqual(
      [`${P}_sorvan_data.bk`, `${P}_save_key`, keptCopies(`${P}_sorvan_data`)[0][0]].sort(),
    );
  });
});

describe('wiping save data', () => {
  it('confirmSaveClear uses the engine member when there is one', () => {
    const removeSave = vi.fn();
    // The stub replaces the global config, so a confirmed wipe has to go through this member
    // rather than the module's own function.
    vi.stubGlobal('SORVAN', { kag: { config: {}, removeSaveData: removeSave } });
    answer = true;
    confirmSaveClear();
    expect(removeSave).toHaveBeenCalledOnce();
  });

  it('removeSaveData reads the back end and project at each call', () => {
    const kag = { config: { projectID: 'A', configSave: 'webstorage' } } as any;
    // The first call clears the single A item. The project is then changed on the same object, and
    // a name remembered from the first call would leave both B items behind.
    web.items.set('A_sf', '1').set('B_sf', '1').set('B_sorvan_auto_save', '1');
    removeSaveData(kag);
    kag.config.projectID = 'B';
    removeSaveData(kag);
    expect(web.items.size).toBe(0);
  });

  it('without a confirm box nothing is wiped', () => {
    // An environment with no confirm cannot ask the player, and that has to count as a refusal.
    vi.stubGlobal('confirm', undefined);
    web.items.set(`${P}_sf`, '1');
    confirmSaveClear();
    expect(web.items.size).toBe(1);
  });
});

describe('replaceStorage', () => {
  it('routes writes and reads to the host at each call until restored', () => {
    const host = new Map<string, string>();
    replaceStorage({
      setStorage: (key, value) => void host.set(key, JSON.stringify(value)),
      getStorage: (key) => host.get(key) ?? null,
    });
    // The kind is 'file' and this suite installs no desktop shell, so the call can only work if
    // the host is consulted before the kind.
    expect(getStorage('k', 'file')).toBeNull();
    // The host's own setStorage returns nothing, yet the caller still gets true.
    expect(setStorage('k', [1], 'file')).toBe(true);
    expect(getStorage('k', 'file')).toBe('[1]');
    expect(web.items.size).toBe(0);
    replaceStorage(null);
    expect(getStorage('k', 'webstorage')).toBeNull();
  });
});

describe('makeSaveKey', () => {
  it('gives 16 letters or digits, picking by the integer part of random times 62', () => {
    expect(makeSaveKey()).toMatch(/^[a-zA-Z0-9]{16}$/);
    expect(makeSaveKey()).not.toBe(makeSaveKey());
    // 0.9999999 times 62 is about 61.99, whose integer part 61 is the last index, '9'. Rounding
    // instead of cutting would give 62 and run past the end.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999);
    expect(makeSaveKey()).toBe('9'.repeat(16));
    // Index 26 is 'A', which fixes the alphabet order: small letters at 0 to 25, capitals at 26 to
    // 51, digits from 52.
    vi.spyOn(Math, 'random').mockReturnValue(26 / 62);
    expect(makeSaveKey()).toBe('A'.repeat(16));
  });
});
