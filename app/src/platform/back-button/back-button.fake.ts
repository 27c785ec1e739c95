import type { BackButton } from './back-button.ts';

/** `press` plays a back-button press; `exits` counts exitApp calls. */
export class FakeBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  /** Answers false when nothing was listening (the platform would then close the app). */
  press(): boolean {
    if (this.handlers.size === 0) return false;
    for (const handler of [...this.handlers]) handler();
    return true;
  }
}
