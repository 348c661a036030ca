import { defineTags } from '../../engine/registry';
import type { Pm, TagDefinition } from '../../engine/types';
import { next, whole } from './values';

// The timed wait, its cancelling, and hiding the message window until the player brings it back.

const wait: TagDefinition = {
  vital: ['time'],
  pm: { time: '0' },
  start(pm: Pm) {
    const kag = this.kag;
    kag.weaklyStop();
    kag.stronglyStop();
    kag.stat.is_wait = true;
    // A wait started while another one's timer is pending replaces it: two timers would
    // each step, and the second would run past the next click wait.
    const pending = kag.tmp.wait_id;
    if (pending !== '' && pending != null) clearTimeout(pending);
    const time = whole(pm.time);
    // The platform timer itself, also at 0 ms: the wait always ends after the running
    // chain of calls has returned, never inside it.
    kag.tmp.wait_id = globalThis.setTimeout(
      () => {
        kag.tmp.wait_id = '';
        kag.cancelStrongStop();
        kag.cancelWeakStop();
        kag.stat.is_wait = false;
        kag.ftag.nextOrder();
      },
      Number.isNaN(time) ? 0 : time,
    );
  },
};

const wait_cancel: TagDefinition = {
  start() {
    const kag = this.kag;
    const id = kag.tmp.wait_id;
    if (id !== '' && id != null) clearTimeout(id);
    kag.tmp.wait_id = '';
    kag.cancelStrongStop();
    kag.stat.is_wait = false;
    kag.cancelWeakStop();
    next(kag);
  },
};

const hidemessage: TagDefinition = {
  start() {
    const kag = this.kag;
    kag.stat.is_hide_message = true;
    kag.layer.hideMessageLayers();
    kag.layer.showEventLayer();
  },
};

defineTags({ wait, wait_cancel, hidemessage });
