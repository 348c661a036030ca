import type { Kag, TagRecord } from './types';

declare module './types' {
  interface Kag {
    /** Translates a freshly parsed file's records in place; returns the same list. */
    convertLang(name: string, records: TagRecord[]): TagRecord[];
  }
}

// Scenario translation tables are not used by this game: with no table loaded every file
// passes through unchanged. A table loader would fill `lang` and `map_lang` and replace this.
export const translateMembers: Partial<Kag> & ThisType<Kag> = {
  convertLang(_name, records) {
    return records;
  },
};
