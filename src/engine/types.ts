// Shared shapes of the engine. Modules add their own members to `Kag`, `Stat`,
// `Tmp` and the parts through interface augmentation in their own files
// (`declare module '../engine/types' { interface Kag { ... } }`), so that each
// subsystem owns its declarations.

/** Tag parameters: text as written, but `&` values keep whatever type they evaluate to. */
export type Pm = Record<string, any>;

/** One parsed element of a scenario file. */
export interface TagRecord {
  line: number;
  name: string;
  pm: Pm;
  val: string;
  is_entity_disabled?: boolean;
}

export interface LabelInfo {
  line: number;
  index: number;
  label_name: string;
  val: string;
}

export interface ParsedScenario {
  array_s: TagRecord[];
  map_label: Record<string, LabelInfo>;
}

/** An entry of `master_tag`. */
export interface TagObject {
  pm: Pm;
  start(this: TagObject, pm: Pm): void;
  vital?: string[];
  cw?: boolean;
  log_join?: string | boolean;
  setEvent?(this: TagObject, el: unknown, pm: Pm): void;
  kag: Kag;
  [member: string]: any;
}

/** A tag definition as tag files write it; `kag` is given at registration. */
export type TagDefinition = Omit<TagObject, 'kag' | 'pm'> & { pm?: Pm; kag?: Kag } & ThisType<TagObject>;

export interface MacroFrame {
  index: number;
  storage: string;
  pm: Pm;
}

export interface CallFrame {
  index: number;
  storage: string;
  [member: string]: any;
}

export interface IfFrame {
  deep: number;
  [member: string]: any;
}

export interface MacroDef {
  index: number;
  storage: string;
}

export interface Stacks {
  if: IfFrame[];
  call: CallFrame[];
  macro: MacroFrame[];
}

export type StackName = keyof Stacks;

/** The saved game state: plain data only (copied into saves, replaced whole by a load). */
export interface Stat {
  current_scenario: string;
  current_line: number;
  map_label: Record<string, LabelInfo>;
  map_macro: Record<string, MacroDef>;
  mp: Pm;
  f: Record<string, any>;
  stack: Stacks;
  is_stop: boolean;
  is_strong_stop: boolean;
  is_adding_text: boolean;
  is_hide_message: boolean;
  is_script: boolean;
  is_html: boolean;
  is_trans: boolean;
  is_wait_anim: boolean;
  is_skip: boolean;
  is_auto: boolean;
  flag_ref_page: boolean;
  log_clear: boolean;
  log_join: string;
  buff_script: string;
  [field: string]: any;
}

/** Unsaved state of the running page. */
export interface Tmp {
  cut_nextorder: (() => void) | null | undefined;
  loading_make_ref: boolean;
  num_anim: number;
  checking_macro: boolean;
  [field: string]: any;
}

export type Config = Record<string, any>;

export interface Variable {
  sf: Record<string, any>;
  tf: Record<string, any>;
}

export interface Define {
  SORVAN_ENGINE_VERSION: number;
  BASE_DIV_NAME: string;
  FLAG_APRI: boolean;
  [key: string]: any;
}

/** Members every engine part has. */
export interface Part {
  kag: Kag;
  init?(): void;
}

/** The engine object. Subsystems augment it with their operations. */
export interface Kag {
  kag: Kag;
  version: number;
  sorvan: any;
  config: Config;
  define: Define;
  variable: Variable;
  tmp: Tmp;
  stat: Stat;
  tag: Record<string, TagDefinition>;
  cache_scenario: Record<string, ParsedScenario>;
  array_white_attr: string[];
  parser: any;
  ftag: any;
  layer: any;
  menu: any;
  key_mouse: any;
  event: any;
  chara: any;
  base: any;
  [member: string]: any;
}
