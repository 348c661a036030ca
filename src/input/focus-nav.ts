/*
 * Collects the elements that can take focus in the topmost open region and moves the focus among
 * them. The focus actions are thin entries that call focus_order or focus_dir on the KeyMouse
 * object, and both start from one snapshot made by getFocusableInfo. Directional moves measure
 * every target, then chooseByAngle scores them by distance and angle. Each move ends in the util's
 * focus, which also places or hides the virtual cursor.
 */
import type { Pm } from '../engine/types';
import type { Direction } from './constants';
import type { FocusableInfo, FocusPosition, InputUtil, KeyMouse } from './types';

// Keyboard focus navigation: which elements are focus targets now, and moving the page focus
// between them by tab order or by screen direction.

const TARGET_SELECTOR = '.sorvan-focusable[tabindex]';

function tabOrder(el: Element): number {
  const n = Number.parseInt(el.getAttribute('tabindex') ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Elements that ignore the pointer are left out, so the keyboard reaches no more than a click
 * could.
 */
function takesPart(el: Element): boolean {
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.pointerEvents !== 'none';
}

export const focusUtilMembers: Partial<InputUtil> & ThisType<InputUtil> = {
  findFocusable() {
    let scope: Element | null;
    // A dialog goes before the menu and the menu before the game, which keeps the focus from
    // moving to something behind an open screen.
    if (this.isDialogDisplayed()) scope = document.querySelector('.dialog-wrapper');
    else if (this.isMenuDisplayed()) scope = document.querySelector('.layer_menu');
    else scope = document.querySelector('.sorvan_base');
    if (!scope) return [];
    const list = Array.from(scope.querySelectorAll(TARGET_SELECTOR)).filter(takesPart);
    if (list.length <= 1) return list;
    // A stable sort: equal tab orders keep document order.
    return list
      .map((el, i) => ({ el, i, order: tabOrder(el) }))
      .sort((a, b) => a.order - b.order || a.i - b.i)
      .map((e) => e.el);
  },

  // The focused entry is null when the page focus lies outside the current targets; the unfocused
  // list keeps tab order.
  getFocusableInfo() {
    const list: Element[] = this.findFocusable();
    let focused: Element | null = null;
    const unfocused: Element[] = [];
    for (const el of list) {
      if (!focused && this.isFocused(el)) focused = el;
      else unfocused.push(el);
    }
    return { list, focused, unfocused } satisfies FocusableInfo;
  },

  focus(el: Element | Element[] | null | undefined) {
    const target = Array.isArray(el) ? el[0] : el;
    if (!target) return;
    (target as HTMLElement).focus();
    const vmouse = this.vmouse;
    if (this.shouldDisplayFocusCursor()) {
      const r = target.getBoundingClientRect();
      // Puts the cursor half a height in from the right edge, at mid-height: with right 300, top
      // 100 and height 40 it lands at 280, 120.
      vmouse.place?.(r.right - r.height / 2, r.top + r.height / 2, 0);
      document.documentElement.classList.add('vmouse-displayed');
    } else {
      vmouse.hide();
    }
  },

  isCloseButton(el: Element) {
    return el.classList.contains('menu_close');
  },

  shouldDisplayFocusCursor() {
    return this.kag.config.keyFocusWithMouseCursor === 'true';
  },
};

function position(el: Element): FocusPosition {
  const rect = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  // Content size without padding or border, before the game area's scale.
  const he = el as HTMLElement;
  // If either padding is unreadable the sum is NaN, and the fallback counts both as 0.
  const padX = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight) || 0;
  const padY = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0;
  const width = Math.max(0, (he.clientWidth || 0) - padX);
  const height = Math.max(0, (he.clientHeight || 0) - padY);
  const left = rect.left + window.scrollX;
  const top = rect.top + window.scrollY;
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left + width / 2,
    y: top + height / 2,
    elm: el,
    forward_score: Number.NEGATIVE_INFINITY,
    forward_deviation: Number.POSITIVE_INFINITY,
    reverse_score: Number.NEGATIVE_INFINITY,
    reverse_deviation: Number.POSITIVE_INFINITY,
  };
}

/**
 * Angles run counter-clockwise from the right, with up positive. Screen y grows downwards, which
 * is why chooseByAngle subtracts the candidate's y from the focused one's.
 */
const DIR_ANGLE: Record<Direction, number> = {
  right: 0,
  up: Math.PI / 2,
  left: Math.PI,
  down: (3 * Math.PI) / 2,
};

/**
 * Comparing centres, left edges and right edges lets elements of unequal width count as straight
 * above or below when any of these line up.
 */
const REFERENCES = ['x', 'left', 'right'] as const;
/**
 * Half-widths of the search cones: 30 degrees, then 75.
 */
const WIDTHS = [Math.PI / 6, Math.PI / 6 + Math.PI / 4];

/** The record with the greatest value; the earlier one among equals. */
function best(records: FocusPosition[], value: (r: FocusPosition) => number): FocusPosition | undefined {
  let found: FocusPosition | undefined;
  for (const r of records) if (!found || value(r) > value(found)) found = r;
  return found;
}

/** Scores every other record against the focused one and focuses the best; false when none qualifies. */
export function chooseByAngle(
  dir: Direction,
  records: FocusPosition[],
  focused: FocusPosition,
): FocusPosition | undefined {
  const D = DIR_ANGLE[dir];
  const others = records.filter((r) => r !== focused);
  for (const c of others) {
    for (const ref of REFERENCES) {
      const dx = c[ref] - focused[ref];
      const dy = focused.y - c.y;
      let theta = Math.atan2(dy, dx);
      if (theta < 0) theta += 2 * Math.PI;
      const d = Math.sqrt(dx * dx + dy * dy);
      let delta = Math.abs(theta - D) % (2 * Math.PI);
      // Takes the shorter way round: an angle of 350 degrees against right (0) is 10 degrees off,
      // not 350.
      if (delta > Math.PI) delta = 2 * Math.PI - delta;
      // Anything within 0.1 radian, about 5.7 degrees, counts as equally straight, so distance
      // decides there.
      delta = Math.max(delta, 0.1);
      // Each 10 degrees off course adds the full distance once more as a penalty. A target 100 px
      // away at 20 degrees scores -300 and beats one straight ahead at 250 px, which scores about
      // -393.
      const s = -d * (1 + delta / (Math.PI / 18));
      const rho = Math.max(0.1, Math.abs(delta - Math.PI)) ** 2;
      // Favours the farthest target lying most directly behind, so a move past the last element
      // wraps to the opposite end.
      const q = (d * Math.PI) / rho;
      if (s > c.forward_score) {
        c.forward_score = s;
        // The deviation belongs to the reference with the best score, which need not be the one
        // with the smallest angle.
        c.forward_deviation = delta;
      }
      if (q > c.reverse_score) {
        c.reverse_score = q;
        c.reverse_deviation = rho;
      }
    }
  }
  // A target inside the narrow cone wins over a nearer one that fits just the wide cone.
  for (const width of WIDTHS) {
    const candidates = others.filter((c) => c.forward_deviation < width);
    if (candidates.length > 0) return best(candidates, (c) => c.forward_score);
  }
  // The reverse deviation is a squared angle, so the bound of about 1.309 admits targets up to
  // roughly 65 degrees from the exact opposite.
  const reverse = others.filter((c) => c.reverse_deviation < WIDTHS[1]);
  return reverse.length > 0 ? best(reverse, (c) => c.reverse_score) : undefined;
}

type FocusAction = (this: KeyMouse, pm: Pm) => boolean;

export const focusActionMembers: Record<string, FocusAction> & ThisType<KeyMouse> = {
  focus_index(pm) {
    const util = this.util;
    // The old focus goes first, so a refused index leaves nothing focused.
    util.unfocus();
    const list: Element[] = util.findFocusable();
    if (list.length === 0) return false;
    const n = Number.parseInt(pm?.index ?? '1', 10);
    const index = Number.isNaN(n) ? 1 : n;
    // Positive indexes count from 1, the others back from the end: in a list of five, 2 gives
    // place 1, 0 gives place 4 and -1 gives place 3. A place outside the list is refused below.
    const at = index > 0 ? index - 1 : list.length - 1 + index;
    const el = list[at];
    if (!el) return false;
    util.focus(el);
    return true;
  },

  focus_next() {
    return this.focus_order('next');
  },

  focus_prev() {
    return this.focus_order('prev');
  },

  focus_up() {
    return this.focus_dir('up');
  },

  focus_down() {
    return this.focus_dir('down');
  },

  focus_left() {
    return this.focus_dir('left');
  },

  focus_right() {
    return this.focus_dir('right');
  },
};

export const focusMoveMembers: Partial<KeyMouse> & ThisType<KeyMouse> = {
  focus_order(order: 'next' | 'prev') {
    const util = this.util;
    const info: FocusableInfo = util.getFocusableInfo();
    if (info.list.length === 0 || info.unfocused.length === 0) return false;
    // With one possible destination neither order nor direction matters.
    if (info.unfocused.length === 1) {
      util.focus(info.unfocused[0]);
      return true;
    }
    if (!info.focused) {
      const first = info.list[0];
      // Starts on the second target when the first is a close button; at least two exist here,
      // since two or more are unfocused.
      util.focus(util.isCloseButton(first) ? info.list[1] : first);
      return true;
    }
    const n = info.list.length;
    const i = info.list.indexOf(info.focused);
    // Adding n before the remainder keeps it from going negative: from place 0 of 5, prev gives 4.
    util.focus(info.list[order === 'next' ? (i + 1) % n : (i - 1 + n) % n]);
    return true;
  },

  focus_dir(dir: Direction = 'down') {
    const util = this.util;
    const info: FocusableInfo = util.getFocusableInfo();
    if (info.list.length === 0 || info.unfocused.length === 0) return false;
    if (info.unfocused.length === 1) {
      util.focus(info.unfocused[0]);
      return true;
    }
    const key = dir === 'up' || dir === 'down' ? 'top' : 'left';
    const records = info.list.map(position);
    // Array sort is stable: equal values keep the order of the target list.
    records.sort((a, b) => a[key] - b[key]);
    if (!info.focused) {
      const type = this.kag.config.firstKeyFocusType;
      const forwardEnd = dir === 'down' || dir === 'right';
      let place = 0;
      // With dir, moving down or right enters at the last record and moving up or left at the
      // first. The dir-2 setting does so for exactly two records; any other value starts at the
      // first.
      if (type === 'dir') place = forwardEnd ? records.length - 1 : 0;
      else if (type === 'dir-2') place = records.length === 2 && forwardEnd ? records.length - 1 : 0;
      if (place === 0 && util.isCloseButton(records[0].elm) && records[1]) place = 1;
      util.focus(records[place].elm);
      return true;
    }
    const focused = records.find((r) => r.elm === info.focused) as FocusPosition;
    // The result is not passed on: when no target qualifies the focus stays put, yet the input
    // counts as handled.
    this.focus_dir_angle(dir, records, focused);
    return true;
  },

  focus_dir_angle(dir: Direction, records: FocusPosition[], focused: FocusPosition) {
    const chosen = chooseByAngle(dir, records, focused);
    if (!chosen) return false;
    this.util.focus(chosen.elm);
    return true;
  },
};
