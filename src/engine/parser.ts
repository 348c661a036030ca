import { configFileMembers } from './config-file';
import type { Kag, LabelInfo, ParsedScenario, Pm, TagRecord } from './types';

export interface Parser {
  kag: Kag;
  /** A script block is open; survives from one file to the next until a line holds "endscript". */
  flag_script: boolean;
  /** Nesting depth of `if` blocks while a file is read; back to 0 after every file. */
  deep_if: number;
  init(): void;
  test(): void;
  parseScenario(text: string, name?: string): ParsedScenario;
  makeTag(text: string, line: number): TagRecord;
  [member: string]: any;
}

// The scanners walk the file text by index and cut a string only for what a record keeps:
// a file of 100,000 lines then makes little garbage besides its records.

// Character codes the scanners test against.
const BLANK = 0x20;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;
const OPEN = 0x5b;
const CLOSE = 0x5d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const BACKTICK = 0x60;
const BAR = 0x7c;
const COLON = 0x3a;
const STAR = 0x2a;
const SLASH = 0x2f;

// States of the tag scanner.
const St = { Name: 0, ParamName: 1, AfterName: 2, BeforeValue: 3, Value: 4 } as const;

function isQuote(c: number): boolean {
  return c === DQUOTE || c === SQUOTE || c === BACKTICK;
}

/** The white space that `String.prototype.trim` removes. */
function isSpace(c: number): boolean {
  if (c <= BLANK) return c === BLANK || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `src.slice(from, to).trim()`, cut once. */
function trimmedSlice(src: string, from: number, to: number): string {
  while (from < to && isSpace(src.charCodeAt(from))) from++;
  while (to > from && isSpace(src.charCodeAt(to - 1))) to--;
  return src.slice(from, to);
}

// Tag and parameter names repeat all through a game. Each distinct name is cut once and kept in
// its internalized form, so records share one string per name, and storing a parameter or
// looking a tag up by name compares by identity.
const NAME_SLOTS = 2048;
const MAX_NAME = 32;
const names: string[] = new Array(NAME_SLOTS).fill('');

function sameText(s: string, src: string, from: number, to: number): boolean {
  if (s.length !== to - from) return false;
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) !== src.charCodeAt(from + i)) return false;
  return true;
}

function nameOf(src: string, from: number, to: number): string {
  const n = to - from;
  if (n === 0) return '';
  if (n > MAX_NAME) return src.slice(from, to);
  let h = n;
  for (let i = from; i < to; i++) h = (Math.imul(h, 31) + src.charCodeAt(i)) | 0;
  const slot = (h ^ (h >>> 11)) & (NAME_SLOTS - 1);
  const known = names[slot];
  if (sameText(known, src, from, to)) return known;
  // A property key comes back internalized.
  const name = Object.keys({ [src.slice(from, to)]: 0 })[0];
  names[slot] = name;
  return name;
}

// Short values and text runs repeat too ("true", "800", "」"). A cut of up to 12 characters is
// a copy, so a repeated one costs as much as a new string; these are shared the same way.
const TEXT_SLOTS = 4096;
const MAX_SHORT = 12;
const shortTexts: string[] = new Array(TEXT_SLOTS).fill('');

function textOf(src: string, from: number, to: number): string {
  const n = to - from;
  if (n === 0) return '';
  if (n > MAX_SHORT) return src.slice(from, to);
  let h = n;
  for (let i = from; i < to; i++) h = (Math.imul(h, 31) + src.charCodeAt(i)) | 0;
  const slot = (h ^ (h >>> 12)) & (TEXT_SLOTS - 1);
  const known = shortTexts[slot];
  if (sameText(known, src, from, to)) return known;
  const text = src.slice(from, to);
  shortTexts[slot] = text;
  return text;
}

/** Assigns an own member even for the name "__proto__", which plain assignment would turn into a prototype. */
function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

function textRun(line: number, text: string): TagRecord {
  return { line, name: 'text', pm: { val: text }, val: text, is_entity_disabled: true };
}

function keepSpaceMode(kag: Kag | undefined): string {
  const v = kag?.config?.KeepSpaceInParameterValue;
  return v == null ? '' : String(v);
}

// Reports are looked up at each call; a parser used before the report members exist stays silent.
function warn(kag: Kag | undefined, key: string, map: Record<string, unknown>, alert: boolean): void {
  if (typeof kag?.warning === 'function') kag.warning(key, map, alert);
}

function storeParam(pm: Pm, name: string, value: string, keepAsIs: boolean): void {
  const trimmed = value.trim();
  setOwn(pm, name, trimmed === 'undefined' ? '' : keepAsIs ? value : trimmed);
}

/**
 * Stores the value `collected` followed by `src` from `from` to `to`; a value read in one
 * stretch is trimmed by index and cut once.
 */
function storeValue(
  pm: Pm,
  name: string,
  collected: string,
  src: string,
  from: number,
  to: number,
  keepAsIs: boolean,
): void {
  if (collected !== '') {
    storeParam(pm, name, collected + src.slice(from, to), keepAsIs);
    return;
  }
  let a = from;
  let b = to;
  while (a < b && isSpace(src.charCodeAt(a))) a++;
  while (b > a && isSpace(src.charCodeAt(b - 1))) b--;
  if (b - a === 9 && src.startsWith('undefined', a)) setOwn(pm, name, '');
  else setOwn(pm, name, keepAsIs ? textOf(src, from, to) : textOf(src, a, b));
}

/** The tag record of the tag text `src` from `start` to `stop`. */
function scanTag(parser: Parser, src: string, start: number, stop: number, line: number): TagRecord {
  const mode = keepSpaceMode(parser.kag);
  const dropBlanks = mode === '1';
  const keepAsIs = mode === '3';
  const pm: Pm = {};
  let tagName = '';
  // Only ever one stretch: a parameter name is complete at the blank or "=" that ends it.
  let pName = '';
  // The stretches of a value before an escape or a dropped blank.
  let value = '';
  let end = 0;
  let state: number = St.Name;
  // Names and values are cut in stretches: `from` is where the current stretch began.
  let from = start;

  for (let i = start; i < stop; i++) {
    const c = src.charCodeAt(i);
    switch (state) {
      case St.Name:
        if (c === BLANK) {
          if (i > from) {
            tagName = nameOf(src, from, i);
            state = St.ParamName;
          }
          from = i + 1;
        }
        break;
      case St.ParamName:
        if (c === BLANK || c === EQUALS) {
          pName = nameOf(src, from, i);
          from = i + 1;
          if (c === EQUALS) state = St.BeforeValue;
          else if (pName !== '') state = St.AfterName;
        }
        break;
      case St.AfterName:
        if (c === EQUALS) {
          state = St.BeforeValue;
        } else if (c !== BLANK) {
          setOwn(pm, pName, '');
          pName = '';
          from = i;
          state = St.ParamName;
        }
        break;
      case St.BeforeValue:
        if (c !== BLANK) {
          if (isQuote(c)) {
            end = c;
            from = i + 1;
          } else {
            end = BLANK;
            from = i;
          }
          value = '';
          state = St.Value;
        }
        break;
      default:
        if (c === end) {
          storeValue(pm, pName, value, src, from, i, keepAsIs);
          pName = '';
          from = i + 1;
          state = St.ParamName;
        } else if (c === BACKSLASH) {
          // The next character is taken literally, even the end character; a blank that the
          // setting drops is dropped all the same.
          value += src.slice(from, i);
          const next = i + 1 < stop ? src.charCodeAt(i + 1) : Number.NaN;
          from = next !== end && dropBlanks && next === BLANK && end !== BACKTICK ? i + 2 : i + 1;
          i++;
        } else if (dropBlanks && c === BLANK && end !== BACKTICK) {
          value += src.slice(from, i);
          from = i + 1;
        }
    }
  }

  if (state === St.Name) tagName = nameOf(src, from, stop);
  else if (state === St.ParamName) pName = nameOf(src, from, stop);
  if (state === St.Value) storeValue(pm, pName, value, src, from, stop, keepAsIs);
  else if (state === St.BeforeValue || pName !== '') setOwn(pm, pName, '');

  if (tagName === 'iscript') parser.flag_script = true;
  else if (tagName === 'endscript') parser.flag_script = false;
  else if (tagName === 'if') pm.deep_if = ++parser.deep_if;
  else if (tagName === 'elsif' || tagName === 'else') pm.deep_if = parser.deep_if;
  else if (tagName === 'endif') pm.deep_if = parser.deep_if--;

  return { line, name: tagName, pm, val: '' };
}

/** One tag of a file: scanned in place, or cut out for a `makeTag` that a script has replaced. */
function fileTag(
  parser: Parser,
  own: boolean,
  src: string,
  from: number,
  to: number,
  line: number,
): TagRecord {
  return own ? scanTag(parser, src, from, to, line) : parser.makeTag(src.slice(from, to), line);
}

/** Splits the text line `src` from `from` to `to` into text runs and bracket tags, pushing them onto `out`. */
function scanTextLine(
  parser: Parser,
  own: boolean,
  src: string,
  from: number,
  to: number,
  lineNo: number,
  out: Records,
): void {
  const start = from < to && src.charCodeAt(from) === 0x5f /* _ */ ? from + 1 : from;
  let text = '';
  let seg = start; // start of the plain stretch not yet copied into `text`
  let inTag = false;
  let tagStart = 0;
  let depth = 0;
  let quote = 0;

  for (let i = start; i < to; i++) {
    const c = src.charCodeAt(i);
    if (inTag) {
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === CLOSE) {
        if (--depth === 0) {
          out.push(fileTag(parser, own, src, tagStart, i, lineNo));
          inTag = false;
          seg = i + 1;
        }
      } else if (c === OPEN) {
        depth++;
      } else if (isQuote(c)) {
        quote = c;
      }
      continue;
    }
    // An `iscript` that just closed opens the block at once: the rest of the line is script.
    if (parser.flag_script) {
      seg = i;
      break;
    }
    if (c === BACKSLASH) {
      text += src.slice(seg, i);
      // The next character, whatever it is, is taken literally; a trailing backslash is dropped.
      seg = i + 1;
      i++;
    } else if (c === OPEN) {
      text = text === '' ? textOf(src, seg, i) : text + src.slice(seg, i);
      if (text !== '') out.push(textRun(lineNo, text));
      text = '';
      inTag = true;
      tagStart = i + 1;
      depth = 1;
      quote = 0;
    }
  }

  if (inTag) {
    if (tagStart >= to) return;
    if (src.charCodeAt(to - 1) === CLOSE) {
      const before = src.slice(tagStart, to);
      const after = before.slice(0, -1);
      warn(parser.kag, 'compensate_missing_quart', { before, after }, false);
      out.push(fileTag(parser, own, src, tagStart, to - 1, lineNo));
      return;
    }
    out.push(fileTag(parser, own, src, tagStart, to, lineNo));
    return;
  }

  if (seg < to) text = text === '' ? textOf(src, seg, to) : text + src.slice(seg, to);
  if (text !== '') out.push(textRun(lineNo, text));
}

// A file's records are gathered in one list kept from parse to parse and copied out at the end
// into a list of their exact number. A list grown by pushing copies itself over and over, and
// for a long file each copy is a large block of fresh memory.
class Records {
  n = 0;
  constructor(readonly list: TagRecord[]) {}

  push(record: TagRecord): void {
    if (this.n < this.list.length) this.list[this.n] = record;
    else this.list.push(record);
    this.n++;
  }
}

const spare = new Records([]);
let spareInUse = false;

function openRecords(): Records {
  // A parse started while one runs (from a script's makeTag) gathers its own.
  if (spareInUse) return new Records([]);
  spareInUse = true;
  spare.n = 0;
  return spare;
}

function closeRecords(records: Records): TagRecord[] {
  if (records !== spare) return records.list;
  const out = spare.list.slice(0, spare.n);
  // The kept list must not hold on to a file's records once they are handed out.
  spare.list.fill(undefined as unknown as TagRecord, 0, spare.n);
  spareInUse = false;
  return out;
}

/** Reads the lines of `src` into `records` and the labels into `map_label`. */
function scanFile(
  parser: Parser,
  own: boolean,
  src: string,
  records: Records,
  map_label: Record<string, LabelInfo>,
): void {
  let inComment = false;
  // The next "endscript" at or after the line being read (the text's length when none is left).
  let nextEnd = -1;

  for (let i = 0, pos = 0; pos <= src.length; i++) {
    let stop = src.indexOf('\n', pos);
    if (stop < 0) stop = src.length;
    // The line is the trimmed stretch from `a` to `b`.
    let a = pos;
    let b = stop;
    while (a < b && isSpace(src.charCodeAt(a))) a++;
    while (b > a && isSpace(src.charCodeAt(b - 1))) b--;
    pos = stop + 1;
    // Only an open block can be closed; a closed one needs no look at the line.
    if (parser.flag_script) {
      if (nextEnd < a) {
        nextEnd = src.indexOf('endscript', a);
        if (nextEnd < 0) nextEnd = src.length;
      }
      if (nextEnd + 9 <= b) parser.flag_script = false;
    }

    const n = b - a;
    const first = n > 0 ? src.charCodeAt(a) : -1;
    if (n === 2) {
      const second = src.charCodeAt(a + 1);
      if (inComment && first === STAR && second === SLASH) {
        inComment = false;
        continue;
      }
      if (first === SLASH && second === STAR) {
        inComment = true;
        continue;
      }
    }
    if (inComment) continue;

    if (first === 0x3b /* ; */) continue;

    if (first === 0x23 /* # */) {
      let ra = a + 1;
      while (ra < b && isSpace(src.charCodeAt(ra))) ra++;
      let colon = ra;
      while (colon < b && src.charCodeAt(colon) !== COLON) colon++;
      let chara: string;
      let face = '';
      if (colon < b) {
        chara = src.slice(ra, colon);
        let second = colon + 1;
        while (second < b && src.charCodeAt(second) !== COLON) second++;
        face = src.slice(colon + 1, second);
      } else {
        chara = src.slice(ra, b);
      }
      records.push({ line: i, name: 'chara_ptext', pm: { name: chara, face }, val: '' });
      continue;
    }

    if (first === STAR) {
      let bar = a + 1;
      while (bar < b && src.charCodeAt(bar) !== BAR) bar++;
      const label_name = trimmedSlice(src, a + 1, bar);
      let title = '';
      if (bar < b) {
        let second = bar + 1;
        while (second < b && src.charCodeAt(second) !== BAR) second++;
        title = trimmedSlice(src, bar + 1, second);
      }
      const info: LabelInfo = { line: i, index: records.n, label_name, val: title };
      records.push({ line: i, name: 'label', pm: info, val: title });
      if (Object.hasOwn(map_label, label_name)) {
        warn(parser.kag, 'duplicate_label', { name: label_name }, true);
      } else {
        setOwn(map_label, label_name, info);
      }
      continue;
    }

    if (first === 0x40 /* @ */) {
      records.push(fileTag(parser, own, src, a + 1, b, i));
      continue;
    }

    scanTextLine(parser, own, src, a, b, i, records);
  }
}

function makeTag(this: Parser, str: string, line: number): TagRecord {
  const src = String(str ?? '');
  return scanTag(this, src, 0, src.length, line);
}

export const parserDef = {
  ...configFileMembers,
  flag_script: false,
  deep_if: 0,
  init() {},
  test() {},

  parseScenario(this: Parser, text: string, name = ''): ParsedScenario {
    const map_label: Record<string, LabelInfo> = {};
    const src = String(text ?? '');
    const own = this.makeTag === makeTag;
    const records = openRecords();
    let array_s: TagRecord[];
    try {
      scanFile(this, own, src, records, map_label);
    } finally {
      array_s = closeRecords(records);
    }

    // The open block carries over into the next file parsed; that must never pass in silence.
    if (this.flag_script)
      warn(
        this.kag,
        `The file "${name}" ends inside an [iscript] block: everything up to the next [endscript] is read as script, also in the next file.`,
        {},
        true,
      );

    const converted =
      typeof this.kag?.convertLang === 'function' ? this.kag.convertLang(name, array_s) : array_s;

    if (this.deep_if !== 0) {
      if (typeof this.kag?.error === 'function') this.kag.error('if_and_endif_do_not_match');
      this.deep_if = 0;
    }

    return { array_s: Array.isArray(converted) ? converted : array_s, map_label };
  },

  makeTag,
} as unknown as Parser;
