import type { Kag } from './types';

export const scriptMembers: Partial<Kag> & ThisType<Kag> = {};
