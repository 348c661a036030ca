import type { Kag } from './types';

export const stackMembers: Partial<Kag> & ThisType<Kag> = {};
