import { AudioPlayer } from '../support/audio-player';
import { isNeedClickAudio } from '../support/platform';
import type { Kag } from './types';

// Where the platform lets sound start only after a user gesture, the first gesture plays a
// silent sound; the audio library holds the sound until its context runs, so "readyaudio" is
// raised only once sound really plays.

declare module './types' {
  interface Kag {
    readyAudio(): void;
  }
}

export const SILENT_SOUND = './sorvan/audio/silent.mp3';

export const audioUnlockMembers: Partial<Kag> & ThisType<Kag> = {
  readyAudio() {
    if (this.tmp.ready_audio === true) return;
    this.tmp.ready_audio = true;
    if (!isNeedClickAudio()) return;
    const silent = new AudioPlayer({ src: SILENT_SOUND, volume: 0.1 });
    silent.once('play', () => this.trigger('readyaudio'));
    silent.once('end', () => silent.unload());
    silent.once('load', () => silent.play());
    silent.load();
  },
};
