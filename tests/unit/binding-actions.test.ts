// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Kag } from '../../src/engine/types';
import { ACTION_NAMES } from '../../src/input/actions';
import type { KeyConfigTable } from '../../src/input/types';
import { installDefaultMessages } from '../../src/support/messages';
import { inputEngine, openDialog, releaseListeners, showMenuLayer, waitForClick } from './helpers/input';

vi.mock('../../src/support/dialog', async (original) => ({
  ...(await original<typeof import('../../src/support/dialog')>()),
  confirm: vi.fn(),
}));
const dialog = await import('../../src/support/dialog');
installDefaultMessages();

afterEach(() => {
  releaseListeners();
  vi.mocked(dialog.confirm).mockClear();
});

const MODE_TAGS = ['autostop', 'autostart', 'skipstart', 'sleepgame', 'hidemessage', 'wait'];
const SCREENS = [
  'displaySave',
  'displayLoad',
  'showMenu',
  'displayLog',
  'screenFull',
  'setQuickSave',
  'loadQuickSave',
];

/** An engine whose screens and mode tags only log, waiting at a click wait in auto mode. */
function game(arrange: (kag: Kag) => void = () => {}) {
  let log: string[] = [];
  const menu = Object.fromEntries(SCREENS.map((name) => [name, () => log.push(name)]));
  const env = inputEngine({ menu, tags: MODE_TAGS, config: { autoClickStop: 'true' } });
  log = env.log;
  env.kag.ftag.nextOrder = () => log.push('nextOrder');
  waitForClick(env.kag);
  env.kag.stat.is_auto = true;
  arrange(env.kag);
  return env;
}

const drawing = (kag: Kag) => {
  kag.stat.is_adding_text = true;
};

describe('the screen and mode actions', () => {
  it.each([
    ['save', ['setSkip false', 'tag autostop {"next":"false"}', 'displaySave']],
    ['load', ['setSkip false', 'tag autostop {"next":"false"}', 'displayLoad']],
    ['backlog', ['setSkip false', 'tag autostop {"next":"false"}', 'displayLog']],
    ['fullscreen', ['setSkip false', 'tag autostop {"next":"false"}', 'screenFull']],
    ['qsave', ['setSkip false', 'tag autostop {"next":"false"}', 'setQuickSave']],
    ['qload', ['setSkip false', 'tag autostop {"next":"false"}', 'loadQuickSave']],
    ['menu', ['setSkip false', 'tag autostop {"next":"false"}', 'showMenu']],
    // Auto mode is on: the auto action ends it, after skip.
    ['auto', ['setSkip false', 'tag autostop {"next":"false"}']],
    ['skip', ['tag skipstart {}']],
  ])('%s at a click wait', (action, expected) => {
    const env = game();
    expect(env.km.doAction(action)).toBe(true);
    expect(env.log).toEqual(expected);
  });

  it.each([
    ['save', false, ['setSkip false', 'tag autostop {"next":"false"}']],
    ['qsave', false, ['setSkip false', 'tag autostop {"next":"false"}']],
    ['menu', false, ['setSkip false', 'tag autostop {"next":"false"}']],
    ['load', true, ['setSkip false', 'tag autostop {"next":"false"}', 'displayLoad']],
    ['backlog', true, ['setSkip false', 'tag autostop {"next":"false"}', 'displayLog']],
    // Skip starts at once, and the text then shows whole.
    ['skip', true, ['setSkip true']],
  ])('%s while text is drawn: handled %s', (action, handled, expected) => {
    const env = game(drawing);
    expect(env.km.doAction(action)).toBe(handled);
    expect(env.log).toEqual(expected);
  });

  it('auto while text is drawn starts auto mode; during a choice it refuses after ending skip', () => {
    const env = game((kag) => {
      kag.stat.is_auto = false;
      drawing(kag);
    });
    expect(env.km.doAction('auto')).toBe(true);
    expect(env.log).toEqual(['setSkip false', 'tag autostart {}']);
    const choice = game((kag) => {
      kag.stat.is_auto = false;
      kag.stat.is_skip = true;
      kag.layer.hideEventLayer();
      kag.stat.is_strong_stop = true;
    });
    expect(choice.km.doAction('auto')).toBe(false);
    expect(choice.log).toEqual(['setSkip false']);
  });

  it.each([
    ['a dialog is open', () => openDialog()],
    ['a timed wait runs', (kag: Kag) => (kag.stat.is_wait = true)],
    ['the click layer is hidden outside a strong stop', (kag: Kag) => kag.layer.hideEventLayer()],
  ])('every screen action refuses at once while %s', (_, arrange) => {
    const env = game(arrange);
    for (const action of ['save', 'load', 'backlog', 'menu', 'qsave', 'qload', 'fullscreen', 'title', 'auto'])
      expect(env.km.doAction(action)).toBe(false);
    expect(env.log).toEqual([]);
  });

  it('a screen that is not built yet refuses, after skip and auto have ended', () => {
    const env = inputEngine({ tags: MODE_TAGS });
    waitForClick(env.kag);
    env.kag.stat.is_skip = true;
    expect(env.km.doAction('save')).toBe(false);
    expect(env.log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
  });

  it('save and load while a screen is open do nothing, and backlog and menu act on it', () => {
    const env = game((kag) => {
      kag.stat.is_auto = false;
      showMenuLayer(kag);
    });
    const close = vi.fn();
    document.querySelector('.menu_close')!.addEventListener('click', close);
    // The click layer is shown, but the open screen keeps the game from advancing.
    expect(env.km.doAction('save')).toBe(true);
    expect(env.km.doAction('backlog')).toBe(false);
    expect(env.log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
    expect(env.km.doAction('menu')).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  describe('title', () => {
    it('asks the go-title question; OK reloads the page', () => {
      const env = game();
      expect(env.km.doAction('title')).toBe(true);
      const [text, onOk] = vi.mocked(dialog.confirm).mock.calls[0] as [string, () => void];
      expect(text).toBe('タイトル画面に戻ります。よろしいですか？');
      const reload = vi.fn();
      vi.stubGlobal('location', { reload });
      onOk();
      vi.unstubAllGlobals();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it.each(['opening', 'closing'] as const)(
      'is refused after ending the modes while the dialog is %s',
      (state) => {
        const env = game(() => openDialog(state));
        expect(env.km.doAction('title')).toBe(false);
        expect(env.log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
        expect(dialog.confirm).not.toHaveBeenCalled();
      },
    );
  });

  describe('skip and holdskip', () => {
    it('skip at a click wait starts the mode tag; again it ends skip mode', () => {
      const env = game((kag) => (kag.stat.is_auto = false));
      env.km.doAction('skip');
      env.km.doAction('skip');
      expect(env.log).toEqual(['tag skipstart {}', 'setSkip false']);
    });

    it('skip with a screen open switches the mode over without stepping on', () => {
      const env = game((kag) => showMenuLayer(kag));
      expect(env.km.doAction('skip')).toBe(true);
      expect(env.km.doAction('skip')).toBe(true);
      expect(env.log).toEqual(['setSkip true', 'setSkip false']);
    });

    it('holdskip marks the hold and starts skip with the hold indicator', () => {
      const env = game((kag) => (kag.stat.is_auto = false));
      expect(env.km.doAction('holdskip')).toBe(true);
      expect(env.km.is_holding_skip).toBe(true);
      expect(env.log).toEqual(['tag skipstart {"hold":true}']);
      const open = game((kag) => showMenuLayer(kag));
      expect(open.km.doAction('holdskip')).toBe(true);
      expect(open.km.is_holding_skip).toBe(false);
      expect(open.log).toEqual(['setSkip true {"hold":true}']);
    });
  });

  it.each([
    ['a held sleep game', false, (kag: Kag) => (kag.tmp.sleep_game = { stat: {} })],
    ['text being drawn', false, drawing],
    ['an open menu', true, (kag: Kag) => showMenuLayer(kag)],
  ])('sleepgame with %s: handled %s', (_, handled, arrange) => {
    const env = game(arrange);
    expect(env.km.doAction('sleepgame storage=config.ks')).toBe(handled);
    expect(env.log).toEqual(handled ? ['tag sleepgame {"storage":"config.ks"}'] : []);
  });
});

describe('window and control actions', () => {
  it('hidemessage hides the window, shows it again, closes an open screen, and is inert in a strong stop', () => {
    const env = game();
    expect(env.km.doAction('hidemessage')).toBe(true);
    expect(env.log).toEqual(['tag hidemessage {}']);
    env.kag.stat.is_hide_message = true;
    env.km.doAction('hidemessage');
    expect(env.kag.stat.is_hide_message).toBe(false);
    env.kag.stat.is_strong_stop = true;
    expect(env.km.doAction('hidemessage')).toBe(true);
    expect(env.log).toEqual(['tag hidemessage {}']);
    const close = showMenuLayer(env.kag)!;
    const closed = vi.fn();
    close.addEventListener('click', closed);
    env.km.doAction('hidemessage');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('close and showmenu click the topmost close control, or the menu button', () => {
    const env = game();
    expect(env.km.doAction('close')).toBe(false);
    const button = document.createElement('div');
    button.className = 'button_menu';
    env.area.append(button);
    const opened = vi.fn();
    button.addEventListener('click', opened);
    expect(env.km.doAction('showmenu')).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    const under = showMenuLayer(env.kag)!;
    const over = showMenuLayer(env.kag)!;
    const clicks: string[] = [];
    under.addEventListener('click', () => clicks.push('under'));
    over.addEventListener('click', () => clicks.push('over'));
    expect(env.km.doAction('close')).toBe(true);
    expect(env.km.doAction('showmenu')).toBe(true);
    expect(clicks).toEqual(['over', 'over']);
  });

  it('cancel takes the first of: focus, the dialog Cancel, the screen close, skip, auto', () => {
    const env = game();
    const field = document.createElement('button');
    env.area.append(field);
    field.focus();
    field.classList.add('focus');
    expect(env.km.doAction('cancel')).toBe(true);
    expect(document.activeElement).not.toBe(field);

    const wrapper = openDialog();
    const cancel = document.createElement('button');
    cancel.id = 'dialog-cancel';
    wrapper.firstElementChild!.append(cancel);
    const cancelled = vi.fn();
    cancel.addEventListener('click', cancelled);
    expect(env.km.doAction('cancel')).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    cancel.style.display = 'none';
    wrapper.className = 'dialog-wrapper dialog-is-closed';

    env.kag.stat.is_skip = true;
    expect(env.km.doAction('cancel')).toBe(true);
    expect(env.km.doAction('cancel')).toBe(true);
    expect(env.km.doAction('cancel')).toBe(false);
    expect(env.log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
  });

  it('scroll_up and scroll_down click every arrow of their kind, and refuse without one', () => {
    const env = game();
    expect(env.km.doAction('scroll_down')).toBe(false);
    const clicks: number[] = [];
    for (const n of [1, 2]) {
      const arrow = document.createElement('div');
      arrow.className = 'button_arrow_down';
      arrow.addEventListener('click', () => clicks.push(n));
      env.area.append(arrow);
    }
    expect(env.km.doAction('scroll_down')).toBe(true);
    expect(clicks).toEqual([1, 2]);
  });

  it('test shows "Hello!" in the browser\'s own alert', () => {
    const env = game();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    expect(env.km.doAction('test')).toBe(true);
    vi.unstubAllGlobals();
    expect(alert).toHaveBeenCalledWith('Hello!');
  });

  it.each([
    ['vmouse_right', {}, [15, 0]],
    ['vmouse_up movement=40', {}, [0, -40]],
    ['vmouse_left movement=0', { Control: true }, [-60, 0]],
    ['vmouse_down movement=10', { Shift: true }, [0, 20]],
    ['vmouse_down movement=10', { Alt: true }, [0, 2]],
  ])('%s with %j moves the virtual cursor by %j over one key tick', (action, held, delta) => {
    const env = game();
    const move = vi.fn();
    env.km.vmouse.move = move;
    for (const key of Object.keys(held)) env.km.keyboard.key_state_map[key] = { key, pressed: true } as any;
    expect(env.km.doAction(action)).toBe(true);
    expect(move).toHaveBeenCalledWith(delta[0], delta[1], 50);
  });

  it('the focus actions refuse when there is no focus target', () => {
    const env = game();
    for (const action of ['focus_next', 'focus_prev', 'focus_down', 'focus_index index=1'])
      expect(env.km.doAction(action)).toBe(false);
  });

  it('the actions are exactly the named members of the part', () => {
    const { km } = game();
    expect([...ACTION_NAMES].sort()).toEqual(
      [
        ...['next', 'ok', 'cancel', 'showmenu', 'hidemessage', 'close', 'menu', 'save', 'load', 'title'],
        ...['backlog', 'fullscreen', 'qsave', 'qload', 'auto', 'skip', 'holdskip', 'sleepgame'],
        ...['scroll_up', 'scroll_down', 'test', 'default'],
        ...['focus_index', 'focus_next', 'focus_prev', 'focus_up', 'focus_down', 'focus_left', 'focus_right'],
        ...['vmouse_up', 'vmouse_down', 'vmouse_left', 'vmouse_right', 'vmouse_wheelup', 'vmouse_wheeldown'],
      ].sort(),
    );
    for (const name of ACTION_NAMES) expect(typeof km[name]).toBe('function');
  });
});

describe("this game's binding table", () => {
  /** Runs the page script against a stand-in window holding the page object. */
  function loadGameTable(SORVAN?: unknown): KeyConfigTable {
    const source = readFileSync('public/data/system/KeyConfig.js', 'utf8');
    const page: Record<string, unknown> = { SORVAN };
    new Function('window', source)(page);
    return page.__sorvan_key_config as KeyConfigTable;
  }

  it('binds the keys, buttons, wheel and gestures of the game', () => {
    const table = loadGameTable();
    const { C, ...keys } = { C: table.key?.['67'], ...table.key };
    delete (keys as Record<string, unknown>)['67'];
    expect(keys).toEqual({
      '65': 'auto',
      '83': 'save',
      '76': 'load',
      '66': 'backlog',
      '32': 'hidemessage',
      '13': 'next',
      '84': 'title',
      '70': 'skip',
    });
    expect(typeof C).toBe('function');
    expect(table.mouse).toEqual({
      right: 'hidemessage',
      center: 'menu',
      wheel_up: 'backlog',
      wheel_down: 'next',
    });
    expect(table.gesture).toEqual({
      swipe_up_1: 'backlog',
      swipe_left_1: 'auto',
      swipe_right_1: 'menu',
      swipe_down_1: 'load',
      hold: 'skip',
    });
    expect([table.system_key_event, table.system_mouse_event, table.gamepad]).toEqual([
      'false',
      undefined,
      undefined,
    ]);
  });

  it('key C opens the settings screen as a sleeping game, once, and reports not handled', () => {
    const env = game(drawing);
    const C = loadGameTable({ kag: env.kag }).key?.['67'] as (e?: Event) => unknown;
    expect(env.km.doAction(C)).toBe(false);
    env.kag.tmp.sleep_game = { stat: {} };
    expect(env.km.doAction(C)).toBe(false);
    expect(env.log).toEqual(['tag sleepgame {"storage":"config.ks"}']);
  });
});
