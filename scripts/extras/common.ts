// Shared pieces of the added screens' pages: the three languages and the page frame.

export type Lang = 'jp' | 'cn' | 'en';
export const LANGS: readonly Lang[] = ['jp', 'cn', 'en'];

/** A text in each language. */
export type Texts = Readonly<Record<Lang, string>>;

/** The file-name suffix of a language's copy: nothing for Japanese. */
export function suffix(lang: Lang): string {
  return lang === 'jp' ? '' : `_${lang}`;
}

/** Text for an element or an attribute; the renderer's braces are written as entities too. */
export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\{/g, '&#123;')
    .replace(/\}/g, '&#125;');
}

/** Attributes from a table of names and values, in the order given. */
export function attrs(table: Record<string, string>): string {
  return Object.entries(table)
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join('');
}

export const SYSTEM_IMAGES = './sorvan/images/system/';

export interface Frame {
  /** The screen's base name: the root's id is "menu_" + name + "_wrapper". */
  name: string;
  title: string;
  /** The control that leaves the screen, already written. */
  control: string;
  content: string;
}

export function closeControl(): string {
  return `<div class="menu_item"><img class="menu_close" src="${SYSTEM_IMAGES}menu_button_close.png" alt="CLOSE" /></div>`;
}

/** A button of the given class holding the close picture, in a menu item. */
export function buttonControl(cls: string, alt: string): string {
  return `<div class="menu_item"><button type="button" class="${cls}"><img src="${SYSTEM_IMAGES}menu_button_close.png" alt="${esc(alt)}" /></button></div>`;
}

export function frame(f: Frame): string {
  return [
    `<div class="menu_wrapper" id="menu_${f.name}_wrapper">`,
    `  <img class="img_bg_base" src="${SYSTEM_IMAGES}bg_base.png" alt="" />`,
    `  <img class="img_label img_label_${f.name}" src="${SYSTEM_IMAGES}label_${f.name}.png" alt="${esc(f.title)}" />`,
    `  <div class="display_menu">`,
    `    ${f.control}`,
    f.content,
    `  </div>`,
    `</div>`,
    '',
  ].join('\n');
}

/** Indents every line of a block. */
export function indent(block: string, by = 4): string {
  const pad = ' '.repeat(by);
  return block
    .split('\n')
    .map((l) => (l === '' ? l : pad + l))
    .join('\n');
}
