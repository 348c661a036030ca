/*
 * Puts a paragraph on a layer page and hands it to `animateChars`, which brings its characters in
 * and out. Font and paragraph come from the helpers shared with `ptext`; `flags` and `phase` turn
 * the tag's string parameters into the options of the two phases. The `wait` and `fadeout`
 * parameters decide which moment lets the scenario go on.
 */
import { defineTags } from '../../engine/registry';
import type { Pm } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { animateChars, type CharPhase } from './char-anim';
import { FREE_TEXT_PM, freeTextFont, freeTextParagraph } from './ptext';
import { next, pageOrNext } from './support';

// Text that comes and goes character by character.

function flags(pm: Pm): Pm {
  // Works on a copy, so the tag's own parameters keep their strings. `phase` and `start` compare
  // with `=== true` and depend on this conversion.
  const out: Pm = {};
  for (const key of Object.keys(pm)) {
    const v = pm[key];
    out[key] = v === 'true' ? true : v === 'false' ? false : v;
  }
  return out;
}

function phase(pm: Pm, prefix: 'in' | 'out'): CharPhase {
  // A missing or unreadable scale gives NaN and falls back to 1.5, while a written 0 is kept. The
  // tag has no default for `out_delay_scale`, so the way out uses 1.5 unless the scenario sets it.
  const scale = Number.parseFloat(String(pm[`${prefix}_delay_scale`] ?? ''));
  return {
    effect: String(pm[`${prefix}_effect`]),
    delay: Number(pm[`${prefix}_delay`]) || 0,
    delayScale: Number.isNaN(scale) ? 1.5 : scale,
    sync: pm[`${prefix}_sync`] === true,
    shuffle: pm[`${prefix}_shuffle`] === true,
    reverse: pm[`${prefix}_reverse`] === true,
  };
}

/** Four one-pixel copies around the glyph, as the tag has always drawn its edge. */
function edgeShadow(color: string): string {
  return `1px 1px 0 ${color}, -1px 1px 0 ${color},1px -1px 0 ${color},-1px -1px 0 ${color}`;
}

defineTags({
  mtext: {
    vital: ['x', 'y'],
    pm: {
      ...FREE_TEXT_PM,
      shadow: '',
      edge: '',
      name: '',
      width: '',
      align: 'left',
      fadeout: 'true',
      time: '2000',
      in_effect: 'fadeIn',
      in_delay: '50',
      in_delay_scale: '1.5',
      in_sync: 'false',
      in_shuffle: 'false',
      in_reverse: 'false',
      wait: 'true',
      out_effect: 'fadeOut',
      out_delay: '50',
      out_sync: 'false',
      out_shuffle: 'false',
      out_reverse: 'false',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const { face, color } = freeTextFont(kag, pm);
      let shadow = '';
      // An edge takes precedence: when both are given, the shadow is ignored.
      if (pm.edge) shadow = edgeShadow(String(convertColor(pm.edge)));
      else if (pm.shadow) shadow = `2px 2px 2px ${convertColor(pm.shadow)}`;
      const p = freeTextParagraph(kag, pm, {
        color,
        'font-weight': pm.bold,
        'font-style': pm.fontstyle,
        'font-family': face,
        'z-index': '999',
        'text-shadow': shadow,
      });
      p.innerHTML = String(pm.text ?? '');
      const page = pageOrNext(kag, pm);
      // `pageOrNext` has already moved the scenario on when there is no page, so calling `next`
      // here would advance it twice.
      if (!page) return;
      page.append(p);
      const opts = flags(pm);
      const wait = opts.wait === true;
      animateChars(p, {
        in: phase(opts, 'in'),
        out: phase(opts, 'out'),
        fadeout: opts.fadeout === true,
        minDisplayTime: Number(opts.time) || 0,
        // When the text stays on the page, a waiting scenario goes on as soon as the characters
        // are in.
        onInEnd() {
          if (opts.fadeout !== true && wait) next(kag);
        },
        // The paragraph is removed before the scenario goes on, so the following tag no longer
        // finds it on the page.
        onOutEnd() {
          p.remove();
          if (wait) next(kag);
        },
      });
      if (!wait) next(kag);
    },
  },
});
