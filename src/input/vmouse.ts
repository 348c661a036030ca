/*
 * Moves an image across the page and dispatches synthetic mouse, pointer and wheel events at the
 * element beneath it. Moves go through `place`, which clamps the position, rescans the hovered
 * element and its ancestors, and restarts the hide timer. While the cursor is visible a loop
 * repeats the scan, because the page can change under a resting cursor. Presses are remembered per
 * button in `down_elms`, which decides clicks, scrollbar dragging and whether hiding must wait.
 * `init` has to run first, and `place` does nothing until `refreshScreen` has filled `screen`.
 */
import { subObjectMembers } from './sub-object';
import type { CursorImage, VirtualMouse, VmouseScreen } from './types';

// The virtual mouse cursor: a picture moved over the page that raises, wherever it rests, the
// pointer events a real mouse would cause, so that keys and pads can act on the page as a
// mouse does. It hides itself after a while and whenever the real mouse is used.

const SYSTEM_IMAGES = './sorvan/images/system/';

export const default_image_map: Readonly<Record<string, CursorImage>> = Object.freeze({
  none: { src: `${SYSTEM_IMAGES}transparent.png`, hotspot_x: 0, hotspot_y: 0 },
  default: { src: `${SYSTEM_IMAGES}cursor_default.png`, hotspot_x: 0, hotspot_y: 0 },
  pointer: { src: `${SYSTEM_IMAGES}cursor_pointer.png`, hotspot_x: 0, hotspot_y: 0 },
});

const DISPLAYED_CLASS = 'vmouse-displayed';

function copyImageMap(): Record<string, CursorImage> {
  // Without a prototype the map holds only names put into it, so a cursor state cannot match an
  // inherited member.
  const map: Record<string, CursorImage> = Object.create(null);
  for (const [k, v] of Object.entries(default_image_map)) map[k] = { ...v };
  return map;
}

function wholeOrZero(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The element and its ancestors below the body, innermost first. */
function treeOf(el: Element | null): Element[] {
  const tree: Element[] = [];
  const doc = el?.ownerDocument;
  for (let cur = el; cur && cur !== doc?.body && cur !== doc?.documentElement; cur = cur.parentElement)
    tree.push(cur);
  return tree;
}

function hasScrollStrip(el: Element): boolean {
  const inner = (el as HTMLElement).clientWidth;
  return inner !== 0 && (el as HTMLElement).offsetWidth !== inner;
}

export const vmouseDef: Partial<VirtualMouse> & ThisType<VirtualMouse> = {
  ...subObjectMembers,
  elm: null,
  x: 0,
  y: 0,
  hotspot_x: 0,
  hotspot_y: 0,
  state: 'none',
  book_state: '',
  is_pointer: false,
  point_elm: null,
  point_tree: [],
  down_elms: [],
  is_visible: false,
  is_scrolling: false,
  scroll_ratio: 1,
  screen: {} as VmouseScreen,
  previous_click_time: 0,
  max_delay_double_click: 500,
  delya_hide_last_move: 3000,
  is_auto_hidden_enabled: true,
  hidden_timer_id: undefined,
  update_timer_id: undefined,
  transition_duration: 50,
  fade_duration: 100,
  tick_rate: 0,
  delay_update: 1000,
  last_hide_time: 0,
  image_map: {},
  default_image_map,

  init() {
    this.down_elms = [];
    this.point_tree = [];
    this.screen = {} as VmouseScreen;
    this.tick_rate = this.parent.VMOUSE_TICK_RATE;
    // A rate of 30 gives a pass every 33 ms; a rate of 0 leaves the interval as it stands and
    // avoids dividing by zero.
    if (this.tick_rate > 0) this.delay_update = Math.trunc(1000 / this.tick_rate);
    this.image_map = copyImageMap();
    if (typeof document === 'undefined') return;
    const img = document.createElement('img');
    img.id = 'vmouse';
    img.src = default_image_map.none.src;
    img.alt = '';
    img.draggable = false;
    img.style.transition = `transform ${this.transition_duration}ms linear, opacity ${this.fade_duration}ms linear`;
    document.body.appendChild(img);
    this.elm = img;
    const kag = this.kag;
    kag.on('resize', () => this.refreshScreen(), { system: true });
    kag.on(
      'resize',
      () => {
        this.x = this.screen.x;
        this.y = this.screen.y;
        this.refreshTransform();
      },
      { system: true, once: true },
    );
  },

  refreshScreen() {
    const info = this.kag.tmp.screen_info;
    if (!info) return;
    const t = Math.trunc;
    const width = info.right - info.left;
    const height = info.bottom - info.top;
    // `radius` is half the diagonal of the game area plus a tenth: 1280 by 720 gives 734.3, then
    // 807 after truncation.
    this.screen = {
      scale_x: info.scale_x,
      scale_y: info.scale_y,
      x: t(info.viewport_width / 2),
      y: t(info.viewport_height / 2),
      top: t(info.top),
      bottom: t(info.bottom),
      left: t(info.left),
      right: t(info.right),
      viewport_width: t(info.viewport_width),
      viewport_height: t(info.viewport_height),
      radius: t(1.1 * (Math.sqrt(width * width + height * height) / 2)),
    };
  },

  addImage(name: string, src?: string, hotspot_x?: unknown, hotspot_y?: unknown) {
    let hx = wholeOrZero(hotspot_x);
    let hy = wholeOrZero(hotspot_y);
    let address = src;
    // Without an address the picture comes from the built-in entry of that name, or from `default`
    // for an unknown name. A hotspot of 0 counts as not given here.
    if (!address) {
      const base = Object.hasOwn(default_image_map, name)
        ? default_image_map[name]
        : default_image_map.default;
      address = base.src;
      if (hx === 0) hx = base.hotspot_x;
      if (hy === 0) hy = base.hotspot_y;
    }
    this.image_map[name] = { src: address, hotspot_x: hx, hotspot_y: hy };
  },

  // ---- showing, hiding, the update loop ----

  show() {
    if (this.is_visible) return;
    this.is_visible = true;
    if (this.elm) this.elm.style.opacity = '1';
    document.documentElement.classList.add(DISPLAYED_CLASS);
    // One loop only: a quick hide and show restarts it instead of adding another. Its first
    // pass follows the call that showed the cursor, so it scans where that call put it.
    clearTimeout(this.update_timer_id);
    this.update_timer_id = setTimeout(() => this.update(), 0);
  },

  update() {
    this.update_timer_id = undefined;
    if (!this.is_visible) return;
    this.scanPointElement();
    this.scanState();
    // Over something clickable each pass restarts the countdown, so with a pass interval below the
    // hide delay the cursor stays in view.
    if (this.is_pointer) this.hideWithTimeout();
    this.update_timer_id = setTimeout(() => this.update(), this.delay_update);
  },

  hideWithTimeout() {
    clearTimeout(this.hidden_timer_id);
    this.hidden_timer_id = setTimeout(() => {
      this.hidden_timer_id = undefined;
      // A held button puts the hiding off by another full delay, so a drag is not cut short.
      if (this.isAnyDown()) this.hideWithTimeout();
      else this.hide();
    }, this.delya_hide_last_move);
  },

  hide() {
    // The leave events raised by `mouseleaveAll` can restart the hide timer through `trigger`;
    // when it then fires on a hidden cursor, this test ends the call.
    if (!this.is_visible) return;
    this.is_visible = false;
    this.last_hide_time = this.util.getTime();
    clearTimeout(this.update_timer_id);
    this.update_timer_id = undefined;
    if (this.elm) this.elm.style.opacity = '0';
    document.documentElement.classList.remove(DISPLAYED_CLASS);
    this.mouseleaveAll();
  },

  mouseleaveAll() {
    // The collection is live and shrinks as the class is removed, so the loop runs over a copy;
    // otherwise elements would be skipped.
    for (const el of Array.from(document.getElementsByClassName('hover'))) {
      this.trigger('mouseleave', el, { bubbles: false });
      this.trigger('mouseout', el, { bubbles: false });
      el.classList.remove('hover');
    }
    this.point_elm = null;
    this.point_tree = [];
  },

  isAnyDown() {
    return this.down_elms.some((el: Element | null | undefined) => !!el);
  },

  // ---- placing ----

  place(x, y, duration = 0, should_display = true) {
    const screen = this.screen;
    if (!screen.viewport_width) return;
    if (should_display) this.show();
    const cx = Math.min(Math.max(x, screen.left), screen.right);
    const cy = Math.min(Math.max(y, screen.top), screen.bottom);
    // The scroll distance uses the old `this.y`, so it must be worked out before `setXY`. It takes
    // the unclamped `y`, so pushing on past the screen edge still scrolls. With a `scroll_ratio`
    // of 5 and a `scale_y` of 1, a move of 10 down asks for 3 * 10 * 5 = 150.
    if (this.is_scrolling) {
      const pressed = this.down_elms[0];
      const dy = y - this.y;
      if (pressed)
        this.util.smoothScrollWithFixedDuration(
          pressed,
          (3 * dy * this.scroll_ratio) / screen.scale_y,
          this.delay_update,
          'linear',
        );
    }
    // The duration has to be set before the transform changes, as it governs that change; the
    // scans come after, since they read the new position.
    this.setTransitionDuration(duration);
    this.setXY(cx, cy);
    this.scanPointElement();
    this.scanState();
    this.hideWithTimeout();
  },

  move(dx, dy, duration) {
    this.place(this.x + dx, this.y + dy, duration);
  },

  setTransitionDuration(duration: unknown) {
    if (typeof duration !== 'number' || Number.isNaN(duration) || duration === this.transition_duration)
      return;
    const el = this.elm;
    if (el) {
      el.style.transition = `transform ${duration}ms linear, opacity ${this.fade_duration}ms linear`;
      // Apply at once, so the new transition governs the coming move.
      void getComputedStyle(el).transition;
    }
    this.transition_duration = duration;
  },

  setXY(x: number, y: number) {
    this.x = x;
    this.y = y;
    this.refreshTransform();
  },

  refreshTransform() {
    if (this.elm) this.elm.style.transform = `translate(${this.x}px, ${this.y}px)`;
  },

  refreshHotspot() {
    if (!this.elm) return;
    // Negative margins shift the picture so that its hotspot, not its corner, lies on the
    // position; the transform stays free for the position itself.
    this.elm.style.marginLeft = `${-this.hotspot_x}px`;
    this.elm.style.marginTop = `${-this.hotspot_y}px`;
  },

  // ---- the hover scan ----

  getElementTree(el: Element | null) {
    return treeOf(el);
  },

  scanPointElement() {
    const found = document.elementFromPoint(this.x, this.y);
    if (found === this.point_elm) return found ?? undefined;
    const oldElm = this.point_elm;
    const oldTree: Element[] = this.point_tree ?? [];
    const newTree = treeOf(found);
    // Only the differences between the two trees get enter and leave events. Going from link a to
    // link b in the same box enters b and leaves a, while the box, being in both trees, gets
    // neither.
    for (const el of newTree) {
      if (oldTree.includes(el)) continue;
      this.trigger('mouseenter', el, { bubbles: false });
      el.classList.add('hover');
    }
    for (const el of oldTree) {
      if (newTree.includes(el)) continue;
      this.trigger('mouseleave', el, { bubbles: false });
      el.classList.remove('hover');
    }
    if (oldElm) this.trigger('mouseout', oldElm);
    if (found) {
      this.trigger('mouseover', found);
      found.classList.add('hover');
    }
    this.point_elm = found;
    this.point_tree = newTree;
    return found ?? undefined;
  },

  // ---- the cursor's look ----

  scanState() {
    const root = document.documentElement;
    const body = document.body;
    let value = 'auto';
    if (this.point_elm) {
      // The class and the body's inline cursor are lifted while the computed cursor is read, so
      // that neither can influence the value. Both are put back before the state is set.
      const bodyCursor = body.style.cursor;
      root.classList.remove(DISPLAYED_CLASS);
      body.style.cursor = '';
      value = getComputedStyle(this.point_elm).cursor || 'auto';
      body.style.cursor = bodyCursor;
    }
    root.classList.add(DISPLAYED_CLASS);
    this.setState(value, !!this.down_elms[0]);
  },

  setState(state: string, note_only = false) {
    if (state === this.state) return;
    // While the left button is held the new look is only noted; `anyup` applies it on release.
    if (note_only) {
      this.book_state = state;
      return;
    }
    this.state = state;
    this.refreshImage();
    this.is_pointer = this.isStatePointer(state);
    this.book_state = '';
  },

  isStatePointer(state: string) {
    if (state === 'pointer') return true;
    // A picture list ends in a keyword, so 'url(a.png) 4 8, pointer' counts as a pointer too.
    const parts = String(state).split(',');
    return parts.length > 1 && parts[parts.length - 1].trim() === 'pointer';
  },

  refreshImage() {
    const state = this.state;
    let src = '';
    let hx = this.hotspot_x;
    let hy = this.hotspot_y;
    if (state === 'none') {
      src = default_image_map.none.src;
    } else {
      if (state.startsWith('url(')) {
        const parsed = this.parseCursorCSS(state);
        src = parsed.src;
        hx = parsed.hotspot_x;
        hy = parsed.hotspot_y;
      }
      // Reached with an empty `src` by plain keywords and by a 'url(' text that could not be
      // parsed. A keyword without its own entry takes the `default` one.
      if (!src) {
        const entry = Object.hasOwn(this.image_map, state) ? this.image_map[state] : this.image_map.default;
        src = entry?.src ?? default_image_map.default.src;
        hx = entry?.hotspot_x ?? 0;
        hy = entry?.hotspot_y ?? 0;
      }
    }
    if (hx !== this.hotspot_x || hy !== this.hotspot_y) {
      this.hotspot_x = hx;
      this.hotspot_y = hy;
      this.refreshHotspot();
    }
    if (this.elm) this.elm.src = src;
  },

  parseCursorCSS(css: string): CursorImage {
    const text = String(css).trim();
    // From 'url("a.png") 4 8, pointer' this keeps the part before the comma, which yields the
    // address a.png and the hotspot 4, 8. Without a closing bracket in that part the result has an
    // empty `src`, and `refreshImage` turns to the image map.
    const image = text.split(',')[0];
    const start = image.indexOf('url(');
    const end = image.indexOf(')', start);
    if (start < 0 || end < 0) return { src: '', hotspot_x: 0, hotspot_y: 0 };
    const src = image.slice(start + 4, end).replace(/["']/g, '');
    const numbers = image.slice(end + 1).match(/-?\d+/g) ?? [];
    return { src, hotspot_x: wholeOrZero(numbers[0]), hotspot_y: wholeOrZero(numbers[1]) };
  },

  // ---- synthetic events ----

  getEventConstructor(name: string): new (type: string, init?: any) => Event {
    const lower = name.toLowerCase();
    // Tested first because 'mousewheel' contains 'mouse' as well. 'DOMMouseScroll' falls to the
    // next test and becomes a MouseEvent.
    if (lower.includes('wheel')) return WheelEvent;
    if (lower.includes('mouse') || lower.includes('click') || lower === 'contextmenu') return MouseEvent;
    return Event;
  },

  trigger(name, el, options = {}) {
    const target = el ?? this.point_elm;
    if (!target) return;
    const { wheelDelta, wheelDeltaY, ...rest } = options as Record<string, unknown>;
    const init = {
      clientX: this.x,
      clientY: this.y,
      screenX: this.x,
      screenY: this.y,
      bubbles: true,
      cancelable: true,
      ...rest,
    };
    const Ctor = this.getEventConstructor(name);
    const event = new Ctor(name, init);
    // The legacy wheel deltas cannot be given to the constructor.
    if (wheelDelta !== undefined) Object.defineProperty(event, 'wheelDelta', { value: wheelDelta });
    if (wheelDeltaY !== undefined) Object.defineProperty(event, 'wheelDeltaY', { value: wheelDeltaY });
    target.dispatchEvent(event);
    if (name.includes('mouse') && typeof PointerEvent !== 'undefined')
      target.dispatchEvent(new PointerEvent(name.replace('mouse', 'pointer'), init));
    if (name === 'click') {
      const now = this.util.getTime();
      // Browsers make no dblclick out of scripted clicks, so it is raised here: a click 300 ms
      // after the previous one adds it, one 600 ms after does not.
      if (now - this.previous_click_time < this.max_delay_double_click)
        target.dispatchEvent(new MouseEvent('dblclick', init));
      this.previous_click_time = now;
    }
    if (this.is_auto_hidden_enabled) this.hideWithTimeout();
  },

  // ---- the virtual buttons ----

  anydown(b: number) {
    const el = this.point_elm;
    if (!el) return;
    this.trigger('mousedown', el, { button: b });
    // Scripted presses do not work the browser's own scrollbar, so a left press is checked for
    // landing on it.
    if (b === 0) {
      this.simulateScroll(el);
      el.classList.add('active');
    }
    this.down_elms[b] = el;
  },

  anyup(b: number) {
    const el = this.point_elm;
    if (!el) return;
    this.trigger('mouseup', el, { button: b });
    const pressed = this.down_elms[b];
    if (pressed) {
      if (b === 0) {
        pressed.classList.remove('active');
        this.is_scrolling = false;
      }
      // A scripted mouseup brings no click of its own. It is raised only if press and release hit
      // the same element, so dragging off a button cancels the click.
      if (pressed === el) {
        if (b === 0) this.trigger('click', el, { button: 0 });
        else if (b === 2) this.trigger('contextmenu', el, { button: 2 });
      }
    }
    if (b === 0 && this.book_state) {
      const noted = this.book_state;
      this.book_state = '';
      this.setState(noted);
    }
    this.down_elms[b] = null;
  },

  leftdown() {
    this.anydown(0);
  },
  centerdown() {
    this.anydown(1);
  },
  rightdown() {
    this.anydown(2);
  },
  prevdown() {
    this.anydown(3);
  },
  nextdown() {
    this.anydown(4);
  },
  leftup() {
    this.anyup(0);
  },
  centerup() {
    this.anyup(1);
  },
  rightup() {
    this.anyup(2);
  },
  prevup() {
    this.anyup(3);
  },
  nextup() {
    this.anyup(4);
  },

  // ---- the scrollbar and the wheel ----

  simulateScroll(el: Element) {
    const e = el as HTMLElement;
    const inner = e.clientWidth;
    if (inner === 0 || e.offsetWidth === inner) return;
    const rect = e.getBoundingClientRect();
    // The rectangle is in scaled window pixels while clientWidth and scrollHeight are unscaled, so
    // the offsets are divided by the scale before they are compared.
    const px = (this.x - rect.left) / this.screen.scale_x;
    const py = (this.y - rect.top) / this.screen.scale_y;
    if (!(px > inner)) return;
    const H = e.offsetHeight;
    const S = e.scrollHeight;
    const T = e.scrollTop;
    // `h` is the thumb's height, `R` its travel and `t` its top. With H 200, S 1000 and T 400, max
    // is 800, h 40, R 160, t 80 and bottom 120, so each pixel of thumb travel is worth 5 of
    // content.
    const max = S - H;
    const h = (H * H) / S;
    const R = H - h;
    const t = (R * T) / max;
    const bottom = t + h;
    this.scroll_ratio = max / R;
    // A press beside the thumb scrolls by its distance to the thumb: at py 40 in that example, 800
    // * 40 / 160 = 200 upwards. A press on the thumb starts a drag that `place` carries on.
    if (py < t) this.util.smoothScrollWithFixedDuration(e, -Math.trunc((max * (t - py)) / R));
    else if (py <= bottom) this.is_scrolling = true;
    else this.util.smoothScrollWithFixedDuration(e, Math.trunc((max * (py - bottom)) / R));
  },

  wheel(delta: number) {
    const el = this.point_elm;
    if (!el) return;
    this.trigger(this.util.getWheelEventType(), el, {
      deltaY: delta,
      wheelDelta: -delta,
      wheelDeltaY: -delta,
      detail: delta,
    });
    // A scripted wheel event scrolls nothing by itself, so the innermost element under the cursor
    // with a scroll strip is scrolled here.
    const scroller = (this.point_tree ?? []).find(hasScrollStrip);
    if (scroller) this.util.smoothScrollWithFixedSpeed(scroller, delta, true);
  },

  wheelup() {
    this.wheel(-100);
  },

  wheeldown() {
    this.wheel(100);
  },
};
