/*
 * Holds the stock of trilingual lines for scenes that have no written beat of their own, and the
 * small builder that makes such lines. The stock is split by how a line is delivered: narration,
 * speech, inner thought, and speech tied to one route. Entries are bare texts with no speaker,
 * scene or line kind, so whoever takes one must supply those. The builder also serves graph.ts and
 * prose-story.ts. The single import here is of a type and is erased at run time, so those modules
 * can import this one without creating a load cycle through it.
 */
import type { Text } from './types';

// Connecting prose for the scenes between the authored beats of a route: short lines that
// carry time, place and mood, and lines any member of a route's cast can say.

export function t(jp: string, cn: string, en: string): Text {
  // The field names come straight from the parameter names, so the order Japanese, Chinese,
  // English is fixed by position. All three are plain strings: swapping two arguments still
  // compiles and puts the text under the wrong language. Nothing is trimmed, escaped or checked,
  // so inline tags such as [r] pass through as typed and an empty string stays empty. Each call
  // returns a new object, even for equal text; the credits helper same('SORVAN_engine') in
  // graph.ts, for instance, ends here with one string given three times, and all three fields hold
  // it.
  return { jp, cn, en };
}

/**
 * Sixteen lines without a speaker, at indexes 0 to 15. They have no id, so position is the only
 * handle: a line inserted at the front moves the other sixteen up by one, and anything that picks
 * by index then gets different prose. Keep new lines loose enough to stand in many scenes. Most
 * set weather, sound or mood, but a few lean on the story: one names Yuet, one mentions the
 * Society's old hands and one shows the Boss in an old photograph. The readonly type stops pushes
 * and index writes at compile time only; the array is not frozen.
 */
export const NARRATION: readonly Text[] = [
  t(
    '雨が港の屋根を叩き続けていた。',
    '雨一直打在碼頭的鐵皮屋頂上。',
    'Rain kept drumming on the roofs of the harbour.',
  ),
  t(
    '二日が過ぎても、誰からも連絡はなかった。',
    '兩天過去了，仍然沒有人來消息。',
    'Two days passed without a word from anyone.',
  ),
  t(
    'ネオンの下で、街はいつも通りに眠らなかった。',
    '霓虹燈下，這個城市依舊不眠。',
    'Under the neon, the city refused to sleep as always.',
  ),
  t(
    '茶餐廳のラジオが、昨夜の事件を繰り返していた。',
    '茶餐廳的收音機一再重播昨晚的事件。',
    "The café radio kept repeating last night's news.",
  ),
  t(
    '越児は窓の外を見たまま、冷めたお茶を握っていた。',
    '越兒望着窗外，手裏握着一杯涼了的茶。',
    'Yuet stared out of the window, holding a cup of cold tea.',
  ),
  t(
    'フェリーの汽笛が、遠くで低く鳴った。',
    '遠處傳來渡輪低沉的汽笛聲。',
    'A ferry horn sounded low in the distance.',
  ),
  t(
    '路地の奥で、誰かがこちらを見ている気がした。',
    '巷子深處，好像有人在看着這邊。',
    'Somewhere down the alley, someone seemed to be watching.',
  ),
  t(
    '夜明け前の空は、鉛のように重かった。',
    '天亮前的天空，像鉛一樣沉重。',
    'The sky before dawn hung as heavy as lead.',
  ),
  t(
    '会の古株たちは、誰も本当のことを言わなかった。',
    '會裏的老前輩們，沒有一個人說真話。',
    'None of the old hands of the Society told the whole truth.',
  ),
  t(
    '携帯が一度だけ震えて、すぐに止まった。',
    '手機震了一下，很快又停了。',
    'The phone buzzed once and fell silent.',
  ),
  t(
    '市場の喧騒が、張りつめた空気を少しだけ和らげた。',
    '街市的喧鬧，稍稍沖淡了緊繃的氣氛。',
    'The noise of the market eased the tension a little.',
  ),
  t(
    '熱い湯気の向こうで、男たちは声を潜めた。',
    '熱氣騰騰的另一邊，男人們壓低了聲音。',
    'Behind the rising steam, the men lowered their voices.',
  ),
  t(
    'サイレンの音が近づき、そして遠ざかった。',
    '警笛聲越來越近，然後又遠去了。',
    'A siren came closer, then faded away.',
  ),
  t(
    '古い写真の中で、老闆はまだ笑っていた。',
    '舊照片裏，老闆依然在笑。',
    'In the old photograph, the Boss was still smiling.',
  ),
  t(
    'エレベーターは軋みながら、ゆっくりと上がっていった。',
    '電梯吱吱作響，慢慢往上升。',
    'The lift creaked slowly upwards.',
  ),
  t(
    '誰もが、次に動くのは誰かを待っていた。',
    '大家都在等，看誰先出手。',
    'Everyone was waiting to see who would move next.',
  ),
];

/**
 * Sixteen spoken lines, none of which says who is talking. A new line must therefore read well
 * from different mouths and must not name its speaker or depend on the line before it. Watch the
 * pronouns: three of the Japanese lines use 俺, a rough masculine "I", while the Chinese and
 * English give no such hint, so a change judged in English alone can miss a clash with the
 * character who gets the line. The Boss is spoken of in the third person here. Lines that belong
 * to one route's plot go in ROUTE_SPEECH instead, under that route's key.
 */
export const SPEECH: readonly Text[] = [
  t('ここに長くはいられない。', '我們不能在這裏待太久。', "We can't stay here long."),
  t('誰かが警察に喋ったんだ。', '一定有人向警察告密了。', 'Someone has been talking to the police.'),
  t('焦るな。向こうが先に動く。', '別急，對方會先動。', 'Easy. They will make the first move.'),
  t('この件は、思ったより根が深い。', '這件事比想像中複雜。', 'This goes deeper than we thought.'),
  t(
    '俺を信じろ。今はそれしか言えない。',
    '相信我，我現在只能這樣說。',
    "Trust me. That's all I can say for now.",
  ),
  t(
    '金の流れを追えば、答えは出る。',
    '跟着錢走，就會找到答案。',
    'Follow the money and the answer will come.',
  ),
  t('あの夜、茶楼にいたのは誰だ？', '那晚在茶樓的人是誰？', 'Who else was at the teahouse that night?'),
  t(
    '会の連中は、もう割れ始めている。',
    '會裏的人已經開始分裂了。',
    'The Society is already starting to split.',
  ),
  t('気をつけろ。尾けられているぞ。', '小心，有人跟着我們。', 'Careful. We are being followed.'),
  t(
    '約束は守る。それが俺たちの掟だ。',
    '答應了就要做到，這是我們的規矩。',
    'A promise is kept. That is our rule.',
  ),
  t('今夜中に片をつける。', '今晚之內要解決。', 'We settle this tonight.'),
  t('あんたが思うほど、俺は甘くない。', '我沒有你想的那麼好說話。', "I'm not as soft as you think."),
  t(
    '老闆なら、こんな時どうしただろうな。',
    '換了是老闆，這時候會怎麼做？',
    'What would the Boss have done now?',
  ),
  t('話は車の中で聞く。乗れ。', '上車，路上再說。', 'Get in. We talk in the car.'),
  t('証拠がなければ、誰も動かない。', '沒有證據，誰也不會出手。', 'Without proof, nobody will act.'),
  t('まだ終わっちゃいない。', '事情還沒完。', "It isn't over yet."),
];

/**
 * Four inner lines, kept apart from SPEECH because they are phrased as someone talking to herself
 * or himself: three say "I" in English, and the fourth speaks of a "he" who is left unnamed so
 * that the scene decides who is meant. The Japanese and Chinese texts carry no closing full stop,
 * as in most of the thoughts written out in prose-story.ts, while the English ones end in a stop
 * or an ellipsis. With only four entries, indexes run from 0 to 3, so repeats come much sooner
 * than in the two pools of sixteen.
 */
export const THOUGHT: readonly Text[] = [
  t('誰を信じればいいの……', '我該相信誰……', 'Who am I supposed to trust...'),
  t('ここで引き返すわけにはいかない', '現在不能回頭', "I can't turn back now."),
  t('あの人なら、きっと諦めない', '換了是他，一定不會放棄', 'He would never give up.'),
  t('何かを見落としている気がする', '總覺得漏掉了甚麼', "I feel I'm missing something."),
];

/** Lines of a route's own thread, said by the route's lead in its connecting scenes. */
export const ROUTE_SPEECH: Record<string, readonly Text[]> = {
  luk: [
    t(
      '天狼の船は、月に一度だけ港に入る。',
      '天狼的船，每個月只入港一次。',
      "Wolf's boat comes into port only once a month.",
    ),
    t(
      '昔の借りを返す時が来たってことだ。',
      '是時候還舊債了。',
      'Looks like it is time to settle an old debt.',
    ),
    t(
      'あんたは俺の後ろにいろ。前には出るな。',
      '你跟在我後面，別走到前頭。',
      'Stay behind me. Never in front.',
    ),
    t(
      '積み荷の中身が分かれば、雇い主も分かる。',
      '知道貨是甚麼，就知道誰是老闆。',
      'Find out what the cargo is, and we find who paid.',
    ),
  ],
  you: [
    t(
      '帳簿の数字が合わない。三年前からだ。',
      '賬簿的數目對不上，從三年前開始。',
      "The numbers in the books don't add up. Not for three years.",
    ),
    t(
      '送金先は、全部同じ口座に戻ってくる。',
      '匯出去的錢，最後都回到同一個戶口。',
      'Every transfer ends up back in the same account.',
    ),
    t(
      '証拠はデータの中にある。消される前に抜く。',
      '證據就在數據裏，要趕在被刪之前拿到。',
      'The proof is in the data. I copy it before they wipe it.',
    ),
    t('添明さんは、何かを隠している。', '添明一定在隱瞞甚麼。', 'Tim-ming is hiding something.'),
  ],
  go: [
    t(
      '楊坤の縄張りでは、誰も口を割らない。',
      '在楊坤的地盤，沒人會開口。',
      "Nobody talks on Yeung Kwan's turf.",
    ),
    t(
      '取り立ての仕事で、顔だけは広いんだ。',
      '做收數的，別的沒有，人面倒是廣。',
      'Collecting debts, you get to know everyone.',
    ),
    t(
      '金を払う奴が一番怖いってことさ。',
      '最可怕的，永遠是出錢的人。',
      'The one who pays is always the one to fear.',
    ),
    t(
      '俺と組むなら、俺のやり方に従え。',
      '跟我合作，就照我的規矩。',
      'If you work with me, you follow my rules.',
    ),
  ],
  lai: [
    t(
      '殺し屋は道具だ。握っていた手を探せ。',
      '殺手只是工具，要找的是握着工具的手。',
      'A hired gun is a tool. Find the hand that held it.',
    ),
    t(
      '羅の兄貴が、最近妙に金回りがいい。',
      '羅哥最近出手特別闊綽。',
      'Brother Law has had a lot of money lately.',
    ),
    t(
      '郭追は、一度狙った相手を逃さない。',
      '郭追看中的目標，從來不會放過。',
      'Once Chase marks someone, he never lets go.',
    ),
    t(
      '三十年の兄弟でも、疑うのが俺の仕事だ。',
      '就算是三十年的兄弟，懷疑也是我的工作。',
      'Thirty years as brothers, and doubting is still my job.',
    ),
  ],
  gwai: [
    t(
      '叔父たちを黙らせるには、まず金だ。',
      '要叔父們閉嘴，先要有錢。',
      'To quiet the elders, money comes first.',
    ),
    t(
      '楊坤とは、一度だけ話し合う価値がある。',
      '跟楊坤，值得談一次。',
      'Yeung Kwan is worth one conversation.',
    ),
    t(
      '会がなくなれば、この街はもっと荒れる。',
      '會一散，這個城市只會更亂。',
      'Without the Society, this city gets worse.',
    ),
    t(
      '俺が悪者になれば、丸く収まる。',
      '由我來做壞人，事情就能擺平。',
      'If I play the villain, everything settles.',
    ),
  ],
  yongshao: [
    t(
      '親父の跡は継がないって、決めていたんだ。',
      '我早就決定不接我爸的班。',
      'I had decided never to follow my father.',
    ),
    t(
      '警察にも会にも、もう居場所はない。',
      '警隊和會裏，都沒有我的位置了。',
      "There's no place for me with the police or the Society now.",
    ),
    t(
      'お前がいるから、まだ立っていられる。',
      '因為有你，我才能撐下去。',
      "I'm still standing because you are here.",
    ),
    t(
      '劉の兄弟が、俺たちの逃げ道を知っている。',
      '劉家兄弟知道我們的退路。',
      'The Lau brothers know our way out.',
    ),
  ],
  dfm2: [
    t(
      'この街では、言葉ひとつで命が動く。',
      '在這個城市，一句話就能決定生死。',
      'In this city, one word can decide a life.',
    ),
    t(
      '香港の話は、ここでは通用しない。',
      '香港那一套，在這裏行不通。',
      'What worked in Hong Kong does not work here.',
    ),
  ],
};
