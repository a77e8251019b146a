// A sound player fake: records what was played; failNext() makes one play reject.
import type { AppSound, Sounds } from '../soundsTypes';

export class FakeSounds implements Sounds {
  played: AppSound[] = [];
  private failure: Error | null = null;

  failNext(error: Error): void {
    this.failure = error;
  }

  async play(sound: AppSound): Promise<void> {
    if (this.failure !== null) {
      const error = this.failure;
      this.failure = null;
      throw error;
    }
    this.played.push(sound);
  }
}
