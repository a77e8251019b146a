// Short sounds of the app's own, played from its assets.

/** The sounds the app carries, by their place in the assets folder. */
export type AppSound = 'sounds/notification_sound.mp3' | 'sounds/client_arrival.mp3';

export interface Sounds {
  /** Plays the sound on a fresh player; settles once playback has started. */
  play(sound: AppSound): Promise<void>;
}
