// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Kag, Pm } from '../../src/engine/types';
import { animateWithSorvanKeyframes } from '../../src/support/style-helpers';
import { measureSpriteSheet } from '../../src/tags/wait/glyph';
import { traceNEngine } from './helpers/tags';

vi.mock('../../src/support/style-helpers', async (original) => ({
  ...(await original<typeof import('../../src/support/style-helpers')>()),
  animateWithSorvanKeyframes: vi.fn(),
}));

/** A page engine, started, whose `trace` tag logs its `n` and continues; text is drawn at once. */
function game(scenario = 'Text[s]') {
  const e = traceNEngine(scenario, { chSpeed: '0', autoSpeed: '500', autoSpeedWithText: '0' });
  e.start();
  return e;
}

function glyphTag(kag: Kag, pm: Pm, name = 'glyph'): void {
  kag.ftag.startTag(name, { next: 'false', ...pm });
}

function inline(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.img_next'));
}

describe('glyph records', () => {
  it.each([
    ['', undefined, 'glyph_pm'],
    ['skip', undefined, 'glyph_skip_pm'],
    ['skip', false, 'glyph_skip_pm'],
    ['auto', true, 'glyph_auto_pm'],
    ['auto', false, 'glyph_auto_next_pm'],
  ])('the key of mode "%s" with fix %s is %s', (mode, fix, key) => {
    const { kag } = game();
    expect(kag.ftag.getGlyphKey(mode, fix)).toBe(key);
  });

  it('a mode without a record builds nothing; the click-wait glyph falls back to the default picture', () => {
    const { kag } = game();
    expect(kag.ftag.createNextImg('skip')).toBeUndefined();
    const el = kag.ftag.createNextImg('');
    expect([el.tagName, el.className, el.getAttribute('src')]).toEqual([
      'IMG',
      'img_next',
      './sorvan/images/system/nextpage.gif',
    ]);
  });
});

describe('glyph bodies', () => {
  it.each([
    [
      'a figure wins over html',
      { figure: 'arrow', html: '<b>x</b>', width: '12', color: '0x00ff00', name: 'one,two' },
      {
        tag: 'DIV',
        classes: 'img_next img_next_arrow one two',
        html: '',
        width: '12px',
        height: '12px',
        bg: '#00ff00',
        display: 'inline-block',
      },
    ],
    [
      'html markup, with the height taken from the width',
      { html: '<b>▼</b>', width: '20' },
      {
        tag: 'DIV',
        classes: 'img_next',
        html: '<b>▼</b>',
        width: '20px',
        height: '20px',
        bg: '',
        display: 'inline-block',
      },
    ],
    [
      'a picture of a data folder',
      { line: 'mark.png', folder: 'image', width: '30', height: '10' },
      { tag: 'IMG', classes: 'img_next', html: '', width: '30px', height: '10px', bg: '', display: '' },
    ],
  ])('%s', (_, pm: Pm, want) => {
    const { kag } = game();
    glyphTag(kag, pm);
    expect(kag.stat.glyph_pm.type).toBe(pm.figure ? 'figure' : pm.html ? 'html' : 'image');
    kag.ftag.showNextImg();
    const [el] = inline();
    expect({
      tag: el.tagName,
      classes: el.className,
      html: el.tagName === 'IMG' ? '' : el.innerHTML,
      width: el.style.width,
      height: el.style.height,
      bg: el.style.backgroundColor,
      // A block body would drop below the last line of the text.
      display: el.style.display,
    }).toEqual(want);
    expect([el.style.marginLeft, el.style.marginBottom]).toEqual(['3px', '0px']);
    if (el.tagName === 'IMG') expect(el.getAttribute('src')).toBe('./data/image/mark.png');
  });

  it('a keyframe animation wins over a style-sheet animation', () => {
    const { kag } = game();
    const animate = vi.mocked(animateWithSorvanKeyframes);
    animate.mockClear();
    glyphTag(kag, { keyframe: 'bounce', anim: 'blink', time: '300' });
    expect(kag.stat.glyph_pm.anim).toBe('');
    kag.ftag.showNextImg();
    const [el] = inline();
    expect(el.className).toBe('img_next');
    expect(animate).toHaveBeenCalledWith(
      el,
      expect.objectContaining({ keyframe: 'bounce', time: '300', count: '' }),
    );
  });

  it('a style-sheet animation adds its class and the timing given', () => {
    const { kag } = game();
    glyphTag(kag, { anim: 'blink', time: '300', delay: '1s', count: 'infinite', easing: 'ease-in' });
    kag.ftag.showNextImg();
    const [el] = inline();
    expect(el.className).toBe('img_next img_next_blink');
    expect([el.style.animationDuration, el.style.animationDelay, el.style.animationIterationCount]).toEqual([
      '300ms',
      '1s',
      'infinite',
    ]);
    expect(el.style.animationTimingFunction).toBe('ease-in');
  });
});

describe('click-wait glyph display', () => {
  it('an inline glyph exists once, at the end of the text, until it is hidden', () => {
    const { kag } = game('Text[l][s]');
    kag.ftag.showNextImg();
    expect(inline()).toHaveLength(1);
    expect(inline()[0].parentElement?.lastChild).toBe(inline()[0]);
    kag.ftag.hideNextImg();
    expect(inline()).toHaveLength(0);
  });

  it('a fixed glyph is built once in its layer and only shown and hidden', () => {
    const { kag } = game();
    glyphTag(kag, { fix: 'true', layer: 'message1', left: '1200', top: '680', line: 'wait.png' });
    expect([kag.stat.flag_glyph, kag.stat.path_glyph]).toEqual(['true', 'wait.png']);
    const [el] = Array.from(document.querySelectorAll<HTMLElement>('.glyph_image'));
    expect(el.parentElement).toBe(kag.layer.getLayer('message1'));
    expect([el.style.position, el.style.zIndex, el.style.left, el.style.top, el.style.display]).toEqual([
      'absolute',
      '9998',
      '1200px',
      '680px',
      'none',
    ]);
    kag.ftag.showNextImg();
    expect(el.style.display).not.toBe('none');
    expect(inline()).toHaveLength(0);
    kag.ftag.hideNextImg();
    expect([el.isConnected, el.style.display]).toEqual([true, 'none']);
  });

  it('a new fixed glyph replaces the old one and is shown when the old one was', () => {
    const { kag } = game();
    glyphTag(kag, { fix: 'true' });
    kag.ftag.showNextImg();
    glyphTag(kag, { fix: 'true', line: 'other.png' });
    const all = Array.from(document.querySelectorAll<HTMLElement>('.glyph_image'));
    expect(all).toHaveLength(1);
    expect([all[0].getAttribute('src'), all[0].style.display]).toEqual([
      './sorvan/images/system/other.png',
      '',
    ]);
  });
});

describe('sprite-sheet glyphs', () => {
  it.each([
    [
      'a frame count',
      { koma_count: '3' },
      { koma_width: 333, koma_count: 3, image_width: 1000, koma_height: 40 },
    ],
    ['a frame width', { koma_width: '250' }, { koma_width: 250, koma_count: 4, image_width: 1000 }],
    [
      'both sizes, each scaling its own axis',
      { koma_count: '3', width: '50', height: '20' },
      { koma_width: 50, image_width: 150, koma_height: 20, image_height: 20, scale_y: 0.5 },
    ],
    [
      'the height alone, scaling both',
      { koma_width: '100', height: '20' },
      { koma_width: 50, image_width: 500, koma_height: 20 },
    ],
    ['neither frame size: the whole sheet is one frame', {}, { koma_width: 1000, koma_count: 1 }],
  ])('a 1000 × 40 sheet with %s', (_, pm, want) => {
    expect(measureSpriteSheet({ ...pm }, 1000, 40)).toMatchObject(want);
  });

  it('continues only once the sheet has loaded, then builds the stepped frame', () => {
    const { kag, log } = game(
      '[s][glyph koma_anim=sheet.png folder=image koma_count=4 fix=true][trace n=1][s]',
    );
    const pending: ((img?: unknown) => void)[] = [];
    kag.preload = vi.fn((_path: string, done: (img?: unknown) => void) => pending.push(done));
    kag.cancelStrongStop();
    kag.ftag.nextOrder();
    expect(kag.preload).toHaveBeenCalledWith('./data/image/sheet.png', expect.any(Function));
    expect(log).toEqual([]);
    pending[0]({ naturalWidth: 400, naturalHeight: 30 });
    expect(log).toEqual(['1']);
    const frame = document.querySelector<HTMLElement>('.glyph_image > div');
    expect([frame?.style.width, frame?.style.height, frame?.style.backgroundSize]).toEqual([
      '100px',
      '30px',
      '400px 30px',
    ]);
    expect(kag.stat.glyph_pm).toMatchObject({ type: 'koma_anim', koma_width: 100, koma_count: 4 });
  });

  it('a sheet that fails to load leaves the record without sizes and no element', () => {
    const { kag, log } = game('[s]');
    kag.preload = vi.fn((_path: string, done: () => void) => done());
    kag.ftag.startTag('glyph', { koma_anim: 'missing.png', fix: 'true' });
    expect(kag.stat.glyph_pm.image_width).toBeUndefined();
    expect(document.querySelector('.glyph_image')).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('mode glyphs', () => {
  it('a skip glyph defined while skipping stays hidden until skip mode starts again', () => {
    const { kag } = game();
    kag.setSkip(true);
    glyphTag(kag, { html: 'SKIP', left: '10' }, 'glyph_skip');
    const el = document.getElementById('mode_glyph_skip') as HTMLElement;
    expect([el.className, el.style.display, el.parentElement === kag.layer.getLayer('message0')]).toEqual([
      '',
      'none',
      true,
    ]);
    expect(kag.stat.glyph_skip_pm).toMatchObject({ target: 'skip', fix: 'true' });
    kag.setSkip(false);
    kag.setSkip(true);
    expect(el.style.display).not.toBe('none');
    kag.setSkip(false);
    expect(el.style.display).toBe('none');
  });

  it('glyph_auto defines the auto-mode glyph with fix, else the auto-next glyph; delete keeps the other', () => {
    const { kag } = game();
    glyphTag(kag, { html: 'AUTO', fix: 'true' }, 'glyph_auto');
    glyphTag(kag, { html: '»' }, 'glyph_auto');
    expect(document.querySelectorAll('#mode_glyph_auto')).toHaveLength(1);
    expect([kag.stat.glyph_auto_pm?.html, kag.stat.glyph_auto_next_pm?.html]).toEqual(['AUTO', '»']);
    glyphTag(kag, { delete: 'true' }, 'glyph_auto');
    expect(kag.stat.glyph_auto_next_pm).toBeUndefined();
    expect(kag.stat.glyph_auto_pm).toBeDefined();
    expect(document.getElementById('mode_glyph_auto')).not.toBeNull();
    glyphTag(kag, { delete: 'true', fix: 'true' }, 'glyph_auto');
    expect([kag.stat.glyph_auto_pm, document.getElementById('mode_glyph_auto')]).toEqual([undefined, null]);
  });

  it('use adopts an element of the page as the mode glyph, shown by the mode', () => {
    const { kag } = game();
    document.body.insertAdjacentHTML('beforeend', '<div class="my_skip"></div><div class="my_skip"></div>');
    kag.stat.is_skip = true;
    glyphTag(kag, { use: 'my_skip' }, 'glyph_skip');
    const first = document.querySelector<HTMLElement>('.my_skip');
    expect(first?.id).toBe('mode_glyph_skip');
    expect(first?.style.display).not.toBe('none');
    expect(kag.stat.glyph_skip_pm).toBeUndefined();
  });

  it('in auto mode the auto-next glyph is the inline click-wait glyph, and after it the old one', () => {
    const { kag } = game('A[l]B[l]C[s]');
    glyphTag(kag, { html: '»' }, 'glyph_auto');
    kag.setAuto(true);
    expect(kag.stat.glyph_pm_restore).toEqual({
      line: 'nextpage.gif',
      fix: 'false',
      folder: 'sorvan/images/system',
    });
    kag.ftag.showNextImg();
    expect(inline()[0].innerHTML).toBe('»');
    kag.setAuto(false);
    kag.ftag.showNextImg();
    expect(inline()[0].tagName).toBe('IMG');
    expect(kag.stat.glyph_pm_restore).toBeDefined();
  });
});

describe('restoring after a load', () => {
  it('an inline glyph in the restored layers comes back exactly once', () => {
    const { kag } = game('Text[l][s]');
    glyphTag(kag, { html: '▼' });
    const p = kag.getMessageInnerLayer()?.querySelector('p') as HTMLElement;
    p.insertAdjacentHTML('beforeend', '<div class="img_next">stale</div><div class="img_next">stale</div>');
    kag.ftag.restoreNextImg();
    expect(inline().map((el) => el.innerHTML)).toEqual(['▼']);
  });

  it('a fixed glyph is rebuilt through its tag without continuing, shown as it was', () => {
    const { kag, log } = game('[trace n=1][s]');
    glyphTag(kag, { fix: 'true', line: 'w.png' });
    kag.ftag.showNextImg();
    log.length = 0;
    kag.ftag.restoreNextImg();
    const all = Array.from(document.querySelectorAll<HTMLElement>('.glyph_image'));
    expect(all.map((el) => [el.getAttribute('src'), el.style.display])).toEqual([
      ['./sorvan/images/system/w.png', ''],
    ]);
    expect(log).toEqual([]);
  });

  it('nothing is rebuilt without a record or without a glyph in the layers', () => {
    const { kag } = game('Text[l][s]');
    const shown = inline()[0];
    kag.ftag.restoreNextImg();
    expect(inline()).toEqual([shown]);
    glyphTag(kag, { html: '▼' });
    kag.ftag.hideNextImg();
    kag.ftag.restoreNextImg();
    expect(inline()).toHaveLength(0);
  });
});
