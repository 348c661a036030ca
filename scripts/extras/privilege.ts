/*
 * Builds the bonus menu for one language as a list of picture buttons, one per entry of TILES and
 * in that order. The class name on a button tells the tiles apart, and the additional story's
 * button alone also carries a story file and a jump target.
 */
import {
  attrs,
  buttonControl,
  esc,
  frame,
  indent,
  type Lang,
  SYSTEM_IMAGES,
  suffix,
  type Texts,
} from './common';

// The bonus hub: four tiles, two of them earned.

export interface Tile {
  cls: string;
  /** The id of the tile's list item, for the tiles that carry an inactive picture. */
  itemId?: string;
  picture: string;
  alt: Texts;
}

/**
 * An itemId puts an id on the list item, while cls goes on the button inside it, so the same word
 * can serve as both without clashing.
 */
export const TILES: readonly Tile[] = [
  {
    cls: 'menu_cyclopedia',
    picture: 'btn_cyclopedia.png',
    alt: { jp: '用語集', cn: '百科', en: 'Cyclopedia' },
  },
  {
    cls: 'menu_linernotes',
    itemId: 'menu_linernotes',
    picture: 'btn_linernotes.png',
    alt: { jp: 'ライナーノーツ', cn: '襯紙說明', en: 'Liner notes' },
  },
  {
    cls: 'menu_jukebox',
    picture: 'btn_jukebox.png',
    alt: { jp: 'ジュークボックス', cn: '音樂盒', en: 'Jukebox' },
  },
  {
    cls: 'menu_additionalstory',
    itemId: 'menu_additionalstory',
    picture: 'btn_additionalstory.png',
    alt: { jp: '追加ストーリー', cn: '追加故事', en: 'Additional story' },
  },
];

export const ADDITIONAL_STORY = { file: 'dfm2', label: 'dfm2' };

function tileHtml(tile: Tile, lang: Lang): string {
  const item = tile.itemId ? ` id="${tile.itemId}"` : '';
  // The language suffix goes between the file name and ".ks", so each language opens its own story
  // file, while the target label is the same in all of them.
  const story =
    tile.cls === 'menu_additionalstory'
      ? attrs({
          'data-storage': `${ADDITIONAL_STORY.file}${suffix(lang)}.ks`,
          'data-target': ADDITIONAL_STORY.label,
        })
      : '';
  return `<li class="tile"${item}><button type="button" class="${tile.cls}"${story}><img src="${SYSTEM_IMAGES}${tile.picture}" alt="${esc(tile.alt[lang])}" /></button></li>`;
}

export function privilegePage(lang: Lang): string {
  const content = indent(
    ['<ul class="content_body box_privilege">', ...TILES.map((t) => `  ${tileHtml(t, lang)}`), '</ul>'].join(
      '\n',
    ),
  );
  return frame({
    name: 'privilege',
    title: 'BONUS',
    control: buttonControl('menu_back_title', 'BACK TO TITLE'),
    content,
  });
}
