// Writes the game's placeholder pictures and sounds under public/, all drawn or built by code.
// Run: npx vite-node scripts/make-assets.ts   (the same bytes on every run)
//
//   sorvan/images/system/button_menu.png        "MENU"             the menu button, 60 x 60
//   sorvan/images/system/nextpage.gif           (a triangle)       the click-wait glyph, 24 x 24
//   sorvan/images/system/transparent.png        (nothing)          the virtual cursor's pictures,
//   sorvan/images/system/cursor_default.png     (an arrow)           32 x 32
//   sorvan/images/system/cursor_pointer.png     (arrow and dot)
//   sorvan/images/system/menu_button_save.gif   "SAVE"             the message table's menu pictures,
//   sorvan/images/system/menu_button_load.gif   "LOAD"               120 x 40
//   sorvan/images/system/menu_message_close.gif "HIDE TEXT"
//   sorvan/images/system/menu_button_skip.gif   "SKIP"
//   sorvan/images/system/menu_button_title.gif  "TITLE"
//   sorvan/images/system/menu_button_close.png  "CLOSE"            80 x 40
//   sorvan/images/system/menu_bg.jpg            "MENU BACKGROUND"  640 x 360
//   sorvan/images/system/menu_save_bg.jpg       "SAVE BACKGROUND"
//   sorvan/images/system/menu_load_bg.jpg       "LOAD BACKGROUND"
//   sorvan/audio/silent.mp3                     silence, 0.5 s     played once to unlock audio
//   sorvan/images/system/bg_base.png            "SCREEN BACKGROUND" the system screens' ground, 1280 x 720
//   sorvan/images/system/label_*.png            "MENU", "SAVE", ... the screens' title pictures, 320 x 80
//   sorvan/images/system/buttonbg_*.png         "BUTTON", "CHOICE" the game's buttons, 360 or 600 x 65
//   data/sound/system/se_cancel.mp3             a falling blip     the dialog's Cancel sound
//   data/bgm/placeholder_theme.mp3              a low hum, 1.5 s   placeholder music
//   data/sound/placeholder_knock.mp3            a knock, 0.3 s     placeholder effect
//   data/sound/placeholder_rain.mp3             a hiss, 1 s        placeholder looping ambience
//   data/sound/voice/placeholder_voice.mp3      a murmur, 0.6 s    placeholder voice line
//   data/sound/system/se_choice.mp3, se_ok1.mp3, se_ok2.mp3       the screens' pointer and confirm sounds

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ASSETS } from './assets/catalog';

const root = join(import.meta.dirname, '..', 'public');
for (const asset of ASSETS) {
  const bytes = asset.make();
  const file = join(root, asset.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(
    `${asset.path.padEnd(46)} ${String(bytes.length).padStart(6)} bytes  ${asset.label.replace(/\n/g, ' ')}`,
  );
}
