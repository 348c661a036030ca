import { addEventElement } from '../../engine/event-elements';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor, escapeHTML, setName } from '../../support/convert';
import {
  generateDropShadowStrokeCSS,
  generateTextShadowStrokeCSS,
  generateTextShadowStrokeCSSOne,
  parseEdgeOptions,
  setFilterCSS,
  setGradientText,
  type TextUpdatable,
  updatePText,
} from '../../support/text-style';
import { fadeOpacity, isTrue, next, pageOrNext, whole } from './support';

// Free text: a paragraph with its own font, outline, shadow or gradient, placed on a layer
// page, and rewritable later by name.

/** The defaults both free-text tags begin their parameter lists with: place, page and font. */
export const FREE_TEXT_PM = {
  layer: '0',
  page: 'fore',
  x: 0,
  y: 0,
  vertical: 'false',
  text: '',
  size: '',
  face: '',
  color: '',
  bold: '',
};

/** Font family, colour and weight of free text: the tag's own, else the current font's. */
export function freeTextFont(kag: Kag, pm: Pm): { face: string; color: string } {
  const font = kag.stat.font ?? {};
  return {
    face: pm.face || font.face || '',
    color: pm.color ? String(convertColor(pm.color)) : font.color || '',
  };
}

/** The paragraph of a free text, positioned, aligned and classed as both text tags make it. */
export function freeTextParagraph(kag: Kag, pm: Pm, style: Record<string, unknown>): HTMLParagraphElement {
  const p = document.createElement('p');
  p.style.position = 'absolute';
  kag.setStyles(p, {
    left: `${pm.x}px`,
    top: `${pm.y}px`,
    width: pm.width,
    'text-align': pm.align,
    ...style,
  });
  if (isTrue(pm.vertical)) p.classList.add('vertical_text');
  if (pm.layer === 'fix') p.classList.add('fixlayer');
  setName(p, pm.name);
  return p;
}

function hasGradient(pm: Pm): boolean {
  return !!pm.gradient && pm.gradient !== 'none';
}

function edgeMethod(kag: Kag, pm: Pm): string {
  return pm.edge_method || kag.stat.font?.edge_method || 'shadow';
}

/** Outlines drawn as layers of each character rather than as a style of the paragraph. */
function isPerCharacter(method: string, pm: Pm): boolean {
  return !!pm.edge && (method === 'stroke' || (method === 'shadow' && hasGradient(pm)));
}

/** Builds the text of an outlined free text character by character. */
function rebuildText(kag: Kag, el: Element, pm: Pm, text: string): void {
  const tmp = kag.tmp;
  const method = pm.edge_method || 'shadow';
  const edge = String(pm.edge ?? '');
  tmp.is_edge_overlap = false;
  if (method === 'shadow') {
    const edges = parseEdgeOptions(edge);
    tmp.text_shadow_values = [...edges]
      .reverse()
      .map((o) => generateTextShadowStrokeCSSOne(o.color, o.total_width));
    tmp.inside_stroke_color = edges.length > 0 ? edges[0].color : '';
  }
  const textTag = kag.getTag('text');
  const build = method === 'shadow' ? textTag?.buildTextShadowChar : textTag?.buildTextStrokeChar;
  const chars = Array.from(String(text ?? ''));
  el.innerHTML =
    typeof build === 'function'
      ? chars.map((ch) => build.call(textTag, ch, edge, true)).join('')
      : escapeHTML(chars.join(''));
  if (hasGradient(pm)) setGradientText(el.querySelectorAll('.fill'), pm.gradient);
}

function overwrite(pm: Pm): boolean {
  if (!isTrue(pm.overwrite) || !pm.name) return false;
  const targets = Array.from(document.getElementsByClassName(String(pm.name))) as HTMLElement[];
  if (targets.length === 0) return false;
  updatePText(targets, pm.text);
  const x = whole(pm.x);
  const y = whole(pm.y);
  for (const el of targets) {
    if (!Number.isNaN(x) && x !== 0) el.style.left = `${x}px`;
    if (!Number.isNaN(y) && y !== 0) el.style.top = `${y}px`;
    if (pm.color) el.style.color = String(convertColor(pm.color));
  }
  return true;
}

defineTags({
  ptext: {
    vital: ['layer', 'x', 'y'],
    pm: {
      ...FREE_TEXT_PM,
      edge: '',
      shadow: '',
      name: '',
      time: '',
      width: '',
      align: 'left',
      overwrite: 'false',
    },
    start(pm: Pm) {
      const kag = this.kag;
      if (overwrite(pm)) {
        next(kag);
        return;
      }
      const { face, color } = freeTextFont(kag, pm);
      // The size is left to the style sheet, which scales text with the game area.
      const p = freeTextParagraph(kag, pm, {
        color,
        'font-weight': pm.bold === 'true' ? 'bold' : pm.bold,
        'font-style': pm.fontstyle,
        'font-family': face,
        'z-index': '999',
      });
      const method = edgeMethod(kag, pm);
      const perCharacter = isPerCharacter(method, pm);
      if (pm.edge && !perCharacter) {
        if (method === 'shadow') p.style.textShadow = generateTextShadowStrokeCSS(pm.edge);
        else if (method === 'filter') setFilterCSS(p, generateDropShadowStrokeCSS(pm.edge));
      } else if (!pm.edge && pm.shadow) {
        p.style.textShadow = `2px 2px 2px ${convertColor(pm.shadow)}`;
      }
      if (perCharacter) {
        // The method is kept with the record, so the rebuild after a load draws the same layers.
        pm.edge_method = method;
        p.classList.add('multiple-text');
        addEventElement(kag, 'ptext', p, pm);
        kag.getTag('ptext')?.setEvent?.(p, pm);
      }
      updatePText(p, pm.text);
      if (hasGradient(pm) && !perCharacter) setGradientText(p, pm.gradient);
      const page = pageOrNext(kag, pm);
      if (!page) return;
      page.append(p);
      if (pm.time === '' || pm.time === undefined || pm.time === null) {
        next(kag);
        return;
      }
      p.style.opacity = '0';
      fadeOpacity(p, 1, Number(pm.time) || 0, () => next(kag));
    },

    setEvent(el: unknown, pm: Pm) {
      if (!(el instanceof Element)) return;
      const kag = this.kag;
      (el as Element & TextUpdatable).updateText = (text: string) => rebuildText(kag, el, pm, text);
    },
  },
});
