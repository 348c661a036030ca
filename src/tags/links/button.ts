/*
 * Creates picture buttons and handles their hover, press and click. `start` builds the image,
 * records it with its parameters and calls `setEvent`, which wires the handlers. A click must
 * first pass `accepts`; `act` then runs the expression and snapshot steps and ends in a jump, a
 * subroutine call or a role. Buttons that aren't fixed work only during a strong stop and once per
 * wiring, while fixed ones stay usable.
 */
import { addEventElement } from '../../engine/event-elements';
import { isOn } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { setName } from '../../support/convert';
import { hide, show } from '../../support/dom';
import { isHTTP, parseStorage } from '../../support/paths';
import { isDisplayed } from '../../support/style-helpers';
import {
  endSkipUnlessKept,
  freezePreexp,
  frozenPreexp,
  hideVirtualCursor,
  onClick,
  onHover,
  playIfGiven,
  refusedByCursor,
  stopClick,
  swallowPress,
  unlockAudio,
  unwire,
} from './handlers';
import { CALL_STACK_NOTE, runRole, SAVE_LIKE_ROLES, showFreeLayer } from './roles';

// Picture buttons: on the free layer a one-time choice that jumps; on the game area itself a
// fixed button that calls a subroutine or performs a role, any number of times.

function isFixed(pm: Pm): boolean {
  // A role makes the button fixed by itself, whatever `fix` says.
  return pm.fix === 'true' || !!pm.role;
}

function picture(pm: Pm, file: unknown): string {
  return parseStorage(String(file ?? ''), String(pm.folder ?? ''));
}

/** The picture the button shows at rest: the mode picture while its mode is on. */
function restingPicture(kag: Kag, pm: Pm): string {
  // Auto is tested first, so its picture wins when both modes are on and both pictures are given.
  if (isOn(kag.stat.is_auto) && pm.autoimg) return picture(pm, pm.autoimg);
  if (isOn(kag.stat.is_skip) && pm.skipimg) return picture(pm, pm.skipimg);
  return picture(pm, pm.graphic);
}

function clickLayerHidden(kag: Kag): boolean {
  return !isDisplayed(kag.layer.layer_event);
}

/**
 * While the class is present, hover and press leave the picture alone; the hover sounds still
 * play.
 */
function modeChangeFrozen(el: Element): boolean {
  return el.classList.contains('src-change-disabled');
}

/** The click tests, in their order; true when the click may act. */
function accepts(kag: Kag, pm: Pm, e: Event, clicked: boolean): boolean {
  const stat = kag.stat;
  const fixed = isFixed(pm);
  const strong = isOn(stat.is_strong_stop);
  // Comes before the tests, so even a click that is refused below reaches it.
  unlockAudio(kag);
  if (refusedByCursor(kag, e)) return false;
  if (!fixed && !strong) return false;
  if (!fixed && clicked) return false;
  // Outside a strong stop, a hidden click layer blocks fixed buttons too. During a strong stop the
  // layer isn't consulted.
  if (!strong && clickLayerHidden(kag)) return false;
  if (pm.savesnap === 'true' && isOn(stat.is_stop)) return false;
  if (SAVE_LIKE_ROLES.has(pm.role) && (isOn(stat.is_adding_text) || isOn(stat.is_wait))) return false;
  if (pm.role === 'sleepgame' && kag.tmp.sleep_game != null) return false;
  // A button with no role needs a file or a label to go to; with neither, the click does nothing.
  if (!pm.role && !pm.storage && !pm.target) return false;
  if (fixed && !pm.role) {
    // A fixed button that calls a subroutine is refused while a call is still on the stack, so
    // such calls don't nest. The note and the open frame are logged to show why the click had no
    // effect.
    const frame = kag.getStack('call');
    if (frame) {
      kag.log(CALL_STACK_NOTE);
      kag.log(frame);
      return false;
    }
  }
  return true;
}

function act(kag: Kag, el: HTMLImageElement, pm: Pm, e: Event): void {
  const fixed = isFixed(pm);
  // The press handler may have left `activeimg` showing, so without a click picture the button
  // returns to `graphic`.
  if (pm.clickimg) el.src = picture(pm, pm.clickimg);
  else if (pm.activeimg) el.src = picture(pm, pm.graphic);
  playIfGiven(kag, pm.clickse);
  // Runs before the snapshot and before the jump, call or role, so those steps come after whatever
  // the expression changed.
  if (pm.exp) kag.embScript(String(pm.exp), frozenPreexp(pm));
  if (pm.savesnap === 'true') {
    if (typeof kag.menu?.snapSave === 'function') kag.menu.snapSave(kag.stat.current_save_str);
    else
      kag.warning(
        'A button with "savesnap" needs the save snapshot, which this build does not have yet.',
        false,
      );
  }
  if (!fixed) {
    kag.trigger('click-tag-button', e);
    // The jump receives a copy, so changes made to its parameters don't reach the button's own
    // record.
    kag.ftag.startTag('jump', { ...pm });
    endSkipUnlessKept(kag);
    return;
  }
  if (!pm.role) {
    kag.trigger('click-tag-button-call', e);
    kag.ftag.startTag('call', {
      storage: pm.storage,
      target: pm.target,
      auto_next: isOn(kag.stat.is_strong_stop) ? 'stop' : pm.auto_next,
    });
    endSkipUnlessKept(kag);
    return;
  }
  kag.trigger('click-tag-button-role', e);
  // Read before skipping is switched off on the next line, since `runRole` could no longer tell
  // from the state. Auto mode is left untouched for the `auto` role for the same reason: nothing
  // else passes its earlier state on.
  const wasSkipping = isOn(kag.stat.is_skip);
  kag.setSkip?.(false);
  if (pm.role !== 'auto') {
    if (kag.getTag('autostop')) kag.ftag.startTag('autostop', { next: 'false' });
    else kag.setAuto?.(false);
  }
  runRole(kag, el, pm, wasSkipping);
}

defineTags({
  button: {
    pm: {
      graphic: '',
      name: '',
      x: '',
      y: '',
      width: '',
      height: '',
      fix: 'false',
      savesnap: 'false',
      folder: 'image',
      exp: '',
      preexp: '',
      visible: 'true',
      hint: '',
      clickse: '',
      enterse: '',
      leavese: '',
      activeimg: '',
      clickimg: '',
      enterimg: '',
      autoimg: '',
      skipimg: '',
      keyfocus: '',
      auto_next: 'yes',
      role: '',
    },
    start(pm: Pm) {
      const kag = this.kag;
      // Set before the parameters are recorded, so the record handed to `addEventElement` says the
      // button is fixed.
      if (pm.role) pm.fix = 'true';
      const fixed = pm.fix !== 'false';
      let target: HTMLElement | null;
      if (fixed) target = kag.layer.getLayer('fix');
      else {
        target = kag.layer.getFreeLayer();
        if (target) target.style.zIndex = '999999';
      }
      const img = document.createElement('img');
      const graphic = String(pm.graphic ?? '');
      img.src = isHTTP(graphic) ? graphic : `./data/${pm.folder}/${graphic}`;
      img.style.position = 'absolute';
      img.style.zIndex = '99999999';
      kag.setElmCursor(img, 'pointer');
      kag.makeFocusable(img, pm.keyfocus);
      if (pm.visible === 'true') show(img);
      else hide(img);
      // The current `locate` position fills in for a missing coordinate. With `x` empty and
      // `locate.x` 120 the button gets `left: 120px`; with `x` given as 0 it gets `0px`, because a
      // written zero counts. A `locate` value of 0 sets no style.
      const locate = kag.stat.locate ?? { x: 0, y: 0 };
      if (pm.x !== '' && pm.x !== undefined) img.style.left = `${pm.x}px`;
      else if (locate.x != 0) img.style.left = `${locate.x}px`;
      if (pm.y !== '' && pm.y !== undefined) img.style.top = `${pm.y}px`;
      else if (locate.y != 0) img.style.top = `${locate.y}px`;
      if (fixed) img.classList.add('fixlayer');
      if (pm.width) img.style.width = `${pm.width}px`;
      if (pm.height) img.style.height = `${pm.height}px`;
      if (pm.hint) {
        img.title = String(pm.hint);
        img.alt = String(pm.hint);
      }
      setName(img, pm.name);
      // Must come before the button can be clicked: `act` passes the value from `frozenPreexp` to
      // the expression.
      freezePreexp(kag, pm);
      if (pm.autoimg) img.classList.add('button-auto-sync');
      if (pm.skipimg) img.classList.add('button-skip-sync');
      addEventElement(kag, 'button', img, pm);
      this.setEvent?.(img, pm);
      target?.append(img);
      if (!fixed) showFreeLayer(kag);
      kag.ftag.nextOrder();
    },

    setEvent(el: unknown, pm: Pm) {
      if (!(el instanceof HTMLImageElement)) return;
      const kag = this.kag;
      const fixed = isFixed(pm);
      // Belongs to this wiring, so calling `setEvent` again for an element starts with an unused
      // button.
      let clicked = false;
      el.src = restingPicture(kag, pm);
      // A button off the fixed layer reacts only while the scenario waits for it.
      const reacts = () => fixed || (isOn(kag.stat.is_strong_stop) && !clicked);
      unwire(el);
      onHover(
        el,
        () => {
          if (!reacts()) return;
          if (!modeChangeFrozen(el) && pm.enterimg) el.src = picture(pm, pm.enterimg);
          playIfGiven(kag, pm.enterse);
        },
        () => {
          if (!reacts()) return;
          if (!modeChangeFrozen(el) && pm.enterimg) el.src = picture(pm, pm.graphic);
          playIfGiven(kag, pm.leavese);
        },
      );
      swallowPress(el, () => {
        // The pressed picture appears only during a strong stop, for fixed buttons as well.
        if (!isOn(kag.stat.is_strong_stop) || clicked || modeChangeFrozen(el)) return;
        if (pm.activeimg) el.src = picture(pm, pm.activeimg);
      });
      onClick(el, (e) => {
        stopClick(e);
        if (!accepts(kag, pm, e, clicked)) return;
        hideVirtualCursor(kag);
        if (!fixed) {
          // Marked as used before the stop is cancelled and the other free-layer buttons lose
          // their events, so a second click is refused by `accepts` even if a later strong stop
          // begins.
          clicked = true;
          kag.cancelStrongStop();
          kag.layer.cancelAllFreeLayerButtonsEvents();
          el.classList.add('clicked_button');
        }
        act(kag, el, pm, e);
      });
    },
  },
});
