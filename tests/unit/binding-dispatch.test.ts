// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultKeyConfig } from '../../src/input/keyconfig';
import { inputEngine, releaseListeners } from './helpers/input';

afterEach(releaseListeners);

describe('the binding table', () => {
  it('falls back to the built-in table, with a console-only warning, when the page defines none', () => {
    const { kag, km } = inputEngine({ table: null });
    expect(kag.warning).toHaveBeenCalledWith('undefined_keyconfig', false);
    expect(km.keyconfig).toEqual(defaultKeyConfig());
    expect(km.map_key['13']).toBe('next');
    expect(km.map_ges.hold).toBe('skip');
    // The built-in table becomes the page's table, so later reads agree.
    expect((globalThis as any).__sorvan_key_config).toBe(km.keyconfig);
    // The page's copy is not the definition's own.
    km.map_key['13'] = 'skip';
    expect(km.default_keyconfig.key?.['13']).toBe('next');
  });

  // A partial table is completed, not merged: the page's single key binding stays, and the mouse
  // and gesture maps become empty records rather than built-in ones. The gamepad map keeps its
  // three sub-maps even when empty, so a lookup such as map_pad.button needs no check for a
  // missing level.
  it('gives a table that lacks a section an empty one, not the default', () => {
    const { kag, km } = inputEngine({ table: { key: { '13': 'next' } } });
    expect(kag.warning).not.toHaveBeenCalled();
    expect([km.map_mouse, km.map_ges]).toEqual([{}, {}]);
    expect(km.map_pad).toEqual({ button: {}, stick_digital: {}, stick: {} });
  });
});

describe('doAction and doActionTag', () => {
  /** An engine whose actions `save`, `load` and `auto` only log; `save` refuses unless told. */
  function dispatching() {
    const env = inputEngine();
    // Both fakes write into one array, name first and then the parameters as JSON, so a single
    // comparison covers which actions ran, in what order and with what.
    const calls: string[] = [];
    // Read when `save` is called, not when the fake is made, so letSaveWork can still change the
    // answer later. False means not handled, which sends a list on to its next action.
    let saveWorks = false;
    env.km.save = (pm: object) => {
      calls.push(`save ${JSON.stringify(pm)}`);
      return saveWorks;
    };
    env.km.load = (pm: object) => {
      calls.push(`load ${JSON.stringify(pm)}`);
      return true;
    };
    return { ...env, calls, letSaveWork: () => (saveWorks = true) };
  }

  // Parameter values arrive as text, and a flag without a value becomes an empty string: "load
  // slot=2 -a" gives slot "2" and -a "". In both list rows `save` is called first and refuses, so
  // `load` runs next and its true becomes the result of the whole list.
  it.each([
    ['a text', 'load', ['load {}']],
    ['a text with parameters and flags', 'load slot=2 -a', ['load {"slot":"2","-a":""}']],
    ['a comma list, tried in order', 'save , load', ['save {}', 'load {}']],
    ['a list of any forms', [{ name: 'save', pm: {} }, 'load'], ['save {}', 'load {}']],
    ['a parsed action', { name: 'load', pm: { x: '1' } }, ['load {"x":"1"}']],
  ])('runs %s', (_, action, calls) => {
    const env = dispatching();
    expect(env.km.doAction(action as any)).toBe(true);
    expect(env.calls).toEqual(calls);
  });

  it('stops a list at the first action that handles it', () => {
    const env = dispatching();
    env.letSaveWork();
    expect(env.km.doAction('save,load')).toBe(true);
    expect(env.calls).toEqual(['save {}']);
  });

  // The result is turned into a strict boolean: 1 comes back as true, undefined as false. A
  // callable that returns nothing therefore counts as not having handled the input.
  it('runs a callable with the event and takes its result as the handled flag', () => {
    const { km } = dispatching();
    const fn = vi.fn(() => 1);
    const e = new Event('keydown');
    expect(km.doAction(fn, e)).toBe(true);
    expect(fn).toHaveBeenCalledWith(e);
    expect(km.doAction(() => undefined)).toBe(false);
  });

  // Both malformed values and names that do exist on the object must be refused. A bare property
  // lookup would find a function for "init", "_role" and the inherited "toString", so the name has
  // to be checked as an action before anything is called. The two spies show that refusal comes
  // before the call, not merely that the result is false.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a number', 13],
    ['a record without a name', { pm: {} }],
    ['a name that is no action', 'nonsense'],
    ['a member of the part that is no action', 'init'],
    ['the role dispatcher', '_role save'],
    ['an inherited member', 'toString'],
    ['"default_debug"', 'default_debug'],
    ['"default"', 'default'],
  ])('does not handle %s', (_, action) => {
    const { km } = dispatching();
    const init = vi.spyOn(km, 'init');
    const role = vi.spyOn(km, '_role');
    expect(km.doAction(action as any)).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(role).not.toHaveBeenCalled();
  });

  // A callable has no parameters in which to carry the mark, so it is refused outright and not
  // even called. The mark is not stripped before the call: `load` still receives "-a" with an
  // empty value.
  it('while key bindings are off runs only actions marked "-a", and no callable', () => {
    const env = dispatching();
    env.kag.stat.enable_keyconfig = false;
    const fn = vi.fn(() => true);
    expect(env.km.doAction('load')).toBe(false);
    expect(env.km.doAction(fn)).toBe(false);
    expect(env.km.doAction('load -a')).toBe(true);
    expect(fn).not.toHaveBeenCalled();
    expect(env.calls).toEqual(['load {"-a":""}']);
  });

  // The index comes from the event's detail: the pad event gives 2, and a keyboard event, which
  // has none, gives -1. The field is then set to 3, a value neither event could produce, so a
  // `load` that wrote to it would show.
  it('notes the gamepad of a next or ok, even when the action then refuses', () => {
    const { km } = dispatching();
    const pad = new CustomEvent('gamepadpressdown', { detail: { gamepad_index: 2 } });
    km.doAction('next', pad);
    expect(km.gamepad.last_used_next_gamepad_index).toBe(2);
    km.doAction('ok', new Event('keydown'));
    expect(km.gamepad.last_used_next_gamepad_index).toBe(-1);
    km.gamepad.last_used_next_gamepad_index = 3;
    km.doAction('load', pad);
    expect(km.gamepad.last_used_next_gamepad_index).toBe(3);
  });

  // The three calls that must leave the focus alone come first, so the check that `unfocus` was
  // not called covers all of them: `save` refuses, while focus_next and ok return true and are
  // exempt. Afterwards `load` passes false as the second argument and vmouse_up passes true.
  it('removes the key focus after a handled action, not after a refusal, ok or a focus action', () => {
    const env = dispatching();
    const unfocus = vi.spyOn(env.km.util, 'unfocus');
    for (const name of ['focus_next', 'ok', 'vmouse_up']) env.km[name] = () => true;
    env.km.doAction('save');
    env.km.doAction('focus_next');
    env.km.doAction('ok');
    expect(unfocus).not.toHaveBeenCalled();
    env.km.doAction('load');
    env.km.doAction('vmouse_up');
    expect(unfocus.mock.calls).toEqual([
      [undefined, false],
      [undefined, true],
    ]);
  });

  // The exception ends inside doAction: its message goes to the engine's error report and the
  // caller gets false, just as for a refusal. The console is silenced only because this failure is
  // expected.
  it('reports an action that fails, as not handled, without throwing into the input handler', () => {
    const env = dispatching();
    env.km.load = () => {
      throw new Error('broken');
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(env.km.doAction('load')).toBe(false);
    expect(env.kag.error).toHaveBeenCalledWith('broken');
    quiet.mockRestore();
  });
});

describe('utilities', () => {
  // An array element may itself be a comma list, so two elements give three items here, in reading
  // order. A value that is not text is wrapped as it is; undefined gives a list holding undefined,
  // not an empty list.
  it('parseTagArray lists the items of every form', () => {
    const { km } = inputEngine();
    const fn = () => true;
    const items = km.util.parseTagArray(['holdskip -h', 'ok, next delay=5']);
    expect(items.map((i: any) => [i.name, i.pm])).toEqual([
      ['holdskip', { '-h': '' }],
      ['ok', {}],
      ['next', { delay: '5' }],
    ]);
    expect(km.util.parseTagArray(fn)).toEqual([fn]);
    expect(km.util.parseTagArray(undefined)).toEqual([undefined]);
  });

  // Only the text "true" or the boolean true switches the setting on; "yes" does not, and the key
  // setting has no effect on the mouse. The value "debug" follows the visibility of the debug
  // menu. The action "default" needs no setting at all, as text or as a parsed record, while
  // "default_debug" again depends on the debug menu.
  it.each([
    [{}, 'key', 'save', false],
    [{ system_key_event: 'true' }, 'key', 'save', true],
    [{ system_key_event: true }, 'key', undefined, true],
    [{ system_key_event: 'yes' }, 'key', undefined, false],
    [{ system_key_event: 'true' }, 'mouse', undefined, false],
    [{ system_mouse_event: 'debug' }, 'mouse', undefined, true],
    [{ system_key_event: 'debug', debug: 'false' }, 'key', undefined, false],
    [{}, 'key', 'default', true],
    [{}, 'mouse', { name: 'default', pm: {} }, true],
    [{}, 'key', 'default_debug', true],
    [{ debug: 'false' }, 'key', 'default_debug', false],
  ])('isDefaultActionEnabled with %j for %s and %j is %s', (table, target, action, expected) => {
    // `debug` is a column of this test and not a table setting, so it is taken out before the rest
    // is passed on as the page's table. It decides debugMenu.visible, which is "true" unless a row
    // says otherwise.
    const { debug, ...settings } = table as Record<string, unknown>;
    const { kag, km } = inputEngine({ table: settings });
    kag.config['debugMenu.visible'] = debug === 'false' ? 'false' : 'true';
    expect(km.util.isDefaultActionEnabled(action as any, target as 'key' | 'mouse')).toBe(expected);
  });

  // With both modes on, the first call ends skipping, the second ends auto through the autostop
  // tag, and the third finds nothing left and returns false. The log holds exactly one entry for
  // each ended mode.
  it('clearSkipAndAuto ends at most one mode, auto only where clicks stop it', () => {
    const { kag, km, log } = inputEngine({ tags: ['autostop'], config: { autoClickStop: 'true' } });
    kag.stat.is_skip = true;
    kag.stat.is_auto = true;
    expect(km.util.clearSkipAndAuto()).toBe(true);
    expect(km.util.clearSkipAndAuto()).toBe(true);
    expect(km.util.clearSkipAndAuto()).toBe(false);
    expect(log).toEqual(['setSkip false', 'tag autostop {"next":"false"}']);
    kag.config.autoClickStop = 'false';
    expect(km.util.clearSkipAndAuto()).toBe(false);
  });

  it('canShowMenu and canJumpScenario follow the click layer, the strong stop, timed waits and dialogs', () => {
    const { kag, km } = inputEngine();
    const u = km.util;
    // A function, so that each check reads the three answers afresh, in the order click, menu,
    // jump. The flags stay on the same engine between checks, which is why each one is taken back
    // before the next case.
    const states = () => [u.canClick(), u.canShowMenu(), u.canJumpScenario()];
    expect(states()).toEqual([false, false, false]);
    kag.stat.is_strong_stop = true;
    expect(states()).toEqual([false, true, true]);
    // Text still being added blocks only the jump. The timed wait further down blocks the menu as
    // well, even though the strong stop is still set.
    kag.stat.is_adding_text = true;
    expect(states()).toEqual([false, true, false]);
    kag.stat.is_adding_text = false;
    kag.stat.is_wait = true;
    expect(states()).toEqual([false, false, false]);
    kag.stat.is_wait = false;
    kag.stat.is_strong_stop = false;
    kag.layer.showEventLayer();
    expect(states()).toEqual([true, true, true]);
  });
});
