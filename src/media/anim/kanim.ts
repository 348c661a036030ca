/*
 * Plays recorded frames as style-sheet animations, one current animation per element. Each start
 * copies the frames, writes them into a newly named rule and points the element's inline style at
 * it, after closing what this module was still playing there. A finite animation holds an
 * animation count until its end event, its element's removal or a stop gives that back; an endless
 * one holds none. `playing` knows the current rule and its clean-up, while the count is marked on
 * the element itself, so both have to be kept in step.
 */
import { addRestoreData, removeRestoreData } from '../../engine/event-elements';
import { inThisGeneration } from '../../engine/load-generation';
import { defineTags } from '../../engine/registry';
import type { Kag, Pm } from '../../engine/types';
import { convertColor } from '../../support/convert';
import { deepCopy } from '../../support/extend';
import { findAnimTargets } from '../../support/style-helpers';
import { type Frame, findKeyframe, type Keyframe, transformText } from './keyframes';
import { watchRemoval } from './removal';

// Style-sheet keyframe animations (`kanim`): the recorded frames become a keyframe rule of
// our own sheet, played through the element's inline animation properties, so that
// `stop_kanim` ends it by clearing them. An endless one leaves a restore entry on its element.

const SHEET_ID = 'sorvan_kanim_rules';
/**
 * Property set on the element while it holds one animation count; it decides whether a pop is
 * still owed.
 */
const COUNT_FLAG = 'anim_stack_exists';

/**
 * `done` settles the count and the listeners but leaves the rule in the sheet: with fill mode
 * `forwards` a finished element still takes its last frame from that rule.
 */
interface Playing {
  rule: string;
  done: () => void;
}

const playing = new WeakMap<Element, Playing>();
/**
 * Rule names are not reused, so an end event or a removal by name can refer to one start only; the
 * first start gives `sorvan_kanim_1`.
 */
let ruleSerial = 0;

type Flagged = Element & { [COUNT_FLAG]?: boolean };

function sheet(): CSSStyleSheet | null {
  let el = document.getElementById(SHEET_ID) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = SHEET_ID;
    document.head.append(el);
  }
  return el.sheet;
}

function removeRule(name: string): void {
  const s = sheet();
  if (!s) return;
  // Runs backwards because `deleteRule` moves the later rules down by one index.
  for (let i = s.cssRules.length - 1; i >= 0; i--) {
    if ((s.cssRules[i] as CSSKeyframesRule).name === name) s.deleteRule(i);
  }
}

/** A bare whole number is no keyframe selector: it is read as that percentage. */
function selector(key: string): string {
  // `50` becomes `50%` and `12.5` becomes `12.5%`; `from` or `50%` stays as it is.
  return /^\s*\d+(\.\d+)?\s*$/.test(key) ? `${key.trim()}%` : key;
}

function frameBody(frame: Frame): string {
  const parts: string[] = [];
  const trans = frame.trans ?? {};
  // All transform entries share one declaration, since a second `transform` would override the
  // first: x 10 and scaleX 2 give `transform: translateX(10px) scaleX(2)`.
  if (Object.keys(trans).length > 0) parts.push(`transform: ${transformText(trans)}`);
  for (const prop of Object.keys(frame.styles ?? {})) {
    if (prop === '_tag') continue;
    parts.push(`${prop}: ${convertColor(String(frame.styles[prop]))}`);
  }
  return parts.join('; ');
}

/** Inserts the frames as a new rule; frames the platform cannot read are left out. */
function insertRule(name: string, keyframe: Keyframe): void {
  const s = sheet();
  if (!s) return;
  const index = s.cssRules.length;
  // The rule goes in empty and last, so `index` finds it again and the frames can be appended one
  // at a time, each under its own `try`.
  s.insertRule(`@keyframes ${name} {}`, index);
  const rule = s.cssRules[index] as CSSKeyframesRule;
  for (const key of Object.keys(keyframe.frames)) {
    try {
      rule.appendRule(`${selector(key)} { ${frameBody(keyframe.frames[key])} }`);
    } catch (e) {
      console.warn(`keyframe "${key}" left out`, e);
    }
  }
}

/** A mirrored element stays mirrored: every scaleX, carried over where a frame has none, is negated. */
function mirror(keyframe: Keyframe): void {
  // Frames with scaleX 2, none and 3 are filled to 2, 2, 3 and then become -2, -2, -3; before the
  // first given value 1 is assumed. A filled-in scaleX stands last in its transform, so moves
  // listed before it keep their direction.
  let last = '1';
  for (const key of Object.keys(keyframe.frames)) {
    const trans = keyframe.frames[key].trans ?? {};
    keyframe.frames[key].trans = trans;
    if (Object.hasOwn(trans, 'scaleX')) last = String(trans.scaleX);
    else trans.scaleX = last;
  }
  for (const key of Object.keys(keyframe.frames)) {
    const trans = keyframe.frames[key].trans;
    const n = Number.parseFloat(trans.scaleX);
    trans.scaleX = Number.isNaN(n) ? trans.scaleX : String(-n);
  }
}

/**
 * Setting names and the inline properties they drive; `play` ignores a setting that is not listed
 * here.
 */
const INLINE: Record<string, string> = {
  duration: 'animation-duration',
  delay: 'animation-delay',
  count: 'animation-iteration-count',
  easing: 'animation-timing-function',
  direction: 'animation-direction',
  mode: 'animation-fill-mode',
};

function config(pm: Pm): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(pm)) {
    if (key === 'name' || key === 'keyframe' || key === 'layer' || key.startsWith('_')) continue;
    if (key === 'time') {
      // Times are whole milliseconds: `500` gives `500ms`, and text that does not start with a
      // number sets nothing.
      const ms = Number.parseInt(String(pm.time), 10);
      if (!Number.isNaN(ms)) out.duration = `${ms}ms`;
      continue;
    }
    if (key === 'delay') {
      const ms = Number.parseInt(String(pm.delay), 10);
      if (!Number.isNaN(ms)) out.delay = `${ms}ms`;
      continue;
    }
    if (pm[key] != null && pm[key] !== '') out[key] = String(pm[key]);
  }
  return out;
}

/** Plays the rule on the element through its inline animation properties. */
function play(el: HTMLElement, rule: string, settings: Record<string, string>): void {
  const style = el.style;
  // Reading `offsetWidth` makes the browser apply `none` at once, so the old animation is dropped
  // before the new name is set.
  style.setProperty('animation-name', 'none');
  void el.offsetWidth;
  // These values are written on every start so that those of an earlier animation do not linger;
  // the tag's own settings then replace them.
  style.setProperty('animation-fill-mode', 'forwards');
  style.setProperty('animation-iteration-count', '1');
  style.setProperty('animation-delay', '0ms');
  style.setProperty('animation-direction', 'normal');
  style.setProperty('animation-timing-function', 'ease');
  for (const key of Object.keys(INLINE)) {
    if (Object.hasOwn(settings, key)) style.setProperty(INLINE[key], settings[key]);
  }
  style.setProperty('animation-play-state', 'running');
  // The name comes last, when the properties that govern the run are in place.
  style.setProperty('animation-name', rule);
}

/**
 * The flag is cleared before the pop, so repeated calls lower the count once for each time it was
 * taken.
 */
function giveBack(kag: Kag, el: Flagged): void {
  if (!el[COUNT_FLAG]) return;
  el[COUNT_FLAG] = false;
  kag.popAnimStack();
}

function startOne(
  kag: Kag,
  el: HTMLElement,
  source: Keyframe,
  settings: Record<string, string>,
  received: Pm,
) {
  const counted = settings.count !== 'infinite';
  // `mirror` writes into the frames, and the source belongs to the saved state, hence a copy for
  // each element.
  const keyframe = deepCopy(source);
  if (el.classList.contains('reflect')) mirror(keyframe);
  const flagged = el as Flagged;

  const before = playing.get(el);
  if (before) {
    playing.delete(el);
    before.done();
    removeRule(before.rule);
  }

  ruleSerial += 1;
  const rule = `sorvan_kanim_${ruleSerial}`;
  let finished = false;
  const done = inThisGeneration(kag, () => {
    if (finished) return;
    finished = true;
    el.removeEventListener('animationend', onEnd);
    unwatch();
    // Compared by rule name, so that a late call from a replaced animation does not forget its
    // successor.
    if (playing.get(el)?.rule === rule) playing.delete(el);
    if (counted) giveBack(kag, flagged);
  });
  const onEnd = (e: AnimationEvent) => {
    // Animations of children end here too; only this one's own end completes it.
    if (e.target !== el || e.animationName !== rule) return;
    done();
  };

  // An element that already carries the flag is not counted again, so it holds at most one count.
  if (counted && !flagged[COUNT_FLAG]) {
    flagged[COUNT_FLAG] = true;
    kag.pushAnimStack();
  } else if (!counted) {
    // An endless animation replaces a finite one that would now never end.
    giveBack(kag, flagged);
  }
  // Dropped whatever is started now; otherwise a finite animation would leave the entry of the
  // endless one it replaced.
  removeRestoreData(kag, el, 'kanim');
  if (!counted) addRestoreData(kag, el, 'kanim', received);
  // `done` uses `unwatch` although it is declared only here; that works because nothing can call
  // `done` before this point.
  const unwatch = watchRemoval(el, done);
  playing.set(el, { rule, done });
  insertRule(rule, keyframe);
  // An endless animation raises no `animationend`, so it gets no listener.
  if (counted) el.addEventListener('animationend', onEnd);
  play(el, rule, settings);
}

defineTags({
  kanim: {
    pm: { name: '', layer: '', keyframe: '' },
    vital: ['keyframe'],
    start(pm: Pm) {
      const kag = this.kag;
      const received = deepCopy(pm);
      // Only the boolean `false` holds the scenario back; a missing `_next` or the text `false`
      // lets it go on.
      const goOn = pm._next !== false;
      const targets = findAnimTargets(pm);
      if (targets.length > 0) {
        // An unknown keyframe name plays as a rule without frames.
        const keyframe: Keyframe = findKeyframe(kag, pm.keyframe) ?? { frames: {}, styles: {} };
        const settings = config(pm);
        for (const el of targets) startOne(kag, el as HTMLElement, keyframe, settings, received);
      }
      if (goOn) kag.ftag.nextOrder();
    },
  },

  stop_kanim: {
    pm: { name: '', layer: '' },
    start(pm: Pm) {
      const kag = this.kag;
      for (const el of findAnimTargets(pm) as HTMLElement[]) {
        const before = playing.get(el);
        if (before) {
          playing.delete(el);
          before.done();
          removeRule(before.rule);
        }
        // After `done` this usually finds the flag already cleared; it matters for an element that
        // is flagged but has no entry in `playing`.
        giveBack(kag, el as Flagged);
        for (const prop of [
          'animation-name',
          'animation-play-state',
          'animation-iteration-count',
          'animation-fill-mode',
          'animation-timing-function',
          'transform',
        ])
          el.style.removeProperty(prop);
        removeRestoreData(kag, el, 'kanim');
      }
      kag.ftag.nextOrder();
    },
  },
});
