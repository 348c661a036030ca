/*
 * Builds the jukebox page as a single HTML string. The flag table is spelled out to one flag per
 * track, the hand-written songs take the first places and computed soundtrack pieces fill the
 * rest, so the flag table alone sets how many tracks there are. Each track becomes a button that
 * carries its details in data attributes, next to a player whose fields start out blank. The liner
 * notes page reads the same track list and relies on the songs coming first.
 */
import { attrs, buttonControl, esc, frame, indent } from './common';

// The jukebox: the game's music with its credits. One page content serves all three languages.

export interface Track {
  flag: string;
  /** The music file of the music folder. */
  storage: string;
  title: string;
  time: string;
  composer: string;
  type: string;
  /** A picture of the background folder. */
  scene: string;
}

/** Unlock flags in track order; a count repeats the flag for that many consecutive tracks. */
export const TRACK_FLAGS: readonly (string | [string, number])[] = [
  'startplay',
  'flag_lai',
  'flag_luk',
  ['flag_c1', 3],
  ['flag_w2', 7],
  ['flag_w3', 3],
  'flag_luk1',
  ['flag_luk2', 3],
  'flag_luk3',
  ['flag_luk4', 2],
  'flag_luk5',
  ['flag_luk7', 3],
  'flag_luk8',
  ['flag_luk9', 5],
  ['flag_luk10', 3],
  ['flag_luk11', 3],
  'flag_luk12',
  ['flag_luk13', 3],
  'flag_luk14',
  'flag_luk15',
  ['flag_luk16', 2],
  'flag_luk17',
  'flag_luk',
  'flag_y2',
  ['flag_lai5', 2],
  'flag_lai6',
  'flag_lai14',
  ['flag_lai15', 2],
  'flag_lai16',
  ['flag_lai17', 2],
  'flag_you12',
  'flag_go4',
  'flag_go11',
  'flag_go14',
  'flag_go16',
  'flag_gwai15',
  'flag_gwai17',
  'flag_gwai',
  'flag_yongshao15',
  'flag_yongshao17',
  'flag_yongshao20',
  'flag_yongshao24',
  ['flag_yongshao25', 2],
  ['flag_yongshao', 2],
];

/**
 * A plain string yields one entry and a pair yields its flag as often as its count, so ['flag_c1',
 * 3] fills places 4 to 6. The table as it stands expands to 75 flags.
 */
export function expandedFlags(): string[] {
  return TRACK_FLAGS.flatMap((f) => (typeof f === 'string' ? [f] : Array.from({ length: f[1] }, () => f[0])));
}

export const COMPOSER = 'Tolvane Arden';

/**
 * These pair with the first three flags: startplay, flag_lai and flag_luk. A song added here moves
 * the soundtrack pieces one flag further on and drops the last piece, since the total stays the
 * same.
 */
const SONGS: readonly Omit<Track, 'flag'>[] = [
  {
    storage: 'dfm_theme.mp3',
    title: 'Harbour of Shadows',
    time: '2:54',
    composer: `Music: ${COMPOSER} / Vocal: Mira Sol`,
    type: 'Main Theme',
    scene: 'chapter_start.jpg',
  },
  {
    storage: 'dfm_lastbattle.mp3',
    title: 'Last Stand at the Pier',
    time: '3:12',
    composer: `Music: ${COMPOSER}`,
    type: 'Last Battle',
    scene: 'chapter_lai.jpg',
  },
  {
    storage: 'dfm_ending.mp3',
    title: 'When the Lights Go Out',
    time: '4:05',
    composer: `Music: ${COMPOSER} / Vocal: Mira Sol`,
    type: 'Ending',
    scene: 'chapter_luk.jpg',
  },
];

const MOODS = [
  'Neon Rain',
  'Tea House Morning',
  'Pursuit',
  'Harbour Wind',
  'Interrogation',
  'Night Market',
  'Old Memories',
  'Resolve',
  'Quiet Sorrow',
  'Dawn over Kowloon',
  'Tension',
  'Brotherhood',
];
const SCENES = ['start', 'web', 'yang', 'luk', 'you', 'go', 'lai', 'gwai', 'yongshao'];

/** The soundtrack's n-th piece (1-based). */
function soundtrack(n: number): Omit<Track, 'flag'> {
  // Gives 75 to 224 seconds, fixed for a given n. Piece 1 gets 75 + 37 = 112, shown as 1:52; piece
  // 13 gets 75 + 481 % 150 = 106, shown as 1:46.
  const seconds = 75 + ((n * 37) % 150);
  // The twelve moods repeat in turn, and the round number keeps the titles apart: piece 1 is "Neon
  // Rain", piece 13 is "Neon Rain 2".
  const round = Math.floor((n - 1) / MOODS.length) + 1;
  return {
    storage: `dfmrm_${String(n).padStart(2, '0')}.mp3`,
    title: `${MOODS[(n - 1) % MOODS.length]}${round > 1 ? ` ${round}` : ''}`,
    time: `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
    composer: `Music: ${COMPOSER}`,
    type: 'Soundtrack',
    scene: `chapter_${SCENES[n % SCENES.length]}.jpg`,
  };
}

export function tracks(): Track[] {
  const flags = expandedFlags();
  // With 75 flags and 3 songs this makes 72 pieces; i + 1 turns the zero-based index into the
  // 1-based n that soundtrack expects.
  const pieces = [
    ...SONGS,
    ...Array.from({ length: flags.length - SONGS.length }, (_, i) => soundtrack(i + 1)),
  ];
  return pieces.map((piece, i) => ({ flag: flags[i], ...piece }));
}

const FIELDS: readonly [string, string][] = [
  ['Title', 'musictitle'],
  ['Time', 'time'],
  ['Composer', 'composer'],
  ['Category', 'type'],
];

export function jukeboxPage(): string {
  const buttons = tracks().map(
    (t) =>
      `<button type="button" class="track"${attrs({
        'data-flag': t.flag,
        'data-storage': t.storage,
        'data-title': t.title,
        'data-time': t.time,
        'data-composer': t.composer,
        'data-type': t.type,
        'data-scene': t.scene,
      })}>${esc(t.title)}</button>`,
  );
  const content = indent(
    [
      '<div class="content_body box_jukebox">',
      '  <div class="player">',
      '    <div class="playercase">',
      '      <div class="sceneborder"><div class="scene"></div></div>',
      '      <ul class="fields">',
      ...FIELDS.map(
        ([label, cls]) =>
          `        <li><span class="field_label">${label}</span><span class="${cls}"><br /></span></li>`,
      ),
      '      </ul>',
      '    </div>',
      '  </div>',
      '  <div class="listbox tracklist">',
      ...buttons.map((b) => `    ${b}`),
      '  </div>',
      '</div>',
    ].join('\n'),
  );
  return frame({
    name: 'jukebox',
    title: 'JUKEBOX',
    control: buttonControl('menu_privilege', 'BACK'),
    content,
  });
}
