// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { readEventPm } from '../../src/engine/event-elements';
import { layerPageEngine } from './helpers/engine';
import { click, traces, useTweenClock } from './helpers/tags';

useTweenClock();

/** A page engine whose virtual cursor, modes and `call` are spies. */
async function engine() {
  // The page engine supplies the script runner and the log. What follows replaces just the parts
  // the tests steer or watch, and the result is returned together with the added spies.
  const e = await layerPageEngine();
  const { kag, log } = e;
  const hide = vi.fn();
  // Clicks are allowed by default; a test refuses them by changing the return value of this mock.
  // `hide` is kept in a variable so tests can check it directly.
  kag.key_mouse = { mouse: { isClickEnabled: vi.fn(() => true) }, vmouse: { hide } };
  // These two spies still write the mode flag, as the tests read `is_skip` and `is_auto` after a
  // click. A bare spy would leave the flag unchanged.
  kag.setSkip = vi.fn((on: boolean) => {
    kag.stat.is_skip = on;
  });
  kag.setAuto = vi.fn((on: boolean) => {
    kag.stat.is_auto = on;
  });
  // Stands in for the `call` tag and writes its target and `auto_next` to the log, for example
  // `call *sub stop`. The subroutine itself is not entered, so a test can click twice from the
  // same script position.
  kag.ftag.master_tag.call = Object.assign(Object.create(null), {
    pm: {},
    kag,
    start(pm: Record<string, string>) {
      log.push(`call ${pm.target} ${pm.auto_next}`);
    },
  });
  // Collects the names of the click events in the order they fire, so a test can also prove that a
  // refused click announced nothing.
  const events: string[] = [];
  for (const name of [
    'click-tag-link',
    'click-tag-button',
    'click-tag-button-call',
    'click-tag-button-role',
    'click-tag-clickable',
  ])
    kag.on(name, () => events.push(name));
  return { ...e, hide, events };
}

describe('link', () => {
  // The first link may be used once, the second repeatedly because of `once=false`. Each label
  // leaves a trace before stopping again, which shows where a click led.
  const SCRIPT =
    '[link target=*one]One[endlink][link target=*two once=false]Two[endlink][s]' +
    '\n*one\n[trace x=one][s]\n*two\n[trace x=two][s]';

  it('turns the following text into a link span, and endlink closes it', async () => {
    const { kag, run } = await engine();
    run(SCRIPT);
    const spans = Array.from(document.querySelectorAll<HTMLElement>('.message0_fore .message_inner span'));
    // Ordinary message text also sits in spans, so the links have to be picked out by their event
    // mark.
    const links = spans.filter((s) => s.getAttribute('data-event-tag') === 'link');
    expect(links).toHaveLength(2);
    expect(links[0].style.cursor).toBe('pointer');
    expect(links[0].getAttribute('tabindex')).toBe('0');
    expect(kag.stat.display_link).toBe(true);
    // The current span after endlink is a fresh one, outside the link.
    expect(kag.getMessageCurrentSpan()?.hasAttribute('data-event-tag')).toBe(false);
  });

  it('jumps at once during the stop, and every single-use link goes dead', async () => {
    const { kag, log, run, events, hide } = await engine();
    run(SCRIPT);
    // Both elements are kept from before the first click, so the used link can still be clicked
    // later, when it has lost its marks.
    const [one, two] = Array.from(document.querySelectorAll<HTMLElement>('[data-event-tag="link"]'));
    // Adds a weak stop on top of the strong one from `[s]`. The jump must still happen within the
    // click, because the trace is checked right after it.
    kag.weaklyStop();
    click(one);
    expect(traces(log)).toEqual(['one']);
    expect(events).toEqual(['click-tag-link']);
    expect(hide).toHaveBeenCalled();
    expect(kag.stat.display_link).toBe(false);
    expect([one.classList.contains('event-setting-element'), one.style.cursor]).toEqual([false, 'auto']);
    // The reusable link keeps its marks and still acts.
    expect(two.getAttribute('data-event-tag')).toBe('link');
    // The spent link adds nothing to the log, while the reusable one jumps on both of its clicks.
    // The dead click is also silent: no error is reported.
    click(one);
    expect(traces(log)).toEqual(['one']);
    click(two);
    click(two);
    expect(traces(log)).toEqual(['one', 'two', 'two']);
    expect(kag.error).not.toHaveBeenCalled();
  });

  // The arrangement runs after the script has reached `[s]`. Done earlier, a cancelled strong stop
  // would simply be set again by that tag.
  it.each([
    ['outside a strong stop', (kag: any) => kag.cancelStrongStop()],
    [
      'refused by the virtual cursor',
      (kag: any) => kag.key_mouse.mouse.isClickEnabled.mockReturnValue(false),
    ],
  ])('does nothing %s', async (_c, arrange) => {
    const { kag, log, run } = await engine();
    run(SCRIPT);
    arrange(kag);
    click(document.querySelector('[data-event-tag="link"]') as Element);
    expect(traces(log)).toEqual([]);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('with skip_link %s keeps skip mode: %s', async (skipLink, kept) => {
    const { kag, run } = await engine();
    kag.stat.skip_link = skipLink;
    run(SCRIPT);
    // Skip mode is switched on after the script has stopped at the links, so it is the click alone
    // that decides whether it survives.
    kag.stat.is_skip = true;
    click(document.querySelector('[data-event-tag="link"]') as Element);
    expect(kag.stat.is_skip).toBe(kept);
  });

  it('swallows the press, so the page never sees it', async () => {
    const { run } = await engine();
    run(SCRIPT);
    const seen = vi.fn();
    // Listening on the document shows whether the press travels upwards. The event must bubble for
    // that to mean anything, and must be cancelable, or `defaultPrevented` would stay false.
    document.addEventListener('mousedown', seen);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.querySelector('[data-event-tag="link"]')?.dispatchEvent(press);
    expect(seen).not.toHaveBeenCalled();
    expect(press.defaultPrevented).toBe(true);
  });
});

describe('button', () => {
  // Both helpers query the page again on each call. A fixed button is a direct child of the game
  // area, so one that landed on the free layer is not counted there.
  const free = () => Array.from(document.querySelectorAll<HTMLImageElement>('.layer_free img'));
  const fixed = () => Array.from(document.querySelectorAll<HTMLImageElement>('.sorvan_base > img.fixlayer'));

  it('makes a picture button on the free layer, raised above the click layer', async () => {
    const { kag, run } = await engine();
    run('[button graphic=ok.png x=10 y=20 width=100 hint="Go on" name=ok visible=false][s]');
    const [img] = free();
    expect(img.getAttribute('src')).toBe('./data/image/ok.png');
    expect([img.style.left, img.style.top, img.style.width, img.style.zIndex]).toEqual([
      '10px',
      '20px',
      '100px',
      '99999999',
    ]);
    // `hint` fills both the title and the alternative text. With `visible=false` the button exists
    // but is not displayed, while the free layer around it is shown.
    expect([img.title, img.alt, img.style.display]).toEqual(['Go on', 'Go on', 'none']);
    expect(img.classList.contains('ok')).toBe(true);
    expect(img.classList.contains('fixlayer')).toBe(false);
    // The click layer starts at 9999, so the free layer has to be lifted above it or the button
    // could not be reached by the mouse.
    expect(kag.layer.getFreeLayer().style.zIndex).toBe('999999');
    expect(kag.layer.getFreeLayer().style.display).not.toBe('none');
  });

  it('with a role becomes a fixed button on the game area, though fix is false', async () => {
    const { run } = await engine();
    run('[button graphic=save.png role=save fix=false]');
    expect(fixed()).toHaveLength(1);
    expect(free()).toHaveLength(0);
  });

  // Without `x`, the position comes from `locate`. A value of 100 becomes `100px`, but 0 leaves
  // `left` unset rather than writing `0px`.
  it.each([
    [0, ''],
    [100, '100px'],
  ])('without x takes locate x %i: left %j', async (x, left) => {
    const { kag, run } = await engine();
    kag.stat.locate = { x, y: 0 };
    run('[button graphic=a.png]');
    expect(free()[0].style.left).toBe(left);
  });

  it('jumps once during the stop: siblings disarmed, exp first with the preexp of creation', async () => {
    const { kag, log, run, events } = await engine();
    kag.stat.f.n = 1;
    run(
      '[button graphic=a.png target=*a preexp="f.n" exp="f.seen = preexp"][button graphic=b.png target=*b][s]' +
        '\n*a\n[trace x=a][s]\n*b\n[trace x=b][s]',
    );
    // Changing the variable after the button was made tells the two moments apart. `preexp` was
    // worked out as 1 at creation, so `exp` stores 1 at the click, not 2.
    kag.stat.f.n = 2;
    const [a, b] = free();
    expect(readEventPm(a).preexp).toBe('1');
    click(a);
    expect(kag.stat.f.seen).toBe(1);
    expect(traces(log)).toEqual(['a']);
    expect(events).toEqual(['click-tag-button']);
    expect(a.classList.contains('clicked_button')).toBe(true);
    expect(b.classList.contains('event-setting-element')).toBe(false);
    // After the first jump both buttons are dead: the clicked one and its sibling `b`, which has
    // lost its event mark.
    click(a);
    click(b);
    expect(traces(log)).toEqual(['a']);
    expect(kag.error).not.toHaveBeenCalled();
  });

  it('keeps its preexp value through a save and a load', async () => {
    const { kag, log, run } = await engine();
    kag.stat.f.n = 'then';
    run('[button graphic=a.png target=*a preexp="f.n" exp="f.seen = preexp"][s]\n*a\n[trace x=a][s]');
    // Markup carries attributes but no listeners, so the element built from it is inert until
    // `setEvent` wires it from the stored parameters. The variable changes in between to show that
    // `preexp` is not worked out again.
    const saved = free()[0].outerHTML;
    kag.stat.f.n = 'now';
    const holder = document.createElement('div');
    holder.innerHTML = saved;
    const restored = holder.firstElementChild as HTMLImageElement;
    kag.layer.getFreeLayer().replaceChildren(restored);
    kag.getTag(restored.getAttribute('data-event-tag') ?? '')?.setEvent?.(restored, readEventPm(restored));
    click(restored);
    expect(kag.stat.f.seen).toBe('then');
    expect(traces(log)).toEqual(['a']);
  });

  // The state at the click sets `auto_next`: a strong stop gives `stop`, a waiting click layer
  // gives `yes`. With neither, or with a call frame still on the stack, no call is made.
  it.each([
    ['at a strong stop', (kag: any) => kag.stronglyStop(), 'call *sub stop'],
    ['while the click layer waits', (kag: any) => kag.layer.showEventLayer(), 'call *sub yes'],
    ['while a wait without either runs', (kag: any) => kag.layer.hideEventLayer(), undefined],
    [
      'with a call frame pending',
      (kag: any) => {
        // The strong stop alone would allow the call, as the first row shows, so the refusal here
        // is due to the pending frame.
        kag.stronglyStop();
        kag.pushStack('call', { index: 0, storage: 'x.ks' });
      },
      undefined,
    ],
  ])('as a fixed call button %s calls: %s', async (_c, arrange, call) => {
    const { kag, log, run } = await engine();
    run('[button graphic=a.png fix=true target=*sub]');
    arrange(kag);
    click(fixed()[0]);
    // Clicked twice on purpose. A fixed button is not used up by a click, so two calls are
    // expected wherever one is allowed.
    click(fixed()[0]);
    expect(log.filter((l) => l.startsWith('call'))).toEqual(call ? [call, call] : []);
    if (kag.getStack('call'))
      expect(kag.log).toHaveBeenCalledWith('callスタックが残っている場合、fixボタンは反応しません');
  });

  it('ignores clicks without role, storage or target', async () => {
    const { kag, log, run } = await engine();
    run('[button graphic=a.png fix=true exp="f.hit = 1"]');
    kag.stronglyStop();
    click(fixed()[0]);
    // The expression must not run either, so a button with nowhere to go has no side effect.
    expect(kag.stat.f.hit).toBeUndefined();
    expect(log.filter((l) => l.startsWith('call'))).toEqual([]);
  });

  it.each([
    ['text is drawn', { is_adding_text: true }],
    ['a wait runs', { is_wait: true }],
  ])('refuses a save role while %s', async (_c, state) => {
    const { kag, run, events } = await engine();
    kag.menu = { displaySave: vi.fn() };
    run('[button graphic=a.png role=save]');
    kag.stronglyStop();
    // Set on top of a strong stop, in which a save button would otherwise act. The refusal is
    // therefore due to the added flag, and the click event is withheld too.
    Object.assign(kag.stat, state);
    click(fixed()[0]);
    expect(kag.menu.displaySave).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('acts by role after ending skip and auto mode, and reports a screen that is not there', async () => {
    const { kag, run, events } = await engine();
    // The menu has just the one screen. The backlog button then finds no `displayLog`, which must
    // end in a warning that names it, not in an exception.
    kag.menu = { displaySave: vi.fn() };
    run('[button graphic=a.png role=save][button graphic=b.png role=backlog]');
    kag.stronglyStop();
    kag.stat.is_auto = true;
    const [save, backlog] = fixed();
    click(save);
    expect(kag.menu.displaySave).toHaveBeenCalledTimes(1);
    expect(kag.stat.is_auto).toBe(false);
    expect(events).toEqual(['click-tag-button-role']);
    click(backlog);
    expect(kag.warning).toHaveBeenCalledWith(expect.stringContaining('displayLog'), false);
  });

  it('as a skip role ends skip mode when it was on, and starts it otherwise', async () => {
    const { kag, run } = await engine();
    run('[button graphic=a.png role=skip]');
    kag.stronglyStop();
    // Skip mode is set by hand for the first click. The second click starts from the state the
    // first one left, so both directions of the switch are covered.
    kag.stat.is_skip = true;
    click(fixed()[0]);
    expect(kag.stat.is_skip).toBe(false);
    click(fixed()[0]);
    expect(kag.stat.is_skip).toBe(true);
  });

  it('as a window role hides the message layers', async () => {
    const { kag, run } = await engine();
    run('[button graphic=a.png role=window]');
    kag.stronglyStop();
    click(fixed()[0]);
    expect(kag.stat.is_hide_message).toBe(true);
    expect(kag.layer.getLayer('message0').style.display).toBe('none');
  });

  it('shows hover and press pictures, which a mode picture freezes; the enter sound still plays', async () => {
    const { kag, run } = await engine();
    // The button is fixed, so hovering changes its picture before the stop. A button on the free
    // layer would not react yet, as a later test shows.
    run(
      '[button graphic=a.png fix=true target=*x enterimg=a_on.png activeimg=a_down.png enterse=hover.ogg autoimg=a_auto.png]',
    );
    const [img] = fixed();
    expect(img.classList.contains('button-auto-sync')).toBe(true);
    img.dispatchEvent(new MouseEvent('mouseenter'));
    expect(img.getAttribute('src')).toBe('./data/image/a_on.png');
    img.dispatchEvent(new MouseEvent('mouseleave'));
    expect(img.getAttribute('src')).toBe('./data/image/a.png');
    kag.stronglyStop();
    img.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(img.getAttribute('src')).toBe('./data/image/a_down.png');
    // This class marks the picture as held by a mode. The next hover must leave it alone, although
    // it still plays the sound, which makes two sounds for the two times the mouse entered.
    img.classList.add('src-change-disabled');
    img.setAttribute('src', './data/image/a_auto.png');
    img.dispatchEvent(new MouseEvent('mouseenter'));
    expect(img.getAttribute('src')).toBe('./data/image/a_auto.png');
    expect(kag.playSound).toHaveBeenCalledTimes(2);
  });

  it('rewired during auto mode shows its auto picture', async () => {
    const { kag, run } = await engine();
    run('[button graphic=a.png fix=true target=*x autoimg=a_auto.png]');
    // Auto mode starts after the button was made, so it is the repeated `setEvent` that has to
    // look at the current mode and choose the picture.
    kag.stat.is_auto = true;
    const [img] = fixed();
    kag.getTag('button')?.setEvent?.(img, readEventPm(img));
    expect(img.getAttribute('src')).toBe('./data/image/a_auto.png');
  });

  it('on the free layer reacts to hovering only during the stop', async () => {
    const { kag, run } = await engine();
    run('[button graphic=a.png target=*x enterimg=a_on.png]');
    const [img] = free();
    // No stop is active yet, so the first hover must change nothing. The same event after
    // `stronglyStop` shows the hover picture.
    img.dispatchEvent(new MouseEvent('mouseenter'));
    expect(img.getAttribute('src')).toBe('./data/image/a.png');
    kag.stronglyStop();
    img.dispatchEvent(new MouseEvent('mouseenter'));
    expect(img.getAttribute('src')).toBe('./data/image/a_on.png');
  });
});

describe('clickable', () => {
  const areaOf = () => document.querySelector<HTMLElement>('.layer_free > div') as HTMLElement;

  it('lays a rectangle on the free layer: position, size, opacity, colour, border', async () => {
    const { kag, run } = await engine();
    // `x` is not given in the tag and falls back to 5, whereas the given `y=50` wins over the 6
    // set here.
    kag.stat.locate = { x: 5, y: 6 };
    run('[clickable width=200 height=100 y=50 color=0xff0000 border="1px:solid:red" mouseopacity=255]');
    const area = areaOf();
    expect([area.style.left, area.style.top, area.style.width, area.style.height]).toEqual([
      '5px',
      '50px',
      '200px',
      '100px',
    ]);
    // Opacity is given on a scale up to 255. Left out, it is 140, about 0.55 as a style value;
    // `mouseopacity=255` gives 1 while the mouse is over the area. The comparison is approximate
    // because the fraction is not exact.
    expect(Number(area.style.opacity)).toBeCloseTo(140 / 255);
    // The border is written with colons in the tag, as `1px:solid:red`, and must arrive as a
    // normal style value with spaces.
    expect(area.style.border).toMatch(/^1px solid red$/);
    expect(area.style.cursor).toBe('pointer');
    expect(kag.layer.getFreeLayer().style.zIndex).toBe('9999999');
    area.dispatchEvent(new MouseEvent('mouseenter'));
    expect(area.style.opacity).toBe('1');
    area.dispatchEvent(new MouseEvent('mouseleave'));
    expect(Number(area.style.opacity)).toBeCloseTo(140 / 255);
  });

  it('takes one click during the stop: clears the screen and jumps; the press reaches the page', async () => {
    const { kag, log, run, events } = await engine();
    run('[clickable x=0 y=0 width=1280 height=720 target=*end][s]\n*end\n[trace x=end][s]');
    const area = areaOf();
    const seen = vi.fn();
    document.addEventListener('mousedown', seen);
    // Unlike a link, this area lets the press through to the document. The press also turns its
    // background transparent.
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(seen).toHaveBeenCalled();
    expect(area.style.backgroundColor).toBe('transparent');
    click(area);
    // The order in the log is the point: the screen is cleared with `cm` before the trace at the
    // target appears. The raw log is used because `traces` would leave out the `cm` entry.
    expect(log.filter((l) => l === 'cm' || l.startsWith('trace'))).toEqual(['cm', 'trace {"x":"end"}']);
    expect(events).toEqual(['click-tag-clickable']);
    click(area);
    expect(traces(log)).toEqual(['end']);
    expect(kag.error).not.toHaveBeenCalled();
  });

  it('ignores clicks outside a strong stop', async () => {
    const { log, run } = await engine();
    // `[p]` waits for a click without being a strong stop, so the area is on screen while its own
    // clicks must still be ignored.
    run('[clickable width=10 height=10 target=*end][p]\n*end\n[trace x=end][s]');
    // Emptying the array in place keeps it the same one the engine writes to. Whatever is in it
    // afterwards was caused by the click.
    log.length = 0;
    click(areaOf());
    expect(log).toEqual([]);
  });
});
