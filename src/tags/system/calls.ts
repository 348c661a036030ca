import { isInsertedRecord } from '../../engine/ftag';
import { defineTags } from '../../engine/registry';
import { resumeCall } from '../../engine/stacks';
import type { CallFrame, Kag, Pm, StackName } from '../../engine/types';

// Calls, returns and macros. A call frame keeps the caller's file and index (the record last
// taken), how to go on after the return, and which file was called.

const PLUGIN_FOLDER = '../others/plugin/';
const STACK_NAMES: StackName[] = ['if', 'call', 'macro'];

function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** Stores an own member even under a name such as "__proto__". */
function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The index to come back to. A call that code spliced into the list (the load's restore
 * call) is not in the file that the return reads again, so the waiting record now sits at
 * the call's own index: coming back one record earlier runs it again.
 */
function returnIndex(kag: Kag, called: string): number {
  const ftag = kag.ftag;
  const index = ftag.current_order_index;
  const spliced = isInsertedRecord(ftag.array_tag[index]) && called !== kag.stat.current_scenario;
  return spliced ? index - 1 : index;
}

defineTags({
  call: {
    pm: { storage: null, target: null, auto_next: 'yes', textclear: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      const called = pm.storage ? String(pm.storage) : stat.current_scenario;
      const frame: CallFrame = {
        index: returnIndex(kag, called),
        storage: stat.current_scenario,
        auto_next: pm.auto_next == null || pm.auto_next === '' ? 'yes' : String(pm.auto_next),
        called,
        textclear: pm.textclear,
      };
      if (!kag.pushStack('call', frame)) return;
      kag.ftag.nextOrderWithLabel(pm.target ?? '', pm.storage ?? '');
    },
  },

  return: {
    start() {
      const kag = this.kag;
      const frame = kag.popStack('call');
      if (!frame) {
        kag.warning('A return was reached with no call to return to.', false);
        next(kag);
        return;
      }
      resumeCall(kag, frame);
    },
  },

  clearstack: {
    pm: { stack: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const stacks = kag.stat.stack;
      const only = pm.stack == null ? '' : String(pm.stack);
      for (const name of STACK_NAMES) if (only === '' || only === name) stacks[name] = [];
      next(kag);
    },
  },

  // The body is not run here: the definition is noted and the scenario goes on after its end.
  macro: {
    pm: { name: '' },
    vital: ['name'],
    start(pm: Pm) {
      const kag = this.kag;
      const ftag = kag.ftag;
      const records = ftag.array_tag;
      let end = -1;
      for (let i = ftag.current_order_index + 1; i < records.length; i++) {
        if (records[i].name === 'endmacro') {
          end = i;
          break;
        }
      }
      if (end < 0) {
        kag.error('missing_endmacro');
        return;
      }
      setOwn(kag.stat.map_macro, String(pm.name), {
        index: ftag.current_order_index,
        storage: kag.stat.current_scenario,
      });
      ftag.current_order_index = end;
      next(kag);
    },
  },

  // Text after a macro joins the backlog entry the macro opened.
  endmacro: {
    log_join: 'true',
    start() {
      const kag = this.kag;
      const frame = kag.popStack('macro');
      if (!frame) {
        next(kag);
        return;
      }
      kag.stat.mp = kag.getStack('macro')?.pm ?? {};
      kag.ftag.nextOrderWithIndex(frame.index, frame.storage);
    },
  },

  // Runs the plugin's init.ks as a call, its other parameters as the macro parameters.
  plugin: {
    pm: { name: '' },
    vital: ['name'],
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      const file = `${PLUGIN_FOLDER}${pm.name}/init.ks`;
      const params: Pm = { ...pm };
      delete params.name;
      delete params._tag;
      const pushed = kag.pushStack('call', {
        index: kag.ftag.current_order_index,
        storage: stat.current_scenario,
        auto_next: 'yes',
        called: file,
        mp_before: stat.mp ?? {},
      });
      if (!pushed) return;
      stat.mp = params;
      kag.ftag.nextOrderWithLabel('', file);
    },
  },
});
