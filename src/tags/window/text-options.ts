import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { DEFAULT_MESSAGE_CONFIG } from '../text/text';
import { given, isOn, next, storeSetting, text, whole } from '../wait/values';

// Options the text tag reads: display options, no-break words, drawing speed, ruby and
// highlighter marks for the next characters, and the default place of buttons.

/** The option keys the text tag knows, read from its definition at each call. */
function messageConfigKeys(kag: Kag): string[] {
  const table = kag.getTag?.('text')?.default_message_config;
  return Object.keys(table && typeof table === 'object' ? table : DEFAULT_MESSAGE_CONFIG);
}

/** The words of a comma list, trimmed; empty pieces name no word. */
function words(list: unknown): string[] {
  return text(list)
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

function wordList(kag: Kag): string[] {
  const stat = kag.stat;
  if (!Array.isArray(stat.word_nobreak_list)) stat.word_nobreak_list = [];
  return stat.word_nobreak_list;
}

const message_config: TagDefinition = {
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    kag.setMessageCurrentSpan?.();
    if (!stat.message_config || typeof stat.message_config !== 'object') stat.message_config = {};
    // An empty value is stored too: the text tag then takes the key's default again.
    for (const key of messageConfigKeys(kag)) if (Object.hasOwn(pm, key)) stat.message_config[key] = pm[key];
    if (given(pm.add_word_nobreak)) {
      const list = wordList(kag);
      for (const word of words(pm.add_word_nobreak)) if (!list.includes(word)) list.push(word);
    }
    if (given(pm.remove_word_nobreak)) {
      const drop = words(pm.remove_word_nobreak);
      stat.word_nobreak_list = wordList(kag).filter((w) => !drop.includes(w));
    }
    next(kag);
  },
};

const delay: TagDefinition = {
  log_join: 'true',
  pm: { speed: '' },
  start(pm: Pm) {
    const speed = whole(pm.speed);
    if (given(pm.speed) && !Number.isNaN(speed)) this.kag.stat.ch_speed = speed as unknown as string;
    next(this.kag);
  },
};

const resetdelay: TagDefinition = {
  log_join: 'true',
  start() {
    this.kag.stat.ch_speed = '';
    next(this.kag);
  },
};

const configdelay: TagDefinition = {
  pm: { speed: '' },
  start(pm: Pm) {
    const kag = this.kag;
    if (!given(pm.speed)) {
      next(kag);
      return;
    }
    const speed = text(pm.speed);
    kag.stat.ch_speed = '';
    kag.config.chSpeed = speed;
    // The `eval` that stores the speed is the one that continues the scenario.
    storeSetting(kag, '_config_ch_speed', speed, true);
  },
};

const nowait: TagDefinition = {
  start() {
    this.kag.stat.is_nowait = true;
    next(this.kag);
  },
};

const endnowait: TagDefinition = {
  start() {
    this.kag.stat.is_nowait = false;
    next(this.kag);
  },
};

const ruby: TagDefinition = {
  log_join: 'true',
  vital: ['text'],
  pm: { text: '' },
  start(pm: Pm) {
    this.kag.stat.ruby_str = text(pm.text);
    next(this.kag);
  },
};

/** The inline style of a highlight: its colour, the text colour and, with `size`, only the lower part. */
export function markStyle(pm: Pm, fontColor: unknown): string {
  const color = text(convertColor(text(pm.color)));
  const textColor = given(pm.font_color) ? text(convertColor(text(pm.font_color))) : text(fontColor);
  let style = `margin-right:-1px;background-color:${color};color:${textColor};`;
  if (given(pm.size))
    style += `background: linear-gradient(transparent ${100 - whole(pm.size)}%, ${color} 0%);`;
  return `${style}padding-top:4px;padding-bottom:4px;`;
}

const mark: TagDefinition = {
  pm: { color: '0xFFFF00', font_color: '', size: '' },
  start(pm: Pm) {
    const stat = this.kag.stat;
    stat.mark = 1;
    stat.style_mark = markStyle(pm, stat.font?.color);
    next(this.kag);
  },
};

const endmark: TagDefinition = {
  start() {
    const stat = this.kag.stat;
    if (isOn(stat.mark)) stat.mark = 2;
    next(this.kag);
  },
};

const locate: TagDefinition = {
  start(pm: Pm) {
    const stat = this.kag.stat;
    if (!stat.locate || typeof stat.locate !== 'object') stat.locate = { x: 0, y: 0 };
    if (given(pm.x)) stat.locate.x = pm.x;
    if (given(pm.y)) stat.locate.y = pm.y;
    next(this.kag);
  },
};

defineTags({
  message_config,
  delay,
  resetdelay,
  configdelay,
  nowait,
  endnowait,
  ruby,
  mark,
  endmark,
  locate,
});
