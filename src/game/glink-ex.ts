import { addEventElement } from '../engine/event-elements';
import { isOn } from '../engine/ftag';
import { object } from '../engine/object';
import type { Kag, Pm, TagObject } from '../engine/types';
import { convertColor, setName } from '../support/convert';
import { off, on, show } from '../support/dom';
import { isDisplayed } from '../support/style-helpers';
import { CALL_STACK_NOTE, SAVE_LIKE_ROLES } from '../tags/links/roles';

// The game's choice buttons, in place of the engine's: plain buttons on the free layer that
// jump, fixed buttons on the game area that call a label and stay until cleared, and role
// buttons that open a system screen. A click sounds at once; the button acts 500 ms later,
// its guards reading the state of that moment. The plugin also marks every return as a page
// end, so the record after it clears the message box.

export const ACTION_DELAY_MS = 500;
const CLICK_SOUND = 'system/se_ok1.mp3';
const NS = 'glink_ex';

/** Roles served by a member of the menu part. */
const MENU_ROLES: Readonly<Record<string, string>> = {
  save: 'displaySave',
  load: 'displayLoad',
  menu: 'showMenu',
  backlog: 'displayLog',
  fullscreen: 'screenFull',
  quicksave: 'setQuickSave',
  quickload: 'loadQuickSave',
  routemap: 'routeMap',
  privilege: 'Privilege',
  linernotes: 'Linernotes',
  jukebox: 'Jukebox',
  cyclopedia: 'Cyclopedia',
  register: 'Register',
};

export const GLINK_DEFAULTS: Pm = {
  color: 'black',
  font_color: '',
  storage: null,
  target: null,
  name: '',
  text: '',
  x: 'auto',
  y: '',
  width: '',
  height: '',
  size: 30,
  graphic: '',
  enterimg: '',
  cm: 'true',
  clickse: '',
  enterse: '',
  leavese: '',
  face: '',
  fix: 'false',
  auto_next: 'yes',
  role: '',
};

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function picture(file: unknown): string {
  return `url("./data/image/${String(file).replace(/["\\\n]/g, '')}")`;
}

/** A sound effect that leaves the scenario where it is; nothing without the sound tags. */
function playEffect(kag: Kag, storage: unknown): void {
  if (!given(storage) || !kag.getTag('playse')) return;
  kag.ftag.startTag('playse', { storage: String(storage), stop: 'true' });
}

function startIfDefined(kag: Kag, name: string, pm: Pm): void {
  if (kag.getTag(name)) kag.ftag.startTag(name, pm);
  else kag.warning(`The tag "${name}" is not part of this build.`, false);
}

function callMenu(kag: Kag, role: string, member: string): void {
  const fn = kag.menu?.[member];
  if (typeof fn === 'function') fn.call(kag.menu);
  else kag.warning(`The button role "${role}" needs "${member}", which this build does not have.`, false);
}

function leaveHandling(el: HTMLElement, pm: Pm, kag: Kag): void {
  if (given(pm.enterimg)) el.style.backgroundImage = picture(pm.graphic);
  playEffect(kag, pm.leavese);
}

function runRole(kag: Kag, el: HTMLElement, pm: Pm): void {
  const role = String(pm.role);
  if (Object.hasOwn(MENU_ROLES, role)) {
    callMenu(kag, role, MENU_ROLES[role]);
    return;
  }
  switch (role) {
    case 'window':
      kag.layer.hideMessageLayers();
      return;
    case 'title':
      kag.backTitle();
      return;
    case 'skip':
      startIfDefined(kag, 'skipstart', {});
      return;
    case 'auto':
      if (isOn(kag.stat.is_auto)) startIfDefined(kag, 'autostop', { next: 'false' });
      else startIfDefined(kag, 'autostart', {});
      return;
    case 'sleepgame': {
      leaveHandling(el, pm, kag);
      if (kag.tmp.sleep_game != null) return;
      if (!kag.getTag('sleepgame')) {
        kag.warning(
          'The button role "sleepgame" needs the tag "sleepgame", which this build does not have.',
          false,
        );
        return;
      }
      kag.tmp.sleep_game = {};
      pm.next = false;
      kag.ftag.startTag('sleepgame', pm);
      return;
    }
  }
}

interface ButtonState {
  clicked: boolean;
}

/** What a click does 500 ms later; the guards read the state of that moment. */
function act(kag: Kag, el: HTMLElement, pm: Pm, state: ButtonState, preexp: unknown): void {
  const stat = kag.stat;
  const fixed = pm.fix === 'true';
  const role = given(pm.role);
  // A button taken off the page (the choice made, the screen cleared, a load) no longer acts.
  if (!el.isConnected) return;
  if (!fixed && (state.clicked || !isOn(stat.is_strong_stop))) return;
  if (!role && !given(pm.storage) && !given(pm.target)) return;
  // Tested before the click counts: a second option clicked while the first one's call is open
  // must neither pick its branch nor count as clicked.
  if (fixed && !role) {
    const frame = kag.getStack('call');
    if (frame) {
      if (kag.config['debugMenu.visible'] === 'true') {
        console.log(CALL_STACK_NOTE);
        console.log(frame);
      }
      return;
    }
  }
  state.clicked = true;
  if (given(pm.exp)) kag.embScript(String(pm.exp), preexp);
  // A screen effect is running: the expression has run, nothing more.
  if (!isDisplayed(kag.layer.layer_event) && !isOn(kag.stat.is_strong_stop)) return;
  if (pm.cm === 'true' && !fixed) kag.ftag.startTag('cm', { next: 'false' });
  if (role) {
    kag.setSkip(false);
    if (pm.role !== 'auto') startIfDefined(kag, 'autostop', { next: 'false' });
    if (SAVE_LIKE_ROLES.has(pm.role) && (isOn(kag.stat.is_adding_text) || isOn(kag.stat.is_wait))) return;
    runRole(kag, el, pm);
    playEffect(kag, pm.clickse);
    return;
  }
  playEffect(kag, pm.clickse);
  kag.layer.showEventLayer();
  if (fixed) {
    kag.stat.flag_ref_page = false;
    kag.ftag.startTag('call', {
      storage: pm.storage,
      target: pm.target,
      auto_next: isOn(kag.stat.is_strong_stop) ? 'stop' : pm.auto_next,
    });
  } else {
    kag.ftag.startTag('jump', { ...pm });
  }
  if (kag.stat.skip_link !== 'true') kag.setSkip(false);
}

function centreLeft(kag: Kag, el: HTMLElement): void {
  const width = el.offsetWidth;
  el.style.left = `${Math.floor(Number(kag.config.scWidth) / 2) - Math.floor(width / 2)}px`;
}

export const glinkExDef = {
  pm: GLINK_DEFAULTS,

  start(this: TagObject, pm: Pm) {
    const kag = this.kag;
    if (given(pm.role)) pm.fix = 'true';
    const fixed = pm.fix === 'true';
    let container: HTMLElement | null;
    if (fixed) container = kag.layer.getLayer('fix') as HTMLElement | null;
    else {
      container = kag.layer.getFreeLayer() as HTMLElement | null;
      if (container) container.style.zIndex = '999999';
    }

    const el = document.createElement('div');
    el.className = 'glink_button';
    el.innerHTML = String(pm.text ?? '');
    Object.assign(el.style, { position: 'absolute', cursor: 'pointer', zIndex: '99999999' });
    el.style.fontSize = `${pm.size}px`;
    if (given(pm.font_color)) el.style.color = String(convertColor(pm.font_color));
    if (given(pm.height)) el.style.height = `${pm.height}px`;
    if (given(pm.width)) el.style.width = `${pm.width}px`;
    if (given(pm.graphic)) {
      el.classList.replace('glink_button', 'button_graphic');
      Object.assign(el.style, {
        backgroundImage: picture(pm.graphic),
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        backgroundSize: '100% 100%',
      });
    } else {
      setName(el, pm.color);
    }
    const face = given(pm.face) ? pm.face : kag.stat.font?.face;
    if (given(face)) el.style.fontFamily = String(face);

    const autoX = pm.x === 'auto';
    if (!autoX) el.style.left = given(pm.x) ? `${pm.x}px` : `${kag.stat.locate?.x ?? 0}px`;
    el.style.top = given(pm.y) ? `${pm.y}px` : `${kag.stat.locate?.y ?? 0}px`;
    if (fixed) el.classList.add('fixlayer');
    setName(el, pm.name);

    addEventElement(kag, 'glink', el, pm);
    this.setEvent?.(el, pm);
    container?.append(el);
    // The width of a button sized by the style sheet is known only once it is in the page.
    if (autoX) centreLeft(kag, el);
    if (!fixed) show(container);
    kag.ftag.nextOrder();
  },

  setEvent(this: TagObject, target: unknown, pm: Pm) {
    if (!(target instanceof HTMLElement)) return;
    const el = target;
    const kag = this.kag;
    const preexp = given(pm.preexp) ? kag.embScript(String(pm.preexp)) : undefined;
    const state: ButtonState = { clicked: false };
    off(el, `.${NS}`);
    on(el, `click.${NS}`, (e) => {
      if (!kag.tmp.ready_audio) kag.readyAudio?.();
      playEffect(kag, CLICK_SOUND);
      if (given(pm.role) || kag.stat.skip_link === 'true') e.stopPropagation();
      globalThis.setTimeout(() => act(kag, el, pm, state, preexp), ACTION_DELAY_MS);
    });
    on(el, `mouseenter.${NS}`, () => {
      if (given(pm.enterimg)) el.style.backgroundImage = picture(pm.enterimg);
      playEffect(kag, pm.enterse);
    });
    on(el, `mouseleave.${NS}`, () => leaveHandling(el, pm, kag));
  },
};

/** Enters the plugin's tags into the running engine's tag table. */
export function installGlinkEx(kag: Kag): void {
  const master = kag.ftag.master_tag as Record<string, TagObject>;
  master.glink = object(glinkExDef as unknown as TagObject, { kag });
  const plain = master.return;
  if (plain) {
    const plainStart = plain.start;
    master.return = object(plain, {
      kag,
      start(this: TagObject, pm: Pm) {
        this.kag.stat.flag_ref_page = true;
        plainStart.call(this, pm);
      },
    });
  }
}
