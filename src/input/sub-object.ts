import type { KeyMouse, SubObject } from './types';

// Every sub-object of the input part reaches the part, the engine and its siblings directly.
export const subObjectMembers: Pick<SubObject, 'refer'> & ThisType<SubObject> = {
  refer(parent: KeyMouse) {
    this.parent = parent;
    this.kag = parent.kag;
    this.util = parent.util;
    this.mouse = parent.mouse;
    this.keyboard = parent.keyboard;
    this.vmouse = parent.vmouse;
    this.gamepad = parent.gamepad;
  },
};
