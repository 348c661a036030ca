import { vi } from 'vitest';
import { createEngine, type PartName } from '../../../src/engine/engine';
import { layerDef } from '../../../src/engine/layer';
import { messageLayerMembers } from '../../../src/engine/layer-message';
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

/**
 * An engine over a page (needs a DOM environment) with the fore page of `message0`: its
 * frame and text box, the engine's message-layer access, and a `note` tag that logs its
 * `name` to `log` and continues. `run` starts a scenario text at its first record.
 */
export async function messagePageEngine(config: Record<string, string> = {}) {
  const { messageLayerMembers } = await import('../../../src/engine/layer-message');
  document.body.innerHTML =
    '<div class="layer message0_fore"><div class="message_outer"></div><div class="message_inner"></div></div>';
  const page = document.body.firstElementChild as HTMLElement;
  const frame = page.querySelector('.message_outer') as HTMLElement;
  const box = page.querySelector('.message_inner') as HTMLElement;
  const layer = { ...fakeLayer(), getLayer: () => page, getMessageInnerLayer: () => box };
  const kag = createEngine({ layer }, { ...messageLayerMembers, error: vi.fn(), warning: vi.fn() });
  Object.assign(kag.config, {
    chSpeed: '30',
    skipSpeed: '30',
    defaultPitch: '2',
    defaultFontSize: '28',
    defaultLineSpacing: '12',
    userFace: 'serif',
    maxBackLogNum: '50',
    ...config,
  });
  kag.stat.font.size = '28';
  const log: string[] = [];
  kag.ftag.master_tag.note = Object.assign(Object.create(null), {
    pm: {},
    kag,
    start(pm: Record<string, string>) {
      log.push(pm.name ?? '');
      kag.ftag.nextOrder();
    },
  });
  const run = (script: string) => {
    kag.setCacheScenario('text_test.ks', script);
    kag.loadScenario('text_test.ks', (records) => kag.ftag.buildTag(records));
  };
  return { kag, page, frame, box, layer, log, run };
}

/**
 * An engine over a page (needs a DOM environment) with the real layer manager and event
 * module: the game area with the layers `base`, `0`, `message0` (frame 1280x200 at the
 * bottom, shown) and `message1` (hidden), and the engine's message-layer access. The
 * logging tags stand in for the message tags; `cm` logs and empties the free layer.
 * Pictures "load" at once unless the test replaces `kag.preload`. `run` starts a scenario
 * text at its first record.
 */
export async function layerPageEngine(config: Record<string, string> = {}) {
  const [{ layerDef }, { eventDef }, { messageLayerMembers }, { defaultConfig }] = await Promise.all([
    import('../../../src/engine/layer'),
    import('../../../src/engine/event-elements'),
    import('../../../src/engine/layer-message'),
    import('../../../src/engine/state-defaults'),
  ]);
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  const area = document.body.firstElementChild as HTMLElement;
  const kag = createEngine(
    { layer: layerDef, event: eventDef },
    {
      ...messageLayerMembers,
      config: {
        ...defaultConfig(),
        scWidth: '1280',
        scHeight: '720',
        numMessageLayers: '2',
        skipEffectIgnore: 'true',
        'debugMenu.visible': 'true',
        ...config,
      },
      error: vi.fn(),
      warning: vi.fn(),
      log: vi.fn(),
      playSound: vi.fn(),
      preload: vi.fn((_path: string, done?: () => void) => done?.()),
    },
  );
  const layer = kag.layer;
  for (const name of ['base', '0', 'message0', 'message1']) layer.addLayer(name);
  for (const name of ['message0', 'message1']) {
    const outer = document.createElement('div');
    outer.className = 'message_outer';
    Object.assign(outer.style, {
      position: 'absolute',
      left: '0px',
      top: '520px',
      width: '1280px',
      height: '200px',
    });
    const inner = document.createElement('div');
    inner.className = 'message_inner';
    layer.getLayer(name).append(outer, inner);
  }
  layer.hideLayer(layer.getLayer('message1'));
  const log: string[] = [];
  installLoggingTags(kag, log);
  kag.ftag.master_tag.cm = Object.assign(Object.create(null), {
    pm: { next: 'true' },
    kag,
    start(pm: Record<string, string>) {
      log.push('cm');
      kag.layer.getFreeLayer()?.replaceChildren();
      if (pm.next !== 'false') kag.ftag.nextOrder();
    },
  });
  const run = (script: string) => {
    kag.setCacheScenario('page_test.ks', script);
    kag.loadScenario('page_test.ks', (records) => kag.ftag.buildTag(records));
  };
  return { kag, area, log, run };
}

/**
 * An engine on a page (for happy-dom tests): the real layer manager and message-layer access
 * over an empty game area, with `message0` and `message1` built as start-up builds them (frame
 * and text box, `message1` hidden) and a `base` layer. Reports and the system-variable store
 * are spies; `files` are put in the scenario cache, and `run` starts one at its first record.
 */
export function pageEngine(files: Record<string, string> = {}, config: Record<string, string> = {}) {
  document.body.innerHTML = '<div id="sorvan_base" class="sorvan_base"></div>';
  const kag = createEngine(
    { layer: layerDef },
    {
      ...messageLayerMembers,
      config: { scWidth: '1280', scHeight: '720', numMessageLayers: '2', frameColor: '0x000000', ...config },
      error: vi.fn(),
      warning: vi.fn(),
      saveSystemVariable: vi.fn(),
    },
  );
  const layer = kag.layer;
  layer.addLayer('base');
  for (const name of ['message0', 'message1']) {
    layer.addLayer(name);
    const page = layer.getLayer(name);
    page.innerHTML =
      '<div class="message_outer" style="position: absolute; left: 16px; top: 500px; width: 1248px; height: 204px"></div>' +
      '<div class="message_inner" style="position: absolute"></div>';
    if (name !== 'message0') layer.hideLayer(page);
  }
  layer.refMessageLayer();
  for (const [name, text] of Object.entries(files)) kag.setCacheScenario(name, text);
  const run = (file: string) => kag.loadScenario(file, (records) => kag.ftag.buildTag(records));
  return { kag, run };
}

/**
 * An engine without a page that reports as in debug mode, standing at line 0 of `first.ks`;
 * `stat` adds to (or overrides) that state.
 */
export function debugEngine(stat: Record<string, unknown> = {}): Kag {
  const kag = testEngine();
  kag.config = { 'debugMenu.visible': 'true' };
  kag.stat = { current_scenario: 'first.ks', current_line: 0, ...stat } as unknown as Kag['stat'];
  return kag;
}
