/*
 * Styles the target of a text run in one of two ways. While the chat display is active, only the
 * current chat entry's name label and top margin change and the span is left alone; otherwise the
 * font state and message settings go onto the span. An outline for individually decorated
 * characters is not set here but left in `kag.tmp`, where `buildTextShadowChar` reads it, so this
 * must run before that markup is built.
 */
import { convertColor } from '../../support/convert';
import { sanitizeInlineMarkup } from '../../support/sanitize';
import { setStyle, setStyleMap } from '../../support/style-helpers';
import {
  generateDropShadowStrokeCSS,
  generateTextShadowStrokeCSS,
  generateTextShadowStrokeCSSOne,
  parseEdgeOptions,
  setFilterCSS,
} from '../../support/text-style';
import type { TextTag } from './text';
import { isOn, text } from './values';

// The style of the span that receives a run: the font's colour, weight, family and style,
// spacing, the line height, and an outline or shadow for the whole run. The font's size
// only enters the line height: glyphs take the size the style sheet gives `current_span`.

function styleChatEntry(tag: TextTag, speaker: string): void {
  const vchat = tag.kag.stat.vchat ?? {};
  const entry = typeof document === 'undefined' ? null : document.querySelector('.current_vchat');
  if (!entry) return;
  const label = entry.querySelector<HTMLElement>('.vchat_chara_name');
  const body = entry.querySelector<HTMLElement>('.vchat-text-inner');
  if (speaker === '') {
    label?.remove();
    setStyle(body, 'margin-top', '0.2em');
    return;
  }
  if (label) {
    // A display name may carry markup (ruby) from data: only inline formatting is kept.
    label.innerHTML = sanitizeInlineMarkup(speaker);
    // The own-property check keeps a speaker called "constructor" from matching an inherited
    // member; unlisted speakers get the shared name colour.
    const record = vchat.charas && Object.hasOwn(vchat.charas, speaker) ? vchat.charas[speaker] : undefined;
    const color = record && text(record.color) !== '' ? record.color : vchat.chara_name_color;
    setStyle(label, 'background-color', text(convertColor(color)));
  }
  setStyle(body, 'margin-top', '1.5em');
}

export const spanStyleMembers: Pick<TextTag, 'setCurrentSpanStyle'> & ThisType<TextTag> = {
  setCurrentSpanStyle(span, speaker) {
    const kag = this.kag;
    const stat = kag.stat;
    if (isOn(stat.vchat?.is_active)) {
      styleChatEntry(this, text(speaker));
      return;
    }
    const font = stat.font ?? {};
    const config = kag.config;
    setStyleMap(span, {
      color: text(font.color),
      'font-weight': text(font.bold),
      'font-family': text(font.face),
      'font-style': text(font.italic),
    });
    const letterSpacing = this.getMessageConfig('letter_spacing') || text(config.defaultPitch);
    const lineSpacing = this.getMessageConfig('line_spacing') || text(config.defaultLineSpacing);
    // parseInt drops any unit: size "26px" with spacing "8" gives 34px. Both values must start
    // with a number, or the sum is NaN.
    const lineHeight = Number.parseInt(text(font.size), 10) + Number.parseInt(lineSpacing, 10);
    setStyleMap(span, { 'letter-spacing': `${letterSpacing}px`, 'line-height': `${lineHeight}px` });

    const edge = text(font.edge);
    const tmp = kag.tmp;
    if (edge !== '') {
      // With `stroke` nothing is set here, because `buildTextStrokeChar` parses the edge itself
      // for each character.
      const method = text(font.edge_method);
      if (method === 'filter') {
        setFilterCSS(span, generateDropShadowStrokeCSS(edge));
      } else if (method !== 'stroke') {
        if (tmp.is_individual_decoration) {
          const outlines = parseEdgeOptions(edge);
          // Parsed outlines run from inner to outer. Reversed, two of them get z-index 11 (outer)
          // and 12 (inner) in the builder, so the inner one stays on top.
          tmp.text_shadow_values = [...outlines]
            .reverse()
            .map((o) => generateTextShadowStrokeCSSOne(o.color, o.total_width));
          tmp.inside_stroke_color = outlines.length > 0 ? outlines[0].color : '';
        } else {
          setStyle(span, 'text-shadow', generateTextShadowStrokeCSS(edge));
        }
      }
    } else if (text(font.shadow) !== '') {
      setStyle(span, 'text-shadow', `2px 2px 2px ${font.shadow}`);
    }
  },
};
