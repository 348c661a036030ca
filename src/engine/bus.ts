import type { Kag } from './types';

export const busMembers: Partial<Kag> & ThisType<Kag> = {};
