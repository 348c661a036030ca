import type { Kag, Pm } from '../engine/types';

/**
 * Starts a tag from an action when the tag is registered and reports whether it was. A tag
 * that a build leaves out (the settings screen's sleep, say) makes the action refuse instead
 * of raising an undefined-tag report.
 */
export function startTagIfDefined(kag: Kag, name: string, pm: Pm = {}): boolean {
  const map = kag.ftag?.master_tag;
  if (!map || !Object.hasOwn(map, name)) return false;
  kag.ftag.startTag(name, pm);
  return true;
}
