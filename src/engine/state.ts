import type { Kag } from './types';

export const stateMembers: Partial<Kag> & ThisType<Kag> = {};
