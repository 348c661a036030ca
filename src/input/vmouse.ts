import { subObjectMembers } from './sub-object';
import type { VirtualMouse } from './types';

// The virtual mouse cursor, as far as it stands: it has never been shown, so hiding it does
// nothing. Its picture, movement and synthetic events come with the cursor itself; until then
// the actions that need them refuse.

export const vmouseDef: Partial<VirtualMouse> & ThisType<VirtualMouse> = {
  ...subObjectMembers,
  is_visible: false,
  last_hide_time: 0,
  point_elm: null,

  init() {},

  hide() {
    if (!this.is_visible) return;
    this.is_visible = false;
    this.last_hide_time = this.util.getTime();
  },
};
