/*
 * Builds the starting data of an engine in five separate maps and, by declaration merging, adds
 * the message, character, sound, camera and screen fields to the shared `Stat` and `Tmp` types.
 * `stateMembers` calls the builders once each to fill `config`, `define`, `variable`, `tmp` and
 * `stat`. The maps differ in how long their contents last: `stat` goes into saves and is replaced
 * whole by a load, while `sf` and `tf` sit outside it in `variable`. The screen table and the mode
 * effect sets come from small helpers, so that every result gets its own nested objects.
 */
import type { Config, Define, Stat, Tmp, Variable } from './types';

// The starting values of the engine's state maps. Each call builds fresh data, so a
// caller may keep or change what it gets. Text flags ("true"/"false") stay text and
// booleans stay booleans: readers compare them exactly.

declare module './types' {
  // These fields merge with the ones declared in `./types`, so `stack`, `f` or `is_stop` are
  // missing here although `defaultStat` sets them. A required field added here also needs a value
  // in `defaultStat`; the cast there keeps the compiler from reporting a forgotten one.
  interface Stat {
    is_click_text: boolean;
    is_wait: boolean;
    is_nowait: boolean;
    /**
     * Optional because `defaultStat` gives it no value: it reads as undefined until something
     * writes it.
     */
    is_wait_auto?: boolean;
    is_auto_wait?: boolean;
    map_html: Record<string, any>;
    strong_stop_recover_index: number;
    /**
     * `resumeCall` compares `storage` with the file a finished call had entered. On a match
     * `flag_ref_page` takes the value of `tmp.loading_make_ref`, which is then cleared.
     */
    resizecall: { storage: string; target: string };
    enable_keyconfig: boolean;
    load_auto_next: boolean;
    current_layer: string;
    current_page: string;
    /**
     * A text flag: the text 'false' is truthy, so a bare `if` on it would take the branch meant
     * for 'true'.
     */
    vertical: string;
    set_text_span: boolean;
    current_message_str: string;
    ruby_str: string;
    mark: number;
    style_mark: string;
    ch_speed: string;
    font: Record<string, any>;
    default_font: Record<string, any>;
    locate: { x: number; y: number };
    message_config: Record<string, any>;
    word_nobreak_list: string[];
    flag_glyph: string;
    path_glyph: string;
    fuki: Record<string, any>;
    skip_link: string;
    log_write: boolean;
    current_save_str: string;
    buff_label_name: string;
    already_read: boolean;
    /**
     * `setTitle` writes this and the document's title together; assigning the field alone leaves
     * the window's title as it was.
     */
    title: string;
    current_cursor: string | Record<string, any>;
    /**
     * Created by `setElmCursor` on first use. A cursor type that is an own key is swapped for its
     * mapped value, and one that isn't goes into the style unchanged, so 'pointer' with an empty
     * map stays 'pointer'.
     */
    current_cursor_map?: Record<string, string>;
    visible_menu_button: boolean;
    use_close_confirm: boolean;
    sysview: Record<string, string>;
    cssload: Record<string, any>;
    save_img: string;
    qr: { mode: string; define: Record<string, any> };
    vchat: {
      is_active: boolean;
      chara_name_color: string;
      max_log_count: number;
      charas: Record<string, any>;
    };
    /**
     * Keyed by the name a `chara_ptext` tag gives. When a translated name is found,
     * `translateRecord` sets `jname` on the entry here, and changes the tag's own name only if
     * there is no such entry.
     */
    charas: Record<string, Record<string, any>>;
    jcharas: Record<string, string>;
    chara_pos_mode: string;
    chara_effect: string;
    chara_ptext: string;
    /**
     * Text, unlike the numeric `chara_talk_anim_time`: convert it before adding, since '600' + 100
     * gives '600100'.
     */
    chara_time: string;
    chara_memory: string;
    chara_anim: string;
    pos_change_time: string;
    chara_last_zoom_name: string;
    chara_talk_focus: string;
    chara_brightness_value: string;
    chara_blur_value: string;
    chara_talk_anim: string;
    chara_talk_anim_time: number;
    chara_talk_anim_value: number;
    chara_talk_anim_zoom_rate: number;
    apply_filter_str: string;
    f_chara_ptext: string;
    lipsync_buf_chara: Record<string, string>;
    current_speaker?: string;
    plus_lighter?: string;
    current_bgm: string;
    current_bgm_vol: string;
    current_bgm_base64: string;
    current_bgm_pause_seek: string;
    current_bgm_html5: string;
    current_se: Record<string, any>;
    play_bgm: boolean;
    play_se: boolean;
    play_speak: boolean;
    map_se_volume: Record<string, any>;
    map_bgm_volume: Record<string, any>;
    map_vo: { vobuf: Record<string, any>; vochara: Record<string, any> };
    map_wse: { wsebuf: Record<string, any> };
    vostart: boolean;
    wsestart: boolean;
    current_bgmovie: { storage: string; volume: string };
    video_stack: any;
    is_wait_bgmovie: boolean;
    current_keyframe: string;
    map_keyframe: Record<string, any>;
    current_bgcamera: string;
    current_camera: Record<string, any>;
    current_camera_layer: string;
    is_move_camera: boolean;
    is_wait_camera: boolean;
  }

  // Fields typed `any` may change kind while running: `audio_context` and `camera_stream` start as
  // false and `sleep_game` as null, so test them before use.
  interface Tmp {
    ready_audio: boolean;
    audio_context: any;
    map_bgm: Record<string, any>;
    map_se: Record<string, any>;
    sleep_game: any;
    sleep_game_next: boolean;
    base_scale: number;
    is_se_play: boolean;
    is_se_play_buf: Record<string, any>;
    is_se_play_wait: boolean;
    is_se_play_wait_buf: Record<string, any>;
    is_vo_play: boolean;
    is_vo_play_wait: boolean;
    is_wse_play: boolean;
    is_wse_play_wait: boolean;
    is_bgm_play: boolean;
    is_bgm_play_wait: boolean;
    wait_id: any;
    map_chara_talk_top: Record<string, any>;
    camera_stream: any;
    video_playing: boolean;
    angle: number;
    largerWidth: boolean;
    three: Record<string, any>;
    preload_audio_map: Record<string, any>;
    mode_effect: { pc: Record<string, any>; phone: Record<string, any> };
  }
}

/** Attributes a saved element tree keeps, in this order. */
export const ARRAY_WHITE_ATTR: readonly string[] = [
  'id',
  'src',
  'name',
  'data-event-tag',
  'data-event-pm',
  'data-event-target',
  'data-event-storage',
  'data-restore',
  'tabindex',
  'l_visible',
  'data-parent-layer',
  'data-video-name',
  'data-video-pm',
  'data-effect',
  'data',
  'type',
];

/**
 * Each name serves as both the table key and the file's base name, so a new entry needs a page of
 * that name in the html folder. Language variants are entries of their own; none is derived from
 * its plain name.
 */
const SYSVIEW_PAGES = [
  'save',
  'load',
  'backlog',
  'routemap',
  'routemap_en',
  'routemap_cn',
  'privilege',
  'privilege_en',
  'privilege_cn',
  'linernotes',
  'linernotes_en',
  'linernotes_cn',
  'jukebox',
  'jukebox_en',
  'jukebox_cn',
  'cyclopedia',
  'cyclopedia_en',
  'cyclopedia_cn',
  'register',
  'register_en',
  'register_cn',
  'menu',
];

/** The built-in screen table: page name to page path. */
export function defaultSysview(): Record<string, string> {
  const table: Record<string, string> = {};
  // For example, 'routemap_en' becomes './sorvan/html/routemap_en.html'.
  for (const name of SYSVIEW_PAGES) table[name] = `./sorvan/html/${name}.html`;
  return table;
}

export function defaultConfig(): Config {
  // `projectID` is part of a storage key: system variables are stored under 'sorvanproject_sf', so
  // another id starts from another item. `skipEffectIgnore` has no default, and `cutTimeWithSkip`
  // then returns the time it was given, because it shortens only on the exact text 'true'.
  return {
    defaultStorageExtension: 'jpg',
    projectID: 'sorvanproject',
    game_version: '0.0',
    preload: 'on',
    skipSpeed: '30',
    patch_apply_auto: 'true',
    mediaFormatDefault: 'ogg',
    configSave: 'webstorage',
    configSaveOverwrite: 'false',
  };
}

export function defaultDefine(): Define {
  // The number 520 is also written separately as `version` in `stateMembers`; changing one leaves
  // the other as it was.
  return { SORVAN_ENGINE_VERSION: 520, BASE_DIV_NAME: 'sorvan_base', FLAG_APRI: false };
}

export function defaultVariable(): Variable {
  // `sf` is what `saveSystemVariable` stores. `tf` is emptied by `clearTmpVariable` except for
  // `tf.system`. The game variables `f` are in `stat` instead, so they travel with a save.
  return { sf: {}, tf: {} };
}

function modeEffectSet(): Record<string, any> {
  // `defaultTmp` calls this once for pc and once for phone; a single shared set would make an
  // effect defined for one appear in the other.
  return { skip: {}, auto: {}, stop: {}, holdskip: {}, holdstop: {} };
}

// Fields that code adds at run time (declared by the modules that write them) are not
// defaults, hence the casts.
export function defaultTmp(): Tmp {
  // `num_anim` has to start at 0, as `popAnimStack` continues the scenario when the count is back
  // there. After two pushes it is 2; the first pop leaves 1, the second reaches 0 and, if
  // `is_wait_anim` is on, releases the weak stop and runs the next order.
  const tmp: Partial<Tmp> = {
    checking_macro: false,
    ready_audio: false,
    audio_context: false,
    num_anim: 0,
    map_bgm: {},
    map_se: {},
    sleep_game: null,
    sleep_game_next: false,
    base_scale: 1,
    is_se_play: false,
    is_se_play_buf: {},
    is_se_play_wait: false,
    is_se_play_wait_buf: {},
    is_vo_play: false,
    is_vo_play_wait: false,
    is_wse_play: false,
    is_wse_play_wait: false,
    is_bgm_play: false,
    is_bgm_play_wait: false,
    loading_make_ref: false,
    cut_nextorder: null,
    wait_id: '',
    map_chara_talk_top: {},
    camera_stream: false,
    video_playing: false,
    angle: 0,
    largerWidth: false,
    three: { stat: { is_load: false }, evt: {}, models: {} },
    preload_audio_map: {},
    mode_effect: { pc: modeEffectSet(), phone: modeEffectSet() },
  };
  return tmp as Tmp;
}

/** The saved state of a new game. Plain data only: it is copied into saves as JSON. */
export function defaultStat(): Stat {
  // Values must survive JSON, which drops undefined members and functions; `video_stack` is
  // therefore null and not undefined. The owner of a weak stop is kept outside, in a WeakMap keyed
  // by this object. `current_line` counts from 0, and `pushStack` adds 1 when it reports a
  // position.
  const stat: Partial<Stat> = {
    // scenario position and interpreter
    current_scenario: 'first.ks',
    current_line: 0,
    map_label: {},
    map_macro: {},
    f: {},
    mp: {},
    stack: { if: [], call: [], macro: [] },
    is_script: false,
    buff_script: '',
    is_html: false,
    map_html: {},
    strong_stop_recover_index: 0,
    resizecall: { storage: '', target: '' },

    // stops and waits
    is_stop: false,
    is_strong_stop: false,
    is_wait: false,
    is_trans: false,
    is_wait_anim: false,

    // modes
    is_skip: false,
    is_auto: false,
    enable_keyconfig: true,
    load_auto_next: false,

    // message, text, font and glyph
    current_layer: 'message0',
    current_page: 'fore',
    vertical: 'false',
    set_text_span: false,
    is_hide_message: false,
    is_adding_text: false,
    is_click_text: false,
    is_nowait: false,
    current_message_str: 'ゲームスタート',
    flag_ref_page: false,
    ruby_str: '',
    mark: 0,
    style_mark: '',
    ch_speed: '',
    font: {
      enable: false,
      color: '',
      bold: '',
      size: '',
      face: '',
      italic: '',
      effect: '',
      effect_speed: '0.2s',
      edge_method: 'shadow',
    },
    default_font: {
      color: '',
      bold: '',
      size: '',
      face: '',
      italic: '',
      edge: '',
      shadow: '',
      effect: '',
      effect_speed: '',
      edge_method: 'shadow',
    },
    locate: { x: 0, y: 0 },
    message_config: {},
    word_nobreak_list: [],
    flag_glyph: 'false',
    path_glyph: 'nextpage.gif',
    fuki: {
      def_style: {},
      def_style_inner: {},
      def_pm: {},
      active: false,
      marginr: 0,
      marginb: 0,
      others_style: {},
    },
    skip_link: 'true',

    // backlog and read tracking
    log_write: true,
    log_join: 'false',
    log_clear: false,
    current_save_str: '',
    buff_label_name: '',
    already_read: false,

    // engine and screens
    title: '',
    current_cursor: 'auto',
    visible_menu_button: false,
    use_close_confirm: false,
    sysview: defaultSysview(),
    cssload: {},
    save_img: '',
    qr: { mode: 'off', define: {} },
    vchat: { is_active: false, chara_name_color: '0x70c7ff', max_log_count: 200, charas: {} },

    // characters
    charas: {},
    jcharas: {},
    chara_pos_mode: 'true',
    chara_effect: 'swing',
    chara_ptext: '',
    chara_time: '600',
    chara_memory: 'false',
    chara_anim: 'true',
    pos_change_time: '600',
    chara_last_zoom_name: '',
    chara_talk_focus: 'none',
    chara_brightness_value: '60',
    chara_blur_value: '2',
    chara_talk_anim: 'none',
    chara_talk_anim_time: 230,
    chara_talk_anim_value: 30,
    chara_talk_anim_zoom_rate: 1.2,
    apply_filter_str: '',
    f_chara_ptext: 'false',
    lipsync_buf_chara: {},

    // sound and movies
    current_bgm: '',
    current_bgm_vol: '',
    current_bgm_base64: '',
    current_bgm_pause_seek: '',
    current_bgm_html5: 'false',
    current_se: {},
    play_bgm: true,
    play_se: true,
    play_speak: false,
    map_se_volume: {},
    map_bgm_volume: {},
    map_vo: { vobuf: {}, vochara: {} },
    map_wse: { wsebuf: {} },
    vostart: false,
    wsestart: false,
    current_bgmovie: { storage: '', volume: '' },
    video_stack: null,
    is_wait_bgmovie: false,

    // animation and camera
    current_keyframe: '',
    map_keyframe: {},
    current_bgcamera: '',
    current_camera: {},
    current_camera_layer: '',
    is_move_camera: false,
    is_wait_camera: false,
  };
  // The cast promises a complete `Stat`, yet optional fields such as `current_speaker` and
  // `plus_lighter` are still absent, so their readers must accept undefined.
  return stat as Stat;
}
