/*
 * Two scenario tags share one pair of values in kag.stat. The first stores a layer name and a page
 * there; the second changes a layer's look and, when the name is "message", takes layer and page
 * from that stored pair. Both continue the scenario, also when no layer was found.
 */
import { isForePage } from '../../engine/layer';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm, TagDefinition } from '../../engine/types';
import { convertOpacity } from '../../support/convert';
import { hide, show } from '../../support/dom';
import { given, next, text, whole } from '../wait/values';

// Which message layer receives text, and the visibility, place and opacity of any layer.

function fixedElements(kag: Kag): HTMLElement[] {
  const area: HTMLElement | undefined = kag.layer.getLayer('fix');
  return area ? (Array.from(area.getElementsByClassName('fixlayer')) as HTMLElement[]) : [];
}

const current: TagDefinition = {
  pm: { layer: '', page: 'fore' },
  start(pm: Pm) {
    const stat = this.kag.stat;
    if (given(pm.layer)) stat.current_layer = text(pm.layer);
    // Written without the check made for the layer, so the page is replaced even when the layer
    // stays.
    stat.current_page = text(pm.page);
    next(this.kag);
  },
};

const layopt: TagDefinition = {
  vital: ['layer'],
  pm: { layer: '', page: 'fore', visible: '', left: '', top: '', opacity: '' },
  start(pm: Pm) {
    const kag = this.kag;
    let name = text(pm.layer);
    let page = text(pm.page);
    if (name === 'message') {
      name = kag.stat.current_layer;
      page = kag.stat.current_page;
    }
    let targets: HTMLElement[];
    // The fixed layer is handled by its parts: a left of 10 puts each of its elements at 10px.
    if (name === 'fix' || name === 'fixlayer') targets = fixedElements(kag);
    else {
      const el: HTMLElement | undefined = kag.layer.getLayer(name, page);
      targets = el ? [el] : [];
    }

    for (const el of targets) {
      if (pm.visible === 'true') {
        // A back page is only marked: it shows when it becomes the fore page.
        if (isForePage(page)) show(el);
        el.setAttribute('l_visible', 'true');
      } else if (given(pm.visible)) {
        // Hiding acts on either page at once; a given value other than "true" ends here.
        hide(el);
        el.setAttribute('l_visible', 'false');
      }
      if (given(pm.left)) el.style.left = `${whole(pm.left)}px`;
      if (given(pm.top)) el.style.top = `${whole(pm.top)}px`;
      if (given(pm.opacity)) el.style.opacity = String(convertOpacity(pm.opacity));
    }
    next(kag);
  },
};

defineTags({ current, layopt });
