import { isOn } from './ftag';
import type { CallFrame, IfFrame, Kag, MacroFrame, StackName, Stacks, TagObject } from './types';

// The small operations tags use to wait and to nest: the stops, the call, macro and if
// stacks of `stat`, the return at the end of a called file, the animation count and the
// shortening of effects in skip mode. Stacks are read from `stat` at every call, since a
// load replaces it whole.

type FrameOf<N extends StackName> = Stacks[N][number];

declare module './types' {
  interface Kag {
    /** False, after an error report, when a call or macro stack is already at its limit. */
    pushStack<N extends StackName>(name: N, frame: FrameOf<N>): boolean;
    popStack<N extends StackName>(name: N): FrameOf<N> | undefined;
    getStack<N extends StackName>(name: N): FrameOf<N> | undefined;
    setStack<N extends StackName>(name: N, frame: FrameOf<N>): void;
    endStorage(): boolean;
    /** Sets the weak stop; an effect that passes itself as `owner` is the only one to release it. */
    weaklyStop(owner?: object): void;
    cancelWeakStop(): void;
    /** The owner of the weak stop in force, null for a plain one (and when there is none). */
    weakStopOwner(): object | null;
    stronglyStop(): void;
    cancelStrongStop(): void;
    waitClick(name?: string): void;
    pushAnimStack(): void;
    popAnimStack(): void;
    /** 70 in skip mode when effects are skipped, otherwise the time as given (its type kept). */
    cutTimeWithSkip(time: any): any;
    getTag(name?: string): TagObject | undefined;
  }
}

export type { CallFrame, IfFrame, MacroFrame };

export const RESTORE_SCENARIO = 'make.ks';
const SKIP_EFFECT_MS = 70;
// Far deeper than any scenario nests on purpose: only a call or macro that runs into itself
// without end gets here, and it would otherwise grow until the page runs out of memory.
export const STACK_LIMIT = 10_000;

// Who set the weak stop, by the `stat` it was set in: a load replaces `stat`, and with it the owner.
const stopOwners = new WeakMap<object, object>();

function stackOf<N extends StackName>(kag: Kag, name: N): FrameOf<N>[] {
  const stacks = kag.stat.stack;
  if (!Array.isArray(stacks[name])) (stacks as unknown as Record<string, unknown>)[name] = [];
  return stacks[name] as FrameOf<N>[];
}

/**
 * Goes back to the caller of a file, as a `return` or the end of the called file does. The
 * restore scenario run after a load must leave the restored page on screen; the resize
 * scenario hands back the page end it held while it ran.
 */
export function resumeCall(kag: Kag, frame: CallFrame): void {
  const stat = kag.stat;
  const tmp = kag.tmp;
  const called = frame.called;
  if (called === RESTORE_SCENARIO) {
    stat.flag_ref_page = false;
    tmp.loading_make_ref = false;
    kag.trigger('load-complete');
  } else if (called && called === stat.resizecall?.storage) {
    stat.flag_ref_page = !!tmp.loading_make_ref;
    tmp.loading_make_ref = false;
  }
  if (Object.hasOwn(frame, 'mp_before')) stat.mp = frame.mp_before;
  kag.ftag.nextOrderWithIndex(frame.index, frame.storage, false, undefined, frame.auto_next ?? 'yes');
}

export const stackMembers: Partial<Kag> & ThisType<Kag> = {
  pushStack(name, frame) {
    const stack = stackOf(this, name);
    if (name !== 'if' && stack.length >= STACK_LIMIT) {
      const what = name === 'call' ? 'calls' : 'macro calls';
      const text = `Too many nested ${what} (${STACK_LIMIT}): a label or macro seems to call itself without end. The scenario stops here.`;
      console.error(`${this.stat.current_scenario}:${this.stat.current_line + 1}: ${text}`);
      this.error(text);
      this.stronglyStop();
      return false;
    }
    stack.push(frame);
    return true;
  },

  popStack(name) {
    return stackOf(this, name).pop();
  },

  getStack(name) {
    const stack = stackOf(this, name);
    return stack.length > 0 ? stack[stack.length - 1] : undefined;
  },

  setStack(name, frame) {
    const stack = stackOf(this, name);
    if (stack.length > 0) stack[stack.length - 1] = frame;
  },

  // A called file that runs out acts like its `return`, in the way the call asked for.
  endStorage() {
    const frame = this.popStack('call');
    if (!frame) return false;
    resumeCall(this, frame);
    return true;
  },

  weaklyStop(owner) {
    this.stat.is_stop = true;
    if (owner) stopOwners.set(this.stat, owner);
    else stopOwners.delete(this.stat);
  },

  cancelWeakStop() {
    this.stat.is_stop = false;
    stopOwners.delete(this.stat);
  },

  weakStopOwner() {
    return isOn(this.stat.is_stop) ? (stopOwners.get(this.stat) ?? null) : null;
  },

  stronglyStop() {
    this.stat.is_strong_stop = true;
  },

  cancelStrongStop() {
    this.stat.is_strong_stop = false;
  },

  waitClick() {
    this.layer?.showEventLayer();
    this.cancelWeakStop();
    this.cancelStrongStop();
  },

  pushAnimStack() {
    this.tmp.num_anim++;
  },

  popAnimStack() {
    const tmp = this.tmp;
    if (tmp.num_anim > 0) tmp.num_anim--;
    if (tmp.num_anim <= 0 && isOn(this.stat.is_wait_anim)) {
      this.stat.is_wait_anim = false;
      this.cancelWeakStop();
      this.ftag.nextOrder();
    }
  },

  cutTimeWithSkip(time) {
    // While skipping every effect takes the same time, an instant one included.
    return isOn(this.stat.is_skip) && this.config.skipEffectIgnore === 'true' ? SKIP_EFFECT_MS : time;
  },

  getTag(name = '') {
    const map = this.ftag?.master_tag;
    return map && Object.hasOwn(map, name) ? map[name] : undefined;
  },
};
