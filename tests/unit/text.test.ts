// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/tags/text/text';
import type { TextTag } from '../../src/tags/text/text';
import { eachMessagePage } from './helpers/tags';

beforeEach(() => {
  // Registered ahead of the eachMessagePage call, so the fake clock is in place before any setup
  // hook which that call adds.
  vi.useFakeTimers();
});

const t = eachMessagePage();

afterEach(() => {
  vi.useRealTimers();
  // The speech test assigns its fakes straight to globalThis, where Vitest's restore functions do
  // not reach them. Deleting a property that is absent does nothing, so the other tests are
  // unaffected.
  delete (globalThis as any).speechSynthesis;
  delete (globalThis as any).SpeechSynthesisUtterance;
});

/**
 * Queries the box anew on each call, because a page break or a further run changes what it holds.
 */
const chars = () => Array.from(t.box.querySelectorAll<HTMLElement>('.char'));
// A character counts as revealed once it is visible or its appearance animation has started.
const shown = () =>
  chars()
    .map((c) => (c.style.opacity === '1' || c.classList.contains('animchar') ? c.textContent : '_'))
    .join('');
/**
 * The same object the engine dispatches to, so a spy set on it sees the calls made by t.run.
 */
const textTag = () => t.kag.ftag.master_tag.text as TextTag;
/**
 * Gives undefined as long as the state has no system object, instead of throwing.
 */
const backlog = () => t.kag.variable.tf.system?.backlog as string[];

describe('drawing a run', () => {
  it('places every character invisible first, reveals one per character time, and goes on one character time after the last', () => {
    t.run('Hi you[note name=after]');
    const span = t.box.querySelector('p > .current_span') as HTMLElement;
    expect(span.children).toHaveLength(1);
    expect(chars()).toHaveLength(6);
    // Plain characters stay inline, so that words wrap as the browser wraps them.
    expect(chars().every((c) => c.style.display === '')).toBe(true);
    // The first character appears inside t.run itself, before any timer fires. The space counts as
    // a character, so five more steps of 30 ms finish the run.
    expect(shown()).toBe('H_____');
    expect(t.kag.stat.is_adding_text).toBe(true);
    expect(t.layer.calls).toContain('showEventLayer');
    vi.advanceTimersByTime(30 * 5);
    expect(shown()).toBe('Hi you');
    expect(t.log).toEqual([]);
    // After the last character one more full step of 30 ms has to pass. Checking at 29 and then at
    // 30 pins the next tag to 180 ms from the start.
    vi.advanceTimersByTime(29);
    expect(t.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['after']);
    expect(t.kag.stat.is_adding_text).toBe(false);
    expect(t.kag.stat.current_message_str).toBe('Hi you');
  });

  it('adds runs to the same span and keeps the page until it is full', () => {
    // Each run adds one child to the current span, so two runs give two children in a single
    // paragraph. 500 ms is ample for the 120 ms that both take.
    t.run('ab[note name=x]cd');
    vi.advanceTimersByTime(500);
    expect(t.box.querySelectorAll('p')).toHaveLength(1);
    expect(t.box.querySelector('.current_span')!.children).toHaveLength(2);
    expect(shown()).toBe('abcd');
  });

  it.each([
    ['an empty run waits one character time', {}, 30],
    ['an empty run in skip mode waits the skip time', { is_skip: true }, 45],
  ])('%s', (_name, stat, wait) => {
    t.kag.config.skipSpeed = '45';
    Object.assign(t.kag.stat, stat);
    // With no characters to draw, the wait alone separates this tag from the next: 30 ms normally,
    // or the configured 45 in skip mode. The run still leaves an entry in the backlog, with
    // nothing inside it.
    t.run('[text val=""][note name=after]');
    expect(chars()).toHaveLength(0);
    vi.advanceTimersByTime(wait - 1);
    expect(t.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['after']);
    expect(backlog()).toEqual(['<span class="backlog_text"></span>']);
    expect(t.kag.stat.current_message_str).toBe('');
  });

  it.each([
    ['skip mode', { is_skip: true }, {}],
    ['no-wait mode', { is_nowait: true }, {}],
    ['a speed of 3 ms', { ch_speed: '3' }, {}],
    ['a configured speed of 2 ms', {}, { chSpeed: '2' }],
  ])('shows the run whole in %s and goes on after the skip time', (_name, stat, config) => {
    // The speed may come from the scene state or from the configuration, and 3 ms still counts as
    // whole. The next test shows that 4 ms is drawn step by step.
    Object.assign(t.kag.stat, stat);
    Object.assign(t.kag.config, config, { skipSpeed: '50' });
    t.run('abc[note name=after]');
    // Checked before the clock moves: the whole run is visible and adding has ended. Only the step
    // to the next tag waits, here for 50 ms.
    expect(shown()).toBe('abc');
    expect(t.kag.stat.is_adding_text).toBe(false);
    expect(t.layer.calls).not.toContain('showEventLayer');
    vi.advanceTimersByTime(49);
    expect(t.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['after']);
  });

  it('draws at the scene speed above 3 ms', () => {
    t.kag.stat.ch_speed = '4';
    t.run('abc[note name=after]');
    expect(shown()).toBe('a__');
    // At 4 ms per character b appears at 4 and c at 8, and the next tag follows at 12, which is
    // the 4 and 8 advanced here.
    vi.advanceTimersByTime(4);
    expect(shown()).toBe('ab_');
    vi.advanceTimersByTime(8);
    expect(t.log).toEqual(['after']);
  });

  it('reveals with the appearance effect and builds inline blocks for effects other than fading in', () => {
    t.kag.stat.font.effect = 'fadeInUp';
    t.kag.stat.font.effect_speed = '0.3s';
    t.run('ab');
    const [a, b] = chars();
    // CSS transforms do not apply to plain inline boxes, so a moving effect needs inline-block.
    expect(a.style.display).toBe('inline-block');
    expect(a.classList.contains('animchar')).toBe(true);
    expect(a.style.animation).toContain('tfadeInUp');
    expect(a.style.animation).toContain('0.3s');
    expect(b.classList.contains('animchar')).toBe(false);
    // happy-dom plays no CSS animations, so the end event is sent by hand. The handler clears the
    // class and the animation, and opacity 1 is then what keeps the character visible.
    a.dispatchEvent(new Event('animationend'));
    expect(a.classList.contains('animchar')).toBe(false);
    expect(a.style.opacity).toBe('1');
    expect(a.style.animation).toBe('');
  });
});

describe('the click speed-up', () => {
  it('draws the rest at the click speed and keeps it for the next runs until the flag is cleared', () => {
    t.kag.stat.font.effect = 'fadeIn';
    t.run('abcdef[note name=one]ghij[note name=two]');
    vi.advanceTimersByTime(30);
    expect(shown()).toBe('ab____');
    // The timer for c is already set to 30 ms, so the flag takes effect when that step runs. From
    // there the characters follow 1 ms apart.
    t.kag.stat.is_click_text = true;
    vi.advanceTimersByTime(30);
    expect(shown()).toBe('abc___');
    // Animations still running are shortened too.
    const [a, b, c] = chars();
    for (const running of [a, b]) expect(running.style.getPropertyValue('animation-duration')).toBe('100ms');
    expect(c.style.animation).toContain('100ms');
    // The characters d, e and f need 1 ms each, and one more millisecond leads on to the next tag.
    vi.advanceTimersByTime(3);
    expect(shown()).toBe('abcdef');
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['one']);
    // The next run starts at the click speed from its first character.
    vi.advanceTimersByTime(4);
    // Four milliseconds cover all of ghij: g is drawn as soon as the run starts, h, i and j follow
    // at 1, 2 and 3, and the tag comes at 4.
    expect(t.log).toEqual(['one', 'two']);
  });

  it.each([
    [{ ch_speed_in_click: 'default', effect_speed_in_click: 'default' }, 30, '0.2s'],
    [{ effect_speed_in_click: '250' }, 1, '250ms'],
    [{ effect_speed_in_click: '0.1s' }, 1, '0.1s'],
  ])('with the options %j', (options, speed, duration) => {
    // The word default keeps the run's own 30 ms and 0.2s. A bare 250 is read as milliseconds,
    // while 0.1s keeps its unit.
    t.kag.stat.message_config = options;
    t.kag.stat.font.effect = 'fadeIn';
    t.kag.stat.font.effect_speed = '0.2s';
    t.run('abc[note name=after]');
    t.kag.stat.is_click_text = true;
    // This step draws b, the first character to start after the click, so its animation carries
    // the duration under test.
    vi.advanceTimersByTime(30);
    expect(t.kag.tmp.ch_speed).toBe(speed);
    expect(chars()[1].style.animation).toContain(duration);
  });

  it('finishes the run at once when skip mode starts during drawing, without the skip wait', () => {
    t.run('abcdef[note name=after]');
    vi.advanceTimersByTime(30);
    // The rest is drawn at the next step already scheduled, and the following tag runs in that
    // same step. A skip wait would leave the log empty at this point.
    t.kag.stat.is_skip = true;
    vi.advanceTimersByTime(30);
    expect(shown()).toBe('abcdef');
    expect(t.log).toEqual(['after']);
    expect(t.kag.tmp.effect_speed).toBe('0ms');
  });

  it('finishes a long run sped up to 0 ms in one go, without nesting a call per character', () => {
    // Two characters are out when skip mode begins, so 4998 are left for a single timer callback.
    // One nested call for each of them could exhaust the call stack, so they have to be drawn in a
    // loop.
    t.run(`${'a'.repeat(5000)}[note name=after]`);
    vi.advanceTimersByTime(30);
    t.kag.stat.is_skip = true;
    vi.advanceTimersByTime(30);
    expect(chars().every((c) => c.style.opacity === '1')).toBe(true);
    expect(t.log).toEqual(['after']);
    expect(t.kag.stat.is_adding_text).toBe(false);
  });
});

describe('read text', () => {
  beforeEach(() => {
    // Both tests in this group depend on this setting. Like the other switches here it is the
    // string true, not a boolean.
    t.kag.config.autoRecordLabel = 'true';
  });

  it('ends skip mode at unread text, which is then drawn one character at a time', () => {
    t.kag.config.unReadTextSkip = 'false';
    t.kag.stat.is_skip = true;
    const stopped = vi.fn();
    // The listener must be attached before the run, because skip mode ends inside t.run. The run
    // then shows only its first character, as it would without skip mode.
    t.kag.on('skip-stop', stopped);
    t.run('abc');
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(t.kag.stat.is_skip).toBe(false);
    expect(shown()).toBe('a__');
  });

  it.each([
    ['0x808080', 'rgb(128, 128, 128)', '#808080'],
    ['default', 'red', 'red'],
  ])('read text with the colour %s', (setting, _css, expected) => {
    // A 0x colour is rewritten with #, and default leaves the font's own red in place.
    t.kag.config.alreadyReadTextColor = setting;
    t.kag.stat.already_read = true;
    // The read colour is applied after the span takes the font's colour.
    t.kag.stat.font.color = 'red';
    t.run('abc');
    expect((t.box.querySelector('.current_span') as HTMLElement).style.color).toBe(expected);
  });
});

describe('page, window and blocks', () => {
  function fill(paragraph: number, frame: number, prop: 'height' | 'width' = 'height') {
    // Prepares a page that already holds a current span, so the next run either joins it or
    // replaces it. The sizes are set as inline styles because happy-dom computes no layout.
    t.box.innerHTML = '<p style="" class=""><span class="current_span">old</span></p>';
    t.box.querySelector('p')!.style.setProperty(prop, `${paragraph}px`);
    t.frame.style.setProperty(prop, `${frame}px`);
  }

  it.each([
    [80, 100, false, 'height'],
    [81, 100, false, 'height'],
    [80, 100, true, 'width'],
    [81, 100, true, 'width'],
  ] as const)(
    'a first paragraph of %d px in a frame of %d px (vertical: %s)',
    (paragraph, frame, vertical, prop) => {
      t.kag.stat.vertical = vertical ? 'true' : 'false';
      fill(paragraph, frame, prop);
      t.run('new');
      // The comparison is strict: in a frame of 100 the limit is 80, so a paragraph of 80 keeps
      // the page and 81 starts a new one. Vertical writing compares widths instead of heights.
      const broke = paragraph > 0.8 * frame;
      expect(t.box.textContent).toBe(broke ? 'new' : 'oldnew');
      // A new page forgets the previous run's last character.
      if (broke) expect(t.kag.tmp.last_char_info).toBeNull();
    },
  );

  it('keeps the page when automatic page breaks are off', () => {
    t.kag.config.defaultAutoReturn = 'false';
    // At 99 of 100 the paragraph is well past the limit, so only the switched-off option can
    // explain that the old text stays.
    fill(99, 100);
    t.run('new');
    expect(t.box.textContent).toBe('oldnew');
  });

  it('completes unseen while the window is hidden and goes on once it is shown again', () => {
    t.run('ab[note name=after]');
    // Two characters need 60 ms, so by 200 ms the drawing is over and is_adding_text is false. The
    // next tag is held back until the window's show event.
    t.kag.stat.is_hide_message = true;
    vi.advanceTimersByTime(200);
    expect(t.log).toEqual([]);
    expect(t.kag.stat.is_adding_text).toBe(false);
    t.kag.stat.is_hide_message = false;
    t.kag.trigger('messagewindow-show');
    // No time passes between the event and this check, so the listener must go on at once rather
    // than through a timer.
    expect(t.log).toEqual(['after']);
  });

  it('does not go on after a whole run when the window was hidden during the skip wait', () => {
    t.kag.stat.is_nowait = true;
    t.run('ab[note name=after]');
    // The run was already drawn in full, so the flag changes only during the wait. It must
    // therefore be read again when the wait ends.
    t.kag.stat.is_hide_message = true;
    vi.advanceTimersByTime(200);
    expect(t.log).toEqual([]);
  });

  it('gathers a script block in one step, one line per text record', () => {
    const start = vi.spyOn(textTag(), 'start');
    // The two statements arrive as separate text records. Joined without a line break they would
    // read f.a = 1f.b = f.a + 1, which does not parse, and b would not become 2.
    t.run('[iscript]\nf.a = 1\nf.b = f.a + 1\n[endscript][note name=after]');
    expect(start).toHaveBeenCalledTimes(1);
    expect(t.kag.stat.f).toMatchObject({ a: 1, b: 2 });
    expect(t.log).toEqual(['after']);
    expect(chars()).toHaveLength(0);
  });

  it('gathers markup without line breaks', () => {
    t.kag.stat.is_html = true;
    t.kag.stat.map_html = { buff_html: '<b>' };
    // Markup is the opposite case: the records are appended to the text already in the buffer with
    // nothing between them.
    t.run('one\ntwo');
    expect(t.kag.stat.map_html.buff_html).toBe('<b>onetwo');
  });
});

describe('backlog, speaker and speech', () => {
  it('pushes the run as it is written before drawing, joining when the run continues an entry', () => {
    // An existing entry is needed to show the join: with log_join at true the run is appended to
    // the last string, so the list still has one item. With false the later push adds a second.
    t.kag.variable.tf.system = { backlog: ['<span>Rin</span>'] };
    t.kag.stat.log_join = 'true';
    t.run('a<b>');
    expect(backlog()).toEqual(['<span>Rin</span><span class="backlog_text">a<b></span>']);
    // The window shows the characters themselves.
    expect(chars().map((c) => c.textContent)).toEqual(['a', '<', 'b', '>']);
    t.kag.stat.log_join = 'false';
    textTag().pushTextToBackLog('', 'next');
    expect(backlog()).toHaveLength(2);
  });

  it('hangs the speaker’s first character when the span is still empty', () => {
    t.kag.stat.message_config = { speech_bracket_float: '1em' };
    t.kag.stat.current_speaker = 'rin';
    t.kag.stat.charas = { rin: { jname: 'Rin' } };
    t.run('「ab」[note name=x]cd');
    vi.advanceTimersByTime(500);
    // The first run has four characters, so the fifth is c, the start of the second run. The span
    // is no longer empty by then, so c stays in the normal flow.
    const [first, , , , fifth] = chars();
    expect(first.style.position).toBe('absolute');
    expect(first.style.left).toBe('-1em');
    expect(fifth.style.position).toBe('');
  });

  it.each([
    ['no speaker', '', { speech_bracket_float: '1em' }],
    ['the option off', 'rin', {}],
  ])('does not hang the first character with %s', (_name, speaker, options) => {
    // Each case removes one of the two conditions, which shows that a speaker and the option are
    // both needed.
    t.kag.stat.message_config = options;
    t.kag.stat.current_speaker = speaker;
    t.run('「ab」');
    expect(chars()[0].style.position).toBe('');
  });

  it('speaks each run with the stored settings, cancelling speech in progress when asked', () => {
    const speak = vi.fn();
    const cancel = vi.fn();
    // The test supplies both speech globals itself, and the utterance class only has to keep its
    // text and the three settings written to it.
    (globalThis as any).speechSynthesis = { speak, cancel };
    (globalThis as any).SpeechSynthesisUtterance = class {
      volume = 1;
      pitch = 1;
      rate = 1;
      constructor(public text: string) {}
    };
    Object.assign(t.kag.tmp, {
      speak_on_volume: 0.5,
      speak_on_pitch: 0,
      speak_on_rate: 1.5,
      speak_on_cancel: true,
    });
    t.kag.stat.play_speak = true;
    t.run('one[note name=x]two');
    vi.advanceTimersByTime(500);
    // The utterances are read from the recorded calls, one for each run and in order. The stored
    // pitch of 0 arrives as 1, while volume and rate are passed on as stored.
    expect(speak.mock.calls.map(([u]) => [u.text, u.volume, u.pitch, u.rate])).toEqual([
      ['one', 0.5, 1, 1.5],
      ['two', 0.5, 1, 1.5],
    ]);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('moves the speaker’s mouth at random while drawing and closes it at the end', () => {
    const frames = [0, 1, 2].map(() => document.createElement('img'));
    const part = { j_frames: frames, def: { lip_time: '10' }, text_lipsync_timer_id: 0 };
    t.kag.stat.current_speaker = 'rin';
    const getLipSyncParts = vi.spyOn(t.kag.chara, 'getLipSyncParts').mockReturnValue([part]);
    // With three frames, 0.9 times 3 is 2.7, which picks index 2. That makes the third image the
    // visible one while the run is drawn.
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    t.run('abc');
    expect(getLipSyncParts).toHaveBeenCalledWith('rin', 'text');
    expect(frames.map((f) => f.style.visibility)).toEqual(['hidden', 'hidden', 'visible']);
    // The run needs 90 ms, so the mouth has closed again well before 200 ms, with frame 0 as the
    // resting picture.
    vi.advanceTimersByTime(200);
    expect(frames.map((f) => f.style.visibility)).toEqual(['visible', 'hidden', 'hidden']);
    expect(t.kag.tmp.text_lipsync_target_parts).toBeUndefined();
    // With a lip time of 10 ms, a timer still running would bring the third image back within
    // these 100 ms.
    vi.advanceTimersByTime(100);
    expect(frames[0].style.visibility).toBe('visible');
  });
});

describe('the text box and the option lookup', () => {
  it.each([
    ['false', 'initial'],
    ['true', '"palt"'],
  ])('styles the text box (kerning %s)', (kerning, feature) => {
    t.kag.stat.message_config = { kerning };
    t.run('a');
    expect(t.box.style.letterSpacing).toBe('2px');
    expect(t.box.style.lineHeight).toBe('40px');
    expect(t.box.style.fontFamily).toBe('serif');
    // The option has to be the string true to switch on palt; with false the property is set to
    // initial, so that no inherited setting applies.
    expect(t.box.style.getPropertyValue('font-feature-settings')).toBe(feature);
  });

  it('takes an option from the state unless it is empty', () => {
    t.kag.stat.message_config = { ch_speed_in_click: '5', kerning: '' };
    expect(textTag().getMessageConfig('ch_speed_in_click')).toBe('5');
    // An empty string counts as not set, so the default false is returned. The lookup below falls
    // back in the same way for a key that the state lacks altogether.
    expect(textTag().getMessageConfig('kerning')).toBe('false');
    expect(textTag().getMessageConfig('control_line_break_chars')).toBe('、。）」』】,.)]');
  });
});
