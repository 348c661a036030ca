import { menuCoreDef } from '../../engine/menu-core';
import { loadMembers } from './load';
import { saveMembers } from './save';

// Saving and loading join the part `menu`: every `menu` made afterwards, and those made
// before through the prototype chain, take these members.
Object.assign(menuCoreDef, saveMembers, loadMembers);

export type { LoadOptions, SaveMenu } from './types';
