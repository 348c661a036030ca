/*
 * A text record takes one of three paths in `start`: into the script buffer, into the HTML buffer,
 * or onto the screen. The screen path styles the message box, clears it when it is nearly full,
 * then has `showMessage` log, speak and build the run and pass it to `addChars`. The methods reach
 * each other and the markup, style and drawing members through `this`, so they work only as parts
 * of the assembled tag. Decoration choices travel in `kag.tmp` and the font in `stat.font`; both
 * must be settled before the markup is built.
 */
import { convertColor } from '../../support/convert';
import { show } from '../../support/dom';
import { remeasureWhenFontsArrive } from '../../support/fonts';
import { setStyle, setStyleMap } from '../../support/style-helpers';
import type { TextTag } from './text';
import { isOn, text, whole } from './values';

// A text run from its start to the moment its characters stand laid out and invisible in
// the message window: script and markup gathering, the text box style, the automatic page
// break, the backlog push, speech, the already-read rule and the run's markup.

function computedSize(el: Element, prop: 'width' | 'height'): number {
  // A missing view or a size such as "auto" gives NaN. Comparisons with NaN are false, so the
  // page-break test then leaves the box alone.
  const view = el.ownerDocument.defaultView;
  return whole(view?.getComputedStyle(el).getPropertyValue(prop));
}

/** Appends the following text records of the running file too, and continues once. */
function gather(tag: TextTag, first: unknown, add: (val: string) => void): void {
  const ftag = tag.kag.ftag;
  add(text(first));
  const records = ftag.array_tag ?? [];
  // The index moves along with each record taken, so the one `nextOrder` call starts from the last
  // of them. With the tag at 4 and text at 5 and 6, the index ends at 6 and neither is gathered
  // twice.
  for (let i = ftag.current_order_index + 1; i < records.length && records[i]?.name === 'text'; i++) {
    add(text(records[i].val ?? records[i].pm?.val));
    ftag.current_order_index = i;
  }
  ftag.nextOrder();
}

export const textRunMembers: Pick<
  TextTag,
  | 'start'
  | 'buildIScript'
  | 'buildHTML'
  | 'setMessageInnerStyle'
  | 'autoInsertPageBreak'
  | 'showMessage'
  | 'pushTextToBackLog'
  | 'speechMessage'
  | 'manageAlreadyRead'
> &
  ThisType<TextTag> = {
  start(pm) {
    const kag = this.kag;
    const stat = kag.stat;
    if (isOn(stat.is_script)) {
      this.buildIScript(pm);
      return;
    }
    if (isOn(stat.is_html)) {
      this.buildHTML(pm);
      return;
    }
    kag.trigger('tag-text-message', { target: pm });
    const frame = kag.getMessageOuterLayer?.();
    const box = kag.getMessageInnerLayer?.();
    if (box) this.setMessageInnerStyle(box);
    const val = text(pm.val);
    // Auto mode reads this length for its delay: with `autoSpeed` 1000 and `autoSpeedWithText` 20,
    // ten characters wait 1200 ms.
    stat.current_message_str = val;
    const vertical = stat.vertical === 'true';
    // This stands between styling and showing: the new line height affects the measured size, and
    // a box emptied here gets its new paragraph in `showMessage`.
    if (kag.config.defaultAutoReturn !== 'false') this.autoInsertPageBreak(box, frame, vertical);
    this.showMessage(val, vertical);
  },

  buildIScript(pm) {
    const stat = this.kag.stat;
    gather(this, pm.val, (val) => {
      // The newline keeps script records on separate lines; `buildHTML` joins its records with
      // nothing between them.
      stat.buff_script = `${text(stat.buff_script)}${val}\n`;
    });
  },

  buildHTML(pm) {
    const stat = this.kag.stat;
    if (!stat.map_html || typeof stat.map_html !== 'object') stat.map_html = {};
    const map = stat.map_html;
    gather(this, pm.val, (val) => {
      map.buff_html = `${text(map.buff_html)}${val}`;
    });
  },

  setMessageInnerStyle(box) {
    const config = this.kag.config;
    setStyleMap(box, {
      'letter-spacing': `${text(config.defaultPitch)}px`,
      'line-height': `${whole(config.defaultFontSize) + whole(config.defaultLineSpacing)}px`,
      'font-family': text(config.userFace),
      'font-feature-settings': this.getMessageConfig('kerning') === 'true' ? '"palt"' : 'initial',
    });
  },

  autoInsertPageBreak(box, frame, vertical) {
    if (!box || !frame) return;
    const paragraph = box.getElementsByTagName('p')[0];
    if (!paragraph) return;
    const measure = vertical ? 'width' : 'height';
    // Only text already in the box counts, not the run about to be added. In a frame 200px high, a
    // paragraph of 161px clears the box and one of 160px does not.
    const full = computedSize(paragraph, measure) > 0.8 * computedSize(frame, measure);
    if (!full) return;
    const kag = this.kag;
    if (isOn(kag.stat.vchat?.is_active)) kag.ftag.startTag('vchat_in', {});
    else box.replaceChildren();
  },

  showMessage(message, vertical) {
    const kag = this.kag;
    const stat = kag.stat;
    const tmp = kag.tmp;
    let speaker = text(kag.chara?.getCharaName?.());
    // The own-property check keeps a speaker named like an inherited member, such as
    // "constructor", from finding a record.
    const record = stat.charas && Object.hasOwn(stat.charas, speaker) ? stat.charas[speaker] : undefined;
    if (record && text(record.jname) !== '') speaker = text(record.jname);

    this.pushTextToBackLog(speaker, message);
    if (isOn(stat.play_speak)) this.speechMessage(message);

    const box = kag.getMessageInnerLayer?.();
    // A box emptied by a page break or a clearing tag arrives here without children. The last
    // character's position belonged to the old text, so it is dropped too.
    if (box && box.childNodes.length === 0) {
      kag.setNewParagraph(box);
      tmp.last_char_info = null;
    }
    if (box && isOn(stat.vchat?.is_active)) show(box);
    if (box) kag.checkMessage(box);
    const current = kag.getMessageCurrentSpan?.();

    // The hanging indent applies only to a named speaker's first text in the span. This must be
    // read before the run is appended, when the span is still empty.
    tmp.should_set_reverse_indent =
      speaker !== '' &&
      !!current &&
      text(current.textContent) === '' &&
      this.getMessageConfig('speech_bracket_float') !== 'false';

    if (!stat.font || typeof stat.font !== 'object') stat.font = {};
    const font = stat.font;
    // Missing and "none" both become the empty text, so the tests below need to compare with that
    // alone.
    if (font.effect === undefined || font.effect === 'none') font.effect = '';
    if (font.gradient === undefined || font.gradient === 'none') font.gradient = '';

    const edge = text(font.edge);
    tmp.is_text_stroke = edge !== '' && font.edge_method === 'stroke';
    tmp.is_edge_overlap = this.getMessageConfig('edge_overlap_text') === 'true';
    // Stroke edges are always done per character. Shadow edges are only when overlap is off or a
    // gradient is set: a shadow edge with overlap "true" and no gradient gives false.
    tmp.is_individual_decoration =
      tmp.is_text_stroke ||
      (edge !== '' && font.edge_method === 'shadow' && (!tmp.is_edge_overlap || text(font.gradient) !== ''));

    if (current) this.setCurrentSpanStyle(current, speaker);
    // The already-read colour is written after the span style, so it wins over a colour set there.
    if (current && kag.config.autoRecordLabel === 'true') this.manageAlreadyRead(current);

    const inlineBlock = !(font.effect === '' || font.effect === 'fadeIn');
    const markup = this.buildMessageHTML(message, inlineBlock);
    const doc = box?.ownerDocument ?? (typeof document === 'undefined' ? undefined : document);
    // Without a message window the run still takes its time, as an empty run does.
    const run = doc?.createElement('span');
    if (run) {
      run.innerHTML = markup;
      current?.append(run);
    }

    const balloon = isOn(stat.fuki?.active) && typeof this.adjustFukiSize === 'function';
    if (balloon) this.adjustFukiSize(box, speaker);
    // Copied because `tmp` is shared between runs: by the time a late font arrives, the flag may
    // describe another run.
    const reverseIndent = !!tmp.should_set_reverse_indent;
    this.addChars(run, box, vertical);
    // A face still on its way would leave the balloon and the hanging bracket sized for another face.
    remeasureWhenFontsArrive(run, () => {
      // The balloon may have been switched off while the font loaded, so its state is read again.
      if (balloon && isOn(kag.stat.fuki?.active)) this.adjustFukiSize(box, speaker);
      if (reverseIndent && box && run)
        this.setReverseIndent(box, Array.from(run.getElementsByClassName('char')));
    });
  },

  pushTextToBackLog(_speaker, message) {
    const kag = this.kag;
    const markup = `<span class="backlog_text">${text(message)}</span>`;
    kag.pushBackLog?.(markup, kag.stat.log_join === 'true' ? 'join' : 'add');
  },

  speechMessage(message) {
    const synth = (globalThis as any).speechSynthesis as SpeechSynthesis | undefined;
    const Utterance = (globalThis as any).SpeechSynthesisUtterance as
      | typeof SpeechSynthesisUtterance
      | undefined;
    if (!synth || !Utterance) return;
    const tmp = this.kag.tmp;
    const request = new Utterance(text(message));
    // A stored zero counts as not set: the platform's own volume, pitch or rate applies.
    if (tmp.speak_on_volume) request.volume = tmp.speak_on_volume;
    if (tmp.speak_on_pitch) request.pitch = tmp.speak_on_pitch;
    if (tmp.speak_on_rate) request.rate = tmp.speak_on_rate;
    // `speak` queues behind speech still in progress, so cutting off the previous run needs this
    // `cancel` first.
    if (tmp.speak_on_utterance && tmp.speak_on_cancel) synth.cancel();
    synth.speak(request);
    tmp.speak_on_utterance = request;
  },

  manageAlreadyRead(current) {
    const kag = this.kag;
    const stat = kag.stat;
    const config = kag.config;
    if (isOn(stat.already_read)) {
      const color = text(config.alreadyReadTextColor);
      // Unread text ends skip mode only when the setting is exactly "false".
      if (color !== 'default' && color !== '') setStyle(current, 'color', text(convertColor(color)));
    } else if (config.unReadTextSkip === 'false') {
      kag.setSkip?.(false);
    }
  },
};
