import { menuCoreDef } from '../engine/menu-core';
import { menuMembers } from './menu';
import { slotMembers } from './slots';

// The system screens join the menu part's definition when this module loads; the parts made
// at start-up reach them through it.
Object.assign(menuCoreDef, menuMembers, slotMembers);

export { registerPageScript, runPageScript } from './page-scripts';
