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
