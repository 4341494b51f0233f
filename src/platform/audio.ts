import { swappable } from './swappable';

/** The folder of the app's own assets, beside index.html. */
const ASSET_FOLDER = 'assets/';

/** Plays a sound file once, without waiting for it to end. */
export interface SoundOutput {
  play(url: string): Promise<void>;
}

export const browserSoundOutput = {
  async play(url) {
    const audio = new Audio(url);
    // A browser that cannot play the format plays nothing.
    if (audio.canPlayType('audio/mpeg') === '') return;
    try {
      await audio.play();
    } catch (failure) {
      // A browser refuses to play before the first gesture on the page; that is no failure.
      if (!(failure instanceof DOMException && failure.name === 'NotAllowedError')) throw failure;
    }
  },
} satisfies SoundOutput;

const output = swappable<SoundOutput>(browserSoundOutput);

/** Tests put their own output in place; undefined restores the browser's. */
export const setSoundOutput = output.set;

/** Plays the app's sound assets found under a prefix of the asset folder. */
export class AudioPlayer {
  constructor(readonly prefix: string) {}

  play(name: string): Promise<void> {
    return output.get().play(ASSET_FOLDER + this.prefix + name);
  }
}
