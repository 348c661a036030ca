// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { charaDef } from '../../src/engine/chara-core';
import { createEngine } from '../../src/engine/engine';
import type { Kag } from '../../src/engine/types';

let kag: Kag;
// The fixture puts akane on both a fore and a back page, so lookups that mix up the pages return
// the wrong id. The name area is already in the page but chara_ptext is unset, which lets tests
// tell "not configured" from "not found".
beforeEach(() => {
  document.body.innerHTML = `
    <div class="sorvan_base">
      <div class="layer base_fore layer_fore"><div class="sorvan_chara akane" id="a1"><img src="a.png"><img src="b.png"><span>x</span></div></div>
      <div class="layer 0_fore layer_fore"><div class="sorvan_chara ren" id="r1"></div></div>
      <div class="layer 0_back layer_back"><div class="sorvan_chara akane" id="a2"></div></div>
      <div class="layer message1_fore layer_fore"><p class="chara_name_area">茜</p></div>
    </div>`;
  kag = createEngine({ chara: charaDef });
});

afterEach(() => {
  vi.useRealTimers();
});

function ids(els: Element[]): string[] {
  return els.map((e) => e.id);
}

describe('chara part', () => {
  it('is made with the back-link and an init that does nothing', () => {
    expect(kag.chara.kag).toBe(kag);
    // Each engine's part is an object that inherits from charaDef. The back-link belongs to that
    // object, so the shared definition is not tied to one engine.
    expect(Object.getPrototypeOf(kag.chara)).toBe(charaDef);
  });

  it('getCharaNameArea finds the name area by the configured class, and nothing without one', () => {
    expect(kag.chara.getCharaNameArea()).toStrictEqual([]);
    kag.stat.chara_ptext = 'chara_name_area';
    const area = kag.chara.getCharaNameArea();
    expect(area).toHaveLength(1);
    expect(area[0].textContent).toBe('茜');
  });

  describe('getCharaName', () => {
    it('is empty before the first speaker line without a name area', () => {
      expect(kag.chara.getCharaName()).toBe('');
    });

    it('reads the name area, converting a display name to the character name on request', () => {
      kag.stat.chara_ptext = 'chara_name_area';
      kag.stat.jcharas = { 茜: 'akane' };
      expect(kag.chara.getCharaName()).toBe('茜');
      expect(kag.chara.getCharaName(true)).toBe('akane');
    });

    it('reads the fill parts of a decorated name area', () => {
      kag.stat.chara_ptext = 'chara_name_area';
      // In a decorated area the stroke spans repeat the text of the fill spans. Plain textContent
      // would give 茜茜子; joining just the fill spans gives 茜子.
      const area = document.querySelector('.chara_name_area')!;
      area.classList.add('multiple-text');
      area.innerHTML =
        '<span class="stroke">茜</span><span class="fill">茜</span><span class="fill">子</span>';
      expect(kag.chara.getCharaName()).toBe('茜子');
    });

    it('returns the current speaker unchanged once there is one, even empty', () => {
      kag.stat.chara_ptext = 'chara_name_area';
      kag.stat.jcharas = { 茜: 'akane' };
      // An empty current speaker still wins over the name area, so the test must be for undefined
      // and not for emptiness. The value is also returned as it stands: 茜 is not converted to
      // akane even with true.
      kag.stat.current_speaker = '';
      expect(kag.chara.getCharaName(true)).toBe('');
      kag.stat.current_speaker = '茜';
      expect(kag.chara.getCharaName(true)).toBe('茜');
    });

    it('does not take names of the map prototype for characters', () => {
      kag.stat.chara_ptext = 'chara_name_area';
      // A plain object inherits a constructor member, so jcharas['constructor'] finds a function.
      // The lookup has to accept own keys alone and otherwise return the displayed text.
      document.querySelector('.chara_name_area')!.textContent = 'constructor';
      expect(kag.chara.getCharaName(true)).toBe('constructor');
    });
  });

  it('setNotSpeakerStyle applies the non-speaker filter and setSpeakerStyle clears it', () => {
    const el = document.getElementById('a1')!;
    kag.stat.apply_filter_str = 'brightness(60%)';
    expect(kag.chara.setNotSpeakerStyle([el])).toStrictEqual([el]);
    expect(el.style.getPropertyValue('filter')).toBe('brightness(60%)');
    expect(el.classList.contains('z-0')).toBe(true);
    kag.chara.setSpeakerStyle(el);
    expect(el.style.getPropertyValue('filter')).toBe('');
  });

  // Just the text 'true' enables it. The boolean true does not, so code that sets this field has
  // to store text.
  it.each([
    ['true', true],
    [true, false],
    ['false', false],
    [undefined, false],
  ])('isPlusLighterEnabled for %j is %s', (value, expected) => {
    kag.stat.plus_lighter = value as string;
    expect(kag.chara.isPlusLighterEnabled()).toBe(expected);
  });

  // An empty name matches all characters, and without a layers argument the fore pages are
  // searched, which leaves out a2. The layers are given as a function because this table is
  // evaluated before beforeEach builds the page.
  it.each([
    ['', undefined, ['a1', 'r1']],
    ['akane', undefined, ['a1']],
    ['akane', () => document.getElementsByClassName('layer_back'), ['a2']],
    ['nobody', undefined, []],
  ])('getCharaContainer(%j) on %s pages', (name, layers, expected) => {
    expect(ids(kag.chara.getCharaContainer(name, layers?.()))).toStrictEqual(expected);
  });

  it('setPartContainer wraps the direct pictures only when plus_lighter is "true"', () => {
    const chara = document.getElementById('a1')!;
    // Called once with a bare element and once with an array, since both forms are accepted. The
    // first call must leave the children alone because plus_lighter is not set yet.
    kag.chara.setPartContainer(chara);
    expect(chara.querySelectorAll('.chara_part_container')).toHaveLength(0);
    kag.stat.plus_lighter = 'true';
    kag.chara.setPartContainer([chara]);
    const boxes = Array.from(chara.children);
    expect(boxes.map((b) => b.className)).toStrictEqual([
      'chara_part_container plus_lighter_container',
      'chara_part_container plus_lighter_container',
      '',
    ]);
    // A wrapper is identified by the src of the picture inside it. The span has no child element,
    // so the expression falls back to its tag name, showing that it was left unwrapped and in its
    // place.
    expect(boxes.map((b) => b.firstElementChild?.getAttribute('src') ?? b.tagName)).toStrictEqual([
      'a.png',
      'b.png',
      'SPAN',
    ]);
  });

  it('stops the pending frame timers of every state of every part, of one record or of all', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const state = (delay: number) => ({ frame_timer_id: setTimeout(fired, delay) });
    // default_part_id is a string sitting among the state objects, and mio has no _layer at all.
    // The code that stops the timers has to get past both without failing.
    kag.stat.charas = {
      akane: {
        name: 'akane',
        _layer: { eyes: { default_part_id: 'open', open: state(10), closed: state(20) } },
      },
      ren: { name: 'ren', _layer: { mouth: { default_part_id: 'a', a: state(10) } } },
      mio: { name: 'mio' },
    };
    // Both of akane's timers are cancelled, at 10 and 20 ms, so after 30 ms the one call counted
    // comes from ren. A fresh timer is then set for ren, and the count staying at 1 shows that it
    // was cancelled too.
    kag.chara.stopFrameAnimation(kag.stat.charas.akane);
    vi.advanceTimersByTime(30);
    expect(fired).toHaveBeenCalledTimes(1);
    kag.stat.charas.ren._layer.mouth.a = state(10);
    kag.chara.stopAllFrameAnimation();
    vi.advanceTimersByTime(30);
    expect(fired).toHaveBeenCalledTimes(1);
    kag.stat.charas = undefined as never;
    expect(() => kag.chara.stopAllFrameAnimation()).not.toThrow();
  });
});
