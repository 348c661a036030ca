/** The text of a message key from the current message table, placeholders filled, or "NOT_DEFINED". */
export function lang(_key: string, _arg?: Record<string, unknown> | string, _table?: string): string {
  throw new Error('not built yet');
}

export function novel(_key: string): string {
  throw new Error('not built yet');
}
