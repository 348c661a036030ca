import type { Lang } from './types';

// The cast as the story names its speakers: the character id of the roster, and the name
// (with its reading where the copy shows one) each language copy puts in the name box.

export interface CastName {
  rb: string;
  rt?: string;
}

type Names = Record<Lang, CastName>;

function names(jp: string, rt: string | undefined, cn: string, en: string): Names {
  return { jp: rt ? { rb: jp, rt } : { rb: jp }, cn: { rb: cn }, en: { rb: en } };
}

/** Every character id of the roster, in its order. */
export const CAST: Record<string, Names> = {
  newscaster: names('ニュースキャスター', undefined, '新聞主播', 'Newscaster'),
  yuet: names('越児', 'ユェ', '越兒', 'Yuet'),
  yongshao: names('永孝', 'ヨンシャオ', '永孝', 'Wing-hau'),
  tenmin: names('添明', 'テンミン', '添明', 'Tim-ming'),
  raoban: names('老闆', 'ラオバン', '老闆', 'The Boss'),
  bigb: names('大Ｂ', 'ビー', '大B', 'Big B'),
  go: names('狗頭', 'ゴウ', '狗頭', 'Dog Head'),
  luk: names('陸', 'ルク', '陸', 'Luk'),
  you: names('宇', 'ユウ', '宇', 'Shawn'),
  lai: names('來', 'ライ', '來', 'Lai'),
  ruo: names('羅', 'ルォ', '羅', 'Law'),
  gwai: names('鬼', 'グァイ', '鬼', 'Ghost'),
  leeshon: names('日昇', 'シン', '日昇', 'Sing'),
  zhang: names('張雷', 'ジャン', '張雷', 'Zhang Lei'),
  rose: names('ローズ', undefined, '蘿絲', 'Rose'),
  doctor: names('医生', '医師', '醫生', 'Doctor'),
  fay: names('肥沙', 'フェイ', '肥沙', 'Fat Sa'),
  rau: names('劉明華', 'ラウミンファ', '劉明華', 'Lau Ming-wah'),
  kinmin: names('劉劍明', 'ラウキンミン', '劉劍明', 'Lau Kim-ming'),
  leon: names('梁督察', 'レオン', '梁督察', 'Inspector Leung'),
  ceoi: names('徐督察', 'ホイ', '徐督察', 'Inspector Tsui'),
  yankun: names('楊坤', 'クヮン', '楊坤', 'Yeung Kwan'),
  raobanman: names('老闆の部下', undefined, '老闆的手下', "The Boss's man"),
  police: names('警察', undefined, '警察', 'Police officer'),
  wolf: names('天狼', 'ウルフ', '天狼', 'Wolf'),
  sam: names('和李森', 'サム', '和李森', 'Sam'),
  zhui: names('郭追', 'チェイス', '郭追', 'Chase'),
  mob: names('暴漢', undefined, '暴徒', 'Thug'),
};

/** The portrait a speaker line shows: the roster's own picture of the character. */
export function portrait(id: string): string {
  if (id === 'newscaster') return 'chara/phone/tv.png';
  if (id === 'mob') return 'chara/mob/mob3_normal.png';
  return `chara/${id}/normal.png`;
}
