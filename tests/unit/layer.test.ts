// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layerDef } from '../../src/engine/layer';
import { messageLayerMembers } from '../../src/engine/layer-message';
import { object } from '../../src/engine/object';
import type { Kag } from '../../src/engine/types';
import { on } from '../../src/support/dom';

/**
 * Handed to the engine as `array_white_attr`. The save tests read `id`, `src` and `data-video-pm`
 * back from saved data, so keep those names here when changing the list.
 */
const WHITE = ['id', 'src', 'l_visible', 'data-parent-layer', 'data-video-pm'];

/** A page with an empty game area and an engine that has only what the layer manager reads. */
function layerEngine(config: Record<string, string> = {}): Kag {
  // Replacing the whole body discards whatever an earlier test left behind, such as a stray
  // container or the hidden area. It also means that a second call within one test wipes the page
  // of the first engine.
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  // `config` is spread after the defaults, so a caller's value wins over the one given here. The
  // cast is needed because this object has just a small part of what `Kag` declares.
  const kag = object(
    { ...messageLayerMembers },
    {
      config: { scWidth: '1280', scHeight: '720', numMessageLayers: '6', ...config },
      define: { BASE_DIV_NAME: 'sorvan_base' },
      stat: { current_layer: 'message0', current_page: 'fore', vertical: 'false', set_text_span: false },
      tmp: {},
      array_white_attr: WHITE,
      trigger: vi.fn(),
      makeUnfocusable: vi.fn(),
      ftag: { startTag: vi.fn() },
    },
  ) as unknown as Kag;
  // The engine and the layer manager point at each other, and the engine also points at itself.
  // These links, and the game area above, are in place before `init` runs.
  kag.kag = kag;
  const layer = object(layerDef);
  layer.kag = kag;
  kag.layer = layer;
  layer.init();
  return kag;
}

/** The layers as start-up adds them: base, message0 to message5 with frame and box, 0 to 2. */
function addGameLayers(kag: Kag): void {
  const layer = kag.layer;
  layer.addLayer('base');
  for (let i = 0; i < 6; i++) {
    layer.addLayer(`message${i}`);
    const page = layer.getLayer(`message${i}`);
    // Filling happens on the fore page, since `getLayer` without a page gives that one. The back
    // pages stay empty until a test calls `backlay`. The frame numbers matter too: the text box
    // placing test computes its expected values from them.
    page.innerHTML =
      '<div class="message_outer" style="left: 16px; top: 16px; width: 928px; height: 608px"></div><div class="message_inner"></div>';
  }
  for (let i = 0; i < 3; i++) layer.addLayer(String(i));
}

/** Class lists of a container's children, in order. */
function childClasses(id: string): string[] {
  // A missing container gives an empty list instead of throwing, so a failing test shows a
  // readable difference between the lists.
  return Array.from(document.getElementById(id)?.children ?? []).map((el) => el.className);
}

describe('layer manager structure', () => {
  it('builds the containers, system layers and pages in their order and stacking', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    expect(Array.from(area.children).map((c) => c.id)).toEqual(['root_layer_game', 'root_layer_system']);
    // Builds the expected class lists, fore before back for each name. `base` gives `layer
    // base_fore layer_fore layer_camera` and then its back twin, while a message name gets no
    // `layer_camera`.
    const pages = (prefix: string[]) =>
      prefix.flatMap((n) => [
        `layer ${n}_fore layer_fore${n.includes('message') ? '' : ' layer_camera'}`,
        `layer ${n}_back layer_back${n.includes('message') ? '' : ' layer_camera'}`,
      ]);
    // The three system layers lead the list because `init` has already run inside `layerEngine`
    // when the message pages are added.
    expect(childClasses('root_layer_system')).toEqual([
      'layer layer_event_click',
      'layer layer_menu',
      'layer layer_free',
      ...pages(['message0', 'message1', 'message2', 'message3', 'message4', 'message5']),
    ]);
    // `base` was added before the messages and `0` to `2` after them, yet they end up side by
    // side, because the message pages go to the other container.
    expect(childClasses('root_layer_game')).toEqual(pages(['base', '0', '1', '2']));

    // Style values read back as strings. The menu layer stacks far above the others, and the event
    // layer sits one step above the free layer, 9999 against 9998. They all start hidden.
    const { layer_event, layer_menu, layer_free } = kag.layer;
    expect([layer_event, layer_menu, layer_free].map((l) => [l.style.zIndex, l.style.display])).toEqual([
      ['9999', 'none'],
      ['1000000000', 'none'],
      ['9998', 'none'],
    ]);
    expect(layer_menu.getAttribute('align')).toBe('center');
    const fore = kag.layer.getLayer('message3');
    const back = kag.layer.getLayer('message3', 'back');
    expect([fore.style.width, fore.style.height, fore.style.position]).toEqual([
      '1280px',
      '720px',
      'absolute',
    ]);
    // Display and `l_visible` are separate states. A new back page is not displayed, yet it is
    // marked visible, and that mark decides whether it shows once `forelay` makes it the fore
    // page.
    expect([fore.style.display, back.style.display]).toEqual(['', 'none']);
    expect([fore.getAttribute('l_visible'), back.getAttribute('l_visible')]).toEqual(['true', 'true']);
    expect(kag.layer.getLayer('2').getAttribute('data-parent-layer')).toBe('root_layer_game');
  });

  // `fix` names the game area itself, whatever the page. An empty or undefined page means fore,
  // while the unknown page `foo` falls to back. `constructor` is there because a plain object
  // would answer that lookup with an inherited function instead of undefined.
  it.each([
    ['fix', 'back', 'area'],
    ['message0', 'foo', 'message0_back'],
    ['message0', '', 'message0_fore'],
    ['message0', undefined, 'message0_fore'],
    ['base', 'back', 'base_back'],
    ['nothing', 'fore', undefined],
    ['constructor', 'fore', undefined],
  ])('getLayer(%j, %j) gives %s', (name, page, want) => {
    const kag = layerEngine();
    addGameLayers(kag);
    const got = kag.layer.getLayer(name, page);
    // `area` is a marker in the table, not a class name. It has to be handled before the class
    // check, which serves the ordinary names.
    if (want === 'area') expect(got).toBe(document.querySelector('.sorvan_base'));
    else if (want === undefined) expect(got).toBeUndefined();
    else expect(got.classList.contains(want)).toBe(true);
  });

  it('appends to a named container, and places nothing for an id outside the game area', () => {
    const kag = layerEngine();
    const el = document.createElement('div');
    kag.layer.appendLayer(el, 'root_layer_system');
    expect(el.parentElement?.id).toBe('root_layer_system');
    expect(el.getAttribute('data-parent-layer')).toBe('root_layer_system');
    // This container is in the document but outside the game area. An id that merely exists on the
    // page is therefore not enough, and the element keeps no parent.
    const outside = document.createElement('div');
    outside.id = 'elsewhere';
    document.body.append(outside);
    const stray = document.createElement('div');
    kag.layer.appendLayer(stray, 'elsewhere');
    expect(stray.parentElement).toBeNull();
  });

  // The first row puts `base` first, then the numbered layers, then the messages, with numbers
  // ascending within a group. The second covers odd names: the unknown `x` comes before `10`, and
  // `message` without a number comes before `message12`.
  it.each([
    [
      ['message1', '2', 'base', 'message0', '0'],
      ['base', '0', '2', 'message0', 'message1'],
    ],
    [
      ['message12', 'message', '10', 'x'],
      ['x', '10', 'message', 'message12'],
    ],
  ])('sorts %j by rank', (names, want) => {
    expect(layerEngine().layer.sortGameLayerKeys(names)).toEqual(want);
  });
});

describe('message window hiding and placing', () => {
  // The element starts hidden, so an empty display at the end of the test shows that
  // `showMessageLayers` reached it. Call this after `layerEngine`, which replaces the body and
  // would drop it.
  function withFix() {
    const fix = document.createElement('div');
    fix.className = 'fixlayer';
    fix.style.display = 'none';
    document.querySelector('.sorvan_base')?.append(fix);
    return fix;
  }

  it('refuses to hide while a link is open', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // An open link blocks hiding completely: the call returns false, the hidden flag stays unset,
    // the page remains displayed and no event is triggered.
    kag.stat.display_link = true;
    expect(kag.layer.hideMessageLayers()).toBe(false);
    expect(kag.stat.is_hide_message).toBeFalsy();
    expect(kag.layer.getLayer('message0').style.display).toBe('');
    expect(kag.trigger).not.toHaveBeenCalled();
  });

  it('hides every message fore page and fix element, then shows back only those marked visible', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    const fix = withFix();
    // One layer is marked hidden and one visible before the window is hidden. `message0` is left
    // as it was made, which also counts as visible, so the expected result after showing is true,
    // false, true.
    kag.layer.hideLayer(kag.layer.getLayer('message1'));
    kag.layer.showLayer(kag.layer.getLayer('message2'));

    expect(kag.layer.hideMessageLayers()).toBe(true);
    expect(kag.stat.is_hide_message).toBe(true);
    expect(kag.trigger).toHaveBeenLastCalledWith('messagewindow-hide');
    // A function rather than a stored list, because the display values must be read afresh after
    // hiding and again after showing.
    const shown = () => [0, 1, 2].map((i) => kag.layer.getLayer(`message${i}`).style.display !== 'none');
    expect(shown()).toEqual([false, false, false]);
    // Hiding the window leaves `l_visible` alone. If it were overwritten here, `showMessageLayers`
    // could no longer tell `message2` from `message1`.
    expect(kag.layer.getLayer('message2').getAttribute('l_visible')).toBe('true');

    kag.layer.showMessageLayers();
    expect(kag.stat.is_hide_message).toBe(false);
    expect(kag.trigger).toHaveBeenLastCalledWith('messagewindow-show');
    expect(shown()).toEqual([true, false, true]);
    expect(fix.style.display).toBe('');
  });

  it('places each text box 10 px inside its frame, ending flush with it', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // The current layer is `message0`, but the check looks at `message5`, so the call has to reach
    // beyond the current layer.
    kag.layer.refMessageLayer();
    const inner = kag.layer.getLayer('message5').querySelector('.message_inner') as HTMLElement;
    // With the frame at 16 and 928 wide, the box starts at 16 + 10 = 26 and is 928 - 10 = 918
    // wide. It ends at 26 + 918 = 944, the frame's own right edge. Downwards, 26 + 598 = 624
    // equals 16 + 608.
    expect([inner.style.left, inner.style.top, inner.style.width, inner.style.height]).toEqual([
      '26px',
      '26px',
      '918px',
      '598px',
    ]);
  });

  it('empties the text boxes of the fore pages only', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // The back page has no text box until `backlay` copies the fore page to it. Without this step
    // the query for the back page would find null and setting its text would throw.
    kag.layer.backlay('message0');
    for (const page of ['fore', 'back'])
      (kag.layer.getLayer('message0', page).querySelector('.message_inner') as HTMLElement).textContent = 'x';
    kag.layer.clearMessageInnerLayerAll();
    const text = (page: string) =>
      kag.layer.getLayer('message0', page).querySelector('.message_inner').textContent;
    expect([text('fore'), text('back')]).toEqual(['', 'x']);
  });
});

describe('backlay and forelay', () => {
  it('round-trips a game layer: one fore, one hidden back, the fore classes kept', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    const layer = kag.layer;
    // This class is put on the fore page alone. The expected lists below show that it is not
    // copied to the back page, yet it is still on the fore page after the round trip.
    layer.getLayer('base').classList.add('tinted');
    layer.getLayer('base').innerHTML = '<img class="bg" src="a.png">';
    layer.backlay('base');
    const back = layer.getLayer('base', 'back');
    expect(back.className).toBe('layer base_back layer_back layer_camera');
    expect(back.style.display).toBe('none');
    expect(back.querySelector('img.bg')).not.toBeNull();

    // Three changes to the back page tell apart what `forelay` carries over. The new picture and
    // the click listener reach the fore page, but the added class does not, because the class list
    // comes from the previous fore page.
    back.classList.add('added_on_back');
    back.querySelector('img').setAttribute('src', 'b.png');
    let clicks = 0;
    back.addEventListener('click', () => clicks++);
    layer.forelay('base');

    const fore = layer.getLayer('base');
    const game = document.getElementById('root_layer_game') as HTMLElement;
    // Exactly one page of each kind must remain. A leftover old fore page would make lookups by
    // class ambiguous.
    expect(game.getElementsByClassName('base_fore')).toHaveLength(1);
    expect(game.getElementsByClassName('base_back')).toHaveLength(1);
    expect(fore.className).toBe('layer base_fore layer_fore layer_camera tinted');
    expect(fore.querySelector('img')?.getAttribute('src')).toBe('b.png');
    expect(fore.nextElementSibling).toBe(layer.getLayer('base', 'back'));
    expect(layer.getLayer('base', 'back').style.display).toBe('none');
    // The listener was bound to the back page before the swap, so one count here proves that
    // handlers survive it and fire once.
    fore.click();
    expect(clicks).toBe(1);
  });

  it('keeps message pages in the system container, fore right before back, without direct opacity', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    const layer = kag.layer;
    layer.backlay('message0');
    const back = layer.getLayer('message0', 'back');
    expect(back.parentElement?.id).toBe('root_layer_system');
    // Gives the back page an opacity of its own, which must not remain on the new fore page, or
    // the message window would stay half transparent.
    back.style.opacity = '0.5';
    back.style.display = '';
    layer.forelay('message0');
    const fore = layer.getLayer('message0');
    expect(fore.parentElement?.id).toBe('root_layer_system');
    expect(fore.nextElementSibling).toBe(layer.getLayer('message0', 'back'));
    expect(fore.style.opacity).toBe('');
    expect(fore.style.display).toBe('');
  });

  it('lets a forelay of a back page whose l_visible is "false" leave the new fore page hidden', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // Only the back page is marked hidden; the fore page is still displayed. `forelay` must follow
    // the mark of the page it brings forward, not the state of the page being replaced.
    kag.layer.hideLayer(kag.layer.getLayer('message3', 'back'));
    kag.layer.forelay('message3');
    expect(kag.layer.getLayer('message3').style.display).toBe('none');
  });
});

describe('disarming the free layer', () => {
  it('unbinds the buttons, drops their restore marks and their focus', () => {
    const kag = layerEngine();
    const button = document.createElement('div');
    // The class and the two `data-event-*` attributes are the restore marks. An element that kept
    // them could be wired again from saved data after it was disarmed.
    button.className = 'glink_button event-setting-element';
    button.setAttribute('data-event-tag', 'glink');
    button.setAttribute('data-event-pm', '{}');
    kag.layer.getFreeLayer().append(button);
    const seen: string[] = [];
    // Three kinds of handler are bound so the test can tell them apart: click and mouseenter are
    // dropped, while the focus handler stays. That is why `seen` ends as just `focus`, although
    // all three events are sent.
    for (const type of ['click', 'mouseenter', 'focus']) on(button, type, () => seen.push(type));
    kag.layer.cancelAllFreeLayerButtonsEvents();
    button.click();
    button.dispatchEvent(new Event('mouseenter'));
    button.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['focus']);
    expect(button.classList.contains('event-setting-element')).toBe(false);
    expect(button.hasAttribute('data-event-pm')).toBe(false);
    expect(kag.makeUnfocusable).toHaveBeenCalledWith(button);
  });
});

describe('saving and restoring the layers', () => {
  // Runs after a failing test as well, so fake timers cannot leak from one test into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a game with recognisable content in each kind of saved place and returns its data. The
  // tests then call `layerEngine` again, which wipes this page, so whatever they find afterwards
  // must come from the data.
  function savedGame() {
    const kag = layerEngine();
    addGameLayers(kag);
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    kag.layer.getLayer('base').innerHTML = '<img src="room.png">';
    kag.layer.getLayer('message0').querySelector('.message_inner').textContent = 'Saved line';
    kag.layer.getFreeLayer().innerHTML = '<div class="glink_button">Go</div>';
    area.insertAdjacentHTML(
      'beforeend',
      '<div class="fixlayer" id="fx1"></div><div class="fixlayer" id="fx2"></div>',
    );
    // Order matters here: the plain element becomes entry `0` and the video entry `1`. The test
    // with broken parameters edits entry `1` by that key.
    area.insertAdjacentHTML(
      'beforeend',
      '<div class="blendlayer" id="plain"></div>' +
        `<div class="blendlayer blendvideo" data-video-pm='{"storage":"rain.webm","stop":"false"}'></div>`,
    );
    // The trip through JSON leaves plain data, as a stored save would be. Anything that cannot be
    // written as text, such as a live element, would be lost here and show up as a failing test.
    return { kag, info: JSON.parse(JSON.stringify(kag.layer.getLayeyHtml())) };
  }

  it('saves every page by name, the free layer, and fix and blend elements by page order', () => {
    const { info } = savedGame();
    // Compares the key lists with their order, so both maps must hold the same names in the same
    // sequence. Fix elements are keyed by position instead, `0` for `fx1` and `1` for `fx2`.
    expect(Object.keys(info.map_layer_fore)).toEqual(Object.keys(info.map_layer_back));
    expect(Object.keys(info.map_layer_fore)).toContain('message5');
    expect(Object.keys(info.layer_fix)).toEqual(['0', '1']);
    expect(info.layer_fix['1'].attr.id).toBe('fx2');
    expect(info.layer_blend['0'].attr.id).toBe('plain');
    expect(info.layer_free.class).toBe('layer layer_free');
  });

  it('rebuilds pages in place, the free layer after the menu layer, and replays blend videos later', () => {
    // Has to come before `setLayerHtml`. A timer set on the real clock would not be moved by
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const { info } = savedGame();
    const kag = layerEngine();
    addGameLayers(kag);
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    // Leftovers of the running game that are not in the save. Loading must remove both rather than
    // add the saved elements beside them.
    area.insertAdjacentHTML(
      'beforeend',
      '<div class="fixlayer" id="stale"></div><div class="three_canvas"></div>',
    );
    kag.layer.setLayerHtml(info);

    expect(kag.layer.getLayer('base').querySelector('img')?.getAttribute('src')).toBe('room.png');
    expect(kag.layer.getLayer('message0').textContent).toBe('Saved line');
    expect(kag.layer.getLayer('message0').parentElement?.id).toBe('root_layer_system');
    // One name from each group: the base layer, a numbered layer and a message layer. In each, the
    // rebuilt back page must directly follow its fore page.
    for (const name of ['base', '1', 'message4'])
      expect(kag.layer.getLayer(name).nextElementSibling).toBe(kag.layer.getLayer(name, 'back'));
    expect(kag.layer.getMenuLayer().nextElementSibling).toBe(kag.layer.getFreeLayer());
    expect(kag.layer.getFreeLayer().textContent).toBe('Go');
    expect(document.getElementsByClassName('layer_free')).toHaveLength(1);
    expect(Array.from(area.getElementsByClassName('fixlayer')).map((e) => e.id)).toEqual(['fx1', 'fx2']);
    expect(area.getElementsByClassName('three_canvas')).toHaveLength(0);
    // The saved video element is not rebuilt from its markup. It comes back through a tag instead,
    // which the timer below starts.
    expect(Array.from(area.getElementsByClassName('blendlayer')).map((e) => e.id)).toEqual(['plain']);

    // Nothing is started during the load itself; the tag follows 10 ms later. Its storage comes
    // from the saved parameters, but the saved `stop` of `false` is replaced by `true`, and `time`
    // is set to 10.
    expect(kag.ftag.startTag).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(kag.ftag.startTag).toHaveBeenCalledWith('layermode_movie', {
      storage: 'rain.webm',
      stop: 'true',
      time: 10,
    });
  });

  it('leaves out saved layer names the game never makes, with a warning, and restores the rest', () => {
    const { info } = savedGame();
    // As an edited save reads back: every one of these is an own key of the parsed data.
    const text = JSON.stringify(info).replace(
      '"map_layer_fore":{',
      '"map_layer_fore":{"constructor":{"tag":"div"},"__proto__":{"tag":"div"},"toString":{"tag":"div"},',
    );
    // The names are put in as text because `JSON.parse` makes `__proto__` an ordinary own key,
    // whereas assigning it in code would set the object's prototype and the case would not be
    // tested.
    const edited = JSON.parse(text);
    edited.layer_fix.constructor = { tag: 'div', attr: { id: 'odd' } };
    const kag = layerEngine();
    addGameLayers(kag);
    kag.warning = vi.fn();
    kag.layer.setLayerHtml(edited);
    expect(kag.layer.getLayer('base').querySelector('img')?.getAttribute('src')).toBe('room.png');
    expect(kag.layer.getFreeLayer().textContent).toBe('Go');
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    expect(Array.from(area.getElementsByClassName('fixlayer')).map((e) => e.id)).toEqual(['fx1', 'fx2']);
    expect(Array.from(area.getElementsByClassName('blendlayer')).map((e) => e.id)).toEqual(['plain']);
    // Three unknown names in the fore map plus the one added to `layer_fix` make four warnings,
    // one per skipped entry.
    expect(kag.warning).toHaveBeenCalledTimes(4);
    expect(kag.layer.getLayer('constructor')).toBeUndefined();
    // A map without a prototype has no inherited names, so looking up `constructor` gives
    // undefined as long as no such layer was added.
    expect(Object.getPrototypeOf(kag.layer.map_layer_fore)).toBeNull();
  });

  it('leaves out a blend video whose saved parameters are unreadable and restores the rest', () => {
    vi.useFakeTimers();
    const { info } = savedGame();
    // Entry `1` is the blend video of `savedGame`. The text is not valid JSON, so parsing it
    // fails, and that failure must stay within this one element.
    info.layer_blend['1'].attr['data-video-pm'] = '{broken';
    const kag = layerEngine();
    addGameLayers(kag);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => kag.layer.setLayerHtml(info)).not.toThrow();
    // Goes well past the 10 ms after which a readable video would be replayed, so a late start
    // would be noticed.
    vi.advanceTimersByTime(20);
    expect(kag.ftag.startTag).not.toHaveBeenCalled();
    expect(kag.layer.getFreeLayer().textContent).toBe('Go');
  });
});

describe('message-layer access', () => {
  // Looks the box up again on each use, because the result depends on the current layer and page
  // in `kag.stat`.
  function box(kag: Kag) {
    return kag.getMessageInnerLayer() as HTMLElement;
  }

  it('finds the frame and text box of the current layer and page', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // The back page needs its copy of the frame and box first. Otherwise both sides of the
    // comparison would have nothing to find.
    kag.layer.backlay('message2');
    kag.stat.current_layer = 'message2';
    kag.stat.current_page = 'back';
    expect(kag.getMessageInnerLayer()).toBe(
      kag.layer.getLayer('message2', 'back').querySelector('.message_inner'),
    );
    expect(kag.getMessageOuterLayer()).toBe(
      kag.layer.getLayer('message2', 'back').querySelector('.message_outer'),
    );
  });

  it('gives the chat entry as the text box in chat mode', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="vchat_base"><div class="current_vchat"></div></div>',
    );
    // Spreading an undefined value gives an empty object, so this also works with the small `stat`
    // of the fixture, which sets no `vchat`.
    kag.stat.vchat = { ...kag.stat.vchat, is_active: true } as Kag['stat']['vchat'];
    expect(kag.getMessageInnerLayer()).toBe(document.querySelector('.current_vchat'));
  });

  // The setting is a string, so `false` is a non-empty, truthy value and has to be compared as
  // text. In that case the class attribute is still written, but empty.
  it.each([
    ['true', 'vertical_text'],
    ['false', ''],
  ])('makes a paragraph with vertical %s', (vertical, cls) => {
    const kag = layerEngine();
    addGameLayers(kag);
    kag.stat.vertical = vertical;
    kag.setNewParagraph(box(kag));
    expect(box(kag).innerHTML).toBe(`<p class="${cls}"></p>`);
  });

  it('keeps a current span, or starts a new one after set_text_span', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // Without a paragraph there is nothing to put a span into, and the call leaves the box without
    // one.
    kag.checkMessage(box(kag));
    expect(box(kag).getElementsByClassName('current_span')).toHaveLength(0);
    kag.setNewParagraph(box(kag));
    // The second of these two calls must change nothing: a current span already exists, so exactly
    // one is expected.
    kag.checkMessage(box(kag));
    kag.checkMessage(box(kag));
    expect(box(kag).innerHTML).toBe('<p class=""><span class="current_span"></span></p>');
    // The flag asks for one new span. The old span loses its mark but stays in the paragraph, and
    // the flag is cleared, so the next call keeps the new span instead of starting another.
    kag.stat.set_text_span = true;
    kag.checkMessage(box(kag));
    expect(box(kag).innerHTML).toBe(
      '<p class=""><span class=""></span><span class="current_span"></span></p>',
    );
    expect(kag.stat.set_text_span).toBe(false);
  });

  it('starts a current span in a paragraph it adds when needed, and replaces its content', () => {
    const kag = layerEngine();
    addGameLayers(kag);
    // Called on a box with no paragraph, unlike `checkMessage` above, and here the paragraph is
    // made along with the span.
    const span = kag.setMessageCurrentSpan();
    expect(span?.parentElement?.tagName).toBe('P');
    kag.appendMessage(box(kag), 'one');
    // Despite the name, the second text takes the place of the first: `one` is gone afterwards.
    // The text is also read as HTML, so the bold element is a real node.
    kag.appendMessage(box(kag), '<b>two</b>');
    expect(kag.getMessageCurrentSpan()?.innerHTML).toBe('<b>two</b>');
    kag.stat.set_text_span = true;
    const next = kag.setMessageCurrentSpan();
    expect(next).not.toBe(span);
    expect(span?.classList.contains('current_span')).toBe(false);
    expect(kag.stat.set_text_span).toBe(false);
  });

  it('makes the hidden area once, off screen', () => {
    const kag = layerEngine();
    const area = kag.getHiddenArea();
    // Both calls must give the same element. A second one would put a duplicate id into the
    // document.
    expect(kag.getHiddenArea()).toBe(area);
    expect(document.querySelectorAll('#hidden_area')).toHaveLength(1);
    expect([area.style.position, area.style.left, area.style.top, area.style.opacity]).toEqual([
      'fixed',
      '200%',
      '200%',
      '0',
    ]);
  });
});
