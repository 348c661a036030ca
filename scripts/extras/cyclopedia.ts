/*
 * Builds the cyclopedia page for one language: a list of buttons, one for each entry, beside a
 * list of articles. ENTRIES holds the names and UNLOCKS the flags, and the two are joined by
 * position alone, each unlock covering the next run of entries. Every button carries its entry's
 * flag and the id of its article. The article combines the name, a sentence shared by its kind and
 * a sentence saying when the entry first comes up, and the shared page frame wraps the result.
 */
import { attrs, buttonControl, esc, frame, indent, type Lang, type Texts } from './common';

// The cyclopedia: short articles on the people, places and terms of the story, each unlocked by
// a flag the story sets on the way.

export type Kind = 'person' | 'place' | 'term';

export interface Entry {
  name: Texts;
  kind: Kind;
  /** A reading shown over the Japanese name. */
  reading?: string;
}

/** Consecutive entries unlocked by one flag, and the point of the story that sets it. */
export interface Unlock {
  flag: string;
  /**
   * The counts must add up to the length of ENTRIES, 56 at present. Changing one count moves the
   * boundary of every later unlock, so entries after it can change flags.
   */
  count: number;
  /**
   * A phrase, not a sentence: whenLine puts it at the start of the Japanese line and at the end of
   * the other two, so it needs no capital or full stop of its own.
   */
  when: Texts;
}

export const UNLOCKS: readonly Unlock[] = [
  {
    flag: 'flag_c1',
    count: 8,
    when: { jp: '物語の始まり', cn: '故事的開端', en: 'the opening of the story' },
  },
  {
    flag: 'flag_w2',
    count: 8,
    when: { jp: '港の夜の章', cn: '港口之夜的章節', en: 'the chapters of the harbour night' },
  },
  {
    flag: 'flag_web',
    count: 4,
    when: { jp: '網の側の結末', cn: '網一方的結局', en: 'the endings on the web side' },
  },
  {
    flag: 'flag_yang',
    count: 3,
    when: { jp: '陽の側の結末', cn: '陽一方的結局', en: 'the endings on the yang side' },
  },
  { flag: 'flag_luk', count: 5, when: { jp: '陸ルート', cn: '陸線', en: 'the route of Luk' } },
  { flag: 'flag_you', count: 5, when: { jp: '宇ルート', cn: '宇線', en: 'the route of You' } },
  { flag: 'flag_go', count: 5, when: { jp: '狗頭ルート', cn: '狗頭線', en: 'the route of Dog Head' } },
  { flag: 'flag_lai', count: 5, when: { jp: '來ルート', cn: '來線', en: 'the route of Lai' } },
  { flag: 'flag_gwai', count: 5, when: { jp: '鬼ルート', cn: '鬼線', en: 'the route of the Ghost' } },
  { flag: 'flag_yongshao', count: 5, when: { jp: '永孝ルート', cn: '永孝線', en: 'the route of Yongshao' } },
  { flag: 'flag_all', count: 3, when: { jp: 'すべての結末', cn: '所有結局', en: 'every ending' } },
];

/**
 * A person without a reading, such as ローズ, leaves the field undefined, and the Japanese article
 * then shows the plain name.
 */
const p = (jp: string, cn: string, en: string, reading?: string): Entry => ({
  name: { jp, cn, en },
  kind: 'person',
  reading,
});
const l = (jp: string, cn: string, en: string): Entry => ({ name: { jp, cn, en }, kind: 'place' });
const t = (jp: string, cn: string, en: string): Entry => ({ name: { jp, cn, en }, kind: 'term' });

/**
 * Order matters here, since the group comments have no effect on the unlocks. A sixth entry placed
 * at the end of route luk with its count left at 5 would land at index 28 and take flag_you.
 * Inserting an entry also renumbers the term ids of those after it.
 */
export const ENTRIES: readonly Entry[] = [
  // the opening
  p('陸', '陸', 'Luk', 'ルク'),
  p('宇', '宇', 'You', 'ユウ'),
  p('越児', '越兒', 'Yuet', 'ユェ'),
  l('旺角', '旺角', 'Mong Kok'),
  l('九龍の港', '九龍港', 'Kowloon harbour'),
  t('三合会', '三合會', 'The Society'),
  t('龍頭', '龍頭', 'Dragon Head'),
  l('茶餐廳', '茶餐廳', 'The tea house'),
  // the harbour night
  p('狗頭', '狗頭', 'Dog Head', 'ゴウ'),
  p('老闆', '老闆', 'The Boss', 'ラオバン'),
  p('大Ｂ', '大B', 'Big B', 'ビー'),
  l('倉庫街', '貨倉區', 'The warehouse row'),
  l('夜市', '夜市', 'The night market'),
  t('紅棍', '紅棍', 'Red Pole'),
  t('白紙扇', '白紙扇', 'White Paper Fan'),
  t('草鞋', '草鞋', 'Straw Sandal'),
  // the web side's endings
  p('添明', '添明', 'Tinming', 'テンミン'),
  l('警察署', '警署', 'The police station'),
  t('潜入捜査', '臥底', 'Undercover work'),
  t('密告', '告密', 'The tip-off'),
  // the yang side's endings
  p('鬼', '鬼', 'The Ghost', 'グァイ'),
  l('廟街', '廟街', 'Temple Street'),
  t('陽の誓い', '陽之誓', 'The oath of yang'),
  // route luk
  p('羅', '羅', 'Law', 'ルォ'),
  p('日昇', '日昇', 'Sing', 'シン'),
  l('屋上', '天台', 'The rooftop'),
  t('最後の取引', '最後的交易', 'The last deal'),
  t('古い写真', '舊照片', 'The old photograph'),
  // route you
  p('張雷', '張雷', 'Zhang Lei', 'ジャン'),
  p('ローズ', '蘿絲', 'Rose'),
  l('病院', '醫院', 'The hospital'),
  t('借金', '債務', 'The debt'),
  t('約束の時計', '約定的手錶', 'The promised watch'),
  // route go
  p('肥沙', '肥沙', 'Fay', 'フェイ'),
  p('医生', '醫生', 'The Doctor', 'いし'),
  l('埠頭', '碼頭', 'The pier'),
  t('赤い封筒', '紅封包', 'The red envelope'),
  t('裏切り', '背叛', 'The betrayal'),
  // route lai
  p('來', '來', 'Lai', 'ライ'),
  p('劉明華', '劉明華', 'Lau Ming-wah', 'ラウミンファ'),
  l('ホテル', '酒店', 'The hotel'),
  t('銃撃事件', '槍擊事件', 'The shooting'),
  t('帳簿', '賬簿', 'The ledger'),
  // route gwai
  p('劉劍明', '劉劍明', 'Lau Kim-ming', 'ラウキンミン'),
  p('梁督察', '梁督察', 'Inspector Leung', 'レオン'),
  l('寺院', '寺廟', 'The temple'),
  t('継承', '繼承', 'The succession'),
  t('香炉', '香爐', 'The incense burner'),
  // route yongshao
  p('永孝', '永孝', 'Yongshao', 'ヨンシャオ'),
  p('徐督察', '徐督察', 'Inspector Tsui', 'ホイ'),
  l('夜行列車', '夜車', 'The night train'),
  t('夫婦の盃', '夫妻之杯', 'The wedding cup'),
  t('最後の夜', '最後一夜', 'The last night'),
  // every ending
  p('天狼', '天狼', 'Wolf', 'ウルフ'),
  p('郭追', '郭追', 'Chase', 'チェイス'),
  t('その後の港', '之後的港口', 'The harbour afterwards'),
];

/**
 * Entries of one kind share this text, so two articles of the same kind and unlock differ just in
 * their names.
 */
const KIND_LINE: Record<Kind, Texts> = {
  person: {
    jp: 'この物語に登場する人物。港の街で、自分なりの信念を抱えて生きている。',
    cn: '這個故事中登場的人物。在港口的城市裡，懷著自己的信念生活。',
    en: 'A person of this story, living in the harbour city by a belief of their own.',
  },
  place: {
    jp: '物語の舞台となる場所。昼と夜とでまったく違う顔を見せる。',
    cn: '故事發生的地方。白天與夜晚呈現完全不同的面貌。',
    en: 'A place where the story unfolds. It shows a different face by day and by night.',
  },
  term: {
    jp: '物語の中で何度も語られる言葉。知っておくと会話の意味がよく分かる。',
    cn: '故事中多次提到的詞語。了解它，就更能明白對話的意思。',
    en: 'A word the characters use again and again. Knowing it makes their talk easier to follow.',
  },
};

function whenLine(when: string, lang: Lang): string {
  if (lang === 'jp') return `${when}で初めて語られる。`;
  if (lang === 'cn') return `首次出現於${when}。`;
  return `It first comes up in ${when}.`;
}

/** The unlock flag of every entry, in list order. */
export function entryFlags(): string[] {
  // Repeats each flag count times, so the result can be indexed like ENTRIES: indexes 0 to 7 hold
  // flag_c1, 8 to 15 flag_w2 and 16 to 19 flag_web.
  return UNLOCKS.flatMap((u) => Array.from({ length: u.count }, () => u.flag));
}

/**
 * Walks the unlocks, taking each count off the index until the rest falls inside one. Index 17
 * becomes 9, then 1, which is below 4, so it belongs to flag_web. An index beyond the total of the
 * counts throws, with the entry number counted from 1.
 */
function unlockOf(index: number): Unlock {
  let at = index;
  for (const u of UNLOCKS) {
    if (at < u.count) return u;
    at -= u.count;
  }
  throw new Error(`entry ${index + 1} has no unlock`);
}

function articleHtml(entry: Entry, index: number, lang: Lang): string {
  // The names and readings are escaped before the ruby tags go around them; escaping the finished
  // markup would show the tags as text.
  const name =
    lang === 'jp' && entry.reading
      ? `<ruby>${esc(entry.name.jp)}<rt>${esc(entry.reading)}</rt></ruby>`
      : esc(entry.name[lang]);
  const paragraphs = [
    `<p class="term_name">${name}</p>`,
    `<p>${esc(KIND_LINE[entry.kind][lang])}</p>`,
    `<p>${esc(whenLine(unlockOf(index).when[lang], lang))}</p>`,
  ];
  return `<li id="term${index + 1}">${paragraphs.join('')}</li>`;
}

export function cyclopediaPage(lang: Lang): string {
  const flags = entryFlags();
  const buttons = ENTRIES.map(
    (e, i) =>
      `<button type="button" class="entry"${attrs({ 'data-flag': flags[i], 'data-description': `term${i + 1}` })}>${esc(e.name[lang])}</button>`,
  );
  const articles = ENTRIES.map((e, i) => articleHtml(e, i, lang));
  const content = indent(
    [
      '<div class="content_body box_cyclopedia">',
      '  <div class="listbox">',
      ...buttons.map((b) => `    ${b}`),
      '  </div>',
      '  <ul class="description">',
      ...articles.map((a) => `    ${a}`),
      '  </ul>',
      '</div>',
    ].join('\n'),
  );
  // The name goes into the wrapper's id, the label's class and the label picture's file name, so
  // changing it also calls for a matching label image.
  return frame({
    name: 'cyclopedia',
    title: 'CYCLOPEDIA',
    control: buttonControl('menu_privilege', 'BACK'),
    content,
  });
}
