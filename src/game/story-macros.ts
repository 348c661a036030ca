/*
 * Turns macro parameters into page elements, window classes and backlog markup, and offers the
 * helpers on an engine object as `storyMacros`. Results mostly travel back through shared state:
 * the display name goes into the character record's `jname`, the label and backlog text into `tf`,
 * and the current entry's values into `stat.f`. A message screen has an order: `messtart` builds
 * the containers, `prepareEntry` sets up the window and name, `addEntry` appends the entry, and
 * `mesend` removes the tree. The card likewise needs `card` before `hideCard`, which animates the
 * spans `card` left in a module variable. The scene list is generated from one table and its
 * picked value resolved through another.
 */
import { kagDef } from '../engine/kag';
import type { Kag, Pm } from '../engine/types';
import { getStoreClient } from '../platform/store';

// What the story's macros do in script: the speaker's name markup and language label, the
// date and place card, the phone and document screens, the store report and the debug scene
// list. The macros in mymacro.ks run these from their script blocks, between engine tags.

declare module '../engine/types' {
  // The declaration adds only the type. The getter defined on `kagDef` at the end of the module
  // supplies the value, so this module must have been loaded before the property is read.
  interface Kag {
    storyMacros: StoryMacros;
  }
}

/** Speaking-language codes and their labels, searched in this order; the first is the default. */
export const LANGUAGES: readonly (readonly [code: string, label: string])[] = [
  ['cantonese', '廣東語'],
  ['thinking', '思考'],
  ['thai', 'タイ語'],
  ['english', '英語'],
  ['northkorean', '文化語'],
  ['southkorean', '韓国語'],
  ['mandarin', '普通話'],
  ['joseoneo', '中國朝鮮語'],
  ['malay', 'マレー語'],
  ['cantonese_cn', '粵語'],
  ['thinking_cn', '心想'],
  ['thai_cn', '泰語'],
  ['english_cn', '英語'],
  ['mandarin_cn', '普通話'],
  ['cantonese_en', 'Cantonese'],
  ['thinking_en', 'thinking'],
  ['thai_en', 'Thai'],
  ['english_en', 'English'],
  ['mandarin_en', 'Mandarin'],
];

const NBSP = '\u00a0';
const IDEOGRAPHIC_SPACE = '\u3000';

/**
 * Only undefined and null count as absent. An empty string, 0 and false are given, which is why
 * the language checks below test for '' separately.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Absent values become empty text, so the words "undefined" and "null" do not reach the page from
 * a missing parameter.
 */
function str(v: unknown): string {
  return given(v) ? String(v) : '';
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: "<" becomes "&#60;"
 * and stays so.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Null while the layer's window is not in the page; callers use optional chaining and skip their
 * class changes then.
 */
function fore(layer: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${layer}_fore`);
}

function tfOf(kag: Kag): Record<string, any> {
  return kag.variable.tf as Record<string, any>;
}

/**
 * Returns the live record, so a caller's write to `jname` changes the character itself. The
 * own-property test keeps a name such as "constructor" from matching something inherited from
 * Object.
 */
function recordOf(kag: Kag, name: unknown): Record<string, any> {
  const charas = kag.stat.charas as Record<string, any> | undefined;
  const key = str(name);
  const record = charas && Object.hasOwn(charas, key) ? charas[key] : undefined;
  // The character system halts its own tags for an unknown name; here the script step fails.
  if (!record) throw new Error(`The character "${key}" is not defined.`);
  return record;
}

/** The name element: the name with its reading over it, or the name alone. Markup allowed. */
export function nameElement(rb: unknown, rt: unknown): string {
  // An empty reading still counts as given and yields the ruby form with an empty rt.
  if (given(rt)) return `<span class="ruby"><ruby class="name">${str(rb)}<rt>${str(rt)}</rt></ruby></span>`;
  return `<span class="name">${str(rb)}</span>`;
}

function labelSpan(label: string): string {
  return `<span class="lang">${label}</span>`;
}

/** The card's texts and their backlog line: "_" stands for a non-breaking space. */
function cardText(first: unknown, second: unknown): string {
  return `${str(first)}${IDEOGRAPHIC_SPACE}${str(second)}`.replace(/_/g, NBSP);
}

/**
 * The spans are kept next to the timers because hiding starts in a later call than the one that
 * made them.
 */
interface CardTimers {
  reveal?: ReturnType<typeof setInterval>;
  hide?: ReturnType<typeof setInterval>;
  spans: HTMLElement[];
}

/**
 * One card for the whole page, not one per engine; each call of `card` replaces the object.
 */
let card: CardTimers = { spans: [] };

/**
 * Clearing a timer that was never set is harmless, so this also works before the first card.
 */
function clearCardTimers(): void {
  clearInterval(card.reveal);
  clearInterval(card.hide);
}

/** Gives the spans the class one by one, every `ms`; stops after the last. */
function stepThrough(spans: HTMLElement[], cls: string, ms: number): ReturnType<typeof setInterval> {
  // The index lives in the closure, so two runs over the same spans do not disturb each other.
  // With 10 spans at 50 ms the first class comes at 50 ms, the last at 500 ms, and the tick at 550
  // ms ends the timer. An empty list ends at the first tick.
  let i = 0;
  const timer = setInterval(() => {
    if (i >= spans.length) {
      clearInterval(timer);
      return;
    }
    spans[i++].classList.add(cls);
  }, ms);
  return timer;
}

// ---- phone and document screens ----

/** Containers of each medium, outermost first; entries go into the last (or its frame). */
const MEDIA: Record<string, { ids: string[]; frame?: boolean }> = {
  mail: { ids: ['message_mail_wrapper', 'message_mail'] },
  letter: { ids: ['message_letter_wrapper', 'message_letter'] },
  photo: { ids: ['message_photo_wrapper', 'message_photo'] },
  sms: { ids: ['message_sms_wrapper', 'message_sms'], frame: true },
  htc: { ids: ['message_htc_wrapper', 'message_htc'] },
  feature: { ids: ['message_feature_wrapper', 'message_feature_border', 'message_feature'] },
  bbs: { ids: ['message_bbs_wrapper', 'message_bbs'] },
  fb: { ids: ['message_facebook_wrapper', 'message_facebook'] },
  prof: { ids: ['message_prof_wrapper', 'message_prof'], frame: true },
};

/** Where the entries of each entry macro go. */
const ENTRY_AREA: Record<string, string> = {
  mail: 'message_mail',
  letter: 'message_letter',
  photo: 'message_photo',
  sms: 'message_sms',
  htc: 'message_htc',
  feature: 'message_feature',
  bbs: 'message_bbs',
  facebook: 'message_facebook',
  prof: 'message_prof',
};

/** Entry kinds that scroll to the bottom after every entry, whatever the height. */
const ALWAYS_SCROLLS = new Set(['feature', 'bbs', 'prof', 'sms']);
/**
 * Compared with the full content height for the kinds outside the set above: 520 stays where it
 * is, 521 scrolls.
 */
const SCROLL_ABOVE_PX = 520;

/**
 * Looks the element up afresh on each call and gives null when the screen is not open or the kind
 * is unknown. For sms and prof the inner frame takes the entries, or the container itself if it
 * has no frame.
 */
function entryArea(kind: string): HTMLElement | null {
  const area = document.getElementById(ENTRY_AREA[kind] ?? '');
  if (!area) return null;
  return kind === 'sms' || kind === 'prof' ? (area.querySelector<HTMLElement>('.frame') ?? area) : area;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  return e;
}

/** A paragraph whose text is game content with "[r]" as line breaks. */
function para(cls: string, text: unknown): HTMLParagraphElement {
  const p = el('p', cls);
  // Set as HTML, so markup in the text takes effect; "a[r]b" becomes two lines. An absent text
  // leaves an empty paragraph.
  p.innerHTML = str(text).split('[r]').join('<br>');
  return p;
}

/**
 * The path is relative to the page, and the name must bring its own extension.
 */
function picture(name: unknown): HTMLImageElement {
  const img = el('img');
  img.src = `./data/fgimage/${str(name)}`;
  return img;
}

/**
 * Builds the element without attaching it. Each kind ends up as a "mesclone" holding a "mesbox",
 * and the order of the appends is the order on screen. Parameters tested with `given` leave no
 * element behind when absent; the others produce an empty one.
 */
function buildEntry(kind: string, mp: Pm): HTMLElement {
  const entry = el('div', 'mesclone');
  const box = el('div', 'mesbox');
  switch (kind) {
    case 'photo': {
      const p = el('p', 'photo');
      p.append(picture(mp.storage));
      box.append(p);
      entry.append(box);
      break;
    }
    case 'sms': {
      // Marks the player's side of the talk by the exact value "me"; another value, or none,
      // leaves the entry on the other side.
      if (mp.talkside === 'me') entry.classList.add('me');
      const icon = el('div', 'icon');
      icon.append(picture(mp.image), para('name', mp.rb));
      box.append(para('txt', mp.mes));
      entry.append(icon, box);
      break;
    }
    case 'facebook': {
      const icon = el('p', 'icon');
      icon.append(picture(mp.image));
      box.append(para('name', mp.rb), para('txt', mp.mes));
      entry.append(icon, box);
      break;
    }
    case 'bbs': {
      // The author box is appended even when both picture and author are absent, so the entry's
      // structure stays the same.
      const author = el('div', 'authorbox');
      if (given(mp.image)) {
        const icon = el('p', 'icon');
        icon.append(picture(mp.image));
        author.append(icon);
      }
      if (given(mp.author)) author.append(para('author', mp.author));
      box.append(author);
      if (given(mp.subject)) box.append(para('subject', mp.subject));
      if (given(mp.mes)) box.append(para('txt', mp.mes));
      // `nice` decides whether the vote line exists; `bad` given without it is not shown, and
      // `nice` given alone leaves the second span empty.
      if (given(mp.nice)) {
        const vote = el('p', 'vote');
        const nice = el('span', 'nice');
        nice.textContent = str(mp.nice);
        const bad = el('span', 'bad');
        bad.textContent = str(mp.bad);
        vote.append(nice, bad);
        box.append(vote);
      }
      entry.append(box);
      break;
    }
    case 'prof': {
      if (given(mp.image)) {
        // The mere presence of `add` matters, not its value; the backlog line makes the same test
        // for its Following wording.
        const author = el('div', given(mp.add) ? 'authorbox add' : 'authorbox');
        const icon = el('p', 'icon');
        icon.append(picture(mp.image));
        author.append(icon, para('author', mp.author));
        box.append(author);
      } else {
        box.append(para('author', mp.author));
      }
      // `dt1` decides whether there is a list at all. Within it pairs 2 to 4 may have gaps: dt1
      // and dt3 alone give two rows.
      if (given(mp.dt1)) {
        const dl = el('dl');
        for (const n of [1, 2, 3, 4]) {
          if (!given(mp[`dt${n}`])) continue;
          const dt = el('dt');
          dt.innerHTML = str(mp[`dt${n}`]);
          const dd = el('dd');
          dd.innerHTML = str(mp[`dd${n}`]);
          dl.append(dt, dd);
        }
        box.append(dl);
      }
      if (given(mp.mes)) box.append(el('hr'), para('txt', mp.mes));
      entry.append(box);
      break;
    }
    // These kinds share one layout, with sender, subject, text and picture in that order, each
    // left out when absent.
    default: {
      // mail, letter, htc, feature
      if (given(mp.sender)) box.append(para('sender', mp.sender));
      if (given(mp.subject)) box.append(para('subject', mp.subject));
      if (given(mp.mes)) box.append(para('txt', mp.mes));
      if (given(mp.image)) {
        const p = el('p', 'photo');
        p.append(picture(mp.image));
        box.append(p);
      }
      entry.append(box);
    }
  }
  return entry;
}

/**
 * Gives the same entry as one HTML line for the backlog, leaving out subjects and pictures. `mes`
 * swaps the "[r]" breaks for the separator the kind wants.
 */
function backlogLine(kind: string, mp: Pm): string {
  const mes = (sep: string) => str(mp.mes).split('[r]').join(sep);
  let body = '';
  switch (kind) {
    case 'bbs':
      if (given(mp.author)) body += `${str(mp.author)}：`;
      if (given(mp.mes)) body += mes('<br>');
      break;
    case 'prof':
      if (given(mp.author)) body += `${str(mp.author)}${given(mp.add) ? '：Following' : '：Follow'}`;
      // Each pair given is written on its own, with a slash after it, the last one included: dt1
      // "Age" and dd1 "20" add "Age：20 / ".
      for (const n of [1, 2, 3, 4])
        if (given(mp[`dt${n}`])) body += `${str(mp[`dt${n}`])}：${str(mp[`dd${n}`])} / `;
      if (given(mp.mes)) body += mes('<br>');
      break;
    case 'sms':
      // Breaks are flattened to slashes here: rb "A" with mes "x[r]y" reads "A＞x / y".
      body = `${str(mp.rb)}＞${mes(' / ')}`;
      break;
    case 'facebook':
      body = `${str(mp.rb)}：<br>${mes('<br>')}`;
      break;
    default:
      if (given(mp.sender)) body += `${str(mp.sender)}：`;
      if (given(mp.mes)) body += mes('<br>');
  }
  return `<span class="backlog_line">${body}</span>`;
}

export interface StoryMacros {
  /** Steps 6 to 9 of a spoken or telephone line: memory, classes, label, display name, backlog name. */
  lineHead(mp: Pm, kind: 'speaker' | 'tell'): void;
  /** The language class on the given layer's window, and the line's label in `tf.lang`. */
  setLanguage(layer: string, code: unknown): string;
  /** Empties the display name of a character (narration that keeps the speakers dimmed). */
  clearName(name: unknown): void;
  /** Portraits in sepia while the scene is. */
  followSepia(): void;
  /** Builds the date and place card in message3 and starts its reveal; returns its backlog line. */
  card(mp: Pm): string;
  /** Starts the card's hide timer. */
  hideCard(): void;
  messtart(media: unknown): void;
  mesend(): void;
  /** Prepares message4 for an entry: classes, label, display name. */
  prepareEntry(kind: string, mp: Pm): void;
  /** Appends an entry, schedules its scroll, and leaves its backlog line in `tf.mesline`. */
  addEntry(kind: string, mp: Pm): void;
  /** Reports a finished route to the store client. */
  setSteamFlag(flag: unknown): void;
  /** The debug scene list on the free layer. */
  sectionJump(): void;
  /**
   * Lets scripts attach and call further members, at a price: a misspelt member name passes the
   * type check as well.
   */
  [member: string]: any;
}

/**
 * Both ends are inclusive. A `from` of 0 marks a single scene whose value is the bare prefix,
 * without a number. The order here is the order of the list.
 */
const SECTIONS: [prefix: string, from: number, to: number][] = [
  ['start', 1, 5],
  ['choice1', 0, 0],
  ['web', 1, 10],
  ['choice2', 0, 0],
  ['yang', 1, 5],
  ['choice4', 0, 0],
  ['go', 1, 45],
  ['luk', 1, 36],
  ['you', 1, 33],
  ['lai', 1, 45],
  ['gwai', 1, 46],
  ['yongshao', 1, 46],
  ['dfm2_start', 1, 8],
  ['dfm2_choice01', 0, 0],
  ['dfm2_china', 1, 5],
];

/**
 * A single scene without an entry here shows its prefix as text, as "dfm2_choice01" does.
 */
const SINGLE_TEXT: Record<string, string> = { choice1: '選択肢1', choice2: '選択肢2', choice4: '選択肢4' };

/**
 * The first row whose prefix starts the value wins. No prefix here begins another one, so the
 * order is free at present; a new, longer prefix that starts with an existing one would have to
 * stand before it. Each prefix in `SECTIONS` needs a match here, or picking its scene does
 * nothing.
 */
const SECTION_ROUTES: [prefix: string, route: string, file: string][] = [
  ['start', 'start', 'ss_start'],
  ['choice1', 'start', 'ss_start'],
  ['web', 'web', 'ss_web'],
  ['choice2', 'web', 'ss_web'],
  ['yang', 'yang', 'ss_yang'],
  ['choice4', 'yang', 'ss_yang'],
  ['luk', 'luk', 'ss_luk'],
  ['go', 'go', 'ss_go'],
  ['you', 'you', 'ss_you'],
  ['lai', 'lai', 'ss_lai'],
  ['gwai', 'gwai', 'ss_gwai'],
  ['yongshao', 'yongshao', 'ss_yongshao'],
  ['dfm2', 'yongshao', 'dfm2'],
];

/** The entries of the scene list: value and shown text, the empty first one included. */
export function sectionEntries(): [value: string, text: string][] {
  // The empty value matches no route, so choosing this prompt again starts no jump.
  const list: [string, string][] = [['', '場面を選んでください']];
  for (const [prefix, from, to] of SECTIONS) {
    if (from === 0) {
      list.push([prefix, SINGLE_TEXT[prefix] ?? prefix]);
      continue;
    }
    // The value has two digits and the text has none added: "web" with 1 gives "web01" shown as
    // "web1". The value also serves as the jump target, so the padding must agree with the
    // scenario's names.
    for (let n = from; n <= to; n++) list.push([`${prefix}${String(n).padStart(2, '0')}`, `${prefix}${n}`]);
  }
  return list;
}

/** Route and chapter file of a scene list value in a language; null for a value of no chapter. */
export function sectionTarget(value: string, gamelang: unknown): { route: string; file: string } | null {
  const hit = SECTION_ROUTES.find(([prefix]) => value.startsWith(prefix));
  if (!hit) return null;
  // Languages other than "en" and "cn", an unset one included, use the file without a suffix. For
  // example "start03" in "en" gives route "start" and file "ss_start_en.ks".
  const suffix = gamelang === 'en' ? '_en' : gamelang === 'cn' ? '_cn' : '';
  return { route: hit[1], file: `${hit[2]}${suffix}.ks` };
}

/**
 * The same names serve as store stats and as keys in `sf`, and their endings form the achievement
 * names, so renaming one changes all three.
 */
const ROUTE_FLAGS = ['flag_luk', 'flag_you', 'flag_go', 'flag_lai', 'flag_gwai', 'flag_yongshao'];

/**
 * The methods reach the engine through `this.kag`, which is not defined here but set on the object
 * made by the getter below. They must therefore be called as members of that object, not detached
 * from it.
 */
export const storyMacroMembers: StoryMacros & ThisType<StoryMacros & { kag: Kag }> = {
  // Writes its results to `stat.f`, `tf` and the character record instead of returning them. The
  // language has to be settled first, since `setLanguage` gives the label that goes into both the
  // display name and the backlog name.
  lineHead(this: any, mp, kind) {
    const kag: Kag = this.kag;
    const f = kag.stat.f as Record<string, any>;
    const tf = tfOf(kag);
    f.character = kind === 'tell' ? 'tell' : mp.name;
    // An empty `lang` counts as absent and falls back as well.
    f.language = given(mp.lang) && mp.lang !== '' ? mp.lang : 'cantonese';
    fore('message1')?.classList.remove('nonactive');
    fore('message2')?.classList.add('nonactive');
    const label = this.setLanguage('message1', f.language);
    const nameEl = nameElement(mp.rb, mp.rt);
    let display: string;
    let logname: string;
    if (kind === 'tell') {
      // A reading gives the first style, a name without reading the second. With neither, the line
      // has no name at all and the display name becomes empty.
      const tellClass = given(mp.rt) ? 'nametell1' : given(mp.rb) ? 'nametell2' : '';
      if (tellClass) {
        display = `<span class="nameborder ${tellClass}">${nameEl}${labelSpan(label)}</span>`;
        logname = `<span class="backlog_line"><span class="chara_name ${tellClass}">${nameEl}${labelSpan(label)}</span>`;
      } else {
        display = '';
        logname = '<span class="backlog_line">';
      }
    } else {
      display = `<span class="nameborder">${nameEl}${labelSpan(label)}</span>`;
      // The outer backlog span is left open in each of the three forms, so text appended to
      // `tf.logname` falls inside it.
      logname = `<span class="backlog_line"><span class="chara_name">${nameEl}${labelSpan(label)}</span>`;
    }
    tf.logname = logname;
    // Comes last, so an unknown name throws after the window classes, `stat.f` and `tf.logname`
    // have already changed.
    recordOf(kag, mp.name).jname = display;
  },

  setLanguage(this: any, layer, code) {
    const kag: Kag = this.kag;
    const tf = tfOf(kag);
    // The frame may be missing; the label in `tf.lang` is still worked out and returned.
    const frame = fore(layer)?.querySelector('.message_outer');
    const row = LANGUAGES.find(([c]) => c === code);
    // The previous line's language is not remembered, so every known class is removed before one
    // is added. Otherwise two languages' styles would apply together.
    for (const [c] of LANGUAGES) frame?.classList.remove(c);
    if (row) {
      frame?.classList.add(row[0]);
      tf.lang = `（${row[1]}）`;
    }
    // A code of no row keeps the previous line's label; before any line there is none.
    if (typeof tf.lang !== 'string') tf.lang = '';
    return tf.lang;
  },

  clearName(this: any, name) {
    recordOf(this.kag, name).jname = '';
  },

  followSepia(this: any) {
    // Only the boolean true switches sepia on; a string "true" or a 1 takes the class off the
    // portraits.
    const sepia = (this.kag.stat.f as Record<string, any>).issepia === true;
    for (const c of Array.from(document.getElementsByClassName('sorvan_chara')))
      c.classList.toggle('sepia', sepia);
  },

  card(mp) {
    // Must come before the spans are replaced, or an earlier card's timers would go on working
    // through elements no longer shown.
    clearCardTimers();
    const box = fore('message3')?.querySelector<HTMLElement>('.message_inner');
    const spans: HTMLElement[] = [];
    if (box) {
      box.replaceChildren();
      for (const [cls, text] of [
        ['place', cardText(mp.place1, mp.place2)],
        ['date', cardText(mp.date1, mp.date2)],
      ] as const) {
        const p = el('p', cls);
        // Iterates by code point, so a character outside the basic plane stays whole in one span.
        // The separator is there even when both texts are absent, so each paragraph has at least
        // one span.
        for (const ch of text) {
          const s = el('span');
          s.textContent = ch;
          p.append(s);
          spans.push(s);
        }
        box.append(p);
      }
      box.style.opacity = '1';
    }
    // Storing the spans here is what makes a later `hideCard` possible. Without a message window
    // the list is empty and the timer ends at its first tick.
    card = { spans, reveal: stepThrough(spans, 'slidein', 50) };
    // Escaping must come before the underscore replacement; the other way round, the ampersand of
    // "&nbsp;" would itself be escaped and the entity would show as text.
    const part = (v: unknown) => escapeText(str(v)).replace(/_/g, '&nbsp;');
    return `<span class="backlog_line">【${part(mp.place1)} ${part(mp.place2)} - ${part(mp.date1)} ${part(mp.date2)}】<br></span>\n`;
  },

  hideCard() {
    clearInterval(card.hide);
    // Restarts hiding from the first span with a fresh index. A reveal still under way is not
    // stopped and carries on beside it.
    card.hide = stepThrough(card.spans, 'slideout', 10);
  },

  // Without the system layer nothing changes, `mesmedia` included. An unknown medium still gets
  // the empty wrapper, which `mesend` can remove.
  messtart(this: any, media) {
    const root = document.getElementById('root_layer_system');
    if (!root) return;
    const wrapper = el('div');
    wrapper.id = 'meswrapper';
    root.append(wrapper);
    (this.kag.stat.f as Record<string, any>).mesmedia = media;
    const m = MEDIA[str(media)];
    if (!m) return;
    // Each container goes inside the one before it, so "feature" ends up as wrapper, border, then
    // the entry container. The frame, where wanted, goes into the innermost, where `entryArea`
    // looks for it.
    let parent: HTMLElement = wrapper;
    for (const id of m.ids) {
      const c = el('div');
      c.id = id;
      parent.append(c);
      parent = c;
    }
    if (m.frame) parent.append(el('div', 'frame'));
  },

  mesend(this: any) {
    // The containers all hang under this wrapper, so removing it closes the whole screen together
    // with its entries.
    document.getElementById('meswrapper')?.remove();
    const f = this.kag.stat.f as Record<string, any>;
    for (const k of [
      'mesmedia',
      'mesname',
      'meslang',
      'mesrt',
      'mesrb',
      'mesimage',
      'mestalkside',
      'mesmessage',
      'messender',
      'messubject',
      'mesauthor',
      'mesgood',
      'mesbad',
      'mesadd',
      'mesdt1',
      'mesdt2',
      'mesdt3',
      'mesdt4',
      'mesdd1',
      'mesdd2',
      'mesdd3',
      'mesdd4',
    ])
      f[k] = null;
  },

  prepareEntry(this: any, kind, mp) {
    const kag: Kag = this.kag;
    const f = kag.stat.f as Record<string, any>;
    // Absent parameters are stored as undefined, so a value from the entry before does not linger
    // in the fields written here.
    const record = (k: string, v: unknown) => {
      f[k] = v;
    };
    record('mesname', mp.name);
    record('meslang', mp.lang);
    record('mesrt', mp.rt);
    record('mesrb', mp.rb);
    record('mesimage', mp.image);
    record('mestalkside', mp.talkside);
    record('mesmessage', mp.mes);
    record('messender', mp.sender);
    record('messubject', mp.subject);
    record('mesauthor', mp.author);
    record('mesnice', mp.nice);
    record('mesbad', mp.bad);
    for (const n of [1, 2, 3, 4]) {
      record(`mesdt${n}`, mp[`dt${n}`]);
      record(`mesdd${n}`, mp[`dd${n}`]);
    }
    f.character = kind;
    f.character = mp.name;
    f.language = given(mp.lang) && mp.lang !== '' ? mp.lang : 'cantonese';
    const page = fore('message4');
    if (kind !== 'facebook') page?.classList.add(kind);
    // Toggled, not just added, so that an entry from the other side takes the class off again.
    page?.classList.toggle('me', mp.talkside === 'me');
    page?.classList.remove('nonactive');
    const label = this.setLanguage('message4', f.language);
    let display = '';
    if (kind === 'sms' || kind === 'facebook') {
      display = `<span class="nameborder">${nameElement(mp.rb, mp.rt)}${labelSpan(label)}</span>`;
    } else {
      // The shown name comes from a different parameter by kind: `rb` and `rt` for sms and
      // facebook, `author` for bbs and prof, `sender` for the rest. Without a sender, mail, letter
      // and htc keep an empty bordered name, while photo and feature show none.
      const field = kind === 'bbs' || kind === 'prof' ? mp.author : mp.sender;
      if (given(field))
        display = `<span class="nameborder">${nameElement(field, undefined)}${labelSpan(label)}</span>`;
      else if (kind === 'mail' || kind === 'letter' || kind === 'htc')
        display = '<span class="nameborder"></span>';
    }
    recordOf(kag, mp.name).jname = display;
  },

  addEntry(this: any, kind, mp) {
    const kag: Kag = this.kag;
    const area = entryArea(kind);
    // With no open screen nothing is built or appended, yet the backlog line below is still
    // written.
    area?.append(buildEntry(kind, mp));
    if (kind === 'photo') (kag.stat.f as Record<string, any>).mesimage = mp.storage;
    const always = ALWAYS_SCROLLS.has(kind);
    // The scroll runs on its own timer and outlives the screen: a closed screen is no area.
    setTimeout(() => {
      // Looked up again when the timer fires, since the screen may have been closed or replaced
      // during the 100 ms.
      const target = entryArea(kind);
      if (!target) return;
      if (!always && target.scrollHeight <= SCROLL_ABOVE_PX) return;
      // The distance still to go to the bottom: content 900 high in a 400 window already scrolled
      // by 100 leaves 400.
      const change = target.scrollHeight - target.clientHeight - target.scrollTop;
      const util = kag.key_mouse?.util;
      // Without the engine's smooth scrolling the area jumps to the same end position at once.
      if (typeof util?.smoothScrollWithFixedDuration === 'function')
        util.smoothScrollWithFixedDuration(target, change, 600, 'swing');
      else target.scrollTop += change;
    }, 100);
    tfOf(kag).mesline = kind === 'photo' ? '' : backlogLine(kind, mp);
  },

  setSteamFlag(this: any, flag) {
    const kag: Kag = this.kag;
    const client = getStoreClient();
    // Unlike a missing client at start-up, which gives a warning, a missing client here throws.
    if (!client) throw new Error('The store client is not available here.');
    client.init(str(kag.config.storeAppId));
    const name = str(flag);
    // "flag_luk" sets that stat to 1 and activates "finished_luk_route". A name outside the list
    // reports no route, but the check for all routes below still runs.
    if (ROUTE_FLAGS.includes(name)) {
      client.setStat(name, 1);
      client.activateAchievement(`finished_${name.slice('flag_'.length)}_route`);
    }
    const sf = kag.variable.sf as Record<string, unknown>;
    // Reads the saved flags, not the argument, so the route just finished counts only if its flag
    // in `sf` is already true before this call.
    if (ROUTE_FLAGS.every((k) => sf[k] === true)) {
      client.setStat('flag_all', 1);
      client.activateAchievement('finished_all_route');
    }
  },

  sectionJump(this: any) {
    const kag: Kag = this.kag;
    // Prefers the free layer already under the system layer and asks the engine for one otherwise;
    // with neither, no list is shown.
    const free = document.querySelector('#root_layer_system .layer_free') ?? kag.layer.getFreeLayer?.();
    if (!free) return;
    const select = el('select');
    select.id = 'sectionjump';
    for (const [value, text] of sectionEntries()) {
      const option = el('option');
      option.value = value;
      option.textContent = text;
      select.append(option);
    }
    select.addEventListener('change', () => {
      const value = select.value;
      // The language is read when a scene is picked, not when the list is built, so a change in
      // between takes effect.
      const target = sectionTarget(value, (kag.variable.sf as Record<string, unknown>).gamelang);
      if (!target) return;
      (kag.stat.f as Record<string, any>).route = target.route;
      const tf = tfOf(kag);
      // Route, file and target are all stored before the jump, so the scenario it leads to can
      // read them. Picking "go07" in "cn" stores route "go", file "ss_go_cn.ks" and target "go07".
      tf.jumpstorage = target.file;
      tf.jumptarget = value;
      kag.ftag.nextOrderWithLabel('selectjump', target.file);
    });
    free.append(select);
  },
};

Object.defineProperty(kagDef, 'storyMacros', {
  configurable: true,
  // `this` is the object the property was read on. Reading it directly on `kagDef` would replace
  // this getter by a helper tied to `kagDef`, so it should be read on an engine.
  get(this: Kag) {
    // One helper object per engine, made on first use, reaching that engine.
    const own = Object.create(storyMacroMembers);
    own.kag = this;
    // The engine's own property hides the getter from now on, so later reads return the same
    // helper, along with members scripts have added to it. It must be defined, not assigned: the
    // inherited accessor has no setter, and a plain assignment would fail.
    Object.defineProperty(this, 'storyMacros', { value: own, configurable: true });
    return own;
  },
});
