import type { Kag, Pm } from '../engine/types';

/**
 * Starts a tag from an action when the tag is registered and reports whether it was. Tags of
 * subsystems still to come (the mode tags, the settings screen's sleep) are then simply not
 * there, and the action refuses instead of raising an undefined-tag report.
 */
export function startTagIfDefined(kag: Kag, name: string, pm: Pm = {}): boolean {
  const map = kag.ftag?.master_tag;
  if (!map || !Object.hasOwn(map, name)) return false;
  kag.ftag.startTag(name, pm);
  return true;
}
