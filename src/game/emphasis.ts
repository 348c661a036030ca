import type { Kag, Pm, TagDefinition } from '../engine/types';
import { registerGamePlugin } from './plugins';

// The game's plugins `myemp` and `myruby`: a word put whole into the line being drawn, with
// emphasis marks over each character or a reading over it, in the text and in the backlog
// entry of the line. The story reaches them through the macros `emp2` and `ruby2`.

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One span of class `emphasis01` per character. */
export function emphasisMarkup(txt: string): string {
  // Whole characters: a character outside the basic plane stays one.
  return Array.from(txt, (ch) => `<span class="emphasis01">${escapeText(ch)}</span>`).join('');
}

/** The word in the ruby element's base part and its reading above it. */
export function rubyMarkup(rb: string, rt: string | undefined): string {
  return `<span class="ruby"><ruby>${escapeText(rb)}<rt>${escapeText(rt ?? '')}</rt></ruby></span>`;
}

/** Adds the markup after what the current span holds, and to the line's backlog entry. */
function putInLine(kag: Kag, markup: string): void {
  const box = kag.layer.getMessageInnerLayer();
  // The earlier characters of the line keep their elements: the word is added after them.
  box?.querySelector('.current_span')?.insertAdjacentHTML('beforeend', markup);
  kag.pushBackLog(markup, 'join');
  kag.ftag.nextOrder();
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const myemp: TagDefinition = {
  vital: ['txt'],
  pm: { txt: '' },
  log_join: 'true',
  start(this: { kag: Kag }, pm: Pm) {
    putInLine(this.kag, emphasisMarkup(text(pm.txt)));
  },
};

const myruby: TagDefinition = {
  vital: ['rb'],
  pm: { rb: '', rt: '' },
  log_join: 'true',
  start(this: { kag: Kag }, pm: Pm) {
    putInLine(this.kag, rubyMarkup(text(pm.rb), pm.rt === '' ? undefined : text(pm.rt)));
  },
};

registerGamePlugin('myemp', {
  tags: { myemp },
  setup(kag) {
    kag.stat.myemp ??= { txt: [] };
  },
});

registerGamePlugin('myruby', {
  tags: { myruby },
  setup(kag) {
    kag.stat.myruby ??= { rb: [], rt: [] };
  },
});
