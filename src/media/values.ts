import { isOn } from '../engine/ftag';
import type { Kag, Pm } from '../engine/types';

// Small readers and the continuation rule shared by the sound and movie tags.

export { given, text, whole } from '../support/values';
export { isOn };

export function own<T = any>(map: unknown, key: string): T | undefined {
  return map && typeof map === 'object' && Object.hasOwn(map, key)
    ? ((map as Record<string, T>)[key] as T)
    : undefined;
}

/** Only the exact text "false" makes a sound tag continue the scenario; anything else is a call from code. */
export function continuesScenario(pm: Pm): boolean {
  return pm.stop === 'false';
}

/** "Go on": clear the weak stop and take the next step, for a tag run by the scenario. */
export function goOn(kag: Kag, pm: Pm): void {
  if (!continuesScenario(pm)) return;
  kag.cancelWeakStop();
  kag.ftag.nextOrder();
}

/** The tags with a `next` parameter continue unless it is "false". */
export function nextUnlessFalse(kag: Kag, pm: Pm): void {
  if (pm.next !== 'false' && pm.next !== false) kag.ftag.nextOrder();
}

export function inSkip(kag: Kag): boolean {
  return isOn(kag.stat.is_skip);
}
