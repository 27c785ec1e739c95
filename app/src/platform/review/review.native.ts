import { AppReview } from '@capawesome/capacitor-app-review';
import type { UrlLauncher } from '../launcher/launcher.ts';
import type { InAppReview } from './review.ts';

export class NativeInAppReview implements InAppReview {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly storePage: string,
    private readonly plugin: Pick<typeof AppReview, 'requestReview' | 'openAppStore'> = AppReview,
  ) {}

  async requestReview(): Promise<boolean> {
    try {
      // The store decides whether the prompt really appears; it never says.
      await this.plugin.requestReview();
      return true;
    } catch {
      return false;
    }
  }

  async openStoreListing(): Promise<void> {
    try {
      await this.plugin.openAppStore();
    } catch {
      // No store app on the device: its web page still lets the user rate.
      await this.launcher.openUrl(this.storePage);
    }
  }
}
