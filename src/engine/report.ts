import type { Kag } from './types';

export const reportMembers: Partial<Kag> & ThisType<Kag> = {};
