/*
 * Builds the survey page for one language. The boxes for all three states are always in the
 * markup, and the form sits inside the open one. Its questions are numbered from 0 to 6, and that
 * number links the text in T to the field name: q0 belongs to frm_0, and so on. Characters, series
 * and play times come from the tables here, while the routes and their mark pictures come from the
 * flow chart, so a route added there turns up in the survey as well.
 */
import { closeControl, esc, frame, indent, type Lang, SYSTEM_IMAGES, type Texts } from './common';
import { markPicture, ROUTES } from './routemap';

// The survey: three boxes (locked, open with the form, done), of which the page script shows one.

export interface Character {
  /**
   * Names the folder of the character's picture under data/fgimage/chara, so it must match that
   * folder and is not shown to the player.
   */
  id: string;
  name: Texts;
  /** The value sent when it differs from the shown name (one such on the Japanese page). */
  value?: Partial<Texts>;
}

/**
 * The order here is the order on the page and sets the element ids, from frm_0_0 for Luk to
 * frm_0_20 for Wolf. The value sent is a name, not the id, so it depends on the page's language.
 */
export const CHARACTERS: readonly Character[] = [
  { id: 'luk', name: { jp: '陸', cn: '陸', en: 'Luk' } },
  { id: 'you', name: { jp: '宇', cn: '宇', en: 'You' } },
  { id: 'go', name: { jp: '狗頭', cn: '狗頭', en: 'Dog Head' } },
  { id: 'lai', name: { jp: '來', cn: '來', en: 'Lai' } },
  { id: 'gwai', name: { jp: '鬼', cn: '鬼', en: 'The Ghost' } },
  { id: 'yongshao', name: { jp: '永孝', cn: '永孝', en: 'Yongshao' } },
  { id: 'yuet', name: { jp: '越児', cn: '越兒', en: 'Yuet' } },
  { id: 'tenmin', name: { jp: '添明', cn: '添明', en: 'Tinming' } },
  { id: 'raoban', name: { jp: '老闆', cn: '老闆', en: 'The Boss' } },
  { id: 'bigb', name: { jp: '大Ｂ', cn: '大B', en: 'Big B' }, value: { jp: '大B' } },
  { id: 'ruo', name: { jp: '羅', cn: '羅', en: 'Law' } },
  { id: 'leeshon', name: { jp: '日昇', cn: '日昇', en: 'Sing' } },
  { id: 'zhang', name: { jp: '張雷', cn: '張雷', en: 'Zhang Lei' } },
  { id: 'rose', name: { jp: 'ローズ', cn: '蘿絲', en: 'Rose' } },
  { id: 'doctor', name: { jp: '医生', cn: '醫生', en: 'The Doctor' } },
  { id: 'fay', name: { jp: '肥沙', cn: '肥沙', en: 'Fay' } },
  { id: 'rau', name: { jp: '劉明華', cn: '劉明華', en: 'Lau Ming-wah' } },
  { id: 'kinmin', name: { jp: '劉劍明', cn: '劉劍明', en: 'Lau Kim-ming' } },
  { id: 'leon', name: { jp: '梁督察', cn: '梁督察', en: 'Inspector Leung' } },
  { id: 'ceoi', name: { jp: '徐督察', cn: '徐督察', en: 'Inspector Tsui' } },
  { id: 'wolf', name: { jp: '天狼', cn: '天狼', en: 'Wolf' } },
];

/**
 * The position picks the picture: the first entry uses series_1.png and the eighth series_8.png.
 * Reordering the list therefore means renaming the pictures too.
 */
export const SERIES: readonly Texts[] = [
  { jp: '霧の港', cn: '霧之港', en: 'Harbour in the Fog' },
  { jp: '紅い提灯', cn: '紅燈籠', en: 'Red Lanterns' },
  { jp: '雨の九龍', cn: '雨中九龍', en: 'Kowloon in the Rain' },
  { jp: '最後の渡し船', cn: '最後的渡輪', en: 'The Last Ferry' },
  { jp: '夜の茶館', cn: '夜茶館', en: 'The Night Tea House' },
  { jp: '鉄の約束', cn: '鐵之約', en: 'Iron Promise' },
  { jp: '影の兄弟', cn: '影之兄弟', en: 'Brothers in Shadow' },
  { jp: '白い扇', cn: '白扇', en: 'The White Fan' },
];

export const SEQUEL: Texts = { jp: '続編を遊びたい', cn: '想玩續作', en: 'I want to play a sequel' };

/**
 * Each text is both the label and the value sent, so changing the wording also changes the answers
 * that arrive.
 */
export const PLAY_TIMES: Readonly<Record<Lang, readonly string[]>> = {
  jp: ['0-1時間', '1-2時間', '2-3時間', '3-4時間', '4時間以上'],
  cn: ['0-1小時', '1-2小時', '2-3小時', '3-4小時', '4小時以上'],
  en: ['0-1 hour', '1-2 hours', '2-3 hours', '3-4 hours', 'More then 4 hours'],
};

export const ENDPOINTS: Readonly<Record<Lang, string>> = {
  jp: '/dfmr/enquete.cgi',
  cn: '/dfmr/enquete_cn.cgi',
  en: '/dfmr/enquete_en.cgi',
};

export const SEND: Texts = { jp: '送信', cn: '提交', en: 'Send' };

/**
 * The satisfies clause checks that every entry is a full set of texts, yet keeps the exact keys,
 * so a misspelt T.q7 is a compile error instead of undefined at run time.
 */
const T = {
  locked: {
    jp: 'いずれかの結末を見ると、このページにアンケートが表示されます。回答すると特典が開放されます。',
    cn: '看過任一結局後，此頁面會顯示問卷。回答後即可解鎖特典。',
    en: 'Once you have seen an ending, a survey appears on this page. Answering it unlocks a bonus.',
  },
  open: {
    jp: 'アンケートに答えると、特典が開放されます。',
    cn: '回答問卷即可解鎖特典。',
    en: 'Answer the survey to unlock a bonus.',
  },
  thanks: {
    jp: 'ご回答ありがとうございました。特典が開放されました。',
    cn: '感謝你的回答。特典已經解鎖。',
    en: 'Thank you for your answers. The bonus is now unlocked.',
  },
  vote: {
    jp: 'キャラクター人気投票の途中経過は、こちらからご覧いただけます。',
    cn: '角色人氣投票的目前結果，可以從這裡查看。',
    en: 'You can see the current state of the character popularity vote here.',
  },
  voteLink: { jp: '投票の途中経過', cn: '投票結果', en: 'The vote so far' },
  q0: {
    jp: '好きなキャラクターは？（複数可）',
    cn: '喜歡的角色是？（可複選）',
    en: 'Who are your favourite characters? (any number)',
  },
  q1: {
    jp: '好きなルートは？（複数可）',
    cn: '喜歡的路線是？（可複選）',
    en: 'Which routes did you like? (any number)',
  },
  q2: {
    jp: '私たちの作品について当てはまるものは？（複数可）',
    cn: '關於我們的作品，符合的選項是？（可複選）',
    en: 'Which of our games have you played? (any number)',
  },
  q3: { jp: 'プレイ時間は？', cn: '遊玩時間是？', en: 'How long did you play?' },
  q4: {
    jp: 'この作品を知ったきっかけは？',
    cn: '從哪裡知道這部作品？',
    en: 'How did you hear of this game?',
  },
  q5: { jp: 'ご意見・ご感想', cn: '意見與感想', en: 'Your comments' },
  q6: {
    jp: '他のサイトに書いたレビューがあれば教えてください。',
    cn: '如果在其他網站寫過評論，請告訴我們。',
    en: 'Have you written a review on another site? Tell us where.',
  },
} satisfies Record<string, Texts>;

/**
 * Makes one checkbox item. All boxes of a question share the name, which lets several answers be
 * sent under it, while the index makes the id unique so that the label's for attribute finds its
 * own box. Without a picture the img is left out altogether.
 */
function check(name: string, i: number, value: string, label: string, picture?: string): string {
  const id = `${name}_${i}`;
  const img = picture ? `<img src="${picture}" alt="" />` : '';
  return `<li><input type="checkbox" name="${name}" id="${id}" value="${esc(value)}" /><label for="${id}">${img}<span>${esc(label)}</span></label></li>`;
}

function question(text: string): string {
  return `<p class="question">${esc(text)}</p>`;
}

function formHtml(lang: Lang): string {
  const characters = CHARACTERS.map((c, i) =>
    check(
      'frm_0',
      i,
      c.value?.[lang] ?? c.name[lang],
      c.name[lang],
      `./data/fgimage/chara/${c.id}/normal.png`,
    ),
  );
  const routes = ROUTES.map((r, i) =>
    check('frm_1', i, r.names[lang], r.names[lang], `${SYSTEM_IMAGES}${markPicture(r.id, lang)}`),
  );
  // The sequel wish is one more box of the same question. It takes index 8, just after the eight
  // series at 0 to 7, so its id frm_2_8 cannot collide, and it has no picture.
  const series = [
    ...SERIES.map((s, i) =>
      check('frm_2', i, `${s[lang]}played`, s[lang], `${SYSTEM_IMAGES}series_${i + 1}.png`),
    ),
    check('frm_2', SERIES.length, SEQUEL[lang], SEQUEL[lang]),
  ];
  // The shared name frm_3 makes these radio buttons one group, so the player can pick only one
  // time.
  const times = PLAY_TIMES[lang].map(
    (v, i) =>
      `<li><input type="radio" name="frm_3" id="frm_3_${i}" value="${esc(v)}" /><label for="frm_3_${i}">${esc(v)}</label></li>`,
  );
  // Serves the free-text questions 4 to 6, where one number gives both the name and the id of the
  // field.
  const area = (n: number, q: string) =>
    [question(q), `<textarea class="frmtext" name="frm_${n}" id="frm_${n}"></textarea>`].join('\n');
  return [
    '<form class="box_enquete" action="#">',
    '  <input type="hidden" name="mode" value="app" />',
    `  ${question(T.q0[lang])}`,
    '  <ul class="choices choices_chara">',
    ...characters.map((c) => `    ${c}`),
    '  </ul>',
    `  ${question(T.q1[lang])}`,
    '  <ul class="choices choices_route">',
    ...routes.map((c) => `    ${c}`),
    '  </ul>',
    `  ${question(T.q2[lang])}`,
    '  <ul class="choices choices_series">',
    ...series.map((c) => `    ${c}`),
    '  </ul>',
    `  ${question(T.q3[lang])}`,
    '  <ul class="choices choices_time">',
    ...times.map((c) => `    ${c}`),
    '  </ul>',
    indent(area(4, T.q4[lang]), 2),
    indent(area(5, T.q5[lang]), 2),
    indent(area(6, T.q6[lang]), 2),
    `  <button type="submit" class="btn" id="btn_send">${esc(SEND[lang])}</button>`,
    '</form>',
  ].join('\n');
}

export function registerPage(lang: Lang): string {
  // The class names locked, open and done are the only thing here that tells the states apart, so
  // they have to stay in line with whatever shows and hides the boxes.
  const content = indent(
    [
      '<div class="content_body box_register">',
      `  <div class="locked"><p>${esc(T.locked[lang])}</p></div>`,
      '  <div class="open">',
      `    <p>${esc(T.open[lang])}</p>`,
      indent(formHtml(lang)),
      '  </div>',
      '  <div class="done">',
      `    <p>${esc(T.thanks[lang])}</p>`,
      `    <p>${esc(T.vote[lang])}</p>`,
      `    <button type="button" class="btn survey_link">${esc(T.voteLink[lang])}</button>`,
      '  </div>',
      '</div>',
    ].join('\n'),
  );
  return frame({ name: 'register', title: 'SURVEY', control: closeControl(), content });
}
