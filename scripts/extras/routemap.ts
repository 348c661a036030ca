/*
 * Holds the story's chapter chart as data and renders it as a page for one language. Single
 * buttons cover the shared opening and the choices, and each route is a list of labels and
 * captions that routeButtons turns into buttons with flags, file and scene. Most of those names
 * are derived from the route's id and a button's position, so the order of the lists is part of
 * the data. The page draws the shared rows first, then a block of columns for the web routes and
 * one for the yang routes. The survey reuses ROUTES and markPicture.
 */
import {
  attrs,
  closeControl,
  esc,
  frame,
  indent,
  type Lang,
  SYSTEM_IMAGES,
  suffix,
  type Texts,
} from './common';

// The flow chart: one button per chapter entry, shown once the story has set its flag.

/** A caption: a fixed text, or the word for choice of the page's language. */
export type Caption = string | { choice: true };

export interface ChapterButton {
  flag: string;
  /** The story file without language suffix and ".ks". */
  file: string;
  label: string;
  /** None on a route's end button, which shows the route's mark instead. */
  caption: Caption | null;
  /** The scene picture of the background folder. */
  scene: string;
}

/**
 * The id is built into flag names, the story file, the scene and mark pictures and a CSS class, so
 * renaming one means renaming all of these.
 */
export type RouteId = 'luk' | 'you' | 'go' | 'lai' | 'gwai' | 'yongshao';

export interface Route {
  id: RouteId;
  names: Texts;
  /**
   * Jump targets in story order. The position counts, not the number in the label, because
   * routeButtons derives the flags from it.
   */
  labels: readonly string[];
  /**
   * Must be as long as labels. A missing entry would be undefined, which captionText does not see
   * as a string and so shows as the word for choice.
   */
  captions: readonly string[];
  end: string;
}

const CHOICE: Caption = { choice: true };
export const CHOICE_WORD: Texts = { jp: '選択肢', cn: '選項', en: 'Selection' };

/** "Chapter 2" onwards, counting up by one for each of n buttons. */
function chapters(n: number): string[] {
  // Starts at 2 because the shared WEB_FIRST and YANG_FIRST buttons are chapter 1. For n = 17 the
  // captions run from "Chapter 2" to "Chapter 18".
  return Array.from({ length: n }, (_, i) => `Chapter ${i + 2}`);
}

function single(flag: string, file: string, label: string, caption: Caption): ChapterButton {
  // The scene follows from the file name without its leading "ss_": ss_web gives chapter_web.jpg.
  return { flag, file, label, caption, scene: `chapter_${file.replace(/^ss_/, '')}.jpg` };
}

export const OPENING = single('flag_start', 'ss_start', 'start00', 'Prologue');
export const FIRST_CHOICE = single('flag_c1', 'ss_start', 'choice1', CHOICE);
export const WEB_FIRST = single('flag_w1', 'ss_web', 'web05', 'Chapter1');
export const YANG_FIRST = single('flag_y1', 'ss_yang', 'yang05', 'Chapter1');
export const WEB_SECOND_CHOICE = single('flag_w2', 'ss_web', 'choice2', CHOICE);
export const WEB_THIRD_CHOICE = single('flag_w3', 'ss_web', 'choice3', CHOICE);
export const YANG_FOURTH_CHOICE = single('flag_y2', 'ss_yang', 'choice4', CHOICE);

export const WEB_ROUTES: readonly Route[] = [
  {
    id: 'luk',
    names: { jp: '陸ルート', cn: '陸線', en: 'Route of Luk' },
    labels:
      'luk02 luk06 luk07 luk11 luk12 luk13 luk14 luk16 luk20 luk21 luk26 luk27 luk28 luk30 luk31 luk33 luk34'.split(
        ' ',
      ),
    captions: chapters(17),
    end: 'luk36',
  },
  {
    id: 'you',
    names: { jp: '宇ルート', cn: '宇線', en: 'Route of You' },
    labels:
      'you02 you04 you05 you06 you09 you10 you11 you12 you17 you18 you23 you24 you25 you27 you28 you31'.split(
        ' ',
      ),
    captions: chapters(16),
    end: 'you33',
  },
  {
    id: 'go',
    names: { jp: '狗頭ルート', cn: '狗頭線', en: 'Route of Dog Head' },
    labels:
      'go02 go04 go05 go09 go11 go12 go15 go16 go17 go18 go23 go24 go26 go31 go33 go35 go37 go40 go42'.split(
        ' ',
      ),
    // The last two chapters share one caption.
    captions: [...chapters(18), 'Chapter 19'],
    end: 'go45',
  },
];

export const YANG_ROUTES: readonly Route[] = [
  {
    id: 'lai',
    names: { jp: '來ルート', cn: '來線', en: 'Route of Lai' },
    labels:
      'lai02 lai03 lai04 lai06 lai11 lai15 lai16 lai17 lai20 lai23 lai24 lai26 lai28 lai31 lai35 lai37 lai41'.split(
        ' ',
      ),
    captions: chapters(17),
    end: 'lai45',
  },
  {
    id: 'gwai',
    names: { jp: '鬼ルート', cn: '鬼線', en: 'Route of the Ghost' },
    labels:
      'gwai02 gwai04 gwai05 gwai07 gwai14 gwai15 gwai16 gwai17 gwai20 gwai23 gwai24 gwai26 gwai30 gwai31 gwai35 gwai38 gwai42'.split(
        ' ',
      ),
    captions: chapters(17),
    end: 'gwai45',
  },
  {
    id: 'yongshao',
    names: { jp: '永孝ルート', cn: '永孝線', en: 'Route of Yongshao' },
    labels: (
      'yongshao02 yongshao04 yongshao06 yongshao07 yongshao10 yongshao12 yongshao13 yongshao14 yongshao15 ' +
      'yongshao18 yongshao20 yongshao21 yongshao23 yongshao25 yongshao27 yongshao28 yongshao29 yongshao30 ' +
      'yongshao31 yongshao32 yongshao33 yongshao36 yongshao38 yongshao40 yongshao44'
    ).split(' '),
    captions: chapters(25),
    end: 'yongshao46',
  },
];

/**
 * Web routes come before yang routes, and the survey numbers its route boxes in this order, from
 * frm_1_0 for luk to frm_1_5 for yongshao.
 */
export const ROUTES: readonly Route[] = [...WEB_ROUTES, ...YANG_ROUTES];

/** A route's chapter buttons followed by its end button. */
export function routeButtons(route: Route): ChapterButton[] {
  const file = `ss_${route.id}`;
  const scene = `chapter_${route.id}.jpg`;
  // Flags count positions from 1: the fourth label of luk is luk11, yet its flag is flag_luk4 and
  // its caption "Chapter 5". A label inserted in the middle shifts the flags after it, and the
  // jukebox unlocks tracks by these same names. The end button's flag has no number, as in
  // flag_luk.
  return [
    ...route.labels.map((label, i) => ({
      flag: `flag_${route.id}${i + 1}`,
      file,
      label,
      caption: route.captions[i],
      scene,
    })),
    { flag: `flag_${route.id}`, file, label: route.end, caption: null, scene },
  ];
}

/** Every button of the chart in display order. */
export function allButtons(): ChapterButton[] {
  // This repeats the order that routemapPage lays out by hand, so a new shared button has to be
  // added in both places.
  return [
    OPENING,
    FIRST_CHOICE,
    WEB_FIRST,
    YANG_FIRST,
    WEB_SECOND_CHOICE,
    WEB_THIRD_CHOICE,
    YANG_FOURTH_CHOICE,
    ...ROUTES.flatMap(routeButtons),
  ];
}

/** The route's mark picture in the page's language. */
export function markPicture(id: RouteId, lang: Lang): string {
  return `mark_${id}${suffix(lang)}.png`;
}

function captionText(caption: Caption, lang: Lang): string {
  // Fixed captions such as "Prologue" are the same in every language; only the choice caption is
  // translated.
  return typeof caption === 'string' ? caption : CHOICE_WORD[lang];
}

function buttonHtml(b: ChapterButton, lang: Lang, route?: Route): string {
  const data = attrs({
    'data-flag': b.flag,
    'data-storage': `${b.file}${suffix(lang)}.ks`,
    'data-target': b.label,
  });
  // A route's end button shows the mark picture, with the route's name as its alt text because
  // there is no caption beside it. The route must be passed in for this; a null caption without a
  // route gives an ordinary button with an empty caption.
  if (b.caption === null && route) {
    const mark = `${SYSTEM_IMAGES}${markPicture(route.id, lang)}`;
    return `<li class="route_end"><button type="button" class="chapter_button"${data}><img src="${mark}" alt="${esc(route.names[lang])}" /></button></li>`;
  }
  const caption = b.caption === null ? '' : captionText(b.caption, lang);
  return `<li class="chapter"><button type="button" class="chapter_button"${data}><img src="./data/bgimage/${b.scene}" alt="" /><span class="caption">${esc(caption)}</span></button></li>`;
}

function row(cls: string, items: string[]): string {
  return [`<ul class="chart_row ${cls}">`, ...items.map((i) => `  ${i}`), '</ul>'].join('\n');
}

function routeColumn(route: Route, lang: Lang): string {
  const items = routeButtons(route).map((b) => `    ${buttonHtml(b, lang, route)}`);
  return [
    `  <li class="route_column route_${route.id}">`,
    '    <ul>',
    ...items.map((i) => `  ${i}`),
    '    </ul>',
    '  </li>',
  ].join('\n');
}

export function routemapPage(lang: Lang): string {
  // The empty item fills the yang side of the pair, since the second choice exists only on the web
  // side.
  const rows = [
    row('chart_single', [buttonHtml(OPENING, lang)]),
    row('chart_single', [buttonHtml(FIRST_CHOICE, lang)]),
    row('chart_pair', [buttonHtml(WEB_FIRST, lang), buttonHtml(YANG_FIRST, lang)]),
    row('chart_pair', [buttonHtml(WEB_SECOND_CHOICE, lang), '<li class="empty"></li>']),
    row('chart_pair', [buttonHtml(WEB_THIRD_CHOICE, lang), buttonHtml(YANG_FOURTH_CHOICE, lang)]),
    ['<ul class="chart_routes routes_web">', ...WEB_ROUTES.map((r) => routeColumn(r, lang)), '</ul>'].join(
      '\n',
    ),
    ['<ul class="chart_routes routes_yang">', ...YANG_ROUTES.map((r) => routeColumn(r, lang)), '</ul>'].join(
      '\n',
    ),
  ];
  const content = indent(
    ['<div class="content_body box_routemap">', indent(rows.join('\n'), 2), '</div>'].join('\n'),
  );
  return frame({ name: 'routemap', title: 'FLOW CHART', control: closeControl(), content });
}
