import { parseEdgeOptions } from '../../support/text-style';
import { ensureCharStyles } from './char-style';
import type { TextTag } from './text';

// The markup of a text run: one element of class `char` per character, each
// starting invisible, with ruby, highlight, no-break word groups and per-character
// outline layers. The markup is text because free text builds its characters with the
// same outline builders.
//
// A character waits hidden by visibility, not by opacity: the browser lays out the whole
// paragraph again when one inline element's opacity leaves 0, so revealing by opacity cost
// more per character the longer the run. A change of visibility only repaints.

const BLANK = ' ';
const HIDDEN = 'visibility:hidden';
const FALLBACK_ESCAPE = '\u2205';
const ESCAPE_FIRST = 34;
const ESCAPE_LAST = 998;

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}

function styleAttr(decls: string[]): string {
  return decls.length === 0 ? '' : ` style="${escapeAttr(decls.join(';'))}"`;
}

function span(classes: string, decls: string[], content: string): string {
  return `<span class="${classes}"${styleAttr(decls)}>${content}</span>`;
}

/** A no-break word as a pattern; a word that is no valid pattern is matched as it is written. */
function wordPattern(word: string): RegExp {
  try {
    return new RegExp(word, 'g');
  } catch {
    return new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
  }
}

export const charMarkupMembers: Pick<
  TextTag,
  'buildMessageHTML' | 'getEscapeChar' | 'buildTextShadowChar' | 'buildTextStrokeChar'
> &
  ThisType<TextTag> = {
  buildMessageHTML(text, inline_block = true) {
    ensureCharStyles();
    const stat = this.kag.stat;
    const tmp = this.kag.tmp;
    const words: string[] = Array.isArray(stat.word_nobreak_list) ? stat.word_nobreak_list : [];
    const edge = String(stat.font?.edge ?? '');
    let source = String(text ?? '');
    let groupMark = '';
    if (words.length > 0) {
      groupMark = this.getEscapeChar(source);
      for (const word of words)
        source = source.replace(wordPattern(String(word)), (m) => `${groupMark}${m}${groupMark}`);
    }
    let html = '';
    let groupOpen = false;
    // By code point: a character outside the basic plane stays one element instead of two
    // broken halves.
    for (const unit of source) {
      if (groupMark !== '' && unit === groupMark) {
        html += groupOpen ? '</span>' : '<span style="display:inline-block">';
        groupOpen = !groupOpen;
        continue;
      }
      let content = escapeText(unit);
      let blank = unit === BLANK;
      if (stat.ruby_str !== '' && stat.ruby_str != null) {
        // Ruby is text like the run's own characters, never markup (it also travels in saves).
        content = `<ruby>${content}<rt>${escapeText(String(stat.ruby_str))}</rt></ruby>`;
        stat.ruby_str = '';
        blank = false;
      }
      if (blank) {
        html += span('char', [HIDDEN], content);
        continue;
      }
      if (stat.mark == 1)
        content = `<mark${styleAttr(stat.style_mark ? [String(stat.style_mark)] : [])}>${content}</mark>`;
      else if (stat.mark == 2) stat.mark = 0;
      if (tmp.is_individual_decoration) {
        html += tmp.is_text_stroke
          ? this.buildTextStrokeChar(content, edge)
          : this.buildTextShadowChar(content, edge);
      } else {
        html += span('char', inline_block ? [HIDDEN, 'display:inline-block'] : [HIDDEN], content);
      }
    }
    if (groupOpen) html += '</span>';
    return html;
  },

  getEscapeChar(text) {
    const source = String(text ?? '');
    for (let code = ESCAPE_FIRST; code <= ESCAPE_LAST; code++) {
      const c = String.fromCharCode(code);
      if (!source.includes(c)) return c;
    }
    return FALLBACK_ESCAPE;
  },

  buildTextShadowChar(content, _edge, visible = false) {
    ensureCharStyles();
    const tmp = this.kag.tmp;
    const overlap = !!tmp.is_edge_overlap;
    const values: string[] = Array.isArray(tmp.text_shadow_values) ? tmp.text_shadow_values : [];
    const layerOpacity = overlap ? ['opacity:1'] : [];
    let inner = '';
    values.forEach((value, i) => {
      const decls = [`text-shadow:${value}`, `z-index:${11 + i}`];
      if (i === values.length - 1) decls.push(`color:${tmp.inside_stroke_color ?? ''}`);
      inner += span('stroke entity', [...decls, ...layerOpacity], content);
    });
    inner += span('fill entity', layerOpacity, content);
    inner += span('dummy', ['position:relative', 'display:inline'], content);
    const classes = `char text-shadow${visible ? ' visible' : ''}`;
    return span(classes, overlap ? ['z-index:10', HIDDEN] : [], inner);
  },

  buildTextStrokeChar(content, edge, visible = false) {
    ensureCharStyles();
    const overlap = !!this.kag.tmp.is_edge_overlap;
    const layerOpacity = overlap ? ['opacity:1'] : [];
    const outlines = parseEdgeOptions(String(edge ?? ''));
    let inner = span('dummy', ['transform:scale(2)'], content);
    // Outermost first in the markup; the inner outlines stack above the outer ones.
    for (let k = outlines.length - 1; k >= 0; k--) {
      const o = outlines[k];
      const w = 2 * o.total_width;
      const decls = [
        `-webkit-text-stroke:${w}px ${o.color}`,
        `z-index:${100 - k}`,
        `padding:${w}px`,
        `margin:-${w}px 0 0 -${w}px`,
        ...layerOpacity,
      ];
      inner += span('stroke entity', decls, content);
    }
    inner += span('fill entity', layerOpacity, content);
    inner += span('dummy', ['position:relative', 'display:inline'], content);
    const classes = `char text-stroke${visible ? ' visible' : ''}`;
    return span(classes, overlap ? ['z-index:10', HIDDEN] : [], inner);
  },
};
