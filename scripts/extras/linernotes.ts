/*
 * Builds the liner notes page for one language, with two tabs and a box of text for each. Tabs,
 * boxes and text areas are tied together by ids made from the same short box name. The song
 * buttons carry their notes as markup in an attribute, while the greetings are written straight
 * into the page. The songs come from the jukebox's track list, so titles and music files are kept
 * in one place.
 */
import { attrs, buttonControl, esc, frame, indent, type Lang, type Texts } from './common';
import { tracks } from './jukebox';

// The liner notes: the composer's notes on the three songs, and the makers' production notes.
// Notes and greetings are markup of the game's own, shown as such.

export interface Tab {
  /**
   * The stem of three element ids: "tolvane" leads to box_tolvane, comment_tolvane and
   * greeting_tolvane. It is also the key into GREETINGS.
   */
  box: string;
  caption: Texts;
  sub: Texts;
}

/**
 * A further tab also needs an entry in GREETINGS and a box with the matching id written out in
 * linernotesPage, because the boxes are not generated from this list.
 */
export const TABS: readonly Tab[] = [
  {
    box: 'tolvane',
    caption: { jp: 'ライナーノーツ', cn: '襯紙說明', en: 'Linernotes' },
    sub: { jp: 'Linernotes', cn: 'Linernotes', en: '' },
  },
  {
    box: 'ressa',
    caption: { jp: 'プロダクションノート', cn: '製作筆記', en: 'Production Notes' },
    sub: { jp: 'Production notes', cn: 'Production notes', en: '' },
  },
];

export const PRESS_A_TRACK: Texts = {
  jp: '曲名を押すと、その曲についてのコメントが読めます。',
  cn: '按下曲名，即可閱讀該曲的評論。',
  en: 'Press a track to read what the composer says about it.',
};

/** The composer's comment on each of the three songs, as markup. */
export const NOTES: readonly Texts[] = [
  {
    jp: '<p>主題歌は、港の夜明けを思い浮かべながら書きました。</p><p>最初の一音は、霧笛の音を真似ています。</p>',
    cn: '<p>主題曲是一邊想像港口的黎明一邊寫成的。</p><p>第一個音模仿了霧笛的聲音。</p>',
    en: '<p>I wrote the theme while picturing dawn over the harbour.</p><p>Its first note copies the sound of a foghorn.</p>',
  },
  {
    jp: '<p>最後の戦いの曲は、太鼓を<strong>三回</strong>録り直しました。</p><p>息が切れるような速さを目指しています。</p>',
    cn: '<p>最終決戰的曲子，鼓聲重錄了<strong>三次</strong>。</p><p>目標是令人喘不過氣的速度。</p>',
    en: '<p>For the last battle we recorded the drums <strong>three times</strong>.</p><p>It should feel fast enough to leave you breathless.</p>',
  },
  {
    jp: '<p>エンディングは、静かなピアノから始まります。</p><p>物語を終えた人の背中を押す曲になればと思います。</p>',
    cn: '<p>片尾曲從安靜的鋼琴開始。</p><p>希望它能陪伴讀完故事的你。</p>',
    en: '<p>The ending song starts with a quiet piano.</p><p>I hope it walks beside everyone who has finished the story.</p>',
  },
];

/**
 * Keyed by Tab.box. The key type is plain string, so the type does not list which boxes must be
 * present, and textArea fails on a box that has no entry.
 */
export const GREETINGS: Readonly<Record<string, Texts>> = {
  tolvane: {
    jp: '<p>作曲のトルヴェインです。</p><p>この作品の音楽を聴いてくださり、ありがとうございます。港の街の空気を、音で感じてもらえたら嬉しいです。</p>',
    cn: '<p>我是作曲的托爾凡。</p><p>感謝你聆聽這部作品的音樂。希望你能從聲音中感受到港口城市的氣息。</p>',
    en: '<p>Hello, this is Tolvane, the composer.</p><p>Thank you for listening to the music of this game. I hope it lets you breathe the air of the harbour city.</p>',
  },
  ressa: {
    jp: '<p>制作のレッサです。</p><p>この物語は、一枚の港の写真から始まりました。三つの言語で遊べるように、すべての台詞を三度書きました。</p><ul><li>企画：一年</li><li>執筆：二年</li></ul>',
    cn: '<p>我是製作人蕾莎。</p><p>這個故事始於一張港口的照片。為了能用三種語言遊玩，每句台詞都寫了三次。</p><ul><li>企劃：一年</li><li>撰寫：兩年</li></ul>',
    en: '<p>Hello, this is Ressa, the producer.</p><p>This story began with one photograph of the harbour. Every line was written three times, so that it can be played in three languages.</p><ul><li>Planning: one year</li><li>Writing: two years</li></ul>',
  },
};

function tabHtml(tab: Tab, lang: Lang): string {
  const data = attrs({
    'data-box': `box_${tab.box}`,
    'data-comment': `comment_${tab.box}`,
    'data-greeting': `greeting_${tab.box}`,
  });
  // An empty subtitle leaves out the whole span. That is the case on the English page, where the
  // caption is already in English.
  const sub = tab.sub[lang] ? `<span class="tab_sub">${esc(tab.sub[lang])}</span>` : '';
  return `<button type="button" class="tab"${data}>${esc(tab.caption[lang])}${sub}</button>`;
}

/**
 * The comment element starts empty and the greeting starts with the active class, so the greeting
 * is the text marked as current at first. The greeting is inserted without esc because it is
 * markup; escaping it would show its tags as text.
 */
function textArea(box: string, lang: Lang): string {
  return `<div class="txt"><div class="comment" id="comment_${box}"></div><div class="greeting active" id="greeting_${box}">${GREETINGS[box][lang]}</div></div>`;
}

export function linernotesPage(lang: Lang): string {
  // The first three tracks are the hand-written songs, in the same order as NOTES. The slice and
  // NOTES must keep the same length, as NOTES[i] is read for each song.
  const songs = tracks().slice(0, 3);
  const trackButtons = songs.map(
    (t, i) =>
      `<button type="button" class="track_note"${attrs({
        'data-storage': t.storage,
        'data-comment': 'comment_tolvane',
        'data-greeting': 'greeting_tolvane',
        'data-notes': NOTES[i][lang],
      })}>${esc(t.title)}</button>`,
  );
  const content = indent(
    [
      '<div class="content_body box_linernotes">',
      '  <div class="tabs">',
      ...TABS.map((t) => `    ${tabHtml(t, lang)}`),
      '  </div>',
      '  <div class="box_notes" id="box_tolvane">',
      `    <p class="lead">${esc(PRESS_A_TRACK[lang])}</p>`,
      '    <div class="note_tracks">',
      ...trackButtons.map((b) => `      ${b}`),
      '    </div>',
      `    ${textArea('tolvane', lang)}`,
      '  </div>',
      '  <div class="box_notes" id="box_ressa">',
      `    ${textArea('ressa', lang)}`,
      '  </div>',
      '</div>',
    ].join('\n'),
  );
  return frame({
    name: 'linernotes',
    title: 'LINER NOTES',
    control: buttonControl('menu_privilege', 'BACK'),
    content,
  });
}
