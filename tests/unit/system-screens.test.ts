// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameScriptURL, webRoute } from '../../src/tags/system/screens';
import { traceNEngine } from './helpers/tags';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page lies in /play/, so relative addresses resolve below that folder and not at the root of
 * the host.
 */
const BASE = 'https://game.example/play/index.html';

// Addresses are resolved below data/others/ next to the page, and one that leaves this folder
// gives null even on the same host: ../../index.html would climb to /play/index.html. The encoded
// slashes are refused as well, although URL parsing alone would keep them as one path segment.
describe('loadjs addresses', () => {
  it.each([
    ['plugin/glink_ex/main.js', 'https://game.example/play/data/others/plugin/glink_ex/main.js'],
    ['myscript.js', 'https://game.example/play/data/others/myscript.js'],
    ['../../index.html', null],
    ['plugin/../../system/KeyConfig.js', null],
    ['https://elsewhere.example/x.js', null],
    ['//elsewhere.example/x.js', null],
    ['/data/others/x.js', null],
    ['javascript:alert(1)', null],
    ['plugin%2F..%2F..%2Fx.js', null],
    ['', null],
  ])('%s is loaded from %s', (storage, url) => {
    expect(gameScriptURL(storage, BASE)?.href ?? null).toBe(url);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://maker.example/news', { url: 'https://maker.example/news', to: 'window' }],
    ['http://maker.example/', { url: 'http://maker.example/', to: 'window' }],
    ['./data/others/page.html', { url: 'https://game.example/play/data/others/page.html', to: 'window' }],
    ['help_http.html', { url: 'https://game.example/play/help_http.html', to: 'window' }],
    ['javascript:alert(1)', null],
    ['file:///C:/x.exe?http', null],
    ['smb://host/share?http', null],
    ['http://', null],
  ])('%s opens as %o', (address, route) => {
    expect(webRoute(address, BASE)).toEqual(route);
  });
});

/** A page engine with the scenario; the `trace` tag logs and steps on. */
function game(scenario: string) {
  const e = traceNEngine(scenario, { chSpeed: '0' });
  return e;
}

describe('mode tags', () => {
  it('step on when their mode is already on, and only the first switches it', () => {
    const { kag, log, start } = game('[skipstart][skipstart][trace n=1][autostart][autostart][trace n=2][s]');
    const events: string[] = [];
    // The listeners are added before start, because the whole scenario runs within that call.
    for (const name of ['skip-start', 'skip-stop', 'auto-start', 'auto-stop'])
      kag.on(name, () => events.push(name));
    start();
    expect(log).toEqual(['1', '2']);
    // Four mode tags raise one start event each for skip and auto. Skip also ends after auto
    // begins, so the two modes are not left on together.
    expect(events).toEqual(['skip-start', 'auto-start', 'skip-stop']);
    expect([kag.stat.is_auto, kag.stat.is_skip]).toEqual([true, false]);
  });

  it('autostop with next "false" stays; skipstop while skip is off raises nothing', () => {
    const { kag, log, start } = game('[autostart][autostop next=false][trace n=1]');
    const events: string[] = [];
    kag.on('skip-stop', () => events.push('skip-stop'));
    start();
    expect(log).toEqual([]);
    expect(kag.stat.is_auto).toBe(false);
    // The scenario still stands at autostop, so the 1 logged afterwards comes from the step that
    // skipstop makes.
    kag.ftag.startTag('skipstop');
    expect(events).toEqual([]);
    expect(log).toEqual(['1']);
  });

  // Zero and false are values that a plain truth test would take for missing. The configuration
  // keeps them as strings, while the system variables hold a number and a boolean. The bare
  // autoconfig must not overwrite either.
  it('autoconfig stores the values typed as written, and with none only steps', () => {
    const { kag, log, start } = game('[autoconfig speed=0 clickstop=false][autoconfig][trace n=1]');
    start();
    expect(log).toEqual(['1']);
    expect(kag.config.autoSpeed).toBe('0');
    expect(kag.config.autoClickStop).toBe('false');
    expect(kag.variable.sf._system_config_auto_speed).toBe(0);
    expect(kag.variable.sf._system_config_auto_click_stop).toBe(false);
  });
});

describe('screen tags without their screens', () => {
  it('warn and step on instead of holding the scenario', () => {
    const { kag, log, start } = game(
      '[showsave][trace n=1][showload][trace n=2][showmenu][showlog][trace n=3]',
    );
    // Without any screens in the menu, each of the four show tags has to warn and step on by
    // itself, as no screen could be closed to continue.
    kag.menu = {};
    start();
    expect(log).toEqual(['1', '2', '3']);
    expect(kag.stat.load_auto_next).toBe(false);
    expect(kag.warning).toHaveBeenCalledTimes(4);
  });
});
