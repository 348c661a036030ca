// The title screen in its three language copies, from one definition: the copies have the same
// labels in the same order and differ only in the window title, the language code, the
// background, the button texts with the order of the language buttons, and the prologue file.

export type TitleCode = 'jp' | 'cn' | 'en';

/**
 * What differs between the copies. `titleScenario` puts these strings into tag attributes between
 * double quotes without escaping, so none of them may contain a double quote.
 */
interface Copy {
  file: string;
  windowTitle: string;
  background: string;
  prologue: string;
  /** The language buttons left of and right of the current one: text and the switch label. */
  prev: [string, string];
  /**
   * Shown between the two others as a button without a target, so it switches nothing.
   */
  current: string;
  /**
   * As with `prev`, the second string must be `change` plus a language code, the form of label
   * `languageSwitch` writes.
   */
  next: [string, string];
  /** start, load, flow chart, privilege, settings, survey */
  menu: [string, string, string, string, string, string];
}

/**
 * The language buttons follow one cycle, cn, jp, en and back to cn, turned so that the current
 * language stands in the middle. For `en` that makes jp the previous and cn the next.
 */
export const TITLE_COPIES: Record<TitleCode, Copy> = {
  jp: {
    file: 'title.ks',
    windowTitle: 'Ombrel/Ombrel リマスター版',
    background: 'titlebg.jpg',
    prologue: 'ss_start.ks',
    prev: ['繁', 'changecn'],
    current: '日本語',
    next: ['En', 'changeen'],
    menu: ['はじめから', '続きから', 'フローチャート', '特典', 'プレイ設定', 'アンケート'],
  },
  cn: {
    file: 'title_cn.ks',
    windowTitle: 'Ombrel之Corvessa 重置版',
    background: 'titlebg_cn.jpg',
    prologue: 'ss_start_cn.ks',
    prev: ['En', 'changeen'],
    current: '繁體中文',
    next: ['日', 'changejp'],
    menu: ['新的開始', '載入遊戲', '流程圖', '特別收錄', '設定', '問卷調查'],
  },
  en: {
    file: 'title_en.ks',
    windowTitle: 'Ombrel:Corvessa Zerideradi',
    background: 'titlebg_en.jpg',
    prologue: 'ss_start_en.ks',
    prev: ['日', 'changejp'],
    current: 'English',
    next: ['繁', 'changecn'],
    menu: ['START', 'LOAD', 'FLOW CHART', 'PRIVILEGE', 'CONFIG', 'SURVEY'],
  },
};

/**
 * Used only in the comment heading each written scenario.
 */
const LANGUAGE_NAMES: Record<TitleCode, string> = {
  jp: 'Japanese',
  cn: 'Traditional Chinese',
  en: 'English',
};

/** The buttons' face: the title's own, then the game's faces for the letters it lacks. */
export const TITLE_FACE = 'renner,notosanscjkjp,notosanscjkct,sans-serif';

/**
 * Preloaded under `*select` only. A language switch enters at `*start` and passes over this list.
 */
const TITLE_SOUNDS = [
  'data/sound/system/se_choice.mp3',
  'data/sound/system/se_cancel.mp3',
  'data/sound/system/se_ok1.mp3',
  'data/sound/system/se_ok2.mp3',
  'data/sound/system/se_ok2_long.mp3',
  'data/bgm/01_Ombrel_Lily.mp3',
];

/**
 * Role and extra attributes of the menu buttons below the start button, in the order of `menu`
 * from its second text on. Reordering one list without the other would put a text on the wrong
 * role.
 */
const ROLES: [string, string][] = [
  ['load', ''],
  ['routemap', ''],
  ['privilege', ''],
  ['sleepgame', ' storage="config.ks"'],
  ['register', ''],
];

/**
 * `rest` is added straight after the closing quote of the text, so it must begin with a space.
 */
function button(x: number, y: number, text: string, rest: string): string {
  return `[glink color="dfc" face="${TITLE_FACE}" x="${x}" y="${y}" text="${text}"${rest}]`;
}

/**
 * Writes the label that changes language: it stores the code in both `f` and `sf`, then jumps to
 * that copy's file. The stack is cleared first because the label was called by a button and leaves
 * by a jump, never by a return. Entering at `*start` keeps the logo and the theme from starting
 * over.
 */
function languageSwitch(code: TitleCode): string[] {
  return [
    `*change${code}`,
    `[eval exp="f.gamelang = '${code}'; sf.gamelang = '${code}'"]`,
    `[changelang lang="${code}"]`,
    '[cm]',
    '[clearstack]',
    `[jump storage="${TITLE_COPIES[code].file}" target="*start"]`,
    '',
  ];
}

/**
 * Builds one copy's scenario. Play falls from `*select` through `*start` to the first `[s]`, and
 * the labels after it run only when called. All three language labels go into every copy, though
 * its buttons use just two of them.
 */
export function titleScenario(code: TitleCode): string {
  const c = TITLE_COPIES[code];
  // The menu buttons are 60 apart: start at 340, then 400 + i * 60, which runs from 400 for load
  // to 640 for the survey. `i + 1` skips the start text, which has its own button and target.
  return [
    `; The title screen, ${LANGUAGE_NAMES[code]} copy. Written by scripts/make-titles.ts: edit that script, not this file.`,
    '',
    '; From start-up and from the endings: the studio logo and the theme.',
    '*select',
    '[cm]',
    '[clearstack]',
    '[hidemenubutton]',
    ...TITLE_SOUNDS.map((s) => `[preload storage="${s}"]`),
    '[bg storage="Quillon.png" time="3000"]',
    '[wait time="1000"]',
    '[playbgm storage="01_Ombrel_Lily.mp3" loop="true"]',
    '',
    '; After a language switch: the screen itself.',
    '*start',
    `[title name="${c.windowTitle}"]`,
    `[eval exp="f.current = 'title'; f.gamelang = '${code}'; sf.gamelang = '${code}'"]`,
    `[changelang lang="${code}"]`,
    '[cm]',
    '[clearfix]',
    `[bg storage="${c.background}" time="3000"]`,
    button(800, 270, c.prev[0], ` name="lang,prev" fix="true" target="*${c.prev[1]}"`),
    button(920, 270, c.current, ' name="lang,lang_jp,active" fix="true"'),
    button(1060, 270, c.next[0], ` name="lang,next" fix="true" target="*${c.next[1]}"`),
    button(810, 340, c.menu[0], ' name="gamestart" fix="true" target="*gamestart"'),
    ...ROLES.map(([role, rest], i) => button(810, 400 + i * 60, c.menu[i + 1], ` role="${role}"${rest}`)),
    '[if exp="sf.isdebug"]',
    '[sectionjump]',
    '[layopt layer="free" visible="true"]',
    '[else]',
    '[iscript]',
    "document.getElementById('sectionjump')?.remove();",
    '[endscript]',
    '[endif]',
    '; Pointing at a button sounds, without moving the scenario.',
    '[iscript]',
    "for (const el of document.querySelectorAll('.glink_button')) {",
    "  el.addEventListener('mouseenter', () => {",
    "    if (SV.getTag('playse')) SV.ftag.startTag('playse', { storage: 'system/se_choice.mp3', stop: 'true' });",
    '  });',
    '}',
    '[endscript]',
    '[s]',
    '',
    '*inputcord',
    '[s]',
    '',
    '; The language buttons call these.',
    ...languageSwitch('jp'),
    ...languageSwitch('en'),
    ...languageSwitch('cn'),
    '; The start button calls this.',
    '*gamestart',
    '[clearstack stack="call"]',
    `[jump storage="${c.prologue}" target="*prologue"]`,
    '',
  ].join('\n');
}
