/*
 * Counts light impacts in `taps` so tests can read them.
 */
import type { Haptics } from './haptics.ts';

export class FakeHaptics implements Haptics {
  taps = 0;

  lightImpact(): Promise<void> {
    this.taps++;
    return Promise.resolve();
  }
}
