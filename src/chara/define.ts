/*
 * Registers the tags that define characters, add faces to them, delete them and set how the
 * character system behaves. Records live in the object that `charas` returns, keyed by character
 * name, and the face and delete tags find them again through `recordOf`. System settings go onto
 * `kag.stat` instead, mostly by way of one table. Each handler must end in `next`, or the script
 * stands still; `chara_new` calls it from the preload callback, the others at once.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm } from '../engine/types';
import { setFilterCSS } from '../support/text-style';
import {
  areaOf,
  charas,
  fgPath,
  given,
  guard,
  isUsableName,
  next,
  recordOf,
  text,
  undefinedCharacter,
  whole,
} from './util';

// Defining characters: the record, its faces, and the settings of the character system.

const NEUTRAL_FILTER = 'brightness(100%) blur(0px)';

// `chara_config` parameter to the field of `stat` it writes, and how the text is read.
const CONFIG_FIELDS: [param: string, field: string, kind: 'text' | 'int' | 'float'][] = [
  ['pos_mode', 'chara_pos_mode', 'text'],
  ['effect', 'chara_effect', 'text'],
  ['ptext', 'chara_ptext', 'text'],
  ['time', 'chara_time', 'text'],
  ['memory', 'chara_memory', 'text'],
  ['anim', 'chara_anim', 'text'],
  ['pos_change_time', 'pos_change_time', 'text'],
  ['brightness_value', 'chara_brightness_value', 'text'],
  ['blur_value', 'chara_blur_value', 'text'],
  ['talk_anim', 'chara_talk_anim', 'text'],
  ['talk_anim_time', 'chara_talk_anim_time', 'int'],
  ['talk_anim_value', 'chara_talk_anim_value', 'int'],
  ['talk_anim_zoom_rate', 'chara_talk_anim_zoom_rate', 'float'],
  ['plus_lighter', 'plus_lighter', 'text'],
];

/**
 * Only warns. The caller decides what is left undone and still has to let the script go on.
 */
function refuseName(kag: Kag, what: string, name: string): void {
  kag.warning(`${what} "${name}" cannot be used as a name: it is empty, holds blanks or is reserved`);
}

defineTags({
  chara_new: {
    vital: ['name', 'storage'],
    pm: {
      name: '',
      storage: '',
      width: '',
      height: '',
      reflect: 'false',
      color: '',
      jname: '',
      map_face: {},
      fuki: { enable: 'false' },
      is_show: 'false',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const name = text(pm.name);
      // The check comes before anything is stored, so a refused name leaves no half-made record
      // behind.
      if (!isUsableName(name)) {
        refuseName(kag, 'The character', name);
        next(kag);
        return;
      }
      const path = fgPath(pm.storage);
      const record: Record<string, any> = { ...pm };
      // The spread above is shallow, so `map_face` and `fuki` would still be the tag's own
      // objects. They are copied too, because the lines below and `chara_face` write into them.
      record.map_face = typeof pm.map_face === 'object' && pm.map_face !== null ? { ...pm.map_face } : {};
      // The first picture is also the face called `default`, kept as the script wrote it, so
      // `chara_mod` can return to it by name.
      record.map_face.default = pm.storage;
      record.fuki = typeof pm.fuki === 'object' && pm.fuki !== null ? { ...pm.fuki } : { enable: 'false' };
      // Stored before the picture has loaded. Defining a name again replaces the whole record,
      // including faces added to the old one.
      charas(kag)[name] = record;
      const jname = text(pm.jname);
      if (jname !== '') {
        // Assigning to `__proto__` on an ordinary object changes its prototype instead of adding
        // an entry.
        if (jname === '__proto__') refuseName(kag, 'The display name', jname);
        else kag.stat.jcharas[jname] = name;
      }
      kag.preload(
        path,
        guard(kag, (img?: unknown) => {
          const pic = img as HTMLImageElement | undefined;
          // Without an image that has measurements, the size fields stay unset and the script goes
          // on. A picture of 400 by 900 gives `fuki.left` 200 and `fuki.top` 300.
          if (pic && typeof pic.naturalWidth === 'number') {
            record.origin_width = pic.naturalWidth;
            record.origin_height = pic.naturalHeight;
            record.fuki.left = Math.round(pic.naturalWidth / 2);
            record.fuki.top = Math.round(pic.naturalHeight / 3);
          }
          next(kag);
        }),
      );
    },
  },

  chara_face: {
    vital: ['name', 'face', 'storage'],
    pm: { name: '', face: '', storage: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const record = recordOf(kag, pm.name);
      if (!record) undefinedCharacter(kag, pm);
      else if (text(pm.face) === '__proto__') refuseName(kag, 'The face', '__proto__');
      else {
        // A record whose face map is missing or no object gets a new one, so the assignment below
        // cannot throw.
        if (typeof record.map_face !== 'object' || record.map_face === null) record.map_face = {};
        record.map_face[text(pm.face)] = pm.storage;
      }
      next(kag);
    },
  },

  chara_delete: {
    vital: ['name'],
    pm: { name: '' },
    start(pm: Pm) {
      const kag = this.kag;
      if (recordOf(kag, pm.name)) delete charas(kag)[text(pm.name)];
      next(kag);
    },
  },

  chara_config: {
    pm: {
      pos_mode: '',
      effect: '',
      ptext: '',
      time: '',
      memory: '',
      anim: '',
      pos_change_time: '',
      talk_focus: '',
      brightness_value: '',
      blur_value: '',
      talk_anim: '',
      talk_anim_time: '',
      talk_anim_value: '',
      talk_anim_zoom_rate: '',
      plus_lighter: '',
    },
    start(pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      for (const [param, field, kind] of CONFIG_FIELDS) {
        const v = pm[param];
        // A parameter left out keeps the current setting, so one tag can change a single value.
        if (!given(v)) continue;
        if (kind === 'text') {
          stat[field] = String(v);
          continue;
        }
        const n = kind === 'int' ? whole(v) : Number.parseFloat(text(v));
        // A setting that is not a number would stop every later talk movement; keep the old one.
        if (Number.isNaN(n)) kag.warning(`${param} "${text(v)}" is not a number; the setting stays`, false);
        else stat[field] = n;
      }
      // Handled after the table, so a value given in the same tag already counts:
      // `brightness_value` 60 with focus `brightness` yields `brightness(60%)`.
      if (given(pm.talk_focus)) {
        const focus = text(pm.talk_focus);
        if (focus === 'none') stat.apply_filter_str = '';
        else if (focus === 'brightness')
          stat.apply_filter_str = `brightness(${stat.chara_brightness_value}%)`;
        else if (focus === 'blur') stat.apply_filter_str = `blur(${stat.chara_blur_value}px)`;
        const area = areaOf(kag);
        // Characters on screen go back to the neutral look whichever focus was chosen, since a
        // filter from the former focus may still be on them.
        if (area) setFilterCSS(Array.from(area.getElementsByClassName('sorvan_chara')), NEUTRAL_FILTER);
        stat.chara_talk_focus = focus;
      }
      next(kag);
    },
  },
});
