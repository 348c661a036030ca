// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyConfigTable } from '../../src/input/types';
import { inputEngine, releaseListeners } from './helpers/input';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  getOS: vi.fn(() => ''),
}));
const platform = await import('../../src/support/platform');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  releaseListeners();
  vi.useRealTimers();
});

const CODES: Record<string, [code: string, keyCode: number]> = {
  Enter: ['Enter', 13],
  a: ['KeyA', 65],
  A: ['KeyA', 65],
  s: ['KeyS', 83],
  Shift: ['ShiftLeft', 16],
  Alt: ['AltLeft', 18],
  Tab: ['Tab', 9],
  F5: ['F5', 116],
};

function key(
  type: 'keydown' | 'keyup',
  name: string,
  target: EventTarget = document.body,
  repeat = false,
): KeyboardEvent {
  const [code, keyCode] = CODES[name];
  const e = new KeyboardEvent(type, { key: name, code, repeat, bubbles: true, cancelable: true });
  Object.defineProperty(e, 'keyCode', { value: keyCode });
  target.dispatchEvent(e);
  return e;
}

/** An engine whose bound actions only count their runs. */
function keys(table: KeyConfigTable) {
  const env = inputEngine({ table });
  const runs: string[] = [];
  for (const name of ['next', 'scroll_down', 'save'])
    env.km[name] = (pm: Record<string, unknown>) => {
      runs.push(`${name}@${Date.now()}`);
      return pm.refuse === undefined;
    };
  return { ...env, runs };
}

describe('key presses', () => {
  it('run the binding once per press, raising "keydown" first, and swallow the platform repeats', () => {
    const env = keys({ key: { '13': 'next' } });
    const order: string[] = [];
    env.kag.on('keydown', (e: KeyboardEvent) => {
      order.push(`keydown ${e.key}`);
    });
    env.km.next = () => order.push('next') > 0;
    const first = key('keydown', 'Enter');
    const repeat = key('keydown', 'Enter', document.body, true);
    expect(order).toEqual(['keydown Enter', 'next']);
    expect([first.defaultPrevented, repeat.defaultPrevented]).toEqual([true, true]);
    expect(env.kag.readyAudio).toHaveBeenCalledTimes(1);
    key('keyup', 'Enter');
    key('keydown', 'Enter');
    expect(order).toEqual(['keydown Enter', 'next', 'keydown Enter', 'next']);
  });

  it('take a press after a lost key-up as a press, not as a repeat', () => {
    const env = keys({ key: { '13': 'next' } });
    key('keydown', 'Enter');
    // The key-up went to another window; the next press must still act.
    key('keydown', 'Enter');
    expect(env.runs.map((r) => r.split('@')[0])).toEqual(['next', 'next']);
  });

  it('find the binding by key name before the key code', () => {
    const env = keys({ key: { a: 'save', '65': 'next' } });
    key('keydown', 'a');
    expect(env.runs.map((r) => r.split('@')[0])).toEqual(['save']);
  });

  it.each([
    // system_key_event, binding, key, default kept
    ['false', 'next refuse', 'Enter', false],
    ['true', 'next refuse', 'Enter', true],
    ['true', 'next', 'Enter', false],
    ['true', undefined, 'Alt', false],
    ['false', undefined, 'Tab', false],
    ['true', undefined, 'F5', true],
    ['false', 'default', 'F5', true],
  ])(
    'with system_key_event %s and %s bound, %s keeps its platform behaviour: %s',
    (setting, action, name, kept) => {
      const table = { system_key_event: setting, key: action ? { [CODES[name][1]]: action } : {} };
      keys(table);
      expect(key('keydown', name).defaultPrevented).toBe(!kept);
    },
  );

  it('raise "keydown" and lose their platform behaviour also while bindings are off', () => {
    const env = keys({ key: { '13': 'next' } });
    env.kag.stat.enable_keyconfig = false;
    const seen = vi.fn();
    env.kag.on('keydown', seen);
    expect(key('keydown', 'Enter').defaultPrevented).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(env.runs).toEqual([]);
  });

  it.each([
    ['a text input', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a text area', () => document.createElement('textarea')],
  ])('typed into %s run nothing and keep their behaviour; the release still acts', (_, make) => {
    const env = keys({ key: { '13': 'holdskip' } });
    const field = make();
    document.body.append(field);
    field.focus();
    env.km.is_holding_skip = true;
    const seen = vi.fn();
    env.kag.on('keydown', seen);
    expect(key('keydown', 'Enter', field).defaultPrevented).toBe(false);
    expect(seen).not.toHaveBeenCalled();
    expect(env.km.keyboard.isPressed('Enter')).toBe(false);
    key('keyup', 'Enter', field);
    expect(env.km.is_holding_skip).toBe(false);
  });
});

describe('held keys', () => {
  function holdFor(ms: number, name = 'Enter'): void {
    key('keydown', name);
    vi.advanceTimersByTime(ms);
    key('keyup', name);
  }

  it('tick every 50 ms while held, counting in hold_frame', () => {
    const env = keys({ key: { '13': 'next' } });
    key('keydown', 'Enter');
    vi.advanceTimersByTime(175);
    expect(env.km.keyboard.getKeyState('Enter')?.hold_frame).toBe(3);
    key('keyup', 'Enter');
    expect(env.km.keyboard.getKeyState('Enter')?.hold_frame).toBe(0);
    expect(env.runs).toHaveLength(1);
  });

  it.each([
    ['next', 320, [0]],
    ['next -h', 320, [0, 50, 100, 150, 200, 250, 300]],
    ['scroll_down -h interval=200', 500, [0, 200, 400]],
    ['scroll_down -h interval=200 delay=500', 1000, [0, 700, 900]],
    ['next -h interval=0', 320, [0]],
    ['next -h interval=fast', 320, [0]],
  ])('"%s" held for %i ms runs at %j ms after the press', (action, ms, times) => {
    const env = keys({ key: { '13': action } });
    const pressed = Date.now();
    holdFor(ms);
    expect(env.runs.map((r) => Number(r.split('@')[1]) - pressed)).toEqual(times);
  });

  it('are released by physical key when the name changed while held', () => {
    const env = keys({ key: { '65': 'next' } });
    key('keydown', 'Shift');
    key('keydown', 'A');
    key('keyup', 'Shift');
    key('keyup', 'a');
    expect(env.km.keyboard.isPressed('A')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(env.km.keyboard.getKeyState('A')?.hold_frame).toBe(0);
  });

  it('end a hold skip on release, except after the window lost focus', () => {
    const env = keys({ key: { '13': 'holdskip' } });
    key('keydown', 'Enter');
    env.km.is_holding_skip = true;
    key('keyup', 'Enter');
    expect(env.km.is_holding_skip).toBe(false);
    expect(env.log).toContain('setSkip false {"hold":true}');

    key('keydown', 'Enter');
    env.km.is_holding_skip = true;
    window.dispatchEvent(new Event('blur'));
    expect(env.km.keyboard.isPressed('Enter')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(env.km.keyboard.getKeyState('Enter')?.hold_frame).toBe(0);
    expect(env.km.is_holding_skip).toBe(true);
  });

  it("release the virtual cursor's button when ok is let go while the cursor shows", () => {
    const env = keys({ key: { '13': 'ok' } });
    const leftup = vi.fn();
    Object.assign(env.km.vmouse, { is_visible: true, leftup });
    key('keydown', 'Enter');
    key('keyup', 'Enter');
    expect(leftup).toHaveBeenCalledTimes(1);
  });
});

it('on Windows the Windows key loses its bindings', () => {
  vi.mocked(platform.getOS).mockReturnValue('win');
  const { km } = inputEngine({ table: null });
  vi.mocked(platform.getOS).mockReturnValue('');
  expect(Object.keys(km.map_key).sort()).toEqual(['13', '17', '32']);
  const other = inputEngine({ table: { key: { Meta: 'skip', '91': 'skip', '13': 'next' } } });
  expect(Object.keys(other.km.map_key)).toEqual(['13', '91', 'Meta']);
});
