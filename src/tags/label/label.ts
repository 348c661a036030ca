import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { given, isOn, next, storeSetting, text } from '../wait/values';

// Labels, read tracking and jumps. A section runs from one label to the next label reached;
// it counts as read once the scenario has gone on from it to another label. The counts live
// in the system variables, so they outlast the page and are shared by every save.

const JUMP_DELAY_MS = 1;

/** The read-tracking key of a label in a scenario file. */
export function readTrackingKey(scenario: string, label: string): string {
  const name = text(scenario).replace('.ks', '').replace(/[/:.]/g, '');
  return `trail_${name}_${text(label).replace(/^\*/, '')}`;
}

function countsOf(kag: Kag): Record<string, number> | undefined {
  const sf = kag.variable.sf;
  const record = Object.hasOwn(sf, 'record') ? sf.record : undefined;
  return record && typeof record === 'object' && !Array.isArray(record) ? record : undefined;
}

function countOf(counts: Record<string, unknown>, key: string): number {
  const n = Number(Object.hasOwn(counts, key) ? counts[key] : 0);
  return Number.isFinite(n) ? n : 0;
}

/** One more pass out of the section under `key`; the system variables are stored at once. */
function countSectionLeft(kag: Kag, key: string): void {
  const sf = kag.variable.sf;
  let counts = countsOf(kag);
  if (!counts) {
    counts = {};
    sf.record = counts;
  }
  counts[key] = countOf(counts, key) + 1;
  kag.saveSystemVariable();
}

const label: TagDefinition = {
  pm: { nextorder: 'true' },
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    if (kag.config.autoRecordLabel === 'true') {
      const key = readTrackingKey(stat.current_scenario, text(pm.label_name));
      // The section left is counted before the new one is looked up, so coming back to the
      // label of the section the scenario is in finds it read.
      if (given(stat.buff_label_name)) countSectionLeft(kag, text(stat.buff_label_name));
      const counts = countsOf(kag);
      if (counts) stat.already_read = countOf(counts, key) !== 0;
      stat.buff_label_name = key;
    }
    if (text(pm.nextorder) === 'true') next(kag);
  },
};

const config_record_label: TagDefinition = {
  pm: { color: '', skip: '' },
  start(pm: Pm) {
    const kag = this.kag;
    if (given(pm.color)) {
      const color = text(pm.color);
      kag.config.alreadyReadTextColor = color;
      storeSetting(kag, '_system_config_already_read_text_color', color, false);
    }
    if (given(pm.skip)) {
      const skip = pm.skip === 'true' ? 'true' : 'false';
      kag.config.unReadTextSkip = skip;
      storeSetting(kag, '_system_config_unread_text_skip', skip, false);
    }
    next(kag);
  },
};

const jump: TagDefinition = {
  pm: {},
  start(pm: Pm) {
    const kag = this.kag;
    const stat = kag.stat;
    let storage = pm.storage;
    let target = pm.target;
    if (isOn(stat.hold_glink) && !given(storage) && !given(target)) {
      storage = stat.hold_glink_storage;
      target = stat.hold_glink_target;
      stat.hold_glink = false;
      stat.hold_glink_storage = '';
      stat.hold_glink_target = '';
    }
    globalThis.setTimeout(() => kag.ftag.nextOrderWithLabel(target, storage), JUMP_DELAY_MS);
  },
};

defineTags({ label, config_record_label, jump });
