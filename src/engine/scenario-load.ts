import { loadText } from '../support/load';
import { isHTTP } from '../support/paths';
import type { Kag, ParsedScenario, TagRecord } from './types';

export type ScenarioCallback = (records: TagRecord[]) => void;

declare module './types' {
  interface Kag {
    loadScenario(file_name: string, call_back: ScenarioCallback): void;
    setCacheScenario(file_name: string, text: string): void;
  }
}

const SCENARIO_FOLDER = './data/scenario/';

// Stands in for the page when there is none, so that relative names still resolve.
const NO_PAGE = 'http://page.invalid/';

/**
 * Whether an address that the loader would fetch as written stays on the page's own origin.
 * Scenarios carry script blocks, so a file from anywhere else would be foreign code run unchecked.
 */
export function isOwnOrigin(address: string): boolean {
  const g = globalThis as { location?: { href?: string }; document?: { baseURI?: string } };
  const page = typeof g.location?.href === 'string' ? g.location.href : NO_PAGE;
  const base = typeof g.document?.baseURI === 'string' ? g.document.baseURI : page;
  try {
    const own = new URL(page);
    const url = new URL(address, base);
    return url.protocol === own.protocol && url.host === own.host;
  } catch {
    return false;
  }
}

function setStrongStop(kag: Kag): void {
  if (typeof kag.stronglyStop === 'function') kag.stronglyStop();
  else kag.stat.is_strong_stop = true;
}

function clearStrongStop(kag: Kag): void {
  if (typeof kag.cancelStrongStop === 'function') kag.cancelStrongStop();
  else kag.stat.is_strong_stop = false;
}

function cacheOf(kag: Kag): Record<string, ParsedScenario> {
  kag.cache_scenario ??= {};
  return kag.cache_scenario;
}

function deliver(kag: Kag, parsed: ParsedScenario, call_back: ScenarioCallback): void {
  kag.stat.map_label = parsed.map_label;
  clearStrongStop(kag);
  call_back(parsed.array_s);
}

export const scenarioLoadMembers: Partial<Kag> & ThisType<Kag> = {
  loadScenario(file_name, call_back) {
    setStrongStop(this);
    this.stat.current_scenario = file_name;

    const direct = isHTTP(file_name);
    const address = direct ? file_name : SCENARIO_FOLDER + file_name;

    if (direct && !isOwnOrigin(address)) {
      this.error(`The scenario "${file_name}" is not on this game's own site and was not loaded.`);
      deliver(this, this.parser.parseScenario('', file_name), call_back);
      return;
    }

    const cache = cacheOf(this);
    if (Object.hasOwn(cache, address)) {
      deliver(this, cache[address], call_back);
      return;
    }

    loadText(address, (text, ok) => {
      const parsed = this.parser.parseScenario(text, file_name);
      // A failed load runs as an empty file this once; the next use asks the server again.
      if (ok !== false) cacheOf(this)[address] = parsed;
      deliver(this, parsed, call_back);
    });
  },

  setCacheScenario(file_name, text) {
    cacheOf(this)[SCENARIO_FOLDER + file_name] = this.parser.parseScenario(text, file_name);
  },
};
