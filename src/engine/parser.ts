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

// Character codes the scanners test against.
const BLANK = 0x20;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;
const OPEN = 0x5b;
const CLOSE = 0x5d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const BACKTICK = 0x60;

// States of the tag scanner.
const St = { Name: 0, ParamName: 1, AfterName: 2, BeforeValue: 3, Value: 4 } as const;

function isQuote(c: number): boolean {
  return c === DQUOTE || c === SQUOTE || c === BACKTICK;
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

/** Splits a text line into text runs and bracket tags, pushing them onto `out`. */
function scanTextLine(parser: Parser, line: string, lineNo: number, out: TagRecord[]): void {
  const start = line.charCodeAt(0) === 0x5f /* _ */ ? 1 : 0;
  const len = line.length;
  let text = '';
  let seg = start; // start of the plain stretch not yet copied into `text`
  let inTag = false;
  let tagStart = 0;
  let depth = 0;
  let quote = 0;

  for (let i = start; i < len; i++) {
    const c = line.charCodeAt(i);
    if (inTag) {
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === CLOSE) {
        if (--depth === 0) {
          out.push(parser.makeTag(line.slice(tagStart, i), lineNo));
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
      text += line.slice(seg, i);
      // The next character, whatever it is, is taken literally; a trailing backslash is dropped.
      seg = i + 1;
      i++;
    } else if (c === OPEN) {
      text += line.slice(seg, i);
      if (text !== '') out.push(textRun(lineNo, text));
      text = '';
      inTag = true;
      tagStart = i + 1;
      depth = 1;
      quote = 0;
    }
  }

  if (inTag) {
    let tagText = line.slice(tagStart);
    if (tagText === '') return;
    if (tagText.charCodeAt(tagText.length - 1) === CLOSE) {
      const after = tagText.slice(0, -1);
      warn(parser.kag, 'compensate_missing_quart', { before: tagText, after }, false);
      tagText = after;
    }
    out.push(parser.makeTag(tagText, lineNo));
    return;
  }

  if (seg < len) text += line.slice(seg);
  if (text !== '') out.push(textRun(lineNo, text));
}

export const parserDef = {
  ...configFileMembers,
  flag_script: false,
  deep_if: 0,
  init() {},
  test() {},

  parseScenario(this: Parser, text: string, name = ''): ParsedScenario {
    const array_s: TagRecord[] = [];
    const map_label: Record<string, LabelInfo> = {};
    const src = String(text ?? '');
    let inComment = false;

    // Lines are cut out one at a time so that none outlives its own reading.
    for (let i = 0, pos = 0; pos <= src.length; i++) {
      let stop = src.indexOf('\n', pos);
      if (stop < 0) stop = src.length;
      const line = src.slice(pos, stop).trim();
      pos = stop + 1;
      // Only an open block can be closed; a closed one needs no look at the line.
      if (this.flag_script && line.includes('endscript')) this.flag_script = false;

      if (inComment && line === '*/') {
        inComment = false;
        continue;
      }
      if (line === '/*') {
        inComment = true;
        continue;
      }
      if (inComment) continue;

      const first = line.charCodeAt(0);
      if (first === 0x3b /* ; */) continue;

      if (first === 0x23 /* # */) {
        const rest = line.slice(1).trim();
        let chara = rest;
        let face = '';
        const colon = rest.indexOf(':');
        if (colon >= 0) {
          chara = rest.slice(0, colon);
          const second = rest.indexOf(':', colon + 1);
          face = second >= 0 ? rest.slice(colon + 1, second) : rest.slice(colon + 1);
        }
        array_s.push({ line: i, name: 'chara_ptext', pm: { name: chara, face }, val: '' });
        continue;
      }

      if (first === 0x2a /* * */) {
        const pieces = line.slice(1).split('|');
        const label_name = pieces[0].trim();
        const title = pieces.length > 1 ? pieces[1].trim() : '';
        const info: LabelInfo = { line: i, index: array_s.length, label_name, val: title };
        array_s.push({ line: i, name: 'label', pm: info, val: title });
        if (Object.hasOwn(map_label, label_name)) {
          warn(this.kag, 'duplicate_label', { name: label_name }, true);
        } else {
          setOwn(map_label, label_name, info);
        }
        continue;
      }

      if (first === 0x40 /* @ */) {
        array_s.push(this.makeTag(line.slice(1), i));
        continue;
      }

      scanTextLine(this, line, i, array_s);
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

  makeTag(this: Parser, str: string, line: number): TagRecord {
    const src = String(str ?? '');
    const mode = keepSpaceMode(this.kag);
    const dropBlanks = mode === '1';
    const keepAsIs = mode === '3';
    const pm: Pm = {};
    const len = src.length;
    let tagName = '';
    let pName = '';
    let value = '';
    let end = 0;
    let state: number = St.Name;
    // Names and values are copied in stretches: `from` is where the current stretch began.
    let from = 0;

    for (let i = 0; i < len; i++) {
      const c = src.charCodeAt(i);
      switch (state) {
        case St.Name:
          if (c === BLANK) {
            if (i > from) {
              tagName = src.slice(from, i);
              state = St.ParamName;
            }
            from = i + 1;
          }
          break;
        case St.ParamName:
          if (c === BLANK || c === EQUALS) {
            pName += src.slice(from, i);
            from = i + 1;
            if (c === EQUALS) state = St.BeforeValue;
            else if (pName !== '') state = St.AfterName;
          }
          break;
        case St.AfterName:
          if (c === EQUALS) {
            state = St.BeforeValue;
          } else if (c !== BLANK) {
            storeParam(pm, pName, '', keepAsIs);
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
            storeParam(pm, pName, value + src.slice(from, i), keepAsIs);
            pName = '';
            from = i + 1;
            state = St.ParamName;
          } else if (c === BACKSLASH) {
            // The next character is taken literally, even the end character; a blank that the
            // setting drops is dropped all the same.
            value += src.slice(from, i);
            const next = src.charCodeAt(i + 1);
            from = next !== end && dropBlanks && next === BLANK && end !== BACKTICK ? i + 2 : i + 1;
            i++;
          } else if (dropBlanks && c === BLANK && end !== BACKTICK) {
            value += src.slice(from, i);
            from = i + 1;
          }
      }
    }

    if (state === St.Name) tagName = src.slice(from);
    else if (state === St.ParamName) pName += src.slice(from);
    if (state === St.Value) storeParam(pm, pName, value + src.slice(from), keepAsIs);
    else if (state === St.BeforeValue || pName !== '') storeParam(pm, pName, '', keepAsIs);

    if (tagName === 'iscript') this.flag_script = true;
    else if (tagName === 'endscript') this.flag_script = false;
    else if (tagName === 'if') pm.deep_if = ++this.deep_if;
    else if (tagName === 'elsif' || tagName === 'else') pm.deep_if = this.deep_if;
    else if (tagName === 'endif') pm.deep_if = this.deep_if--;

    return { line, name: tagName, pm, val: '' };
  },
} as unknown as Parser;
