import type { Kag } from '../../engine/types';

// Small readers shared by the wait, window and label tags.

export { isOn } from '../../engine/ftag';

export function next(kag: Kag): void {
  kag.ftag.nextOrder();
}

/** The value as text; absent values are the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A parameter counts as given when it is there and not empty. */
export function given(v: unknown): boolean {
  return text(v) !== '';
}

/** The whole number a value starts with (NaN when none). */
export function whole(v: unknown): number {
  return typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10);
}

/**
 * Stores a system setting through the `eval` tag, as the settings tags do, with the value as
 * a quoted literal so that no text of it is read as code. `next` "false" keeps the scenario
 * where it is; otherwise `eval` continues it.
 */
export function storeSetting(kag: Kag, name: string, value: string, continues: boolean): void {
  const pm: Record<string, string> = { exp: `sf.${name} = ${JSON.stringify(value)}` };
  if (!continues) pm.next = 'false';
  kag.ftag.startTag('eval', pm);
}
