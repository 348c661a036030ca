// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the dialog code receives this `lang`. It returns
// the key in angle brackets, which lets expected texts name the key and not a translation.
vi.mock('../../src/support/lang', () => ({ lang: (key: string) => `<${key}>` }));

import { fakeShellWindow, installShellWindow } from '../../src/platform/shell-window';
import * as dialog from '../../src/support/dialog';
import {
  alert,
  confirm,
  disableCloseConfirm,
  enableCloseConfirm,
  inform,
  isModalClosed,
  isModalOpened,
  prompt,
} from '../../src/support/dialog';
import { MODAL_EVENTS } from '../../src/support/modal';
import { installTouchTap } from '../../src/support/platform';

// The box as the page holds it.
const MARKUP = `
  <div class="dialog-overlay"></div>
  <div class="dialog" data-dialog-id="modal">
    <h2 class="dialog_title"></h2>
    <p class="dialog_txt"></p>
    <br>
    <button data-dialog-action="cancel" class="dialog-cancel" id="dialog-cancel">Cancel</button>
    <button data-dialog-action="confirm" class="dialog-confirm" id="dialog-confirm">OK</button>
  </div>`;

let log: string[];
let kag: any;
/**
 * The recorders listen on document, which outlives the markup of a case. They are remembered here
 * so that they can be taken off again; otherwise later cases would log each event several times.
 */
const recorders: [string, EventListener][] = [];

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const box = () => $('.dialog');
const ok = () => $('#dialog-confirm');
const cancel = () => $('#dialog-cancel');
/**
 * MARKUP has no wrapper. The dialog code adds it when a box opens, so this finds something only
 * after that.
 */
const wrapper = () => $('.dialog-wrapper');
/**
 * Press and release are sent separately because the outside-click rule depends on where the press
 * began.
 */
const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
const release = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const note = (what: string) => () => log.push(what);

// New markup drops the old elements together with the listeners on them. The log takes both event
// names and the notes of answer functions, so one list shows their relative order.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  log = [];
  for (const type of MODAL_EVENTS) {
    const listener = () => log.push(type);
    document.addEventListener(type, listener);
    recorders.push([type, listener]);
  }
  kag = {
    config: { userFace: 'serif-face' },
    tmp: {},
    makeFocusable: vi.fn(),
    key_mouse: { vmouse: { hide: vi.fn() } },
  };
  // The dialog code reaches kag through this global. Cases hold the same object, so a change to
  // `kag.tmp` takes effect on the next dialog.
  vi.stubGlobal('SORVAN', { kag });
});

afterEach(() => {
  // `splice(0)` hands out the entries and empties the list in one step, ready for the next case.
  for (const [type, listener] of recorders.splice(0)) document.removeEventListener(type, listener);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('alert and confirm', () => {
  // The two kinds answer at different moments: alert calls its function after `closed`, confirm
  // calls its own before `closing`. Code that opens another dialog from an answer depends on this
  // order.
  it.each([
    ['alert OK', () => alert('T', note('on_ok')), ok, ['confirmation', 'closing', 'closed', 'on_ok']],
    [
      'confirm OK',
      () => confirm('T', note('on_ok'), note('on_cancel')),
      ok,
      ['confirmation', 'on_ok', 'closing', 'closed'],
    ],
    [
      'confirm Cancel',
      () => confirm('T', note('on_ok'), note('on_cancel')),
      cancel,
      ['cancellation', 'on_cancel', 'closing', 'closed'],
    ],
  ])('%s: events in order, the function at its moment', (_name, open, button, afterAnswer) => {
    open();
    // Without effects the box opens and closes synchronously, so the log can be read right after
    // each call.
    expect(log).toEqual(['opening', 'opened']);
    expect(isModalOpened()).toBe(true);
    release(button());
    expect(log).toEqual(['opening', 'opened', ...afterAnswer]);
    expect(isModalOpened()).toBe(false);
    expect(isModalClosed()).toBe(true);
    expect(kag.key_mouse.vmouse.hide).toHaveBeenCalledOnce();
  });

  it('fills and sets up the box for each type', () => {
    alert('a<br>b');
    expect(box().querySelector('.dialog_title')!.innerHTML).toBe('a<br>b');
    expect(box().style.fontFamily).toBe('serif-face');
    expect(cancel().style.display).toBe('none');
    // makeFocusable is given a list-like value whose first entry is the element. A notice
    // registers OK alone; further down, `slice(1)` skips this call and leaves the two made by the
    // question.
    expect(kag.makeFocusable.mock.calls.map((c: any[]) => c[0][0])).toEqual([ok()]);
    release(ok());
    confirm('q');
    expect(cancel().style.display).not.toBe('none');
    expect(kag.makeFocusable.mock.calls.slice(1).map((c: any[]) => c[0][0])).toEqual([ok(), cancel()]);
  });

  it('blocks pointer input while opening and closing only', () => {
    const group = () => [ok(), cancel(), wrapper(), box()].map((el) => el.style.pointerEvents);
    const during: string[][] = [];
    // The styles are read while `opening` is being sent, since they are back to `auto` by the time
    // alert returns. `once` matters because document lives on after the case.
    document.addEventListener('opening', () => during.push(group()), { once: true });
    alert('x');
    expect(during).toEqual([['none', 'none', 'none', 'none']]);
    expect(group()).toEqual(['auto', 'auto', 'auto', 'auto']);
    release(ok());
    // Input stays blocked after closing; the next opening has to release it.
    expect(group()).toEqual(['none', 'none', 'none', 'none']);
  });

  it('an alert without a function opens, closes on OK and leaves no handler behind', () => {
    alert('x');
    release(ok());
    const before = log.length;
    // This `closed` is sent by hand. Only the recorder may react, so the log grows by exactly one
    // entry.
    box().dispatchEvent(new CustomEvent('closed', { bubbles: true }));
    expect(log.length).toBe(before + 1);
    expect(() => release(ok())).not.toThrow();
    expect(isModalClosed()).toBe(true);
  });

  it('a second dialog while one is open drops the first one’s pending answer', () => {
    alert('first', note('first ok'));
    confirm('second', note('second ok'), note('second cancel'));
    expect(box().querySelector('.dialog_title')!.textContent).toBe('second');
    expect(cancel().style.display).not.toBe('none');
    expect(isModalOpened()).toBe(true);
    release(ok());
    // Event names contain no space and the notes here do, so the filter leaves just the answers.
    expect(log.filter((l) => l.includes(' '))).toEqual(['second ok']);
  });

  // The answer runs before the question has closed, so the notice opens in the middle of that
  // closing. The rest of the question's closing must then not touch the box, or the notice would
  // vanish at once.
  it('a question whose answer opens a notice at once leaves that notice open', () => {
    confirm('really?', () => alert('done', note('notice ok')));
    release(ok());
    expect(isModalOpened()).toBe(true);
    expect(box().querySelector('.dialog_title')!.textContent).toBe('done');
    expect(cancel().style.display).toBe('none');
    expect(log).not.toContain('notice ok');
    release(ok());
    // One release gives one answer: nothing left from the question may call the notice's function
    // a second time.
    expect(log.filter((l) => l === 'notice ok')).toHaveLength(1);
  });
});

describe('outside click', () => {
  it('a press and release on the wrapper cancels a question', () => {
    confirm('q', note('on_ok'), note('on_cancel'));
    press(wrapper());
    release(wrapper());
    expect(log).toContain('on_cancel');
    expect(isModalClosed()).toBe(true);
  });

  // This is what happens when text is selected by dragging and the button is let go outside the
  // box.
  it('a press inside the box released outside does nothing', () => {
    confirm('q', note('on_ok'), note('on_cancel'));
    press($('.dialog_title'));
    release(wrapper());
    expect(log).not.toContain('on_cancel');
    expect(isModalOpened()).toBe(true);
  });

  it('does nothing to a notice, now or later, and OK still answers', () => {
    alert('n', note('on_ok'));
    // The second round shows that the first outside click left nothing behind that would act
    // later.
    for (let i = 0; i < 2; i++) {
      press(wrapper());
      release(wrapper());
    }
    expect(isModalOpened()).toBe(true);
    release(ok());
    expect(log).toContain('on_ok');
  });

  describe('on a touch device', () => {
    beforeEach(() => {
      // The touch markers are set before installTouchTap runs, and the clean-up removes them
      // before running it again, so each call sees the surroundings meant for it.
      vi.stubGlobal('navigator', {
        userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/130',
        platform: 'Linux',
      });
      (document as any).ontouchend = null;
      installTouchTap();
    });
    afterEach(() => {
      delete (document as any).ontouchend;
      vi.unstubAllGlobals();
      installTouchTap();
    });

    it('cancels through the Cancel button although a click from code raises only "tap"', () => {
      confirm('q', note('on_ok'), note('on_cancel'));
      press(wrapper());
      release(wrapper());
      expect(log.filter((l) => l === 'on_cancel')).toHaveLength(1);
    });

    // The answer opens a second question that uses the same Cancel button. The touch that answered
    // the first must not go on to answer the second, or `again cancel` would appear in the log.
    it('answers once per touch when the Cancel button carries a touch-bound sound', async () => {
      const { click } = await import('../../src/support/platform');
      const sound = vi.fn();
      // The sound is bound before the dialog opens, so the button already carries a touch handler
      // when the dialog adds its own.
      click(cancel(), sound);
      confirm('q', note('on_ok'), () => confirm('again?', note('again ok'), note('again cancel')));
      for (const type of ['touchstart', 'touchend'])
        cancel().dispatchEvent(new Event(type, { bubbles: true }));
      expect(sound).toHaveBeenCalledOnce();
      expect(log).not.toContain('again cancel');
      expect(isModalOpened()).toBe(true);
    });
  });
});

describe('opening and closing effects', () => {
  const name = () => box().style.getPropertyValue('animation-name');
  // jsdom plays no CSS animations, so their end has to be reported by hand.
  const animationEnd = () => box().dispatchEvent(new Event('animationend', { bubbles: true }));

  // With a closing effect, OK only starts the animation. `closed` and the answer wait for
  // `animationend`, after which the name is cleared, so the next question opens at once.
  it('a closing effect alone plays while the box closes, and the next opening has none', () => {
    kag.tmp.dialog_closing_effect = 'fadeOut';
    box().style.setProperty('animation-duration', '200ms');
    alert('n', note('on_ok'));
    expect(isModalOpened()).toBe(true);
    release(ok());
    expect(name()).toBe('fadeOut');
    expect(isModalClosed()).toBe(false);
    expect(log).not.toContain('on_ok');
    animationEnd();
    expect(log.slice(-2)).toEqual(['closed', 'on_ok']);
    expect(name()).toBe('');
    confirm('q');
    expect(isModalOpened()).toBe(true);
  });

  // `opened` waits for the end of the opening effect. Its name is then removed and the duration
  // changes from 300ms to 150ms, ready for the closing.
  it('an opening effect runs on "opening", gives way to the closing duration on "opened"', () => {
    Object.assign(kag.tmp, {
      dialog_opening_effect: 'zoomIn',
      dialog_opening_effect_time: '300ms',
      dialog_closing_effect_time: '150ms',
    });
    alert('n');
    expect(name()).toBe('zoomIn');
    expect(box().style.getPropertyValue('animation-duration')).toBe('300ms');
    expect(isModalOpened()).toBe(false);
    animationEnd();
    expect(isModalOpened()).toBe(true);
    expect(name()).toBe('');
    expect(box().style.getPropertyValue('animation-duration')).toBe('150ms');
  });

  it('a closing effect alone, or an opening effect without a time, lasts the default duration', () => {
    const duration = () => box().style.getPropertyValue('animation-duration');
    kag.tmp.dialog_closing_effect = 'fadeOut';
    alert('n');
    release(ok());
    expect([name(), duration()]).toEqual(['fadeOut', '300ms']);
    animationEnd();
    // The 300ms of the first half is removed; left in place, it would satisfy the second check
    // without any default being applied.
    box().style.removeProperty('animation-duration');
    Object.assign(kag.tmp, { dialog_opening_effect: 'zoomIn', dialog_closing_effect: undefined });
    alert('n');
    expect([name(), duration()]).toEqual(['zoomIn', '300ms']);
  });

  // No `animationend` is sent here, so a timer has to finish the closing. With a duration of 200ms
  // it must have done so by 400ms. Fake timers are installed before the dialog opens so that the
  // timer is theirs.
  it('an effect that never reports its end still lets the box close', () => {
    vi.useFakeTimers();
    kag.tmp.dialog_closing_effect = 'noSuchEffect';
    box().style.setProperty('animation-duration', '200ms');
    alert('n', note('on_ok'));
    release(ok());
    vi.advanceTimersByTime(400);
    expect(log).toContain('on_ok');
  });

  // The duration is set on purpose: with no effect named, it must not delay the closing, so the
  // answer is in the log right after the release.
  it.each(['none', ''])('"%s" means no effect', (effect) => {
    Object.assign(kag.tmp, { dialog_opening_effect: effect, dialog_closing_effect: effect });
    box().style.setProperty('animation-duration', '200ms');
    alert('n', note('on_ok'));
    release(ok());
    expect(log).toContain('on_ok');
  });
});

describe('heading markup', () => {
  it('keeps inline markup, ruby and line breaks, drops what could run code or leave the page', () => {
    alert(
      '<b>a</b><br><ruby>字<rt>じ</rt></ruby><span style="color: red">c</span>' +
        '<img src="x.png" onerror="bad()"><script>bad()</script><a href="javascript:bad()">l</a>',
    );
    const heading = $('.dialog_title');
    expect(heading.querySelector('b')?.textContent).toBe('a');
    expect(heading.querySelector('br')).not.toBeNull();
    expect(heading.querySelector('ruby rt')?.textContent).toBe('じ');
    expect(heading.querySelector('span')?.style.color).toBe('red');
    expect(heading.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(heading.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(heading.querySelector('script')).toBeNull();
    expect(heading.querySelector('a')).toBeNull();
    // The link is taken out but its text stays in the heading.
    expect(heading.textContent).toContain('l');
  });

  // URL parsing drops tabs, so a scheme with a tab in it would still be read as `javascript:`. The
  // markup is parsed first, which turns `&#9;` into a real tab.
  it.each([
    ['a tab inside the scheme', '<a href="java\tscript:bad()">x</a><img src="java&#9;script:bad()">'],
    ['a control character inside the scheme', '<img src="java\u0001script:bad()">'],
    [
      'an SVG set of a link',
      '<svg><a><set attributeName="href" to="javascript:bad()"/><text>x</text></a></svg>',
    ],
    ['a frame', '<iframe srcdoc="<script>bad()</script>"></iframe>'],
    ['a handler on an allowed element', '<b onclick="bad()" onmouseover="bad()">x</b>'],
  ])('takes out %s', (_what, markup) => {
    alert(markup);
    const heading = $('.dialog_title');
    // Matching on `script:` alone also catches a scheme whose first part is split off by a tab or
    // control character.
    expect(heading.innerHTML).not.toMatch(/script:|<svg|<set|<a|<iframe|onclick|onmouseover/i);
  });
});

describe('toasts', () => {
  // Unlike a dialog heading, a toast does not read markup: the angle brackets come back as part of
  // the text.
  it('inform shows the text as text at the lower right', () => {
    inform('<b>saved</b>', 'success');
    const toast = $('.toast-area .toast-success');
    expect(toast.textContent).toBe('<b>saved</b>');
    expect($('.toast-area').style.right).toBe('16px');
  });

  // OK passes true and the typed line. Cancel passes false and empty text, although the same line
  // was typed. Both remove the toast.
  it.each([
    ['.toast-prompt-ok', [true, 'line']],
    ['.toast-prompt-cancel', [false, '']],
  ])('prompt answers through its handler (%s)', (button, answer) => {
    const handler = vi.fn();
    prompt('name?', handler);
    $<HTMLInputElement>('.toast input').value = 'line';
    release($(button));
    expect(handler).toHaveBeenCalledWith(...answer);
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('leave-page question', () => {
  // The armed flag and the installed shell window outlast a case, so both are reset here.
  afterEach(() => {
    disableCloseConfirm();
    installShellWindow(undefined);
  });

  // A page can ask by returning a value from the handler or by preventing the event, so the
  // handler is called directly and both are reported. With no handler installed the answer is
  // undefined.
  const leave = () => {
    const e = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    const answer = (window.onbeforeunload as any)?.call(window, e);
    return { answer, prevented: e.defaultPrevented };
  };

  it('is armed once, asks with the leave text, and is disarmed', () => {
    expect(window.onbeforeunload).toBeNull();
    // Disarming when nothing is armed must change nothing.
    disableCloseConfirm();
    // The flag is read through the module namespace, which gives its current value at each read.
    expect(dialog.is_close_confirm_enabled).toBe(false);
    enableCloseConfirm();
    const handler = window.onbeforeunload;
    enableCloseConfirm();
    // Arming twice keeps the first handler, so a single disarm is enough to remove it.
    expect(window.onbeforeunload).toBe(handler);
    expect(leave()).toEqual({ answer: '<confirm_beforeunload>', prevented: true });
    disableCloseConfirm();
    expect(window.onbeforeunload).toBeNull();
    expect(dialog.is_close_confirm_enabled).toBe(false);
  });

  // The number is the index of the button pressed in the native box: 0 is OK, 1 is Cancel,
  // matching `defaultId` and `cancelId`. OK leaves the event alone and returns nothing, so the
  // window closes; Cancel returns true and prevents it.
  it.each([
    ['OK lets the window close', 0, { answer: undefined, prevented: false }],
    ['Cancel keeps it open', 1, { answer: true, prevented: true }],
  ])('in the marked desktop shell the native box asks: %s', (_name, button, outcome) => {
    // The marker in the user agent selects the native box; without it the handler answers with the
    // leave text, as in the case before.
    vi.stubGlobal('navigator', { userAgent: 'Chrome/130 SorvanErectron/1.0', platform: 'Win32' });
    const shell = fakeShellWindow(button);
    installShellWindow(shell);
    document.title = 'Game';
    enableCloseConfirm();
    expect(leave()).toEqual(outcome);
    expect(shell.boxes).toEqual([
      {
        type: 'warning',
        buttons: ['OK', 'Cancel'],
        title: 'Game',
        message: '<confirm>',
        detail: '<confirm_beforeunload>',
        defaultId: 0,
        cancelId: 1,
      },
    ]);
  });
});
