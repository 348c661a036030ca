import type { Kag } from '../../engine/types';

// Small readers shared by the wait, window and label tags.

export { isOn } from '../../engine/ftag';
export { given, text, whole } from '../../support/values';

export function next(kag: Kag): void {
  kag.ftag.nextOrder();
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
