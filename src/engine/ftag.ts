import { deepCopy, deepExtend } from '../support/extend';
import { lang } from '../support/lang';
import { object } from './object';
import { failureText } from './report';
import type { Kag, Pm, TagObject, TagRecord } from './types';

// The tag executor. One `nextOrder` takes one record; tags continue by calling it again.
// Tags that continue at once would nest one call per record, so a run of instant records
// could exhaust the call stack: a call made while a step is running only books a further
// step, and the outermost call takes the booked steps one after another. Everything still
// happens inside the outermost caller's turn, in the same record order; what a tag does after
// its own `nextOrder` call now comes before the next record, not after the run. A run that
// never waits (a label that calls itself) would hold the page's only thread for ever, so after
// `step_budget` steps the rest of the run goes on in a later task; calls made meanwhile are
// booked behind it, as they are during a step, so the order of records stays the same.

export interface TagEntry {
  tag: string;
  pm: Pm;
}

export interface TagBatch {
  tags: TagEntry[];
  cb?: () => void;
}

export type AutoNext = 'yes' | 'no' | 'stop' | 'snap' | string;

export interface Ftag {
  kag: Kag;
  array_tag: TagRecord[];
  master_tag: Record<string, TagObject>;
  current_order_index: number;
  bufTags: TagBatch[];
  current_tags: TagEntry[];
  current_cb: (() => void) | undefined;
  isExeTag: boolean;
  cntTag: number;
  /** A step is running; further `nextOrder` calls are booked in `pending_steps`. */
  is_stepping: boolean;
  pending_steps: number;
  /** A run gave the page its thread back and goes on in a later task; no step is under way now. */
  is_yielded: boolean;
  /** Steps taken in one task before the rest of the run yields to the page. */
  step_budget: number;
  init(): void;
  buildTag(records: TagRecord[], label?: string): void;
  buildTagIndex(records: TagRecord[], index: number, auto_next?: AutoNext): void;
  nextOrder(): void;
  runSteps(): void;
  takeStep(): void;
  runTag(tag: TagObject, pm: Pm): void;
  checkCond(record: TagRecord): unknown;
  convertEntity(pm: Pm): Pm;
  checkVital(record: TagRecord, tag?: TagObject): string;
  checkCw(record: TagRecord, tag?: TagObject): boolean;
  startTag(name: string, pm?: Pm, cb?: () => void): void;
  startTags(list: TagEntry[], cb?: () => void): void;
  runNextBatch(): void;
  runBatchEntry(): void;
  nextOrderWithLabel(label?: string, file?: string): void;
  nextOrderWithIndex(
    index: number,
    file?: string,
    force?: boolean,
    insert?: TagRecord,
    auto_next?: AutoNext,
  ): void;
  nextOrderWithTag(target: Record<string, string>): boolean;
  nextOrderWithTagSearch(target: Record<string, string>): boolean;
  completeTrans(): void;
  hideNextImg(): void;
  [member: string]: any;
}

/** Engine flags count as set when they equal 1 loosely: true, 1 and "1". */
export function isOn(v: unknown): boolean {
  // Loose on purpose: that comparison is the rule for flags.
  return v == 1;
}

const RESTORE_SCENARIO = 'make.ks';
const BATCH_SPACING_MS = 10;
const SEARCH_LIMIT = 2000;
const STEP_BUDGET = 10_000;
const AMPERSAND = 0x26;
const PERCENT = 0x25;

// Records spliced into a file's list by code (the load's restore call). They are not part of
// the file, so a return into that file, which reads it again, finds them gone.
const insertedRecords = new WeakSet<object>();

export function isInsertedRecord(record: unknown): boolean {
  return typeof record === 'object' && record !== null && insertedRecords.has(record);
}

function tagOf(ftag: Ftag, name: string): TagObject | undefined {
  const map = ftag.master_tag;
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

// Deep copies of plain data, with the common case (text and number members) kept cheap:
// every step copies one record and one set of defaults.
function copyMembers<T extends object>(src: T): T {
  const out: Record<string, unknown> = {};
  for (const key in src) {
    if (!Object.hasOwn(src, key)) continue;
    const v = (src as Record<string, unknown>)[key];
    let copy: unknown = v;
    if (typeof v === 'object' && v !== null)
      copy = Object.getPrototypeOf(v) === Object.prototype ? copyMembers(v) : deepCopy(v);
    // A parameter may be named "__proto__"; it must stay a member.
    if (key === '__proto__')
      Object.defineProperty(out, key, { value: copy, writable: true, enumerable: true, configurable: true });
    else out[key] = copy;
  }
  return out as T;
}

function mergedParams(tag: TagObject, pm: Pm): Pm {
  return deepExtend(tag.pm ? copyMembers(tag.pm) : {}, pm);
}

/** Reports a failure that escaped a tag or a continuation, so the author sees it and the loop survives. */
export function reportFailure(kag: Kag, e: unknown): void {
  console.error(e);
  try {
    kag.error(e instanceof Error ? e.message : failureText(e));
  } catch (reportError) {
    console.error(reportError);
  }
}

function emptyBox(box: any): void {
  if (!box) return;
  if (typeof box.replaceChildren === 'function') box.replaceChildren();
  else if (typeof box.empty === 'function') box.empty();
}

function isRestoreOrResize(kag: Kag, record: TagRecord): boolean {
  const stat = kag.stat;
  const running = stat.current_scenario;
  const called = record.name === 'call' ? record.pm.storage : undefined;
  if (called === RESTORE_SCENARIO || running === RESTORE_SCENARIO) return true;
  const resize = stat.resizecall?.storage;
  return !!resize && (called === resize || running === resize);
}

function clearPage(ftag: Ftag, record: TagRecord): void {
  const kag = ftag.kag;
  const stat = kag.stat;
  if (isRestoreOrResize(kag, record)) {
    if (isOn(stat.flag_ref_page)) {
      stat.flag_ref_page = false;
      kag.tmp.loading_make_ref = true;
    }
    return;
  }
  if (!isOn(stat.flag_ref_page)) return;
  stat.flag_ref_page = false;
  stat.log_clear = true;
  ftag.hideNextImg();
  if (isOn(stat.vchat?.is_active)) ftag.startTag('vchat_in', {});
  else emptyBox(kag.layer?.getMessageInnerLayer?.());
}

const ftagMembers: Partial<Ftag> & ThisType<Ftag> = {
  array_tag: [],
  master_tag: {},
  current_order_index: -1,
  bufTags: [],
  current_tags: [],
  current_cb: undefined,
  isExeTag: false,
  cntTag: 0,
  is_stepping: false,
  pending_steps: 0,
  is_yielded: false,
  step_budget: STEP_BUDGET,

  init() {
    const registry = this.kag.tag;
    for (const name of Object.keys(registry)) {
      this.master_tag[name] = object(registry[name], { kag: this.kag }) as TagObject;
    }
  },

  buildTag(records, label) {
    this.array_tag = records;
    this.nextOrderWithLabel(label ?? '');
  },

  buildTagIndex(records, index, auto_next) {
    this.array_tag = records;
    this.nextOrderWithIndex(index, undefined, false, undefined, auto_next);
  },

  nextOrder() {
    const cut = this.kag.tmp.cut_nextorder;
    if (typeof cut === 'function') {
      // A continuation planted by code stands in for the step, exactly where the call is made.
      try {
        cut();
      } catch (e) {
        reportFailure(this.kag, e);
      }
      return;
    }
    if (this.is_stepping) {
      this.pending_steps++;
      return;
    }
    this.is_stepping = true;
    this.pending_steps = 1;
    this.runSteps();
  },

  runSteps() {
    let taken = 0;
    let yielded = false;
    this.is_yielded = false;
    try {
      while (this.pending_steps > 0) {
        if (taken >= this.step_budget) {
          // Still stepping: whatever calls in before the rest runs is booked behind it.
          yielded = true;
          this.is_yielded = true;
          setTimeout(() => this.runSteps(), 0);
          return;
        }
        taken++;
        this.pending_steps--;
        try {
          this.takeStep();
        } catch (e) {
          reportFailure(this.kag, e);
        }
      }
    } finally {
      if (!yielded) {
        this.is_stepping = false;
        this.pending_steps = 0;
      }
    }
  },

  takeStep() {
    const kag = this.kag;
    const cut = kag.tmp.cut_nextorder;
    if (typeof cut === 'function') {
      cut();
      return;
    }
    kag.layer?.hideEventLayer();
    let stat = kag.stat;
    if (isOn(stat.is_strong_stop) || isOn(stat.is_adding_text)) return;

    this.current_order_index++;
    kag.trigger('nextorder', { scenario: stat.current_scenario, index: this.current_order_index });
    const index = this.current_order_index;
    if (index >= this.array_tag.length) {
      kag.endStorage();
      return;
    }

    const record = copyMembers(this.array_tag[index]);
    if (!record.pm) record.pm = {};
    stat = kag.stat;
    // Records that code inserts carry no line; errors then keep naming the last real one.
    if (typeof record.line === 'number') stat.current_line = record.line;
    if (kag.config['debugMenu.visible'] === 'true') {
      console.log(`**:${index}\u3000line:${record.line}`, record);
    }

    clearPage(this, record);

    if (!isOn(this.checkCond(record))) {
      this.pending_steps++;
      return;
    }

    if (isOn(stat.is_hide_message) && !isOn(stat.fuki?.active)) {
      kag.layer?.showMessageLayers();
      stat.is_hide_message = false;
    }

    const name = record.name;
    const tag = tagOf(this, name);
    if (tag) {
      if (!isOn(stat.is_script) && record.is_entity_disabled !== true)
        record.pm = this.convertEntity(record.pm);
      const vital = this.checkVital(record, tag);
      if (tag.log_join === 'true' || tag.log_join === true) stat.log_join = 'true';
      else if (name !== 'text') stat.log_join = 'false';
      if (this.checkCw(record, tag)) kag.layer?.showEventLayer();
      if (vital !== '') {
        kag.error(vital);
        return;
      }
      const pm = record.pm;
      pm._tag = name;
      kag.trigger(`tag-${name}`, { target: pm, in_scenario: true, is_macro: false });
      this.runTag(tag, pm);
      return;
    }

    const macros = stat.map_macro;
    const macro = macros && Object.hasOwn(macros, name) ? macros[name] : undefined;
    if (macro) {
      kag.trigger(`tag-${name}`, { target: record.pm, in_scenario: true, is_macro: true });
      const frames = stat.stack.macro;
      if (frames.length > 0) frames[frames.length - 1].pm = { ...stat.mp };
      const pm = this.convertEntity(record.pm);
      // A macro that calls itself without end stops here, at the call that went too deep.
      if (!kag.pushStack('macro', { index, storage: stat.current_scenario, pm: { ...pm } })) return;
      stat.mp = pm;
      this.nextOrderWithIndex(macro.index, macro.storage);
      return;
    }

    kag.error('undefined_tag', record as unknown as Record<string, unknown>);
    this.pending_steps++;
  },

  // A tag that throws is reported and the scenario goes on with the next record, unless the
  // tag asked for that itself before it failed.
  runTag(tag, pm) {
    const booked = this.pending_steps;
    try {
      tag.start(mergedParams(tag, pm));
    } catch (e) {
      reportFailure(this.kag, e);
      if (this.pending_steps === booked) this.pending_steps++;
    }
  },

  checkCond(record) {
    const cond = record.pm?.cond;
    if (cond === undefined || cond === null || cond === '') return true;
    return typeof cond === 'string' ? this.kag.embScript(cond) : cond;
  },

  convertEntity(pm) {
    const kag = this.kag;
    const stat = kag.stat;
    const mp = stat.mp && typeof stat.mp === 'object' ? stat.mp : undefined;
    const keepSpace = kag.config.KeepSpaceInParameterValue === '3';
    // Only the record's own values are converted, once each.
    for (const key of Object.keys(pm)) {
      const value = pm[key];
      if (typeof value !== 'string' || value === '') continue;
      const head = value.charCodeAt(0);
      if (head === AMPERSAND) {
        const result = kag.embScript(value.slice(1));
        if (result === undefined) delete pm[key];
        else pm[key] = result;
      } else if (head === PERCENT && mp) {
        const pieces = value.slice(1).split('|');
        let ref = pieces[0];
        let fallback = pieces.length > 1 ? pieces[1] : '';
        if (!keepSpace) {
          ref = ref.trim();
          fallback = fallback.trim();
        }
        pm[key] = Object.hasOwn(mp, ref) ? mp[ref] : fallback;
      }
    }
    if (pm['*'] !== '') return pm;
    // A bare "*" brings in the running macro's parameters as they stand: they are the results
    // of its call's conversion, and a value that merely reads "&..." must not run as code now.
    // The macro's own map stays as its call made it.
    return deepExtend(mp ? copyMembers(mp) : {}, pm);
  },

  checkVital(record, tag) {
    const vital = (tag ?? tagOf(this, record.name))?.vital;
    if (!Array.isArray(vital) || vital.length === 0) return '';
    let missing: string | undefined;
    for (const param of vital) if (!record.pm[param]) missing = param;
    return missing === undefined ? '' : lang('missing_parameter', { tag: record.name, param: missing });
  },

  checkCw(record, tag) {
    const stat = this.kag.stat;
    return (
      !!(tag ?? tagOf(this, record.name))?.cw &&
      !isOn(stat.is_script) &&
      !isOn(stat.is_html) &&
      !this.kag.tmp.checking_macro
    );
  },

  startTag(name, pm, cb) {
    const kag = this.kag;
    const tag = tagOf(this, name);
    if (!tag) {
      kag.error('undefined_tag', { name });
      return;
    }
    const params = pm ?? {};
    if (cb) kag.tmp.cut_nextorder = cb;
    kag.trigger(`tag-${name}`, { target: params, is_next_order: false, is_macro: false });
    params._tag = name;
    // Inside a step a failure goes to the step, which reports it and moves on.
    if (this.is_stepping && !this.is_yielded) {
      tag.start(mergedParams(tag, params));
      return;
    }
    try {
      tag.start(mergedParams(tag, params));
    } catch (e) {
      reportFailure(kag, e);
    }
  },

  startTags(list, cb) {
    this.bufTags.push({ tags: list, cb });
    if (!this.isExeTag) this.runNextBatch();
  },

  runNextBatch() {
    const batch = this.bufTags.shift();
    if (!batch) {
      this.isExeTag = false;
      return;
    }
    this.isExeTag = true;
    this.current_tags = batch.tags ?? [];
    this.current_cb = batch.cb;
    this.cntTag = 0;
    this.runBatchEntry();
  },

  runBatchEntry() {
    const entry = this.current_tags[this.cntTag];
    const finishBatch = () => {
      this.current_cb?.();
      if (this.bufTags.length > 0) setTimeout(() => this.runNextBatch(), BATCH_SPACING_MS);
      else this.isExeTag = false;
    };
    if (!entry) {
      finishBatch();
      return;
    }
    this.startTag(entry.tag, entry.pm, () => {
      this.kag.tmp.cut_nextorder = null;
      this.cntTag++;
      if (this.cntTag >= this.current_tags.length) finishBatch();
      else setTimeout(() => this.runBatchEntry(), BATCH_SPACING_MS);
    });
  },

  nextOrderWithLabel(label, file) {
    const kag = this.kag;
    kag.cancelStrongStop();
    let name = label == null ? '' : String(label);
    if (name.includes('*')) name = name.slice(1);
    if (name === '*savesnap') {
      const snap = kag.menu?.snap;
      if (!snap?.stat) {
        // No snapshot taken in this page yet: nothing to go back to.
        kag.error('undefined_label', { name });
        this.nextOrder();
        return;
      }
      this.startTag('label', { label_name: name, nextorder: 'false' });
      this.nextOrderWithIndex(snap.current_order_index, snap.stat.current_scenario, false, undefined, 'snap');
      return;
    }
    const lookup = name.replace('*', '');
    const target = file ? String(file) : kag.stat.current_scenario;
    if (target !== kag.stat.current_scenario) {
      kag.weaklyStop();
      kag.loadScenario(target, (records) => {
        kag.cancelWeakStop();
        this.buildTag(records, lookup);
      });
      return;
    }
    if (name !== '') this.startTag('label', { label_name: name, nextorder: 'false' });
    if (lookup === '') {
      this.current_order_index = -1;
    } else {
      const labels = kag.stat.map_label;
      const info = labels && Object.hasOwn(labels, lookup) ? labels[lookup] : undefined;
      if (info) this.current_order_index = info.index;
      else kag.error('undefined_label', { name: lookup });
    }
    this.nextOrder();
  },

  nextOrderWithIndex(index, file, force = false, insert, auto_next = 'yes') {
    const kag = this.kag;
    kag.cancelStrongStop();
    kag.cancelWeakStop();
    const target = file ? String(file) : kag.stat.current_scenario;
    if (target !== kag.stat.current_scenario || force === true) {
      kag.weaklyStop();
      kag.loadScenario(target, (records) => {
        // Cached lists are shared and never changed; only an insert needs a list of its own.
        let list = records;
        if (insert && typeof insert === 'object') {
          list = records.slice();
          list.splice(Number(index) + 1, 0, insert);
          insertedRecords.add(insert);
        }
        kag.cancelWeakStop();
        this.buildTagIndex(list, index, auto_next);
      });
      return;
    }
    this.current_order_index = index;
    let stepped = false;
    switch (auto_next) {
      case 'yes':
        this.nextOrder();
        stepped = true;
        break;
      case 'snap': {
        const snap = kag.menu?.snap;
        kag.stat.is_strong_stop = !!snap?.stat?.is_strong_stop;
        if (isOn(kag.stat.is_skip) && !isOn(kag.stat.is_strong_stop)) {
          this.nextOrder();
          stepped = true;
        }
        break;
      }
      case 'stop':
        this.startTag('s');
        break;
    }
    if (!stepped && !isOn(kag.stat.is_strong_stop)) kag.layer?.showEventLayer();
  },

  nextOrderWithTag(target) {
    try {
      this.current_order_index++;
      const record = deepCopy(this.array_tag[this.current_order_index]) as TagRecord;
      const name = record.name;
      if (!Object.hasOwn(target, name) || target[name] !== '') return false;
      const tag = tagOf(this, name);
      if (!tag) return false;
      if (name === 'elsif' || name === 'else' || name === 'endif') {
        const top = this.kag.getStack('if');
        if (!top || top.deep !== record.pm.deep_if) return false;
      }
      const pm = this.convertEntity(record.pm ?? {});
      pm._tag = name;
      tag.start(mergedParams(tag, pm));
      return true;
    } catch (e) {
      console.error(e);
      return false;
    }
  },

  nextOrderWithTagSearch(target) {
    for (let i = 0; i < SEARCH_LIMIT; i++) {
      if (!(this.current_order_index < this.array_tag.length - 1)) return false;
      if (this.nextOrderWithTag(target)) return true;
    }
    return false;
  },

  completeTrans() {
    const kag = this.kag;
    kag.stat.is_trans = false;
    // Only a plain stop (`wt`, `wb`) waits for a transition; another effect's is its own.
    if (isOn(kag.stat.is_stop) && kag.weakStopOwner() === null) {
      kag.cancelWeakStop();
      this.nextOrder();
    }
  },

  // The click-wait glyph code replaces this.
  hideNextImg() {},
};

export const ftagDef = ftagMembers as Ftag;
