import type { Direction } from './constants';

// The swipe recogniser: one gesture runs from the first finger down until the last one is
// lifted, and ends in at most one report of its direction and the most fingers seen. It
// listens in the capture phase, so that an element that keeps a touch to itself (the click
// layer's touch tap stops it there) does not hide the touch from it.

export interface SwipeReport {
  direction: Direction;
  fingers: number;
  event: TouchEvent;
}

export interface SwipeOptions {
  /** Shortest travel of the first finger, px. */
  minDistance?: number;
  /** Slowest average speed over the gesture, px per ms. */
  minVelocity?: number;
  now?: () => number;
}

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  startTime: number;
  fingers: number;
}

function findTouch(list: TouchList | undefined, id: number): Touch | undefined {
  if (!list) return undefined;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return undefined;
}

export function swipeDirection(dx: number, dy: number): Direction {
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

export class SwipeRecogniser {
  private gesture: Gesture | null = null;
  private readonly minDistance: number;
  private readonly minVelocity: number;
  private readonly now: () => number;

  constructor(
    private readonly onSwipe: (report: SwipeReport) => void,
    options: SwipeOptions = {},
  ) {
    this.minDistance = options.minDistance ?? 30;
    this.minVelocity = options.minVelocity ?? 0.3;
    this.now = options.now ?? (() => performance.now());
  }

  attach(target: EventTarget): void {
    target.addEventListener('touchstart', (e) => this.start(e as TouchEvent), {
      capture: true,
      passive: true,
    });
    target.addEventListener('touchmove', (e) => this.move(e as TouchEvent), { capture: true, passive: true });
    // The swipe's handler cancels the touch end's default, so this one may not be passive.
    target.addEventListener('touchend', (e) => this.end(e as TouchEvent), { capture: true, passive: false });
    target.addEventListener('touchcancel', (e) => this.cancel(e as TouchEvent), {
      capture: true,
      passive: true,
    });
  }

  start(e: TouchEvent): void {
    const first = e.changedTouches?.[0];
    if (!this.gesture && first) {
      this.gesture = {
        id: first.identifier,
        startX: first.pageX,
        startY: first.pageY,
        lastX: first.pageX,
        lastY: first.pageY,
        startTime: this.now(),
        fingers: 0,
      };
    }
    this.count(e);
  }

  move(e: TouchEvent): void {
    this.follow(e);
    this.count(e);
  }

  end(e: TouchEvent): void {
    const g = this.gesture;
    if (!g) return;
    this.follow(e);
    if ((e.touches?.length ?? 0) > 0) return;
    this.gesture = null;
    const dx = g.lastX - g.startX;
    const dy = g.lastY - g.startY;
    const distance = Math.hypot(dx, dy);
    const elapsed = Math.max(this.now() - g.startTime, 1);
    if (distance < this.minDistance || distance / elapsed < this.minVelocity) return;
    this.onSwipe({ direction: swipeDirection(dx, dy), fingers: Math.max(g.fingers, 1), event: e });
  }

  cancel(e: TouchEvent): void {
    if ((e.touches?.length ?? 0) === 0) this.gesture = null;
  }

  private follow(e: TouchEvent): void {
    const g = this.gesture;
    const t = g && findTouch(e.changedTouches, g.id);
    if (!g || !t) return;
    g.lastX = t.pageX;
    g.lastY = t.pageY;
  }

  private count(e: TouchEvent): void {
    if (this.gesture) this.gesture.fingers = Math.max(this.gesture.fingers, e.touches?.length ?? 0);
  }
}
