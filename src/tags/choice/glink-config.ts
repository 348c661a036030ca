/*
 * Holds the settings for placing and animating choice buttons as one record in `kag.stat`, and
 * lets the scenario change it through a tag. `glinkConfig` makes the record on first use and hands
 * out the same object afterwards, so what `start` writes is what the button tag and the placement
 * code read later. A call changes just the values it gives; the others keep their last setting.
 */
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { deepCopy } from '../../support/extend';

// Placement and animation settings of choice buttons, kept in `stat` so a save carries them.

export const ANIMATION_KEYS = [
  'show_time',
  'show_effect',
  'show_keyframe',
  'show_delay',
  'show_easing',
  'select_time',
  'select_effect',
  'select_keyframe',
  'select_delay',
  'select_easing',
  'reject_time',
  'reject_effect',
  'reject_keyframe',
  'reject_delay',
  'reject_easing',
] as const;

export const default_glink_config: Readonly<Record<string, string>> = Object.freeze({
  auto_place: 'true',
  auto_place_force: 'false',
  margin_y: '20',
  margin_x: '0',
  padding_y: 'default',
  padding_x: 'default',
  direction: 'column',
  wrap: 'nowrap',
  dx: '0',
  dy: '0',
  width: 'default',
  vertical: 'center',
  horizontal: 'center',
  place_area: 'auto',
  show_time: '0',
  show_effect: 'fadeIn',
  show_keyframe: 'none',
  show_delay: '0',
  show_easing: 'linear',
  select_time: '0',
  select_effect: 'fadeOutRight',
  select_keyframe: 'none',
  select_delay: '0',
  select_easing: 'linear',
  reject_time: '0',
  reject_effect: 'fadeOut',
  reject_keyframe: 'none',
  reject_delay: '0',
  reject_easing: 'linear',
});

const HORIZONTAL: Readonly<Record<string, string>> = { left: 'flex-start', right: 'flex-end' };
const VERTICAL: Readonly<Record<string, string>> = { top: 'start', bottom: 'end' };

/** The settings record, made from the defaults on first use. */
export function glinkConfig(kag: Kag): Record<string, string> {
  const stat = kag.stat;
  if (!stat.glink_config || typeof stat.glink_config !== 'object') {
    // The defaults are frozen, so the record has to be a copy of its own: `start` writes into it
    // key by key.
    stat.glink_config = deepCopy(default_glink_config) as Record<string, string>;
  }
  return stat.glink_config;
}

defineTags({
  glink_config: {
    start(pm: Pm) {
      const kag = this.kag;
      const config = glinkConfig(kag);
      const values: Pm = { ...pm };
      // Just the words in the two tables are translated: `left` becomes `flex-start`, while
      // `center` or a ready CSS value passes through unchanged.
      if (Object.hasOwn(HORIZONTAL, values.horizontal)) values.horizontal = HORIZONTAL[values.horizontal];
      if (Object.hasOwn(VERTICAL, values.vertical)) values.vertical = VERTICAL[values.vertical];
      for (const key of Object.keys(values)) {
        if (key === '_tag') continue;
        const v = values[key];
        // Empty means not given: with `margin_y` at 20, a call with an empty `margin_y` leaves it
        // at 20, while the text `0` is stored.
        if (v === '' || v === undefined || v === null) continue;
        config[key] = v;
      }
      kag.ftag.nextOrder();
    },

    getConfig(key?: string) {
      const config = glinkConfig(this.kag);
      return key === undefined ? config : config[key];
    },
  },
});
