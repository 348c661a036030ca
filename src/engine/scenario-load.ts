import type { Kag } from './types';

export const scenarioLoadMembers: Partial<Kag> & ThisType<Kag> = {};
