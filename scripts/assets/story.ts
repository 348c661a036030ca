/*
 * Builds the list of placeholder assets, each a path, a label and a function that returns the
 * file's bytes. The list comes from fixed tables plus the voice ids found in the story text, which
 * is read while the list is built; drawing and encoding wait until make is called. Pictures are
 * painted on a raster and handed to an encoder, and sounds go to the MP3 builders. The settings
 * background takes its rows and columns from the story's own settings, so its printed values
 * follow that layout.
 */
import { writtenStory } from '../story/files';
import { COLUMNS, MUTE_X, ROWS } from '../story/settings';
import { encodeGif } from './gif';
import { encodeJpeg } from './jpeg';
import { silentMp3, toneMp3 } from './mp3';
import { encodePng } from './png';
import { border, drawLabel, drawText, fillRect, type Raster, type Rgba, raster, textWidth } from './raster';

// The story's placeholder pictures and sounds: the scene backgrounds, the black and end
// pictures, its music, ambience and effects, one photo, and a short tone for every voice id the
// story files name (the same ids in every language copy).

interface StoryAsset {
  path: string;
  label: string;
  make(): Uint8Array;
}

const LIGHT: Rgba = [235, 235, 225, 255];

function scenePicture(file: string, label: string, fill: Rgba): StoryAsset {
  const path = `data/bgimage/${file}`;
  return {
    path,
    label,
    make: () => {
      const r = raster(1280, 720, fill);
      border(r, 8, LIGHT);
      drawLabel(r, label, LIGHT, 80);
      // The file name's extension picks the format, so renaming a scene to .png in the table is
      // enough to switch its encoder.
      return file.endsWith('.png') ? encodePng(r) : encodeJpeg(r, 80);
    },
  };
}

const SCENES: [file: string, label: string, fill: Rgba][] = [
  ['apartment.jpg', 'APARTMENT', [70, 60, 55, 255]],
  ['hospital.jpg', 'HOSPITAL', [70, 95, 100, 255]],
  ['police_station.jpg', 'POLICE STATION', [45, 60, 90, 255]],
  ['office.jpg', 'OFFICE', [80, 75, 60, 255]],
  ['street_night.jpg', 'STREET AT NIGHT', [40, 30, 70, 255]],
  ['market.jpg', 'NIGHT MARKET', [110, 60, 40, 255]],
  ['harbour.jpg', 'HARBOUR', [30, 70, 95, 255]],
  ['warehouse.jpg', 'WAREHOUSE', [65, 65, 65, 255]],
  ['temple.jpg', 'TEMPLE', [110, 40, 35, 255]],
  ['teahouse.jpg', 'TEAHOUSE', [95, 70, 35, 255]],
  ['rooftop.jpg', 'ROOFTOP', [50, 50, 80, 255]],
  ['hotel.jpg', 'OLD HOTEL', [85, 55, 75, 255]],
  ['train.jpg', 'TRAIN', [55, 80, 60, 255]],
];

function blank(file: string, fill: Rgba, label: string): StoryAsset {
  return {
    path: `data/bgimage/${file}`,
    label,
    make: () => {
      const r = raster(1280, 720, fill);
      // The comparison is with the exact label, so rewording 'black' would print the new label on
      // the picture.
      if (label !== 'black') drawLabel(r, label.toUpperCase(), LIGHT, 200);
      return encodePng(r);
    },
  };
}

function sound(
  path: string,
  label: string,
  from: number,
  to: number,
  frames: number,
  gain: number,
): StoryAsset {
  // More than 60 frames counts as a long sound and keeps a steady level; a shorter one loses 2
  // gain steps a granule. The door's 6 frames are 12 granules, so its gain runs from 190 down to
  // 168, while 160 frames of music hold 150 for about 4.2 seconds.
  return { path, label, make: () => toneMp3(label, from, to, frames, gain, frames > 60 ? 0 : 2) };
}

// A voice's pitch follows the speaker, so a player can tell speakers apart by ear.
function voiceTone(id: string): StoryAsset {
  // Takes the part before the last underscore, so "x_luk_001" gives "luk". An id without an
  // underscore gives an empty string and keeps the base pitch of 300 Hz.
  const who = id.split('_').slice(-2, -1)[0] ?? '';
  let hz = 300;
  // Adds 0 to 198 Hz for each character: "luk" adds (16 + 2 + 15) * 9 = 297, giving 597 Hz. The
  // sum ignores letter order, and the MP3 lines lie about 38 Hz apart, so speakers with close sums
  // can share a tone.
  for (const ch of who) hz += (ch.charCodeAt(0) % 23) * 9;
  const label = `voice ${id}`;
  return { path: `data/sound/voice/${id}.mp3`, label, make: () => toneMp3(label, hz, hz * 0.9, 12, 170, 3) };
}

function voiceIds(): string[] {
  // The set folds ids repeated across the language copies into one asset each, and sorting makes
  // the order independent of the order in which the files are read.
  const ids = new Set<string>();
  for (const text of writtenStory().values())
    for (const m of text.matchAll(/ voice="([^"]+)"/g)) ids.add(m[1]);
  return [...ids].sort();
}

/**
 * Keyed by the row field of ROWS. A row added there needs a name here, because drawText cannot
 * loop over undefined.
 */
const ROW_NAMES: Record<string, string> = {
  bgmvol: 'MUSIC',
  sevol: 'EFFECTS',
  voicevol: 'VOICE',
  ch: 'TEXT SPEED',
  auto: 'AUTO SPEED',
};

function centred(r: Raster, text: string, cx: number, cy: number, scale: number, c: Rgba): void {
  drawText(r, text, Math.round(cx - textWidth(text, scale) / 2), Math.round(cy - (7 * scale) / 2), scale, c);
}

/** The settings screen's background: the row names and, under each see-through button, its value. */
function settingsBackground(): Raster {
  const r = raster(1280, 720, [28, 34, 48, 255]);
  border(r, 8, LIGHT);
  drawText(r, 'SETTINGS', 60, 40, 5, LIGHT);
  for (const row of ROWS) {
    drawText(r, ROW_NAMES[row.row], 60, row.y + 24, 3, LIGHT);
    row.values.forEach((v, i) => {
      // 34 and 33 are half of the 68 by 67 value button, rounded down, so the text sits in the
      // middle of a button placed at this column and row.
      centred(r, String(v), COLUMNS[i] + 34, row.y + 33, 2, LIGHT);
    });
    if (row.mute) centred(r, 'MUTE', MUTE_X + 34, row.y + 33, 2, LIGHT);
  }
  drawText(r, 'SKIP UNREAD', 60, 480, 3, LIGHT);
  // 99 and 39 are the half sizes of the 199 by 79 skip frame, measured from its top left corner.
  centred(r, 'OFF', 386 + 99, 454 + 39, 4, LIGHT);
  centred(r, 'ON', 566 + 99, 454 + 39, 4, LIGHT);
  return r;
}

/** A button frame, see-through inside so the value under it shows; `fill` tints the inside. */
function ring(width: number, height: number, edge: Rgba, fill: Rgba = [0, 0, 0, 0]): Raster {
  // fillRect overwrites pixels instead of blending, so the fill's opacity reaches the file
  // unchanged. At 90 of 255 the gold tint still lets the value below show, and the edges painted
  // afterwards stay solid.
  const r = raster(width, height, fill);
  fillRect(r, 0, 0, width, 4, edge);
  fillRect(r, 0, height - 4, width, 4, edge);
  fillRect(r, 0, 0, 4, height, edge);
  fillRect(r, width - 4, 0, 4, height, edge);
  return r;
}

function settingsPictures(): StoryAsset[] {
  const grey: Rgba = [150, 150, 160, 255];
  const gold: Rgba = [240, 190, 60, 255];
  const pic = (path: string, label: string, draw: () => Raster) => ({
    path,
    label,
    // Drawing happens inside make, and a path ending in neither .gif nor .jpg is written as PNG.
    make: () =>
      path.endsWith('.gif')
        ? encodeGif(draw())
        : path.endsWith('.jpg')
          ? encodeJpeg(draw(), 85)
          : encodePng(draw()),
  });
  const back = (edge: Rgba) => () => {
    const r = raster(100, 60, [40, 40, 50, 230]);
    border(r, 3, edge);
    drawLabel(r, 'BACK', edge, 10);
    return r;
  };
  return [
    pic('data/image/config/bg_config.jpg', 'settings background with the row names', settingsBackground),
    pic('data/image/config/c_btn.gif', 'settings value button', () => ring(68, 67, grey)),
    pic('data/image/config/c_btn.png', 'settings value button, row changed', () => ring(68, 67, grey)),
    pic('data/image/config/c_set.png', 'settings value button, chosen', () =>
      ring(68, 67, gold, [240, 190, 60, 90]),
    ),
    pic('data/image/config/c_skipoff.png', 'skip switch: off chosen', () =>
      ring(199, 79, gold, [240, 190, 60, 90]),
    ),
    pic('data/image/config/c_skipon.png', 'skip switch: on chosen', () =>
      ring(199, 79, gold, [240, 190, 60, 90]),
    ),
    pic('data/image/c_btn_back.png', 'settings BACK button', back(LIGHT)),
    pic('data/image/config/c_btn_back2.png', 'settings BACK button under the pointer', back(gold)),
  ];
}

export function storyAssets(): StoryAsset[] {
  return [
    ...settingsPictures(),
    ...SCENES.map(([file, label, fill]) => scenePicture(file, label, fill)),
    blank('black.png', [0, 0, 0, 255], 'black'),
    blank('end.png', [20, 20, 28, 255], 'the end'),
    {
      path: 'data/fgimage/media/photo_ledger.png',
      label: 'photo: cargo list',
      make: () => {
        const r = raster(480, 360, [230, 225, 205, 255]);
        border(r, 6, [60, 60, 60, 255]);
        drawLabel(r, 'PHOTO\nCARGO LIST', [60, 60, 60, 255], 40);
        return encodePng(r);
      },
    },
    sound('data/bgm/bgm_harbour.mp3', 'music: harbour, a slow rising tone', 220, 330, 160, 150),
    sound('data/bgm/bgm_tension.mp3', 'music: tension, a low falling tone', 180, 120, 160, 150),
    sound('data/bgm/bgm_sorrow.mp3', 'music: sorrow, a soft falling tone', 330, 220, 160, 140),
    {
      path: 'data/sound/amb_rain.mp3',
      label: 'ambience: rain (quiet)',
      make: () => silentMp3('ambience: rain', 80),
    },
    sound('data/sound/se_door.mp3', 'effect: a door, a short knock', 160, 140, 6, 190),
    sound('data/sound/se_gunshot.mp3', 'effect: a gunshot, a sharp falling blip', 900, 200, 8, 210),
    ...voiceIds().map(voiceTone),
  ];
}
