// Small readers of tag parameters and state values shared by the text tag's files.

export { isOn } from '../../engine/ftag';

/** The value as text; absent values are the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The whole number a value starts with (NaN when none). */
export function whole(v: unknown): number {
  return Number.parseInt(text(v), 10);
}
