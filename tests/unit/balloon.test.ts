// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tailRules } from '../../src/engine/balloon';
import { createEngine } from '../../src/engine/engine';
import { layerDef } from '../../src/engine/layer';
import { messageLayerMembers } from '../../src/engine/layer-message';
import { reportMembers } from '../../src/engine/report';
import type { Kag } from '../../src/engine/types';
import { installDefaultMessages } from '../../src/support/messages';
import { error_message } from '../../src/support/platform';
import { scenarioEngine } from './helpers/engine';

vi.mock('../../src/support/platform', async (original) => ({
  ...(await original<typeof import('../../src/support/platform')>()),
  error_message: vi.fn(),
}));

// ---- a page with a message window and a character layer ------------------------------------

/** The game area with the layers `base`, `0` and `message0` (frame, text box, one span) and a name area. */
function balloonPage(): Kag {
  document.head.innerHTML = '<style id="text_size"></style>';
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  const kag = createEngine({ layer: layerDef }, { ...messageLayerMembers, error: vi.fn() });
  Object.assign(kag.config, { scWidth: '1280', scHeight: '720', numMessageLayers: '1' });
  for (const name of ['base', '0', 'message0']) kag.layer.addLayer(name);
  kag.layer.getLayer('message0').innerHTML =
    '<div class="message_outer" style="position:absolute;left:16px;top:456px;width:1248px;height:248px"></div>' +
    '<div class="message_inner" style="position:absolute;padding-left:3px;padding-top:4px">' +
    '<p class=""><span class="current_span">hello</span></p></div>' +
    '<p class="chara_name_area">Akane</p>';
  kag.stat.chara_ptext = 'chara_name_area';
  Object.assign(kag.stat.fuki, {
    marginr: 5,
    marginb: 5,
    def_style: { left: '16px', top: '456px', width: '1248px', height: '248px' },
  });
  return kag;
}

/** The size the text takes in the box: the test page has no layout engine of its own. */
function textSize(width: number, height: number): void {
  const sheet = document.getElementById('text_size') as HTMLStyleElement;
  sheet.textContent = `.message_inner{width:${width}px !important;height:${height}px !important}`;
}

interface CharaOptions {
  left: number;
  top: number;
  /** Natural picture size; null while the picture has not loaded. */
  natural?: [number, number] | null;
  fuki?: Record<string, unknown>;
  classes?: string;
  layer?: string;
}

/**
 * A character "akane" shown as "Akane" with its picture at half its natural 800 by 1200, so
 * the default anchor (400, 400) lies 200 and 200 pixels into the element.
 */
function showChara(kag: Kag, o: CharaOptions): HTMLElement {
  const natural = o.natural === undefined ? [800, 1200] : o.natural;
  const record: Record<string, any> = { name: 'akane', jname: 'Akane', fuki: { enable: 'false' } };
  if (natural) {
    [record.origin_width, record.origin_height] = natural;
    Object.assign(record.fuki, { left: natural[0] / 2, top: natural[1] / 3 });
  }
  kag.stat.charas.akane = record;
  kag.stat.jcharas.Akane = 'akane';
  kag.ftag.startTag('fuki_chara', { name: 'akane', ...o.fuki });
  const el = document.createElement('div');
  el.className = o.classes ?? 'sorvan_chara akane';
  el.style.cssText = `position:absolute;left:${o.left}px;top:${o.top}px`;
  el.innerHTML = '<img style="width:400px;height:600px">';
  kag.layer.getLayer('0', o.layer ?? 'fore').append(el);
  return el;
}

const frameOf = (kag: Kag) => kag.layer.getLayer('message0').querySelector('.message_outer') as HTMLElement;
const boxOf = (kag: Kag) => kag.layer.getLayer('message0').querySelector('.message_inner') as HTMLElement;
const nameArea = () => document.querySelector('.chara_name_area') as HTMLElement;
const tailText = () => document.getElementById('tmp_style')?.textContent;

/** The balloon sizing of one run, as the text tag runs it. */
function run(kag: Kag, speaker: string): void {
  kag.ftag.master_tag.text.adjustFukiSize(boxOf(kag), speaker);
}

/** Declarations per selector of a style text. */
function parseRules(css: string): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const block of css.split('}')) {
    const [selector, body] = block.split('{');
    if (!body) continue;
    const decls: Record<string, string> = {};
    for (const d of body.split(';')) {
      const at = d.indexOf(':');
      if (at > 0) decls[d.slice(0, at).trim()] = d.slice(at + 1).trim();
    }
    out[selector.trim()] = decls;
  }
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

// ---- balloon settings --------------------------------------------------------------------

describe('fuki_chara', () => {
  const defaults = {
    sippo: 'top',
    sippo_left: '40',
    sippo_top: '40',
    sippo_width: '12',
    sippo_height: '20',
    enable: 'true',
    max_width: '300',
    fix_width: '',
  };

  it('keeps style fields across calls but sets the tail, width and enable fields anew at each call', () => {
    const { kag, log, run } = scenarioEngine({
      'a.ks':
        '[fuki_chara name="akane" color="0xff0000" radius="" left="120" top="80" sippo="left" max_width="250"]\n' +
        '[fuki_chara name="akane" sippo_width="8" border_color="0x00ff00"]\n[trace]\n',
    });
    kag.stat.charas.akane = { name: 'akane', fuki: { enable: 'false', left: 400, top: 400 } };
    run('a.ks');
    expect(kag.stat.charas.akane.fuki).toEqual({
      ...defaults,
      name: 'akane',
      left: '120',
      top: '80',
      sippo_width: '8',
      color: '0xff0000',
      border_color: '0x00ff00',
    });
    expect(log).toEqual(['trace {}']);
  });

  it('"others" merges into the settings for narration and speakers without a balloon', () => {
    const { kag, run } = scenarioEngine({ 'a.ks': '[fuki_chara name="others" left="300" opacity=""]\n' });
    kag.stat.fuki.others_style = { top: '50', color: '0x000000' };
    run('a.ks');
    expect(kag.stat.fuki.others_style).toEqual({
      ...defaults,
      name: 'others',
      left: '300',
      top: '50',
      color: '0x000000',
    });
  });

  it.each([
    ['[fuki_chara name="nobody"]', 'キャラクター「nobody」は定義されていません。'],
    ['[fuki_chara sippo="left"]', '[fuki_chara] タグの必須パラメータ「name」が指定されていません。'],
  ])('%s is reported and stops the scenario there', (line, message) => {
    installDefaultMessages();
    const { kag, log, run } = scenarioEngine(
      { 'a.ks': `[trace]\n${line}\n[trace]\n` },
      { error: reportMembers.error },
    );
    kag.config['debugMenu.visible'] = 'true';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    run('a.ks');
    expect(error_message).toHaveBeenCalledWith(`Error: a.ks:2 行目\n\n${message}`);
    expect(log).toEqual(['trace {}']);
    expect(kag.stat.fuki.others_style).toEqual({});
  });
});

// ---- balloon mode on and off -------------------------------------------------------------

describe('fuki_start and fuki_stop', () => {
  let kag: Kag;
  beforeEach(() => {
    kag = balloonPage();
    vi.spyOn(kag.ftag, 'nextOrder');
  });

  it('fuki_start makes the frame a balloon and lets the text box take its text size', () => {
    boxOf(kag).style.width = '900px';
    boxOf(kag).style.height = '200px';
    kag.ftag.startTag('fuki_start', {});
    expect(kag.stat.fuki.active).toBe(true);
    expect(frameOf(kag).classList.contains('fuki_box')).toBe(true);
    expect(boxOf(kag).style.width).toBe('');
    expect(boxOf(kag).style.height).toBe('');
    expect(boxOf(kag).style.boxSizing).toBe('content-box');
    expect(kag.ftag.nextOrder).toHaveBeenCalledTimes(1);
  });

  it('fuki_stop gives the window its position look back and shows the name area', () => {
    kag.stat.fuki.def_style['background-color'] = 'rgb(1, 2, 3)';
    kag.stat.fuki.def_style_inner = { 'padding-left': '8px', 'padding-top': '6px' };
    kag.ftag.startTag('fuki_start', {});
    showChara(kag, { left: 100, top: 50 });
    textSize(180, 60);
    run(kag, 'Akane');
    expect(nameArea().style.display).toBe('none');

    vi.mocked(kag.ftag.nextOrder).mockClear();
    kag.ftag.startTag('fuki_stop', {});
    const frame = frameOf(kag);
    const box = boxOf(kag);
    expect(kag.stat.fuki.active).toBe(false);
    expect(frame.classList.contains('fuki_box')).toBe(false);
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      '16px',
      '456px',
      '1248px',
      '248px',
    ]);
    expect(frame.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(box.style.maxWidth).toBe('');
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      '26px',
      '466px',
      '1238px',
      '238px',
    ]);
    expect(box.style.boxSizing).toBe('border-box');
    expect([box.style.paddingLeft, box.style.paddingTop]).toEqual(['8px', '6px']);
    expect(nameArea().style.display).not.toBe('none');
    expect(kag.ftag.nextOrder).toHaveBeenCalledTimes(1);
  });
});

// ---- a speaker's balloon -----------------------------------------------------------------

describe('balloon beside a speaker', () => {
  let kag: Kag;
  beforeEach(() => {
    kag = balloonPage();
    textSize(180, 60);
  });

  it('shows the message layers and hides the name area at every run', () => {
    kag.layer.hideMessageLayers();
    showChara(kag, { left: 100, top: 50 });
    run(kag, 'Akane');
    expect(kag.stat.is_hide_message).toBe(false);
    expect(kag.layer.getLayer('message0').style.display).not.toBe('none');
    expect(nameArea().style.display).toBe('none');
  });

  // Text 180 by 60 with spacing 3 + 5 and 4 + 5 makes a frame of 208 by 89; with the default
  // tail (12, 20) the balloon is 220 by 109. The anchor lies at (left + 200, top + 200).
  it.each([
    ['top', 100, 50, [300, 250], { left: '40px', bottom: '100%' }],
    ['bottom', 100, 50, [300, 141], { left: '40px', top: '100%' }],
    ['right', 100, 50, [80, 250], { top: '40px', left: '100%' }],
    ['left', 100, 50, [300, 250], { top: '40px', right: '100%' }],
    // pushed in from the right edge: the tail moves right by as much
    ['top', 1000, 50, [1050, 250], { left: '190px', bottom: '100%' }],
    // stopped at the left edge: the tail moves left
    ['top', -250, 50, [10, 250], { left: '-20px', bottom: '100%' }],
    // lifted off the bottom edge, and held below the top edge
    ['top', 100, 500, [300, 601], { left: '40px', bottom: '100%' }],
    ['bottom', 100, -100, [300, 10], { left: '40px', top: '100%' }],
    // a side tail keeps its place when the balloon is pushed sideways
    ['left', 1000, 50, [1050, 250], { top: '40px', right: '100%' }],
  ])('a %s tail with the character at (%i, %i) puts the frame at %j', (sippo, left, top, [x, y], tail) => {
    showChara(kag, { left, top, fuki: { sippo } });
    run(kag, 'Akane');
    const frame = frameOf(kag);
    const box = boxOf(kag);
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      `${x}px`,
      `${y}px`,
      '208px',
      '89px',
    ]);
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      `${x + 10}px`,
      `${y + 10}px`,
      '208px',
      '89px',
    ]);
    expect(box.style.maxWidth).toBe('300px');
    const both = parseRules(tailText() ?? '')['.fuki_box::before,.fuki_box::after'];
    expect(both).toMatchObject(tail);
  });

  it('a fixed width replaces the maximum width', () => {
    showChara(kag, { left: 100, top: 50, fuki: { fix_width: '240', max_width: '500' } });
    const box = boxOf(kag);
    let widthWhileMeasured = '';
    const measure = window.getComputedStyle;
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (el === box && !widthWhileMeasured) widthWhileMeasured = box.style.width;
      return measure.call(window, el, pseudo);
    });
    run(kag, 'Akane');
    expect(widthWhileMeasured).toBe('240px');
    expect(box.style.maxWidth).toBe('');
  });

  it('measures the text with the box at the page corner, so the last balloon place cannot narrow it', () => {
    showChara(kag, { left: 100, top: 50 });
    const box = boxOf(kag);
    box.style.left = '1200px';
    box.style.top = '700px';
    const seen: string[] = [];
    const measure = window.getComputedStyle;
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (el === box) seen.push(`${box.style.left},${box.style.top}`);
      return measure.call(window, el, pseudo);
    });
    run(kag, 'Akane');
    expect(seen[0]).toBe('0px,0px');
    expect(box.style.left).toBe('310px');
  });

  it('applies the speaker style and writes the tail in the frame colours', () => {
    showChara(kag, {
      left: 100,
      top: 50,
      fuki: { color: '0x112233', border_size: '3', border_color: '0x445566' },
    });
    run(kag, 'Akane');
    const rules = parseRules(tailText() ?? '');
    expect(rules['.fuki_box::after']['border-bottom-color']).toBe(frameOf(kag).style.backgroundColor);
    expect(rules['.fuki_box::before']['margin-bottom']).toBe('3px');
  });
});

// ---- the balloon without a tail ----------------------------------------------------------

describe('balloon without a tail', () => {
  let kag: Kag;
  beforeEach(() => {
    kag = balloonPage();
    textSize(180, 60);
  });

  it.each([
    ['the window place', {}, ['16px', '456px', '1248px']],
    ['its own place', { left: '200', top: '100', max_width: '500' }, ['200px', '100px', '500px']],
    [
      'the window place for empty settings',
      { left: '', top: '', max_width: '' },
      ['16px', '456px', '1248px'],
    ],
  ])('narration goes to %s and removes the tail', (_, others, [left, top, maxWidth]) => {
    showChara(kag, { left: 100, top: 50 });
    run(kag, 'Akane');
    expect(tailText()).not.toBe('');
    kag.stat.fuki.others_style = others;
    run(kag, '');
    const frame = frameOf(kag);
    const box = boxOf(kag);
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      left,
      top,
      '208px',
      '89px',
    ]);
    expect(box.style.maxWidth).toBe(maxWidth);
    expect([box.style.left, box.style.top]).toEqual([
      `${Number.parseInt(left, 10) + 10}px`,
      `${Number.parseInt(top, 10) + 10}px`,
    ]);
    // The box keeps its text size.
    expect([box.style.width, box.style.height]).toEqual(['', '']);
    expect(tailText()).toBe('');
  });

  it.each<[string, CharaOptions, string?]>([
    ['without balloon settings of its own', { left: 100, top: 50, fuki: { enable: 'false' } }],
    ['shown on a back page only', { left: 100, top: 50, layer: 'back' }],
    ['whose picture has not loaded', { left: 100, top: 50, natural: null }],
    ['whose element carries another name', { left: 100, top: 50, classes: 'sorvan_chara kenji' }],
    ['named by a display name that is no class name', { left: 100, top: 50 }, 'A kane'],
    ['with no character record', { left: 100, top: 50 }, 'kenji'],
  ])('a speaker %s gets the balloon without a tail', (_, chara, speaker = 'Akane') => {
    showChara(kag, chara);
    if (speaker === 'kenji') document.querySelector('.akane')?.classList.add('kenji');
    if (speaker === 'A kane') kag.stat.jcharas[speaker] = 'a kane';
    kag.stat.fuki.others_style = { left: '200', top: '100' };
    run(kag, speaker);
    expect([frameOf(kag).style.left, frameOf(kag).style.top]).toEqual(['200px', '100px']);
    expect(tailText()).toBe('');
  });
});

// ---- vertical writing --------------------------------------------------------------------

describe('balloons in vertical writing', () => {
  let kag: Kag;
  beforeEach(() => {
    kag = balloonPage();
    kag.stat.vertical = 'true';
    const p = boxOf(kag).querySelector('p') as HTMLElement;
    p.className = 'vertical_text';
    p.style.width = '90px';
  });

  it.each(['400', ''])(
    'a speaker balloon limits the height by max_width and takes the width of all its columns (fix_width "%s")',
    (fix_width) => {
      showChara(kag, { left: 100, top: 50, fuki: { fix_width, max_width: '250' } });
      run(kag, 'Akane');
      const box = boxOf(kag);
      expect([box.style.width, box.style.height, box.style.maxHeight, box.style.maxWidth]).toEqual([
        '90px',
        '',
        '250px',
        '',
      ]);
      expect(frameOf(kag).style.width).toBe('118px');
    },
  );

  it('the balloon without a tail uses fix_width as the height', () => {
    kag.stat.fuki.others_style = { fix_width: '320', max_width: '250' };
    run(kag, '');
    const box = boxOf(kag);
    expect([box.style.width, box.style.height, box.style.maxHeight, box.style.maxWidth]).toEqual([
      '90px',
      '320px',
      '',
      '',
    ]);
  });
});

// ---- balloon style and tail rules --------------------------------------------------------

describe('setFukiStyle', () => {
  it('applies the settings it is given and leaves the rest of the frame alone', () => {
    const kag = balloonPage();
    const frame = frameOf(kag);
    frame.style.backgroundColor = 'rgb(9, 9, 9)';
    const text = kag.ftag.master_tag.text;
    text.setFukiStyle(frame, { opacity: '', font_size: '40' });
    expect(frame.style.backgroundColor).toBe('rgb(9, 9, 9)');
    expect(frame.style.opacity).toBe('');
    text.setFukiStyle(frame, {
      color: '0x112233',
      opacity: '51',
      border_size: '3',
      border_color: '0x445566',
      radius: '8',
      font_color: '0xffffff',
      font_size: '40',
    });
    expect(frame.style.backgroundColor).toMatch(/^(#112233|rgb\(17, 34, 51\))$/);
    expect(frame.style.opacity).toBe('0.2');
    expect([frame.style.borderWidth, frame.style.borderStyle, frame.style.borderRadius]).toEqual([
      '3px',
      'solid',
      '8px',
    ]);
    expect(frame.style.borderColor).toMatch(/^(#445566|rgb\(68, 85, 102\))$/);
    const span = boxOf(kag).querySelector('.current_span') as HTMLElement;
    expect(span.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(span.style.fontSize).toBe('');
  });
});

describe('tail rules', () => {
  const frame = { border: 2, background: 'rgb(255, 255, 255)', borderColor: 'rgb(0, 0, 0)' };
  const clear = 'rgb(0, 0, 0,0)';
  const common = {
    border: 'solid transparent',
    content: '""',
    height: '0',
    width: '0',
    'pointer-events': 'none',
    position: 'absolute',
  };

  it('a top tail: a triangle up from the top edge, outlined in the border colour', () => {
    const rules = parseRules(tailRules({ sippo: 'top', offset: 40, width: 12, height: 20, ...frame }));
    expect(rules).toEqual({
      '.fuki_box::before,.fuki_box::after': { ...common, left: '40px', bottom: '100%' },
      '.fuki_box::after': {
        'border-color': clear,
        'border-top-width': '20px',
        'border-bottom-width': '20px',
        'border-left-width': '12px',
        'border-right-width': '12px',
        'margin-left': '-12px',
        'border-bottom-color': 'rgb(255, 255, 255)',
      },
      '.fuki_box::before': {
        'border-color': clear,
        'border-top-width': '22px',
        'border-bottom-width': '22px',
        'border-left-width': '14px',
        'border-right-width': '14px',
        'margin-left': '-14px',
        'margin-bottom': '2px',
        'border-bottom-color': 'rgb(0, 0, 0)',
      },
    });
  });

  it('a right tail: a triangle out of the right edge', () => {
    const rules = parseRules(tailRules({ sippo: 'right', offset: 30, width: 12, height: 20, ...frame }));
    expect(rules['.fuki_box::before,.fuki_box::after']).toMatchObject({ top: '30px', left: '100%' });
    expect(rules['.fuki_box::after']).toEqual({
      'border-color': clear,
      'border-top-width': '12px',
      'border-bottom-width': '12px',
      'border-left-width': '18px',
      'border-right-width': '18px',
      'margin-top': '-14px',
      'border-left-color': 'rgb(255, 255, 255)',
    });
    expect(rules['.fuki_box::before']).toEqual({
      'border-color': clear,
      'border-top-width': '14px',
      'border-bottom-width': '14px',
      'border-left-width': '20px',
      'border-right-width': '20px',
      'margin-top': '-16px',
      'margin-left': '2px',
      'border-left-color': 'rgb(0, 0, 0)',
    });
  });

  it('updateFuki keeps one style element first in the game area and stores the tail size as numbers', () => {
    const kag = balloonPage();
    kag.stat.charas.akane = {
      fuki: { sippo: 'bottom', sippo_left: '40', sippo_width: '10', sippo_height: '15' },
    };
    const frame = frameOf(kag);
    frame.style.border = '4px solid rgb(1, 2, 3)';
    frame.style.backgroundColor = 'rgb(4, 5, 6)';
    expect(kag.updateFuki('akane', { sippo_left: 25 })).toBeUndefined();
    kag.updateFuki('akane', { sippo_left: 25 });
    const area = document.querySelector('.sorvan_base') as HTMLElement;
    expect(area.querySelectorAll('#tmp_style')).toHaveLength(1);
    expect(area.firstElementChild?.id).toBe('tmp_style');
    expect(kag.stat.charas.akane.fuki).toMatchObject({ sippo_width: 10, sippo_height: 15 });
    const rules = parseRules(tailText() ?? '');
    expect(rules['.fuki_box::before,.fuki_box::after']).toMatchObject({ left: '65px', top: '100%' });
    expect(rules['.fuki_box::before']).toMatchObject({
      'border-top-width': '19px',
      'margin-top': '4px',
      'border-color': 'rgb(1, 2, 3,0)',
      'border-top-color': 'rgb(1, 2, 3)',
    });
    expect(rules['.fuki_box::after']['border-top-color']).toBe('rgb(4, 5, 6)');

    kag.stat.charas.akane.fuki.sippo = 'none';
    kag.updateFuki('akane');
    expect(tailText()).toBe('');
    kag.stat.charas.akane.fuki.sippo = 'top';
    kag.updateFuki('akane');
    expect(kag.updateFuki('others')).toBe(false);
    expect(tailText()).toBe('');
  });
});
