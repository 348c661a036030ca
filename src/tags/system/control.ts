import { defineTags } from '../../engine/registry';
import type { IfFrame, Kag, Pm } from '../../engine/types';

// Conditions and scripts: the if blocks, script blocks, `eval` and `emb`.
//
// An if block is one frame on the if stack, marked `done` once one of its branches runs.
// Branches that do not run are passed over with the executor's search, which only stops at
// an `elsif`, `else` or `endif` of the block's own depth, so nothing inside them runs.

const BRANCH_TARGETS = { elsif: '', else: '', endif: '' };
const END_TARGET = { endif: '' };

function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

function isTruthy(kag: Kag, exp: unknown): boolean {
  return !!(typeof exp === 'string' ? kag.embScript(exp) : exp);
}

// A branch that a search has just run and that passes on to the next branch (an `elsif`
// whose condition fails) hands its search back to the loop that ran it instead of nesting a
// search inside it: a block of thousands of branches must not run out of call stack.
interface BranchSearch {
  /** Set while the search is starting its record, until that record takes it. */
  starting: boolean;
  /** The targets the started record asked to search for next. */
  next: Record<string, string> | null;
}

const searches = new WeakMap<Kag, BranchSearch[]>();

/** Whether the running search has just started this record; asked once at the start of each branch tag. */
function startedBySearch(kag: Kag): BranchSearch | null {
  const running = searches.get(kag)?.at(-1);
  if (!running?.starting) return null;
  running.starting = false;
  return running;
}

function search(kag: Kag, targets: Record<string, string>, from: BranchSearch | null = null): void {
  if (from) {
    from.next = targets;
    return;
  }
  let stack = searches.get(kag);
  if (!stack) {
    stack = [];
    searches.set(kag, stack);
  }
  const state: BranchSearch = { starting: false, next: targets };
  stack.push(state);
  try {
    while (state.next) {
      const wanted = state.next;
      state.next = null;
      state.starting = true;
      const found = kag.ftag.nextOrderWithTagSearch(wanted);
      state.starting = false;
      if (!found) {
        kag.error('missing_endif');
        return;
      }
    }
  } finally {
    stack.pop();
  }
}

/**
 * The frame of the block at this depth. Frames deeper than it belong to blocks left by a
 * jump and are dropped; without one (the block was entered by a jump, or its `if` was
 * skipped by `cond`) a frame is made that counts the block as done.
 */
function blockFrame(kag: Kag, deep: unknown): IfFrame {
  let top = kag.getStack('if');
  while (top && typeof deep === 'number' && top.deep > deep) {
    kag.popStack('if');
    top = kag.getStack('if');
  }
  if (top && top.deep === deep) return top;
  const frame: IfFrame = { deep: deep as number, done: true };
  kag.pushStack('if', frame);
  return frame;
}

/** A branch reached with its condition to test: runs it, or moves on to the next branch. */
function enterBranch(kag: Kag, frame: IfFrame, pass: boolean, from: BranchSearch | null = null): void {
  if (pass) {
    frame.done = true;
    next(kag);
  } else {
    search(kag, BRANCH_TARGETS, from);
  }
}

defineTags({
  if: {
    pm: { exp: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const frame: IfFrame = { deep: pm.deep_if, done: false };
      kag.pushStack('if', frame);
      enterBranch(kag, frame, isTruthy(kag, pm.exp));
    },
  },

  elsif: {
    pm: { exp: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const from = startedBySearch(kag);
      const frame = blockFrame(kag, pm.deep_if);
      if (frame.done) search(kag, END_TARGET, from);
      else enterBranch(kag, frame, isTruthy(kag, pm.exp), from);
    },
  },

  else: {
    start(pm: Pm) {
      const kag = this.kag;
      const from = startedBySearch(kag);
      const frame = blockFrame(kag, pm.deep_if);
      if (frame.done) search(kag, END_TARGET, from);
      else enterBranch(kag, frame, true);
    },
  },

  endif: {
    start(pm: Pm) {
      const kag = this.kag;
      startedBySearch(kag);
      let top = kag.getStack('if');
      while (top && typeof pm.deep_if === 'number' && top.deep > pm.deep_if) {
        kag.popStack('if');
        top = kag.getStack('if');
      }
      if (top && (top.deep === pm.deep_if || typeof pm.deep_if !== 'number')) kag.popStack('if');
      next(kag);
    },
  },

  // The text runs of the block are gathered into `buff_script` by the text tag.
  iscript: {
    start() {
      const stat = this.kag.stat;
      stat.is_script = true;
      stat.buff_script = '';
      next(this.kag);
    },
  },

  // A failing block has been reported by the script bridge; the scenario goes on regardless.
  endscript: {
    start() {
      const kag = this.kag;
      const script = String(kag.stat.buff_script ?? '');
      kag.stat.is_script = false;
      kag.stat.buff_script = '';
      kag.evalScript(script);
      next(kag);
    },
  },

  eval: {
    pm: { exp: '', next: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      if (typeof pm.exp === 'string') kag.evalScript(pm.exp);
      if (pm.next !== 'false' && pm.next !== false) next(kag);
    },
  },

  // Shown as a text run of its own, so it takes the text speed and its own backlog entry.
  emb: {
    pm: { exp: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const value = typeof pm.exp === 'string' ? kag.embScript(pm.exp) : pm.exp;
      kag.ftag.startTag('text', { val: value == null ? '' : String(value) });
    },
  },
});
