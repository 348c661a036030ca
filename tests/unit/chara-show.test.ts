// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import '../../src/chara';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

// Runs character tag scripts through an engine and checks the records in kag.stat, the containers
// on the layer pages and the moment the script goes on. Each test builds its own engine, so
// records and pages start fresh. A trace tag placed after the tag under test serves as the probe:
// its mark appears in the log once the script gets past that tag, and stays absent while the
// script waits or has halted. Timing is checked by advancing Vitest's timers to points shortly
// before and after an effect should end.
useTweenClock();

// Three characters 200 px wide, so the slots do not depend on pictures being laid out.
const CAST =
  '[chara_new name=akane storage=akane/normal.png jname=茜 width=200]' +
  '[chara_new name=ren storage=ren/normal.png jname=蓮 width=200]' +
  '[chara_new name=mio storage=mio/normal.png width=200]';

async function engine(config: Record<string, string> = {}) {
  const e = await layerPageEngine(config);
  // The defaults point at the fore page of layer 0, so a test that shows a character elsewhere
  // must pass its own page to box.
  const page = (name = '0', which = 'fore') => e.kag.layer.getLayer(name, which) as HTMLElement;
  const box = (name: string, where = page()) =>
    where.querySelector(`.sorvan_chara.${name}`) as HTMLElement | null;
  // Reads the inline style on the default page, so a missing container gives undefined rather than
  // an error.
  const lefts = (...names: string[]) => names.map((n) => box(n)?.style.left);
  // Starts the script and then moves the clock on. The default 3000 ms lets the effects in these
  // scripts finish; tests that look at a half-done effect pass a smaller ms or drive the timers
  // themselves.
  const play = async (script: string, ms = 3000) => {
    e.run(script);
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { ...e, page, box, lefts, play };
}

describe('chara_new, chara_face, chara_delete', () => {
  it('stores the whole parameter set with its own tables, waits for the picture and maps the display name', async () => {
    const { kag, log, run } = await engine();
    let done: ((img?: unknown) => void) | undefined;
    // The stub keeps the callback instead of calling it, so the test decides when the picture
    // counts as loaded. It has to be in place before run, because the tag calls preload straight
    // away.
    kag.preload = vi.fn((_p: string, cb?: (img?: unknown) => void) => {
      done = cb;
    });
    run('[chara_new name=akane storage=akane/normal.png jname="<ruby>茜</ruby>" voice=a][trace x=after]');
    expect(kag.preload).toHaveBeenCalledWith('./data/fgimage/akane/normal.png', expect.any(Function));
    const rec = kag.stat.charas.akane;
    expect(rec).toMatchObject({
      name: 'akane',
      storage: 'akane/normal.png',
      reflect: 'false',
      is_show: 'false',
      voice: 'a',
      _tag: 'chara_new',
      map_face: { default: 'akane/normal.png' },
      fuki: { enable: 'false' },
    });
    expect(kag.stat.jcharas['<ruby>茜</ruby>']).toBe('akane');
    // The record already exists while the picture is still loading. Its measured size is missing
    // and the script is held until the callback comes.
    expect(rec.origin_width).toBeUndefined();
    expect(traces(log)).toEqual([]);
    done?.({ naturalWidth: 301, naturalHeight: 400 });
    // The fuki point follows from the natural size: half the width, 301 / 2 = 150.5, rounded to
    // 151, and a third of the height, 400 / 3 = 133.3, rounded to 133.
    expect([rec.origin_width, rec.origin_height, rec.fuki.left, rec.fuki.top]).toEqual([301, 400, 151, 133]);
    expect(traces(log)).toEqual(['after']);
  });

  it('replaces a record whole, keeps faces per character, and deletes only the record', async () => {
    const { kag, play } = await engine();
    await play(
      '[chara_new name=akane storage=a.png][chara_new name=ren storage="https://example.org/r.png"]' +
        '[chara_face name=akane face=smile storage=a_smile.png]',
    );
    const { akane, ren } = kag.stat.charas;
    expect(akane.map_face).toEqual({ default: 'a.png', smile: 'a_smile.png' });
    // The smile added to akane must not turn up here, which would happen if the two records shared
    // one map_face object.
    expect(ren.map_face).toEqual({ default: 'https://example.org/r.png' });
    await play('[chara_new name=akane storage=b.png jname=茜][chara_delete name=ren]');
    // Defining akane a second time drops the smile face along with the old record; nothing is
    // merged.
    expect(kag.stat.charas.akane.map_face).toEqual({ default: 'b.png' });
    expect(Object.keys(kag.stat.charas)).toEqual(['akane']);
  });

  it('warns on an unknown character in chara_face and goes on', async () => {
    const { kag, log, play } = await engine();
    // Unlike chara_show and chara_hide, which stop at an unknown name, this tag reports the error
    // and lets the script run on.
    await play('[chara_face name=nobody face=x storage=x.png][trace x=after]');
    expect(kag.error).toHaveBeenCalledWith(
      'undefined_character',
      expect.objectContaining({ name: 'nobody' }),
    );
    expect(traces(log)).toEqual(['after']);
  });

  // A name becomes a class on the container and a key in kag.stat.charas. A space would split it
  // into two classes, reflect and sorvan_chara are classes the container uses itself, and
  // __proto__ is special as an object key.
  it.each(['__proto__', 'reflect', 'sorvan_chara', 'two words', 'part'])(
    'refuses the name %j with a warning and goes on',
    async (name) => {
      const { kag, log, play } = await engine();
      await play(`[chara_new name="${name}" storage=a.png][trace x=after]`);
      expect(kag.warning).toHaveBeenCalled();
      expect(Object.hasOwn(kag.stat.charas, name)).toBe(false);
      // Assigning to __proto__ swaps the prototype without creating an own key, so the hasOwn
      // check would pass even then. This line catches that case.
      expect(Object.getPrototypeOf(kag.stat.charas)).toBe(Object.prototype);
      expect(traces(log)).toEqual(['after']);
    },
  );

  it('does not take inherited members for records', async () => {
    const { kag, log, play } = await engine();
    // A plain lookup of constructor on an object finds the function inherited from
    // Object.prototype. The tag must treat it as undefined and halt, hence the empty trace list.
    await play('[chara_show name=constructor][trace x=after]');
    expect(kag.error).toHaveBeenCalledWith('undefined_character', expect.anything());
    expect(traces(log)).toEqual([]);
  });
});

describe('chara_config', () => {
  it('writes the given settings, numbers parsed, and leaves the rest', async () => {
    const { kag, play } = await engine();
    // Picks the settings by key pattern, so the comparison also notices a chara, filter,
    // pos_change or lighter field that an empty chara_config adds or changes.
    const charaFields = () =>
      Object.fromEntries(Object.entries(kag.stat).filter(([k]) => /chara|filter|pos_change|lighter/.test(k)));
    const before = charaFields();
    await play('[chara_config]');
    expect(charaFields()).toEqual(before);
    await play(
      '[chara_config ptext=chara_name_area talk_anim_time=150 talk_anim_value=12.7 talk_anim_zoom_rate=1.5]',
    );
    // Integer settings lose their fraction, 12.7 becoming 12, while the zoom rate keeps its 1.5.
    expect(kag.stat).toMatchObject({
      chara_ptext: 'chara_name_area',
      chara_talk_anim_time: 150,
      chara_talk_anim_value: 12,
      chara_talk_anim_zoom_rate: 1.5,
    });
    // A value that does not parse as a number leaves the earlier 150 in force instead of storing
    // NaN.
    await play('[chara_config talk_anim_time=fast]');
    expect(kag.stat.chara_talk_anim_time).toBe(150);
  });

  it('takes the focus filter from the values in force at the call and resets every container', async () => {
    const { kag, box, play } = await engine();
    await play(`${CAST}[chara_show name=akane time=0]`);
    // Puts a foreign filter on the container so that the reset done by chara_config becomes
    // visible. The same is done again before the shadow call.
    box('akane')!.style.filter = 'blur(9px)';
    await play('[chara_config talk_focus=blur blur_value=5]');
    expect(kag.stat.apply_filter_str).toBe('blur(5px)');
    expect(box('akane')!.style.filter).toBe('brightness(100%) blur(0px)');
    await play('[chara_config blur_value=8]');
    // Changing blur_value alone does not rebuild the stored filter string, so it stays at 5px
    // although the setting is now 8.
    expect(kag.stat.apply_filter_str).toBe('blur(5px)');
    box('akane')!.style.filter = 'blur(9px)';
    await play('[chara_config talk_focus=shadow]');
    // The shadow mode is recorded, but it leaves the blur string from the earlier call untouched.
    expect([kag.stat.apply_filter_str, kag.stat.chara_talk_focus]).toEqual(['blur(5px)', 'shadow']);
    expect(box('akane')!.style.filter).toBe('brightness(100%) blur(0px)');
  });
});

describe('chara_show and the automatic layout', () => {
  it('places one, two and three characters in slots of W/(n+1), the newcomer leftmost', async () => {
    const { lefts, play } = await engine();
    await play(`${CAST}[chara_show name=akane]`);
    // The expected numbers fit a page 1280 px wide: the slot is 1280 / 2 = 640, and half the
    // character's width of 200 comes off, giving 540.
    expect(lefts('akane')).toEqual(['540px']);
    await play('[chara_show name=ren]');
    // The slot width is cut to a whole number before it is multiplied: 1280 / 3 gives 426, so the
    // lefts are 426 - 100 = 326 and 852 - 100 = 752. Cutting only at the end would give 753 for
    // the second.
    expect(lefts('ren', 'akane')).toEqual(['326px', '752px']);
    await play('[chara_show name=mio]');
    expect(lefts('mio', 'ren', 'akane')).toEqual(['220px', '540px', '860px']);
    await play('[chara_hide name=ren]');
    // Hiding the middle one of three closes the gap, and the remaining two take the lefts of a
    // two-character layout.
    expect(lefts('mio', 'akane')).toEqual(['326px', '752px']);
  });

  it('continues only once every effect has ended, with the click refused meanwhile', async () => {
    const { kag, log, run } = await engine();
    run(`${CAST}[chara_show name=akane time=500][chara_show name=ren time=500][trace x=after]`);
    // At 700 ms the first 500 ms show is over and the second is still running, so the click stays
    // refused and the trace has not come. By 1200 ms both have ended.
    await vi.advanceTimersByTimeAsync(700);
    expect(kag.stat.is_stop).toBe(true);
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.is_stop).toBe(false);
  });

  it('builds the container with its classes, size, depth and bottom anchor', async () => {
    const { kag, page, box, play } = await engine();
    await play(
      `${CAST}[chara_show name=akane zindex=7 reflect=true][chara_show name=ren depth=back top=30.6]`,
    );
    const a = box('akane')!;
    expect([...a.classList]).toEqual(['sorvan_chara', 'akane', 'reflect']);
    expect([a.style.zIndex, a.style.bottom, a.style.width]).toEqual(['7', '0px', '200px']);
    expect(a.firstElementChild?.className).toBe('chara_img');
    expect(a.firstElementChild?.getAttribute('src')).toBe('./data/fgimage/akane/normal.png');
    // depth=back inserts the container as the first child of the page, so it lies behind akane in
    // document order even though it was shown later.
    expect(page().firstElementChild).toBe(box('ren'));
    // A fractional top is cut to whole pixels, 30.6 becoming 30.
    expect(box('ren')!.style.top).toBe('30px');
    // Showing writes the layer and the given reflect back to the record as strings, so code
    // reading is_show or reflect must compare with 'true', not with a boolean.
    expect(kag.stat.charas.akane).toMatchObject({
      is_show: 'true',
      layer: '0',
      reflect: 'true',
      width: '200',
    });
  });

  it('with an explicit left sets only what is given and moves nobody', async () => {
    const { box, lefts, play } = await engine();
    await play(`${CAST}[chara_show name=akane][chara_show name=ren left=-1]`);
    // A left of -1 is a real position here, not a sign for "not given". Akane stays at 540, where
    // a two-character layout would have moved her to 752.
    expect(lefts('akane', 'ren')).toEqual(['540px', '-1px']);
    expect(box('ren')!.style.top).toBe('');
    expect(box('ren')!.style.bottom).toBe('');
  });

  it('counts only its own page, while a hide lays out every fore page', async () => {
    const { box, page, play } = await engine();
    await play(`${CAST}[chara_show name=akane layer=message1][chara_show name=ren][chara_show name=mio]`);
    // With akane on another layer, ren and mio count as two on their page, so ren sits in the
    // right slot. Counting all three would have put ren at 540.
    expect(box('ren')!.style.left).toBe('752px');
    // After the hide, ren is alone on layer 0 but does not go back to 540, because ren and akane
    // are now laid out together as two.
    await play('[chara_hide name=mio]');
    // The message layer lies after the character layers, so its character is last and leftmost.
    expect([box('ren')!.style.left, box('akane', page('message1'))!.style.left]).toEqual(['752px', '326px']);
  });

  it('for a character already shown only continues, even with another face', async () => {
    const { kag, page, log, play } = await engine();
    await play(`${CAST}[chara_face name=akane face=angry storage=a2.png][chara_show name=akane]`);
    // The second show neither adds a container nor applies the angry face; changing the face of a
    // visible character is the job of chara_mod.
    await play('[chara_show name=akane face=angry][trace x=after]');
    expect(page().querySelectorAll('.akane')).toHaveLength(1);
    expect(page().querySelector('.akane img')?.getAttribute('src')).toBe('./data/fgimage/akane/normal.png');
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.charas.akane.storage).toBe('akane/normal.png');
  });

  it('halts at an unknown face, and shows a known face without storing it', async () => {
    const { kag, box, log, play } = await engine();
    await play(`${CAST}[chara_show name=akane face=none][trace x=a]`);
    expect(kag.error).toHaveBeenCalledWith('undefined_face', { name: 'akane', face: 'none' });
    expect(traces(log)).toEqual([]);
    // A fresh run gets going again after the halt. The face chosen in chara_show affects the
    // picture on the page, while storage in the record keeps the normal file.
    await play('[chara_face name=ren face=smile storage=r2.png][chara_show name=ren face=smile]');
    expect(box('ren')!.querySelector('img')?.getAttribute('src')).toBe('./data/fgimage/r2.png');
    expect(kag.stat.charas.ren.storage).toBe('ren/normal.png');
  });

  it('fades in from transparent and ends a 0 ms fade on a later turn', async () => {
    const { box, log, run } = await engine();
    run(`${CAST}[chara_show name=akane time=0][trace x=after]`);
    // Even with time=0 the tag does not continue within the same call, so the trace is still
    // missing right after run.
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(traces(log)).toEqual(['after']);
    expect(box('akane')!.style.opacity).toBe('1');
    expect(box('akane')!.style.display).not.toBe('none');
  });
});

describe('chara_hide and chara_hide_all', () => {
  it('chara_hide with wait=false goes on at once and keeps the click refused until the fade ends', async () => {
    const { kag, box, log, run } = await engine();
    run(`${CAST}[chara_show name=akane time=0][chara_hide name=akane wait=false time=400][trace x=after]`);
    await vi.advanceTimersByTimeAsync(100);
    expect(traces(log)).toEqual(['after']);
    // The script has moved on, yet is_stop stays true until the 400 ms fade is over and the
    // container is gone. wait=false frees the script, not the click.
    expect(kag.stat.is_stop).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(box('akane')).toBeNull();
    expect(kag.stat.is_stop).toBe(false);
  });

  it('chara_hide with pos_mode=false leaves the others where they are', async () => {
    const { lefts, play } = await engine();
    await play(`${CAST}[chara_show name=akane][chara_show name=ren][chara_hide name=ren pos_mode=false]`);
    // Akane keeps the right slot of the two-character layout; with the automatic layout she would
    // return to 540.
    expect(lefts('akane')).toEqual(['752px']);
  });

  it('puts the default face back on hiding unless memory is on', async () => {
    const { kag, play } = await engine();
    await play(
      `${CAST}[chara_face name=akane face=smile storage=s.png][chara_show name=akane]` +
        '[chara_mod name=akane face=smile time=0][chara_hide name=akane]',
    );
    expect(kag.stat.charas.akane.storage).toBe('akane/normal.png');
    await play(
      '[chara_config memory=true][chara_show name=akane][chara_mod name=akane face=smile][chara_hide name=akane]',
    );
    expect(kag.stat.charas.akane.storage).toBe('s.png');
  });

  it('chara_hide_all on an empty page goes on at once with no weak stop left', async () => {
    const { kag, log, run } = await engine();
    run('[chara_hide_all layer=message1][trace x=after]');
    // Checked without advancing the clock: with nobody to fade out, no end of a fade would ever
    // come to release the script, so the tag has to continue by itself.
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.is_stop).toBe(false);
  });

  it('chara_hide_all removes the page characters at the first fade end and resets every record', async () => {
    const { kag, page, box, log, run } = await engine();
    run(
      `${CAST}[chara_face name=mio face=x storage=x.png][chara_show name=akane time=0][chara_show name=ren time=0]` +
        '[chara_show name=mio layer=message1 time=0][chara_mod name=mio face=x time=0]' +
        '[chara_hide_all time=0][trace x=after]',
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(traces(log)).toEqual(['after']);
    expect(page().querySelectorAll('.sorvan_chara')).toHaveLength(0);
    expect(box('mio', page('message1'))).not.toBeNull();
    const { akane, ren, mio } = kag.stat.charas;
    // Mio stands on message1, outside the layer being hidden, and so keeps her container and
    // is_show. Her face is still put back to the default, because that reset covers the records of
    // other layers too.
    expect([akane.is_show, ren.is_show, mio.is_show]).toEqual(['false', 'false', 'true']);
    expect(mio.storage).toBe('mio/normal.png');
  });

  it('gives a hide of 0 ms and a show of 10 ms the skip time of 70 ms while skipping, each ending at its time', async () => {
    const { kag, box, log, run } = await engine();
    run(`${CAST}[chara_show name=akane time=0][eval exp="1"]`);
    await vi.advanceTimersByTimeAsync(100);
    // Skipping is switched on only after akane's own show has finished, so the two timed effects
    // below are the ones that run under it.
    kag.stat.is_skip = true;
    run('[chara_hide_all time=0][trace x=hidden][chara_show name=ren time=10][trace x=shown]');
    await vi.advanceTimersByTimeAsync(60);
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(12);
    // Total elapsed is 72 ms, just past the 70 ms hide. Another 72 ms brings it to 144, past the
    // end of the show at about 140, so the two effects run one after the other.
    expect(traces(log)).toEqual(['hidden']);
    expect(box('akane')).toBeNull();
    await vi.advanceTimersByTimeAsync(72);
    expect(traces(log)).toEqual(['hidden', 'shown']);
    expect(box('ren')!.style.opacity).toBe('1');
  });

  it('halts chara_hide at an unknown name', async () => {
    const { kag, log, play } = await engine();
    await play('[chara_hide name=nobody][trace x=after]');
    expect(kag.error).toHaveBeenCalledWith(
      'undefined_character',
      expect.objectContaining({ name: 'nobody' }),
    );
    expect(traces(log)).toEqual([]);
  });
});

describe('chara_mod', () => {
  const FACES = `${CAST}[chara_face name=akane face=smile storage=akane/smile.png][chara_show name=akane time=0]`;

  it('cross-fades a copy placed right after the body, then drops the old face', async () => {
    const { kag, box, log, run } = await engine();
    run(`${FACES}[chara_mod name=akane face=smile time=400][trace x=after]`);
    // 250 ms lies inside the 400 ms cross-fade, so both pictures are present: the old one,
    // carrying the animation classes, and the new copy behind it in document order. The record
    // already names the new file.
    await vi.advanceTimersByTimeAsync(250);
    const imgs = Array.from(box('akane')!.querySelectorAll('img'));
    expect(imgs.map((i) => i.className)).toEqual([
      'chara_img chara-mod-animation chara-mod-animation_akane',
      'chara_img',
    ]);
    expect(imgs[1].getAttribute('src')).toBe('./data/fgimage/akane/smile.png');
    expect(kag.stat.charas.akane.storage).toBe('akane/smile.png');
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(Array.from(box('akane')!.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      './data/fgimage/akane/smile.png',
    ]);
    expect(traces(log)).toEqual(['after']);
  });

  it('without cross fades in, then out, taking twice the time', async () => {
    const { log, run } = await engine();
    run(`${FACES}[chara_mod name=akane face=smile time=300 cross=false][trace x=after]`);
    // The two halves run in sequence, 300 ms each. Nothing has passed at 500 ms, and at 800 ms the
    // 600 ms total is over.
    await vi.advanceTimersByTimeAsync(500);
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(traces(log)).toEqual(['after']);
  });

  it('swaps at once for time 0 and for the file already shown', async () => {
    const { box, log, run } = await engine();
    run(
      `${FACES}[chara_mod name=akane storage=akane/normal.png time=900][trace x=a][chara_mod name=akane face=smile time=0][trace x=b]`,
    );
    await vi.advanceTimersByTimeAsync(100);
    // Both marks within 100 ms show that the 900 ms asked for was ignored, since akane/normal.png
    // is the file already on screen.
    expect(traces(log)).toEqual(['a', 'b']);
    expect(box('akane')!.querySelectorAll('img')).toHaveLength(1);
    expect(box('akane')!.querySelector('img')?.getAttribute('src')).toBe('./data/fgimage/akane/smile.png');
  });

  it('removes the stale old face when a second change comes during a cross-fade', async () => {
    const { box, play, kag } = await engine();
    await play(
      `${FACES}[chara_face name=akane face=sad storage=akane/sad.png][chara_mod name=akane face=smile time=400 wait=false]`,
      100,
    );
    // Comes about 100 ms into the first fade of 400 ms. The normal face is dropped at once and the
    // half-faded smile becomes the old face of the new fade, so no more than two pictures are
    // stacked.
    await play('[chara_mod name=akane face=sad time=400 wait=false]', 100);
    const srcs = Array.from(box('akane')!.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['./data/fgimage/akane/smile.png', './data/fgimage/akane/sad.png']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Array.from(box('akane')!.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      './data/fgimage/akane/sad.png',
    ]);
    expect(kag.stat.charas.akane.storage).toBe('akane/sad.png');
  });

  it('on a hidden character changes only the record, which the next showing uses', async () => {
    const { kag, box, log, play } = await engine();
    await play(
      `${CAST}[chara_face name=ren face=smile storage=ren/smile.png][chara_mod name=ren face=smile][chara_mod name=ren reflect=true][trace x=after]`,
    );
    // Ren was never shown, so there is no container to animate. The face and the mirroring go into
    // the record and appear with the later chara_show.
    expect(traces(log)).toEqual(['after']);
    expect(kag.stat.charas.ren).toMatchObject({ storage: 'ren/smile.png', reflect: 'true' });
    await play('[chara_show name=ren]');
    expect(box('ren')!.querySelector('img')?.getAttribute('src')).toBe('./data/fgimage/ren/smile.png');
    expect(box('ren')!.classList.contains('reflect')).toBe(true);
  });

  it('halts at an unknown character or face', async () => {
    const { kag, log, play } = await engine();
    // The face is checked even though akane is not on the page, and the failure halts the script.
    await play(`${CAST}[chara_mod name=akane face=nope][trace x=after]`);
    expect(kag.error).toHaveBeenCalledWith('undefined_face', { name: 'akane', face: 'nope' });
    expect(traces(log)).toEqual([]);
  });
});

describe('chara_move', () => {
  it('slides for its full time while skipping with anim=true, and takes 35 ms a half with anim=false', async () => {
    const { kag, box, log, run } = await engine();
    run(`${CAST}[chara_show name=akane time=0][eval exp="1"]`);
    await vi.advanceTimersByTimeAsync(100);
    kag.stat.is_skip = true;
    run(
      '[chara_move name=akane anim=true left=100 time=600][trace x=slid][chara_move name=akane left=300 width=120 time=600][trace x=faded]',
    );
    await vi.advanceTimersByTimeAsync(400);
    // Skipping does not shorten the slide: at 400 ms it is still running, and at 610 ms the full
    // 600 are over.
    expect(traces(log)).toEqual([]);
    await vi.advanceTimersByTimeAsync(210);
    expect(traces(log)).toEqual(['slid']);
    expect(box('akane')!.style.left).toBe('100px');
    await vi.advanceTimersByTimeAsync(100);
    // The second move also asks for 600 ms but is done within the next 100, because without anim
    // its two halves take 35 ms each while skipping, 70 in all.
    expect(traces(log)).toEqual(['slid', 'faded']);
    expect([box('akane')!.style.left, box('akane')!.style.width]).toEqual(['300px', '120px']);
    // The new width has to reach the picture as well as the container, or the two would differ in
    // size.
    expect(box('akane')!.querySelector('img')?.style.width).toBe('120px');
  });

  it('goes on without a container', async () => {
    const { log, play } = await engine();
    // No chara_new has run here, so akane has neither a record nor a container. The move passes
    // within 10 ms instead of halting.
    await play('[chara_move name=akane left=10][trace x=after]', 10);
    expect(traces(log)).toEqual(['after']);
  });
});
