import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { convertBold, convertColor, convertItalic } from '../../support/convert';
import { deepCopy } from '../../support/extend';
import { given, next, text } from '../wait/values';

// The style of the text that follows. `font` and `resetfont` open a new span first, so text
// already shown keeps its style; `deffont` changes only what `resetfont` brings back.

type FontRecord = Record<string, any>;

const AS_WRITTEN = ['size', 'gradient', 'face', 'effect_speed', 'edge_method'];

/** "none" empties the field; anything else is a colour. */
function colourOrNone(v: string): string {
  return v === 'none' ? '' : text(convertColor(v));
}

/** Changes the fields of a font record for every parameter given with a value. */
export function applyFontParams(font: FontRecord, pm: Pm): FontRecord {
  for (const key of AS_WRITTEN) if (given(pm[key])) font[key] = pm[key];
  if (given(pm.color)) font.color = convertColor(pm.color);
  if (given(pm.bold)) font.bold = convertBold(pm.bold);
  if (given(pm.italic)) font.italic = convertItalic(pm.italic);
  if (given(pm.effect)) font.effect = pm.effect === 'none' ? '' : pm.effect;
  if (given(pm.edge)) font.edge = colourOrNone(text(pm.edge));
  if (given(pm.shadow)) font.shadow = colourOrNone(text(pm.shadow));
  return font;
}

function fontRecord(kag: Kag, key: 'font' | 'default_font'): FontRecord {
  const stat = kag.stat;
  if (!stat[key] || typeof stat[key] !== 'object') stat[key] = {};
  return stat[key];
}

const font: TagDefinition = {
  log_join: 'true',
  start(pm: Pm) {
    const kag = this.kag;
    kag.setMessageCurrentSpan?.();
    applyFontParams(fontRecord(kag, 'font'), pm);
    next(kag);
  },
};

const deffont: TagDefinition = {
  start(pm: Pm) {
    applyFontParams(fontRecord(this.kag, 'default_font'), pm);
    next(this.kag);
  },
};

const resetfont: TagDefinition = {
  log_join: 'true',
  pm: { next: 'true' },
  start(pm: Pm) {
    const kag = this.kag;
    kag.setMessageCurrentSpan?.();
    kag.stat.font = deepCopy(fontRecord(kag, 'default_font'));
    if (text(pm.next) !== 'false') next(kag);
  },
};

defineTags({ font, deffont, resetfont });
