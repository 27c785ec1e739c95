import { quietly } from '../http.ts';
import type { AppLifecycle } from '../lifecycle/lifecycle.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import type { ContrastPreference } from './contrast.ts';

/**
 * Android's high-contrast text setting (and, from Android 14, the system contrast level), read
 * through the app's system plugin. The system sends no event the page can hear, so the setting
 * is read again whenever the app comes back to the foreground.
 */
export class NativeContrastPreference implements ContrastPreference {
  constructor(
    private readonly lifecycle: Pick<AppLifecycle, 'onChange'>,
    private readonly system: Pick<DravelleSystemPlugin, 'getContrastPreference'> = DravelleSystem,
  ) {}

  async current(): Promise<boolean> {
    let more = false;
    await quietly(async () => {
      const answer = await this.system.getContrastPreference();
      more = answer.highTextContrast === true || (answer.contrastLevel ?? 0) >= 0.5;
    });
    return more;
  }

  onChange(listener: (more: boolean) => void): () => void {
    return this.lifecycle.onChange((state) => {
      if (state === 'resumed') void this.current().then(listener);
    });
  }
}
