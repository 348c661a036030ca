/*
 * Checks the text loaders, the time limit, the form sender and the script loader's empty case,
 * with the network replaced by a fetch mock. The alert and indicator stubs append to one shared
 * log, as do several test callbacks, so comparing that array proves the order of effects and not
 * just their presence. Tests that make a request set the mock's reply first and then wait for a
 * callback, promise or log entry, because replies arrive asynchronously. Setup empties the log and
 * installs the stubs anew; teardown removes them and restores the language table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageTable } from '../../src/support/lang';
import { getMultiScripts, loadText, loadTextSync, loadTimeLimit, send } from '../../src/support/load';

const log: string[] = [];
let fetchMock: ReturnType<typeof vi.fn>;
let savedLang: MessageTable | undefined;

function answer(body: string, status = 200): Response {
  return new Response(body, { status });
}

beforeEach(() => {
  // Emptied in place, because the stubs and the test callbacks all append to this one constant
  // array.
  log.length = 0;
  savedLang = globalThis.sorvan_lang;
  globalThis.sorvan_lang = { word: { file_not_found: 'File not found.\n\n{ path }' }, novel: {} };
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('alert', (text: string) => log.push(`alert ${text}`));
  vi.stubGlobal('SORVAN', {
    kag: {
      showLoadingLog: (type: string) => log.push(`show ${type}`),
      hideLoadingLog: () => log.push('hide'),
    },
  });
});

afterEach(() => {
  globalThis.sorvan_lang = savedLang;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function requested(call = 0): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls[call];
  return { url, init };
}

describe('loadText', () => {
  it('requests the path with a fresh random query and the cache off, then hands over the text', async () => {
    // The two extremes of the random range fix the query's limits: 0 gives "?0", and 0.9999999
    // gives "?999999", which fits scaling by 1,000,000 and dropping the fraction of 999999.9. The
    // query thus stays within six digits.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999);
    // A new Response is built for each request, because a body can be read only once and the
    // second loadText would fail on a shared one.
    fetchMock.mockImplementation(async () => answer('*start'));
    const done = vi.fn((text: string) => log.push(`done ${text}`));
    loadText('./data/scenario/first.ks', done);
    loadText('./data/scenario/first.ks', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(requested(0).url).toBe('./data/scenario/first.ks?0');
    expect(requested(1).url).toBe('./data/scenario/first.ks?999999');
    expect(requested(0).init.cache).toBe('no-store');
    // Both calls are made before either reply arrives, so the two "show" entries come first. After
    // that, each load hides the indicator before it hands over its text.
    expect(log).toEqual(['show preload', 'show preload', 'hide', 'done *start', 'hide', 'done *start']);
  });

  // fetch rejects only when the request itself fails; a 404 still resolves, with a readable body.
  // Both must end alike, so the error page's HTML must not reach the callback as if it were the
  // text.
  it.each<[string, () => Promise<Response>]>([
    ['an HTTP error', async () => answer('<h1>404</h1>', 404)],
    ['a failed request', async () => Promise.reject(new TypeError('network'))],
  ])('after %s alerts the path as given and hands over empty text', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    const done = vi.fn((text: string) => log.push(`done [${text}]`));
    loadText('./data/scenario/missing.ks', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The alert names the path without the random query, and the indicator is hidden before the
    // alert appears.
    expect(log).toEqual([
      'show preload',
      'hide',
      'alert File not found.\n\n./data/scenario/missing.ks',
      'done []',
    ]);
  });

  it('joins the random query with "&" to an address that has a query already', async () => {
    fetchMock.mockImplementation(async () => answer(''));
    const done = vi.fn();
    loadText('http://host/first.ks?lang=en', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(requested().url).toMatch(/^http:\/\/host\/first\.ks\?lang=en&\d{1,6}$/);
  });

  it('works before the application object exists', async () => {
    // With no application object there is no indicator to call, yet the load must still finish.
    // The callback's second argument is true on success and false on failure, as the time limit
    // test shows.
    vi.stubGlobal('SORVAN', undefined);
    fetchMock.mockImplementation(async () => answer('x'));
    const done = vi.fn();
    loadText('./a.txt', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('x', true));
  });
});

describe('a request that never answers', () => {
  /** A server that holds every request open until the request is given up. */
  function neverAnswer() {
    // The promise settles only through the abort signal. A loader that passed no signal would hang
    // here, and the waiting test would fail.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
  }

  it('fails after the time limit setting, with the missing-file alert, for both loaders', async () => {
    neverAnswer();
    const kag = (globalThis as any).SORVAN.kag;
    // The setting is a string in milliseconds, kept short so that the abort comes well before the
    // polling below gives up.
    kag.config = { loadTimeLimit: '40' };
    const done = vi.fn();
    loadText('./data/system/Config.tjs', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('', false));
    await expect(loadTextSync('./data/others/lang/en.json')).rejects.toBeUndefined();
    expect(log.filter((l) => l.startsWith('alert'))).toEqual([
      'alert File not found.\n\n./data/system/Config.tjs',
      'alert File not found.\n\n./data/others/lang/en.json',
    ]);
  });

  // Zero and text that is no number fall back to 30000, just like a missing setting, so a bad
  // value can't make requests give up immediately.
  it.each([
    [undefined, 30000],
    ['0', 30000],
    ['abc', 30000],
    ['5000', 5000],
  ])('the time limit for the setting %s is %i ms', (setting, ms) => {
    // The undefined row removes the whole application object and not just the setting, so the
    // default must also hold when there is no config to read.
    vi.stubGlobal(
      'SORVAN',
      setting === undefined ? undefined : { kag: { config: { loadTimeLimit: setting } } },
    );
    expect(loadTimeLimit()).toBe(ms);
  });
});

describe('loadTextSync', () => {
  it('yields the text, hiding but never showing the indicator', async () => {
    fetchMock.mockImplementation(async () => answer('{"a":1}'));
    // Despite its name, the function returns a promise, so the result has to be awaited.
    await expect(loadTextSync('./data/others/lang/en.json')).resolves.toBe('{"a":1}');
    expect(requested().url).toMatch(/^\.\/data\/others\/lang\/en\.json\?\d{1,6}$/);
    expect(requested().init.cache).toBe('no-store');
    expect(log).toEqual(['hide']);
  });

  it('fails without a reason after the alert when the file is missing', async () => {
    fetchMock.mockImplementation(async () => answer('', 404));
    // Both outcomes are turned into a value. A promise that wrongly resolved would give
    // 'resolved', so undefined can come only from a rejection without a reason.
    const reason = await loadTextSync('./data/others/lang/cn.json').then(
      () => 'resolved',
      (e) => e,
    );
    expect(reason).toBeUndefined();
    expect(log).toEqual(['hide', 'alert File not found.\n\n./data/others/lang/cn.json']);
  });
});

describe('getMultiScripts', () => {
  it('calls back before returning for an empty list', () => {
    const order: string[] = [];
    getMultiScripts([], () => order.push('done'));
    order.push('returned');
    expect(order).toEqual(['done', 'returned']);
    // The callback is optional, so an empty list without one must pass quietly.
    expect(() => getMultiScripts([])).not.toThrow();
  });
});

describe('send', () => {
  it('posts the fields as a form and hands over the JSON answer', async () => {
    fetchMock.mockImplementation(async () => answer('{"result":"ok"}'));
    const done = vi.fn((a: unknown) => log.push(`done ${JSON.stringify(a)}`));
    send('https://host/dfmr/enquete.cgi', { mode: 'app', q1: 'は い&' }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    const { url, init } = requested();
    expect(url).toBe('https://host/dfmr/enquete.cgi');
    expect(init.method).toBe('POST');
    // Form encoding turns the space into "+" and the "&" into "%26", so the ampersand inside q1
    // can't start another field.
    expect(String(init.body)).toBe(new URLSearchParams({ mode: 'app', q1: 'は い&' }).toString());
    expect(log).toEqual(['hide', 'done {"result":"ok"}']);
  });

  it.each<[string, () => Promise<Response>]>([
    ['an HTTP error', async () => answer('{}', 500)],
    ['an answer that is no JSON', async () => answer('<html>')],
    ['a failed request', async () => Promise.reject(new TypeError('network'))],
  ])('is silent after %s, but hides the indicator', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    const done = vi.fn();
    send('https://host/x', {}, done);
    // A failure alert would be logged too, so the exact match with a lone 'hide' also proves the
    // silence.
    await vi.waitFor(() => expect(log).toEqual(['hide']));
    expect(done).not.toHaveBeenCalled();
  });
});
