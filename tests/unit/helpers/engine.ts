import { vi } from 'vitest';
import { createEngine, type PartName } from '../../../src/engine/engine';
import type { Kag } from '../../../src/engine/types';
import '../../../src/tags';

/** Records what the executor asks of the layer manager, without a page. */
export function fakeLayer() {
  const calls: string[] = [];
  return {
    calls,
    showEventLayer() {
      calls.push('showEventLayer');
    },
    hideEventLayer() {
      calls.push('hideEventLayer');
    },
    showMessageLayers() {
      calls.push('showMessageLayers');
    },
    getMessageInnerLayer() {
      calls.push('getMessageInnerLayer');
      return { empty() {}, html() {} };
    },
  };
}

/** An engine without a page: the DOM-free parts plus a fake layer manager. */
export function testEngine(parts: Partial<Record<PartName, object>> = {}): Kag {
  return createEngine({ layer: fakeLayer(), ...parts });
}

/**
 * Stand-ins for the message-level tags the executor leans on, each writing what it does to
 * `log`: `label` ("*name@file"), `text` (gathers script text inside a script block), `p`
 * (a page end that waits for a click), `s` (both stops), an instant `jump` and `trace`,
 * which logs its parameters and continues.
 */
export function installLoggingTags(kag: Kag, log: string[]): void {
  const step = (k: Kag) => k.ftag.nextOrder();
  const defs: Record<string, { pm?: Record<string, unknown>; start(this: { kag: Kag }, pm: any): void }> = {
    label: {
      pm: { nextorder: 'true' },
      start(pm) {
        log.push(`*${pm.label_name}@${this.kag.stat.current_scenario}`);
        if (pm.nextorder === 'true') step(this.kag);
      },
    },
    text: {
      start(pm) {
        const stat = this.kag.stat;
        if (stat.is_script) stat.buff_script += `${pm.val}\n`;
        else log.push(`text:${pm.val}`);
        step(this.kag);
      },
    },
    p: {
      start() {
        log.push('p');
        this.kag.stat.flag_ref_page = true;
        this.kag.layer.showEventLayer();
      },
    },
    s: {
      start() {
        log.push('s');
        this.kag.weaklyStop();
        this.kag.stronglyStop();
      },
    },
    jump: {
      start(pm) {
        this.kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
      },
    },
    trace: {
      start(pm) {
        const { _tag, ...shown } = pm;
        log.push(`trace ${JSON.stringify(shown)}`);
        step(this.kag);
      },
    },
  };
  for (const [name, def] of Object.entries(defs)) {
    kag.ftag.master_tag[name] = Object.assign(Object.create(def), { pm: def.pm ?? {}, kag });
  }
}

/**
 * An engine over scenario texts: the real parser and loader read `files` from the scenario
 * cache, reports and the system-variable store are spies, and the logging tags stand in for
 * the message tags. Files not given are requested from the loader as usual.
 */
export function scenarioEngine(files: Record<string, string> = {}, overrides: Record<string, unknown> = {}) {
  const layer = fakeLayer();
  const kag = createEngine(
    { layer },
    { error: vi.fn(), warning: vi.fn(), saveSystemVariable: vi.fn(), ...overrides },
  );
  for (const [name, text] of Object.entries(files)) kag.setCacheScenario(name, text);
  const log: string[] = [];
  installLoggingTags(kag, log);
  /** Starts `file` at its first record, as start-up does. */
  const run = (file: string) => kag.loadScenario(file, (records) => kag.ftag.buildTag(records));
  return { kag, log, layer, run };
}
