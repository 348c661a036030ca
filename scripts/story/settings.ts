// The settings screen `config.ks`, one file for every language: written from its rows so that
// the 56 buttons, their classes and their labels cannot drift apart.

const OWN = 'config.ks';
/**
 * Path given to `el.src` inside `[iscript]` blocks, where the browser resolves it. The tag
 * attributes spell the same folder differently, as `config/c_btn.gif` or
 * `../image/config/bg_config.jpg`, so moving the pictures means changing those strings too.
 */
const IMG = './data/image/config';

/**
 * One row of value buttons. The opening part of `settingsScenario` draws the row from this data,
 * but the label it calls and its first mark are written by hand there, so a new row needs both
 * added as well.
 */
export interface Row {
  /** Class of every button of the row; a button's own class adds "_" and its value. */
  row: string;
  /**
   * Shared by all buttons of the row, the mute button included.
   */
  y: number;
  /**
   * Paired by index with `COLUMNS`, so a row can hold at most ten values; an eleventh would be
   * written with x="undefined".
   */
  values: number[];
  /** A mute button at x 1029 (the volume rows). */
  mute: boolean;
  /**
   * Label name without its asterisk, which `button` adds. It must match a `*` line in
   * `settingsScenario`.
   */
  label: string;
  /** Working values in `tf` the button's expression sets. */
  sets: string[];
}

/**
 * Left edges 54 apart. The buttons are 68 wide, so neighbours overlap by 14.
 */
export const COLUMNS = [389, 443, 497, 551, 605, 659, 713, 767, 821, 875];
/**
 * Stands apart from the ten columns, because the mute button is written separately with the value
 * 0.
 */
export const MUTE_X = 1029;
/**
 * Starts at 10 because 0 belongs to the mute button of the volume rows.
 */
const TENS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/**
 * The two speed rows set a `set_` and a `current_` variable together: their labels read the `set_`
 * one, while the marks drawn when the screen opens read the `current_` one. Their values fall from
 * left to right, and every volume row rises.
 */
export const ROWS: Row[] = [
  { row: 'bgmvol', y: 120, values: TENS, mute: true, label: 'vol_bgm_change', sets: ['current_bgm_vol'] },
  { row: 'sevol', y: 179, values: TENS, mute: true, label: 'vol_se_change', sets: ['current_se_vol'] },
  {
    row: 'voicevol',
    y: 239,
    values: TENS,
    mute: true,
    label: 'vol_voice_change',
    sets: ['current_voice_vol'],
  },
  {
    row: 'ch',
    y: 314,
    values: [100, 80, 50, 40, 30, 25, 20, 11, 8, 5],
    mute: false,
    label: 'ch_speed_change',
    sets: ['set_ch_speed', 'current_ch_speed'],
  },
  {
    row: 'auto',
    y: 374,
    values: [5000, 4500, 4000, 3500, 3000, 2500, 2000, 1300, 800, 500],
    mute: false,
    label: 'auto_speed_change',
    sets: ['set_auto_speed', 'current_auto_speed'],
  },
];

/** The sample line of the text-speed row, the same in every language. */
export const TEXT_SAMPLE = 'テストメッセージです。このスピードでテキストが表示されます。';

/**
 * Writes one value button. Its `name` carries two classes, which `config_mark` relies on: the row
 * class finds every button to reset, and the class with the value finds the one to mark.
 */
function button(row: Row, value: number, x: number): string {
  // Sets the working values before the called label reads them. For the `ch` row and 25 this gives
  // `tf.set_ch_speed = 25; tf.current_ch_speed = 25`.
  const exp = row.sets.map((v) => `tf.${v} = ${value}`).join('; ');
  return (
    `[button fix="true" name="${row.row},${row.row}_${value}" x="${x}" y="${row.y}" width="68" height="67" ` +
    `graphic="config/c_btn.gif" storage="${OWN}" target="*${row.label}" exp="${exp}"]`
  );
}

/** The marked value of a row: the plain picture on the row, the marked one on the value's button. */
const MARK_MACRO = [
  '[macro name="config_mark"]',
  '[iscript]',
  `for (const el of document.querySelectorAll('.' + mp.row)) el.src = '${IMG}/c_btn.png';`,
  `const marked = document.querySelector('.' + mp.row + '_' + mp.value);`,
  `if (marked) marked.src = '${IMG}/c_set.png';`,
  '[endscript]',
  '[endmacro]',
];

/**
 * Both volume rows are saved at once. Every `seopt` with a volume also stores it under the one
 * key the start-up reads as the effects volume, so the voice buffer's would take its place: the
 * effects value is stored again after it.
 */
const VOLUME_MACRO = [
  '[macro name="config_volume"]',
  "[eval exp=\"sf.current_se_vol = tf.current_se_vol; sf.current_voice_vol = tf.current_voice_vol; sf._system_config_voice_skip = tf.current_voice_vol == 0 ? 'true' : 'false'\"]",
  '[seopt volume="&tf.current_se_vol" effect="true"]',
  '[seopt volume="&tf.current_voice_vol" buf="5" effect="true"]',
  '[eval exp="sf._system_config_se_volume = tf.current_se_vol"]',
  '[endmacro]',
];

/**
 * Writes the label behind one half of the skip switch. It gives its own button the lit picture and
 * puts the blank `c_btn.gif` back on the other, so one half shows at a time. Both buttons must
 * already be on the page, since the lookups have no null check.
 */
function skipSwitch(on: boolean): string[] {
  // The stored setting is the text ON or OFF, and the opening script compares `tf.text_skip` with
  // 'ON'. The `config_record_label` tag gets true or false from `on` instead.
  const value = on ? 'ON' : 'OFF';
  return [
    `*skip_${on ? 'on' : 'off'}`,
    '[iscript]',
    `document.querySelector('.unread_${on ? 'on' : 'off'}').src = '${IMG}/c_skip${on ? 'on' : 'off'}.png';`,
    `document.querySelector('.unread_${on ? 'off' : 'on'}').src = '${IMG}/c_btn.gif';`,
    '[endscript]',
    `[eval exp="tf.text_skip = '${value}'; sf.cnf_text_skip = '${value}'"]`,
    `[config_record_label skip="${on}"]`,
    '[return]',
  ];
}

/**
 * Builds the whole scenario as text. Play runs from `*start` through the setup, the buttons and
 * the first marks to `[s]`, and waits there. Each button then calls a label that applies its value
 * and ends in `[return]`. `*backtitle` undoes the temporary changes, such as the read-text colour
 * kept in `tf.user_setting`, before `[awakegame]`, so any further way out would have to do the
 * same.
 */
export function settingsScenario(): string {
  // Order matters here: the macros are defined before any label uses them, and the working values
  // are read before the marks need them. An automatic speed of 0 becomes 1300 before it is copied,
  // and 1300 is a value of the `auto` row, so a button can be marked.
  const lines = [
    '; Written by scripts/make-story.ts from scripts/story/settings.ts: change that file and run',
    '; `npm run story`, never this file.',
    ';',
    '; The settings screen, run as a sleeping game over the game or the title that opened it; Back',
    '; wakes that game as it was. Every button calls a label below and comes back to the stop.',
    '*start',
    '[clearstack]',
    '[clearfix]',
    '[stop_keyconfig]',
    '[free_layermode time="100" wait="true"]',
    '[particle_sleep]',
    '[reset_camera time="100" wait="true"]',
    '[iscript]',
    "for (const el of document.querySelectorAll('.layer_camera')) el.replaceChildren();",
    "document.getElementById('bgmovie')?.remove();",
    "document.getElementById('root_layer_game')?.firstElementChild?.classList.add('setfront');",
    '[endscript]',
    '[hidemenubutton]',
    ...MARK_MACRO,
    ...VOLUME_MACRO,
    '[iscript]',
    "SV.config.autoRecordLabel = 'true';",
    'tf.current_bgm_vol = parseInt(SV.config.defaultBgmVolume, 10);',
    '// Absent means never set; a stored 0 is a muted row.',
    'tf.current_se_vol = sf.current_se_vol === undefined || sf.current_se_vol === null ? 50 : sf.current_se_vol;',
    'tf.current_voice_vol = sf.current_voice_vol === undefined || sf.current_voice_vol === null ? 80 : sf.current_voice_vol;',
    "if (SV.config.VoiceSkip !== 'true') sf._system_config_voice_skip = 'false';",
    'if (Number(SV.config.autoSpeed) === 0) SV.config.autoSpeed = 1300;',
    'tf.current_ch_speed = parseInt(SV.config.chSpeed, 10);',
    'tf.current_auto_speed = parseInt(SV.config.autoSpeed, 10);',
    '// The switch shows the skip setting in force, which start-up may have changed since it was stored.',
    "tf.text_skip = String(SV.config.unReadTextSkip) === 'true' ? 'ON' : 'OFF';",
    'tf.user_setting = SV.config.alreadyReadTextColor;',
    "if (tf.user_setting !== 'default') SV.config.alreadyReadTextColor = 'default';",
    `tf.text_sample = '${TEXT_SAMPLE}';`,
    '[endscript]',
    '[cm]',
    '[bg storage="../image/config/bg_config.jpg" time="100"]',
    `[button fix="true" x="1160" y="20" graphic="c_btn_back.png" enterimg="config/c_btn_back2.png" clickse="system/se_cancel.mp3" storage="${OWN}" target="*backtitle"]`,
  ];
  // Gives 53 buttons: five rows of ten and three mute buttons. Back and the two skip buttons make
  // up the 56.
  for (const row of ROWS) {
    // The index picks the column, so the order of `values` is the order on screen.
    row.values.forEach((v, i) => {
      lines.push(button(row, v, COLUMNS[i]));
    });
    // Muting is an ordinary value: 0 gives a class such as `bgmvol_0`, which the same marking code
    // finds, and the same label applies it.
    if (row.mute) lines.push(button(row, 0, MUTE_X));
  }
  // The marks have to follow the buttons, because they look them up on the page. A value with no
  // button of its own, say a volume of 55, is skipped and leaves the row unmarked. Past `[s]` the
  // text is reached only through a label. In the speed sample the wait grows with the delay: 100
  // gives 100 * 30 + 1000 = 4000, and 5 gives 1150.
  lines.push(
    `[button fix="true" name="unread_off" x="386" y="454" width="199" height="79" graphic="config/c_btn.gif" storage="${OWN}" target="*skip_off"]`,
    `[button fix="true" name="unread_on" x="566" y="454" width="199" height="79" graphic="config/c_btn.gif" storage="${OWN}" target="*skip_on"]`,
    '[iscript]',
    `const mark = (row, value) => { const el = document.querySelector('.' + row + '_' + value); if (el) el.src = '${IMG}/c_set.png'; };`,
    "mark('bgmvol', tf.current_bgm_vol);",
    "mark('sevol', tf.current_se_vol);",
    "mark('voicevol', tf.current_voice_vol);",
    "mark('ch', tf.current_ch_speed);",
    "mark('auto', tf.current_auto_speed);",
    "const on = tf.text_skip === 'ON';",
    `document.querySelector(on ? '.unread_on' : '.unread_off').src = '${IMG}/' + (on ? 'c_skipon.png' : 'c_skipoff.png');`,
    '[endscript]',
    '[s]',
    '',
    '*vol_bgm_change',
    '[config_mark row="bgmvol" value="&tf.current_bgm_vol"]',
    '[bgmopt volume="&tf.current_bgm_vol"]',
    '[return]',
    '*vol_se_change',
    '[config_mark row="sevol" value="&tf.current_se_vol"]',
    '[config_volume]',
    '[return]',
    '*vol_voice_change',
    '[config_mark row="voicevol" value="&tf.current_voice_vol"]',
    '[config_volume]',
    '[return]',
    '*ch_speed_change',
    '[config_mark row="ch" value="&tf.set_ch_speed"]',
    '[configdelay speed="&tf.set_ch_speed"]',
    '[position layer="message5" left="90" top="570" width="1100" height="100" margint="2" marginl="30" opacity="0" visible="true"]',
    '[current layer="message5"]',
    '; The sample is kept out of the backlog, so it never pushes out an entry of the sleeping game.',
    '[nolog]',
    '[emb exp="tf.text_sample"]',
    '[endnolog]',
    '[iscript]',
    "for (const el of document.querySelectorAll('.message5_fore .message_inner span')) el.style.color = '#ffffff';",
    '[endscript]',
    '[eval exp="tf.text_sample_speed = tf.set_ch_speed * 30 + 1000"]',
    '[wait time="&tf.text_sample_speed"]',
    '[er]',
    '[layopt layer="message5" visible="false"]',
    '[return]',
    '*auto_speed_change',
    '[config_mark row="auto" value="&tf.set_auto_speed"]',
    '[autoconfig speed="&tf.set_auto_speed"]',
    '[return]',
    ...skipSwitch(false),
    ...skipSwitch(true),
    '*backtitle',
    '[cm]',
    '[iscript]',
    'SV.config.alreadyReadTextColor = tf.user_setting;',
    "document.querySelector('.setfront')?.classList.remove('setfront');",
    '[endscript]',
    '[layopt layer="message5" visible="false"]',
    '[clearfix]',
    '[hidemenubutton]',
    '[start_keyconfig]',
    '[clearstack]',
    '[awakegame]',
    '[return]',
  );
  // Joins the pieces and ends the text with a line break.
  return `${lines.join('\n')}\n`;
}
