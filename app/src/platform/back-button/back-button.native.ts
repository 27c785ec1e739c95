import { App } from '@capacitor/app';
import type { BackButton } from './back-button.ts';

export class NativeBackButton implements BackButton {
  constructor(private readonly app: Pick<typeof App, 'addListener' | 'minimizeApp'> = App) {}

  onBack(handler: () => void): () => void {
    const handle = this.app.addListener('backButton', () => handler());
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async exitApp(): Promise<void> {
    // Moving to the background keeps the process, as the system's own back does for a root task.
    await this.app.minimizeApp();
  }
}
