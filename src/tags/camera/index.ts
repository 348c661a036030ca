import { defineTags } from '../../engine/registry';
import type { Pm } from '../../engine/types';
import { next } from '../image/support';

// The camera tags' reset, which the settings screen runs on entry. This game moves no camera, so
// putting it back only forgets any saved camera position; the scenario goes on once the reset's
// time (at most 100 ms) has passed, or at once when it is not waited for.

const LONGEST_RESET_MS = 100;

defineTags({
  reset_camera: {
    pm: { time: '1000', wait: 'true' },
    start(pm: Pm) {
      const kag = this.kag;
      kag.stat.current_camera = {};
      if (pm.wait !== 'true') {
        next(kag);
        return;
      }
      const time = Math.min(Math.max(0, Number.parseInt(String(pm.time), 10) || 0), LONGEST_RESET_MS);
      setTimeout(() => next(kag), time);
    },
  },
});
