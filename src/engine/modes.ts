/*
 * Switches two play modes of a running game on and off and briefly shows an indicator for the
 * change. A switch that really changes its mode raises an event, updates glyphs and sync buttons,
 * requests the indicator and then stores its flag in `stat`. Turning one mode on turns the other
 * off, while turning one off leaves the other alone, so the two switches cannot call each other
 * endlessly. Indicator requests share one timer kept in `tmp`, and what is drawn comes from the
 * definitions in `tmp.mode_effect`.
 */
import { convertColor, convertLength } from '../support/convert';
import { parseStorage } from '../support/paths';
import { userenv } from '../support/platform';
import type { Kag } from './types';

// Auto and skip modes. Switching changes only the state and its display: the waiting tags read
// the flags when they run. Each switch sets its flag last, so listeners of the events raised on
// the way, and the other mode's switch made from inside, still see the old state.

export interface ModeEffectOptions {
  /**
   * Any truthy value puts "hold" before the effect type, which selects a separate definition.
   */
  hold?: unknown;
}

declare module './types' {
  interface Kag {
    setAuto(flag: boolean): void;
    setSkip(flag: boolean, options?: ModeEffectOptions): void;
    showModeEffect(type: 'auto' | 'skip' | 'stop', options?: ModeEffectOptions): void;
  }
}

const EFFECT_DELAY = 10;
const EFFECT_LIFE = 800;
const EFFECT_ID = 'mode_effect';
const DISABLED_CLASS = 'src-change-disabled';

/**
 * Flags may arrive as booleans, numbers or strings. The string "true" counts as off.
 */
function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/**
 * Sets every sync button of the class to the picture that `pick` takes from its parameters. A
 * button whose parameters cannot be read keeps its picture, and the switch goes on.
 */
function syncButtons(className: string, pick: 'autoimg' | 'skipimg' | 'graphic', on: boolean): void {
  const doc = pageDocument();
  if (!doc) return;
  // A missing attribute becomes an empty text, which `JSON.parse` rejects, so such a button is
  // reported and skipped like one with broken JSON.
  for (const el of Array.from(doc.getElementsByClassName(className))) {
    let pm: unknown;
    try {
      pm = JSON.parse(el.getAttribute('data-event-pm') ?? '');
    } catch (e) {
      console.error(`a ${className} button with unreadable parameters keeps its picture`, e);
      continue;
    }
    if (pm === null || typeof pm !== 'object') continue;
    const { [pick]: file, folder } = pm as Record<string, unknown>;
    el.setAttribute('src', parseStorage(String(file ?? ''), folder == null ? '' : String(folder)));
    el.classList.toggle(DISABLED_CLASS, on);
  }
}

/**
 * Takes own members only, so a key such as "constructor" finds nothing. An undefined map is
 * accepted, which lets two lookups be nested without a check between them.
 */
function lookup(map: unknown, key: string): Record<string, any> | undefined {
  if (!map || typeof map !== 'object' || !Object.hasOwn(map, key)) return undefined;
  const v = (map as Record<string, unknown>)[key];
  return v && typeof v === 'object' ? (v as Record<string, any>) : undefined;
}

/**
 * Zero counts as set; null, an empty text and "auto" leave the element's style untouched.
 */
function isSet(v: unknown): boolean {
  return v != null && v !== '' && v !== 'auto';
}

function gameArea(kag: Kag, doc: Document): Element | undefined {
  return doc.getElementsByClassName(kag.define?.BASE_DIV_NAME ?? 'sorvan_base')[0];
}

function builtInIndicator(doc: Document, plain: string, def: Record<string, any>): HTMLElement {
  const el = doc.createElement('div');
  el.id = EFFECT_ID;
  el.className = `mode_effect mode_effect_default ${plain}`;
  const first = doc.createElement('div');
  const second = doc.createElement('div');
  el.append(first, second);
  if (isSet(def.width)) {
    // The indicator is sized through its font: a width of "150px" parses to 150 and gives 10px. A
    // width without a leading number sets no size.
    const size = Math.round(Number.parseFloat(String(def.width)) / 15);
    if (Number.isFinite(size)) el.style.fontSize = `${size}px`;
  }
  if (isSet(def.bgcolor)) el.style.backgroundColor = String(convertColor(def.bgcolor));
  if (isSet(def.color)) {
    const color = String(convertColor(def.color));
    // For "stop" the colour goes on the two borders that face each other; otherwise both parts are
    // coloured on their left border.
    if (plain === 'stop') {
      first.style.borderRightColor = color;
      second.style.borderLeftColor = color;
    } else {
      first.style.borderLeftColor = color;
      second.style.borderLeftColor = color;
    }
  }
  return el;
}

function pictureIndicator(doc: Document, type: string, def: Record<string, any>): HTMLElement {
  const el = doc.createElement('img');
  el.id = EFFECT_ID;
  el.className = `mode_effect ${type}`;
  el.src = parseStorage(String(def.storage), 'image');
  if (isSet(def.width)) el.style.width = convertLength(def.width);
  if (isSet(def.height)) el.style.height = convertLength(def.height);
  return el;
}

function showIndicator(kag: Kag, type: string, plain: string): void {
  const tmp = kag.tmp;
  // This timer has fired, so its id is dropped before any early return.
  tmp.screen_effect_timer_id = null;
  // The same indicator never shows twice in a row.
  if (type === tmp.prev_screen_effect_type) return;
  // Recorded even when nothing is drawn below: after "auto", an undefined "stop" still lets the
  // next "auto" show.
  tmp.prev_screen_effect_type = type;
  const env = userenv() === 'pc' ? 'pc' : 'phone';
  const def = lookup(lookup(tmp.mode_effect, env), type);
  if (!def || def.storage == null || def.storage === '' || def.storage === 'none') return;
  const doc = pageDocument();
  if (!doc) return;
  doc.getElementById(EFFECT_ID)?.remove();
  const el = def.storage === 'default' ? builtInIndicator(doc, plain, def) : pictureIndicator(doc, type, def);
  el.style.animationDuration = `${EFFECT_LIFE}ms`;
  gameArea(kag, doc)?.append(el);
  // The timer holds the element itself, not its id, so it cannot remove a newer indicator that has
  // replaced this one.
  setTimeout(() => el.remove(), EFFECT_LIFE);
}

export const modesMembers: Partial<Kag> & ThisType<Kag> = {
  setAuto(flag) {
    const on = isOn(flag);
    if (isOn(this.stat.is_auto) === on) return;
    const ftag = this.ftag;
    if (on) {
      this.trigger('auto-start');
      ftag?.showGlyph?.('auto');
      ftag?.changeAutoNextGlyph?.();
      syncButtons('button-auto-sync', 'autoimg', true);
      this.showModeEffect('auto');
      // Runs while `is_auto` is still off; the off branch of `setSkip` never calls back here.
      this.setSkip(false);
    } else {
      // A pending auto timer of a click wait then does nothing when it fires.
      this.stat.is_wait_auto = false;
      this.trigger('auto-stop');
      ftag?.hideGlyph?.('auto');
      ftag?.restoreAutoNextGlyph?.();
      syncButtons('button-auto-sync', 'graphic', false);
      this.showModeEffect('stop');
    }
    this.stat.is_auto = on;
  },

  setSkip(flag, options) {
    const on = isOn(flag);
    if (isOn(this.stat.is_skip) === on) return;
    const ftag = this.ftag;
    if (on) {
      this.trigger('skip-start');
      ftag?.showGlyph?.('skip');
      syncButtons('button-skip-sync', 'skipimg', true);
      this.showModeEffect('skip', options);
      this.setAuto(false);
    } else {
      this.trigger('skip-stop');
      ftag?.hideGlyph?.('skip');
      syncButtons('button-skip-sync', 'graphic', false);
      this.showModeEffect('stop', options);
    }
    // Stored as a real boolean, whatever form the flag came in.
    this.stat.is_skip = on;
  },

  showModeEffect(type, options) {
    const tmp = this.tmp;
    // Requests less than the delay apart collapse into the last one.
    if (tmp.screen_effect_timer_id != null) clearTimeout(tmp.screen_effect_timer_id);
    // With `hold`, "skip" is looked up as "holdskip", while the built-in indicator still gets the
    // plain class "skip".
    const effectType = options?.hold ? `hold${type}` : type;
    tmp.screen_effect_timer_id = setTimeout(() => showIndicator(this, effectType, type), EFFECT_DELAY);
  },
};
