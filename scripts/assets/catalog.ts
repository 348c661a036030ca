/*
 * Describes the game's placeholder pictures and sounds as a list of entries, each able to produce
 * its own file bytes on demand. Drawing helpers fill a raster, picture() pairs that drawing with
 * the encoder its path calls for, and sound() does the same for generated tones. The tables are
 * built when the module loads, but nothing is drawn or encoded until an entry's make() runs.
 * ASSETS joins the engine's entries, the story's and the game's own, then lets withExtras() add
 * those whose paths are still free.
 */
import { withExtras } from './extras';
import { encodeGif } from './gif';
import { encodeJpeg } from './jpeg';
import { silentMp3, toneMp3 } from './mp3';
import { encodePng } from './png';
import { border, drawLabel, fillRect, type Raster, type Rgba, raster, triangleDown } from './raster';
import { storyAssets } from './story';

// The placeholder files, by their path under public/. Each picture is a flat colour of its own
// with a border and its label; each sound carries its label as its title.

export interface Asset {
  /** Path under public/. */
  path: string;
  /** What a player sees or hears, and the sound's title. */
  label: string;
  /**
   * Builds the whole file's bytes afresh on each call, so listing entries or reading their paths
   * costs no encoding.
   */
  make(): Uint8Array;
}

const WHITE: Rgba = [245, 245, 245, 255];

function card(width: number, height: number, fill: Rgba, label: string, edge: Rgba = WHITE): Raster {
  const r = raster(width, height, fill);
  // The edge is a thirtieth of the shorter side and at least 1 pixel, so small buttons keep a
  // border: 120 by 40 gives 1, 640 by 360 gives 12, 1280 by 720 gives 24. The label gets three
  // times that figure.
  const size = Math.max(1, Math.round(Math.min(width, height) / 30));
  border(r, size, edge);
  drawLabel(r, label, edge, size * 3);
  return r;
}

/** The click-wait mark: a light triangle with a dark outline on a see-through ground. */
function clickWaitGlyph(): Raster {
  const r = raster(24, 24);
  // The dark triangle has to come first; the smaller light one then covers its middle and leaves
  // the rim as the outline.
  triangleDown(r, 2, 5, 20, 15, [40, 40, 48, 255]);
  triangleDown(r, 5, 7, 14, 10, WHITE);
  return r;
}

/** The virtual cursor's arrow, tip at the top-left corner; the pointer form carries a dot. */
function cursorArrow(pointer: boolean): Raster {
  const r = raster(32, 32);
  const dark: Rgba = [20, 20, 28, 255];
  for (let y = 0; y < 24; y++) {
    // Rows widen from 1 to 12 pixels by y = 11, then narrow back to 1 at y = 23. The dark strip is
    // two pixels wider than the light one laid over it from x = 1, which leaves a dark pixel at
    // each end. Rows with w of 1 or 2 stay wholly dark and close the outline.
    const w = Math.min(y + 1, 24 - y);
    fillRect(r, 0, y, w + 2, 1, dark);
    if (w > 2) fillRect(r, 1, y, w, 1, pointer ? [250, 210, 90, 255] : WHITE);
  }
  // The dot starts at x = 18, clear of the arrow, whose widest dark row ends at x = 13.
  if (pointer) fillRect(r, 18, 18, 10, 10, dark);
  return r;
}

/**
 * Has to stand above ENGINE_ASSETS, whose paths are put together at load time. Function
 * declarations such as sound() are hoisted and may follow the table.
 */
const SYSTEM = 'sorvan/images/system';

/**
 * The path's ending alone picks the encoder: .gif, .jpg at quality 80, and PNG for whatever else.
 * Renaming a file therefore changes its format too. A picture that needs partial opacity must not
 * end in .jpg, since the JPEG encoder drops alpha, nor in .gif, which keeps a pixel either solid
 * or see-through.
 */
function picture(path: string, label: string, draw: () => Raster): Asset {
  const encode = path.endsWith('.gif')
    ? encodeGif
    : path.endsWith('.jpg')
      ? (r: Raster) => encodeJpeg(r, 80)
      : encodePng;
  return { path, label, make: () => encode(draw()) };
}

function button(file: string, label: string, fill: Rgba, width = 120, height = 40): Asset {
  return picture(`${SYSTEM}/${file}`, label, () => card(width, height, fill, label));
}

function background(file: string, label: string, fill: Rgba): Asset {
  return picture(`${SYSTEM}/${file}`, label, () => card(640, 360, fill, label));
}

/**
 * Entries written out in full repeat their label inside make(), because the arrow function cannot
 * reach its own entry's label; change both together.
 */
const ENGINE_ASSETS: readonly Asset[] = [
  button('button_menu.png', 'MENU', [32, 32, 44, 220], 60, 60),
  picture(`${SYSTEM}/nextpage.gif`, 'click-wait triangle', clickWaitGlyph),
  picture(`${SYSTEM}/transparent.png`, 'virtual cursor: nothing shown', () => raster(32, 32)),
  picture(`${SYSTEM}/cursor_default.png`, 'virtual cursor: arrow', () => cursorArrow(false)),
  picture(`${SYSTEM}/cursor_pointer.png`, 'virtual cursor: pointer', () => cursorArrow(true)),
  button('menu_button_save.gif', 'SAVE', [30, 90, 150, 255]),
  button('menu_button_load.gif', 'LOAD', [30, 130, 90, 255]),
  button('menu_message_close.gif', 'HIDE TEXT', [110, 80, 150, 255]),
  button('menu_button_skip.gif', 'SKIP', [150, 100, 30, 255]),
  button('menu_button_title.gif', 'TITLE', [150, 40, 60, 255]),
  button('menu_button_close.png', 'CLOSE', [80, 80, 90, 255], 80, 40),
  background('menu_bg.jpg', 'MENU\nBACKGROUND', [40, 50, 80, 255]),
  background('menu_save_bg.jpg', 'SAVE\nBACKGROUND', [30, 70, 110, 255]),
  background('menu_load_bg.jpg', 'LOAD\nBACKGROUND', [30, 90, 70, 255]),
  {
    path: 'sorvan/audio/silent.mp3',
    label: 'silence for unlocking audio',
    make: () => silentMp3('silence for unlocking audio', 20),
  },
  // The system screens: their ground, title pictures and button pictures.
  picture(`${SYSTEM}/bg_base.png`, 'SCREEN BACKGROUND', () =>
    card(1280, 720, [24, 30, 48, 255], 'SCREEN BACKGROUND'),
  ),
  button('label_menu.png', 'MENU', [60, 60, 90, 255], 320, 80),
  button('label_save.png', 'SAVE', [30, 90, 150, 255], 320, 80),
  button('label_load.png', 'LOAD', [30, 130, 90, 255], 320, 80),
  button('label_backlog.png', 'BACK LOG', [110, 80, 150, 255], 320, 80),
  button('buttonbg_tr.png', 'BUTTON', [40, 40, 60, 200], 360, 65),
  button('buttonbg_on.png', 'BUTTON POINTED', [90, 90, 140, 230], 360, 65),
  button('buttonbg_600.png', 'CHOICE', [40, 40, 60, 200], 600, 65),
  button('buttonbg_600_on.png', 'CHOICE POINTED', [90, 90, 140, 230], 600, 65),
  button('buttonbg_600_locked.png', 'LOCKED CHOICE', [70, 70, 70, 230], 600, 65),
  {
    path: 'data/sound/system/se_choice.mp3',
    label: 'pointer on a control: a short high blip',
    // Equal start and end pitches hold the tone level; the confirm and cancel sounds below move
    // between two pitches instead.
    make: () => toneMp3('pointer on a control: a short high blip', 1320, 1320, 3, 160),
  },
  {
    path: 'data/sound/system/se_ok1.mp3',
    label: 'confirm: a short rising blip',
    make: () => toneMp3('confirm: a short rising blip', 660, 990, 5, 204),
  },
  {
    path: 'data/sound/system/se_ok2.mp3',
    label: 'load: a longer rising blip',
    make: () => toneMp3('load: a longer rising blip', 520, 1040, 8, 204),
  },
  {
    path: 'data/sound/system/se_cancel.mp3',
    label: 'cancel: a short falling blip',
    make: () => toneMp3('cancel: a short falling blip', 880, 440, 5, 204),
  },
  sound('data/bgm/placeholder_theme.mp3', 'music: a steady low hum, 1.5 s', 220, 220, 58, 180, 0),
  sound('data/sound/placeholder_knock.mp3', 'effect: a short falling knock, 0.3 s', 600, 300, 12, 200, 2),
  sound('data/sound/placeholder_rain.mp3', 'ambience: a soft high hiss, 1 s', 2400, 2600, 38, 150, 0),
  sound('data/sound/voice/placeholder_voice.mp3', 'voice: a rising murmur, 0.6 s', 300, 500, 23, 190, 0),
  ...storyAssets(),
];

/**
 * Length is counted in MP3 frames, about 38 to the second: 58 frames give the 1.5 s hum and 230
 * the 6 s title theme. Unlike the system sounds written out above, which leave the last argument
 * of toneMp3() to its default, callers here must state the fade.
 */
function sound(
  path: string,
  label: string,
  fromHz: number,
  toHz: number,
  frames: number,
  gain: number,
  fade: number,
): Asset {
  return { path, label, make: () => toneMp3(label, fromHz, toHz, frames, gain, fade) };
}

// ---- the game's own files ----------------------------------------------------------------

const BGIMAGE = 'data/bgimage';
const IMAGE = 'data/image';

/**
 * Full-screen size, 1280 by 720; the file name keeps its ending, so picture() still chooses
 * between PNG and JPEG.
 */
function scene(file: string, label: string, fill: Rgba): Asset {
  return picture(`${BGIMAGE}/${file}`, label, () => card(1280, 720, fill, label));
}

// A plain see-through window frame: dark, half transparent, with a light top edge.
function messageFrame(): Raster {
  // An alpha of 190 out of 255 covers about three quarters, so the scene behind stays visible.
  const r = raster(1280, 270, [12, 14, 24, 190]);
  fillRect(r, 0, 0, 1280, 3, WHITE);
  return r;
}

// Button grounds: a see-through band for the title, solid bars for story choices.
function buttonGround(width: number, fill: Rgba, edge: Rgba, label = ''): Raster {
  // The height is fixed at 65, matching the engine's own button grounds. An empty label draws no
  // text, which leaves the ground free for a caption; only the locked choice passes one.
  const r = raster(width, 65, fill);
  border(r, 2, edge);
  if (label) drawLabel(r, label, edge, 10);
  return r;
}

/** The cast's portraits: id, picture under data/fgimage/chara/. */
const PORTRAITS: [string, string][] = [
  ['NEWSCASTER', 'phone/tv.png'],
  ['YUET', 'yuet/normal.png'],
  ['YONGSHAO', 'yongshao/normal.png'],
  ['TENMIN', 'tenmin/normal.png'],
  ['RAOBAN', 'raoban/normal.png'],
  ['BIGB', 'bigb/normal.png'],
  ['GO', 'go/normal.png'],
  ['LUK', 'luk/normal.png'],
  ['YOU', 'you/normal.png'],
  ['LAI', 'lai/normal.png'],
  ['RUO', 'ruo/normal.png'],
  ['GWAI', 'gwai/normal.png'],
  ['LEESHON', 'leeshon/normal.png'],
  ['ZHANG', 'zhang/normal.png'],
  ['ROSE', 'rose/normal.png'],
  ['DOCTOR', 'doctor/normal.png'],
  ['FAY', 'fay/normal.png'],
  ['RAU', 'rau/normal.png'],
  ['KINMIN', 'kinmin/normal.png'],
  ['LEON', 'leon/normal.png'],
  ['CEOI', 'ceoi/normal.png'],
  ['YANKUN', 'yankun/normal.png'],
  ['RAOBANMAN', 'raobanman/normal.png'],
  ['POLICE', 'police/normal.png'],
  ['WOLF', 'wolf/normal.png'],
  ['SAM', 'sam/normal.png'],
  ['ZHUI', 'zhui/normal.png'],
  ['MOB', 'mob/mob3_normal.png'],
];

/** A colour of its own for each of the cast, spread round the hue circle. */
function castColour(i: number): Rgba {
  // Steps of 137 degrees put neighbours in the list far apart: 0, 137, 274, then 51. As 137 and
  // 360 share no factor, no hue repeats within the first 360 entries.
  const hue = (i * 137) % 360;
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    // The clamp gives a ramp from 0 to 1, so each channel lies between 70 and 160, dark enough for
    // the light label. For i = 0 the three calls see k = 5, 3 and 1, giving 70, 160 and 160, a
    // blue-green.
    return Math.round(70 + 90 * Math.max(0, Math.min(k, 4 - k, 1)));
  };
  return [f(5), f(3), f(1), 255];
}

/**
 * A portrait's colour follows from its position in PORTRAITS, so inserting a name in the middle
 * recolours all those after it; append to keep the others as they are.
 */
export const GAME_ASSETS: readonly Asset[] = [
  scene('Quillon.png', 'QUILLON\nSTUDIO LOGO', [20, 20, 28, 255]),
  scene('titlebg.jpg', 'TITLE\nJAPANESE', [60, 24, 36, 255]),
  scene('titlebg_cn.jpg', 'TITLE\nCHINESE', [24, 48, 60, 255]),
  scene('titlebg_en.jpg', 'TITLE\nENGLISH', [30, 40, 24, 255]),
  scene('dfmbg.jpg', 'PROLOGUE\nBACKGROUND', [36, 30, 50, 255]),
  scene('qxbg.jpg', 'PROLOGUE 2\nBACKGROUND', [50, 36, 30, 255]),
  picture(`${IMAGE}/mesbg.png`, 'message window frame', messageFrame),
  picture(`${IMAGE}/buttonbg_tr.png`, 'title button', () =>
    buttonGround(360, [0, 0, 0, 90], [220, 220, 230, 160]),
  ),
  picture(`${IMAGE}/buttonbg_on.png`, 'title button, pointed at', () =>
    buttonGround(360, [255, 255, 255, 60], [255, 255, 255, 255]),
  ),
  picture(`${IMAGE}/buttonbg_600.png`, 'choice button', () =>
    buttonGround(600, [16, 20, 36, 220], [200, 200, 215, 255]),
  ),
  picture(`${IMAGE}/buttonbg_600_on.png`, 'choice button, pointed at', () =>
    buttonGround(600, [60, 70, 110, 235], [255, 255, 255, 255]),
  ),
  picture(`${IMAGE}/buttonbg_600_locked.png`, 'choice button, locked', () =>
    buttonGround(600, [40, 40, 44, 220], [120, 120, 125, 255], 'LOCKED'),
  ),
  ...PORTRAITS.map(([id, file], i) =>
    picture(`data/fgimage/chara/${file}`, `portrait of ${id.toLowerCase()}`, () =>
      card(300, 450, castColour(i), id),
    ),
  ),
  sound('data/bgm/01_Ombrel_Lily.mp3', 'title theme: a slow falling tone, 6 s', 440, 330, 230, 150, 0),
  // The phone and document screens.
  picture('data/fgimage/chara/phone/smartphone.png', 'a smartphone', () =>
    card(300, 450, [30, 34, 44, 255], 'SMARTPHONE'),
  ),
  picture('data/fgimage/chara/phone/featurephone.png', 'a feature phone', () =>
    card(300, 450, [70, 70, 76, 255], 'FEATURE\nPHONE'),
  ),
  sound('data/sound/paper3.mp3', 'paper: a dry rustle, 0.4 s', 3000, 2200, 15, 140, 3),
  sound('data/sound/smssend.mp3', 'message sent: a rising chirp', 880, 1760, 6, 180, 2),
  sound('data/sound/smsreceive.mp3', 'message received: a falling chirp', 1760, 880, 6, 180, 2),
  sound('data/sound/laptoptyping.mp3', 'typing: a rattle of high ticks, 1 s', 2000, 1800, 38, 120, 0),
  sound('data/sound/mouseclick.mp3', 'a mouse click: one tick', 1500, 1500, 2, 180, 1),
  sound('data/sound/fbalert.mp3', 'a post alert: two soft notes', 660, 880, 8, 170, 2),
];

/**
 * Where an added screen wants a file listed here, this list's version wins, whatever its size or
 * colour. The base list itself is not checked for repeated paths.
 */
export const ASSETS: readonly Asset[] = withExtras([...ENGINE_ASSETS, ...GAME_ASSETS]);
