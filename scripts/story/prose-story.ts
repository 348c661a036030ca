/*
 * Supplies the written scenes of the story in three languages, along with the notice, the opening
 * paragraph and the closing line of the additional story. Small builders turn a speaker and three
 * strings into one typed line, and a table maps each scene label to its lines in playing order.
 * The whole table is built once, when the module loads. The builders are const arrow functions, so
 * they must stay above the table: calling one before its declaration has run throws. Labels have
 * to match those in graph.ts, which holds the order of scenes, routes and choices.
 */
import { t } from './prose-pool';
import type { Line, Text } from './types';

// The authored beats of the story: the scenes that carry its plot, by scene label. Scenes
// without a beat are filled with connecting prose (see compose.ts).

const say = (who: string, jp: string, cn: string, en: string, voiced = true): Line => ({
  kind: 'say',
  who,
  text: t(jp, cn, en),
  voiced,
});
/**
 * A thought is a say line with voice set to 'thinking', not a kind of its own, so code that
 * switches on kind alone handles it like speech and has to look at voice to tell the two apart.
 * The voiced key is left out rather than set to false: reading it gives undefined, so a truthiness
 * test treats the line as unvoiced but a strict comparison with false does not match. In start04,
 * for example, the result has kind 'say', who 'yuet', the three texts and voice 'thinking'. Every
 * thought in BEATS belongs to yuet.
 */
const think = (who: string, jp: string, cn: string, en: string): Line => ({
  kind: 'say',
  who,
  text: t(jp, cn, en),
  voice: 'thinking',
});
/**
 * Sets both voice and voiced, which shows that the two are separate: voice picks a manner of
 * speaking, and voiced marks the line in the same way as in ordinary speech. Here voiced is fixed
 * to true with no parameter to turn it off, unlike in say. The texts are still given in Japanese,
 * Chinese and English, since 'thai' marks the delivery and adds no fourth language. In BEATS this
 * is used for the mob line in web03, straight after fay mentions a crew from Thailand.
 */
const thai = (who: string, jp: string, cn: string, en: string): Line => ({
  kind: 'say',
  who,
  text: t(jp, cn, en),
  voice: 'thai',
  voiced: true,
});
/**
 * Produces kind 'tell' with no voice field, so it is a separate case for anything that switches on
 * kind, and a handler written for 'say' does not cover it. The arguments match those of think and
 * thai, which means that swapping one builder for another compiles and silently changes how the
 * line is presented. It is used for go in web07 and go01, for raoban in yongshao33 and for yankun
 * in common007. As with thai, voiced is fixed to true.
 */
const tell = (who: string, jp: string, cn: string, en: string): Line => ({
  kind: 'tell',
  who,
  text: t(jp, cn, en),
  voiced: true,
});
/**
 * Narration has neither a speaker nor a voiced field, so the arguments start directly with the
 * Japanese text; a speaker id put first by mistake would land in jp and push the other texts along
 * by one. The union type limits end to 'pawait' or 'pr', and leaving it out gives 'pawait', so the
 * field is present on each narration line. For example, the first line of start00 becomes kind
 * 'narr' with its three texts and end 'pawait'. Since end comes last, a fourth string that is
 * neither value is rejected by the compiler.
 */
const narr = (jp: string, cn: string, en: string, end: 'pawait' | 'pr' = 'pawait'): Line => ({
  kind: 'narr',
  text: t(jp, cn, en),
  end,
});

/** The notice shown before the story and before the additional story. */
export const NOTICE: Text = t(
  'この物語はフィクションです。[r]暴力的な描写、グロテスクな描写が含まれます。',
  '本故事純屬虛構。[r]內含暴力及血腥描寫。',
  'This story is a work of fiction.[r]It contains scenes of violence and grotesque imagery.',
);

/** The opening paragraph on the narration page. */
export const OPENING: Text = t(
  'この港町では、三十年のあいだ「会」が夜の秩序を守ってきた。[r]その夜、会を束ねる老闆が茶楼で撃たれた。[r]そして、誰も知らなかった扉が開いた。',
  '在這個海港城市，「會」守住夜裏的秩序已經三十年。[r]那一晚，統領全會的老闆在茶樓中槍。[r]一道誰也不知道的門，就此打開。',
  'For thirty years the Society had kept the night in order in this harbour city.[r]That night, the Boss who led it was shot in a teahouse.[r]And a door nobody knew about swung open.',
);

/** The closing notice of the additional story. */
export const SEQUEL: Text = t(
  '物語は続編へ続く。',
  '故事將在續篇繼續。',
  'The story continues in the sequel.',
);

/**
 * Keys must equal the scene labels exactly: label('luk', 7) in graph.ts gives 'luk07', while a key
 * 'luk7' would compile and match nothing. A label with no beat, such as web04, reads as undefined
 * even though the type promises an array, so check before using a result. Array order is playing
 * order: in yang05 the gunshot and the quake come before the shout to get down. Shared scenes must
 * suit each route that visits them; common005 serves luk and you, while go has common005_2, where
 * Dog Head is already gone. Mail, letter, photo, sound and quake lines are written as plain
 * objects.
 */
export const BEATS: Record<string, Line[]> = {
  // ---- prologue side -----------------------------------------------------------------------
  start00: [
    narr(
      '夜更け、越児は夫の帰りを待っていた。',
      '深夜，越兒在家等丈夫回來。',
      'Late at night, Yuet sat waiting for her husband to come home.',
    ),
    say(
      'newscaster',
      '速報です。今夜、旺角の茶楼で発砲事件がありました。',
      '突發新聞。今晚旺角一間茶樓發生槍擊案。',
      'Breaking news. Shots were fired at a teahouse in Mong Kok tonight.',
    ),
    think(
      'yuet',
      'あの茶楼……お義父さんの店だ',
      '那間茶樓……是老爺的店',
      "That teahouse... it's Father's place",
    ),
  ],
  start01: [
    narr(
      '病院の廊下には、会の男たちが並んでいた。',
      '醫院走廊上，站滿了會裏的人。',
      "The hospital corridor was lined with the Society's men.",
    ),
    say(
      'doctor',
      '手術中です。今夜が山でしょう。',
      '還在做手術。今晚是關鍵。',
      'He is in surgery. Tonight will decide it.',
    ),
    say(
      'bigb',
      '姐さん、ここは俺たちが守ります。',
      '大嫂，這裏交給我們守着。',
      'Sister, leave the guarding to us.',
    ),
  ],
  start02: [
    say(
      'leon',
      '梁だ。老闆を撃った男に心当たりは？',
      '我姓梁。你知道誰開槍打老闆嗎？',
      'Inspector Leung. Any idea who shot the Boss?',
    ),
    say(
      'yuet',
      '知っていたら、とっくに話しています。',
      '如果知道，我早就說了。',
      'If I knew, I would have told you already.',
    ),
  ],
  start03: [
    narr(
      '黒いコートの男が、音もなく廊下に現れた。',
      '一個穿黑大衣的男人，無聲無息地出現在走廊。',
      'A man in a black coat appeared in the corridor without a sound.',
    ),
    say(
      'gwai',
      'ここから先は俺に任せろ。あんたは家に帰れ。',
      '之後的事交給我，你先回家。',
      'Leave the rest to me. You should go home.',
    ),
  ],
  start04: [
    narr(
      '夫の永孝は、まだ電話に出なかった。',
      '丈夫永孝仍然沒有接電話。',
      'Her husband Wing-hau still was not answering his phone.',
    ),
    think('yuet', '誰も本当のことを教えてくれない', '沒有人肯告訴我真相', 'Nobody will tell me the truth'),
  ],
  start05: [
    say(
      'tenmin',
      '老闆から預かっていた携帯です。何かあったら、[emp2 txt="あなた"]にと。',
      '這是老闆交給我保管的手機。他說出事就交給[emp2 txt="你"]。',
      'The Boss left this phone with me. He said it was for [emp2 txt="you"], if anything happened.',
    ),
    narr(
      '画面には、知らない番号からの短い言葉が残っていた。',
      '螢幕上，留着一個陌生號碼傳來的短訊。',
      'On its screen was a short message from an unknown number.',
    ),
  ],
  choice1: [
    think(
      'yuet',
      '自分で確かめるか、それとも鬼に任せるか',
      '自己去查清楚，還是交給鬼',
      'Find out for myself, or let the Ghost handle it',
    ),
  ],

  // ---- web side -------------------------------------------------------------------------------
  web01: [
    narr(
      '越児は、夫の古い友人に会うことにした。',
      '越兒決定去見丈夫的老朋友。',
      "Yuet decided to see her husband's old friend.",
    ),
    say(
      'luk',
      '永孝の嫁さんが一人で来るとはな。話を聞こう。',
      '想不到永孝的老婆會一個人來。說吧。',
      "Wing-hau's wife, coming alone. All right, I'm listening.",
    ),
  ],
  web02: [
    say(
      'you',
      'その番号、三十分で持ち主を割り出せる。',
      '這個號碼，三十分鐘內我就能查到是誰的。',
      'Give me thirty minutes and I will find who owns that number.',
    ),
    {
      kind: 'mail',
      who: 'you',
      sender: t('宇', '宇', 'Shawn'),
      subject: t('番号の件', '號碼的事', 'About the number'),
      text: t(
        'プリペイド携帯。最後の発信は港の倉庫街。',
        '是預付卡。最後一次通話在碼頭倉庫區。',
        'A prepaid phone.[r]Its last call came from the harbour warehouses.',
      ),
    },
  ],
  web03: [
    say(
      'fay',
      '雇われたのはタイから来た連中だって噂だ。',
      '聽說請的是從泰國來的人。',
      'Word is they hired a crew from Thailand.',
    ),
    thai('mob', '金さえ貰えば、誰だって撃つ。', '只要收錢，誰都可以殺。', 'Pay us, and we shoot anyone.'),
  ],
  web05: [
    narr(
      '倉庫街の端に、焼けた車が一台残されていた。',
      '倉庫區盡頭，留下了一輛燒焦的車。',
      'At the end of the warehouse row stood a burnt-out car.',
    ),
    say(
      'yuet',
      'この車……茶楼の前に停まっていたのと同じ。',
      '這輛車……跟停在茶樓前的是同一輛。',
      'This car... it was parked outside the teahouse.',
    ),
  ],
  web06: [
    say(
      'ceoi',
      '素人が首を突っ込むと、次はあんたが撃たれるぞ。',
      '外行人插手，下一個中槍的就是你。',
      'Stick your nose in this, and you will be the next one shot.',
    ),
  ],
  web07: [
    tell(
      'go',
      '狗頭だ。誰が金を払ったか、俺は知ってる。',
      '我是狗頭。誰出的錢，我知道。',
      "It's Dog Head. I know who paid for the hit.",
    ),
  ],
  web08: [
    think(
      'yuet',
      'みんなに相談するべきか、それとも今すぐ狗頭に会うべきか',
      '應該先跟大家商量，還是馬上去見狗頭',
      'Should I talk to the others first, or go to Dog Head right now',
    ),
  ],
  choice2: [
    narr(
      '携帯の画面が、暗い部屋で光っていた。',
      '手機螢幕在黑暗的房間裏亮着。',
      'The phone screen glowed in the dark room.',
    ),
  ],
  web09: [
    narr(
      '倉庫の二階で、陸と宇が待っていた。',
      '倉庫二樓，陸和宇已在等候。',
      'Luk and Shawn were waiting on the upper floor of the warehouse.',
    ),
    say(
      'luk',
      '狗頭は信用できない。あいつは金で動く。',
      '狗頭信不過，他只認錢。',
      "Dog Head can't be trusted. He goes where the money is.",
    ),
    say(
      'you',
      'でも、情報は本物かもしれない。',
      '但他的情報可能是真的。',
      'But his information might be real.',
    ),
  ],
  web10: [
    say(
      'luk',
      '俺があんたのそばにいる。それが一番安全だ。',
      '我留在你身邊，這樣最安全。',
      "I'll stay by your side. That's the safest way.",
    ),
    say(
      'you',
      '守るだけじゃ犯人は捕まらない。俺と来てくれ。',
      '光是保護抓不到兇手。跟我來吧。',
      "Guarding you won't catch the shooter. Come with me.",
    ),
  ],
  choice3: [think('yuet', 'どちらかを選ばなければならない', '我必須選一個', 'I have to choose one of them')],

  // ---- yang side ------------------------------------------------------------------------------
  yang01: [
    narr(
      '鬼は、古廟に会の叔父たちを集めた。',
      '鬼在古廟召集了會裏的叔父們。',
      "The Ghost gathered the Society's elders at the old temple.",
    ),
    say(
      'gwai',
      '老闆が戻るまで、会は俺が預かる。異論は？',
      '老闆回來之前，會由我來管。有意見嗎？',
      'Until the Boss returns, I hold the Society. Any objections?',
    ),
  ],
  yang02: [
    say(
      'lai',
      '港で怪しい男を捕まえた。口は堅いが、時間の問題だ。',
      '在碼頭抓到一個可疑的人。嘴很硬，但只是時間問題。',
      "We caught a suspicious man at the docks. He won't talk yet, but he will.",
    ),
  ],
  yang03: [
    say(
      'yongshao',
      '親父が撃たれたのに、なぜ俺に黙っていた！',
      '我爸中槍，為甚麼不告訴我！',
      'My father was shot, and nobody told me!',
    ),
    say(
      'gwai',
      'あんたが騒げば、敵の思う壺だ。',
      '你一鬧，就中了對方的計。',
      'If you make a scene, you play into their hands.',
    ),
  ],
  yang04: [
    say(
      'zhang',
      '大陸の仲間が力を貸そう。ただし、代わりは貰う。',
      '大陸的兄弟可以幫忙，不過要有回報。',
      'My people on the mainland can help. For a price.',
    ),
  ],
  yang05: [
    narr(
      '夜市の人混みの中で、突然銃声が響いた。',
      '夜市人潮之中，突然響起槍聲。',
      'In the crowd of the night market, gunfire suddenly rang out.',
    ),
    { kind: 'se', storage: 'se_gunshot.mp3', buf: 0 },
    { kind: 'quake' },
    say('lai', '伏せろ！', '趴下！', 'Get down!'),
  ],
  choice4: [think('yuet', 'わたしは、何のために戦うの', '我到底為甚麼而戰', 'What am I really fighting for')],

  // ---- route luk ------------------------------------------------------------------------------
  luk01: [
    say(
      'luk',
      '今日から俺が影だ。どこへ行くにもついていく。',
      '從今天起我就是你的影子，你去哪我跟到哪。',
      "From today I'm your shadow. Wherever you go, I go.",
    ),
  ],
  luk02: [
    narr(
      '陸の古いアパートは、港を見下ろす丘の上にあった。',
      '陸的舊公寓，在俯瞰海港的山坡上。',
      "Luk's old flat stood on a hill above the harbour.",
    ),
    say(
      'luk',
      'ここなら誰も来ない。少し眠れ。',
      '這裏沒人會來，睡一會吧。',
      'Nobody comes here. Get some sleep.',
    ),
  ],
  luk07: [
    say('wolf', '陸か。まだ生きていたとはな。', '阿陸？想不到你還活着。', 'Luk. I thought you were dead.'),
    narr(
      '天狼と呼ばれる密輸屋は、陸の昔の相棒だった。',
      '人稱天狼的走私客，是陸以前的拍檔。',
      'The smuggler called Wolf had once been Luk’s partner.',
    ),
  ],
  luk13: [
    { kind: 'photo', storage: 'media/photo_ledger.png' },
    narr(
      '写真には、密輸船の積み荷の一覧が写っていた。',
      '照片上是走私船的貨物清單。',
      'The photo showed the cargo list of a smuggling boat.',
    ),
    say(
      'yuet',
      '茶楼の夜に、この船が港に入っている。',
      '茶樓出事那晚，這艘船正好入港。',
      'This boat came into port on the night of the teahouse.',
    ),
  ],
  luk20: [
    narr(
      '倉庫の闇で、陸は肩を撃たれた。',
      '在倉庫的黑暗中，陸的肩膀中了一槍。',
      'In the dark of the warehouse, Luk was shot in the shoulder.',
    ),
    say('luk', '平気だ……かすり傷だよ。', '沒事……只是擦傷。', "I'm fine... it's only a scratch."),
  ],
  luk28: [
    say(
      'yuet',
      'もう一人で背負わないで。わたしも一緒に行く。',
      '別再一個人扛着，我跟你一起去。',
      "Stop carrying it all alone. I'm coming with you.",
    ),
  ],
  luk34: [
    narr(
      '屋上に風が吹き荒れていた。天狼は銃を構えていた。',
      '天台上狂風呼嘯，天狼舉着槍。',
      'Wind tore across the rooftop. Wolf had his gun raised.',
    ),
    say('luk', 'お前を雇ったのは誰だ。言え、天狼。', '是誰僱你的？說，天狼。', 'Who hired you? Talk, Wolf.'),
  ],
  luk36: [
    narr(
      '朝日が港を染めた。病院から、老闆が目を覚ましたと知らせが来た。',
      '朝陽染紅了海港。醫院傳來消息，老闆醒了。',
      'Sunrise coloured the harbour. The hospital called: the Boss had woken up.',
    ),
    say('luk', '終わったな。……帰ろう。', '結束了……回去吧。', "It's over. ...Let's go home."),
  ],

  // ---- route you ------------------------------------------------------------------------------
  you01: [
    say(
      'you',
      '犯人は金の流れの先にいる。俺のやり方でいく。',
      '兇手就在錢的去向盡頭。照我的方法來。',
      'The shooter is at the end of the money trail. We do it my way.',
    ),
  ],
  you02: [
    narr(
      '宇の部屋は、モニターの光だけで照らされていた。',
      '宇的房間只有螢幕的光。',
      "Shawn's room was lit only by his monitors.",
    ),
    say(
      'you',
      '会の口座から、毎月少しずつ金が消えている。',
      '會裏的戶口，每個月都有錢一點點消失。',
      "Money has been vanishing from the Society's accounts, a little every month.",
    ),
  ],
  you10: [
    {
      kind: 'letter',
      who: 'yuet',
      text: t(
        '老闆へ。帳簿の件はご心配なく。添明',
        '老闆：賬目的事請放心。添明',
        'To the Boss.[r]Do not worry about the books.[r]Tim-ming',
      ),
    },
    think('yuet', '添明さんの字……', '是添明的字……', "That's Tim-ming's handwriting..."),
  ],
  you17: [
    say(
      'tenmin',
      '帳簿を見たのか。……あれは老闆のためだった。',
      '你看過賬簿了？……那是為了老闆。',
      'You saw the books. ...It was all for the Boss.',
    ),
  ],
  you25: [
    say(
      'leon',
      '証拠さえあれば、添明を逮捕できる。',
      '只要有證據，就能拘捕添明。',
      'With proof, I can arrest Tim-ming.',
    ),
    say('you', '証拠なら、ここにある。', '證據就在這裏。', 'The proof is right here.'),
  ],
  you31: [
    narr(
      '添明は手錠をかけられ、振り返らずに連れていかれた。',
      '添明被戴上手銬，頭也不回地被帶走。',
      'Tim-ming was handcuffed and led away without looking back.',
    ),
  ],
  you33: [
    say(
      'you',
      '俺はしばらく街を離れる。また会おう。',
      '我要離開這城市一陣子。再見吧。',
      "I'm leaving the city for a while. We'll meet again.",
    ),
    narr(
      '空港へ向かうバスが、雨の中に消えていった。',
      '開往機場的巴士，消失在雨中。',
      'The airport bus disappeared into the rain.',
    ),
  ],

  // ---- route go -------------------------------------------------------------------------------
  go01: [
    tell(
      'go',
      '来たか。話は高いぞ、姐さん。',
      '來了？消息可不便宜啊，大嫂。',
      'So you came. This will cost you, Sister.',
    ),
  ],
  go02: [
    narr(
      '狗頭は、屋台の奥で麺をすすっていた。',
      '狗頭在大牌檔裏頭吃着麵。',
      'Dog Head was slurping noodles at the back of a street stall.',
    ),
    say(
      'go',
      '金を払ったのは楊坤だ。対立する会のボスさ。',
      '出錢的是楊坤，對頭那邊的老大。',
      'The money came from Yeung Kwan, the boss of the rival gang.',
    ),
  ],
  go09: [
    say(
      'yankun',
      '狗頭、裏切るとはいい度胸だ。',
      '狗頭，你膽子不小，竟敢出賣我。',
      'Dog Head. You have some nerve, selling me out.',
    ),
  ],
  go17: [
    narr(
      '楊坤の船は、深夜の港に静かに停泊していた。',
      '楊坤的船靜靜停泊在深夜的碼頭。',
      "Yeung Kwan's boat lay quietly moored in the midnight harbour.",
    ),
    { kind: 'se', storage: 'se_gunshot.mp3', buf: 0 },
    { kind: 'quake' },
  ],
  go31: [
    say(
      'go',
      '俺は取引をする。あんたの命と、楊坤の首だ。',
      '我要做交易。你的命，換楊坤的人頭。',
      "I'm making a deal. Your life for Yeung Kwan's head.",
    ),
  ],
  go42: [
    say(
      'yankun',
      '……わかった。老闆の件からは手を引く。',
      '……好，老闆的事我不再插手。',
      "...Fine. I'm out of the Boss business.",
    ),
  ],
  go45: [
    say(
      'go',
      'これで姐さんも、こっち側の人間だな。',
      '這樣一來，大嫂也是我們這邊的人了。',
      "Now you're one of us, Sister.",
    ),
    narr(
      '越児は答えなかった。ただ夜の港を見つめていた。',
      '越兒沒有回答，只是望着夜裏的海港。',
      'Yuet did not answer. She only looked out at the harbour at night.',
    ),
  ],

  // ---- route lai ------------------------------------------------------------------------------
  lai01: [
    say(
      'lai',
      '撃った奴の後ろに誰がいるか、俺が突き止める。',
      '開槍的人背後是誰，我來查。',
      "I'll find out who stood behind the shooter.",
    ),
  ],
  lai02: [
    narr(
      '來は、捕まえた男の指に残る火薬の跡を見つめた。',
      '來盯着被抓的人指上殘留的火藥痕跡。',
      "Lai stared at the gunpowder marks on the captured man's fingers.",
    ),
    say(
      'zhui',
      '俺は殺し屋だ。依頼人の名前は知らない。',
      '我是殺手，不知道委託人是誰。',
      "I'm a hired gun. I never know the client's name.",
    ),
  ],
  lai11: [
    say(
      'sam',
      '弁護士として言えるのは一つ。羅には気をつけろ。',
      '作為律師，我只能說一句：小心羅。',
      'As a lawyer, I can say one thing. Watch out for Law.',
    ),
  ],
  lai24: [
    say(
      'ruo',
      '俺を疑うのか、來。三十年の兄弟だぞ。',
      '你懷疑我？阿來，我們做了三十年兄弟。',
      'You suspect me, Lai? We have been brothers for thirty years.',
    ),
  ],
  lai37: [
    narr(
      '古い録音が、羅の声で依頼を告げていた。',
      '舊錄音裏，是羅的聲音在下委託。',
      "An old recording carried Law's voice, placing the order.",
    ),
  ],
  lai45: [
    say(
      'lai',
      '兄弟だからこそ、許せない。',
      '正因為是兄弟，我才不能原諒。',
      "Because we were brothers, I can't forgive it.",
    ),
    narr(
      '羅は黙って会を去った。古廟の鐘が鳴った。',
      '羅默默離開了會。古廟的鐘聲響起。',
      'Law left the Society in silence. The temple bell rang.',
    ),
  ],

  // ---- route gwai -----------------------------------------------------------------------------
  gwai01: [
    say(
      'gwai',
      '会を割らせはしない。あんたも手を貸せ。',
      '我不會讓會分裂。你也來幫忙。',
      "I won't let the Society split. You will help me.",
    ),
  ],
  gwai02: [
    narr(
      '叔父たちは、鬼の前で目を伏せた。',
      '叔父們在鬼面前低下了頭。',
      'The elders lowered their eyes before the Ghost.',
    ),
  ],
  gwai15: [
    say(
      'yankun',
      '鬼か。話し合いなら聞いてやろう。',
      '是鬼啊。要談的話，我聽聽。',
      'The Ghost. If you want to talk, I will listen.',
    ),
  ],
  gwai26: [
    say(
      'zhang',
      '約束の見返りは、港の半分だ。',
      '說好的回報，是碼頭的一半。',
      'The price we agreed on is half the harbour.',
    ),
    say(
      'gwai',
      '……半分でも、会が残るなら安い。',
      '……就算一半，只要會還在就值得。',
      '...Half is cheap, if the Society survives.',
    ),
  ],
  gwai38: [
    narr(
      '会議の席で、鬼は初めて笑った。',
      '會議桌上，鬼第一次笑了。',
      'At the meeting table, the Ghost smiled for the first time.',
    ),
  ],
  gwai46: [
    say(
      'gwai',
      '老闆の椅子は、しばらく俺が温めておく。',
      '老闆的位子，暫時由我來坐。',
      "I'll keep the Boss's chair warm for a while.",
    ),
    narr(
      '平和は戻った。その代わりに、多くのものが失われた。',
      '和平回來了，但也失去了許多。',
      'Peace returned. Much was lost in exchange.',
    ),
  ],

  // ---- route yongshao -------------------------------------------------------------------------
  yongshao01: [
    say(
      'yongshao',
      'お前だけは巻き込みたくなかった。',
      '我最不想把你捲進來。',
      'You are the one person I never wanted dragged into this.',
    ),
    say(
      'yuet',
      'もう巻き込まれてる。だから一緒に行く。',
      '我早就被捲進來了，所以我要跟你一起。',
      "I'm already in it. So I'm coming with you.",
    ),
  ],
  yongshao02: [
    narr(
      '二人は、港の古いホテルに身を隠した。',
      '兩人躲進了碼頭旁的舊酒店。',
      'The two of them hid in an old hotel by the harbour.',
    ),
  ],
  yongshao13: [
    say(
      'rau',
      '劉明華だ。警察の中にも、会の人間がいる。',
      '我是劉明華。警隊裏也有會的人。',
      'Lau Ming-wah. The Society has people inside the police too.',
    ),
  ],
  yongshao21: [
    say(
      'kinmin',
      '兄貴は警察、俺は会。どっちも家族だ。',
      '大哥做警察，我在會裏。兩邊都是家人。',
      'My brother is a cop, I am Society. Both are family.',
    ),
  ],
  yongshao33: [
    tell(
      'raoban',
      '永孝……会を頼む。いや、越児を頼む。',
      '永孝……會就交給你。不，越兒交給你。',
      'Wing-hau... take care of the Society. No, take care of Yuet.',
    ),
  ],
  yongshao44: [
    say(
      'yongshao',
      'この街を出よう。二人で、最初からやり直す。',
      '我們離開這個城市吧，兩個人重新開始。',
      "Let's leave this city. The two of us, starting over.",
    ),
  ],
  yongshao46: [
    narr(
      'フェリーは朝霧の中を、ゆっくりと進んでいった。',
      '渡輪在晨霧中緩緩前進。',
      'The ferry moved slowly through the morning mist.',
    ),
    say(
      'yuet',
      'どこへ行っても、あなたと一緒なら。',
      '只要跟你一起，去哪裏都好。',
      "Wherever we go, as long as it's with you.",
    ),
  ],

  // ---- additional story -----------------------------------------------------------------------
  dfm2_start01: [
    narr(
      '一年後。越児は、大陸行きの列車に乗っていた。',
      '一年後，越兒坐上了往大陸的列車。',
      'One year later, Yuet was on a train to the mainland.',
    ),
    say(
      'zhang',
      '約束の借りを、返してもらう時が来た。',
      '是時候還那份人情了。',
      'It is time to repay the debt you owe us.',
    ),
  ],
  dfm2_start04: [
    say(
      'leeshon',
      '日昇だ。この街では、俺が案内する。',
      '我是日昇，這個城市由我帶路。',
      "I'm Sing. In this city, I'm your guide.",
    ),
  ],
  dfm2_choice01: [
    think(
      'yuet',
      'ここから先は、誰も助けてくれない',
      '從這裏開始，沒有人會幫我',
      'From here on, nobody will help me',
    ),
  ],
  dfm2_china05: [
    say(
      'rose',
      'あなたの旅は、まだ始まったばかりよ。',
      '你的旅程，才剛剛開始。',
      'Your journey has only just begun.',
    ),
  ],
  // ---- shared scenes --------------------------------------------------------------------------
  common001: [
    say(
      'newscaster',
      '茶楼の発砲事件から一夜、警察はまだ容疑者を特定できていません。',
      '茶樓槍擊案發生一夜後，警方仍未鎖定疑犯。',
      'A night after the teahouse shooting, police have still not named a suspect.',
    ),
    think('yuet', '警察は当てにならない', '警察靠不住', "The police won't be any help"),
  ],
  common002: [
    narr(
      '病室の老闆は、機械の音に囲まれて眠っていた。',
      '病房裏的老闆，在儀器聲中沉睡。',
      'In his hospital room, the Boss slept among the beeping machines.',
    ),
    say(
      'yuet',
      'お義父さん、必ず犯人を見つけます。',
      '老爺，我一定會找出兇手。',
      'Father, I will find who did this. I promise.',
    ),
  ],
  common003: [
    say(
      'ruo',
      '鬼が会を仕切るなど、わしは認めん。',
      '鬼來管會？我不同意。',
      'The Ghost running the Society? I will not accept it.',
    ),
    say(
      'gwai',
      '認めなくていい。黙って従え。',
      '不用你同意，照做就是。',
      "You don't have to accept it. Just follow.",
    ),
  ],
  common004: [
    say(
      'bigb',
      'タイの連中は、昨夜のうちに街を出たそうです。',
      '聽說泰國那班人昨晚已經離開了。',
      'They say the Thai crew left the city last night.',
    ),
    say(
      'yuet',
      '逃がしたのは誰？　それを知りたい。',
      '是誰放他們走的？我要知道。',
      'Who let them go? That is what I want to know.',
    ),
  ],
  common005: [
    narr(
      '夜明けに、警察の一斉捜索が始まった。',
      '天亮時，警方展開大搜捕。',
      'At dawn, the police began a sweep across the district.',
    ),
    say(
      'leon',
      '全員動くな。これは正式な捜索だ。',
      '全部不准動，這是正式搜查。',
      'Nobody move. This is an official search.',
    ),
  ],
  common005_2: [
    narr(
      '夜明けに、警察の一斉捜索が始まった。狗頭はとっくに姿を消していた。',
      '天亮時，警方展開大搜捕。狗頭早已不見蹤影。',
      'At dawn, the police began a sweep. Dog Head had long since vanished.',
    ),
    say(
      'leon',
      '狗頭はどこだ。知っているなら言え。',
      '狗頭在哪？知道就說。',
      'Where is Dog Head? If you know, say so.',
    ),
  ],
  common006: [
    say(
      'doctor',
      '容体が悪化しています。家族の方は、覚悟を。',
      '病情惡化了，家人要有心理準備。',
      'His condition is worse. The family should prepare themselves.',
    ),
  ],
  common007: [
    tell(
      'yankun',
      '楊坤だ。鬼に伝えろ。港は俺たちのものだとな。',
      '我是楊坤。告訴鬼，碼頭是我們的。',
      'This is Yeung Kwan. Tell the Ghost the harbour belongs to us.',
    ),
  ],
  common008: [
    narr(
      '郭追は護送車の窓を破り、夜の街に消えた。',
      '郭追打破囚車車窗，消失在夜色中。',
      'Chase smashed the window of the prison van and vanished into the night.',
    ),
  ],
  common009: [
    narr(
      '叔父たちの宴は、老闆の席を空けたまま始まった。',
      '叔父們的宴席開始了，老闆的位子空着。',
      "The elders' banquet began with the Boss's seat left empty.",
    ),
    say('ruo', '老闆に、乾杯。', '敬老闆。', 'To the Boss.'),
  ],
  common010: [
    say(
      'rose',
      '歌ってあげる。あの人が好きだった歌を。',
      '我唱給你聽，那是他最愛的歌。',
      'Let me sing for you. It was his favourite song.',
    ),
  ],
  common010_2: [
    say(
      'rose',
      '陸、あなたが誰かを守る顔、初めて見た。',
      '阿陸，第一次見你這樣保護一個人。',
      "Luk, it's the first time I've seen you protect someone like that.",
    ),
  ],
  common011: [
    narr(
      '港の取引は、霧の中で静かに行われた。',
      '碼頭的交易，在霧中悄悄進行。',
      'The harbour deal took place quietly in the fog.',
    ),
  ],
  common012: [
    narr(
      '病室で、老闆がゆっくりと目を開けた。',
      '病房裏，老闆慢慢睜開了眼。',
      'In the hospital room, the Boss slowly opened his eyes.',
    ),
    say(
      'raoban',
      '越児……よくやった。あとは、お前たちの時代だ。',
      '越兒……做得好。以後就是你們的時代了。',
      'Yuet... well done. From now on, the time is yours.',
    ),
  ],
};
