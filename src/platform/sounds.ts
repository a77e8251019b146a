// The app's sounds on the phone: one fresh player per play, released when the
// sound has finished.
import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import type { AppSound, Sounds } from './soundsTypes';

const assets: Record<AppSound, number> = {
  'sounds/notification_sound.mp3': require('../../assets/sounds/notification_sound.mp3'),
  'sounds/client_arrival.mp3': require('../../assets/sounds/client_arrival.mp3'),
};

export const deviceSounds: Sounds = {
  async play(sound) {
    const player = createAudioPlayer(assets[sound]);
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.didJustFinish) {
        subscription.remove();
        player.remove();
      }
    });
    player.play();
  },
};
