/*
 * Writes the speaker's name into the name area and makes the character on screen react to it. The
 * tag resolves the given name to a record, restyles speaker and listeners, starts a hop or a zoom,
 * remembers the speaker and plays the next numbered voice. Hops in progress are marked in
 * `kag.tmp`, while the character zoomed last is kept in `kag.stat`, so that the next speaker can
 * shrink it again. The script is held from the start of the tag until all this has been set going.
 */
import { defineTags } from '../engine/registry';
import type { Kag, Pm, TagObject } from '../engine/types';
import { animate, finish } from '../support/dom';
import { updatePText } from '../support/text-style';
import { sanitizeNameMarkup } from './markup';
import { given, next, own, recordOf, text, tween } from './util';

// The speaker line: the name in the name area, who speaks, the talk focus and movement, the
// speaker's face and the automatic voice.

const FACE_SETTLE_MS = 10;
const TALK_EASING = 'easeOutQuad';

function talkTime(kag: Kag): number {
  const t = Number(kag.stat.chara_talk_anim_time);
  return Number.isFinite(t) ? t : 0;
}

function setScale(el: HTMLElement, s: number): void {
  // A mirrored character keeps facing its way while it is zoomed.
  el.style.transform = el.classList.contains('reflect') ? `scale(${-s}, ${s})` : `scale(${s})`;
}

/**
 * Names of the characters in mid-hop. The map is created on first use and looked up afresh each
 * time, so it may be replaced between the start and end of a hop.
 */
function marks(kag: Kag): Record<string, true> {
  const tmp = kag.tmp;
  if (typeof tmp.map_chara_talk_top !== 'object' || tmp.map_chara_talk_top === null)
    tmp.map_chara_talk_top = {};
  return tmp.map_chara_talk_top;
}

/** A hop of the speaker up or down and back; one at a time per character. */
function animChara(kag: Kag, container: HTMLElement, type: string, name: string): void {
  const running = marks(kag);
  if (own(running, name)) return;
  // Not laid out (a hidden page): nothing a player could see moves, and its top is unknown.
  if (container.offsetParent === null) return;
  // The top is fixed in pixels before moving, so a character placed by its bottom edge also has a
  // top to leave from and return to.
  const t = Math.trunc(container.offsetTop);
  container.style.top = `${t}px`;
  running[name] = true;
  const value = Number(kag.stat.chara_talk_anim_value) || 0;
  const time = talkTime(kag);
  // From a top of 100 with a value of 30, "up" goes to 70 and "down" to 130, then back to 100.
  // Another type moves nothing but still runs both legs for their time.
  const away = type === 'up' ? t - value : type === 'down' ? t + value : undefined;
  const leg = (to: number | undefined, done: () => void) => {
    finish(container);
    tween(container, to === undefined ? {} : { top: `${to}px` }, time, TALK_EASING, done);
  };
  // The mark goes even when a leg is cut short, or the character could never hop again.
  leg(away, () => leg(away === undefined ? undefined : t, () => delete marks(kag)[name]));
}

/** Zooms the speaker and shrinks the one zoomed before. */
function zoomChara(kag: Kag, name: string, rate: number): void {
  const stat = kag.stat;
  // The same speaker talking again stays zoomed and is not animated a second time.
  if (name === stat.chara_last_zoom_name) return;
  const time = talkTime(kag);
  const r = Number.isFinite(rate) ? rate : 1;
  const last = text(stat.chara_last_zoom_name);
  if (last !== '') {
    for (const el of kag.chara.getCharaContainer(last) as HTMLElement[]) {
      finish(el);
      animate(
        el,
        {},
        {
          duration: time,
          easing: TALK_EASING,
          // Runs from the zoomed size back to 1: at a rate of 1.2 the halfway scale is 1.1. The
          // transform is then removed, so no leftover scale stays on the element.
          step: (e) => setScale(el, r - (r - 1) * e),
          complete: () => el.style.removeProperty('transform'),
        },
      );
    }
  }
  // An empty name is stored too. That is how a line without a speaker shrinks the last one and
  // lets the same character zoom again later.
  stat.chara_last_zoom_name = name;
  if (name === '') return;
  for (const el of kag.chara.getCharaContainer(name) as HTMLElement[]) {
    animate(el, {}, { duration: time, easing: TALK_EASING, step: (e) => setScale(el, 1 + (r - 1) * e) });
  }
}

function playVoice(kag: Kag, name: string): void {
  const stat = kag.stat;
  if (String(stat.vostart) !== 'true') return;
  const entry = own<Record<string, any>>(stat.map_vo?.vochara, name);
  if (typeof entry !== 'object' || entry === null) return;
  // Every "{number}" in the pattern is replaced: "a_{number}" at 3 plays "a_3", and the counter
  // then goes to 4. An unreadable counter restarts at 1.
  const storage = text(entry.vostorage).split('{number}').join(text(entry.number));
  // The sound tags may be missing from a page that plays no sound; the counter still moves on.
  if (kag.getTag('playse'))
    kag.ftag.startTag('playse', { loop: 'false', storage, stop: 'true', buf: entry.buf, chara_name: name });
  const n = Number.parseInt(text(entry.number), 10);
  entry.number = (Number.isNaN(n) ? 0 : n) + 1;
  if (stat.voconfig_preload === true || stat.voconfig_preload === 'true') kag.preloadNextVoice();
}

/**
 * Turns "0xff0000" into "#ff0000"; other values pass through unchanged.
 */
function colourOf(v: unknown): string {
  return text(v).replace('0x', '#');
}

defineTags({
  chara_ptext: {
    pm: { name: '', face: '' },

    animChara(container: HTMLElement, type: string, name: string) {
      animChara(this.kag, container, type, name);
    },

    zoomChara(name: string, rate: number) {
      zoomChara(this.kag, name, rate);
    },

    start(this: TagObject, pm: Pm) {
      const kag = this.kag;
      const stat = kag.stat;
      const chara = kag.chara;
      kag.weaklyStop();
      const area = chara.getCharaNameArea() as HTMLElement[];
      const focus = text(stat.chara_talk_focus);
      const anim = text(stat.chara_talk_anim);
      const rate = Number(stat.chara_talk_anim_zoom_rate);
      const face = text(pm.face);
      // Without a known speaker everyone gets the listener style, and a zoomed character goes back
      // to its size.
      const noSpeaker = () => {
        if (focus !== 'none') chara.setNotSpeakerStyle(chara.getCharaContainer(''));
        if (anim === 'zoom') zoomChara(kag, '', rate);
      };

      let name = text(pm.name);
      if (name === '') {
        updatePText(area, '');
        noSpeaker();
      } else {
        // A name found in `jcharas` is swapped for the one it maps to, which from here on serves
        // for the record, the containers and the voice.
        const mapped = own<string>(stat.jcharas, name);
        if (typeof mapped === 'string') name = mapped;
        const record = recordOf(kag, name);
        if (record) {
          updatePText(area, sanitizeNameMarkup(record.jname));
          if (given(record.color)) for (const el of area) el.style.color = colourOf(record.color);
          const mine = chara.getCharaContainer(name) as HTMLElement[];
          if (focus !== 'none') {
            // All characters are set back first and the speaker is raised after that; the other
            // way round the speaker would lose its style again.
            chara.setNotSpeakerStyle(chara.getCharaContainer(''));
            chara.setSpeakerStyle(mine);
          }
          if (anim !== 'none' && mine.length > 0) {
            const move = () => {
              if (anim === 'zoom') zoomChara(kag, name, rate);
              else for (const el of mine) animChara(kag, el, anim, name);
            };
            if (face !== '') {
              // `next` is 'false' because this tag moves on by itself at the end. The movement
              // waits a moment so that the face change goes first.
              kag.ftag.startTag('chara_mod', { name, face, next: 'false', time: '0' });
              setTimeout(move, FACE_SETTLE_MS);
            } else move();
          }
        } else {
          updatePText(area, sanitizeNameMarkup(name));
          noSpeaker();
        }
      }
      stat.current_speaker = name;
      if (name !== '') playVoice(kag, name);
      kag.cancelWeakStop();
      // With movement off the face has not been changed yet. `chara_mod` is started in place of
      // `next`, so the script is not moved on twice.
      if (face !== '' && anim === 'none') kag.ftag.startTag('chara_mod', { name, face });
      else next(kag);
    },
  },
});
