// The character system: definitions, showing and changing, speaker names, filters, layered
// parts with frame cycles, and lip sync. Its tags register on import; its operations go onto
// the engine's character part.
import { charaDef } from '../engine/chara-core';
import type { Kag } from '../engine/types';
import { setLipSyncAnalyser } from '../media/audio-play';
import './define';
import './show';
import './mod';
import './ptext';
import './filter';
import './parts';
import { frameMembers } from './frames';
import { analyzeAudioForLipSync, lipSyncMembers } from './lipsync';

Object.assign(charaDef, frameMembers, lipSyncMembers, {
  // The sound player hands every sound that starts to the voice lip sync of this engine.
  init(this: { kag: Kag }) {
    setLipSyncAnalyser((sound, name) => analyzeAudioForLipSync(this.kag, sound, name));
  },

  analyzeAudioForLipSync(this: { kag: Kag }, sound: unknown, name: unknown) {
    analyzeAudioForLipSync(this.kag, sound, name);
  },
});
