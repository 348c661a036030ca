import type { MessageTable } from '../../support/lang';
import { DEFAULT_NOVEL } from '../../support/messages';

// The English message table, in the order of the default table.
export const EN: MessageTable = {
  word: {
    go_title: 'Return to title screen. Is that okay?',
    exit_game: 'Close the window to exit the game. Is that okay?',
    not_saved: 'There is no saved data yet.',
    confirm: 'Confirm',
    confirm_beforeunload: 'You have unsaved content. Are you sure you want to exit the game?',
    tag: 'Tag',
    not_exists: 'does not exist',
    error: 'An error has occurred. Please check the script.',
    label: 'Label',
    label_double: 'The label name is used twice',
    error_occurred: 'An error has occurred.',
    save_file_violation_1:
      'A save data relocation has been detected. If this is not trusted save data, do not load it.',
    save_file_violation_2: 'Are you sure you want to load the save data and start the game?',
    save_file_violation_3: 'Startup aborted. Please delete the save data and restart the game.',
    double_start: 'The game is already running. Double-launching is not allowed.',
    reload: 'Reload',
    line: 'Line { line }',
    initialized_saved_data: 'Saved data has been initialized.',
    initializing_saved_data: 'Initialize saved data. Is that okay?',
    saved_data_is_corrupted: 'Saved data may be corrupted. Do you want to initialize the saved data?',
    save_does_not_work:
      'Save functionality does not work in this environment. This may happen when running locally.',
    undefined_tag: 'The tag "{ name }" does not exist.',
    undefined_label: 'The label "{ name }" does not exist.',
    undefined_character: 'The character "{ name }" is not defined.',
    undefined_face: 'The face "{ face }" of the character "{ name }" is not defined.',
    undefined_character_parts: 'The character "{ name }" has no parts defined.',
    undefined_keyframe: 'The keyframe "{ keyframe }" is not defined.',
    undefined_3d_model: 'The 3D model "{ name }" is not defined.',
    preload_failure_sound:
      'The sound file "{ src }" could not be loaded. Check the file\'s place and name.\nExample: ./data/bgm/music.ogg',
    preload_failure_image:
      'The picture file "{ src }" could not be loaded. Check the file\'s place and name.\nExample: ./data/image/picture.png',
    preload_failure_video:
      'The video file "{ src }" could not be loaded. Check the file\'s place and name.\nExample: ./data/video/movie.mp4',
    invalid_keyframe: 'The keyframe definition is not valid.',
    invalid_keyframe_percentage: 'The keyframe position "{ percentage }" is not valid.',
    error_in_iscript: 'An error occurred in the script of [iscript].',
    missing_endif: 'An [if] has no matching [endif].',
    missing_endmacro: 'A [macro] has no matching [endmacro].',
    missing_endignore: 'An [ignore] has no matching [endignore].',
    missing_parameter: 'The required parameter "{ param }" of the tag [{ tag }] is missing.',
    if_and_endif_do_not_match: 'The numbers of [if] and [endif] do not match.',
    unsupported_extensions: 'Files with the extension "{ ext }" are not supported.',
    undefined_keyconfig: 'The key configuration (KeyConfig) is not loaded. The standard keys are used.',
    compensate_missing_quart:
      'A tag was not closed at the end of its line, so its last "]" was moved to mend it. Check for a missing quotation mark.\nBefore: { before }\nAfter: { after }',
    duplicate_label: 'The label "{ name }" is used twice. The first one is used.',
    file_not_found: 'File not found.\n\n{ path }',
    patch_not_found: 'Patch file not found.\n\n{ path }',
    new_patch_found:
      'A new update has been found.\n\nVer: { version }\n{ message }\n\n Do you want to update?',
    apply_web_patch: 'The update will be applied. The game will automatically close once complete.',
    apply_patch_complete: 'The update has been applied. Please restart the game.',
  },
  novel: { ...DEFAULT_NOVEL },
};
