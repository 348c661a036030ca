import { lang } from '../support/lang';
import { error_message } from '../support/platform';
import type { Kag } from './types';

// Scenario problems shown to the author. Everything here is silent unless the debug menu is on,
// and then costs only the one comparison.

type Placeholders = Record<string, unknown>;

/** Where a report belongs when it arrives after the scenario moved on (a failed preload). */
export interface ReportPlace {
  scenario: string;
  line: number;
}

declare module './types' {
  interface Kag {
    error(message: string, placeholders?: Placeholders, at?: ReportPlace): void;
    warning(message: string, placeholders?: Placeholders | boolean, alert?: boolean): void;
    log(value: unknown): void;
  }
}

function isShown(kag: Kag): boolean {
  return kag.config['debugMenu.visible'] === 'true';
}

// The message table is replaced whole on a language switch, so it is read at every call.
function isWordKey(message: unknown): message is string {
  const word = (globalThis as { sorvan_lang?: { word?: unknown } }).sorvan_lang?.word;
  return (
    typeof message === 'string' && typeof word === 'object' && word !== null && Object.hasOwn(word, message)
  );
}

function messageText(message: unknown, placeholders?: Placeholders): string {
  return isWordKey(message) ? lang(message, placeholders) : String(message);
}

/** A failure as the author should read it: its kind and description. */
export function failureText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'name' in e && 'message' in e) return `${e.name}: ${e.message}`;
  try {
    return String(e);
  } catch {
    return 'Error';
  }
}

export const reportMembers: Partial<Kag> & ThisType<Kag> = {
  error(message, placeholders, at) {
    if (!isShown(this)) return;
    const place = at ?? { scenario: this.stat.current_scenario, line: this.stat.current_line };
    const line = lang('line', { line: place.line + 1 });
    error_message(`Error: ${place.scenario}:${line}\n\n${messageText(message, placeholders)}`);
  },

  warning(message, placeholders, alert = true) {
    if (!isShown(this)) return;
    if (typeof placeholders === 'boolean') {
      alert = placeholders;
      placeholders = undefined;
    }
    const text = `Warning: ${messageText(message, placeholders)}`;
    if (alert) error_message(text);
    else console.warn(text);
  },

  log(value) {
    if (isShown(this)) console.log(value);
  },
};
