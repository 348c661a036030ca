// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { readEventPm } from '../../src/engine/event-elements';
import { isOn } from '../../src/engine/ftag';
import { calcFlexPosition, showGLinks } from '../../src/tags/choice';
import { isAnimationWanted } from '../../src/tags/choice/glink-anim';
import { layerPageEngine } from './helpers/engine';
import { click, traces, useTweenClock } from './helpers/tags';

useTweenClock();

/**
 * Finds text and picture buttons in document order, which is creation order within the free layer.
 * Buttons left over from an earlier choice are included, so the indexes in a test depend on what
 * was cleared before.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.glink_button, .button_graphic'));
/**
 * Null means that no group was placed, which is how tests recognise buttons that kept their own
 * position.
 */
const wrapper = () => document.querySelector<HTMLElement>('.glink_auto_place_wrapper');

/** A page engine whose `s` places waiting choices as the stop does. */
async function engine() {
  const e = await layerPageEngine();
  const { kag, log } = e;
  // The spy also writes the flag, so a test can read the resulting skip state and not just the
  // call.
  kag.setSkip = vi.fn((on: boolean) => {
    kag.stat.is_skip = on;
  });
  kag.ftag.master_tag.s = Object.assign(Object.create(null), {
    pm: {},
    kag,
    start() {
      log.push('s');
      kag.weaklyStop();
      kag.stronglyStop();
      // The configuration may not exist yet when a script stops, and auto_place is text, so it is
      // compared with 'true' rather than tested for truth.
      if (kag.stat.glink_config && kag.stat.glink_config.auto_place === 'true') showGLinks(kag);
    },
  });
  return e;
}

/**
 * Each label traces its own name and stops again, so the log shows which choice was taken. The
 * second button also carries preexp and exp, to show when each of them is evaluated.
 */
const CHOICES =
  '[glink text=Left target=*left][glink text=Right target=*right exp="f.picked = preexp" preexp="f.n"][s]' +
  '\n*left\n[trace x=left][s]\n*right\n[trace x=right][s]';

describe('glink', () => {
  it('waits hidden for the stop, which centres the buttons in a column in the free band above the frame', async () => {
    const { kag, run } = await engine();
    // No [s] is run yet, so the buttons exist but stay hidden, marked as waiting for placement.
    run('[glink text=A target=*a][glink text=B target=*b]');
    const [a, b] = buttons();
    expect(a.classList.contains('glink_button_auto_place')).toBe(true);
    expect(a.style.display).toBe('none');
    expect([a.style.zIndex, a.style.fontSize, a.style.cursor]).toEqual(['99999999', '30px', 'pointer']);
    expect(a.classList.contains('black')).toBe(true);
    expect(kag.layer.getFreeLayer().style.zIndex).toBe('999999');
    run('[s]');
    const box = wrapper() as HTMLElement;
    expect([...box.children]).toEqual([a, b]);
    // The band reaches from the top of the area down to the frame, 520px here, and the group is
    // centred inside it.
    expect([box.style.top, box.style.height, box.style.width]).toEqual(['0px', '520px', '100%']);
    expect([
      box.style.display,
      box.style.flexDirection,
      box.style.justifyContent,
      box.style.alignItems,
    ]).toEqual(['flex', 'column', 'center', 'center']);
    for (const el of [a, b]) {
      expect([el.style.position, el.style.visibility, el.style.display]).toEqual(['relative', 'visible', '']);
      expect([el.style.marginTop, el.style.marginBottom]).toEqual(['20px', '20px']);
      // The waiting mark has to go once a button is placed, since it is what tells waiting buttons
      // from placed ones.
      expect(el.classList.contains('glink_button_auto_place')).toBe(false);
    }
  });

  // The area is 720px high. A frame from 0 to 200 leaves 0 above and 720 - 200 = 520 below, so the
  // lower band wins. A frame from 260 to 460 leaves 260 on both sides, and the tie goes to the
  // lower band. A height of 608 exceeds 0.8 * 720 = 576, so the whole area is used, as it is when
  // the height cannot be read.
  it.each([
    ['frame above the middle', { top: '0px', height: '200px' }, { top: '200px', height: '520px' }],
    ['frame in the middle, a tie', { top: '260px', height: '200px' }, { top: '460px', height: '260px' }],
    ['frame taller than 0.8 of the area', { top: '56px', height: '608px' }, { top: '0px', height: '100%' }],
    ['frame without a readable height', { top: '10px', height: '' }, { top: '0px', height: '100%' }],
  ])('places in the band for a %s', async (_c, frame, band) => {
    const { kag } = await engine();
    Object.assign(
      (kag.layer.getLayer('message0').querySelector('.message_outer') as HTMLElement).style,
      frame,
    );
    expect(calcFlexPosition(kag)).toMatchObject(band);
  });

  it('places over the whole area when the current message layer is hidden', async () => {
    const { kag } = await engine();
    // The hidden layer's frame takes no room on screen, so it must not narrow the space for the
    // choices.
    kag.stat.current_layer = 'message1';
    expect(calcFlexPosition(kag)).toEqual({ left: '0px', top: '0px', width: '100%', height: '100%' });
  });

  it('with its own position is shown where it says and not placed by the stop', async () => {
    const { run } = await engine();
    // The second button gives only y, which is enough to count as having its own position. Its
    // left edge is (1280 - 200) / 2 = 540.
    run('[glink text=A x=100 y=200 target=*a width=300][glink text=B y=50 target=*b width=200][s]');
    const [a, b] = buttons();
    expect([a.style.left, a.style.top, a.style.width]).toEqual(['100px', '200px', '300px']);
    // x "auto" with a width centres on the configured screen width.
    expect([b.style.left, b.style.top]).toEqual(['540px', '50px']);
    expect(wrapper()).toBeNull();
  });

  it('makes a picture button with its picture stretched, and the hover picture during the stop', async () => {
    const { kag, run } = await engine();
    run('[glink graphic=choice.png enterimg=choice_on.png enterse=on.ogg x=0 y=0 target=*a]');
    const [el] = buttons();
    expect(el.classList.contains('button_graphic')).toBe(true);
    expect(el.classList.contains('glink_button') || el.classList.contains('black')).toBe(false);
    expect(el.style.backgroundImage).toContain('./data/image/choice.png');
    // The first hover comes before the strong stop and must change nothing. The same event after
    // the stop swaps the picture and plays the sound, so the state is checked at hover time and
    // not when the handler is attached.
    el.dispatchEvent(new MouseEvent('mouseenter'));
    expect(el.style.backgroundImage).toContain('choice.png');
    expect(kag.playSound).not.toHaveBeenCalled();
    kag.stronglyStop();
    el.dispatchEvent(new MouseEvent('mouseenter'));
    expect(el.style.backgroundImage).toContain('choice_on.png');
    expect(kag.playSound).toHaveBeenCalledWith('on.ogg');
  });

  it('on a click during the stop clears the screen and jumps, with the preexp of creation', async () => {
    const { kag, log, run } = await engine();
    const clicks: string[] = [];
    kag.on('click-tag-glink', () => clicks.push('glink'));
    // The variable changes between creation and click. preexp is evaluated when the button is
    // made, so exp sees 'then' in preexp although f.n already holds 'now'.
    kag.stat.f.n = 'then';
    run(CHOICES);
    kag.stat.f.n = 'now';
    const [, right] = buttons();
    click(right);
    expect(right.classList.contains('glink_button_clicked')).toBe(true);
    expect(kag.stat.f.picked).toBe('then');
    // The order counts: the screen is cleared before the target label runs, otherwise the clearing
    // would wipe what the target has just shown.
    expect(log.filter((l) => l === 'cm' || l.startsWith('trace'))).toEqual(['cm', 'trace {"x":"right"}']);
    expect(clicks).toEqual(['glink']);
    expect(kag.error).not.toHaveBeenCalled();
  });

  it.each([
    ['outside a strong stop', (kag: any) => kag.cancelStrongStop()],
    [
      'refused by the virtual cursor',
      (kag: any) => (kag.key_mouse = { mouse: { isClickEnabled: () => false } }),
    ],
  ])('ignores a click %s', async (_c, arrange) => {
    const { kag, log, run } = await engine();
    run(CHOICES);
    arrange(kag);
    click(buttons()[0]);
    expect(traces(log)).toEqual([]);
    // Only the cursor case sets key_mouse, so this expects the strong stop to be still in force
    // there and to be off in the case that cancelled it. In neither case may the refused click
    // alter it.
    expect(isOn(kag.stat.is_strong_stop)).toBe(kag.key_mouse !== undefined);
  });

  it('acts once, unless cm is false, which keeps the messages and the button clickable', async () => {
    const { kag, log, run } = await engine();
    // With cm=false the button survives its click. The label ends in another [s], which restores
    // the strong stop, so the second click is accepted and traces again.
    run('[glink text=A target=*a cm=false x=0 y=0][s]\n*a\n[trace x=a][s]');
    const [a] = buttons();
    click(a);
    click(a);
    expect(traces(log)).toEqual(['a', 'a']);
    expect(log).not.toContain('cm');
    run('[glink text=B target=*b x=0 y=0][s]\n*b\n[trace x=b][s]');
    // The first button was kept by cm=false and still sits in the layer, so the new one is at
    // index 1.
    const b = buttons()[1];
    click(b);
    // The stop is forced on before the second click, so the click must be ignored because the
    // button is used up and not because the engine happens to be running.
    kag.stronglyStop();
    click(b);
    expect(traces(log)).toEqual(['a', 'a', 'b']);
  });

  it('with hold keeps the target as the held choice and goes on after the stop', async () => {
    const { kag, log, run } = await engine();
    // The trace directly follows the stop, so reaching it shows that the click continued in place.
    // The storage and target are only remembered, and no jump to route.ks takes place.
    run('[glink text=A storage=route.ks target=*a hold=true][s][trace x=after]');
    click(buttons()[0]);
    expect(traces(log)).toEqual(['after']);
    expect([kag.stat.hold_glink, kag.stat.hold_glink_storage, kag.stat.hold_glink_target]).toEqual([
      true,
      'route.ks',
      '*a',
    ]);
    expect([kag.stat.is_stop, kag.stat.is_strong_stop]).toEqual([false, false]);
  });

  it('swallows the mouse press', async () => {
    const { run } = await engine();
    run(CHOICES);
    const seen = vi.fn();
    document.addEventListener('mousedown', seen);
    // The event bubbles, so it would reach the document listener unless the button stopped it.
    buttons()[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(seen).not.toHaveBeenCalled();
  });

  it('is clickable again after a load, with its saved parameters', async () => {
    const { kag, log, run } = await engine();
    kag.stat.f.n = 'then';
    run(CHOICES);
    // A round trip through innerHTML keeps attributes and drops listeners, just as a saved page
    // does. The loop below attaches them again through the setEvent of the tag named on each
    // element, with the parameters read back from that element.
    const saved = kag.layer.getFreeLayer().innerHTML;
    kag.stat.f.n = 'now';
    kag.layer.getFreeLayer().innerHTML = saved;
    for (const el of Array.from(document.getElementsByClassName('event-setting-element')))
      kag.getTag(el.getAttribute('data-event-tag') ?? '')?.setEvent?.(el, readEventPm(el));
    // The buttons are queried again because the elements from before the reload are detached. The
    // value 'then' shows that the preexp result travelled with the markup and was not evaluated
    // anew.
    click(buttons()[1]);
    expect(kag.stat.f.picked).toBe('then');
    expect(traces(log)).toEqual(['right']);
  });
});

describe('leaving animations', () => {
  it('runs the select animation on the chosen button and the reject one on the others, then jumps', async () => {
    const { kag, log, run } = await engine();
    // Only the times and the reject effect are configured, so the chosen button falls back to the
    // default select effect, fadeOutRight. The button's events are taken away at the click, so a
    // second choice cannot be made while the animations run.
    run(
      '[glink_config select_time=300 reject_time=200 reject_effect=zoomOut]' +
        '[glink text=A target=*a x=0 y=0][glink text=B target=*b x=0 y=50][glink graphic=p.png target=*c x=0 y=100][s]' +
        '\n*a\n[trace x=a][s]\n*b\n[trace x=b][s]',
    );
    const [a, b, picture] = buttons();
    click(a);
    expect(a.classList.contains('fadeOutRight')).toBe(true);
    expect(a.style.animationDuration).toBe('300ms');
    expect([b.classList.contains('glink_button_not_clicked'), b.classList.contains('zoomOut')]).toEqual([
      true,
      true,
    ]);
    // Picture buttons take no part, and every button lost its events.
    expect(picture.classList.contains('glink_button_not_clicked')).toBe(false);
    expect(document.querySelectorAll('.event-setting-element')).toHaveLength(0);
    expect(traces(log)).toEqual([]);
    // The jump waits for both animated buttons. The end of the chosen one hides it but starts
    // nothing until the rejected one has finished too.
    a.dispatchEvent(new Event('animationend'));
    expect(a.classList.contains('hidden')).toBe(true);
    expect(traces(log)).toEqual([]);
    b.dispatchEvent(new Event('animationend'));
    expect(traces(log)).toEqual(['a']);
    expect(kag.error).not.toHaveBeenCalled();
    // The strong stop seen here belongs to the [s] after the label, not to the choice that was
    // left.
    expect(kag.stat.is_strong_stop).toBe(true);
  });

  it('that never report their end still let the choice go on', async () => {
    const { log, run } = await engine();
    // No animation exists under this name, so no end event will arrive. A timer has to take over,
    // and it fires later than the 300 ms duration but within 200 ms after it, which leaves a real
    // animation time to report first.
    run('[glink text=A target=*a x=0 y=0 select_time=300 select_effect=noSuchEffect][s]\n*a\n[trace x=a][s]');
    click(buttons()[0]);
    vi.advanceTimersByTime(300);
    expect(traces(log)).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(traces(log)).toEqual(['a']);
  });

  it('are left out in skip mode when skip_link keeps skipping; the click goes no further', async () => {
    const { kag, log, run } = await engine();
    run('[glink text=A target=*a x=0 y=0 select_time=300][s]\n*a\n[trace x=a][s]');
    // Skip mode is set after the button is made, so it is read at the click. The trace follows
    // without advancing the clock, which shows that the 300 ms animation was not started.
    kag.stat.is_skip = true;
    const seen = vi.fn();
    document.addEventListener('click', seen);
    click(buttons()[0]);
    expect(traces(log)).toEqual(['a']);
    expect(kag.stat.is_skip).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('end skip mode when skip_link is not "true"', async () => {
    const { kag, run } = await engine();
    // The setting is text, and a value other than 'true' makes the click end skip mode.
    kag.stat.skip_link = 'false';
    run(CHOICES);
    kag.stat.is_skip = true;
    click(buttons()[0]);
    expect(kag.stat.is_skip).toBe(false);
  });
});

describe('entry animations', () => {
  it('enter one after another by show_delay, each with its own effect, accepting input once all have entered', async () => {
    const { run } = await engine();
    // With a delay of 100 ms the buttons start at 0, 100 and 200 ms, so the second one begins
    // before the first has finished its 200 ms.
    run(
      '[glink_config show_time=200 show_delay=100 show_easing=ease-in]' +
        '[glink text=A target=*a][glink text=B target=*b show_effect=zoomIn][glink text=C target=*c][s]',
    );
    const [a, b, c] = buttons();
    const box = wrapper() as HTMLElement;
    // Input is blocked on the wrapper and not on single buttons, so an early button cannot be
    // chosen while a later one is still entering.
    expect(box.style.pointerEvents).toBe('none');
    expect([a.style.visibility, b.style.visibility, c.style.visibility]).toEqual([
      'visible',
      'hidden',
      'hidden',
    ]);
    expect([a.classList.contains('fadeIn'), a.style.animationTimingFunction]).toEqual([true, 'ease-in']);
    vi.advanceTimersByTime(100);
    expect(b.classList.contains('zoomIn')).toBe(true);
    expect(c.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(100);
    expect(c.style.visibility).toBe('visible');
    for (const el of [a, b, c]) el.dispatchEvent(new Event('animationend'));
    expect(box.style.pointerEvents).toBe('');
    // The entry class and timing have to be removed, because they would otherwise mix with the
    // leaving animation on the same element.
    expect(a.classList.contains('fadeIn') || a.style.animationDuration !== '').toBe(false);
  });

  it('are left out in skip mode', async () => {
    const { kag, run } = await engine();
    // Skip mode must be on before the stop, since the entry animations of grouped buttons start
    // there.
    kag.stat.is_skip = true;
    run('[glink_config show_time=200][glink text=A target=*a][s]');
    const [a] = buttons();
    expect([a.style.visibility, a.classList.contains('fadeIn'), wrapper()?.style.pointerEvents]).toEqual([
      'visible',
      false,
      '',
    ]);
  });

  it('of a placed button runs at creation and blocks input until its end', async () => {
    const { run } = await engine();
    // A button with its own position does not wait for the stop, so the block is on the button
    // itself and its own animation end lifts it.
    run('[glink text=A target=*a x=10 y=10 show_time=200][s]');
    const [a] = buttons();
    expect([a.classList.contains('fadeIn'), a.style.pointerEvents]).toEqual([true, 'none']);
    a.dispatchEvent(new Event('animationend'));
    expect(a.style.pointerEvents).toBe('');
  });

  it('with a keyframe that was never defined does not leave the button dead', async () => {
    const { run } = await engine();
    // Without a defined keyframe no end event comes, so a block set here would not be lifted. The
    // button has to accept input at once.
    run('[glink text=A target=*a x=10 y=10 show_time=200 show_keyframe=nothing][s]');
    expect(buttons()[0].style.pointerEvents).toBe('');
  });

  // The limit is 10 ms: 5 is too short and 10 is enough. A keyframe counts even when the effect is
  // 'none', and a missing time means no animation.
  it.each([
    [{ time: '0', effect: 'fadeIn', keyframe: 'none' }, false],
    [{ time: '5', effect: 'fadeIn', keyframe: 'none' }, false],
    [{ time: '10', effect: 'fadeIn', keyframe: 'none' }, true],
    [{ time: '300', effect: 'none', keyframe: 'none' }, false],
    [{ time: '300', effect: 'none', keyframe: 'spin' }, true],
    [{ effect: 'fadeIn', keyframe: 'none' }, false],
  ])('%j is wanted: %s', (opts, wanted) => {
    expect(isAnimationWanted(opts)).toBe(wanted);
  });
});

describe('glink_config', () => {
  it('stores every given value over the defaults, mapping the side names', async () => {
    const { kag, log, run } = await engine();
    // The second call gives only width, so the values of the first must still be there afterwards.
    // The side names become CSS values: left turns into flex-start and bottom into end.
    run(
      '[glink_config horizontal=left vertical=bottom margin_y=5 height=60][glink_config width=max][trace x=after]',
    );
    expect(kag.stat.glink_config).toMatchObject({
      horizontal: 'flex-start',
      vertical: 'end',
      margin_y: '5',
      height: '60',
      width: 'max',
      auto_place: 'true',
    });
    // The tag's own bookkeeping parameter must not end up in the stored configuration.
    expect(kag.stat.glink_config._tag).toBeUndefined();
    expect(traces(log)).toEqual(['after']);
  });

  it('gives every later button its animation defaults, which the button may override', async () => {
    const { run } = await engine();
    run('[glink_config select_time=250][glink text=A target=*a reject_effect=zoomOut]');
    // The select time comes from the configuration, the reject effect from the button and
    // show_time from the built-in default. They are kept as text, so later code has to convert
    // them.
    expect(readEventPm(buttons()[0])).toMatchObject({
      select_time: '250',
      reject_effect: 'zoomOut',
      show_time: '0',
    });
  });

  it('sizes placed buttons by its width and shifts the group', async () => {
    const { run } = await engine();
    // place_area gives left, top, width and height and replaces the computed band. dx and dy are
    // then added inside calc(), so 100px becomes calc(100px + 10px) and the negative dy is simply
    // added.
    run('[glink_config width=400px dx=10 dy=-20 place_area="100, 50, 600, 300"][glink text=A target=*a][s]');
    const box = wrapper() as HTMLElement;
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      'calc(100px + 10px)',
      'calc(50px + -20px)',
      '600px',
      '300px',
    ]);
    expect([buttons()[0].style.width, buttons()[0].style.boxSizing]).toEqual(['400px', 'border-box']);
  });
});
