import { menuCoreDef } from '../../engine/menu-core';
import { saveMembers } from './save';

// Saving joins the part `menu`: every `menu` made afterwards, and those made before through
// the prototype chain, take these members.
Object.assign(menuCoreDef, saveMembers);

export type { LoadOptions, SaveMenu } from './types';
