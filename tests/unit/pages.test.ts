// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { testEngine } from './helpers/engine';

const io = vi.hoisted(() => ({
  requests: [] as { path: string; done: (text: string) => void }[],
  confirm: undefined as undefined | ((title: unknown, onOk?: () => void) => void),
  alerts: [] as string[],
}));
vi.mock('../../src/support/load', () => ({
  loadText: (path: string, done: (text: string) => void) => io.requests.push({ path, done }),
}));
vi.mock('../../src/support/dialog', () => ({
  confirm: (title: unknown, onOk?: () => void) => io.confirm?.(title, onOk),
}));
vi.mock('../../src/support/lang', () => ({
  lang: (key: string, pm?: Record<string, unknown>) => (pm ? `${key} ${JSON.stringify(pm)}` : key),
}));
vi.mock('../../src/support/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/support/platform')>()),
  error_message: (text: string) => io.alerts.push(text),
}));

let kag: Kag;
const g = globalThis as Record<string, any>;

function open(name: string, data?: Record<string, unknown>) {
  const cb = vi.fn();
  kag.html(name, data, cb);
  return cb;
}

function arrive(text: string): void {
  const request = io.requests.shift();
  if (!request) throw new Error('no request pending');
  request.done(text);
}

const SAVE_PAGE =
  '<div class="save_list">{{#array_save}}<div class="save_list_item" data-num="{{num}}">' +
  '{{#img_data}}<img src="{{img_data}}">{{/img_data}}<span class="date">{{save_date}}</span>' +
  '<span class="title">{{title}}</span></div>{{/array_save}}</div>';

beforeEach(() => {
  io.requests = [];
  io.alerts = [];
  io.confirm = undefined;
  kag = testEngine();
  kag.error = vi.fn();
  document.body.innerHTML = '';
});

afterEach(() => {
  delete g.appJsInterface;
  delete g.SorvanPlayer;
  delete g.webkit;
  vi.unstubAllGlobals();
});

describe('html', () => {
  it('renders a page with its loop, condition and escaped fields', () => {
    const cb = open('save', {
      array_save: [
        {
          num: 0,
          img_data: 'data:image/png;base64,AA',
          save_date: '2024/1/1',
          title: '<b>Hi</b><img src=x onerror=alert(1)>',
        },
        { num: 1, img_data: '', save_date: '', title: 'x' },
      ],
    });
    expect(io.requests.map((r) => r.path)).toEqual(['./sorvan/html/save.html']);
    arrive(SAVE_PAGE);
    const [page] = cb.mock.calls[0][0] as Element[];
    const items = page.querySelectorAll('.save_list_item');
    expect(items).toHaveLength(2);
    expect(items[0].querySelectorAll('img')).toHaveLength(1);
    expect(items[1].querySelectorAll('img')).toHaveLength(0);
    const title = items[0].querySelector('.title') as Element;
    expect(title.textContent).toBe('<b>Hi</b><img src=x onerror=alert(1)>');
    expect(title.children).toHaveLength(0);
    expect(page.isConnected).toBe(false);
  });

  it('reads a page once and renders it again from the cache with new data', () => {
    open('save', { array_save: [] });
    arrive(SAVE_PAGE);
    const cb = open('save', { array_save: [{ num: 7, title: 't' }] });
    expect(io.requests).toEqual([]);
    expect(
      (cb.mock.calls[0][0][0] as Element).querySelector('.save_list_item')?.getAttribute('data-num'),
    ).toBe('7');
    kag.html('save', {});
    expect(io.requests).toEqual([]);
  });

  it('hands over an empty page for a missing file and asks again next time', () => {
    const cb = open('menu');
    arrive('');
    expect(cb).toHaveBeenCalledWith([]);
    open('menu');
    expect(io.requests).toHaveLength(1);
  });

  it('puts the built-in screen table back when a loaded state has none', () => {
    delete (kag.stat as Record<string, unknown>).sysview;
    open('register_cn');
    expect(io.requests[0].path).toBe('./sorvan/html/register_cn.html');
    expect(Object.keys(kag.stat.sysview)).toHaveLength(22);
  });

  // A save carries the screen table: it must not open a page from anywhere else.
  it.each([
    ['a file elsewhere', './data/others/evil.html'],
    ['a climb out of the folder', './sorvan/html/../../evil.html'],
    ['an address', 'https://elsewhere.example/menu.html'],
    ['a query', './sorvan/html/menu.html?x=1'],
  ])('opens the built-in page when the table names %s', (_what, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kag.stat.sysview.menu = path;
    open('menu');
    expect(io.requests.map((r) => r.path)).toEqual(['./sorvan/html/menu.html']);
  });

  it.each([
    ['a name the table does not hold', 'menu_fr', undefined],
    ['a name inherited by every map', 'constructor', undefined],
    ['a custom name outside the folder', 'extra', '/evil.html'],
  ])('fails without a request for %s', (_what, name, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (path) kag.stat.sysview[name] = path;
    const cb = open(name);
    expect(io.requests).toEqual([]);
    expect(io.alerts).toHaveLength(1);
    expect(io.alerts[0]).toMatch(/^file_not_found/);
    expect(cb).toHaveBeenCalledWith([]);
  });

  // The page allows no inline script: inline code runs through the script bridge, once the
  // caller has placed the page; a script file is made afresh, so that it loads once inserted.
  it('runs inline scripts through the script bridge after the caller has the page, and revives script files', () => {
    const order: string[] = [];
    kag.evalScript = vi.fn((text: string) => {
      order.push(`eval ${text.trim()}`);
    });
    const cb = vi.fn((page: Element[]) => {
      order.push(`placed ${page.map((e) => e.tagName).join(' ')}`);
    });
    kag.html('backlog', {}, cb);
    arrive(
      '<div class="log"><script>inner();</script></div><script type="text/javascript">go();</script><script src="./sorvan/page.js"></script>',
    );
    expect(order).toEqual(['placed DIV SCRIPT', 'eval inner();', 'eval go();']);
    const page = cb.mock.calls[0][0] as Element[];
    expect(page[0].querySelector('script')).toBeNull();
    expect(page[1].getAttribute('src')).toBe('./sorvan/page.js');
    expect(page[1].textContent).toBe('');
  });

  it('reports a template that cannot be rendered and hands over an empty page', () => {
    const cb = open('load');
    arrive('{{#array_save}}unclosed');
    expect(kag.error).toHaveBeenCalledOnce();
    expect(cb).toHaveBeenCalledWith([]);
  });
});

describe('backTitle', () => {
  it('asks the player and restarts the page on OK only', () => {
    const location = { href: './index.html?x' };
    vi.stubGlobal('location', location);
    let ok: (() => void) | undefined;
    io.confirm = vi.fn((_title, onOk) => {
      ok = onOk;
    });
    kag.backTitle();
    expect(io.confirm).toHaveBeenCalledWith('go_title', expect.any(Function));
    expect(location.href).toBe('./index.html?x');
    ok?.();
    expect(location.href).toBe('./index.html');
  });

  it('ends the game through the Android bridge first, else through the iOS host', () => {
    io.confirm = vi.fn();
    const postMessage = vi.fn();
    g.webkit = { messageHandlers: { backHandler: { postMessage } } };
    g.SorvanPlayer = function SorvanPlayer() {};
    g.appJsInterface = { finishGame: vi.fn() };
    kag.backTitle();
    expect(g.appJsInterface.finishGame).toHaveBeenCalledOnce();
    expect(postMessage).not.toHaveBeenCalled();
    delete g.appJsInterface;
    kag.backTitle();
    expect(postMessage).toHaveBeenCalledWith('endgame');
    expect(io.confirm).not.toHaveBeenCalled();
  });

  it('takes page elements named like the hosts for no host', () => {
    io.confirm = vi.fn();
    g.appJsInterface = document.createElement('div');
    g.SorvanPlayer = document.createElement('div');
    kag.backTitle();
    expect(io.confirm).toHaveBeenCalledOnce();
  });
});
