import type { Parser } from './parser';

// The configuration-file reader, a member of the parser.
export const configFileMembers: Partial<Parser> & ThisType<Parser> = {};
