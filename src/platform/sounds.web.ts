// The app's sounds in the browser build: a fresh audio element per play. A
// browser may refuse to play before the user has touched the page; that
// refusal reaches the caller.
import type { AppSound, Sounds } from './soundsTypes';

const assets: Record<AppSound, unknown> = {
  'sounds/notification_sound.mp3': require('../../assets/sounds/notification_sound.mp3'),
  'sounds/client_arrival.mp3': require('../../assets/sounds/client_arrival.mp3'),
};

/** The address the web export gives a bundled asset. */
function addressOf(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && typeof (asset as { uri?: unknown }).uri === 'string') {
    return (asset as { uri: string }).uri;
  }
  return null;
}

export const deviceSounds: Sounds = {
  async play(sound) {
    const address = addressOf(assets[sound]);
    if (address === null || typeof Audio === 'undefined') throw new Error(`${sound} cannot be played here`);
    await new Audio(address).play();
  },
};
