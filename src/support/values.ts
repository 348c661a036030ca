// Readers of tag parameters and state values, which arrive as text, numbers or nothing.

/** The value as text; absent values are the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Given and not empty: 0 counts as given. */
export function given(v: unknown): boolean {
  return text(v) !== '';
}

/** The whole number a value starts with (NaN when none). */
export function whole(v: unknown): number {
  return typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10);
}
