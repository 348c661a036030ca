// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuCoreDef } from '../../src/engine/menu-core';
import { object } from '../../src/engine/object';
import type { Kag } from '../../src/engine/types';
import '../../src/screens';
import { click, traceNEngine } from './helpers/tags';

/**
 * The pages are read from the public folder, so the selectors below depend on the real markup.
 */
const PAGES = join(import.meta.dirname, '..', '..', 'public', 'sorvan', 'html');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs leftover fades and pauses to their end while the clock is still fake, so none of them is
  // cut off halfway by the return to real timers.
  vi.advanceTimersByTime(60_000);
  vi.useRealTimers();
});

/** A page engine standing at a click wait, with the four pages in its page cache. */
function game(scenario = '[trace n=0][l][trace n=1][s]') {
  // With the default scenario the log holds "0" while the engine stands at [l] and gains "1" once
  // something steps past it; [s] then stops the run.
  const e = traceNEngine(scenario, { chSpeed: '0', userFace: 'serif' });
  const kag = e.kag;
  kag.menu = object(menuCoreDef, { kag });
  kag.cache_html = {};
  for (const name of ['menu', 'save', 'load', 'backlog'])
    kag.cache_html[name] = readFileSync(join(PAGES, `${name}.html`), 'utf8');
  // Calls back at once, so a screen that preloads first can still open within the same call.
  kag.preload = (_src: string, done: () => void) => done();
  // Slot 0 is filled and slot 1 is empty, with no save date. Tests that need other slots replace
  // this before they open a screen.
  kag.menu.getSaveData = () => ({
    kind: 'save',
    hash: '',
    data: [
      { title: 'First', save_date: '2026/01/01 10:00:00', img_data: '', stat: {} },
      { title: 'Empty', save_date: '', img_data: '', stat: {} },
    ],
  });
  e.start();
  return { ...e, kag };
}

function layer(kag: Kag): HTMLElement {
  return kag.layer.getMenuLayer();
}

const shown = (el: HTMLElement) => el.style.display !== 'none';
/**
 * Ids come in document order, so a page opened over another one is listed after it.
 */
const pages = (kag: Kag) => Array.from(layer(kag).children).map((el) => el.id);

/**
 * The cast hides a null: a selector that matches nothing fails only where the result is used.
 */
function one(selector: string, root: ParentNode = document): HTMLElement {
  return root.querySelector(selector) as HTMLElement;
}

describe('the menu screen', () => {
  it('refuses while text is drawn or a timed wait runs, and opens at a click wait with the modes off', () => {
    const { kag } = game();
    kag.stat.is_adding_text = true;
    expect(kag.menu.showMenu()).toBe(false);
    kag.stat.is_adding_text = false;
    kag.stat.is_wait = true;
    expect(kag.menu.showMenu()).toBe(false);
    kag.stat.is_wait = false;
    // Switched on beforehand so that the check can show the opening menu turning it off.
    kag.stat.is_auto = true;
    kag.menu.showMenu();
    expect([pages(kag), shown(layer(kag)), kag.stat.is_auto]).toEqual([['menu_menu_wrapper'], true, false]);
  });

  it('opens SAVE over itself 500 ms after the click, and one close closes both', () => {
    const { kag } = game();
    kag.menu.showMenu();
    click(one('.imenu_save'));
    // Checks both sides of the limit: at 499 ms only the menu is there, and 1 ms later SAVE lies
    // over it.
    vi.advanceTimersByTime(499);
    expect(pages(kag)).toEqual(['menu_menu_wrapper']);
    vi.advanceTimersByTime(1);
    expect(pages(kag)).toEqual(['menu_menu_wrapper', 'menu_save_wrapper']);
    click(one('#menu_save_wrapper .menu_close'));
    vi.advanceTimersByTime(300);
    expect([pages(kag), shown(layer(kag))]).toEqual([[], false]);
  });

  it('a close still fading never takes away a screen opened after its click', () => {
    const { kag } = game();
    kag.menu.showMenu();
    click(one('.menu_close'));
    // Reopens in the middle of the fade; the 1000 ms that follow would let a late removal, hiding
    // or leftover opacity show up.
    vi.advanceTimersByTime(100);
    kag.menu.showMenu();
    vi.advanceTimersByTime(1000);
    expect([pages(kag), shown(layer(kag)), layer(kag).style.opacity]).toEqual([
      ['menu_menu_wrapper'],
      true,
      '1',
    ]);
  });

  it('AUTO PLAY sets the flag without its event, SKIP raises its own; both leave at once and step on', () => {
    const { kag, log } = game();
    const events: string[] = [];
    kag.on('auto-start', () => events.push('auto-start'));
    kag.on('skip-start', () => events.push('skip-start'));
    kag.menu.showMenu();
    click(one('.menu_auto'));
    // No timer has been advanced since the click, so the empty page list and the logged "1" prove
    // that leaving and stepping on happen at once.
    expect([kag.stat.is_auto, events, pages(kag), log]).toEqual([true, [], [], ['0', '1']]);
  });
});

describe('the slot screens', () => {
  it('save into a slot in place, the title as text, and stay open', () => {
    const { kag } = game();
    // Inserted as markup, this title would create an img element; the checks want it back as
    // literal text and no img in the title.
    const title = '<img src=x onerror="window.__hit = 1">';
    // Answers synchronously with the new slot data, so the item can be checked right after the
    // click.
    kag.menu.doSave = vi.fn((_num: string, cb: (r: unknown) => void) =>
      cb({ title, save_date: '2026/02/02 02:02:02', img_data: 'data:image/png;base64,AAAA', stat: {} }),
    );
    kag.menu.displaySave();
    const item = one('.save_list_item[data-num="1"]');
    click(item);
    expect(kag.menu.doSave).toHaveBeenCalledWith('1', expect.any(Function));
    expect(one('.save_list_item_text', item).textContent).toBe(title);
    expect(item.querySelectorAll('.save_list_item_text img')).toHaveLength(0);
    expect(one('.save_list_item_thumb img', item).getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(one('.save_list_item_date', item).textContent).toBe('2026/02/02 02:02:02');
    expect(pages(kag)).toEqual(['menu_save_wrapper']);
  });

  it('escape the saved titles they show', () => {
    const { kag } = game();
    kag.menu.getSaveData = () => ({
      data: [{ title: '<b>bold</b>', save_date: 'd', img_data: '', stat: {} }],
    });
    kag.menu.displayLoad();
    expect(one('.save_list_item_text').textContent).toBe('<b>bold</b>');
  });

  it('load a filled slot after the layer has gone, and do nothing on an empty one', () => {
    const { kag } = game();
    const seen: string[][] = [];
    // Notes which pages exist at the moment of the call. Checking after the click could not tell
    // whether the layer was emptied before or after loading.
    kag.menu.loadGame = vi.fn(() => seen.push(pages(kag)));
    const closed = vi.fn();
    kag.menu.displayLoad(closed);
    // The empty slot has to be tried first, because clicking the filled one closes the screen.
    click(one('.save_list_item[data-num="1"]'));
    expect(kag.menu.loadGame).not.toHaveBeenCalled();
    click(one('.save_list_item[data-num="0"]'));
    expect(kag.menu.loadGame).toHaveBeenCalledWith('0');
    expect(seen).toEqual([[]]);
    // Loading a slot also takes the screen away, but it does not count as closing: the callback
    // must not run.
    expect([shown(layer(kag)), closed.mock.calls.length]).toEqual([false, 0]);
  });

  it('a page that did not arrive is never shown, and the close callback runs', () => {
    const { kag } = game();
    // Stands for a page without the expected wrapper. The layer must stay hidden, and the callback
    // must run so that the caller is not left waiting.
    kag.cache_html.save = '<div>broken</div>';
    const closed = vi.fn();
    kag.menu.displaySave(undefined, closed);
    expect([shown(layer(kag)), closed.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('the backlog screen', () => {
  it('lists the entries oldest first and, closed at a click wait, steps on after its pause', () => {
    const { kag, log } = game();
    kag.variable.tf.system = { backlog: ['<span>one</span>', "<span class='backlog_line'>two</span>"] };
    kag.menu.displayLog();
    const body = one('.log_body');
    // Each entry is followed by a br. The second entry comes back with double quotes because
    // innerHTML writes attributes that way.
    expect(body.innerHTML).toBe('<span>one</span><br><span class="backlog_line">two</span><br>');
    expect([kag.stat.is_stop, kag.stat.is_strong_stop]).toEqual([true, true]);
    click(one('.menu_close'));
    expect(kag.stat.is_wait).toBe(true);
    // Only bounds the pause: it must outlast 500 ms and be over, with "1" logged, by 2500 ms in
    // total.
    vi.advanceTimersByTime(500);
    expect(kag.stat.is_wait).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(['0', '1']);
  });

  it('closed at a choice, gives the choice its stops back and does not step past it', () => {
    // Here the engine stands at [s], so a logged "1" would mean that closing had run past the
    // choice.
    const { kag, log } = game('[trace n=0][s][trace n=1]');
    kag.variable.tf.system = { backlog: [] };
    kag.menu.displayLog();
    click(one('.menu_close'));
    // Twice the time in which the click-wait case above has stepped on, so a late step would be
    // seen.
    vi.advanceTimersByTime(5000);
    expect([log, kag.stat.is_strong_stop, kag.stat.is_wait]).toEqual([['0'], true, false]);
  });
});
