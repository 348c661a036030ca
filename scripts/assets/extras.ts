/*
 * Makes placeholder entries for the added screens from the same tables those screens are described
 * by: routes, series, characters and jukebox tracks. extras() builds the full list, and
 * withExtras() appends to a given list just the entries whose paths it lacks. Only the type of
 * Asset comes from catalog.ts, so the two modules form no import cycle at run time although
 * catalog.ts calls withExtras().
 */
import { tracks } from '../extras/jukebox';
import { CHARACTERS, SERIES } from '../extras/register';
import { ROUTES } from '../extras/routemap';
import type { Asset } from './catalog';
import { encodeJpeg } from './jpeg';
import { toneMp3 } from './mp3';
import { encodePng } from './png';
import { border, drawLabel, type Raster, type Rgba, raster } from './raster';

// The placeholders of the added screens (flow chart, bonus hub, extras, survey): title and
// tile pictures, route marks, scene thumbnails, the survey's portraits, and the jukebox's music.
// Files another list already makes are left to it, so the two never write one path twice.

const WHITE: Rgba = [245, 245, 245, 255];
const SYSTEM = 'sorvan/images/system';

function card(width: number, height: number, fill: Rgba, label: string, edge: Rgba = WHITE): Raster {
  const r = raster(width, height, fill);
  // Same proportions as the cards in catalog.ts: a 160 by 112 route mark gets a 4 pixel edge, a
  // 598 by 260 tile gets 9.
  const size = Math.max(1, Math.round(Math.min(width, height) / 30));
  border(r, size, edge);
  drawLabel(r, label, edge, size * 3);
  return r;
}

/**
 * The format is fixed by the helper, not read from the path, so the path given must end in .png,
 * and in .jpg for jpg() below.
 */
function png(path: string, label: string, width: number, height: number, fill: Rgba): Asset {
  return { path, label, make: () => encodePng(card(width, height, fill, label)) };
}

function jpg(path: string, label: string, width: number, height: number, fill: Rgba): Asset {
  return { path, label, make: () => encodeJpeg(card(width, height, fill, label), 80) };
}

/**
 * Looked up by route id when the marks are built. A route added to ROUTES needs a colour here; the
 * string key type lets a missing one pass the type check, and its fill would be undefined.
 */
const ROUTE_FILL: Record<string, Rgba> = {
  luk: [40, 90, 150, 255],
  you: [150, 70, 60, 255],
  go: [150, 120, 30, 255],
  lai: [60, 120, 70, 255],
  gwai: [90, 60, 130, 255],
  yongshao: [140, 50, 100, 255],
};

/**
 * File name suffix and the tag printed on the picture. The Japanese files carry no suffix, so each
 * route yields three marks.
 */
const LANG_TAG = [
  ['', 'JP'],
  ['_cn', 'CN'],
  ['_en', 'EN'],
] as const;

function music(storage: string, i: number): Asset {
  const label = `music: ${storage.replace(/\.mp3$/, '')}, a tone`;
  // Twelve starting pitches from 220 to 550 Hz, each gliding up by half: track 0 goes from 220 to
  // 330 Hz, and track 12 sounds like track 0 again.
  const base = 220 + (i % 12) * 30;
  return { path: `data/bgm/${storage}`, label, make: () => toneMp3(label, base, base * 1.5, 40, 170, 0) };
}

/**
 * Takes no fade, so the default of toneMp3() applies.
 */
function sound(path: string, label: string, fromHz: number, toHz: number, frames: number, gain = 204): Asset {
  return { path, label, make: () => toneMp3(label, fromHz, toHz, frames, gain) };
}

function extras(): Asset[] {
  // The position in this list also sets the thumbnail's colour: index 2 gives red 70, green 134,
  // blue 94. Indices up to 11 keep all three channels within 0 to 255.
  const scenes = ['start', 'web', 'yang', ...ROUTES.map((r) => r.id)];
  return [
    png(`${SYSTEM}/bg_base.png`, 'SCREEN BACKGROUND', 1280, 720, [24, 30, 48, 255]),
    png(`${SYSTEM}/buttonbg_600.png`, 'CHOICE', 600, 65, [40, 40, 60, 200]),
    png(`${SYSTEM}/buttonbg_600_on.png`, 'CHOICE POINTED', 600, 65, [90, 90, 140, 230]),
    png(`${SYSTEM}/buttonbg_600_locked.png`, 'LOCKED CHOICE', 600, 65, [70, 70, 70, 230]),
    sound('data/sound/system/se_choice.mp3', 'pointer on a control: a short high blip', 1320, 1320, 3, 160),
    sound('data/sound/system/se_ok1.mp3', 'confirm: a short rising blip', 660, 990, 5),
    sound('data/sound/system/se_ok2.mp3', 'load: a longer rising blip', 520, 1040, 8),
    sound('data/sound/system/se_ok2_long.mp3', 'start a story: a long rising blip', 440, 1320, 16),
    ...(
      [
        ['routemap', 'FLOW CHART'],
        ['privilege', 'BONUS'],
        ['cyclopedia', 'CYCLOPEDIA'],
        ['jukebox', 'JUKEBOX'],
        ['linernotes', 'LINER NOTES'],
        ['register', 'SURVEY'],
      ] as const
    ).map(([name, label]) => png(`${SYSTEM}/label_${name}.png`, label, 320, 80, [60, 60, 90, 255])),
    png(`${SYSTEM}/lockedchapter.png`, 'LOCKED', 160, 112, [50, 50, 56, 255]),
    png(`${SYSTEM}/btn_cyclopedia.png`, 'CYCLOPEDIA', 598, 260, [40, 80, 120, 255]),
    png(`${SYSTEM}/btn_linernotes.png`, 'LINER NOTES', 598, 260, [110, 70, 40, 255]),
    png(`${SYSTEM}/btn_jukebox.png`, 'JUKEBOX', 598, 260, [40, 110, 80, 255]),
    png(`${SYSTEM}/btn_additionalstory.png`, 'ADDITIONAL STORY', 598, 260, [110, 40, 90, 255]),
    png(`${SYSTEM}/btn_linernotes_inactive.png`, 'LINER NOTES: LOCKED', 598, 260, [60, 60, 60, 255]),
    png(
      `${SYSTEM}/btn_additionalstory_inactive.png`,
      'ADDITIONAL STORY: LOCKED',
      598,
      260,
      [60, 60, 60, 255],
    ),
    ...ROUTES.flatMap((r) =>
      LANG_TAG.map(([s, tag]) =>
        png(
          `${SYSTEM}/mark_${r.id}${s}.png`,
          `${r.names.en.toUpperCase()} ${tag}`,
          160,
          112,
          ROUTE_FILL[r.id],
        ),
      ),
    ),
    ...SERIES.map((s, i) =>
      png(`${SYSTEM}/series_${i + 1}.png`, s.en.toUpperCase(), 120, 68, [70, 50, 90, 255]),
    ),
    ...scenes.map((id, i) =>
      jpg(`data/bgimage/chapter_${id}.jpg`, `SCENE ${id.toUpperCase()}`, 320, 180, [
        30 + i * 20,
        60 + ((i * 37) % 120),
        110 - i * 8,
        255,
      ]),
    ),
    ...CHARACTERS.map((c) =>
      png(`data/fgimage/chara/${c.id}/normal.png`, c.name.en.toUpperCase(), 200, 300, [80, 70, 60, 255]),
    ),
    ...tracks().map((t, i) => music(t.storage, i)),
  ];
}

/** The list with the added screens' files that it does not make already. */
export function withExtras(base: readonly Asset[]): readonly Asset[] {
  // Paths are compared as exact strings, and only against the base list, not among the extras
  // themselves. Dropped entries cost no drawing, as their make() is never called here.
  const made = new Set(base.map((a) => a.path));
  return [...base, ...extras().filter((a) => !made.has(a.path))];
}
