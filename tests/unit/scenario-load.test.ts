/*
 * Checks how loadScenario turns a scenario name into a parsed list of tag records, and how
 * setCacheScenario can take the place of the file. The way to the server is cut at loadText: its
 * replacement only queues the request, and a test completes it by calling done on the queued
 * entry, so the state before and after the arrival can be asserted separately. The tests share the
 * module-level kag and requests, which are renewed before each one. A request can be answered only
 * after load has queued it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag, TagRecord } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

// Requests are answered by hand, so each test decides when a file arrives.
const requests = vi.hoisted(() => [] as { path: string; done: (text: string, ok?: boolean) => void }[]);

// Leaving out ok is not the same as passing false: below, done('') gets an empty file cached,
// while done('', false) leaves nothing in the cache.
vi.mock('../../src/support/load', () => ({
  loadText: (path: string, done: (text: string, ok?: boolean) => void) => {
    requests.push({ path, done });
  },
}));

// A plain prefix test, so "httpd.ks" counts as a full address here, and so does anything beginning
// with "data:image".
vi.mock('../../src/support/paths', () => ({
  isHTTP: (s: string) => s.startsWith('http') || s.slice(0, 10) === 'data:image',
}));

let kag: Kag;

beforeEach(() => {
  // Emptied in place, because the loadText replacement keeps pushing into this same array.
  requests.length = 0;
  kag = testEngine();
  kag.error = vi.fn();
  kag.warning = vi.fn();
});

// Takes back a stubbed location, so the page address of one case cannot reach the case that needs
// to run without a page.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns the array at once and fills it on delivery, so its length counts how often the callback
 * ran.
 */
function load(name: string) {
  const got: TagRecord[][] = [];
  kag.loadScenario(name, (records) => got.push(records));
  return got;
}

describe('loadScenario', () => {
  it('holds the game while the file loads, then parses, caches and delivers it', () => {
    const oldLabels = kag.stat.map_label;
    const got = load('first.ks');

    expect(kag.stat.is_strong_stop).toBe(true);
    expect(kag.stat.current_scenario).toBe('first.ks');
    // The old labels must stay in force until the new file is parsed; toBe checks for the same
    // object, not an equal one.
    expect(kag.stat.map_label).toBe(oldLabels);
    expect(got).toEqual([]);
    expect(requests.map((r) => r.path)).toEqual(['./data/scenario/first.ks']);

    requests[0].done('*start|Top\nhello[p]');
    const cached = kag.cache_scenario['./data/scenario/first.ks'];
    expect(got).toEqual([cached.array_s]);
    expect(cached.array_s.map((r) => r.name)).toEqual(['label', 'text', 'p']);
    expect(kag.stat.map_label).toBe(cached.map_label);
    expect(kag.stat.map_label.start).toMatchObject({ index: 0, val: 'Top' });
    expect(kag.stat.is_strong_stop).toBe(false);
  });

  it('runs a failed load as an empty file once and asks the server again at the next use', () => {
    const first = load('gone.ks');
    // An explicit false delivers an empty list and releases the stop but stores nothing, which is
    // why the second load queues a second request.
    requests[0].done('', false);
    expect(first).toEqual([[]]);
    expect(kag.stat.is_strong_stop).toBe(false);
    expect(Object.hasOwn(kag.cache_scenario, './data/scenario/gone.ks')).toBe(false);
    const second = load('gone.ks');
    expect(requests.map((r) => r.path)).toEqual(['./data/scenario/gone.ks', './data/scenario/gone.ks']);
    requests[1].done('*back\nhere[p]', true);
    expect(second[0].map((r) => r.name)).toEqual(['label', 'text', 'p']);
    expect(kag.stat.map_label.back).toBeDefined();
  });

  it('answers a cached file within the call, sharing the one parsed list', () => {
    load('a.ks');
    requests[0].done('x');
    const first = kag.cache_scenario['./data/scenario/a.ks'];
    // Spoils the labels and the stop flag, so the checks below pass only if the cached answer sets
    // both again.
    kag.stat.map_label = {};
    kag.stat.is_strong_stop = true;

    const got = load('a.ks');
    expect(got).toHaveLength(1);
    expect(got[0]).toBe(first.array_s);
    expect(kag.stat.map_label).toBe(first.map_label);
    expect(kag.stat.is_strong_stop).toBe(false);
    expect(requests).toHaveLength(1);
  });

  it('caches a file that could not be read as an empty one', () => {
    const got = load('missing.ks');
    requests[0].done('');
    expect(got).toEqual([[]]);
    expect(kag.stat.map_label).toEqual({});
    expect(load('missing.ks')).toEqual([[]]);
    expect(requests).toHaveLength(1);
  });

  it('stops and resumes through the executor operations when they exist', () => {
    const calls: string[] = [];
    // Both replacements write into one array, so the final check proves the order as well as the
    // single call of each.
    kag.stronglyStop = () => calls.push('stop');
    kag.cancelStrongStop = () => calls.push('cancel');
    load('b.ks');
    requests[0].done('');
    expect(calls).toEqual(['stop', 'cancel']);
  });

  it('parses with the scenario name and the engine translation step', () => {
    // The spy still calls the real method, so the parsed list reaches the cache as usual.
    const convert = vi.spyOn(kag, 'convertLang');
    load('c.ks');
    requests[0].done('a');
    expect(convert).toHaveBeenCalledWith('c.ks', expect.any(Array));
    expect(kag.cache_scenario['./data/scenario/c.ks'].array_s[0].val).toBe('a');
  });
});

describe('scenario addresses', () => {
  const PAGE = { href: 'http://127.0.0.1:5173/index.html', origin: 'http://127.0.0.1:5173' };

  it.each([
    ['a plain name goes under the scenario folder', 'sub/x.ks', './data/scenario/sub/x.ks'],
    ['a name that merely begins with "http" is fetched from the page folder', 'httpd.ks', 'httpd.ks'],
    [
      'a full address on the page origin',
      'http://127.0.0.1:5173/data/scenario/x.ks',
      'http://127.0.0.1:5173/data/scenario/x.ks',
    ],
  ])('%s', (_title, name, path) => {
    vi.stubGlobal('location', PAGE);
    load(name);
    expect(requests.map((r) => r.path)).toEqual([path]);
    expect(kag.error).not.toHaveBeenCalled();
  });

  // The first three addresses each differ from the page origin in one part only: host, port or
  // scheme.
  it.each([
    ['another host', 'https://elsewhere.example/x.ks', PAGE],
    ['another port', 'http://127.0.0.1:9999/x.ks', PAGE],
    ['another scheme', 'https://127.0.0.1:5173/x.ks', PAGE],
    ['an embedded data address', 'data:image/png;base64,W2lzY3JpcHRd', PAGE],
    ['a full address with no page to compare with', 'http://127.0.0.1:5173/x.ks', undefined],
  ])('refuses %s and goes on with an empty file', (_title, name, page) => {
    if (page) vi.stubGlobal('location', page);
    const got = load(name);
    // A refusal is settled within the call: nothing is queued, yet the empty list has already been
    // delivered and the stop released.
    expect(requests).toEqual([]);
    expect(kag.error).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(name));
    expect(got).toEqual([[]]);
    expect(kag.stat.current_scenario).toBe(name);
    expect(kag.stat.map_label).toEqual({});
    expect(kag.stat.is_strong_stop).toBe(false);
    // The array form makes the whole name one key; as a plain string its dots would be read as a
    // nested path.
    expect(kag.cache_scenario).not.toHaveProperty([name]);
  });
});

describe('setCacheScenario', () => {
  it('stands in for the file without touching the running state', () => {
    kag.stat.current_scenario = 'now.ks';
    const labels = kag.stat.map_label;
    kag.setCacheScenario('given.ks', '*here\n[r]');
    expect(kag.stat.current_scenario).toBe('now.ks');
    expect(kag.stat.map_label).toBe(labels);

    const got = load('given.ks');
    expect(requests).toEqual([]);
    expect(got[0].map((r) => r.name)).toEqual(['label', 'r']);
    expect(kag.stat.map_label).toHaveProperty('here');

    // A second call under the same name must replace the stored entry, not keep the first parse.
    kag.setCacheScenario('given.ks', 'replaced');
    expect(load('given.ks')[0].map((r) => r.val)).toEqual(['replaced']);
  });
});
