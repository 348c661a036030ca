/*
 * Turns the story graph's tables and the prose into ordered, language-neutral data for the
 * scenario writer: a list of items for each story file, and a separate list of the shared scenes.
 * storyFile walks a file's scene runs and gives each scene a running index from zero. That index
 * and the file id alone pick the picture, the music and the filler lines, so the result is the
 * same on every run. Prose in BEATS takes the place of filler wherever a label has an entry.
 */
import { BRANCH_CLEARFIX, BRANCHES, CHOICES, label, SCENE_FLAGS, SCENE_RUNS, SHARED } from './graph';
import { NARRATION, ROUTE_SPEECH, SPEECH, THOUGHT, t } from './prose-pool';
import { BEATS } from './prose-story';
import {
  type FileId,
  FULL_ROUTES,
  type Item,
  type Line,
  ROUTES,
  type Route,
  type Scene,
  type SceneChange,
  type SharedScene,
  type StoryFile,
  type Text,
} from './types';

// Puts the graph and the prose together into the files' items, in file order.

/** Who may speak the connecting lines of a file; the first is the file's lead. */
const CAST_OF: Record<FileId, string[]> = {
  start: ['yuet', 'bigb', 'doctor', 'leon'],
  web: ['yuet', 'luk', 'you', 'fay', 'ceoi'],
  yang: ['yuet', 'gwai', 'lai', 'yongshao', 'zhang'],
  luk: ['luk', 'yuet', 'wolf', 'bigb', 'police'],
  you: ['you', 'yuet', 'tenmin', 'leon', 'rose'],
  go: ['go', 'yuet', 'yankun', 'fay', 'mob'],
  lai: ['lai', 'yuet', 'ruo', 'zhui', 'sam'],
  gwai: ['gwai', 'yuet', 'zhang', 'yankun', 'raobanman'],
  yongshao: ['yongshao', 'yuet', 'rau', 'kinmin', 'ceoi'],
  common: ['yuet', 'bigb', 'raoban'],
  dfm2: ['yuet', 'zhang', 'leeshon', 'rose'],
};

/** The pictures a file's scenes move through. */
const PLACES: Record<FileId, string[]> = {
  start: [
    'apartment.jpg',
    'hospital.jpg',
    'police_station.jpg',
    'hospital.jpg',
    'apartment.jpg',
    'office.jpg',
  ],
  web: ['street_night.jpg', 'office.jpg', 'market.jpg', 'harbour.jpg', 'warehouse.jpg'],
  yang: ['temple.jpg', 'harbour.jpg', 'teahouse.jpg', 'office.jpg', 'market.jpg'],
  luk: ['apartment.jpg', 'harbour.jpg', 'warehouse.jpg', 'street_night.jpg', 'rooftop.jpg'],
  you: ['office.jpg', 'street_night.jpg', 'police_station.jpg', 'teahouse.jpg', 'apartment.jpg'],
  go: ['market.jpg', 'street_night.jpg', 'harbour.jpg', 'warehouse.jpg', 'teahouse.jpg'],
  lai: ['temple.jpg', 'warehouse.jpg', 'office.jpg', 'street_night.jpg', 'teahouse.jpg'],
  gwai: ['temple.jpg', 'office.jpg', 'teahouse.jpg', 'harbour.jpg', 'market.jpg'],
  yongshao: ['hotel.jpg', 'harbour.jpg', 'street_night.jpg', 'police_station.jpg', 'apartment.jpg'],
  common: ['hospital.jpg', 'teahouse.jpg', 'police_station.jpg', 'harbour.jpg'],
  dfm2: ['train.jpg', 'street_night.jpg', 'hotel.jpg', 'market.jpg', 'office.jpg'],
};

/**
 * sceneChange takes the tracks in turn at indexes 3, 9 and 15: 3/6 is 0.5, cut to 0; 9/6 is 1.5,
 * cut to 1; 15/6 is 2.5, cut to 2. At 21 the remainder brings 3.5 back to 0.5, the first track
 * again.
 */
const MUSIC = ['bgm_harbour.mp3', 'bgm_tension.mp3', 'bgm_sorrow.mp3'];

/** The date and place card that opens each side, route and the additional story. */
const CARDS: Partial<Record<FileId, { date: Text; place: Text }>> = {
  web: { date: t('十月十二日', '十月十二日', 'October_12'), place: t('旺角', '旺角', 'Mong_Kok') },
  yang: { date: t('十月十二日', '十月十二日', 'October_12'), place: t('油麻地', '油麻地', 'Yau_Ma_Tei') },
  luk: { date: t('十月十四日', '十月十四日', 'October_14'), place: t('西環', '西環', 'Sai_Wan') },
  you: { date: t('十月十四日', '十月十四日', 'October_14'), place: t('深水埗', '深水埗', 'Sham_Shui_Po') },
  go: { date: t('十月十三日', '十月十三日', 'October_13'), place: t('觀塘', '觀塘', 'Kwun_Tong') },
  lai: { date: t('十月十三日', '十月十三日', 'October_13'), place: t('廟街', '廟街', 'Temple_Street') },
  gwai: { date: t('十月十三日', '十月十三日', 'October_13'), place: t('上環', '上環', 'Sheung_Wan') },
  yongshao: {
    date: t('十月十三日', '十月十三日', 'October_13'),
    place: t('尖沙咀', '尖沙咀', 'Tsim_Sha_Tsui'),
  },
  dfm2: { date: t('一年後', '一年後', 'One_year_later'), place: t('深圳', '深圳', 'Shenzhen') },
};

/**
 * The first rule that matches wins: date card, music change, door sound, plain crossfade. Pictures
 * step through the file's list and wrap, so luk with its five pictures shows the first one again
 * at index 5. A file without a card, such as start, opens on the crossfade.
 */
function sceneChange(file: FileId, index: number): SceneChange {
  const places = PLACES[file];
  const bg = places[index % places.length];
  const card = CARDS[file];
  if (index === 0 && card) return { kind: 'dateplace', bg, ...card, bgmusic: MUSIC[0], bgse: 'amb_rain.mp3' };
  // Every few scenes the music changes under a masked change; otherwise the picture crossfades.
  if (index % 6 === 3) return { kind: 'grp', bg, bgmusic: MUSIC[((index / 6) % MUSIC.length) | 0] };
  // Indexes 7, 16, 25 and so on. They never meet the music changes, whose indexes are multiples of
  // three while these leave a remainder of one, so the order of the two tests does not matter.
  if (index % 9 === 7) return { kind: 'grp', bg, nofo: true, firstse: 'se_door.mp3' };
  return { kind: 'grp', bg, nofo: true, crossfade: true };
}

/** Connecting lines for a scene without a beat: a line of narration and one of speech. */
function connecting(file: FileId, index: number): Line[] {
  const cast = CAST_OF[file];
  const seed = FILE_SEED[file];
  // Indexes 2, 5, 8 go to the lead; the others pick from position 1 onwards, so never the lead.
  // For luk (seed 3, cast of five) index 0 gives (0 + 3) % 4 = 3, which is cast[4], police.
  const who = index % 3 === 2 ? cast[0] : cast[1 + ((index + seed) % (cast.length - 1))];
  const lines: Line[] = [{ kind: 'narr', text: NARRATION[(index * 5 + seed) % NARRATION.length] }];
  // Every other connecting scene the route's lead speaks to the route's own thread.
  const own = ROUTE_SPEECH[file];
  if (own && index % 2 === 1)
    lines.push({ kind: 'say', who: cast[0], text: own[((index - 1) / 2) % own.length], voiced: true });
  else lines.push({ kind: 'say', who, text: SPEECH[(index * 7 + seed) % SPEECH.length], voiced: true });
  // Indexes 4, 9, 14 close on a thought. It is not marked voiced, so it uses up no voice number.
  if (index % 5 === 4)
    lines.push({ kind: 'say', who: 'yuet', text: THOUGHT[index % THOUGHT.length], voice: 'thinking' });
  return lines;
}

/**
 * Shifts where each file enters the shared pools, so scenes with the same index do not all read
 * alike: at index 2 web asks for narration 11 and yang for 12, before wrapping to the pool's
 * length. Changing a seed changes the filler of the whole file.
 */
const FILE_SEED: Record<FileId, number> = {
  start: 0,
  web: 1,
  yang: 2,
  luk: 3,
  you: 4,
  go: 5,
  lai: 6,
  gwai: 7,
  yongshao: 8,
  common: 9,
  dfm2: 10,
};

/** The additional story's one card inside its run of scenes. */
const DFM2_CARD: SceneChange = {
  kind: 'dateplace',
  bg: 'street_night.jpg',
  date: t('一年後', '一年後', 'One_year_later'),
  place: t('上海', '上海', 'Shanghai'),
  bgmusic: 'bgm_tension.mp3',
};

/**
 * A scene with written prose still uses up an index, so adding a beat leaves the other scenes as
 * they were, while inserting a scene shifts the pictures and filler of all that follow. An empty
 * list in BEATS counts as written and gives a scene without lines.
 */
function scene(file: FileId, name: string, index: number): Scene {
  return {
    label: name,
    flag: SCENE_FLAGS[name],
    change: name === 'dfm2_choice01' ? DFM2_CARD : sceneChange(file, index),
    lines: BEATS[name] ?? connecting(file, index),
  };
}

/** Which shared scenes a file enters, by the scene after which it does. */
function visitsAfter(route: Route): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // Shared scenes hung on the same scene keep the order of SHARED; the second is then entered from
  // the point where the first returns.
  for (const s of SHARED) {
    const after = s.visits[route];
    if (after) map.set(after, [...(map.get(after) ?? []), s.label]);
  }
  return map;
}

function storyFile(id: FileId): StoryFile {
  const visits = (ROUTES as readonly string[]).includes(id) ? visitsAfter(id as Route) : new Map();
  const items: Item[] = [];
  // Counts across all the runs of the file and does not restart with a new prefix, so it is not
  // the number in the label.
  let index = 0;
  for (const [prefix, from, to] of SCENE_RUNS[id]) {
    for (let n = from; n <= to; n++) {
      const name = label(prefix, n);
      items.push({ kind: 'scene', scene: scene(id, name, index++) });
      // Visits come before a choice on the same scene, so the shared scene has been played by the
      // time the buttons appear.
      for (const shared of visits.get(name) ?? []) items.push({ kind: 'visit', shared });
      const choice = CHOICES[name];
      if (choice) {
        items.push({ kind: 'choice', choice: { ...choice, lines: BEATS[choice.label] ?? [] } });
        // Every choice needs an entry in BRANCHES, if only an empty list, because looping over
        // undefined throws.
        for (const route of BRANCHES[choice.label])
          items.push({
            kind: 'branch',
            branch: {
              route,
              alsoFlag: route === 'yang' ? 'flag_c1' : undefined,
              clearfix: BRANCH_CLEARFIX.has(choice.label),
            },
          });
      }
    }
    // This scene is added outside the runs, but it takes the next index so that the scenes after
    // it count on from there.
    if (id === 'dfm2' && prefix === 'dfm2_start')
      items.push({ kind: 'scene', scene: scene(id, 'dfm2_choice01', index++) });
  }
  return { id, items, ending: (FULL_ROUTES as readonly string[]).includes(id) || id === 'dfm2' };
}

/**
 * checkStory walks this list and reports an id that lacks a language copy, so a new id must also
 * come out as a written file.
 */
export const FILE_IDS: FileId[] = [
  'start',
  'web',
  'yang',
  'luk',
  'you',
  'go',
  'lai',
  'gwai',
  'yongshao',
  'common',
  'dfm2',
];

export function storyFiles(): StoryFile[] {
  // common is left out here because sharedScenes supplies its content, in a different shape.
  return FILE_IDS.filter((id) => id !== 'common').map(storyFile);
}

/** The shared scenes, each listing the routes that enter it in the fixed route order. */
export function sharedScenes(): SharedScene[] {
  // The picture index runs one ahead of the filler index: the first shared scene opens on
  // teahouse.jpg, and the third is the first to change the music. The routes kept here become the
  // jumps back out of the scene.
  return SHARED.map((s, i) => ({
    label: s.label,
    routes: ROUTES.filter((r) => s.visits[r]),
    change: sceneChange('common', i + 1),
    lines: BEATS[s.label] ?? connecting('common', i),
  }));
}
