import { audioUnlockMembers } from './audio-unlock';
import { backlogMembers } from './backlog';
import { balloonMembers } from './balloon';
import { busMembers } from './bus';
import { cursorMembers } from './cursor';
import { modesMembers } from './modes';
import { pagesMembers } from './pages';
import { patchMembers } from './patch';
import { preloadMembers } from './preload';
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
  preloadMembers,
  backlogMembers,
  pagesMembers,
  audioUnlockMembers,
  cursorMembers,
  modesMembers,
  patchMembers,
  balloonMembers,
  { tag: tagRegistry },
) as unknown as Kag;
