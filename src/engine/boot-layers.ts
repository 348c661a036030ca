/*
 * Builds the layers the game draws on and sets the text style it starts with, both from
 * configuration values. The frame and text box are made once for the first message layer and
 * cloned into the others, so all message layers start out alike.
 */
import { convertBold, convertColor } from '../support/convert';
import { deepCopy, deepExtend } from '../support/extend';
import { insertRule } from '../support/style-helpers';
import { gameArea } from './layer-dom';
import type { Kag } from './types';

function whole(v: unknown): number {
  // Unreadable text counts as 0, which makes the loops below add no layers; "3px" reads as 3.
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A frame measure of the configuration ("960-32"), evaluated as the arithmetic it is. */
function measure(kag: Kag, expression: unknown): string {
  // For example, "960-32" becomes "928px".
  return `${Number(kag.embScript(String(expression)))}px`;
}

/** The game's layers: base, the message layers with frame and text box, the character layers. */
export function buildGameLayers(kag: Kag): void {
  const { config, layer } = kag;
  layer.addLayer('base');
  layer.addLayer('message0');

  const outer = document.createElement('div');
  outer.className = 'message_outer';
  // Opacity is configured from 0 to 255, so 51 gives 0.2. It sits on the frame alone; the text box
  // is a sibling, not a child, and keeps its full strength.
  Object.assign(outer.style, {
    position: 'absolute',
    backgroundColor: String(convertColor(config.frameColor)),
    opacity: String(Number(config.frameOpacity) / 255),
    left: measure(kag, config.ml),
    top: measure(kag, config.mt),
    width: measure(kag, config.mw),
    height: measure(kag, config.mh),
    zIndex: '100',
  });
  const inner = document.createElement('div');
  inner.className = 'message_inner';
  Object.assign(inner.style, { position: 'absolute', zIndex: '1001' });
  if (config.WordBreak === 'false') inner.style.wordBreak = 'break-all';
  layer.getLayer('message0').append(outer, inner);
  insertRule(`.message_inner p { padding-top: ${config.defaultLineSpacing}px; }`);

  const messages = whole(config.numMessageLayers);
  // Counting starts at 1 because message0 already exists: a setting of 2 adds only message1, and 0
  // still leaves message0.
  for (let i = 1; i < messages; i++) {
    const name = `message${i}`;
    layer.addLayer(name);
    const fore = layer.getLayer(name);
    layer.hideLayer(fore);
    fore.append(outer.cloneNode(true), inner.cloneNode(true));
  }
  layer.refMessageLayer();

  const characters = whole(config.numCharacterLayers);
  for (let i = 0; i < characters; i++) {
    const name = String(i);
    layer.addLayer(name);
    // Both pages of a layer share one z-index, rising with its number: layers 0, 1 and 2 get 10,
    // 11 and 12.
    for (const page of [layer.getLayer(name, 'fore'), layer.getLayer(name, 'back')]) {
      page.style.display = 'none';
      page.style.zIndex = String(10 + i);
    }
  }
}

/**
 * Any setting other than these two falls back to subpixel smoothing.
 */
const SMOOTHING: Record<string, string> = { '2': 'antialiased', '0': 'none' };

/** The default text style from the configuration, and the game area's font smoothing. */
export function setDefaultFont(kag: Kag): void {
  const { config, stat } = kag;
  const font: Record<string, unknown> = {
    color: convertColor(config.defaultChColor),
    bold: convertBold(config.defaultBold),
    size: config.defaultFontSize,
    face: config.userFace,
    effect: config.defaultChEffect,
    effect_speed: config.defaultChEffectSpeed,
  };
  // Without the switch the key stays out of the record altogether, so it cannot overwrite a shadow
  // already in the default font.
  if (config.defaultShadow === 'true') font.shadow = convertColor(config.defaultShadowColor);
  if (config.defaultEdge === 'true') font.edge = convertColor(config.defaultEdgeColor);
  stat.default_font = deepExtend(stat.default_font ?? {}, font);
  gameArea(kag).style.setProperty(
    '-webkit-font-smoothing',
    Object.hasOwn(SMOOTHING, config.defaultAntialiased)
      ? SMOOTHING[config.defaultAntialiased]
      : 'subpixel-antialiased',
  );
  stat.vertical = config.vertical;
  stat.font = deepExtend(deepCopy(stat.font), stat.default_font);
}
