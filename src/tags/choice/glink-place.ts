/*
 * Gathers the choice buttons that wait in the free layer into one flex wrapper and lets them
 * enter. `showGLinks` strips the buttons' own positions, applies the spacing from the settings,
 * puts the wrapper into the band that `placeArea` picks and sizes the buttons there. They stay
 * invisible until they are shown at once or their entry starts. The animation values come from the
 * parameters recorded on each button, while the layout comes from the shared settings.
 */
import { readEventPm } from '../../engine/event-elements';
import { isOn } from '../../engine/ftag';
import type { Kag } from '../../engine/types';
import { setTimeout as runAfter } from '../../support/convert';
import { show } from '../../support/dom';
import { alignMaxHeight, alignMaxWidth, isDisplayed } from '../../support/style-helpers';
import { animOptions, isAnimationWanted, runAnimation } from './glink-anim';
import { glinkConfig } from './glink-config';

// Automatic placement of choice buttons: the stop `s` gathers the buttons that wait for it
// into one flexible column in the free band above or below the message frame.

export interface Band {
  left: string;
  top: string;
  width: string;
  height: string;
}

const WHOLE_AREA: Band = { left: '0px', top: '0px', width: '100%', height: '100%' };

function designHeight(kag: Kag): number {
  // The screen's own height wins over the configured one. A value that is missing, not a number,
  // zero or negative falls through to the next, and 720 is the last resort.
  for (const v of [kag.tmp.screen_info?.original_height, kag.config.scHeight]) {
    const h = Number(v);
    if (Number.isFinite(h) && h > 0) return h;
  }
  return 720;
}

/** A length of the frame in unscaled game pixels, from its style. */
function framePixels(frame: HTMLElement | null | undefined, prop: 'top' | 'height'): number {
  if (!frame) return Number.NaN;
  // An inline value wins; the computed style is asked when the inline one is empty or has no
  // leading number, as with `auto`.
  const inline = Number.parseFloat(frame.style[prop]);
  if (!Number.isNaN(inline)) return inline;
  const view = frame.ownerDocument.defaultView;
  return view ? Number.parseFloat(view.getComputedStyle(frame)[prop]) : Number.NaN;
}

/** The band in which placed buttons go, beside the current message frame. */
export function calcFlexPosition(kag: Kag): Band {
  const page = kag.layer.getLayer(kag.stat.current_layer, kag.stat.current_page) as HTMLElement | undefined;
  if (!page || !isDisplayed(page)) return { ...WHOLE_AREA };
  const frame = page.querySelector<HTMLElement>('.message_outer');
  const area = designHeight(kag);
  let top = framePixels(frame, 'top');
  if (Number.isNaN(top)) top = 0;
  let height = framePixels(frame, 'height');
  // A frame of unknown or zero height counts as filling the area, so its ratio is 1 and the test
  // below gives the buttons the whole area.
  if (Number.isNaN(height) || height === 0) height = area;
  const bottom = top + height;
  if (height / area > 0.8) return { ...WHOLE_AREA };
  // The larger free side wins. In an area 720 high, a frame at top 500 with height 200 leaves 500
  // above and 20 below, so the band is the upper 500 pixels. A frame at top 20 with the same
  // height ends at 220, and the band is the 500 pixels below it. On a tie the lower side is taken.
  if (top > area - bottom) return { left: '0px', top: '0px', width: '100%', height: `${top}px` };
  return { left: '0px', top: `${bottom}px`, width: '100%', height: `${area - bottom}px` };
}

function placeArea(kag: Kag, config: Record<string, string>): Band {
  const area = config.place_area;
  if (area === 'auto' || !area) return calcFlexPosition(kag);
  if (area === 'cover') return { ...WHOLE_AREA };
  // Four numbers in the order left, top, width, height: `100, 50, 800, 400` gives a band 800 by
  // 400 pixels at 100, 50. A unit written after a number is dropped and replaced by `px`.
  const [left, top, width, height] = String(area)
    .split(',')
    .map((v) => `${Number.parseFloat(v.trim())}px`);
  return { left, top, width, height };
}

function sizeButtons(buttons: HTMLElement[], axis: 'width' | 'height', value: string | undefined): void {
  if (value === undefined || value === '') {
    for (const el of buttons) el.style.boxSizing = 'border-box';
    return;
  }
  if (value === 'default') return;
  if (value === 'max') {
    if (axis === 'width') alignMaxWidth(buttons);
    else alignMaxHeight(buttons);
    return;
  }
  for (const el of buttons) {
    // The value is used as it stands, so a width needs its unit, such as `300px`, unlike margins
    // and padding, which are bare numbers that `spacing` completes with `px`.
    el.style.boxSizing = 'border-box';
    el.style.setProperty(axis, value);
  }
}

function spacing(
  buttons: HTMLElement[],
  property: 'margin' | 'padding',
  axis: 'y' | 'x',
  value: string,
): void {
  if (value === 'default' || value === undefined) return;
  const sides = axis === 'y' ? ['top', 'bottom'] : ['left', 'right'];
  for (const el of buttons)
    for (const side of sides) el.style.setProperty(`${property}-${side}`, `${value}px`);
}

function shifted(base: string, by: string | undefined): string {
  if (!by || by === '0') return base;
  // The sum is left to CSS because the base is a length with its unit: `500px` shifted by -20
  // becomes `calc(500px + -20px)`.
  return `calc(${base} + ${Number.parseFloat(by)}px)`;
}

/** Entry of one placed button: a keyframe animation cancelled at its end, or a named effect. */
function enter(kag: Kag, el: HTMLElement, pm: Record<string, any>, done: () => void): void {
  const opts = animOptions(pm, 'show');
  el.style.visibility = 'visible';
  const isKeyframe = !!opts.keyframe && opts.keyframe !== 'none';
  // The last argument keeps the delay out of the animation, since `showGLinks` has already waited
  // for it before calling here; otherwise the button would wait twice. That is also why no delay
  // property is cleared at the end.
  runAnimation(
    kag,
    el,
    opts,
    (animation) => {
      if (isKeyframe) {
        // The button keeps its own look once it has entered.
        animation?.cancel();
      } else {
        el.classList.remove(String(opts.effect));
        for (const p of ['animation-fill-mode', 'animation-duration', 'animation-timing-function'])
          el.style.removeProperty(p);
      }
      done();
    },
    false,
  );
}

/** Places and shows the buttons that wait for placement. */
export function showGLinks(kag: Kag): void {
  const free = kag.layer.getFreeLayer() as HTMLElement | null;
  if (!free) return;
  // Copied to an array because the collection is live: removing the class in the loop below would
  // drop buttons from it while it is being walked.
  const buttons = Array.from(free.getElementsByClassName('glink_button_auto_place')) as HTMLElement[];
  if (buttons.length === 0) return;
  const config = glinkConfig(kag);
  for (const el of buttons) {
    el.classList.remove('glink_button_auto_place');
    el.style.position = 'relative';
    el.style.left = 'auto';
    el.style.top = 'auto';
    // Invisible rather than undisplayed: the buttons must take up room so that their sizes can be
    // measured, but must not flash up before their entry.
    el.style.visibility = 'hidden';
  }
  spacing(buttons, 'margin', 'y', config.margin_y);
  spacing(buttons, 'margin', 'x', config.margin_x);
  spacing(buttons, 'padding', 'y', config.padding_y);
  spacing(buttons, 'padding', 'x', config.padding_x);
  show(buttons);

  const wrapper = document.createElement('div');
  wrapper.className = 'glink_auto_place_wrapper';
  const band = placeArea(kag, config);
  Object.assign(wrapper.style, {
    position: 'absolute',
    display: 'flex',
    flexDirection: config.direction,
    flexWrap: config.wrap,
    alignItems: config.horizontal,
    justifyContent: config.vertical,
    left: shifted(band.left, config.dx),
    top: shifted(band.top, config.dy),
    width: band.width,
    height: band.height,
  });
  wrapper.append(...buttons);
  // Sizes are taken once the buttons stand in their row: "max" measures what each needs
  // there, not the full width a block takes in the free layer. Hidden, they show nothing yet.
  free.append(wrapper);
  sizeButtons(buttons, 'width', config.width);
  sizeButtons(buttons, 'height', config.height);

  const entries = buttons.map((el) => {
    const pm = readEventPm(el);
    return { el, pm, wanted: isAnimationWanted(animOptions(pm, 'show')) };
  });
  // While skipping, or when no button has an entry animation, all of them appear together and the
  // wrapper never blocks the pointer.
  if (!entries.some((e) => e.wanted) || isOn(kag.stat.is_skip)) {
    for (const el of buttons) el.style.visibility = 'visible';
    return;
  }
  // No button can be clicked until the last animated one has entered, so a choice cannot be made
  // while others are still coming in. The count covers just the animated buttons, since the rest
  // never report an end.
  wrapper.style.pointerEvents = 'none';
  let left = entries.filter((e) => e.wanted).length;
  entries.forEach(({ el, pm, wanted }, i) => {
    if (!wanted) {
      el.style.visibility = 'visible';
      return;
    }
    // The delay grows with the place in the row: with `show_delay` at 100 the first button starts
    // at once, the second after 100 ms and the third after 200 ms. Buttons without an animation
    // still count as places.
    const delay = i * (Number.parseInt(String(pm.show_delay), 10) || 0);
    runAfter(
      () =>
        enter(kag, el, pm, () => {
          if (--left === 0) wrapper.style.removeProperty('pointer-events');
        }),
      delay,
    );
  });
}
