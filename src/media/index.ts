// Sound and movie tags, and the engine members they bring; registered when imported.
import { kagDef } from '../engine/kag';
import { defineTags } from '../engine/registry';
import { playbgm } from './audio-play';
import { routingTags, stopbgm, xchgbgm } from './audio-stop';
import { volumeMembers, volumeTags } from './audio-volume';
import { replayMembers } from './replay';
import { videoTags } from './video';
import { voiceTags } from './voice';

export { AudioPlayer } from '../support/audio-player';
export { setLipSyncAnalyser } from './audio-play';
export type { LipSyncAnalyser, SoundPlayer } from './types';

defineTags({ playbgm, stopbgm, xchgbgm, ...routingTags, ...volumeTags, ...voiceTags, ...videoTags });
Object.assign(kagDef, volumeMembers, replayMembers);

// The animation tags register themselves.
import './anim';
