import { defineTags } from '../../engine/registry';
import type { Pm, TagObject } from '../../engine/types';
import { charMarkupMembers } from './char-markup';
import { type CharPosition, lineLayoutMembers } from './line-layout';
import { spanStyleMembers } from './span-style';
import { textDrawMembers } from './text-draw';
import { textRunMembers } from './text-run';

// The `text` tag: every stretch of plain scenario text runs through it. It writes the run
// into the current message layer one element per character, all placed first and invisible,
// reveals them one after another, and continues the scenario one character time after the
// last one. Inside script and markup blocks it only gathers the text.

declare module '../../engine/types' {
  interface Tmp {
    ch_speed?: number;
    effect_speed?: string;
    processed_click_interrupt?: boolean;
    last_char_info?: CharPosition | null;
    should_set_reverse_indent?: boolean;
    is_text_stroke?: boolean;
    is_edge_overlap?: boolean;
    is_individual_decoration?: boolean;
    text_shadow_values?: string[];
    inside_stroke_color?: string;
    text_lipsync_target_parts?: any[];
  }
}

export interface TextTag extends TagObject {
  default_message_config: Record<string, string>;
  getMessageConfig(key: string): string;
  buildIScript(pm: Pm): void;
  buildHTML(pm: Pm): void;
  setMessageInnerStyle(box: HTMLElement): void;
  autoInsertPageBreak(box: HTMLElement | undefined, frame: HTMLElement | undefined, vertical: boolean): void;
  showMessage(message: string, vertical: boolean): void;
  pushTextToBackLog(speaker: string, message: string): void;
  speechMessage(message: string): void;
  setCurrentSpanStyle(span: HTMLElement, speaker: string): void;
  manageAlreadyRead(span: HTMLElement): void;
  buildMessageHTML(message: string, inline_block?: boolean): string;
  getEscapeChar(message: string): string;
  /** One shadow-outlined character; `content` is markup, the layers come from `tmp`. */
  buildTextShadowChar(content: string, edge?: string, visible?: boolean): string;
  /** One stroke-outlined character; `content` is markup, the layers come from the edge text. */
  buildTextStrokeChar(content: string, edge: string, visible?: boolean): string;
  makeOneCharVisible(char: Element): void;
  makeAllCharsVisible(chars: Element[]): void;
  addOneChar(
    index: number,
    chars: Element[],
    run: HTMLElement | undefined,
    box: HTMLElement | undefined,
  ): void;
  checkClickInterrupt(box: HTMLElement | undefined): void;
  finishAddingChars(): void;
  addChars(run: HTMLElement | undefined, box: HTMLElement | undefined, vertical: boolean): void;
  setReverseIndent(box: HTMLElement, chars: Element[]): void;
  controlLineBreak(chars: Element[], vertical: boolean): void;
  startLipSyncWithText(): void;
  stopLipSyncWithText(): void;
}

/** The text display options of `message_config` with their defaults. */
export const DEFAULT_MESSAGE_CONFIG: Readonly<Record<string, string>> = Object.freeze({
  ch_speed_in_click: '1',
  effect_speed_in_click: '100ms',
  edge_overlap_text: 'true',
  speech_bracket_float: 'false',
  speech_margin_left: 'false',
  kerning: 'false',
  line_spacing: '',
  letter_spacing: '',
  control_line_break: 'false',
  control_line_break_chars: '、。）」』】,.)]',
});

const messageConfigMembers: Pick<TextTag, 'default_message_config' | 'getMessageConfig'> & ThisType<TextTag> =
  {
    default_message_config: { ...DEFAULT_MESSAGE_CONFIG },

    getMessageConfig(key) {
      const map = this.kag.stat.message_config;
      const value = map && Object.hasOwn(map, key) ? map[key] : undefined;
      if (value !== undefined && value !== null && value !== '') return value;
      const defaults = this.default_message_config ?? DEFAULT_MESSAGE_CONFIG;
      return Object.hasOwn(defaults, key) ? defaults[key] : '';
    },
  };

// The members in the order the definition lists them. Speech balloons add theirs
// (`adjustFukiSize` and its helpers) to this definition.
export const textTag = {
  pm: { val: '' },
  start: textRunMembers.start,
  default_message_config: messageConfigMembers.default_message_config,
  getMessageConfig: messageConfigMembers.getMessageConfig,
  buildIScript: textRunMembers.buildIScript,
  buildHTML: textRunMembers.buildHTML,
  setMessageInnerStyle: textRunMembers.setMessageInnerStyle,
  autoInsertPageBreak: textRunMembers.autoInsertPageBreak,
  showMessage: textRunMembers.showMessage,
  pushTextToBackLog: textRunMembers.pushTextToBackLog,
  speechMessage: textRunMembers.speechMessage,
  setCurrentSpanStyle: spanStyleMembers.setCurrentSpanStyle,
  manageAlreadyRead: textRunMembers.manageAlreadyRead,
  buildMessageHTML: charMarkupMembers.buildMessageHTML,
  getEscapeChar: charMarkupMembers.getEscapeChar,
  buildTextShadowChar: charMarkupMembers.buildTextShadowChar,
  buildTextStrokeChar: charMarkupMembers.buildTextStrokeChar,
  makeOneCharVisible: textDrawMembers.makeOneCharVisible,
  makeAllCharsVisible: textDrawMembers.makeAllCharsVisible,
  addOneChar: textDrawMembers.addOneChar,
  checkClickInterrupt: textDrawMembers.checkClickInterrupt,
  finishAddingChars: textDrawMembers.finishAddingChars,
  addChars: textDrawMembers.addChars,
  setReverseIndent: lineLayoutMembers.setReverseIndent,
  controlLineBreak: lineLayoutMembers.controlLineBreak,
  startLipSyncWithText: textDrawMembers.startLipSyncWithText,
  stopLipSyncWithText: textDrawMembers.stopLipSyncWithText,
} satisfies Omit<TextTag, 'kag'> & ThisType<TextTag>;

defineTags({ text: textTag });
