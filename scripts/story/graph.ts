import { t } from './prose-pool';
import type { Choice, CreditLine, FullRoute, Route, SharedScene, Text } from './types';

// The story graph: which scenes each file holds, where the flow chart's chapters start, which
// shared scenes each route plays and where, the four choices, and the credits of the end roll.

/** Own scenes of each file, by label prefix and count (labels are the prefix and two digits). */
export const SCENE_RUNS: Record<string, [prefix: string, from: number, to: number][]> = {
  start: [['start', 0, 5]],
  web: [
    ['web', 1, 8],
    ['web', 9, 10],
  ],
  yang: [['yang', 1, 5]],
  luk: [['luk', 1, 36]],
  you: [['you', 1, 33]],
  go: [['go', 1, 45]],
  lai: [['lai', 1, 45]],
  gwai: [['gwai', 1, 46]],
  yongshao: [['yongshao', 1, 46]],
  dfm2: [
    ['dfm2_start', 1, 8],
    ['dfm2_china', 1, 5],
  ],
};

export function label(prefix: string, n: number): string {
  return `${prefix}${String(n).padStart(2, '0')}`;
}

/** Flags set at a scene's start: the flow chart's chapters and the sides' first chapters. */
export const SCENE_FLAGS: Record<string, string> = {
  start00: 'flag_start',
  web05: 'flag_w1',
  yang05: 'flag_y1',
};

/** The first scene of each flow-chart chapter of a route, in chapter order (`flag_` + route + k). */
export const CHAPTERS: Record<FullRoute, string[]> = {
  luk: [2, 6, 7, 11, 12, 13, 14, 16, 20, 21, 26, 27, 28, 30, 31, 33, 34].map((n) => label('luk', n)),
  you: [2, 4, 5, 6, 9, 10, 11, 12, 17, 18, 23, 24, 25, 27, 28, 31].map((n) => label('you', n)),
  go: [2, 4, 5, 9, 11, 12, 15, 16, 17, 18, 23, 24, 26, 31, 33, 35, 37, 40, 42].map((n) => label('go', n)),
  lai: [2, 3, 4, 6, 11, 15, 16, 17, 20, 23, 24, 26, 28, 31, 35, 37, 41].map((n) => label('lai', n)),
  gwai: [2, 4, 5, 7, 14, 15, 16, 17, 20, 23, 24, 26, 30, 31, 35, 38, 42].map((n) => label('gwai', n)),
  yongshao: [
    2, 4, 6, 7, 10, 12, 13, 14, 15, 18, 20, 21, 23, 25, 27, 28, 29, 30, 31, 32, 33, 36, 38, 40, 44,
  ].map((n) => label('yongshao', n)),
};

for (const [route, labels] of Object.entries(CHAPTERS))
  labels.forEach((l, i) => {
    SCENE_FLAGS[l] = `flag_${route}${i + 1}`;
  });

/** The side each complete route belongs to, and so the side flag its ending sets. */
export const SIDE: Record<FullRoute, 'flag_web' | 'flag_yang'> = {
  luk: 'flag_web',
  you: 'flag_web',
  go: 'flag_web',
  lai: 'flag_yang',
  gwai: 'flag_yang',
  yongshao: 'flag_yang',
};

/**
 * The shared scenes in file order; `visits` gives, per route that enters the scene, the route
 * scene after which it does (the routes listed in the order the scene's end tests them).
 */
export const SHARED: (Omit<SharedScene, 'routes' | 'change' | 'lines'> & {
  visits: Partial<Record<Route, string>>;
})[] = [
  { label: 'common001', visits: { web: 'web04', yang: 'yang02' } },
  { label: 'common002', visits: { web: 'web06' } },
  { label: 'common003', visits: { yang: 'yang03' } },
  { label: 'common004', visits: { luk: 'luk04', you: 'you03', go: 'go06' } },
  { label: 'common005', visits: { luk: 'luk15', you: 'you14' } },
  { label: 'common005_2', visits: { go: 'go20' } },
  { label: 'common006', visits: { lai: 'lai05', gwai: 'gwai06', yongshao: 'yongshao05' } },
  { label: 'common007', visits: { gwai: 'gwai19', yongshao: 'yongshao16' } },
  { label: 'common008', visits: { lai: 'lai19' } },
  { label: 'common009', visits: { luk: 'luk24', go: 'go28', lai: 'lai30', gwai: 'gwai33' } },
  { label: 'common010', visits: { you: 'you21', yongshao: 'yongshao26' } },
  { label: 'common010_2', visits: { luk: 'luk31' } },
  { label: 'common011', visits: { go: 'go38', gwai: 'gwai40' } },
  {
    label: 'common012',
    visits: {
      luk: 'luk35',
      you: 'you32',
      go: 'go44',
      lai: 'lai43',
      gwai: 'gwai44',
      yongshao: 'yongshao45',
    },
  },
];

const opt = (jp: string, cn: string, en: string): Text => t(jp, cn, en);

/** The four choices, each placed after the scene named by its key. */
export const CHOICES: Record<string, Choice> = {
  start05: {
    label: 'choice1',
    flag: 'flag_c1',
    change: { kind: 'grp', bg: 'hospital.jpg', nofo: true, crossfade: true },
    lines: [],
    show: 'startchoice',
    options: [
      {
        y: 200,
        variable: 'choiceweb',
        text: opt('自分の直感を信じる', '相信自己的直覺', 'Trust her own instincts'),
        calls: 'choicefirst',
      },
      {
        y: 300,
        variable: 'choiceyang',
        text: opt('鬼に任せる', '交給鬼處理', 'Let the Ghost take the lead'),
        unlock: 'sf.flag_clear',
        calls: 'choicefirst',
      },
    ],
    dispatch: {
      label: 'choicefirst',
      branches: [{ when: 'f.choiceyang', to: 'toss_yang' }, { to: 'toss_web' }],
    },
  },
  web08: {
    label: 'choice2',
    flag: 'flag_w2',
    change: { kind: 'grp', bg: 'apartment.jpg', nofo: true, crossfade: true },
    lines: [],
    show: 'webchoice1',
    options: [
      {
        y: 200,
        variable: 'choicebrother',
        text: opt('まずはみんなに会う', '先去見大家', 'Meet the others first'),
        calls: 'choiceweb',
      },
      {
        y: 300,
        variable: 'choicego',
        text: opt('すぐに狗頭に電話する', '馬上打電話給狗頭', 'Call Dog Head straight away'),
        unlock: 'sf.flag_clear',
        calls: 'choiceweb',
      },
    ],
    dispatch: {
      label: 'choiceweb',
      branches: [{ when: 'f.choicego', to: 'toss_go' }, { to: 'web09' }],
    },
  },
  web10: {
    label: 'choice3',
    flag: 'flag_w3',
    change: { kind: 'grp', bg: 'warehouse.jpg', nofo: true, crossfade: true },
    lines: [],
    show: 'webchoice2',
    options: [
      {
        y: 200,
        variable: 'choiceluk',
        text: opt('陸にそばにいてもらう', '讓陸留在我身邊', 'Get Luk to stay with me'),
        calls: 'toss_luk',
      },
      {
        y: 300,
        variable: 'choiceyou',
        text: opt('宇にそばにいてもらう', '讓宇留在我身邊', 'Get Shawn to stay with me'),
        calls: 'toss_you',
      },
    ],
  },
  yang05: {
    label: 'choice4',
    flag: 'flag_y2',
    change: { kind: 'grp', bg: 'temple.jpg', nofo: true, crossfade: true },
    lines: [],
    show: 'yangchoice',
    options: [
      {
        y: 200,
        variable: 'choicelai',
        text: opt('銃撃の黒幕を突き止める', '查出槍擊案的幕後主使', 'Figure out who was behind the shooting'),
        calls: 'choiceyang',
      },
      {
        y: 300,
        variable: 'choicegwai',
        text: opt(
          '会を立て直すために力を尽くす',
          '盡力穩住會裏的局面',
          'Do what she can to stabilize the Society',
        ),
        calls: 'choiceyang',
      },
      {
        y: 400,
        variable: 'choiceyongshao',
        text: opt('最後まで夫のそばにいる', '陪丈夫走到最後', 'Stand with her husband until the end'),
        unlock: 'sf.flag_web && sf.flag_yang',
        calls: 'choiceyang',
      },
    ],
    dispatch: {
      label: 'choiceyang',
      branches: [
        { when: 'f.choicelai', to: 'toss_lai' },
        { when: 'f.choicegwai', to: 'toss_gwai' },
        { to: 'toss_yongshao' },
      ],
    },
  },
};

/** The branch labels that follow each choice's dispatch, in file order. */
export const BRANCHES: Record<string, Route[]> = {
  choice1: ['web', 'yang'],
  choice2: ['go'],
  choice3: ['luk', 'you'],
  choice4: ['lai', 'gwai', 'yongshao'],
};

/** Choices whose branches clear the fixed buttons (1 to 3). */
export const BRANCH_CLEARFIX = new Set(['choice1', 'choice2', 'choice3']);

const c = (jp: string, cn: string, en: string, heading = false): CreditLine => ({
  text: t(jp, cn, en),
  heading,
});
const same = (s: string, heading = false): CreditLine => c(s, s, s, heading);

/** The end roll, the same in every route; "_" stands for an en space. */
export const CREDITS: CreditLine[] = [
  c('シナリオ', '劇本', 'SCENARIO', true),
  same('The_SORVAN_story_team'),
  c('キャラクター', '角色', 'CHARACTERS', true),
  same('Placeholder_portraits_drawn_by_code'),
  c('背景', '背景', 'BACKGROUNDS', true),
  same('Placeholder_backgrounds_drawn_by_code'),
  c('音楽・効果音', '音樂・音效', 'MUSIC_AND_SOUND', true),
  same('Placeholder_tones_made_by_code'),
  c('プログラム', '程式', 'PROGRAM', true),
  same('SORVAN_engine'),
  c('出演', '演出', 'CAST', true),
  c('越児', '越兒', 'Yuet'),
  c('永孝', '永孝', 'Wing-hau'),
  c('陸　宇　狗頭', '陸　宇　狗頭', 'Luk　Shawn　Dog_Head'),
  c('來　鬼', '來　鬼', 'Lai　Ghost'),
  c('ご清聴ありがとうございました', '多謝收看', 'THANK_YOU_FOR_PLAYING', true),
];
