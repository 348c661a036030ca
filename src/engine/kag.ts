import { busMembers } from './bus';
import { tagRegistry } from './registry';
import { reportMembers } from './report';
import { scenarioLoadMembers } from './scenario-load';
import { scriptMembers } from './script';
import { stackMembers } from './stacks';
import { stateMembers } from './state';
import { translateMembers } from './translate';
import type { Kag } from './types';

// The definition the engine object is made from. Each subsystem contributes its members;
// later ones win, as with the instantiation rule's further objects.
export const kagDef: Kag = Object.assign(
  {},
  stateMembers,
  busMembers,
  scriptMembers,
  reportMembers,
  translateMembers,
  scenarioLoadMembers,
  stackMembers,
  { tag: tagRegistry },
) as unknown as Kag;
