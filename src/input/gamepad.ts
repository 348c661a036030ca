import { subObjectMembers } from './sub-object';
import type { GamepadInput } from './types';

// The gamepad, as far as it stands: the dispatcher notes here which pad gave the last `next`
// or `ok` (-1 for keys, mouse and touch). Polling and vibration come with the gamepad itself.

export const gamepadDef: Partial<GamepadInput> & ThisType<GamepadInput> = {
  ...subObjectMembers,
  last_used_next_gamepad_index: -1,

  init() {},
};
