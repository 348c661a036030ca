import { computedPx } from '../../engine/balloon';
import { pageDocument } from '../../engine/element-list';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { show } from '../../support/dom';

// The balloon-mode tags: `fuki_start` turns the current message frame into a balloon,
// `fuki_stop` gives the window back its `position` look, `fuki_chara` keeps the balloon
// settings of one speaker or of everyone else ("others").

/** Style fields that a call stores only when it gives them, so they last across calls. */
const STICKY_STYLE_FIELDS = [
  'color',
  'opacity',
  'border_size',
  'border_color',
  'radius',
  'font_size',
  'font_color',
];

function frameAndBox(page: Element | undefined): [HTMLElement | undefined, HTMLElement | undefined] {
  if (!page) return [undefined, undefined];
  return [
    page.querySelector<HTMLElement>('.message_outer') ?? undefined,
    page.querySelector<HTMLElement>('.message_inner') ?? undefined,
  ];
}

function balloonState(kag: Kag): Record<string, any> {
  const stat = kag.stat;
  if (!stat.fuki || typeof stat.fuki !== 'object') stat.fuki = {};
  return stat.fuki;
}

/** The window size that the layer manager gives a text box inside its frame. */
function restoreBoxSize(frame: HTMLElement, box: HTMLElement): void {
  box.style.width = `${computedPx(frame, 'width') - 10}px`;
  box.style.height = `${computedPx(frame, 'height') - 10}px`;
  box.style.removeProperty('max-height');
}

const fuki_start: TagDefinition = {
  pm: { layer: 'message0', page: 'fore' },
  start(pm: Pm) {
    const kag = this.kag;
    balloonState(kag).active = true;
    const [frame, box] = frameAndBox(kag.layer?.getLayer?.(pm.layer, pm.page));
    frame?.classList.add('fuki_box');
    if (box) {
      box.style.removeProperty('width');
      box.style.removeProperty('height');
      box.style.boxSizing = 'content-box';
    }
    kag.ftag.nextOrder();
  },
};

const fuki_stop: TagDefinition = {
  pm: {},
  start() {
    const kag = this.kag;
    const fuki = balloonState(kag);
    fuki.active = false;
    const frame = kag.getMessageOuterLayer?.();
    const box = kag.getMessageInnerLayer?.();
    if (frame) {
      frame.classList.remove('fuki_box');
      kag.setStyles(frame, fuki.def_style ?? {});
    }
    if (frame && box) {
      box.style.removeProperty('max-width');
      box.style.left = `${computedPx(frame, 'left') + 10}px`;
      box.style.top = `${computedPx(frame, 'top') + 10}px`;
      box.style.boxSizing = 'border-box';
      // The last balloon's text size would otherwise stay on the window.
      restoreBoxSize(frame, box);
      kag.setStyles(box, fuki.def_style_inner ?? {});
    }
    const area = pageDocument()?.getElementsByClassName(kag.define.BASE_DIV_NAME || 'sorvan_base')[0];
    if (area) show(area.getElementsByClassName('chara_name_area'));
    kag.ftag.nextOrder();
  },
};

const fuki_chara: TagDefinition = {
  vital: ['name'],
  pm: {
    sippo: 'top',
    sippo_left: '40',
    sippo_top: '40',
    sippo_width: '12',
    sippo_height: '20',
    enable: 'true',
    max_width: '300',
    fix_width: '',
    font_color: '',
    font_size: '',
    color: '',
    opacity: '',
    border_size: '',
    border_color: '',
    radius: '',
  },
  start(pm: Pm) {
    const kag = this.kag;
    const settings: Pm = { ...pm };
    // The executor's own note of the tag name is no setting.
    delete settings._tag;
    for (const field of STICKY_STYLE_FIELDS) if (settings[field] === '') delete settings[field];
    if (pm.name === 'others') {
      const fuki = balloonState(kag);
      if (!fuki.others_style || typeof fuki.others_style !== 'object') fuki.others_style = {};
      Object.assign(fuki.others_style, settings);
    } else {
      const charas = kag.stat.charas;
      const record = charas && Object.hasOwn(charas, pm.name) ? charas[pm.name] : undefined;
      if (!record) {
        kag.error('undefined_character', pm);
        return;
      }
      if (!record.fuki || typeof record.fuki !== 'object') record.fuki = {};
      Object.assign(record.fuki, settings);
    }
    kag.ftag.nextOrder();
  },
};

defineTags({ fuki_start, fuki_stop, fuki_chara });
