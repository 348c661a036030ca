import { defineTags } from '../../engine/registry';
import type { Kag, TagDefinition } from '../../engine/types';
import { calcFlexPosition, showGLinks } from '../choice';
import { isOn, next, text, whole } from './values';

// Click waits and stops. `l` and `p` wait for a click (continuing at once in skip mode, or
// after the auto delay in auto mode); `s` stops until a clickable acts.

declare module '../../engine/types' {
  interface Tmp {
    /** The pending auto-mode timer of the last `l` or `p`. */
    auto_wait_timer_id?: ReturnType<typeof setTimeout> | null;
  }
}

/** The auto-mode wait in ms: `autoSpeed`, plus `autoSpeedWithText` per character of the last run. */
export function autoWaitTime(kag: Kag): number {
  const config = kag.config;
  const base = whole(config.autoSpeed);
  if (text(config.autoSpeedWithText) === '0') return base;
  return base + whole(config.autoSpeedWithText) * text(kag.stat.current_message_str).length;
}

function cancelAutoTimer(kag: Kag): void {
  const id = kag.tmp.auto_wait_timer_id;
  if (id != null) clearTimeout(id);
  kag.tmp.auto_wait_timer_id = null;
}

/**
 * Starts the auto-mode timer of the wait that runs now. A click may continue before the timer
 * fires; the timer then belongs to a wait that is over, so it acts only while the scenario
 * still stands at the record of its own wait.
 */
function startAutoTimer(kag: Kag): void {
  const ftag = kag.ftag;
  const list = ftag.array_tag;
  const index = ftag.current_order_index;
  kag.stat.is_wait_auto = true;
  kag.tmp.auto_wait_timer_id = setTimeout(() => {
    kag.tmp.auto_wait_timer_id = null;
    if (!isOn(kag.stat.is_wait_auto)) return;
    if (ftag.array_tag !== list || ftag.current_order_index !== index) return;
    if (isOn(kag.tmp.is_vo_play)) {
      // The end of the voice continues the scenario, while it still stands at this wait.
      kag.tmp.is_vo_play_wait = true;
      kag.tmp.vo_play_wait_order = { list, index };
      return;
    }
    ftag.hideNextImg();
    ftag.nextOrder();
  }, autoWaitTime(kag));
}

function clickWait(kag: Kag): void {
  const stat = kag.stat;
  cancelAutoTimer(kag);
  stat.is_click_text = false;
  kag.ftag.showNextImg();
  if (isOn(stat.is_skip)) {
    next(kag);
    return;
  }
  if (isOn(stat.is_auto)) startAutoTimer(kag);
  kag.waitClick();
}

const l: TagDefinition = {
  start() {
    clickWait(this.kag);
  },
};

const p: TagDefinition = {
  start() {
    this.kag.stat.flag_ref_page = true;
    clickWait(this.kag);
  },
};

const s: TagDefinition = {
  start() {
    const kag = this.kag;
    kag.stronglyStop();
    kag.weaklyStop();
    const config = kag.stat.glink_config;
    if (config && typeof config === 'object' && config.auto_place === 'true') this.showGLinks();
  },

  /** Places and shows the choice buttons that wait for placement. */
  showGLinks() {
    showGLinks(this.kag);
  },

  /** The band in which placed choice buttons go. */
  calcFlexPosition() {
    return calcFlexPosition(this.kag);
  },
};

const _s: TagDefinition = {
  start() {
    const kag = this.kag;
    kag.stat.strong_stop_recover_index = kag.ftag.current_order_index;
    next(kag);
  },
};

defineTags({ l, p, s, _s });
