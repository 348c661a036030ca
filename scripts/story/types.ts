// The story graph's vocabulary: one typed definition from which every story file of every
// language copy is written.

export type Lang = 'jp' | 'cn' | 'en';
export const LANGS: readonly Lang[] = ['jp', 'cn', 'en'];

/** A text in the three languages. */
export interface Text {
  jp: string;
  cn: string;
  en: string;
}

/** The routes `route` can hold, in the order the shared scenes test them. */
export const ROUTES = ['start', 'web', 'yang', 'luk', 'you', 'go', 'lai', 'gwai', 'yongshao'] as const;
export type Route = (typeof ROUTES)[number];

/** The six complete routes, each with its own ending. */
export const FULL_ROUTES = ['luk', 'you', 'go', 'lai', 'gwai', 'yongshao'] as const;
export type FullRoute = (typeof FULL_ROUTES)[number];

/** Ids of the story files; the file is "ss_" + id except the additional story. */
export type FileId = Route | 'common' | 'dfm2';

/** How a scene opens. */
export type SceneChange =
  | {
      kind: 'grp';
      bg: string;
      nofo?: boolean;
      crossfade?: boolean;
      bgmusic?: string;
      bgse?: string;
      firstse?: string;
    }
  | { kind: 'dateplace'; bg: string; date: Text; place: Text; bgmusic?: string; bgse?: string };

/** Speaking language of a line beyond ordinary speech. */
export type Voice = 'speech' | 'thinking' | 'thai';

export type Line =
  /** A spoken line, or a thought with `voice` "thinking". */
  | { kind: 'say'; who: string; text: Text; voice?: Voice; voiced?: boolean }
  /** A voice heard over the telephone. */
  | { kind: 'tell'; who: string; text: Text; phone?: 'smartphone' | 'featurephone'; voiced?: boolean }
  /** Narration; `pawait` closes a paragraph, `pr` a single line. */
  | { kind: 'narr'; text: Text; end?: 'pawait' | 'pr' }
  /** An e-mail on the phone, read by a character. */
  | { kind: 'mail'; who: string; sender: Text; subject: Text; text: Text }
  /** A letter, read by a character. */
  | { kind: 'letter'; who: string; text: Text }
  /** A photo of a document that lines are read over. */
  | { kind: 'photo'; storage: string }
  /** A sound effect on one of the effect buffers. */
  | { kind: 'se'; storage: string; buf?: number }
  /** Music change inside a scene. */
  | { kind: 'bgm'; storage: string }
  /** The screen shakes (twice in the whole story). */
  | { kind: 'quake' };

export interface Scene {
  label: string;
  /** The progress flag this scene sets for the flow chart. */
  flag?: string;
  change: SceneChange;
  lines: Line[];
}

export interface SharedScene {
  label: string;
  /** The routes whose files enter this scene, in the order its end tests them. */
  routes: Route[];
  change: SceneChange;
  lines: Line[];
}

export interface ChoiceOption {
  y: 200 | 300 | 400;
  variable: string;
  text: Text;
  /** Expression over `sf` that must hold for the option to be offered; locked otherwise. */
  unlock?: string;
  /** The label the option calls. */
  calls: string;
}

export interface Choice {
  /** Scene label: flag and scene change. */
  label: string;
  flag: string;
  change: SceneChange;
  lines: Line[];
  /** Showing label: the options are built here, and play returns here after the `s`. */
  show: string;
  options: ChoiceOption[];
  /** Dispatch label the options call, with its branches in test order; the last is the default. */
  dispatch?: { label: string; branches: { when?: string; to: string }[] };
}

/** A branch label (`toss_` + route) leading to the first scene of a route. */
export interface Branch {
  route: Route;
  /** Sets `flag_c1` again (the branch to yang). */
  alsoFlag?: string;
  /** Runs `clearfix` (branches of choices 1 to 3). */
  clearfix: boolean;
}

export interface CreditLine {
  text: Text;
  heading?: boolean;
}

/** One piece of a story file, in file order. */
export type Item =
  | { kind: 'scene'; scene: Scene }
  /** A jump into a shared scene and, after it, the label play comes back to. */
  | { kind: 'visit'; shared: string }
  | { kind: 'choice'; choice: Choice }
  | { kind: 'branch'; branch: Branch };

export interface StoryFile {
  id: FileId;
  items: Item[];
  /** A complete route: the ending follows the last item. */
  ending?: boolean;
}
