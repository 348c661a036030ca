// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import type { Kag } from '../../src/engine/types';
import { emphasisMarkup, rubyMarkup } from '../../src/game/emphasis';
import { nameElement, sectionEntries, sectionTarget } from '../../src/game/story-macros';
import { fakeStoreClient, installStoreClient } from '../../src/platform/store';

// The store client is shared by the whole module and fake timers replace the global ones, so both
// are put back even after a failed test.
afterEach(() => {
  installStoreClient(undefined);
  vi.useRealTimers();
});

/**
 * Builds the page layers that the macros look up by class, then an engine with one known
 * character. The first message frame already carries the class 'thai', so a speaker head that adds
 * its class without removing the old one is caught.
 */
function engine(): Kag {
  document.body.innerHTML = `<div id="root_layer_system">
    <div class="message1_fore"><div class="message_outer thai"></div></div>
    <div class="message3_fore"><div class="message_inner"></div></div>
    <div class="message4_fore"><div class="message_outer"></div></div>
    <div class="layer_free"></div></div>`;
  const kag = createEngine({});
  kag.stat.charas = { yuet: { name: 'yuet', jname: '' } };
  return kag;
}

describe('the speaker head', () => {
  // The first row gives no language and falls back to Cantonese. In the second, the class keeps
  // the full code 'thinking_en' while the label drops its ending.
  it.each([
    ['speaker', { name: 'yuet', rb: 'Yuet', rt: 'ユッ' }, 'cantonese', '（廣東語）'],
    ['speaker', { name: 'yuet', rb: 'Yuet', lang: 'thinking_en' }, 'thinking_en', '（thinking）'],
  ] as const)('%s %j: class %s, label %s', (kind, mp, cls, label) => {
    const kag = engine();
    kag.storyMacros.lineHead({ ...mp }, kind);
    const frame = document.querySelector('.message1_fore .message_outer') as HTMLElement;
    // The full class list is compared, so the 'thai' class set up by engine() must be gone and not
    // merely joined by the new one.
    expect([...frame.classList]).toEqual(['message_outer', cls]);
    expect((kag.variable.tf as any).lang).toBe(label);
    expect(kag.stat.charas.yuet.jname).toContain(`<span class="lang">${label}</span>`);
  });

  it('keeps the previous label for an unknown code, with every code class removed', () => {
    const kag = engine();
    kag.storyMacros.lineHead({ name: 'yuet', rb: 'Y', lang: 'thai' }, 'speaker');
    // The second head has an unknown code. It clears the frame's class but leaves the label text
    // from the line before, so the two no longer describe the same language.
    kag.storyMacros.lineHead({ name: 'yuet', rb: 'Y', lang: 'klingon' }, 'speaker');
    expect((kag.variable.tf as any).lang).toBe('（タイ語）');
    expect([...(document.querySelector('.message1_fore .message_outer') as HTMLElement).classList]).toEqual([
      'message_outer',
    ]);
  });

  it('shows an empty label, not "undefined", when no line had a known code before', () => {
    const kag = engine();
    // A fresh engine has no earlier label to keep, and the fallback must then be an empty text.
    kag.storyMacros.lineHead({ name: 'yuet', rb: 'Y', lang: 'klingon' }, 'speaker');
    expect((kag.variable.tf as any).lang).toBe('');
  });

  // A name with a reading gets 'nametell1', a name alone 'nametell2', and a call without rb shows
  // no name at all.
  it.each([
    [{ name: 'yuet', rb: 'Y', rt: 'R' }, 'nametell1'],
    [{ name: 'yuet', rb: 'Y' }, 'nametell2'],
    [{ name: 'yuet' }, ''],
  ])('telephone name forms %j', (mp, cls) => {
    const kag = engine();
    kag.storyMacros.lineHead({ ...mp }, 'tell');
    const tf = kag.variable.tf as any;
    if (cls) {
      expect(kag.stat.charas.yuet.jname).toContain(`nameborder ${cls}`);
      expect(tf.logname).toContain(`chara_name ${cls}`);
    } else {
      expect(kag.stat.charas.yuet.jname).toBe('');
      // Even without a name the backlog line is opened, and its span is still open in this value.
      expect(tf.logname).toBe('<span class="backlog_line">');
    }
  });

  it('fails as a script step for a name that is no character', () => {
    // Only 'yuet' is registered, so the lookup fails. The error has to mention the name that the
    // script used.
    const kag = engine();
    expect(() => kag.storyMacros.lineHead({ name: 'nobody', rb: 'N' }, 'speaker')).toThrow(/nobody/);
  });

  it('builds the name element with and without a reading', () => {
    expect(nameElement('Yuet', 'ユッ')).toBe(
      '<span class="ruby"><ruby class="name">Yuet<rt>ユッ</rt></ruby></span>',
    );
    expect(nameElement('Yuet', undefined)).toBe('<span class="name">Yuet</span>');
  });
});

describe('the date and place card', () => {
  // Each line ends in an ideographic space that has a span of its own, so the card has 9 spans for
  // the place and 11 for the date, 20 in all.
  it('writes one span per character, "_" as a non-breaking space, and reveals them 50 ms apart', () => {
    vi.useFakeTimers();
    const kag = engine();
    const line = kag.storyMacros.card({ place1: 'Old_Pier', place2: '', date1: 'May_3_1999', date2: '' });
    const spans = [...document.querySelectorAll('.message3_fore .message_inner span')];
    const texts = [...document.querySelectorAll('.message3_fore .message_inner p')].map((p) => p.textContent);
    expect(texts).toEqual(['Old\u00a0Pier\u3000', 'May\u00a03\u00a01999\u3000']);
    // The backlog keeps the blanks as &nbsp; entities because it is markup, while the texts above
    // are read back from the page as real characters.
    expect(line).toBe('<span class="backlog_line">【Old&nbsp;Pier  - May&nbsp;3&nbsp;1999 】<br></span>\n');
    // The first span appears after one interval, not at once. The other 19 need 19 more steps of
    // 50 ms.
    vi.advanceTimersByTime(50);
    expect(spans.filter((s) => s.classList.contains('slidein'))).toHaveLength(1);
    vi.advanceTimersByTime(50 * (spans.length - 1));
    expect(spans.every((s) => s.classList.contains('slidein'))).toBe(true);
    kag.storyMacros.hideCard();
    // Hiding runs faster than showing, at 10 ms per character, so 30 ms reach exactly three spans.
    vi.advanceTimersByTime(10 * 3);
    expect(spans.filter((s) => s.classList.contains('slideout'))).toHaveLength(3);
  });

  // The first card would need seven timer steps and the second only four. Steps left over from the
  // first would act on a card that has already been replaced.
  it("stops an earlier card's timers when the next card is built", () => {
    vi.useFakeTimers();
    const kag = engine();
    kag.storyMacros.card({ place1: 'AAAA', place2: '', date1: 'B', date2: '' });
    kag.storyMacros.card({ place1: 'C', place2: '', date1: 'D', date2: '' });
    vi.advanceTimersByTime(1000);
    // Two characters plus the two closing spaces give the four expected values.
    const spans = [...document.querySelectorAll('.message3_fore .message_inner span')];
    expect(spans.map((s) => s.classList.contains('slidein'))).toEqual([true, true, true, true]);
  });
});

describe('phone and document screens', () => {
  it('opens a medium, adds entries and their backlog lines, and closes it', () => {
    const kag = engine();
    kag.storyMacros.messtart('mail');
    kag.storyMacros.prepareEntry('mail', { name: 'yuet', sender: 'Yuet', mes: 'a[r]b' });
    kag.storyMacros.addEntry('mail', { name: 'yuet', sender: 'Yuet', subject: 'Hi', mes: 'a[r]b' });
    // The second entry has only an image. It adds a photo paragraph and no text, and its empty
    // backlog line replaces that of the first entry.
    kag.storyMacros.addEntry('mail', { name: 'yuet', image: 'chara/phone/photo.png' });
    const entries = [
      ...document.querySelectorAll('#meswrapper #message_mail_wrapper #message_mail .mesclone'),
    ];
    expect(entries.map((e) => [...e.querySelectorAll('p')].map((p) => p.className))).toEqual([
      ['sender', 'subject', 'txt'],
      ['photo'],
    ]);
    // The script's [r] becomes a line break on the screen; in the backlog lines tested below the
    // same tag becomes ' / '.
    expect(entries[0].querySelector('.txt')?.innerHTML).toBe('a<br>b');
    expect(kag.stat.charas.yuet.jname).toContain('nameborder');
    expect((kag.variable.tf as any).mesline).toBe('<span class="backlog_line"></span>');
    kag.storyMacros.mesend();
    // Closing removes the whole wrapper with all entries and also resets the current medium, so
    // nothing is left over for the next one to open.
    expect(document.getElementById('meswrapper')).toBeNull();
    expect(kag.stat.f.mesmedia).toBeNull();
  });

  // An sms puts '＞' after the name, while the other two use '：'. The word 'Following' is not among
  // the values passed for the profile; the macro supplies it.
  it.each([
    ['sms', { name: 'yuet', rb: 'Yuet', mes: 'x[r]y' }, 'Yuet＞x / y'],
    [
      'prof',
      { name: 'yuet', author: 'A', add: '', dt1: 'Job', dd1: 'Cook', mes: 'hi' },
      'A：FollowingJob：Cook / hi',
    ],
    ['bbs', { name: 'yuet', author: 'A', mes: 'm' }, 'A：m'],
  ])('the backlog line of %s', (kind, mp, body) => {
    const kag = engine();
    kag.storyMacros.messtart(kind === 'prof' ? 'prof' : kind);
    kag.storyMacros.addEntry(kind, mp);
    expect((kag.variable.tf as any).mesline).toBe(`<span class="backlog_line">${body}</span>`);
  });
});

describe('inline spans', () => {
  it('marks each character and keeps characters outside the basic plane whole', () => {
    // '𠮷' takes two UTF-16 units, so splitting by index would wrap two broken halves. '<' is
    // written as a numeric entity, or the browser would read it as the start of a tag.
    expect(emphasisMarkup('a𠮷<')).toBe(
      '<span class="emphasis01">a</span><span class="emphasis01">𠮷</span><span class="emphasis01">&#60;</span>',
    );
    // A missing reading still leaves an empty rt element here, whereas nameElement drops the ruby
    // markup altogether.
    expect(rubyMarkup('漢字', undefined)).toBe('<span class="ruby"><ruby>漢字<rt></rt></ruby></span>');
  });
});

describe('the store report', () => {
  // One finished route reports its flag and a matching 'finished_..._route' name. The pair for all
  // routes follows only when all six are done, and asking for 'flag_all' directly does not get
  // round that condition.
  it.each([
    ['flag_go', true, ['flag_go', 'finished_go_route', 'flag_all', 'finished_all_route']],
    ['flag_go', false, ['flag_go', 'finished_go_route']],
    ['flag_all', false, []],
  ])('%s with all routes finished %s', (flag, all, reported) => {
    const kag = engine();
    const client = fakeStoreClient();
    installStoreClient(client);
    for (const r of ['luk', 'you', 'go', 'lai', 'gwai', 'yongshao'])
      (kag.variable.sf as any)[`flag_${r}`] = true;
    // One missing route is enough to hold back the overall pair.
    if (!all) (kag.variable.sf as any).flag_lai = false;
    kag.storyMacros.setSteamFlag(flag);
    expect(client.calls[0][0]).toBe('init');
    // The first recorded call is the initialisation, so it is skipped, and the reported name is
    // the second item of each later call.
    expect(client.calls.slice(1).map((c) => c[1])).toEqual(reported);
  });

  it('fails as one script step outside the store edition', () => {
    const kag = engine();
    // null stands for an edition without the store, while the cleanup after each test passes
    // undefined to drop the installed client.
    installStoreClient(null);
    expect(() => kag.storyMacros.setSteamFlag('flag_go')).toThrow();
  });
});

describe('the debug scene list', () => {
  // Each entry is a pair of value and shown text. The value keeps its leading zero, as in 'web03',
  // while the list shows 'web3'; 'dfm2_choice01' matches no shortening and is shown unchanged.
  it('has 289 entries with two-digit values and plain numbers shown', () => {
    const list = sectionEntries();
    expect(list).toHaveLength(289);
    // The first entry is a prompt with an empty value, which sectionTarget answers with null, so
    // choosing it leads nowhere.
    expect(list[0]).toEqual(['', '場面を選んでください']);
    expect(list.find(([v]) => v === 'web03')).toEqual(['web03', 'web3']);
    expect(list.find(([v]) => v === 'choice1')).toEqual(['choice1', '選択肢1']);
    expect(list.find(([v]) => v === 'dfm2_choice01')).toEqual(['dfm2_choice01', 'dfm2_choice01']);
  });

  // A value's prefix decides both route and file, and the two need not match: 'dfm2_china03'
  // belongs to route 'yongshao' but lives in dfm2.ks, and the bare 'choice2' belongs to 'web'. The
  // en and cn rows add the language to the file name.
  it.each([
    ['luk07', 'en', { route: 'luk', file: 'ss_luk_en.ks' }],
    ['dfm2_china03', 'jp', { route: 'yongshao', file: 'dfm2.ks' }],
    ['choice2', 'cn', { route: 'web', file: 'ss_web_cn.ks' }],
    ['', 'jp', null],
  ])('%s in %s', (value, lang, target) => {
    expect(sectionTarget(value, lang)).toEqual(target);
  });
});
