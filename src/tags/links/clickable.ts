/*
 * Builds click areas as absolutely positioned boxes on the free layer and wires what a click on
 * them does. The start handler places and styles the box, registers it with its parameters, hands
 * it to setEvent and lets the scenario run on. A click counts only while the scenario is in a
 * strong stop; it then lifts the stop, runs cm and jumps with the tag's own parameters.
 */
import { addEventElement } from '../../engine/event-elements';
import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Pm } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { onClick, onHover, unlockAudio, unwire } from './handlers';
import { showFreeLayer } from './roles';

// A rectangle on the free layer, tinted or transparent, that clears the screen and jumps.

function opacity(v: unknown): string {
  // Maps a 0 to 255 value onto the CSS 0 to 1 scale: the default '140' gives about 0.549.
  return String(Number(v) / 255);
}

defineTags({
  clickable: {
    vital: ['width', 'height'],
    pm: {
      width: '0',
      height: '0',
      x: '',
      y: '',
      border: 'none',
      color: '',
      mouseopacity: '',
      opacity: '140',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const free = kag.layer.getFreeLayer() as HTMLElement | null;
      if (free) free.style.zIndex = '9999999';
      const area = document.createElement('div');
      const locate = kag.stat.locate ?? { x: 0, y: 0 };
      Object.assign(area.style, {
        position: 'absolute',
        left: `${locate.x}px`,
        top: `${locate.y}px`,
        width: `${pm.width}px`,
        height: `${pm.height}px`,
        opacity: opacity(pm.opacity),
        backgroundColor: pm.color ? String(convertColor(pm.color)) : 'transparent',
        border: String(pm.border ?? '').replace(/:/g, ' '),
      });
      kag.setElmCursor(area, 'pointer');
      // Only an empty or undefined x falls back to the locate position, so '0' still counts as
      // given and pins the box to the left edge.
      if (pm.x !== '' && pm.x !== undefined) area.style.left = `${Number.parseInt(String(pm.x), 10)}px`;
      if (pm.y !== '' && pm.y !== undefined) area.style.top = `${Number.parseInt(String(pm.y), 10)}px`;
      addEventElement(kag, 'clickable', area, pm);
      this.setEvent?.(area, pm);
      free?.append(area);
      showFreeLayer(kag);
      kag.ftag.nextOrder();
    },

    // The press is left to the page, which ends skip and auto mode as for any press.
    setEvent(el: unknown, pm: Pm) {
      if (!(el instanceof HTMLElement)) return;
      const kag = this.kag;
      let clicked = false;
      // Dropping the earlier listeners lets setEvent run again on the same element; each run also
      // starts with a fresh clicked flag.
      unwire(el);
      if (pm.mouseopacity !== '' && pm.mouseopacity !== undefined) {
        onHover(
          el,
          () => {
            el.style.opacity = opacity(pm.mouseopacity);
          },
          () => {
            el.style.opacity = opacity(pm.opacity);
          },
        );
      }
      onClick(el, (e) => {
        unlockAudio(kag);
        // A click outside a strong stop returns before the flag is set, so it does not use up the
        // area's one jump.
        if (!isOn(kag.stat.is_strong_stop) || clicked) return;
        clicked = true;
        kag.cancelStrongStop();
        kag.trigger('click-tag-clickable', e);
        kag.ftag.startTag('cm', { next: 'false' });
        kag.ftag.startTag('jump', { ...pm });
      });
    },
  },
});
