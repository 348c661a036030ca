/*
 * Renders the composed story as scenario text, one string per file and language, keyed by file
 * name. emitFile and emitShared each lay down a header and the selectjump entry, then the content
 * in order; the builders below them return lists of lines, with nearly every tag formatted by the
 * tag helper. One Context travels through a file, and each scene, choice or shared scene must set
 * its label and reset its count before its lines are written, because voice ids are built from
 * both. Scenes have no closing jump, so play runs from one into the next and the order of output
 * is the order of play.
 */
import { CREDITS, SIDE } from './graph';
import { NOTICE, OPENING, SEQUEL } from './prose-story';
import { CAST, portrait } from './roster';
import type {
  Choice,
  FileId,
  FullRoute,
  Item,
  Lang,
  Line,
  Scene,
  SceneChange,
  SharedScene,
  StoryFile,
} from './types';
import { FULL_ROUTES } from './types';

// Writes the scenario text of one story file in one language copy.

export const SUFFIX: Record<Lang, string> = { jp: '', cn: '_cn', en: '_en' };

/**
 * For example luk in cn gives ss_luk_cn.ks and dfm2 in en gives dfm2_en.ks. checkStory reads the
 * language and the route back out of these names, so a change of pattern must be made there too.
 */
export function fileName(id: FileId, lang: Lang): string {
  return `${id === 'dfm2' ? 'dfm2' : `ss_${id}`}${SUFFIX[lang]}.ks`;
}

export function titleFile(lang: Lang): string {
  return `title${SUFFIX[lang]}.ks`;
}

const HEADER = [
  '; Written by scripts/make-story.ts from the story graph in scripts/story/: change the graph',
  '; and run `npm run story`, never this file.',
];

/** One tag; values are quoted, a `true` value is a bare flag. */
function tag(name: string, pm: Record<string, string | number | boolean | undefined> = {}): string {
  // Attributes come out in the order the caller lists them, which keeps the files stable between
  // runs.
  const parts = [name];
  for (const [key, value] of Object.entries(pm)) {
    // Only undefined and false are dropped. Zero and the empty string are written, as time="0" or
    // date2="", and a caller who needs the word false in the file must pass it as a string.
    if (value === undefined || value === false) continue;
    if (value === true) {
      parts.push(key);
      continue;
    }
    const text = String(value);
    // Values are not escaped: a double quote would end the attribute early, so it stops the run.
    // This covers mail, letter and button texts; spoken lines stand outside the tag and may hold
    // quotes.
    if (text.includes('"')) throw new Error(`a double quote in the value of ${name} ${key}: ${text}`);
    parts.push(`${key}="${text}"`);
  }
  return `[${parts.join(' ')}]`;
}

/** A text run of a line; a line break is written "[r]" in the prose. */
function run(text: string): string {
  // These first characters mark comments, labels, one-line tags and speaker lines in a scenario.
  // Only the start of the text is tested, as they have that meaning only at the start of a line.
  if (/^[;*@#]/.test(text)) throw new Error(`a text that would read as another kind of line: ${text}`);
  return text;
}

/** Japanese narration puts the reading over the first mention of a cast member's name. */
function withReadings(text: string, lang: Lang): string {
  if (lang !== 'jp') return text;
  let out = text;
  // Longest names first, so that a name which is part of a longer one does not split it. Names of
  // a single character, or without a reading, are left alone.
  const names = Object.values(CAST)
    .map((n) => n.jp)
    .filter((n) => n.rt && n.rb.length > 1)
    .sort((a, b) => b.rb.length - a.rb.length);
  // Lives for one call, so "first mention" is counted anew for each line of narration.
  const done = new Set<string>();
  for (const n of names) {
    if (done.has(n.rb) || !out.includes(n.rb)) continue;
    // If the last "[" before the name comes after the last "]", the name sits inside a tag, such
    // as the rb value of a longer name, and wrapping it would nest tags. With no bracket before it
    // both searches give -1 and the name is wrapped. A name skipped here is not looked for further
    // along.
    const at = out.indexOf(n.rb);
    // Not inside a tag written earlier.
    if (out.lastIndexOf('[', at) > out.lastIndexOf(']', at)) continue;
    out = `${out.slice(0, at)}${tag('ruby2', { rb: n.rb, rt: n.rt })}${out.slice(at + n.rb.length)}`;
    done.add(n.rb);
  }
  return out;
}

/**
 * An undefined entry makes the tag helper leave the lang attribute out, so plain speech in jp and
 * cn carries none.
 */
const SPEAKING: Record<Lang, Record<'speech' | 'thinking' | 'thai', string | undefined>> = {
  jp: { speech: undefined, thinking: 'thinking', thai: 'thai' },
  cn: { speech: undefined, thinking: 'thinking', thai: 'thai' },
  en: { speech: 'cantonese_en', thinking: 'thinking_en', thai: 'thai_en' },
};

/**
 * The marks added here put a bracket or quote in front of each spoken line, so it can never trip
 * the first-character test in run.
 */
function quoted(text: string, lang: Lang, thought: boolean): string {
  if (thought) return lang === 'en' ? `(${text})` : `（${text}）`;
  return lang === 'en' ? `"${text}"` : `「${text}」`;
}

/**
 * Mutable and shared by all the items of one file; file and lang stay fixed while scene and voiced
 * change from scene to scene.
 */
interface Context {
  file: FileId;
  lang: Lang;
  /** The current scene, for voice ids. */
  scene: string;
  /**
   * Voice ids given so far in the current scene, counted over all speakers together.
   */
  voiced: number;
}

/** Stem, scene, speaker and number; the additional story's stem already names its file. */
function voiceId(cx: Context, who: string): string {
  // Raised before use, so the first id ends in 001; a second speaker then gets 002. The id holds
  // no language, so all copies of a line share it, and inserting a voiced line renumbers those
  // after it in the scene.
  cx.voiced++;
  const stem = cx.file === 'dfm2' ? 'dfm2' : 'dfm';
  // Without the cut, the label dfm2_choice01 would give dfm2_dfm2_choice01 and fail checkStory's
  // voice pattern, which refuses a scene part beginning with dfm. With it, zhang's first line
  // there is dfm2_choice01_zhang_001.
  const scene = cx.file === 'dfm2' ? cx.scene.replace(/^dfm2_/, '') : cx.scene;
  return `${stem}_${scene}_${who}_${String(cx.voiced).padStart(3, '0')}`;
}

function lineOut(line: Line, cx: Context): string[] {
  const { lang } = cx;
  switch (line.kind) {
    case 'say':
    case 'tell': {
      const name = CAST[line.who];
      // Stops the run at once, before the missing entry is read for its name and reading.
      if (!name) throw new Error(`no such speaker: ${line.who}`);
      const thought = line.kind === 'say' && line.voice === 'thinking';
      const speaking = SPEAKING[lang][line.kind === 'say' ? (line.voice ?? 'speech') : 'speech'];
      const image =
        line.kind === 'tell' ? `chara/phone/${line.phone ?? 'smartphone'}.png` : portrait(line.who);
      // A thought gets no voice id even when its line is marked voiced, so it does not advance the
      // count either.
      const voice = line.voiced && !thought ? voiceId(cx, line.who) : undefined;
      const head = tag(line.kind === 'say' ? 'speaker' : 'tell', {
        name: line.who,
        image,
        rb: name[lang].rb,
        rt: name[lang].rt,
        lang: speaking,
        voice,
      });
      // The speaker tag, the marked text and the closing pr share one output line.
      return [`${head}${run(quoted(line.text[lang], lang, thought))}${tag('pr')}`];
    }
    case 'narr':
      return [`${tag('ps')}${run(withReadings(line.text[lang], lang))}${tag(line.end ?? 'pawait')}`];
    // Mail takes a voice id without needing a voiced mark, and so moves the count on for the lines
    // after it.
    case 'mail':
      return [
        tag('messtart', { media: 'mail' }),
        tag('mail', {
          name: line.who,
          sender: line.sender[lang],
          subject: line.subject[lang],
          mes: line.text[lang],
          voice: voiceId(cx, line.who),
        }),
        tag('pr'),
        tag('mesend'),
      ];
    case 'letter':
      return [
        tag('messtart', { media: 'letter' }),
        tag('letter', { name: line.who, mes: line.text[lang] }),
        tag('pr'),
        tag('mesend'),
      ];
    case 'photo':
      // Opened but not closed here, unlike mail and letter; linesOut adds the mesend after the
      // last line.
      return [tag('messtart', { media: 'photo' }), tag('photo', { storage: line.storage })];
    case 'se':
      return [tag('playse2', { storage: line.storage, buf: line.buf })];
    case 'bgm':
      return [tag('playbgm2', { storage: line.storage, loop: 'true' })];
    case 'quake':
      // wait is the string 'false' on purpose: a boolean would be dropped by the tag helper and
      // the attribute would be missing.
      return [tag('quake', { count: 30, hmax: 20, vmax: 15, time: 2000, wait: 'false' })];
  }
}

function changeOut(change: SceneChange, lang: Lang): string {
  // loop is written only when the change brings music or a background sound for it to apply to.
  if (change.kind === 'grp')
    return tag('grp', {
      bgimage: change.bg,
      nofo: change.nofo,
      crossfade: change.crossfade,
      bgmusic: change.bgmusic,
      bgse: change.bgse,
      loop: change.bgmusic || change.bgse ? 'true' : undefined,
      firstse: change.firstse,
    });
  return tag('dateplace', {
    date1: change.date[lang],
    date2: '',
    place1: change.place[lang],
    place2: '',
    bgimage: change.bg,
    bgmusic: change.bgmusic,
    bgse: change.bgse,
    loop: 'true',
  });
}

/**
 * checkStory finds the flags a copy sets by matching this exact wording, spaces included.
 */
const setFlag = (flag: string) => tag('eval', { exp: `sf.${flag} = true` });

/** The prologue, web and yang files put a scene's flag after its opening change. */
const FLAG_AFTER_CHANGE = new Set<FileId>(['start', 'web', 'yang']);

function linesOut(lines: Line[], cx: Context): string[] {
  const out = lines.flatMap((l) => lineOut(l, cx));
  // A photo stays up while the scene's lines run over it.
  if (lines.some((l) => l.kind === 'photo')) out.push(tag('mesend'));
  return out;
}

function sceneOut(scene: Scene, cx: Context): string[] {
  cx.scene = scene.label;
  cx.voiced = 0;
  const out = [`*${scene.label}`];
  // Choice 2's first option arrives here from its dispatch, whose call frame is still open.
  if (scene.label === 'web09') out.push(tag('clearstack', { stack: 'call' }));
  const change = changeOut(scene.change, cx.lang);
  // In the route files the flag comes straight after the label, because checkStory demands that a
  // chapter's scene begin with the eval that sets its flag. Putting the change first would make it
  // report those chapters.
  if (scene.flag && !FLAG_AFTER_CHANGE.has(cx.file)) out.push(setFlag(scene.flag));
  out.push(change);
  if (scene.flag && FLAG_AFTER_CHANGE.has(cx.file)) out.push(setFlag(scene.flag));
  out.push(...linesOut(scene.lines, cx));
  return out;
}

function choiceOut(choice: Choice, cx: Context): string[] {
  // Buttons lead to labels in this same file, so the branch or dispatch a choice calls has to be
  // written here as well.
  const own = fileName(cx.file, cx.lang);
  cx.scene = choice.label;
  cx.voiced = 0;
  const out = [
    `*${choice.label}`,
    changeOut(choice.change, cx.lang),
    setFlag(choice.flag),
    ...linesOut(choice.lines, cx),
  ];
  // A second label, placed after the scene's lines, so that showing the buttons again does not
  // replay the prose before them.
  out.push(`*${choice.show}`);
  // Only the option clicked at this showing counts: an earlier play's choice is forgotten.
  out.push(tag('eval', { exp: choice.options.map((o) => `f.${o.variable} = false`).join('; ') }));
  out.push(tag('setchoice'));
  for (const o of choice.options) {
    const place = { fix: 'true', x: 340, y: o.y };
    out.push(
      tag('glink', {
        ...place,
        color: 'dfc2',
        face: 'renner',
        text: o.text[cx.lang],
        storage: own,
        target: `*${o.calls}`,
        exp: `f.${o.variable} = true`,
        cond: o.unlock,
      }),
    );
    // The two buttons have opposite conditions, so exactly one of them shows. The locked one has
    // no text, no target and no exp: it leads nowhere and sets nothing.
    if (o.unlock)
      out.push(
        tag('glink', { ...place, color: 'dfc2 locked', face: 'renner', text: '', cond: `!(${o.unlock})` }),
      );
  }
  // Should play run past the stop, the jump builds the buttons again instead of letting it fall
  // into the dispatch or the next branch. checkStory requires this target to be the label the stop
  // stands under.
  out.push(tag('endchoice'), tag('s'), tag('jump', { target: `*${choice.show}` }));
  if (choice.dispatch) {
    out.push(`*${choice.dispatch.label}`, tag('deletechoicebutton'), tag('wait', { time: 1000 }));
    // Conditions are tried in the order of the list and the first that holds jumps away, so where
    // two could hold the earlier wins.
    for (const b of choice.dispatch.branches) out.push(tag('jump', { target: `*${b.to}`, cond: b.when }));
  }
  return out;
}

function itemOut(item: Item, cx: Context): string[] {
  switch (item.kind) {
    case 'scene':
      return sceneOut(item.scene, cx);
    case 'choice':
      return choiceOut(item.choice, cx);
    case 'visit':
      // The label after the jump is where the shared scene comes back to; sharedOut builds the
      // same name from the label plus "b", and the two must agree.
      return [
        tag('jump', { storage: fileName('common', cx.lang), target: `*${item.shared}` }),
        `*${item.shared}b`,
      ];
    case 'branch': {
      const b = item.branch;
      // f.route has to be set before the jump, since the shared scenes later test it to find their
      // way back. For luk in the Japanese copy the jump goes to *luk01 in ss_luk.ks, so each route
      // file needs a scene with that label.
      return [
        `*toss_${b.route}`,
        tag('deletechoicebutton'),
        tag('clearstack', { stack: 'call' }),
        tag('eval', { exp: `f.route = '${b.route}'` }),
        ...(b.alsoFlag ? [setFlag(b.alsoFlag)] : []),
        tag('cm'),
        ...(b.clearfix ? [tag('clearfix')] : []),
        tag('jump', { storage: fileName(b.route, cx.lang), target: `*${b.route}01` }),
      ];
    }
  }
}

/**
 * The entry for jumping into the middle of a file: it resets the screen and the sound, then goes
 * to the label held in tf.jumptarget, which must be set beforehand. checkStory wants this label
 * first in the file but passes over targets that begin with "&", so a wrong value there goes
 * unreported.
 */
function selectjump(id: FileId): string[] {
  return [
    '*selectjump',
    tag('eval', { exp: `f.current = '${id}'` }),
    tag('layopt', { layer: 'message0', visible: 'false' }),
    tag('cm'),
    tag('clearfix'),
    tag('fadeoutbgm', { time: 1000 }),
    tag('initgame'),
    tag('start_keyconfig'),
    tag('bgmopt', { volume: 50, effect: 'true', time: 1000 }),
    tag('bg', { storage: 'black.png', time: 0 }),
    ...(id === 'dfm2' ? [] : [tag('wait', { time: 1000 })]),
    tag('jump', { target: '&tf.jumptarget' }),
  ];
}

/** The notice and the opening paragraph, shared by the prologue and the additional story. */
function openingPages(lang: Lang): string[] {
  // The notice stands under setalert for three seconds and is cleared before setprologue; the
  // opening paragraph after it ends in pr.
  return [
    tag('setalert'),
    run(NOTICE[lang]),
    tag('wait', { time: 3000 }),
    tag('cm'),
    tag('clearfix'),
    tag('setprologue'),
    `${run(OPENING[lang])}${tag('pr')}`,
    tag('initgame'),
  ];
}

/**
 * Sets f.current itself, so it can be entered without passing through selectjump. It ends in a
 * jump to *start00, which the scene runs of start must provide.
 */
function prologue(lang: Lang): string[] {
  return [
    '*prologue',
    tag('eval', { exp: "f.current = 'start'" }),
    tag('cm'),
    tag('clearfix'),
    tag('fadeoutbgm2', { time: 3000 }),
    tag('start_keyconfig'),
    ...openingPages(lang),
    tag('jump', { target: '*start00' }),
  ];
}

/**
 * Ends without a jump: play runs on into the file's first item, so nothing may be written between
 * the two.
 */
function dfm2Opening(lang: Lang): string[] {
  return [
    '*dfm2',
    tag('eval', { exp: "f.current = 'dfm2'" }),
    tag('cm'),
    tag('clearfix'),
    tag('start_keyconfig'),
    tag('hidemenubutton'),
    ...openingPages(lang),
  ];
}

const WHOLE_AREA = { x: 0, y: 0, width: 1280, height: 720 };

/** The ending of a complete route or of the additional story: flags, end roll, the way back. */
function ending(id: FullRoute | 'dfm2', lang: Lang): string[] {
  const own = fileName(id, lang);
  const roll = `text_${id}`;
  const out: string[] = [];
  if (id !== 'dfm2') {
    // A condition that holds only when every full route's flag is set. It is tested after this
    // route's own flag is set, so finishing the last open route sets flag_all in the same ending.
    const all = FULL_ROUTES.map((r) => `sf.flag_${r}`).join(' && ');
    out.push(
      tag('eval', { exp: `sf.flag_clear = true; sf.${SIDE[id]} = true; sf.flag_${id} = true` }),
      tag('eval', { exp: 'sf.flag_all = true', cond: all }),
      tag('setsteamflag', { flag: 'flag_all', cond: `sf.issteam && ${all}` }),
      tag('setsteamflag', { flag: `flag_${id}`, cond: 'sf.issteam' }),
    );
  }
  // The full-screen click area goes up before the roll, so a click during it leads to
  // *jumptitle1b. The start point and duration are worked out from tf.endpoint after the credit
  // lines and must stay behind them: if it then stood at 3000, the roll would move to -3050 over
  // 60000 ms. The animation and the wait use the same duration, so play goes on when the roll is
  // done.
  out.push(
    tag('cm'),
    tag('grp', { bgimage: 'black.png', nofo: true }),
    tag('hidemenubutton'),
    tag('clickable', { ...WHOLE_AREA, storage: own, target: '*jumptitle1b' }),
    tag('layopt', { layer: '0', visible: 'true' }),
    tag('layopt', { layer: 'message0', visible: 'true' }),
    tag('layopt', { layer: 'message1', visible: 'false' }),
    tag('layopt', { layer: 'message2', visible: 'false' }),
    tag('eval', { exp: 'tf.endpoint = 640' }),
    ...CREDITS.map((c) =>
      tag('endrolltext', { name: roll, text: c.text[lang], margin: c.heading ? 'big' : undefined }),
    ),
    tag('wait', { time: 1 }),
    tag('eval', { exp: 'tf.startpoint = -50 - tf.endpoint' }),
    tag('keyframe', { name: 'animation1' }),
    tag('frame', { p: '100%', y: '&tf.startpoint' }),
    tag('endkeyframe'),
    tag('eval', { exp: 'tf.endrollduration = tf.endpoint * 20' }),
    tag('kanim', { name: roll, keyframe: 'animation1', easing: 'linear', time: '&tf.endrollduration' }),
    tag('wait', { time: '&tf.endrollduration' }),
    tag('wait', { time: 1000 }),
  );
  const afterRoll =
    id === 'dfm2' ? [tag('setalert'), run(SEQUEL[lang])] : [tag('grp', { bgimage: 'end.png', nofo: true })];
  // Replaces the roll's target: from here a click goes on to *jumptitle1, and the stop holds play
  // until then.
  const toTitle = [tag('clickable', { ...WHOLE_AREA, storage: own, target: '*jumptitle1' }), tag('s')];
  out.push(...afterRoll, ...toTitle);

  // Used on both ways out. A roll watched to its end never passes *jumptitle1b, so the text must
  // be removed at *jumptitle1 too.
  const removeRoll = [tag('stop_kanim', { name: roll }), tag('free', { layer: '0', name: roll, time: 0 })];
  // Reached by a click during the roll: it takes the text away, shows the same closing page as a
  // full roll and waits for another click.
  out.push(
    '*jumptitle1b',
    ...removeRoll,
    tag('wait', { time: 1000 }),
    ...(id === 'dfm2' ? afterRoll : [tag('bg', { storage: 'end.png', time: 1000 })]),
    ...toTitle,
  );

  out.push('*jumptitle1');
  // The closing text of dfm2 was put up under setalert, so the alert class is taken off the
  // message element before the title. The optional chaining lets the script pass when that element
  // is not found.
  if (id === 'dfm2')
    out.push(
      tag('cm'),
      tag('clearfix'),
      '[iscript]',
      "document.querySelector('.message0_fore .message_inner')?.classList.remove('alert');",
      '[endscript]',
    );
  // The way back for both paths: fade the music, clear the roll, layers and characters, then jump
  // to *select in the same language's title file. That is the one label checkStory expects of the
  // title files if they are not handed to it.
  out.push(
    tag('fadeoutbgm2', { time: 2000 }),
    ...removeRoll,
    ...['message0', 'message1', 'message2', 'message4', 'message5'].map((layer) =>
      tag('layopt', { layer, visible: 'false' }),
    ),
    tag('hidemenubutton'),
    ...['message1', 'message2', 'message4'].map((layer) => tag('chara_hide_all', { layer, time: 0 })),
    tag('cm'),
    tag('initgame'),
    tag('jump', { storage: titleFile(lang), target: '*select' }),
  );
  return out;
}

function sharedOut(shared: SharedScene, cx: Context): string[] {
  cx.scene = shared.label;
  cx.voiced = 0;
  const out = [`*${shared.label}`, changeOut(shared.change, cx.lang), ...linesOut(shared.lines, cx)];
  out.push(`*${shared.label}end`);
  // Each listed route gets one conditional jump back: with f.route at luk play returns to the
  // label plus "b" in luk's file. checkStory reads the route out of this exact condition under a
  // label ending in "end", so both wordings belong together.
  for (const route of shared.routes)
    out.push(
      tag('jump', {
        storage: fileName(route, cx.lang),
        target: `*${shared.label}b`,
        cond: `f.route == '${route}'`,
      }),
    );
  return out;
}

export function emitFile(file: StoryFile, lang: Lang): string {
  const cx: Context = { file: file.id, lang, scene: '', voiced: 0 };
  // selectjump always leaves by a jump, so play does not run from it into the opening or the first
  // scene.
  const out = [...HEADER, ...selectjump(file.id)];
  if (file.id === 'start') out.push(...prologue(lang));
  if (file.id === 'dfm2') out.push(...dfm2Opening(lang));
  for (const item of file.items) out.push(...itemOut(item, cx));
  // Comes last because the final scene runs straight into it; the ending itself leaves by its jump
  // to the title.
  if (file.ending) out.push(...ending(file.id as FullRoute | 'dfm2', lang));
  return `${out.join('\n')}\n`;
}

export function emitShared(scenes: SharedScene[], lang: Lang): string {
  const cx: Context = { file: 'common', lang, scene: '', voiced: 0 };
  const out = [...HEADER, ...selectjump('common')];
  // These scenes are reached by jumps from the route files, so their order here is not an order of
  // play.
  for (const s of scenes) out.push(...sharedOut(s, cx));
  return `${out.join('\n')}\n`;
}

/** Every story file of every copy, by file name. */
export function emitAll(
  files: StoryFile[],
  shared: SharedScene[],
  langs: readonly Lang[],
): Map<string, string> {
  // Files are grouped by language, with the common file last in each group; a name set twice would
  // keep only the later text.
  const out = new Map<string, string>();
  for (const lang of langs) {
    for (const f of files) out.set(fileName(f.id, lang), emitFile(f, lang));
    out.set(fileName('common', lang), emitShared(shared, lang));
  }
  return out;
}
