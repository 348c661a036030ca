/*
 * Moves mouth pictures with the loudness of a playing sound. `analyzeAudioForLipSync` collects the
 * mouths of a character, taps the sound's audio node and reads it on a timer, passing each
 * loudness to `updateLipSyncWithVoice`. The part objects hold the progress of each mouth between
 * reads, so the same list must be handed on every time. The run ends with the sound, after long
 * silence, or when the page generation changes.
 */
import { Howler } from 'howler';
import type { Kag } from '../engine/types';
import { showAtIndexWithVisibility } from '../support/style-helpers';
import type { LipSyncPart, PartEntry, PartState } from './types';
import { generation, own, recordOf, text } from './util';

// Mouths that move with a voice or with the text being drawn: finding them, stepping them
// toward a loudness, and reading the loudness of a playing sound.

const HOLD_OPEN_MS = 200;
/**
 * About 33 ms, or 30 reads a second.
 */
const READ_MS = 1000 / 30;
const SILENCE_STOP_MS = 10000;
const SAMPLES = 16;

export const lipSyncMembers = {
  // Gives undefined rather than an empty list when there is nothing to move: the character is
  // unknown or hidden, uses the other lip sync type, or has no usable mouth. Only the first
  // container is searched.
  getLipSyncParts(this: { kag: Kag }, name: string, type = 'voice'): LipSyncPart[] | undefined {
    const kag = this.kag;
    const record = recordOf(kag, name);
    if (!record || record.is_show === 'false' || record.lipsync_type !== type) return undefined;
    const container = (kag.chara.getCharaContainer(text(name)) as Element[])[0];
    const map = record._layer;
    if (!container || typeof map !== 'object' || map === null) return undefined;
    const parts: LipSyncPart[] = [];
    for (const partName of Object.keys(map)) {
      const part = map[partName] as PartEntry;
      const id = text(part?.current_part_id);
      // Only the state a part shows at present is considered, not its other states.
      const state = own<PartState>(part, id);
      if (typeof state !== 'object' || state === null || !state.is_lipsync_enabled) continue;
      const effect = `${partName}-${id}`;
      const frames = Array.from(container.getElementsByClassName('lipsync-frame')).filter(
        (el) => el.getAttribute('data-effect') === effect,
      );
      const thresholds = Array.isArray(state.lip_volume) ? state.lip_volume.map(Number) : [];
      // A mouth needs both pictures and thresholds; without either it is passed over.
      if (frames.length === 0 || thresholds.length === 0) continue;
      parts.push({
        j_frames: frames,
        thresholds,
        current_index: 0,
        max_open_mouth_time: 0,
        text_lipsync_timer_id: 0,
        def: state,
      });
    }
    return parts.length > 0 ? parts : undefined;
  },

  // Moves each mouth by at most one picture per call, so it passes through the shapes between.
  // With thresholds 10, 40, 70 and level 50 the first one above is at index 2, so a closed mouth
  // shows picture 1 now and picture 2 on the next call. Thresholds must rise for this to work.
  updateLipSyncWithVoice(level: number, parts: LipSyncPart[], elapsed: number): void {
    for (const part of parts) {
      const n = part.thresholds.length;
      // More thresholds than pictures would open the mouth past its last picture and hide it.
      const widest = Math.min(n, part.j_frames.length - 1);
      let target = part.thresholds.findIndex((t) => t > level);
      // Louder than every threshold means the widest picture.
      if (target < 0) target = n;
      target = Math.min(target, widest);
      if (target === part.current_index) continue;
      // A fully open mouth closes only after calls asking for less have added up to 200 ms, which
      // keeps it from flickering. With 50 ms between calls, the fourth one closes it by a step.
      if (part.current_index === widest) {
        part.max_open_mouth_time += elapsed;
        if (part.max_open_mouth_time < HOLD_OPEN_MS) continue;
        part.max_open_mouth_time = 0;
      }
      part.current_index += target > part.current_index ? 1 : -1;
      showAtIndexWithVisibility(part.j_frames, part.current_index);
    }
  },
};

/** A sound's output in the audio graph, or nothing for one played by a media element. */
function outputNode(sound: any): AudioNode | undefined {
  // A wrapper's own output is preferred; the fallback reaches into howler's internal sound list.
  const own =
    sound?.getOutputNode?.() ??
    (typeof sound?.outputNode === 'function' ? sound.outputNode() : sound?.outputNode);
  if (own && typeof own.connect === 'function') return own;
  const howl = sound?.howl ?? sound;
  if (howl?._webAudio !== true || !Array.isArray(howl._sounds)) return undefined;
  const id = sound?.id ?? sound?.soundId;
  // The sound with the matching id comes first, then one that is playing, then simply the first.
  const entry =
    howl._sounds.find((s: any) => id !== undefined && s._id === id) ??
    howl._sounds.find((s: any) => s._paused === false) ??
    howl._sounds[0];
  const node = entry?._node;
  return node && typeof node.connect === 'function' ? node : undefined;
}

/**
 * Listens on the sound itself or, failing that, on its howl. Both events may fire, so `done` has
 * to bear being called twice.
 */
function onceEnded(sound: any, done: () => void): void {
  const target = typeof sound?.once === 'function' ? sound : sound?.howl;
  if (typeof target?.once !== 'function') return;
  target.once('stop', done);
  target.once('end', done);
}

/** Moves the named character's voice mouths with the loudness of the sound while it plays. */
export function analyzeAudioForLipSync(kag: Kag, sound: unknown, name: unknown): void {
  const parts = kag.chara.getLipSyncParts(text(name), 'voice') as LipSyncPart[] | undefined;
  if (!parts) return;
  const node = outputNode(sound);
  const ctx: AudioContext | undefined =
    (sound as { audioContext?: () => AudioContext | null })?.audioContext?.() ??
    (Howler as { ctx?: AudioContext }).ctx;
  // Nodes of different audio contexts cannot be connected; trying would throw.
  if (!node || !ctx || node.context !== ctx) return;
  // A tap only: the sound already reaches the speakers, and a second path would double it.
  const analyser = ctx.createAnalyser();
  // An analyser needs a power of two of at least 32, so this is the smallest window there is.
  analyser.fftSize = SAMPLES * 2;
  node.connect(analyser);
  const data = new Uint8Array(SAMPLES);
  const made = generation(kag);
  let last = performance.now();
  let silence = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // Reached from the sound's events, a generation change and the silence limit; the flag makes the
  // later calls harmless. It shuts the mouths and removes just the tap, leaving the sound's other
  // connections alone.
  const close = () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    for (const part of parts) showAtIndexWithVisibility(part.j_frames, 0);
    try {
      node.disconnect(analyser);
    } catch {
      // Already gone with its sound.
    }
  };
  const read = () => {
    if (stopped) return;
    if (generation(kag) !== made) {
      close();
      return;
    }
    analyser.getByteTimeDomainData(data);
    let peak = 0;
    for (const v of data) {
      if (v > peak) peak = v;
      if (peak >= 255) break;
    }
    if (peak < 128) peak = 128;
    // In byte samples 128 is the zero line and 255 the highest point, so a peak of 191 gives level
    // 49 and 255 gives 100.
    const level = Math.floor(((peak - 128) / 127) * 100);
    const now = performance.now();
    const elapsed = now - last;
    last = now;
    kag.chara.updateLipSyncWithVoice(level, parts, elapsed);
    // A single sample above the zero line starts the count of silence again.
    silence = peak <= 128 ? silence + elapsed : 0;
    if (silence >= SILENCE_STOP_MS) {
      close();
      return;
    }
    // Set only after the work is done, so reads never overlap; the real gap is measured through
    // `last`.
    timer = setTimeout(read, READ_MS);
  };
  onceEnded(sound, close);
  read();
}
