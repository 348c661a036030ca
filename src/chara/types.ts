// Shapes the character files share. Records and part maps live in `stat`, so they stay plain
// data: texts, numbers, lists and tables.

/** A character record: the parameters of its definition, extended by the tags that use it. */
export type CharaRecord = Record<string, any>;

/** A state of a layered part. */
export type PartState = Record<string, any>;

/** A part of a character: its default and current state ids, its z-index and its states. */
export type PartEntry = Record<string, any>;

/** A mouth being moved by a sound or a text run; built afresh each time, never saved. */
export interface LipSyncPart {
  j_frames: Element[];
  thresholds: number[];
  current_index: number;
  max_open_mouth_time: number;
  text_lipsync_timer_id: unknown;
  def: PartState;
}
