// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import '../../src/chara';
import { buildFilterPropertyValue } from '../../src/chara/filter';
import { sanitizeNameMarkup } from '../../src/chara/markup';
import { layerPageEngine } from './helpers/engine';
import { traces, useTweenClock } from './helpers/tags';

useTweenClock();

/**
 * The two characters differ on purpose. Akane has markup in her display name, a colour and a
 * second face, while ren has a plain name and no colour, so a test can tell what comes from a
 * record and what was left over from the speaker before.
 */
const CAST =
  '[chara_new name=akane storage=akane.png jname="<span class=name>茜</span>" color=0xff0000 width=200]' +
  '[chara_new name=ren storage=ren.png jname=蓮 width=200]' +
  '[chara_face name=akane face=smile storage=akane_smile.png]';

/**
 * Each call builds a fresh scene: a name area on message1, the cast above, and chara_config
 * pointing at that area by its class. No character is on screen yet, so a test about boxes has to
 * run chara_show first.
 */
async function engine() {
  const e = await layerPageEngine();
  const area = document.createElement('p');
  area.className = 'chara_name_area';
  e.kag.layer.getLayer('message1').append(area);
  // The cast hides a possible null. Before chara_show has created the element, reading a style
  // from the result throws.
  const box = (name: string) => document.querySelector(`.sorvan_chara.${name}`) as HTMLElement;
  // Running the script is not enough, because waits and tweens end on the fake clock. The default
  // 3000 ms leaves room for them to finish, and the async form also lets promise callbacks run
  // between timers. A shorter time looks at the state soon after the start.
  const play = async (script: string, ms = 3000) => {
    e.run(script);
    await vi.advanceTimersByTimeAsync(ms);
  };
  const playse = vi.fn();
  // The stub records the parameters it receives and does not advance the script. It must be in
  // place before a voice is due, and the tags after a voiced chara_ptext run without its help.
  e.kag.ftag.master_tag.playse = { kag: e.kag, pm: {}, start: playse } as any;
  await play(`${CAST}[chara_config ptext=chara_name_area]`);
  return { ...e, area, box, play, playse };
}

describe('chara_ptext', () => {
  it('maps a display name, shows the record name markup and colour, and keeps the colour for one without', async () => {
    const { kag, area, play } = await engine();
    // The name given here is the display name, markup included, and it has to lead back to the key
    // akane, which is what the speaker state holds.
    await play('[chara_ptext name="<span class=name>茜</span>"]');
    expect(kag.stat.current_speaker).toBe('akane');
    expect(area.innerHTML).toBe('<span class="name">茜</span>');
    // A DOM may report a colour as hex or as rgb(), so both spellings of 0xff0000 are accepted.
    expect(area.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    await play('[chara_ptext name=ren]');
    expect([area.textContent, kag.stat.current_speaker]).toEqual(['蓮', 'ren']);
    // Ren was created without a colour, so the red set for akane stays on the area.
    expect(area.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    expect(kag.chara.getCharaName()).toBe('ren');
  });

  it('shows an unknown name itself, and an empty name empties the area and the speaker', async () => {
    const { kag, area, play } = await engine();
    await play('[chara_ptext name=通行人]');
    expect([area.textContent, kag.stat.current_speaker]).toEqual(['通行人', '通行人']);
    await play('[chara_ptext]');
    expect([area.innerHTML, kag.stat.current_speaker]).toEqual(['', '']);
    expect(kag.chara.getCharaName()).toBe('');
  });

  it('shows names from a foreign save without anything that could run', async () => {
    const { kag, area, play } = await engine();
    // Writing into the state directly stands for loaded data, which does not pass through
    // chara_new. The markup therefore has to be filtered at display time. The class attribute and
    // the ruby text survive, while the handler, the image and the script with its text go.
    kag.stat.charas.akane.jname =
      '<ruby class="name" onclick="x()">茜<rt>あかね</rt></ruby><img src=x onerror="y()"><script>z()</script>';
    await play('[chara_ptext name=akane]');
    expect(area.innerHTML).toBe('<ruby class="name">茜<rt>あかね</rt></ruby>');
  });

  it('with talk animation none changes the face through chara_mod and goes on when it ends', async () => {
    const { kag, log, play } = await engine();
    await play('[chara_ptext name=akane face=smile][trace x=after]');
    expect(traces(log)).toEqual(['after']);
    // The new picture comes from the smile face registered in the cast, and the trace above shows
    // that the script resumed after the change.
    expect(kag.stat.charas.akane.storage).toBe('akane_smile.png');
  });

  it('with talk animation on leaves the face of a speaker who is not on screen', async () => {
    const { kag, play } = await engine();
    // Akane has not been shown here. With talk_anim=up the face change is skipped for her, whereas
    // the test before changes it for an equally absent speaker because no talk animation is set.
    await play('[chara_config talk_anim=up][chara_ptext name=akane face=smile]');
    expect(kag.stat.charas.akane.storage).toBe('akane.png');
  });

  it('dims everyone but the speaker with the focus filter', async () => {
    const { box, play } = await engine();
    await play(
      '[chara_show name=akane][chara_show name=ren][chara_config talk_focus=brightness brightness_value=60][chara_ptext name=akane]',
    );
    expect(box('ren').style.filter).toBe('brightness(60%)');
    expect(box('akane').style.filter).toBe('');
    expect(box('ren').classList.contains('z-0')).toBe(true);
  });

  it('zooms the speaker once, shrinks the one before, and keeps a mirrored speaker mirrored', async () => {
    const { kag, box, play } = await engine();
    await play(
      '[chara_show name=akane reflect=true][chara_show name=ren][chara_config talk_anim=zoom talk_anim_zoom_rate=1.5]',
    );
    await play('[chara_ptext name=akane]');
    // The mirror is a negative horizontal scale, so the rate 1.5 gives -1.5 across and 1.5 down.
    // Losing the sign would flip the character while speaking.
    expect(box('akane').style.transform).toBe('scale(-1.5, 1.5)');
    // Repeating the speaker must not zoom again, which could compound to 2.25. The check comes
    // after 50 ms, so a restarted animation would have little time to settle back to the same
    // value.
    await play('[chara_ptext name=akane]', 50);
    expect(box('akane').style.transform).toBe('scale(-1.5, 1.5)');
    await play('[chara_ptext name=ren]');
    expect([box('akane').style.transform, box('ren').style.transform]).toEqual(['', 'scale(1.5)']);
    // A name without a character still ends the previous zoom: ren returns to normal size and the
    // remembered name is emptied, so no later line tries to shrink ren again.
    await play('[chara_ptext name=nobody]');
    expect([box('ren').style.transform, kag.stat.chara_last_zoom_name]).toEqual(['', '']);
  });

  it('plays the automatic voice with its counter, replacing every {number}', async () => {
    const { kag, playse, play } = await engine();
    kag.stat.vostart = true;
    // The counter may be text or a number. Akane starts at '3', so her two lines play a_3_3 and
    // a_4_4 and leave the number 5. Ren's file has no placeholder, yet his counter still moves
    // from 0 to 1.
    kag.stat.map_vo.vochara = {
      akane: { vostorage: 'v/a_{number}_{number}.mp3', number: '3', buf: '2' },
      ren: { vostorage: 'v/ren.mp3', number: 0, buf: '0' },
    };
    await play('[chara_ptext name=akane][chara_ptext name=ren][chara_ptext name=akane]');
    expect(playse.mock.calls.map(([pm]) => [pm.storage, pm.buf, pm.chara_name, pm.stop, pm.loop])).toEqual([
      ['v/a_3_3.mp3', '2', 'akane', 'true', 'false'],
      ['v/ren.mp3', '0', 'ren', 'true', 'false'],
      ['v/a_4_4.mp3', '2', 'akane', 'true', 'false'],
    ]);
    expect([kag.stat.map_vo.vochara.akane.number, kag.stat.map_vo.vochara.ren.number]).toEqual([5, 1]);
  });
});

describe('speaker name markup', () => {
  it.each([
    ['plain text', '茜', '茜'],
    [
      'the game name',
      '<span class="nameborder"><span class="ruby"><ruby class="name">越児<rt>ユェ</rt></ruby></span><span class="lang">（廣東語）</span></span>',
      null,
    ],
    [
      'attributes other than class',
      '<span class="a" style="color:red" onmouseover="x()">A</span>',
      '<span class="a">A</span>',
    ],
    ['other elements keep their text', '<a href="javascript:x()">A</a><div>B</div>', 'AB'],
    ['scripts and styles go whole', '<script>x()</script><style>*{}</style>C', 'C'],
    ['entities stay', 'A &amp; B', 'A &amp; B'],
  ])('%s', (_c, markup, want) => {
    // A null in the table means the markup must come back unchanged, which saves repeating the
    // long nested name.
    expect(sanitizeNameMarkup(markup)).toBe(want ?? markup);
  });
});

describe('filters', () => {
  it('builds the filter text in its fixed order, each piece followed by a blank', () => {
    // The order of the properties passed in does not matter: blur comes first here but is written
    // after grayscale. CSS applies filters from left to right, so a changed order could change the
    // picture.
    expect(buildFilterPropertyValue({ blur: '2', grayscale: '100' })).toBe('grayscale(100%) blur(2px) ');
    // An empty string counts as not given, so sepia leaves no piece behind.
    expect(buildFilterPropertyValue({ hue: '90', brightness: '50', sepia: '' })).toBe(
      'hue-rotate(90deg) brightness(50%) ',
    );
    expect(buildFilterPropertyValue({})).toBe('');
  });

  it('layer=all reaches fore and back camera pages and leaves the message layers', async () => {
    const { kag, play } = await engine();
    await play('[filter sepia=80]');
    const page = (n: string, p = 'fore') => kag.layer.getLayer(n, p) as HTMLElement;
    for (const el of [page('base'), page('0', 'back')]) {
      expect(el.style.filter).toBe('sepia(80%)');
      expect(el.classList.contains('sorvan_filter_effect')).toBe(true);
      // The focus filter above adds z-0 to the characters it dims. The filter tag must not add it
      // to whole pages.
      expect(el.classList.contains('z-0')).toBe(false);
    }
    expect(page('message0').style.filter).toBe('');
  });

  it('marks even without filter parameters, and free_filter clears by page, by name and everything', async () => {
    const { kag, box, play } = await engine();
    const m2 = kag.layer.getLayer('message1') as HTMLElement;
    await play(
      '[chara_show name=akane][filter layer=message1 brightness=50][filter layer=0 name=akane blur=3]',
    );
    expect(m2.style.filter).toBe('brightness(50%)');
    // Without parameters the old brightness goes but the marker class stays, and the free_filter
    // at the end has to find and remove that marker.
    await play('[filter layer=message1]');
    expect([m2.style.filter, m2.classList.contains('sorvan_filter_effect')]).toEqual(['', true]);
    // Freeing layer 0 clears the page itself and not the character inside it, so the blur lasts
    // until it is freed by name.
    await play('[free_filter layer=0]');
    expect(box('akane').style.filter).toBe('blur(3px)');
    await play('[free_filter name=akane]');
    expect([box('akane').style.filter, box('akane').classList.contains('sorvan_filter_effect')]).toEqual([
      '',
      false,
    ]);
    await play('[free_filter]');
    expect(document.getElementsByClassName('sorvan_filter_effect')).toHaveLength(0);
  });

  it('position_filter leaves one backdrop copy before the frame, with the latest filter', async () => {
    const { kag, play, log } = await engine();
    const page = kag.layer.getLayer('message0') as HTMLElement;
    // The second call replaces the copy made by the first instead of stacking another. The call
    // for the base layer adds no copy to this page and still lets the script reach the trace.
    await play(
      '[position_filter blur=4][position_filter blur=6 grayscale=10][position_filter layer=base][trace x=after]',
    );
    // This collection is live, so the same variable shows the removal at the end without a new
    // query.
    const copies = page.getElementsByClassName('message_filter');
    expect(copies).toHaveLength(1);
    const copy = copies[0] as HTMLElement;
    expect(copy.nextElementSibling?.classList.contains('message_outer')).toBe(true);
    expect(copy.style.getPropertyValue('backdrop-filter')).toBe('grayscale(10%) blur(6px)');
    expect([copy.style.opacity, copy.style.backgroundColor]).toEqual(['1', 'transparent']);
    expect(traces(log)).toEqual(['after']);
    await play('[position_filter remove=true]');
    expect(copies).toHaveLength(0);
  });
});
