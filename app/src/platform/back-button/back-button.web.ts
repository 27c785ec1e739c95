import type { BackButton } from './back-button.ts';

/** Browsers have no back button event of their own: history navigation reaches the navigator. */
export class WebBackButton implements BackButton {
  onBack(_handler: () => void): () => void {
    return () => {};
  }

  exitApp(): Promise<void> {
    return Promise.resolve();
  }
}
