import type { Kag, TagObject, TagRecord } from './types';

export interface Ftag {
  kag: Kag;
  array_tag: TagRecord[];
  master_tag: Record<string, TagObject>;
  current_order_index: number;
  init(): void;
  nextOrder(): void;
  [member: string]: any;
}

export const ftagDef = {
  array_tag: [],
  master_tag: {},
  current_order_index: -1,
  init() {},
  nextOrder() {},
} as unknown as Ftag;
