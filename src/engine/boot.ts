// Start-up of the page and the engine: the application object `SORVAN` made from `core`, and
// the engine's `init` and `init_game` phases.
export { bootMembers } from './boot-members';
export { core, definePage, type SorvanApp, type SorvanNamespace, sorvanNamespace } from './boot-sorvan';
