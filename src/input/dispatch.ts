/*
 * Reduces each form a binding can take (function, text, parsed tag or a list of these) to handlers
 * run on the KeyMouse object. Lists are tried in order until one entry reports success, so later
 * entries are fallbacks. A handler that throws is reported and counts as not handled, which lets
 * the next entry run.
 */
import { reportFailure } from '../engine/ftag';
import { ACTION_NAMES } from './actions';
import type { KeyMouse, ParsedAction } from './types';

// Running a binding: every form of action ends in `doActionTag`, which runs one named action.

function isParsed(v: unknown): v is ParsedAction {
  return typeof v === 'object' && v !== null && typeof (v as ParsedAction).name === 'string';
}

/** The gamepad place a pad's event carries; -1 for keys, mouse and touch. */
function gamepadIndex(event: Event | undefined): number {
  if (!event || typeof event.type !== 'string' || !event.type.startsWith('gamepad')) return -1;
  const index = (event as CustomEvent<{ gamepad_index?: number }>).detail?.gamepad_index;
  return typeof index === 'number' ? index : -1;
}

export const dispatchMembers: Pick<KeyMouse, 'doAction' | 'doActionTag'> & ThisType<KeyMouse> = {
  doAction(action, event) {
    if (action == null) return false;
    if (Array.isArray(action)) {
      for (const item of action) if (this.doAction(item, event)) return true;
      return false;
    }
    if (typeof action === 'function') {
      if (!this.util.isKeyConfigEnabled()) return false;
      return !!action.call(this, event);
    }
    if (typeof action === 'string') {
      if (action.includes(','))
        return this.doAction(
          action.split(',').map((text) => text.trim()),
          event,
        );
      return this.doActionTag(this.kag.parser.makeTag(action, 0) as ParsedAction, event);
    }
    return isParsed(action) ? this.doActionTag(action, event) : false;
  },

  doActionTag(tag, event) {
    const name = tag?.name;
    if (!name) return false;
    const pm = tag.pm && typeof tag.pm === 'object' ? tag.pm : {};
    // A tag carrying the -a parameter runs even while key configuration is disabled; functions
    // have no such exception.
    if (!this.util.isKeyConfigEnabled() && !Object.hasOwn(pm, '-a')) return false;
    // Noted before the action runs, so vibration started by the resulting step finds the right
    // pad. Other input stores -1.
    if (name === 'next' || name === 'ok') this.gamepad.last_used_next_gamepad_index = gamepadIndex(event);
    // Keeps a binding from calling other KeyMouse members by name.
    if (!ACTION_NAMES.has(name)) return false;
    let handled = false;
    try {
      handled = !!this[name](pm, event);
    } catch (e) {
      reportFailure(this.kag, e);
      return false;
    }
    if (!handled) return false;
    if (name !== 'ok' && !name.includes('focus')) this.util.unfocus(undefined, name.includes('vmouse'));
    return true;
  },
};
