/*
 * Supplies the message texts and system picture names that lookups fall back on when no other
 * language table is in place. The install function puts a copy of both maps in the page global,
 * and `lang` and `novel` read that global at each call, so callers of those two never touch the
 * constants here. A text's placeholders must match the names its callers pass: the loader gives `{
 * path }` for `file_not_found`, and a name that is not passed stays in the shown text with its
 * braces. A key absent from the current table comes out as "NOT_DEFINED".
 */
import type { MessageTable } from './lang';

// The engine's default message table, in Japanese. The other languages' tables are page scripts
// that replace `sorvan_lang` whole; switching back to Japanese installs a fresh copy of this one.

const DEFAULT_WORD: Record<string, string> = {
  go_title: 'タイトル画面に戻ります。よろしいですか？',
  exit_game: 'ウィンドウを閉じてゲームを終了します。よろしいですか？',
  not_saved: 'まだセーブデータがありません。',
  confirm: '確認',
  confirm_beforeunload: '保存されていない内容があります。ゲームを終了してもよろしいですか？',
  tag: 'タグ',
  not_exists: 'は存在しません',
  error: 'エラーが発生しました。スクリプトを確認してください。',
  label: 'ラベル',
  label_double: 'ラベル名が重複しています',
  error_occurred: 'エラーが発生しました。',
  save_file_violation_1:
    'セーブデータの移動を検出しました。信頼できないセーブデータであれば、読み込まないでください。',
  save_file_violation_2: 'セーブデータを読み込んでゲームを開始してもよろしいですか？',
  save_file_violation_3: '起動を中止しました。セーブデータを削除してから、ゲームを起動し直してください。',
  double_start: 'ゲームはすでに起動しています。二重に起動することはできません。',
  reload: '再読み込み',
  line: '{ line } 行目',
  initialized_saved_data: 'セーブデータを初期化しました。',
  initializing_saved_data: 'セーブデータを初期化します。よろしいですか？',
  saved_data_is_corrupted: 'セーブデータが壊れている可能性があります。セーブデータを初期化しますか？',
  save_does_not_work:
    'この環境ではセーブ機能が動作しません。ローカルのファイルから直接起動した場合などに起こります。',
  undefined_tag: 'タグ「{ name }」は存在しません。',
  undefined_label: 'ラベル「{ name }」は存在しません。',
  undefined_character: 'キャラクター「{ name }」は定義されていません。',
  undefined_face: 'キャラクター「{ name }」の表情「{ face }」は定義されていません。',
  undefined_character_parts: 'キャラクター「{ name }」のパーツは定義されていません。',
  undefined_keyframe: 'キーフレーム「{ keyframe }」は定義されていません。',
  undefined_3d_model: '3Dモデル「{ name }」は定義されていません。',
  preload_failure_sound:
    '音声ファイル「{ src }」を読み込めませんでした。ファイルの場所と名前を確認してください。\n例: ./data/bgm/music.ogg',
  preload_failure_image:
    '画像ファイル「{ src }」を読み込めませんでした。ファイルの場所と名前を確認してください。\n例: ./data/image/picture.png',
  preload_failure_video:
    '動画ファイル「{ src }」を読み込めませんでした。ファイルの場所と名前を確認してください。\n例: ./data/video/movie.mp4',
  invalid_keyframe: 'キーフレームの定義に誤りがあります。',
  invalid_keyframe_percentage: 'キーフレームの位置「{ percentage }」が正しくありません。',
  error_in_iscript: '[iscript] のスクリプトでエラーが発生しました。',
  missing_endif: '[if] に対応する [endif] がありません。',
  missing_endmacro: '[macro] に対応する [endmacro] がありません。',
  missing_endignore: '[ignore] に対応する [endignore] がありません。',
  missing_parameter: '[{ tag }] タグの必須パラメータ「{ param }」が指定されていません。',
  if_and_endif_do_not_match: '[if] と [endif] の数が合っていません。',
  unsupported_extensions: '拡張子「{ ext }」のファイルには対応していません。',
  undefined_keyconfig: 'キー設定（KeyConfig）が読み込まれていません。標準のキー設定を使います。',
  compensate_missing_quart:
    'タグが行の終わりで閉じていなかったため、末尾の「]」を外して補いました。引用符の閉じ忘れがないか確認してください。\n修正前: { before }\n修正後: { after }',
  duplicate_label: 'ラベル「{ name }」が重複しています。最初のラベルが使われます。',
  file_not_found: 'ファイルが見つかりません。\n\n{ path }',
  patch_not_found: 'パッチファイルが見つかりません。\n\n{ path }',
  new_patch_found:
    '新しいアップデートが見つかりました。\n\nVer: { version }\n{ message }\n\nアップデートしますか？',
  apply_web_patch: 'アップデートを適用します。完了するとゲームは自動的に終了します。',
  apply_patch_complete: 'アップデートを適用しました。ゲームを起動し直してください。',
};

/** The system pictures' file names, the same in every language's table. */
export const DEFAULT_NOVEL: Record<string, string> = {
  file_menu_button_save: 'menu_button_save.gif',
  file_menu_button_load: 'menu_button_load.gif',
  file_menu_button_message_close: 'menu_message_close.gif',
  file_menu_button_skip: 'menu_button_skip.gif',
  file_menu_button_title: 'menu_button_title.gif',
  file_menu_button_close: 'menu_button_close.png',
  file_menu_bg: 'menu_bg.jpg',
  file_save_bg: 'menu_save_bg.jpg',
  file_load_bg: 'menu_load_bg.jpg',
  file_button_menu: 'button_menu.png',
  error_occurred: 'error occurred',
};

/** A fresh copy of the default table, so that scripts changing the current one never change it. */
export function defaultMessageTable(): MessageTable {
  // The spread copies one level, which is enough while both maps hold only strings. A nested
  // object added to either would be shared between the copies, and a script changing it in one
  // would change it in all.
  return { word: { ...DEFAULT_WORD }, novel: { ...DEFAULT_NOVEL } };
}

/** Makes the default table the page's `sorvan_lang`, unless a table is already in place. */
export function installDefaultMessages(): void {
  // Only undefined and null count as no table. A partial table stays as it is and is not filled up
  // from the defaults: with `{ word: { tag: 'Tag' } }` in place, `lang('label')` gives
  // "NOT_DEFINED".
  if (globalThis.sorvan_lang === undefined || globalThis.sorvan_lang === null) {
    // The next lookup already sees this table, as none is cached. A second call finds it in place
    // and keeps whatever scripts have changed in it since.
    globalThis.sorvan_lang = defaultMessageTable();
  }
}
