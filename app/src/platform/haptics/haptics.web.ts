import type { Haptics } from './haptics.ts';

export class WebHaptics implements Haptics {
  constructor(private readonly nav: Partial<Pick<Navigator, 'vibrate'>> = navigator) {}

  lightImpact(): Promise<void> {
    try {
      this.nav.vibrate?.(10);
    } catch {
      // Vibration is a nicety; some browsers refuse it outside a gesture.
    }
    return Promise.resolve();
  }
}
