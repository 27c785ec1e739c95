import type { UrlLauncher } from '../launcher/launcher.ts';
import type { InAppReview } from './review.ts';

/** Browsers have no in-app rating: the prompt is unavailable and the listing opens as a page. */
export class WebInAppReview implements InAppReview {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly storePage: string,
  ) {}

  requestReview(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async openStoreListing(): Promise<void> {
    await this.launcher.openUrl(this.storePage);
  }
}
