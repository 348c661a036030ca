/*
 * Builds choice buttons and carries out the choice when one is clicked. `start` creates the
 * element, fills in missing animation values from the shared settings, records the parameters on
 * it and either leaves it hidden for `showGLinks` to place or shows it where it stands. `setEvent`
 * wires hover and click; an accepted click passes to `leave`, which plays the leaving animations
 * and then calls `continuation` once. The scenario therefore moves on only after the last
 * animation has ended.
 */
import { addEventElement, readEventPm } from '../../engine/event-elements';
import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor, convertOpacity, setName } from '../../support/convert';
import { hide, show } from '../../support/dom';
import { generateTextShadowStrokeCSS } from '../../support/text-style';
import { cssUrl } from '../image/support';
import {
  freezePreexp,
  frozenPreexp,
  hideVirtualCursor,
  onClick,
  onHover,
  playIfGiven,
  refusedByCursor,
  swallowPress,
  unlockAudio,
  unwire,
} from '../links/handlers';
import { type AnimOptions, animOptions, isAnimationWanted, startAnim } from './glink-anim';
import { ANIMATION_KEYS, glinkConfig } from './glink-config';

// Choice buttons: text or picture buttons set out before a stop `s`. A click plays its sound,
// evaluates its expression, lets the buttons leave and jumps, or keeps the target as the
// held choice and goes on after the stop.

function imagePath(file: unknown): string {
  return `./data/image/${file}`;
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function setPicture(el: HTMLElement, file: unknown): void {
  el.style.backgroundImage = cssUrl(imagePath(file));
}

/** What a chosen button does once the leaving animations are over (or at once without them). */
function continuation(kag: Kag, pm: Pm): void {
  // `cm` is started with `next` set to `false` because going on is left to the branch below, which
  // takes exactly one way: `nextOrder` for a held choice, or a jump.
  if (pm.cm !== 'false') kag.ftag.startTag('cm', { next: 'false' });
  if (pm.hold === 'true') {
    const stat = kag.stat;
    // The target is kept in `stat` instead of being jumped to, and both kinds of stop are lifted
    // so that the scenario can run on past the stop.
    stat.hold_glink = true;
    stat.hold_glink_storage = pm.storage;
    stat.hold_glink_target = pm.target;
    kag.cancelWeakStop();
    kag.cancelStrongStop();
    kag.ftag.nextOrder();
  } else {
    kag.ftag.startTag('jump', { ...pm });
  }
  if (kag.stat.skip_link !== 'true') kag.setSkip?.(false);
}

/** Hides a button that leaves without an animation. */
function hideAtOnce(el: HTMLElement): void {
  el.style.transition = 'none';
  el.style.opacity = '0';
  el.style.visibility = 'hidden';
}

function leave(kag: Kag, chosen: HTMLElement, pm: Pm): void {
  // The search covers the whole document and finds text buttons; picture buttons have had this
  // class swapped for `button_graphic` in `start`.
  const buttons = Array.from(document.getElementsByClassName('glink_button')) as HTMLElement[];
  const plans = buttons.map((el) => {
    const isChosen = el === chosen;
    if (!isChosen) el.classList.add('glink_button_not_clicked');
    const opts = animOptions(readEventPm(el), isChosen ? 'select' : 'reject');
    return { el, opts, wanted: isAnimationWanted(opts) };
  });
  const wanted = plans.filter((p) => p.wanted);
  // With nothing to animate, or when skipping is to last through the choice, the scenario goes on
  // at once.
  if (wanted.length === 0 || (isOn(kag.stat.is_skip) && kag.stat.skip_link === 'true')) {
    continuation(kag, pm);
    return;
  }
  kag.layer.cancelAllFreeLayerButtonsEvents();
  // Set to the full count before any animation starts, because an animation can end immediately,
  // as when its keyframe is not found. With three animated buttons the third `finish` brings it to
  // 0 and goes on.
  let left = wanted.length;
  for (const { el, opts, wanted: runs } of plans) {
    // Buttons without a leaving animation must not linger while the others play theirs, and they
    // are not part of the count.
    if (!runs) {
      hideAtOnce(el);
      continue;
    }
    const finish = () => {
      if (--left === 0) continuation(kag, pm);
    };
    startAnim(kag, [el], { ...opts, finish }, true);
  }
}

function centreLeft(kag: Kag, el: HTMLElement, pm: Pm): void {
  const width = given(pm.width) ? Number.parseInt(String(pm.width), 10) : el.offsetWidth;
  // Half the game width less half the button's: at a game width of 1280, a button 300 wide starts
  // at 640 - 150 = 490. A width that cannot be read counts as 0, which puts the left edge in the
  // middle.
  el.style.left = `${Math.floor(Number(kag.config.scWidth) / 2) - Math.floor((width || 0) / 2)}px`;
}

defineTags({
  glink: {
    pm: {
      color: 'black',
      font_color: '',
      name: '',
      text: '',
      x: 'auto',
      y: '',
      autopos: 'false',
      width: '',
      height: '',
      size: 30,
      graphic: '',
      enterimg: '',
      cm: 'true',
      opacity: '',
      clickse: '',
      enterse: '',
      leavese: '',
      face: '',
      bold: '',
      hold: '',
      exp: '',
      preexp: '',
      keyfocus: '',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const free = kag.layer.getFreeLayer() as HTMLElement | null;
      if (free) free.style.zIndex = '999999';

      const el = document.createElement('div');
      el.className = 'glink_button';
      el.innerHTML = String(pm.text ?? '');
      el.style.position = 'absolute';
      el.style.zIndex = '99999999';
      el.style.fontSize = `${pm.size}px`;
      kag.setElmCursor(el, 'pointer');
      kag.makeFocusable(el, pm.keyfocus);

      // Drops any given position, so that the test for `placedByStop` further down sees a button
      // without one. The height is dropped too, but a given width stays.
      if (pm.autopos === 'true') {
        pm.x = 'auto';
        pm.y = '';
        pm.height = '';
      }
      if (pm.font_color) el.style.color = String(convertColor(pm.font_color));
      if (pm.height) el.style.height = `${pm.height}px`;
      if (pm.width) el.style.width = `${pm.width}px`;
      if (pm.opacity) el.style.opacity = String(convertOpacity(pm.opacity));
      if (pm.bold === 'true') el.style.fontWeight = 'bold';
      if (given(pm.edge)) el.style.textShadow = generateTextShadowStrokeCSS(String(pm.edge));
      else if (given(pm.shadow)) el.style.textShadow = `2px 2px 2px ${convertColor(pm.shadow)}`;

      if (pm.graphic) {
        el.classList.replace('glink_button', 'button_graphic');
        setPicture(el, pm.graphic);
        Object.assign(el.style, {
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          backgroundSize: '100% 100%',
        });
      } else {
        setName(el, pm.color);
      }
      const face = pm.face || kag.stat.font?.face;
      if (face) el.style.fontFamily = String(face);

      const autoX = pm.x === 'auto';
      if (autoX) centreLeft(kag, el, pm);
      else if (!given(pm.x)) el.style.left = `${kag.stat.locate?.x ?? 0}px`;
      else el.style.left = `${pm.x}px`;
      el.style.top = given(pm.y) ? `${pm.y}px` : `${kag.stat.locate?.y ?? 0}px`;
      setName(el, pm.name);
      freezePreexp(kag, pm);

      const config = glinkConfig(kag);
      // Must come before the parameters are recorded on the element, since placement and leaving
      // read their animation values from there. The button thus takes the settings in force when
      // it is made; values given on the tag itself win.
      for (const key of ANIMATION_KEYS) if (!given(pm[key])) pm[key] = config[key];

      addEventElement(kag, 'glink', el, pm);
      this.setEvent?.(el, pm);

      // With `auto_place` on, x at `auto` and no y, the stop places the button; giving y as 100
      // keeps it where it stands. `auto_place_force` hands over every button, even one with both
      // coordinates.
      const placedByStop =
        config.auto_place_force === 'true' || (config.auto_place === 'true' && autoX && !given(pm.y));
      if (placedByStop) {
        el.classList.add('glink_button_auto_place');
        hide(el);
      } else {
        const opts: AnimOptions = animOptions(pm, 'show');
        if (isAnimationWanted(opts)) {
          this.startAnim?.([el], {
            ...opts,
            // `startAnim` blocks the pointer during the entry and does not lift the block itself,
            // so without this the button could never be clicked.
            finish: () => el.style.removeProperty('pointer-events'),
          });
        }
      }
      free?.append(el);
      show(free);
      // The width of a button without one is known only once it is in the page.
      if (autoX && !given(pm.width) && !placedByStop) centreLeft(kag, el, pm);
      kag.ftag.nextOrder();
    },

    startAnim(els: HTMLElement[], opts: AnimOptions & { finish?: () => void }, hideAtEnd = false) {
      startAnim(this.kag, els, opts, hideAtEnd);
    },

    setEvent(target: unknown, pm: Pm) {
      if (!(target instanceof HTMLElement)) return;
      const el = target;
      const kag = this.kag;
      let clicked = false;
      // Hover pictures and sounds work just while the scenario waits at a strong stop, and end
      // with the click, so the chosen button keeps its clicked look.
      const hovering = () => isOn(kag.stat.is_strong_stop) && !clicked;
      unwire(el);
      onHover(
        el,
        () => {
          if (!hovering()) return;
          if (pm.enterimg) setPicture(el, pm.enterimg);
          playIfGiven(kag, pm.enterse);
        },
        () => {
          if (!hovering()) return;
          if (pm.enterimg) setPicture(el, pm.graphic);
          playIfGiven(kag, pm.leavese);
        },
      );
      swallowPress(el);
      onClick(el, (e) => {
        unlockAudio(kag);
        if (refusedByCursor(kag, e)) return;
        // Before the scenario has reached the stop, a click does nothing beyond unlocking the
        // audio.
        if (!isOn(kag.stat.is_strong_stop)) return;
        // A second click is ignored, except with `cm` at `false`: there the buttons are not
        // cleared by the choice, so the same one may be chosen again at a later stop.
        if (clicked && pm.cm !== 'false') return;
        clicked = true;
        hideVirtualCursor(kag);
        kag.cancelStrongStop();
        el.classList.add('glink_button_clicked');
        if (pm.clickimg) setPicture(el, pm.clickimg);
        kag.trigger('click-tag-glink', e);
        playIfGiven(kag, pm.clickse);
        // Evaluated before leaving starts, so the expression's results are in place by the time
        // the scenario jumps or goes on.
        if (pm.exp) kag.embScript(String(pm.exp), frozenPreexp(pm));
        // Kept within the click's own dispatch: after the leaving animations it would be too late.
        if (kag.stat.skip_link === 'true') e.stopPropagation();
        leave(kag, el, pm);
      });
    },
  },
});
