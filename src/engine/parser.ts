import { configFileMembers } from './config-file';
import type { Kag, ParsedScenario, TagRecord } from './types';

export interface Parser {
  kag: Kag;
  flag_script: boolean;
  deep_if: number;
  init(): void;
  test(): void;
  parseScenario(text: string, name?: string): ParsedScenario;
  makeTag(text: string, line: number): TagRecord;
  [member: string]: any;
}

export const parserDef = {
  ...configFileMembers,
  flag_script: false,
  deep_if: 0,
  init() {},
  test() {},
} as unknown as Parser;
