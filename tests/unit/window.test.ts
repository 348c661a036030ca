// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Kag, Pm } from '../../src/engine/types';
import { marginShorthand } from '../../src/tags/window/position';
import { traceNEngine } from './helpers/tags';

/** A page engine whose `trace` tag logs its `n` and continues; text is drawn at once. */
function game(scenario = '[s]', config: Record<string, string> = {}) {
  // The given config is spread last, so a test can still replace the chSpeed of '0' that this
  // helper sets.
  return traceNEngine(scenario, { chSpeed: '0', ...config });
}

/**
 * Looks on the fore page of message0 unless told otherwise and gives the first match. A class that
 * the layer lacks gives null at run time, so the caller fails at its next property read.
 */
function part(kag: Kag, cls: string, layer = 'message0', page = 'fore'): HTMLElement {
  return kag.layer.getLayer(layer, page).querySelector(cls);
}

/** Runs one tag from code, as a scenario record would, and hands back the engine. */
function runTag(name: string, pm: Pm = {}, setUp?: (kag: Kag) => void): Kag {
  // The order matters: the engine first runs the bare '[s]' scenario, then setUp plants its state,
  // and only then does the tag run. Planted values therefore come after whatever the start sets
  // and are in place when the tag reads them.
  const { kag, start } = game();
  start();
  setUp?.(kag);
  kag.ftag.startTag(name, pm);
  return kag;
}

describe('position', () => {
  it.each([
    [
      'frame and colour: the picture over the given colour',
      { frame: 'win.png', color: '0x112233' },
      'url("./data/image/win.png")',
      '#112233',
    ],
    ['frame "none" without colour: the configured frame colour', { frame: 'none' }, '', '#000000'],
    ['colour alone: the picture goes', { color: '0x00ff00' }, '', '#00ff00'],
    [
      'a gradient wins over the frame picture',
      { frame: 'win.png', gradient: 'linear-gradient(red, blue)' },
      'linear-gradient(red, blue)',
      '',
    ],
  ])('%s', (_, pm, image, colour) => {
    // The old picture and colour are planted so that an empty expected string proves the tag
    // removed something. With colour alone, for example, old.png has to disappear, and it could
    // not if the tag left the picture untouched.
    const kag = runTag('position', pm, (k) => {
      const frame = part(k, '.message_outer');
      frame.style.backgroundImage = 'url("old.png")';
      frame.style.backgroundColor = '#abcdef';
    });
    const frame = part(kag, '.message_outer');
    expect(frame.style.backgroundImage).toBe(image);
    // The comparison with hex text works because happy-dom hands the colour back as written; a
    // real browser would report #112233 as rgb(17, 34, 51).
    expect(frame.style.backgroundColor).toBe(colour);
  });

  it('sets the frame geometry and look, re-places the text box and keeps the styles for balloons', () => {
    const kag = runTag('position', {
      left: '40',
      top: '400',
      width: '1200',
      height: '300',
      radius: '8',
      border_size: '2',
      border_color: '0xffffff',
      opacity: '255',
    });
    const frame = part(kag, '.message_outer');
    const box = part(kag, '.message_inner');
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      '40px',
      '400px',
      '1200px',
      '300px',
    ]);
    expect([frame.style.borderRadius, frame.style.borderWidth, frame.style.borderStyle]).toEqual([
      '8px',
      '2px',
      'solid',
    ]);
    // Opacity is given on a scale of 0 to 255, so 255 becomes the CSS value 1.
    expect(frame.style.opacity).toBe('1');
    // The text box follows from the frame: left 40 + 10 = 50, top 400 + 10 = 410 and width 1200 -
    // 10 = 1190.
    expect([box.style.left, box.style.top, box.style.width]).toEqual(['50px', '410px', '1190px']);
    expect(kag.stat.fuki.def_style).toMatchObject({
      left: '40px',
      width: '1200px',
      'border-color': '#ffffff',
    });
  });

  // The sides follow the CSS shorthand order. Two values mean vertical then horizontal, and with
  // three the left side copies the right, so '5, 6, 7' ends in 6. Five values fit no form, so the
  // first one, 9, goes to all four sides.
  it.each([
    ['10', ['10', '10', '10', '10']],
    ['10,20', ['10', '20', '10', '20']],
    ['5, 6, 7', ['5', '6', '7', '6']],
    ['1,2,3,4', ['1', '2', '3', '4']],
    ['9,2,3,4,5', ['9', '9', '9', '9']],
  ])('the margin shorthand %s gives top, right, bottom and left', (margin, sides) => {
    expect(marginShorthand(margin)).toEqual(sides);
  });

  it('the margin shorthand replaces the single margins, in whole pixels, and marks the balloon margins', () => {
    // The single margins are given along with the shorthand to show which wins: left becomes 6 and
    // not 30, top becomes 5 and not 1.
    const kag = runTag('position', { margin: '5,6,7', marginl: '30', margint: '1' });
    const box = part(kag, '.message_inner');
    expect([
      box.style.paddingTop,
      box.style.paddingRight,
      box.style.paddingBottom,
      box.style.paddingLeft,
    ]).toEqual(['5px', '6px', '7px', '6px']);
    // The balloon margins are kept as plain numbers, unlike the padding, which carries its px
    // unit.
    expect([kag.stat.fuki.marginr, kag.stat.fuki.marginb]).toEqual([6, 7]);
    // A second call builds on the first: 12.7 is cut to 12, not rounded to 13, and the empty
    // marginb leaves the bottom at the 7px set before.
    kag.ftag.startTag('position', { marginl: '12.7', marginb: '' });
    expect(box.style.paddingLeft).toBe('12px');
    expect(box.style.paddingBottom).toBe('7px');
    expect(kag.stat.fuki.def_style_inner).toMatchObject({
      'padding-left': '12px',
      'box-sizing': 'border-box',
    });
  });

  it('shows and hides the layer, switches vertical writing and sizes the box for balloon mode', () => {
    // The paragraph has to exist before the tag runs, because the vertical class is expected on
    // text already in the box. Balloon mode is switched on beforehand too, as it decides the box
    // sizing.
    const kag = runTag('position', { layer: 'message1', visible: 'true', vertical: 'true' }, (k) => {
      part(k, '.message_inner', 'message1').append(document.createElement('p'));
      k.stat.fuki.active = true;
    });
    const page = kag.layer.getLayer('message1');
    expect([page.style.display, page.getAttribute('l_visible')]).toEqual(['', 'true']);
    expect(kag.stat.vertical).toBe('true');
    expect(part(kag, '.message_inner p', 'message1').classList.contains('vertical_text')).toBe(true);
    expect(part(kag, '.message_inner', 'message1').style.boxSizing).toBe('content-box');
    // Any word other than 'true' can switch vertical writing off: 'no' is stored as the string
    // 'false', not as a boolean.
    kag.ftag.startTag('position', { layer: 'message1', visible: 'false', vertical: 'no' });
    expect([page.style.display, page.getAttribute('l_visible'), kag.stat.vertical]).toEqual([
      'none',
      'false',
      'false',
    ]);
    expect(part(kag, '.message_inner p', 'message1').classList.contains('vertical_text')).toBe(false);
  });

  it('styles the back page but re-places the fore text box, and copies the frame to its filter', () => {
    // The filter is added after the backlay and only to the back page, so its 600px width must
    // come from the tag itself.
    const kag = runTag('position', { page: 'back', width: '600' }, (k) => {
      k.layer.backlay('message0');
      const filter = document.createElement('div');
      filter.className = 'message_filter';
      k.layer.getLayer('message0', 'back').append(filter);
    });
    expect(part(kag, '.message_outer', 'message0', 'back').style.width).toBe('600px');
    expect(part(kag, '.message_filter', 'message0', 'back').style.width).toBe('600px');
    // The fore frame keeps its own width of 1248, and the fore text box is measured from that
    // frame, not from the back one: 1248 - 10 = 1238.
    expect(part(kag, '.message_outer').style.width).toBe('1248px');
    expect(part(kag, '.message_inner').style.width).toBe('1238px');
  });

  it('with next "false" stays where it is; an unknown layer only continues', () => {
    // The log tells both cases apart. '1' appears because the unknown layer lets the scenario go
    // on, and '2' stays out because next=false stops it before the second trace.
    const { kag, log, start } = game(
      '[position layer=nothing width=10][trace n=1][position next=false][trace n=2]',
    );
    start();
    expect(log).toEqual(['1']);
    expect(kag.error).not.toHaveBeenCalled();
  });
});

describe('current and layopt', () => {
  it.each([
    [{}, 'message1', 'fore'],
    [{ layer: 'message0', page: 'back' }, 'message0', 'back'],
  ])('current %j makes %s on its %s page receive text', (pm, layer, page) => {
    // Starting from message1 and back shows the different defaults: without parameters the layer
    // stays as it was, while the page returns to fore.
    const kag = runTag('current', pm, (k) => {
      k.stat.current_layer = 'message1';
      k.stat.current_page = 'back';
    });
    expect([kag.stat.current_layer, kag.stat.current_page]).toEqual([layer, page]);
  });

  it('layopt "message" acts on the current layer and page, with place and opacity', () => {
    // The name 'message' has to resolve to message1 through the current layer. The values cover
    // edge cases: 12.9 is cut to 12, a negative top is kept, and opacity '0' counts as a value,
    // not as left out.
    const kag = runTag(
      'layopt',
      { layer: 'message', visible: 'true', left: '12.9', top: '-4', opacity: '0' },
      (k) => {
        k.stat.current_layer = 'message1';
      },
    );
    const page = kag.layer.getLayer('message1');
    expect([
      page.style.display,
      page.getAttribute('l_visible'),
      page.style.left,
      page.style.top,
      page.style.opacity,
    ]).toEqual(['', 'true', '12px', '-4px', '0']);
  });

  it('layopt on a back page only marks it for showing', () => {
    // The display of a back page stays 'none'; only the l_visible attribute records the wish to
    // show it. On the fore page both change at once.
    const kag = runTag('layopt', { layer: 'message1', page: 'back', visible: 'true' });
    const back = kag.layer.getLayer('message1', 'back');
    expect([back.style.display, back.getAttribute('l_visible')]).toEqual(['none', 'true']);
  });

  it.each(['fix', 'fixlayer'])('layopt "%s" hides and shows every fixed element', (name) => {
    // Two elements are added because one alone could not show that the tag reaches past the first
    // match.
    const kag = runTag('layopt', { layer: name, visible: 'false' }, (k) => {
      for (let i = 0; i < 2; i++) {
        const el = document.createElement('div');
        el.className = 'fixlayer';
        k.layer.getLayer('fix').append(el);
      }
    });
    const fixed = Array.from(document.querySelectorAll<HTMLElement>('.fixlayer'));
    expect(fixed.map((el) => el.style.display)).toEqual(['none', 'none']);
    kag.ftag.startTag('layopt', { layer: name, visible: 'true' });
    expect(fixed.map((el) => [el.style.display, el.getAttribute('l_visible')])).toEqual([
      ['', 'true'],
      ['', 'true'],
    ]);
  });
});

describe('font', () => {
  it.each([
    [{ color: '0xff0000' }, { color: '#ff0000' }],
    [
      { bold: 'true', italic: 'true' },
      { bold: 'bold', italic: 'italic' },
    ],
    [
      { bold: 'yes', italic: 'false' },
      { bold: '', italic: '' },
    ],
    [
      { effect: 'none', edge: 'none', shadow: 'none' },
      { effect: '', edge: '', shadow: '' },
    ],
    [
      { effect: 'fadeIn', edge: '2px 0x000000, 0x123456', shadow: '0xabcdef' },
      { effect: 'fadeIn', edge: '2px #000000, 0x123456', shadow: '#abcdef' },
    ],
    [
      { size: '40', face: 'serif', effect_speed: '0.5s', edge_method: 'stroke', gradient: 'g' },
      { size: '40', face: 'serif', effect_speed: '0.5s', edge_method: 'stroke', gradient: 'g' },
    ],
    [
      { color: '', size: '' },
      { color: '#111111', size: '20' },
    ],
  ])('font %j sets %j', (pm, fields) => {
    // Every field starts with a value, so the cases can tell a cleared field from an untouched
    // one: 'none' empties effect, edge and shadow, whereas an empty color or size leaves '#111111'
    // and '20' standing.
    const kag = runTag('font', pm, (k) => {
      k.stat.font = { color: '#111111', size: '20', effect: 'x', edge: 'y', shadow: 'z' };
    });
    expect(kag.stat.font).toMatchObject(fields);
  });

  it('font opens a new span so that the text already shown keeps its style', () => {
    // Only the newest span carries current_span, so text drawn after the tag goes there and 'Old'
    // keeps the span it was drawn in.
    const { kag, start } = game('Old[font color=0xff0000]New[s]');
    start();
    const spans = part(kag, '.message_inner').querySelectorAll('p > span');
    expect(Array.from(spans).map((s) => [s.textContent, s.className])).toEqual([
      ['Old', ''],
      ['New', 'current_span'],
    ]);
  });

  it('deffont changes only what resetfont brings back, and resetfont brings a copy', () => {
    const { kag, start } = game('[deffont color=0x00ff00 bold=true]A[s]');
    start();
    expect(kag.stat.font.color).not.toBe('#00ff00');
    kag.ftag.startTag('resetfont', { next: 'false' });
    expect(kag.stat.font).toMatchObject({ color: '#00ff00', bold: 'bold' });
    // Writing to the current font and then reading the default shows that the two are separate
    // objects. With a shared one, this change would alter what every later resetfont restores.
    kag.stat.font.color = '#000000';
    expect(kag.stat.default_font.color).toBe('#00ff00');
  });

  it.each(['font size=30', 'resetfont', 'delay speed=1', 'resetdelay', 'ruby text=x', 'r'])(
    'text after [%s] joins the line in the backlog',
    (tag) => {
      const { kag, start } = game(`A[${tag}]B[l]C[s]`);
      const pushes: string[] = [];
      // The recorder must be in place before the start, since A and B are logged while it runs up
      // to [l].
      kag.pushBackLog = (_: string, how: string) => pushes.push(how);
      start();
      // These two calls move the scenario past [l], after which C opens a new backlog entry with
      // 'add' instead of joining B.
      kag.ftag.hideNextImg();
      kag.ftag.nextOrder();
      expect(pushes).toEqual(['add', 'join', 'add']);
    },
  );
});

describe('text options', () => {
  it('message_config copies only known keys, empty ones too, and edits the no-break words', () => {
    // The word list is split at commas and trimmed, and blanks and repeats are dropped. ' ab ,
    // cd,,ab,' therefore adds just one 'ab' to the existing 'cd'.
    const kag = runTag(
      'message_config',
      { kerning: '', line_spacing: '4', unknown: 'x', add_word_nobreak: ' ab , cd,,ab,' },
      (k) => {
        k.stat.message_config = { kerning: 'true' };
        k.stat.word_nobreak_list = ['cd'];
      },
    );
    expect(kag.stat.message_config).toEqual({ kerning: '', line_spacing: '4' });
    expect(kag.stat.word_nobreak_list).toEqual(['cd', 'ab']);
    kag.ftag.startTag('message_config', { remove_word_nobreak: 'cd , zz' });
    expect(kag.stat.word_nobreak_list).toEqual(['ab']);
    // The kerning stored as an empty string reads back as 'false' through the text tag.
    expect(kag.getTag('text')?.getMessageConfig('kerning')).toBe('false');
  });

  it('delay sets the speed as a whole number, resetdelay clears it, an empty or unreadable speed changes nothing', () => {
    const kag = runTag('delay', { speed: '45.8' });
    expect(kag.stat.ch_speed).toBe(45);
    kag.ftag.startTag('delay', { speed: '' });
    kag.ftag.startTag('delay', { speed: 'fast' });
    expect(kag.stat.ch_speed).toBe(45);
    kag.ftag.startTag('resetdelay');
    expect(kag.stat.ch_speed).toBe('');
  });

  it.each([
    ['20', '20'],
    ['1;f.hacked=1', '1;f.hacked=1'],
  ])('configdelay %s stores the speed and the eval continues exactly once', (speed, stored) => {
    // The first delay sets 5, so the empty ch_speed afterwards shows that configdelay cleared it.
    // The empty log shows the single step: a second one would carry the scenario past [l] to the
    // trace.
    const { kag, log, start } = game(`[delay speed=5][configdelay speed="${speed}"][l][trace n=1]`);
    start();
    expect(log).toEqual([]);
    expect([kag.stat.ch_speed, kag.config.chSpeed, kag.variable.sf._config_ch_speed]).toEqual([
      '',
      stored,
      stored,
    ]);
    // The whole parameter is stored as one string, so the assignment inside it never runs and
    // f.hacked stays unset.
    expect(kag.stat.f.hacked).toBeUndefined();
    expect(kag.saveSystemVariable).toHaveBeenCalled();
  });

  it('configdelay without a speed only continues', () => {
    const { kag, log, start } = game('[configdelay][trace n=1][s]');
    const store = vi.spyOn(kag, 'evalScript');
    start();
    expect(log).toEqual(['1']);
    expect(store).not.toHaveBeenCalled();
  });

  it('nowait, endnowait, ruby and locate set what the text tag and the buttons read', () => {
    const { kag, start } = game('[nowait][ruby text=よみ][locate x=100][locate y=20][s]');
    // Each locate call changes only the axis it names: x=100 survives the later y=20. The values
    // stay strings, as the tags received them.
    kag.stat.locate = { x: 1, y: 2 };
    start();
    expect([kag.stat.is_nowait, kag.stat.ruby_str, kag.stat.locate]).toEqual([
      true,
      'よみ',
      { x: '100', y: '20' },
    ]);
    kag.ftag.startTag('endnowait');
    expect(kag.stat.is_nowait).toBe(false);
  });

  it.each([
    [
      {},
      '#111111',
      'margin-right:-1px;background-color:#FFFF00;color:#111111;padding-top:4px;padding-bottom:4px;',
    ],
    [
      { color: '0x00ff00', font_color: '0x000000', size: '40' },
      '',
      'margin-right:-1px;background-color:#00ff00;color:#000000;background: linear-gradient(transparent 60%, #00ff00 0%);padding-top:4px;padding-bottom:4px;',
    ],
  ])('mark %j builds its highlight style', (pm, fontColor, style) => {
    // Without parameters the marker is #FFFF00 and the text takes the current font colour. A size
    // adds a gradient that is transparent down to 100 - size, so 40 gives 60%.
    const kag = runTag('mark', pm, (k) => {
      k.stat.font.color = fontColor;
    });
    expect([kag.stat.mark, kag.stat.style_mark]).toEqual([1, style]);
    kag.ftag.startTag('endmark');
    expect(kag.stat.mark).toBe(2);
    // Ending twice is harmless to the state: mark stays at 2.
    kag.ftag.startTag('endmark');
    expect(kag.stat.mark).toBe(2);
  });
});
