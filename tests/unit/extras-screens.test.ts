// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuCoreDef } from '../../src/engine/menu-core';
import '../../src/screens/extras';

const HTML = join(import.meta.dirname, '..', '..', 'public', 'sorvan', 'html');

/**
 * Collects what a screen asks of the engine, in call order, so a test can read the effects without
 * a running game.
 */
interface Fake {
  menu: any;
  layer: HTMLElement;
  tags: [string, Record<string, string>][];
  jumps: [string, string][];
  warnings: string[];
  saved: number;
}

/**
 * Builds a menu around the given system variables and puts its layer into the document. The
 * openers come from the prototype, menuCoreDef, so the bare import of the extras screens has to
 * run before a test calls one of them.
 */
function fakeGame(sf: Record<string, unknown>): Fake {
  const layer = document.createElement('div');
  layer.className = 'layer layer_menu';
  document.body.append(layer);
  const f: Fake = { menu: undefined, layer, tags: [], jumps: [], warnings: [], saved: 0 };
  const kag: any = {
    variable: { sf, tf: {} },
    stat: {},
    tmp: {},
    unfocus() {},
    setSkip() {},
    warning: (m: string) => f.warnings.push(m),
    error: (m: string) => f.warnings.push(m),
    saveSystemVariable: () => {
      f.saved++;
    },
    backTitle: () => f.tags.push(['backTitle', {}]),
    // Calls back before it returns, so the screen is already in the layer when the opener comes
    // back and a test can look at it without waiting.
    html(name: string, _data: unknown, cb: (page: Element[]) => void) {
      const t = document.createElement('template');
      t.innerHTML = readFileSync(join(HTML, `${name}.html`), 'utf8');
      // The children list is live and would shrink while the elements move into the layer; the
      // array copy keeps it whole.
      cb(Array.from(t.content.children));
    },
    ftag: {
      master_tag: { playse: {}, playbgm: {}, stopbgm: {}, fadeoutbgm: {} },
      // Only records the call. No tag runs, so tests compare names and parameters rather than
      // sound or music.
      startTag: (name: string, pm: Record<string, string>) => f.tags.push([name, pm]),
    },
    chapterjump: { config: (storage: string, target: string) => f.jumps.push([storage, target]) },
  };
  // The own properties hide those of the prototype for this one object, so the shared definition
  // stays unchanged between tests.
  f.menu = Object.assign(Object.create(menuCoreDef), {
    kag,
    // Adds the page without clearing the layer. If an earlier screen is gone afterwards, the
    // screen code itself removed it.
    setMenu(page: Element[]) {
      layer.append(...page);
    },
    setMenuScrollEvents() {},
  });
  return f;
}

const sounds = (f: Fake) => f.tags.filter(([n]) => n === 'playse').map(([, pm]) => [pm.storage, pm.stop]);
/**
 * The cast hides a possible null: a missing element still passes toBeNull, but a click on it
 * throws and fails the test.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Looks at the element's inline display only, and counts a missing element as not shown. A hidden
 * parent or a stylesheet rule would go unnoticed.
 */
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

// The clicks below take effect after 500 ms, so the clock is faked before any screen is opened and
// tests move it by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The selectors search the whole document, so a screen left behind would be found by the next
  // test.
  document.body.replaceChildren();
});

describe('the openers', () => {
  it.each([
    ['jp', 'routeMap', 'menu_routemap_wrapper', 'ss_start.ks'],
    ['cn', 'routeMap', 'menu_routemap_wrapper', 'ss_start_cn.ks'],
    ['en', 'Register', 'menu_register_wrapper', undefined],
  ])('load the page of the language %s with %s', (gamelang, opener, id, startFile) => {
    const f = fakeGame({ gamelang, flag_start: true });
    f.menu[opener]();
    expect($(`#${id}`)).not.toBeNull();
    if (startFile) expect($('[data-flag="flag_start"]').getAttribute('data-storage')).toBe(startFile);
  });

  it('Privilege fades the music out first; the extras take the hub away; the layer is not emptied', () => {
    const f = fakeGame({ gamelang: 'jp' });
    const other = document.createElement('div');
    f.layer.append(other);
    f.menu.Privilege();
    // The fade has to be the first tag recorded; its time is passed as text, like other tag
    // parameters.
    expect(f.tags[0]).toEqual(['fadeoutbgm', { time: '2000' }]);
    expect($('#menu_privilege_wrapper')).not.toBeNull();
    f.menu.Jukebox();
    expect($('#menu_privilege_wrapper')).toBeNull();
    expect($('#menu_jukebox_wrapper')).not.toBeNull();
    // A neighbour in the same layer survives both openers, which shows that they remove the hub
    // alone and not everything around it.
    expect(other.isConnected).toBe(true);
  });
});

describe('the flow chart', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('a flag stored as %s shows its button: %s', (value, visible) => {
    const sf: Record<string, unknown> = { gamelang: 'en' };
    // The undefined row leaves the key out altogether, so it covers a flag that was never stored.
    if (value !== undefined) sf.flag_go19 = value;
    fakeGame(sf).menu.routeMap();
    expect(shown($('[data-flag="flag_go19"]'))).toBe(visible);
    // The start flag is not set in any row, so its button stays hidden whatever the other flag
    // holds.
    expect(shown($('[data-flag="flag_start"]'))).toBe(false);
  });

  it('a click jumps first, then sounds and takes the tree away; reopening reads the flags again', () => {
    const f = fakeGame({ gamelang: 'jp', flag_go18: true });
    f.menu.routeMap();
    const order: string[] = [];
    f.menu.kag.chapterjump.config = (s: string, t: string) => {
      // Notes whether the tree is still in the document at the moment of the jump. Had the screen
      // been removed first, the entry would end in "gone".
      order.push(`jump ${s} ${t} ${$('.box_routemap') ? 'tree' : 'gone'}`);
    };
    $('[data-flag="flag_go18"]').click();
    expect(order).toEqual(['jump ss_go.ks go40 tree']);
    expect($('.box_routemap')).toBeNull();
    expect(sounds(f)).toEqual([['system/se_ok2.mp3', 'true']]);
    // The second game adds its own layer, and the selectors return the first match, so the old
    // layer must go before it opens.
    document.body.replaceChildren();
    const again = fakeGame({ gamelang: 'jp', flag_go18: true, flag_go19: 1 });
    again.menu.routeMap();
    expect(shown($('[data-flag="flag_go19"]'))).toBe(true);
    expect($('[data-flag="flag_go19"] .caption').textContent).toBe('Chapter 19');
  });
});

describe('the bonus hub', () => {
  it('shows the earned tiles only, and a tile acts once, 500 ms after its click', () => {
    const f = fakeGame({ gamelang: 'jp', enquete_done: 'true' });
    f.menu.Privilege();
    expect(shown($('.menu_linernotes'))).toBe(true);
    expect(shown($('.menu_additionalstory'))).toBe(false);
    $('.menu_cyclopedia').click();
    // The first click locks the hub for the delay: neither the repeat nor the click on another
    // tile counts, and after 500 ms only the cyclopedia is open.
    $('.menu_cyclopedia').click();
    $('.menu_jukebox').click();
    expect($('#menu_cyclopedia_wrapper')).toBeNull();
    vi.advanceTimersByTime(500);
    expect($$('.menu_wrapper').map((el) => el.id)).toEqual(['menu_cyclopedia_wrapper']);
  });

  it('the additional story removes the hub and jumps into the language’s file', () => {
    const f = fakeGame({ gamelang: 'cn', flag_all: true });
    f.menu.Privilege();
    $('.menu_additionalstory').click();
    // The sound is checked before the clock moves, so it belongs to the click itself, while the
    // jump waits for the 500 ms.
    expect(sounds(f).at(-1)).toEqual(['system/se_ok2_long.mp3', 'true']);
    vi.advanceTimersByTime(500);
    expect($('#menu_privilege_wrapper')).toBeNull();
    expect(f.jumps).toEqual([['dfm2_cn.ks', 'dfm2']]);
  });

  it('the close button asks for the title each time (Cancel keeps the hub), and the dialog sounds are bound once', () => {
    const dialog = document.createElement('div');
    dialog.innerHTML =
      '<button class="dialog-cancel">Cancel</button><button class="dialog-confirm">OK</button>';
    // The dialog sits outside the menu layer and outlives the hub. The second opening therefore
    // meets the same buttons, which is where a double binding would show.
    document.body.append(dialog);
    const f = fakeGame({ gamelang: 'jp' });
    f.menu.Privilege();
    $('.menu_back_title').click();
    vi.advanceTimersByTime(500);
    $('.menu_back_title').click();
    vi.advanceTimersByTime(500);
    // Unlike a tile, the close button must work again after its delay, because Cancel leaves the
    // player on the same hub.
    expect(f.tags.filter(([n]) => n === 'backTitle')).toHaveLength(2);
    $('#menu_privilege_wrapper').remove();
    f.menu.Privilege();
    // Emptied in place so that only the Cancel click is counted; with two bindings the sound would
    // appear twice.
    f.tags.length = 0;
    $('.dialog-cancel').click();
    expect(sounds(f)).toEqual([['system/se_cancel.mp3', 'true']]);
  });
});

describe('the extras', () => {
  it('cyclopedia: locks by flag, and two quick clicks show only the last article', () => {
    const f = fakeGame({ gamelang: 'jp', flag_c1: true });
    f.menu.Cyclopedia();
    const entries = $$('.listbox .entry');
    // The first eight entries share flag_c1, which is set; the ninth, at index 8, needs flag_w2
    // and stays locked.
    expect(entries.slice(0, 8).some((e) => e.classList.contains('locked'))).toBe(false);
    expect(entries[8].classList.contains('locked')).toBe(true);
    entries[8].click();
    entries[0].click();
    entries[1].click();
    // All three clicks make a sound, the one on the locked entry too, but only the last click on
    // an open entry decides the article: index 1 gives term2.
    expect(sounds(f)).toHaveLength(3);
    vi.advanceTimersByTime(500);
    expect($$('.description > li.active').map((a) => a.id)).toEqual(['term2']);
    expect(entries[1].classList.contains('active')).toBe(true);
  });

  it('jukebox: a track plays with its credits as text, the playing one clicked again stops', () => {
    const f = fakeGame({ gamelang: 'en', startplay: true });
    f.menu.Jukebox();
    const [theme, last] = $$('.tracklist .track');
    expect(last.classList.contains('locked')).toBe(true);
    // The locked track is clicked first, and the single playbgm expected below shows that this
    // click started nothing.
    last.click();
    theme.click();
    vi.advanceTimersByTime(500);
    expect(f.tags.filter(([n]) => n === 'playbgm')).toEqual([
      ['playbgm', { storage: 'dfm_theme.mp3', loop: 'true' }],
    ]);
    expect($('.musictitle').textContent).toBe('Harbour of Shadows');
    expect($('.type').textContent).toBe('Main Theme');
    expect($('.scene img').getAttribute('src')).toBe('./data/bgimage/chapter_start.jpg');
    theme.click();
    vi.advanceTimersByTime(500);
    expect(f.tags.at(-1)).toEqual(['stopbgm', {}]);
    // The title returns to a line break rather than to empty text, so the markup is compared here
    // and not textContent.
    expect($('.musictitle').innerHTML).toBe('<br>');
    expect($('.scene').children).toHaveLength(0);
    expect(theme.classList.contains('active')).toBe(false);
  });

  it.each([
    ['jp', 0],
    ['cn', 90],
  ])('liner notes (%s): a comment as markup, the text area scrolled to %s', (gamelang, top) => {
    const f = fakeGame({ gamelang });
    f.menu.Linernotes();
    const [tab, other] = $$('.tab');
    tab.click();
    other.click();
    vi.advanceTimersByTime(500);
    // Two tabs clicked within the delay: only the later one opens its box.
    expect($$('.box_notes.active').map((b) => b.id)).toEqual(['box_ressa']);
    tab.click();
    vi.advanceTimersByTime(500);
    const txt = $('#box_tolvane .txt');
    // A position other than 0 is set first, so a reset to the top (jp) can be told from a position
    // left alone (cn).
    txt.scrollTop = 90;
    $('.track_note').click();
    vi.advanceTimersByTime(500);
    // Matching real elements proves that the comment was inserted as markup; as plain text it
    // would contain no strong or p.
    expect($('#comment_tolvane strong, #comment_tolvane p')).not.toBeNull();
    expect($('#greeting_tolvane').classList.contains('active')).toBe(false);
    expect(txt.scrollTop).toBe(top);
    // Clicking the open tab again acts at once, with no timer moved: the music stops, the comment
    // is emptied and the greeting comes back.
    tab.click();
    expect(f.tags.at(-1)).toEqual(['stopbgm', {}]);
    expect($('#comment_tolvane').children).toHaveLength(0);
    expect($('#greeting_tolvane').classList.contains('active')).toBe(true);
  });

  it('the back button goes to the hub once, then takes its own screen away', () => {
    const f = fakeGame({ gamelang: 'jp' });
    f.menu.Jukebox();
    $('.menu_privilege').click();
    $('.menu_privilege').click();
    vi.advanceTimersByTime(500);
    expect($$('.menu_wrapper').map((el) => el.id)).toEqual(['menu_privilege_wrapper']);
    // A second click that got through would open the hub twice and record a second fade-out.
    expect(f.tags.filter(([n]) => n === 'fadeoutbgm')).toHaveLength(1);
  });
});

describe('the survey', () => {
  // Lists each visible state, so an expected list of one also proves that the other two are
  // hidden.
  const boxes = () => ['locked', 'open', 'done'].filter((b) => shown($(`.box_register > .${b}`)));

  it.each([
    [{}, ['locked']],
    [{ enquete_done: 'true' }, ['locked']],
    [{ flag_clear: true }, ['open']],
    [{ flag_clear: true, enquete_done: 'true' }, ['done']],
  ])('with %o shows %o', (sf, expected) => {
    fakeGame({ gamelang: 'jp', ...sf }).menu.Register();
    expect(boxes()).toEqual(expected);
  });

  it('without a server: sending marks the survey done at once, sends nothing and leaves the link out', () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const f = fakeGame({ gamelang: 'en', flag_clear: true });
    f.menu.Register();
    $('#btn_send').click();
    // The mark is the text 'true' and not a boolean, the same form the other tests put into the
    // system variables.
    expect(f.menu.kag.variable.sf.enquete_done).toBe('true');
    expect(f.saved).toBe(1);
    expect(boxes()).toEqual(['done']);
    expect($('.survey_link')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(sounds(f)).toEqual([['system/se_ok1.mp3', 'true']]);
    // Going back to real timers does not undo a stubbed global, so fetch is restored here.
    vi.unstubAllGlobals();
  });
});
