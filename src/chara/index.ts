// The character system: definitions, showing and changing, speaker names, filters, layered
// parts with frame cycles, and lip sync. Its tags register on import; its operations go onto
// the engine's character part.
import { charaDef } from '../engine/chara-core';
import { tagRegistry } from '../engine/registry';
import type { Kag } from '../engine/types';
import './define';
import './show';
import './mod';
import './ptext';
import './filter';
import './parts';
import { frameMembers } from './frames';
import { analyzeAudioForLipSync, lipSyncMembers } from './lipsync';

Object.assign(charaDef, frameMembers, lipSyncMembers, {
  analyzeAudioForLipSync(this: { kag: Kag }, sound: unknown, name: unknown) {
    analyzeAudioForLipSync(this.kag, sound, name);
  },
});

// The sound player asks the music tag for the voice lip sync; the sound tags may load later.
function lendLipSync(def: Record<string, any> | undefined): void {
  if (def && typeof def.analyzeAudioForLipSync !== 'function') {
    def.analyzeAudioForLipSync = function (this: { kag: Kag }, sound: unknown, name: unknown) {
      analyzeAudioForLipSync(this.kag, sound, name);
    };
  }
}
lendLipSync(tagRegistry.playbgm);
