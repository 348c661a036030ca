import { inThisGeneration } from '../../engine/load-generation';
import { setTimeout as later } from '../../support/convert';
import { afterFontsSettle } from '../../support/fonts';
import { setStyleMap, showAtIndexWithVisibility } from '../../support/style-helpers';
import { setGradientText } from '../../support/text-style';
import type { TextTag } from './text';
import { isOn, text } from './values';

// Drawing a laid-out run: whole at once (skip, no-wait, or 3 ms or less per character), or
// one character after another on a chain of timer steps, sped up once by a click or by
// skip mode. The scenario continues one character time after the last character. Zero
// delays run at once through the timer wrapper, so a sped-up run completes in one go.

const DEFAULT_SPEED = 30;
const WHOLE_RUN_SPEED = 3;
const LIP_STEP_MS = 50;

/** A delay the timer wrapper waits for; any other runs the step at once. */
function isDelay(delay: unknown): delay is number {
  return typeof delay === 'number' && delay > 0;
}

function withMs(duration: string): string {
  return duration.includes('s') ? duration : `${duration}ms`;
}

/** What a reveal touches: the outline layers of a character revealed layer by layer, else the character. */
function revealTargets(tag: TextTag, chars: Element[]): HTMLElement[] {
  const tmp = tag.kag.tmp;
  if (tmp.is_individual_decoration && !tmp.is_edge_overlap)
    return chars.flatMap((c) => Array.from(c.querySelectorAll<HTMLElement>('.entity')));
  return chars as HTMLElement[];
}

export const textDrawMembers: Pick<
  TextTag,
  | 'makeOneCharVisible'
  | 'makeAllCharsVisible'
  | 'addOneChar'
  | 'checkClickInterrupt'
  | 'finishAddingChars'
  | 'addChars'
  | 'startLipSyncWithText'
  | 'stopLipSyncWithText'
> &
  ThisType<TextTag> = {
  makeOneCharVisible(char) {
    const effect = text(this.kag.stat.font?.effect);
    for (const target of revealTargets(this, [char])) {
      if (effect === '') {
        setStyleMap(target, { visibility: 'visible', opacity: '1' });
        continue;
      }
      const duration = withMs(text(this.kag.tmp.effect_speed));
      const onEnd = (e: Event) => {
        // The end events of animated children reach the character too.
        if (e.target !== target) return;
        target.removeEventListener('animationend', onEnd);
        target.classList.remove('animchar');
        setStyleMap(target, { opacity: '1', visibility: 'visible', animation: '' });
      };
      target.addEventListener('animationend', onEnd);
      // The animation starts from opacity 0, so the character may be shown from its first frame.
      target.style.setProperty('visibility', 'visible');
      target.classList.add('animchar');
      target.style.setProperty('animation', `t${effect} ${duration} ease 0s 1 normal forwards`);
    }
  },

  makeAllCharsVisible(chars) {
    for (const target of revealTargets(this, chars)) {
      setStyleMap(target, { animation: '', visibility: 'visible', opacity: '1' });
    }
  },

  addOneChar(index, chars, run, box) {
    const kag = this.kag;
    // Steps without a delay run here, one after another in this same call, rather than
    // nested: a long run sped up to 0 ms would otherwise nest a call per character.
    for (let i = index; ; i++) {
      kag.stat.is_adding_text = true;
      this.checkClickInterrupt(box);
      if (chars[i]) this.makeOneCharVisible(chars[i]);
      const delay = kag.tmp.ch_speed;
      const last = i + 1 >= chars.length;
      if (isDelay(delay)) {
        // A run of a game replaced since (a load, a sleep) ends silently.
        if (last)
          later(
            inThisGeneration(kag, () => this.finishAddingChars()),
            delay,
          );
        else
          later(
            inThisGeneration(kag, () => this.addOneChar(i + 1, chars, run, box)),
            delay,
          );
        return;
      }
      if (last) {
        this.finishAddingChars();
        return;
      }
    }
  },

  checkClickInterrupt(box) {
    const kag = this.kag;
    const stat = kag.stat;
    const tmp = kag.tmp;
    const skip = isOn(stat.is_skip);
    if (!(isOn(stat.is_click_text) || skip) || tmp.processed_click_interrupt) return;
    tmp.processed_click_interrupt = true;
    const speed = skip ? '0' : text(this.getMessageConfig('ch_speed_in_click'));
    if (speed !== 'default') tmp.ch_speed = Number.parseInt(speed, 10);
    const effect = skip ? '0ms' : text(this.getMessageConfig('effect_speed_in_click'));
    if (skip || effect !== 'default') {
      tmp.effect_speed = effect;
      if (!box) return;
      for (const el of Array.from(box.getElementsByClassName('animchar'))) {
        (el as HTMLElement).style.setProperty('animation-duration', withMs(effect));
      }
    }
  },

  finishAddingChars() {
    const kag = this.kag;
    kag.stat.is_adding_text = false;
    this.stopLipSyncWithText();
    if (isOn(kag.stat.is_hide_message)) {
      kag.once('messagewindow-show', () => kag.ftag.nextOrder(), { temp: true, system: true });
    } else {
      kag.ftag.nextOrder();
    }
  },

  addChars(run, box, vertical) {
    const kag = this.kag;
    const stat = kag.stat;
    const tmp = kag.tmp;
    let speed = DEFAULT_SPEED;
    if (text(stat.ch_speed) !== '') speed = Number.parseInt(text(stat.ch_speed), 10);
    else if (text(kag.config.chSpeed) !== '') speed = Number.parseInt(text(kag.config.chSpeed), 10);

    const chars = run ? Array.from(run.getElementsByClassName('char')) : [];
    const gradient = text(stat.font?.gradient);
    if (gradient !== '' && gradient !== 'none') {
      const fills = tmp.is_individual_decoration
        ? chars.flatMap((c) => Array.from(c.getElementsByClassName('fill')))
        : chars;
      setGradientText(fills, gradient);
    }
    if (tmp.should_set_reverse_indent && box) this.setReverseIndent(box, chars);
    if (this.getMessageConfig('control_line_break') === 'true') this.controlLineBreak(chars, vertical);

    if (isOn(stat.is_skip) || isOn(stat.is_nowait) || speed <= WHOLE_RUN_SPEED) {
      this.makeAllCharsVisible(chars);
      // The next run lays itself out against this one (page breaks, line starts), so it waits
      // for a face still on its way.
      later(
        inThisGeneration(kag, () =>
          afterFontsSettle(
            inThisGeneration(kag, () => {
              if (!isOn(kag.stat.is_hide_message)) kag.ftag.nextOrder();
            }),
          ),
        ),
        Number.parseInt(text(kag.config.skipSpeed), 10),
      );
      return;
    }

    stat.is_adding_text = true;
    this.startLipSyncWithText();
    tmp.processed_click_interrupt = false;
    tmp.ch_speed = speed;
    tmp.effect_speed = stat.font?.effect_speed;
    kag.waitClick('text');
    this.addOneChar(0, chars, run, box);
  },

  startLipSyncWithText() {
    const kag = this.kag;
    const speaker = text(kag.chara?.getCharaName?.(true));
    if (speaker === '') return;
    const parts = kag.chara?.getLipSyncParts?.(speaker, 'text');
    if (!Array.isArray(parts) || parts.length === 0) return;
    kag.tmp.text_lipsync_target_parts = parts;
    for (const part of parts) {
      const frames: Element[] = Array.from(part.j_frames ?? []);
      const lipTime = Number.parseInt(text(part.def?.lip_time), 10);
      const interval = Number.isNaN(lipTime) || lipTime === 0 ? LIP_STEP_MS : lipTime;
      const step = () => {
        showAtIndexWithVisibility(frames, Math.floor(Math.random() * frames.length));
        part.text_lipsync_timer_id = globalThis.setTimeout(step, interval);
      };
      step();
    }
  },

  stopLipSyncWithText() {
    const tmp = this.kag.tmp;
    const parts = tmp.text_lipsync_target_parts;
    if (!Array.isArray(parts)) return;
    for (const part of parts) {
      globalThis.clearTimeout(part.text_lipsync_timer_id);
      showAtIndexWithVisibility(Array.from<Element>(part.j_frames ?? []), 0);
    }
    delete tmp.text_lipsync_target_parts;
  },
};
