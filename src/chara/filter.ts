/*
 * Builds CSS filter texts from tag parameters and puts them on layer pages, on named elements
 * inside them, or on a copy of a message window's frame. `filter` marks what it touches with a
 * class, and `free_filter` without a layer finds its targets by that mark. `position_filter` keeps
 * no mark; it recognises its copy by the class `message_filter`.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm } from '../engine/types';
import { setStyle } from '../support/style-helpers';
import { setFilterCSS } from '../support/text-style';
import { given, next, text } from './util';

// Filters on layer pages and elements, and the frosted copy behind a message window's frame.

const MARK = 'sorvan_filter_effect';

// The filter functions in their fixed order, with the unit each value takes.
const PIECES: [param: string, fn: string, unit: string][] = [
  ['grayscale', 'grayscale', '%'],
  ['sepia', 'sepia', '%'],
  ['saturate', 'saturate', '%'],
  ['hue', 'hue-rotate', 'deg'],
  ['invert', 'invert', '%'],
  ['opacity', 'opacity', '%'],
  ['brightness', 'brightness', '%'],
  ['contrast', 'contrast', '%'],
  ['blur', 'blur', 'px'],
];

/**
 * Made from the same table the builder reads, so a new filter function needs one entry there to
 * become a parameter of both tags.
 */
const FILTER_PARAMS = Object.fromEntries(PIECES.map(([p]) => [p, '']));

/**
 * Functions appear in table order, not in the order of the script, which matters because CSS
 * applies them one after another. `blur` 3 and `sepia` 50 give `sepia(50%) blur(3px) `; with
 * nothing given the result is empty.
 */
export function buildFilterPropertyValue(pm: Pm): string {
  let value = '';
  for (const [param, fn, unit] of PIECES) if (given(pm[param])) value += `${fn}(${pm[param]}${unit}) `;
  return value;
}

/**
 * A list of one page or none, so callers can loop without testing for a missing layer.
 */
function pageOf(kag: Kag, pm: Pm): Element[] {
  const page = kag.layer.getLayer(text(pm.layer), text(pm.page)) as Element | undefined;
  return page ? [page] : [];
}

/** The elements inside the targets that carry the class. */
function named(targets: Element[], name: string): Element[] {
  return targets.flatMap((t) => Array.from(t.getElementsByClassName(name)));
}

defineTags({
  filter: {
    pm: { layer: 'all', page: 'fore', name: '', ...FILTER_PARAMS },
    buildFilterPropertyValue,
    start(pm: Pm) {
      const kag = this.kag;
      let targets =
        pm.layer === 'all' ? Array.from(document.getElementsByClassName('layer_camera')) : pageOf(kag, pm);
      // A name narrows the targets to elements inside the pages; the pages themselves then get
      // neither filter nor mark.
      if (given(pm.name)) targets = named(targets, text(pm.name));
      // A text the browser refuses would leave the old filter in place; it is cleared first.
      setFilterCSS(targets, '', false);
      setFilterCSS(targets, buildFilterPropertyValue(pm), false);
      for (const el of targets) el.classList.add(MARK);
      next(kag);
    },
  },

  free_filter: {
    pm: { layer: '', page: 'fore', name: '' },
    start(pm: Pm) {
      const kag = this.kag;
      const all = !given(pm.layer);
      let targets = all ? Array.from(document.getElementsByClassName(MARK)) : pageOf(kag, pm);
      if (given(pm.name)) {
        const name = text(pm.name);
        // Elements filtered by that name carry the mark themselves, so they count too.
        const inside = named(targets, name);
        // A marked element can carry the name and also sit inside another marked element, so the
        // set keeps it from being listed twice.
        targets = all
          ? [...new Set([...targets.filter((el) => el.classList.contains(name)), ...inside])]
          : inside;
      }
      setFilterCSS(targets, '', false);
      for (const el of targets) el.classList.remove(MARK);
      next(kag);
    },
  },

  position_filter: {
    pm: { layer: 'message0', page: 'fore', remove: 'false', ...FILTER_PARAMS },
    start(pm: Pm) {
      const kag = this.kag;
      const page = pageOf(kag, pm)[0];
      // The class collection is live and shrinks with each removal, so a fixed array is walked.
      // Old copies go first in every case: a repeated tag replaces its copy, and `remove` needs
      // nothing more.
      if (page) for (const old of Array.from(page.getElementsByClassName('message_filter'))) old.remove();
      const outer = page?.querySelector<HTMLElement>('.message_outer');
      if (pm.remove === 'true' || !outer) {
        next(kag);
        return;
      }
      const copy = outer.cloneNode(true) as HTMLElement;
      // With the class swapped, the next call still finds the real frame by `.message_outer` and
      // the copy by `.message_filter`.
      copy.classList.replace('message_outer', 'message_filter');
      // The deep copy repeats the ids of the frame, and an id must stay unique in the page.
      for (const el of [copy, ...Array.from(copy.querySelectorAll('[id]'))]) el.removeAttribute('id');
      copy.style.opacity = '1';
      // A backdrop filter works on what lies behind the element, so the copy's own picture and
      // colour would cover the effect.
      copy.style.backgroundImage = 'none';
      copy.style.backgroundColor = 'transparent';
      setStyle(copy, 'backdrop-filter', buildFilterPropertyValue(pm), ['webkit']);
      // Earlier in document order means painted beneath the frame when both have the same stacking
      // level.
      outer.before(copy);
      next(kag);
    },
  },
});
