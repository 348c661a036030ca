// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inputEngine, openDialog, releaseListeners, showMenuLayer, waitForClick } from './helpers/input';

// The clicks below are dispatched on one shared document, so listeners left over from one test's
// engine could also answer the clicks of the next.
afterEach(releaseListeners);

/** An engine waiting at a click wait, with the bus events and the steps it takes recorded. */
function waiting(config: Record<string, string> = {}) {
  const env = inputEngine({ config, tags: ['wait', 'autostop'] });
  const { kag } = env;
  const seen: string[] = [];
  kag.on('click-event', () => {
    seen.push('click-event');
  });
  kag.on('click-next', () => {
    seen.push('click-next');
  });
  // The spies replace the real methods, so a step is recorded without the script moving. Events
  // and calls go into one list, which is what lets the tests compare their order.
  kag.ftag.nextOrder = vi.fn(() => seen.push('nextOrder'));
  kag.ftag.hideNextImg = vi.fn(() => seen.push('hideNextImg'));
  waitForClick(kag);
  return { ...env, seen };
}

function clickOn(el: Element): MouseEvent {
  // bubbles lets handlers on the game area see a click made on the layer, and cancelable is needed
  // because preventDefault does nothing on an event that cannot be cancelled.
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

describe('the advancing click', () => {
  it('unlocks audio, hides the glyph, raises both events and steps on, leaving the click to travel on', () => {
    const { kag, layer, area, seen } = waiting();
    const after = vi.fn();
    area.addEventListener('click', after);
    const e = clickOn(layer);
    expect(kag.readyAudio).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['click-event', 'hideNextImg', 'click-next', 'nextOrder']);
    // The game area's own handlers (the game's cancellable waits) get the same click.
    expect(after).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(false);
    // The second click leaves the count at one: audio is unlocked by the first click only.
    clickOn(layer);
    expect(kag.readyAudio).toHaveBeenCalledTimes(1);
  });

  // Each row names a state in which a click must not step on, brings it about, and lists the stat
  // fields expected after the click. An empty object checks nothing. A click while text is drawn
  // sets is_click_text, and a click on a hidden window clears is_hide_message.
  it.each([
    ['the menu layer is shown', (env: any) => showMenuLayer(env.kag), {}],
    ['a dialog is open', () => openDialog(), {}],
    ['the click layer is hidden', (env: any) => env.kag.layer.hideEventLayer(), {}],
    ['a weak stop holds', (env: any) => (env.kag.stat.is_stop = true), {}],
    ['a click already hurried the text', (env: any) => (env.kag.stat.is_click_text = true), {}],
    ['text is being drawn', (env: any) => (env.kag.stat.is_adding_text = true), { is_click_text: true }],
    [
      'the player hid the window',
      (env: any) => (env.kag.stat.is_hide_message = true),
      { is_hide_message: false },
    ],
    ['a swipe just acted', (env: any) => (env.km.is_swipe = true), {}],
  ])('when %s it raises "click-event" only, and swallows the click', (_, arrange, statAfter) => {
    const env = waiting();
    arrange(env);
    const after = vi.fn();
    env.area.addEventListener('click', after);
    const e = clickOn(env.layer);
    expect(env.seen).toEqual(['click-event']);
    // Swallowing has two parts: the default is prevented, and the event stops before it reaches
    // the handlers on the game area.
    expect(e.defaultPrevented).toBe(true);
    expect(after).not.toHaveBeenCalled();
    expect(env.kag.stat).toMatchObject(statAfter);
  });

  it('takes the tests in order: a swipe is swallowed before the hidden window shows again', () => {
    const env = waiting();
    env.km.is_swipe = true;
    env.kag.stat.is_hide_message = true;
    // Each state costs one click. The first clears is_swipe and leaves the window hidden, the
    // second shows the window, and only the third reaches nextOrder.
    clickOn(env.layer);
    expect([env.km.is_swipe, env.kag.stat.is_hide_message]).toEqual([false, true]);
    clickOn(env.layer);
    expect(env.kag.stat.is_hide_message).toBe(false);
    expect(env.seen.filter((s) => s === 'nextOrder')).toEqual([]);
    clickOn(env.layer);
    expect(env.seen.at(-1)).toBe('nextOrder');
  });

  it('closes the speech balloon first when balloon mode is active', () => {
    const env = waiting();
    env.kag.stat.fuki = { active: true };
    // spyOn still runs the real method. Unlike a hidden window, an open balloon does not use up
    // the click: the same click closes it and steps on.
    const hide = vi.spyOn(env.kag.layer, 'hideMessageLayers');
    clickOn(env.layer);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(env.seen.at(-1)).toBe('nextOrder');
  });
});

describe('clicks in the letterbox bands', () => {
  // Appended straight to the body, so the element lies outside the game area as a letterbox band
  // does.
  function band(): HTMLElement {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  }

  it('become a click on the click layer, once, while it is shown', () => {
    const env = waiting();
    clickOn(band());
    expect(env.seen).toEqual(['click-event', 'hideNextImg', 'click-next', 'nextOrder']);
    env.kag.layer.hideEventLayer();
    clickOn(band());
    // The count stays at one, so the second band click was not passed on. This differs from a
    // click dispatched on the hidden layer itself, which still raises "click-event".
    expect(env.seen.filter((s) => s === 'click-event')).toHaveLength(1);
  });

  it.each([
    ['offscreenClickable is "false"', (env: any) => (env.kag.config.offscreenClickable = 'false')],
    ['a dialog is open', () => openDialog()],
  ])('are ignored when %s', (_, arrange) => {
    const env = waiting();
    arrange(env);
    clickOn(band());
    // Not even "click-event" is seen, so the band click never becomes a click on the layer.
    expect(env.seen).toEqual([]);
  });

  it("leave the dialog's own clicks alone, also those it makes as it closes", () => {
    const env = waiting();
    const wrapper = openDialog('closing');
    const cancel = document.createElement('button');
    wrapper.firstElementChild!.append(cancel);
    // A band click would be passed on and recorded, so the empty list shows that the dialog's
    // button is not taken for a band, even while the dialog is closing.
    clickOn(cancel);
    expect(env.seen).toEqual([]);
  });

  it('leave clicks inside the game area alone', () => {
    const env = waiting();
    const button = document.createElement('div');
    env.area.append(button);
    // If this click were passed on too, pressing something inside the game area would also advance
    // the text.
    clickOn(button);
    expect(env.seen).toEqual([]);
  });
});

describe('the next action', () => {
  it('ends skip, clicks the click layer and then holds the game for 600 ms', () => {
    const env = waiting();
    env.kag.stat.is_skip = true;
    // This is the same array as env.seen, not a copy. The startTag spy adds to it, so the wait tag
    // can be compared in order with the events of the click. As the spy replaces startTag, the
    // wait does not appear in env.log.
    const order: string[] = env.seen;
    env.kag.ftag.startTag = vi.fn((name: string, pm: object) => order.push(`${name} ${JSON.stringify(pm)}`));
    expect(env.km.doAction('next')).toBe(true);
    expect(env.log).toEqual(['setSkip false']);
    expect(order).toEqual(['click-event', 'hideNextImg', 'click-next', 'nextOrder', 'wait {"time":"600"}']);
  });

  it('clicks even when the click only shows the hidden window again, and still waits', () => {
    const env = waiting();
    env.kag.stat.is_hide_message = true;
    expect(env.km.doAction('next')).toBe(true);
    expect(env.kag.stat.is_hide_message).toBe(false);
    // startTag is not replaced here, so the wait shows up in the engine's log. The action succeeds
    // although its click only brought the window back.
    expect(env.log).toEqual(['tag wait {"time":"600"}']);
  });

  it('refuses while a timed wait runs, though a line being drawn shows the click layer', () => {
    const env = waiting();
    env.kag.stat.is_adding_text = true;
    env.kag.stat.is_wait = true;
    // Skip is on so that ending it would leave a log entry. The empty log and is_click_text still
    // being false show that the action refuses before it ends skip or clicks.
    env.kag.stat.is_skip = true;
    expect(env.km.doAction('next')).toBe(false);
    expect([env.log, env.seen, env.kag.stat.is_click_text]).toEqual([[], [], false]);
  });

  it('refuses while the click layer is hidden or a screen is open, changing nothing', () => {
    const env = waiting();
    env.kag.stat.is_skip = true;
    showMenuLayer(env.kag);
    expect(env.km.doAction('next')).toBe(false);
    // The menu layer is closed again before the click layer is hidden, so the second refusal has
    // only the hidden layer as its cause.
    env.kag.layer.getMenuLayer().style.display = 'none';
    env.kag.layer.hideEventLayer();
    expect(env.km.doAction('next')).toBe(false);
    expect(env.log).toEqual([]);
    expect(env.seen).toEqual([]);
  });
});
