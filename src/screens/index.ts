import { menuCoreDef } from '../engine/menu-core';
import { menuMembers } from './menu';
import { slotMembers } from './slots';
// Saving and loading add their own members to the part.
import './save';

// The system screens join the menu part's definition when this module loads; the parts made
// at start-up reach them through it.
Object.assign(menuCoreDef, menuMembers, slotMembers);

export { registerPageScript, runPageScript } from './page-scripts';
