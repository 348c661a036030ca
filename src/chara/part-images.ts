import type { Kag } from '../engine/types';
import type { CharaRecord, PartEntry } from './types';
import { given, own, partPath, TRANSPARENT, text } from './util';

// The part images a showing puts over the body image: one per part of the record's part map,
// in the order the parts were first defined, each followed by the frame copies of its state.

/** The picture file a part shows in its current state ("allow_storage": the file it was given). */
export function currentPartFile(part: PartEntry): string {
  const id = text(part.current_part_id);
  if (id === 'allow_storage') return text(part.allow_storage);
  return text(own<Record<string, unknown>>(part, id)?.storage);
}

export function partImage(src: string, partName: string, zindex: unknown): HTMLImageElement {
  const img = document.createElement('img');
  img.classList.add('part', partName);
  Object.assign(img.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
  if (given(zindex)) img.style.zIndex = text(zindex);
  img.src = src;
  return img;
}

/** Adds the part images of the record to the container; their files join the preload list. */
export function addPartImages(kag: Kag, record: CharaRecord, container: Element, preloads: string[]): void {
  const map = record._layer;
  if (typeof map !== 'object' || map === null) return;
  for (const partName of Object.keys(map)) {
    const part = map[partName];
    if (typeof part !== 'object' || part === null) continue;
    const src = partPath(currentPartFile(part));
    const img = partImage(src, partName, part.zindex);
    if (src !== '' && src !== TRANSPARENT) preloads.push(src);
    container.append(img);
    kag.chara.setFrameAnimation(record, partName, text(part.current_part_id), img, preloads);
  }
}
