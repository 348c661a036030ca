// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initEngine } from '../../src/engine/boot-init';
import { createEngine } from '../../src/engine/engine';
import { fakeShellWindow, installPhoneShell, installShellWindow } from '../../src/platform/shell-window';
import { loadText } from '../../src/support/load';

// The first phase of start-up: the single-instance test of the marked desktop shell, the
// configuration request and the platform facts, with the hosts faked.

vi.mock('../../src/support/load', () => ({ loadText: vi.fn() }));
// Returns the key in angle brackets, so the expected alert does not depend on the language or the
// wording of the message.
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

/**
 * The two strings share the shell's marker and differ in the studio's extra token, which is what
 * exempts the studio from the test below.
 */
const MARKED = 'Mozilla/5.0 (Windows NT 10.0) SorvanErectron/1.0 Chrome/130.0 Safari/537.36';
const STUDIO = 'Mozilla/5.0 (Windows NT 10.0) SorvanErectron/1.0 SorvanStudio/2 Chrome/130.0';

let shell: ReturnType<typeof fakeShellWindow>;
let exits: number;
/**
 * One log shared by all the fakes, because the sequence matters: the alert has to come before the
 * exit.
 */
let order: string[];

function useAgent(ua: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

beforeEach(() => {
  order = [];
  exits = 0;
  shell = fakeShellWindow();
  installShellWindow(shell);
  installPhoneShell({
    exitApp: () => {
      exits++;
      order.push('exit');
    },
  });
  vi.stubGlobal('alert', (text: string) => order.push(`alert ${text}`));
  // Records the request and leaves the callback uncalled, so start-up halts there and nothing
  // after the configuration's arrival runs in these tests.
  vi.mocked(loadText).mockImplementation(() => order.push('config requested'));
  document.head.innerHTML = '';
});

afterEach(() => {
  installShellWindow(undefined);
  installPhoneShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the single-instance test', () => {
  // A second instance is told, closed and exited, yet the configuration request still follows,
  // since the faked exit does not end the program. The lock is also held in the studio and browser
  // rows, which shows that the user agent decides whether it matters.
  it.each([
    [
      'a second instance of the marked shell',
      MARKED,
      true,
      ['alert <double_start>', 'exit', 'config requested'],
    ],
    ['the only instance', MARKED, false, ['config requested']],
    ['the studio, which may run twice', STUDIO, true, ['config requested']],
    ['a browser', 'Mozilla/5.0 (Windows NT 10.0) Chrome/130.0', true, ['config requested']],
  ])('%s', (_what, ua, locked, expected) => {
    useAgent(ua);
    shell.locked = locked;
    initEngine(createEngine());
    expect(order).toEqual(expected);
    expect(shell.closed).toBe(expected.includes('exit') ? 1 : 0);
    expect(exits).toBe(shell.closed);
  });

  it('without the lock service the game starts as the only instance', () => {
    useAgent(MARKED);
    // This shell offers a message box but no lock. The missing service must not be taken for a
    // held lock, or the game could not start at all.
    installShellWindow({ showMessageBoxSync: () => 0 });
    initEngine(createEngine());
    expect(order).toEqual(['config requested']);
  });
});

describe('platform facts', () => {
  // The same engine is initialised twice: the flag is false without the script element and true
  // with it, so the page is examined anew on each call.
  it('sets FLAG_APRI when the page loads the phone shell’s bridge, and the engine’s self link', () => {
    const kag = createEngine();
    initEngine(kag);
    expect(kag.define.FLAG_APRI).toBe(false);
    // Only the element counts; the test page runs no script.
    document.head.innerHTML = '<script type="text/plain" src="./phone_shell.js"></script>';
    initEngine(kag);
    expect(kag.define.FLAG_APRI).toBe(true);
    expect(kag.kag).toBe(kag);
  });

  it.each([
    ['a browser', {}, false],
    ['the native player app', { SorvanPlayer: function SorvanPlayer() {} }, true],
    ['an unmarked desktop shell', { process: {}, require: () => ({}) }, true],
  ])('counts audio as ready in %s: %s', (_what, globals, ready) => {
    // The globals have to be in place before initEngine runs, because the platform is judged
    // during that call. The shared clean-up takes them away again.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const kag = createEngine();
    initEngine(kag);
    expect(kag.tmp.ready_audio).toBe(ready);
  });
});
