// Message lookup. The current table is the page global `sorvan_lang`, which a language switch
// replaces whole, so it is read afresh at every call and never kept.

/** One language's message table: `word` holds message texts, `novel` system picture file names. */
export interface MessageTable {
  word: Record<string, string>;
  novel: Record<string, string>;
  [table: string]: Record<string, string>;
}

declare global {
  var sorvan_lang: MessageTable | undefined;
}

export const NOT_DEFINED = 'NOT_DEFINED';

function entry(table: string, key: string): string | undefined {
  const tables = globalThis.sorvan_lang as Record<string, unknown> | undefined | null;
  if (typeof tables !== 'object' || tables === null || !Object.hasOwn(tables, table)) return undefined;
  const map = tables[table];
  if (typeof map !== 'object' || map === null || !Object.hasOwn(map, key)) return undefined;
  const text = (map as Record<string, unknown>)[key];
  return text === undefined || text === null || text === '' ? undefined : String(text);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text of `key`, or "NOT_DEFINED" when the table has none. A map as second argument fills
 * the placeholders "{name}" (blanks allowed inside the braces), name by name in the map's order;
 * a text as second argument names the table instead, and fills nothing.
 */
export function lang(
  key: string,
  arg?: Record<string, unknown> | string | boolean | null,
  table = 'word',
): string {
  const fromTable = typeof arg === 'string' ? arg : table;
  let text = entry(fromTable, key);
  if (text === undefined) return NOT_DEFINED;
  if (typeof arg === 'object' && arg !== null) {
    for (const name of Object.keys(arg)) {
      const value = String(arg[name]);
      // A replacer function keeps "$&" and the like in values (paths, scenario text) literal.
      text = text.replace(new RegExp(`\\{\\s*${escapeRegExp(name)}\\s*\\}`, 'g'), () => value);
    }
  }
  return text;
}

/** The file name of a system picture from the `novel` table, or "NOT_DEFINED". */
export function novel(key: string): string {
  return entry('novel', key) ?? NOT_DEFINED;
}
